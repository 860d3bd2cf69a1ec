// Dragging a selected drawing: what a press starts, the box the drag shows, when a change is big
// enough to write, which model object the selection names, and what the release asks the core for.
import { test } from "node:test";
import assert from "node:assert/strict";
import { drawingBoxChanged, drawingDragAllowed, drawingDragModeAt, drawingDragStarted, draggedDrawingBox, drawingFrameCommand, selectedDrawingInModel, selectedRuleInModel, type SelectedDrawing } from "../../../src/renderer/scene/drawing-drag.js";

const BOX = { x: 100, y: 50, width: 200, height: 100 };

test("a press on the selected drawing: a handle resizes, inside moves unless its text is there, outside starts nothing", () => {
  const cases: [string, number, number, boolean, unknown][] = [
    ["bottom-right corner", 302, 151, false, { kind: "resize", handle: "se" }],
    ["left edge's middle", 98, 100, true, { kind: "resize", handle: "w" }],
    ["inside", 200, 100, false, { kind: "move" }],
    ["inside, on its text", 200, 100, true, null],
    ["just outside, past the grab distance", 200, 44, false, null],
  ];
  for (const [name, x, y, text, want] of cases) assert.deepEqual(drawingDragModeAt(BOX, x, y, text), want, name);
});

test("the box a drag shows, and which drags are big enough to start or to write", () => {
  assert.deepEqual(draggedDrawingBox(BOX, { kind: "move" }, 30, -20, true), { x: 130, y: 30, width: 200, height: 100 });
  assert.deepEqual(draggedDrawingBox(BOX, { kind: "resize", handle: "se" }, 40, 10, false), { x: 100, y: 50, width: 240, height: 110 });
  assert.deepEqual(draggedDrawingBox(BOX, { kind: "resize", handle: "nw" }, -20, 0, true), { x: 80, y: 40, width: 220, height: 110 }, "a locked corner keeps the proportions");
  for (const [dx, dy, started] of [[2, 2, false], [3, 0, true], [0, -3, true]] as const) assert.equal(drawingDragStarted(dx, dy), started, `${dx},${dy}`);
  for (const [to, changed] of [[{ ...BOX, x: 100.9 }, false], [{ ...BOX, y: 49 }, true], [{ ...BOX, width: 201 }, true]] as const) assert.equal(drawingBoxChanged(BOX, to), changed, JSON.stringify(to));
});

const MODEL = {
  objects: [
    { location: "body.block[1].run[0]", source_location: "word/document.xml:body.block[1].drawing[rId20]", object_kind: "picture", placement: "anchor", extent_cx_emu: 1_905_000, extent_cy_emu: 952_500 },
    { location: "body.block[2].run[0]", source_location: "word/document.xml:body.block[2].run[0]", object_kind: "shape", placement: "anchor", extent_cx_emu: 1_714_500, extent_cy_emu: 952_500 },
    { location: "body.block[2].run[1]", source_location: "word/document.xml:body.block[2].run[1]", object_kind: "vml", placement: "inline", horizontal_rule: true, extent_cx_emu: 0, extent_cy_emu: 0 },
    { location: "body.block[2].run[2]", source_location: "word/document.xml:body.block[2].drawing[rId20]", object_kind: "picture", placement: "inline", extent_cx_emu: 476_250, extent_cy_emu: 238_125 },
    { location: "body.block[2].run[3]", source_location: "word/document.xml:body.block[2].run[3]", object_kind: "shape", placement: "inline", extent_cx_emu: 476_250, extent_cy_emu: 476_250 },
    { location: "body.block[2].run[4]", source_location: "word/document.xml:body.block[2].drawing[rId20]", object_kind: "picture", placement: "inline", extent_cx_emu: 476_250, extent_cy_emu: 238_125 },
    { location: "body.block[12].run[0]", source_location: "word/document.xml:body.block[12].run[0]", object_kind: "shape", placement: "anchor", extent_cx_emu: 952_500, extent_cy_emu: 952_500 },
    // A header's picture: the model names its paragraph with the part.
    { location: "header[word/header1.xml].block[0].run[1]", source_location: "word/header1.xml:header.block[0].drawing[rId0]", object_kind: "picture", placement: "inline", extent_cx_emu: 381_000, extent_cy_emu: 190_500 },
  ],
  body: { blocks: [] },
};

test("the selection names its drawing by its place among the paragraph's drawings (horizontal rules left out)", () => {
  const cases: [string, string, { width: number; height: number }, number, unknown][] = [
    ["the anchored picture", "word/document.xml:body.block[1].drawing[rId20]", BOX, 0, { paragraphLocation: "word/document.xml:body.block[1]", drawingIndex: 0, placement: "anchor", objectKind: "picture" }],
    ["the second copy of an image", "word/document.xml:body.block[2].drawing[rId20]", { width: 50, height: 25 }, 1, { paragraphLocation: "word/document.xml:body.block[2]", drawingIndex: 3, placement: "inline", objectKind: "picture" }],
    ["the big shape among two", "word/document.xml:body.block[2].drawing", { width: 180, height: 100 }, 0, { paragraphLocation: "word/document.xml:body.block[2]", drawingIndex: 0, placement: "anchor", objectKind: "shape" }],
    ["the small shape among two", "word/document.xml:body.block[2].drawing", { width: 50, height: 50 }, 0, { paragraphLocation: "word/document.xml:body.block[2]", drawingIndex: 2, placement: "inline", objectKind: "shape" }],
    ["block 1 is not block 12", "word/document.xml:body.block[1].drawing", BOX, 0, null],
    ["no drawing there", "word/document.xml:body.block[5].drawing[rId20]", BOX, 0, null],
    ["not a drawing's location", "word/document.xml:body.block[1].line[0]", BOX, 0, null],
    ["a header's picture", "word/header1.xml:header.block[0].drawing[rId0]", BOX, 0, { paragraphLocation: "word/header1.xml:header.block[0]", drawingIndex: 0, placement: "inline", objectKind: "picture" }],
    ["a footer's paragraph of that number holds none", "word/footer1.xml:footer.block[0].drawing[rId0]", BOX, 0, null],
  ];
  for (const [name, location, painted, occurrence, want] of cases) assert.deepEqual(selectedDrawingInModel(MODEL, location, painted, occurrence), want, name);
  // A paragraph's rule is named by the paragraph's drawing place.
  assert.deepEqual(selectedRuleInModel(MODEL, "word/document.xml:body.block[2].drawing"), { paragraphLocation: "word/document.xml:body.block[2]", drawingIndex: 0, placement: "inline", objectKind: "horizontal-rule" });
  assert.equal(selectedRuleInModel(MODEL, "word/document.xml:body.block[1].drawing"), null, "a paragraph without a rule");
});

test("which drags the drawings code allows, and what a release asks the core for", () => {
  const floating: SelectedDrawing = { paragraphLocation: "word/document.xml:body.block[1]", drawingIndex: 0, placement: "anchor", objectKind: "shape" };
  const inline: SelectedDrawing = { ...floating, placement: "inline" };
  assert.deepEqual(drawingDragAllowed(floating, { kind: "move" }), { lockAspect: false });
  assert.deepEqual(drawingDragAllowed(inline, { kind: "move" }), { lockAspect: false, throughText: true }, "an inline drawing moves through the text");
  assert.deepEqual(drawingDragAllowed(inline, { kind: "resize", handle: "se" }), { lockAspect: false });
  assert.equal(drawingDragAllowed({ ...floating, objectKind: "picture" }, { kind: "resize", handle: "se" }), null, "a picture's handles belong to the picture resize");
  assert.deepEqual(drawingDragAllowed({ ...floating, objectKind: "picture" }, { kind: "move" }), { lockAspect: true });
  const rule: SelectedDrawing = { ...inline, objectKind: "horizontal-rule" };
  assert.deepEqual(drawingDragAllowed(rule, { kind: "move" }), { lockAspect: false, throughText: true }, "a rule moves through the text");
  assert.equal(drawingDragAllowed(rule, { kind: "resize", handle: "e" }), null, "a rule's size is not dragged");

  const model = { body: { blocks: [0, 1].map((i) => ({ kind: "paragraph", block_index: i, node_id: `paragraph:body.block[${i}]`, text: "Around" })) } };
  const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" };
  const cases: [string, SelectedDrawing, typeof BOX, unknown][] = [
    ["a move", floating, { ...BOX, x: 130, y: 40 }, { type: "set_drawing_frame", at, drawing_index: 0, move: { dx_emu: 285_750, dy_emu: -95_250, page_x_emu: 1_238_250, page_y_emu: 381_000 } }],
    ["a floating drawing resized from its top-left corner moves with it", floating, { x: 90, y: 40, width: 210, height: 110 }, { type: "set_drawing_frame", at, drawing_index: 0, extent_cx_emu: 2_000_250, extent_cy_emu: 1_047_750, move: { dx_emu: -95_250, dy_emu: -95_250, page_x_emu: 857_250, page_y_emu: 381_000 } }],
    ["a floating drawing resized from its bottom-right corner keeps its top-left where it was painted", floating, { ...BOX, width: 240, height: 110 }, { type: "set_drawing_frame", at, drawing_index: 0, extent_cx_emu: 2_286_000, extent_cy_emu: 1_047_750, move: { dx_emu: 0, dy_emu: 0, page_x_emu: 952_500, page_y_emu: 476_250 } }],
    ["an inline drawing only takes its size", inline, { x: 90, y: 40, width: 210, height: 110 }, { type: "set_drawing_frame", at, drawing_index: 0, extent_cx_emu: 2_000_250, extent_cy_emu: 1_047_750 }],
    ["nothing changed", floating, BOX, null],
  ];
  for (const [name, drawing, to, want] of cases) assert.deepEqual(drawingFrameCommand(model, drawing, BOX, to)?.command ?? null, want, name);
});
