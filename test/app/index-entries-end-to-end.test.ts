// References → Index in the real window: Alt+Shift+X opens Mark Entry with the selected word, OK
// marks it (nothing shows in the text); Insert Index puts the index before the caret's paragraph
// with the entry's page; each is one Ctrl+Z; Update Index takes a new mark in. Saved, the file
// holds the XE and INDEX fields.
import { test } from "node:test";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { openSavedDocx } from "./dialog-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, SHIFT, clickParagraph, docxReady, inPage, press, screenshot, shows, until } from "./live-typing-driver.js";

const ALT = 1;
const status = `document.getElementById("shell-status-text").textContent`;
const dialog = "#editor-mark-index-entry-dialog";

test("Mark Entry by Alt+Shift+X and Insert Index from the References tab, each one Ctrl+Z; saved as XE and INDEX fields", { timeout: 240_000 }, async (t) => {
  const { app, path } = openSavedDocx(t, makeDocx(["Яблоко растёт.", "Конец"]), "varnel-app-index-");
  await docxReady(app);
  await clickParagraph(app, 0, "start");
  // The first word selected: the dialog takes it as the entry.
  for (let k = 0; k < 6; k++) await press(app, "ArrowRight", SHIFT);
  await until(app, `((c) => c.anchor && c.focus && Math.abs(c.anchor.utf16_offset - c.focus.utf16_offset) === 6)(window.__varnelLiveInput.caret())`);
  await press(app, "x", ALT | SHIFT);
  const main = `document.querySelector('${dialog} [data-ribbon-dialog-field="main"]')`;
  await until(app, `!!${main} && ${main}.value === "Яблоко"`);
  await inPage(app, `(document.querySelector('${dialog} [data-ribbon-dialog-field="sub"]').value = "сорта", true)`);
  await app.ask(`click ${JSON.stringify(`${dialog} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  await until(app, `!document.querySelector("${dialog}") && globalThis.__varnelLiveInput.pending() === 0 && ${status} === "Элемент указателя помечен"`);
  await shows(app, ["Яблоко растёт.", "Конец"]);

  await clickParagraph(app, 1);
  await pressRibbonControl(app, "references", "editor-references-insert-index-button");
  await shows(app, ["Яблоко растёт.", "Яблоко", "сорта, 1", "", "Конец"]);
  await until(app, `${status} === "Указатель вставлен"`);
  await screenshot(app, "/tmp/varnel-index-window.png");

  await press(app, "z", CTRL);
  await shows(app, ["Яблоко растёт.", "Конец"]);
  await press(app, "y", CTRL);
  await shows(app, ["Яблоко растёт.", "Яблоко", "сорта, 1", "", "Конец"]);

  // A second mark typed into the dialog, then Update Index: the index is built again in place.
  await clickParagraph(app, 4);
  await press(app, "x", ALT | SHIFT);
  await until(app, `!!${main} && ${main}.value === ""`);
  await inPage(app, `(${main}.value = "Конец", true)`);
  await app.ask(`click ${JSON.stringify(`${dialog} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  await until(app, `!document.querySelector("${dialog}") && globalThis.__varnelLiveInput.pending() === 0`);
  await pressRibbonControl(app, "references", "editor-references-update-index-button");
  await shows(app, ["Яблоко растёт.", "Конец, 1", "Яблоко", "сорта, 1", "", "Конец"]);
  await until(app, `${status} === "Указатель обновлён"`);
  await press(app, "s", CTRL);
  await savedXmlMatching(path, /<w:instrText xml:space="preserve"> XE "Яблоко:сорта" <\/w:instrText>(?:(?!<w:fldChar w:fldCharType="separate"\/>).)*?<w:fldChar w:fldCharType="end"\/>.*<w:instrText xml:space="preserve"> INDEX \\e ", " \\c "1" <\/w:instrText>/);
});
