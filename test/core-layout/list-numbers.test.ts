// List numbers over a document's lists: levels that count on and restart below a higher one,
// two lists sharing one definition (counting on together, or apart when one starts anew), a
// level a list gives its own text, and a list that names its levels through a list style; and
// the height a number or bullet gives its line.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const level = (ilvl: number, text: string, start = 1, extra = "") => `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${start}"/><w:numFmt w:val="decimal"/>${extra}<w:lvlText w:val="${text}"/></w:lvl>`;
const numbering = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering xmlns:w="${W}">
  <w:abstractNum w:abstractNumId="1">${level(0, "%1.")}${level(1, "%1.%2.")}${level(2, "%1.%2.%3.", 1, '<w:lvlRestart w:val="1"/>')}</w:abstractNum>
  <w:abstractNum w:abstractNumId="2"><w:styleLink w:val="Outline"/>${level(0, "(%1)", 3)}</w:abstractNum>
  <w:abstractNum w:abstractNumId="3"><w:numStyleLink w:val="Outline"/></w:abstractNum>
  <w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num>
  <w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>
  <w:num w:numId="3"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="7"/></w:lvlOverride></w:num>
  <w:num w:numId="4"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="1"><w:lvl w:ilvl="1"><w:start w:val="4"/><w:numFmt w:val="decimal"/><w:lvlText w:val="[%2]"/></w:lvl></w:lvlOverride></w:num>
  <w:num w:numId="5"><w:abstractNumId w:val="3"/></w:num>
</w:numbering>`;
const item = (numId: number, ilvl: number, text: string) => para(text, "", `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>`);

test("list numbers count on, restart and follow their overrides from paragraph to paragraph", () => {
  // [list, level, number shown]
  const items: [number, number, string][] = [
    // The third level restarts only after a first-level paragraph (w:lvlRestart 1).
    [1, 0, "1."], [1, 1, "1.1."], [1, 2, "1.1.1."], [1, 1, "1.2."], [1, 2, "1.2.2."], [1, 0, "2."], [1, 2, "2.1.1."],
    // Another list of the same definition counts on with it.
    [2, 0, "3."], [2, 1, "3.1."],
    // One that starts its first level anew counts apart.
    [3, 0, "7."], [3, 1, "7.1."], [1, 0, "4."],
    // A second level of its own text, counted with its definition's.
    [4, 1, "[1]"], [4, 1, "[2]"],
    // Levels named through a list style.
    [5, 0, "(3)"], [5, 0, "(4)"], [1, 1, "4.3."],
  ];
  const body = items.map(([numId, ilvl], i) => item(numId, ilvl, `Item ${i}`)).join("");
  const bytes = docx({ body, parts: [{ name: "numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "numbering", id: "rIdN", bytes: strToU8(numbering) }] });
  const markers = sceneOf(bytes).pages.flatMap((p) => p.draw_ops.filter((op) => op.source_line_location.includes(".numbering-marker[")).map((op) => op.text));
  assert.deepEqual(markers, items.map(([, , shown]) => shown), JSON.stringify(markers));
});

test("a bullet lifts its line by its face's height above the baseline, never by its depth below", () => {
  // 9 pt Times New Roman items. A 10 pt Courier New "o" stands lower than the text's top but
  // reaches deeper below the baseline; a 20 pt one stands higher. [bullet face, size, line taller
  // than an item without a list]
  const cases: [string, number, boolean][] = [["Courier New", 20, false], ["Courier New", 40, true]];
  for (const [face, size, taller] of cases) {
    const bullets = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="o"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="${size}"/></w:rPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num></w:numbering>`;
    const rPr = '<w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/><w:sz w:val="18"/>';
    const list = `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr><w:rPr>${rPr}</w:rPr>`;
    const body = para("Plain", rPr) + para("Listed", rPr, list) + para("", rPr, list) + para("After", rPr);
    const bytes = docx({ body, parts: [{ name: "numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "numbering", id: "rIdN", bytes: strToU8(bullets) }] });
    const [plain, listed, empty] = bodyLines(sceneOf(bytes)).map((l) => l.scene_line_flow_advance_milli_px);
    const name = `${face} ${size / 2} pt`;
    if (taller) {
      assert.ok(listed > plain, `${name}: the item's line is taller (${listed} against ${plain})`);
    } else {
      assert.equal(listed, plain, `${name}: the item's line keeps the text's height`);
      assert.equal(empty, plain, `${name}: an empty item's line keeps its mark's height`);
    }
  }
});
