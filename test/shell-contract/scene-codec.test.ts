// The compact page codec: whatever a page holds comes back member for member, the usual page
// is small, and a malformed page is refused instead of read wrongly.
import { test } from "node:test";
import assert from "node:assert/strict";
import { compactPlaceholderPage, compactPrintPage, encodePageDrawing, isCompactScene, MalformedCompactPageError, STYLE_KEYS, type PageDrawing } from "../../src/shell-contract/scene-codec.js";
import { decodePageDrawing, decodePrintPage, decodePrintScene, decodePrintScenePage, isPrintPageOnRead, printPageOnRead, undecodedDrawingMentions } from "../../src/shell-contract/scene-decode.js";
import { packDocumentForBridge, PAGES_ON_READ, unpackDocumentPatchFromBridge, unpackStateFrameFromBridge } from "../../src/shell-contract/bridge-pack.js";
import type { DrawOp, LineItem } from "../../src/shell-contract/scene.js";
import { onDecodeOnReadFailure } from "../../src/shell-contract/decode-failures.js";

const BODY = "word/document.xml:body.block[3]";
const style = { font_family_name: "Calibri", font_size_half_points: 22, font_bold: false, font_italic: false, font_color_rgb: null, font_underline: "none", text_highlight_color: "none", font_strikethrough: "none", font_vertical_align: "baseline" };

function line(index: number, text: string, fragments: { text: string; width_milli_px: number }[], more: Partial<LineItem> = {}): LineItem {
  return {
    line_location: `${BODY}.line[${index}]`,
    paragraph_location: BODY,
    paragraph_index: 3,
    line_index: index,
    text,
    scene_x_milli_px: 96000,
    scene_y_milli_px: 96000 + index * 17904,
    scene_box_width_milli_px: 601733,
    scene_box_height_milli_px: 17904,
    text_baseline_offset_milli_px: 13965,
    scene_line_flow_advance_milli_px: 17904,
    fragments,
    base_direction: "ltr",
    ...style,
    ...more,
  } as LineItem;
}

function textOp(draw_index: number, loc: string, text: string, x: number, y: number, w: number, more: Record<string, unknown> = {}): DrawOp {
  return {
    op_kind: "draw-text-line",
    draw_index,
    source_line_location: loc,
    text,
    scene_x_milli_px: x,
    scene_y_milli_px: y,
    scene_box_width_milli_px: w,
    scene_box_height_milli_px: 17904,
    base_direction: "ltr",
    text_baseline_offset_milli_px: 13965,
    ...style,
    font_small_caps: false,
    font_character_spacing_twips: 0,
    text_shading_color_rgb: null,
    d5_ink_bbox_scale_x_per_mille: 1000,
    paragraph_style_id: "Normal",
    font_kerning: false,
    ...more,
  } as DrawOp;
}

const band = {
  font_family_name: "Calibri",
  font_size_half_points: 22,
  font_size_milli_px: 14667,
  font_bold: false,
  font_italic: false,
  text_left_milli_px: 96000,
  header_text_top_milli_px: 48000,
  header_band_top_milli_px: 48000,
  footer_text_bottom_inset_milli_px: 65000,
  footer_band_bottom_inset_milli_px: 65000,
  band_height_milli_px: 17904,
  line_height_milli_px: 17904,
  retrospective_bar_left_milli_px: 48000,
};

function drawing(): PageDrawing {
  const l0 = line(0, "one two three", [
    { text: "one", width_milli_px: 20000 },
    { text: " ", width_milli_px: 3316 },
    { text: "two", width_milli_px: 21000 },
    { text: " ", width_milli_px: 3316 },
    { text: "three", width_milli_px: 30000 },
  ]);
  // A note reference right after a word, and a blank of a bold run's width.
  const l1 = line(1, "four five.7", [
    { text: "four", width_milli_px: 25000 },
    { text: " ", width_milli_px: 3617 },
    { text: "five.", width_milli_px: 28000 },
    { text: "7", width_milli_px: 9911 },
  ]);
  // Fragments that are not the words and blanks of their text (a wrap space dropped, a double blank).
  const l2 = line(2, "six  seven ", [{ text: "six  ", width_milli_px: 26000 }, { text: "seven", width_milli_px: 30000 }], { base_direction: "rtl", text_baseline_offset_milli_px: null });
  const y1 = 96000 + 17904;
  return {
    line_items: [l0, l1, l2],
    draw_ops: [
      { op_kind: "draw-table-cell-box", draw_index: 0, source_line_location: "word/document.xml:body.block[4].row[0].cell[1]", text: "", scene_x_milli_px: 96000, scene_y_milli_px: 90000, scene_box_width_milli_px: 100000, scene_box_height_milli_px: 19237, table_cell_fill_color_rgb: null, table_cell_borders: [{ edge: "top", style: "single", width_milli_px: 667, size_eighths: 4, color_rgb: null }] },
      textOp(1, l0.line_location, "one two ", 96000, 96000, 44316, { paragraph_text_offset: 0 }),
      textOp(2, l0.line_location, "three", 140316, 96000, 30000, { font_bold: true, paragraph_text_offset: 8, font_kerning: true }),
      textOp(3, l1.line_location, "four ", 96000, y1, 28617, { paragraph_text_offset: 14 }),
      textOp(4, l1.line_location, "five.", 124617, y1, 28000, { paragraph_text_offset: 19 }),
      textOp(5, "word/footnotes.xml:footnote[7].block[0].line[0]", "7", 152617, y1, 9911, { font_vertical_align: "superscript", font_family_theme_role: "minor" }),
      // Coordinates the compact slots cannot hold travel as the record itself.
      { op_kind: "draw-shape-line", draw_index: 6, source_line_location: "word/document.xml:body.block[5]", text: "", scene_x_milli_px: 1.5, scene_y_milli_px: 2, scene_box_width_milli_px: 3, scene_box_height_milli_px: 4, shape_stroke_color_rgb: "000000" },
      // A kind of its own, a member the codec does not know, and a draw index out of order.
      { op_kind: "draw-new-thing", draw_index: 9, source_line_location: "word/document.xml:body.block[5]", text: "x", scene_x_milli_px: 10, scene_y_milli_px: 20, scene_box_width_milli_px: 30, scene_box_height_milli_px: 40, ["__proto__" as string]: { polluted: true }, custom_member: [1, { a: null }] } as unknown as DrawOp,
    ],
    text_effects: [{ target_draw_index: 2, source_line_location: l0.line_location, effect_name: "shadow", paint_passes: [{ pass_kind: "fill", alpha_per_mille: 500, x_offset_milli_px: 1, y_offset_milli_px: 1, color_rgb: "808080", line_width_milli_px: 0 }] }],
    support_markers: [{ kind: "page-break-present", location: BODY, detail: "explicit-page-break" }],
    header_footer_live_band: band,
  };
}

test("a page's drawing comes back member for member, whatever it holds", () => {
  const original = drawing();
  const text = encodePageDrawing(original);
  const back = decodePageDrawing(JSON.parse(JSON.stringify(text)));
  assert.deepEqual(back, JSON.parse(JSON.stringify(original)));
  assert.equal(Object.getPrototypeOf(back.draw_ops[7]), Object.prototype, "a member named __proto__ stays a member");
  assert.deepEqual((back.draw_ops[7] as unknown as Record<string, unknown>)["__proto__"], { polluted: true });
  // An empty drawing, and one with a band the codec does not know the shape of.
  const empty: PageDrawing = { line_items: [], draw_ops: [], text_effects: [], support_markers: [], header_footer_live_band: { odd: 1 } as never };
  assert.deepEqual(decodePageDrawing(encodePageDrawing(empty)), empty);
});

test("blanks side by side keep their own widths, whichever of them has the line's blank width", () => {
  const cases: [string, number][][] = [
    // The line's blank width (the first of the most frequent) before one of its own.
    [["1", 10136], ["e", 8232], [" ", 4107], [" ", 6160], ["Novembre", 119112]],
    [[" ", 3667], [" ", 3316]],
    // Runs of blanks where the odd one comes last, first and between.
    [[" ", 3333], [" ", 3333], [" ", 3333], [" ", 3333], [" ", 3000], ["x", 9000]],
    [[" ", 3000], [" ", 3333], [" ", 3333], [" ", 3333], [" ", 3333], ["x", 9000]],
    [["a", 7000], [" ", 3333], [" ", 2667], [" ", 3333], ["b", 7000]],
  ];
  for (const c of cases) {
    const fragments = c.map(([text, width_milli_px]) => ({ text, width_milli_px }));
    const text = c.map(([t]) => t).join("");
    const original: PageDrawing = { ...drawing(), line_items: [line(0, text, fragments)], draw_ops: [] };
    assert.deepEqual(decodePageDrawing(encodePageDrawing(original)).line_items[0]!.fragments, fragments, text);
  }
});

test("operations that differ from the one before in one style or other member come back as they were", () => {
  // The encoder takes an operation's style and other members from the one before when they are
  // the same: every single difference must still be seen, and a style seen earlier comes back.
  const loc = `${BODY}.line[0]`;
  const changed: Record<string, unknown>[] = [
    ...STYLE_KEYS.map((k) => ({ [k]: k === "font_size_half_points" ? 24 : k.endsWith("_rgb") ? "FF0000" : typeof (textOp(0, loc, "", 0, 0, 0) as unknown as Record<string, unknown>)[k] === "boolean" ? true : `other-${k}` })),
    { font_bold: undefined },
    { custom_member: [1, 2] },
    { custom_member: [1, 3] },
    { custom_member: [1, 3] },
    { another_member: "x" },
  ];
  const ops: DrawOp[] = [];
  for (const more of changed) {
    ops.push(textOp(ops.length, loc, "a", 96000 + ops.length * 100, 96000, 100, more));
    ops.push(textOp(ops.length, loc, "b", 96000 + ops.length * 100, 96000, 100));
  }
  const d: PageDrawing = { line_items: [], draw_ops: ops, text_effects: [], support_markers: [], header_footer_live_band: band };
  assert.deepEqual(decodePageDrawing(encodePageDrawing(d)), JSON.parse(JSON.stringify(d)));
});

test("the usual line costs its text and its word widths, not its members' names", () => {
  const text = encodePageDrawing(drawing());
  assert.equal(text.includes("font_family_name"), false);
  assert.equal(text.includes("scene_x_milli_px\":96000"), false);
  // Each text operation's text is cut from its line, not repeated.
  assert.equal(text.split("one two three").length - 1, 1);
});

test("pages and scenes decode whole, one page at a time or all at once; placeholders stay placeholders", () => {
  const head = { page_index: 0, display_page_number: "1", section_index: 0, page_width_twips: 11906, page_height_twips: 16838, content_box_x_milli_px: 96000, content_box_y_milli_px: 96000, content_box_width_milli_px: 601733, content_box_height_milli_px: 900000, scene_fingerprint: "page-scene:a", screen_view: { source_scene_fingerprint: "page-scene:a", view_fingerprint: "screen:a", draw_op_count: 8, deferred_lane_markers: [] }, pdf_view: { source_scene_fingerprint: "page-scene:a", view_fingerprint: "pdf:a", draw_op_count: 8, deferred_lane_markers: [] } };
  const page = compactPrintPage(head, encodePageDrawing(drawing()), 3);
  const whole = decodePrintPage(page);
  assert.equal(whole.line_items.length, 3);
  assert.equal(whole.draw_ops[2].font_bold, true);
  assert.equal("packed_scene" in whole || "line_item_count" in whole, false);
  assert.equal(decodePrintPage(whole), whole, "a whole page is returned as it is");
  const placeholder = compactPlaceholderPage(page);
  assert.equal(placeholder.scene_fingerprint, "windowed-placeholder:0");
  assert.equal(placeholder.screen_view.view_fingerprint, "windowed-placeholder:0:screen");
  assert.deepEqual(decodePrintPage(placeholder).draw_ops, []);
  const scene = { page_encoding: "drovik-compact-page.v1", page_count: 2, pages: [page, placeholder] };
  assert.ok(isCompactScene(scene));
  assert.deepEqual(decodePrintScenePage(scene, 0), whole);
  const decoded = decodePrintScene(scene) as { pages: unknown[]; page_encoding?: string };
  assert.equal(decoded.page_encoding, undefined);
  assert.deepEqual(decoded.pages[0], whole);
  // Through a frame: the main process sends the pages as they are, the window gets them whole.
  const packed = packDocumentForBridge({ path: "/d.docx", print: scene });
  assert.equal(packed.print, scene, "compact pages are not packed again");
  const frame = unpackStateFrameFromBridge(JSON.parse(JSON.stringify({ document: packed }))) as { document: { print: { pages: unknown[] } } };
  assert.deepEqual(frame.document.print.pages[0], whole);
  const lazy = unpackStateFrameFromBridge(JSON.parse(JSON.stringify({ document: packed })), { lazyPages: true }) as { document: { print: unknown } };
  assert.deepEqual(decodePrintScenePage(lazy.document.print, 0), whole);
});

test("a page taken on read reads as the page decoded whole, member for member and in order, and is decoded only once its drawing is read", async () => {
  const head = { page_index: 4, display_page_number: "5", section_index: 0, page_width_twips: 11906, page_height_twips: 16838, content_box_x_milli_px: 96000, content_box_y_milli_px: 96000, content_box_width_milli_px: 601733, content_box_height_milli_px: 900000, scene_fingerprint: "page-scene:e", screen_view: { source_scene_fingerprint: "page-scene:e", view_fingerprint: "screen:e", draw_op_count: 8, deferred_lane_markers: [] }, pdf_view: { source_scene_fingerprint: "page-scene:e", view_fingerprint: "pdf:e", draw_op_count: 8, deferred_lane_markers: [] } };
  const compact = compactPrintPage(head, encodePageDrawing(drawing()), 3);
  const whole = decodePrintPage(compact);
  // Each road a reader takes to a page: a member read first, a copy, its keys, its text.
  // Its members' names read none of its drawing: it stays packed.
  const reads: [string, (page: Record<string, unknown>) => unknown, (page: Record<string, unknown>) => unknown, boolean][] = [
    ["its operations", (p) => p.draw_ops, (p) => p.draw_ops, true],
    ["its line items, then the rest", (p) => [p.line_items, p.text_effects, p.support_markers, p.header_footer_live_band], (p) => [p.line_items, p.text_effects, p.support_markers, p.header_footer_live_band], true],
    ["a copy of it", (p) => ({ ...p, line_item_count: undefined }), (p) => ({ ...p, line_item_count: undefined }), true],
    ["its members in order", (p) => Object.keys(p).filter((k) => k !== "line_item_count"), (p) => Object.keys(p), false],
    ["its text", (p) => JSON.parse(JSON.stringify({ ...p, line_item_count: undefined })), (p) => JSON.parse(JSON.stringify(p)), true],
  ];
  for (const [name, read, readWhole, decodes] of reads) {
    const page = printPageOnRead(compact) as unknown as Record<string, unknown>;
    assert.ok(isPrintPageOnRead(page), name);
    assert.equal(page.scene_fingerprint, "page-scene:e", `${name}: the head reads at once`);
    assert.equal(page.line_item_count, 3, `${name}: so does its line count`);
    assert.equal(undecodedDrawingMentions(page, ["draw-new-thing"]), true, `${name}: not decoded yet, and its packed drawing names the kind of its own`);
    assert.equal(undecodedDrawingMentions(page, ["draw-review-comment-surface"]), false, name);
    assert.deepEqual(read(page), readWhole(whole as unknown as Record<string, unknown>), name);
    assert.equal(undecodedDrawingMentions(page, ["draw-new-thing"]), decodes ? null : true, `${name}: decoded once its drawing is read`);
    assert.deepEqual(page.draw_ops, whole.draw_ops, name);
  }
  assert.equal(printPageOnRead(whole), whole, "a whole page is returned as it is");
  // A member set before it is read stays as set.
  const set = printPageOnRead(compact);
  set.draw_ops = [];
  assert.deepEqual([set.draw_ops, set.line_items.length], [[], 3]);
  // A malformed page reads as an empty one wherever it is read first, and again after, and is
  // reported once for the window to read the state again.
  const heard: string[] = [];
  const stop = onDecodeOnReadFailure((what) => heard.push(what));
  const bad = printPageOnRead({ ...compact, packed_scene: "{" });
  assert.equal(bad.scene_fingerprint, "page-scene:e");
  assert.deepEqual([bad.draw_ops, bad.line_items, bad.draw_ops, bad.support_markers], [[], [], [], []]);
  await Promise.resolve();
  stop();
  assert.deepEqual(heard, ["page:page-scene:e"]);
  // The window's frames: pages taken on read, the main process's decoded whole.
  const scene = { page_encoding: "drovik-compact-page.v1", page_count: 1, pages: [compact] };
  const state = unpackStateFrameFromBridge(JSON.parse(JSON.stringify({ document: packDocumentForBridge({ path: "/d.docx", print: scene }) })), PAGES_ON_READ) as { document: { print: { pages: unknown[] } } };
  const patch = unpackDocumentPatchFromBridge({ print: { page_encoding: "drovik-compact-page.v1", page_count: 1, changed_pages: [compact], unchanged_page_indexes: [] } }, PAGES_ON_READ) as { print: { changed_pages: unknown[] } };
  const plain = unpackDocumentPatchFromBridge({ print: { page_encoding: "drovik-compact-page.v1", page_count: 1, changed_pages: [compact], unchanged_page_indexes: [] } }) as { print: { changed_pages: unknown[] } };
  assert.deepEqual([isPrintPageOnRead(state.document.print.pages[0]), isPrintPageOnRead(patch.print.changed_pages[0]), isPrintPageOnRead(plain.print.changed_pages[0])], [true, true, false]);
  assert.deepEqual((state.document.print.pages[0] as Record<string, unknown>).draw_ops, whole.draw_ops);
});

test("a malformed compact page is refused, never read wrongly", () => {
  const good = JSON.parse(encodePageDrawing(drawing()));
  const bad: [string, (b: Record<string, any>) => void][] = [
    ["not JSON", () => undefined],
    ["a location index outside its table", (b) => (b.l[0][1] = 999)],
    ["a parent location that comes later", (b) => b.s.unshift([5, ".x"])],
    ["a style index outside its table", (b) => (b.o[1][7] = 99)],
    ["a style member outside the member list", (b) => (b.y[0] = [1, 40, "x"])],
    ["a style that gives a member it does not list", (b) => (b.y[0] = [1, 2, 22])],
    ["a text cut past its line", (b) => (b.o[1][2] = [5, 400])],
    ["more widths than words", (b) => b.l[0][11].push(5)],
    ["a line item of the wrong length", (b) => b.l[0].pop()],
    ["an operation slot that is not a whole number", (b) => (b.o[1][3] = "7")],
    ["an operation kind outside the table", (b) => (b.o[1][0] = 77)],
    ["a continuation with nothing before it", (b) => (b.o = [[0, "x", 5, 0]])],
    ["a band of the wrong length", (b) => (b.b = [1, 2])],
  ];
  for (const [label, spoil] of bad) {
    const body = structuredClone(good);
    spoil(body);
    const text = label === "not JSON" ? "{" : JSON.stringify(body);
    assert.throws(() => decodePageDrawing(text), MalformedCompactPageError, label);
  }
});
