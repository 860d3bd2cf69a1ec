// The content-control rules the window reads from the model's paragraph records before a key
// goes to the core, and Select All's first step inside a control: tables of cases over small
// records shaped as the core's projection writes them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { checkBoxAt, differentBlockControls, lockedControlRefuses, oneLineControlAt, placeholderSpanAt, rangeCutsControlEdge } from "../../src/shell-contract/content-controls.js";
import { controlContentsRange } from "../../src/renderer/input/select-all.js";

const block = (tag: string, extra: Record<string, unknown> = {}) => ({ scope: "block", id: tag.length, tag, alias: null, kind: "richText", lock: null, showing_placeholder: false, ...extra });
const inline = (tag: string, start: number, end: number, extra: Record<string, unknown> = {}) => ({ ...block(tag, extra), scope: "inline", start_utf16: start, end_utf16: end });
// "City Oslo and NO-1": "Oslo" a plain inline control, "NO-1" a locked one.
const city = { text: "City Oslo and NO-1", content_controls: [inline("city", 5, 9), inline("code", 14, 18, { lock: "contentLocked" })] };

test("a locked control takes no text: inside it, over it, anywhere in a locked block control", () => {
  const cases: Array<[string, Record<string, unknown>, number, number, boolean]> = [
    ["a caret inside the plain control", city, 7, 7, false],
    ["a caret inside the locked control", city, 16, 16, true],
    ["a caret at the locked control's start", city, 14, 14, false],
    ["a caret at the locked control's end: text goes beside it", city, 18, 18, false],
    ["a range reaching into the locked control", city, 12, 15, true],
    ["a range of plain text", city, 0, 4, false],
    ["anywhere in a paragraph of a locked block control", { text: "Fixed", content_controls: [block("fixed", { lock: "sdtContentLocked" })] }, 0, 0, true],
    ["a block control locked only against its removal", { text: "Kept", content_controls: [block("kept", { lock: "sdtLocked" })] }, 1, 1, false],
    ["a paragraph in no control", { text: "Plain" }, 2, 2, false],
  ];
  for (const [what, record, from, to, refused] of cases) assert.equal(lockedControlRefuses(record, from, to), refused, what);
});

test("a group keeps its own text; the fields nested in it take edits", () => {
  // "Dear Ann, welcome." in a block group, "Ann" a field; "Signed on Monday end" with an inline group over "on Monday" and a field "Monday".
  const letter = { text: "Dear Ann, welcome.", content_controls: [block("letter", { kind: "group" }), inline("name", 5, 8)] };
  const signed = { text: "Signed on Monday end", content_controls: [inline("sig", 7, 16, { kind: "group" }), inline("date", 10, 16)] };
  const cases: Array<[string, Record<string, unknown>, number, number, boolean]> = [
    ["the block group's own text", letter, 2, 2, true],
    ["inside the field of the block group", letter, 6, 6, false],
    ["at the field's end", letter, 8, 8, false],
    ["a range over the field and the group's text", letter, 4, 9, true],
    ["the inline group's own words", signed, 8, 8, true],
    ["inside the inline group's field", signed, 12, 12, false],
    ["beside the inline group, before it", signed, 7, 7, false],
    ["plain text after it", signed, 18, 18, false],
  ];
  for (const [what, record, from, to, refused] of cases) assert.equal(lockedControlRefuses(record, from, to), refused, what);
});

test("a one-line plain text control holds Enter inside it; a check box is found at its glyph", () => {
  const name = { text: "Name Ivanov", content_controls: [inline("line", 5, 11, { kind: "plainText" }), inline("box", 0, 1, { kind: "checkbox", checked: false })] };
  const lines = { text: "Address Main", content_controls: [inline("lines", 8, 12, { kind: "plainText", multi_line: true })] };
  assert.deepEqual([5, 6, 10, 11].map((at) => oneLineControlAt(name, at)?.tag ?? null), [null, "line", "line", null], "strictly inside only");
  assert.equal(oneLineControlAt(lines, 10), null, "a multi-line control takes Enter");
  assert.deepEqual([[0, 0], [1, 1], [0, 1], [1, 2]].map(([a, b]) => checkBoxAt(name, a!, b!)?.tag ?? null), ["box", "box", "box", null]);
  // A box around the whole paragraph: its glyph is the paragraph's text; an inline box inside a block one is the one at its glyph.
  const whole = { text: "\u2610", content_controls: [block("whole", { kind: "checkbox", checked: false })] };
  assert.deepEqual([[0, 0], [1, 1], [0, 1]].map(([a, b]) => checkBoxAt(whole, a!, b!)?.tag ?? null), ["whole", "whole", "whole"]);
  assert.deepEqual(checkBoxAt(whole, 0, 1) && [checkBoxAt(whole, 0, 1)!.start, checkBoxAt(whole, 0, 1)!.end], [0, 1]);
  const both = { text: "A \u2610", content_controls: [block("outer", { kind: "checkbox", checked: true }), inline("inner", 2, 3, { kind: "checkbox", checked: false })] };
  assert.equal(checkBoxAt(both, 2, 3)?.tag, "inner");
  assert.equal(checkBoxAt({ text: "", content_controls: [block("empty", { kind: "checkbox" })] }, 0, 0), null, "an empty paragraph has no glyph to toggle");
});

test("a range over a control's edge, and two paragraphs of different controls", () => {
  const edges: Array<[number, number, boolean]> = [[3, 7, true], [5, 9, false], [6, 8, false], [8, 12, true], [0, 18, true], [10, 13, false], [7, 7, false]];
  for (const [from, to, cuts] of edges) assert.equal(rangeCutsControlEdge(city, from, to), cuts, `${from}..${to}`);
  const a = { content_controls: [block("one")] };
  const b = { content_controls: [block("two")] };
  assert.equal(differentBlockControls(a, { content_controls: [block("one")] }), false, "the same control");
  assert.equal(differentBlockControls(a, b), true, "two controls");
  assert.equal(differentBlockControls(a, {}), true, "a control and outside");
  assert.equal(differentBlockControls({}, {}), false, "both outside");
});

test("a click in a placeholder selects it: the inline one's span, a block one's whole paragraph", () => {
  const name = { text: "Name: Enter a name end", content_controls: [inline("name", 6, 18, { showing_placeholder: true })] };
  const summary = { text: "Click here", content_controls: [block("summary", { showing_placeholder: true })] };
  const cases: Array<[string, Record<string, unknown>, number, { start: number; end: number } | null]> = [
    ["inside the inline placeholder", name, 10, { start: 6, end: 18 }],
    ["at its start", name, 6, { start: 6, end: 18 }],
    ["outside it", name, 20, null],
    ["in a block placeholder", summary, 4, { start: 0, end: 10 }],
    ["in a filled control", city, 7, null],
  ];
  for (const [what, record, offset, span] of cases) assert.deepEqual(placeholderSpanAt(record, String(record.text).length, offset), span, what);
});

test("Select All inside a control takes its contents first: an inline control's span, a block control's paragraphs", () => {
  const para = (index: number, text: string, controls?: unknown[]) => ({ block_index: index, kind: "paragraph", node_id: `paragraph:body.block[${index}]`, story_id: "body", text, runs: [], ...(controls ? { content_controls: controls } : {}) });
  const model = { body: { blocks: [para(0, "Before"), para(1, "One", [block("notes")]), para(2, "Two", [block("notes")]), para(3, "City Oslo and NO-1", city.content_controls), para(4, "After")] } };
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });
  const span = (r: ReturnType<typeof controlContentsRange>) => r && [r.anchor.node_id.match(/\d+/)![0], r.anchor.utf16_offset, r.focus.node_id.match(/\d+/)![0], r.focus.utf16_offset].join(",");
  const cases: Array<[string, ReturnType<typeof at>, ReturnType<typeof at>, string | null]> = [
    ["a caret in a block control of two paragraphs", at(2, 1), at(2, 1), "1,0,2,3"],
    ["a caret in an inline control", at(3, 6), at(3, 6), "3,5,3,9"],
    ["the inline control selected already: no smaller step", at(3, 5), at(3, 9), null],
    ["outside any control", at(0, 2), at(0, 2), null],
  ];
  for (const [what, anchor, focus, expected] of cases) assert.equal(span(controlContentsRange(model, { anchor, focus })), expected, what);
});
