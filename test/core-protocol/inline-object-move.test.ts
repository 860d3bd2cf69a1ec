// Moving an object of the line to another text position through a real session: within its
// paragraph, into another one and between the body and a table's cells, between a header's
// paragraphs, beside other objects on the side the affinity names or between them; the text
// is untouched, one undo step puts it back, the saved file holds the object at its new place;
// requests that name nothing, or a place the move does not serve, change nothing.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { join } from "node:path";
import test from "node:test";
import { Editor, SessionClient, TableEditor, stagingPath, tempDir } from "./helpers.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";
import { A4_SECTION, writeBodyDocx } from "../app/paged-docx.js";
import { CT_MAIN, contentTypes, documentXml, rels, zipParts } from "../fixtures/docx/make-fixtures.js";

const RULE = `<w:r><w:pict><v:rect style="width:0;height:3pt" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r>`;
const pos = (node: string, utf16_offset = 0, affinity = "downstream") => ({ story_id: "body", node_id: node, utf16_offset, affinity });

type Runs = string[][];
/** Each paragraph's runs: a run's text, "■" for a run with no text (an object). */
async function runsOf(c: SessionClient): Promise<Runs> {
  const blocks = (await c.result("model")).body.blocks as { kind: string; runs?: { text: string }[] }[];
  return blocks.filter((b) => b.kind === "paragraph").map((b) => (b.runs ?? []).map((r) => r.text || "■"));
}

async function savedBody(c: SessionClient, dir: string, name: string): Promise<string> {
  const target = stagingPath(dir, name);
  await c.result("save", { path: target });
  return strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
}

test("an inline object moves to another text position in one undoable edit, and the save holds it", async (t) => {
  const dir = tempDir(t);
  const cases: { name: string; write: (p: string) => void; at: number; index: number; to: [number, number, string, number?]; runs: Runs; saved: RegExp }[] = [
    {
      name: "rule-to-end.docx",
      write: (p) => writeBodyDocx(p, `<w:p><w:r><w:t>ab</w:t></w:r>${RULE}<w:r><w:t>cd</w:t></w:r></w:p>` + A4_SECTION),
      at: 0, index: 0, to: [0, 4, "downstream"],
      runs: [["ab", "cd", "■"]],
      saved: /<w:t>ab<\/w:t><\/w:r><w:r><w:t>cd<\/w:t><\/w:r><w:r><w:pict>/,
    },
    {
      // Into the word of the paragraph before: the run is cut there.
      name: "picture-up.docx",
      write: (p) => writeFileSync(p, pictureDocx(undefined, undefined, "twice")),
      at: 1, index: 1, to: [0, 6, "downstream"],
      runs: [["Before", "■", " the picture"], ["■", " and "], ["After the picture"]],
      saved: /<w:t>Before<\/w:t><\/w:r><w:r><w:drawing>.*?<\/w:drawing><\/w:r><w:r><w:t xml:space="preserve"> the picture<\/w:t>/,
    },
    {
      // Two paragraphs on: the one it left stays, empty.
      name: "picture-down.docx",
      write: (p) => writeFileSync(p, pictureDocx()),
      at: 1, index: 0, to: [2, 5, "downstream"],
      runs: [["Before the picture"], [], ["After", "■", " the picture"]],
      saved: /<w:t>After<\/w:t><\/w:r><w:r><w:drawing>/,
    },
    {
      // Upstream at the offset of the other picture: it lands before that one.
      name: "picture-beside.docx",
      write: (p) => writeFileSync(p, pictureDocx(undefined, undefined, "twice")),
      at: 1, index: 0, to: [1, 5, "upstream"],
      runs: [["Before the picture"], [" and ", "■", "■"], ["After the picture"]],
      saved: /<w:t xml:space="preserve"> and <\/w:t><\/w:r><w:r><w:drawing>/,
    },
    {
      // Between two rules that touch: after the first of them, before the second.
      name: "rule-between.docx",
      write: (p) => writeBodyDocx(p, `<w:p><w:r><w:t>ab</w:t></w:r>${RULE.replace("#a0a0a0", "#111111")}${RULE.replace("#a0a0a0", "#222222")}</w:p><w:p><w:r><w:t>cd</w:t></w:r>${RULE}</w:p>` + A4_SECTION),
      at: 1, index: 0, to: [0, 2, "downstream", 1],
      runs: [["ab", "■", "■", "■"], ["cd"]],
      saved: /#111111.*#a0a0a0.*#222222/,
    },
    {
      // Between two rules of one run: the run is cut between them, each half keeping its formatting.
      name: "rule-between-one-run.docx",
      write: (p) => writeBodyDocx(p, `<w:p><w:r><w:t>ab</w:t></w:r><w:r><w:rPr><w:i/></w:rPr>${RULE.replace("#a0a0a0", "#111111").slice(5, -6)}${RULE.replace("#a0a0a0", "#222222").slice(5, -6)}</w:r></w:p><w:p><w:r><w:t>cd</w:t></w:r>${RULE}</w:p>` + A4_SECTION),
      at: 1, index: 0, to: [0, 2, "downstream", 1],
      runs: [["ab", "■", "■", "■"], ["cd"]],
      saved: /<w:r><w:rPr><w:i\/><\/w:rPr><w:pict><v:rect[^>]*#111111.*<\/w:pict><\/w:r><w:r><w:pict><v:rect[^>]*#a0a0a0.*<\/w:pict><\/w:r><w:r><w:rPr><w:i\/><\/w:rPr><w:pict><v:rect[^>]*#222222/,
    },
  ];
  for (const c0 of cases) {
    const path = join(dir, c0.name);
    c0.write(path);
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const before = await runsOf(c);
    const paragraphs = ((await c.result("model")).body.blocks as { kind: string; node_id: string }[]).filter((b) => b.kind === "paragraph");
    const [toBlock, offset, affinity, afterObjects] = c0.to;
    const reply = await e.send({ type: "move_inline_object", at: pos(paragraphs[c0.at]!.node_id), object_index: c0.index, to: pos(paragraphs[toBlock]!.node_id, offset, affinity), ...(afterObjects === undefined ? {} : { to_after_objects: afterObjects }) });
    assert.equal(reply.ok, true, `${c0.name}: ${JSON.stringify(reply.error)}`);
    assert.deepEqual(await runsOf(c), c0.runs, c0.name);
    assert.equal((await c.result("status")).undo_depth, 1, `${c0.name}: one edit`);
    assert.match(await savedBody(c, dir, `saved-${c0.name}`), c0.saved, c0.name);
    await e.send({ type: "undo" });
    assert.deepEqual(await runsOf(c), before, `${c0.name}: undo puts it back`);
  }
});

test("an object moves between a table's cells and the body's paragraphs, the table keeping its cells' names", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cell.docx");
  writeFileSync(path, pictureDocx(undefined, undefined, "cell"));
  const c = await SessionClient.start(path, t);
  // A change of a table's cells carries the table whole, as the table commands' do.
  const e = new TableEditor(c);
  const model = await c.result("model");
  const table = model.body.blocks.find((b: { kind: string }) => b.kind === "table");
  const cellAt = (cell: number, offset = 0) => {
    const p = table.rows[0].cells[cell].blocks[0];
    return { story_id: p.story_id, node_id: p.node_id, utf16_offset: offset, affinity: "downstream" };
  };
  const cellRuns = async (cell: number) => ((await c.result("model")).body.blocks.find((b: { kind: string }) => b.kind === "table").rows[0].cells[cell].blocks[0].runs as { text: string }[]).map((r) => r.text || "■");
  const first = model.body.blocks[0].node_id as string;

  let reply = await e.send({ type: "move_inline_object", at: cellAt(1), object_index: 0, to: pos(first, 6) });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual((await runsOf(c))[0], ["Before", "■", " the picture"]);
  assert.deepEqual(await cellRuns(1), [], "the cell it left is empty");
  assert.match(await savedBody(c, dir, "to-body.docx"), /<w:t>Before<\/w:t><\/w:r><w:r><w:drawing>/);
  await e.send({ type: "undo" });
  assert.deepEqual(await cellRuns(1), ["■"]);

  // Into the other cell, between its letters; the cells keep their stories and typing still reaches them.
  reply = await e.send({ type: "move_inline_object", at: cellAt(1), object_index: 0, to: cellAt(0, 2) });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual(await cellRuns(0), ["Ce", "■", "ll"]);
  assert.equal((await e.send({ type: "insert_text", at: cellAt(1), text: "x" })).ok, true);
  assert.deepEqual(await cellRuns(1), ["x"]);
  assert.match(await savedBody(c, dir, "to-cell.docx"), /<w:tc>(?:(?!<\/w:tc>).)*<w:t>Ce<\/w:t><\/w:r><w:r><w:drawing>(?:(?!<\/w:tc>).)*<w:t>ll<\/w:t>/s);
});

test("a move that names no object, a place outside the text or no place at all is refused and changes nothing", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cell.docx");
  writeFileSync(path, pictureDocx(undefined, undefined, "cell"));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const model = await c.result("model");
  const first = model.body.blocks[0].node_id as string;
  const table = model.body.blocks.find((b: { kind: string }) => b.kind === "table");
  const cell = table.rows[0].cells[1].blocks[0];
  const inCell = { story_id: cell.story_id ?? table.rows[0].cells[1].story_id, node_id: cell.node_id, utf16_offset: 0, affinity: "downstream" };
  const before = await runsOf(c);
  for (const [why, command] of [
    ["no such object", { type: "move_inline_object", at: pos(first), object_index: 0, to: pos(first, 2) }],
    ["beyond the text", { type: "move_inline_object", at: inCell, object_index: 0, to: { ...inCell, utf16_offset: 9 } }],
    ["no target", { type: "move_inline_object", at: inCell, object_index: 0 }],
  ] as const) {
    const reply = await e.send(command as unknown as Record<string, unknown>);
    assert.equal(reply.ok, false, why);
  }
  assert.deepEqual(await runsOf(c), before);
  assert.equal((await c.result("status")).undo_depth, 0);
});

/** A document whose header holds a rule after "Top" and a second paragraph "Below". */
function headerRuleDocx(): Uint8Array {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const header = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:hdr xmlns:w="${W}" xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office"><w:p><w:r><w:t>Top</w:t></w:r>${RULE}</w:p><w:p><w:r><w:t>Below</w:t></w:r></w:p></w:hdr>`;
  const body = `<w:p><w:r><w:t>Body</w:t></w:r></w:p><w:sectPr><w:headerReference w:type="default" r:id="rId30"/>${A4_SECTION.replace(/^<w:sectPr>/, "").replace(/<\/w:sectPr>$/, "")}</w:sectPr>`;
  return zipParts({
    "[Content_Types].xml": contentTypes({ "word/document.xml": CT_MAIN, "word/header1.xml": "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml" }),
    "_rels/.rels": rels([["rId1", "officeDocument", "word/document.xml"]]),
    "word/_rels/document.xml.rels": rels([["rId30", "header", "header1.xml"]]),
    "word/document.xml": documentXml(body),
    "word/header1.xml": header,
  });
}

test("an object moves between the paragraphs of a header, not out of it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "header.docx");
  writeFileSync(path, headerRuleDocx());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const header = () => c.result("model").then((m) => (m.headers[0].blocks as { runs: { text: string }[] }[]).map((b) => b.runs.map((r) => r.text || "■")));
  const story = (await c.result("model")).headers[0];
  const at = (block: number, offset = 0) => ({ story_id: story.story_id, node_id: story.blocks[block].node_id, utf16_offset: offset, affinity: "downstream" });
  assert.deepEqual(await header(), [["Top", "■"], ["Below"]]);
  const body = (await c.result("model")).body.blocks[0].node_id as string;
  assert.equal((await e.send({ type: "move_inline_object", at: at(0), object_index: 0, to: pos(body, 2) })).ok, false, "not out into the body");

  const reply = await e.send({ type: "move_inline_object", at: at(0), object_index: 0, to: at(1, 2) });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(await header(), [["Top"], ["Be", "■", "low"]]);
  const target = stagingPath(dir, "moved.docx");
  await c.result("save", { path: target });
  const saved = strFromU8(unzipSync(readFileSync(target))["word/header1.xml"]!);
  assert.match(saved, /<w:t>Top<\/w:t><\/w:r><\/w:p><w:p><w:r><w:t>Be<\/w:t><\/w:r><w:r><w:pict>.*?<\/w:pict><\/w:r><w:r><w:t>low<\/w:t>/s);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(await header(), [["Top", "■"], ["Below"]], "one undo puts it back");
});
