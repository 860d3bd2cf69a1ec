// The pure rules the painter decides by, on the cases where a naive rule goes wrong: locations,
// paragraph ends and empty lines, mark facts, page-break placement, line owners, hidden changes,
// ribbon truth, spelling spans, capitals and header/footer facts.
import { test } from "node:test";
import assert from "node:assert/strict";
import { paragraphLocationForLineLocation, tableCellPathForLocation, tableRowPathForLocation } from "../../../src/renderer/scene/line-location.js";
import { collectParagraphEndLineLocations, drawIndexForSyntheticLine, drawOpsWithEmptyParagraphLineItems, paragraphTextOffsetForDrawText } from "../../../src/renderer/scene/paragraph-ends.js";
import { collectCellEndLineLocations, collectLiteralTabCenterSceneXMilliPxFromLineItem, createFormattingMarksSummary, formattingMarksDatasetValues, imageParagraphMarkTruth, recordFormattingMark } from "../../../src/renderer/scene/formatting-facts.js";
import { computeSemanticPageBreakParagraphIndexes, pageBreakMarkerPlacement } from "../../../src/renderer/scene/page-breaks.js";
import { bodyBlockIndex, pageHoldingBodyLine, pageNearBodyLine, syntheticBodyLineOwnerIndex, абзацКомпозицииПоНомеру } from "../../../src/renderer/scene/line-owners.js";
import { encodePageDrawing, EMPTY_PAGE_DRAWING } from "../../../src/shell-contract/scene-codec.js";
import { hiddenTrackedChangeDrawOp } from "../../../src/renderer/scene/hidden-changes.js";
import { canonicalRibbonParagraphStyleId, paragraphListState, ribbonSelectionAlignmentTruth, ribbonSelectionTruth, индексыАбзацевВыделения } from "../../../src/renderer/scene/ribbon-formatting-truth.js";
import { liveSpellingSpansForBox, liveSpellingWaveVertices, setLiveSpellingIssues } from "../../../src/renderer/scene/live-spelling.js";
import { allCapsBodyParagraphIndexes, canvasTextOverridesWithAllCapsDisplay, smallCapsPaintSegments, upperCasePreservingLength } from "../../../src/renderer/scene/capitals.js";
import type { CanvasTextOverride } from "../../../src/renderer/scene/canvas-text-override.js";
import { documentDesignPaperTextureColors, effectiveDocumentDesignHeaderPartName, headerFooterLiveBandForPage, headerFooterStoryAlignmentMode, lineStripHasNonTextSceneOverlap } from "../../../src/renderer/scene/header-footer-story.js";

const B = "word/document.xml:body";
const textOp = (loc: string, drawIndex: number, y = 0, text = "x", more: Record<string, unknown> = {}): any => ({ op_kind: "draw-text-line", draw_index: drawIndex, source_line_location: loc, text, scene_x_milli_px: 0, scene_y_milli_px: y, scene_box_width_milli_px: 10000, scene_box_height_milli_px: 15000, ...more });
const item = (loc: string, y: number, text = ""): any => ({ line_location: loc, paragraph_location: loc.replace(/\.line\[.*$/, ""), text, scene_x_milli_px: 1000, scene_y_milli_px: y, scene_box_width_milli_px: 0, scene_box_height_milli_px: 15000, text_baseline_offset_milli_px: 12000, fragments: [], font_family_name: "Arial", font_size_half_points: 28 });

test("derived addresses of line locations", () => {
  assert.equal(paragraphLocationForLineLocation(`${B}.block[3].line[2]`), `${B}.block[3]`);
  assert.equal(paragraphLocationForLineLocation(`${B}.block[2].tracked-deletion[0].line[1]`), `${B}.block[2].tracked-deletion[0]`);
  assert.equal(paragraphLocationForLineLocation(`${B}.block[2].drawing[rId4]`), `${B}.block[2].drawing[rId4]`);
  const cell = `${B}.block[1].row[2].cell[1].block[0].line[0]`;
  assert.equal(paragraphLocationForLineLocation(cell), `${B}.block[1].row[2].cell[1].block[0]`);
  assert.equal(tableCellPathForLocation(cell), "body.block[1].row[2].cell[1]");
  assert.equal(tableRowPathForLocation(cell), "body.block[1].row[2]");
  assert.equal(tableCellPathForLocation(`${B}.block[1].line[0]`), null);
});

test("paragraph ends: the last known line of each paragraph across pages, moved by empty overrides", () => {
  const p1: any = { page_index: 0, line_items: [item(`${B}.block[0].line[0]`, 0, "a"), item(`${B}.block[0].line[1]`, 20000, "b")], draw_ops: [] };
  const p2: any = { page_index: 1, line_items: [item(`${B}.block[0].line[2]`, 0, "c")], draw_ops: [] };
  const doc = { print: { pages: [p1, p2] }, compose: { paragraphs: [{ paragraph_location: `${B}.block[0]`, text: "abc" }, { paragraph_location: `${B}.block[5]`, text: "" }] } };
  const set = collectParagraphEndLineLocations(doc);
  assert.ok(set.has(`${B}.block[0].line[2]`));
  assert.ok(!set.has(`${B}.block[0].line[1]`));
  assert.ok(set.has(`${B}.block[5].line[0]`), "an empty paragraph no page shows ends at its line 0");
  assert.ok(!set.has(`${B}.block[0]`));
  assert.equal(collectParagraphEndLineLocations(doc), set, "no empty override: the cached set itself");
  assert.ok(collectParagraphEndLineLocations(doc, [{ lineLocation: `${B}.block[0].line[3]`, text: "" }]).has(`${B}.block[0].line[3]`));
  assert.ok(collectParagraphEndLineLocations(doc, [{ lineLocation: `${B}.block[0].line[1]`, text: "" }]).has(`${B}.block[0].line[2]`));
});

test("empty paragraph lines get synthetic ops between their neighbours, at least 12 px wide", () => {
  assert.equal(drawIndexForSyntheticLine(4, 5, 2, 9), 4.5);
  assert.ok(Math.abs(drawIndexForSyntheticLine(4, undefined, 2, 9) - 4.102) < 1e-9);
  assert.ok(Math.abs(drawIndexForSyntheticLine(undefined, 2, 1, 9) - 1.899) < 1e-9);
  assert.equal(drawIndexForSyntheticLine(undefined, undefined, 1, 9), 11);
  const page: any = { line_items: [item(`${B}.block[0].line[0]`, 0, "a"), item(`${B}.block[1].line[0]`, 20000, ""), item(`${B}.block[2].line[0]`, 40000, "c")], draw_ops: [textOp(`${B}.block[0].line[0]`, 4, 0), textOp(`${B}.block[2].line[0]`, 5, 40000)] };
  const ops = drawOpsWithEmptyParagraphLineItems(page);
  const synthetic = ops.find((o) => o.source_line_location === `${B}.block[1].line[0]`)!;
  assert.equal(synthetic.draw_index, 4.5);
  assert.equal(synthetic.scene_box_width_milli_px, 12000);
  assert.equal(synthetic.text, "");
  assert.equal(synthetic.font_size_half_points, 28, "the empty line takes its paragraph mark's style");
  assert.equal(page.draw_ops.length, 2, "the scene is not changed");
});

test("a line whose text is painted under a tracked-change sub-location gets no synthetic copy", () => {
  const page: any = {
    draw_ops: [textOp(`${B}.block[8].tracked-deletion[0].line[0]`, 3, 20000, "A pendant"), textOp(`${B}.block[9].line[0]`, 5, 60000, "next")],
    line_items: [item(`${B}.block[8].line[0]`, 20000, "A pendant"), item(`${B}.block[8].line[1]`, 40000, ""), item(`${B}.block[9].line[0]`, 60000, "next")],
  };
  const synthetic = drawOpsWithEmptyParagraphLineItems(page).filter((o) => !page.draw_ops.includes(o)).map((o) => o.source_line_location);
  assert.deepEqual(synthetic, [`${B}.block[8].line[1]`], "only the empty line below the deleted text is added");
});

test("an empty paragraph holding a text box keeps its own caret line beside the box's lines", () => {
  const page: any = {
    draw_ops: [textOp(`${B}.block[0].drawing[0].txbx.block[0].line[0]`, 1, 4800, "Datum plane")],
    line_items: [item(`${B}.block[0].line[0]`, 0, ""), item(`${B}.block[0].drawing[0].txbx.block[0].line[0]`, 4800, "Datum plane")],
  };
  const synthetic = drawOpsWithEmptyParagraphLineItems(page).filter((o) => !page.draw_ops.includes(o)).map((o) => o.source_line_location);
  assert.deepEqual(synthetic, [`${B}.block[0].line[0]`]);
});

test("override pieces find their paragraph offsets left to right, in code points, in capitals too", () => {
  const cursors = new Map<string, number>();
  const find = (t: string, text = "Hello world") => paragraphTextOffsetForDrawText({ paragraphText: text, drawText: t, searchCursorByScope: cursors, caretSlotScope: "p", fallbackCaretSlotOffset: -1, upperCase: upperCasePreservingLength });
  assert.equal(find("Hello "), 0);
  assert.equal(find("world"), 6);
  cursors.clear();
  assert.equal(find("WORLD"), 6);
  cursors.clear();
  assert.equal(find("b", "\u{1F600}b"), 1);
});

test("mark facts: cell ends, picture marks, tab centres, the summary and its publication", () => {
  const cellA = `${B}.block[1].row[0].cell[0].block[0]`;
  assert.deepEqual([...collectCellEndLineLocations([textOp(`${cellA}.line[0]`, 3), textOp(`${cellA.replace("block[0]", "block[1]")}.line[0]`, 7), textOp(`${B}.block[2].line[0]`, 9)])], [`${cellA.replace("block[0]", "block[1]")}.line[0]`]);
  const pics = imageParagraphMarkTruth([{ ...textOp(`${B}.block[4].drawing[rId1]`, 7), op_kind: "draw-image-placeholder" }, { ...textOp(`${B}.block[4].drawing[rId2]`, 12), op_kind: "draw-image-placeholder" }]);
  assert.deepEqual([...pics.markDrawIndexes], [12]);
  const page: any = { draw_ops: [], line_items: [{ ...item(`${B}.block[0].line[0]`, 0), scene_x_milli_px: 10000, fragments: [{ text: "a", width_milli_px: 6000 }, { text: "\t", width_milli_px: 24000 }, { text: "b", width_milli_px: 5000 }, { text: "\t", width_milli_px: 0 }] }] };
  assert.deepEqual(collectLiteralTabCenterSceneXMilliPxFromLineItem(page, `${B}.block[0].line[0]`), [28000]);
  page.draw_ops = [textOp(`${B}.block[0].line[0]`, 0, 0, "a\tb")];
  assert.deepEqual(collectLiteralTabCenterSceneXMilliPxFromLineItem(page, `${B}.block[0].line[0]`), []);
  const summary = createFormattingMarksSummary();
  for (const k of ["tab", "page-break", "paragraph", "unknown"]) recordFormattingMark(summary, k);
  const on = formattingMarksDatasetValues(true, summary, "#123456");
  assert.equal(on.editorFormattingMarkCount, "4");
  assert.equal(on.editorFormattingMarkKinds, "page-break,paragraph,tab,unknown");
  const off = formattingMarksDatasetValues(false, summary, "#123456");
  assert.deepEqual([off.editorFormattingMarksEnabled, off.editorFormattingMarkCount, off.editorFormattingMarkKinds, off.editorFormattingMarkColor], ["false", "0", "", ""]);
});

test("page breaks: paragraphs from run or paragraph markers, the marker clamped inside the content box", () => {
  const model = { body: { blocks: [{ block_index: 0, support_markers: [] }, { runs: [{ support_markers: [{ kind: "page-break-present" }] }] }, { block_index: 7, support_markers: [{ kind: "other" }] }] } };
  assert.deepEqual([...computeSemanticPageBreakParagraphIndexes(model)], [1]);
  const page: any = { content_box_x_milli_px: 96000, content_box_y_milli_px: 96000, content_box_width_milli_px: 600000, content_box_height_milli_px: 800000, draw_ops: [textOp(`${B}.block[3].line[0]`, 0, 880000)] };
  const fragment = { page_index: 0, closing_boundary_kind: "explicit-page-break", block_range_start: 0, block_range_end: 3 };
  assert.equal(pageBreakMarkerPlacement({ page, fragment })!.markerY, 896 - 8);
  assert.equal(pageBreakMarkerPlacement({ page: { ...page, draw_ops: [] }, fragment })!.markerY, 96 + 8);
  assert.equal(pageBreakMarkerPlacement({ page, fragment: { ...fragment, closing_boundary_kind: "natural" } }), null);
});

test("line owners: named pages first, else the page of the nearest body block; compose index by number", () => {
  assert.equal(bodyBlockIndex(`${B}.block[12].row[0].cell[1].block[0].line[0]`), 12);
  assert.equal(bodyBlockIndex("word/header1.xml:header.block[0].line[0]"), null);
  assert.equal(bodyBlockIndex(`${B}.block[99999999999999999999].line[0]`), null);
  const pages: any[] = [{ page_index: 0, line_items: [], draw_ops: [textOp(`${B}.block[6].line[0]`, 0)] }, { page_index: 1, line_items: [item(`${B}.block[6].line[0]`, 0)], draw_ops: [textOp(`${B}.block[8].line[0]`, 0)] }];
  const index = syntheticBodyLineOwnerIndex(pages);
  assert.equal(index, syntheticBodyLineOwnerIndex(pages));
  assert.equal(index.ownerOf(`${B}.block[6].line[0]`, 6), 0);
  assert.equal(index.ownerOf(`${B}.block[7].line[0]`, 7), 0);
  assert.equal(index.ownerOf(`${B}.block[8].line[3]`, 8), 1);
  const paragraphs = [{ paragraph_index: 4, text: "first" }, { paragraph_index: 4, text: "second" }];
  assert.equal(абзацКомпозицииПоНомеру(paragraphs, 4)?.text, "first");
  assert.equal(абзацКомпозицииПоНомеру(paragraphs, "4"), undefined);
});

test("the page of a body line whose page is not in: the held page holding it, else a guess past the held pages before it at their rate, short of those after it", () => {
  const lines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => textOp(`${B}.block[${from + i}].line[0]`, i, i * 15000));
  const held = (page_index: number, from: number, to: number): any => ({ page_index, line_items: [], draw_ops: lines(from, to) });
  const placeholder = (page_index: number): any => ({ page_index, scene_fingerprint: `windowed-placeholder:${page_index}`, packed_scene: EMPTY_PAGE_DRAWING, line_item_count: 0 });
  // A page a page window brought: its drawing packed.
  const packed = (page_index: number, from: number, to: number): any => ({ page_index, scene_fingerprint: `p${page_index}`, packed_scene: encodePageDrawing({ line_items: [], draw_ops: lines(from, to), text_effects: [], support_markers: [], header_footer_live_band: {} } as never), line_item_count: 0 });
  // Ten blocks a page; pages 0, 5 and 6 in (6 packed), the rest placeholders, the last page 9.
  const pages = [held(0, 0, 9), placeholder(1), placeholder(2), placeholder(3), placeholder(4), held(5, 40, 49), packed(6, 50, 59), placeholder(7), placeholder(8), placeholder(9)];
  const cases: [string, number, number | null, number | null][] = [
    // line's block, held page holding it, the guess
    ["on a held page", 5, 0, 0],
    ["just past a held page", 12, null, 1],
    ["pages past it, at its rate", 35, null, 3],
    ["short of the next held page", 39, null, 3],
    ["on a packed page", 55, 6, 6],
    ["past the packed page", 75, null, 8],
    ["past the document's end", 500, null, 9],
  ];
  for (const [what, block, holding, near] of cases) {
    const line = `${B}.block[${block}].line[0]`;
    assert.equal(pageHoldingBodyLine(pages, line), holding, `${what}: the holding page`);
    assert.equal(pageNearBodyLine(pages, line), near, `${what}: the guess`);
  }
  // Only pages after it held: as many pages before the first of them as the blocks between fill.
  assert.equal(pageNearBodyLine([placeholder(0), placeholder(1), placeholder(2), placeholder(3), held(4, 40, 49)], `${B}.block[20].line[0]`), 2);
  assert.equal(pageNearBodyLine(pages, "word/header1.xml:header.block[0].line[0]"), null);
  assert.equal(pageNearBodyLine([placeholder(0), placeholder(1)], `${B}.block[3].line[0]`), null);
});

test("hidden authors: compared trimmed in Russian lower case, text part must match", () => {
  const loc = `${B}.block[0].line[0]`;
  const page: any = { support_markers: [{ kind: "body-tracked-change-draw-op-author", location: loc, detail: "author=Ирина;text=new words" }] };
  assert.equal(hiddenTrackedChangeDrawOp(page, textOp(loc, 0, 0, "new words"), ["ИРИНА "]), true);
  assert.equal(hiddenTrackedChangeDrawOp(page, textOp(loc, 0, 0, "other words"), ["Ирина"]), false);
  assert.equal(hiddenTrackedChangeDrawOp(page, textOp(loc, 0, 0, "new words"), []), false);
});

test("ribbon truth: visiting order, agreement to mixed, list kinds and canonical styles", () => {
  const sel = (caret: number, a?: number, f?: number): any => ({ pageIndex: 0, lineLocation: `${B}.block[${caret}].line[0]`, multiSelectionStartLineLocation: a === undefined ? null : `${B}.block[${a}].line[0]`, multiSelectionEndLineLocation: f === undefined ? null : `${B}.block[${f}].line[0]` });
  assert.deepEqual(индексыАбзацевВыделения(sel(2, 5, 3)), [2, 3, 4, 5]);
  assert.deepEqual(индексыАбзацевВыделения(sel(4, 5, 3)), [3, 4, 5]);
  const defs = [{ num_id: 1, levels: [{ ilvl: 0, level_text: "%1.", num_format: "decimal" }, { ilvl: 1, level_text: "%1.%2.", num_format: "decimal" }] }, { num_id: 2, levels: [0, 1, 2, 3].map((ilvl) => ({ ilvl, level_text: "•", num_format: "bullet" })) }, { num_id: 3, levels: Array.from({ length: 9 }, (_, i) => ({ ilvl: i })) }];
  const para = (num?: number, ilvl = 0) => ({ kind: "paragraph", ...(num === undefined ? {} : { numbering_ref: { num_id: num, ilvl } }) });
  assert.equal(paragraphListState(para(1), defs), "multilevel");
  assert.equal(paragraphListState(para(2, 3), defs), "bullets");
  assert.equal(paragraphListState(para(3), defs), "multilevel");
  assert.equal(paragraphListState(para(9, 2), defs), "multilevel");
  assert.equal(paragraphListState(para(), defs), null);
  const model = { body: { blocks: [{ kind: "paragraph", style_ref: { style_id: "Heading1" } }, { kind: "paragraph", style_ref: { style_id: "Normal" } }] }, numbering_definitions: defs };
  const truth = ribbonSelectionTruth(model, sel(0, 0, 1));
  assert.equal(truth.styleId, "mixed");
  assert.equal(truth.listState, null);
  for (const raw of ["Heading 1", "heading_1", "HEADING-1"]) assert.equal(canonicalRibbonParagraphStyleId(raw), "Heading1");
  assert.equal(canonicalRibbonParagraphStyleId("Heading10"), null);
  assert.equal(canonicalRibbonParagraphStyleId(" "), "Normal");
  const compose = { paragraphs: [{ paragraph_location: `${B}.block[0]`, alignment_mode: "both" }, { paragraph_location: `${B}.block[1]`, alignment_mode: "both" }, { paragraph_location: `${B}.block[2]`, alignment_mode: "center" }, { paragraph_location: `${B}.block[3]` }] };
  assert.equal(ribbonSelectionAlignmentTruth(compose, sel(0, 0, 1)), "both");
  assert.equal(ribbonSelectionAlignmentTruth(compose, sel(2, 2, 3)), "mixed");
});

test("spelling spans: one per box part, none for a stale word or the word being typed", () => {
  const owner = { documentPath: "/d.docx", openedAt: 1, documentId: "d", sessionId: "s", acceptedRevision: 1 };
  const issues = [{ location: `${B}.block[0]`, startSlotIndex: 4, endSlotIndex: 10, word: "wrongg" }];
  assert.equal(setLiveSpellingIssues(owner, issues), true);
  assert.equal(setLiveSpellingIssues(owner, issues), false);
  const xs = (n: number) => Array.from({ length: n + 1 }, (_, i) => i * 5);
  const left = { text: "the wro", x: 100, caretXs: xs(7), caretSlotOffset: 0 };
  const right = { text: "ngg end", x: 200, caretXs: xs(7), caretSlotOffset: 7 };
  assert.deepEqual(liveSpellingSpansForBox(issues, left, null), [{ x1: 120, x2: 135 }]);
  assert.deepEqual(liveSpellingSpansForBox(issues, right, null), [{ x1: 200, x2: 215 }]);
  assert.deepEqual(liveSpellingSpansForBox(issues, right, 10), [], "the caret right after the word");
  assert.deepEqual(liveSpellingSpansForBox(issues, { ...right, text: "xyz end" }, null), []);
  assert.deepEqual(liveSpellingWaveVertices({ x1: 0, x2: 3 }, 10), [[0, 10], [2, 9], [3, 10]]);
  // A right-to-left piece: its stops run from its right edge to its left, and so does the word's wave ground.
  const arabic = [{ location: `${B}.block[1]`, startSlotIndex: 4, endSlotIndex: 11, word: "كتابببب" }];
  const rtl = { text: "هذا كتابببب جميل", x: 300, caretXs: xs(16).reverse(), caretSlotOffset: 0 };
  assert.deepEqual(liveSpellingSpansForBox(arabic, rtl, null), [{ x1: 325, x2: 360 }]);
});

test("capitals: length kept, all-caps paragraphs from effective run capitals, small caps segments", () => {
  assert.equal(upperCasePreservingLength("straße"), "STRAßE");
  const model = { body: { blocks: [{ kind: "paragraph", block_index: 2, runs: [{ text: "ab", effective_font_all_caps: true }, { text: "" }] }, { kind: "paragraph", block_index: 3, runs: [{ text: "ab", direct_format: { font_all_caps: true } }, { text: "c", direct_format: {} }] }] } };
  assert.deepEqual([...allCapsBodyParagraphIndexes(model)], [2]);
  const [o] = canvasTextOverridesWithAllCapsDisplay<CanvasTextOverride>([{ lineLocation: `${B}.block[2].line[1]`, text: "typed" }], model, "/d.docx");
  assert.equal(o.text, "TYPED");
  assert.deepEqual(o.paragraph_authoring, { documentPath: "/d.docx", lineLocation: `${B}.block[2].line[1]`, text: "typed" });
  assert.deepEqual(smallCapsPaintSegments("Ab", 24, 18), [{ text: "A", fontSizeHalfPoints: 24, reduced: false }, { text: "B", fontSizeHalfPoints: 18, reduced: true }]);
});

test("header and footer facts: band from the bottom, alignment, effective header, paper colours, strips", () => {
  const band = { font_family_name: "Arial", font_size_half_points: 20, font_size_milli_px: 13333, font_bold: false, font_italic: false, text_left_milli_px: 96000, header_text_top_milli_px: 48000, header_band_top_milli_px: 40000, footer_text_bottom_inset_milli_px: 48000, footer_band_bottom_inset_milli_px: 60000, band_height_milli_px: 40000, line_height_milli_px: 16000, retrospective_bar_left_milli_px: 0 };
  assert.equal(headerFooterLiveBandForPage({ header_footer_live_band: band } as any, 1123).footerTextTopCssPx, 1075);
  assert.equal(headerFooterLiveBandForPage({ header_footer_live_band: band } as any).footerTextTopCssPx, -48);
  assert.throws(() => headerFooterLiveBandForPage({} as any), /missing header_footer_live_band/);
  assert.throws(() => headerFooterLiveBandForPage({ header_footer_live_band: { ...band, font_family_name: " " } } as any), /font_family_name is empty/);
  const doc = { model: { headers: [{ part_name: "word/header1.xml", blocks: [{ alignment_mode: "both" }, { alignment_mode: "center" }] }] } };
  assert.equal(headerFooterStoryAlignmentMode(doc, { source_line_location: "word/header1.xml:header.block[0].line[0]" }), null);
  assert.equal(headerFooterStoryAlignmentMode(doc, { source_line_location: "word/header1.xml:header.block[1].line[0]" }), "center");
  const sections = [{ section_index: 0, header_references: [{ reference_kind: "default", target_part_name: "h0" }] }, { section_index: 1, header_references: [] }, { section_index: 2, header_references: [] }];
  assert.equal(effectiveDocumentDesignHeaderPartName(sections, 2, "first"), "h0");
  assert.equal(effectiveDocumentDesignHeaderPartName(sections, 9, "default"), "h0");
  assert.equal(effectiveDocumentDesignHeaderPartName([{ section_index: 0, header_references: [] }], 0, "default"), null);
  assert.equal(effectiveDocumentDesignHeaderPartName([], 0, "default"), null);
  assert.deepEqual(documentDesignPaperTextureColors("#FFFFFF"), { base: "#ffffff", accent: "#fefefe" });
  assert.deepEqual(documentDesignPaperTextureColors("#000000"), { base: "#000000", accent: "#000000" });
  assert.equal(documentDesignPaperTextureColors("red").base, "#ffffff");
  const border: any = { op_kind: "draw-page-border", page_border_strokes: [{ x1_milli_px: 0, y1_milli_px: 500000, x2_milli_px: 800000, y2_milli_px: 500000, width_milli_px: 2000 }] };
  assert.equal(lineStripHasNonTextSceneOverlap([border], { left: 0, right: 800, top: 501, bottom: 520 }), false);
  assert.equal(lineStripHasNonTextSceneOverlap([border], { left: 0, right: 800, top: 500.5, bottom: 520 }), true);
  assert.equal(lineStripHasNonTextSceneOverlap([textOp(`${B}.block[0].line[0]`, 0, 510000), { ...textOp("x", 1, 510000), op_kind: "draw-shape-rect", scene_box_height_milli_px: 0 }], { left: 0, right: 800, top: 500, bottom: 520 }), false);
});
