// Text after an inline picture: each picture takes a caret slot of its own, on the page as in the
// document positions the caret names, so a click between two letters after a picture types
// between those letters (it typed one character early before).
import { test } from "node:test";
import { writeFileSync } from "node:fs";
import { inPage, openForCaret, press, until } from "./caret-driver.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";
import { shows, typeText } from "./live-typing-driver.js";

test("a click after an inline picture types where it was clicked", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "twice.docx", (p) => writeFileSync(p, pictureDocx(undefined, undefined, "twice")));
  // The caret x between "a" and "n" of " and ", the text between the two pictures.
  const at = await inPage<{ x: number; y: number }>(app, until(`(() => { const c = document.querySelector('.page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.text === " and "); return b && { x: r.left + (b.x + b.caretXs[2]) * s, y: r.top + (b.y + b.height / 2) * s }; })()`));
  await press(app, at.x, at.y);
  await typeText(app, "X");
  await shows(app, ["Before the picture", " aXnd ", "After the picture"]);
});
