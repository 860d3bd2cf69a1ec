// Page colour mode: the stored choice, when dark pages may apply, and the painter's fill and
// background rules on a dark page.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { DrawOp } from "../../../src/shell-contract/scene.js";
import {
  documentPageColorModeAvailable,
  documentPageTextFill,
  documentPageTextHasAuthoredBackground,
  loadDocumentPageColorMode,
  persistDocumentPageColorMode,
} from "../../../src/renderer/scene/page-colour-rules.js";

function memoryStorage(): { getItem(k: string): string | null; setItem(k: string, v: string): void } {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

test("the stored choice reads back; anything else is light", () => {
  const s = memoryStorage();
  assert.equal(loadDocumentPageColorMode(s), "light");
  assert.equal(persistDocumentPageColorMode("dark", s), true);
  assert.equal(loadDocumentPageColorMode(s), "dark");
  s.setItem("drovik.document-page-color-mode.v1", "{broken");
  assert.equal(loadDocumentPageColorMode(s), "light");
  assert.equal(persistDocumentPageColorMode("dark", null), false);
  const refusing = { getItem: () => null, setItem: () => { throw new Error("quota"); } };
  assert.equal(persistDocumentPageColorMode("dark", refusing), false);
});

test("dark pages only in the dark appearance, in views that show pages, on a white page", () => {
  assert.deepEqual(
    [documentPageColorModeAvailable(true), documentPageColorModeAvailable(false), documentPageColorModeAvailable(true, "outline"), documentPageColorModeAvailable(true, "draft", "ffffff"), documentPageColorModeAvailable(true, "print-layout", "FFEECC"), documentPageColorModeAvailable(true, "web-layout", "bad")],
    [true, false, false, true, false, true],
  );
});

test("automatic and black text turns light on a dark page; coloured text and text on a coloured background keep their fill", () => {
  assert.deepEqual(
    [documentPageTextFill("dark", null, "#000000"), documentPageTextFill("dark", "000000", "#000000"), documentPageTextFill("dark", "C00000", "#c00000"), documentPageTextFill("dark", null, "#000000", true), documentPageTextFill("light", null, "#000000")],
    ["#e8eaed", "#e8eaed", "#c00000", "#000000", "#000000"],
  );
  const op = (o: Partial<DrawOp>): DrawOp => ({ op_kind: "draw-text-line", draw_index: 0, source_line_location: "", text: "x", scene_x_milli_px: 0, scene_y_milli_px: 0, scene_box_width_milli_px: 1000, scene_box_height_milli_px: 1000, ...o });
  const text = op({});
  const touching = op({ op_kind: "draw-table-cell-box", table_cell_fill_color_rgb: "FFFF00", scene_x_milli_px: 1000 });
  const under = op({ op_kind: "draw-table-cell-box", table_cell_fill_color_rgb: "FFFF00", scene_x_milli_px: 500 });
  assert.deepEqual(
    [documentPageTextHasAuthoredBackground(text, [text, touching]), documentPageTextHasAuthoredBackground(text, [text, under]), documentPageTextHasAuthoredBackground(op({ text_highlight_color: "yellow" }), []), documentPageTextHasAuthoredBackground(text, [], "FFEECC")],
    [false, true, true, true],
  );
});
