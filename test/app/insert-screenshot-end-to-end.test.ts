// Insert → Screenshot → Screen Clipping in the real window: the current page, taken from its own
// canvas, shows in the capture dialog; Insert puts it in at the caret as a picture (selected, one
// Ctrl+Z step); Cancel inserts nothing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { makeDocx } from "../core-protocol/helpers.js";
import { inPage, key, openForCaret, until } from "./caret-driver.js";
import { clickParagraph } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const selected = `window.__caretTest.selection().selectedImageRelationshipId`;
const pictures = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson).filter((b) => /\\.drawing\\[/.test(b.lineLocation)).length`;
const dialog = "#shell-screenshot-dialog";

async function openCapture(app: Parameters<typeof inPage>[0]): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-screenshot-button");
  const item = `[data-editor-insert-menu-item="screenshot-clip"]`;
  await inPage(app, until(`!!document.querySelector('${item}')`));
  await app.ask(`click ${JSON.stringify(item)}`, "CLICKED-AT");
  // The preview is the page's own PNG, decoded at the page canvas's size.
  await inPage(app, until(`((img) => img && img.complete && img.naturalWidth > 0 && img.naturalWidth === document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').width)(document.querySelector('${dialog} img[data-screenshot-preview="varnel-current-page-canvas"]'))`));
}

test("Screenshot shows the current page; Insert puts it in at the caret as one undo step; Cancel inserts nothing", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "doc.docx", (p) => writeFileSync(p, makeDocx(["Hello world", "After"])), 1);
  await clickParagraph(app, 0);
  await openCapture(app);
  await app.ask(`click ${JSON.stringify(`${dialog} [data-dialog-action="cancel"]`)}`, "CLICKED-AT");
  await inPage(app, until(`!document.querySelector('${dialog}')`));
  assert.equal(await inPage<number>(app, pictures), 0);

  await clickParagraph(app, 0);
  await openCapture(app);
  await app.ask(`click ${JSON.stringify(`${dialog} [data-dialog-action="insert"]`)}`, "CLICKED-AT");
  await inPage(app, until(`((r) => typeof r === "string" && r.startsWith("rIdImg"))(${selected}) && ${pictures} === 1`, 30_000));
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Снимок экрана вставлен"`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${pictures} === 0`));
});
