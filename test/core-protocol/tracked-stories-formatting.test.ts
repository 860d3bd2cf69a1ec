// Formatting and story edits in a document that records revisions, through a real session: a bold chord over a
// range and a paragraph's list or alignment change keep the old look as tracked property
// changes of the session's author; receipts name the tracked insertion that took typed text;
// each save is read back by a fresh reader (the save itself compares the hash) and by a fresh
// session, and the office suite opens it.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { unzipSync, strFromU8 } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { officeText } from "./office-text.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;
const range = (node: string, from: number, to: number) => ({ anchor: at(node, from), focus: at(node, to) });

async function recordingDoc(dir: string, texts: string[]): Promise<string> {
  const path = join(dir, "tracked.docx");
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: texts.map((t) => new D.Paragraph({ children: [new D.TextRun({ text: t, italics: true })] })) }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

async function saved(c: SessionClient, dir: string, name: string): Promise<{ path: string; xml: string }> {
  const path = stagingPath(dir, name);
  await c.result("save", { path });
  return { path, xml: strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!) };
}

test("a chord over a range while recording keeps the old look as a tracked property change", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Make this bold", "Second"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const bold = await e.send({ type: "set_character_properties", range: range(P(0), 5, 9), properties: { bold: true } });
  assert.equal(bold.ok, true, bold.error);
  assert.equal(bold.result.receipt.tracked_insertion, null, "formatting inserts nothing");
  const listed = (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.author, x.location]);
  assert.deepEqual(listed, [["run-property-change", "Ada Tester", "body.block[0]"]]);
  const { path, xml } = await saved(c, dir, "bold.docx");
  const formatted = /<w:r><w:rPr><w:b\/><w:i\/><w:iCs\/><w:rPrChange [^>]*w:author="Ada Tester"[^>]*><w:rPr><w:i\/><w:iCs\/><\/w:rPr><\/w:rPrChange><\/w:rPr><w:t>this<\/w:t><\/w:r>/;
  assert.match(xml, formatted, "the new look, and the old one inside the change");
  assert.equal([...xml.matchAll(/<w:rPrChange /g)].length, 1, "only the formatted run carries a change");
  // A fresh session reads the change back, and reformatting the same run keeps the oldest look.
  const r = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const f = new Editor(r);
  assert.deepEqual((await r.result("model")).tracked_changes.map((x: any) => x.kind), ["run-property-change"]);
  const under = await f.send({ type: "set_character_properties", range: range(P(0), 5, 9), properties: { underline: "single" } });
  assert.equal(under.ok, true, under.error);
  const again = await saved(r, dir, "again.docx");
  assert.match(again.xml, /<w:u w:val="single"\/>(?:<w:[a-zA-Z]+\/>)*<w:rPrChange [^>]*><w:rPr><w:i\/><w:iCs\/><\/w:rPr><\/w:rPrChange>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.doesNotMatch((await saved(c, dir, "undone.docx")).xml, /rPrChange/);
  const text = officeText(path, dir);
  if (text !== null) assert.match(text, /Make this bold/);
});

test("a paragraph's alignment changed while recording is a tracked paragraph change", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Centre me", "Leave me"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const centre = await e.send({ type: "set_paragraph_properties", range: range(P(0), 0, 0), properties: { alignment_mode: "center" } });
  assert.equal(centre.ok, true, centre.error);
  const { path, xml } = await saved(c, dir, "centred.docx");
  assert.match(xml, /<w:pPr><w:jc w:val="center"\/><w:pPrChange [^>]*w:author="Ada Tester"[^>]*><w:pPr\/><\/w:pPrChange>/);
  assert.deepEqual((await c.result("model")).tracked_changes.map((x: any) => x.kind), ["paragraph-property-change"]);
  // Enter in a paragraph that carries such a change, from this session or from the file: the new
  // paragraph holds no change of its own, and the file still saves (it was refused).
  assert.equal((await e.send({ type: "split_paragraph", at: at(P(0), 6) })).ok, true);
  await saved(c, dir, "split-here.docx");
  const r = await SessionClient.start(path, t);
  const f = new Editor(r);
  assert.equal((await f.send({ type: "split_paragraph", at: at(P(0), 6) })).ok, true);
  const again = await saved(r, dir, "split-reopened.docx");
  assert.equal([...again.xml.matchAll(/<w:pPrChange /g)].length, 1, "the change stays with the paragraph it was made on");
});

test("receipts name the tracked insertion that took the text, one id for a typed run", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Type here"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const first = await e.send({ type: "insert_text", at: at(P(0), 9), text: "!", author: "Ada Tester", date: "2026-03-04T05:06:07Z" });
  const second = await e.send({ type: "insert_text", at: at(P(0), 10), text: "?", date: "2026-03-04T05:06:08Z" });
  const a = first.result.receipt.tracked_insertion;
  const b = second.result.receipt.tracked_insertion;
  assert.deepEqual({ ...a, revision_id: 0 }, { revision_id: 0, text: "!", author: "Ada Tester", date: "2026-03-04T05:06:07Z", identity: { author: "Ada Tester", date: "2026-03-04T05:06:07Z" } });
  assert.ok(Number.isInteger(a.revision_id) && a.revision_id >= 1);
  assert.equal(b.revision_id, a.revision_id, "the typed run grows one insertion");
  assert.equal(b.text, "?");
  const del = await e.send({ type: "delete_range", range: range(P(0), 0, 4) });
  assert.equal(del.result.receipt.tracked_insertion, null);
  const { xml } = await saved(c, dir, "typed.docx");
  assert.match(xml, new RegExp(`<w:ins w:id="${a.revision_id}" w:author="Ada Tester"`));
});

test("typing and deleting in a table cell, a header and a footer while recording are tracked changes", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "stories.docx");
  const cellText = (text: string) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun(text)] })] });
  const doc = new D.Document({
    features: { trackRevisions: true },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph({ children: [new D.TextRun("Head line")] })] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun("Foot line")] })] }) },
      children: [new D.Paragraph("Before"), new D.Table({ rows: [new D.TableRow({ children: [cellText("Cell one"), cellText("Cell two")] })] }), new D.Paragraph("After")],
    }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const model = await c.result("model");
  const cell = (await c.result("table-cell-selection", {
    request: { ...e.head(), table_block_index: 1, row_index: 0, cell_index: 1, anchor_cell_block_index: 0, anchor_scalar_offset: 8, focus_cell_block_index: 0, focus_scalar_offset: 8 },
  })).selection.range.focus;
  const typed = await e.send({ type: "insert_text", at: cell, text: "!" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal(typed.result.receipt.tracked_insertion.text, "!");
  const cellAt = (offset: number) => ({ ...cell, utf16_offset: offset });
  assert.equal((await e.send({ type: "insert_text", at: cellAt(9), text: "?" })).ok, true, "the typed run grows");
  const del = await e.send({ type: "delete_range", range: { anchor: cellAt(0), focus: cellAt(5) } });
  assert.equal(del.ok, true, del.error);
  assert.equal(e.model.body.blocks[1].rows[0].cells[1].blocks[0].text, "two!?", "deleted text leaves the cell's text");
  const story = (kind: "headers" | "footers") => {
    const s = model[kind][0];
    return { story_id: s.story_id ?? `${kind.slice(0, -1)}:${s.part_name}`, node_id: s.blocks[0].node_id, affinity: "downstream" };
  };
  const head = story("headers");
  const foot = story("footers");
  assert.equal((await e.send({ type: "insert_text", at: { ...head, utf16_offset: 4 }, text: "er" })).ok, true);
  const footDel = await e.send({ type: "delete_range", range: { anchor: { ...foot, utf16_offset: 4 }, focus: { ...foot, utf16_offset: 9 } } });
  assert.equal(footDel.ok, true, footDel.error);
  const listed = (await c.result("model")).tracked_changes.map((x: any) => [x.kind, x.text, x.location.replace(/\[[^\]]*header[^\]]*\]/, "[h]").replace(/\[[^\]]*footer[^\]]*\]/, "[f]")]);
  assert.deepEqual(listed, [
    ["deletion", "Cell ", "body.block[1].row[0].cell[1].block[0]"],
    ["insertion", "!?", "body.block[1].row[0].cell[1].block[0]"],
    ["insertion", "er", "header[h].block[0]"],
    ["deletion", " line", "footer[f].block[0]"],
  ]);
  const out = stagingPath(dir, "stories-saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const text = (name: string) => strFromU8(files[Object.keys(files).find((k) => k.startsWith(name))!]!);
  assert.match(text("word/document.xml"), /<w:del [^>]*w:author="Ada Tester"[^>]*><w:r>(?:<w:rPr>.*?<\/w:rPr>)?<w:delText[^>]*>Cell <\/w:delText>/);
  assert.match(text("word/document.xml"), /<w:ins [^>]*w:author="Ada Tester"[^>]*><w:r>(?:<w:rPr>.*?<\/w:rPr>)?<w:t>!\?<\/w:t>/);
  assert.match(text("word/header"), /<w:ins [^>]*w:author="Ada Tester"/);
  assert.match(text("word/footer"), /<w:delText[^>]*> line<\/w:delText>/);
  // A fresh session reads the same changes back; undo takes the footer's back with the hash rule.
  const r = await SessionClient.start(out, t);
  assert.deepEqual((await r.result("model")).tracked_changes.map((x: any) => x.kind), ["deletion", "insertion", "insertion", "deletion"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await c.result("model")).tracked_changes.length, 3);
  const office = officeText(out, dir);
  if (office !== null) assert.match(office, /two!\?/);
});

test("pasted paragraphs while recording: inserted runs and inserted marks, the list kept, undone back to the original", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await recordingDoc(dir, ["Start end", "Second", "Third part"]), t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const run = (text: string) => ({ text, properties: {} });
  const fragment = { paragraphs: [
    { runs: [run("one")], properties: {} },
    { runs: [run("item A")], properties: { numbering_ref: { kind: "bullet", ilvl: 0 } } },
    { runs: [run("item B")], properties: { numbering_ref: { kind: "bullet", ilvl: 1 } } },
  ] };
  const pasted = await e.send({ type: "paste_fragment", range: range(P(0), 6, 6), fragment });
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(e.texts(), ["Start one", "item A", "item Bend", "Second", "Third part"]);
  const focus = pasted.result.receipt.selection_after.range.focus;
  assert.equal(focus.utf16_offset, 6, "the caret ends after the pasted text");
  assert.match(focus.node_id, /^paste:/);
  assert.equal(pasted.result.receipt.tracked_insertion.text, "one\nitem A\nitem B");
  const { path, xml } = await saved(c, dir, "pasted.docx");
  assert.equal([...xml.matchAll(/<w:pPr>(?:(?!<\/w:pPr>).)*<w:rPr><w:ins [^>]*w:author="Ada Tester"/g)].length, 2, "two inserted paragraph marks");
  assert.deepEqual([...xml.matchAll(/<w:ins [^>]*><w:r>(?:<w:rPr>(?:(?!<\/w:rPr>).)*<\/w:rPr>)?<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]), ["one", "item A", "item B"]);
  assert.equal([...xml.matchAll(/<w:numPr><w:ilvl w:val="(\d)"\/>/g)].map((m) => m[1]).join(","), "0,1", "the list and its levels survive");
  // Over paragraphs: the range is a tracked deletion across them, the paste lands at its start.
  const over = await e.send({ type: "paste_fragment", range: { anchor: at(P(1), 3), focus: at(P(2), 5) }, fragment: { paragraphs: [{ runs: [run("X")], properties: {} }, { runs: [run("Y")], properties: {} }] } });
  assert.equal(over.ok, true, over.error);
  assert.deepEqual(e.texts().slice(3), ["SecX", "Y", " part"]);
  const after = await saved(c, dir, "over.docx");
  assert.deepEqual([...after.xml.matchAll(/<w:delText[^>]*>([^<]*)<\/w:delText>/g)].map((m) => m[1]), ["ond", "Third"]);
  const office = officeText(after.path, dir);
  if (office !== null) assert.match(office, /item A/);
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["Start end", "Second", "Third part"]);
  // A fresh session of the first save lists the changes in the order the reader meets them.
  const r = await SessionClient.start(path, t);
  const kinds = (await r.result("model")).tracked_changes.map((x: any) => x.kind);
  assert.deepEqual(kinds, ["paragraph-mark-insertion", "insertion", "paragraph-mark-insertion", "insertion", "insertion"]);
});

test("Backspace and Delete in a table cell delete in the cell; at the cell's edges nothing moves", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cell.docx");
  writeFileSync(path, makeDocx(["Body", { table: [["ab", "cd"]] }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cell = (offset: number) => ({ story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: offset, affinity: "downstream" });
  const select = async (offset: number) => {
    const r = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: cell(offset), focus: cell(offset) } } } });
    e.sel = r.selection_revision_after;
  };
  await select(1);
  const back = await e.intent({ type: "delete_backward", unit: "grapheme" });
  assert.equal(back.ok, true, back.error);
  assert.equal(e.model.body.blocks[1].rows[0].cells[0].blocks[0].text, "b");
  const rev = e.rev;
  const start = await e.intent({ type: "delete_backward", unit: "grapheme" });
  assert.equal(start.result.applied, false, "at the cell's start nothing changes");
  assert.equal(e.rev, rev);
  const forward = await e.intent({ type: "delete_forward", unit: "grapheme" });
  assert.equal(forward.ok, true, forward.error);
  assert.equal(e.model.body.blocks[1].rows[0].cells[0].blocks[0].text, "");
});
