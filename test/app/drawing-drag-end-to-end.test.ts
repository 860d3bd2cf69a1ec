// Moving and resizing floating drawings in the real window: a click selects the floating picture,
// dragging it shows a dashed outline and the release moves it in the core (the page repaints with
// the picture at its new place, still selected); Ctrl+Z and Ctrl+Y step it; its top-left handle
// grows it about the corner that was not dragged; a text box's corner
// handle resizes it; an inline picture dragged off the pages stays where it is; Ctrl+S writes it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, press, savedXmlMatching, until } from "./caret-driver.js";
import { FLOAT_BOX_CX_EMU, FLOAT_PICTURE_X_EMU, FLOAT_PICTURE_Y_EMU, floatingDocx } from "../fixtures/docx/floating-docx.js";

const PICTURE = "word/document.xml:body.block[1].drawing[rId20]";
const TEXT_BOX = "word/document.xml:body.block[2].drawing";
const INLINE = "word/document.xml:body.block[2].drawing[rId20]";
const BOX = (loc: string) => `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(loc)}); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top } : null; })()`;
type Box = { x: number; y: number; width: number; height: number; scale: number; left: number; top: number };
const near = (loc: string, x: number, y: number, w: number, h: number) => `((b) => b && Math.abs(b.x - ${x}) < 1.5 && Math.abs(b.y - ${y}) < 1.5 && Math.abs(b.width - ${w}) < 1.5 && Math.abs(b.height - ${h}) < 1.5)(${BOX(loc)})`;

type App = Parameters<typeof inPage>[0];
async function dragBy(app: App, from: [number, number], dx: number, dy: number, midway?: () => Promise<void>): Promise<void> {
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: from[0], y: from[1], button: "left", buttons: 1, clickCount: 1 });
  for (let i = 1; i <= 8; i += 1) await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: from[0] + (dx * i) / 8, y: from[1] + (dy * i) / 8, button: "left", buttons: 1 });
  if (midway) await midway();
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: from[0] + dx, y: from[1] + dy, button: "left", buttons: 0, clickCount: 1 });
}

test("floating drawings move and resize by dragging: repaint, undo, redo and save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "floating.docx", (p) => {
    path = p;
    writeFileSync(p, floatingDocx());
  });
  const pic = (await inPage<Box | null>(app, until(BOX(PICTURE))))!;
  const client = (b: Box, px: number, py: number): [number, number] => [b.left + px * b.scale, b.top + py * b.scale];
  const middle = client(pic, pic.x + pic.width / 2, pic.y + pic.height / 2);
  // A click over the picture between the pieces of the lines wrapping around it selects the picture.
  await press(app, ...middle);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(PICTURE)}`));
  await dragBy(app, middle, 120 * pic.scale, 40 * pic.scale, async () => {
    const outline = await inPage<{ w: number; h: number } | null>(app, `(() => { const o = document.querySelector('[data-editor-drawing-drag-outline="true"]'); return o ? { w: o.getBoundingClientRect().width, h: o.getBoundingClientRect().height } : null; })()`);
    assert.ok(outline && Math.abs(outline.w - 200 * pic.scale) < 2 && Math.abs(outline.h - 150 * pic.scale) < 2, `the outline shows the moved box: ${JSON.stringify(outline)}`);
  });
  const moved = near(PICTURE, pic.x + 120, pic.y + 40, 200, 150);
  await inPage(app, until(moved));
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(PICTURE)} && !document.querySelector('[data-editor-drawing-drag-outline="true"]')`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "drawing-moved.png"))}`, "SCREENSHOT");

  await key(app, "Ctrl+z");
  await inPage(app, until(near(PICTURE, pic.x, pic.y, 200, 150)));
  await key(app, "Ctrl+y");
  await inPage(app, until(moved));

  // Its top-left handle makes it bigger about its bottom-right corner, which stays where it was.
  const moved0 = (await inPage<Box | null>(app, BOX(PICTURE)))!;
  await dragBy(app, client(moved0, moved0.x, moved0.y), -40 * pic.scale, -30 * pic.scale);
  const grown = `((b) => b && b.width > 230 && Math.abs(b.x + b.width - ${moved0.x + moved0.width}) < 1.5 && Math.abs(b.y + b.height - ${moved0.y + moved0.height}) < 1.5 && Math.abs(b.width / b.height - 4 / 3) < 0.02)(${BOX(PICTURE)})`;
  await inPage(app, until(grown));
  await key(app, "Ctrl+z");
  await inPage(app, until(moved));

  // The text box: a click below its text selects it, its corner handle makes it bigger.
  const box = (await inPage<Box | null>(app, BOX(TEXT_BOX)))!;
  await press(app, ...client(box, box.x + box.width / 2, box.y + box.height - 10));
  await inPage(app, until(`window.__caretTest.selection().selectedDrawingObjectSourceLocation === ${JSON.stringify(TEXT_BOX)}`));
  await dragBy(app, client(box, box.x + box.width, box.y + box.height), 40 * box.scale, 20 * box.scale);
  await inPage(app, until(near(TEXT_BOX, box.x, box.y, 220, 120)));

  // An inline picture moves through its text, never by a box: dropped off the pages it stays.
  const inline = (await inPage<Box | null>(app, BOX(INLINE)))!;
  const inlineMiddle = client(inline, inline.x + inline.width / 2, inline.y + inline.height / 2);
  await press(app, ...inlineMiddle);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(INLINE)}`));
  const undoBefore = await inPage<boolean>(app, "document.getElementById('undo-button').disabled");
  await dragBy(app, inlineMiddle, inline.left - 60 - inlineMiddle[0], 0, async () => {
    assert.equal(await inPage(app, `!!document.querySelector('[data-editor-drawing-drop-caret="true"]')`), false, "no drop caret off the pages");
  });
  await new Promise((r) => setTimeout(r, 500));
  assert.ok(await inPage(app, near(INLINE, inline.x, inline.y, inline.width, inline.height)), "the inline picture stays in its line");
  assert.equal(await inPage<boolean>(app, "document.getElementById('undo-button').disabled"), undoBefore);

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /relativeFrom="page"/);
  // The pointer moves in whole CSS pixels: the offsets hold the drag within a pixel.
  const offsets = /<wp:positionH relativeFrom="column"><wp:posOffset>(\d+)<\/wp:posOffset><\/wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>(\d+)<\/wp:posOffset>/.exec(xml);
  assert.ok(offsets, "the picture keeps its references");
  assert.ok(Math.abs(Number(offsets[1]) - FLOAT_PICTURE_X_EMU - 120 * 9525) <= 9525 && Math.abs(Number(offsets[2]) - FLOAT_PICTURE_Y_EMU - 40 * 9525) <= 9525, offsets[0]);
  const extent = /<wp:extent cx="(\d+)" cy="(\d+)"\/><wp:effectExtent l="0" t="0" r="0" b="0"\/><wp:wrapSquare wrapText="bothSides"\/><wp:docPr id="2"/.exec(xml);
  assert.ok(extent && Math.abs(Number(extent[1]) - 220 * 9525) <= 9525 && Math.abs(Number(extent[2]) - 120 * 9525) <= 9525, `the text box's new size: ${extent?.[0]}`);
  assert.doesNotMatch(xml, new RegExp(`cx="${FLOAT_BOX_CX_EMU}"`));
});
