// Comment commands through a real session: a comment on a range, a reply in its thread, resolving
// and deleting the thread, each one undo step with the hash rule on every patch; the saved file
// holds the comment parts a fresh session (and the office suite) reads back.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const pos = (block: number, offset: number, affinity = "downstream") => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity });
const range = (a: [number, number], f: [number, number] = a) => ({ anchor: pos(...a), focus: pos(...f) });

async function open(t: any, body = ["Quarterly report draft", "Second paragraph here", "Third one"]) {
  const dir = tempDir(t);
  const path = join(dir, "comments.docx");
  writeFileSync(path, makeDocx(body));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

const summary = (model: any) =>
  (model.comments as any[]).map((c) => ({ text: c.paragraph_texts.join("\n"), author: c.author, state: c.review_state, parent: c.parent_comment_id, anchors: c.anchor_locations }));

/** What a fresh read of the saved file must project the same (body paragraphs keep their session ids, a fresh open numbers them by place). */
const shape = (model: any) => ({ blocks: (model.body.blocks as any[]).map((b) => ({ ...b, node_id: null })), comments: model.comments, counters: model.model_counters });

async function saved(t: any, dir: string, c: SessionClient) {
  const target = stagingPath(dir, "comments.docx");
  await c.result("save", { path: target });
  const parts = unzipSync(readFileSync(target));
  const reopened = await SessionClient.start(target, t);
  const model = await reopened.result("model");
  assert.deepEqual(shape(model), shape(await c.result("model")), "the live projection is the one a fresh read of the saved file gives");
  return { parts, model };
}

test("a comment on a selection, a reply, resolve and delete: each one undo step, saved and read back", async (t) => {
  const { dir, c, e } = await open(t);
  const first = await e.send({ type: "insert_comment", range: range([0, 10], [0, 16]), text: "Which quarter?", author: "Анна Петрова", date: "2027-01-01T03:00:00Z" });
  assert.equal(first.ok, true, first.error);
  const [comment] = e.model.comments as any[];
  assert.deepEqual(summary(e.model), [{ text: "Which quarter?", author: "Анна Петрова", state: "open", parent: null, anchors: ["body.block[0]"] }]);
  assert.equal(comment.initials, "АП");
  assert.deepEqual(e.texts(), ["Quarterly report draft", "Second paragraph here", "Third one"], "the text is not changed");

  const reply = await e.send({ type: "insert_comment", parent_comment_id: comment.comment_id, text: "The third.\nSee the table.", author: "Bo Lee" });
  assert.equal(reply.ok, true, reply.error);
  const byText = (text: string) => summary(e.model).find((s) => s.text === text);
  assert.equal(byText("The third.\nSee the table.")?.parent, comment.comment_id);
  assert.equal(byText("Which quarter?")?.parent, null);

  assert.equal((await e.send({ type: "set_comment_resolved", comment_id: comment.comment_id, resolved: true })).ok, true);
  assert.equal((e.model.comments as any[]).find((x) => x.comment_id === comment.comment_id).review_state, "resolved");

  const written = await saved(t, dir, c);
  const xml = strFromU8(written.parts["word/comments.xml"]!);
  assert.match(xml, /Which quarter\?/);
  assert.match(strFromU8(written.parts["word/commentsExtended.xml"]!), /w15:done="1"/);
  assert.match(strFromU8(written.parts["[Content_Types].xml"]!), /comments\+xml/);
  assert.match(strFromU8(written.parts["word/_rels/document.xml.rels"]!), /relationships\/comments"/);
  assert.deepEqual(summary(written.model), summary(e.model), "a fresh session reads the same comments");

  // Delete the thread from its reply: both go, and undo brings both back with their marks.
  const replyId = (e.model.comments as any[]).find((x) => x.parent_comment_id !== null).comment_id;
  assert.equal((await e.send({ type: "remove_comment", comment_id: replyId })).ok, true);
  assert.deepEqual(e.model.comments, []);
  const undone = await e.send({ type: "undo" });
  assert.equal(undone.ok, true, undone.error);
  assert.equal((e.model.comments as any[]).length, 2);
  for (let k = 0; k < 3; k++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.model.comments, [], "undoing the first comment leaves none");
  const afterUndo = await saved(t, dir, c);
  assert.doesNotMatch(strFromU8(afterUndo.parts["word/document.xml"]!), /comment/i, "no mark is left in the body");
  assert.deepEqual(afterUndo.model.comments, []);
});

test("comment ranges: a caret comments its word, a range across paragraphs; refusals change nothing", async (t) => {
  const { c, e } = await open(t);
  assert.equal((await e.send({ type: "insert_comment", range: range([1, 8]), text: "word", author: "A" })).ok, true);
  assert.equal((await e.send({ type: "insert_comment", range: range([0, 5], [2, 3]), text: "span", author: "A" })).ok, true);
  assert.deepEqual(summary(e.model).map((s) => [s.text, s.anchors]).sort(), [["span", ["body.block[0]", "body.block[1]", "body.block[2]"]], ["word", ["body.block[1]"]]]);
  const revision = e.rev;
  const refused = [
    { type: "insert_comment", range: range([0, 1]), text: "   " },
    { type: "insert_comment", parent_comment_id: 999_999_999, text: "no such" },
    { type: "remove_comment", comment_id: 424_242_424 },
    { type: "set_comment_resolved", comment_id: (e.model.comments as any[])[0].comment_id, resolved: false },
  ];
  for (const command of refused) {
    const reply = await e.send(command);
    assert.equal(reply.ok, false, JSON.stringify(command));
  }
  assert.equal(e.rev, revision);
  assert.equal((await c.result("model")).comments.length, 2);
});

test("deleting or pasting over commented text keeps the comment in place: inside a paragraph and across paragraphs", async (t) => {
  const runs = (text: string) => ({ paragraphs: [{ runs: [{ text, properties: { font_family: "Arial", font_size_half_points: 22, bold: true, italic: false, underline: false, color_rgb: "000000" } }], properties: {} }] });
  const word = range([0, 10], [0, 16]);
  // [name, the comment's range, the command, the paragraphs after, the paragraphs the comment is anchored in after]
  const cases: Array<[string, ReturnType<typeof range>, Record<string, unknown>, string[], string[]]> = [
    ["the commented word deleted", word, { type: "delete_range", range: range([0, 10], [0, 17]) }, ["Quarterly draft", "Second paragraph here", "Third one"], ["body.block[0]"]],
    ["text over the comment's start deleted", word, { type: "delete_range", range: range([0, 5], [0, 12]) }, ["Quartport draft", "Second paragraph here", "Third one"], ["body.block[0]"]],
    ["a span across paragraphs holding it deleted", word, { type: "delete_range", range: range([0, 4], [1, 6]) }, ["Quar paragraph here", "Third one"], ["body.block[0]"]],
    ["runs pasted over the comment's start", word, { type: "paste_fragment", range: range([0, 5], [0, 12]), fragment: runs("X") }, ["QuartXport draft", "Second paragraph here", "Third one"], ["body.block[0]"]],
    // A comment on a span across paragraphs whose start is pasted over: its end stays in the second.
    ["runs pasted over the start of a comment across paragraphs", range([0, 10], [1, 6]), { type: "paste_fragment", range: range([0, 5], [0, 12]), fragment: runs("X") }, ["QuartXport draft", "Second paragraph here", "Third one"], ["body.block[0]", "body.block[1]"]],
    ["runs pasted over a span across paragraphs holding it", word, { type: "paste_fragment", range: range([0, 4], [1, 6]), fragment: runs("X") }, ["QuarX paragraph here", "Third one"], ["body.block[0]"]],
  ];
  for (const [name, commented, command, texts, anchors] of cases) {
    const { dir, c, e } = await open(t);
    assert.equal((await e.send({ type: "insert_comment", range: commented, text: "Which quarter?", author: "A" })).ok, true);
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    assert.deepEqual(e.texts(), texts, name);
    assert.deepEqual(summary(e.model).map((s) => [s.text, s.anchors]), [["Which quarter?", anchors]], name);
    const written = await saved(t, dir, c);
    assert.deepEqual(summary(written.model).map((s) => [s.text, s.anchors]), [["Which quarter?", anchors]], `${name}: saved`);
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(e.texts(), ["Quarterly report draft", "Second paragraph here", "Third one"], `${name}: undone`);
  }
});

/** A session on "Before", a 2x2 table and "After": a cell position maker and a sender that follows the receipts. */
async function openCells(t: any) {
  const dir = tempDir(t);
  const path = join(dir, "cell.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["alpha beta", "gamma"], ["delta", "eps"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cell = (r: number, k: number, offset: number) => ({ story_id: `table-cell:body.table[1].row[${r}].cell[${k}]`, node_id: `paragraph:body.table[1].row[${r}].cell[${k}].block[0]`, utf16_offset: offset, affinity: "downstream" });
  const send = async (command: Record<string, unknown>) => {
    const reply = await c.request("apply-text-transaction", { request: { ...e.head(), command } });
    if (reply.ok) [e.rev, e.sel] = [reply.result.receipt.after_revision, reply.result.receipt.selection_revision_after];
    return reply;
  };
  return { dir, c, e, cell, send };
}

test("a comment in a table cell: placed, answered, resolved and deleted, saved with the table", async (t) => {
  const { dir, c, e, cell, send } = await openCells(t);
  const placed = await send({ type: "insert_comment", range: { anchor: cell(0, 0, 7), focus: cell(0, 0, 7) }, text: "Which beta?", author: "A" });
  assert.equal(placed.ok, true, placed.error);
  let model = await c.result("model");
  assert.deepEqual(summary(model).map((s) => [s.text, s.anchors]), [["Which beta?", ["body.block[1].row[0].cell[0].block[0]"]]]);
  assert.equal(model.body.blocks[1].rows[0].cells[0].blocks[0].text, "alpha beta", "the cell's text is unchanged");
  const id = model.comments[0].comment_id;
  for (const command of [{ type: "insert_comment", parent_comment_id: id, text: "The second word." }, { type: "set_comment_resolved", comment_id: id, resolved: true }]) {
    const reply = await send(command);
    assert.equal(reply.ok, true, reply.error);
  }
  model = await c.result("model");
  const byText = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
  assert.deepEqual(summary(model).map((s) => [s.text, s.state, s.parent === id]).sort(byText), [["The second word.", "open", true], ["Which beta?", "resolved", false]]);
  // Typing in the commented cell goes on.
  assert.equal((await send({ type: "insert_text", at: cell(0, 0, 0), text: "X" })).ok, true);
  const written = await saved(t, dir, c);
  assert.equal(written.model.body.blocks[1].rows[0].cells[0].blocks[0].text, "Xalpha beta");
  assert.deepEqual(summary(written.model).map((s) => s.text).sort(), ["The second word.", "Which beta?"]);
  assert.equal((await send({ type: "remove_comment", comment_id: id })).ok, true);
  assert.deepEqual((await c.result("model")).comments, []);
});

test("runs pasted over a commented word of a table cell, or over the comment's end, keep the comment in the cell, saved", async (t) => {
  const runs = { paragraphs: [{ runs: [{ text: "X", properties: { font_family: "Arial", font_size_half_points: 22, bold: true, italic: false, underline: false, color_rgb: "000000" } }], properties: {} }] };
  // [name, the pasted-over range in "alpha beta", the cell's text after]
  const cases: Array<[string, [number, number], string]> = [
    ["the commented word", [6, 10], "alpha X"],
    ["over the comment's end", [8, 10], "alpha beX"],
    ["over the comment's start", [3, 7], "alpXeta"],
  ];
  for (const [name, [from, to], text] of cases) {
    const { dir, c, cell, send } = await openCells(t);
    assert.equal((await send({ type: "insert_comment", range: { anchor: cell(0, 0, 6), focus: cell(0, 0, 10) }, text: "Which beta?", author: "A" })).ok, true);
    const pasted = await send({ type: "paste_fragment", range: { anchor: cell(0, 0, from), focus: cell(0, 0, to) }, fragment: runs });
    assert.equal(pasted.ok, true, `${name}: ${pasted.error}`);
    const written = await saved(t, dir, c);
    assert.equal(written.model.body.blocks[1].rows[0].cells[0].blocks[0].text, text, name);
    assert.deepEqual(summary(written.model).map((s) => [s.text, s.anchors]), [["Which beta?", ["body.block[1].row[0].cell[0].block[0]"]]], `${name}: saved`);
  }
});

test("Enter and a join beside a comment keep it in place; only the edited blocks travel", async (t) => {
  const { dir, c, e } = await open(t, ["Quarterly report draft", "Second paragraph here", "Third one", "Fourth", "Fifth"]);
  assert.equal((await e.send({ type: "insert_comment", range: range([2, 0], [2, 5]), text: "on third", author: "A" })).ok, true);
  const node = (i: number) => e.model.body.blocks[i].node_id as string;
  const at = (i: number, offset: number) => ({ story_id: "body", node_id: node(i), utf16_offset: offset, affinity: "downstream" });
  const steps: Array<[string, () => Record<string, unknown>, string[], number[]]> = [
    ["Enter before the comment", () => ({ type: "split_paragraph", at: at(0, 9) }), ["Quarterly", " report draft", "Second paragraph here", "Third one", "Fourth", "Fifth"], [3]],
    // The commented word is cut in two: the comment covers both halves.
    ["Enter inside the commented word", () => ({ type: "split_paragraph", at: at(3, 3) }), ["Quarterly", " report draft", "Second paragraph here", "Thi", "rd one", "Fourth", "Fifth"], [3, 4]],
    ["a join above it", () => ({ type: "merge_paragraphs", left: at(0, 9), right: at(1, 0) }), ["Quarterly report draft", "Second paragraph here", "Thi", "rd one", "Fourth", "Fifth"], [2, 3]],
  ];
  for (const [name, command, texts, anchor] of steps) {
    const reply = await e.send(command());
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    assert.deepEqual(e.texts(), texts, name);
    assert.deepEqual(summary(e.model)[0]!.anchors, anchor.map((k) => `body.block[${k}]`), name);
    assert.ok(reply.result.model_projection_patch.blocks_after.length <= 2, `${name}: the patch holds the edited blocks only`);
  }
  await saved(t, dir, c);
});

/** The text a saved paragraph's comment range holds, and whether its range opens before it closes. */
function commentedText(documentXml: string, paragraph: number): { text: string; ordered: boolean } {
  const xml = documentXml.split("</w:p>")[paragraph]!;
  const start = xml.search(/<w:commentRangeStart\b/);
  const end = xml.search(/<w:commentRangeEnd\b/);
  assert.ok(start >= 0 && end >= 0, "both range marks are in the paragraph");
  const inside = xml.slice(start, end);
  return { text: [...inside.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(""), ordered: start < end };
}

test("a caret comments the word it touches (inside, at its start, at its end), a bare place between spaces stays a point, its range opening first", async (t) => {
  const cases: Array<[string, [number, number], string]> = [
    ["inside a word", [0, 13], "report"],
    ["at a word's start", [0, 10], "report"],
    ["at a word's end", [0, 16], "report"],
    ["at the paragraph's start", [0, 0], "Quarterly"],
    ["at the paragraph's end", [0, 22], "draft"],
    ["between two spaces", [1, 4], ""],
    // A number is one word with its separators; a full stop ending a sentence is not part of it.
    ["inside a number after its comma", [2, 10], "17,542"],
    ["inside a number before its point", [2, 19], "3.5"],
    ["at the end of a sentence", [2, 26], "end"],
  ];
  for (const [name, at, word] of cases) {
    const { dir, c, e } = await open(t, ["Quarterly report draft", "Gap  here", "Total 17,542 or 3.5 at end."]);
    const reply = await e.send({ type: "insert_comment", range: range(at), text: "Why?", author: "A" });
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    assert.deepEqual(e.texts(), ["Quarterly report draft", "Gap  here", "Total 17,542 or 3.5 at end."], name);
    const written = await saved(t, dir, c);
    assert.deepEqual(commentedText(strFromU8(written.parts["word/document.xml"]!), at[0]), { text: word, ordered: true }, name);
  }
});

test("a reply, a resolve and a delete keep the caret where the reviewer left it in the commented paragraph", async (t) => {
  const { c, e } = await open(t);
  assert.equal((await e.send({ type: "insert_comment", range: range([0, 10], [0, 16]), text: "Which quarter?", author: "A" })).ok, true);
  const id = (e.model.comments as any[])[0].comment_id;
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: range([0, 19]) } } });
  e.sel = moved.selection_revision_after;
  const steps: Array<[string, Record<string, unknown>]> = [
    ["a reply", { type: "insert_comment", parent_comment_id: id, text: "The third.", author: "B" }],
    ["a resolve", { type: "set_comment_resolved", comment_id: id, resolved: true }],
    ["a delete", { type: "remove_comment", comment_id: id }],
  ];
  for (const [name, command] of steps) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${name}: ${reply.error}`);
    const after = reply.result.receipt.selection_after.range;
    assert.deepEqual([after.anchor.node_id, after.anchor.utf16_offset, after.focus.utf16_offset], [e.model.body.blocks[0].node_id, 19, 19], name);
  }
});

test("a reply to a comment in a table cell keeps the caret in the cell where the reviewer left it", async (t) => {
  const { dir, c, e, cell, send } = await openCells(t);
  assert.equal((await send({ type: "insert_comment", range: { anchor: cell(1, 1, 1), focus: cell(1, 1, 1) }, text: "Which eps?", author: "A" })).ok, true);
  const id = (await c.result("model")).comments[0].comment_id;
  const moved = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: cell(1, 1, 2), focus: cell(1, 1, 2) } } } });
  e.sel = moved.selection_revision_after;
  for (const command of [{ type: "insert_comment", parent_comment_id: id, text: "The last one." }, { type: "set_comment_resolved", comment_id: id, resolved: true }]) {
    const reply = await send(command);
    assert.equal(reply.ok, true, reply.error);
    const focus = reply.result.receipt.selection_after.range.focus;
    assert.deepEqual([focus.story_id, focus.utf16_offset], ["table-cell:body.table[1].row[1].cell[1]", 2], String(command.type));
  }
});

test("deleting a batch of threads is one undo step, replies and marks with them; an id naming no comment changes nothing", async (t) => {
  const { dir, c, e } = await open(t);
  for (const [r, text] of [[range([0, 0], [0, 9]), "one"], [range([1, 0], [1, 6]), "two"], [range([2, 0], [2, 5]), "three"]] as const) {
    const reply = await e.send({ type: "insert_comment", range: r, text, author: "A" });
    assert.equal(reply.ok, true, reply.error);
  }
  const id = (text: string) => (e.model.comments as any[]).find((x) => x.paragraph_texts[0] === text).comment_id as number;
  assert.equal((await e.send({ type: "insert_comment", parent_comment_id: id("one"), text: "a reply" })).ok, true);
  const depth = async () => (await c.result("status")).undo_depth as number;
  const before = await depth();
  const refused = await e.send({ type: "remove_comment", comment_ids: [id("two"), 999_999] });
  assert.equal(refused.ok, false);
  assert.equal(await depth(), before);
  assert.equal(e.model.comments.length, 4);
  // A reply names its thread: the whole of it goes.
  const reply = await e.send({ type: "remove_comment", comment_ids: [id("a reply"), id("two")] });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(summary(e.model).map((x) => x.text), ["three"]);
  assert.equal(await depth(), before + 1);
  const { parts, model } = await saved(t, dir, c);
  assert.deepEqual(summary(model).map((x) => x.text), ["three"]);
  assert.equal((strFromU8(parts["word/document.xml"]!).match(/<w:commentRangeStart /g) ?? []).length, 1, "the deleted threads' marks are gone");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(summary(e.model).map((x) => x.text).sort(), ["a reply", "one", "three", "two"]);
});
