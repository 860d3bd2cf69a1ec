// The background reading an open leaves for later (the whole page stack, the composition,
// pagination) waits for a save the user asked for: from the window's decision read until its
// save request is answered, whatever the answer.
import assert from "node:assert/strict";
import { test } from "node:test";
import { channels } from "../../src/shell-contract/channels.js";
import { SAVE_ANSWER_GRACE_MS, SAVE_DECISION_HOLD_MS, saveOfPageSettled, saveRequestHandlers, savesSettled, type SaveRequestDeps, type SaveRouteDeps } from "../../src/window-requests/saves.js";

function handlers() {
  const deps: SaveRequestDeps = {
    // Every save here is refused before the route is reached: the request names no session.
    route: {} as SaveRouteDeps,
    saveDecisionState: (pageId) => ({ pageId }),
    versionDocumentPath: () => null,
    autosaveRecoveryState: () => ({ settings: null, candidates: [] }),
  };
  const h = saveRequestHandlers(deps);
  const as = (id: number) => ({ sender: { id } });
  return {
    decide: (id: number) => h[channels.getSaveDecisionState.name]!(as(id), {}),
    save: async (id: number) => {
      await assert.rejects(async () => h[channels.savePersistentEditingCheckpoint.name]!(as(id), {}), /not valid/);
    },
  };
}

/** Whether savesSettled() resolves within a few turns of the event loop. */
async function settledSoon(): Promise<boolean> {
  let done = false;
  void savesSettled().then(() => (done = true));
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  return done;
}

test("a decision read holds the background reading until that window's save is answered, even refused; two windows each hold it", async () => {
  const w = handlers();
  assert.equal(await settledSoon(), true, "nothing on its way");
  assert.deepEqual(w.decide(7), { pageId: 7 });
  assert.equal(await settledSoon(), false, "decided, the save request still to come");
  w.decide(8);
  await w.save(7);
  assert.equal(await settledSoon(), false, "the other window's save is still on its way");
  const waiting = savesSettled();
  await w.save(8);
  await waiting;
  assert.equal(await settledSoon(), true);
});

test("a decision read that no save follows lets go after its hold time", async (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  const w = handlers();
  w.decide(3);
  let done = false;
  void savesSettled().then(() => (done = true));
  t.mock.timers.tick(SAVE_DECISION_HOLD_MS - 1);
  await Promise.resolve();
  assert.equal(done, false);
  t.mock.timers.tick(1);
  await Promise.resolve();
  assert.equal(done, true);
});

test("a close hears of a page's save from its decision read until a moment after its answer, and of no other page's", async () => {
  const w = handlers();
  const settles = async (page: number): Promise<"none" | "waits" | "settled"> => {
    const p = saveOfPageSettled(page);
    if (!p) return "none";
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
    return done ? "settled" : "waits";
  };
  assert.equal(await settles(31), "none");
  w.decide(31);
  assert.deepEqual([await settles(31), await settles(32)], ["waits", "none"], "decided: the save is on its way");
  const waiting = saveOfPageSettled(31)!;
  await w.save(31);
  await waiting;
  // Answered: the window hears it a moment later, and a close meanwhile waits no longer than that.
  assert.equal(await settles(31), "settled");
  await new Promise((resolve) => setTimeout(resolve, SAVE_ANSWER_GRACE_MS + 50));
  assert.equal(await settles(31), "none");
});
