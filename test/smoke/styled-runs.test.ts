// The styled-run rules the third series judges pages and saved models by: which painted fragments
// count as the runs a scenario expects, and which saved runs carry their formats.
import assert from "node:assert/strict";
import test from "node:test";
import type { DrawOp } from "../../src/shell-contract/scene.js";
import {
  FINAL_MULTILINE_RUNS,
  MERGED_MULTILINE_RUNS,
  MERGED_STYLED_RUNS,
  modelRunsMismatch,
  paragraphRunOps,
  runOpsMismatch,
  modelRunLook,
  secondStyledParagraph,
  segmentLook,
  wordLooksMismatch,
} from "../../src/renderer/smoke/kit/styled-runs.js";

/** A painted fragment as the core's scene writes it; `color: undefined` leaves the field out. */
function op(text: string, more: { block?: number; bold?: boolean; italic?: boolean; color?: string | null | undefined; underline?: string } = {}): DrawOp {
  const o: Record<string, unknown> = {
    op_kind: "draw-text-line",
    text,
    source_line_location: `word/document.xml:body.block[${more.block ?? 0}].line[0]`,
    font_bold: more.bold ?? false,
    font_italic: more.italic ?? false,
    font_underline: more.underline ?? "none",
  };
  if (!("color" in more) || more.color !== undefined) o.font_color_rgb = more.color ?? null;
  return o as unknown as DrawOp;
}

const blue = (more: { bold?: boolean; underline?: string } = {}) => op("Blue", { color: "0000FF", underline: "single", ...more });

test("painted fragments against the expected runs", () => {
  const cases: { name: string; ops: DrawOp[]; wants: Parameters<typeof runOpsMismatch>[1]; exact?: boolean; fails: boolean }[] = [
    { name: "the merged pair", ops: [op("Bold ", { bold: true }), op("Italic ", { italic: true }), blue()], wants: MERGED_STYLED_RUNS, fails: false },
    { name: "an italic run without its trailing space", ops: [op("Italic", { italic: true }), blue()], wants: secondStyledParagraph("Italic "), fails: true },
    { name: "Blue not underlined", ops: [op("Italic ", { italic: true }), blue({ underline: "none" })], wants: secondStyledParagraph("Italic "), fails: true },
    { name: "Blue also bold, where bold must be off", ops: [op("Bold ", { bold: true }), op("Italic ", { italic: true }), blue({ bold: true })], wants: MERGED_STYLED_RUNS, fails: true },
    { name: "Blue also bold, where only its colour and underline count", ops: [op("ONE ", { italic: true, bold: true }), op("TWO Italic ", { italic: true }), blue({ bold: true })], wants: MERGED_MULTILINE_RUNS, fails: false },
    { name: "two italic runs painted as one", ops: [op("ONE TWO Italic ", { italic: true }), blue()], wants: MERGED_MULTILINE_RUNS, fails: true },
    { name: "an uncoloured run whose colour field is missing", ops: [op("Italic ", { italic: true, color: undefined }), blue()], wants: secondStyledParagraph("Italic "), fails: true },
    { name: "a run missing at the end", ops: [op("ONE ", { italic: true }), op("TWO Italic EDGE ", { italic: true })], wants: FINAL_MULTILINE_RUNS, fails: true },
    { name: "a fragment after the wanted ones, looked at only when exact", ops: [op("Italic ", { italic: true }), blue(), op("!")], wants: secondStyledParagraph("Italic "), fails: false },
    { name: "a fragment after the wanted ones, exact", ops: [op("Italic ", { italic: true }), blue(), op("!")], wants: secondStyledParagraph("Italic "), exact: true, fails: true },
  ];
  for (const c of cases) assert.equal(runOpsMismatch(c.ops, c.wants, c.exact) !== null, c.fails, c.name);
});

test("a paragraph's fragments are those of its own lines, in scene order", () => {
  const ops = [op("Bold", { block: 0 }), op("Italic ", { block: 1 }), op("Blue", { block: 1 }), op("x", { block: 10 })];
  assert.deepEqual(paragraphRunOps(ops, 1).map((o) => o.text), ["Italic ", "Blue"]);
  assert.deepEqual(paragraphRunOps(ops, 10).map((o) => o.text), ["x"]);
  assert.deepEqual(paragraphRunOps([], 0), []);
});

test("saved runs carry the expected formats character by character", () => {
  const merged = [{ text: "Bold ", format: { bold: true } }, { text: "Italic ", format: { italic: true } }, { text: "Blue", format: { font_color_rgb: "0000ff", font_underline: "single" } }];
  assert.equal(modelRunsMismatch(merged, MERGED_STYLED_RUNS), null);
  // One format kept as two runs is the same text in the same formats.
  const split = [{ text: "Bold ", format: { bold: true } }, { text: "Ita", format: { italic: true } }, { text: "lic ", format: { italic: true } }, merged[2]!];
  assert.equal(modelRunsMismatch(split, MERGED_STYLED_RUNS), null);
  assert.match(modelRunsMismatch([merged[0]!, { text: "Italic ", format: { italic: true, bold: true } }, merged[2]!], MERGED_STYLED_RUNS) ?? "", /^bold@5/);
  assert.match(modelRunsMismatch([merged[0]!, merged[1]!, { text: "Blue", format: { font_color_rgb: "0000FF" } }], MERGED_STYLED_RUNS) ?? "", /^underline@12/);
  assert.match(modelRunsMismatch(merged.slice(0, 2), MERGED_STYLED_RUNS) ?? "", /^text:/);
  // Struck through asked: "single" is, "none" and a missing field are not.
  const struck = [{ text: "x", strike: true }];
  assert.equal(modelRunsMismatch([{ text: "x", format: { font_strikethrough: "single" } }], struck), null);
  assert.match(modelRunsMismatch([{ text: "x", format: { font_strikethrough: "none" } }], struck) ?? "", /^strike@0/);
  assert.match(modelRunsMismatch([{ text: "x", format: {} }], struck) ?? "", /^strike@0/);
  assert.match(modelRunsMismatch([{ text: "x", format: { font_strikethrough: "single" } }], [{ text: "x", strike: false }]) ?? "", /^strike@0/);
});

test("whole words keep their looks, spaces the page does not paint left out", () => {
  const text = "Drovik basic paragraph.";
  const looks = { Drovik: { bold: true, italic: false }, basic: { bold: false, italic: false }, ".": { bold: false, italic: false } };
  const fragment = (t: string, bold = false, italic = false) => ({ text: t, bold, italic });
  assert.equal(wordLooksMismatch([fragment("Drovik", true), fragment(" basic paragraph.")], text, looks), null);
  // Only part of the word bold: the caret's word was not taken whole.
  assert.match(wordLooksMismatch([fragment("Dro", true), fragment("vik basic paragraph.")], text, looks) ?? "", /^Drovik@3/);
  // The space after the word bold too is not looked at; the period formatted with its word is.
  assert.equal(wordLooksMismatch([fragment("Drovik ", true), fragment("basic paragraph.")], text, looks), null);
  assert.match(wordLooksMismatch([fragment("Drovik", true), fragment(" basic paragraph"), fragment(".", true)], text, looks) ?? "", /^\.@0/);
  // The page paints no fragment for a lone space: judged without spaces it still reads the text.
  assert.match(wordLooksMismatch([fragment("Drovik", true), fragment("basic paragraph.")], text, looks) ?? "", /^text:/);
  assert.equal(wordLooksMismatch([fragment("Drovik", true), fragment("basic paragraph.")], text, looks, true), null);
});

test("a painted segment is bold from weight 600 or the word bold, italic by its style", () => {
  const cases: [unknown, unknown, boolean, boolean][] = [[700, "normal", true, false], ["Bold", "italic", true, true], ["700", "normal", true, false], [500, "Italic", false, true], [undefined, undefined, false, false]];
  for (const [weight, style, bold, italic] of cases) assert.deepEqual(segmentLook({ weight, style }), { bold, italic }, `${String(weight)} ${String(style)}`);
  assert.deepEqual(modelRunLook({ bold: "true", italic: true }), { bold: false, italic: true });
});
