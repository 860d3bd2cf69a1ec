// The caret and selection readers: the collapsed caret and its word, a range inside one line,
// Select Line's visual row, the paragraphs a sort takes and where an insertion goes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { currentEditorV0CollapsedCaretContext, currentEditorV0CollapsedCaretWordSelection, currentEditorV0ParagraphLayoutForWriteback, currentEditorV0VisualLineRangeForSelectLine, editorV0InsertCaretTarget, editorV0InsertSingleLineSelectionTarget, paragraphSortRangeForSelection } from "../../../src/renderer/action-states/selection-readers.js";
import { caretAt, line, openDocument, selectAcross, selectRange } from "./fixture.js";

test("the collapsed caret and the word around it", () => {
  openDocument({ paragraphs: [[["Hello wide-world."]]] });
  const cases: [label: string, setup: () => void, context: boolean, word: [number, number] | null][] = [
    ["inside a word", () => caretAt(0, 2), true, [0, 5]],
    ["inside a joined word", () => caretAt(0, 9), true, [6, 16]],
    ["at a word's end", () => caretAt(0, 5), true, null],
    ["a range", () => selectRange(0, 1, 3), false, null],
    ["several paragraphs", () => selectAcross([0, 1], [0, 3]), false, null],
    ["outside the paged view", () => { caretAt(0, 2); state.inspectorMode = "review"; }, false, null],
  ];
  for (const [label, setup, context, word] of cases) {
    setup();
    assert.equal(currentEditorV0CollapsedCaretContext() !== null, context, label);
    const selection = currentEditorV0CollapsedCaretWordSelection();
    assert.deepEqual(selection ? [selection.selectionStartSlotIndex, selection.selectionEndSlotIndex, selection.caretSlotIndex] : null, word ? [...word, word[1]] : null, label);
    state.inspectorMode = "print";
  }
});

test("Select Line takes the visual row whose first slot the caret stands on", () => {
  const box = (y: number, from: number, count: number) => ({ lineLocation: line(0), x: 0, y, width: 10, height: 10, caretSlotOffset: from, caretXs: Array.from({ length: count + 1 }, (_, i) => i) });
  const boxes = [box(0, 0, 6), box(0.3, 6, 5), box(20, 11, 4)];
  const text = "first row, next";
  const cases: [caret: number, expected: [number, number, string, number] | null][] = [
    [0, [0, 11, "first row, ", 0]],
    [11, [11, 15, "next", 1]],
    [4, null],
  ];
  for (const [caret, expected] of cases) {
    const r = currentEditorV0VisualLineRangeForSelectLine(text, boxes, caret);
    assert.deepEqual(r ? [r.startSlotIndex, r.endSlotIndex, r.selectedText, r.visualLineIndex] : null, expected, `caret ${caret}`);
  }
  assert.equal(currentEditorV0VisualLineRangeForSelectLine("", boxes, 0), null);
});

test("the paragraphs a sort takes", () => {
  const cases: [args: [number, number, number, number], expected: { startParagraphIndex: number; paragraphCount: number } | null][] = [
    [[2, 3, 5, 1], { startParagraphIndex: 2, paragraphCount: 4 }],
    [[5, 1, 2, 3], { startParagraphIndex: 2, paragraphCount: 4 }],
    [[2, 3, 5, 0], { startParagraphIndex: 2, paragraphCount: 3 }],
    [[2, 0, 3, 0], null],
    [[4, 1, 4, 6], null],
    [[-1, 0, 3, 2], null],
    [[1.5, 0, 3, 2], null],
  ];
  for (const [args, expected] of cases) assert.deepEqual(paragraphSortRangeForSelection(...args), expected, args.join(","));
});

test("where an insertion goes, and the caret paragraph's layout", () => {
  openDocument({ paragraphs: [[["one"]], [["two"]]] });
  caretAt(1, 2);
  assert.deepEqual(editorV0InsertCaretTarget(), { paragraphIndex: 1, offset: 2, lineLocation: line(1) });
  assert.equal(editorV0InsertSingleLineSelectionTarget(), null);
  selectRange(1, 3, 1);
  assert.deepEqual(editorV0InsertSingleLineSelectionTarget(), { paragraphIndex: 1, offset: 1, selectionStartOffset: 1, selectionEndOffset: 3, deleteCount: 2, lineLocation: line(1) });
  state.selection = { pageIndex: 0, lineLocation: line(0), caretSlotIndex: 99999 };
  assert.equal(editorV0InsertCaretTarget()?.offset, 20000, "bounded");
  openDocument({ paragraphs: [[["one"]]], alignments: ["center"] });
  assert.deepEqual(currentEditorV0ParagraphLayoutForWriteback(), { paragraphIndex: 0, alignment: "center", leftIndentTwips: 0, firstLineIndentTwips: null, rightIndentTwips: null, tabStops: [], spacingBeforeTwips: null, spacingAfterTwips: 200, lineSpacingTwips: 276 });
});
