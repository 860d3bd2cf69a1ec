// Where a comment or a reply goes (the live session, the file, or a refusal) and which file a
// review command reads; paragraphs are named by the node ids the held model gives them.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  bodyNodeIdsOf, canonicalCommentReplyHasKvornAdmission, refusalOfCommentReply, reviewCommandSourcePlan, СЛОВА_ОТКАЗА_ПРИМЕЧАНИЮ, маршрутОтвета, маршрутПримечания, послеОтказаСеанса,
} from "../../src/live-edit/review-routes.js";

// After an Enter in paragraph 1 the fourth block is the split tail, the fifth the old paragraph 4.
const model = { body: { blocks: ["paragraph:body.block[0]", "paragraph:body.block[1]", "split:abc", "paragraph:body.block[2]", "paragraph:body.block[3]", "paragraph:body.block[4]"].map((node_id, i) => ({ kind: "paragraph", node_id, block_index: i })) } };
const ids = bodyNodeIdsOf(model);

test("a comment goes to the session at the node of its paragraph, else to the file or refused", () => {
  const joint = { совместнаяПравка: true, соавторы: false, anchorLocation: "body.block[5].run[0]", anchorStartOffset: 3, anchorEndOffset: 7 };
  const route = маршрутПримечания(joint, ids);
  assert.equal(route.вид, "сеанс");
  assert.deepEqual(route.вид === "сеанс" && [route.range.anchor.node_id, route.range.anchor.utf16_offset, route.range.focus.utf16_offset, route.range.focus.affinity], ["paragraph:body.block[4]", 3, 7, "upstream"]);
  assert.deepEqual(маршрутПримечания({ ...joint, anchorEndOffset: 3 }, ids), { вид: "файл" });
  assert.deepEqual(маршрутПримечания({ ...joint, anchorEndOffset: 3, соавторы: true }, ids), { вид: "отказ", причина: СЛОВА_ОТКАЗА_ПРИМЕЧАНИЮ });
  assert.deepEqual(маршрутПримечания({ ...joint, совместнаяПравка: false }, ids), { вид: "файл" });
  assert.deepEqual(маршрутПримечания({ ...joint, anchorLocation: "header[word/header1.xml].block[0].run[0]", соавторы: true }, ids).вид, "отказ");
});

test("a reply takes the first body paragraph of its parent's places; a missing parent is refused for the owner", () => {
  const comments = [{ comment_id: 7, range_end: "header[word/header1.xml].block[0]", anchor_locations: ["footer[x].block[1]", "body.block[2].run[1]"] }];
  const owner = { совместнаяПравка: false, соавторы: false, каноническийВладелец: true, примечания: comments, родитель: 7 };
  const route = маршрутОтвета(owner, ids);
  assert.deepEqual(route.вид === "сеанс" && [route.range.anchor.node_id, route.range.anchor.utf16_offset, route.range.focus.utf16_offset], ["split:abc", 0, 0]);
  assert.deepEqual(маршрутОтвета({ ...owner, родитель: 8 }, ids), { вид: "отказ", причина: "Этот ответ пока нельзя сохранить в открытом сеансе: примечание стоит не в тексте абзаца." });
  assert.deepEqual(маршрутОтвета({ ...owner, каноническийВладелец: false }, ids), { вид: "файл" });
  assert.deepEqual([послеОтказаСеанса({ соавторы: false, послеПриёмки: false, каноническийВладелец: false }), послеОтказаСеанса({ соавторы: false, послеПриёмки: true, каноническийВладелец: false })], ["файл", "отказ"]);
});

test("a review command reads the open file only while the live session holds nothing more", () => {
  const same = (a: string, b: string) => a === b;
  const input = { documentPath: "/d/a.docx", publishTargetPath: "/d/a.docx", liveSession: true, liveSessionDirty: false, samePath: same };
  assert.equal(reviewCommandSourcePlan(input), "read-open-document");
  assert.equal(reviewCommandSourcePlan({ ...input, liveSessionDirty: true }), "project-live-model");
  assert.equal(reviewCommandSourcePlan({ ...input, publishTargetPath: null }), "project-live-model");
  assert.equal(reviewCommandSourcePlan({ ...input, liveSession: false, liveSessionDirty: true }), "read-open-document");
});

test("a comment reply passes a semantic-boundary refusal only with its parent and a live history", () => {
  const history = { available: true, failed: false, documentId: "d", sessionId: "s" };
  const reply = { type: "insert_comment", parent_comment_id: 0 };
  assert.equal(canonicalCommentReplyHasKvornAdmission({ reason: "semantic-boundary" }, reply, history), true);
  assert.equal(canonicalCommentReplyHasKvornAdmission({ reason: "semantic-boundary" }, { ...reply, parent_comment_id: -1 }, history), false);
  assert.equal(canonicalCommentReplyHasKvornAdmission({ reason: "semantic-boundary" }, { type: "insert_comment" }, history), false);
  assert.equal(canonicalCommentReplyHasKvornAdmission({ reason: "protection" }, reply, history), false);
  assert.equal(canonicalCommentReplyHasKvornAdmission({ reason: "semantic-boundary" }, reply, { ...history, failed: true }), false);
});

test("the live route lets a reply go only when the comment answered stands in a body paragraph", () => {
  const held = { ...model, comments: [{ comment_id: 3, anchor_locations: ["body.block[4]"] }, { comment_id: 9, anchor_locations: ["header[word/header1.xml].block[0]"] }, { comment_id: 5, anchor_locations: ["body.block[2].row[1].cell[0].block[1]"] }] };
  const cases: Array<[string, Record<string, unknown>, boolean, string | null]> = [
    ["a reply in the body", { type: "insert_comment", parent_comment_id: 3, text: "ok" }, false, null],
    ["a reply to a header comment", { type: "insert_comment", parent_comment_id: 9, text: "no" }, false, "Этот ответ пока нельзя сохранить в открытом сеансе: примечание стоит не в тексте абзаца."],
    ["a reply to a header comment with co-authors", { type: "insert_comment", parent_comment_id: 9, text: "no" }, true, "Этот ответ пока нельзя добавить в совместно редактируемый документ: примечание стоит не в тексте абзаца."],
    ["a reply to no comment", { type: "insert_comment", parent_comment_id: 12, text: "no" }, false, "Этот ответ пока нельзя сохранить в открытом сеансе: примечание стоит не в тексте абзаца."],
    ["a reply to a comment in a body table's cell", { type: "insert_comment", parent_comment_id: 5, text: "ok" }, false, null],
    ["a reply to a cell comment with co-authors", { type: "insert_comment", parent_comment_id: 5, text: "no" }, true, "Этот ответ пока нельзя добавить в совместно редактируемый документ: примечание стоит не в тексте абзаца."],
    ["a new comment is no reply", { type: "insert_comment", range: {}, text: "new" }, true, null],
    ["another command", { type: "insert_text", text: "x" }, true, null],
  ];
  for (const [name, command, coAuthors, expected] of cases) assert.equal(refusalOfCommentReply(command, held, coAuthors), expected, name);
});
