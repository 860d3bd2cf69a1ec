// Diagrams in a real session: read from their data part (nodes in their order and levels, the
// definition ids) and painted from the drawing part beside it, each drawn shape named by the node
// it shows; drawn from the data when the file has no drawing part. An edit (a shape added at each
// position, a layout, colour or style chosen) is one undo step over the data and drawing parts,
// a drawing part made for a file without one goes again with its undo, bad requests change
// nothing, and the office suite draws the saved diagram.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { smartArtDocx } from "../fixtures/docx/smartart-docx.js";

const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" };

async function open(t: test.TestContext, drawing = true) {
  const dir = tempDir(t);
  const path = join(dir, "diagram.docx");
  writeFileSync(path, smartArtDocx(drawing));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

const diagram = async (c: SessionClient): Promise<any> => ((await c.result("model")).objects as any[]).find((o) => o.object_kind === "smartart");
const nodes = async (c: SessionClient) => (await diagram(c)).smartart_nodes.map((n: { text: string; level: number }) => `${n.level}:${n.text}`);
const ops = async (c: SessionClient) => (decodePrintScenePage(await c.result("print", {}), 0)!.draw_ops as any[]).filter((o) => o.drawing_object_kind === "smartart");
const edit = (e: Editor, action: Record<string, unknown>) => e.send({ type: "edit_smartart", at, relationship_id: "rId4", action });

async function saved(c: SessionClient, dir: string): Promise<{ path: string; files: Record<string, Uint8Array> }> {
  const path = stagingPath(dir, `saved-${Math.random().toString(36).slice(2)}.docx`);
  await c.result("save", { path });
  return { path, files: unzipSync(readFileSync(path)) };
}
const text = (files: Record<string, Uint8Array>, part: string) => (files[part] ? strFromU8(files[part]!) : null);

test("a diagram reads its nodes in their order with their levels and is painted from its drawing part, each shape named by its node", async (t) => {
  const { c } = await open(t);
  const o = await diagram(c);
  assert.equal(o.source_location, "word/document.xml:body.block[1].drawing[rId4]");
  assert.deepEqual(await nodes(c), ["1:Plan", "1:Build", "2:Test", "1:Ship"]);
  assert.deepEqual([o.smartart_layout_id, o.smartart_colors_id, o.smartart_style_id].map((s: string) => s.split("/").pop()), ["default", "accent1_2", "simple1"]);
  const painted = await ops(c);
  // The frame first (a click beside the shapes selects the diagram), then the drawn shapes: the
  // second presents "Build" through its presentation point, the third names "Ship" itself.
  assert.deepEqual(painted.map((op) => [op.source_line_location.replace(/^.*\.drawing\[rId4\]/, ""), op.text, op.shape_fill_color_rgb]), [["", "", null], [".smartart[0]", "Plan", "4472C4"], [".smartart[1]", "Build\n• Test", "4472C4"], [".smartart[3]", "Ship", "4472C4"]]);
  assert.deepEqual(painted.slice(1).map((op) => Math.round(op.scene_box_width_milli_px / 1000)), [168, 168, 168]);
  // The shapes' texts are the data's, no story of the document: nothing types into them.
  const e = new Editor(c);
  const paragraph = ((await c.result("model")).body.blocks as any[])[1];
  assert.equal(paragraph.text_boxes, undefined);
  const typed = await e.send({ type: "insert_text", at: { ...at, node_id: "paragraph:body.block[1].drawing[0].shape[0].txbx.block[0]" }, text: "X" });
  assert.equal(typed.ok, false);
});

test("each Add Shape position puts the new node where it says, as one undo step", async (t) => {
  const { c, e } = await open(t);
  const cases: { action: Record<string, unknown>; want: string[] }[] = [
    { action: { kind: "add-shape", position: "after", shape_index: 0 }, want: ["1:Plan", "1:", "1:Build", "2:Test", "1:Ship"] },
    { action: { kind: "add-shape", position: "before", shape_index: 0 }, want: ["1:", "1:Plan", "1:Build", "2:Test", "1:Ship"] },
    // Above: the new node takes Build's place and Build, with its child, goes under it.
    { action: { kind: "add-shape", position: "above", shape_index: 1 }, want: ["1:Plan", "1:", "2:Build", "3:Test", "1:Ship"] },
    { action: { kind: "add-shape", position: "below", shape_index: 1 }, want: ["1:Plan", "1:Build", "2:Test", "2:", "1:Ship"] },
    { action: { kind: "add-shape", position: "after", shape_index: null }, want: ["1:Plan", "1:Build", "2:Test", "1:Ship", "1:"] },
  ];
  for (const { action, want } of cases) {
    const r = await edit(e, action);
    assert.equal(r.ok, true, `${JSON.stringify(action)}: ${JSON.stringify(r.error)}`);
    assert.deepEqual(await nodes(c), want, JSON.stringify(action));
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(await nodes(c), ["1:Plan", "1:Build", "2:Test", "1:Ship"], `undo of ${JSON.stringify(action)}`);
  }
});

test("layout, colours and style are written to the data and laid out into the drawing part; undo restores both parts exactly", async (t) => {
  const { dir, c, e } = await open(t);
  const before = (await saved(c, dir)).files;
  for (const action of [{ kind: "layout", id: "process1" }, { kind: "colors", id: "accent2_3" }, { kind: "style", id: "simple5" }]) {
    const r = await edit(e, action);
    assert.equal(r.ok, true, JSON.stringify(r.error));
  }
  const o = await diagram(c);
  assert.deepEqual([o.smartart_layout_id, o.smartart_colors_id, o.smartart_style_id].map((s: string) => s.split("/").pop()), ["process1", "accent2_3", "simple5"]);
  const { files } = await saved(c, dir);
  const data = text(files, "word/diagrams/data1.xml")!;
  assert.match(data, /loTypeId="urn:microsoft\.com\/office\/officeart\/2005\/8\/layout\/process1"/);
  assert.match(data, /csTypeId="urn:microsoft\.com\/office\/officeart\/2005\/8\/colors\/accent2_3"/);
  assert.match(data, /qsTypeId="urn:microsoft\.com\/office\/officeart\/2005\/8\/quickstyle\/simple5"/);
  const drawing = text(files, "word/diagrams/drawing1.xml")!;
  // Three boxes in a row with two arrows between, the boxes shaded along accent 2, with shadows.
  assert.equal((drawing.match(/prst="roundRect"/g) ?? []).length, 3);
  assert.equal((drawing.match(/prst="rightArrow"/g) ?? []).length, 2);
  assert.equal((drawing.match(/<a:outerShdw /g) ?? []).length, 3);
  const painted = await ops(c);
  // A box's outline is painted under its text, with the fill.
  const fills = painted.filter((op) => op.op_kind === "draw-shape-round-rect").map((op) => op.shape_fill_color_rgb);
  assert.equal(new Set(fills).size, 3, `a gradient range gives each box its own shade: ${fills}`);
  assert.deepEqual(painted.filter((op) => op.text).map((op) => op.text.split("\n")[0]), ["Plan", "Build", "Ship"]);
  for (let k = 0; k < 3; k++) assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = (await saved(c, dir)).files;
  assert.equal(text(undone, "word/diagrams/data1.xml"), text(before, "word/diagrams/data1.xml"));
  assert.equal(text(undone, "word/diagrams/drawing1.xml"), text(before, "word/diagrams/drawing1.xml"));
});

test("new colours and a new style keep the producer's own drawing where it stands and recolour its shapes", async (t) => {
  const { dir, c, e } = await open(t);
  assert.equal((await edit(e, { kind: "colors", id: "accent2_3" })).ok, true);
  assert.equal((await edit(e, { kind: "style", id: "simple4" })).ok, true);
  const drawing = text((await saved(c, dir)).files, "word/diagrams/drawing1.xml")!;
  // The three rectangles where the producer put them, each a shade of accent 2, with shadows.
  assert.deepEqual([...drawing.matchAll(/<a:off x="(\d+)" y="1000000"\/>/g)].map((m) => m[1]), ["100000", "1900000", "3700000"]);
  assert.equal((drawing.match(/prst="rect"/g) ?? []).length, 3);
  assert.equal((drawing.match(/<a:outerShdw /g) ?? []).length, 3);
  const fills = [...drawing.matchAll(/<\/a:prstGeom><a:solidFill><a:srgbClr val="([0-9A-F]{6})"/g)].map((m) => m[1]);
  assert.equal(new Set(fills).size, 3, `${fills}`);
  assert.ok(!fills.includes("4472C4"), "the accent 1 fill is gone");
  const painted = await ops(c);
  assert.deepEqual(painted.filter((op) => op.text).map((op) => op.text), ["Plan", "Build\n• Test", "Ship"]);
});

test("a diagram without a drawing part is drawn from its data; an edit makes the part and its relationship, and undo takes them out", async (t) => {
  const { dir, c, e } = await open(t, false);
  const painted = await ops(c);
  assert.deepEqual(painted.filter((op) => op.text).map((op) => op.text), ["Plan", "Build\n• Test", "Ship"]);
  assert.equal((await edit(e, { kind: "colors", id: "accent6_2" })).ok, true);
  let { files } = await saved(c, dir);
  assert.ok(text(files, "word/diagrams/drawing1.xml"), "the drawing part is written");
  assert.match(text(files, "word/_rels/document.xml.rels")!, /Type="http:\/\/schemas\.microsoft\.com\/office\/2007\/relationships\/diagramDrawing" Target="diagrams\/drawing1\.xml"/);
  assert.match(text(files, "[Content_Types].xml")!, /PartName="\/word\/diagrams\/drawing1\.xml" ContentType="application\/vnd\.ms-office\.drawingml\.diagramDrawing\+xml"/);
  assert.match(text(files, "word/diagrams/data1.xml")!, /<dsp:dataModelExt [^>]*relId="rIdDgm1"/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  ({ files } = await saved(c, dir));
  assert.equal(text(files, "word/diagrams/drawing1.xml"), null);
  assert.doesNotMatch(text(files, "word/_rels/document.xml.rels")!, /diagramDrawing/);
});

test("requests the diagram cannot take are refused and change nothing", async (t) => {
  const { c, e } = await open(t);
  const cases: Record<string, unknown>[] = [
    { kind: "layout", id: "radial9" },
    { kind: "colors", id: "accent7_1" },
    { kind: "style", id: "" },
    { kind: "add-shape", position: "above", shape_index: null },
    { kind: "add-shape", position: "after", shape_index: 9 },
    { kind: "add-shape", position: "sideways", shape_index: 0 },
    { kind: "rename" },
  ];
  for (const action of cases) {
    const r = await edit(e, action);
    assert.equal(r.ok, false, JSON.stringify(action));
  }
  assert.equal((await e.send({ type: "edit_smartart", at, relationship_id: "rId99", action: { kind: "layout", id: "cycle2" } })).ok, false);
  assert.deepEqual(await nodes(c), ["1:Plan", "1:Build", "2:Test", "1:Ship"]);
  assert.equal((await diagram(c)).smartart_layout_id.split("/").pop(), "default");
});

test("the office suite draws the saved diagram's new shape and layout", { skip: spawnSync("soffice", ["--version"]).status !== 0 ? "the office suite is not installed" : false }, async (t) => {
  const { dir, c, e } = await open(t);
  assert.equal((await edit(e, { kind: "add-shape", position: "after", shape_index: 3 })).ok, true);
  assert.equal((await edit(e, { kind: "layout", id: "pyramid1" })).ok, true);
  const { path } = await saved(c, dir);
  const copy = join(dir, "pyramid.docx");
  writeFileSync(copy, readFileSync(path));
  const run = spawnSync("soffice", ["--headless", `-env:UserInstallation=file://${join(dir, "profile")}`, "--convert-to", "pdf", "--outdir", dir, copy], { encoding: "utf8", timeout: 120_000 });
  assert.equal(run.status, 0, run.stderr);
  const words = spawnSync("pdftotext", [join(dir, "pyramid.pdf"), "-"], { encoding: "utf8" }).stdout;
  for (const w of ["Plan", "Build", "Test", "Ship"]) assert.match(words, new RegExp(w));
});
