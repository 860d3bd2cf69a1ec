// The Cell Options and Table Options dialogs in the running window with the real core, over one
// 2 × 2 table: Table Properties → Cell → Options… sets the caret's cell's own margins and no
// wrapping as one edit and hands the keyboard back to Table Properties, whose OK then sends nothing
// more; Table Layout → Cell Margins sets the table's cell spacing and fixed widths, and refuses a
// margin it cannot read. Ctrl+Z takes each back in one step; the saved file holds what is left.
// Distribute Rows makes rows of unlike heights one height; Repeat Header Rows marks the first row.
import { test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { drag, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const RESULT = `JSON.parse(document.body.dataset.editorV0TablePropertiesDialogResultJson || "null")`;

async function click(app: App, selector: string): Promise<void> {
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(selector)})?.getClientRects().length`));
  await app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
}

/** Sets the dialog's fields as typing and ticking would: text fields by value, boxes by their state. */
async function fill(app: App, dialog: string, fields: Record<string, string | boolean>): Promise<void> {
  await inPage(app, `(() => {
    const d = document.querySelector(${JSON.stringify(dialog)});
    for (const [k, v] of Object.entries(${JSON.stringify(fields)})) {
      const f = d.querySelector('[data-tp-field="' + k + '"]');
      if (typeof v === "boolean") { if (f.checked !== v) { f.checked = v; f.dispatchEvent(new Event("change", { bubbles: true })); } }
      else { f.value = v; f.dispatchEvent(new Event("input", { bubbles: true })); }
    }
    return true;
  })()`);
}

test("Cell Options, Table Options, Distribute Rows and Repeat Header Rows each send what changed as one edit and one undo step", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "options.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]);
  });
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(1, 1))}, 1)`));
  await press(app, ...(await pointOf(app, CELL(1, 1), 1)));
  await inPage(app, until(`document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]')?.hidden === false`));
  await inPage(app, `(() => { const tab = document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]'); if (tab.getAttribute("aria-selected") !== "true") tab.click(); return true; })()`);
  await inPage(app, until(`document.getElementById("shell-table-properties-button")?.disabled === false`));

  // Table Properties → Cell → Options…: the cell shows the table's margins, wraps and does not fit.
  await click(app, "#shell-table-properties-button");
  await click(app, '#editor-table-properties-dialog [data-tp-tab="cell"]');
  await click(app, '#editor-table-properties-dialog [data-tp-field="cell-options"]');
  const CELL_DIALOG = "#editor-v0-table-cell-options-dialog";
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(CELL_DIALOG)})`));
  assert.deepEqual(await inPage(app, `(() => { const f = (k) => document.querySelector('${CELL_DIALOG} [data-tp-field="' + k + '"]'); return [f("cell-margins-inherit").checked, f("cell-margin-left").disabled, f("cell-margin-left").value, f("cell-wrap-text").checked, f("cell-fit-text").checked]; })()`), [true, true, "0,19 см", true, false]);
  // A margin of 56 cm does not go: the dialog stays with its message.
  await fill(app, CELL_DIALOG, { "cell-margins-inherit": false, "cell-margin-left": "56" });
  await click(app, `${CELL_DIALOG} [data-dialog-action="ok"]`);
  await inPage(app, until(`document.querySelector('${CELL_DIALOG} .varnel-dialog__message')?.textContent === "Введите поля ячейки в сантиметрах."`));
  // ArrowUp steps a margin by 0,1 cm.
  await fill(app, CELL_DIALOG, { "cell-margin-left": "0,4 см", "cell-wrap-text": false });
  await inPage(app, `(document.querySelector('${CELL_DIALOG} [data-tp-field="cell-margin-left"]').focus(), true)`);
  await key(app, "ArrowUp");
  await inPage(app, until(`document.querySelector('${CELL_DIALOG} [data-tp-field="cell-margin-left"]').value === "0,5 см"`));
  await click(app, `${CELL_DIALOG} [data-dialog-action="ok"]`);
  // Table Properties comes back on its Cell tab; its own OK has nothing more to send.
  await inPage(app, until(`!document.querySelector(${JSON.stringify(CELL_DIALOG)}) && document.querySelector("#editor-table-properties-dialog")?.dataset.editorTablePropertiesActiveTab === "cell"`));
  assert.deepEqual(await inPage(app, `${RESULT}.patch`), { cells: [{ row: 1, column: 1, margins: { top: 0, left: 284, bottom: 0, right: 108 }, wrap_text: false }] });
  await click(app, '#editor-table-properties-dialog [data-dialog-action="ok"]');
  await inPage(app, until(`!document.querySelector("#editor-table-properties-dialog") && ${RESULT}.skipped === "no-changes"`));
  await key(app, "Ctrl+s");
  const own = await savedXmlMatching(path, /<w:noWrap\/>/);
  assert.match(own, /<w:noWrap\/><w:tcMar><w:top w:w="0" w:type="dxa"\/><w:left w:w="284" w:type="dxa"\/><w:bottom w:w="0" w:type="dxa"\/><w:right w:w="108" w:type="dxa"\/><\/w:tcMar><\/w:tcPr><w:p>(?:(?!<\/w:tc>).)*Plum/);

  // Table Layout → Cell Margins: spacing 0,1 cm and fixed widths, the default margins as they were.
  await click(app, "#shell-table-cell-margins-button");
  const TABLE_DIALOG = "#editor-v0-table-options-dialog";
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(TABLE_DIALOG)})`));
  assert.deepEqual(await inPage(app, `(() => { const f = (k) => document.querySelector('${TABLE_DIALOG} [data-tp-field="' + k + '"]'); return [f("table-margin-left").value, f("cell-spacing-on").checked, f("cell-spacing").disabled, f("table-autofit").checked]; })()`), ["0,19 см", false, true, true]);
  await fill(app, TABLE_DIALOG, { "cell-spacing-on": true, "cell-spacing": "0,1", "table-autofit": false });
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? tmpdir(), "table-options-dialog.png"))}`, "SCREENSHOT");
  await key(app, "Enter");
  await inPage(app, until(`!document.querySelector(${JSON.stringify(TABLE_DIALOG)})`));
  assert.deepEqual(await inPage(app, `${RESULT}.patch`), { table: { cell_spacing: { enabled: true, twips: 57 }, autofit: false } });
  await key(app, "Ctrl+s");
  const spaced = await savedXmlMatching(path, /<w:tblCellSpacing w:w="57" w:type="dxa"\/>/);
  assert.match(spaced, /<w:tblLayout w:type="fixed"\/>/);

  // Two steps back: the table's options, then the cell's.
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+s");
  await savedXmlMatching(path, /^(?![\s\S]*tblCellSpacing)[\s\S]*<w:noWrap\/>/);
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+s");
  const undone = await savedXmlMatching(path, /^(?![\s\S]*(?:noWrap|tcMar))[\s\S]*Plum/);
  assert.doesNotMatch(undone, /tblCellSpacing/);

  // The first row made two lines tall by Enter in its first cell; both rows selected, Distribute Rows evens them out.
  const ROW_HEIGHTS = `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const h = [0, 0];
    for (const b of JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")) { const m = /body\\.block\\[1\\]\\.row\\[(\\d)\\]\\.cell\\[0\\]$/.exec(b.lineLocation); if (m && b.tableCell !== undefined) h[Number(m[1])] = Math.round(b.height); }
    return h; })()`;
  await press(app, ...(await pointOf(app, CELL(0, 0), 5)));
  await key(app, "End");
  await key(app, "Enter");
  await inPage(app, until(`((h) => h[0] > h[1] + 5)(${ROW_HEIGHTS})`));
  await drag(app, await pointOf(app, CELL(0, 0), 1), await pointOf(app, CELL(1, 0), 1));
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusRowIndex === 1`));
  await click(app, "#shell-table-distribute-rows-button");
  await inPage(app, until(`((h) => h[0] > 0 && Math.abs(h[0] - h[1]) <= 1)(${ROW_HEIGHTS})`));

  // Repeat Header Rows with the caret in the first row: the row repeats, the button stands pressed.
  await press(app, ...(await pointOf(app, CELL(0, 1), 1)));
  await click(app, "#shell-table-repeat-header-button");
  await inPage(app, until(`document.getElementById("shell-table-repeat-header-button").getAttribute("aria-pressed") === "true"`));
  await key(app, "Ctrl+s");
  const header = await savedXmlMatching(path, /<w:tblHeader\/>/);
  assert.equal((header.match(/<w:tblHeader\/>/g) ?? []).length, 1, "the first row alone");
});
