// The checks of the bookmark, hyperlink and note requests: each field's bounds refused with its
// own sentence (the first failing field wins), and the normalised record as the handler uses it.
import assert from "node:assert/strict";
import test from "node:test";
import {
  BOOKMARK_REQUEST_TEXTS as B,
  HYPERLINK_REQUEST_TEXTS as H,
  NOTE_REQUEST_TEXTS as N,
  assertEditorV0InsertBookmarkRequest,
  assertEditorV0InsertEndnoteRequest,
  assertEditorV0InsertFootnoteRequest,
  assertEditorV0InsertHyperlinkRequest,
} from "../../src/editor-commands/requests-notes-fields.js";
import { refusal } from "./refusal.js";


test("bookmark: each field refused with its sentence", () => {
  const good = { paragraphIndex: 3, offset: 2, deleteCount: 4, bookmarkName: "Part_2" };
  const cases: [Record<string, unknown> | null, string][] = [
    [null, B.paragraphIndex],
    [{ ...good, paragraphIndex: 1_000_001 }, B.paragraphIndex],
    [{ ...good, paragraphIndex: 2.5 }, B.paragraphIndex],
    [{ ...good, paragraphIndex: "3" }, B.paragraphIndex],
    [{ ...good, offset: undefined }, B.offset],
    [{ ...good, offset: 20_001 }, B.offset],
    [{ ...good, deleteCount: 0 }, B.range],
    [{ ...good, deleteCount: 2_001 }, B.range],
    [{ ...good, bookmarkName: "_Toc1" }, B.name],
    [{ ...good, bookmarkName: "2nd" }, B.name],
    [{ ...good, bookmarkName: "a".repeat(41) }, B.name],
    [{ ...good, bookmarkName: "Глава" }, B.name],
    [{ ...good, bookmarkName: "has space" }, B.name],
    // The first failing field decides.
    [{ paragraphIndex: -1, offset: -1, deleteCount: 0, bookmarkName: "" }, B.paragraphIndex],
    [{ ...good, paragraphIndex: 1_000_000, bookmarkName: "a".repeat(40) }, "passed"],
  ];
  for (const [request, sentence] of cases) assert.equal(refusal(() => assertEditorV0InsertBookmarkRequest(request)), sentence, JSON.stringify(request));
  assert.deepEqual(assertEditorV0InsertBookmarkRequest({ ...good, bookmarkName: "  Part_2 ", extra: 1, reopenAfterWrite: "true", outputPath: "  " }), {
    paragraphIndex: 3, offset: 2, deleteCount: 4, bookmarkName: "Part_2", reopenAfterWrite: false, outputPath: "  ",
  });
});

test("hyperlink: address bounds and schemes, display text cut to 500", () => {
  const good = { paragraphIndex: 0, hyperlinkUrl: "https://example.org" };
  const cases: [Record<string, unknown>, string][] = [
    [{ ...good, offset: -1 }, H.offset],
    [{ ...good, deleteCount: 1.5 }, H.deleteCount],
    [{ ...good, hyperlinkUrl: "http://e" }, "passed"],
    [{ ...good, hyperlinkUrl: "http://" }, H.length],
    [{ ...good, hyperlinkUrl: `https://e.org/${"a".repeat(2040)}` }, H.length],
    [{ ...good, hyperlinkUrl: "ftp://example.org" }, H.scheme],
    [{ ...good, hyperlinkUrl: "not an address" }, H.scheme],
    [{ ...good, hyperlinkUrl: "javascript:alert(1)" }, H.scheme],
    [{ ...good, hyperlinkUrl: "file:///etc/passwd" }, H.scheme],
    [{ ...good, hyperlinkUrl: "HTTPS://EXAMPLE.ORG" }, "passed"],
    [{ ...good, hyperlinkUrl: "mailto:me@example.org" }, "passed"],
    // A blank hyperlinkUrl wins over a good url.
    [{ paragraphIndex: 0, hyperlinkUrl: "  ", url: "https://example.org" }, H.length],
    [{ paragraphIndex: 0, url: "https://example.org" }, "passed"],
  ];
  for (const [request, sentence] of cases) assert.equal(refusal(() => assertEditorV0InsertHyperlinkRequest(request)), sentence, JSON.stringify(request));
  const n = assertEditorV0InsertHyperlinkRequest({ ...good, offset: null, displayText: ` ${"x".repeat(600)} `, reopenAfterWrite: true });
  assert.deepEqual(n, { paragraphIndex: 0, offset: 0, deleteCount: 0, hyperlinkUrl: "https://example.org", displayText: "x".repeat(500), reopenAfterWrite: true, outputPath: null });
  assert.equal(assertEditorV0InsertHyperlinkRequest({ ...good, displayText: "   " }).displayText, null);
});

test("footnote and endnote: default text, length bound, their own sentences", () => {
  for (const [check, texts] of [[assertEditorV0InsertFootnoteRequest, N.footnote], [assertEditorV0InsertEndnoteRequest, N.endnote]] as const) {
    assert.equal(refusal(() => check({ offset: 0 })), texts.paragraphIndex);
    assert.equal(refusal(() => check({ paragraphIndex: 1, offset: 20_001 })), texts.offset);
    assert.equal(refusal(() => check({ paragraphIndex: 1, noteText: ` ${"n".repeat(2_001)} ` })), texts.tooLong);
    assert.equal(refusal(() => check({ paragraphIndex: 1, noteText: "n".repeat(2_000) })), "passed");
    assert.deepEqual(check({ paragraphIndex: 1, offset: null, noteText: "   " }), { paragraphIndex: 1, offset: 0, noteText: texts.defaultText, reopenAfterWrite: false, outputPath: null });
  }
});

test("a Quick Parts field request: an insertion needs its place, code and result; an update or a lock needs only its paragraph", async () => {
  const { assertQuickPartsFieldRequest, QUICK_PARTS_FIELD_REQUEST_TEXTS: T } = await import("../../src/editor-commands/requests-notes-fields.js");
  assert.deepEqual(assertQuickPartsFieldRequest({ operationKind: "insert-field", paragraphIndex: 2, offset: 4, instruction: " PAGE ", result: "1", reopenAfterWrite: true }), { operationKind: "insert-field", paragraphIndex: 2, offset: 4, instruction: "PAGE", result: "1", reopenAfterWrite: true, outputPath: null });
  assert.deepEqual(assertQuickPartsFieldRequest({ operationKind: "set-field-lock", paragraphIndex: 0, locked: false }), { operationKind: "set-field-lock", paragraphIndex: 0, locked: false, reopenAfterWrite: false, outputPath: null });
  const refused: [unknown, string][] = [
    [{ operationKind: "delete-field", paragraphIndex: 0 }, T.operationKind],
    [{ operationKind: "update-fields", paragraphIndex: -1 }, T.paragraphIndex],
    [{ operationKind: "insert-field", paragraphIndex: 0, instruction: "PAGE", result: "1" }, T.offset],
    [{ operationKind: "insert-field", paragraphIndex: 0, offset: 0, instruction: "PAGE\nX", result: "1" }, T.instruction],
    [{ operationKind: "insert-field", paragraphIndex: 0, offset: 0, instruction: "PAGE", result: "" }, T.result],
    [{ operationKind: "set-field-lock", paragraphIndex: 0, locked: "yes" }, T.locked],
    [{ operationKind: "update-fields", paragraphIndex: 0, language: "ru RU; rm" }, T.language],
  ];
  for (const [request, sentence] of refused) assert.throws(() => assertQuickPartsFieldRequest(request), { message: sentence }, JSON.stringify(request));
});
