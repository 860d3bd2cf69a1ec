// The Review tab's Language menu and dialog in the real window (`varnel doc.docx`, the real core,
// headless Chromium): "do not check spelling" over a selected misspelt word takes its mark away
// in one edit (Ctrl+Z brings it back); the dialog opens on the selection's language, is worked by
// keyboard, and OK marks the selection with the chosen language.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { cdp, inPage, key, openForCaret, pointOf, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const BODY = `<w:p><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">The quikc fox jumps</w:t></w:r></w:p>${A4_SECTION}`;
const L0 = "word/document.xml:body.block[0].line[0]";
const WAVES = `Number(document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveSpellingWaveCount ?? -1)`;
const DIALOG = `document.getElementById("proofing-language-dialog")`;

type App = Awaited<ReturnType<typeof openForCaret>>;

async function selectWord(app: App, slot: number): Promise<void> {
  const [x, y] = await pointOf(app, L0, slot);
  for (const clickCount of [1, 2]) for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount });
  await inPage(app, until(`((c) => c && c.anchor && c.anchor.utf16_offset === 4 && c.focus.utf16_offset >= 9)(globalThis.__varnelLiveInput.caret())`));
}

test("Language menu: do not check spelling takes a word's mark away; the dialog marks the selection's language", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "language.docx", (p) => writeBodyDocx(p, BODY));
  await inPage(app, until(`${WAVES} === 1`, 30_000));
  // The menu and the dialog stand hidden until asked for.
  assert.deepEqual(await inPage(app, `["review-language-menu", "proofing-language-dialog"].map((id) => getComputedStyle(document.getElementById(id)).display)`), ["none", "none"]);
  // A hidden dialog is no modal one: the window's keys and focus take no notice of it.
  assert.equal(await inPage(app, `document.querySelector("[role='dialog'][aria-modal='true']")`), null);
  await selectWord(app, 6);
  await pressRibbonControl(app, "review", "ribbon-review-language");
  await inPage(app, until(`!document.getElementById("review-language-menu").hidden && document.activeElement?.dataset.reviewLanguageCommand === "dialog"`));
  await app.ask(`click ${JSON.stringify('#review-language-menu [data-review-language-command="no-proof"]')}`, "CLICKED-AT");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${WAVES} === 0`, 30_000));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${WAVES} === 1`, 30_000));

  await selectWord(app, 6);
  await pressRibbonControl(app, "review", "ribbon-review-language");
  await app.ask(`click ${JSON.stringify('#review-language-menu [data-review-language-command="dialog"]')}`, "CLICKED-AT");
  // Opened on the selection's language, the copy at the top marked, the keyboard in the list.
  await inPage(app, until(`!${DIALOG}.hidden && document.activeElement?.id === "proofing-language-dialog-list" && document.getElementById("proofing-language-dialog-list").getAttribute("aria-activedescendant") === "proofing-language-dialog-option-top-en-US" && document.getElementById("proofing-language-dialog-scope-selection").checked`));
  assert.ok(await inPage<boolean>(app, `document.querySelectorAll("#proofing-language-dialog-list [role=option]").length > 50`), "the full list follows the dictionary languages");
  // One step down is the other dictionary language; Enter takes it.
  await key(app, "ArrowDown");
  await inPage(app, until(`document.getElementById("proofing-language-dialog-list").getAttribute("aria-activedescendant") === "proofing-language-dialog-option-top-ru-RU"`));
  await key(app, "Enter");
  await inPage(app, until(`${DIALOG}.hidden && globalThis.__varnelLiveInput.status().includes("Язык проверки правописания: Русский")`, 30_000));
});

test("text selected in a table cell opens the dialog on the selection's scope, and OK marks that text alone", { timeout: 240_000 }, async (t) => {
  const cell = `<w:tbl><w:tblGrid><w:gridCol w:w="6000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="6000" w:type="dxa"/></w:tcPr><w:p><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">Один quikc</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`;
  const app = await openForCaret(t, "cell-language.docx", (p) => writeBodyDocx(p, `<w:p><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t>Body line</w:t></w:r></w:p>${cell}<w:p/>${A4_SECTION}`));
  const CELL = "word/document.xml:body.block[1].row[0].cell[0].block[0]";
  const [x, y] = await pointOf(app, `${CELL}.line[0]`, 2);
  for (const clickCount of [1, 2]) for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount });
  await inPage(app, until(`((c) => c && c.anchor && c.anchor.utf16_offset === 0 && c.focus.utf16_offset >= 4 && c.focus.story_id !== "body")(globalThis.__varnelLiveInput.caret())`));
  await pressRibbonControl(app, "review", "ribbon-review-language");
  await app.ask(`click ${JSON.stringify('#review-language-menu [data-review-language-command="dialog"]')}`, "CLICKED-AT");
  await inPage(app, until(`!${DIALOG}.hidden && document.activeElement?.id === "proofing-language-dialog-list" && document.getElementById("proofing-language-dialog-scope-selection").checked`));
  await key(app, "ArrowDown");
  await inPage(app, until(`document.getElementById("proofing-language-dialog-list").getAttribute("aria-activedescendant") === "proofing-language-dialog-option-top-ru-RU"`));
  await key(app, "Enter");
  await inPage(app, until(`${DIALOG}.hidden && globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.proofingLanguages(${JSON.stringify(CELL)})) === '["ru-RU","en-US"]'`, 30_000));
  assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.proofingLanguages("word/document.xml:body.block[0]")`), ["en-US"], "the body keeps its language");
});
