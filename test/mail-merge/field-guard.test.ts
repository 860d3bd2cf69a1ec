// The main process's check of a merge field put in through the live route: a field, or a rule's
// nested condition field, that the document's binding lacks is refused; other fields pass.
import assert from "node:assert/strict";
import test from "node:test";
import { configureMailMergeFieldGuard, mailMergeFieldRefusal } from "../../src/mail-merge/field-guard.js";
import { mergeFieldInstruction } from "../../src/shell-contract/mail-merge.js";

test("a merge field naming no header of the document's binding is refused", (t) => {
  configureMailMergeFieldGuard((path) => (path === "/bound.docx" ? ["Имя", "Город"] : null));
  t.after(() => configureMailMergeFieldGuard(null));
  const field = (instruction: string, more: Record<string, unknown> = {}) => ({ type: "insert_field", instruction, result: "x", ...more });
  const cases: [Record<string, unknown>, string, string | null][] = [
    [field(mergeFieldInstruction("Имя")), "/bound.docx", null],
    [field(mergeFieldInstruction("Телефон")), "/bound.docx", "MAIL_MERGE_FIELD_NOT_IN_BINDING"],
    [field(mergeFieldInstruction("Имя")), "/unbound.docx", "MAIL_MERGE_FIELD_NOT_IN_BINDING"],
    [field("IF", { nested_instruction: 'MERGEFIELD "Город"', instruction_after: '= "x" "a" "b"' }), "/bound.docx", null],
    [field("IF", { nested_instruction: 'MERGEFIELD "Страна"', instruction_after: '= "x" "a" "b"' }), "/bound.docx", "MAIL_MERGE_FIELD_NOT_IN_BINDING"],
    [field('DATE \\@ "dd.MM.yyyy"'), "/unbound.docx", null],
    [field("NEXT"), "/unbound.docx", null],
    [{ type: "insert_text", text: "MERGEFIELD Телефон" }, "/bound.docx", null],
  ];
  for (const [command, path, code] of cases) assert.equal(mailMergeFieldRefusal(command, path), code, JSON.stringify(command));
});
