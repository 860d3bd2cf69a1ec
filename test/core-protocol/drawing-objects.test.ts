// New shapes and their looks through a real session: a shape drawn on the page lands where it was
// drawn as a floating DrawingML shape with the theme's accent, a text box holds its text, the
// style edit writes fill, outline, effects and the text body and the model reads them back, a
// floating shape is deleted; each is one undo step and the saved file holds it; bad requests are
// refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, assertRefusedUnchanged, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = (node: string) => ({ story_id: "body", node_id: node, utf16_offset: 0, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;
const EMU_PX = 9525;

async function open(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "shapes.docx");
  writeFileSync(path, makeDocx(["Первый абзац", "Второй абзац"]));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

async function shapeOps(c: SessionClient): Promise<any[]> {
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  return (page.draw_ops as any[]).filter((o) => o.op_kind.startsWith("draw-shape"));
}

async function savedXml(c: SessionClient, dir: string): Promise<string> {
  const path = stagingPath(dir, "saved.docx");
  await c.result("save", { path });
  return strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
}

const objects = async (c: SessionClient) => ((await c.result("model")).objects as any[]).filter((o) => typeof o.drawing_shape_kind === "string");

test("a drawn shape stands where it was drawn, undoes, redoes and is saved as a floating DrawingML shape", async (t) => {
  const { dir, c, e } = await open(t);
  const box = { x: 200 * EMU_PX, y: 300 * EMU_PX, cx: 150 * EMU_PX, cy: 90 * EMU_PX };
  const reply = await e.send({ type: "insert_drawing_object", at: at(P(1)), kind: "shape", preset: "ellipse", box_emu: box });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const ops = await shapeOps(c);
  assert.equal(ops.length, 1);
  const op = ops[0];
  assert.deepEqual([op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px].map((v: number) => Math.round(v / 1000)), [200, 300, 150, 90]);
  const [shape] = await objects(c);
  assert.equal(shape.drawing_shape_preset_geometry, "ellipse");
  // The default theme's first accent, and its darker outline.
  assert.match(shape.drawing_fill_rgb, /^[0-9A-F]{6}$/);
  assert.notEqual(shape.drawing_border_rgb, shape.drawing_fill_rgb);
  assert.equal(shape.placement, "anchor");

  const undo = await e.send({ type: "undo" });
  assert.equal(undo.ok, true, JSON.stringify(undo.error));
  assert.equal((await shapeOps(c)).length, 0);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.equal((await shapeOps(c)).length, 1);

  const xml = await savedXml(c, dir);
  const anchor = xml.slice(xml.indexOf("<wp:anchor"), xml.indexOf("</wp:anchor>"));
  assert.match(anchor, new RegExp(`<wp:positionH relativeFrom="page"><wp:posOffset>${box.x}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>${box.y}</wp:posOffset>`));
  assert.match(anchor, new RegExp(`<wp:extent cx="${box.cx}" cy="${box.cy}"/>`));
  // Without a theme part the file names the colours painted, so other readers show them too.
  assert.match(anchor, new RegExp(`<wps:wsp>.*<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="${shape.drawing_fill_rgb}"/></a:solidFill><a:ln w="12700"><a:solidFill><a:srgbClr val="${shape.drawing_border_rgb}"/>`));
  assert.match(anchor, /<wp:docPr id="1" name="[^"]+"\/>/);
});

const THEME = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="T"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="44546A"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2><a:accent1><a:srgbClr val="70AD47"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2><a:accent3><a:srgbClr val="A5A5A5"/></a:accent3><a:accent4><a:srgbClr val="FFC000"/></a:accent4><a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="4472C4"/></a:accent6><a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme></a:themeElements></a:theme>`;

test("in a document with a theme each new drawing takes the theme's accent and a fresh id, and a text box holds its text", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "themed.docx");
  const files = unzipSync(makeDocx(["Первый абзац"]));
  files["word/theme/theme1.xml"] = strToU8(THEME);
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", `<Override PartName="/word/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/></Types>`));
  files["word/_rels/document.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/theme" Target="theme/theme1.xml"/></Relationships>`);
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const box = { x: 100 * EMU_PX, y: 100 * EMU_PX, cx: 200 * EMU_PX, cy: 80 * EMU_PX };
  assert.equal((await e.send({ type: "insert_drawing_object", at: at(P(0)), kind: "shape", box_emu: box })).ok, true);
  const r = await e.send({ type: "insert_drawing_object", at: at(P(0)), kind: "text_box", box_emu: { ...box, y: 400 * EMU_PX }, text: "Подпись" });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const shapes = await objects(c);
  assert.deepEqual(shapes.map((o) => o.drawing_shape_kind).sort(), ["shape", "textbox"]);
  assert.equal(shapes.find((o) => o.drawing_shape_kind === "shape").drawing_fill_rgb, "70AD47");
  assert.equal(shapes.find((o) => o.drawing_shape_kind === "textbox").drawing_textbox_text, "Подпись");
  const xml = await savedXml(c, dir);
  assert.deepEqual([...xml.matchAll(/<wp:docPr id="(\d+)"/g)].map((m) => m[1]), ["1", "2"]);
  assert.match(xml, /<w:txbxContent><w:p><w:r><w:t xml:space="preserve">Подпись<\/w:t>/);
  assert.match(xml, /<a:solidFill><a:schemeClr val="accent1"\/><\/a:solidFill><a:ln w="12700"><a:solidFill><a:schemeClr val="accent1"><a:shade val="50000"\/>/);
});

test("a style edit writes the fill, outline, effects and text body; the model reads them back; one undo restores the look", async (t) => {
  const { dir, c, e } = await open(t);
  const box = { x: 100 * EMU_PX, y: 100 * EMU_PX, cx: 200 * EMU_PX, cy: 100 * EMU_PX };
  assert.equal((await e.send({ type: "insert_drawing_object", at: at(P(0)), kind: "shape", preset: "rect", box_emu: box })).ok, true);
  const before = (await objects(c))[0];
  const style = {
    type: "set_drawing_object_style", at: at(P(0)), drawing_index: 0,
    fill_kind: "gradient", gradient_stops: [{ rgb: "ff0000", position_percent: 0 }, { rgb: "0000FF", position_percent: 100 }], gradient_angle_degrees: 45,
    outline_kind: "solid", outline_rgb: "00AA00", outline_width_emu: 2 * 12700, outline_dash: "dash",
    shadow: true, glow: { rgb: "FFCC00", radius_emu: 5 * 12700 }, soft_edge_radius_emu: 3 * 12700,
    text_anchor: "bottom", text_inset_left_emu: 180000, text_autofit: "resize-shape",
  };
  const r = await e.send(style);
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const after = (await objects(c))[0];
  assert.equal(after.drawing_fill_kind, "gradient");
  assert.deepEqual(after.drawing_fill_gradient_stops, [{ rgb: "FF0000", position_percent: 0 }, { rgb: "0000FF", position_percent: 100 }]);
  assert.equal(after.drawing_fill_gradient_angle_degrees, 45);
  assert.equal(after.drawing_border_rgb, "00AA00");
  assert.equal(after.drawing_border_width_emu, 25400);
  assert.equal(after.drawing_outline_dash, "dash");
  assert.equal(after.drawing_shadow, true);
  assert.deepEqual(after.drawing_glow, { rgb: "FFCC00", radiusEmu: 63500 });
  assert.equal(after.drawing_soft_edge_emu, 38100);
  assert.equal(after.drawing_text_anchor, "bottom");
  assert.equal(after.drawing_text_insets_emu.left, 180000);
  assert.equal(after.drawing_text_autofit, "resize-shape");
  assert.equal(after.extent_cx_emu, before.extent_cx_emu, "the box stays");

  const xml = await savedXml(c, dir);
  const spPr = xml.slice(xml.indexOf("<wps:spPr>"), xml.indexOf("</wps:spPr>"));
  // The format's order: geometry, fill, outline, effects.
  assert.match(spPr, /<a:prstGeom prst="rect"><a:avLst\/><\/a:prstGeom><a:gradFill rotWithShape="1"><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"\/><\/a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"\/><\/a:gs><\/a:gsLst><a:lin ang="2700000" scaled="0"\/><\/a:gradFill><a:ln w="25400"><a:solidFill><a:srgbClr val="00AA00"\/><\/a:solidFill><a:prstDash val="dash"\/><\/a:ln><a:effectLst><a:glow rad="63500">.*<\/a:glow><a:outerShdw .*<\/a:outerShdw><a:softEdge rad="38100"\/><\/a:effectLst>$/);
  assert.match(xml, /<wps:bodyPr [^>]*lIns="180000"[^>]*anchor="b"[^>]*><a:spAutoFit\/><\/wps:bodyPr>/);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = (await objects(c))[0];
  assert.equal(undone.drawing_fill_kind, "solid");
  assert.equal(undone.drawing_border_rgb, before.drawing_border_rgb);

  // Only what is named changes: a fill of none keeps the outline as it was.
  assert.equal((await e.send({ type: "set_drawing_object_style", at: at(P(0)), drawing_index: 0, fill_kind: "none" })).ok, true);
  const plain = (await objects(c))[0];
  assert.equal(plain.drawing_fill_kind, "none");
  assert.equal(plain.drawing_border_rgb, before.drawing_border_rgb);
  assert.equal(plain.drawing_border_width_emu, before.drawing_border_width_emu);
});

test("a floating shape is deleted in one undoable edit", async (t) => {
  const { c, e } = await open(t);
  const box = { x: 100 * EMU_PX, y: 100 * EMU_PX, cx: 100 * EMU_PX, cy: 100 * EMU_PX };
  assert.equal((await e.send({ type: "insert_drawing_object", at: at(P(1)), kind: "shape", box_emu: box })).ok, true);
  const r = await e.send({ type: "delete_drawing_objects", objects: [{ at: at(P(1)), drawing_index: 0 }] });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  assert.equal((await shapeOps(c)).length, 0);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await shapeOps(c)).length, 1);
});

test("several floating drawings of one paragraph go in one undoable edit; drawings of two paragraphs are refused", async (t) => {
  const { c, e } = await open(t);
  for (const x of [100, 300, 500]) {
    const box = { x: x * EMU_PX, y: 100 * EMU_PX, cx: 50 * EMU_PX, cy: 50 * EMU_PX };
    assert.equal((await e.send({ type: "insert_drawing_object", at: at(P(1)), kind: "shape", box_emu: box })).ok, true);
  }
  const xs = async () => (await shapeOps(c)).map((o) => Math.round(o.scene_x_milli_px / 1000)).sort((a, b) => a - b);
  const all = await xs();
  // The first and the third: each index names its drawing as it stood before the edit.
  const r = await e.send({ type: "delete_drawing_objects", objects: [{ at: at(P(1)), drawing_index: 0 }, { at: at(P(1)), drawing_index: 2 }] });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  assert.deepEqual(await xs(), [all[1]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(await xs(), all);
  for (const [objects, reason] of [
    [[{ at: at(P(1)), drawing_index: 0 }, { at: at(P(0)), drawing_index: 0 }], /one paragraph/],
    [[{ at: at(P(1)), drawing_index: 1 }, { at: at(P(1)), drawing_index: 1 }], /twice/],
    [[{ at: at(P(1)), drawing_index: 0 }, { at: at(P(1)), drawing_index: 9 }], /no drawing 9/],
    [[], /1 to 2000/],
  ] as const) {
    const refused = await e.send({ type: "delete_drawing_objects", objects });
    assert.equal(refused.ok, false, JSON.stringify(objects));
    assert.match(JSON.stringify(refused.error), reason);
  }
  assert.deepEqual(await xs(), all);
});

test("floating drawings of one paragraph move together by one drag, in one undoable edit", async (t) => {
  const { dir, c, e } = await open(t);
  for (const x of [100, 300, 500]) {
    const box = { x: x * EMU_PX, y: 100 * EMU_PX, cx: 50 * EMU_PX, cy: 50 * EMU_PX };
    assert.equal((await e.send({ type: "insert_drawing_object", at: at(P(1)), kind: "shape", box_emu: box })).ok, true);
  }
  const places = async () => (await shapeOps(c)).map((o) => [Math.round(o.scene_x_milli_px / 1000), Math.round(o.scene_y_milli_px / 1000)]).sort((a, b) => a[0]! - b[0]!);
  const all = await places();
  const move = (i: number) => ({ at: at(P(1)), drawing_index: i, page_x_emu: (all[i]![0]! + 20) * EMU_PX, page_y_emu: (all[i]![1]! + 30) * EMU_PX });
  const r = await e.send({ type: "move_drawing_objects", dx_emu: 20 * EMU_PX, dy_emu: 30 * EMU_PX, objects: [move(0), move(2)] });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  assert.deepEqual(await places(), [[all[0]![0]! + 20, all[0]![1]! + 30], all[1], [all[2]![0]! + 20, all[2]![1]! + 30]]);
  assert.match(await savedXml(c, dir), /<wp:positionH relativeFrom="[a-z]+"><wp:posOffset>\d+<\/wp:posOffset>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(await places(), all);
  const refused = await e.send({ type: "move_drawing_objects", dx_emu: 0, dy_emu: 0, objects: [move(0), { ...move(1), at: at(P(0)) }] });
  assert.equal(refused.ok, false);
  assert.match(JSON.stringify(refused.error), /one paragraph/);
});

test("bad drawing requests are refused and change nothing", async (t) => {
  const { e } = await open(t);
  const box = { x: 0, y: 0, cx: 100 * EMU_PX, cy: 100 * EMU_PX };
  await assertRefusedUnchanged(e, [
    [{ type: "insert_drawing_object", at: at(P(0)), kind: "picture", box_emu: box }, /command\.kind/],
    [{ type: "insert_drawing_object", at: at(P(0)), kind: "shape", preset: "<x/>", box_emu: box }, /command\.preset/],
    [{ type: "insert_drawing_object", at: at(P(0)), kind: "shape", box_emu: { ...box, cx: 0 } }, /command\.box_emu\.cx/],
    [{ type: "insert_drawing_object", at: at(P(0)), kind: "shape", box_emu: { ...box, x: 1.5 } }, /command\.box_emu\.x/],
    [{ type: "insert_drawing_object", at: at(P(7)), kind: "shape", box_emu: box }, /./],
    [{ type: "set_drawing_object_style", at: at(P(0)), drawing_index: 0, fill_rgb: "red" }, /command\.fill_rgb/],
    [{ type: "set_drawing_object_style", at: at(P(0)), drawing_index: 0, outline_dash: "wavy" }, /command\.outline_dash/],
    [{ type: "set_drawing_object_style", at: at(P(0)), drawing_index: 0 }, /names no style/],
    [{ type: "set_drawing_object_style", at: at(P(0)), drawing_index: 0, fill_kind: "none" }, /no drawing 0/],
    [{ type: "delete_drawing_objects", objects: [{ at: at(P(0)), drawing_index: 0 }] }, /no drawing 0/],
  ]);
});

test("a shape turns and flips by its frame edit; the page paints it turned; the file holds its transform", async (t) => {
  const { dir, c, e } = await open(t);
  const box = { x: 100 * EMU_PX, y: 100 * EMU_PX, cx: 120 * EMU_PX, cy: 60 * EMU_PX };
  assert.equal((await e.send({ type: "insert_drawing_object", at: at(P(0)), kind: "shape", preset: "rightArrow", box_emu: box })).ok, true);
  const r = await e.send({ type: "set_drawing_frame", at: at(P(0)), drawing_index: 0, rotation_degrees: 15, flip_h: true });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const [op] = await shapeOps(c);
  assert.deepEqual([op.shape_rotation_degrees, op.shape_flip_horizontal], [15, true]);
  assert.match(await savedXml(c, dir), /<a:xfrm rot="900000" flipH="1">/);
  assert.equal((await e.send({ type: "set_drawing_frame", at: at(P(0)), drawing_index: 0, rotation_degrees: 0, flip_h: false })).ok, true);
  assert.match(await savedXml(c, dir), /<wps:spPr><a:xfrm><a:off/);
  for (const [bad, pattern] of [[{ rotation_degrees: 360 }, /rotation_degrees/], [{ flip_v: "yes" }, /flip_v/]] as const) {
    const refused = await e.send({ type: "set_drawing_frame", at: at(P(0)), drawing_index: 0, ...bad });
    assert.equal(refused.ok, false);
    assert.match(JSON.stringify(refused.error), pattern);
  }
});

test("a WordArt text box has no fill or outline and large bold centred accent text; a vertical one runs its text top to bottom; other shapes take neither", async (t) => {
  const { dir, c, e } = await open(t);
  const box = { x: 100 * EMU_PX, y: 100 * EMU_PX, cx: 480 * EMU_PX, cy: 80 * EMU_PX };
  const bad = (more: Record<string, unknown>) => ({ type: "insert_drawing_object", at: at(P(0)), box_emu: box, ...more });
  await assertRefusedUnchanged(e, [
    [bad({ kind: "shape", look: "wordart" }), /only a text box takes a look/],
    [bad({ kind: "shape", vertical: true }), /only a text box takes a look or vertical text/],
    [bad({ kind: "text_box", look: "neon" }), /command.look must be/],
  ]);
  const art = await e.send({ type: "insert_drawing_object", at: at(P(0)), kind: "text_box", box_emu: box, look: "wordart", text: "Заголовок" });
  assert.equal(art.ok, true, JSON.stringify(art.error));
  const vertical = await e.send({ type: "insert_drawing_object", at: at(P(1)), kind: "text_box", box_emu: { ...box, y: 400 * EMU_PX, cx: 96 * EMU_PX, cy: 240 * EMU_PX }, vertical: true });
  assert.equal(vertical.ok, true, JSON.stringify(vertical.error));
  const xml = await savedXml(c, dir);
  const anchors = xml.split("<wp:anchor").slice(1);
  assert.equal(anchors.length, 2);
  assert.match(anchors[0]!, /<a:prstGeom prst="rect"><a:avLst\/><\/a:prstGeom><a:noFill\/><a:ln><a:noFill\/><\/a:ln>/);
  assert.match(anchors[0]!, /<w:p><w:pPr><w:jc w:val="center"\/><\/w:pPr><w:r><w:rPr><w:b\/><w:color w:val="[0-9A-F]{6}"[^>]*\/><w:sz w:val="72"\/>[\s\S]*Заголовок/);
  assert.match(anchors[0]!, /vert="horz"/);
  assert.match(anchors[1]!, /vert="vert"/);
  assert.match(anchors[1]!, /<a:solidFill><a:srgbClr val="FFFFFF"\/><\/a:solidFill>/, "a vertical text box keeps the framed look");
});
