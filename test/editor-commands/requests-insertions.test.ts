// The checks of the structure-inserting written-copy requests: each field refused with its own
// sentence at its turn, the odd cases the rules allow kept as sent, and the scripted routes' text
// and folder taken from a caller only in a scripted run.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import {
  INSERTION_REQUEST_TEXTS as T,
  SCRIPTED_TEXT_FROM_FILE_SAMPLE,
  assertEditorV0ContentControlsRequest,
  assertEditorV0ConvertTextToTableRequest,
  assertEditorV0Doc006015MarketRouteRequest,
  assertEditorV0Doc016025MarketRouteRequest,
  assertEditorV0FormsFieldsBusinessRequest,
  assertEditorV0InsertDropCapRequest,
} from "../../src/editor-commands/requests-insertions.js";

const outcome = (f: () => unknown): unknown => {
  try {
    return f();
  } catch (e) {
    return (e as Error).message;
  }
};

test("Convert Text to Table: bounds, separators and the AutoFit pairing", () => {
  const good = { bodyBlockIndex: 2, clipboardText: "a\tb\nc\td", separator: "tabs", columnCount: 2, autofitMode: "fixed-auto" };
  const cases: [string, Record<string, unknown>, string | ((r: any) => void)][] = [
    ["63 columns pass", { ...good, columnCount: 63 }, (r) => assert.equal(r.columnCount, 63)],
    ["64 columns", { ...good, columnCount: 64 }, T.tableColumns],
    ["0 columns", { ...good, columnCount: 0 }, T.tableColumns],
    ["fixed with width 0", { ...good, autofitMode: "fixed", fixedColumnWidthTwips: 0 }, T.tableWidth],
    ["fixed without a width", { ...good, autofitMode: "fixed" }, T.tableWidth],
    ["fixed with a width", { ...good, autofitMode: "fixed", fixedColumnWidthTwips: 1440 }, (r) => assert.equal(r.fixedColumnWidthTwips, 1440)],
    ["window with a width", { ...good, autofitMode: "window", fixedColumnWidthTwips: 1440 }, T.tableWidth],
    ["contents keeps a width below 0", { ...good, autofitMode: "contents", fixedColumnWidthTwips: -5 }, (r) => assert.equal(r.fixedColumnWidthTwips, -5)],
    ["other: with a semicolon", { ...good, separator: "other:;" }, (r) => assert.equal(r.separator, "other:;")],
    ["other: with a letter outside the basic plane", { ...good, separator: "other:𝒜" }, (r) => assert.equal(r.separator, "other:𝒜")],
    ["other: alone", { ...good, separator: "other:" }, T.tableSeparator],
    ["other: with two letters", { ...good, separator: "other:ab" }, T.tableSeparator],
    ["200,001 code units", { ...good, clipboardText: "x".repeat(200_001) }, T.tableTextSize],
    ["blank text", { ...good, clipboardText: "  \n " }, T.tableText],
    ["an unknown AutoFit", { ...good, autofitMode: "auto" }, T.tableAutofit],
    ["no block", { ...good, bodyBlockIndex: -1 }, T.tableBlock],
    ["the text kept untrimmed", { ...good, clipboardText: " a\tb " }, (r) => assert.equal(r.clipboardText, " a\tb ")],
  ];
  for (const [name, request, expected] of cases) {
    const got = outcome(() => assertEditorV0ConvertTextToTableRequest(request));
    if (typeof expected === "string") assert.equal(got, expected, name);
    else expected(got);
  }
});

test("drop cap, content controls and the object route", () => {
  assert.equal(outcome(() => assertEditorV0InsertDropCapRequest({ dropCapKind: "Drop", paragraphIndex: 0 })), T.dropCapKind, "the kind written with a capital");
  // The kind is judged before the place.
  assert.equal(outcome(() => assertEditorV0InsertDropCapRequest({ dropCapKind: "sideways", paragraphIndex: -3 })), T.dropCapKind);
  assert.equal(outcome(() => assertEditorV0InsertDropCapRequest({ dropCapKind: "drop", paragraphIndex: 1.5 })), T.dropCapParagraph);
  assert.deepEqual(assertEditorV0InsertDropCapRequest({ dropCapKind: "margin", paragraphIndex: 4, reopenAfterWrite: "yes" }), { dropCapKind: "margin", paragraphIndex: 4, reopenAfterWrite: false, outputPath: null });
  assert.equal(outcome(() => assertEditorV0InsertDropCapRequest({ dropCapKind: "drop", paragraphIndex: 0, outputPath: "/tmp/copy.txt" })), T.output, "only a .docx copy");

  assert.equal(outcome(() => assertEditorV0ContentControlsRequest({ request: {} })), T.controlsOperation, "no operation");
  assert.equal(outcome(() => assertEditorV0ContentControlsRequest({ request: { operation: "insert " } })), T.controlsOperation, "a trailing space");
  const pad = (n: number) => ({ operation: "insert", value: "x".repeat(n - JSON.stringify({ operation: "insert", value: "" }).length) });
  assert.equal(JSON.stringify(pad(256_001)).length, 256_001);
  assert.equal(outcome(() => assertEditorV0ContentControlsRequest({ request: pad(256_001) })), T.controlsSize);
  assert.equal((assertEditorV0ContentControlsRequest({ request: pad(256_000), reopenAfterWrite: true }) as any).reopenAfterWrite, true);

  assert.deepEqual(assertEditorV0Doc016025MarketRouteRequest({ writebackDir: "/w", objectDocumentPath: 3, linkedDocumentPath: "/l.docx" }), { writebackDir: "/w", objectDocumentPath: null, linkedDocumentPath: "/l.docx", updatedLinkedDocumentPath: null, reopenAfterWrite: false });
});

test("forms and business fields: the action, and a merge source that must exist", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-forms-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  writeFileSync(join(dir, "data.csv"), "name\nAnna\n");
  assert.equal(outcome(() => assertEditorV0FormsFieldsBusinessRequest({ action: "merge-from-data", dataSourcePath: "missing.csv" }, dir)), `${T.mergeSourceMissing}${join(dir, "missing.csv")}`);
  assert.equal((assertEditorV0FormsFieldsBusinessRequest({ action: " merge-from-data ", dataSourcePath: "data.csv" }, dir) as any).dataSourcePath, join(dir, "data.csv"));
  assert.equal((assertEditorV0FormsFieldsBusinessRequest({ action: "merge-from-data" }, dir) as any).dataSourcePath, null, "no path passes");
  assert.equal(outcome(() => assertEditorV0FormsFieldsBusinessRequest({ action: "merge-everything", dataSourcePath: "data.csv" }, dir)), T.formsAction, "an action outside the list, even with a good source");
});

test("text from a file: line ends unified, and no sample lines or caller's folder outside a scripted run", () => {
  assert.equal(assertEditorV0Doc006015MarketRouteRequest({ insertText: "one\r\ntwo\rthree\n" }, false).insertText, "one\ntwo\nthree\n");
  assert.equal(outcome(() => assertEditorV0Doc006015MarketRouteRequest({ insertText: "   " }, false)), T.textFromFileBlank);
  assert.equal(assertEditorV0Doc006015MarketRouteRequest({ insertText: "   " }, true).insertText, SCRIPTED_TEXT_FROM_FILE_SAMPLE);
  assert.equal(assertEditorV0Doc006015MarketRouteRequest({ insertText: "x", writebackDir: "/anywhere" }, false).writebackDir, null);
  assert.equal(assertEditorV0Doc006015MarketRouteRequest({ insertText: "x", writebackDir: "/w" }, true).writebackDir, "/w");
});
