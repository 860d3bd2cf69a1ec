// Turned text on the page: a table cell whose text runs up or down the page is painted turned in
// its cell, each way from its own end, while the text beside it stays across. The real entry, the
// real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import { inPage, openForCaret, until } from "./caret-driver.js";
import { screenshot } from "./live-typing-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** A one-row table: red text running up, blue text running down, black text across. */
function writeTurnedDocx(path: string): void {
  // Heavy letters first, dots after: the ink shows which end the text starts at.
  const run = (colour: string) => `<w:r><w:rPr><w:color w:val="${colour}"/><w:sz w:val="32"/></w:rPr><w:t>MMMMMMMM............</w:t></w:r>`;
  const cell = (colour: string, direction: string) => `<w:tc><w:tcPr><w:tcW w:w="1800" w:type="dxa"/>${direction ? `<w:textDirection w:val="${direction}"/>` : ""}</w:tcPr><w:p>${run(colour)}</w:p></w:tc>`;
  const body = `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid><w:gridCol w:w="1800"/><w:gridCol w:w="1800"/><w:gridCol w:w="5400"/></w:tblGrid><w:tr>${cell("FF0000", "btLr")}${cell("0000FF", "tbRl")}<w:tc><w:tcPr><w:tcW w:w="5400" w:type="dxa"/></w:tcPr><w:p>${run("000000")}</w:p></w:tc></w:tr></w:tbl><w:p/>`;
  writeFileSync(path, Buffer.from(zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  })));
}

interface Ink { count: number; width: number; height: number; /** Where the ink's mass stands down its box: 0 top, 1 foot. */ down: number }

/** The first page's ink of each colour: its bounding box and where its mass stands. */
const INK = `(() => {
  const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
  const { width, height } = c;
  const data = c.getContext("2d").getImageData(0, 0, width, height).data;
  const ink = { red: [], blue: [], black: [] };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
    const i = (y * width + x) * 4;
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const kind = r > 180 && g < 90 && b < 90 ? "red" : b > 180 && r < 90 && g < 90 ? "blue" : r < 60 && g < 60 && b < 60 ? "black" : null;
    if (kind) ink[kind].push([x, y]);
  }
  const box = (pts) => {
    if (!pts.length) return { count: 0, width: 0, height: 0, down: 0 };
    let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity, sy = 0;
    for (const [x, y] of pts) { x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y); sy += y; }
    return { count: pts.length, width: x1 - x0 + 1, height: y1 - y0 + 1, down: (sy / pts.length - y0) / Math.max(1, y1 - y0) };
  };
  return { red: box(ink.red), blue: box(ink.blue), black: box(ink.black) };
})()`;

test("a table cell's turned text is painted turned, up or down its cell, the text beside it across", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "turned.docx", writeTurnedDocx);
  const ink = await inPage<{ red: Ink; blue: Ink; black: Ink }>(app, until(`(() => { const k = ${INK}; return k.red.count > 50 && k.blue.count > 50 && k.black.count > 50 ? k : null; })()`));
  if (process.env.VARNEL_TURNED_SHOT) await screenshot(app, process.env.VARNEL_TURNED_SHOT);
  // Across, the text is wide and low; turned, tall and narrow.
  assert.ok(ink.black.width > ink.black.height * 3, `across: ${JSON.stringify(ink.black)}`);
  for (const [name, k] of [["up", ink.red], ["down", ink.blue]] as const) assert.ok(k.height > k.width * 3, `${name}: ${JSON.stringify(k)}`);
  // The heavy letters come first: at the foot of text running up, at the top of text running down.
  assert.ok(ink.red.down > 0.55, `running up starts at the foot: ${JSON.stringify(ink.red)}`);
  assert.ok(ink.blue.down < 0.45, `running down starts at the top: ${JSON.stringify(ink.blue)}`);
});
