// A long model written by record shape for the window: it reads back as the very same records
// (members in the same order, so the model hashes alike), weighs a fraction of its JSON, and a
// section that does not read, or reads to far more than it holds, is refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { MalformedShapedSectionError, RECORD_SHAPES_MARK, RECORD_SHAPES_VERSION, SHAPED_READ_FLOOR, ShapeWriter, isRecordShapedSection, shapeSection, unshapeSection } from "../../src/shell-contract/record-shapes.js";

const run = (i: number, text: string, format: Record<string, unknown> = {}) => ({ run_index: i, text, direct_format: format, effective_font_all_caps: false, revision: null, property_change: null, hyperlink: null, support_markers: [], note_references: [] });
const paragraph = (b: number, text: string, layout: Record<string, unknown> = {}) => ({
  block_index: b, kind: "paragraph", node_id: `paragraph:body.block[${b}]`, story_id: "body", text, runs: [run(0, text)],
  style_ref: { style_id: "Normal" }, alignment_mode: "left", left_indent_twips: 0, spacing_after_twips: 160, line_spacing: 259, widow_control: true,
  tab_stops: [], borders: { top: null, bottom: null, left: null, right: null, between: null }, numbering_ref: null, mark_format: {}, support_markers: [], ...layout,
});
const words = (n: number) => `the report sets out how the plan was carried through, part ${n}, over the year and what it cost`;

/** Bodies whose records repeat, differ and nest in the ways a model's do. */
const CASES: [string, unknown][] = [
  ["paragraphs laid out alike", { body: { blocks: Array.from({ length: 30 }, (_, b) => paragraph(b, words(b))) } }],
  ["layouts that change and change back", { body: { blocks: Array.from({ length: 30 }, (_, b) => paragraph(b, words(b), b % 3 === 0 ? { alignment_mode: "center", style_ref: { style_id: "Heading1" } } : b % 5 === 0 ? { borders: { top: { w: 4 }, bottom: null, left: null, right: null, between: null } } : {})) } }],
  ["a record with a member more, one with its members in another order", [paragraph(0, "a"), { ...paragraph(1, "b"), extra: [1, 2] }, (() => { const { text, block_index, ...rest } = paragraph(2, "c"); return { text, block_index, ...rest }; })(), paragraph(3, "d")]],
  ["runs of several formats in a table cell", { rows: [{ cells: [{ blocks: [{ ...paragraph(0, "x"), runs: [run(0, "bold ", { bold: true }), run(1, "plain "), run(2, "bold ", { bold: true })] }], width_twips: null }, { blocks: [paragraph(0, "y")], width_twips: 2257 }] }] }],
  ["long strings met again, short ones and text alike", ["a long string that is shared by two places", "short", "a long string that is shared by two places", { t: "a long string that is shared by two places" }, "short"]],
  ["lists of lists, empty lists and records, scalars", { a: [[[]], [[1, 2], [3]], {}], b: [{}, {}, { x: [] }, { x: [] }], n: [0, -1, 1.5, true, false, null, ""] }],
  ["a member named __proto__ and one holding undefined", JSON.parse('[{"__proto__": {"polluted": 1}, "a": 1}, {"__proto__": {"polluted": 1}, "a": 1}]').concat([{ a: undefined, b: 2 }])],
  ["members that a record before held as a longer list", [{ g: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }, { g: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }, { g: [1, 2] }, { g: [1, 2] }]],
  ["one record shape meeting the same values from different places", [{ s: { id: "A" } }, { s: { id: "A" } }, { t: { id: "B" } }, { s: { id: "B" } }, { s: { id: "B" } }, { s: { id: "A" } }]],
  ["a scalar", 7],
  ["a long text alone", words(1)],
];

test("a section written by shape reads back as the same records, members in order", () => {
  for (const [label, value] of CASES) {
    const shaped = shapeSection(value);
    assert.ok(isRecordShapedSection(shaped), label);
    const back = unshapeSection(JSON.parse(JSON.stringify(shaped)));
    assert.equal(JSON.stringify(back), JSON.stringify(value), label);
    assert.deepEqual(back, JSON.parse(JSON.stringify(value)), label);
    assert.equal(({} as Record<string, unknown>).polluted, undefined, `${label}: no prototype is touched`);
  }
});

test("written in steps with the deadline always past, a section is the one written at once, and a long one takes many steps", () => {
  const long = { body: { blocks: Array.from({ length: 400 }, (_, b) => paragraph(b, words(b % 40), b % 7 === 0 ? { alignment_mode: "center" } : {})) } };
  for (const [label, value] of [...CASES, ["a long body", long] as [string, unknown]]) {
    const writer = new ShapeWriter(value);
    let steps = 1;
    while (!writer.run(Number.NEGATIVE_INFINITY)) steps++;
    assert.equal(JSON.stringify(writer.result()), JSON.stringify(shapeSection(value)), label);
    assert.equal(JSON.stringify(unshapeSection(JSON.parse(JSON.stringify(writer.result())))), JSON.stringify(value), label);
    if (value === long) assert.ok(steps > 20, `${steps} steps`);
  }
  assert.throws(() => new ShapeWriter({ a: 1 }).result(), /before it is written/);
});

test("a long body weighs a fraction of its JSON by shape", () => {
  const body = { body: { blocks: Array.from({ length: 2000 }, (_, b) => paragraph(b, words(b), b % 12 === 0 ? { style_ref: { style_id: "Heading1" }, alignment_mode: "center" } : {})) } };
  const plain = JSON.stringify(body).length;
  const shaped = JSON.stringify(shapeSection(body)).length;
  assert.ok(shaped * 3 < plain, `${shaped} units by shape for ${plain} of JSON`);
});

test("other values are left as they are", () => {
  for (const value of [null, 3, "text", [1], { body: {} }, { [RECORD_SHAPES_MARK]: "packed-section.v1", root: 1, subtrees: [], strings: [] }]) assert.equal(unshapeSection(value), value);
});

const shaped = (shapes: unknown[], root: unknown) => ({ [RECORD_SHAPES_MARK]: RECORD_SHAPES_VERSION, shapes, root });

test("a section that does not read is refused", () => {
  let deep: unknown = [0];
  for (let i = 0; i < 2000; i++) deep = [0, deep];
  const cases: [string, unknown][] = [
    ["a shape outside the table", shaped([["a"]], [2, 1])],
    ["a shape no list of names", shaped([["a", 3]], [1, 1])],
    ["more values than members", shaped([["a"]], [1, 1, 2])],
    ["a string reference to nothing read", shaped([], [-1, 0])],
    ["a bare record in place of a tagged list", shaped([], { a: 1 })],
    ["a tag that is no whole number", shaped([], ["x", 1])],
    ["a value taken from no record before", shaped([["a"]], [0, [1, []]])],
    ["a missing value with no record before", shaped([["a", "b"]], [0, [1, 1]])],
    ["a long list taken from the record before", shaped([["a"]], [0, [1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]], [1, []]])],
    ["a nested list taken from the record before", shaped([["a"]], [0, [1, [0, [0, 1]]], [1]])],
    ["nesting past the bound", shaped([], deep)],
  ];
  for (const [label, value] of cases) assert.throws(() => unshapeSection(value), MalformedShapedSectionError, label);
});

test("a few bytes that would read to millions of values are refused", () => {
  // Each shape's record takes all its members from the record before it, each of them a record
  // of the shape above taking its own: reading would multiply by the width at every level.
  const width = 60;
  const names = Array.from({ length: width }, (_, i) => `m${i}`);
  const shapes = [names, names, names, names, names];
  const seed = (s: number): unknown[] => [s, ...Array.from({ length: width }, () => (s === 1 ? 0 : [s - 1]))];
  const root = [0, seed(1), seed(2), seed(3), seed(4), seed(5), ...Array.from({ length: 50 }, () => [5])];
  assert.ok(JSON.stringify(root).length < 100_000 && width ** 4 > SHAPED_READ_FLOOR);
  assert.throws(() => unshapeSection(shaped(shapes, root)), MalformedShapedSectionError);
});
