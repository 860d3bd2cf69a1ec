// What a save writes of a file another program spelled its own way, through a real session: with
// no net change (an edit undone, a save in between or not) every story part comes out byte for
// byte as the file had it; after a one-paragraph edit the part differs from the file only inside
// that paragraph (declaration, root start tag and its namespaces, the other paragraphs, the final
// section, the whitespace between elements stay as read).
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, ROOT, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const STORY_PARTS = /^word\/(document|header\d*|footer\d*|footnotes|endnotes)\.xml$/;

/**
 * The spelling of a writer other than ours: a bare line feed after the declaration, attributes in
 * single quotes, a character reference for "&", an empty element written open and closed, each
 * top-level element on a line of its own, and line ends inside table rows and cells.
 */
function respell(xml: string): string {
  return xml
    .replace(/^(<\?xml[^>]*\?>)\s*/, "$1\n")
    .replace(/(<[^>]*>)/g, (tag) => tag.replace(/="([^"]*)"/g, "='$1'"))
    .replace(/&amp;/g, "&#38;")
    .replace(/<w:pgNumType\/>/g, "<w:pgNumType></w:pgNumType>")
    .replace(/<w:body>/g, "<w:body>\n  ")
    .replace(/<\/(w:p|w:tbl)>(?=<w:(p|tbl|sectPr)[ >])/g, "</$1>\n  ")
    .replace(/<\/w:tr>(?=<w:tr[ >])/g, "</w:tr>\n    ")
    .replace(/<\/w:tcPr>(?=<w:p[ >])/g, "</w:tcPr>\n      ")
    .replace(/<\/w:p>(?=<\/w:tc>)/g, "</w:p>\n    ")
    .replace(/<\/w:sectPr><\/w:body>/g, "</w:sectPr>\n</w:body>\n");
}

const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });

async function otherWritersFile(dir: string): Promise<string> {
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph("A note.")] }, 2: { children: [new D.Paragraph("Second note about cats.")] } },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph("Head one"), new D.Paragraph("Head two")] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph("Foot one")] }) },
      children: [
        new D.Paragraph({ children: [new D.TextRun("Alpha first"), new D.FootnoteReferenceRun(1)] }),
        new D.Paragraph({ children: [new D.TextRun("Bravo second & more"), new D.FootnoteReferenceRun(2)] }),
        new D.Table({ rows: [new D.TableRow({ children: [cell("Cell one"), cell("Cell two")] }), new D.TableRow({ children: [cell("Cell three"), cell("Cell four")] })] }),
        new D.Paragraph({ children: [new D.TextRun({ text: "Charlie third", bold: true })] }),
        new D.Paragraph("Delta last"),
      ],
    }],
  });
  const files = unzipSync(new Uint8Array(await D.Packer.toBuffer(doc)));
  for (const name of Object.keys(files)) if (STORY_PARTS.test(name)) files[name] = strToU8(respell(strFromU8(files[name]!)));
  const path = join(dir, "other-writer.docx");
  writeFileSync(path, zipSync(files));
  return path;
}

const at = (story: string, node: string, offset: number) => ({ story_id: story, node_id: node, utf16_offset: offset, affinity: "downstream" });

/** The paragraph of `model`'s story (`body`, a cell of the body's table, `header`, `footer`) that starts with `start`: its story and node ids. */
function paragraph(model: any, story: "body" | "cell" | "header" | "footer", start: string): { story: string; node: string } {
  if (story === "cell") {
    const table = model.body.blocks.findIndex((b: any) => b.kind === "table");
    const cells = model.body.blocks[table].rows.flatMap((r: any, row: number) => r.cells.map((c: any, col: number) => ({ c, row, col })));
    const { row, col } = cells.find((x: any) => x.c.blocks[0]?.text?.startsWith(start));
    const id = `body.table[${table}].row[${row}].cell[${col}]`;
    return { story: `table-cell:${id}`, node: `paragraph:${id}.block[0]` };
  }
  const holder = story === "body" ? { story_id: "body", blocks: model.body.blocks } : model[`${story}s`][0];
  const p = holder.blocks.find((b: any) => typeof b.text === "string" && b.text.length > 3 && b.text.startsWith(start));
  assert.ok(p, `no paragraph "${start}" in the ${story}`);
  return { story: holder.story_id, node: p.node_id };
}

function differingParts(a: Record<string, Uint8Array>, b: Record<string, Uint8Array>): string[] {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].filter((n) => !a[n] || !b[n] || Buffer.compare(Buffer.from(a[n]!), Buffer.from(b[n]!)) !== 0).sort();
}

test("a save with no net change writes every part as the file had it, byte for byte", async (t) => {
  const cases: { name: string; file: "other" | string; story: "body" | "cell" | "header" | "footer"; start: string; saveBetween?: boolean; enter?: boolean }[] = [
    { name: "typing in the body, undone", file: "other", story: "body", start: "Bravo" },
    { name: "typing in the body, saved, undone", file: "other", story: "body", start: "Bravo", saveBetween: true },
    { name: "Enter in the body's last paragraph, undone", file: "other", story: "body", start: "Delta", enter: true },
    { name: "typing in a table cell, undone", file: "other", story: "cell", start: "Cell two" },
    { name: "typing in the header, saved, undone", file: "other", story: "header", start: "Head two", saveBetween: true },
    { name: "Enter in the footer, undone", file: "other", story: "footer", start: "Foot", enter: true },
    { name: "typing in a fixture of another writer, undone", file: join(ROOT, "test/fixtures/layout/letter.docx"), story: "body", start: "" },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    let path: string;
    if (c.file === "other") path = await otherWritersFile(dir);
    else {
      path = join(dir, "fixture.docx");
      writeFileSync(path, readFileSync(c.file));
    }
    const original = unzipSync(readFileSync(path));
    const session = await SessionClient.start(path, t);
    const e = new Editor(session);
    e.model = await session.result("model");
    const p = paragraph(e.model, c.story, c.start);
    const edit = c.enter ? { type: "split_paragraph", at: at(p.story, p.node, 2) } : { type: "insert_text", at: at(p.story, p.node, 1), text: "Q" };
    const done = await e.send(edit);
    assert.equal(done.ok, true, `${c.name}: ${done.error}`);
    if (c.saveBetween) {
      const between = unzipSync(readFileSync((await session.result("save", { path: stagingPath(dir, "between.docx") })).path));
      assert.notDeepEqual(differingParts(between, original), [], `${c.name}: the edit is saved`);
    }
    assert.equal((await e.send({ type: "undo" })).ok, true, c.name);
    const out = stagingPath(dir, "undone.docx");
    await session.result("save", { path: out });
    assert.deepEqual(differingParts(unzipSync(readFileSync(out)), original), [], `${c.name}: parts differ from the file's after the edit was undone`);
    await session.close();
  }
});

test("a save after a one-paragraph edit changes the part only inside that paragraph", async (t) => {
  const cases: { name: string; story: "body" | "cell" | "header" | "footnotes"; start: string; command: (p: { story: string; node: string }) => Record<string, unknown>; shows: RegExp }[] = [
    { name: "typing in a middle paragraph", story: "body", start: "Bravo", command: (p) => ({ type: "insert_text", at: at(p.story, p.node, 5), text: " QQ" }), shows: /Bravo QQ second/ },
    { name: "typing in the first paragraph (it holds the note's mark)", story: "body", start: "Alpha", command: (p) => ({ type: "insert_text", at: at(p.story, p.node, 0), text: "QQ " }), shows: /QQ .*Alpha/s },
    { name: "a deletion in the last paragraph, before the final section", story: "body", start: "Delta", command: (p) => ({ type: "delete_range", range: { anchor: at(p.story, p.node, 0), focus: at(p.story, p.node, 6) } }), shows: />last</ },
    { name: "Enter in a formatted paragraph", story: "body", start: "Charlie", command: (p) => ({ type: "split_paragraph", at: at(p.story, p.node, 7) }), shows: /Charlie.*third/s },
    { name: "typing in a table cell (the other cells and rows stay as read)", story: "cell", start: "Cell three", command: (p) => ({ type: "insert_text", at: at(p.story, p.node, 4), text: " QQ" }), shows: /Cell QQ three/ },
    { name: "Replace All in the notes (the other note and the separators stay as read)", story: "footnotes", start: "Second note", command: () => ({ type: "replace_ranges", ranges: [], text: "dogs", notes: { find: "cats" } }), shows: /about dogs/ },
    { name: "typing in the header's second paragraph", story: "header", start: "Head two", command: (p) => ({ type: "insert_text", at: at(p.story, p.node, 4), text: " QQ" }), shows: /Head QQ two/ },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const path = await otherWritersFile(dir);
    const files = unzipSync(readFileSync(path));
    const partName = c.story === "header" ? Object.keys(files).find((n) => /^word\/header\d*\.xml$/.test(n))! : c.story === "footnotes" ? "word/footnotes.xml" : "word/document.xml";
    const before = strFromU8(files[partName]!);
    const session = await SessionClient.start(path, t);
    const e = new Editor(session);
    e.model = await session.result("model");
    const done = await e.send(c.command(c.story === "footnotes" ? { story: "", node: "" } : paragraph(e.model, c.story, c.start)));
    assert.equal(done.ok, true, `${c.name}: ${done.error}`);
    const out = stagingPath(dir, "edited.docx");
    await session.result("save", { path: out });
    const after = strFromU8(unzipSync(readFileSync(out))[partName]!);
    // The edited paragraph's span in the file: the paragraph element holding its first words.
    const words = before.indexOf(c.start);
    const start = before.lastIndexOf("<w:p>", words);
    const end = before.indexOf("</w:p>", words) + "</w:p>".length;
    assert.ok(start >= 0 && end > start, c.name);
    assert.equal(after.slice(0, start), before.slice(0, start), `${c.name}: the text before the paragraph is the file's`);
    assert.equal(after.slice(after.length - (before.length - end)), before.slice(end), `${c.name}: the text after the paragraph is the file's`);
    assert.match(after.slice(start, after.length - (before.length - end)), c.shows, `${c.name}: the edit is written`);
    await session.close();
  }
});

test("an edit saves in a file whose root binds the main namespace by another prefix or as the default", async (t) => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  // A generic XML library's spelling (`ns0:`) and a default namespace; the final section's page
  // size keeps a `w:` of its own in the second, so only the edit's markup lacks a binding.
  const body = (p: string) => ["Alpha one", "Bravo two", "Charlie three"].map((x) => `<${p}p><${p}r><${p}t>${x}</${p}t></${p}r></${p}p>`).join("");
  const files: [string, string][] = [
    ["ns0", `<?xml version="1.0" encoding="UTF-8"?><ns0:document xmlns:ns0="${W}"><ns0:body>${body("ns0:")}<ns0:sectPr><ns0:pgSz ns0:w="11906" ns0:h="16838"/></ns0:sectPr></ns0:body></ns0:document>`],
    ["default", `<?xml version="1.0" encoding="UTF-8"?><document xmlns="${W}"><body>${body("")}<sectPr><pgSz xmlns:w="${W}" w:w="11906" w:h="16838"/></sectPr></body></document>`],
  ];
  const edits: [string, (p: string[]) => Record<string, unknown>, string[]][] = [
    ["typing", (p) => ({ type: "insert_text", at: at("body", p[1]!, 2), text: "ZZ" }), ["Alpha one", "BrZZavo two", "Charlie three"]],
    ["Enter", (p) => ({ type: "split_paragraph", at: at("body", p[0]!, 5) }), ["Alpha", " one", "Bravo two", "Charlie three"]],
    ["a join", (p) => ({ type: "merge_paragraphs", left: at("body", p[1]!, 9), right: at("body", p[2]!, 0) }), ["Alpha one", "Bravo twoCharlie three"]],
    ["landscape pages", (p) => ({ type: "set_section_layout", at: at("body", p[2]!, 0), properties: { orientation: "landscape" } }), ["Alpha one", "Bravo two", "Charlie three"]],
  ];
  for (const [spelling, xml] of files) {
    for (const [name, edit, texts] of edits) {
      const dir = tempDir(t);
      const parts = unzipSync(makeDocx(["x"]));
      parts["word/document.xml"] = strToU8(xml);
      const path = join(dir, `${spelling}.docx`);
      writeFileSync(path, zipSync(parts));
      const session = await SessionClient.start(path, t);
      const e = new Editor(session);
      e.model = await session.result("model");
      const done = await e.send(edit(e.model.body.blocks.map((b: any) => b.node_id)));
      assert.equal(done.ok, true, `${spelling}, ${name}: ${done.error}`);
      const out = stagingPath(dir, "edited.docx");
      const saved = await session.request("save", { path: out });
      assert.equal(saved.ok, true, `${spelling}, ${name}: ${JSON.stringify(saved.error)}`);
      const reopened = await SessionClient.start(out, t);
      const model = await reopened.result("model");
      assert.deepEqual(model.body.blocks.map((b: any) => b.text), texts, `${spelling}, ${name}`);
      if (name === "landscape pages") assert.equal(model.sections[0].page_orientation, "landscape", spelling);
      await reopened.close();
      await session.close();
    }
  }
});
