// The mark as final holds the document from edits with its own text until the user edits that
// document anyway; the choice is that document's alone, and read mode or a read-only open still hold.
import { test } from "node:test";
import assert from "node:assert/strict";
import { editLockRefusal, DOCUMENT_READ_ONLY_REFUSAL, MARKED_FINAL_REFUSAL, READ_MODE_REFUSAL } from "../../../src/renderer/input/edit-lock.js";
import { state } from "../../../src/renderer/state/store.js";
import { closeDocument, openDocument } from "../action-states/fixture.js";

test("the mark as final refuses edits until that document is edited anyway", () => {
  const marked = { settings: { marked_final: true } };
  // [label, the document's members, its model, the document edited anyway (path), read mode, the refusal]
  const cases: [string, Record<string, unknown>, Record<string, unknown>, string | null, boolean, string | null][] = [
    ["an unmarked document", {}, {}, null, false, null],
    ["a marked document", {}, marked, null, false, MARKED_FINAL_REFUSAL],
    ["a marked document edited anyway", {}, marked, "/home/user/letter.docx", false, null],
    ["another document was edited anyway", {}, marked, "/home/user/other.docx", false, MARKED_FINAL_REFUSAL],
    ["edited anyway, but opened read-only", { read_only: true }, marked, "/home/user/letter.docx", false, DOCUMENT_READ_ONLY_REFUSAL],
    ["edited anyway, in read mode", {}, marked, "/home/user/letter.docx", true, READ_MODE_REFUSAL],
  ];
  for (const [label, document, model, editedAnyway, readMode, refusal] of cases) {
    openDocument({ paragraphs: [[["Final words"]]], document, model });
    state.editAnywayFor = editedAnyway;
    state.readMode = readMode;
    assert.equal(editLockRefusal(), refusal, label);
  }
  state.editAnywayFor = null;
  state.readMode = false;
  closeDocument();
  assert.equal(editLockRefusal(), null, "no document");
});
