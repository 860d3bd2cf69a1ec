// What the live session's history allows Undo and Redo to do.
import { test } from "node:test";
import assert from "node:assert/strict";
import { historyReadiness } from "../../../src/renderer/scene/history-readiness.js";

test("only an available history of the live session enables a step, and only with depth", () => {
  const live = { owner: "kvorn-session", available: true };
  const cases: [unknown, { undo: boolean; redo: boolean }][] = [
    [{ ...live, undoDepth: 1, redoDepth: 0 }, { undo: true, redo: false }],
    [{ ...live, undoDepth: 0, redoDepth: 3 }, { undo: false, redo: true }],
    [{ ...live, undoDepth: Number.NaN, redoDepth: "2" }, { undo: false, redo: false }],
    [{ owner: "written-copy", available: true, undoDepth: 4, redoDepth: 4 }, { undo: false, redo: false }],
    [{ ...live, available: false, undoDepth: 4, redoDepth: 4 }, { undo: false, redo: false }],
    [null, { undo: false, redo: false }],
  ];
  for (const [history, want] of cases) assert.deepEqual(historyReadiness(history), want, JSON.stringify(history));
});
