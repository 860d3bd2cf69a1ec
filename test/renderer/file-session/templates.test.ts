// The File menu's templates: the catalogue read into choices (the user's own first, malformed
// entries left out), and the bounded retries of its read: an empty answer is an answer, a failed
// one is tried again, four times at most, and the last failure is what the window says.
import { test } from "node:test";
import assert from "node:assert/strict";
import { loadTemplateCatalog, templateChoices, templateRetryDelayMs } from "../../../src/renderer/file-session/templates.js";

test("a catalogue reads into choices, the user's templates first, malformed entries left out", () => {
  const choices = templateChoices({
    builtInTemplates: [{ id: "letter", title: "Letter" }, { id: "", title: "No id" }, { id: "memo", title: "  " }, "junk"],
    userTemplates: [{ id: "u1", title: " Mine " }],
  });
  assert.deepEqual(choices, [{ kind: "user", id: "u1", title: "Mine" }, { kind: "builtin", id: "letter", title: "Letter" }]);
  assert.deepEqual(templateChoices(null), []);
});

test("the catalogue read: ready at once, retried after failures, empty or failed after four", async () => {
  const cases: Array<{ answers: Array<unknown | Error>; status: string; asked: number; message?: string }> = [
    { answers: [{ builtInTemplates: [{ id: "a", title: "A" }] }], status: "ready", asked: 1 },
    { answers: [new Error("busy"), new Error("busy"), { builtInTemplates: [{ id: "a", title: "A" }] }], status: "ready", asked: 3 },
    { answers: [{}, {}, {}, {}], status: "empty", asked: 4 },
    { answers: [new Error("one"), new Error("two"), new Error("three"), new Error("gone")], status: "error", asked: 4, message: "gone" },
    { answers: [new Error("one"), {}, {}, {}], status: "empty", asked: 4 },
  ];
  for (const c of cases) {
    let asked = 0;
    const waits: number[] = [];
    const read = await loadTemplateCatalog(
      async () => {
        const a = c.answers[asked++];
        if (a instanceof Error) throw a;
        return a;
      },
      async (ms) => void waits.push(ms),
    );
    assert.equal(read.status, c.status, JSON.stringify(c));
    assert.equal(asked, c.asked);
    assert.deepEqual(waits, [300, 500, 700].slice(0, c.asked - 1));
    if (c.message) assert.equal(read.message, c.message);
  }
  assert.deepEqual([1, 2, 3].map(templateRetryDelayMs), [300, 500, 700]);
});
