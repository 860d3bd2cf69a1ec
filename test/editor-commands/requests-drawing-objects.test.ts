// The checks of the text box and shape written-copy requests: the paragraph bound refused with its
// sentence, the shape's spellings brought to one preset (an unknown one refused), and the sizes
// and place that never refuse.
import assert from "node:assert/strict";
import test from "node:test";
import {
  DRAWING_OBJECT_REQUEST_TEXTS as T,
  EDITOR_V0_SUPPORTED_INSERT_SHAPES,
  assertEditorV0InsertShapeObjectRequest,
  assertEditorV0InsertTextBoxObjectRequest,
  editorV0CanonicalInsertShape,
  editorV0DefaultShapeDisplayName,
} from "../../src/editor-commands/requests-drawing-objects.js";
import { refusal } from "./refusal.js";


test("shape names: spellings to one preset, default names, the 24 the sentence lists", () => {
  const cases: [string | null, string | null, string][] = [
    [null, "rect", "Rectangle 1"], ["", "rect", "Rectangle 1"], ["rectangle", "rect", "Rectangle 1"], ["oval", "ellipse", "Oval 1"],
    ["rounded-rect", "roundRect", "Rounded Rectangle 1"], ["five-point-star", "star5", "5-Point Star 1"], ["cylinder", "can", "Can 1"],
    ["flow-chart-data", "flowChartData", "Data 1"], ["left-arrow", "leftArrow", "Left Arrow 1"], ["Oval", null, "Rectangle 1"], ["RECT", null, "Rectangle 1"],
  ];
  for (const [name, canonical, display] of cases) {
    assert.equal(editorV0CanonicalInsertShape(name), canonical, String(name));
    assert.equal(editorV0DefaultShapeDisplayName(canonical ?? "none"), display, String(name));
  }
  assert.equal(EDITOR_V0_SUPPORTED_INSERT_SHAPES.length, 24);
  assert.equal(T.shape, `Insert shape supports ${EDITOR_V0_SUPPORTED_INSERT_SHAPES.slice(0, -1).join(", ")}, or ${EDITOR_V0_SUPPORTED_INSERT_SHAPES.at(-1)}.`);
});

test("insert shape and text box: refusals and quiet fields", () => {
  assert.equal(refusal(() => assertEditorV0InsertShapeObjectRequest({ paragraphIndex: -1 })), T.shapeParagraph);
  assert.equal(refusal(() => assertEditorV0InsertShapeObjectRequest({ paragraphIndex: 0, shape: "Oval" })), T.shape);
  // The shape has no upper paragraph bound; the text box's is 1,000,000.
  assert.equal(assertEditorV0InsertShapeObjectRequest({ paragraphIndex: 2_000_000 }).paragraphIndex, 2_000_000);
  assert.equal(refusal(() => assertEditorV0InsertTextBoxObjectRequest({ paragraphIndex: 1_000_001 })), T.textBoxParagraph);
  const shape = assertEditorV0InsertShapeObjectRequest({ paragraphIndex: 1, shape: "oval", widthEmu: 1.9e6 + 0.9, heightEmu: -5, xEmu: 1.5, yEmu: 12700, text: "  hi  ", reopenAfterWrite: true });
  assert.deepEqual(shape, { paragraphIndex: 1, shape: "ellipse", displayName: "Oval 1", text: "hi", reopenAfterWrite: true, outputPath: null, widthEmu: 1_900_000, heightEmu: null, xEmu: null, yEmu: 12700 });
  const box = assertEditorV0InsertTextBoxObjectRequest({ paragraphIndex: 0, text: "   " });
  assert.deepEqual([box.text, box.displayName, box.reopenAfterWrite], ["Drovik text box", "TextBox 1", false]);
  assert.equal(refusal(() => assertEditorV0InsertTextBoxObjectRequest({ paragraphIndex: 0, outputPath: "/tmp/x.odt" })), T.output);
});
