// Accepting and rejecting tracked changes through a real session: each command is one edit and
// one undo step under the hash rule; insertions, deletions, formatting, paragraph marks and table
// rows are settled both ways; a target is taken only while its id and signature still name it;
// the caret follows the text; the saved file read back in a fresh session holds the result.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { reviewChangeSignatures, reviewSignatureOfText } from "../../src/shell-contract/review-changes.js";
import { bodyTableCellStoryId, tableCellParagraphNodeId } from "../../src/shell-contract/node-ids.js";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir, type BodyItem } from "./helpers.js";

const pos = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const rev = (id: number, author: string) => `w:id="${id}" w:author="${author}" w:date="2027-01-02T10:00:00Z"`;
const t = (s: string) => `<w:r><w:t xml:space="preserve">${s}</w:t></w:r>`;

/** Five blocks: inline insertion and deletion; run and paragraph formatting; a deleted paragraph mark; its next paragraph; a table with an inserted and a deleted row. */
const BODY: BodyItem[] = [
  { xml: `<w:p>${t("Hello ")}<w:ins ${rev(1, "Anna")}>${t("big ")}</w:ins>${t("world")}<w:del ${rev(2, "Bo")}><w:r><w:delText>old</w:delText></w:r></w:del>${t(".")}</w:p>` },
  { xml: `<w:p><w:pPr><w:jc w:val="center"/><w:pPrChange ${rev(4, "Bo")}><w:pPr/></w:pPrChange></w:pPr><w:r><w:rPr><w:b/><w:rPrChange ${rev(3, "Anna")}><w:rPr/></w:rPrChange></w:rPr><w:t>Bold</w:t></w:r></w:p>` },
  { xml: `<w:p><w:pPr><w:rPr><w:del ${rev(5, "Anna")}/></w:rPr></w:pPr>${t("Join")}</w:p>` },
  "ed",
  {
    xml:
      `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid>` +
      `<w:tr><w:tc><w:p>${t("kept")}</w:p></w:tc></w:tr>` +
      `<w:tr><w:trPr><w:ins ${rev(6, "Bo")}/></w:trPr><w:tc><w:p>${t("new row")}</w:p></w:tc></w:tr>` +
      `<w:tr><w:trPr><w:del ${rev(7, "Anna")}/></w:trPr><w:tc><w:p>${t("gone row")}</w:p></w:tc></w:tr></w:tbl>`,
  },
  "End",
];

async function open(t: test.TestContext, body = BODY, options: { trackRevisions?: boolean; protection?: string } = {}) {
  const dir = tempDir(t);
  const path = join(dir, "review.docx");
  writeFileSync(path, makeDocx(body, options));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  return { dir, c, e, original: e.model };
}

const changes = (model: any) => (model.tracked_changes as any[]).map((c) => `${c.kind}#${c.revision_id}`);
const texts = (model: any) => (model.body.blocks as any[]).map((b) => (b.kind === "paragraph" ? b.text : (b.rows as any[]).map((r: any) => r.cells.map((c: any) => c.blocks.map((x: any) => x.text).join("/")).join("|")).join(";")));
const signed = (model: any, id: number) => {
  const list = model.tracked_changes as any[];
  const k = list.findIndex((c) => c.revision_id === id);
  return { change_id: id, signature: reviewChangeSignatures(list)[k]! };
};

async function savedXml(c: SessionClient, dir: string) {
  const out = stagingPath(dir, "review.docx");
  await c.result("save", { path: out });
  const reopened = await SessionClient.start(out, { after: () => {} } as any);
  const model = await reopened.result("model");
  reopened.close?.();
  return { xml: strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), model };
}

test("the signature's hashes are the four named ones over UTF-16 units, and equal changes get apart by ordinal", () => {
  const sig = reviewSignatureOfText("abc");
  assert.equal(sig, "review-change-v2:3:1a47e90b0b8732853025f862ed131f5b");
  const twin = { revision_id: 3, kind: "deletion", author: "A", location: "body.block[0]", review_state: "pending", text: "x", date: null };
  const [a, b, c] = reviewChangeSignatures([twin, { ...twin }, { ...twin, date: "2027-01-01T00:00:00Z" }]);
  assert.notEqual(a, b, "two changes alike in every field are told apart");
  assert.notEqual(a, c, "the date is part of the signature");
});

const ALL = { kind: "all" } as const;
for (const [operation, expected, xmlGone, xmlKept] of [
  ["accept", ["Hello big world.", "Bold", "Joined", "kept;new row", "End"], [/<w:ins /, /<w:del /, /rPrChange/, /pPrChange/, /gone row/], [/<w:b\/>/, /w:val="center"/]],
  ["reject", ["Hello worldold.", "Bold", "Join", "ed", "kept;gone row", "End"], [/<w:ins /, /<w:del /, /rPrChange/, /pPrChange/, /new row/, /<w:b\/>/, /center/], []],
] as const) {
  test(`${operation} all settles every kind in one undo step; the saved file reads back settled`, async (t) => {
    const { dir, c, e, original } = await open(t);
    assert.equal(changes(original).length, 7);
    const reply = await e.send({ type: `${operation}_tracked_changes`, at: pos(0, 0), scope: ALL });
    assert.equal(reply.ok, true, reply.error);
    assert.deepEqual(texts(e.model), expected);
    assert.deepEqual(changes(e.model), [], "no change is left, and none was recorded");
    const result = reply.result.applied_command.review_result;
    assert.deepEqual({ ...result, done_count: result.done_count > 0 }, { operation, done_count: true, skipped: [], remaining_tracked_change_count: 0 });
    const saved = await savedXml(c, dir);
    for (const re of xmlGone) assert.doesNotMatch(saved.xml, re);
    for (const re of xmlKept) assert.match(saved.xml, re);
    assert.deepEqual(texts(saved.model), expected, "a fresh session reads the settled document");
    const undone = await e.send({ type: "undo" });
    assert.equal(undone.ok, true, undone.error);
    assert.deepEqual(texts(e.model), texts(original));
    assert.deepEqual(changes(e.model), changes(original), "undo brings every change back");
  });
}

test("named changes: taken by id and signature; a stale signature or a gone id is skipped, and with nothing left the edit is refused", async (t) => {
  const { e, original } = await open(t);
  const one = await e.send({ type: "accept_tracked_changes", at: pos(0, 0), scope: { kind: "changes", changes: [signed(original, 1), { change_id: 99, signature: "x" }] } });
  assert.equal(one.ok, true, one.error);
  assert.equal(texts(e.model)[0], "Hello big world.");
  assert.deepEqual(changes(e.model), changes(original).filter((c) => c !== "insertion#1"));
  const result = one.result.applied_command.review_result;
  assert.equal(result.done_count, 1);
  assert.deepEqual(result.skipped, [{ change_id: 99, reason: "gone" }]);
  assert.equal(result.remaining_tracked_change_count, 6);

  const stale = { change_id: 2, signature: signed(original, 3).signature };
  const refused = await e.send({ type: "reject_tracked_changes", at: pos(0, 0), scope: { kind: "changes", changes: [stale] } });
  assert.equal(refused.ok, false);
  assert.match(String(refused.error), /changed/);
  assert.equal(changes(e.model).length, 6, "nothing moved");
});

test("the changes of a selection, and those of one reviewer; the caret follows the settled text", async (t) => {
  const { e } = await open(t);
  // The caret after "world" (offset 15), the selection over "big": the insertion before it goes.
  const inRange = await e.send({ type: "reject_tracked_changes", at: pos(0, 15), scope: { kind: "range", range: { anchor: pos(0, 7), focus: pos(0, 8) } } });
  assert.equal(inRange.ok, true, inRange.error);
  assert.equal(texts(e.model)[0], "Hello world.");
  assert.deepEqual(inRange.result.receipt.selection_after.range.focus, pos(0, 11), "the caret keeps its place after \"world\"");
  assert.ok(changes(e.model).includes("deletion#2"), "the deletion outside the selection stays");

  const anna = await e.send({ type: "accept_tracked_changes", at: pos(3, 1), scope: { kind: "authors", authors: ["  anna "] } });
  assert.equal(anna.ok, true, anna.error);
  assert.deepEqual(changes(e.model).sort(), ["deletion#2", "insertion#6", "paragraph-property-change#4"].sort());
  assert.equal(texts(e.model)[2], "Joined");
  assert.deepEqual(anna.result.receipt.selection_after.range.focus, pos(2, 5), "a caret in a joined paragraph goes into the one it joined");
});

test("a document protected for tracked changes refuses; one that records revisions settles without recording", async (t) => {
  const guarded = await open(t, BODY, { protection: "trackedChanges" });
  const refused = await guarded.e.send({ type: "accept_tracked_changes", at: pos(0, 0), scope: ALL });
  assert.equal(refused.ok, false);
  assert.match(String(refused.error), /DocumentProtected/);
  const recording = await open(t, BODY, { trackRevisions: true });
  const done = await recording.e.send({ type: "reject_tracked_changes", at: pos(0, 0), scope: ALL });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual(changes(recording.e.model), []);
});

test("at a collapsed caret the change it stands in is taken, a deletion where it stands, else the paragraph mark at its end", async (t) => {
  const { e, original } = await open(t);
  for (const [block, offset, taken] of [
    [0, 8, "insertion#1"],
    [0, 15, "deletion#2"],
    [2, 4, "paragraph-mark-deletion#5"],
  ] as const) {
    const before = changes(e.model);
    const reply = await e.send({ type: "accept_tracked_changes", at: pos(block, offset), scope: { kind: "range", range: { anchor: pos(block, offset), focus: pos(block, offset) } } });
    assert.equal(reply.ok, true, reply.error);
    assert.deepEqual(before.filter((c) => !changes(e.model).includes(c)), [taken], `caret at ${block}:${offset}`);
  }
  assert.equal(changes(e.model).length, changes(original).length - 3);
});

test("changes in a header, a footer and a footnote are settled with the body's, as one undo step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "stories.docx");
  const mark = { author: "Anna", date: "2027-01-02T10:00:00Z" };
  const doc = new D.Document({
    footnotes: { 1: { children: [new D.Paragraph({ children: [new D.TextRun("Note"), new D.InsertedTextRun({ text: " added", id: 14, ...mark })] })] } },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph({ children: [new D.InsertedTextRun({ text: "Draft ", id: 11, ...mark }), new D.TextRun("header")] })] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun("Page"), new D.DeletedTextRun({ text: " one", id: 12, ...mark })] })] }) },
      children: [new D.Paragraph({ children: [new D.TextRun("Body "), new D.InsertedTextRun({ text: "text", id: 13, ...mark }), new D.FootnoteReferenceRun(1)] })],
    }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  const storyTexts = (model: any) => [...model.headers, ...model.footers].map((h: any) => h.blocks.map((b: any) => b.text).join("|"));
  const noteTexts = (model: any) => (model.footnotes as any[]).filter((n) => n.note_type === "normal").map((n) => n.paragraph_texts.join("|"));
  assert.deepEqual(changes(e.model).sort(), ["deletion#12", "insertion#11", "insertion#13", "insertion#14"]);
  const reply = await e.send({ type: "reject_tracked_changes", at: pos(0, 0), scope: ALL });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(changes(e.model), []);
  assert.deepEqual(storyTexts(e.model), ["header", "Page one"]);
  assert.deepEqual(noteTexts(e.model).map((t: string) => t.trim()), ["Note"]);
  assert.equal(texts(e.model)[0], "Body ");
  const out = stagingPath(dir, "stories.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const parts = Object.keys(files).filter((n) => /word\/(header\d*|footer\d*|footnotes)\.xml$/.test(n)).map((n) => strFromU8(files[n]!));
  assert.ok(parts.length >= 3 && parts.every((x) => !/<w:(ins|del) /.test(x)), "no revision is left in the header, footer and notes parts");
  const undone = await e.send({ type: "undo" });
  assert.equal(undone.ok, true, undone.error);
  assert.deepEqual(changes(e.model).sort(), ["deletion#12", "insertion#11", "insertion#13", "insertion#14"], "one undo brings them all back");
  assert.deepEqual(storyTexts(e.model), ["Draft header", "Page"]);
});

test("the live view's markup mode and the balloons' words: set once, every page read after names them", async (t) => {
  const { c } = await open(t);
  const balloonTexts = async () => [...new Set(JSON.stringify(await c.result("print", {})).match(/(?:Deleted|Удалено): old/g) ?? [])];
  assert.deepEqual(await balloonTexts(), [], "in line, no balloon");
  assert.equal((await c.result("set-review-display", { tracked_change_markup_mode: "balloon" })).applied, true);
  assert.deepEqual(await balloonTexts(), ["Deleted: old"]);
  assert.equal((await c.result("set-review-display", { tracked_change_markup_mode: "balloon", labels_locale: "ru-RU" })).changed, true);
  assert.deepEqual(await balloonTexts(), ["Удалено: old"], "the words follow the window's language");
  const refused = await c.request("set-review-display", { tracked_change_markup_mode: "final" });
  assert.equal(refused.ok, false);
});

test("with the caret in a cell of an inserted row, Reject takes the row out and leaves the other rows' changes", async (t) => {
  const { e } = await open(t);
  const cell = { story_id: bodyTableCellStoryId(4, 1, 0), node_id: tableCellParagraphNodeId(4, 1, 0, 0), utf16_offset: 2, affinity: "downstream" };
  const reply = await e.send({ type: "reject_tracked_changes", at: cell, scope: { kind: "range", range: { anchor: cell, focus: cell } } });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(texts(e.model)[4], "kept;gone row");
  assert.ok(!changes(e.model).includes("insertion#6") && changes(e.model).includes("deletion#7"));
});
