// Check box content controls toggled through a real session: the glyph becomes the one the
// control names for the new state, in that state's font, the saved control says it is checked,
// undo takes the flip back, a locked box or a caret beside no box refuses, and while recording
// the old glyph is a tracked deletion and the new one an insertion.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";

const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";
const plain = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const glyphRun = (g: string) => `<w:r><w:rPr><w:rFonts w:ascii="MS Gothic" w:hAnsi="MS Gothic" w:eastAsia="MS Gothic"/></w:rPr><w:t>${g}</w:t></w:r>`;
const box = (tag: string, checked: boolean, extra = "") =>
  `<w:sdt xmlns:w14="${W14}"><w:sdtPr><w:tag w:val="${tag}"/>${extra}<w14:checkbox><w14:checked w14:val="${checked ? 1 : 0}"/><w14:checkedState w14:val="2612" w14:font="MS Gothic"/><w14:uncheckedState w14:val="2610" w14:font="MS Gothic"/></w14:checkbox></w:sdtPr><w:sdtContent>${glyphRun(checked ? "\u2612" : "\u2610")}</w:sdtContent></w:sdt>`;
const BODY = [{ xml: `<w:p>${plain("Agree ")}${box("agree", false)}${plain(" Locked ")}${box("fixed", true, `<w:lock w:val="contentLocked"/>`)}</w:p>` }];
const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });
const checks = (model: any) => model.body.blocks[0].content_controls.filter((c: any) => c.kind === "checkbox").map((c: any) => c.checked);
const savedControl = (xml: string, tag: string) => new RegExp(`<w:sdt[ >](?:(?!</w:sdt>).)*<w:tag w:val="${tag}"/>(?:(?!</w:sdt>).)*</w:sdt>`).exec(xml)?.[0] ?? "";

test("a check box toggled flips its glyph and state, is saved so, and undo takes it back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "boxes.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.deepEqual(checks(await c.result("model")), [false, true]);
  const cases: Array<[string, number, RegExp | null]> = [
    ["the caret before the box", 6, null],
    ["the caret after the box", 7, null],
    ["inside the plain text", 2, /no check box stands at the caret/],
    ["the locked box", 16, /locked/],
  ];
  for (const [what, offset, refusal] of cases) {
    const reply = await e.send({ type: "toggle_check_box", at: at(offset) });
    if (refusal) assert.match(reply.error ?? "", refusal, what);
    else assert.equal(reply.ok, true, `${what}: ${reply.error}`);
  }
  assert.deepEqual(checks(e.model), [false, true], "toggled twice, the box is clear again");
  assert.equal((await e.send({ type: "toggle_check_box", at: at(7) })).ok, true);
  assert.equal(e.model.body.blocks[0].text, "Agree \u2612 Locked \u2612");
  assert.deepEqual(checks(e.model), [true, true]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "agree"), /<w14:checked w14:val="1"\/>/);
  assert.match(savedControl(xml, "agree"), /MS Gothic(?:(?!<\/w:sdtContent>).)*>\u2612</);
  assert.deepEqual(checks(await (await SessionClient.start(out, t)).result("model")), [true, true], "a fresh session reads the box checked");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(checks(e.model), [false, true]);
  assert.equal(e.model.body.blocks[0].text, "Agree \u2610 Locked \u2612");
});

test("while recording, a toggled box is the user's tracked change", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "boxes.docx");
  writeFileSync(path, makeDocx(BODY, { trackRevisions: true }));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const flip = await e.send({ type: "toggle_check_box", at: at(6) });
  assert.equal(flip.ok, true, flip.error);
  assert.equal(e.model.body.blocks[0].text, "Agree \u2612 Locked \u2612", "the old glyph is deleted under review");
  assert.deepEqual(e.model.tracked_changes.map((x: any) => [x.kind, x.author, x.text]), [["deletion", "Ada Tester", "\u2610"], ["insertion", "Ada Tester", "\u2612"]]);
});

test("in a form protected for filling in, and inside a group, a box named at its glyph's end is toggled", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "form.docx");
  const grouped = `<w:sdt><w:sdtPr><w:tag w:val="terms"/><w:group/></w:sdtPr><w:sdtContent><w:p>${plain("Agree ")}${box("agree", false)}</w:p></w:sdtContent></w:sdt>`;
  writeFileSync(path, makeDocx([{ xml: grouped }, "Outside"], { protection: "forms" }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send({ type: "toggle_check_box", at: { ...at(7), affinity: "upstream" } });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(checks(e.model), [true]);
  assert.match((await e.send({ type: "insert_text", at: at(2), text: "x" })).error ?? "", /groups its contents|forms-blocked/, "the group's own text stays as it is");
});

test("a check box around a whole paragraph, in the body and in a cell, is toggled, saved and undone", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "block-boxes.docx");
  const blockBox = (tag: string, checked: boolean) =>
    `<w:sdt xmlns:w14="${W14}"><w:sdtPr><w:tag w:val="${tag}"/><w14:checkbox><w14:checked w14:val="${checked ? 1 : 0}"/><w14:checkedState w14:val="2612" w14:font="MS Gothic"/><w14:uncheckedState w14:val="2610" w14:font="MS Gothic"/></w14:checkbox></w:sdtPr><w:sdtContent><w:p>${glyphRun(checked ? "\u2612" : "\u2610")}</w:p></w:sdtContent></w:sdt>`;
  const cell = `<w:tbl><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${blockBox("in-cell", true)}</w:tc></w:tr></w:tbl>`;
  writeFileSync(path, makeDocx([{ xml: blockBox("alone", false) }, { xml: cell }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const original = await c.result("model");
  const boxState = (model: any, block: any) => block.content_controls.find((x: any) => x.kind === "checkbox")?.checked;
  const cellParagraph = (model: any) => model.body.blocks[1].rows[0].cells[0].blocks[0];
  const body = await e.send({ type: "toggle_check_box", at: at(0) });
  assert.equal(body.ok, true, body.error);
  assert.equal(e.model.body.blocks[0].text, "\u2612");
  assert.equal(boxState(e.model, e.model.body.blocks[0]), true);
  const inCell = cellParagraph(e.model);
  const cellAt = { story_id: inCell.story_id, node_id: inCell.node_id, utf16_offset: 1, affinity: "upstream" };
  const flipped = await e.send({ type: "toggle_check_box", at: cellAt }, e.head());
  assert.equal(flipped.ok, true, flipped.error);
  const out = stagingPath(dir, "block-saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "alone"), /<w14:checked w14:val="1"\/>(?:(?!<\/w:sdt>).)*>\u2612</);
  assert.match(savedControl(xml, "in-cell"), /<w14:checked w14:val="0"\/>(?:(?!<\/w:sdt>).)*>\u2610</);
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual([boxState(reread, reread.body.blocks[0]), boxState(reread, cellParagraph(reread))], [true, false], "a fresh session reads both states");
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  const status = await c.result("status");
  assert.equal(status.model_hash, canonicalModelProjectionHash(original), "undone exactly");
});
