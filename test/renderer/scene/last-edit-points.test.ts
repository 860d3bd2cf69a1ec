// Last edit points: forward edits recorded once per place, undo and redo leaving the journal,
// four places kept, the cycle over valid entries, a new owner emptying it, and the keys (no
// AltGraph+Z, which types a letter on Polish and other layouts).
import { test } from "node:test";
import assert from "node:assert/strict";
import { EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION, editorLastEditNavigationActionForKey, nextEditorLastEditLocation, observeEditorLastEditCommit, recordEditorLastEditLocation, type EditLocation, type HistoryLike } from "../../../src/renderer/scene/last-edit-points.js";

const tx = (order: number) => ({ transaction_order: order, before_model_hash: `h${order - 1}`, after_model_hash: `h${order}` });
const history = (revision: number, undo: number[], redo: number[], session = "s1"): HistoryLike => ({ available: true, owner: "kvorn-session", documentId: "d1", sessionId: session, acceptedRevision: revision, undoDepth: undo.length, redoDepth: redo.length, undoTransactions: undo.map(tx), redoTransactions: redo.map(tx) });

test("typing, undo, redo, a new edit after undo, a new session", () => {
  const steps: [HistoryLike | null, string, boolean][] = [
    [history(0, [], []), "baseline", true],
    [history(0, [], []), "none", false],
    [history(1, [1], []), "forward", false],
    [history(2, [], [1]), "undo", false],
    [history(3, [1], []), "redo", false],
    [history(4, [], [1]), "undo", false],
    [history(5, [5], []), "forward", false], // a new edit after undo: never on the redo stack
    [history(6, [5], []), "forward", false], // a jump with the same depths
    [history(6, [5], [], "s2"), "none", true],
    [null, "baseline", true],
  ];
  let previous = EMPTY_EDITOR_LAST_EDIT_COMMIT_OBSERVATION;
  for (const [h, kind, ownerChanged] of steps) {
    const t = observeEditorLastEditCommit({ previous, history: h });
    assert.deepEqual([t.kind, t.ownerChanged], [kind, ownerChanged], JSON.stringify(h && [h.acceptedRevision, h.sessionId]));
    previous = t.observation;
  }
});

const place = (line: number, slot: number): EditLocation => ({ documentPath: "/d", documentId: "d1", sessionId: "s1", acceptedRevision: 1, pageIndex: 0, lineLocation: `word/document.xml:body.block[${line}].line[0]`, caretSlotIndex: slot, selectionStartSlotIndex: null, selectionEndSlotIndex: null, viewportPageIndex: 0 });

test("the journal keeps four places, one per place, most recent first; the cycle wraps over valid ones", () => {
  let j: EditLocation[] = [];
  for (const p of [place(0, 1), place(1, 1), place(0, 1)]) j = recordEditorLastEditLocation(j, p);
  assert.deepEqual(j.map((e) => e.lineLocation), [place(0, 1).lineLocation, place(1, 1).lineLocation], "A, B, A gives A, B");
  for (const n of [2, 3, 4, 5]) j = recordEditorLastEditLocation(j, place(n, 0));
  assert.deepEqual(j.map((e) => e.lineLocation.match(/block\[(\d+)/)![1]), ["5", "4", "3", "2"]);
  const step = nextEditorLastEditLocation({ entries: j, isValid: (e) => !e.lineLocation.includes("block[4]"), cycleIndex: 7 });
  assert.deepEqual([step.entry?.lineLocation.match(/block\[(\d+)/)![1], step.nextCycleIndex, step.valid.length], ["3", 2, 3]);
  assert.deepEqual(nextEditorLastEditLocation({ entries: j, isValid: () => false, cycleIndex: 2 }), { entry: null, valid: [], nextCycleIndex: 0 });
});

test("the cycle keys", () => {
  const k = (key: string, code: string, m: Partial<{ shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean; altGraph: boolean }>) => editorLastEditNavigationActionForKey({ key, code, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...m });
  assert.equal(k("F5", "F5", { shiftKey: true }), "cycle");
  assert.equal(k("F5", "F5", { shiftKey: true, ctrlKey: true }), null);
  assert.equal(k("z", "KeyZ", { ctrlKey: true, altKey: true }), "cycle");
  assert.equal(k("я", "KeyZ", { ctrlKey: true, altKey: true }), "cycle", "the Latin key on a Russian layout");
  assert.equal(k("я", "", { ctrlKey: true, altKey: true }), "cycle", "without a code, the Russian letter on that key");
  assert.equal(k("ż", "KeyZ", { ctrlKey: true, altKey: true, altGraph: true }), null, "AltGraph+Z types ż");
  assert.equal(k("Z", "KeyZ", { ctrlKey: true, altKey: true, shiftKey: true }), null);
});
