// The values the paragraph commands turn their controls' choices into: an alignment pressed again,
// indent steps to the next half inch, the line spacing menu's values, border actions from what the
// paragraph has, the style ids the core takes, and the list buttons on items of either kind.
import { test } from "node:test";
import assert from "node:assert/strict";
import { alignmentFor, bordersFor, canonicalStyleRef, indentStep, lineSpacingProperties, listKindFor, listNumberingValue } from "../../../src/renderer/commands/paragraph-values.js";

test("alignment, indent and line spacing values", () => {
  const alignments: [string, unknown, string][] = [
    ["align-center", "left", "center"],
    ["align-center", "center", "left"],
    ["align-justify", "both", "left"],
    ["align-left", "left", "left"],
    ["align-right", "center", "right"],
  ];
  for (const [id, current, expected] of alignments) assert.equal(alignmentFor(id, current), expected, `${id} on ${current}`);
  const indents: [number, 1 | -1, number][] = [[0, 1, 720], [720, 1, 1440], [300, 1, 720], [300, -1, 0], [1440, -1, 720], [1000, -1, 720], [0, -1, 0]];
  for (const [from, direction, to] of indents) assert.equal(indentStep(from, direction), to, `${from} ${direction}`);
  const spacing: [string, unknown][] = [
    ["1.0", { line_spacing: { rule: "auto", twips: 240 } }],
    ["1,15", { line_spacing: { rule: "auto", twips: 276 } }],
    ["1.5", { line_spacing: { rule: "auto", twips: 360 } }],
    ["3", { line_spacing: { rule: "auto", twips: 720 } }],
    ["add-space-before", { spacing_before_twips: 240 }],
    ["remove-space-after", { spacing_after_twips: 0 }],
    ["0", null],
    ["double", null],
  ];
  for (const [value, expected] of spacing) assert.deepEqual(lineSpacingProperties(value), expected, value);
});

test("border actions, style ids and list buttons", () => {
  const line = { style: "single", size_eighths: 4, color_rgb: "auto", space_points: 1 };
  const clear = { mode: "clear" };
  assert.deepEqual(bordersFor("bottom", {}), { bottom: line });
  assert.deepEqual(bordersFor("bottom", { bottom: { style: "single" }, top: null }), { bottom: clear }, "an edge the paragraph has goes");
  assert.deepEqual(bordersFor("outside", { bottom: { style: "double" } }), { top: line, left: line, bottom: line, right: line });
  assert.deepEqual(Object.keys(bordersFor("none", {})!), ["top", "left", "bottom", "right", "between"]);
  assert.equal(bordersFor("diagonal", {}), null);
  for (const [id, ref] of [["Heading2", "heading2"], ["heading 3", "heading3"], ["Normal", "normal"], ["Title", "Title"], ["MyStyle", "MyStyle"]]) assert.equal(canonicalStyleRef(id!), ref, id);
  const lists: [Parameters<typeof listKindFor>[0], string | null, string | null][] = [
    ["bullet", null, "bullet"],
    ["bullet", "bullet", null],
    ["bullet", "decimal", "bullet"],
    ["decimal", "lowerLetter", null],
    ["decimal", "bullet", "decimal"],
  ];
  for (const [button, kind, expected] of lists) assert.equal(listKindFor(button, kind), expected, `${button} on ${kind}`);
  const numbering: [string, unknown][] = [["restart", { action: "restart", start: 1 }], ["restart:5", { action: "restart", start: 5 }], ["restart:40000", null], ["restart:-1", null], ["continue", { action: "continue_previous" }], ["again", null]];
  for (const [value, expected] of numbering) assert.deepEqual(listNumberingValue(value), expected, value);
});
