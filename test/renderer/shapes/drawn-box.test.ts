// The box a drawn shape takes from the press and the release, and the edit it asks for.
import { test } from "node:test";
import assert from "node:assert/strict";
import { drawingObjectInsertCommand, drawnBoxEmu, drawnShapeBox } from "../../../src/renderer/shapes/drawn-box.js";

test("a drawn box runs between the press and the release, square with Shift, an inch for a click", () => {
  const cases: [string, [number, number], [number, number], boolean, boolean, { x: number; y: number; width: number; height: number }][] = [
    ["down and right", [100, 100], [250, 160], false, false, { x: 100, y: 100, width: 150, height: 60 }],
    ["up and left", [250, 160], [100, 100], false, false, { x: 100, y: 100, width: 150, height: 60 }],
    ["Shift: the larger side, towards the release", [100, 100], [40, 130], true, false, { x: 40, y: 100, width: 60, height: 60 }],
    ["a click", [100, 100], [101, 101], false, false, { x: 100, y: 100, width: 96, height: 96 }],
    ["a clicked line is an inch across", [100, 100], [100, 100], false, true, { x: 100, y: 100, width: 96, height: 0 }],
    ["a line with Shift keeps to the horizontal", [100, 100], [200, 108], true, true, { x: 100, y: 100, width: Math.hypot(100, 8), height: 0 }],
  ];
  for (const [name, from, to, shift, line, want] of cases) {
    const got = drawnShapeBox(from, to, shift, line);
    for (const k of ["x", "y", "width", "height"] as const) assert.ok(Math.abs(got[k] - want[k]) < 0.01, `${name}: ${k} ${got[k]} ≠ ${want[k]}`);
  }
});

test("the edit names the paragraph's end, the page box in whole EMU, and a rising line's flip", () => {
  const paragraph = { location: "body.block[1]", nodeId: "paragraph:body.block[1]", storyId: "body", text: "Второй", record: {} };
  const shape = drawingObjectInsertCommand(paragraph, { kind: "shape", preset: "ellipse" }, { x: 10.4, y: 20, width: 0.2, height: 50 }, false);
  assert.deepEqual(shape, {
    type: "insert_drawing_object", at: { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 6, affinity: "downstream" },
    kind: "shape", preset: "ellipse", box_emu: { x: 99060, y: 190500, cx: 9525, cy: 476250 }, wrap: "none",
  });
  const line = drawingObjectInsertCommand(paragraph, { kind: "line", preset: "line" }, { x: 0, y: 0, width: 100, height: 0 }, true);
  assert.deepEqual([line.box_emu, line.flip_v], [{ x: 0, y: 0, cx: 952500, cy: 0 }, true]);
  assert.deepEqual(drawnBoxEmu({ x: -1, y: 0, width: 0, height: 0 }), { x: -9525, y: 0, cx: 9525, cy: 9525 });
});
