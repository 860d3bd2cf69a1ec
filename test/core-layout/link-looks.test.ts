// Links have no look of their own: their runs are drawn as their own properties and character
// style say. The link style gives the blue underline where a run applies it, except in a table
// of contents, whose entries Word prints in their paragraph's look though their runs name it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, sceneOf } from "./docx-package.js";

const STYLES =
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:rPr><w:color w:val="333333"/></w:rPr></w:style>` +
  `<w:style w:type="character" w:styleId="Hyperlink"><w:name w:val="Hyperlink"/><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr></w:style>` +
  `<w:style w:type="character" w:styleId="a5"><w:name w:val="hyperlink"/><w:rPr><w:color w:val="0000FF"/><w:u w:val="single"/></w:rPr></w:style>`;
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const link = (text: string, rPr = "") => `<w:hyperlink w:anchor="_Toc1" w:history="1">${run(text, rPr)}</w:hyperlink>`;
const fieldChar = (t: string) => `<w:r><w:fldChar w:fldCharType="${t}"/></w:r>`;
const instr = (t: string) => `<w:r><w:instrText xml:space="preserve"> ${t} </w:instrText></w:r>`;
/** A table of contents field over several paragraphs, as Word writes one. */
const contents = (...entries: string[]) =>
  entries.map((e, i) => `<w:p>${i === 0 ? fieldChar("begin") + instr('TOC \\o "1-3" \\h \\z \\u') + fieldChar("separate") : ""}${e}${i === entries.length - 1 ? fieldChar("end") : ""}</w:p>`).join("");

test("a link's runs are drawn as their own properties and character style say", () => {
  const body =
    `<w:p>${link("plain link")}${link("styled link", '<w:rStyle w:val="Hyperlink"/>')}${link("named style", '<w:rStyle w:val="a5"/>')}${link("direct look", '<w:rStyle w:val="Hyperlink"/><w:color w:val="auto"/><w:u w:val="none"/>')}</w:p>` +
    contents(link("toc plain"), link("toc styled", '<w:rStyle w:val="Hyperlink"/><w:b/>'), link("toc named", '<w:rStyle w:val="a5"/>'), link("toc direct", '<w:rStyle w:val="Hyperlink"/><w:color w:val="C00000"/>')) +
    `<w:p>${link("after the contents", '<w:rStyle w:val="Hyperlink"/>')}</w:p>`;
  const ops = sceneOf(docx({ body, styles: STYLES })).pages[0].draw_ops.filter((o) => o.op_kind === "draw-text-line");
  const look = (text: string) => {
    const o = ops.find((x) => x.text === text);
    assert.ok(o, `drawn: ${text}`);
    return [o.font_color_rgb, o.font_underline, o.font_bold];
  };
  // [text, colour, underline, bold]
  const cases: [string, string | null, string, boolean][] = [
    ["plain link", "333333", "none", false],
    ["styled link", "0563C1", "single", false],
    ["named style", "0000FF", "single", false],
    ["direct look", null, "none", false],
    ["toc plain", "333333", "none", false],
    ["toc styled", "333333", "none", true],
    ["toc named", "333333", "none", false],
    ["toc direct", "C00000", "none", false],
    ["after the contents", "0563C1", "single", false],
  ];
  for (const [text, colour, underline, bold] of cases) assert.deepEqual(look(text), [colour, underline, bold], text);
});
