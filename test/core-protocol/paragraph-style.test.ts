// A paragraph style applied through a real session ("heading1", "normal"): the paragraph and its
// runs take the style's look at once, the saved file names the document's own style (a heading
// style with a translated id is found by its built-in name), one undo gives the old style back;
// a heading the document's styles lack is added as Word's own with the edit (and taken out by its
// undo), and a name no document knows is refused and the text kept.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;

const NORMAL = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>`;
const heading = (id: string) => `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:keepNext/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>`;

const pStyles = (xml: string) => [...xml.matchAll(/<w:p\b.*?<\/w:p>/g)].map((m) => /<w:pStyle w:val="([^"]+)"\/>/.exec(m[0])?.[1] ?? null);

for (const id of ["Heading1", "Titre1"]) {
  test(`"heading1" over two paragraphs takes the document's heading style (${id}), saved and undone in one step`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "doc.docx");
    writeFileSync(path, withStyles(makeDocx(["First", "Second", "Body"]), NORMAL + heading(id)));
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const range = { anchor: at(P(0), 2), focus: at(P(1), 3) };
    const done = await e.send({ type: "set_paragraph_properties", range, properties: { style: "heading1" } });
    assert.equal(done.ok, true, done.error);
    // The runs take the style's size at once, as a reopened file shows them.
    const size = async (client: SessionClient, i: number) => decodePrintScenePage(await client.result("print", {}), 0)!.line_items.find((l) => l.line_location.endsWith(`body.block[${i}].line[0]`))!.font_size_half_points;
    assert.deepEqual([await size(c, 0), await size(c, 1), await size(c, 2)], [32, 32, 20]);
    const out = stagingPath(dir, "saved.docx");
    await c.result("save", { path: out });
    assert.deepEqual(pStyles(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!)), [id, id, null]);
    assert.equal(await size(await SessionClient.start(out, t), 1), 32, "the reopened file the same");
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual([await size(c, 0), await size(c, 1)], [20, 20], "one undo takes both back");
    // Back to Normal: written as no style at all.
    assert.equal((await e.send({ type: "redo" })).ok, true);
    assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: at(P(1), 0), focus: at(P(1), 0) }, properties: { style: "normal" } })).ok, true);
    const again = stagingPath(dir, "normal.docx");
    await c.result("save", { path: again });
    assert.deepEqual(pStyles(strFromU8(unzipSync(readFileSync(again))["word/document.xml"]!)), [id, null, null]);
  });
}

test("a heading the document's styles lack is added as Word's own with the edit: shown, saved, taken out by its undo, and used again after a reopen", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "suite.docx");
  // As the office suite writes its styles: Normal not marked the default, a "Heading" parent, no "heading 1" or "heading 2".
  const suiteNormal = `<w:style w:type="paragraph" w:styleId="Normal"><w:name w:val="Normal"/></w:style>`;
  const suiteHeading = `<w:style w:type="paragraph" w:styleId="Heading"><w:name w:val="Heading"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/></w:style>`;
  writeFileSync(path, withStyles(makeDocx(["Title", "Part", "Body"]), suiteNormal + suiteHeading));
  const original = unzipSync(readFileSync(path))["word/styles.xml"]!;
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const caret = (i: number) => ({ anchor: at(P(i), 1), focus: at(P(i), 1) });
  for (const [i, style] of [[0, "heading1"], [1, "heading2"]] as const) {
    const done = await e.send({ type: "set_paragraph_properties", range: caret(i), properties: { style } });
    assert.equal(done.ok, true, done.error);
  }
  const size = async (client: SessionClient, i: number) => decodePrintScenePage(await client.result("print", {}), 0)!.line_items.find((l) => l.line_location.endsWith(`body.block[${i}].line[0]`))!.font_size_half_points;
  assert.deepEqual([await size(c, 0), await size(c, 1), await size(c, 2)], [32, 26, 20], "Word's sizes of heading 1 and 2 at once");
  // Enter at the heading's end makes a body-text paragraph, as the heading's next style says.
  assert.equal((await e.send({ type: "split_paragraph", at: at(P(0), 5) })).ok, true);
  assert.deepEqual(await size(c, 1), 20, "the paragraph after the heading is body text");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const saved = stagingPath(dir, "saved.docx");
  await c.result("save", { path: saved });
  const files = unzipSync(readFileSync(saved));
  assert.deepEqual(pStyles(strFromU8(files["word/document.xml"]!)), ["Heading1", "Heading2", null]);
  const styles = strFromU8(files["word/styles.xml"]!);
  for (const [id, level] of [["Heading1", 0], ["Heading2", 1]] as const) {
    const def = new RegExp(`<w:style w:type="paragraph" w:styleId="${id}">(.*?)</w:style>`).exec(styles)?.[1] ?? "";
    assert.match(def, new RegExp(`<w:name w:val="heading ${level + 1}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/>`), styles);
    assert.match(def, new RegExp(`<w:outlineLvl w:val="${level}"/>`));
  }
  assert.ok(styles.includes(suiteHeading), "the document's own styles stay as they were");
  const reopened = await SessionClient.start(saved, t);
  assert.deepEqual([await size(reopened, 0), await size(reopened, 1)], [32, 26], "the reopened file the same");
  // The reopened document has the style now: asked again, it is used, not added a second time.
  const again = new Editor(reopened);
  assert.equal((await again.send({ type: "set_paragraph_properties", range: caret(2), properties: { style: "heading1" } })).ok, true);
  const twice = stagingPath(dir, "twice.docx");
  await reopened.result("save", { path: twice });
  const twiceFiles = unzipSync(readFileSync(twice));
  assert.deepEqual(pStyles(strFromU8(twiceFiles["word/document.xml"]!)), ["Heading1", "Heading2", "Heading1"]);
  assert.equal(strFromU8(twiceFiles["word/styles.xml"]!).match(/w:styleId="Heading1"/g)?.length, 1);
  // Two undos take both headings and their styles out: the styles part is the one read, byte for byte.
  for (const _ of [1, 2]) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual([await size(c, 0), await size(c, 1)], [20, 20]);
  const undone = stagingPath(dir, "undone.docx");
  await c.result("save", { path: undone });
  assert.deepEqual(unzipSync(readFileSync(undone))["word/styles.xml"], original);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.equal(await size(c, 0), 32, "redo puts heading 1 back with its style");
});

test("a heading asked for in a table cell of a document without the style adds it too, and its undo takes it out", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cell.docx");
  writeFileSync(path, withStyles(makeDocx(["Before", { table: [["Cell text", "Other"]] }]), `<w:style w:type="paragraph" w:styleId="Normal"><w:name w:val="Normal"/></w:style>`));
  const original = unzipSync(readFileSync(path))["word/styles.xml"]!;
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 2, affinity: "downstream" };
  const done = await e.send({ type: "set_paragraph_properties", range: { anchor: cell, focus: cell }, properties: { style: "heading1" } });
  assert.equal(done.ok, true, done.error);
  const saved = stagingPath(dir, "saved.docx");
  await c.result("save", { path: saved });
  const files = unzipSync(readFileSync(saved));
  assert.match(strFromU8(files["word/document.xml"]!), /<w:tc>(?:(?!<\/w:tc>).)*<w:pStyle w:val="Heading1"\/>(?:(?!<\/w:tc>).)*Cell text/);
  assert.match(strFromU8(files["word/styles.xml"]!), /<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"\/>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = stagingPath(dir, "undone.docx");
  await c.result("save", { path: undone });
  assert.deepEqual(unzipSync(readFileSync(undone))["word/styles.xml"], original);
});

test("in a document without a styles part a heading's part made by a save is emptied when the heading is undone: the next save goes through and reads back without it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "bare.docx");
  writeFileSync(path, makeDocx(["Title", "Body"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "set_paragraph_properties", range: { anchor: at(P(0), 1), focus: at(P(0), 1) }, properties: { style: "heading1" } })).ok, true);
  const saved = stagingPath(dir, "saved.docx");
  await c.result("save", { path: saved });
  assert.match(strFromU8(unzipSync(readFileSync(saved))["word/styles.xml"]!), /w:styleId="Heading1"/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  // The save's own read-back refused it while the part still held the heading the model had lost.
  const undone = stagingPath(dir, "undone.docx");
  await c.result("save", { path: undone });
  const files = unzipSync(readFileSync(undone));
  assert.doesNotMatch(strFromU8(files["word/styles.xml"]!), /<w:style\b/);
  assert.deepEqual(pStyles(strFromU8(files["word/document.xml"]!)), [null, null]);
  const read = await (await SessionClient.start(undone, t)).result("model");
  assert.ok(!JSON.stringify(read.style_definitions ?? []).includes("Heading1"), "a fresh read has no heading 1");
});

test("a name no document knows is refused and the text stays", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, withStyles(makeDocx(["Only text"]), NORMAL));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const range = { anchor: at(P(0), 0), focus: at(P(0), 0) };
  for (const [style, reason] of [["heading0", /must be "normal" or "heading1"/], ["Heading1", /must be "normal" or "heading1"/], [3, /must be "normal" or "heading1"/]] as const) {
    const refused = await e.send({ type: "set_paragraph_properties", range, properties: { style } });
    assert.equal(refused.ok, false, String(style));
    assert.match(refused.error!, reason);
  }
  assert.deepEqual(e.texts(), ["Only text"]);
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 0), text: "Still " })).ok, true, "the session goes on");
});

test("a heading style over a range across a table and a content control applies, saves and undoes (after an edit before it too)", async (t) => {
  for (const first of [false, true]) {
    const dir = tempDir(t);
    const path = join(dir, "doc.docx");
    writeFileSync(path, withStyles(makeDocx(["Before", { control: ["In the control"] }, { table: [["a", "b"]] }, "After"]), NORMAL + heading("Heading1")));
    const c = await SessionClient.start(path, t);
    const e = new TableEditor(c);
    e.model = await c.result("model");
    // A letter typed first: the style's change is then projected against a model already edited.
    if (first) assert.equal((await e.send({ type: "insert_text", at: at(P(3), 0), text: "x" })).ok, true);
    const styleIds = () => e.model.body.blocks.filter((b: any) => b.kind === "paragraph").map((b: any) => b.style_ref?.style_id ?? null);
    const was = styleIds();
    const done = await e.send({ type: "set_paragraph_properties", range: { anchor: at(P(0), 0), focus: at(P(3), 0) }, properties: { style: "heading1" } });
    assert.equal(done.ok, true, `${first}: ${done.error}`);
    const out = stagingPath(dir, "saved.docx");
    assert.equal((await c.request("save", { path: out })).ok, true);
    // The paragraphs around take the style, the table's cells keep theirs.
    const styles = pStyles(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!));
    assert.deepEqual([styles[0], styles[2], styles[3], styles[4]], ["Heading1", null, null, "Heading1"]);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    e.model = await c.result("model");
    assert.deepEqual(styleIds(), was, "one undo gives the old styles back");
  }
});
