// What a copy of ours carries beside its text: the note reference marks the selection holds (with
// their notes' text), exactly those a cut of the same range takes, and the tables between its
// ends whole; and the record's check, which believes nothing it cannot make a sound paste of.
import assert from "node:assert/strict";
import test from "node:test";
import { richCopyFromModel } from "../../src/shell-contract/rich-copy.js";
import { richSelectionJson } from "../../src/shell-contract/clipboard-writers.js";
import { parseRichSelectionRecord, RICH_SELECTION_SCHEMA } from "../../src/shell-contract/clipboard.js";
import type { DocumentPosition } from "../../src/shell-contract/node-ids.js";

const at = (block: number, offset: number, affinity: "upstream" | "downstream" = "downstream"): DocumentPosition => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity });
const run = (text: string, notes: [string, number][] = []) => ({ text, direct_format: {}, note_references: notes.map(([note_kind, note_id]) => ({ note_kind, note_id })) });
const paragraph = (i: number, runs: ReturnType<typeof run>[]) => ({ kind: "paragraph", node_id: `paragraph:body.block[${i}]`, text: runs.map((r) => r.text).join(""), runs });

test("a copy carries the note marks a cut of the same range takes, each with its note's text", () => {
  // "The cat¹ sat.ⁱ" then "²Dog": footnote 1 after "cat", endnote 1 at the end, footnote 2 first in the next paragraph.
  const model = {
    body: { blocks: [paragraph(0, [run("The cat"), run("", [["footnote", 1]]), run(" sat."), run("", [["endnote", 1]])]), paragraph(1, [run("", [["footnote", 2]]), run("Dog")])] },
    footnotes: [{ note_id: 0, note_type: "continuationSeparator", paragraph_texts: [""] }, { note_id: 1, note_type: "normal", paragraph_texts: [" First note.", "Its second paragraph."] }, { note_id: 2, note_type: "normal", paragraph_texts: [" Second."] }],
    endnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: [" An endnote."] }],
  };
  const cases: { name: string; a: DocumentPosition; b: DocumentPosition; marks: [number, string, number][][] }[] = [
    { name: "a range around the mark", a: at(0, 4), b: at(0, 9), marks: [[[3, "footnote", 1]]] },
    { name: "ending just before the mark", a: at(0, 4), b: at(0, 7, "upstream"), marks: [[]] },
    { name: "ending just after the mark", a: at(0, 4), b: at(0, 7, "downstream"), marks: [[[3, "footnote", 1]]] },
    { name: "selected backwards", a: at(0, 9), b: at(0, 4), marks: [[[3, "footnote", 1]]] },
    { name: "from the mark to the paragraph's end after its last mark", a: at(0, 7), b: at(0, 12), marks: [[[5, "endnote", 1]]] },
    { name: "to the paragraph's end before its last mark", a: at(0, 0), b: at(0, 12, "upstream"), marks: [[[7, "footnote", 1]]] },
    { name: "over the paragraph mark into the next paragraph", a: at(0, 4), b: at(1, 2), marks: [[[3, "footnote", 1], [8, "endnote", 1]], [[0, "footnote", 2]]] },
  ];
  for (const c of cases) {
    const copy = richCopyFromModel(model, c.a, c.b)!;
    assert.deepEqual(copy.paragraphs.map((p) => (p.note_references ?? []).map((n) => [n.offset, n.kind, n.note_id])), c.marks, c.name);
  }
  const whole = richCopyFromModel(model, at(0, 0), at(1, 3))!;
  assert.deepEqual(whole.paragraphs[0]!.note_references![0]!.paragraphs, [{ text: " First note." }, { text: "Its second paragraph." }], "the note's paragraphs go along");
  // The record written of the copy reads back with its notes: a paste of ours sees them.
  assert.deepEqual(parseRichSelectionRecord(richSelectionJson(whole.text, whole.segments, whole.paragraphs))?.paragraphs?.map((p) => p.properties), whole.paragraphs);
});

test("a copy across a table carries it whole: its columns, cells, their text, runs' look and shading; the record reads it back", () => {
  const cell = (text: string, more: Record<string, unknown> = {}, bold = false) => ({ width_twips: 2400, width_type: "dxa", ...more, blocks: [{ kind: "paragraph", node_id: `cell-${text}`, text, runs: [{ text, direct_format: bold ? { bold: true } : {} }] }] });
  const table = { kind: "table", style_ref: { style_id: "TableGrid" }, grid_columns_twips: [2400, 2400, 2400], rows: [{ cells: [cell("Head", { grid_span: 2, width_twips: 4800 }, true), cell("C", { fill_color_rgb: "ffee00" })] }, { cells: [cell("a"), cell("b"), cell("c")] }] };
  const model = { body: { blocks: [paragraph(0, [run("Before")]), table, paragraph(2, [run("After")])] } };
  const copy = richCopyFromModel(model, at(0, 3), at(2, 2))!;
  assert.equal(copy.text, "ore\nHead\tC\na\tb\tc\nAf");
  const bold = { bold: true, italic: false, underline: false, strikethrough: false, colorRgb: null, fontFamilyName: null, fontSizeHalfPoints: null };
  assert.deepEqual(copy.paragraphs, [
    {},
    {
      table: {
        grid_columns_twips: [2400, 2400, 2400],
        style_id: "TableGrid",
        rows: [
          { cells: [{ paragraphs: [{ text: "Head", segments: [{ offset: 0, length: 4, ...bold }], properties: {} }], width_twips: 4800, grid_span: 2 }, { paragraphs: [{ text: "C", properties: {} }], width_twips: 2400, fill_color_rgb: "FFEE00" }] },
          { cells: ["a", "b", "c"].map((text) => ({ paragraphs: [{ text, properties: {} }], width_twips: 2400 })) },
        ],
        lines: 2,
      },
    },
    { in_table: true },
    {},
  ]);
  // Read back as written, but for the style members a record leaves out when they say nothing.
  const unsaid = (value: unknown) => JSON.parse(JSON.stringify(value, (_k, v) => (v === null ? undefined : v)));
  assert.deepEqual(parseRichSelectionRecord(richSelectionJson(copy.text, copy.segments, copy.paragraphs))?.paragraphs?.map((p) => p.properties), unsaid(copy.paragraphs));
});

test("a record whose notes or tables could not make a sound paste is not believed", () => {
  const cell = (text: string) => ({ paragraphs: [{ text }] });
  const table = (more: Record<string, unknown> = {}) => ({ grid_columns_twips: [1000], rows: [{ cells: [cell("x")] }], lines: 1, ...more });
  const note = (more: Record<string, unknown> = {}) => ({ offset: 0, kind: "footnote", note_id: 1, paragraphs: [{ text: " n" }], ...more });
  const record = (properties: unknown) => JSON.stringify({ schema: RICH_SELECTION_SCHEMA, text: "x", segments: [], paragraphs: [{ text: "x", properties }] });
  const cases: [string, unknown, boolean][] = [
    ["a sound table", { table: table() }, true],
    ["a sound note", { note_references: [note()] }, true],
    ["a later line of a table", { in_table: true }, true],
    ["sixty-four columns", { table: table({ rows: [{ cells: Array.from({ length: 64 }, () => cell("x")) }] }) }, false],
    ["a table of no rows", { table: table({ rows: [] }) }, false],
    ["a table of no lines", { table: table({ lines: 0 }) }, false],
    ["a cell of no paragraphs", { table: table({ rows: [{ cells: [{ paragraphs: [] }] }] }) }, false],
    ["a table inside a cell's paragraph", { table: table({ rows: [{ cells: [{ paragraphs: [{ text: "x", properties: { table: table() } }] }] }] }) }, false],
    ["a note inside a note", { note_references: [note({ paragraphs: [{ text: "x", properties: { note_references: [note()] } }] })] }, false],
    ["a note's line break", { note_references: [note({ paragraphs: [{ text: "a\nb" }] })] }, false],
    ["a note of another kind", { note_references: [note({ kind: "comment" })] }, false],
    ["a fractional offset", { note_references: [note({ offset: 0.5 })] }, false],
    ["a segment past its cell's text", { table: table({ rows: [{ cells: [{ paragraphs: [{ text: "x", segments: [{ offset: 0, length: 2, bold: true, italic: false, underline: false }] }] }] }] }) }, false],
    ["a shading that is no colour", { table: table({ rows: [{ cells: [{ ...cell("x"), fill_color_rgb: "red" }] }] }) }, false],
    ["in_table false", { in_table: false }, false],
  ];
  for (const [name, properties, believed] of cases) assert.equal(parseRichSelectionRecord(record(properties)) !== null, believed, name);
});
