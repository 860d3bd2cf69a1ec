// The Picture Format commands through a real session, each one edit and one undo step: a new size
// (the other side kept in proportion), its own size back, wrapping (floating with a wrap, behind
// the text, back in line), a place in the margin box, alternative text, rotation and flips; the
// saved file holds each where the format keeps it and reopens the same; another file takes the
// picture's place. Malformed changes are
// refused by name without a change.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { assertRefusedUnchanged, Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { PICTURE_CX_EMU, PICTURE_CY_EMU, pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";

const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" };
const edit = (changes: Record<string, unknown>, rid = "rId20") => ({ type: "edit_picture", at, relationship_id: rid, occurrence: 0, changes });
const pictureOf = async (c: SessionClient) => ((await c.result("model")).objects as any[]).find((o) => o.relationship_id === "rId20");

/** A session on the picture document in a fresh folder, its editor, and the picture's record as opened. */
async function openPicture(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t);
  const path = join(dir, "picture.docx");
  writeFileSync(path, pictureDocx());
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c), before: await pictureOf(c) };
}

test("each picture change is one edit and one undo step, and the page's record follows it", async (t) => {
  const { dir, c, e, before } = await openPicture(t);
  const cases: [string, Record<string, unknown>, (p: any) => void][] = [
    ["width with the aspect kept", { extent_cx_emu: 952_500 }, (p) => assert.deepEqual([p.extent_cx_emu, p.extent_cy_emu], [952_500, 476_250])],
    ["height alone, the aspect let go", { extent_cy_emu: 476_250, preserve_aspect: false }, (p) => assert.deepEqual([p.extent_cx_emu, p.extent_cy_emu], [PICTURE_CX_EMU, 476_250])],
    ["its own size: 40 × 20 px at 96 dpi", { reset_extent: true }, (p) => assert.deepEqual([p.extent_cx_emu, p.extent_cy_emu], [381_000, 190_500])],
    ["square wrap", { wrap_mode: "square" }, (p) => assert.deepEqual([p.placement, p.wrap, p.behind_text], ["anchor", "square", false])],
    ["tight wrap", { wrap_mode: "tight" }, (p) => assert.deepEqual([p.placement, p.wrap], ["anchor", "tight"])],
    ["top and bottom", { wrap_mode: "top-bottom" }, (p) => assert.deepEqual([p.placement, p.wrap], ["anchor", "top-and-bottom"])],
    ["behind the text", { wrap_mode: "behind-text" }, (p) => assert.deepEqual([p.placement, p.wrap, p.behind_text], ["anchor", "none", true])],
    ["in front of the text", { wrap_mode: "in-front-of-text" }, (p) => assert.deepEqual([p.placement, p.wrap, p.behind_text], ["anchor", "none", false])],
    ["a place on the page floats it with a square wrap", { position: { horizontal: "center", vertical: "top" } }, (p) => assert.deepEqual([p.placement, p.wrap], ["anchor", "square"])],
    ["alternative text", { alt_text: "A green block" }, (p) => assert.equal(p.description, "A green block")],
    ["rotation and a flip", { rotation_degrees: -90, flip_horizontal: true }, (p) => assert.deepEqual([p.rotation_degrees, p.flip_horizontal], [270, true])],
    // What stays in view keeps its scale: a quarter cut from the left takes a quarter off the width.
    ["a crop", { crop: { left: 25_000, top: 0, right: 0, bottom: 10_000 } }, (p) => assert.deepEqual([p.picture_crop, p.extent_cx_emu, p.extent_cy_emu], [{ left: 0.25, top: 0, right: 0, bottom: 0.1 }, PICTURE_CX_EMU * 0.75, Math.round(before.extent_cy_emu * 0.9)])],
    ["an outline", { border: { color_rgb: "c00000", width_emu: 25_400 } }, (p) => assert.deepEqual(p.picture_border, { color_rgb: "C00000", width_emu: 25_400 })],
    ["brightness and contrast", { effects: { brightness: 20_000, contrast: -40_000 } }, (p) => assert.deepEqual(p.picture_effects, { grayscale: false, bi_level_threshold: null, brightness: 0.2, contrast: -0.4, alpha: 1 })],
    ["greyscale, half transparent", { effects: { grayscale: true, alpha: 50_000 } }, (p) => assert.deepEqual(p.picture_effects, { grayscale: true, bi_level_threshold: null, brightness: 0, contrast: 0, alpha: 0.5 })],
    ["black and white", { effects: { bi_level: 50_000 } }, (p) => assert.equal(p.picture_effects.bi_level_threshold, 0.5)],
    ["cropped to an oval", { shape_preset: "ellipse" }, (p) => assert.equal(p.picture_shape_preset, "ellipse")],
    ["hidden", { hidden: true }, (p) => assert.equal(p.drawing_hidden, true)],
    ["sepia", { effects: { sepia: true } }, (p) => assert.equal(p.picture_effects.sepia, true)],
    ["an artistic blur", { effects: { blur: true } }, (p) => assert.equal(p.picture_effects.blur_emu, 63_500)],
    ["a shadow and soft edges", { effects: { shadow: true, soft_edges: true } }, (p) => assert.deepEqual(p.picture_visual_effects, { shadow: true, reflection: false, glow: null, soft_edge_emu: 63_500 })],
  ];
  for (const [label, changes, check] of cases) {
    const reply = await e.send(edit(changes));
    assert.equal(reply.ok, true, `${label}: ${JSON.stringify(reply.error)}`);
    check(await pictureOf(c));
    assert.equal((await c.result("status")).undo_depth, 1, label);
    await e.send({ type: "undo" });
    assert.deepEqual(await pictureOf(c), before, `${label}: undone`);
  }
});

test("changes made together are saved where the format keeps them, reopen the same, and go back in line", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "picture.docx");
  writeFileSync(path, pictureDocx());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send(edit({ wrap_mode: "square", position: { horizontal: "right", vertical: "bottom" }, alt_text: "Logo & <mark>", rotation_degrees: 45, flip_vertical: true }));
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const after = await pictureOf(c);
  const target = stagingPath(dir, "picture.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<wp:anchor [^>]*behindDoc="0"/);
  assert.match(xml, /<wp:positionH relativeFrom="margin"><wp:align>right<\/wp:align><\/wp:positionH><wp:positionV relativeFrom="margin"><wp:align>bottom<\/wp:align><\/wp:positionV>/);
  assert.match(xml, /<wp:wrapSquare wrapText="bothSides"\/>/);
  assert.match(xml, /descr="Logo &amp; &lt;mark&gt;"/);
  assert.match(xml, /<a:xfrm [^>]*rot="2700000"/);
  assert.match(xml, /flipV="1"/);
  assert.match(xml, /r:embed="rId20"/, "the picture keeps its image");
  const reopened = await SessionClient.start(target, t);
  assert.deepEqual(await pictureOf(reopened), after);

  const back = await e.send(edit({ wrap_mode: "inline" }));
  assert.equal(back.ok, true, JSON.stringify(back.error));
  const inline = await pictureOf(c);
  assert.deepEqual([inline.placement, inline.wrap, inline.description, inline.rotation_degrees], ["inline", null, "Logo & <mark>", 45]);
});

test("malformed changes, and pictures that are not there, are refused by name and change nothing", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "picture.docx");
  writeFileSync(path, pictureDocx());
  const c = await SessionClient.start(path, t);
  await assertRefusedUnchanged(new Editor(c), [
    [edit({ colour: "red" }), /changes.colour is not a picture change/],
    [edit({}), /names no change/],
    [edit({ wrap_mode: "around" }), /wrap_mode/],
    [edit({ position: { horizontal: "middle", vertical: "top" } }), /position/],
    [edit({ rotation_degrees: 12.5 }), /rotation_degrees/],
    [edit({ extent_cx_emu: 5 }), /extent_cx_emu/],
    [edit({ reset_extent: true, extent_cx_emu: 952_500 }), /reset_extent/],
    [edit({ alt_text: 7 }), /alt_text/],
    [edit({ name: "  " }), /name/],
    [edit({ alt_text: "x" }, "rId99"), /no picture rId99/],
    [edit({ crop: { left: 60_000, top: 0, right: 50_000, bottom: 0 } }), /nothing of the picture in view/],
    [edit({ crop: { left: -100_001, top: 0, right: 0, bottom: 0 } }), /crop.left/],
    [edit({ border: { color_rgb: "red", width_emu: 12_700 } }), /border/],
    [edit({ border: { color_rgb: "000000", width_emu: 1 } }), /width_emu/],
    [edit({ effects: { brightness: 200_000 } }), /effects.brightness/],
    [edit({ effects: { posterize: true } }), /effects.posterize is not a picture correction/],
    [edit({ effects: {} }), /names no correction/],
    [edit({ position: {} }), /naming at least one/],
    [edit({ shape_preset: "blob" }), /shape_preset/],
    [edit({ hidden: "yes" }), /hidden must be true or false/],
    [edit({ effects: { glow: "blue" } }), /effects.glow must be true or false/],
  ]);
});

test("a crop and an outline are saved in the picture's fill and shape, and taking them back restores its frame", async (t) => {
  const { dir, c, e, before } = await openPicture(t);
  assert.equal((await e.send(edit({ crop: { left: 10_000, top: 20_000, right: 30_000, bottom: 0 }, border: { color_rgb: "1F4E79", width_emu: 12_700 }, effects: { brightness: 20_000, grayscale: true, alpha: 70_000 } }))).ok, true);
  const target = stagingPath(dir, "picture.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<\/a:blip><a:srcRect l="10000" t="20000" r="30000"\/>/);
  assert.match(xml, /<a:ln w="12700"><a:solidFill><a:srgbClr val="1F4E79"\/><\/a:solidFill><\/a:ln>/);
  assert.match(xml, /<a:alphaModFix amt="70000"\/><a:grayscl\/><a:lum bright="20000"\/><\/a:blip>/);
  assert.equal((await e.send(edit({ effects: { sepia: true, blur: true } }))).ok, true);
  const toned = stagingPath(dir, "sepia.docx");
  await c.result("save", { path: toned });
  assert.match(strFromU8(unzipSync(readFileSync(toned))["word/document.xml"]!), /<a:duotone><a:prstClr val="black"\/><a:srgbClr val="D9C3A5"><a:tint val="50000"\/><a:satMod val="180000"\/><\/a:srgbClr><\/a:duotone><a:blur rad="63500"\/><a:lum bright="20000"\/><\/a:blip>/);
  assert.equal((await e.send(edit({ effects: { sepia: false, blur: false } }))).ok, true);
  const cropped = await pictureOf(c);
  assert.deepEqual(await pictureOf(await SessionClient.start(target, t)), cropped, "reopened the same");
  // A second crop measures from the first: uncropping gives the picture its whole frame again.
  assert.equal((await e.send(edit({ crop: { left: 0, top: 0, right: 0, bottom: 0 }, border: null, effects: { brightness: 0, grayscale: false, alpha: 100_000 } }))).ok, true);
  const back = await pictureOf(c);
  assert.deepEqual([back.extent_cx_emu, back.extent_cy_emu, back.picture_crop, back.picture_border, back.picture_effects], [before.extent_cx_emu, before.extent_cy_emu, undefined, undefined, undefined]);
});

test("effects around a picture are saved in its effect list in the format's order, after its outline, and taken away one by one", async (t) => {
  const { dir, c, e } = await openPicture(t);
  const saved = async () => {
    const target = stagingPath(dir, "effects.docx");
    await c.result("save", { path: target });
    return strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  };
  assert.equal((await e.send(edit({ effects: { soft_edges: true, reflection: true, shadow: true, glow: true }, border: { color_rgb: "000000", width_emu: 12_700 } }))).ok, true);
  assert.match(await saved(), /<\/a:ln><a:effectLst><a:glow rad="63500"><a:srgbClr val="4472C4"><a:alpha val="40000"\/><\/a:srgbClr><\/a:glow><a:outerShdw [^>]*><a:prstClr val="black"><a:alpha val="40000"\/><\/a:prstClr><\/a:outerShdw><a:reflection [^>]*\/><a:softEdge rad="63500"\/><\/a:effectLst><\/pic:spPr>/);
  assert.deepEqual((await pictureOf(c)).picture_visual_effects, { shadow: true, reflection: true, glow: { color_rgb: "4472C4", radius_emu: 63_500 }, soft_edge_emu: 63_500 });
  assert.equal((await e.send(edit({ effects: { shadow: false, glow: false } }))).ok, true);
  assert.match(await saved(), /<a:effectLst><a:reflection [^>]*\/><a:softEdge rad="63500"\/><\/a:effectLst>/);
  assert.equal((await e.send(edit({ effects: { reflection: false, soft_edges: false } }))).ok, true);
  assert.doesNotMatch(await saved(), /effectLst/);
  assert.equal((await pictureOf(c)).picture_visual_effects, undefined);
});

test("a reflection gives the picture's line the room it reaches below, written as the effect extent and kept in step with a resize", async (t) => {
  const { dir, c, e } = await openPicture(t);
  const room = async () => {
    const target = stagingPath(dir, "room.docx");
    await c.result("save", { path: target });
    const m = /<wp:effectExtent l="(\d+)" t="(\d+)" r="(\d+)" b="(\d+)"\/>/.exec(strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!));
    return m ? m.slice(1).map(Number) : null;
  };
  // The line after the picture, in milli-pixels from the top of the page.
  const after = async () => decodePrintScenePage(await c.result("print", {}), 0)!.line_items.find((l: { text: string }) => l.text === "After the picture")!.scene_y_milli_px as number;
  const plainAfter = await after();
  // The tight reflection reaches 35 % of the height below the picture, and its blur.
  assert.equal((await e.send(edit({ effects: { reflection: true } }))).ok, true);
  assert.deepEqual(await room(), [0, 0, 0, Math.round(PICTURE_CY_EMU * 0.35) + 6350]);
  assert.ok(Math.abs((await after()) - plainAfter - (Math.round(PICTURE_CY_EMU * 0.35) + 6350) / 9.525) <= 2, "the next line moves down by the reflection's reach");
  // Dragged to half its height, the reflection reaches half as far.
  const half = Math.round(PICTURE_CY_EMU / 2);
  const resized = await e.send({ type: "set_picture_extent", at, relationship_id: "rId20", extent_cx_emu: PICTURE_CX_EMU, extent_cy_emu: half });
  assert.equal(resized.ok, true, JSON.stringify(resized.error));
  assert.deepEqual(await room(), [0, 0, 0, Math.round(half * 0.35) + 6350]);
  await e.send({ type: "undo" });
  assert.deepEqual(await room(), [0, 0, 0, Math.round(PICTURE_CY_EMU * 0.35) + 6350]);
  // A glow spills on every side; with both, each side takes the wider.
  assert.equal((await e.send(edit({ effects: { glow: true } }))).ok, true);
  assert.deepEqual(await room(), [63_500, 63_500, 63_500, Math.round(PICTURE_CY_EMU * 0.35) + 6350]);
  assert.equal((await e.send(edit({ effects: { reflection: false, glow: false } }))).ok, true);
  assert.deepEqual(await room(), [0, 0, 0, 0]);
  assert.equal(await after(), plainAfter, "without effects the next line is back where it stood");
});

test("Replace picture puts another file in its place: its width kept, its height from the new proportions, one undo step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "picture.docx");
  writeFileSync(path, pictureDocx());
  const square = solidPng(30, 30, [250, 200, 0]);
  const staged = join(dir, "square.png");
  writeFileSync(staged, square);
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const before = await pictureOf(c);
  const media = { sha256: createHash("sha256").update(square).digest("hex"), content_type: "image/png", staged_path: staged };
  const reply = await e.send(edit({ media, alt_text: "Yellow" }));
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const model = await c.result("model");
  const replaced = (model.objects as any[]).find((o) => o.object_kind === "picture");
  assert.notEqual(replaced.relationship_id, "rId20");
  assert.match(replaced.target_part_name, /^word\/media\/image\d+\.png$/);
  assert.deepEqual([replaced.extent_cx_emu, replaced.extent_cy_emu, replaced.description], [PICTURE_CX_EMU, PICTURE_CX_EMU, "Yellow"]);
  const target = stagingPath(dir, "picture.docx");
  await c.result("save", { path: target });
  const parts = unzipSync(readFileSync(target));
  assert.deepEqual(Buffer.from(parts[replaced.target_part_name]!), Buffer.from(square));
  assert.match(strFromU8(parts["word/document.xml"]!), new RegExp(`r:embed="${replaced.relationship_id}"`));
  await e.send({ type: "undo" });
  assert.deepEqual(await pictureOf(c), before);
  assert.equal(((await c.result("model")).objects as any[]).filter((o) => o.object_kind === "picture").length, 1);
});

test("a picture of a header takes its changes, and the save reads back the same", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "header.docx");
  const image = new D.ImageRun({ type: "png", data: Buffer.from(solidPng(20, 10, [0, 0, 200])), transformation: { width: 40, height: 20 } });
  const doc = new D.Document({ sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph({ children: [image] })] }) }, children: [new D.Paragraph("Body line")] }] });
  writeFileSync(path, new Uint8Array(await D.Packer.toBuffer(doc)));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const model = await c.result("model");
  const picture = (model.objects as any[]).find((o) => o.object_kind === "picture");
  const first = model.headers[0].blocks[0];
  const reply = await e.send({ type: "edit_picture", at: { story_id: first.story_id, node_id: first.node_id, utf16_offset: 0, affinity: "downstream" }, relationship_id: picture.relationship_id, occurrence: 0, changes: { alt_text: "Logo", wrap_mode: "square" } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const target = stagingPath(dir, "header.docx");
  await c.result("save", { path: target });
  const reopened = await SessionClient.start(target, t);
  const back = ((await reopened.result("model")).objects as any[]).find((o) => o.object_kind === "picture");
  assert.deepEqual([back.description, back.wrap, back.placement], ["Logo", "square", "anchor"]);
});

test("a floating picture moves in the stack of its story's floating objects: to the front, the back, one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "stack.docx");
  const floating = (zIndex: number, colour: [number, number, number]) =>
    new D.ImageRun({ type: "png", data: Buffer.from(solidPng(20, 20, colour)), transformation: { width: 80, height: 80 }, floating: { horizontalPosition: { offset: 914_400 }, verticalPosition: { offset: 914_400 }, zIndex } });
  const doc = new D.Document({ sections: [{ children: [new D.Paragraph({ children: [floating(5, [200, 0, 0]), floating(7, [0, 0, 200]), floating(9, [0, 200, 0])] }), new D.Paragraph("Text")] }] });
  writeFileSync(path, new Uint8Array(await D.Packer.toBuffer(doc)));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const pictures = ((await c.result("model")).objects as any[]).filter((o) => o.object_kind === "picture");
  const first = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  const heights = async () => {
    const target = stagingPath(dir, "stack.docx");
    await c.result("save", { path: target });
    return [...strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!).matchAll(/relativeHeight="(\d+)"/g)].map((m) => Number(m[1]));
  };
  const move = async (order: string, k = 0) => {
    const reply = await e.send({ type: "edit_picture", at: first, relationship_id: pictures[k].relationship_id, occurrence: 0, changes: { z_order: order } });
    assert.equal(reply.ok, true, JSON.stringify(reply.error));
  };
  assert.deepEqual(await heights(), [5, 7, 9]);
  const stacked = async () => ((await c.result("model")).objects as any[]).filter((o) => o.object_kind === "picture").map((o) => o.drawing_relative_height);
  assert.deepEqual(await stacked(), [5, 7, 9], "the model tells each one's place in the stack");
  await move("forward");
  assert.deepEqual(await heights(), [8, 7, 9], "past the one above it, below the next");
  await move("front");
  assert.deepEqual(await heights(), [10, 7, 9]);
  await move("back", 2);
  assert.deepEqual(await heights(), [10, 7, 6]);
  await move("backward");
  assert.deepEqual(await heights(), [6, 7, 6], "just below the one under it");
  await e.send({ type: "undo" });
  assert.deepEqual(await heights(), [10, 7, 6], "one undo step");
  assert.deepEqual(await stacked(), [10, 7, 6]);
});

test("a hidden picture is saved hidden, reopens hidden, keeps its room, and shows again", async (t) => {
  const { dir, c, e, before } = await openPicture(t);
  assert.equal(before.drawing_hidden, false);
  assert.equal((await e.send(edit({ hidden: true }))).ok, true);
  const target = stagingPath(dir, "hidden.docx");
  await c.result("save", { path: target });
  assert.match(strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!), /<wp:docPr id="1" name="Picture 1" descr="a block" hidden="1"\/>/);
  const reopened = await pictureOf(await SessionClient.start(target, t));
  assert.deepEqual([reopened.drawing_hidden, reopened.extent_cx_emu, reopened.extent_cy_emu], [true, before.extent_cx_emu, before.extent_cy_emu]);
  assert.equal((await e.send(edit({ hidden: false }))).ok, true);
  assert.deepEqual(await pictureOf(c), before, "shown again as it was");
});

test("an alignment on one side moves the floating picture across or down only, the other side kept", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "picture.docx");
  writeFileSync(path, pictureDocx());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const saved = async () => {
    const target = stagingPath(dir, "picture.docx");
    await c.result("save", { path: target });
    return strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  };
  assert.equal((await e.send(edit({ wrap_mode: "square" }))).ok, true);
  assert.equal((await e.send(edit({ position: { horizontal: "right" } }))).ok, true);
  assert.match(await saved(), /<wp:positionH relativeFrom="margin"><wp:align>right<\/wp:align><\/wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0<\/wp:posOffset><\/wp:positionV>/);
  assert.equal((await e.send(edit({ position: { vertical: "bottom" } }))).ok, true);
  assert.match(await saved(), /<wp:positionH relativeFrom="margin"><wp:align>right<\/wp:align><\/wp:positionH><wp:positionV relativeFrom="margin"><wp:align>bottom<\/wp:align><\/wp:positionV>/);
});
