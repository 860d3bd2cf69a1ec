// The text of a text box edited through a real session: the projection names the box's
// paragraphs as a story of their own inside the paragraph holding the drawing; typing, deleting
// and replacing text there, Enter and joins keep the hash rule, change the box alone (the page
// shows the new text), undo gives it back exactly; the saved drawing holds the new text in the box
// and in its compatibility fallback, and a fresh session reads it back.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { SessionClient, stagingPath, TableEditor, tempDir } from "./helpers.js";
import { boxDocx, groupDocx } from "../fixtures/docx/text-box-docx.js";

const STORY = "text-box:paragraph:body.block[1].drawing[0]";
const at = (block: number, offset: number) => ({ story_id: STORY, node_id: `paragraph:text-box[paragraph:body.block[1]].drawing[0].block[${block}]`, utf16_offset: offset, affinity: "downstream" });
const boxTexts = (model: any) => model.body.blocks[1].text_boxes[0].blocks.map((b: any) => b.text);

/** A session on the test document (`vml`: with only an old-style box) and an editor checking every patch. */
async function openBox(t: test.TestContext, vml = false, where: "body" | "header" | "cell" | "locked" | "in-box" = "body") {
  const dir = tempDir(t);
  const path = join(dir, "box.docx");
  writeFileSync(path, boxDocx(vml, where));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new TableEditor(c) };
}

test("a text box's text is typed into, deleted and undone as a story of its own, and saved", async (t) => {
  const { dir, c, e } = await openBox(t);
  const original = await c.result("model");
  assert.deepEqual(original.body.blocks[1].text_boxes.map((b: any) => [b.drawing_index, b.story_id]), [[0, STORY]]);
  assert.deepEqual(boxTexts(original), ["First line", "Second"]);
  assert.equal(original.body.blocks[1].text_boxes[0].blocks[1].node_id, at(1, 0).node_id);
  const cases: Array<[string, Record<string, unknown>, string[] | RegExp]> = [
    ["typed", { type: "insert_text", at: at(0, 5), text: "!" }, ["First! line", "Second"]],
    ["deleted", { type: "delete_range", range: { anchor: at(1, 0), focus: at(1, 3) } }, ["First! line", "ond"]],
    ["typed over", { type: "replace_range", range: { anchor: at(1, 0), focus: at(1, 3) }, text: "Third" }, ["First! line", "Third"]],
    ["Enter", { type: "split_paragraph", at: at(0, 6) }, ["First!", " line", "Third"]],
    ["joined", { type: "merge_paragraphs", left: at(0, 0), right: at(1, 0) }, ["First! line", "Third"]],
    ["typed over two paragraphs, backwards", { type: "replace_range", range: { anchor: at(1, 2), focus: at(0, 10) }, text: "-" }, ["First! lin-ird"]],
    ["a vanished paragraph", { type: "insert_text", at: at(5, 0), text: "x" }, /names no paragraph/],
    ["a page break", { type: "insert_text", at: at(0, 1), text: "\f" }, /no page or column break/],
  ];
  const carets: string[] = [];
  for (const [what, command, expected] of cases) {
    const reply = await e.send(command);
    if (expected instanceof RegExp) assert.match(reply.error ?? "", expected, what);
    else {
      assert.equal(reply.ok, true, `${what}: ${reply.error}`);
      assert.deepEqual(boxTexts(e.model), expected, what);
      const f = reply.result.receipt.selection_after.range.focus;
      carets.push(`${f.node_id.slice(-8)}@${f.utf16_offset}`);
      assert.deepEqual(reply.result.model_projection_patch.blocks_after.map((b: any) => b.body_block_index), [1], `${what}: only the holding paragraph travels`);
    }
  }
  assert.deepEqual(carets, ["block[0]@6", "block[1]@0", "block[1]@5", "block[1]@0", "block[0]@6", "block[0]@11"], "the caret after each edit");
  assert.deepEqual(e.model.body.blocks.map((b: any) => b.text), ["Before", "Host text", "After"], "the body's text is untouched");
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  assert.deepEqual((page.line_items as any[]).filter((l) => l.line_location.includes(".txbx.")).map((l) => l.text), ["First! lin-ird"], "the page shows the box's new text");
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.equal((xml.match(/<w:txbxContent><w:p>(?:(?!<\/w:p>).)*First! lin(?:(?!<\/w:p>).)*-(?:(?!<\/w:p>).)*ird<\/w:t><\/w:r><\/w:p><\/w:txbxContent>/gs) ?? []).length, 2, "the box and its fallback hold the new text, one paragraph");
  assert.deepEqual(boxTexts(await (await SessionClient.start(out, t)).result("model")), ["First! lin-ird"], "a fresh session reads it back");
  for (let i = 0; i < 6; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});

test("keys at a text box's edges: Backspace at a paragraph's start joins it to the one before, at the box's ends nothing changes", async (t) => {
  const { dir, c, e } = await openBox(t);
  const caretAt = async (block: number, offset: number) => {
    const reply = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(block, offset), focus: at(block, offset) } } } });
    e.sel = reply.selection_revision_after;
  };
  const cases: Array<[string, [number, number], Record<string, unknown>, boolean, string[]]> = [
    ["Backspace at the box's start", [0, 0], { type: "delete_backward", unit: "grapheme" }, false, ["First line", "Second"]],
    ["Delete at the box's end", [1, 6], { type: "delete_forward", unit: "grapheme" }, false, ["First line", "Second"]],
    ["Backspace a word", [0, 10], { type: "delete_backward", unit: "word" }, true, ["First ", "Second"]],
    ["Backspace at the second paragraph's start", [1, 0], { type: "delete_backward", unit: "grapheme" }, true, ["First Second"]],
  ];
  for (const [what, [block, offset], intent, applied, texts] of cases) {
    await caretAt(block, offset);
    const reply = await e.intent(intent);
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.equal(reply.result.applied, applied, what);
    assert.deepEqual(boxTexts(e.model ?? (await c.result("model"))), texts, what);
  }
});

test("a chord over text in a text box formats those runs, saved in the box", async (t) => {
  const { dir, c, e } = await openBox(t);
  const reply = await e.send({ type: "set_character_properties", range: { anchor: at(0, 0), focus: at(0, 5) }, properties: { bold: true } });
  assert.equal(reply.ok, true, reply.error);
  const runs = e.model.body.blocks[1].text_boxes[0].blocks[0].runs.map((r: any) => [r.text, r.direct_format.bold === true]);
  assert.deepEqual(runs, [["First", true], [" line", false]]);
  const out = stagingPath(dir, "bold.docx");
  await c.result("save", { path: out });
  assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), /<w:txbxContent><w:p><w:r><w:rPr><w:b\/><\/w:rPr><w:t[^>]*>First</);
});

test("an old-style text box takes typing too, saved in its own element", async (t) => {
  const { dir, c, e } = await openBox(t, true);
  assert.equal((await e.send({ type: "insert_text", at: at(1, 6), text: " one" })).ok, true);
  assert.deepEqual(boxTexts(e.model), ["First line", "Second one"]);
  const out = stagingPath(dir, "vml-saved.docx");
  await c.result("save", { path: out });
  assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), /<v:textbox><w:txbxContent>.*Second one.*<\/w:txbxContent><\/v:textbox>/s);
});

test("paragraphs pasted into a text box become paragraphs of the box, their runs keeping their look", async (t) => {
  const { dir, c, e } = await openBox(t);
  const original = await c.result("model");
  const fragment = { paragraphs: [{ runs: [{ text: "one", properties: { font_family: "Arial", font_size_half_points: 22, bold: true, italic: false, underline: false, color_rgb: null } }], properties: {} }, { runs: [{ text: "two", properties: {} }], properties: {} }] };
  const reply = await e.send({ type: "paste_fragment", range: { anchor: at(0, 6), focus: at(0, 10) }, fragment });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(boxTexts(e.model), ["First one", "two", "Second"]);
  assert.deepEqual(reply.result.receipt.selection_after.range.focus.node_id, at(1, 0).node_id, "the caret after the pasted text");
  assert.equal(reply.result.receipt.selection_after.range.focus.utf16_offset, 3);
  assert.deepEqual(e.model.body.blocks[1].text_boxes[0].blocks[0].runs.map((r: any) => [r.text, r.direct_format.bold === true]), [["First ", false], ["one", true]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});

test("text typed into a box stays when the box is then moved and resized", async (t) => {
  const { dir, c, e } = await openBox(t);
  assert.equal((await e.send({ type: "insert_text", at: at(0, 0), text: "New " })).ok, true);
  const frame = await e.send({ type: "set_drawing_frame", at: { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" }, drawing_index: 0, extent_cx_emu: 2_286_000, extent_cy_emu: 1_143_000 });
  assert.equal(frame.ok, true, frame.error);
  assert.deepEqual(boxTexts(e.model), ["New First line", "Second"]);
  const out = stagingPath(dir, "framed.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<wp:extent cx="2286000" cy="1143000"\/>/);
  assert.match(xml, /<w:txbxContent>(?:(?!<\/w:txbxContent>).)*>New <\/w:t><w:t[^>]*>First line/s, "the typed text is saved with the new frame");
});

test("a text box in a header takes typing and Enter, saved in the header part", async (t) => {
  const { dir, c, e } = await openBox(t, false, "header");
  const header = (model: any) => model.headers.find((h: any) => h.part_name === "word/header1.xml").blocks[0];
  const box = header(e.model ?? (await c.result("model"))).text_boxes[0];
  assert.equal(box.story_id, "text-box:paragraph:header[word/header1.xml].block[0].drawing[0]");
  const here = (block: number, offset: number) => ({ story_id: box.story_id, node_id: `paragraph:text-box[paragraph:header[word/header1.xml].block[0]].drawing[0].block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  assert.equal((await e.send({ type: "insert_text", at: here(1, 6), text: " one" })).ok, true);
  assert.equal((await e.send({ type: "split_paragraph", at: here(0, 5) })).ok, true);
  assert.deepEqual(header(e.model).text_boxes[0].blocks.map((b: any) => b.text), ["First", " line", "Second one"]);
  const out = stagingPath(dir, "header-box.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/header1.xml"]!);
  assert.match(xml, /<w:txbxContent>(?:(?!<\/w:txbxContent>).)*>First<(?:(?!<\/w:txbxContent>).)*> line<(?:(?!<\/w:txbxContent>).)*Second one/s);
});

test("a text box in a table cell takes typing, saved in the cell", async (t) => {
  const { dir, c, e } = await openBox(t, false, "cell");
  const holder = (model: any) => model.body.blocks[1].rows[0].cells[0].blocks[0];
  const box = holder(e.model ?? (await c.result("model"))).text_boxes[0];
  assert.equal(box.story_id, "text-box:paragraph:body.table[1].row[0].cell[0].block[0].drawing[0]");
  const first = box.blocks[0];
  const typed = await e.send({ type: "insert_text", at: { story_id: first.story_id, node_id: first.node_id, utf16_offset: 10, affinity: "downstream" }, text: "!" });
  assert.equal(typed.ok, true, typed.error);
  assert.deepEqual(holder(e.model).text_boxes[0].blocks.map((b: any) => b.text), ["First line!", "Second"]);
  assert.equal(holder(e.model).text, "Host text", "the cell's own text is untouched");
  const out = stagingPath(dir, "cell-box.docx");
  await c.result("save", { path: out });
  assert.match(strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!), /<w:tc>(?:(?!<\/w:tc>).)*<w:txbxContent>(?:(?!<\/w:txbxContent>).)*First line!/s);
});

test("a text box inside a content control that locks its contents takes no typing", async (t) => {
  const { c, e } = await openBox(t, false, "locked");
  const reply = await e.send({ type: "insert_text", at: at(0, 0), text: "x" });
  assert.match(reply.error ?? "", /locked/);
  assert.deepEqual(boxTexts(await c.result("model")), ["First line", "Second"]);
});

test("changes in a text box are listed under the box's place in its paragraph, typed ones too, and read back so", async (t) => {
  const cases: Array<[where: "body" | "header" | "cell" | "group", host: string]> = [
    ["body", "body.block[1]"],
    ["header", "header[word/header1.xml].block[0]"],
    ["cell", "body.block[1].row[0].cell[0].block[0]"],
    // A group's boxes are named by their place among its shapes: the change at open is in its third shape's box.
    ["group", "body.block[1]"],
  ];
  for (const [where, host] of cases) {
    const dir = tempDir(t);
    const path = join(dir, "tracked-box.docx");
    writeFileSync(path, where === "group" ? groupDocx(false, true) : boxDocx(false, where, true));
    const box = (shape: number) => (where === "group" ? `.shape[${shape}]` : "");
    const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
    const e = new TableEditor(c);
    const listed = (model: any) => model.tracked_changes.map((x: any) => [x.kind, x.author, x.location, x.text]);
    const original = await c.result("model");
    const earlier = ["insertion", "Earlier", `${host}.drawing[0]${box(2)}.txbx.block[1]`, " added"];
    assert.deepEqual(listed(original), [earlier], `${where}: the change at open`);
    const holder = where === "body" || where === "group" ? original.body.blocks[1] : where === "cell" ? original.body.blocks[1].rows[0].cells[0].blocks[0] : original.headers[0].blocks[0];
    const first = holder.text_boxes[0].blocks[0];
    const typed = await e.send({ type: "insert_text", at: { story_id: first.story_id, node_id: first.node_id, utf16_offset: 5, affinity: "downstream" }, text: "!" });
    assert.equal(typed.ok, true, `${where}: ${typed.error}`);
    const live = await c.result("model");
    assert.deepEqual(listed(live), [["insertion", "Ada Tester", `${host}.drawing[0]${box(1)}.txbx.block[0]`, "!"], earlier], `${where}: the typed change is listed in document order`);
    const out = stagingPath(dir, "saved.docx");
    await c.result("save", { path: out });
    assert.deepEqual(listed(await (await SessionClient.start(out, t)).result("model")), listed(live), `${where}: the saved file reads back the same list`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(listed(await c.result("model")), [earlier], `${where}: undone`);
  }
});

test("over paragraphs of a text box: Enter, a chord and a paste act on the range, each one undo step", async (t) => {
  const { c, e } = await openBox(t);
  const original = await c.result("model");
  const runs = (block: number) => e.model.body.blocks[1].text_boxes[0].blocks[block].runs.map((r: any) => [r.text, r.direct_format.bold === true]);
  const two = { paragraphs: [{ runs: [{ text: "one", properties: {} }], properties: {} }, { runs: [{ text: "two", properties: {} }], properties: {} }] };
  const over = { anchor: at(1, 3), focus: at(0, 6) };
  const cases: Array<[string, Record<string, unknown>, string[], string]> = [
    ["Enter over the range", { type: "split_paragraph_replacing_range", range: over }, ["First ", "ond"], "block[1]@0"],
    ["a paste of two paragraphs over the range", { type: "paste_fragment", range: over, fragment: two }, ["First one", "twoond"], "block[1]@3"],
    ["a chord over the range", { type: "set_character_properties", range: over, properties: { bold: true } }, ["First line", "Second"], "block[0]@6"],
  ];
  for (const [what, command, texts, caret] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.deepEqual(boxTexts(e.model), texts, what);
    const f = reply.result.receipt.selection_after.range.focus;
    assert.equal(`${f.node_id.slice(-8)}@${f.utf16_offset}`, caret, `${what}: the caret`);
    if (command.type === "set_character_properties") assert.deepEqual([runs(0), runs(1)], [[["First ", false], ["line", true]], [["Sec", true], ["ond", false]]], "each paragraph formatted over its part of the range");
    assert.equal((await e.send({ type: "undo" })).ok, true, `${what}: undo`);
    assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), `${what}: undone exactly`);
  }
});

test("while recording, joins, deletions over paragraphs, Enter and pastes of paragraphs in a text box are the author's tracked changes", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tracked-box.docx");
  writeFileSync(path, boxDocx(false, "body", true));
  const c = await SessionClient.start(path, t, {}, ["--revision-author", "Ada Tester"]);
  const e = new TableEditor(c);
  const original = await c.result("model");
  const box = "body.block[1].drawing[0].txbx";
  const mine = async () => (await c.result("model")).tracked_changes.filter((x: any) => x.author === "Ada Tester").map((x: any) => [x.kind, x.location.slice(box.length + 1), x.text]);
  const fragment = { paragraphs: [{ runs: [{ text: "X", properties: {} }], properties: {} }, { runs: [{ text: "Y", properties: {} }], properties: {} }] };
  const cases: Array<[string, Record<string, unknown>[], string[], unknown[][]]> = [
    ["a join keeps both paragraphs, the mark deleted", [{ type: "merge_paragraphs", left: at(0, 0), right: at(1, 0) }], ["First line", "Second added"], [["paragraph-mark-deletion", "block[0]", ""]]],
    [
      "a deletion over paragraphs keeps them, its text and the mark deleted",
      [{ type: "delete_range", range: { anchor: at(0, 6), focus: at(1, 3) } }],
      ["First ", "ond added"],
      [["paragraph-mark-deletion", "block[0]", ""], ["deletion", "block[0]", "line"], ["deletion", "block[1]", "Sec"]],
    ],
    ["paragraphs pasted at the caret", [{ type: "paste_fragment", range: { anchor: at(0, 5), focus: at(0, 5) }, fragment }], ["FirstX", "Y line", "Second added"], [["paragraph-mark-insertion", "block[0]", ""], ["insertion", "block[0]", "X"], ["insertion", "block[1]", "Y"]]],
    ["Enter over paragraphs", [{ type: "split_paragraph_replacing_range", range: { anchor: at(0, 6), focus: at(1, 3) } }], ["First ", "", "ond added"], [["paragraph-mark-insertion", "block[0]", ""], ["deletion", "block[0]", "line"], ["paragraph-mark-deletion", "block[1]", ""], ["deletion", "block[2]", "Sec"]]],
    // The author's own new paragraph mark simply goes again.
    ["Enter then a join at the new paragraph's start", [{ type: "split_paragraph", at: at(0, 5) }, { type: "merge_paragraphs", left: at(0, 0), right: at(1, 0) }], ["First line", "Second added"], []],
  ];
  for (const [what, commands, texts, listed] of cases) {
    for (const command of commands) {
      const reply = await e.send(command);
      assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    }
    assert.deepEqual(boxTexts(e.model), texts, what);
    assert.deepEqual(await mine(), listed, `${what}: listed`);
    if (listed.length > 0) {
      const out = stagingPath(dir, "saved.docx");
      await c.result("save", { path: out });
      const back = (await (await SessionClient.start(out, t)).result("model")).tracked_changes.filter((x: any) => x.author === "Ada Tester").map((x: any) => [x.kind, x.location.slice(box.length + 1), x.text]);
      assert.deepEqual(back, listed, `${what}: read back from the saved file`);
    }
    for (const _ of commands) assert.equal((await e.send({ type: "undo" })).ok, true, `${what}: undo`);
    assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), `${what}: undone exactly`);
  }
});

test("a text box inside a text box takes typing, Enter and a join, saved inside the outer box and undone exactly", async (t) => {
  const { dir, c, e } = await openBox(t, false, "in-box");
  const original = await c.result("model");
  const outer = original.body.blocks[1].text_boxes[0].blocks[0];
  assert.deepEqual(outer.text_boxes.map((b: any) => [b.story_id, b.blocks.map((x: any) => x.text)]), [["text-box:paragraph:text-box[paragraph:body.block[1]].drawing[0].block[0].drawing[0]", ["Inner one", "Inner two"]]], "the inner box is listed under the outer box's paragraph");
  const innerAt = (block: number, offset: number) => ({ story_id: outer.text_boxes[0].story_id, node_id: `paragraph:text-box[${outer.node_id}].drawing[0].block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  const innerTexts = () => e.model.body.blocks[1].text_boxes[0].blocks[0].text_boxes[0].blocks.map((b: any) => b.text);
  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ["typed", { type: "insert_text", at: innerAt(0, 5), text: "!" }, ["Inner! one", "Inner two"]],
    ["Enter", { type: "split_paragraph", at: innerAt(1, 5) }, ["Inner! one", "Inner", " two"]],
    ["joined", { type: "merge_paragraphs", left: innerAt(0, 0), right: innerAt(1, 0) }, ["Inner! oneInner", " two"]],
  ];
  for (const [what, command, expected] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.deepEqual(innerTexts(), expected, what);
    assert.deepEqual(boxTexts(e.model), ["First line", "Second"], `${what}: the outer box keeps its text`);
    assert.deepEqual(reply.result.model_projection_patch.blocks_after.map((b: any) => b.body_block_index), [1], `${what}: only the holding paragraph travels`);
  }
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  // The inner box is narrow: its first paragraph takes two lines.
  assert.deepEqual((page.line_items as any[]).filter((l) => l.line_location.includes(".txbx.block[0].drawing[0].txbx.")).map((l) => l.text), ["Inner!", "oneInner", " two"], "the page shows the inner box's new text");
  const out = stagingPath(dir, "nested-box.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:txbxContent><w:p>(?:(?!<\/w:txbxContent>).)*<w:txbxContent><w:p>(?:(?!<\/w:p>).)*Inner! one(?:(?!<\/w:p>).)*Inner<\/w:t>/s, "the inner box's text is saved inside the outer box");
  const back = (await (await SessionClient.start(out, t)).result("model")).body.blocks[1].text_boxes[0].blocks[0].text_boxes[0].blocks.map((b: any) => b.text);
  assert.deepEqual(back, ["Inner! oneInner", " two"], "a fresh session reads it back");
  for (let i = 0; i < cases.length; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});

test("the text boxes of a group drawing take typing, Enter and a join each in its own text, saved into their own places", async (t) => {
  for (const fallback of [false, true]) {
    const dir = tempDir(t);
    const path = join(dir, "group.docx");
    writeFileSync(path, groupDocx(fallback));
    const c = await SessionClient.start(path, t);
    const e = new TableEditor(c);
    const original = await c.result("model");
    const host = "paragraph:body.block[1]";
    assert.deepEqual(original.body.blocks[1].text_boxes.map((b: any) => [b.drawing_index, b.shape_index, b.story_id]), [[0, 1, `text-box:${host}.drawing[0].shape[1]`], [0, 2, `text-box:${host}.drawing[0].shape[2]`]], "each box of the group is a story, named by its place among the shapes");
    const inShape = (shape: number, block: number, offset: number) => ({ story_id: `text-box:${host}.drawing[0].shape[${shape}]`, node_id: `paragraph:text-box[${host}].drawing[0].shape[${shape}].block[${block}]`, utf16_offset: offset, affinity: "downstream" });
    const texts = (model: any) => model.body.blocks[1].text_boxes.map((b: any) => b.blocks.map((x: any) => x.text));
    const cases: Array<[string, Record<string, unknown>, string[][]]> = [
      ["typed in the first box", { type: "insert_text", at: inShape(1, 0, 4), text: "!" }, [["Left! box"], ["Right", "box two"]]],
      ["joined in the second", { type: "merge_paragraphs", left: inShape(2, 0, 0), right: inShape(2, 1, 0) }, [["Left! box"], ["Rightbox two"]]],
      ["Enter in the second", { type: "split_paragraph", at: inShape(2, 0, 5) }, [["Left! box"], ["Right", "box two"]]],
      ["the two ends in different boxes", { type: "delete_range", range: { anchor: inShape(1, 0, 1), focus: inShape(2, 0, 1) } }, [["Left! box"], ["Right", "box two"]]],
    ];
    for (const [what, command, expected] of cases) {
      const reply = await e.send(command);
      if (what.startsWith("the two ends")) assert.equal(reply.ok, false, `${what}: refused`);
      else assert.equal(reply.ok, true, `${what}: ${reply.error}`);
      assert.deepEqual(texts(e.model), expected, what);
    }
    const out = stagingPath(dir, "group-saved.docx");
    await c.result("save", { path: out });
    const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
    const contents = [...xml.matchAll(/<w:txbxContent>(.*?)<\/w:txbxContent>/gs)].map((m) => [...m[1]!.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((x) => x[1]).join("|"));
    assert.deepEqual(contents, fallback ? ["Left! box", "Right|box two", "Left! box", "Right|box two"] : ["Left! box", "Right|box two"], `${fallback ? "with" : "without"} a fallback: each box's text in its own place`);
    assert.deepEqual(texts(await (await SessionClient.start(out, t)).result("model")), [["Left! box"], ["Right", "box two"]], "a fresh session reads it back");
    for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
    assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
  }
});

test("Track Changes turned with the caret in a text box leaves the caret there, and so does its undo", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "recording-box.docx");
  writeFileSync(path, boxDocx(false, "body", true));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  await c.result("model");
  for (const [on, step] of [[false, { type: "set_track_revisions", at: at(1, 3), on: false }], [true, { type: "undo" }]] as const) {
    const r = await e.send(step);
    assert.equal(r.ok, true, `${step.type}: ${r.error}`);
    assert.equal(e.model.settings.track_revisions, on);
    const focus = r.result.receipt.selection_after.range.focus;
    assert.deepEqual([focus.story_id, focus.node_id, focus.utf16_offset], [STORY, at(1, 3).node_id, 3], `${step.type} leaves the caret in the box`);
  }
});

test("a group's text box whose paragraphs stand in a content control takes typing there, kept in the control; Enter there is refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "group-control.docx");
  writeFileSync(path, groupDocx(true, false, true));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const original = await c.result("model");
  const host = "paragraph:body.block[1]";
  const inShape = (block: number, offset: number) => ({ story_id: `text-box:${host}.drawing[0].shape[2]`, node_id: `paragraph:text-box[${host}].drawing[0].shape[2].block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  const texts = (model: any) => model.body.blocks[1].text_boxes.map((b: any) => b.blocks.map((x: any) => x.text));
  assert.deepEqual(texts(original), [["Left box"], ["Right", "box two"]], "the control's paragraphs are the box's");
  const typed = await e.send({ type: "insert_text", at: inShape(1, 3), text: "!" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal((await e.send({ type: "delete_range", range: { anchor: inShape(0, 0), focus: inShape(0, 1) } })).ok, true);
  assert.deepEqual(texts(e.model), [["Left box"], ["ight", "box! two"]]);
  const enter = await e.send({ type: "split_paragraph", at: inShape(1, 2) });
  assert.equal(enter.ok, false, "Enter inside the control is refused");
  assert.deepEqual(texts(e.model), [["Left box"], ["ight", "box! two"]]);
  const out = stagingPath(dir, "group-control-saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  // The box and its fallback each keep the control around the edited paragraphs.
  const boxes = [...xml.matchAll(/<w:txbxContent>(.*?)<\/w:txbxContent>/gs)].map((m) => m[1]!);
  assert.equal(boxes.length, 4);
  for (const k of [1, 3]) assert.match(boxes[k]!, /^<w:sdt>.*<w:alias w:val="Address"\/>.*<w:sdtContent>.*ight.*box! two.*<\/w:sdtContent><\/w:sdt>$/s, `box ${k}`);
  assert.deepEqual(texts(await (await SessionClient.start(out, t)).result("model")), [["Left box"], ["ight", "box! two"]], "a fresh session reads it back");
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal((await c.result("status")).model_hash, canonicalModelProjectionHash(original), "undone exactly");
});
