// The developer inspector's texts: stage counts (the core's figure, else its lists), signed
// deltas, overlay codes and lines, the review link sentence, comment jump states, the compare
// target side and the structured-value search.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  describeCommentJumpState,
  describeResolutionJumpState,
  getMatchingComments,
  modeDelta,
  modeSentence,
  overlayCode,
  overlayCompareSummary,
  overlayLegendSummary,
  resolveCompareTargetContext,
  resolveJumpTargetForComment,
  reviewLinkSummary,
  structuredValueContainsText,
  uniqueSupportMarkers,
  unavailableJumpState,
  type OverlayState,
} from "../../../src/renderer/accessibility/developer-card-texts.js";

const fragments = (n: number, breaks = 0) => Array.from({ length: n }, (_, i) => ({ page_index: i, closing_boundary_kind: i < breaks ? "explicit-page-break" : "natural" }));
const LINE = "word/document.xml:body.block[0].line[0]";

test("mode sentences count from the core's figures, else from its lists; a section the record lacks reads n/a", () => {
  const doc = { print: { page_count: 3, draw_op_count: 40, pages: [] }, paginate: { page_fragments: fragments(3, 1) }, review: { comments: [{}, {}], tracked_changes: [{}] } };
  assert.deepEqual(
    (["print", "paginate", "report", "review"] as const).map((m) => modeSentence(doc, m)),
    [
      "3 page(s) and 40 draw op(s) in the current D5 scene.",
      "3 fragment(s) and 1 explicit break(s) in the current D4 snapshot.",
      "n/a package part(s) and n/a relationship(s) in the current D0 report.",
      "2 comment(s) and 1 tracked change(s) in the current D8 review lane.",
    ],
  );
});

test("deltas are primary minus compare, always signed; print names the shared pages", () => {
  const cases: [string, unknown, unknown, "print" | "paginate" | "review", string][] = [
    ["fewer fragments", { paginate: { page_fragments: fragments(10) } }, { paginate: { page_fragments: fragments(12) } }, "paginate", "-2 fragments"],
    ["equal fragments", { paginate: { page_fragments: fragments(4) } }, { paginate: { page_fragments: fragments(4) } }, "paginate", "+0 fragments"],
    ["more comments", { review: { comment_count: 5 } }, { review: { comment_count: 2 } }, "review", "+3 comments"],
    ["shared pages", { print: { page_count: 7 } }, { print: { page_count: 4 } }, "print", "4 shared pages"],
  ];
  for (const [name, a, b, mode, want] of cases) assert.equal(modeDelta(a, b, mode), want, name);
});

test("overlay code, legend and each side's line follow the three switches", () => {
  const off: OverlayState = { showFragmentBounds: false, showLineHighlight: false, showCommentAnchors: false };
  const all: OverlayState = { showFragmentBounds: true, showLineHighlight: true, showCommentAnchors: true };
  const doc = {
    paginate: { page_fragments: fragments(2) },
    review: { comments: [{ anchor_resolutions: [{ kind: "resolved", page_index: 0, scene_x_milli_px: 1, scene_y_milli_px: 2 }, { kind: "deferred-table", page_index: 0 }, { kind: "resolved", page_index: 1, scene_x_milli_px: 1, scene_y_milli_px: 2 }] }] },
  };
  assert.deepEqual([overlayCode(off), overlayLegendSummary(off), overlayCompareSummary(doc, { pageIndex: 0, lineLocation: null }, off)], ["---", "all overlays off", "F:off · L:off · A:off"]);
  assert.equal(overlayCode({ ...all, showLineHighlight: false }), "F-A");
  assert.equal(overlayLegendSummary(all), "F=D4 · L=D5 · A=D8-resolved");
  assert.equal(overlayCompareSummary(doc, { pageIndex: 0, lineLocation: null }, all), "F:natural · L:page-only · A:1r/1d");
  assert.equal(overlayCompareSummary(doc, { pageIndex: 5, lineLocation: LINE }, all), `F:no-fragment · L:${LINE} · A:0r/0d`);
});

test("the review link sentence is the first that applies", () => {
  const matching = { anchor_resolutions: [{ kind: "resolved", line_location: LINE, page_index: 0 }] };
  const cases: [string, unknown, string | null, RegExp][] = [
    ["a comment on the line", { review: { comments: [matching], deferred_comment_anchor_count: 2 } }, LINE, /^The current line selection resolves to 1 comment\(s\)/],
    ["a line, only deferred anchors", { review: { comments: [{ anchor_resolutions: [{ kind: "deferred" }] }], deferred_comment_anchor_count: 1 } }, LINE, /has no resolved comment anchors\. 1 comment anchor\(s\) remain explicitly deferred/],
    ["no line, deferred anchors", { review: { comments: [matching], deferred_comment_anchor_count: 3 } }, null, /^No line is selected .* 3 comment anchor\(s\) remain available/],
    ["no comments", { review: { comments: [] } }, LINE, /^No comment threads are present/],
    ["comments elsewhere", { review: { comments: [matching] } }, "word/document.xml:body.block[9].line[0]", /^Select a line on the current page canvas/],
  ];
  for (const [name, doc, line, want] of cases) assert.match(reviewLinkSummary(doc, { pageIndex: 0, lineLocation: line }), want, name);
});

test("a comment jumps to its first resolved anchor with a page; otherwise its state says why not", () => {
  const cases: [string, Record<string, unknown>, string, "deferred" | "unavailable" | null][] = [
    ["resolved with a line", { anchor_resolutions: [{ kind: "deferred" }, { kind: "resolved", page_index: 2, line_location: LINE }] }, "Jump to page 3 · line", null],
    ["resolved, page only", { anchor_resolutions: [{ kind: "resolved", page_index: 0 }] }, "Jump to page 1", null],
    ["only deferred", { anchor_resolutions: [{ kind: "deferred-anchor" }] }, "Deferred anchor target", "deferred"],
    ["no resolutions", { anchor_resolutions: [] }, "No anchor resolution payload", "unavailable"],
    ["resolved without a page", { anchor_resolutions: [{ kind: "resolved" }] }, "No safe page/line target", "unavailable"],
  ];
  for (const [name, comment, label, state] of cases) {
    assert.equal(describeCommentJumpState(comment), label, name);
    if (state) assert.deepEqual([resolveJumpTargetForComment(comment), unavailableJumpState(label).state], [null, state], name);
  }
  assert.equal(describeResolutionJumpState({ kind: "deferred-x", page_index: 1 }), "Deferred anchor target", "a deferred anchor never jumps, page or not");
  assert.equal(unavailableJumpState("").label, "No safe page/line target");
});

test("matching comments are those with a resolved anchor on the selected line", () => {
  const on = { comment_id: 1, anchor_resolutions: [{ kind: "resolved", line_location: LINE }] };
  const deferredOn = { comment_id: 2, anchor_resolutions: [{ kind: "deferred", line_location: LINE }] };
  const elsewhere = { comment_id: 3, anchor_resolutions: [{ kind: "resolved", line_location: "x" }] };
  assert.deepEqual(getMatchingComments([on, deferredOn, elsewhere], { pageIndex: 0, lineLocation: LINE }).map((c) => c.comment_id), [1]);
  assert.deepEqual(getMatchingComments([on], { pageIndex: 0, lineLocation: null }), []);
});

test("the target side is the compare document only when one is loaded and chosen", () => {
  const selections = { primary: { pageIndex: 0, lineLocation: null }, compare: { pageIndex: 4, lineLocation: null } };
  const primary = { displayName: "a" };
  const compare = { displayName: "b" };
  assert.deepEqual(
    [resolveCompareTargetContext(primary, null, selections, "compare"), resolveCompareTargetContext(primary, compare, selections, "primary"), resolveCompareTargetContext(primary, compare, selections, "compare")].map((c) => [c.label, c.side, c.selection.pageIndex]),
    [["Current Target", "primary", 0], ["Primary Target", "primary", 0], ["Compare Target", "compare", 4]],
  );
});

test("structured search looks into texts, items, keys and values; markers repeat by kind, location and detail", () => {
  const value = { parts: [{ name: "word/Document.xml" }], Warnings: 2 };
  assert.deepEqual(["document.xml", "warnings", "2", "styles"].map((n) => structuredValueContainsText(value, n)), [true, true, false, false]);
  const a = { kind: "k", location: "l", detail: "d" };
  assert.equal(uniqueSupportMarkers([a, { ...a }, { ...a, detail: "other" }]).length, 2);
});
