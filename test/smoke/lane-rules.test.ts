// A paragraph's painted lines against the text lane its indents make: the first line from the
// left margin plus the left and first-line indents, the others from the left indent alone.
import assert from "node:assert/strict";
import test from "node:test";
import type { DrawOp } from "../../src/shell-contract/scene.js";
import { linesLeftOfLane } from "../../src/renderer/smoke/kit/lane-rules.js";

/** A fragment of line `line` starting `twips` from the page's left edge. */
const fragment = (line: number, twips: number): DrawOp => ({ op_kind: "draw-text-line", text: "x", source_line_location: `word/document.xml:body.block[7].line[${line}]`, scene_x_milli_px: (twips / 15) * 1000 }) as unknown as DrawOp;

test("lines inside and outside the lane", () => {
  const margin = 1701;
  const cases: { name: string; ops: DrawOp[]; left: number; first: number; outside: number }[] = [
    { name: "first line at its indent, the next at the left indent", ops: [fragment(0, margin + 1080), fragment(1, margin + 720), fragment(1, margin + 900)], left: 720, first: 360, outside: 0 },
    { name: "a second line still where the old indent put it", ops: [fragment(0, margin + 1440), fragment(1, margin + 720)], left: 1080, first: 360, outside: 1 },
    { name: "a first line that ignored its first-line indent", ops: [fragment(0, margin + 720), fragment(1, margin + 720)], left: 720, first: 360, outside: 1 },
    { name: "a hanging first line left of the others", ops: [fragment(0, margin + 360), fragment(1, margin + 720)], left: 720, first: -360, outside: 0 },
    { name: "within a pixel is inside", ops: [fragment(0, margin + 710)], left: 720, first: 0, outside: 0 },
  ];
  for (const c of cases) assert.equal(linesLeftOfLane(c.ops, margin, c.left, c.first).length, c.outside, c.name);
});
