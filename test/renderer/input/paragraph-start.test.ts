// Backspace at a paragraph's start, the caret line after a receipt, the story's edges.
import { test } from "node:test";
import assert from "node:assert/strict";
import { backspaceParagraphIndentDecision, paragraphPropertiesForDecision, type BackspaceContext } from "../../../src/renderer/input/paragraph-start.js";
import { lineForParagraphSlot } from "../../../src/renderer/input/caret-follow.js";
import { selectAllRange, storyEdgeHoldsCaret } from "../../../src/renderer/input/select-all.js";
import { coalesceInsertRun } from "../../../src/renderer/input/coalescing.js";

const base: BackspaceContext = { caretSlotIndex: 0, selectionStartSlotIndex: 0, selectionEndSlotIndex: 0, firstLineIndentTwips: null, leftIndentTwips: null, alignment: null, numbered: false, rtl: false, listLevelIndentTwips: null };

test("Backspace at the start takes the start formatting back one step a press", () => {
  const cases: [Partial<BackspaceContext>, unknown][] = [
    [{ numbered: true, leftIndentTwips: 720, listLevelIndentTwips: 360 }, { numbering_ref: null, left_indent_twips: 720, first_line_indent_twips: 0 }],
    [{ numbered: true, listLevelIndentTwips: 360 }, { numbering_ref: null, left_indent_twips: 360, first_line_indent_twips: 0 }],
    [{ numbered: true }, { numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: 0 }],
    [{ alignment: "center", leftIndentTwips: 720 }, { alignment_mode: "left" }],
    [{ alignment: "right" }, { alignment_mode: "center" }],
    [{ leftIndentTwips: 720 }, { left_indent_twips: 0, first_line_indent_twips: 0 }],
    [{ firstLineIndentTwips: -360 }, { left_indent_twips: 0, first_line_indent_twips: 0 }],
    [{ firstLineIndentTwips: 360 }, { first_line_indent_twips: 0 }],
    [{ rtl: true, alignment: "right" }, null],
    [{ caretSlotIndex: 3 }, null],
    [{ selectionEndSlotIndex: 3, numbered: true }, null],
    [{}, null],
  ];
  for (const [over, want] of cases) assert.deepEqual(paragraphPropertiesForDecision(backspaceParagraphIndentDecision({ ...base, ...over })), want, JSON.stringify(over));
});

test("the caret line of a slot: the line that begins at or before it", () => {
  const box = (line: number, first: number, n: number) => ({ lineLocation: `word/document.xml:body.block[2].line[${line}]`, x: 0, y: 0, width: 1, height: 1, caretSlotOffset: first, caretXs: Array.from({ length: n + 1 }, (_, i) => i) });
  const pages = [{ pageIndex: 0, boxes: [box(0, 0, 10)] }, { pageIndex: 1, boxes: [box(1, 10, 5)] }];
  assert.deepEqual(lineForParagraphSlot(pages, "word/document.xml:body.block[2]", 4), { pageIndex: 0, lineLocation: "word/document.xml:body.block[2].line[0]" });
  assert.deepEqual(lineForParagraphSlot(pages, "word/document.xml:body.block[2]", 10), { pageIndex: 1, lineLocation: "word/document.xml:body.block[2].line[1]" });
  assert.deepEqual(lineForParagraphSlot(pages, "word/document.xml:body.block[2]", 10, "upstream")?.lineLocation, "word/document.xml:body.block[2].line[0]");
  assert.equal(lineForParagraphSlot(pages, "word/document.xml:body.block[1]", 0), null);
  // A header line is painted on every page: the caret stays on the page it stood on.
  const head = { lineLocation: "word/header1.xml:header.block[0].line[0]", x: 0, y: 0, width: 1, height: 1, caretSlotOffset: 0, caretXs: [0, 1, 2] };
  const repeated = [0, 1, 2].map((pageIndex) => ({ pageIndex, boxes: [head] }));
  assert.equal(lineForParagraphSlot(repeated, "word/header1.xml:header.block[0]", 1, "downstream", 2)?.pageIndex, 2);
  assert.equal(lineForParagraphSlot(repeated, "word/header1.xml:header.block[0]", 1)?.pageIndex, 0, "with no page of its own, the first");
});

test("select all spans the body; deletions at the story's edges change nothing", () => {
  const model = { body: { blocks: [{ kind: "paragraph", node_id: "a", text: "first" }, { kind: "paragraph", node_id: "b", text: "last" }] } };
  const range = selectAllRange(model)!;
  assert.deepEqual([range.anchor.node_id, range.anchor.utf16_offset, range.focus.node_id, range.focus.utf16_offset], ["a", 0, "b", 4]);
  const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" as const });
  const cases: [string, number, "backward" | "forward", boolean][] = [["a", 0, "backward", true], ["a", 1, "backward", false], ["b", 0, "backward", false], ["b", 4, "forward", true], ["a", 5, "forward", false]];
  for (const [node, offset, dir, want] of cases) assert.equal(storyEdgeHoldsCaret(model, { anchor: at(node, offset), focus: at(node, offset) }, dir), want, `${node}:${offset} ${dir}`);
});

test("select all in a header spans that header's paragraphs only", () => {
  const story = (id: string, texts: string[]) => ({ story_id: id, blocks: texts.map((text, i) => ({ kind: "paragraph", node_id: `${id}#${i}`, text })) });
  const model = { body: { blocks: [{ kind: "paragraph", node_id: "a", text: "body" }] }, headers: [story("header:word/header1.xml", ["one", "two"]), story("header:word/header2.xml", ["other"])], footers: [] };
  const range = selectAllRange(model, "header:word/header1.xml")!;
  assert.deepEqual([range.anchor.story_id, range.anchor.node_id, range.anchor.utf16_offset, range.focus.node_id, range.focus.utf16_offset], ["header:word/header1.xml", "header:word/header1.xml#0", 0, "header:word/header1.xml#1", 3]);
  assert.equal(selectAllRange(model, "footer:word/footer1.xml"), null, "a story the model does not hold");
});

test("only plain inserts right behind the head insert join it", () => {
  const job = (text: string, type = "insert_text") => ({ kind: "edit", requestId: text, intent: { type, text } });
  assert.deepEqual(coalesceInsertRun([job("a"), job("b"), job("c"), job("x", "delete_backward"), job("d")]).text, "abc");
  assert.deepEqual(coalesceInsertRun([job("x", "delete_backward"), job("a")]).absorbed, []);
});
