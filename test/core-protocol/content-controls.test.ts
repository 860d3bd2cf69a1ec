// Typing, Enter and joins inside a block content control of the body through a real session:
// the text goes into the control's own paragraphs (written back inside it), every terminal keeps
// the hash rule, an edit over the control's edge and any edit in a locked control is refused,
// and while recording the tracked changes listed are the ones a fresh read of the save finds.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";

const BODY = ["Before", { control: ["Inside one", "Inside two"], tag: "notes" }, { control: ["Locked text"], lock: "contentLocked" }, "After"];
const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });

for (const recording of [false, true]) {
  test(`typing, Enter and a join inside a content control, and edits it refuses (${recording ? "recording" : "not recording"})`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "controls.docx");
    writeFileSync(path, makeDocx(BODY, { trackRevisions: recording }));
    const c = await SessionClient.start(path, t, {}, recording ? ["--revision-author", "Ada Tester"] : []);
    const e = new Editor(c);
    const original = await c.result("model");
    assert.deepEqual(original.body.blocks.map((b: any) => b.text), ["Before", "Inside one", "Inside two", "Locked text", "After"]);
    const typed = await e.send({ type: "insert_text", at: at(1, 6), text: " first" });
    assert.equal(typed.ok, true, typed.error);
    const split = await e.send({ type: "split_paragraph", at: at(2, 6) });
    assert.equal(split.ok, true, split.error);
    const tailId = split.result.receipt.selection_after.range.focus.node_id;
    assert.equal((await e.send({ type: "insert_text", at: { ...at(3, 0), node_id: tailId }, text: "new " })).ok, true);
    if (!recording) assert.deepEqual(e.texts(), ["Before", "Inside first one", "Inside", "new  two", "Locked text", "After"]);
    // Backspace at the new paragraph's start joins it back; at the control's first paragraph it joins nothing outside.
    const joined = await e.send({ type: "merge_paragraphs", left: at(2, 0), right: { ...at(3, 0), node_id: tailId } });
    assert.equal(joined.ok, true, joined.error);
    if (!recording) assert.deepEqual(e.texts(), ["Before", "Inside first one", "Insidenew  two", "Locked text", "After"]);
    const outward = await e.send({ type: "merge_paragraphs", left: at(0, 0), right: at(1, 0) });
    assert.match(outward.error ?? "", /UnsupportedShape.*edge of a content control/);
    // Across the control's start, and anything in the locked control: refused, nothing changes.
    const across = await e.send({ type: "replace_range", range: { anchor: at(0, 2), focus: at(1, 3) }, text: "x" });
    assert.match(across.error ?? "", /UnsupportedShape.*edge of a content control/);
    const locked = await e.send({ type: "insert_text", at: { ...at(3, 0), node_id: "paragraph:body.block[3]" }, text: "no" });
    assert.match(locked.error ?? "", /UnsupportedShape.*locked/);
    const out = stagingPath(dir, "saved.docx");
    await c.result("save", { path: out });
    const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
    const control = /<w:sdt>(?:(?!<\/w:sdt>).)*<w:tag w:val="notes"\/>(?:(?!<\/w:sdt>).)*<\/w:sdt>/.exec(xml)?.[0] ?? "";
    assert.match(control, / first/, "the typed text is inside the control");
    assert.match(control, /new /, "the new paragraph is inside the control");
    const reread = await (await SessionClient.start(out, t)).result("model");
    assert.deepEqual(reread.body.blocks.map((b: any) => b.text), e.model.body.blocks.map((b: any) => b.text));
    if (recording) {
      assert.deepEqual(reread.tracked_changes.map((x: any) => [x.kind, x.paragraph_location ?? x.location ?? null, x.text]), e.model.tracked_changes.map((x: any) => [x.kind, x.paragraph_location ?? x.location ?? null, x.text]), "the tracked changes listed are those the save holds");
      assert.ok(e.model.tracked_changes.length >= 2);
    }
    for (let i = 0; i < 4; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
    assert.deepEqual(e.texts(), ["Before", "Inside one", "Inside two", "Locked text", "After"]);
    assert.deepEqual(e.model.tracked_changes ?? [], original.tracked_changes ?? []);
  });
}

/** "Before", then a control holding a paragraph and a one-row table of two cells (locked as `lock` says), then "After". */
const tableInControl = (lock?: string) => ({
  xml: `<w:sdt><w:sdtPr>${lock ? `<w:lock w:val="${lock}"/>` : ""}</w:sdtPr><w:sdtContent><w:p><w:r><w:t>Above the table</w:t></w:r></w:p><w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${["left", "right"].map((t) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>${t}</w:t></w:r></w:p></w:tc>`).join("")}</w:tr></w:tbl></w:sdtContent></w:sdt>`,
});

for (const recording of [false, true]) {
  test(`typing and Enter in a cell of a table inside a content control, saved and undone; a locked control refuses (${recording ? "recording" : "not recording"})`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "table-control.docx");
    writeFileSync(path, makeDocx(["Before", tableInControl(), tableInControl("contentLocked"), "After"], { trackRevisions: recording }));
    const c = await SessionClient.start(path, t, {}, recording ? ["--revision-author", "Ada Tester"] : []);
    const e = new TableEditor(c);
    e.model = await c.result("model");
    const opened = (await c.result("model-hash")).model_hash;
    const cellText = (model: any, table: number, cell: number) => model.body.blocks.find((b: any) => b.table_id === `body.table[${table}]`).rows[0].cells[cell].blocks.map((b: any) => b.text);
    const inCell = (table: number, cell: number, offset: number) => ({ story_id: `table-cell:body.table[${table}].row[0].cell[${cell}]`, node_id: `paragraph:body.table[${table}].row[0].cell[${cell}].block[0]`, utf16_offset: offset, affinity: "downstream" });
    const typed = await e.send({ type: "insert_text", at: inCell(2, 1, 5), text: " side" });
    assert.equal(typed.ok, true, typed.error);
    const split = await e.send({ type: "split_paragraph", at: inCell(2, 0, 2) });
    assert.equal(split.ok, true, split.error);
    assert.deepEqual([cellText(e.model, 2, 0), cellText(e.model, 2, 1)], [["le", "ft"], ["right side"]]);
    const locked = await e.send({ type: "insert_text", at: inCell(4, 0, 0), text: "no" });
    assert.match(locked.error ?? "", /UnsupportedShape.*locked/);
    // Paragraphs pasted above the table, inside the same control: the cells' changes stay listed.
    const paragraphs = ["One", "Two"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} }));
    const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(1, 5), focus: at(1, 5) }, fragment: { paragraphs } });
    assert.equal(pasted.ok, true, pasted.error);
    const out = stagingPath(dir, "saved.docx");
    await c.result("save", { path: out });
    const reread = await (await SessionClient.start(out, t)).result("model");
    assert.deepEqual([cellText(reread, 3, 0), cellText(reread, 3, 1)], [["le", "ft"], ["right side"]], "the save holds the cells' text");
    const listed = (model: any) => model.tracked_changes.map((x: any) => [x.kind, x.location, x.text]);
    assert.deepEqual(listed(reread), listed(e.model), "the tracked changes listed are those the save holds");
    if (recording) assert.ok(listed(e.model).some(([, location, text]: string[]) => location.includes(".row[0].cell[1]") && text === " side"), "the typing in the cell is listed");
    for (const step of ["undo", "undo", "undo"]) assert.equal((await e.intent({ type: step })).ok, true, step);
    assert.equal((await c.result("model-hash")).model_hash, opened, "undo gives the open back");
  });
}

/** A document whose header's paragraphs stand inside a page-number building block (a content control). */
async function headerInControl(dir: string): Promise<string> {
  const D = await import("docx");
  const doc = new D.Document({ sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph("Head one"), new D.Paragraph("Head two")] }) }, children: [new D.Paragraph("Body")] }] });
  const files = unzipSync(new Uint8Array(await D.Packer.toBuffer(doc)));
  const name = Object.keys(files).find((k) => /^word\/header\d*\.xml$/.test(k))!;
  const xml = strFromU8(files[name]!);
  const first = xml.indexOf("<w:p>") >= 0 ? xml.indexOf("<w:p>") : xml.indexOf("<w:p ");
  const last = xml.lastIndexOf("</w:p>") + "</w:p>".length;
  const wrapped = `${xml.slice(0, first)}<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Page Numbers (Top of Page)"/><w:docPartUnique/></w:docPartObj></w:sdtPr><w:sdtContent>${xml.slice(first, last)}</w:sdtContent></w:sdt>${xml.slice(last)}`;
  const path = join(dir, "header-control.docx");
  writeFileSync(path, zipSync({ ...files, [name]: strToU8(wrapped) }));
  return path;
}

test("typing and Enter in a header whose paragraphs stand inside a content control", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await headerInControl(dir), t);
  const e = new Editor(c);
  const model = await c.result("model");
  const story = model.headers[0];
  assert.deepEqual(story.blocks.map((b: any) => b.text), ["Head one", "Head two"]);
  const p = (k: number, offset: number) => ({ story_id: story.story_id, node_id: story.blocks[k].node_id, utf16_offset: offset, affinity: "downstream" });
  const typed = await e.send({ type: "insert_text", at: p(1, 8), text: "!" });
  assert.equal(typed.ok, true, typed.error);
  const split = await e.send({ type: "split_paragraph", at: p(0, 4) });
  assert.equal(split.ok, true, split.error);
  assert.deepEqual(e.model.headers[0].blocks.map((b: any) => b.text), ["Head", " one", "Head two!"]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const header = strFromU8(files[Object.keys(files).find((k) => /^word\/header\d*\.xml$/.test(k))!]!);
  assert.match(header, /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*Head two!(?:(?!<\/w:sdtContent>).)*<\/w:sdtContent>/, "the edited paragraphs stay inside the control");
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.headers[0].blocks.map((b: any) => b.text), ["Head", " one", "Head two!"]);
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.deepEqual(e.model.headers[0].blocks.map((b: any) => b.text), ["Head one", "Head two"]);
});
