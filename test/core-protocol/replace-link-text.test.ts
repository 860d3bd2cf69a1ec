// Text put in place of a link's whole shown text stays the link (the accessibility fix of a link
// that says "здесь" is one such edit); a range that takes only part of the link, or more than
// it, edits the text as before. One undo step brings the old text back, in the link.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const LINKED = `<w:p><w:r><w:t xml:space="preserve">See </w:t></w:r><w:hyperlink w:anchor="report"><w:r><w:rPr><w:b/></w:rPr><w:t>здесь</w:t></w:r></w:hyperlink><w:r><w:t>.</w:t></w:r></w:p>`;
const at = (o: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: o, affinity: "downstream" });

test("a link's whole shown text replaced stays the link, with its look; one undo takes it back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "link.docx");
  writeFileSync(path, makeDocx([{ xml: LINKED }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cases: Array<[string, number, number, string, RegExp]> = [
    ["the whole link", 4, 9, "the report", /<w:hyperlink w:anchor="report"><w:r><w:rPr><w:b\/><\/w:rPr><w:t>the report<\/w:t><\/w:r><\/w:hyperlink>/],
    ["part of the link", 4, 6, "во", /<w:t>See во<\/w:t><\/w:r><w:hyperlink w:anchor="report"><w:r><w:rPr><w:b\/><\/w:rPr><w:t>есь<\/w:t>/],
  ];
  for (const [name, from, to, text, xml] of cases) {
    const reply = await e.send({ type: "replace_range", range: { anchor: at(from), focus: at(to) }, text });
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    const out = stagingPath(dir, `${from}-${to}.docx`);
    await c.result("save", { path: out });
    assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), xml, name);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(e.texts(), ["See здесь."], `${name}: one undo`);
  }
});
