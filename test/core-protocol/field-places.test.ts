// An Enter between two fields of one paragraph, and the join that takes it back, in the body and
// in a table cell, through a real session: each field stays with the paragraph that holds its
// marks, so every save reads back as the session's model (a stale field list made the save
// refuse) and a fresh read of the file places the fields where the session does.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import * as D from "docx";
import { join } from "node:path";
import test from "node:test";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";

const field = (result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> FORMCHECKBOX </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${result}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const TWO_FIELDS = `<w:p><w:r><w:t xml:space="preserve">male </w:t></w:r>${field("X")}<w:r><w:t xml:space="preserve"> female </w:t></w:r>${field("Y")}</w:p>`;
const CELL = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${TWO_FIELDS}</w:tc></w:tr></w:tbl><w:p/>`;

const places = [
  { name: "a body paragraph", xml: TWO_FIELDS + "<w:p/>", node: "paragraph:body.block[0]", story: "body" },
  { name: "a table cell", xml: CELL, node: "paragraph:body.table[0].row[0].cell[0].block[0]", story: "table-cell:body.table[0].row[0].cell[0]" },
];

const fieldPlaces = (model: any) => model.fields.map((f: any) => `${f.paragraph_location}:${f.result}`);

for (const place of places) {
  test(`an Enter and a join between two fields of ${place.name} keep each field with its marks, and every save reads back`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "fields.docx");
    writeFileSync(path, makeDocx([{ xml: place.xml }]));
    const c = await SessionClient.start(path, t);
    const e = new TableEditor(c);
    e.model = await c.result("model");
    const at = (node: string, utf16_offset: number) => ({ story_id: place.story, node_id: node, utf16_offset, affinity: "downstream" });
    const saved = async (what: string) => {
      const out = stagingPath(dir, "fields.docx");
      const reply = await c.request("save", { path: out });
      assert.equal(reply.ok, true, `${what}: ${reply.error}`);
      const reread = await SessionClient.start(out, t);
      assert.deepEqual(fieldPlaces(await reread.result("model")), fieldPlaces(e.model), `${what}: the file places the fields as the session does`);
      await reread.close();
      return readFileSync(out);
    };
    const first = fieldPlaces(e.model);
    assert.equal(first.length, 2);
    // "male X | female Y": the second field goes to the new paragraph.
    const split = await e.send({ type: "split_paragraph", at: at(place.node, 7) });
    assert.equal(split.ok, true, split.error);
    const tail = split.result.receipt.selection_after.range.focus.node_id;
    const [left, right] = fieldPlaces(e.model).map((f: string) => f.split(":")[0]);
    assert.notEqual(left, right, "the fields are in two paragraphs now");
    await saved("after the Enter");
    const joined = await e.send({ type: "merge_paragraphs", left: at(place.node, 0), right: at(tail, 0) });
    assert.equal(joined.ok, true, joined.error);
    assert.deepEqual(fieldPlaces(e.model), first, "joined, both fields are the paragraph's again");
    await saved("after the join");
    for (const step of ["undo", "undo", "redo"]) assert.equal((await e.send({ type: step })).ok, true, step);
    await saved("after undo, undo and redo");
  });
}

// A text form field: what is typed between its separator and end marks is what the field shows.
const textField = (result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Text1"/><w:enabled/><w:textInput/></w:ffData></w:fldChar></w:r><w:r><w:instrText xml:space="preserve"> FORMTEXT </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${result}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const FORM = `<w:p><w:r><w:t xml:space="preserve">Name: </w:t></w:r>${textField("\u2002\u2002\u2002")}</w:p>`;
const formPlaces = [
  { name: "a body paragraph", xml: FORM + "<w:p/>", node: "paragraph:body.block[0]", story: "body" },
  { name: "a table cell", xml: CELL.replace(TWO_FIELDS, FORM), node: "paragraph:body.table[0].row[0].cell[0].block[0]", story: "table-cell:body.table[0].row[0].cell[0]" },
];

/** A session on the form of `place`: its editor, a caret in the paragraph, and a save that must read back with the session's field showing `want`. */
async function formSession(t: test.TestContext, place: (typeof formPlaces)[number]) {
  const dir = tempDir(t);
  const path = join(dir, "form.docx");
  writeFileSync(path, makeDocx([{ xml: place.xml }]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  const at = (utf16_offset: number) => ({ story_id: place.story, node_id: place.node, utf16_offset, affinity: "downstream" });
  const saved = async (what: string, want: string) => {
    assert.deepEqual(fieldPlaces(e.model).map((f: string) => f.split(":")[1]), [want], `${what}: the session's field`);
    const out = stagingPath(dir, "form.docx");
    const reply = await c.request("save", { path: out });
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    const reread = await SessionClient.start(out, t);
    assert.deepEqual(fieldPlaces(await reread.result("model")), fieldPlaces(e.model), `${what}: the file's field`);
    await reread.close();
  };
  return { e, at, saved };
}

for (const place of formPlaces) {
  test(`text typed into a form field's result in ${place.name} is the field's result, in the session and in the saved file`, async (t) => {
    const { e, at, saved } = await formSession(t, place);
    // "Name: |  " then "ACME" inside the result, after its first space.
    const typed = await e.send({ type: "insert_text", at: at(7), text: "ACME" });
    assert.equal(typed.ok, true, typed.error);
    await saved("after typing", "\u2002ACME\u2002\u2002");
    const deleted = await e.send({ type: "delete_range", range: { anchor: at(11), focus: at(13) } });
    assert.equal(deleted.ok, true, deleted.error);
    await saved("after deleting the spaces behind it", "\u2002ACME");
    for (const step of ["undo", "undo"]) assert.equal((await e.send({ type: step })).ok, true, step);
    await saved("after undoing both", "\u2002\u2002\u2002");
    assert.equal((await e.send({ type: "redo" })).ok, true, "redo");
    await saved("after a redo", "\u2002ACME\u2002\u2002");
  });
}

for (const place of formPlaces) {
  test(`paragraphs pasted into a form field's result in ${place.name} make the field show what its marks now hold, and the save reads back`, async (t) => {
    const { e, at, saved } = await formSession(t, place);
    // "Name: |  ": the field now runs from the first paragraph into the second, as a reader of the file sees it.
    const paragraphs = ["Ada", "Lovelace"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} }));
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(7), focus: at(7) }, fragment: { paragraphs } });
    assert.equal(pasted.ok, true, pasted.error);
    await saved("after the paste", "\u2002AdaLovelace\u2002\u2002");
  });
}

for (const place of formPlaces) {
  test(`paragraphs pasted over the begin mark of a form field in ${place.name} are refused, nothing changes`, async (t) => {
    const { e, at, saved } = await formSession(t, place);
    // "Na[me: |  ]": the paste would take the field's begin mark and leave its end.
    const paragraphs = ["Ada", "Lovelace"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} }));
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(2), focus: at(8) }, fragment: { paragraphs } });
    assert.match(String(pasted.error), /UnsupportedSemanticBoundary/);
    await saved("after the refused paste", "\u2002\u2002\u2002");
  });
}

// A caret at the very end of a field's shown result: a page number, a reference or a date is
// shown afresh from its code, so what is typed there goes after the field (inside it, it would
// not be shown and an update of the field would drop it); a form's text field takes it.
const complexField = (code: string, result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${result}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const text = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const endCases: { name: string; xml: string; at: number; typed: string; result: string; paragraph: string }[] = [
  { name: "a page number ending its paragraph", xml: text("Page ") + complexField("PAGE", "2"), at: 6, typed: " of 3", result: "2", paragraph: "Page 2 of 3" },
  { name: "a reference with text after it", xml: text("See ") + complexField("REF Total \\h", "Total") + text(" here"), at: 9, typed: " sum", result: "Total", paragraph: "See Total sum here" },
  { name: "a form's text field", xml: text("Name: ") + textField("Ann"), at: 9, typed: "a", result: "Anna", paragraph: "Name: Anna" },
  // Right after one field another begins: the text goes between them, in neither result.
  { name: "a page number followed at once by the count of pages", xml: text("Page ") + complexField("PAGE", "2") + complexField("NUMPAGES", "5"), at: 6, typed: "/", result: "2|5", paragraph: "Page 2/5" },
];

for (const c of endCases) {
  test(`"${c.typed}" typed at the end of the shown result of ${c.name} leaves the field showing "${c.result}", in the session and in the saved file`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "end.docx");
    writeFileSync(path, makeDocx([{ xml: `<w:p>${c.xml}</w:p><w:p/>` }]));
    const s = await SessionClient.start(path, t);
    const e = new TableEditor(s);
    e.model = await s.result("model");
    const typed = await e.send({ type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: c.at, affinity: "downstream" }, text: c.typed });
    assert.equal(typed.ok, true, typed.error);
    const out = stagingPath(dir, "end.docx");
    assert.equal((await s.request("save", { path: out })).ok, true);
    const reread = await SessionClient.start(out, t);
    for (const [what, model] of [["the session", e.model], ["the saved file", await reread.result("model")]] as const) {
      assert.equal(fieldPlaces(model).map((f: string) => f.split(":")[1]).join("|"), c.result, `${what}: the fields' results`);
      assert.equal(model.body.blocks[0].text, c.paragraph, `${what}: the paragraph's text`);
    }
    await reread.close();
  });
}

// An Enter before every field of a paragraph: the paragraph it leaves in front holds none.
const link = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> HYPERLINK "http://example.com" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>the site</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const inserted = (xml: string) => `<w:ins w:id="7" w:author="Other" w:date="2020-01-01T00:00:00Z">${xml}</w:ins>`;
const before = [
  { name: "at the start of text before a link", xml: `<w:p><w:r><w:t xml:space="preserve">See also </w:t></w:r>${link}</w:p>`, offset: 0 },
  { name: "inside the text before a link", xml: `<w:p><w:r><w:t xml:space="preserve">See also </w:t></w:r>${link}</w:p>`, offset: 4 },
  { name: "at the start of a link inside another author's insertion", xml: `<w:p>${inserted(link + `<w:r><w:t xml:space="preserve"> and more</w:t></w:r>`)}</w:p>`, offset: 0 },
];
for (const c of before) {
  test(`an Enter ${c.name} leaves the link to the new paragraph, and the save reads back`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "link.docx");
    writeFileSync(path, makeDocx(["Above", { xml: c.xml }]));
    const s = await SessionClient.start(path, t);
    const e = new TableEditor(s);
    e.model = await s.result("model");
    const split = await e.send({ type: "split_paragraph", at: { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: c.offset, affinity: "downstream" } });
    assert.equal(split.ok, true, split.error);
    assert.deepEqual(fieldPlaces(e.model), ["body.block[2]:the site"]);
    const out = stagingPath(dir, "link.docx");
    const reply = await s.request("save", { path: out });
    assert.equal(reply.ok, true, reply.error);
    const reread = await SessionClient.start(out, t);
    assert.deepEqual(fieldPlaces(await reread.result("model")), ["body.block[2]:the site"], "the file places the link as the session does");
    await reread.close();
  });
}

// A paste or a deletion over one end of a field and not the other would leave the other: the
// field would show the rest of the document as its result. Refused, nothing changes; over the
// whole field it goes.
test("a paste or a deletion over one end of a link's marks is refused; over the whole link it goes, and the save reads back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "link-ends.docx");
  // "See also |the site| and more" (the link's marks at 9 and 17), then "Next line".
  writeFileSync(path, makeDocx([{ xml: `<w:p><w:r><w:t xml:space="preserve">See also </w:t></w:r>${link}<w:r><w:t xml:space="preserve"> and more</w:t></w:r></w:p>` }, "Next line"]));
  const s = await SessionClient.start(path, t);
  const e = new TableEditor(s);
  e.model = await s.result("model");
  const at = (block: number, utf16_offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset, affinity: "downstream" });
  const fragment = (...texts: string[]) => ({ paragraphs: texts.map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) });
  const refused: [string, Record<string, unknown>][] = [
    ["a paragraph pasted over the begin mark", { type: "paste_fragment", range: { anchor: at(0, 4), focus: at(0, 12) }, fragment: fragment("one") }],
    ["paragraphs pasted over the end mark", { type: "paste_fragment", range: { anchor: at(0, 12), focus: at(0, 20) }, fragment: fragment("one", "two") }],
    ["paragraphs pasted from inside the link into the next paragraph", { type: "paste_fragment", range: { anchor: at(0, 12), focus: at(1, 4) }, fragment: fragment("one", "two") }],
    ["a deletion from inside the link into the next paragraph", { type: "delete_range", range: { anchor: at(0, 12), focus: at(1, 4) } }],
  ];
  const opened = (await s.result("model-hash")).model_hash;
  for (const [label, command] of refused) {
    const reply = await e.send(command);
    assert.match(String(reply.error), /UnsupportedSemanticBoundary/, label);
    assert.equal((await s.result("model-hash")).model_hash, opened, `${label}: nothing changed`);
  }
  const whole = await e.send({ type: "paste_fragment", range: { anchor: at(0, 4), focus: at(0, 22) }, fragment: fragment(" instead", "") });
  assert.equal(whole.ok, true, whole.error);
  assert.deepEqual(e.texts(), ["See  instead", "more", "Next line"]);
  assert.deepEqual(fieldPlaces(e.model), []);
  const out = stagingPath(dir, "link-ends.docx");
  const reply = await s.request("save", { path: out });
  assert.equal(reply.ok, true, reply.error);
  const reread = await SessionClient.start(out, t);
  assert.deepEqual(fieldPlaces(await reread.result("model")), []);
  await reread.close();
});

// A tracked paste of paragraphs over a link's begin keeps the deleted begin mark in the first
// paragraph and leaves the link's end in the last pasted one: the link's result runs across them.
// Typing in that last paragraph changes what the link shows, and the link is the first
// paragraph's: the session's model and the saved file must say the same, and undo puts it back.
test("typing in the paragraph holding a link's end, after a tracked paste over its begin, changes the link's result; the save reads back and undo puts it back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "link-across.docx");
  writeFileSync(path, makeDocx([{ xml: `<w:p><w:r><w:t xml:space="preserve">See also </w:t></w:r>${link}<w:r><w:t xml:space="preserve"> and more</w:t></w:r></w:p>` }, "Next line"], { trackRevisions: true }));
  const s = await SessionClient.start(path, t);
  const e = new TableEditor(s);
  e.model = await s.result("model");
  const at = (node: string, utf16_offset: number) => ({ story_id: "body", node_id: node, utf16_offset, affinity: "downstream" });
  const opened = (await s.result("model-hash")).model_hash;
  const results = (model: any) => model.fields.map((f: any) => f.result);
  const saves = async (what: string, want: string[]) => {
    assert.deepEqual(results(e.model), want, `${what}: the session's link`);
    const out = stagingPath(dir, "link-across.docx");
    const reply = await s.request("save", { path: out });
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    const reread = await SessionClient.start(out, t);
    assert.deepEqual(results(await reread.result("model")), want, `${what}: the file's link`);
    await reread.close();
  };
  // Over "also the" (4..12): the begin mark stays, deleted, in the first paragraph.
  const paste = await e.send({ type: "paste_fragment", range: { anchor: at("paragraph:body.block[0]", 4), focus: at("paragraph:body.block[0]", 12) }, fragment: { paragraphs: ["one", "two"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) } });
  assert.equal(paste.ok, true, paste.error);
  assert.equal((await e.send({ type: "set_track_revisions", at: at("paragraph:body.block[0]", 0), on: false })).ok, true);
  e.model = await s.result("model");
  const last = e.model.body.blocks[1].node_id;
  assert.equal(e.texts()[1], "two site and more");
  const typed = await e.send({ type: "insert_text", at: at(last, 1), text: "x" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal(e.texts()[1], "txwo site and more");
  const edited = (await s.result("model-hash")).model_hash;
  await saves("after typing", ["onetxwo site"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  e.model = await s.result("model");
  assert.deepEqual(results(e.model), ["onetwo site"], "undone, the link shows what it did");
  for (const step of ["undo", "undo"]) assert.equal((await e.send({ type: step })).ok, true, step);
  assert.equal((await s.result("model-hash")).model_hash, opened, "undo all the way is the open");
  for (const step of ["redo", "redo", "redo"]) assert.equal((await e.send({ type: step })).ok, true, step);
  assert.equal((await s.result("model-hash")).model_hash, edited, "redo all the way is the edit");
  e.model = await s.result("model");
  await saves("after undo all and redo all", ["onetxwo site"]);
});

// A tracked paste of three paragraphs over a link's begin leaves the link running from the first
// paragraph (its begin, code and separator deleted there) to the last (its end). An edit anywhere
// between the separator and the end changes what the link shows, though neither paragraph holding
// its marks is the one edited: the session, the saved file and a fresh read of it must agree,
// and undo and redo step between the two results.
type At = (utf16_offset: number) => Record<string, unknown>;
const acrossEdits: { name: string; block: number; command: (at: At) => Record<string, unknown>; texts: string[]; result: string }[] = [
  { name: "typing after the separator in the begin's own paragraph", block: 0, command: (at) => ({ type: "insert_text", at: at(6), text: "x" }), texts: ["See onxe", "mid", "two site and more"], result: "onxemidtwo site" },
  { name: "typing in a paragraph between the begin's and the end's", block: 1, command: (at) => ({ type: "insert_text", at: at(1), text: "x" }), texts: ["See one", "mxid", "two site and more"], result: "onemxidtwo site" },
  { name: "deleting in a paragraph between the begin's and the end's", block: 1, command: (at) => ({ type: "delete_range", range: { anchor: at(1), focus: at(2) } }), texts: ["See one", "md", "two site and more"], result: "onemdtwo site" },
  { name: "typing in the end's paragraph", block: 2, command: (at) => ({ type: "insert_text", at: at(1), text: "x" }), texts: ["See one", "mid", "txwo site and more"], result: "onemidtxwo site" },
];
const LINKED = `<w:p><w:r><w:t xml:space="preserve">See also </w:t></w:r>${link}<w:r><w:t xml:space="preserve"> and more</w:t></w:r></w:p>`;
/** A document recording changes whose default header holds `xml`, its body one line. */
async function withHeader(xml: string): Promise<Uint8Array> {
  const doc = new D.Document({ sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph("HEAD")] }) }, children: [new D.Paragraph("Body line")] }] });
  const files = unzipSync(new Uint8Array(await D.Packer.toBuffer(doc)));
  const header = Object.keys(files).find((n) => /^word\/header\d*\.xml$/.test(n))!;
  files[header] = strToU8(strFromU8(files[header]!).replace(/<w:p>(?:(?!<w:p>).)*?HEAD.*?<\/w:p>/, xml));
  files["word/settings.xml"] = strToU8(strFromU8(files["word/settings.xml"]!).replace(/<w:settings([^>]*)>/, "<w:settings$1><w:trackRevisions/>"));
  return zipSync(files);
}
const BODY_FIRST = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
// Track Changes is turned at the pasted paragraph, or for a header from the body, where the caret goes back to.
const spreadPlaces: { name: string; docx: () => Promise<Uint8Array>; part: string; story: string; first: string; paragraphs: (model: any) => any[]; turnedAt?: Record<string, unknown> }[] = [
  { name: "the body", docx: async () => makeDocx([{ xml: LINKED }, { xml: `<w:p><w:r><w:t>Next line</w:t></w:r></w:p>` }], { trackRevisions: true }), part: "word/document.xml", story: "body", first: "paragraph:body.block[0]", paragraphs: (model) => model.body.blocks.slice(0, 3) },
  { name: "a table cell", docx: async () => makeDocx([{ xml: CELL.replace(TWO_FIELDS, LINKED) }], { trackRevisions: true }), part: "word/document.xml", story: "table-cell:body.table[0].row[0].cell[0]", first: "paragraph:body.table[0].row[0].cell[0].block[0]", paragraphs: (model) => model.body.blocks[0].rows[0].cells[0].blocks },
  { name: "a header", docx: () => withHeader(LINKED), part: "word/header1.xml", story: "header:word/header1.xml", first: "paragraph:header[word/header1.xml].block[0]", paragraphs: (model) => model.headers[0].blocks, turnedAt: BODY_FIRST },
];

for (const place of spreadPlaces) for (const c of acrossEdits) {
  test(`${c.name}, after a tracked paste spread a link over three paragraphs of ${place.name}, makes the link show "${c.result}"; the save reads back and is a sound field`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "link-three.docx");
    writeFileSync(path, await place.docx());
    const bodyAt = (node: string, utf16_offset: number) => ({ story_id: place.story, node_id: node, utf16_offset, affinity: "downstream" });
    const s = await SessionClient.start(path, t);
    const e = new TableEditor(s);
    e.model = await s.result("model");
    const results = (model: any) => model.fields.map((f: any) => f.result);
    const first = place.first;
    const paste = await e.send({ type: "paste_fragment", range: { anchor: bodyAt(first, 4), focus: bodyAt(first, 12) }, fragment: { paragraphs: ["one", "mid", "two"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) } });
    assert.equal(paste.ok, true, paste.error);
    assert.equal((await e.send({ type: "set_track_revisions", at: place.turnedAt ?? bodyAt(first, 0), on: false })).ok, true);
    e.model = await s.result("model");
    assert.deepEqual(results(e.model), ["onemidtwo site"]);
    const pasted = (await s.result("model-hash")).model_hash;
    const node = place.paragraphs(e.model)[c.block].node_id;
    const edited = await e.send(c.command((offset) => bodyAt(node, offset)));
    assert.equal(edited.ok, true, edited.error);
    assert.deepEqual(place.paragraphs(e.model).map((b: any) => b.text), c.texts);
    e.model = await s.result("model");
    assert.deepEqual(results(e.model), [c.result], "the session's link");
    const out = stagingPath(dir, "link-three.docx");
    const reply = await s.request("save", { path: out });
    assert.equal(reply.ok, true, reply.error);
    const reread = await SessionClient.start(out, t);
    const fresh = await reread.result("model");
    assert.deepEqual(results(fresh), [c.result], "the file's link");
    assert.deepEqual(place.paragraphs(fresh).map((b: any) => b.text), c.texts);
    await reread.close();
    // The field's marks in order, one paragraph holding the begin, another the end; its code,
    // deleted with the begin, is written as deleted field code.
    const xml = strFromU8(unzipSync(readFileSync(out))[place.part]!);
    const paragraphs = xml.split("</w:p>").slice(0, 3);
    const marks = paragraphs.map((p) => [...p.matchAll(/w:fldCharType="(\w+)"/g)].map((m) => m[1]).join(","));
    assert.deepEqual(marks, ["begin,separate", "", "end"]);
    assert.doesNotMatch(xml, /<w:instrText/, "no live field code is left inside the deletion");
    assert.match(paragraphs[0]!, /<w:del\b[^>]*>(?:(?!<\/w:del>).)*<w:delInstrText xml:space="preserve"> HYPERLINK "http:\/\/example.com" <\/w:delInstrText>/);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal((await s.result("model-hash")).model_hash, pasted, "undone, the paste's state");
    assert.deepEqual(results(await s.result("model")), ["onemidtwo site"]);
    assert.equal((await e.send({ type: "redo" })).ok, true);
    assert.deepEqual(results(await s.result("model")), [c.result], "redone");
  });
}

// A link whose result runs over three places, "See |one" · "mid" · "two| more": with a table or a
// block content control between or around its marks. An edit in any of them changes what the
// link shows, and the link is the begin's paragraph's, out of the edited paragraph's list: the
// session, the saved file and a fresh read of it must agree, and undo goes back to the open.
const LINK_BEGIN = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> HYPERLINK "http://example.com" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>`;
const LINK_END = `<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const BEGIN_P = `<w:p>${text("See ")}${LINK_BEGIN}${text("one")}</w:p>`;
const END_P = `<w:p>${text("two")}${LINK_END}${text(" more")}</w:p>`;
const oneCell = (inner: string) => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${inner}</w:tc></w:tr></w:tbl>`;
const control = (inner: string) => `<w:sdt><w:sdtPr><w:tag w:val="block"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
const THREE = `${BEGIN_P}<w:p>${text("mid")}</w:p>${END_P}`;
/** A document whose default header holds `xml`, recording changes when `tracked`. */
async function headerHolding(xml: string, tracked: boolean): Promise<Uint8Array> {
  const files = unzipSync(await withHeader(xml));
  if (!tracked) files["word/settings.xml"] = strToU8(strFromU8(files["word/settings.xml"]!).replace("<w:trackRevisions/>", ""));
  return zipSync(files);
}
/** Every paragraph's text in a model's projection (body, cells, headers), in the order it lists them (a session names new paragraphs its own way). */
function paragraphTexts(model: unknown): string[] {
  const out: string[] = [];
  const walk = (o: unknown): void => {
    if (!o || typeof o !== "object") return;
    const r = o as Record<string, unknown>;
    if (typeof r.node_id === "string" && typeof r.text === "string") out.push(r.text);
    for (const v of Object.values(r)) walk(v);
  };
  walk(model);
  return out;
}
const cellOf = (table: number) => `body.table[${table}].row[0].cell[0]`;
// Each place's three paragraphs: story and node (none for a header's table cell, not edited here).
const boundedPlaces: { name: string; docx: (tracked: boolean) => Promise<Uint8Array>; part: string; at: ([string, string] | null)[] }[] = [
  {
    name: "a table standing between the begin's and the end's paragraphs",
    docx: async (tracked) => makeDocx([{ xml: `${BEGIN_P}${oneCell(`<w:p>${text("mid")}</w:p>`)}${END_P}<w:p/>` }], { trackRevisions: tracked }),
    part: "word/document.xml",
    at: [["body", "paragraph:body.block[0]"], [`table-cell:${cellOf(1)}`, `paragraph:${cellOf(1)}.block[0]`], ["body", "paragraph:body.block[2]"]],
  },
  {
    name: "a table standing between the begin's and the end's paragraphs of a header",
    docx: (tracked) => headerHolding(`${BEGIN_P}${oneCell(`<w:p>${text("mid")}</w:p>`)}${END_P}`, tracked),
    part: "word/header1.xml",
    at: [["header:word/header1.xml", "paragraph:header[word/header1.xml].block[0]"], null, ["header:word/header1.xml", "paragraph:header[word/header1.xml].block[2]"]],
  },
  {
    name: "a content control in a table cell",
    docx: async (tracked) => makeDocx([{ xml: `${oneCell(control(THREE))}<w:p/>` }], { trackRevisions: tracked }),
    part: "word/document.xml",
    at: [0, 1, 2].map((k) => [`table-cell:${cellOf(0)}`, `paragraph:${cellOf(0)}.block[${k}]`]),
  },
  {
    name: "a content control in a header",
    docx: (tracked) => headerHolding(control(THREE), tracked),
    part: "word/header1.xml",
    at: [0, 1, 2].map((k) => ["header:word/header1.xml", `paragraph:header[word/header1.xml].block[${k}]`]),
  },
  {
    name: "a content control of the body",
    docx: async (tracked) => makeDocx([{ xml: `${control(THREE)}<w:p/>` }], { trackRevisions: tracked }),
    part: "word/document.xml",
    at: [0, 1, 2].map((k) => ["body", `paragraph:body.block[${k}]`]),
  },
];
// Offsets count from the start of the link's text in each paragraph ("one", "mid", "two").
const boundedEdits: { name: string; tracked?: boolean; command: (at: At) => Record<string, unknown>; results: [string, string, string] }[] = [
  { name: "typing", command: (at) => ({ type: "insert_text", at: at(1), text: "x" }), results: ["oxnemidtwo", "onemxidtwo", "onemidtxwo"] },
  { name: "a deletion", command: (at) => ({ type: "delete_range", range: { anchor: at(0), focus: at(1) } }), results: ["nemidtwo", "oneidtwo", "onemidwo"] },
  { name: "two paragraphs pasted", command: (at) => ({ type: "paste_fragment", range: { anchor: at(1), focus: at(1) }, fragment: { paragraphs: ["P", "Q"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) } }), results: ["oPQnemidtwo", "onemPQidtwo", "onemidtPQwo"] },
  { name: "a tracked deletion", tracked: true, command: (at) => ({ type: "delete_range", range: { anchor: at(0), focus: at(1) } }), results: ["nemidtwo", "oneidtwo", "onemidwo"] },
];

/** A session on `place`'s document (recording changes when `tracked`), its editor holding the model as read. */
async function boundedSession(t: test.TestContext, place: (typeof boundedPlaces)[number], tracked: boolean) {
  const dir = tempDir(t);
  const path = join(dir, "bounded.docx");
  writeFileSync(path, await place.docx(tracked));
  const s = await SessionClient.start(path, t);
  const e = new TableEditor(s);
  e.model = await s.result("model");
  return { dir, s, e };
}

for (const place of boundedPlaces) for (const c of boundedEdits) for (const block of [0, 1, 2].filter((k) => place.at[k])) {
  test(`${c.name} in the link's ${["begin's paragraph", "middle paragraph", "end's paragraph"][block]}, with ${place.name}, makes the link show "${c.results[block]}"; the save reads back and undo goes back`, async (t) => {
    const { dir, s, e } = await boundedSession(t, place, c.tracked === true);
    const results = (model: any) => model.fields.map((f: any) => f.result);
    assert.deepEqual(results(e.model), ["onemidtwo"], "the link as read");
    const opened = (await s.result("model-hash")).model_hash;
    const [story_id, node_id] = place.at[block]!;
    const start = block === 0 ? 4 : 0;
    const edited = await e.send(c.command((offset) => ({ story_id, node_id, utf16_offset: start + offset, affinity: "downstream" })));
    assert.equal(edited.ok, true, edited.error);
    const live = await s.result("model");
    assert.deepEqual(results(live), [c.results[block]], "the session's link");
    const out = stagingPath(dir, "bounded.docx");
    const reply = await s.request("save", { path: out });
    assert.equal(reply.ok, true, reply.error);
    const reread = await SessionClient.start(out, t);
    const fresh = await reread.result("model");
    assert.deepEqual(results(fresh), [c.results[block]], "the file's link");
    assert.deepEqual(paragraphTexts(fresh), paragraphTexts(live), "the file's paragraphs");
    await reread.close();
    const marks = [...strFromU8(unzipSync(readFileSync(out))[place.part]!).matchAll(/w:fldCharType="(\w+)"/g)].map((m) => m[1]);
    assert.deepEqual(marks, ["begin", "separate", "end"], "one field, its marks in order");
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal((await s.result("model-hash")).model_hash, opened, "undone, the open");
    assert.equal((await e.send({ type: "redo" })).ok, true);
    assert.deepEqual(results(await s.result("model")), [c.results[block]], "redone");
  });
}

// Over the link's first two paragraphs inside a content control, "o|ne" to "m|id": the text
// between goes and the paragraphs join, or what is pasted lands there; the link shows what is
// left. (A paste over two paragraphs of a control in a table cell failed inside the core.)
const overTwo: { name: string; tracked?: boolean; command: (from: Record<string, unknown>, to: Record<string, unknown>) => Record<string, unknown>; result: string }[] = [
  { name: "a deletion", command: (anchor, focus) => ({ type: "delete_range", range: { anchor, focus } }), result: "oidtwo" },
  { name: "a tracked deletion", tracked: true, command: (anchor, focus) => ({ type: "delete_range", range: { anchor, focus } }), result: "oidtwo" },
  { name: "a line pasted", command: (anchor, focus) => ({ type: "paste_fragment", range: { anchor, focus }, fragment: { paragraphs: [{ runs: [{ text: "P", properties: {} }], properties: {} }] } }), result: "oPidtwo" },
  { name: "two lines pasted", command: (anchor, focus) => ({ type: "paste_fragment", range: { anchor, focus }, fragment: { paragraphs: ["P", "Q"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) } }), result: "oPQidtwo" },
];
for (const place of boundedPlaces.filter((p) => p.name.startsWith("a content control"))) for (const c of overTwo) {
  test(`${c.name} over the link's first two paragraphs in ${place.name} makes the link show "${c.result}"; the save reads back`, async (t) => {
    const { dir, s, e } = await boundedSession(t, place, c.tracked === true);
    const at = (k: number, utf16_offset: number) => ({ story_id: place.at[k]![0], node_id: place.at[k]![1], utf16_offset, affinity: "downstream" });
    const edited = await e.send(c.command(at(0, 5), at(1, 1)));
    assert.equal(edited.ok, true, edited.error);
    const live = await s.result("model");
    assert.deepEqual(live.fields.map((f: any) => f.result), [c.result], "the session's link");
    const out = stagingPath(dir, "bounded.docx");
    const reply = await s.request("save", { path: out });
    assert.equal(reply.ok, true, reply.error);
    const reread = await SessionClient.start(out, t);
    const fresh = await reread.result("model");
    assert.deepEqual(fresh.fields.map((f: any) => f.result), [c.result], "the file's link");
    assert.deepEqual(paragraphTexts(fresh), paragraphTexts(live), "the file's paragraphs");
    await reread.close();
  });
}

// A link whose marks stand on either side of a content control's edge: an edit of its text is
// made when the changed paragraphs can be taken in with the begin's (the control renewed as a
// block of the body, or kept as it is, as a table is); where they cannot (the begin inside a
// control, the end after it; inside a header's control, the begin before it) the edit is refused
// at once, nothing changes, and a save still writes.
// `refused`: for the begin's, the middle and the end's paragraph.
const overEdges: { name: string; docx: () => Promise<Uint8Array>; at: [string, string][]; refused: boolean[] }[] = [
  { name: "its begin before a control of the body, its end inside", docx: async () => makeDocx([{ xml: `${BEGIN_P}${control(`<w:p>${text("mid")}</w:p>${END_P}`)}<w:p/>` }]), at: [0, 1, 2].map((k) => ["body", `paragraph:body.block[${k}]`]), refused: [false, false, false] },
  { name: "its begin inside a control of the body, its end after", docx: async () => makeDocx([{ xml: `${control(`${BEGIN_P}<w:p>${text("mid")}</w:p>`)}${END_P}<w:p/>` }]), at: [0, 1, 2].map((k) => ["body", `paragraph:body.block[${k}]`]), refused: [true, true, true] },
  { name: "its begin before a control of a header, its end inside", docx: () => headerHolding(`${BEGIN_P}${control(`<w:p>${text("mid")}</w:p>${END_P}`)}`, false), at: [0, 1, 2].map((k) => ["header:word/header1.xml", `paragraph:header[word/header1.xml].block[${k}]`]), refused: [false, true, true] },
  { name: "a whole control of the body between its begin and its end", docx: async () => makeDocx([{ xml: `${BEGIN_P}${control(`<w:p>${text("mid")}</w:p>`)}${END_P}<w:p/>` }]), at: [0, 1, 2].map((k) => ["body", `paragraph:body.block[${k}]`]), refused: [false, false, false] },
];
for (const place of overEdges) for (const block of [0, 1, 2]) {
  test(`typing in the ${["begin's", "middle", "end's"][block]} paragraph of a link with ${place.name} is ${place.refused[block] ? "refused at once" : "made"}, and the save writes`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "edges.docx");
    writeFileSync(path, await place.docx());
    const s = await SessionClient.start(path, t);
    const e = new TableEditor(s);
    e.model = await s.result("model");
    const opened = (await s.result("model-hash")).model_hash;
    const [story_id, node_id] = place.at[block]!;
    const typed = await e.send({ type: "insert_text", at: { story_id, node_id, utf16_offset: (block === 0 ? 4 : 0) + 1, affinity: "downstream" }, text: "x" });
    const want = place.refused[block] ? "onemidtwo" : ["oxnemidtwo", "onemxidtwo", "onemidtxwo"][block];
    if (place.refused[block]) {
      assert.match(String(typed.error), /UnsupportedSemanticBoundary.*content control/);
      assert.equal((await s.result("model-hash")).model_hash, opened, "nothing changed");
    } else assert.equal(typed.ok, true, typed.error);
    const live = await s.result("model");
    assert.deepEqual(live.fields.map((f: any) => f.result), [want], "the session's link");
    const out = stagingPath(dir, "edges.docx");
    const reply = await s.request("save", { path: out });
    assert.equal(reply.ok, true, reply.error);
    const reread = await SessionClient.start(out, t);
    assert.deepEqual((await reread.result("model")).fields.map((f: any) => f.result), [want], "the file's link");
    await reread.close();
    if (place.refused[block]) return;
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal((await s.result("model-hash")).model_hash, opened, "undone, the open");
  });
}
