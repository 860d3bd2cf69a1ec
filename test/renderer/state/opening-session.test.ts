// Where a document shown again opens: the offered place only when it names this document and every
// part of it fits the new scene, else the caret at the first body line of the first page, scrolled
// to the top; and the first body line found past header lines and in line items only.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { PrintPage } from "../../../src/shell-contract/scene.js";
import { firstEditableBodyLineLocation, openingPlaceAwaitsLayout, pageIndexForLineLocation, resolveDocumentOpeningSessionState, sessionPlacePublishDelay, type OpeningDocument } from "../../../src/renderer/state/opening-session.js";

const body = (block: number, line = 0) => `word/document.xml:body.block[${block}].line[${line}]`;
const HEADER = "word/header1.xml:header.block[0].line[0]";

function page(index: number, drawn: string[], listed: string[] = []): PrintPage {
  return {
    page_index: index,
    draw_ops: drawn.map((l) => ({ op_kind: "draw-text-line", source_line_location: l })),
    line_items: listed.map((l) => ({ line_location: l })),
  } as unknown as PrintPage;
}

const model = { body: { blocks: [0, 1, 2, 3].map((i) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, story_id: "body", text: "hello world", runs: [{ text: "hello world" }] })) } };
/** Four pages 0..3: paragraph N on page N; a header line drawn first on every page. */
const doc: OpeningDocument = { path: "/docs/a.docx", model, print: { pages: [0, 1, 2, 3].map((i) => page(i, [HEADER, body(i)])) } };
const caretOn = (block: number, pageIndex: number, slot = 4) => ({ documentPath: "/docs/a.docx", pageIndex, lineLocation: body(block), caretSlotIndex: slot });
const offered = (over: Record<string, unknown> = {}) => ({ document: doc, sourceDocumentPath: "/docs/a.docx", selection: caretOn(2, 2), viewportPageIndex: 2, scrollTop: 1800, scrollLeft: 0, ...over });

test("a place that fits is taken back whole; every unfit part sends the whole place to the start", () => {
  const restored = resolveDocumentOpeningSessionState(offered({ selection: { ...caretOn(2, 2), selectionStartSlotIndex: 1, selectionEndSlotIndex: 4, preferredCaretXPx: 40 } }));
  assert.deepEqual([restored.restored, restored.reason, restored.viewportPageIndex, restored.scrollTop], [true, "restored", 2, 1800]);
  assert.deepEqual([restored.selection.selectionStartSlotIndex, restored.selection.selectionEndSlotIndex, restored.selection.preferredCaretXPx], [1, 4, 40], "ranges and the preferred position stay");
  // The shown document's path stands in the selection, whatever it named.
  assert.equal(resolveDocumentOpeningSessionState(offered({ selection: { ...caretOn(2, 2), documentPath: "/elsewhere.docx" } })).selection.documentPath, "/docs/a.docx");
  const cases: [string, Record<string, unknown>, string][] = [
    ["recorded for another path", { sourceDocumentPath: "/docs/b.docx" }, "document-identity-mismatch"],
    ["no path at all", { sourceDocumentPath: null }, "document-identity-mismatch"],
    ["its line moved to page 3 (it says 2)", { document: { ...doc, print: { pages: [page(0, [body(0)]), page(1, [body(1)]), page(2, []), page(3, [body(2)])] } } }, "selection-invalid"],
    ["a slot past the paragraph's end", { selection: caretOn(2, 2, 12) }, "selection-invalid"],
    ["a fractional slot", { selection: caretOn(2, 2, 1.5) }, "selection-invalid"],
    ["a range whose start is after its end", { selection: { ...caretOn(2, 2), selectionStartSlotIndex: 5, selectionEndSlotIndex: 2 } }, "selection-invalid"],
    ["a paragraph the model no longer has", { selection: caretOn(7, 2) }, "selection-invalid"],
    ["no line", { selection: { documentPath: "/docs/a.docx", pageIndex: 2, lineLocation: null } }, "selection-invalid"],
    ["not a record", { selection: "caret" }, "selection-invalid"],
    ["a viewport page past the scene", { viewportPageIndex: 4 }, "viewport-invalid"],
    ["a fractional viewport page", { viewportPageIndex: 1.5 }, "viewport-invalid"],
    ["a NaN scroll", { scrollTop: Number.NaN }, "scroll-invalid"],
    ["an infinite scroll", { scrollLeft: Number.POSITIVE_INFINITY }, "scroll-invalid"],
    ["a negative scroll", { scrollTop: -0.5 }, "scroll-invalid"],
  ];
  for (const [label, over, reason] of cases) {
    const place = resolveDocumentOpeningSessionState(offered(over));
    assert.deepEqual([place.restored, place.reason], [false, reason], label);
    assert.deepEqual([place.selection.lineLocation, place.selection.caretSlotIndex, place.selection.pageIndex, place.viewportPageIndex, place.scrollTop, place.scrollLeft], [body(0), 0, 0, 0, 0, 0], `${label}: the start of the document`);
  }
  assert.equal(resolveDocumentOpeningSessionState(offered({ scrollTop: 0 })).restored, true, "a scroll of 0 is valid");
});

test("the first body line skips header lines, falls back to line items, and is none beside a table", () => {
  assert.equal(firstEditableBodyLineLocation(doc), body(0));
  assert.equal(firstEditableBodyLineLocation({ path: "/x", print: { pages: [page(5, [HEADER], [HEADER, body(3, 1)])] } }), body(3, 1), "listed only");
  const tableOnly = { path: "/x", print: { pages: [page(0, ["word/document.xml:body.block[0].row[0].cell[0].block[0].line[0]"])] } };
  assert.equal(firstEditableBodyLineLocation(tableOnly), null);
  const fallback = resolveDocumentOpeningSessionState({ ...offered(), document: tableOnly, sourceDocumentPath: "/y" });
  assert.deepEqual([fallback.selection.lineLocation, fallback.selection.caretSlotIndex, fallback.selection.pageIndex], [null, null, 0]);
  assert.equal(firstEditableBodyLineLocation({ path: "/x", print: { pages: [] } }), null);
  assert.equal(pageIndexForLineLocation(doc, body(3)), 3);
  assert.equal(pageIndexForLineLocation(doc, body(9)), null);
});

test("publications are at least 120 ms apart", () => {
  assert.deepEqual([sessionPlacePublishDelay(0, 5), sessionPlacePublishDelay(1000, 1000), sessionPlacePublishDelay(1000, 1119.5), sessionPlacePublishDelay(1000, 1120)], [0, 120, 1, 0]);
});

test("a place on a page not laid out yet waits for it; one on a laid-out page, of another document or unreadable does not", () => {
  const standIn = (index: number) => ({ ...page(index, []), scene_fingerprint: `windowed-placeholder:${index}` }) as unknown as PrintPage;
  const laidOut = (index: number) => ({ ...page(index, [body(index)]), scene_fingerprint: `page-scene:${index}` }) as unknown as PrintPage;
  const long = (pages: PrintPage[], exact = true): OpeningDocument => ({ ...doc, print: { pages, page_count_exact: exact } as never });
  const cases: [string, Record<string, unknown>, boolean][] = [
    ["its page a stand-in", { document: long([laidOut(0), laidOut(1), standIn(2), standIn(3)]) }, true],
    ["its page beyond a stack still growing", { document: long([laidOut(0), laidOut(1)], false) }, true],
    ["its page laid out (judged now)", { document: long([laidOut(0), laidOut(1), laidOut(2), standIn(3)]) }, false],
    ["its page beyond a final stack", { document: long([laidOut(0), laidOut(1)]) }, false],
    ["recorded for another document", { document: long([laidOut(0), standIn(1), standIn(2)]), sourceDocumentPath: "/docs/b.docx" }, false],
    ["no page in the selection", { document: long([laidOut(0), standIn(1), standIn(2)]), selection: { ...caretOn(2, 2), pageIndex: "2" } }, false],
    ["no selection", { document: long([laidOut(0), standIn(1), standIn(2)]), selection: null }, false],
  ];
  for (const [label, over, awaits] of cases) assert.equal(openingPlaceAwaitsLayout(offered(over) as never), awaits, label);
  // Waiting is no verdict: the same place is refused while its page is a stand-in.
  assert.equal(resolveDocumentOpeningSessionState(offered({ document: long([laidOut(0), laidOut(1), standIn(2), standIn(3)]) }) as never).reason, "selection-invalid");
});
