// Renumbering a held page's drawing gives the very text the codec writes for the page drawn under
// the new block numbers: body block addresses move, cell, note and header addresses and every
// text stay, whichever way the drawing is read (its location table alone, or whole).
import { test } from "node:test";
import assert from "node:assert/strict";
import { encodePageDrawing, type PageDrawing } from "../../src/shell-contract/scene-codec.js";
import { decodePageDrawing, printPageOnRead, undecodedDrawingMentions } from "../../src/shell-contract/scene-decode.js";
import { renumberedPage, renumberPackedDrawing, ссылкиПеренумерованныхСтраниц } from "../../src/shell-contract/page-renumbering.js";
import type { DrawOp, LineItem } from "../../src/shell-contract/scene.js";

const style = { font_family_name: "Calibri", font_size_half_points: 22, font_bold: false, font_italic: false };

function line(paragraph: string, index: number, paragraphIndex: number, text: string, y: number): LineItem {
  return {
    line_location: `${paragraph}.line[${index}]`,
    paragraph_location: paragraph,
    paragraph_index: paragraphIndex,
    line_index: index,
    text,
    scene_x_milli_px: 96000,
    scene_y_milli_px: y,
    scene_box_width_milli_px: 500000,
    scene_box_height_milli_px: 17904,
    text_baseline_offset_milli_px: 13965,
    scene_line_flow_advance_milli_px: 17904,
    fragments: [{ text, width_milli_px: 90000 }],
    ...style,
  } as LineItem;
}

function op(i: number, location: string, text: string, y: number, more: Record<string, unknown> = {}): DrawOp {
  return { op_kind: "draw-text-line", draw_index: i, source_line_location: location, text, scene_x_milli_px: 96000, scene_y_milli_px: y, scene_box_width_milli_px: 90000, scene_box_height_milli_px: 17904, ...style, ...more } as DrawOp;
}

const band = { font_family_name: "Calibri", font_size_half_points: 22, font_size_milli_px: 14667, font_bold: false, font_italic: false, text_left_milli_px: 96000, header_text_top_milli_px: 48000, header_band_top_milli_px: 48000, footer_text_bottom_inset_milli_px: 65000, footer_band_bottom_inset_milli_px: 65000, band_height_milli_px: 17904, line_height_milli_px: 17904, retrospective_bar_left_milli_px: 48000 };

interface Extras {
  /** A line whose text reads like a body address. */
  addressText?: boolean;
  marker?: boolean;
  /** A shape's outline naming its paragraph in a member of its own. */
  ink?: boolean;
}

/** A page showing body blocks `base` and `base + 1` (a table whose cell holds a paragraph), a footnote and a header line. */
function page(base: number, extras: Extras = {}): PageDrawing {
  const p = `word/document.xml:body.block[${base}]`;
  const cell = `word/document.xml:body.block[${base + 1}].row[0].cell[1].block[0]`;
  const note = "word/footnotes.xml:footnote[2].block[0]";
  const header = "word/header1.xml:block[0]";
  const lines = [line(header, 0, 0, "Header", 20000), line(p, 0, base, extras.addressText ? "see word/document.xml:body.block[12] here" : "First line", 96000), line(p, 1, base, "second", 114000), line(cell, 0, base + 1, "cell text", 140000), line(note, 0, 0, "a note", 900000)];
  const ops = lines.map((l, i) => op(i, l.line_location, l.text, l.scene_y_milli_px, i === 2 && extras.ink ? { shape_format: { polyline: { path_width: 5, path_height: 5, points: [], ink_object_location: `body.block[${base}].drawing[rId4]` } } } : {}));
  ops.push({ op_kind: "draw-table-cell-box", draw_index: ops.length, source_line_location: `word/document.xml:body.block[${base + 1}].row[0].cell[1]`, text: "", scene_x_milli_px: 90000, scene_y_milli_px: 130000, scene_box_width_milli_px: 200000, scene_box_height_milli_px: 30000 } as DrawOp);
  const markers = extras.marker ? [{ kind: "page-break-present", location: p, detail: "explicit-page-break; text=body.block[3]" }] : [];
  return { line_items: lines, draw_ops: ops, text_effects: [], support_markers: markers, header_footer_live_band: band as never };
}

const CASES: { name: string; extras: Extras; from: number; delta: number; base: number }[] = [
  { name: "an Enter before the page", extras: {}, base: 7, from: 5, delta: 1 },
  { name: "a paste of three paragraphs", extras: {}, base: 9, from: 9, delta: 3 },
  { name: "a join before the page", extras: {}, base: 12, from: 11, delta: -1 },
  { name: "a page with a marker naming its paragraph", extras: { marker: true }, base: 7, from: 7, delta: 2 },
  { name: "a line whose text reads like an address", extras: { addressText: true }, base: 7, from: 0, delta: 1 },
  { name: "a shape naming its paragraph in its outline", extras: { ink: true }, base: 20, from: 3, delta: 4 },
  { name: "a renumbering from beyond the page leaves it", extras: {}, base: 7, from: 30, delta: 1 },
];

test("a renumbered drawing is the drawing written under the new block numbers", () => {
  for (const c of CASES) {
    const moved = c.base >= c.from ? c.base + c.delta : c.base;
    const packed = encodePageDrawing(page(c.base, c.extras));
    const expected = encodePageDrawing(page(moved, c.extras));
    const r = { from: c.from, delta: c.delta };
    assert.equal(renumberPackedDrawing(packed, r), expected, c.name);
    // The same page held whole (decoded) renumbers to the same drawing.
    const whole = renumberedPage({ page_index: 0, scene_fingerprint: "old", ...decodePageDrawing(packed) }, { index: 0, previous_scene_fingerprint: "old", scene_fingerprint: "new", screen_view: {} as never, pdf_view: {} as never }, r);
    assert.deepEqual(encodePageDrawing(whole as unknown as PageDrawing), expected, `${c.name}, held whole`);
    // Body lines carry their paragraph index in their address only; it reads back moved.
    const lines = decodePageDrawing(renumberPackedDrawing(packed, r)).line_items;
    assert.deepEqual(lines.map((l) => l.paragraph_index), [0, moved, moved, moved + 1, 0], c.name);
  }
});

test("a held page is renumbered only when it is the page the core renumbered", () => {
  const packed = encodePageDrawing(page(7));
  const ref = { index: 3, previous_scene_fingerprint: "page-scene:old", scene_fingerprint: "page-scene:new", screen_view: { view_fingerprint: "screen:new" } as never, pdf_view: { view_fingerprint: "pdf:new" } as never };
  const out = renumberedPage({ page_index: 3, scene_fingerprint: "page-scene:old", packed_scene: packed, line_item_count: 5 }, ref, { from: 7, delta: 1 });
  assert.equal(out.scene_fingerprint, "page-scene:new");
  assert.equal(out.packed_scene, encodePageDrawing(page(8)));
  assert.throws(() => renumberedPage({ page_index: 3, scene_fingerprint: "page-scene:other", packed_scene: packed }, ref, { from: 7, delta: 1 }), /страница 3 держится не та, что перенумерована/);
});

test("the renumbered pages of a delta are read whole or refused", () => {
  const view = { source_scene_fingerprint: "f", view_fingerprint: "v", draw_op_count: 1, deferred_lane_markers: [] };
  const entry = { index: 2, previous_scene_fingerprint: "a", scene_fingerprint: "b", screen_view: view, pdf_view: view };
  assert.equal(ссылкиПеренумерованныхСтраниц({ rebased_pages: [] }), null);
  assert.equal(ссылкиПеренумерованныхСтраниц({}), null);
  const read = ссылкиПеренумерованныхСтраниц({ rebased_pages: [entry, { ...entry, scene_fingerprint: "c" }], block_rebase: { from_block: 4, delta: -1 } });
  assert.deepEqual(read?.renumbering, { from: 4, delta: -1 });
  assert.equal(read?.pages.get(2)?.scene_fingerprint, "c", "a later entry for the same page wins");
  assert.throws(() => ссылкиПеренумерованныхСтраниц({ rebased_pages: [entry] }), /^Error: в дельте сцены есть перенумерованные страницы, но нет перенумерации$/);
  assert.throws(() => ссылкиПеренумерованныхСтраниц({ rebased_pages: [entry], block_rebase: { from_block: 1.5, delta: 1 } }), /нет перенумерации/);
  // Without views, the page's views are the ones named after its new fingerprint; a fingerprint
  // of another form, or one view alone, cannot name them.
  const bare = { index: 5, previous_scene_fingerprint: "page-scene:old", scene_fingerprint: "page-scene:new" };
  assert.equal(ссылкиПеренумерованныхСтраниц({ rebased_pages: [bare], block_rebase: { from_block: 1, delta: 1 } })?.pages.get(5), bare);
  const held = { page_index: 5, scene_fingerprint: "page-scene:old", packed_scene: encodePageDrawing(page(7)), line_item_count: 5, screen_view: { ...view, view_fingerprint: "screen:old" }, pdf_view: { ...view, view_fingerprint: "pdf:old" } };
  const moved = renumberedPage(held, bare, { from: 7, delta: 1 });
  assert.deepEqual([moved.screen_view, moved.pdf_view], [
    { source_scene_fingerprint: "page-scene:new", view_fingerprint: "screen:new", draw_op_count: 1, deferred_lane_markers: [] },
    { source_scene_fingerprint: "page-scene:new", view_fingerprint: "pdf:new", draw_op_count: 1, deferred_lane_markers: [] },
  ]);
  for (const odd of [{ ...bare, scene_fingerprint: "b" }, { ...bare, scene_fingerprint: "page-scene:" }, { ...bare, screen_view: view }, { ...bare, pdf_view: view }]) {
    assert.throws(() => ссылкиПеренумерованныхСтраниц({ rebased_pages: [odd], block_rebase: { from_block: 1, delta: 1 } }), /кривая ссылка/, JSON.stringify(odd));
  }
  const long = { ...entry, pdf_view: undefined, scene_fingerprint: "x".repeat(400) };
  assert.throws(() => ссылкиПеренумерованныхСтраниц({ rebased_pages: [long], block_rebase: { from_block: 1, delta: 1 } }), (e: Error) => e.message === `кривая ссылка на перенумерованную страницу: ${JSON.stringify(long).slice(0, 200)}`);
});

test("a compact page renumbered by Enter after Enter, read only after the last, is the drawing under both renumberings", () => {
  for (const c of CASES) {
    const once = c.base >= c.from ? c.base + c.delta : c.base;
    const twice = once >= c.from ? once + 1 : once;
    const ref = (from: string, to: string) => ({ index: 0, previous_scene_fingerprint: from, scene_fingerprint: to, screen_view: {} as never, pdf_view: {} as never });
    const held = { page_index: 0, scene_fingerprint: "a", packed_scene: encodePageDrawing(page(c.base, c.extras)), line_item_count: 5 };
    const first = renumberedPage(held, ref("a", "b"), { from: c.from, delta: c.delta });
    const second = renumberedPage(first, ref("b", "c"), { from: c.from, delta: 1 });
    // A whole state written of the page carries the drawing renumbered, its members in their order.
    const written = JSON.parse(JSON.stringify(second)) as Record<string, unknown>;
    assert.deepEqual(Object.keys(written), ["page_index", "scene_fingerprint", "packed_scene", "line_item_count", "screen_view", "pdf_view"], c.name);
    assert.equal(written.packed_scene, encodePageDrawing(page(twice, c.extras)), c.name);
    // The page renumbered once still reads as it stood then.
    assert.equal(first.packed_scene, encodePageDrawing(page(once, c.extras)), c.name);
  }
});

test("a page whose drawing the window never read is renumbered unread, Enter after Enter, and reads as the drawing under every renumbering", () => {
  for (const c of CASES) {
    const once = c.base >= c.from ? c.base + c.delta : c.base;
    const twice = once >= c.from ? once + 1 : once;
    const ref = (from: string, to: string) => ({ index: 0, previous_scene_fingerprint: from, scene_fingerprint: to, screen_view: { view_fingerprint: to } as never, pdf_view: {} as never });
    const held = printPageOnRead({ page_index: 0, scene_fingerprint: "a", packed_scene: encodePageDrawing(page(c.base, c.extras)), line_item_count: 5 } as never);
    const first = renumberedPage(held, ref("a", "b"), { from: c.from, delta: c.delta });
    const second = renumberedPage(first, ref("b", "c"), { from: c.from, delta: 1 });
    for (const [name, p] of [["held", held], ["first", first], ["second", second]] as const) assert.notEqual(undecodedDrawingMentions(p, ["zzz"]), null, `${c.name}: ${name} still unread`);
    assert.equal(second.scene_fingerprint, "c", c.name);
    assert.deepEqual(second.screen_view, { view_fingerprint: "c" }, c.name);
    assert.equal(second.line_item_count, 5, c.name);
    // Read last, the page renumbered twice is the drawing under both; the one between reads as it stood.
    const drawing = (p: Record<string, unknown>) => ({ line_items: p.line_items, draw_ops: p.draw_ops, text_effects: p.text_effects, support_markers: p.support_markers, header_footer_live_band: p.header_footer_live_band });
    assert.deepEqual(drawing(second), decodePageDrawing(encodePageDrawing(page(twice, c.extras))), `${c.name}: twice`);
    assert.deepEqual(drawing(first), decodePageDrawing(encodePageDrawing(page(once, c.extras))), `${c.name}: once`);
    assert.deepEqual(drawing(held as never), decodePageDrawing(encodePageDrawing(page(c.base, c.extras))), `${c.name}: held`);
    // A page read before its renumbering is renumbered from its drawing, to the same result.
    const readFirst = printPageOnRead({ page_index: 0, scene_fingerprint: "a", packed_scene: encodePageDrawing(page(c.base, c.extras)), line_item_count: 5 } as never) as unknown as Record<string, unknown>;
    void readFirst.draw_ops;
    assert.deepEqual(drawing(renumberedPage(readFirst, ref("a", "b"), { from: c.from, delta: c.delta })), drawing(first), `${c.name}: read first`);
  }
});

test("a page never read, renumbered by thousands of Enters in a long writing session, reads as the drawing under all of them", () => {
  const ref = (k: number) => ({ index: 0, previous_scene_fingerprint: `f${k}`, scene_fingerprint: `f${k + 1}`, screen_view: {} as never, pdf_view: {} as never });
  const base = 40;
  let p = printPageOnRead({ page_index: 0, scene_fingerprint: "f0", packed_scene: encodePageDrawing(page(base)), line_item_count: 5 } as never) as unknown as Record<string, unknown>;
  const middle: Record<string, unknown>[] = [];
  const ENTERS = 20_000;
  for (let k = 0; k < ENTERS; k++) {
    p = renumberedPage(p, ref(k), { from: 3, delta: 1 });
    if (k === 99) middle.push(p);
  }
  assert.notEqual(undecodedDrawingMentions(p, ["zzz"]), null, "still unread");
  assert.deepEqual(p.draw_ops, decodePageDrawing(encodePageDrawing(page(base + ENTERS))).draw_ops);
  // A page renumbered from one read already starts from its text, and the one between reads as it stood.
  assert.deepEqual(middle[0]!.draw_ops, decodePageDrawing(encodePageDrawing(page(base + 100))).draw_ops);
  const after = renumberedPage(middle[0]!, { ...ref(99), previous_scene_fingerprint: "f100", scene_fingerprint: "g" }, { from: 3, delta: 1 });
  assert.deepEqual(after.draw_ops, decodePageDrawing(encodePageDrawing(page(base + 101))).draw_ops);
});
