// A TIFF picture in the running window is painted from its own pixels (red on its left half, blue
// on its right), not left as a grey frame: the browser decodes no TIFF, the window's decoder does;
// the same for a TIFF file inserted from this device.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";
import { halvesTiff } from "../renderer/paint/tiffs.js";
import { inPage, openForCaret, until } from "./caret-driver.js";
import { clickParagraph } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

/** The picture document with its media part a TIFF file, named and typed as one. */
function tiffDocx(): Uint8Array {
  const parts = unzipSync(pictureDocx());
  const text = (name: string, edit: (s: string) => string) => (parts[name] = strToU8(edit(strFromU8(parts[name]!))) as Uint8Array<ArrayBuffer>);
  delete parts["word/media/image1.png"];
  parts["word/media/image1.tif"] = halvesTiff() as Uint8Array<ArrayBuffer>;
  text("word/_rels/document.xml.rels", (s) => s.replace("media/image1.png", "media/image1.tif"));
  text("[Content_Types].xml", (s) => s.replace("<Default ", '<Default Extension="tif" ContentType="image/tiff"/><Default '));
  return zipSync(parts);
}

test("a TIFF picture is painted from its pixels in the window", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "tiff.docx", (p) => writeFileSync(p, tiffDocx()));
  const seen = await inPage<{ left: number[]; right: number[] }>(app, until(`(() => {
    const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
    const state = Object.values(JSON.parse(c?.dataset.embeddedImagePaintStateJson || "{}"));
    if (state.length !== 1 || state[0] !== "painted") return null;
    const pic = JSON.parse(c.dataset.editorTextFlowHitBoxesJson ?? "[]").find((b) => /\\.drawing\\[rId20\\]$/.test(b.lineLocation ?? ""));
    if (!pic) return null;
    const k = c.width / parseFloat(c.style.width);
    const px = (fx) => [...c.getContext("2d").getImageData(Math.round((pic.x + fx * pic.width) * k), Math.round((pic.y + pic.height / 2) * k), 1, 1).data].slice(0, 3);
    return { left: px(0.25), right: px(0.75) };
  })()`, 30_000));
  const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 30);
  assert.ok(near(seen.left, [220, 0, 0]) && near(seen.right, [0, 0, 220]), JSON.stringify(seen));
});

test("a TIFF file inserted from this device goes in at its own size and is painted from its pixels", { timeout: 240_000 }, async (t) => {
  const files = realpathSync(mkdtempSync(join(tmpdir(), "varnel-tiff-insert-")));
  const picture = join(files, "halves.tif");
  writeFileSync(picture, halvesTiff(80, 40));
  const app = await openForCaret(t, "doc.docx", (p) => writeFileSync(p, makeDocx(["Hello world", "After"])), 1, { VARNEL_INSERT_PICTURE_PATH: picture });
  t.after(() => rmSync(files, { recursive: true, force: true, maxRetries: 5 }));
  await clickParagraph(app, 0);
  await pressRibbonControl(app, "insert", "editor-insert-image-button");
  const item = `[data-editor-insert-menu-item="picture-this-device"]`;
  await inPage(app, until(`!!document.querySelector('${item}')`));
  await app.ask(`click ${JSON.stringify(item)}`, "CLICKED-AT");
  const seen = await inPage<{ width: number; left: number[]; right: number[] }>(app, until(`(() => {
    const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
    const state = Object.values(JSON.parse(c?.dataset.embeddedImagePaintStateJson || "{}"));
    if (state.length !== 1 || state[0] !== "painted") return null;
    const pic = JSON.parse(c.dataset.editorTextFlowHitBoxesJson ?? "[]").find((b) => /\\.drawing\\[rIdImg/.test(b.lineLocation ?? ""));
    if (!pic) return null;
    const k = c.width / parseFloat(c.style.width);
    const px = (fx) => [...c.getContext("2d").getImageData(Math.round((pic.x + fx * pic.width) * k), Math.round((pic.y + pic.height / 2) * k), 1, 1).data].slice(0, 3);
    return { width: pic.width, left: px(0.25), right: px(0.75) };
  })()`, 30_000));
  // 80 px at 96 dpi (the file states no resolution).
  assert.ok(Math.abs(seen.width - 80) < 1, JSON.stringify(seen));
  const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 30);
  assert.ok(near(seen.left, [220, 0, 0]) && near(seen.right, [0, 0, 220]), JSON.stringify(seen));
});
