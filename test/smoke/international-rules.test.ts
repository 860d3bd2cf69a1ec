// The international workday's pure rules: which exercise a first line chooses, the mixed line's
// code points, and what a grapheme-safe edit must leave.
import assert from "node:assert/strict";
import test from "node:test";
import { exerciseOf, graphemeSafeReplacement, lostOneWholeGrapheme, MIXED_TEXT, slotOf, widenToGraphemes } from "../../src/renderer/smoke/kit/international.js";

test("a first line's marker chooses the exercise; a marker later in the line chooses none", () => {
  const cases: [string, string][] = [
    ["VARNEL_IME_LIFECYCLE_PRODUCT_V0 replace this line", "ime-lifecycle"],
    ["VARNEL_GRAPHEME_KEYBOARD_PRODUCT_V0", "grapheme-keyboard"],
    ["VARNEL_TABLE_CELL_POST_REOPEN_RECOVERY_V0 x", "table-cell-post-reopen-recovery"],
    ["Intro VARNEL_BIDI_CANVAS_PRODUCT_V0", "default"],
    ["", "default"],
  ];
  for (const [line, want] of cases) assert.equal(exerciseOf(line), want, line);
});

test("the mixed line is 40 code points with its clusters", () => {
  assert.equal(Array.from(MIXED_TEXT).length, 40);
  assert.equal(slotOf(MIXED_TEXT, "\u{1F469}"), 30);
  assert.equal(slotOf(MIXED_TEXT, "\u0301"), 35);
  assert.equal(slotOf(MIXED_TEXT, "nowhere"), -1);
});

test("a stale range is widened to whole clusters before it is replaced", () => {
  const line = "cafe\u0301 \u{1F469}\u200D\u{1F4BB} x";
  const mark = slotOf(line, "\u0301");
  const joiner = slotOf(line, "\u200D");
  assert.deepEqual(widenToGraphemes(line, mark, mark + 1), { start: mark - 1, end: mark + 1 });
  assert.deepEqual(widenToGraphemes(line, joiner, joiner + 1), { start: joiner - 1, end: joiner + 2 });
  assert.equal(graphemeSafeReplacement(line, mark, mark + 1, "\u00E9"), "caf\u00E9 \u{1F469}\u200D\u{1F4BB} x");
  assert.equal(graphemeSafeReplacement(line, joiner, joiner + 1, "\u{1F9EA}"), "cafe\u0301 \u{1F9EA} x");
  assert.equal(graphemeSafeReplacement(line, 0, 1, "C"), "Cafe\u0301 \u{1F469}\u200D\u{1F4BB} x");
});

test("a deletion took one whole grapheme, never a part of one", () => {
  const line = "a \u{1F1EB}\u{1F1F7} \u{1F469}\u200D\u{1F4BB} e\u0301";
  assert.equal(lostOneWholeGrapheme(line, "a  \u{1F469}\u200D\u{1F4BB} e\u0301"), true);
  assert.equal(lostOneWholeGrapheme(line, "a \u{1F1EB}\u{1F1F7} \u200D\u{1F4BB} e\u0301"), false, "half the joined emoji");
  assert.equal(lostOneWholeGrapheme(line, "a \u{1F1F7} \u{1F469}\u200D\u{1F4BB} e\u0301"), false, "half the flag");
  assert.equal(lostOneWholeGrapheme(line, "a \u{1F1EB}\u{1F1F7} \u{1F469}\u200D\u{1F4BB} e"), false, "the mark without its letter");
  assert.equal(lostOneWholeGrapheme(line, "\u{1F1EB}\u{1F1F7} \u{1F469}\u200D\u{1F4BB} e\u0301"), false, "two graphemes");
  assert.equal(lostOneWholeGrapheme(line, line), false);
});
