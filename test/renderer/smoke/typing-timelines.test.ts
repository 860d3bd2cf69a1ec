// The typing timelines' fold: which frames count as the caret falling to a paragraph's start, and
// the order of what the window went through.
import { test } from "node:test";
import assert from "node:assert/strict";
import { firstAppearances, foldTimeline, surfaceParagraphs, type TimelineSample } from "../../../src/renderer/smoke/scenarios/typing-timelines.js";

const FIRST = "word/document.xml:body.block[0].line[0]";
const SECOND = "word/document.xml:body.block[1].line[0]";
const frame = (caret: number | null, line: string | null, paragraphCount?: number): TimelineSample => ({ t: 0, caret, line, modelTexts: [], ...(paragraphCount === undefined ? {} : { paragraphCount }) });

test("an empty timeline has no settled frame and no flag", () => {
  for (const kind of ["split", "join", "insert"] as const) {
    const folded = foldTimeline("none", kind, [], FIRST);
    assert.equal(folded.settled, null);
    assert.deepEqual(folded.visitedCarets, []);
    assert.equal(folded.sampleCount, 0);
    assert.equal(folded.flashedToMergedParagraphStart ?? folded.flashedToParagraphStart, false);
  }
});

test("which frames are a flash to the paragraph's start, by timeline", () => {
  const cases: [string, "split" | "join" | "insert", TimelineSample[], boolean][] = [
    ["split: slot 0 of the new second paragraph is where Enter puts the caret", "split", [frame(14, FIRST, 1), frame(0, SECOND, 2)], false],
    ["split: one frame at slot 0 of the first paragraph", "split", [frame(14, FIRST, 1), frame(0, FIRST, 2), frame(0, SECOND, 2)], true],
    ["join: slot 0 of the first line while two paragraphs stand", "join", [frame(0, FIRST, 2), frame(23, FIRST, 1)], false],
    ["join: the same frame once the paragraphs are one", "join", [frame(0, FIRST, 1), frame(23, FIRST, 1)], true],
    ["insert: slot 0 of the second visual line counts too", "insert", [frame(14, FIRST), frame(0, "word/document.xml:body.block[0].line[1]"), frame(15, FIRST)], true],
    ["insert: 14 to 15 and back", "insert", [frame(14, FIRST), frame(15, FIRST), frame(14, FIRST)], false],
    ["insert: a frame with no caret at all is no flash", "insert", [frame(null, null), frame(15, FIRST)], false],
  ];
  for (const [name, kind, samples, flashed] of cases) {
    const folded = foldTimeline(name, kind, samples, FIRST);
    assert.equal(folded.flashedToMergedParagraphStart ?? folded.flashedToParagraphStart, flashed, name);
    assert.deepEqual(folded.settled, samples[samples.length - 1], name);
  }
});

test("visited carets and paragraph counts keep the order of first appearance", () => {
  assert.deepEqual(firstAppearances([14, 15, 14, 15]), [14, 15]);
  const folded = foldTimeline("enter", "split", [frame(14, FIRST, 2), frame(14, FIRST, 3), frame(0, SECOND, 3), frame(0, SECOND, 2)], FIRST);
  assert.deepEqual(folded.visitedCarets, [14, 0]);
  assert.deepEqual(folded.visitedParagraphCounts, [2, 3]);
});

test("a paragraph over several surface lines is listed once, with its last line's text, in block order", () => {
  const lines = [
    { lineLocation: "word/document.xml:body.block[10].line[0]", text: "ten" },
    { lineLocation: "word/document.xml:body.block[2].line[0]", text: "two a" },
    { lineLocation: "word/document.xml:body.block[2].line[1]", text: "two b" },
    { lineLocation: "word/document.xml:body.block[2].line[2]", text: "two c" },
    { lineLocation: "header1.xml:line[0]" },
    { lineLocation: "word/document.xml:body.block[3].line[0]" },
  ];
  assert.deepEqual(surfaceParagraphs(lines), [
    { block: "2", text: "two c" },
    { block: "3", text: null },
    { block: "10", text: "ten" },
  ]);
});
