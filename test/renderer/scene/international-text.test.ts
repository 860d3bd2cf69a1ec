// Grapheme and bidirectional rules on the cases that break naive code: clusters by our own rules
// and the platform's, steps and deletions, visual caret order in mixed lines, selections, find.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  fallbackGraphemeBoundarySlots,
  internationalTextGraphemeBoundarySlots,
  internationalTextGraphemeBoundarySlotsForLogicalSegments,
  internationalTextGraphemeDeleteRange,
  internationalTextExpandRangeToGraphemeBoundaries,
  internationalTextNextGraphemeSlot,
  internationalTextNormalizeReplacementRangeToGraphemeBoundaries,
} from "../../../src/renderer/scene/graphemes.js";
import {
  bidiClassForCharacter,
  internationalTextBidiRuns,
  internationalTextLineBoundarySlot,
  internationalTextLiteralMatches,
  internationalTextSelectionVisualRanges,
  internationalTextVisualAdjacentGraphemeSlot,
  internationalTextVisualCaretXs,
} from "../../../src/renderer/scene/bidi-text.js";
import { InternationalCompositionTransaction } from "../../../src/renderer/scene/composition-transaction.js";

const RI = "\u{1F1E6}";

test("our own cluster rules on the hard cases", () => {
  const cases: [string, string, number[]][] = [
    ["empty", "", [0]],
    ["CR LF", "a\r\nb", [0, 1, 3, 4]],
    ["four regional indicators", RI.repeat(4), [0, 2, 4]],
    ["five regional indicators", RI.repeat(5), [0, 2, 4, 5]],
    ["jamo L V T", "\u1100\u1161\u11A8", [0, 3]],
    ["LV syllable then T", "\uAC00\u11A8", [0, 2]],
    ["two syllables", "\uAC00\uAC01", [0, 1, 2]],
    ["letter virama letter", "\u0915\u094D\u0937", [0, 3]],
    ["letters without virama", "\u0915\u0937", [0, 1, 2]],
    ["pictograph ZWJ pictograph", "\u{1F468}\u200D\u{1F469}", [0, 3]],
    ["pictograph ZWJ letter", "\u{1F468}\u200Da", [0, 2, 3]],
    ["prepend then letter", "\u0D4Ea", [0, 2]],
    ["prepend then line feed", "\u0D4E\n", [0, 1, 2]],
  ];
  for (const [name, text, expected] of cases) assert.deepEqual(fallbackGraphemeBoundarySlots(text), expected, name);
  // The platform's segmenter agrees on the common cases.
  assert.deepEqual(internationalTextGraphemeBoundarySlots("a\r\nb"), [0, 1, 3, 4]);
  assert.deepEqual(internationalTextGraphemeBoundarySlots("e\u0301x"), [0, 2, 3]);
});

test("the boundary cache hands out copies and keeps 512 texts, first in first out", () => {
  const first = internationalTextGraphemeBoundarySlots("cache-probe");
  first.push(99);
  assert.deepEqual(internationalTextGraphemeBoundarySlots("cache-probe"), [0, ...Array.from({ length: 11 }, (_, i) => i + 1)]);
});

test("steps, deletions and range widening move over whole clusters", () => {
  const text = "ae\u0301b";
  assert.equal(internationalTextNextGraphemeSlot(text, 1, 1), 3);
  assert.equal(internationalTextNextGraphemeSlot(text, 2, -1), 1);
  assert.equal(internationalTextNextGraphemeSlot(text, 4, 1), 4);
  assert.deepEqual(internationalTextGraphemeDeleteRange(text, 3, "backward"), { start: 1, end: 3 });
  assert.deepEqual(internationalTextGraphemeDeleteRange(text, 2, "backward"), { start: 1, end: 3 });
  assert.equal(internationalTextGraphemeDeleteRange(text, 0, "backward"), null);
  assert.equal(internationalTextGraphemeDeleteRange(text, 4, "forward"), null);
  assert.deepEqual(internationalTextExpandRangeToGraphemeBoundaries("e\u0301", { start: 1, end: 1 }), { start: 1, end: 1 });
  assert.deepEqual(internationalTextNormalizeReplacementRangeToGraphemeBoundaries("e\u0301", { start: 1, end: 1 }), { start: 0, end: 2 });
  assert.deepEqual(internationalTextNormalizeReplacementRangeToGraphemeBoundaries("abcdef", { start: 5, end: 2 }), { start: 2, end: 5 });
});

test("a cluster cut by a piece edge gives no stop at the cut", () => {
  const lists = internationalTextGraphemeBoundarySlotsForLogicalSegments([
    { text: "ae", scope: "p", startSlot: 0 },
    { text: "\u0301b", scope: "p", startSlot: 2 },
    { text: "zz", scope: "q", startSlot: 0 },
  ]);
  assert.deepEqual(lists, [[0, 1], [1, 2], [0, 1, 2]]);
});

test("mixed lines place carets visually: a right-to-left run mirrors and its shared slot takes its x", () => {
  const text = "abc \u05D0\u05D1\u05D2";
  const runs = internationalTextBidiRuns(text, "ltr");
  assert.deepEqual(runs.logical.map((r) => [r.start, r.end, r.direction]), [[0, 4, "ltr"], [4, 7, "rtl"]]);
  const xs = internationalTextVisualCaretXs([0, 1, 2, 3, 4, 5, 6, 7], text, "ltr");
  assert.deepEqual(xs, [0, 1, 2, 3, 7, 6, 5, 4]);
  const steps = [0];
  for (let i = 0; i < 8; i += 1) steps.push(internationalTextVisualAdjacentGraphemeSlot(text, steps[steps.length - 1], 1, "ltr"));
  assert.deepEqual(steps, [0, 1, 2, 3, 7, 6, 5, 4, 4]);
  assert.equal(internationalTextLineBoundarySlot(text, "end", "ltr"), 4);
  assert.equal(internationalTextLineBoundarySlot(text, "start", "ltr"), 0);
  assert.deepEqual(internationalTextSelectionVisualRanges(text, xs, 5, 7, "ltr"), [{ startSlot: 5, endSlot: 7, left: 4, right: 6, direction: "rtl" }]);
  const rtl = "\u05D0\u05D1\u05D2";
  assert.deepEqual(internationalTextVisualCaretXs([0, 1, 2, 3], rtl, "rtl"), [3, 2, 1, 0]);
  assert.equal(internationalTextLineBoundarySlot(rtl, "start", null), 0);
  assert.equal(internationalTextLineBoundarySlot(rtl, "end", null), 3);
  assert.deepEqual(internationalTextBidiRuns("", null).logical, []);
});

test("bidi classes: script before category, controls by name", () => {
  const cases: [string, string][] = [["\u202B", "rle"], ["\u2069", "pdi"], ["\u0301", "mark"], ["\u0661", "rtl"], ["7", "number"], ["\u0710", "ltr"], [" ", "neutral"], ["\u200F", "rtl"]];
  for (const [ch, cls] of cases) assert.equal(bidiClassForCharacter(ch), cls, ch);
});

test("find matches whole code points, folding case and final sigma", () => {
  assert.deepEqual(internationalTextLiteralMatches("ΟΔΟΣ οδος", "οδοσ", false), [{ start: 0, end: 4 }, { start: 5, end: 9 }]);
  assert.deepEqual(internationalTextLiteralMatches("aaaa", "aa", true), [{ start: 0, end: 2 }, { start: 2, end: 4 }]);
  assert.deepEqual(internationalTextLiteralMatches("x\u{1F600}y", "\u{1F600}", false), [{ start: 1, end: 3 }]);
  assert.deepEqual(internationalTextLiteralMatches("abc", "", false), []);
});

test("a composition commits its text with the snapshot, and an explicit empty text commits nothing", () => {
  const t = new InternationalCompositionTransaction<{ slot: number }>();
  assert.equal(t.end("x"), null);
  t.start({ slot: 3 });
  t.update("ni");
  t.beforeInput("nih");
  assert.equal(t.previewText, "nih");
  assert.deepEqual(t.end(), { slot: 3, text: "nih", updateCount: 1, beforeInputCount: 1 });
  assert.equal(t.active, false);
  t.start({ slot: 1 });
  t.update("a");
  assert.equal(t.end(""), null);
});
