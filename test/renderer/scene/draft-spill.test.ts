// Rows a draft pushed off its page, on the page after it: at the top of its content box, the
// page's own body moved down by their height, what then passes its bottom left out, headers and
// footers where they were.
import { test } from "node:test";
import assert from "node:assert/strict";
import { opsWithSpillOnTop, pushedDown, spillOf, type DraftSpill } from "../../../src/renderer/scene/draft-spill-rows.js";
import type { DrawOp, PrintPage } from "../../../src/shell-contract/scene.js";

const page = { page_index: 1, content_box_y_milli_px: 72_000, content_box_height_milli_px: 100_000, content_box_x_milli_px: 72_000, content_box_width_milli_px: 400_000 } as PrintPage;
const line = (location: string, y: number, drawIndex: number): DrawOp => ({ op_kind: "draw-text-line", source_line_location: location, scene_y_milli_px: y, scene_box_height_milli_px: 14_000, draw_index: drawIndex, text: location } as unknown as DrawOp);

test("a spill stands at the page's top and moves its body down", () => {
  const own = [
    line("word/header1.xml:block[0].line[0]", 20_000, 0),
    line("word/document.xml:body.block[40].line[0]", 72_000, 1),
    line("word/document.xml:body.block[41].line[0]", 90_000, 2),
    // Pushed by 18 px it would end past the bottom (172 px): left out until the scene comes.
    line("word/document.xml:body.block[42].line[0]", 145_000, 3),
    line("word/footer1.xml:block[0].line[0]", 190_000, 4),
  ];
  const spill: DraftSpill = { ops: [line("word/document.xml:body.block[39].line[0]", 180_000, 9)], fromY: 180_000, height: 18_000 };
  const out = opsWithSpillOnTop(page, own, spill);
  const at = (location: string) => out.find((op) => op.source_line_location === location)?.scene_y_milli_px ?? null;
  const cases: [string, number | null][] = [
    ["word/header1.xml:block[0].line[0]", 20_000],
    ["word/document.xml:body.block[39].line[0]", 72_000],
    ["word/document.xml:body.block[40].line[0]", 90_000],
    ["word/document.xml:body.block[41].line[0]", 108_000],
    ["word/document.xml:body.block[42].line[0]", null],
    ["word/footer1.xml:block[0].line[0]", 190_000],
  ];
  for (const [location, y] of cases) assert.equal(at(location), y, location);
  assert.equal(out.find((op) => op.source_line_location?.includes("block[39]"))!.draw_index < 0, true, "painted before the page's own operations");
  assert.deepEqual(out.map((op) => op.draw_index), [...out.map((op) => op.draw_index)].sort((a, b) => a - b), "in paint order");
});

test("several spilled rows keep their spacing", () => {
  const spill: DraftSpill = { ops: [line("a.line[0]", 175_000, 7), line("a.line[1]", 193_000, 8)], fromY: 175_000, height: 36_000 };
  const out = opsWithSpillOnTop(page, [line("word/document.xml:body.block[50].line[0]", 72_000, 0)], spill);
  assert.deepEqual(out.map((op) => [op.source_line_location, op.scene_y_milli_px]), [["a.line[0]", 72_000], ["a.line[1]", 90_000], ["word/document.xml:body.block[50].line[0]", 108_000]]);
});

test("rows pushed past the bottom are set apart as the next page's spill", () => {
  const own = [line("p.block[0].line[0]", 72_000, 0), line("p.block[1].line[0]", 140_000, 1), line("p.block[2].line[0]", 158_000, 2), line("word/footer1.xml:x", 190_000, 3)];
  const { kept, past } = pushedDown(page, own, [{ belowY: 100_000, by: 18_000 }]);
  assert.deepEqual(kept.map((op) => [op.source_line_location, op.scene_y_milli_px]), [["p.block[0].line[0]", 72_000], ["p.block[1].line[0]", 158_000], ["word/footer1.xml:x", 190_000]]);
  assert.deepEqual(past.map((op) => [op.source_line_location, op.scene_y_milli_px]), [["p.block[2].line[0]", 176_000]]);
  assert.deepEqual(spillOf(past, 18_000), { ops: past, fromY: 176_000, height: 18_000 });
  assert.equal(spillOf([], 18_000), null);
});
