// The Reviewing pane's view model and wording: the checks every model passes (unique item and
// action ids, one current item at most), threads kept together under the filters, the current
// item moving to what is shown, batch counts, the summary's Russian plural forms and dates read
// on the local clock.
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildReviewPaneInput, initialReviewPaneValues, type ReviewPaneValues } from "../../../src/renderer/review/review-pane-model.js";
import { reviewPaneDateLabel, reviewPaneRelativeDateLabel, reviewPaneSummaryText } from "../../../src/renderer/review/pane-labels.js";
import { reviewAuthorKey, reviewReviewerFilterAuthorsInDocumentOrder } from "../../../src/renderer/review/reviewer-order.js";
import { projectReviewPaneViewModel, reviewPaneAction } from "../../../src/renderer/ui-kernel/review-pane-projection.js";

const comment = (id: number, author: string, text: string, extra: Record<string, unknown> = {}) => ({
  comment_id: id, author, date: `2024-05-0${id + 1}T09:00:00Z`, paragraph_texts: [text], anchor_locations: [`body.block[${id}]`], review_state: "open", parent_comment_id: null, ...extra,
});
const doc = {
  path: "/tmp/r.docx",
  model: {
    comments: [comment(0, "Vera", "Which report?"), comment(1, "Oleg", "Too low", { review_state: "resolved" }), comment(2, "Rita", "Agreed", { parent_comment_id: 1, anchor_locations: [] }), comment(3, "vera ", "Later")],
    tracked_changes: [{ revision_id: 7, kind: "insertion", author: "Rita", date: "2024-05-05T10:00:00Z", location: "body.block[2]", text: "words" }, { revision_id: 8, kind: "formatting", author: "Oleg", date: null, location: "body.block[2]", text: "" }],
  },
};
const values = (over: Partial<ReviewPaneValues> = {}): ReviewPaneValues => ({ ...initialReviewPaneValues(), open: true, ...over });
const build = (over: Partial<ReviewPaneValues> = {}) => buildReviewPaneInput(doc, values(over), null, 1);
const ids = (over: Partial<ReviewPaneValues> = {}) => build(over).input.items.map((i) => i.id);

test("the checks: duplicate item or action ids and two current items are refused with their messages", () => {
  const input = build().input;
  assert.equal(projectReviewPaneViewModel(input).schema, "drovik.varnel-ui-kernel.review-pane.viewmodel.v1");
  assert.deepEqual(Object.keys(projectReviewPaneViewModel(input)).slice(0, 3), ["schema", "integrationKey", "revision"]);
  const first = input.items[0]!;
  assert.throws(() => projectReviewPaneViewModel({ ...input, items: [...input.items, { ...first, current: false }] }), { message: `Duplicate Review pane item id: ${first.id}` });
  assert.throws(() => projectReviewPaneViewModel({ ...input, items: input.items.map((i) => ({ ...i, current: true })) }), { message: `Review pane has ${input.items.length} current items` });
  assert.throws(() => projectReviewPaneViewModel({ ...input, actions: [...input.actions, input.actions[0]!] }), { message: `Duplicate Review pane action id: ${input.actions[0]!.id}` });
});

test("filters keep a thread together; the current item follows what is shown", () => {
  const cases: Array<[string, Partial<ReviewPaneValues>, string[]]> = [
    ["everything, threads in document order", {}, ["comment:0", "comment:1", "comment:2", "comment:3", "change:7@body.block[2]", "change:8@body.block[2]"]],
    ["open comments only", { statusFilter: "open" }, ["comment:0", "comment:3"]],
    ["resolved: the reply goes with its thread", { statusFilter: "resolved" }, ["comment:1", "comment:2"]],
    ["pending: the changes", { statusFilter: "pending" }, ["change:7@body.block[2]", "change:8@body.block[2]"]],
    ["one author, two spellings", { commentAuthor: "Vera" }, ["comment:0", "comment:3", "change:7@body.block[2]", "change:8@body.block[2]"]],
    ["search over text and authors", { search: "LOW" }, ["comment:1"]],
    ["formatting hidden", { filters: { reviewShowComments: false, reviewShowInsertionsDeletions: true, reviewShowFormatting: false } }, ["change:7@body.block[2]"]],
    ["sorted by author", { commentSort: "author", statusFilter: "open" }, ["comment:0", "comment:3"]],
    ["the comments list: comments alone", { list: "comments" }, ["comment:0", "comment:1", "comment:2", "comment:3"]],
    ["the comments list ignores the kind filters", { list: "comments", filters: { reviewShowComments: false, reviewShowInsertionsDeletions: true, reviewShowFormatting: true } }, ["comment:0", "comment:1", "comment:2", "comment:3"]],
    ["the comments list with its status filter", { list: "comments", statusFilter: "open" }, ["comment:0", "comment:3"]],
  ];
  for (const [name, over, expected] of cases) assert.deepEqual(ids(over), expected, name);
  // A selected comment hidden by the filter: the first shown item becomes current.
  const { input, reconciled } = build({ selectedCommentId: 0, statusFilter: "resolved" });
  assert.deepEqual([input.items.find((i) => i.current)?.id, reconciled.selectedCommentId], ["comment:1", 1]);
  // The changes focus with no change shown moves to the comments.
  assert.equal(build({ focusMode: "changes", statusFilter: "open" }).reconciled.focusMode, "comments");
  assert.equal(build({ focusMode: "changes" }).input.summary.currentItemId, "change:7@body.block[2]");
});

test("the comments list speaks of comments only: summary, empty message, status choices, no filter counted from the change kinds", () => {
  const list = build({ list: "comments", filters: { reviewShowComments: true, reviewShowInsertionsDeletions: false, reviewShowFormatting: false } }).input;
  assert.equal(list.commentsList, true);
  assert.equal(list.resetFiltersDisabled, true, "hidden change kinds are no filter of a list of comments");
  assert.doesNotMatch(list.summary.text, /изменени/);
  assert.match(list.summary.text, /^4 комментария \(открыто: 2\) · текущий: Комментарий 1 из 4/);
  assert.deepEqual(list.statusFilterOptions.map((o) => o.value), ["all", "open", "resolved"]);
  assert.equal(buildReviewPaneInput({ path: "/tmp/e.docx", model: { comments: [], tracked_changes: doc.model.tracked_changes } }, values({ list: "comments" }), null, 1).input.emptyMessage, "В документе нет комментариев");
  assert.match(build().input.summary.text, /2 изменения/, "the Reviewing pane still counts its changes");
});

test("items: empty text, missing date, a reply's place and a comment without an anchor", () => {
  const items = build().input.items;
  const change = items.find((i) => i.id === "change:8@body.block[2]")!;
  assert.deepEqual([change.text, change.date, change.dateLabel, change.resolved], ["Текст отсутствует", "Дата не указана", "Дата не указана", null]);
  assert.equal(items.find((i) => i.id === "comment:2")!.location, "Ответ");
  assert.equal(items.find((i) => i.id === "comment:0")!.location, "Абзац 1");
  assert.match(items.find((i) => i.id === "comment:0")!.ariaLabel, /^Комментарий\. Vera\. .+\. Открыт\.$/);
  const lost = buildReviewPaneInput({ model: { comments: [comment(0, "A", "x", { anchor_locations: [] })] } }, values(), null, 1).input.items[0]!;
  assert.equal(lost.anchorState, "stale-or-missing");
  assert.match(lost.warning ?? "", /устарело/);
});

test("actions: batch counts in the label (0 too), the reasons, and every action off while an operation runs", () => {
  const actions = (over: Partial<ReviewPaneValues> = {}) => Object.fromEntries(build(over).input.actions.map((a) => [a.id, a]));
  const a = actions({ currentAuthor: "Vera" });
  assert.equal(a["professional-review-comments-resolve-all"]!.label, "Закрыть все комментарии (2)", "the two open threads");
  assert.equal(a["professional-review-comments-resolve-me"]!.batchCount, 2, "Vera's two, spelled two ways");
  assert.equal(a["professional-review-comment-reply"]!.disabledReason, "Введите текст ответа");
  assert.equal(actions({ replyDraft: "ok" })["professional-review-comment-reply"]!.disabled, false);
  assert.equal(a["professional-review-comment-reopen"]!.disabled, true, "the current comment is open");
  assert.equal(actions({ statusFilter: "resolved" })["professional-review-comments-resolve-all"]!.label, "Закрыть все комментарии (0)");
  assert.ok(Object.values(actions({ interactionRunning: true })).every((x) => x.disabled && x.disabledReason === "Дождитесь завершения текущей операции рецензирования."));
  assert.deepEqual(reviewPaneAction("x", "Принять все", null, { batchCount: 0 }), { id: "x", label: "Принять все (0)", disabled: false, disabledReason: "", batchCount: 0 });
});

test("a closed pane still counts its builds and shows nothing", () => {
  const closed = buildReviewPaneInput(doc, values({ open: false }), { undoDepth: 3, redoDepth: 1 }, 7).input;
  assert.deepEqual([closed.open, closed.revision, closed.items.length, closed.actions.length, closed.packageUndoCount, closed.packageRedoCount], [false, 7, 0, 0, 3, 1]);
  assert.equal(closed.statusFilterOptions.length, 4);
});

test("the summary's Russian forms, dates on the local clock, relative dates within a week", () => {
  const line = (shown: number, total: number, active = false) => reviewPaneSummaryText({ filtersActive: active, shownComments: shown, totalComments: total, openComments: 0, shownChanges: 1, totalChanges: 1, current: null });
  const forms: Array<[number, string]> = [[21, "21 комментарий"], [22, "22 комментария"], [25, "25 комментариев"], [11, "11 комментариев"], [12, "12 комментариев"]];
  for (const [n, text] of forms) assert.ok(line(n, n).startsWith(`${text} (открыто: 0) · 1 изменение · `), line(n, n));
  assert.ok(line(3, 21, true).startsWith("Показано 3 из 21 комментария"));
  assert.ok(line(0, 0).endsWith("текущий: не выбран"));
  // 09:00 UTC is 12:00 in Moscow and 09:00 in UTC.
  assert.equal(reviewPaneDateLabel("2024-05-04T09:00:00Z", "Europe/Moscow"), "04.05.2024, 12:00");
  assert.equal(reviewPaneDateLabel("2024-05-04T09:00:00Z", "UTC"), "04.05.2024, 09:00");
  assert.equal(reviewPaneDateLabel("2024-05-04", "UTC"), "04.05.2024");
  assert.equal(reviewPaneDateLabel("Некорректная дата: abc"), "Некорректная дата: abc");
  assert.equal(reviewPaneDateLabel("soon"), "Некорректная дата: soon");
  const now = Date.parse("2024-05-04T09:00:00Z");
  assert.ok(reviewPaneRelativeDateLabel("2024-05-04T09:00:30Z", now));
  assert.equal(reviewPaneRelativeDateLabel("2024-05-04T09:02:00Z", now), null);
  assert.equal(reviewPaneRelativeDateLabel("2024-04-26T09:00:00Z", now), null);
  assert.equal(reviewPaneRelativeDateLabel("2024-05-03T09:00:00Z", now), "вчера");
});

test("reviewers in document order, two spellings of one person as first seen", () => {
  assert.deepEqual(reviewReviewerFilterAuthorsInDocumentOrder([["Vera", "Oleg", " vera"], ["Rita", "OLEG"]], reviewAuthorKey), ["Vera", "Oleg", "Rita"]);
});

test("the comments list tells a recent comment's age, the Reviewing pane its date; an old comment keeps its date in both", () => {
  const recent = new Date(Date.now() - 5 * 60_000).toISOString().replace(/\.\d{3}Z$/, "Z");
  const fresh = { path: "/tmp/f.docx", model: { comments: [comment(0, "Vera", "New"), { ...comment(1, "Oleg", "Now"), date: recent }], tracked_changes: [] } };
  const labels = (list: "review" | "comments") => buildReviewPaneInput(fresh, values({ list }), null, 1).input.items.map((i) => i.dateLabel);
  const [old, young] = labels("comments");
  assert.equal(young, "5 минут назад");
  assert.equal(old, labels("review")[0], "an old date stays a date");
  assert.notEqual(labels("review")[1], "5 минут назад");
});
