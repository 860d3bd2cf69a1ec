// Links have no look of their own: their runs are drawn as their own properties and character
// style say. The link style gives the blue underline where a run applies it, except in a table
// of contents, whose entries Word prints in their paragraph's look though their runs name it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, stagingPath, tempDir } from "../core-protocol/helpers.js";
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

/** The colour, underline and boldness of the drawn line holding `text` on page 0. */
function looksOf(ops: readonly any[], text: string): [string | null, string, boolean] {
  const o = ops.find((x) => x.op_kind === "draw-text-line" && x.text === text);
  assert.ok(o, `drawn: ${text}; drawn are ${ops.filter((x) => x.op_kind === "draw-text-line").map((x) => JSON.stringify(x.text)).join(", ")}`);
  return [o.font_color_rgb, o.font_underline, o.font_bold];
}

const simpleContents = (entry: string) => `<w:p><w:fldSimple w:instr=' TOC \\o "1-3" \\h '>${entry}</w:fldSimple></w:p>`;
/** Entries of both kinds of contents field, and a link outside them that keeps the style's look. */
const EDITED_BODY =
  contents(link("toc styled", '<w:rStyle w:val="Hyperlink"/>'), link("toc named", '<w:rStyle w:val="a5"/>')) +
  simpleContents(link("simple entry", '<w:rStyle w:val="Hyperlink"/>')) +
  `<w:p>${link("outside link", '<w:rStyle w:val="Hyperlink"/>')}</w:p>`;

test("a simple contents field's entries are drawn in their paragraph's look too", () => {
  const ops = sceneOf(docx({ body: EDITED_BODY, styles: STYLES })).pages[0].draw_ops;
  assert.deepEqual(looksOf(ops, "simple entry"), ["333333", "none", false]);
  assert.deepEqual(looksOf(ops, "outside link"), ["0563C1", "single", false]);
});

test("a contents entry typed into or formatted in a session is still drawn plain, and is saved naming the link style", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "contents.docx");
  writeFileSync(path, docx({ body: EDITED_BODY, styles: STYLES }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  const edits: Record<string, unknown>[] = [
    { type: "insert_text", at: at(0, 4), text: "new " },
    { type: "set_character_properties", range: { anchor: at(1, 0), focus: at(1, 9) }, properties: { bold: true } },
    { type: "set_character_properties", range: { anchor: at(2, 0), focus: at(2, 12) }, properties: { italic: true } },
    { type: "insert_text", at: at(3, 8), text: "still " },
  ];
  for (const edit of edits) {
    const reply = await e.send(edit);
    assert.equal(reply.ok, true, `${JSON.stringify(edit)}: ${JSON.stringify(reply.error)}`);
  }
  const ops = decodePrintScenePage(await c.result("print", {}), 0)!.draw_ops as any[];
  // [text, colour, underline, bold]
  const cases: [string, string | null, string, boolean][] = [
    ["toc new styled", "333333", "none", false],
    ["toc named", "333333", "none", true],
    ["simple entry", "333333", "none", false],
    ["outside still link", "0563C1", "single", false],
  ];
  for (const [text, ...look] of cases) assert.deepEqual(looksOf(ops, text), look, text);
  const saved = stagingPath(dir, "saved.docx");
  await c.result("save", { path: saved });
  const xml = strFromU8(unzipSync(readFileSync(saved))["word/document.xml"]!);
  assert.equal([...xml.matchAll(/<w:rStyle w:val="Hyperlink"\/>/g)].length, 3, "the entries' runs still name the link style");
  const reopened = sceneOf(readFileSync(saved)).pages[0].draw_ops;
  for (const [text, ...look] of cases) assert.deepEqual(looksOf(reopened, text), look, `${text}, read back`);
});
