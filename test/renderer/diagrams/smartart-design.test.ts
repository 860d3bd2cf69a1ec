// The Diagram Design tab's rules: which diagram and shape a selection names (a shape, the frame
// beside the shapes, an arrow between them), which Add Shape entries the whole diagram allows,
// the colour gallery's sections, and the edit requests the menus send.
import assert from "node:assert/strict";
import test from "node:test";
import { addShapeEnabled, SMARTART_COLOR_SECTIONS, SMARTART_LAYOUTS, smartArtAddShapeRequest, smartArtDesignRequest, smartArtSelectionFromSourceLocations } from "../../../src/renderer/diagrams/smartart-design.js";

const DIAGRAM = "word/document.xml:body.block[1].drawing[rId4]";
const model = (editable = true) => ({
  body: { blocks: [{ kind: "paragraph", block_index: 0, node_id: "p0", text: "Before" }, { kind: "paragraph", block_index: 1, node_id: "p1", text: "" }] },
  objects: [{ object_kind: "smartart", source_location: DIAGRAM, smartart_editable: editable, smartart_nodes: [{ index: 0 }, { index: 1 }, { index: 2 }], smartart_layout_id: "urn:microsoft.com/office/officeart/2005/8/layout/cycle2", smartart_colors_id: "urn:microsoft.com/office/officeart/2005/8/colors/accent2_3", smartart_style_id: "urn:microsoft.com/office/officeart/2005/8/quickstyle/simple1" }],
});

test("a selection names the diagram and the shape it stands on; the frame and the arrows name the whole diagram", () => {
  const cases: [string, unknown[], number | null | "none"][] = [
    ["a shape", [`${DIAGRAM}.smartart[2]`], 2],
    ["the frame", [DIAGRAM], null],
    ["an arrow", [`${DIAGRAM}.smartart-link[4]`], null],
    ["a shape past the nodes", [`${DIAGRAM}.smartart[7]`], null],
    ["the second candidate", ["word/document.xml:body.block[0].drawing[rId9]", `${DIAGRAM}.smartart[1]`], 1],
    ["a chart", ["word/document.xml:body.block[0].drawing[rId9]"], "none"],
    ["no location", [null, 3], "none"],
  ];
  for (const [name, locations, want] of cases) {
    const s = smartArtSelectionFromSourceLocations(locations, model());
    if (want === "none") assert.equal(s, null, name);
    else assert.deepEqual([s?.sourceLocation, s?.relationshipId, s?.shapeIndex], [DIAGRAM, "rId4", want], name);
  }
  assert.equal(smartArtSelectionFromSourceLocations([DIAGRAM], model(false)), null, "a diagram the core cannot edit");
});

test("the whole diagram allows only Add Shape after; a shape allows every position; the requests name the diagram's paragraph", () => {
  const whole = smartArtSelectionFromSourceLocations([DIAGRAM], model())!;
  const shape = smartArtSelectionFromSourceLocations([`${DIAGRAM}.smartart[0]`], model())!;
  assert.deepEqual((["after", "before", "above", "below"] as const).map((p) => [addShapeEnabled(whole, p), addShapeEnabled(shape, p)]), [[true, true], [false, true], [false, true], [false, true]]);
  assert.deepEqual([whole.layoutId, whole.colorsId, whole.styleId], ["cycle2", "accent2_3", "simple1"]);
  assert.deepEqual(smartArtAddShapeRequest(shape, "below"), { type: "edit_smartart", at: { story_id: "body", node_id: shape.at.node_id, utf16_offset: 0, affinity: "downstream" }, relationship_id: "rId4", action: { kind: "add-shape", position: "below", shape_index: 0 } });
  assert.deepEqual(smartArtDesignRequest(whole, "colors", "accent2_3").action, { kind: "colors", id: "accent2_3" });
});

test("the colour gallery holds a section per accent of its five definitions; the layouts one section without a heading", () => {
  assert.equal(SMARTART_COLOR_SECTIONS.length, 6);
  const second = SMARTART_COLOR_SECTIONS[1]!;
  assert.deepEqual([second.label?.[0].replace("{n}", second.params!.n!), second.items.map((i) => i.id)], ["Акцент 2", ["accent2_1", "accent2_2", "accent2_3", "accent2_4", "accent2_5"]]);
  const third = second.items[2]!;
  assert.equal(third.label[0].replace("{n}", third.params!.n!), "Градиентный диапазон — акцент 2");
  assert.deepEqual([SMARTART_LAYOUTS.length, SMARTART_LAYOUTS[0]!.label, SMARTART_LAYOUTS[0]!.items.map((i) => i.id)], [1, null, ["default", "vList2", "process1", "cycle2", "hierarchy1", "pyramid1"]]);
});
