// Typing beside an object of the line (a horizontal rule) through a real session: at its
// downstream side the text goes after the object, at its upstream side before it; an object
// deleted by its place in its paragraph.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";
import { A4_SECTION, writeBodyDocx } from "../app/paged-docx.js";

const RULE = `<w:r><w:pict><v:rect style="width:0;height:3pt" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r>`;

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/** A paragraph "ab", a footnote reference mark, "cd" (or nothing after the mark: a paragraph that ends with it). */
function writeNoteDocx(path: string, after: string): void {
  const mark = `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>`;
  const notes = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes xmlns:w="${W_NS}"><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> The note.</w:t></w:r></w:p></w:footnote></w:footnotes>`;
  writeBodyDocx(path, `<w:p><w:r><w:t>ab</w:t></w:r>${mark}${after ? `<w:r><w:t>${after}</w:t></w:r>` : ""}</w:p>` + A4_SECTION, {
    parts: { "word/footnotes.xml": { xml: notes, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml" } },
    relationships: `<Relationship Id="rIdN" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes" Target="footnotes.xml"/>`,
  });
}

test("text typed after an atom of the line (a horizontal rule, a note mark) goes after it, before it before it", async (t) => {
  const dir = tempDir(t);
  const cases = [
    { name: "rule.docx", write: (p: string) => writeBodyDocx(p, `<w:p><w:r><w:t>ab</w:t></w:r>${RULE}<w:r><w:t>cd</w:t></w:r></w:p>` + A4_SECTION), steps: [["downstream", "X", ["ab", "", "Xcd"]], ["upstream", "Y", ["abY", "", "Xcd"]]] },
    { name: "note.docx", write: (p: string) => writeNoteDocx(p, "cd"), steps: [["downstream", "X", ["ab", "", "Xcd"]], ["upstream", "Y", ["abY", "", "Xcd"]]] },
    // The common case: a sentence that ends with its note mark, typed on after it.
    { name: "note-last.docx", write: (p: string) => writeNoteDocx(p, ""), steps: [["downstream", "X", ["ab", "", "X"]], ["upstream", "Y", ["abY", "", "X"]]] },
  ] as const;
  for (const { name, write, steps } of cases) {
    const path = join(dir, name);
    write(path);
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const node = (await c.result("model")).body.blocks[0].node_id;
    const at = (affinity: string) => ({ story_id: "body", node_id: node, utf16_offset: 2, affinity });
    const runsNow = async () => ((await c.result("model")).body.blocks[0].runs as { text: string }[]).map((r) => r.text);
    for (const [affinity, text, runs] of steps) {
      const reply = await e.send({ type: "insert_text", at: at(affinity), text });
      assert.equal(reply.ok, true, `${name} ${affinity}: ${JSON.stringify(reply.error)}`);
      assert.deepEqual(await runsNow(), runs, `${name} ${affinity}`);
    }
    if (name === "note-last.docx") {
      // What was typed after the mark is not raised with it: its run has no formatting of the mark's.
      const target = stagingPath(dir, "saved-note.docx");
      await c.result("save", { path: target });
      const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
      assert.match(xml, /<w:footnoteReference w:id="1"\/><\/w:r><w:r>(?:<w:rPr\/>)?<w:t[^>]*>X<\/w:t>/, xml);
    }
  }
});

test("an inline object is deleted by its place in the paragraph, in one undo step, and the save holds it", async (t) => {
  const dir = tempDir(t);
  const cases = [
    { name: "rule.docx", write: (p: string) => writeBodyDocx(p, `<w:p><w:r><w:t>ab</w:t></w:r>${RULE}<w:r><w:t>cd</w:t></w:r></w:p>` + A4_SECTION), index: 0, gone: /o:hr="t"/ },
    { name: "twice.docx", write: (p: string) => writeFileSync(p, pictureDocx(undefined, undefined, "twice")), index: 1, gone: null },
  ];
  for (const { name, write, index, gone } of cases) {
    const path = join(dir, name);
    write(path);
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const model = await c.result("model");
    const block = model.body.blocks.find((b: any) => b.kind === "paragraph" && b.runs.some((r: any) => r.text === "")) ;
    const objectsBefore = model.objects.length;
    const reply = await e.send({ type: "delete_inline_object", at: { story_id: "body", node_id: block.node_id, utf16_offset: 0, affinity: "downstream" }, object_index: index });
    assert.equal(reply.ok, true, `${name}: ${JSON.stringify(reply.error)}`);
    assert.equal((await c.result("model")).objects.length, objectsBefore - 1, name);
    const target = stagingPath(dir, `saved-${name}`);
    await c.result("save", { path: target });
    const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
    if (gone) assert.doesNotMatch(xml, gone, name);
    else assert.equal([...xml.matchAll(/<w:drawing>/g)].length, 1, `${name}: one picture left`);
    await e.send({ type: "undo" });
    assert.equal((await c.result("model")).objects.length, objectsBefore, `${name}: undo brings it back`);
  }
  const c = await SessionClient.start(join(dir, "rule.docx"), t);
  const node = (await c.result("model")).body.blocks[0].node_id;
  const refused = await new Editor(c).send({ type: "delete_inline_object", at: { story_id: "body", node_id: node, utf16_offset: 0, affinity: "downstream" }, object_index: 3 });
  assert.equal(refused.ok, false, "no fourth object");
});

test("a format chord over text beside a note mark takes the mark only when the range reaches past it; Select All takes every mark", async (t) => {
  const dir = tempDir(t);
  // [the paragraph after the mark, anchor offset and affinity, focus offset and affinity, whole body, whether the mark is bold after]
  const cases: [string, [number, string], [number, string], boolean, boolean][] = [
    ["cd", [0, "downstream"], [2, "upstream"], false, false], // "ab" up to the mark, as Shift+Right or a double click selects it
    ["cd", [0, "downstream"], [2, "downstream"], false, true], // one more Shift+Right: past the mark
    ["cd", [2, "upstream"], [0, "downstream"], false, false], // drawn backwards from before the mark
    ["cd", [2, "downstream"], [4, "downstream"], false, false], // "cd", from after the mark
    ["cd", [2, "upstream"], [4, "downstream"], false, true], // from before the mark
    ["cd", [0, "downstream"], [4, "upstream"], false, true], // across it
    ["", [0, "downstream"], [2, "upstream"], true, true], // Select All of a paragraph that ends with its mark
  ];
  for (const [after, [a, aAffinity], [f, fAffinity], whole, bold] of cases) {
    const name = `${after || "last"}-${a}${aAffinity[0]}-${f}${fAffinity[0]}${whole ? "-all" : ""}`;
    const path = join(dir, `${name}.docx`);
    writeNoteDocx(path, after);
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const node = (await c.result("model")).body.blocks[0].node_id;
    const pos = (utf16_offset: number, affinity: string) => ({ story_id: "body", node_id: node, utf16_offset, affinity });
    const reply = await e.send({ type: "set_character_properties", range: { anchor: pos(a, aAffinity), focus: pos(f, fAffinity) }, properties: { bold: true }, ...(whole ? { whole_body: true } : {}) });
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    const target = stagingPath(dir, `${name}-saved.docx`);
    await c.result("save", { path: target });
    const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
    const mark = /<w:r>((?:(?!<w:r>).)*)<w:footnoteReference w:id="1"\/><\/w:r>/.exec(xml)?.[1] ?? "";
    assert.equal(mark.includes("<w:b/>"), bold, `${name}: the mark's run ${mark}`);
    assert.match(xml, /<w:b\/>/, `${name}: the text is bold`);
  }
});
