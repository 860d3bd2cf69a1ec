// Enter and pasted paragraphs with the caret inside an inline content control, through a real
// session: the new line stays inside the control as a line break (the control is never cut in
// two), Enter at the control's edge splits the paragraph beside it, a one-line plain text control
// refuses Enter with its reason and takes pasted paragraphs joined by spaces; the saved file
// holds the breaks inside the control.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const plain = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const inline = (tag: string, text: string, extra = "") => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/>${extra}</w:sdtPr><w:sdtContent>${plain(text)}</w:sdtContent></w:sdt>`;
const BODY = [
  { xml: `<w:p>${plain("Note ")}${inline("rich", "abcd")}${plain(" tail")}</w:p>` },
  { xml: `<w:p>${plain("Name ")}${inline("line", "Ivanov", "<w:text/>")}</w:p>` },
  { xml: `<w:p>${plain("Address ")}${inline("lines", "Main", `<w:text w:multiLine="1"/>`)}</w:p>` },
];
const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const span = (model: any, block: number) => model.body.blocks[block].content_controls.map((c: any) => [c.start_utf16, c.end_utf16]);
const savedControl = (xml: string, tag: string) => new RegExp(`<w:sdt>(?:(?!</w:sdt>).)*<w:tag w:val="${tag}"/>(?:(?!</w:sdt>).)*</w:sdt>`).exec(xml)?.[0] ?? "";

test("Enter inside an inline control is a line break in it; at its edge it splits the paragraph; a one-line control refuses it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "lines.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
    ["inside a rich text control", { type: "split_paragraph", at: at(0, 7) }, null],
    ["inside a multi-line plain text control", { type: "split_paragraph", at: at(2, 10) }, null],
    ["inside a one-line plain text control", { type: "split_paragraph", at: at(1, 8) }, /UnsupportedShape.*takes one line/],
  ];
  for (const [what, command, refusal] of cases) {
    const reply = await e.send(command);
    if (refusal) assert.match(reply.error ?? "", refusal, what);
    else assert.equal(reply.ok, true, `${what}: ${reply.error}`);
  }
  assert.deepEqual(e.texts(), ["Note ab\ncd tail", "Name Ivanov", "Address Ma\nin"]);
  assert.deepEqual(span(e.model, 0), [[5, 10]], "the break is inside the control");
  // At the control's end the paragraph splits after it, the control whole in the first part.
  const split = await e.send({ type: "split_paragraph", at: at(1, 11) });
  assert.equal(split.ok, true, split.error);
  assert.deepEqual(e.texts().slice(1, 3), ["Name Ivanov", ""]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "rich"), />ab<\/w:t><w:br\/><w:t[^>]*>cd</);
  assert.match(savedControl(xml, "lines"), />Ma<\/w:t><w:br\/><w:t[^>]*>in</);
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["Note abcd tail", "Name Ivanov", "Address Main"]);
});

test("paragraphs pasted into an inline control stay inside it: a line each, or joined by spaces in a one-line control", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "paste.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const fragment = (...texts: string[]) => ({ paragraphs: texts.map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) });
  assert.equal((await e.send({ type: "paste_fragment", range: { anchor: at(0, 6), focus: at(0, 8) }, fragment: fragment("one", "two", "three") })).ok, true);
  assert.equal((await e.send({ type: "paste_fragment", range: { anchor: at(1, 11), focus: at(1, 11) }, fragment: fragment(" Petr", "Ivanovich") })).ok, true);
  assert.deepEqual(e.texts(), ["Note aone\ntwo\nthreed tail", "Name Ivanov Petr Ivanovich", "Address Main"]);
  assert.deepEqual(span(e.model, 0), [[5, 20]]);
  assert.deepEqual(span(e.model, 1), [[5, 26]], "the pasted text is inside the control");
});

test("a line break typed into a one-line control is refused as Enter is, a pasted one becomes a space", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "breaks.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
    ["Shift+Enter in the one-line control", { type: "insert_text", at: at(1, 8), text: "\n" }, /UnsupportedShape.*takes one line/],
    ["typed over a selection there", { type: "replace_range", range: { anchor: at(1, 6), focus: at(1, 8) }, text: "x\ny" }, /UnsupportedShape.*takes one line/],
    ["pasted plain text there", { type: "paste_plain_text", range: { anchor: at(1, 7), focus: at(1, 7) }, text: "a\nb" }, null],
    ["Shift+Enter in the rich text control", { type: "insert_text", at: at(0, 7), text: "\n" }, null],
    ["Shift+Enter outside any control", { type: "insert_text", at: at(1, 2), text: "\n" }, null],
  ];
  for (const [what, command, refusal] of cases) {
    const reply = await e.send(command);
    if (refusal) assert.match(reply.error ?? "", refusal, what);
    else assert.equal(reply.ok, true, `${what}: ${reply.error}`);
  }
  assert.deepEqual(e.texts(), ["Note ab\ncd tail", "Na\nme Iva banov", "Address Main"]);
  assert.deepEqual(span(e.model, 1), [[6, 15]], "the pasted text stays inside the control, on its one line");
});
