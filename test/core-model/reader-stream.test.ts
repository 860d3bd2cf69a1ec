// The body read in steps for a one-shot print: which documents are read so (a document whose
// first blocks could not be laid out before the rest is read, or whose notes and headers would
// take their list counters elsewhere, is read whole), and that the blocks read step by step
// are the whole read's, in its order and with its places.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openDocx, type Block } from "../../core/src/model/index.js";
import { openDocxStreamed } from "../../core/src/model/reader-stream.js";
import { docx, para } from "../core-layout/docx-package.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const notesPart = (inner: string) => ({
  name: "footnotes.xml",
  contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml",
  relType: "footnotes",
  id: "rIdF",
  bytes: new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes xmlns:w="${W}"><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote>${inner}</w:footnotes>`),
});
const note = (id: number, pPr = "") => `<w:footnote w:id="${id}"><w:p>${pPr}<w:r><w:t>Note ${id}</w:t></w:r></w:p></w:footnote>`;
const lines = (n: number) => Array.from({ length: n }, (_, i) => para(`Line ${i}`)).join("");
const numbered = '<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr>';

test("a document is read in steps only where its blocks can be laid out as they come", () => {
  const cases: [string, Uint8Array, boolean][] = [
    ["one section, notes and tables", docx({ body: lines(100) + `<w:p><w:r><w:footnoteReference w:id="1"/></w:r></w:p>`, parts: [notesPart(note(1))] }), true],
    ["two sections", docx({ body: lines(3) + '<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:pPr></w:p>' + lines(3) }), false],
    ["a tracked insertion", docx({ body: '<w:p><w:ins w:id="1" w:author="A"><w:r><w:t>new</w:t></w:r></w:ins></w:p>' }), false],
    ["a tracked deletion in a note", docx({ body: lines(2), parts: [notesPart(`<w:footnote w:id="1"><w:p><w:del w:id="2" w:author="A"><w:r><w:delText>old</w:delText></w:r></w:del></w:p></w:footnote>`)] }), false],
    ["a framed paragraph", docx({ body: '<w:p><w:pPr><w:framePr w:w="2000" w:wrap="around"/></w:pPr><w:r><w:t>boxed</w:t></w:r></w:p>' + lines(2) }), false],
    ["a numbered paragraph in a note", docx({ body: lines(2), parts: [notesPart(note(1, numbered))] }), false],
  ];
  for (const [name, bytes, streamed] of cases) assert.equal(openDocxStreamed(bytes) !== null, streamed, name);
});

test("the blocks read in steps are the whole read's", () => {
  // Across several steps: content controls around many blocks, a table, a field running over
  // paragraphs, and a body that ends with a table (given its empty paragraph as the whole read does).
  const field = `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> REF x </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>shown</w:t></w:r></w:p>${lines(80)}<w:p><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  const table = `<w:tbl><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc>${para("cell")}</w:tc></w:tr></w:tbl>`;
  const body = `<w:sdt><w:sdtContent>${lines(90)}</w:sdtContent></w:sdt><w:bookmarkStart w:id="0" w:name="x"/>${field}${table}${lines(70)}${table}`;
  const bytes = docx({ body, parts: [notesPart(note(1) + note(2))] });
  const whole = openDocx(bytes).model;
  const streamed = openDocxStreamed(bytes);
  assert.ok(streamed);
  const next = streamed.read();
  const read: Block[] = [];
  for (let step = next(); step; step = next()) read.push(...step);
  assert.equal(read.length, whole.body.length);
  // Block by block (a block read differently is named; a diff of the whole body would take long).
  const shape = (block: unknown) => JSON.stringify(block, (k, v) => (k === "source" || k === "element" || k === "_para" ? undefined : v));
  read.forEach((b, i) => assert.ok(shape(b) === shape(whole.body[i]), `block ${i} differs`));
  // The notes come from their part one by one, as the whole read has them.
  for (const id of [2, 1]) assert.ok(shape(streamed.note("footnote", id)!.blocks) === shape(whole.footnotes.get(id)!.blocks), `note ${id} differs`);
  assert.equal(streamed.note("footnote", 9), undefined);
});

test("notes read ahead in groups are the whole read's, whatever order they are asked for in", () => {
  // More notes than one read takes, with blanks between them, a notice with a type among them
  // and an id given twice (the whole read takes the first).
  const ids = Array.from({ length: 75 }, (_, i) => i + 1);
  const inner = ids.map((id) => note(id)).join("\n  ") + '<w:footnote w:type="continuationNotice" w:id="0"><w:p/></w:footnote>' + `<w:footnote w:id="7"><w:p><w:r><w:t>again</w:t></w:r></w:p></w:footnote>` + note(76, '<w:pPr><w:jc w:val="center"/></w:pPr>');
  const bytes = docx({ body: lines(3), parts: [notesPart(inner)] });
  const whole = openDocx(bytes).model;
  const shape = (blocks: unknown) => JSON.stringify(blocks, (k, v) => (k === "source" || k === "element" || k === "_para" ? undefined : v));
  const all = [...ids, 76];
  const orders: [string, number[]][] = [
    ["in the part's order, twice", [...all, ...all]],
    ["backwards", [...all].reverse()],
    ["jumping about", [40, 41, 3, 33, 32, 34, 76, 1, 64, 65, 66, 2, 40]],
  ];
  for (const [name, order] of orders) {
    const streamed = openDocxStreamed(bytes);
    assert.ok(streamed);
    for (const id of order) assert.ok(shape(streamed.note("footnote", id)?.blocks) === shape(whole.footnotes.get(id)!.blocks), `${name}: note ${id} differs`);
    assert.equal(streamed.note("footnote", 0), undefined, name);
  }
});
