// Table Design's style options in the running window with the real core, over a 2 × 2 table whose
// style fills the header row blue: Header Row stands pressed; pressed again it takes the header's
// fill away at once (one edit) and stands up; Ctrl+Z brings the fill and the pressed state back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { cdp, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";
import { cellCornerPixel } from "./table-pixels.js";

const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const HEADER_PIXEL = cellCornerPixel(0, 1);
const BLUE = "68,114,196";
const HEADER_ROW = "#shell-table-style-option-header-row";

/** The small table document, its table in a style whose header row is filled blue. */
function writeStyledTable(path: string): void {
  writeTextDocx(path, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]);
  const files = unzipSync(readFileSync(path));
  const text = (name: string) => strFromU8(files[name]!);
  files["word/document.xml"] = strToU8(text("word/document.xml").replace("<w:tblPr>", '<w:tblPr><w:tblStyle w:val="Blue"/>').replace("</w:tblPr>", '<w:tblLook w:val="04A0"/></w:tblPr>'));
  files["[Content_Types].xml"] = strToU8(text("[Content_Types].xml").replace("</Types>", '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>'));
  files["word/_rels/document.xml.rels"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>');
  files["word/styles.xml"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:style w:type="table" w:styleId="Blue"><w:name w:val="Blue"/><w:tblStylePr w:type="firstRow"><w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="4472C4"/></w:tcPr></w:tblStylePr></w:style></w:styles>');
  writeFileSync(path, Buffer.from(zipSync(files)));
}

test("Header Row turns the style's header region off and on again, one undo step", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "styled.docx", writeStyledTable);
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(1, 0))}, 1)`));
  await inPage(app, until(`${HEADER_PIXEL} === ${JSON.stringify(BLUE)}`));
  await press(app, ...(await pointOf(app, CELL(1, 0), 1)));
  await inPage(app, until(`document.querySelector('.shell-tab[data-ribbon-tab="table-design"]')?.hidden === false`));
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-design"]').click(), true)`);
  await inPage(app, until(`document.querySelector(${JSON.stringify(HEADER_ROW)})?.getAttribute("aria-pressed") === "true"`));
  const pressed = await inPage<Record<string, string | null>>(app, `Object.fromEntries([...document.querySelectorAll('[data-ribbon-command^="table-style-option-"]')].map((b) => [b.dataset.ribbonCommand, b.getAttribute("aria-pressed")]))`);
  // The table's look (04A0): header row, first column and banded rows on.
  assert.deepEqual(pressed, {
    "table-style-option-header-row": "true", "table-style-option-total-row": "false", "table-style-option-banded-rows": "true",
    "table-style-option-first-column": "true", "table-style-option-last-column": "false", "table-style-option-banded-columns": "false",
  });

  await app.ask(`click ${JSON.stringify(HEADER_ROW)}`, "CLICKED-AT");
  await inPage(app, until(`${HEADER_PIXEL} === "255,255,255"`));
  const shots = process.env.VARNEL_TEST_SCREENSHOTS;
  if (shots) writeFileSync(join(shots, "table-style-options.png"), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await inPage(app, until(`document.querySelector(${JSON.stringify(HEADER_ROW)}).getAttribute("aria-pressed") === "false"`));
  // The other options are as they were.
  assert.equal(await inPage(app, `document.getElementById("shell-table-style-option-banded-rows").getAttribute("aria-pressed")`), "true");

  await press(app, ...(await pointOf(app, CELL(1, 0), 1)));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${HEADER_PIXEL} === ${JSON.stringify(BLUE)}`));
  await inPage(app, until(`document.querySelector(${JSON.stringify(HEADER_ROW)}).getAttribute("aria-pressed") === "true"`));
});
