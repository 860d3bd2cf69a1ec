// Resizing a picture in the real window: a click selects it, dragging its corner handle previews
// the new box and the release sets the picture's size in the core; the page repaints with the
// bigger picture, which stays selected; Ctrl+Z and Ctrl+Y step the size; Ctrl+S writes it. A
// repaint of the page during the drag (the picture where it stood) keeps the drag going.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { cdp, drag, heldStill, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";

const LOC = "word/document.xml:body.block[1].drawing[rId20]";
const BOX = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(LOC)}); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top } : null; })()`;
type Box = { x: number; y: number; width: number; height: number; scale: number; left: number; top: number };

/** The picture clicked and selected; its lower right handle on screen (and the page's scale) once it holds still. */
async function selectedCorner(app: Parameters<typeof inPage>[0]): Promise<[number, number, number]> {
  const box = (await inPage<Box | null>(app, until(BOX)))!;
  assert.ok(Math.abs(box.width - 200) < 1 && Math.abs(box.height - 100) < 1, JSON.stringify(box));
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)} && !!${FRAME}`));
  // A drag measures the pointer against the page under it: it starts once the window has its
  // faces and the picture holds still on screen (a page still settling moves under the drag).
  await inPage(app, until(`document.fonts.status === "loaded"`));
  const at = (await inPage<Box | null>(app, until(heldStill(BOX))))!;
  return [at.left + (at.x + at.width) * at.scale, at.top + (at.y + at.height) * at.scale, at.scale];
}
const FRAME = `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorPictureResizeHandlesJson`;
const wider = `((b) => b && Math.abs(b.width - 300) < 1.5 && Math.abs(b.height - 150) < 1.5)(${BOX})`;

test("dragging a picture's corner resizes it in the document: repaint, undo, redo and save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "picture.docx", (p) => {
    path = p;
    writeFileSync(p, pictureDocx());
  });
  const [x, y, scale] = await selectedCorner(app);
  await drag(app, [x, y], [x + 100 * scale, y + 50 * scale]);

  // The page comes back with the picture at 300 × 150 px, still selected.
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

test("a page painted again in the middle of a resize drag, the picture where it stood, keeps the drag", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "picture.docx", (p) => writeFileSync(p, pictureDocx()));
  const [x, y, scale] = await selectedCorner(app);
  const move = (type: string, dx: number, dy: number) => cdp(app, "Input.dispatchMouseEvent", { type, x: x + dx * scale, y: y + dy * scale, button: "left", buttons: type === "mouseReleased" ? 0 : 1, clickCount: 1 });
  await move("mousePressed", 0, 0);
  await move("mouseMoved", 50, 25);
  // Formatting marks shown: the page is painted again (its paint generation moves), the picture's box stays.
  const generation = await inPage<number>(app, `JSON.parse(${FRAME}).paintGeneration`);
  await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:formatting-marks" })), 1)`);
  await inPage(app, until(`JSON.parse(${FRAME} || "{}").paintGeneration > ${generation}`));
  await move("mouseMoved", 100, 50);
  await move("mouseReleased", 100, 50);
  await inPage(app, until(wider));
});
