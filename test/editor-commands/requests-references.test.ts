// The checks of the table of contents, table of figures, caption and Add Text requests: each
// field refused with its own sentence (the first failing field wins), the defaults, and the
// normalised record exactly as the core is sent it.
import assert from "node:assert/strict";
import test from "node:test";
import {
  ADD_TEXT_REQUEST_TEXTS as A,
  CAPTION_REQUEST_TEXTS as C,
  TOC_REQUEST_TEXTS as T,
  assertEditorV0AddTextRequest,
  assertEditorV0InsertTableCaptionRequest,
  assertEditorV0InsertTocRequest,
  assertEditorV0RemoveTocRequest,
  assertEditorV0TableOfFiguresRequest,
  assertEditorV0UpdateTableRequest,
} from "../../src/editor-commands/requests-references.js";

const outcome = (f: () => unknown): unknown => {
  try {
    return f();
  } catch (e) {
    return (e as Error).message;
  }
};

const TAIL = { reopenAfterWrite: false, outputPath: null };

test("insert table of contents: place and levels", () => {
  const cases: [unknown, unknown][] = [
    [null, T.paragraphIndex],
    [{ paragraphIndex: -1 }, T.paragraphIndex],
    [{ paragraphIndex: 1_000_001 }, T.paragraphIndex],
    [{ paragraphIndex: 0, fromLevel: 0 }, T.levels],
    [{ paragraphIndex: 0, toLevel: 10 }, T.levels],
    [{ paragraphIndex: 0, fromLevel: 3, toLevel: 2 }, T.levels],
    [{ paragraphIndex: 0, toLevel: "3" }, T.levels],
    [{ paragraphIndex: 4 }, { paragraphIndex: 4, fromLevel: 1, toLevel: 3, ...TAIL }],
    [{ paragraphIndex: 4, toLevel: 5, reopenAfterWrite: true, outputPath: "a.docx", extra: 1 }, { paragraphIndex: 4, fromLevel: 1, toLevel: 5, reopenAfterWrite: true, outputPath: "a.docx" }],
  ];
  for (const [request, expected] of cases) assert.deepEqual(outcome(() => assertEditorV0InsertTocRequest(request)), expected, JSON.stringify(request));
});

test("update, remove and the table of figures never refuse", () => {
  assert.deepEqual(assertEditorV0UpdateTableRequest(null), { pagesOnly: false, ...TAIL });
  assert.deepEqual(assertEditorV0UpdateTableRequest({ pagesOnly: "yes" }), { pagesOnly: false, ...TAIL }, "only true asks for the pages alone");
  assert.deepEqual(assertEditorV0UpdateTableRequest({ pagesOnly: true, reopenAfterWrite: 1 }), { pagesOnly: true, ...TAIL });
  assert.deepEqual(assertEditorV0RemoveTocRequest(7), TAIL);
  for (const [label, expected] of [[undefined, "Рисунок"], ["   ", "Рисунок"], [" Схема ", " Схема "], [5, "Рисунок"]] as const) {
    assert.deepEqual(assertEditorV0TableOfFiguresRequest({ captionLabel: label }), { captionLabel: expected, ...TAIL }, String(label));
  }
});

test("Add Text: any whole paragraph index, a level of exactly none, 1, 2 or 3", () => {
  const cases: [unknown, unknown][] = [
    [{ level: "1" }, A.paragraphIndex],
    [{ paragraphIndex: 1.5, level: "1" }, A.paragraphIndex],
    [{ paragraphIndex: 5_000_000, level: "3" }, { paragraphIndex: 5_000_000, level: "3", ...TAIL }],
    [{ paragraphIndex: 0, level: " 1" }, A.level],
    [{ paragraphIndex: 0, level: 1 }, A.level],
    [{ paragraphIndex: 0, level: "4" }, A.level],
    [{ paragraphIndex: 0, level: "none" }, { paragraphIndex: 0, level: "none", ...TAIL }],
  ];
  for (const [request, expected] of cases) assert.deepEqual(outcome(() => assertEditorV0AddTextRequest(request)), expected, JSON.stringify(request));
});

test("caption: block, label, text and position", () => {
  const good = { bodyBlockIndex: 2, label: "Рисунок", captionText: "Moon", captionPosition: "below" };
  const cases: [unknown, unknown][] = [
    [{ ...good, bodyBlockIndex: undefined }, C.bodyBlockIndex],
    [{ ...good, label: "a\nb" }, C.label],
    [{ ...good, label: "x".repeat(81) }, C.label],
    [{ ...good, captionText: "y".repeat(241) }, C.captionText],
    [{ ...good, captionText: "two\nlines" }, C.captionText],
    [{ ...good, captionPosition: "left" }, C.position],
    // The first failing field decides.
    [{ bodyBlockIndex: -1, label: "a\nb" }, C.bodyBlockIndex],
    [good, { bodyBlockIndex: 2, label: "Рисунок", captionText: "Moon", captionPosition: "below-selected-item", ...TAIL }],
    [{ bodyBlockIndex: 0, label: "  ", captionText: 4, captionPosition: 3 }, { bodyBlockIndex: 0, label: "Таблица", captionText: "", captionPosition: "above-selected-item", ...TAIL }],
    [{ bodyBlockIndex: 0, captionPosition: " above " }, { bodyBlockIndex: 0, label: "Таблица", captionText: "", captionPosition: "above-selected-item", ...TAIL }],
    [{ bodyBlockIndex: 0, captionPosition: "below-selected-item" }, { bodyBlockIndex: 0, label: "Таблица", captionText: "", captionPosition: "below-selected-item", ...TAIL }],
  ];
  for (const [request, expected] of cases) assert.deepEqual(outcome(() => assertEditorV0InsertTableCaptionRequest(request)), expected, JSON.stringify(request));
});
