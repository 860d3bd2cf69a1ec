// The format chords' toggle over a selection: on unless everything selected carries it already,
// over one paragraph and over several (read from the held model, in its order, either direction).
import { test } from "node:test";
import assert from "node:assert/strict";
import { characterToggleStep } from "../../../src/renderer/input/structural.js";

const paragraph = (i: number, runs: [string, boolean][]) => ({
  kind: "paragraph",
  block_index: i,
  node_id: `paragraph:body.block[${i}]`,
  text: runs.map(([t]) => t).join(""),
  runs: runs.map(([text, bold]) => ({ text, direct_format: bold ? { bold: true } : {} })),
});
const model = { body: { blocks: [paragraph(0, [["ab", true], ["cd", false]]), paragraph(1, [["ef", true]]), { kind: "table", block_index: 2, node_id: "table:body.block[2]", rows: [] }, paragraph(3, [["gh", true]])] } };
const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });

test("a chord over a selection turns the style on unless all of it has it", () => {
  const cases: [string, ReturnType<typeof at>, ReturnType<typeof at>, boolean, boolean][] = [
    ["one paragraph, all bold", at(0, 0), at(0, 2), false, false],
    ["one paragraph, part plain", at(0, 1), at(0, 4), false, true],
    ["two paragraphs, a plain run inside", at(0, 0), at(1, 2), false, true],
    ["two paragraphs, all bold, across a table", at(1, 0), at(3, 2), false, false],
    ["backwards", at(3, 2), at(1, 0), false, false],
    ["from a paragraph end to the start of the last one: only the middle counts", at(0, 4), at(3, 0), false, false],
    ["an end outside the model: the typing attributes decide", at(9, 1), at(0, 2), true, false],
  ];
  for (const [label, anchor, focus, typedBold, expected] of cases) {
    const step = characterToggleStep(model, { anchor, focus }, { bold: typedBold }, "bold");
    assert.ok(step, label);
    assert.deepEqual((step.command as unknown as { properties: unknown }).properties, { bold: expected }, label);
  }
});

test("each toggle reads the model's own names, and all caps and small caps turn each other off", () => {
  const styled = (format: Record<string, unknown>) => ({ body: { blocks: [{ kind: "paragraph", block_index: 0, node_id: "paragraph:body.block[0]", text: "abcd", runs: [{ text: "abcd", direct_format: format }] }] } });
  const range = { anchor: at(0, 0), focus: at(0, 4) };
  const caret = { anchor: at(0, 2), focus: at(0, 2) };
  const cases: [string, Record<string, unknown>, Parameters<typeof characterToggleStep>[3], Record<string, unknown>, typeof range, Record<string, unknown>][] = [
    ["underlined text: Ctrl+U takes it off", { font_underline: "single" }, "underline", {}, range, { underline: "none" }],
    ["plain text: Ctrl+U underlines", {}, "underline", {}, range, { underline: "single" }],
    ["double underlined: Ctrl+U (any underline) takes it off", { font_underline: "double" }, "underline", {}, range, { underline: "none" }],
    ["single underlined: Ctrl+Shift+D makes it double", { font_underline: "single" }, "double-underline", {}, range, { underline: "double" }],
    ["double underlined: Ctrl+Shift+D takes it off", { font_underline: "double" }, "double-underline", {}, range, { underline: "none" }],
    ["plain: all caps on, small caps off", {}, "all-caps", {}, range, { all_caps: true, small_caps: false }],
    ["all caps: all caps off", { font_all_caps: true, caps: true }, "all-caps", {}, range, { all_caps: false }],
    ["all caps: small caps on, all caps off", { font_all_caps: true }, "small-caps", {}, range, { small_caps: true, all_caps: false }],
    ["small caps: small caps off", { small_caps: true }, "small-caps", {}, range, { small_caps: false }],
    ["caret, typing all caps: off", {}, "all-caps", { all_caps: true }, caret, { all_caps: false }],
    ["caret, typing underlined: off", {}, "underline", { underline: "single" }, caret, { underline: "none" }],
  ];
  for (const [label, format, toggle, typing, r, expected] of cases) {
    const step = characterToggleStep(styled(format), r, typing, toggle);
    assert.deepEqual((step!.command as unknown as { properties: unknown }).properties, expected, label);
  }
});
