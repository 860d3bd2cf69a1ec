// The main process sends a window a page a key changed some lines of as those lines when the
// window holds the page they were made against, and as the page otherwise.
import assert from "node:assert/strict";
import test from "node:test";
import { printDeltaAgainstHeld } from "../../src/live-edit/patch-frames.js";
import { linePatchOf, patchedPage } from "../../src/shell-contract/page-line-patch.js";
import { compactPrintPage, encodePageDrawing, type CompactPrintPage } from "../../src/shell-contract/scene-codec.js";
import type { DrawOp, LineItem } from "../../src/shell-contract/scene.js";

const line = (i: number, text: string): LineItem => ({
  line_location: `word/document.xml:body.block[${i}].line[0]`, paragraph_location: `word/document.xml:body.block[${i}]`, paragraph_index: i, line_index: 0, text,
  scene_x_milli_px: 96000, scene_y_milli_px: 96000 + i * 16000, scene_box_width_milli_px: 600000, scene_box_height_milli_px: 16000, text_baseline_offset_milli_px: 12000, scene_line_flow_advance_milli_px: 16000,
  fragments: [{ text, width_milli_px: text.length * 6000 }], base_direction: "ltr", font_family_name: "Carlito", font_size_half_points: 22, font_bold: false, font_italic: false,
  font_color_rgb: null, font_underline: null, text_highlight_color: null, font_strikethrough: null, font_vertical_align: null,
});
const op = (i: number, text: string): DrawOp => ({ op_kind: "draw-text-line", draw_index: i, source_line_location: `word/document.xml:body.block[${i}].line[0]`, text, scene_x_milli_px: 96000, scene_y_milli_px: 96000 + i * 16000, scene_box_width_milli_px: text.length * 6000, scene_box_height_milli_px: 16000, font_family_name: "Carlito", font_size_half_points: 22, paragraph_text_offset: 0 });

function page(fingerprint: string, texts: string[]): CompactPrintPage {
  const packed = encodePageDrawing({ line_items: texts.map((t, i) => line(i, t)), draw_ops: texts.map((t, i) => op(i, t)), text_effects: [], support_markers: [], header_footer_live_band: {} as never });
  const view = (kind: string) => ({ source_scene_fingerprint: `page-scene:${fingerprint}`, view_fingerprint: `${kind}:${fingerprint}`, draw_op_count: texts.length, deferred_lane_markers: [] });
  return compactPrintPage({ page_index: 0, display_page_number: "1", section_index: 0, page_width_twips: 11906, page_height_twips: 16838, content_box_x_milli_px: 96000, content_box_y_milli_px: 96000, content_box_width_milli_px: 600000, content_box_height_milli_px: 900000, scene_fingerprint: `page-scene:${fingerprint}`, screen_view: view("screen"), pdf_view: view("pdf") }, packed, texts.length);
}

test("a page put together from changed lines goes on to a window as those lines only when the window holds the page they were made against", () => {
  const texts = Array.from({ length: 40 }, (_, i) => `Line ${i} of a page of the report, with enough words on it to fill its width`);
  const before = page("a1", texts);
  const after = page("b2", texts.map((t, i) => (i === 17 ? t.replace("report", "reports") : t)));
  const entry = linePatchOf(before, after)!;
  assert.ok(entry, "the key's page comes as its changed line");
  const made = patchedPage(before, entry);
  assert.deepEqual(made, after, "the page put together is the page");
  const cases: { name: string; window: unknown; sent: unknown }[] = [
    { name: "the window holds the page the lines were made against", window: before, sent: entry },
    { name: "the window holds another page there", window: page("c3", texts), sent: made },
  ];
  for (const c of cases) {
    const frame = printDeltaAgainstHeld([c.window], { page_count: 1, pages: [made] });
    assert.deepEqual(frame.changed_pages, [c.sent], c.name);
  }
});
