// Moving a picture of the line through the text in the real window: the selected picture pressed
// and dragged shows a dotted caret where it will land and an outline under the pointer; the
// release moves it there in the core (the page repaints with the picture in the other paragraph,
// still selected); a drop just beside itself changes nothing; Ctrl+Z and Ctrl+Y step the move;
// Ctrl+S writes the picture into its new paragraph. A picture in a table's cell moves out of it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";

type App = Parameters<typeof inPage>[0];
const FIRST = "word/document.xml:body.block[0]";
const PICTURES = "word/document.xml:body.block[1].drawing[rId20]";
const MOVED = "word/document.xml:body.block[0].drawing[rId20]";
const pictureBoxes = (loc: string) => `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson).filter((b) => b.lineLocation === ${JSON.stringify(loc)})`;
const count = (loc: string, n: number) => `${pictureBoxes(loc)}.length === ${n}`;

/** The client point of the middle of the first painted copy of a picture. */
async function middleOf(app: App, loc: string): Promise<[number, number]> {
  return inPage<[number, number]>(app, until(`(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = ${pictureBoxes(loc)}[0]; return b && [r.left + (b.x + b.width / 2) * s, r.top + (b.y + b.height / 2) * s]; })()`));
}

async function dragTo(app: App, from: [number, number], to: [number, number], midway?: () => Promise<void>): Promise<void> {
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: from[0], y: from[1], button: "left", buttons: 1, clickCount: 1 });
  for (let i = 1; i <= 8; i += 1) await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: from[0] + ((to[0] - from[0]) * i) / 8, y: from[1] + ((to[1] - from[1]) * i) / 8, button: "left", buttons: 1 });
  if (midway) await midway();
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: to[0], y: to[1], button: "left", buttons: 0, clickCount: 1 });
}

test("a picture of the line dragged into another paragraph moves there: drop caret, reselect, undo, redo, save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "twice.docx", (p) => {
    path = p;
    writeFileSync(p, pictureDocx(undefined, undefined, "twice"));
  });
  const undoDisabled = () => inPage<boolean>(app, "document.getElementById('undo-button').disabled");
  const picture = await middleOf(app, PICTURES);
  await press(app, ...picture);
  await inPage(app, until(`((s) => s.selectedImageOwnerLocation === ${JSON.stringify(PICTURES)} && s.selectedImageOccurrence === 0)(window.__caretTest.selection())`));

  // Dropped just past itself (the slot after it, a little to its right): nothing changes.
  const [ax, ay] = await pointOf(app, "word/document.xml:body.block[1].line[0]", 1);
  await dragTo(app, picture, [ax, ay]);
  await new Promise((r) => setTimeout(r, 400));
  assert.equal(await undoDisabled(), true, "a drop beside itself is no edit");
  assert.ok(await inPage(app, count(PICTURES, 2)));

  // Between "Before" and " the picture": the dotted caret stands there while dragging.
  const target = await pointOf(app, `${FIRST}.line[0]`, 6);
  await press(app, ...picture);
  await dragTo(app, picture, target, async () => {
    const shown = await inPage<{ line: string; slot: number; outline: boolean } | null>(app, `(() => { const c = document.querySelector('[data-editor-drawing-drop-caret="true"]'); return c && { line: c.dataset.lineLocation, slot: Number(c.dataset.caretSlotIndex), outline: !!document.querySelector('[data-editor-drawing-drag-outline="true"]') }; })()`);
    assert.deepEqual(shown, { line: `${FIRST}.line[0]`, slot: 6, outline: true });
    if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "inline-picture-dragging.png"))}`, "SCREENSHOT");
  });
  await inPage(app, until(`${count(MOVED, 1)} && ${count(PICTURES, 1)}`));
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(MOVED)} && !document.querySelector('[data-editor-drawing-drop-caret="true"]')`));
  // The text on either side of it is untouched: "Before" ends left of the picture, " the picture" starts right of it.
  const around = await inPage<{ before: string; after: string; left: number; right: number; px: number; pw: number }>(app, `(() => { const bs = JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson); const p = ${pictureBoxes(MOVED)}[0]; const before = bs.find((b) => b.text === "Before"); const after = bs.find((b) => b.text === " the picture"); return { before: before.text, after: after.text, left: before.x + before.width, right: after.x, px: p.x, pw: p.width }; })()`);
  assert.ok(around.left <= around.px + 0.5 && around.right >= around.px + around.pw - 0.5, JSON.stringify(around));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "inline-picture-moved.png"))}`, "SCREENSHOT");

  await key(app, "Ctrl+z");
  await inPage(app, until(`${count(MOVED, 0)} && ${count(PICTURES, 2)}`));
  await key(app, "Ctrl+y");
  await inPage(app, until(`${count(MOVED, 1)} && ${count(PICTURES, 1)}`));

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:t>Before<\/w:t><\/w:r><w:r><w:drawing>/);
  assert.match(xml, /<w:t>Before<\/w:t><\/w:r><w:r><w:drawing>.*?<\/w:drawing><\/w:r><w:r><w:t xml:space="preserve"> the picture<\/w:t>/);
  assert.equal([...xml.matchAll(/<w:drawing>/g)].length, 2, "the picture moved, not copied");
});

test("a picture in a table's cell dragged into the text above the table moves there", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "cell.docx", (p) => writeFileSync(p, pictureDocx(undefined, undefined, "cell")));
  const IN_CELL = "word/document.xml:body.block[1].row[0].cell[1].block[0].drawing[rId20]";
  const picture = await middleOf(app, IN_CELL);
  await press(app, ...picture);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(IN_CELL)}`));
  await dragTo(app, picture, await pointOf(app, `${FIRST}.line[0]`, 6));
  await inPage(app, until(`${count(MOVED, 1)} && ${count(IN_CELL, 0)}`));
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(MOVED)}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${count(MOVED, 0)} && ${count(IN_CELL, 1)}`));
});
