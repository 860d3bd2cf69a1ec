// Resizing a picture in the real window: a click selects it, dragging its corner handle previews
// the new box and the release sets the picture's size in the core; the page repaints with the
// bigger picture, which stays selected; Ctrl+Z and Ctrl+Y step the size; Ctrl+S writes it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { drag, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";

const LOC = "word/document.xml:body.block[1].drawing[rId20]";
const BOX = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(LOC)}); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top } : null; })()`;
type Box = { x: number; y: number; width: number; height: number; scale: number; left: number; top: number };

test("dragging a picture's corner resizes it in the document: repaint, undo, redo and save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "picture.docx", (p) => {
    path = p;
    writeFileSync(p, pictureDocx());
  });
  const box = (await inPage<Box | null>(app, until(BOX)))!;
  assert.ok(Math.abs(box.width - 200) < 1 && Math.abs(box.height - 100) < 1, JSON.stringify(box));
  const client = (px: number, py: number): [number, number] => [box.left + px * box.scale, box.top + py * box.scale];
  await press(app, ...client(box.x + box.width / 2, box.y + box.height / 2));
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)} && !!document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorPictureResizeHandlesJson`));
  const corner = client(box.x + box.width, box.y + box.height);
  await drag(app, corner, [corner[0] + 100 * box.scale, corner[1] + 50 * box.scale]);

  // The page comes back with the picture at 300 × 150 px, still selected.
  const wider = `((b) => b && Math.abs(b.width - 300) < 1.5 && Math.abs(b.height - 150) < 1.5)(${BOX})`;
  await inPage(app, until(wider));
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "picture-resized.png"))}`, "SCREENSHOT");

  // One undo step puts the old size back; redo the new one.
  await key(app, "Ctrl+z");
  await inPage(app, until(`((b) => b && Math.abs(b.width - 200) < 1.5)(${BOX})`));
  await key(app, "Ctrl+y");
  await inPage(app, until(wider));

  await key(app, "Ctrl+s");
  let xml = "";
  const end = Date.now() + 30_000;
  while (Date.now() < end && !/wp:extent cx="2857500"/.test(xml)) {
    await new Promise((r) => setTimeout(r, 200));
    try {
      xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
    } catch {
      xml = "";
    }
  }
  assert.match(xml, /<wp:extent cx="2857500" cy="1428750"\/>/, "the saved file holds the new size");
  assert.match(xml, /<a:ext cx="2857500" cy="1428750"\/>/);
});
