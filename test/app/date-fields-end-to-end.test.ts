// In the real window: a DATE field whose old date also stands before it as plain text shows
// today once the document opens (the plain date stays); Replace All over three matches, one of
// them in a table's cell, is one edit that one Ctrl+Z takes back whole; the Date and Time dialog
// with "Update automatically" puts a DATE field with its picture at the caret, which the save
// writes; with the open's refresh taken back, the field under the caret is shaded with its
// "Обновить" button, and F9 writes today's date into the field only (one Ctrl+Z step).
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, cdp, clickParagraph, docxReady, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { headlessEnv, launch } from "./harness.js";

const OLD = "01.01.2020";
const field = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> DATE \\@ "dd.MM.yyyy" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${OLD}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/** Three "cat"s (one in a table's cell), a paragraph for the dialog, and a DATE field after the same date as plain text. */
function fixture(): Uint8Array {
  const files = unzipSync(makeDocx(["cat one", { table: [["no", "a cat"]] }, "last cat", "Сегодня: ", "x"]));
  const dated = `<w:p><w:r><w:t xml:space="preserve">Было ${OLD}, поле </w:t></w:r>${field}</w:p>`;
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace(/<w:p><w:r><w:t xml:space="preserve">x<\/w:t><\/w:r><\/w:p>/, dated));
  return zipSync(files);
}

const status = `document.getElementById("shell-status-text").textContent`;
const matches = `Number(document.documentElement.dataset.varnelSearchMatchCount)`;
const today = (() => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, "0")}.${String(d.getMonth() + 1).padStart(2, "0")}.${d.getFullYear()}`;
})();
const button = `((b) => !!b && !b.hidden && b.getBoundingClientRect().width > 0)(document.getElementById("shell-live-date-field-update-button"))`;
const shaded = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].some((c) => (c.dataset.editorDateFieldTones || "").split(" ").includes("caret"))`;

test("the open refreshes a DATE field; Replace All is one Ctrl+Z; the dialog inserts a field; F9 updates the field at the caret, not the same date before it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-date-fields-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, fixture());
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    // The open shows the field for today; the same old date as plain text stays.
    await shows(app, ["cat one", "last cat", "Сегодня: ", `Было ${OLD}, поле ${today}`]);
    // Save writes the refreshed copy to the user's file, though no key was typed since it was reopened.
    const day = today.replace(/\./g, "\\.");
    const refreshed = new RegExp(`Было 01\\.01\\.2020, поле </w:t>(?:(?!</w:p>).)*<w:t>${day}</w:t>`);
    await clickParagraph(app, 0);
    await press(app, "s", CTRL);
    assert.match(await savedXmlMatching(path, refreshed), refreshed, "the refreshed result is saved, the plain date kept");
    // The file is written before the window hears the save has ended: the next keys wait for that.
    await until(app, `${status} === "Документ сохранён"`);

    await press(app, "f", CTRL);
    await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await typeText(app, "cat");
    await until(app, `${matches} === 3`);
    await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
    await press(app, "a", CTRL);
    await typeText(app, "dog");
    await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
    await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
    await until(app, `${status} === "Заменено: 3" && ${matches} === 0`);
    await shows(app, ["dog one", "last dog", "Сегодня: ", `Было ${OLD}, поле ${today}`]);
    await clickParagraph(app, 2);
    await press(app, "z", CTRL);
    await shows(app, ["cat one", "last cat", "Сегодня: ", `Было ${OLD}, поле ${today}`]);
    await until(app, `${matches} === 3`, 10_000);
    // The dialog: the first Russian picture, updated automatically; the save holds the new field and the refreshed one.
    await clickParagraph(app, 3);
    await pressRibbonControl(app, "insert", "ribbon-insert-date-time");
    await until(app, `!!document.querySelector('#editor-insert-date-time-dialog [data-date-time-field="format"] option')`);
    const offered = await inPage<string[]>(app, `[...document.querySelectorAll('#editor-insert-date-time-dialog [data-date-time-field="format"] option')].map((o) => o.textContent)`);
    assert.equal(offered.length, 17);
    await inPage(app, `(() => { const d = document.getElementById("editor-insert-date-time-dialog"); const l = d.querySelector('[data-date-time-field="language"]'); l.value = "ru-RU"; l.dispatchEvent(new Event("change")); d.querySelector('[data-date-time-field="auto"]').checked = true; return true; })()`);
    await app.ask(`click ${JSON.stringify('#editor-insert-date-time-dialog [data-dialog-action="ok"]')}`, "CLICKED-AT");
    await shows(app, ["cat one", "last cat", `Сегодня: ${today}`, `Было ${OLD}, поле ${today}`]);
    await press(app, "s", CTRL);
    // Within one paragraph: its text, the field's instruction, then today's date as its result.
    const inserted = new RegExp(`Сегодня: </w:t></w:r>(?:(?!</w:p>).)*<w:instrText[^>]*> DATE \\\\@ "dd\\.MM\\.yyyy" </w:instrText>(?:(?!</w:p>).)*<w:fldChar w:fldCharType="separate"/></w:r><w:r>(<w:rPr/>)?<w:t>${day}</w:t>`);
    const saved = await savedXmlMatching(path, inserted);
    await until(app, `${status} === "Документ сохранён"`);
    assert.match(saved, inserted);
    assert.match(saved, refreshed);

    // Ctrl+Z takes the field back, the next one the open's refresh: the field shows its saved date.
    await press(app, "z", CTRL);
    await shows(app, ["cat one", "last cat", "Сегодня: ", `Было ${OLD}, поле ${today}`]);
    await press(app, "z", CTRL);
    await shows(app, ["cat one", "last cat", "Сегодня: ", `Было ${OLD}, поле ${OLD}`]);

    // The caret at the field's end: the field is shaded and its button shows; F9 writes today.
    await clickParagraph(app, 4);
    await until(app, `${shaded} && ${button}`);
    // The pointer resting on the button brings its tooltip.
    const [bx, by] = await inPage<[number, number]>(app, `((r) => [r.left + r.width / 2, r.top + r.height / 2])(document.getElementById("shell-live-date-field-update-button").getBoundingClientRect())`);
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: bx, y: by });
    await until(app, `((t) => !!t && !t.hidden && t.textContent === "Обновить (F9)")(document.getElementById("shell-live-date-field-update-tooltip"))`);
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F9", code: "F9", windowsVirtualKeyCode: 120 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "F9", code: "F9", windowsVirtualKeyCode: 120 });
    await shows(app, ["cat one", "last cat", "Сегодня: ", `Было ${OLD}, поле ${today}`]);
    await press(app, "z", CTRL);
    await shows(app, ["cat one", "last cat", "Сегодня: ", `Было ${OLD}, поле ${OLD}`]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
