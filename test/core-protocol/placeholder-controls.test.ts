// Content controls typed into through a real session: a control still showing its placeholder
// is filled afresh (the placeholder goes whole, wherever the caret stood in it, and the saved
// control no longer says it shows one); text inside an inline control stays inside it; a locked
// one refuses; undo brings the placeholder back. The projection names the controls for the window.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const grey = (t: string) => `<w:r><w:rPr><w:rStyle w:val="PlaceholderText"/></w:rPr><w:t xml:space="preserve">${t}</w:t></w:r>`;
const plain = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const pr = (tag: string, extra = "") => `<w:sdtPr><w:tag w:val="${tag}"/>${extra}</w:sdtPr>`;
const inline = (tag: string, runs: string, extra = "") => `<w:sdt>${pr(tag, extra)}<w:sdtContent>${runs}</w:sdtContent></w:sdt>`;
const PLACEHOLDER = "<w:showingPlcHdr/>";

const BODY = [
  "Intro",
  // 1: a block control showing its placeholder over two paragraphs.
  { xml: `<w:sdt>${pr("summary", PLACEHOLDER)}<w:sdtContent><w:p>${grey("Click or tap")}</w:p><w:p>${grey("to enter text.")}</w:p></w:sdtContent></w:sdt>` },
  // 3: an inline placeholder control between plain text.
  { xml: `<w:p>${plain("Name: ")}${inline("name", grey("Enter a name"), PLACEHOLDER)}${plain(" end")}</w:p>` },
  // 4: an inline control holding real text, and a locked one.
  { xml: `<w:p>${plain("City ")}${inline("city", plain("Oslo"))}${plain(" and ")}${inline("code", plain("NO-1"), `<w:lock w:val="contentLocked"/>`)}</w:p>` },
  // 5: a one-paragraph block placeholder that declares the look of its text.
  { xml: `<w:sdt>${pr("title", `<w:rPr><w:b/></w:rPr>${PLACEHOLDER}`)}<w:sdtContent><w:p>${grey("Title here")}</w:p></w:sdtContent></w:sdt>` },
];
const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const controlsOf = (model: any, block: number) => model.body.blocks[block].content_controls ?? null;
/** The saved w:sdt element whose tag is `tag`. */
const savedControl = (xml: string, tag: string) => new RegExp(`<w:sdt>(?:(?!</w:sdt>).)*<w:tag w:val="${tag}"/>(?:(?!</w:sdt>).)*</w:sdt>`).exec(xml)?.[0] ?? "";

test("typing into placeholder controls replaces the placeholder whole and clears its flag in the saved file", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "placeholders.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const original = await c.result("model");
  assert.deepEqual(original.body.blocks.map((b: any) => b.text), ["Intro", "Click or tap", "to enter text.", "Name: Enter a name end", "City Oslo and NO-1", "Title here"]);
  // The window learns the controls from the projection: block ones around, inline ones with their spans.
  assert.deepEqual(controlsOf(original, 0), null);
  assert.deepEqual(controlsOf(original, 2).map((x: any) => [x.scope, x.tag, x.showing_placeholder]), [["block", "summary", true]]);
  assert.deepEqual(controlsOf(original, 3).map((x: any) => [x.scope, x.tag, x.showing_placeholder, x.start_utf16, x.end_utf16]), [["inline", "name", true, 6, 18]]);
  assert.deepEqual(controlsOf(original, 4).map((x: any) => [x.tag, x.lock, x.start_utf16, x.end_utf16]), [["city", null, 5, 9], ["code", "contentLocked", 14, 18]]);

  // Wherever the caret stands in a placeholder, the typed text takes the placeholder's place.
  const cases: Array<[string, Record<string, unknown>, number, string[]]> = [
    ["a caret in the second paragraph of a block placeholder", { type: "insert_text", at: at(2, 3), text: "Summary" }, 1, ["Summary"]],
    ["a selection inside an inline placeholder", { type: "replace_range", range: { anchor: at(3, 8), focus: at(3, 12) }, text: "Ada" }, 2, ["Name: Ada end"]],
    ["a caret at the start of a one-paragraph placeholder", { type: "insert_text", at: at(5, 0), text: "Report" }, 4, ["Report"]],
  ];
  for (const [what, command, block, texts] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.deepEqual(e.model.body.blocks.slice(block, block + texts.length).map((b: any) => b.text), texts, what);
    assert.ok(controlsOf(e.model, block).every((x: any) => x.showing_placeholder === false), `${what}: the window's model drops the flag`);
  }
  assert.deepEqual(e.texts(), ["Intro", "Summary", "Name: Ada end", "City Oslo and NO-1", "Report"]);
  assert.equal(e.model.body.blocks[2].content_controls[0].end_utf16, 9, "the inline control spans the typed text");
  // Typing on inside a filled control keeps to it; inside an inline control with text, the text stays in it.
  assert.equal((await e.send({ type: "insert_text", at: at(3, 9), text: "!" })).ok, true);
  assert.equal((await e.send({ type: "replace_range", range: { anchor: at(4, 5), focus: at(4, 9) }, text: "Bergen" })).ok, true);
  assert.equal((await e.send({ type: "insert_text", at: at(4, 11), text: "s" })).ok, true, "typed at the control's end, into it");
  const locked = await e.send({ type: "insert_text", at: at(4, 18), text: "x" });
  assert.match(locked.error ?? "", /UnsupportedShape.*locked/);
  assert.deepEqual(e.texts(), ["Intro", "Summary", "Name: Ada! end", "City Bergens and NO-1", "Report"]);
  // The incrementally kept projection equals a fresh one.
  assert.equal(canonicalModelProjectionHash(await c.result("model")), canonicalModelProjectionHash(e.model));

  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.doesNotMatch(xml, /showingPlcHdr/, "no control says it shows its placeholder");
  assert.doesNotMatch(xml, /Click or tap|to enter text|Enter a name|Title here/, "no placeholder text survives");
  assert.doesNotMatch(xml, /PlaceholderText/, "the typed text does not take the placeholder's look");
  assert.match(savedControl(xml, "summary"), /<w:sdtContent><w:p>(?:(?!<\/w:p>).)*Summary(?:(?!<\/w:p>).)*<\/w:p><\/w:sdtContent>/, "one paragraph in the block control");
  assert.match(savedControl(xml, "name"), /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*Ada!(?:(?!<\/w:sdtContent>).)*<\/w:sdtContent>/);
  assert.match(savedControl(xml, "city"), /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*Bergens(?:(?!<\/w:sdtContent>).)*<\/w:sdtContent>/);
  assert.match(savedControl(xml, "title"), /<w:sdtContent><w:p><w:r><w:rPr><w:b\/><\/w:rPr><w:t[^>]*>Report</, "the control's declared look");
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.body.blocks.map((b: any) => b.text), e.texts());
  const shape = (m: any) => m.body.blocks.map((b: any) => [b.text, b.content_controls ?? null, b.runs.map((r: any) => r.direct_format)]);
  assert.deepEqual(shape(reread), shape(e.model), "the saved file reads back as the session's model");

  // Undo brings each placeholder back with its flag.
  for (let i = 0; i < 6; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal(canonicalModelProjectionHash(e.model), canonicalModelProjectionHash(original));
});

test("a deletion inside a placeholder takes the placeholder out and leaves the control empty", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "placeholder-delete.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "delete_range", range: { anchor: at(3, 10), focus: at(3, 11) } })).ok, true);
  assert.equal(e.model.body.blocks[3].text, "Name:  end");
  assert.deepEqual(controlsOf(e.model, 3).map((x: any) => [x.showing_placeholder, x.start_utf16, x.end_utf16]), [[false, 6, 6]]);
  // Text typed into the emptied control goes into it.
  assert.equal((await e.send({ type: "insert_text", at: at(3, 6), text: "Bo" })).ok, true);
  assert.deepEqual(controlsOf(e.model, 3).map((x: any) => [x.start_utf16, x.end_utf16]), [[6, 8]]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "name"), /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*>Bo<(?:(?!<\/w:sdtContent>).)*<\/w:sdtContent>/);
  assert.doesNotMatch(savedControl(xml, "name"), /showingPlcHdr/);
  assert.match(savedControl(xml, "summary"), /showingPlcHdr/, "an untouched placeholder keeps its flag");
});

/** A one-row table whose cells hold the given cell contents (block XML). */
const table = (...cells: string[]) =>
  `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${cells.map(() => `<w:gridCol w:w="3000"/>`).join("")}</w:tblGrid><w:tr>${cells.map((c) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${c}</w:tc>`).join("")}</w:tr></w:tbl>`;

test("paragraphs inside content controls of table cells are edited there, and a cell's placeholder is filled afresh", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cell-controls.docx");
  writeFileSync(path, makeDocx([
    "Before",
    { xml: table(
      `<w:sdt>${pr("cell-text")}<w:sdtContent><w:p>${plain("In cell")}</w:p></w:sdtContent></w:sdt>`,
      `<w:sdt>${pr("cell-placeholder", PLACEHOLDER)}<w:sdtContent><w:p>${grey("Type here")}</w:p></w:sdtContent></w:sdt>`,
      `<w:sdt>${pr("cell-locked", `<w:lock w:val="sdtContentLocked"/>`)}<w:sdtContent><w:p>${plain("Fixed")}</w:p></w:sdtContent></w:sdt>`,
    ) },
    "After",
  ]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const model = await c.result("model");
  const cell = (k: number) => model.body.blocks[1].rows[0].cells[k];
  assert.deepEqual([0, 1, 2].map((k) => cell(k).blocks[0].content_controls.map((x: any) => [x.tag, x.showing_placeholder])), [[["cell-text", false]], [["cell-placeholder", true]], [["cell-locked", false]]]);
  const inCell = (k: number, offset: number, block = 0) => ({ story_id: cell(k).story_id, node_id: cell(k).blocks[block].node_id, utf16_offset: offset, affinity: "downstream" });
  const cellTexts = () => [0, 1, 2].map((k) => e.model.body.blocks[1].rows[0].cells[k].blocks.map((b: any) => b.text));
  assert.equal((await e.send({ type: "insert_text", at: inCell(0, 7), text: " one" })).ok, true);
  const split = await e.send({ type: "split_paragraph", at: inCell(0, 2) });
  assert.equal(split.ok, true, split.error);
  assert.equal((await e.send({ type: "insert_text", at: inCell(1, 4), text: "Filled" })).ok, true);
  const locked = await e.send({ type: "insert_text", at: inCell(2, 2), text: "x" });
  assert.match(locked.error ?? "", /UnsupportedShape.*locked/);
  assert.deepEqual(cellTexts(), [["In", " cell one"], ["Filled"], ["Fixed"]]);
  assert.equal(e.model.body.blocks[1].rows[0].cells[1].blocks[0].content_controls[0].showing_placeholder, false);
  assert.equal(canonicalModelProjectionHash(await c.result("model")), canonicalModelProjectionHash(e.model));
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "cell-text"), /<w:sdtContent><w:p>(?:(?!<\/w:p>).)*>In<(?:(?!<\/w:p>).)*<\/w:p><w:p>(?:(?!<\/w:p>).)*> cell one<(?:(?!<\/w:p>).)*<\/w:p><\/w:sdtContent>/, "both paragraphs stay inside the cell's control");
  assert.match(savedControl(xml, "cell-placeholder"), />Filled</);
  assert.doesNotMatch(xml, /showingPlcHdr|Type here/);
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.body.blocks[1].rows[0].cells.map((x: any) => x.blocks.map((b: any) => b.text)), cellTexts());
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal(canonicalModelProjectionHash(e.model), canonicalModelProjectionHash(model), "undo restores the placeholder and its flag");
});

test("while recording, text typed into content controls is the user's insertion inside them; a placeholder goes without a trace", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "recorded-controls.docx");
  writeFileSync(path, makeDocx(BODY, { trackRevisions: true }));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "insert_text", at: at(3, 10), text: "Bo" })).ok, true, "into the inline placeholder");
  assert.equal((await e.send({ type: "insert_text", at: at(4, 9), text: "!" })).ok, true, "at the end of the filled control");
  assert.match((await e.send({ type: "insert_text", at: at(4, 16), text: "x" })).error ?? "", /locked/);
  const block = await e.send({ type: "insert_text", at: at(2, 4), text: "Sum" });
  assert.equal(block.ok, true, `into the block placeholder: ${block.error}`);
  assert.equal(block.result.receipt.tracked_insertion?.text, "Sum", "the receipt names the insertion");
  assert.deepEqual(e.texts().slice(1, 4), ["Sum", "Name: Bo end", "City Oslo! and NO-1"]);
  assert.deepEqual(e.model.tracked_changes.map((x: any) => [x.kind, x.text, x.author]), [["insertion", "Sum", "Ada Tester"], ["insertion", "Bo", "Ada Tester"], ["insertion", "!", "Ada Tester"]]);
  // A paste of two paragraphs over a placeholder: the pasted text and the mark it adds are the user's.
  const runOf = (text: string) => ({ runs: [{ text, properties: {} }], properties: {} });
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(5, 3), focus: at(5, 3) }, fragment: { paragraphs: [runOf("Big"), runOf("Title")] } });
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(e.texts().slice(-2), ["Big", "Title"]);
  assert.deepEqual(e.model.tracked_changes.slice(3).map((x: any) => [x.kind, x.text]), [["paragraph-mark-insertion", ""], ["insertion", "Big"], ["insertion", "Title"]]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(savedControl(xml, "name"), /<w:sdtContent><w:ins [^>]*w:author="Ada Tester"[^>]*><w:r>(?:(?!<\/w:r>).)*>Bo<\/w:t><\/w:r><\/w:ins><\/w:sdtContent>/, "the insertion inside the control, no deletion of the placeholder");
  assert.doesNotMatch(savedControl(xml, "name"), /showingPlcHdr|w:del/);
  assert.match(savedControl(xml, "city"), /<w:ins [^>]*>(?:(?!<\/w:ins>).)*>!<\/w:t>/);
  assert.match(savedControl(xml, "summary"), /<w:sdtContent><w:p><w:ins [^>]*w:author="Ada Tester"[^>]*><w:r>(?:(?!<\/w:r>).)*>Sum<\/w:t><\/w:r><\/w:ins><\/w:p><\/w:sdtContent>/, "one paragraph, the insertion alone");
  assert.doesNotMatch(xml, /Click or tap|to enter text|Enter a name|Title here/, "no placeholder text kept as a deletion");
  assert.doesNotMatch(xml, /<w:del /, "nothing the user deleted: the placeholders were no text");
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.tracked_changes.map((x: any) => [x.kind, x.text, x.author]), e.model.tracked_changes.map((x: any) => [x.kind, x.text, x.author]), "the changes listed are those the save holds");
});

test("while recording, a paste over a cell's block placeholder is the user's insertion and the placeholder goes without a trace", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "recorded-cell.docx");
  writeFileSync(path, makeDocx(["Before", { xml: table(`<w:sdt>${pr("cell-placeholder", PLACEHOLDER)}<w:sdtContent><w:p>${grey("Type here")}</w:p></w:sdtContent></w:sdt>`) }, "After"], { trackRevisions: true }));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new Editor(c);
  const cell = (await c.result("model")).body.blocks[1].rows[0].cells[0];
  const where = { story_id: cell.story_id, node_id: cell.blocks[0].node_id, utf16_offset: 2, affinity: "downstream" };
  const runOf = (text: string) => ({ runs: [{ text, properties: {} }], properties: {} });
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: where, focus: where }, fragment: { paragraphs: [runOf("Big"), runOf("Title")] } });
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(e.model.body.blocks[1].rows[0].cells[0].blocks.map((b: any) => b.text), ["Big", "Title"]);
  assert.deepEqual(e.model.tracked_changes.map((x: any) => x.kind).filter((k: string) => k.includes("deletion")), [], "no deletion of the placeholder");
  assert.deepEqual(e.model.tracked_changes.filter((x: any) => x.kind === "insertion").map((x: any) => [x.text, x.author]), [["Big", "Ada Tester"], ["Title", "Ada Tester"]]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.doesNotMatch(xml, /<w:del |Type here|showingPlcHdr/);
});

test("a paste over a placeholder takes its place whole; a one-paragraph paste into an inline control goes inside it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "placeholder-paste.docx");
  writeFileSync(path, makeDocx(BODY));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const bold = { font_family: null, font_size_half_points: null, bold: true, italic: null, underline: null, color_rgb: null };
  const fragment = (...texts: string[]) => ({ paragraphs: texts.map((text) => ({ runs: [{ text, properties: bold }], properties: {} })) });
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ["two paragraphs over a block placeholder of two", { range: { anchor: at(1, 2), focus: at(1, 2) }, fragment: fragment("First", "Second") }, ["Intro", "First", "Second", "Name: Enter a name end"]],
    ["one paragraph into an inline placeholder", { range: { anchor: at(3, 9), focus: at(3, 9) }, fragment: fragment("Eve") }, ["Second", "Name: Eve end", "City Oslo and NO-1"]],
    ["one paragraph into a filled inline control", { range: { anchor: at(4, 7), focus: at(4, 7) }, fragment: fragment("-") }, ["Name: Eve end", "City Os-lo and NO-1", "Title here"]],
  ];
  for (const [what, command, around] of cases) {
    const reply = await e.send({ type: "paste_fragment", ...command });
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    const texts = e.texts();
    const i = texts.indexOf(around[1]!);
    assert.deepEqual(texts.slice(i - 1, i + around.length - 1), around, what);
  }
  // Paragraphs pasted into an inline control stay inside it, a line each (a paragraph cannot end inside it).
  assert.equal((await e.send({ type: "paste_fragment", range: { anchor: at(4, 7), focus: at(4, 7) }, fragment: fragment("a", "b") })).ok, true);
  assert.equal(e.texts().find((x) => x.startsWith("City")), "City Osa\nb-lo and NO-1");
  assert.equal(canonicalModelProjectionHash(await c.result("model")), canonicalModelProjectionHash(e.model));
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.doesNotMatch(savedControl(xml, "summary"), /showingPlcHdr|Click or tap|to enter text/);
  assert.match(savedControl(xml, "summary"), /<w:b\/>(?:(?!<\/w:p>).)*>First<(?:(?!<\/w:p>).)*<\/w:p><w:p>(?:(?!<\/w:p>).)*>Second</, "the pasted paragraphs, in their look, inside the control");
  assert.match(savedControl(xml, "name"), /<w:sdtContent>(?:(?!<\/w:sdtContent>).)*>Eve<(?:(?!<\/w:sdtContent>).)*<\/w:sdtContent>/);
  assert.doesNotMatch(savedControl(xml, "name"), /showingPlcHdr/);
  assert.match(savedControl(xml, "city"), />Osa<\/w:t><w:br\/><w:t[^>]*>b-lo</);
});

test("a document protected for filling in forms takes edits inside its content controls and refuses them outside", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "form.docx");
  writeFileSync(path, makeDocx(BODY, { protection: "forms" }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const FORMS = /document-protection-forms-blocked/;
  const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
    ["typing in plain text outside the controls", { type: "insert_text", at: at(0, 2), text: "x" }, FORMS],
    ["typing at an inline control's start (beside it)", { type: "insert_text", at: at(4, 5), text: "x" }, FORMS],
    ["a deletion reaching past an inline control's end", { type: "delete_range", range: { anchor: at(4, 8), focus: at(4, 11) } }, FORMS],
    ["typing inside an inline control", { type: "insert_text", at: at(4, 7), text: "s" }, null],
    ["typing at the end of an inline control", { type: "insert_text", at: at(4, 10), text: "!" }, null],
    ["the inline placeholder selected and typed over", { type: "replace_range", range: { anchor: at(3, 6), focus: at(3, 18) }, text: "Ann" }, null],
    ["typing in a block placeholder", { type: "insert_text", at: at(5, 0), text: "Heading" }, null],
    ["Enter in a block control", { type: "split_paragraph", at: at(1, 5) }, null],
    ["a join of a block control's first paragraph with the one before", { type: "merge_paragraphs", left: at(0, 0), right: at(1, 0) }, FORMS],
  ];
  for (const [what, command, refusal] of cases) {
    const reply = await e.send(command);
    if (refusal) assert.match(reply.error ?? "", refusal, what);
    else assert.equal(reply.ok, true, `${what}: ${reply.error}`);
  }
  assert.deepEqual(e.texts().filter((x) => /City|Name|Head/.test(x)), ["Name: Ann end", "City Osslo! and NO-1", "Heading"]);
  assert.equal((await e.send({ type: "undo" })).ok, true, "undo of a field's edit");
});

test("a check box or a drop-down list takes no typed text; typing beside them goes in", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "choices.docx");
  writeFileSync(path, makeDocx([{ xml: `<w:p>${plain("Agree ")}${inline("agree", plain("\u2610"), "<w14:checkbox/>".replace("w14:", "w:"))}${plain(" Colour ")}${inline("colour", plain("Red"), `<w:dropDownList><w:listItem w:displayText="Red" w:value="Red"/></w:dropDownList>`)}</w:p>` }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const CHOICE = /UnsupportedShape.*takes a choice/;
  const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
    ["over the check box", { type: "replace_range", range: { anchor: at(0, 6), focus: at(0, 7) }, text: "x" }, CHOICE],
    ["inside the list's text", { type: "insert_text", at: at(0, 16), text: "x" }, CHOICE],
    ["deleting in the list's text", { type: "delete_range", range: { anchor: at(0, 15), focus: at(0, 16) } }, CHOICE],
    ["right after the list", { type: "insert_text", at: at(0, 18), text: "!" }, null],
  ];
  for (const [what, command, refusal] of cases) {
    const reply = await e.send(command);
    if (refusal) assert.match(reply.error ?? "", refusal, what);
    else assert.equal(reply.ok, true, `${what}: ${reply.error}`);
  }
  assert.deepEqual(e.texts(), ["Agree \u2610 Colour Red!"]);
  assert.deepEqual(e.model.body.blocks[0].content_controls.map((x: any) => [x.kind, x.start_utf16, x.end_utf16]), [["checkbox", 6, 7], ["dropDownList", 15, 18]]);
});
