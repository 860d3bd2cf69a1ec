// A paste that has no turn among the keys while its clipboard reading is on its way (over selected
// cells, or when the keys' queue takes nothing now) is unsaved work from the chord on: counted until
// its reading was pasted, or until its wait ends when no reading comes; each chord on its own. A save
// before a close waits for the last of them (bounded).
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { PASTE_READING_WAIT_MS, awaitUnqueuedPaste, unqueuedPasteTaken, unqueuedPastesAwaited, unqueuedPastesSettled } from "../../../src/renderer/clipboard/paste-turn.js";

test("a paste outside the keys' queue is counted from its chord until its reading is pasted or its wait ends", () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    assert.equal(unqueuedPastesAwaited(), false);
    awaitUnqueuedPaste(1000);
    awaitUnqueuedPaste(1001);
    assert.equal(unqueuedPasteTaken(1000), true, "it was waited for");
    assert.equal(unqueuedPastesAwaited(), true, "the second chord still waits for its reading");
    unqueuedPasteTaken(1001);
    assert.equal(unqueuedPasteTaken(1001), false, "taken once");
    assert.equal(unqueuedPastesAwaited(), false, "both pasted");
    mock.timers.tick(PASTE_READING_WAIT_MS);
    assert.equal(unqueuedPastesAwaited(), false, "a pasted chord's wait ending counts for nothing");

    awaitUnqueuedPaste(2000);
    mock.timers.tick(PASTE_READING_WAIT_MS - 1);
    assert.equal(unqueuedPastesAwaited(), true, "no reading yet");
    awaitUnqueuedPaste(2001);
    mock.timers.tick(1);
    assert.equal(unqueuedPastesAwaited(), true, "the first chord's wait ended, the second's has not");
    mock.timers.tick(PASTE_READING_WAIT_MS);
    assert.equal(unqueuedPastesAwaited(), false, "no reading came: nothing is held any more");
  } finally {
    mock.timers.reset();
  }
});

test("a save before a close waits for the paste outside the keys' queue to be pasted, and no longer than its bound", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    const settled: string[] = [];
    await unqueuedPastesSettled(50).then(() => settled.push("none waited"));
    awaitUnqueuedPaste(3000);
    void unqueuedPastesSettled(2000).then(() => settled.push("pasted"));
    mock.timers.tick(1999);
    await Promise.resolve();
    assert.deepEqual(settled, ["none waited"], "still waiting for the reading");
    unqueuedPasteTaken(3000);
    await Promise.resolve();
    assert.deepEqual(settled, ["none waited", "pasted"]);

    awaitUnqueuedPaste(4000);
    void unqueuedPastesSettled(2000).then(() => settled.push("bound reached"));
    mock.timers.tick(2000);
    await Promise.resolve();
    assert.deepEqual(settled, ["none waited", "pasted", "bound reached"]);
    assert.equal(unqueuedPastesAwaited(), true, "the paste itself still waits for its reading");
    mock.timers.tick(PASTE_READING_WAIT_MS);
    assert.equal(unqueuedPastesAwaited(), false);
  } finally {
    mock.timers.reset();
  }
});
