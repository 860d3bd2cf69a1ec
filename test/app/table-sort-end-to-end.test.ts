// The Sort dialog in the running window with the real core, over one 2 × 2 table: two keys on
// one column stand refused where they are and OK sends nothing; a descending key previews the
// rows in their new order and OK sorts the table as one edit, which one Ctrl+Z takes back. Its
// Options… show case and language, the field separators unused for a table.
// Alt+Shift+ArrowDown, the structure shortcut, puts a row below the caret's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { cdp, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const LINES = "window.__varnelDocumentSummary().lines";
const DIALOG = "#editor-table-sort-dialog";

/** Chooses a value in one of a key row's lists, as the user picks it. */
async function choose(app: App, row: number, field: string, value: string): Promise<void> {
  await inPage(app, `(() => { const el = document.querySelector('${DIALOG} [data-sort-key="${row}"] [data-sort-field="${field}"]'); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
}

test("the Sort dialog refuses two keys on one column, previews the order and sorts the table as one edit; Alt+Shift+ArrowDown adds a row", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "sort.docx", (p) => writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(0, 0))}, 1)`));
  await press(app, ...(await pointOf(app, CELL(0, 0), 1)));
  await inPage(app, until(`document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]')?.hidden === false`));
  await inPage(app, `(() => { const tab = document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]'); if (tab.getAttribute("aria-selected") !== "true") tab.click(); return true; })()`);
  await inPage(app, until(`document.getElementById("shell-table-sort-button")?.disabled === false`));
  await app.ask(`click ${JSON.stringify("#shell-table-sort-button")}`, "CLICKED-AT");
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(DIALOG)})`));
  const PREVIEW = `[...document.querySelectorAll('${DIALOG} [data-sort-preview] tr')].map((r) => r.textContent)`;
  assert.deepEqual(await inPage(app, PREVIEW), ["AppleBerry", "CherryPlum"]);

  // A second key on the first column: the message stands and OK leaves the dialog open, nothing sent.
  await choose(app, 1, "column", "0");
  await inPage(app, until(`document.querySelector('${DIALOG} .varnel-dialog__message').textContent === "Выберите разные столбцы для ключей сортировки."`));
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  assert.equal(await inPage(app, `!!document.querySelector(${JSON.stringify(DIALOG)})`), true);

  // The second key back to none, the first descending: the preview turns, OK sorts.
  await choose(app, 1, "column", "-1");
  await choose(app, 0, "direction", "descending");
  await inPage(app, until(`JSON.stringify(${PREVIEW}) === ${JSON.stringify(JSON.stringify(["CherryPlum", "AppleBerry"]))} && document.querySelector('${DIALOG} .varnel-dialog__message').textContent === ""`));

  // Options…: case and language come into view, the keyboard on the case box; a table's fields are
  // its cells, so the field separators stand shown but unused; what is not offered yet says so.
  const OPTIONS = `${DIALOG} [data-sort-options]`;
  assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(OPTIONS)}).hidden`), true);
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-sort-field="options"]`)}`, "CLICKED-AT");
  await inPage(app, until(`document.querySelector(${JSON.stringify(OPTIONS)}).hidden === false && document.activeElement?.dataset.tpField === "sort-case"`));
  assert.deepEqual(await inPage(app, `[...document.querySelectorAll('${OPTIONS} [data-sort-separator]')].map((r) => [r.value, r.disabled, r.checked])`), [["tabs", true, false], ["commas", true, false], ["semicolons", true, true], ["other", true, false]]);
  assert.equal(await inPage(app, `document.querySelector('${OPTIONS} [data-editor-table-sort-unsupported-option="sort-column-only"]').getAttribute("aria-label")`), "Только столбцы (пока не поддерживается)");
  assert.equal(await inPage(app, `document.querySelector('${OPTIONS} [data-sort-field="language"]').value`), "ru-RU", "the window's language");
  await app.ask(`click ${JSON.stringify(`${OPTIONS} [data-tp-field="sort-case"]`)}`, "CLICKED-AT");
  assert.equal(await inPage(app, `document.querySelector('${OPTIONS} [data-tp-field="sort-case"]').checked`), true);
  if (process.env.VARNEL_SHOTS) writeFileSync(`${process.env.VARNEL_SHOTS}/table-sort-options.png`, Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  await inPage(app, until(`!document.querySelector(${JSON.stringify(DIALOG)}) && JSON.stringify(${LINES}.slice(0, 5)) === ${JSON.stringify(JSON.stringify(["Intro", "Cherry", "Plum", "Apple", "Berry"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${LINES}.slice(0, 5)) === ${JSON.stringify(JSON.stringify(["Intro", "Apple", "Berry", "Cherry", "Plum"]))}`));

  // Alt+Shift+ArrowDown with the caret in the first row puts an empty row below it; Ctrl+Alt+Shift+ArrowDown does nothing.
  await press(app, ...(await pointOf(app, CELL(0, 0), 1)));
  await key(app, "Ctrl+Alt+Shift+ArrowDown");
  await key(app, "Alt+Shift+ArrowDown");
  await inPage(app, until(`JSON.stringify(${LINES}.slice(0, 6)) === ${JSON.stringify(JSON.stringify(["Intro", "Apple", "Berry", "", "", "Cherry"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${LINES}.slice(0, 5)) === ${JSON.stringify(JSON.stringify(["Intro", "Apple", "Berry", "Cherry", "Plum"]))}`));

  // Alt+Shift+Backspace deletes the caret's row, Alt+Shift+Delete its column; Ctrl+Z brings each back.
  await press(app, ...(await pointOf(app, CELL(0, 0), 1)));
  await key(app, "Alt+Shift+Backspace");
  await inPage(app, until(`JSON.stringify(${LINES}.slice(0, 3)) === ${JSON.stringify(JSON.stringify(["Intro", "Cherry", "Plum"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${LINES}.slice(0, 5)) === ${JSON.stringify(JSON.stringify(["Intro", "Apple", "Berry", "Cherry", "Plum"]))}`));
  await press(app, ...(await pointOf(app, CELL(0, 0), 1)));
  await key(app, "Alt+Shift+Delete");
  await inPage(app, until(`JSON.stringify(${LINES}.slice(0, 3)) === ${JSON.stringify(JSON.stringify(["Intro", "Berry", "Plum"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${LINES}.slice(0, 5)) === ${JSON.stringify(JSON.stringify(["Intro", "Apple", "Berry", "Cherry", "Plum"]))}`));
});
