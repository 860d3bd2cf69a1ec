// The Home formatting written copy's request check: the operations' count and kinds refused by
// their sentence, the guard's paragraph the first one an operation names, and the reopen on
// unless refused outright.
import assert from "node:assert/strict";
import test from "node:test";
import { HOME_FORMATTING_REQUEST_TEXTS, assertEditorV0HomeFormattingRequest } from "../../src/editor-commands/requests-home-formatting.js";

test("home formatting requests: refused by their sentence, else normalised", () => {
  const modify = { kind: "modifyStyle", styleId: "Heading1", name: "heading 1", basedOn: "Normal", nextStyle: "Normal", format: {} };
  const refused: [unknown, string][] = [
    [{}, HOME_FORMATTING_REQUEST_TEXTS.operations],
    [{ operations: [] }, HOME_FORMATTING_REQUEST_TEXTS.operations],
    [{ operations: Array.from({ length: 65 }, () => modify) }, HOME_FORMATTING_REQUEST_TEXTS.operations],
    [{ operations: [{ kind: "paint" }] }, HOME_FORMATTING_REQUEST_TEXTS.kind],
    [{ operations: [modify, null] }, HOME_FORMATTING_REQUEST_TEXTS.kind],
  ];
  for (const [payload, sentence] of refused) assert.throws(() => assertEditorV0HomeFormattingRequest(payload), { message: sentence }, JSON.stringify(payload).slice(0, 80));
  const taken: [unknown, { paragraphIndex: number; reopenAfterWrite: boolean; outputPath: string | null }][] = [
    [{ operations: [modify] }, { paragraphIndex: 0, reopenAfterWrite: true, outputPath: null }],
    [{ operations: [modify, { kind: "applyStyle", styleId: "Heading1", paragraphIndexes: [4, 2] }], reopenAfterWrite: false, outputPath: "/tmp/x.docx" }, { paragraphIndex: 4, reopenAfterWrite: false, outputPath: "/tmp/x.docx" }],
    [{ operations: [{ kind: "updateStyleFromSelection", styleId: "Aside", sourceParagraphIndex: 3 }] }, { paragraphIndex: 3, reopenAfterWrite: true, outputPath: null }],
  ];
  for (const [payload, expected] of taken) {
    const { operations: _ops, ...rest } = assertEditorV0HomeFormattingRequest(payload);
    assert.deepEqual(rest, expected);
  }
});
