// The pure rules behind the navigation commands: note addresses and the note inventory, typed
// note numbers, the mark-and-note partner, the centring scroll, a mark's shift under a live draft,
// heading levels by outline level and style chain, bookmark names and the wrapping step.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  editorV0ReferencesLineViewportScrollTop, editorV0ReferencesMarkerBodyTarget, editorV0ReferencesNoteTargetRequest, footnoteReferenceSlotShiftForDraft,
  footnoteReferenceBoundaryHitForPoint, modelFootnoteReferenceOffsets, noteAddressMemoSize, noteTextStartSlot, surfaceJsonHasFootnoteReferences, описьСносокСцены, разобратьАдресСноски, ПРЕДЕЛ_ПАМЯТКИ_АДРЕСОВ,
} from "../../../src/renderer/scene/note-addresses.js";
import { bookmarkAnchorParagraphIndicesFromModel, bookmarkAnchorTargetsFromModel, canonicalBookmarkNameFromMarker, canonicalNavigationHeadingLevel, editorV0HeadingParagraphIndexesFromModel, steppedTarget } from "../../../src/renderer/scene/navigation-targets.js";

import type { PrintPage } from "../../../src/shell-contract/scene.js";

test("note addresses: body marks and note lines have one, marks in cells and other stories none; the memo empties when full", () => {
  assert.deepEqual(разобратьАдресСноски("word/document.xml:body.block[3].footnote-reference[id=7,index=0]"), { вид: "ссылка", kind: "footnote", noteId: 7, referenceIndex: 0 });
  assert.deepEqual(разобратьАдресСноски("word/endnotes.xml:endnote[-2].block[0].line[1]"), { вид: "тело", kind: "endnote", noteId: -2, referenceIndex: 0 });
  assert.equal(разобратьАдресСноски("word/document.xml:body.block[3].row[0].cell[1].block[0].footnote-reference[id=7,index=0]"), null);
  assert.equal(разобратьАдресСноски("word/header1.xml:header.block[0].line[0]"), null);
  for (let i = noteAddressMemoSize(); i < ПРЕДЕЛ_ПАМЯТКИ_АДРЕСОВ; i += 1) разобратьАдресСноски(`x${i}`);
  assert.equal(noteAddressMemoSize(), ПРЕДЕЛ_ПАМЯТКИ_АДРЕСОВ);
  разобратьАдресСноски("a new one");
  assert.equal(noteAddressMemoSize(), 1);
});

test("typed note numbers", () => {
  const cases: [string, string, number | null][] = [
    ["", "sequential", null], ["  ", "sequential", null], ["7", "selected-target", 7], ["07", "invalid", null], ["0", "invalid", null],
    ["+7", "invalid", null], ["7.0", "invalid", null], ["1e3", "invalid", null], ["7a", "invalid", null],
    [String(Number.MAX_SAFE_INTEGER), "selected-target", Number.MAX_SAFE_INTEGER], ["9007199254740992", "invalid", null],
  ];
  for (const [raw, route, noteId] of cases) assert.deepEqual(editorV0ReferencesNoteTargetRequest(raw), { route, noteId }, raw);
});

test("the inventory lists marks and note lines once each, in page order, and its partner goes both ways", () => {
  const op = (loc: string) => ({ op_kind: "draw-text-line", source_line_location: loc }) as PrintPage["draw_ops"][number];
  const pages = [
    { page_index: 0, draw_ops: [op("word/document.xml:body.block[0].footnote-reference[id=1,index=0]"), op("word/footnotes.xml:footnote[1].block[0].line[0]"), op("word/footnotes.xml:footnote[1].block[0].line[0]")] },
    { page_index: 1, draw_ops: [op("word/document.xml:body.block[4].endnote-reference[id=3,index=0]"), op("word/endnotes.xml:endnote[3].block[0].line[0]")] },
  ] as PrintPage[];
  const inv = описьСносокСцены(pages);
  assert.equal(описьСносокСцены(pages), inv, "cached per pages list");
  assert.deepEqual(inv.noteReferences.map((r) => [r.kind, r.noteId, r.pageIndex]), [["footnote", 1, 0], ["endnote", 3, 1]]);
  assert.equal(inv.noteBodyLines.length, 2);
  assert.equal(editorV0ReferencesMarkerBodyTarget(inv.noteReferences, inv.noteBodyLines, inv.noteReferences[1]!.lineLocation)?.lineLocation, "word/endnotes.xml:endnote[3].block[0].line[0]");
  assert.equal(editorV0ReferencesMarkerBodyTarget(inv.noteReferences, inv.noteBodyLines, "word/footnotes.xml:footnote[1].block[0].line[0]")?.lineLocation, inv.noteReferences[0]!.lineLocation);
  assert.equal(editorV0ReferencesMarkerBodyTarget(inv.noteReferences, inv.noteBodyLines, "elsewhere")?.lineLocation, "word/footnotes.xml:footnote[1].block[0].line[0]");
  assert.deepEqual(описьСносокСцены(null), { noteReferences: [], noteBodyLines: [] });
});

test("a mark's shift under a draft, the model's mark offsets, the quick surface test", () => {
  // Model "abcdef" with a mark at 3.
  const cases: [string, number, number][] = [["abXcdef", 3, 1], ["abcXdef", 3, 1], ["abcdeXf", 3, 0], ["abcdefX", 6, 1], ["abcdXXXef", 3, 0], ["abcdXXXef", 6, 3]];
  for (const [draft, mark, shift] of cases) assert.equal(footnoteReferenceSlotShiftForDraft("abcdef", draft, mark), shift, `${draft}@${mark}`);
  const model = { body: { blocks: [{ kind: "paragraph", text: "ab🙂c", runs: [{ text: "ab🙂" }, { text: "", note_references: [{ note_kind: "footnote", note_id: 1 }] }, { text: "c", note_references: [{ note_id: 2 }] }] }, { kind: "table" }] } };
  assert.deepEqual(modelFootnoteReferenceOffsets(model, 0), { text: "ab🙂c", offsets: [3, 3] });
  assert.equal(modelFootnoteReferenceOffsets(model, 1), null);
  assert.equal(surfaceJsonHasFootnoteReferences('{"lines":[],"footnoteReferences" : [ ]}'), false);
  assert.equal(surfaceJsonHasFootnoteReferences('{"footnoteReferences":[],"x":{"footnoteReferences": [{"noteId":1}]}}'), true);
});

test("a point on a mark: 2 px of slack either side, none below; the middle counts as after", () => {
  const mark = { noteKind: "footnote" as const, noteId: 4, referenceLocation: "r", ownerLineLocation: "l", beforeSlotIndex: 10, afterSlotIndex: 11, xPx: 100, yPx: 50, widthPx: 6, heightPx: 8 };
  const cases: [number, number, [number, string] | null][] = [[98, 54, [10, "before"]], [97.9, 54, null], [103, 54, [11, "after"]], [108, 58, [11, "after"]], [103, 59, null]];
  for (const [x, y, want] of cases) {
    const hit = footnoteReferenceBoundaryHitForPoint([mark], x, y);
    assert.deepEqual(hit ? [hit.caretSlotIndex, hit.affinity] : null, want, `${x},${y}`);
  }
});

test("the centring scroll top: unusable metrics give none, the answer is clamped", () => {
  const m = { currentScrollTop: 100, maximumScrollTop: 5000, viewportTop: 50, viewportHeight: 600, canvasTop: 80, canvasHeight: 1123, pageHeightTwips: 16845, lineYMilliPx: 500_000 };
  assert.ok(Math.abs(editorV0ReferencesLineViewportScrollTop(m)! - (100 + 80 - 50 + 500 * (1123 / 1123) - 300)) < 1e-6);
  for (const bad of [{ maximumScrollTop: -1 }, { viewportHeight: 0 }, { lineYMilliPx: -1 }, { canvasTop: Number.NaN }]) assert.equal(editorV0ReferencesLineViewportScrollTop({ ...m, ...bad }), null);
  assert.equal(editorV0ReferencesLineViewportScrollTop({ ...m, lineYMilliPx: 0, currentScrollTop: 0 }), 0);
  assert.equal(editorV0ReferencesLineViewportScrollTop({ ...m, maximumScrollTop: 10 }), 10);
});

test("heading levels: an outline level decides alone, else the style chain by name; custom styles defer to their base", () => {
  const model = {
    style_definitions: [
      { style_id: "Heading2", style_type: "paragraph", name: "heading 2", custom_style: false },
      { style_id: "MyHead", style_type: "paragraph", name: "heading 5", custom_style: true, based_on: "Heading2" },
      { style_id: "Loop", style_type: "paragraph", name: "Loop", custom_style: true, based_on: "Loop" },
      { style_id: "Strong", style_type: "character", name: "heading 1" },
    ],
    body: { blocks: [] as unknown[] },
  };
  const p = (extra: Record<string, unknown>) => ({ kind: "paragraph", ...extra });
  const cases: [Record<string, unknown>, number | null][] = [
    [p({ outline_level: 0 }), 1], [p({ outline_level: 8 }), 9], [p({ outline_level: 9, style_ref: { style_id: "Heading2" } }), null], [p({ outline_level: 1.5 }), null],
    [p({ outline_level: null, style_ref: { style_id: "Heading2" } }), 2], [p({ style_ref: { style_id: "MyHead" } }), 2], [p({ style_ref: { style_id: "Heading3" } }), 3],
    [p({ style_ref: { style_id: "Loop" } }), null], [p({ style_ref: { style_id: "Strong" } }), null], [{ kind: "table", outline_level: 0 }, null],
  ];
  for (const [block, want] of cases) assert.equal(canonicalNavigationHeadingLevel(model, block), want, JSON.stringify(block));
  model.body.blocks = [p({ block_index: 0 }), p({ block_index: 1, outline_level: 0 }), { kind: "table", block_index: 2 }, p({ block_index: 3, style_ref: { style_id: "Heading2" } })];
  assert.deepEqual(editorV0HeadingParagraphIndexesFromModel(model), [1, 3]);
});

test("bookmarks: names from start markers, once each at their first paragraph; hidden ones only mark", () => {
  const start = (name: string) => ({ kind: "bookmark-anchor-modeled-without-note-target", detail: `bookmark ${name} is recorded for D33 field inventory, id=1` });
  assert.equal(canonicalBookmarkNameFromMarker(start(" Intro ")), "Intro");
  assert.equal(canonicalBookmarkNameFromMarker({ kind: "bookmark-anchor-modeled-without-note-target", detail: "bookmark Intro" }), null);
  assert.equal(canonicalBookmarkNameFromMarker(start("  ")), null);
  const model = { body: { blocks: [
    { kind: "paragraph", block_index: 9, support_markers: [start("Same")] },
    { kind: "paragraph", block_index: 4, support_markers: [start("Same"), start("Other")] },
    { kind: "paragraph", block_index: 6, support_markers: [{ kind: "bookmark-anchor-modeled-for-field-reference", detail: "bookmark id=3" }] },
  ] } };
  // "Same" is listed at the paragraph that comes first in block order (9), then all are sorted by paragraph.
  assert.deepEqual(bookmarkAnchorTargetsFromModel(model), [{ name: "Other", paragraphIndex: 4 }, { name: "Same", paragraphIndex: 9 }]);
  assert.deepEqual(bookmarkAnchorParagraphIndicesFromModel(model), [4, 6, 9]);
});

test("the wrapping step over a sorted list", () => {
  const list = [2, 5, 9];
  const cases: [number | null, 1 | -1, number][] = [[null, 1, 2], [null, -1, 9], [2, 1, 5], [9, 1, 2], [2, -1, 9], [6, -1, 5], [5, -1, 2]];
  for (const [from, dir, want] of cases) assert.equal(steppedTarget(list, from, dir), want, `${from} ${dir}`);
  assert.equal(steppedTarget([], 1, 1), null);
});

test("where a note paragraph's text begins on its first line: after its number mark, however long, else at the line's first slot", () => {
  const line = (text: string, from = 0) => Array.from(text).map((ch, i) => [from + i, ch] as [number, string]);
  const cases: [string, [number, string][], string, number][] = [
    ["a one-digit mark", line("1 A cat."), " A cat.", 1],
    ["a two-digit mark", line("12 A cat."), " A cat.", 2],
    ["a mark like the text's first letter", line("11 dog"), "1 dog", 1],
    ["a paragraph after the first (no mark)", line("cat again"), "cat again", 0],
    ["a line that wraps before the text's end", line("3 A long note th"), " A long note that wraps.", 1],
    ["a line whose slots do not start at 0", line("cat", 5), "cat", 5],
    ["a line that reads otherwise", line("xyz"), "cat", 0],
  ];
  for (const [name, slots, text, start] of cases) assert.equal(noteTextStartSlot(slots, text), start, name);
});
