// Pages that come back renumbered after an Enter, a join or a paste (the held page, block numbers
// moved) give the window the same facts as the page drawn afresh under the new numbers: their
// drawing read whole after one or several renumberings, their paragraph ends, note marks, line
// count and review rail, whether or not the held page's facts were read before.
import { test } from "node:test";
import assert from "node:assert/strict";
import { encodePageDrawing, type PageDrawing } from "../../../src/shell-contract/scene-codec.js";
import { decodePageDrawing } from "../../../src/shell-contract/scene-decode.js";
import { renumberedPage } from "../../../src/shell-contract/page-renumbering.js";
import type { BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import type { DrawOp, LineItem, PrintPage } from "../../../src/shell-contract/scene.js";
import { collectParagraphEndLineLocations } from "../../../src/renderer/scene/paragraph-ends.js";
import { noteMarkOffsetsByParagraph } from "../../../src/renderer/scene/note-slots.js";
import { documentStatusStatistics } from "../../../src/renderer/scene/document-statistics.js";
import { resolvePageCanvasLayout } from "../../../src/renderer/paint/page-canvas-layout.js";

const B = "word/document.xml:body";
const style = { font_family_name: "Calibri", font_size_half_points: 22, font_bold: false, font_italic: false };

function line(paragraph: string, index: number, text: string, y: number): LineItem {
  return { line_location: `${paragraph}.line[${index}]`, paragraph_location: paragraph, line_index: index, text, scene_x_milli_px: 96000, scene_y_milli_px: y, scene_box_width_milli_px: 500000, scene_box_height_milli_px: 17904, text_baseline_offset_milli_px: 13965, scene_line_flow_advance_milli_px: 17904, fragments: [{ text, width_milli_px: 90000 }], ...style } as LineItem;
}

const op = (i: number, location: string, text: string, y: number, more: Record<string, unknown> = {}): DrawOp =>
  ({ op_kind: "draw-text-line", draw_index: i, source_line_location: location, text, scene_x_milli_px: 96000, scene_y_milli_px: y, scene_box_width_milli_px: 90000, scene_box_height_milli_px: 17904, ...style, ...more }) as DrawOp;

const band = { font_family_name: "Calibri", font_size_half_points: 22, font_size_milli_px: 14667, font_bold: false, font_italic: false, text_left_milli_px: 96000, header_text_top_milli_px: 48000, header_band_top_milli_px: 48000, footer_text_bottom_inset_milli_px: 65000, footer_band_bottom_inset_milli_px: 65000, band_height_milli_px: 17904, line_height_milli_px: 17904, retrospective_bar_left_milli_px: 48000 };

/** A page showing body blocks `base` (two lines, a footnote mark after "First") and `base + 2`, with a comment balloon out in the margin when `rail`. */
function drawing(base: number, rail = false): PageDrawing {
  const p = `${B}.block[${base}]`;
  const q = `${B}.block[${base + 2}]`;
  const lines = [line(p, 0, "First line", 96000), line(p, 1, "second", 114000), line(q, 0, "other", 140000)];
  const ops = [
    op(0, lines[0].line_location, "First", 96000, { paragraph_text_offset: 0 }),
    op(1, `${p}.footnote-reference[id=2,index=0]`, "1", 96000, { paragraph_text_offset: 5 }),
    op(2, lines[0].line_location, " line", 96000, { paragraph_text_offset: 5 }),
    op(3, lines[1].line_location, "second", 114000, { paragraph_text_offset: 10 }),
    op(4, lines[2].line_location, "other", 140000, { paragraph_text_offset: 0 }),
  ];
  if (rail) ops.push({ op_kind: "draw-review-comment-surface", draw_index: 5, source_line_location: `${p}.comment[0]`, text: "", scene_x_milli_px: 900000, scene_y_milli_px: 96000, scene_box_width_milli_px: 200000, scene_box_height_milli_px: 40000 } as DrawOp);
  return { line_items: lines, draw_ops: ops, text_effects: [], support_markers: [], header_footer_live_band: band as never };
}

/** The page as the window holds it: decoded whole, under the fingerprint of its drawing. */
function held(base: number, rail: boolean, fingerprint: string): PrintPage {
  return { page_index: 0, page_width_twips: 12240, page_height_twips: 15840, scene_fingerprint: fingerprint, ...decodePageDrawing(encodePageDrawing(drawing(base, rail))) } as unknown as PrintPage;
}

function renumber(page: PrintPage, r: BlockRenumbering, fingerprint: string): PrintPage {
  const view = {} as never;
  return renumberedPage(page, { index: 0, previous_scene_fingerprint: page.scene_fingerprint, scene_fingerprint: fingerprint, screen_view: view, pdf_view: view }, r) as unknown as PrintPage;
}

function facts(page: PrintPage) {
  const doc = { model: {}, print: { pages: [page] }, compose: { paragraphs: [] } };
  return {
    ends: [...collectParagraphEndLineLocations(doc)].sort(),
    marks: [...noteMarkOffsetsByParagraph([page])],
    lines: documentStatusStatistics(doc, { count: 1, exact: true }).lineCount,
    rail: resolvePageCanvasLayout({ page, shellDocumentPath: "x.docx", presentationMode: "print", singlePageReference: false, hostWidthPx: 1200, hostHeightPx: 900, zoomPercent: 100 }).reviewRailWidthPx,
  };
}

const CASES: { name: string; base: number; steps: BlockRenumbering[]; rail?: boolean }[] = [
  { name: "an Enter before the page", base: 7, steps: [{ from: 3, delta: 1 }] },
  { name: "a join before the page", base: 7, steps: [{ from: 2, delta: -1 }] },
  { name: "an Enter between the page's paragraphs moves the second only", base: 7, steps: [{ from: 8, delta: 1 }] },
  { name: "three Enters, then a paste of four paragraphs", base: 7, steps: [{ from: 1, delta: 1 }, { from: 2, delta: 1 }, { from: 0, delta: 1 }, { from: 5, delta: 4 }] },
  { name: "an Enter then its undo", base: 7, steps: [{ from: 4, delta: 1 }, { from: 4, delta: -1 }], rail: true },
];

test("a renumbered page held whole gives the facts and drawing of the page drawn under the new numbers", () => {
  let n = 0;
  for (const c of CASES) {
    const moved = c.steps.reduce((b, r) => (b >= r.from ? b + r.delta : b), c.base);
    // The second paragraph of the page moves by its own number.
    const second = c.steps.reduce((b, r) => (b >= r.from ? b + r.delta : b), c.base + 2);
    const fresh = drawing(moved, c.rail);
    fresh.line_items[2] = line(`${B}.block[${second}]`, 0, "other", 140000);
    fresh.draw_ops[4] = { ...fresh.draw_ops[4], source_line_location: fresh.line_items[2].line_location };
    const want = { page_index: 0, page_width_twips: 12240, page_height_twips: 15840, scene_fingerprint: `fresh${++n}`, ...decodePageDrawing(encodePageDrawing(fresh)) } as unknown as PrintPage;
    for (const readHeldFirst of [false, true]) {
      for (const readBetween of [false, true]) {
        const tag = `${c.name} (held page's facts read first: ${readHeldFirst}, read between the steps: ${readBetween})`;
        let page = held(c.base, c.rail === true, `f${++n}`);
        if (readHeldFirst) facts(page);
        for (const r of c.steps) {
          page = renumber(page, r, `f${++n}`);
          if (readBetween) facts(page);
        }
        assert.deepEqual(facts(page), facts(want), tag);
        assert.equal(encodePageDrawing(page as unknown as PageDrawing), encodePageDrawing(fresh), tag);
      }
    }
  }
});

test("a renumbered page's drawing member can be replaced before it is read", () => {
  const page = renumber(held(7, false, "w1"), { from: 0, delta: 1 }, "w2");
  const ops = [op(0, `${B}.block[1].line[0]`, "replaced", 0)];
  (page as { draw_ops: DrawOp[] }).draw_ops = ops;
  assert.equal(page.draw_ops, ops);
  assert.deepEqual(Object.keys(page), [...Object.keys(held(7, false, "w3")), "screen_view", "pdf_view"], "the members keep their order");
  assert.deepEqual(JSON.parse(JSON.stringify(page)).line_items.map((l: LineItem) => l.line_location), [`${B}.block[8].line[0]`, `${B}.block[8].line[1]`, `${B}.block[10].line[0]`]);
});

test("a page read while it travels compact does not stand for the same page held whole", () => {
  const whole = held(7, true, "c1");
  const compact = { page_index: 0, page_width_twips: 12240, page_height_twips: 15840, scene_fingerprint: "c1", packed_scene: encodePageDrawing(drawing(7, true)) } as unknown as PrintPage;
  const nothing = facts(compact);
  assert.deepEqual([nothing.ends, nothing.marks, nothing.rail], [[], [], 0], "a compact page shows no drawing to these readers");
  const fresh = held(7, true, "c2");
  assert.deepEqual(facts(whole), { ...facts(fresh) }, "the page held whole has its own facts");
});
