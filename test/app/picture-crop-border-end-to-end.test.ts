// Crop and Picture Border of the Picture Format tab in the real window: an aspect ratio cuts the
// picture from its middle and its frame follows (what stays keeps its scale), the Crop dialog
// takes a crop typed per side, a border colour outlines it, Colour and Corrections make it a
// brighter grey, each one undo step; Ctrl+S saves the crop and corrections in the picture's fill
// and the outline in its shape.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import * as D from "docx";
import { pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { cdp, heldStill, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const LOC = "word/document.xml:body.block[1].drawing[rId20]";
const BOX = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(LOC)}); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top } : null; })()`;
type Box = { x: number; y: number; width: number; height: number; scale: number; left: number; top: number };
const click = (app: Parameters<typeof inPage>[0], selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
const sized = (w: number, h: number) => `((b) => b && Math.abs(b.width - ${w}) < 1 && Math.abs(b.height - ${h}) < 1)(${BOX})`;
const selected = `window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`;

test("Crop by an aspect ratio and by typed sides, a picture border, greyscale and brightness, each one undo step, saved", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "picture.docx", (p) => ((path = p), writeFileSync(p, pictureDocx())));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`document.fonts.status === "loaded"`));
  const box = (await inPage<Box>(app, until(heldStill(BOX))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(selected));

  // The 200 × 100 px picture at 1:1 keeps its middle 100 × 100.
  await pressRibbonControl(app, "picture-format", "shell-picture-crop-button");
  await click(app, '#shell-picture-crop-menu [data-menu-item="picture-crop:1:1"]');
  await inPage(app, until(sized(100, 100)));
  await inPage(app, until(selected));
  await key(app, "Ctrl+z");
  await inPage(app, until(sized(200, 100)));

  // Typed: a fifth from the left and a tenth from the bottom.
  await inPage(app, until(selected));
  await pressRibbonControl(app, "picture-format", "shell-picture-crop-button");
  await click(app, '#shell-picture-crop-menu [data-menu-item="picture-crop:custom"]');
  await inPage(app, until(`document.getElementById("shell-picture-crop-dialog-left")?.value === "0"`));
  await inPage(app, `(() => { document.getElementById("shell-picture-crop-dialog-left").value = "20"; document.getElementById("shell-picture-crop-dialog-bottom").value = "10"; return true; })()`);
  await click(app, '#shell-picture-crop-dialog [data-dialog-action="ok"]');
  await inPage(app, until(sized(160, 90)));

  // A red outline.
  await inPage(app, until(selected));
  await pressRibbonControl(app, "picture-format", "shell-picture-border-button");
  await click(app, '#shell-picture-border-menu [data-menu-item="picture-border:colour:FF0000"]');
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));
  // The page itself paints the outline on the picture's edge (the selection's frame is drawn above the page, not in it).
  const edge = `((c, b) => Array.from(c.getContext("2d").getImageData(Math.floor(b.x * b.scale), Math.round((b.y + b.height / 2) * b.scale), 1, 1).data.slice(0, 3)))(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'), ${BOX})`;
  await inPage(app, until(`((p) => p[0] > 180 && p[1] < 110 && p[2] < 110)(${edge})`));

  // Greyscale and a brighter picture: the page paints the green block grey.
  await inPage(app, until(selected));
  await pressRibbonControl(app, "picture-format", "shell-picture-color-button");
  await click(app, '#shell-picture-color-menu [data-menu-item="picture-colour:grayscale"]');
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${selected}`));
  await pressRibbonControl(app, "picture-format", "shell-picture-corrections-button");
  await click(app, '#shell-picture-corrections-menu [data-menu-item="picture-corrections:brightness:20"]');
  const middle = `((c, b) => Array.from(c.getContext("2d").getImageData(Math.round((b.x + b.width / 2) * b.scale), Math.round((b.y + b.height / 2) * b.scale), 1, 1).data.slice(0, 3)))(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'), ${BOX})`;
  await inPage(app, until(`((p) => Math.max(...p) - Math.min(...p) < 4 && p[0] > 110)(${middle})`));
  // Cropped to an oval: its corners show the page, its middle the picture.
  await inPage(app, until(selected));
  await pressRibbonControl(app, "picture-format", "shell-picture-crop-button");
  await click(app, '#shell-picture-crop-menu [data-menu-item="picture-crop:shape:ellipse"]');
  const corner = `((c, b) => Array.from(c.getContext("2d").getImageData(Math.round((b.x + 4) * b.scale), Math.round((b.y + 4) * b.scale), 1, 1).data.slice(0, 3)))(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'), ${BOX})`;
  await inPage(app, until(`JSON.stringify(${corner}) === "[255,255,255]" && ((p) => p[0] > 110 && p[0] < 250)(${middle})`));
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/picture-crop-border.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  const xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
  assert.match(xml, /<a:srcRect l="20000" b="10000"\/>/);
  assert.match(xml, /<a:ln w="9525"><a:solidFill><a:srgbClr val="FF0000"\/><\/a:solidFill><\/a:ln>/);
  assert.match(xml, /<wp:extent cx="1524000" cy="857250"\/>/);
  assert.match(xml, /<a:grayscl\/><a:lum bright="20000"\/><\/a:blip>/);
  assert.match(xml, /<\/a:xfrm><a:prstGeom prst="ellipse"><a:avLst\/><\/a:prstGeom>/);

  // Reset Picture & Size takes every change away: its own look, its whole picture, its own size.
  await inPage(app, until(selected));
  await pressRibbonControl(app, "picture-format", "shell-picture-reset-button");
  await click(app, '#shell-picture-reset-menu [data-menu-item="picture-reset:look-and-size"]');
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));
  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  const reset = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
  assert.doesNotMatch(reset, /<a:srcRect|<a:ln |<a:grayscl|<a:lum /);
  assert.match(reset, /<a:prstGeom prst="rect">/);
  assert.match(reset, /<wp:extent cx="381000" cy="190500"\/>/, "its own 40 × 20 px");
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/picture-crop-border.docx`, readFileSync(path));
});

test("Bring Forward brings the lower of two overlapping floating pictures above the other, one undo step; Align Right takes one to the margin", { timeout: 240_000 }, async (t) => {
  const floating = (zIndex: number, offset: number, colour: [number, number, number]) =>
    new D.ImageRun({ type: "png", data: Buffer.from(solidPng(20, 20, colour)), transformation: { width: 120, height: 120 }, floating: { horizontalPosition: { offset }, verticalPosition: { offset }, zIndex, wrap: { type: D.TextWrappingType.NONE } } });
  const doc = new D.Document({ sections: [{ children: [new D.Paragraph({ children: [floating(5, 914_400, [200, 0, 0]), floating(7, 1_371_600, [0, 0, 200])] }), new D.Paragraph("Text")] }] });
  const bytes = Buffer.from(await D.Packer.toBuffer(doc));
  const app = await openForCaret(t, "stack.docx", (p) => writeFileSync(p, bytes));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`document.fonts.status === "loaded"`));
  const pictures = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).filter((b) => /\\.drawing\\[/.test(b.lineLocation)); return boxes.length === 2 ? boxes.map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top, lineLocation: b.lineLocation })) : null; })()`;
  const [red, blue] = (await inPage<(Box & { lineLocation: string })[]>(app, until(heldStill(pictures))))!.sort((a, b) => a.x - b.x);
  // The overlap's middle shows the upper one: blue, until red comes to the front.
  const overlap = `((c) => Array.from(c.getContext("2d").getImageData(Math.round(${(blue!.x + red!.x + red!.width) / 2} * ${red!.scale}), Math.round(${(blue!.y + red!.y + red!.height) / 2} * ${red!.scale}), 1, 1).data.slice(0, 3)))(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'))`;
  await inPage(app, until(`JSON.stringify(${overlap}) === "[0,0,200]"`));
  await press(app, red!.left + (red!.x + 10) * red!.scale, red!.top + (red!.y + 10) * red!.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(red!.lineLocation)}`));
  await pressRibbonControl(app, "picture-format", "shell-picture-bring-forward-button");
  await inPage(app, until(`JSON.stringify(${overlap}) === "[200,0,0]"`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${overlap}) === "[0,0,200]"`));

  // Layout → Align → Right takes the red picture across to the right margin; its height on the page stays.
  await press(app, red!.left + (red!.x + 10) * red!.scale, red!.top + (red!.y + 10) * red!.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(red!.lineLocation)}`));
  await pressRibbonControl(app, "layout", "ribbon-arrange-align");
  await click(app, '#shell-picture-align-menu [data-menu-item="picture-align:right"]');
  const moved = `((boxes) => boxes && boxes.find((b) => b.lineLocation === ${JSON.stringify(red!.lineLocation)}))(${pictures})`;
  await inPage(app, until(`((b) => b && b.x > ${blue!.x + 100} && Math.abs(b.y - ${red!.y}) < 1)(${moved})`));
});

test("Compress Pictures resamples a large picture to the chosen resolution at its size on the page, one edit, saved", { timeout: 240_000 }, async (t) => {
  let path = "";
  const image = new D.ImageRun({ type: "png", data: Buffer.from(solidPng(2000, 1000, [46, 139, 87])), transformation: { width: 200, height: 100 } });
  const bytes = Buffer.from(await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Before"), new D.Paragraph({ children: [image] })] }] })));
  const app = await openForCaret(t, "big.docx", (p) => ((path = p), writeFileSync(p, bytes)));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  const boxes = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => /\\.drawing\\[/.test(b.lineLocation)); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top, lineLocation: b.lineLocation } : null; })()`;
  const box = (await inPage<Box & { lineLocation: string }>(app, until(heldStill(boxes))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(box.lineLocation)}`));
  await pressRibbonControl(app, "picture-format", "shell-picture-compress-button");
  await click(app, "#shell-picture-compress-dialog-email-96ppi");
  await click(app, '#shell-picture-compress-dialog [data-dialog-action="ok"]');
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));
  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  const parts = unzipSync(readFileSync(path));
  const xml = strFromU8(parts["word/document.xml"]!);
  const rid = /r:embed="([^"]+)"/.exec(xml)![1];
  const rels = strFromU8(parts["word/_rels/document.xml.rels"]!);
  const media = new RegExp(`Id="${rid}"[^>]*Target="([^"]+)"`).exec(rels)?.[1] ?? new RegExp(`Target="([^"]+)"[^>]*Id="${rid}"`).exec(rels)?.[1];
  const png = Buffer.from(parts[`word/${media}`]!);
  // 200 × 100 px on the page at 96 ppi: the PNG's header holds its width and height.
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [200, 100]);
  assert.match(xml, /<wp:extent cx="1905000" cy="952500"\/>/, "the size on the page stays");
});

test("Save as Picture from the picture's context menu writes its own file where the save dialog says", { timeout: 240_000 }, async (t) => {
  const out = realpathSync(mkdtempSync(join(tmpdir(), "varnel-save-picture-")));
  t.after(() => rmSync(out, { recursive: true, force: true, maxRetries: 5 }));
  const target = join(out, "saved.png");
  const app = await openForCaret(t, "picture.docx", (p) => writeFileSync(p, pictureDocx()), 1, { VARNEL_SAVE_PICTURE_PATH: target });
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  const box = (await inPage<Box>(app, until(heldStill(BOX))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(selected));
  await key(app, "Shift+F10");
  await click(app, '#editor-text-context-menu [data-menu-item="picture-context:save-as"]');
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === ${JSON.stringify(`Рисунок сохранён: ${target}`)}`));
  const media = Object.entries(unzipSync(pictureDocx())).find(([name]) => name.startsWith("word/media/"))![1];
  assert.deepEqual(readFileSync(target), Buffer.from(media));
});

test("Remove Background takes the corners' colour away, and Restore brings the picture back, each one edit", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "logo.docx", (p) => ((path = p), writeFileSync(p, pictureDocx(undefined, undefined, "paragraph", solidPng(40, 20, [255, 255, 255], [200, 0, 0])))));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  const box = (await inPage<Box>(app, until(heldStill(BOX))))!;
  const selectIt = async () => {
    await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
    await inPage(app, until(`!!window.__caretTest.selection().selectedImageOwnerLocation`));
  };
  /** The saved picture's corner and middle pixels (RGBA), decoded by the page. */
  const savedPixels = async (): Promise<number[][]> => {
    await key(app, "Ctrl+s");
    await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
    const parts = unzipSync(readFileSync(path));
    const rid = /r:embed="([^"]+)"/.exec(strFromU8(parts["word/document.xml"]!))![1];
    const rels = strFromU8(parts["word/_rels/document.xml.rels"]!);
    const target = [...rels.matchAll(/<Relationship [^>]*>/g)].map((m) => m[0]).find((r) => r.includes(`Id="${rid}"`))!.match(/Target="([^"]+)"/)![1];
    const base64 = Buffer.from(parts[`word/${target}`]!).toString("base64");
    return inPage(app, `(async () => { const b = await createImageBitmap(new Blob([Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0))])); const c = new OffscreenCanvas(b.width, b.height); const x = c.getContext("2d"); x.drawImage(b, 0, 0); return [Array.from(x.getImageData(0, 0, 1, 1).data), Array.from(x.getImageData(Math.floor(b.width / 2), Math.floor(b.height / 2), 1, 1).data)]; })()`);
  };
  await selectIt();
  await pressRibbonControl(app, "picture-format", "shell-picture-remove-background-button");
  // Nothing to restore before a rewrite.
  await inPage(app, until(`document.querySelector('#shell-picture-remove-background-menu [data-menu-item="picture-background:restore-original"]')?.getAttribute("aria-disabled") === "true"`));
  await click(app, '#shell-picture-remove-background-menu [data-menu-item="picture-background:corner-colour"]');
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));
  assert.deepEqual(await savedPixels(), [[0, 0, 0, 0], [200, 0, 0, 255]], "the corner transparent, the middle kept");
  await selectIt();
  await pressRibbonControl(app, "picture-format", "shell-picture-remove-background-button");
  await click(app, '#shell-picture-remove-background-menu [data-menu-item="picture-background:restore-original"]');
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));
  assert.deepEqual(await savedPixels(), [[255, 255, 255, 255], [200, 0, 0, 255]], "the original back");
});

test("Crop → Fill covers a square frame with a wide picture, Fit shows all of it padded; the frame stays", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "square.docx", (p) => ((path = p), writeFileSync(p, pictureDocx(952_500, 952_500))));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  const box = (await inPage<Box>(app, until(heldStill(BOX))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(selected));
  const saved = async () => {
    await key(app, "Ctrl+s");
    await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
    return strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
  };
  for (const [mode, rect] of [["fill", '<a:srcRect l="25000" r="25000"/>'], ["fit", '<a:srcRect t="-50000" b="-50000"/>']] as const) {
    await inPage(app, until(selected));
    await pressRibbonControl(app, "picture-format", "shell-picture-crop-button");
    await click(app, `#shell-picture-crop-menu [data-menu-item="picture-crop:${mode}"]`);
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));
    const xml = await saved();
    assert.ok(xml.includes(rect), `${mode}: ${/<a:srcRect[^>]*>/.exec(xml)?.[0]}`);
    assert.match(xml, /<wp:extent cx="952500" cy="952500"\/>/, `${mode}: the frame stays`);
  }
});

/** The picture document opened wide, its picture pressed and selected. */
async function openSelectedPicture(t: Parameters<typeof openForCaret>[0], bytes: Uint8Array) {
  let path = "";
  const app = await openForCaret(t, "picture.docx", (p) => ((path = p), writeFileSync(p, bytes)));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  const box = (await inPage<Box>(app, until(heldStill(BOX))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(selected));
  return { app, path, box };
}

test("Picture Effects draw a shadow below right and a reflection under the picture, each one undo step, saved in its effect list", { timeout: 240_000 }, async (t) => {
  const { app, path, box } = await openSelectedPicture(t, pictureDocx());
  // The page's pixel at a point given in the picture's own px from its top left corner.
  const at = (dx: number, dy: number) => `((c) => Array.from(c.getContext("2d").getImageData(Math.round((${box.x} + ${dx}) * ${box.scale} * (c.width / c.getBoundingClientRect().width)), Math.round((${box.y} + ${dy}) * ${box.scale} * (c.height / c.getBoundingClientRect().height)), 1, 1).data.slice(0, 3)))(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'))`;
  const white = (rgb: number[]) => rgb.every((v) => v > 245);
  // Just past the picture's bottom right corner (it is 200 × 100 px), and 10 px below its middle.
  const shadowPoint = at(202, 102);
  const reflectionPoint = at(100, 110);
  assert.ok(white(await inPage<number[]>(app, shadowPoint)) && white(await inPage<number[]>(app, reflectionPoint)), "the page is white around the picture at first");
  const choose = async (item: string) => {
    await inPage(app, until(selected));
    await pressRibbonControl(app, "picture-format", "shell-picture-effects-button");
    await click(app, `#shell-picture-effects-menu [data-menu-item="picture-effects:${item}"]`);
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0`));
  };
  await choose("shadow");
  await inPage(app, until(`((p) => p.every((v) => v < 235))(${shadowPoint})`));
  await choose("reflection");
  // The green picture (46, 139, 87) seen faintly upside down under it: greener than it is red, darker than the page.
  await inPage(app, until(`((p) => p[1] > p[0] + 10 && p[1] < 250)(${reflectionPoint})`));
  if (process.env.VARNEL_SHOTS) await app.ask(`screenshot ${JSON.stringify(`${process.env.VARNEL_SHOTS}/picture-effects.png`)}`, "SCREENSHOT");
  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  assert.match(strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!), /<a:effectLst><a:outerShdw [^>]*>.*<\/a:outerShdw><a:reflection [^>]*\/><\/a:effectLst>/);
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/picture-effects.docx`, readFileSync(path));
  await key(app, "Ctrl+z");
  await inPage(app, until(`((p) => p.every((v) => v > 245))(${reflectionPoint})`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`((p) => p.every((v) => v > 245))(${shadowPoint})`));
});

test("Colour → Sepia tones the picture warm and Artistic Effects → Blur runs its edge out, each one undo step", { timeout: 240_000 }, async (t) => {
  const { app, box } = await openSelectedPicture(t, pictureDocx(undefined, undefined, "paragraph", solidPng(40, 20, [46, 139, 87], [250, 250, 250])));
  const at = (fx: number, fy: number) => `((c) => Array.from(c.getContext("2d").getImageData(Math.round((${box.x} + ${fx * box.width}) * ${box.scale} * (c.width / c.getBoundingClientRect().width)), Math.round((${box.y} + ${fy * box.height}) * ${box.scale} * (c.height / c.getBoundingClientRect().height)), 1, 1).data.slice(0, 3)))(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'))`;
  const run = async (button: string, menu: string, item: string) => {
    await inPage(app, until(selected));
    await pressRibbonControl(app, "picture-format", button);
    await click(app, `#${menu} [data-menu-item="${item}"]`);
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0`));
  };
  // The green frame (a tenth in from the left) of a picture white in its middle half.
  const frame = at(0.1, 0.5);
  assert.deepEqual(await inPage(app, frame), [46, 139, 87]);
  await run("shell-picture-color-button", "shell-picture-color-menu", "picture-colour:sepia");
  // Sepia: no longer green, its red above its blue.
  await inPage(app, until(`((p) => p[0] > p[2] + 10 && p[1] < 139)(${frame})`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${frame}) === "[46,139,87]"`));
  // Blur: the green runs out past the picture's left edge onto the white page.
  const outside = at(-0.01, 0.5);
  assert.deepEqual(await inPage(app, outside), [255, 255, 255]);
  await run("shell-picture-artistic-button", "shell-picture-artistic-menu", "picture-artistic:blur");
  await inPage(app, until(`((p) => p[0] < 235 && p[1] > p[0])(${outside})`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${outside}) === "[255,255,255]"`));
});

test("the Format Picture dialog makes a brighter grey picture with a shadow in one edit, one Ctrl+Z takes it all back", { timeout: 240_000 }, async (t) => {
  const { app, path, box } = await openSelectedPicture(t, pictureDocx());
  const middle = `((c) => JSON.stringify(Array.from(c.getContext("2d").getImageData(Math.round(${box.x + box.width / 2} * ${box.scale} * (c.width / c.getBoundingClientRect().width)), Math.round(${box.y + box.height / 2} * ${box.scale} * (c.height / c.getBoundingClientRect().height)), 1, 1).data.slice(0, 3))))(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'))`;
  await pressRibbonControl(app, "picture-format", "shell-picture-corrections-button");
  await click(app, '#shell-picture-corrections-menu [data-menu-item="picture-corrections:more"]');
  await inPage(app, until(`document.getElementById("shell-picture-adjust-dialog-brightness")?.value === "0"`));
  // A Russian window's decimal comma is taken (20,4 is 20 %).
  await inPage(app, `(() => {
    document.getElementById("shell-picture-adjust-dialog-brightness").value = "20,4";
    document.getElementById("shell-picture-adjust-dialog-colour").value = "grayscale";
    document.getElementById("shell-picture-adjust-dialog-shadow").checked = true;
    return true;
  })()`);
  if (process.env.VARNEL_SHOTS) await app.ask(`screenshot ${JSON.stringify(`${process.env.VARNEL_SHOTS}/picture-adjust-dialog.png`)}`, "SCREENSHOT");
  await click(app, '#shell-picture-adjust-dialog [data-dialog-action="ok"]');
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ((p) => p[0] === p[1] && p[1] === p[2])(JSON.parse(${middle}))`));
  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  const xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
  assert.match(xml, /<a:grayscl\/><a:lum bright="20000"\/><\/a:blip>/);
  assert.match(xml, /<a:effectLst><a:outerShdw /);
  await key(app, "Ctrl+z");
  await inPage(app, until(`${middle} === "[46,139,87]"`));
});
