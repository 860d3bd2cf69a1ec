// Text after an inline picture: each picture takes a caret slot of its own, on the page as in the
// document positions the caret names, so a click between two letters after a picture types
// between those letters (it typed one character early before); Backspace just after a picture
// selects it rather than deleting the letter before it, and a second one deletes the picture.
import { test } from "node:test";
import { writeFileSync } from "node:fs";
import { inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";
import { shows, typeText } from "./live-typing-driver.js";

test("a click after an inline picture types where it was clicked", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "twice.docx", (p) => writeFileSync(p, pictureDocx(undefined, undefined, "twice")));
  // The caret x between "a" and "n" of " and ", the text between the two pictures.
  const at = await inPage<{ x: number; y: number }>(app, until(`(() => { const c = document.querySelector('.page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.text === " and "); return b && { x: r.left + (b.x + b.caretXs[2]) * s, y: r.top + (b.y + b.height / 2) * s }; })()`));
  await press(app, at.x, at.y);
  await typeText(app, "X");
  await shows(app, ["Before the picture", " aXnd ", "After the picture"]);
  // Backspace just after the first picture selects it; the text before it is not touched.
  const start = await inPage<{ x: number; y: number }>(app, until(`(() => { const c = document.querySelector('.page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.text === " aXnd "); return b && { x: r.left + (b.x + b.caretXs[0] + 1) * s, y: r.top + (b.y + b.height / 2) * s }; })()`));
  // Just inside the text (the picture's own edge would select the picture).
  await press(app, start.x, start.y);
  await key(app, "Backspace");
  await inPage(app, until(`((s) => s.selectedImageOwnerLocation === "word/document.xml:body.block[1].drawing[rId20]" && s.selectedImageOccurrence === 0)(window.__caretTest.selection())`));
  await shows(app, ["Before the picture", " aXnd ", "After the picture"]);
  // A second Backspace takes the selected picture out; the other copy stays.
  await key(app, "Backspace");
  await inPage(app, until(`JSON.parse(document.querySelector('.page-card__canvas').dataset.editorTextFlowHitBoxesJson).filter((b) => b.lineLocation === "word/document.xml:body.block[1].drawing[rId20]").length === 1`));
  await shows(app, ["Before the picture", " aXnd ", "After the picture"]);
});
