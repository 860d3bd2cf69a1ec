// Edits in a table cell whose table style formats its text (as Word's "Table Grid" sets the line
// spacing and the space after, and many templates a smaller size): the reader resolves a cell's
// paragraphs and runs under that style, so an edit that resolves them again must too. Otherwise
// the session shows the edit in the document's plain look and the saved file reopens otherwise,
// or the save is refused because the file would not give back the session's paragraph.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";

const STYLES =
  `<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="200" w:line="276" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:rPr><w:b/></w:rPr></w:style>` +
  `<w:style w:type="table" w:styleId="Grid"><w:name w:val="Table Grid"/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:rPr><w:sz w:val="16"/></w:rPr></w:style>`;

const STORY = "table-cell:body.table[0].row[0].cell[0]";
const cell = (block: number, offset: number) => ({ story_id: STORY, node_id: `paragraph:body.table[0].row[0].cell[0].block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const heading = `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:rPr><w:i/></w:rPr><w:t>Heading</w:t></w:r></w:p>`;
const table = (paragraphs: string) =>
  `<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/><w:tblW w:w="6000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="6000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="6000" w:type="dxa"/></w:tcPr>${paragraphs}</w:tc></w:tr></w:tbl><w:p/>`;
const TEXT = `<w:p><w:r><w:t>Cell text in the table</w:t></w:r></w:p><w:p/>`;

test("an edit in a cell of a styled table is laid out in the session as its saved file reopens, and saves", async (t) => {
  const cases: { what: string; body: string; steps: Record<string, unknown>[] }[] = [
    { what: "bold over a word", body: TEXT, steps: [{ type: "set_character_properties", range: { anchor: cell(0, 0), focus: cell(0, 4) }, properties: { bold: true } }] },
    { what: "letters typed in an empty paragraph", body: TEXT, steps: [{ type: "insert_text", at: cell(1, 0), text: "typed in the cell" }] },
    { what: "a heading style on a paragraph", body: TEXT, steps: [{ type: "set_paragraph_properties", range: { anchor: cell(0, 0), focus: cell(0, 0) }, properties: { style: "heading1" } }] },
    { what: "Enter at a heading's end, then letters", body: table(heading), steps: [{ type: "split_paragraph", at: cell(0, 7) }, { type: "insert_text", at: cell(1, 0), text: "body text" }] },
    { what: "a paragraph pasted over a range from a heading into body text", body: table(heading + TEXT), steps: [{ type: "paste_fragment", range: { anchor: cell(0, 3), focus: cell(1, 5) }, fragment: { paragraphs: [{ runs: [{ text: "pasted", properties: {} }], properties: {} }] } }] },
    { what: "a range deleted from a heading into body text", body: table(heading + TEXT), steps: [{ type: "delete_range", range: { anchor: cell(0, 7), focus: cell(1, 0) } }] },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const path = join(dir, "doc.docx");
    writeFileSync(path, withStyles(makeDocx([{ xml: c.body.startsWith("<w:tbl>") ? c.body : table(c.body) }, "After"]), STYLES));
    const session = await SessionClient.start(path, t);
    const e = new TableEditor(session);
    e.model = await session.result("model");
    for (const step of c.steps) {
      const reply = await e.send(step);
      assert.equal(reply.ok, true, `${c.what}: ${JSON.stringify(reply.error ?? null)}`);
    }
    const lines = async (s: SessionClient) => ((await s.result("compose", {})).paragraphs as any[]).map((p) => ({ text: p.text, lines: p.lines, spacing_after_twips: p.spacing_after_twips, line_spacing_twips: p.line_spacing_twips }));
    const shown = await lines(session);
    const out = stagingPath(dir, "out.docx");
    const saved = await session.request("save", { path: out });
    assert.equal(saved.ok, true, `${c.what}: ${saved.error}`);
    const again = await SessionClient.start(out, t);
    assert.deepEqual(await lines(again), shown, c.what);
  }
});
