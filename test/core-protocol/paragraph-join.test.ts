// Joining a paragraph with an empty one beside it, through a real session and its save: the
// empty paragraph simply goes and the text keeps its own paragraph's formatting (its style,
// alignment, indents and the paragraph's own attributes), as in Word, where a paragraph's
// formatting lives in the mark at its end and joining takes out the first paragraph's mark.
// A bookmark the empty paragraph held stays, at the joined paragraph's start.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

const EMPTY = `<w:p w:rsidR="00AA0001"><w:pPr><w:jc w:val="center"/></w:pPr><w:bookmarkStart w:id="7" w:name="Kept"/><w:bookmarkEnd w:id="7"/></w:p>`;
const EMPTY_RUN = `<w:p><w:r><w:t xml:space="preserve"></w:t></w:r></w:p>`;
const DATED = `<w:p w14:paraId="1A2B3C4D" w:rsidR="00BB0002" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"><w:pPr><w:pStyle w:val="Heading1"/><w:ind w:left="720"/><w:jc w:val="right"/></w:pPr><w:r><w:t>Dated today</w:t></w:r></w:p>`;
const FULL = `<w:p w:rsidR="00CC0003"><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t xml:space="preserve">Centred </w:t></w:r></w:p>`;

/** The saved body paragraph holding `text`, whole. */
const paragraphWith = (xml: string, text: string) => [...xml.matchAll(/<w:p[ >](?:(?!<\/w:p>).)*<\/w:p>/gs)].map((m) => m[0]).find((p) => p.includes(text)) ?? "";

test("Backspace or Delete beside an empty paragraph takes the empty one out and keeps the text's own paragraph formatting", async (t) => {
  const cases: { what: string; body: string[]; caret: [number, number]; intent: string; text: string; keeps: RegExp[]; loses: RegExp[] }[] = [
    { what: "Backspace at the start of a paragraph after an empty one", body: [EMPTY, DATED], caret: [1, 0], intent: "delete_backward", text: "Dated today",
      keeps: [/<w:pStyle w:val="Heading1"\/>/, /<w:jc w:val="right"\/>/, /<w:ind w:left="720"\/>/, /w14:paraId="1A2B3C4D"/, /<w:bookmarkStart w:id="7" w:name="Kept"\/>/], loses: [/center/] },
    { what: "Backspace after a paragraph of one empty run", body: [EMPTY_RUN, DATED], caret: [1, 0], intent: "delete_backward", text: "Dated today",
      keeps: [/<w:pStyle w:val="Heading1"\/>/, /<w:jc w:val="right"\/>/, /w14:paraId="1A2B3C4D"/], loses: [] },
    { what: "Delete in an empty paragraph before another", body: [EMPTY, DATED], caret: [0, 0], intent: "delete_forward", text: "Dated today",
      keeps: [/<w:pStyle w:val="Heading1"\/>/, /<w:jc w:val="right"\/>/, /<w:ind w:left="720"\/>/, /w14:paraId="1A2B3C4D"/, /<w:bookmarkStart w:id="7" w:name="Kept"\/>/], loses: [/center/] },
    // A first paragraph with text keeps its formatting for the joined text, as before.
    { what: "Backspace after a paragraph with text", body: [FULL, DATED], caret: [1, 0], intent: "delete_backward", text: "Centred Dated today",
      keeps: [/<w:jc w:val="center"\/>/], loses: [/right/, /Heading1/] },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const path = join(dir, "doc.docx");
    writeFileSync(path, makeDocx([...c.body.map((xml) => ({ xml })), "After"]));
    const session = await SessionClient.start(path, t);
    const e = new Editor(session);
    e.model = await session.result("model");
    const id = (i: number) => e.model.body.blocks[i].node_id as string;
    const placed = await session.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(id(c.caret[0]), c.caret[1]), focus: at(id(c.caret[0]), c.caret[1]) } } } });
    e.sel = placed.selection_revision_after;
    const reply = await e.intent({ type: c.intent });
    assert.equal(reply.ok, true, `${c.what}: ${JSON.stringify(reply.error ?? null)}`);
    assert.deepEqual(e.texts(), [c.text, "After"], c.what);
    const out = stagingPath(dir, "out.docx");
    await session.result("save", { path: out });
    const saved = paragraphWith(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), c.text);
    for (const k of c.keeps) assert.match(saved, k, `${c.what}: the joined paragraph keeps ${k}`);
    for (const l of c.loses) assert.doesNotMatch(saved, l, `${c.what}: ${saved}`);
  }
});

test("Backspace in a table cell under an empty paragraph of the cell keeps the text's own paragraph formatting", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  const table = `<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="5000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="5000" w:type="dxa"/></w:tcPr>${EMPTY}${DATED}</w:tc></w:tr></w:tbl>`;
  writeFileSync(path, makeDocx(["Above", { xml: table }, "After"]));
  const session = await SessionClient.start(path, t);
  const e = new Editor(session);
  e.model = await session.result("model");
  const story = "table-cell:body.table[1].row[0].cell[0]";
  const caret = { story_id: story, node_id: "paragraph:body.table[1].row[0].cell[0].block[1]", utf16_offset: 0, affinity: "downstream" };
  const placed = await session.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: caret, focus: caret } } } });
  e.sel = placed.selection_revision_after;
  const reply = await e.intent({ type: "delete_backward" });
  assert.equal(reply.ok, true, JSON.stringify(reply.error ?? null));
  const out = stagingPath(dir, "out.docx");
  await session.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  const cell = /<w:tc>(?:(?!<\/w:tc>).)*<\/w:tc>/s.exec(xml)?.[0] ?? "";
  assert.equal([...cell.matchAll(/<w:p[ >]/g)].length, 1, `the empty paragraph went: ${cell}`);
  const saved = paragraphWith(cell, "Dated today");
  for (const k of [/<w:pStyle w:val="Heading1"\/>/, /<w:jc w:val="right"\/>/, /w14:paraId="1A2B3C4D"/, /<w:bookmarkStart w:id="7" w:name="Kept"\/>/]) assert.match(saved, k, `the cell's paragraph keeps ${k}: ${saved}`);
  assert.doesNotMatch(saved, /center/);
});

// Text a join or a paste moves into a paragraph of another style: the saved file keeps only
// what the runs say themselves, so a reader resolves them under their new paragraph's style. The
// session must lay them out that way too, or the user sees another document when the save is
// opened again.
const STYLES =
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:rPr><w:sz w:val="22"/></w:rPr></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Big"><w:name w:val="Big"/><w:basedOn w:val="Normal"/><w:rPr><w:sz w:val="44"/></w:rPr></w:style>`;
// The heading's run is bold of its own, so a join keeps the two runs apart.
const styled = (style: string | null, text: string) =>
  `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}<w:r>${style ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const LONG = "Write an introduction that describes your personal, social and cultural identities with an example of each";

test("text a join or a paste moves into a paragraph of another style is laid out in the session as its saved file reopens", async (t) => {
  const cellStory = "table-cell:body.table[0].row[0].cell[0]";
  const inCell = (block: number, offset: number) => ({ story_id: cellStory, node_id: `paragraph:body.table[0].row[0].cell[0].block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  const inBody = (block: number, offset: number) => at(`paragraph:body.block[${block}]`, offset);
  const cell = (paragraphs: string) => `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="9000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="9000" w:type="dxa"/></w:tcPr>${paragraphs}</w:tc></w:tr></w:tbl><w:p/>`;
  const headed = styled("Big", "Introduction") + styled(null, LONG);
  type Case = { what: string; body: string; caret?: ReturnType<typeof at>; intent?: string; command?: Record<string, unknown>; tracked?: true };
  const pasted = (text: string, properties: Record<string, unknown> = {}) => ({ runs: [{ text, properties: {} }], properties });
  const cases: Case[] = [
    { what: "Delete at the end of a heading before body text", body: headed, caret: inBody(0, 12), intent: "delete_forward" },
    { what: "Backspace at the start of a heading after body text", body: styled(null, LONG) + styled("Big", "Introduction"), caret: inBody(1, 0), intent: "delete_backward" },
    { what: "a range deleted from a heading into body text", body: headed, command: { type: "delete_range", range: { anchor: inBody(0, 5), focus: inBody(1, 6) } } },
    { what: "a line pasted over a range from a heading into body text", body: headed, command: { type: "paste_plain_text", range: { anchor: inBody(0, 5), focus: inBody(1, 6) }, text: "pasted" } },
    { what: "a paragraph pasted over a range from a heading into body text", body: headed, command: { type: "paste_fragment", range: { anchor: inBody(0, 5), focus: inBody(1, 6) }, fragment: { paragraphs: [pasted("pasted")] } } },
    // The text after the caret goes on in the last pasted paragraph, a heading here.
    { what: "a body paragraph and a heading pasted inside body text while changes are recorded", body: styled(null, LONG), tracked: true, command: { type: "paste_fragment", range: { anchor: inBody(0, 5), focus: inBody(0, 5) }, fragment: { paragraphs: [pasted("One"), pasted("Two", { style_id: "Big" })] } } },
    { what: "Delete at the end of a heading in a table cell", body: cell(headed), caret: inCell(0, 12), intent: "delete_forward" },
    { what: "a range deleted from a heading into body text in a table cell", body: cell(headed), command: { type: "delete_range", range: { anchor: inCell(0, 5), focus: inCell(1, 6) } } },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const path = join(dir, "doc.docx");
    writeFileSync(path, withStyles(makeDocx([{ xml: c.body }, "After"], { trackRevisions: c.tracked }), STYLES));
    const session = await SessionClient.start(path, t);
    const e = new TableEditor(session);
    e.model = await session.result("model");
    let reply;
    if (c.intent) {
      const placed = await session.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: c.caret, focus: c.caret } } } });
      e.sel = placed.selection_revision_after;
      reply = await e.intent({ type: c.intent });
    } else reply = await e.send(c.command!);
    assert.equal(reply.ok, true, `${c.what}: ${JSON.stringify(reply.error ?? null)}`);
    const lines = async (s: SessionClient) => ((await s.result("compose", {})).paragraphs as any[]).map((p) => ({ text: p.text, lines: p.lines }));
    const shown = await lines(session);
    const out = stagingPath(dir, "out.docx");
    await session.result("save", { path: out });
    const again = await SessionClient.start(out, t);
    assert.deepEqual(await lines(again), shown, c.what);
  }
});
