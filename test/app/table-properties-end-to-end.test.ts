// The table tabs' property commands in the running window with the real core, over one 2 × 2
// table: Table Design's Borders gallery draws the selection's outside borders; Table Layout's
// Properties opens on the table's values and its OK sends what changed (width, alignment, a row's
// exact height, the alt text) as one edit; Split Table parts the rows with an empty paragraph, the
// caret in it; the styles gallery paints the table in an offered style and Clear takes it away.
// Each is one Ctrl+Z step, and the saved file holds what is left.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, drag, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import { cellCornerPixel } from "./table-pixels.js";

type App = Parameters<typeof inPage>[0];
const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const LINES = "window.__varnelDocumentSummary().lines";

async function showTab(app: App, id: string, control: string): Promise<void> {
  // The strip may push the contextual tabs past its end in a narrow window: the tab is activated as by the keyboard.
  await inPage(app, until(`document.querySelector('.shell-tab[data-ribbon-tab="${id}"]')?.hidden === false`));
  // (A press on the tab already shown would fold the ribbon.)
  await inPage(app, `(() => { const tab = document.querySelector('.shell-tab[data-ribbon-tab="${id}"]'); if (tab.getAttribute("aria-selected") !== "true") tab.click(); return true; })()`);
  await inPage(app, until(`document.getElementById(${JSON.stringify(control)})?.disabled === false`));
}

async function click(app: App, selector: string): Promise<void> {
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(selector)})?.getClientRects().length`));
  await app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
}

test("Borders, Table Properties, Split Table and the styles gallery each make one edit and one undo step, and the saved file holds them", { timeout: 300_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "props.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]);
  });
  // Wide enough for Table Layout's groups to stand uncollapsed.
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  for (const [r, c] of [[0, 0], [1, 1]]) await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(r!, c!))}, 1)`));
  await drag(app, await pointOf(app, CELL(0, 0), 1), await pointOf(app, CELL(1, 1), 1));
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusRowIndex === 1 && window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1`));

  // Borders → Outside Borders: the four cells take the sides on the selection's edge, drawn with the pen.
  await showTab(app, "table-design", "shell-table-borders-button");
  await click(app, "#shell-table-borders-button");
  await click(app, '#shell-table-borders-menu [data-menu-item="table-borders:outside"]');
  await inPage(app, until(`document.getElementById("shell-table-borders-button").dataset.tableBordersFace === "outside"`));

  // Table Layout → Properties opens on the table's values; the rows' caption names both rows.
  await showTab(app, "table-layout", "shell-table-properties-button");
  await click(app, "#shell-table-properties-button");
  const DIALOG = "#editor-table-properties-dialog";
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(DIALOG)})`));
  assert.deepEqual(await inPage(app, `(() => {
    const d = document.querySelector(${JSON.stringify(DIALOG)});
    const f = (k) => d.querySelector('[data-tp-field="' + k + '"]');
    return [f("table-width-on").checked, f("table-width").value, d.querySelector('[data-tp-alignment="left"]').checked, f("column-width").value, d.querySelector('[data-tp-page="row"] .tp-caption').textContent];
  })()`), [true, "14,11 см", true, "7,05 см", "Строки 1–2:"]);
  // Ctrl+Tab and Ctrl+Shift+Tab step through the tabs, round and round.
  const ACTIVE = `document.querySelector(${JSON.stringify(DIALOG)}).dataset.editorTablePropertiesActiveTab`;
  assert.equal(await inPage(app, ACTIVE), "table");
  await key(app, "Ctrl+Tab");
  await inPage(app, until(`${ACTIVE} === "row" && document.activeElement?.dataset.tpTab === "row"`));
  await key(app, "Ctrl+Shift+Tab");
  await key(app, "Ctrl+Shift+Tab");
  await inPage(app, until(`${ACTIVE} === "alt-text" && !document.querySelector('[data-tp-page="alt-text"]').hidden && document.querySelector('[data-tp-page="table"]').hidden`));
  // Width 12 cm, centred; the rows exactly 1 cm high; a title for the table.
  await inPage(app, `(() => {
    const d = document.querySelector(${JSON.stringify(DIALOG)});
    const type = (k, v) => { const f = d.querySelector('[data-tp-field="' + k + '"]'); f.value = v; f.dispatchEvent(new Event("input", { bubbles: true })); };
    const tick = (sel) => { const b = d.querySelector(sel); b.checked = !b.checked; b.dispatchEvent(new Event("change", { bubbles: true })); };
    type("table-width", "12");
    tick('[data-tp-alignment="center"]');
    tick('[data-tp-field="row-height-on"]');
    type("row-height", "1 см");
    const rule = d.querySelector('[data-tp-field="row-height-rule"]'); rule.value = "exact"; rule.dispatchEvent(new Event("change", { bubbles: true }));
    type("alt-title", "Fruit");
    return true;
  })()`);
  await click(app, `${DIALOG} [data-dialog-action="ok"]`);
  await inPage(app, until(`!document.querySelector(${JSON.stringify(DIALOG)})`));
  const sent = await inPage<{ patch: Record<string, unknown> }>(app, `JSON.parse(document.body.dataset.editorV0TablePropertiesDialogResultJson)`);
  assert.deepEqual(Object.keys(sent.patch).sort(), ["rows", "table"], "only what changed is sent");

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:tblCaption w:val="Fruit"\/>/);
  for (const pattern of [
    /<w:tblW w:w="6804" w:type="dxa"\/><w:jc w:val="center"\/>/,
    /<w:trHeight w:val="567" w:hRule="exact"\/>/,
    // The first cell: top and left on the selection's edge, the inside sides left alone.
    /<w:tcBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="auto"\/><w:left w:val="single" w:sz="4" w:space="0" w:color="auto"\/><\/w:tcBorders>/,
  ]) assert.match(xml, pattern);
  assert.equal((xml.match(/<w:tcBorders>/g) ?? []).length, 4);

  // One Ctrl+Z takes the dialog's edit back whole; the borders stay.
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+s");
  const undone = await savedXmlMatching(path, /^(?![\s\S]*tblCaption)[\s\S]*<w:tblW w:w="8000" w:type="dxa"\/>/);
  assert.doesNotMatch(undone, /w:hRule="exact"/);
  assert.match(undone, /<w:tcBorders>/);

  // Split Table at the second row: an empty paragraph between two tables takes the caret.
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(1, 0))}, 1)`));
  await press(app, ...(await pointOf(app, CELL(1, 0), 1)));
  await showTab(app, "table-layout", "shell-table-split-table-button");
  await click(app, "#shell-table-split-table-button");
  await inPage(app, until(`window.__caretTest.caret()?.line === "word/document.xml:body.block[2].line[0]"`));
  // (The summary lists a page's first six lines.)
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Intro", "Apple", "Berry", "", "Cherry", "Plum"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Intro", "Apple", "Berry", "Cherry", "Plum", "After the table"]))}`));

  // The styles gallery: an offered style the document lacks paints the header row in its fill; Clear takes it away.
  await press(app, ...(await pointOf(app, CELL(0, 1), 1)));
  await showTab(app, "table-design", "shell-table-borders-button");
  await click(app, '#shell-table-style-gallery [data-table-style-name="Grid Table 4 Accent 1"]');
  const HEADER_PIXEL = cellCornerPixel(0, 1);
  await inPage(app, until(`${HEADER_PIXEL} === "68,114,196"`));
  await inPage(app, until(`document.querySelector('#shell-table-style-gallery [data-table-style-name="Grid Table 4 Accent 1"]')?.getAttribute("aria-pressed") === "true"`));
  await key(app, "Ctrl+s");
  const styled = await savedXmlMatching(path, /<w:tblStyle w:val="GridTable4-Accent1"\/>/);
  assert.match(styled, /<w:tblStyle w:val="GridTable4-Accent1"\/>/);
  await click(app, '#shell-table-style-gallery [data-table-style-action="clear"]');
  await inPage(app, until(`${HEADER_PIXEL} === "255,255,255"`));

  // Table Layout's cell alignment and Text Direction over the caret's cell.
  await press(app, ...(await pointOf(app, CELL(0, 0), 1)));
  await showTab(app, "table-layout", "shell-table-align-center-center-button");
  await click(app, "#shell-table-align-bottom-right-button");
  await click(app, "#shell-table-text-direction-button");
  await key(app, "Ctrl+s");
  const turned = await savedXmlMatching(path, /<w:textDirection w:val="tbRl"\/>/);
  assert.match(turned, /<w:tc><w:tcPr>[^]*?<w:textDirection w:val="tbRl"\/><w:vAlign w:val="bottom"\/><\/w:tcPr><w:p><w:pPr><w:jc w:val="right"\/><\/w:pPr><w:r><w:t[^>]*>Apple/);
  assert.equal((turned.match(/<w:textDirection /g) ?? []).length, 1, "only the caret's cell turns");

  // The table context menu opens the dialog too, on the tab shown last and with the values as they are now
  // (the dialog's title was taken back by its undo); Escape closes it.
  const [x, y] = await pointOf(app, CELL(1, 1), 1);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", clickCount: 1 });
  await click(app, '#editor-table-context-menu [data-menu-item="table:properties"]');
  await inPage(app, until(`${ACTIVE} === "alt-text"`));
  assert.equal(await inPage(app, `document.querySelector('${DIALOG} [data-tp-field="alt-title"]').value`), "");
  await key(app, "Escape");
  await inPage(app, until(`!document.querySelector(${JSON.stringify(DIALOG)})`));
});
