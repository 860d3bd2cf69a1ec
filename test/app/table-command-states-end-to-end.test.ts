// Table commands the core would refuse, in the running window with the real core: over a table
// whose first column's top two cells are merged down, cells from the second row to the last (one
// cell across) cut through that merge; the core, asked in the background, says Merge Cells would
// be refused, and the ribbon's Merge Cells and the context menu's stand disabled with its reason
// in the user's words, nothing sent. Cells that make a rectangle merge as ever.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import { cdp, inPage, openForCaret, pointOf, press, until } from "./caret-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;
const tc = (t: string, pr = "", w = 2000) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/>${pr}</w:tcPr>${p(t)}</w:tc>`;
function writeMerged(path: string): void {
  const table =
    `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/><w:tblLayout w:type="fixed"/><w:tblBorders><w:top w:val="single" w:sz="4"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:insideV w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>` +
    `<w:tr>${tc("m", '<w:vMerge w:val="restart"/>')}${tc("b1")}${tc("c1")}</w:tr>` +
    `<w:tr>${tc("", "<w:vMerge/>")}${tc("b2")}${tc("c2")}</w:tr>` +
    `<w:tr>${tc("wide", '<w:gridSpan w:val="3"/>', 6000)}</w:tr></w:tbl>`;
  writeFileSync(path, Buffer.from(zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${p("Before")}${table}${p("After")}<w:sectPr/></w:body></w:document>`),
  })));
}

const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const MERGE = "#shell-table-merge-button";
const SHIFT = 8;

test("Merge Cells over cells the core would not merge stands disabled with the core's reason", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "merged.docx", writeMerged);
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(2, 0))}, 1)`));
  await press(app, ...(await pointOf(app, LINE(1, 1), 1)));
  await press(app, ...(await pointOf(app, LINE(2, 0), 1)), { modifiers: SHIFT });
  await inPage(app, until(`(() => { const r = window.__caretTest.selection()?.tableRangeSelection; return !!r && r.anchorRowIndex === 1 && r.focusRowIndex === 2; })()`));
  await inPage(app, `(() => { const tab = document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]'); if (tab.getAttribute("aria-selected") !== "true") tab.click(); return true; })()`);
  const why = "Выделение разрезает объединённую по вертикали ячейку";
  await inPage(app, until(`document.querySelector(${JSON.stringify(MERGE)})?.disabled === true && document.querySelector(${JSON.stringify(MERGE)}).title.includes(${JSON.stringify(why)})`));
  const ledger = JSON.parse(await inPage<string>(app, "document.body.dataset.d37TableStructuralAvailabilityLedger"));
  assert.ok(ledger.some((e: any) => e.action === "merge_cells" && e.enabled === false), JSON.stringify(ledger));
  assert.ok(ledger.some((e: any) => e.action === "insert_rows_below" && e.enabled === true), "the commands that fit stay enabled");

  // The context menu's Merge Cells says the same.
  const at = await pointOf(app, LINE(1, 1), 1);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at[0], y: at[1], button: "right", clickCount: 1 });
  await inPage(app, until(`document.querySelector('#editor-table-context-menu [data-menu-item="table:merge-cells"]')?.getAttribute("aria-disabled") === "true"`));
  assert.equal(await inPage(app, `document.querySelector('#editor-table-context-menu [data-menu-item="table:merge-cells"]').title`), why);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });

  // b1 to c2: a rectangle of whole cells; Merge Cells goes and merges them.
  await press(app, ...(await pointOf(app, LINE(0, 1), 1)));
  await press(app, ...(await pointOf(app, LINE(1, 2), 1)), { modifiers: SHIFT });
  await inPage(app, until(`document.querySelector(${JSON.stringify(MERGE)})?.disabled === false`));
  await app.ask(`click ${JSON.stringify(MERGE)}`, "CLICKED-AT");
  await inPage(app, until(`window.__varnelTables.grid(1)[0].length === 2`));
});
