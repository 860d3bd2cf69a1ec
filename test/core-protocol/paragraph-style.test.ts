// A paragraph style applied through a real session ("heading1", "normal"): the paragraph and its
// runs take the style's look at once, the saved file names the document's own style (a heading
// style with a translated id is found by its built-in name), one undo gives the old style back,
// and a document without the style refuses the edit and keeps its text.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir, withStyles } from "./helpers.js";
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

test("a style the document does not have, or a name no document knows, is refused and the text stays", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, withStyles(makeDocx(["Only text"]), NORMAL));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const range = { anchor: at(P(0), 0), focus: at(P(0), 0) };
  for (const [style, reason] of [["heading1", /no "heading 1" paragraph style/], ["Heading1", /must be "normal" or "heading1"/], [3, /must be "normal" or "heading1"/]] as const) {
    const refused = await e.send({ type: "set_paragraph_properties", range, properties: { style } });
    assert.equal(refused.ok, false, String(style));
    assert.match(refused.error!, reason);
  }
  assert.deepEqual(e.texts(), ["Only text"]);
  assert.equal((await e.send({ type: "insert_text", at: at(P(0), 0), text: "Still " })).ok, true, "the session goes on");
});
