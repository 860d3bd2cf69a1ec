// When a page canvas may be repainted in part, and which bands: the settings must be the same,
// nothing unbounded may have changed, the bands must leave most of the page alone; operations that
// stay outside the bands give what they gave before (with their new place in the paint order).
import { test } from "node:test";
import assert from "node:assert/strict";
import { opReach, opSignature, planPartialRepaint, type OpOutcome, type PaintMemo, type PlannedOps } from "../../../src/renderer/paint/repaint-plan.js";
import type { DrawOp } from "../../../src/shell-contract/scene.js";

const PAGE_PX = 1000;
const line = (i: number, text: string, kind = "draw-text-line"): DrawOp =>
  ({ op_kind: kind, draw_index: i, source_line_location: `word/document.xml:body.block[${i}].line[0]`, text, scene_x_milli_px: 96_000, scene_y_milli_px: 100_000 + i * 20_000, scene_box_width_milli_px: 600_000, scene_box_height_milli_px: 15_000 }) as DrawOp;
const listed = (ops: DrawOp[]): PlannedOps => ({ ops, offsets: new Map(ops.map((op) => [op, 0])) });
const outcome = (op: DrawOp): OpOutcome => ({ boxes: [{ lineLocation: op.source_line_location, x: 96, y: op.scene_y_milli_px / 1000, width: 600, height: 15, caretXs: [0, 5], caretSlotOffset: 0, drawIndex: op.draw_index }], run: null });
const none = () => "";
const notEffected = () => false;

function memoOf(ops: DrawOp[], key = "k"): PaintMemo {
  return { key, signatures: ops.map((op) => opSignature(op, 0, "")), outcomes: ops.map(outcome), reach: ops.map((op) => opReach(op, outcome(op), false)), overText: "", pictures: "" };
}

// Lines from 100 px to the page's foot.
const page = Array.from({ length: 45 }, (_, i) => line(i, `line ${i}`));

test("a changed line is repainted in its band; the other lines keep what they gave", () => {
  const next = page.map((op, i) => (i === 5 ? line(5, "line 5, typed into") : op));
  const plan = planPartialRepaint(memoOf(page), "k", listed(next), none, notEffected, PAGE_PX);
  assert.ok(plan);
  assert.equal(plan.bands.length, 1);
  const [top, bottom] = plan.bands[0]!;
  assert.ok(top <= 200 && bottom >= 215, `the band ${top}-${bottom} covers the line`);
  assert.deepEqual(plan.changed, [5]);
  // The line and its neighbours inside the band are drawn again; lines far off are not.
  assert.equal(plan.kept[5], null);
  assert.ok(plan.kept[0] && plan.kept[19], "far lines are kept");
});

test("a line later in the paint order keeps its outcome with its new place", () => {
  const next = [page[0]!, line(1, "inserted"), ...page.slice(1).map((op) => ({ ...op, draw_index: op.draw_index + 1 }))];
  const plan = planPartialRepaint(memoOf(page), "k", listed(next), none, notEffected, PAGE_PX);
  assert.ok(plan);
  const kept = plan.kept[45];
  assert.ok(kept, "the last line is kept");
  assert.equal(kept.boxes[0]!.drawIndex, 45);
});

test("a page is painted whole when it cannot be bounded or would be repainted mostly", () => {
  const picture = line(3, "", "draw-image-placeholder");
  const cases: [string, PaintMemo | null, string, DrawOp[]][] = [
    ["no earlier paint", null, "k", page],
    ["other settings", memoOf(page), "other", page],
    ["a picture changed", memoOf([...page.slice(0, 3), picture, ...page.slice(4)]), "k", [...page.slice(0, 3), { ...picture, scene_x_milli_px: 1 }, ...page.slice(4)]],
    ["every line changed", memoOf(page), "k", page.map((op) => line(op.draw_index, `${op.text}!`))],
  ];
  for (const [name, memo, key, ops] of cases) assert.equal(planPartialRepaint(memo, key, listed(ops), none, notEffected, PAGE_PX), null, name);
  // A text with an effect is unbounded too, and what an operation depends on besides its members counts.
  assert.equal(planPartialRepaint(memoOf(page), "k", listed(page.map((op, i) => (i === 2 ? line(2, "x") : op))), none, (op) => op.draw_index === 2, PAGE_PX), null, "an effected text changed");
  const extra = planPartialRepaint(memoOf(page), "k", listed(page), (op) => (op.draw_index === 7 ? "new look" : ""), notEffected, PAGE_PX);
  assert.deepEqual(extra?.changed, [7], "a changed dependency makes the operation a changed one");
});
