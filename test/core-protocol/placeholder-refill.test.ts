// A content control emptied by a deletion shows its placeholder again, through a real session:
// the text of the glossary entry the control names, in the entry's look; the control says it
// shows its placeholder (in the projection and the saved file); typing replaces it whole; undo
// gives the deleted text back. A control naming no entry, or a document with no glossary, stays empty.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { withGlossary } from "./glossary-docx.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";

const plain = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const named = (part: string) => `<w:placeholder><w:docPart w:val="${part}"/></w:placeholder>`;
const inline = (tag: string, text: string, extra = "") => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/>${extra}</w:sdtPr><w:sdtContent>${plain(text)}</w:sdtContent></w:sdt>`;
const BODY = [
  { xml: `<w:p>${plain("Name: ")}${inline("name", "Eve", named("NamePart"))}${plain(" end")}</w:p>` },
  { xml: `<w:sdt><w:sdtPr><w:tag w:val="summary"/>${named("SummaryPart")}</w:sdtPr><w:sdtContent><w:p>${plain("Some words")}</w:p></w:sdtContent></w:sdt>` },
  { xml: `<w:p>${plain("City ")}${inline("city", "Oslo", named("Missing"))}</w:p>` },
];
const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const showing = (model: any, block: number) => model.body.blocks[block].content_controls.map((c: any) => c.showing_placeholder);
const savedControl = (xml: string, tag: string) => new RegExp(`<w:sdt>(?:(?!</w:sdt>).)*<w:tag w:val="${tag}"/>(?:(?!</w:sdt>).)*</w:sdt>`).exec(xml)?.[0] ?? "";

test("a control emptied by deletion shows its glossary placeholder again; typing replaces it; undo brings the text back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "refill.docx");
  writeFileSync(path, withGlossary(makeDocx(BODY), { NamePart: "Enter a name.", SummaryPart: "Write a summary." }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cases: Array<[string, Record<string, unknown>, number, string, boolean[]]> = [
    ["an inline control emptied", { type: "delete_range", range: { anchor: at(0, 6), focus: at(0, 9) } }, 0, "Name: Enter a name. end", [true]],
    ["a block control's one paragraph emptied", { type: "delete_range", range: { anchor: at(1, 0), focus: at(1, 10) } }, 1, "Write a summary.", [true]],
    ["a control naming no glossary entry", { type: "delete_range", range: { anchor: at(2, 5), focus: at(2, 9) } }, 2, "City ", [false]],
  ];
  for (const [what, command, block, text, flags] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.equal(e.model.body.blocks[block].text, text, what);
    assert.deepEqual(showing(e.model, block), flags, what);
  }
  // The caret stands at the control's start; typing there replaces the placeholder whole.
  assert.equal((await e.send({ type: "insert_text", at: at(0, 6), text: "Bo" })).ok, true);
  assert.equal(e.model.body.blocks[0].text, "Name: Bo end");
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "summary"), /<w:showingPlcHdr\/>.*PlaceholderText.*>Write a summary\.</s, "the saved block control shows its placeholder");
  assert.doesNotMatch(savedControl(xml, "name"), /showingPlcHdr/);
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(showing(reread, 1), [true], "a fresh session reads the placeholder flag");
  for (let i = 0; i < 4; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.deepEqual(e.model.body.blocks.map((b: any) => b.text), ["Name: Eve end", "Some words", "City Oslo"]);
  assert.deepEqual([showing(e.model, 0), showing(e.model, 1)], [[false], [false]]);
});

test("without a glossary an emptied control stays empty", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "delete_range", range: { anchor: at(0, 6), focus: at(0, 9) } })).ok, true);
  assert.equal(e.model.body.blocks[0].text, "Name:  end");
  assert.deepEqual(showing(e.model, 0), [false]);
});

test("a cell's block control emptied shows its placeholder again, saved so, and undo brings the text back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cell.docx");
  const cell = `<w:sdt><w:sdtPr><w:tag w:val="cell-summary"/>${named("SummaryPart")}</w:sdtPr><w:sdtContent><w:p>${plain("Notes")}</w:p></w:sdtContent></w:sdt>`;
  const table = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${cell}</w:tc></w:tr></w:tbl>`;
  writeFileSync(path, withGlossary(makeDocx(["Before", { xml: table }, "After"]), { SummaryPart: "Write a summary." }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const held = (await c.result("model")).body.blocks[1].rows[0].cells[0];
  const pos = (offset: number) => ({ story_id: held.story_id, node_id: held.blocks[0].node_id, utf16_offset: offset, affinity: "downstream" });
  assert.equal((await e.send({ type: "delete_range", range: { anchor: pos(0), focus: pos(5) } })).ok, true);
  const now = e.model.body.blocks[1].rows[0].cells[0].blocks[0];
  assert.equal(now.text, "Write a summary.");
  assert.deepEqual(now.content_controls.map((x: any) => x.showing_placeholder), [true]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  assert.match(savedControl(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), "cell-summary"), /<w:showingPlcHdr\/>.*>Write a summary\.</s);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.body.blocks[1].rows[0].cells[0].blocks[0].text, "Notes");
  assert.deepEqual(e.model.body.blocks[1].rows[0].cells[0].blocks[0].content_controls.map((x: any) => x.showing_placeholder), [false]);
});

test("an entry of several paragraphs refills a block control as paragraphs (an inline one as lines); typing replaces them all", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "paragraphs.docx");
  writeFileSync(path, withGlossary(makeDocx(BODY), { NamePart: "First name\nLast name", SummaryPart: "Write a summary.\nAdd the details." }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const original = await c.result("model");
  assert.equal((await e.send({ type: "delete_range", range: { anchor: at(1, 0), focus: at(1, 10) } })).ok, true);
  assert.deepEqual(e.texts(), ["Name: Eve end", "Write a summary.", "Add the details.", "City Oslo"]);
  assert.deepEqual([showing(e.model, 1), showing(e.model, 2)], [[true], [true]], "both paragraphs stand in the control showing its placeholder");
  assert.match(e.model.body.blocks[2].node_id, /^split:/);
  assert.equal((await e.send({ type: "delete_range", range: { anchor: at(0, 6), focus: at(0, 9) } })).ok, true);
  assert.equal(e.texts()[0], "Name: First name\nLast name end", "inside a paragraph the entry's paragraphs are lines");
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "summary"), /<w:showingPlcHdr\/>.*>Write a summary\.<\/w:t>.*<\/w:p><w:p[ >].*>Add the details\.</s);
  const paraIds = [...xml.matchAll(/w14:paraId="([0-9A-F]+)"/g)].map((m) => m[1]);
  assert.equal(new Set(paraIds).size, paraIds.length, "no paragraph id is written twice");
  // Typing in the placeholder replaces both of its paragraphs.
  assert.equal((await e.send({ type: "insert_text", at: at(1, 3), text: "Done" })).ok, true);
  assert.deepEqual(e.texts().slice(1, 3), ["Done", "City Oslo"]);
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});
