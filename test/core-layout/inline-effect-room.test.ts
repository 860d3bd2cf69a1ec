// A picture in line with the text keeps the room its effects take (wp:effectExtent): its line
// grows by the room above and below, the picture stands inside it with the room's foot on the
// baseline, and the text beside it starts past the room on its sides, in the body, a table cell
// and a header. A reflection so laid out does not run over the next line.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import * as D from "docx";
import { pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { printScene, tempDir } from "./helpers.js";

const EMU_PER_MILLI_PX = 9525 / 1000;

/** The picture document with text on both sides of the picture and the stated room around it (EMU). */
function roomDocx(room: { l: number; t: number; r: number; b: number }, where: "paragraph" | "cell" = "paragraph"): Uint8Array {
  const files = unzipSync(pictureDocx(undefined, undefined, where));
  files["word/document.xml"] = strToU8(
    strFromU8(files["word/document.xml"]!)
      .replace('<wp:effectExtent l="0" t="0" r="0" b="0"/>', `<wp:effectExtent l="${room.l}" t="${room.t}" r="${room.r}" b="${room.b}"/>`)
      .replace("<w:r><w:drawing>", "<w:r><w:t>x</w:t></w:r><w:r><w:drawing>")
      .replace("</w:drawing></w:r></w:p>", "</w:drawing></w:r><w:r><w:t>y</w:t></w:r></w:p>"),
  );
  return zipSync(files);
}

/** The picture's frame, its line and the line after it, in milli-pixels of the first page. */
async function laidOut(dir: string, name: string, docx: Uint8Array) {
  const path = join(dir, name);
  writeFileSync(path, docx);
  const page = (await printScene(path)).pages[0];
  const pic = page.draw_ops.find((o: any) => o.op_kind === "draw-image-placeholder");
  const lines = page.line_items.filter((l: any) => /^word\/document\.xml:/.test(l.line_location));
  const at = lines.findIndex((l: any) => l.text.includes("\ufffc"));
  return { pic, line: lines[at], next: lines[at + 1] };
}

test("the line of an inline picture holds its effects' room, in the body and in a table cell", async (t) => {
  const dir = tempDir(t);
  const room = { l: 127_000, t: 63_500, r: 254_000, b: 339_725 };
  for (const where of ["paragraph", "cell"] as const) {
    const plain = await laidOut(dir, `plain-${where}.docx`, roomDocx({ l: 0, t: 0, r: 0, b: 0 }, where));
    const roomy = await laidOut(dir, `roomy-${where}.docx`, roomDocx(room, where));
    const px = (emu: number) => emu / EMU_PER_MILLI_PX;
    const near = (a: number, b: number, label: string) => assert.ok(Math.abs(a - b) <= 2, `${where}: ${label}: ${a} against ${b}`);
    // The picture keeps its size; it moves right by the room on its left and down by the room above.
    assert.deepEqual([roomy.pic.scene_box_width_milli_px, roomy.pic.scene_box_height_milli_px], [plain.pic.scene_box_width_milli_px, plain.pic.scene_box_height_milli_px]);
    near(roomy.pic.scene_x_milli_px - plain.pic.scene_x_milli_px, px(room.l), "the picture's left");
    near(roomy.pic.scene_y_milli_px - plain.pic.scene_y_milli_px, px(room.t), "the picture's top");
    // The line grows by the room above and below; the room below stands above the baseline.
    near(roomy.line.scene_box_height_milli_px - plain.line.scene_box_height_milli_px, px(room.t + room.b), "the line's height");
    const baseline = roomy.line.scene_y_milli_px + roomy.line.text_baseline_offset_milli_px;
    near(baseline - (roomy.pic.scene_y_milli_px + roomy.pic.scene_box_height_milli_px), px(room.b), "the room below the picture");
    // The next line starts below the reflection's reach, not over it.
    near(roomy.next.scene_y_milli_px - plain.next.scene_y_milli_px, px(room.t + room.b), "the next line");
    assert.ok(roomy.next.scene_y_milli_px >= roomy.pic.scene_y_milli_px + roomy.pic.scene_box_height_milli_px + px(room.b) - 2, `${where}: the next line clears the room below`);
  }
});

test("the text after an inline picture starts past the room on both its sides", async (t) => {
  const dir = tempDir(t);
  const plain = await laidOut(dir, "plain.docx", roomDocx({ l: 0, t: 0, r: 0, b: 0 }));
  const roomy = await laidOut(dir, "roomy.docx", roomDocx({ l: 127_000, t: 0, r: 254_000, b: 0 }));
  const width = (line: any) => line.fragments.find((f: any) => f.text === "\ufffc").width_milli_px;
  assert.ok(Math.abs(width(roomy.line) - width(plain.line) - (127_000 + 254_000) / EMU_PER_MILLI_PX) <= 2, `${width(roomy.line)} against ${width(plain.line)}`);
});

test("a header's inline picture keeps its room too: the header line after it moves down by it", async (t) => {
  const dir = tempDir(t);
  const header = async (b: number) => {
    const image = new D.ImageRun({ type: "png", data: Buffer.from(solidPng(20, 10, [0, 0, 200])), transformation: { width: 40, height: 20 } });
    const doc = new D.Document({ sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph({ children: [image] }), new D.Paragraph("Header line")] }) }, children: [new D.Paragraph("Body line")] }] });
    const files = unzipSync(new Uint8Array(await D.Packer.toBuffer(doc)));
    const name = Object.keys(files).find((n) => /^word\/header\d*\.xml$/.test(n))!;
    const xml = strFromU8(files[name]!);
    assert.match(xml, /<wp:effectExtent [^>]*\/>/);
    files[name] = strToU8(xml.replace(/<wp:effectExtent [^>]*\/>/, `<wp:effectExtent l="0" t="0" r="0" b="${b}"/>`));
    const path = join(dir, `header-${b}.docx`);
    writeFileSync(path, zipSync(files));
    const page = (await printScene(path)).pages[0];
    const line = page.line_items.find((l: any) => l.text === "Header line");
    const pic = page.draw_ops.find((o: any) => o.op_kind === "draw-image-placeholder");
    return { line: line.scene_y_milli_px as number, pic: pic.scene_y_milli_px as number };
  };
  const [plain, roomy] = [await header(0), await header(190_500)];
  assert.equal(roomy.pic, plain.pic, "the picture stays where it stood");
  assert.ok(Math.abs(roomy.line - plain.line - 190_500 / EMU_PER_MILLI_PX) <= 2, `the header line moved ${roomy.line - plain.line}`);
});
