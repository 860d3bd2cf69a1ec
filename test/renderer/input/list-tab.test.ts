// Tab at a paragraph's start: the decision's table of cases, and the edit it makes from a held model.
import { test } from "node:test";
import assert from "node:assert/strict";
import { listShiftTabDecision, listTabDemoteDecision, listTabStep, tabStepAtCaret, type ListTabInput } from "../../../src/renderer/input/list-tab.js";
import { emptyListItemEnterStep, enterSplitsPlainParagraphs } from "../../../src/renderer/input/structural.js";

const base: ListTabInput = { caretSlotIndex: 0, numberingRef: null, leftIndentTwips: null, firstLineIndentTwips: null, definedLevels: [] };
const levels = (numId: number, top: number) => Array.from({ length: top + 1 }, (_, ilvl) => ({ numId, ilvl }));

test("the Tab decision", () => {
  const cases: [string, Partial<ListTabInput>, unknown][] = [
    ["a selection from the start", { selectionStartSlotIndex: 0, selectionEndSlotIndex: 3 }, { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }],
    ["caret inside the text", { caretSlotIndex: 4 }, { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }],
    ["a reviewed boundary", { hasExactPendingDeletionInsertionPair: true }, { kind: "ignore", reason: "reviewed-paragraph-boundary" }],
    ["plain, no indents: the first line first", {}, { kind: "paragraph-indent", leftIndentTwips: null, firstLineIndentTwips: 708 }],
    ["plain, first line set: the whole paragraph", { leftIndentTwips: 0, firstLineIndentTwips: 708 }, { kind: "paragraph-indent", leftIndentTwips: 708, firstLineIndentTwips: 708 }],
    ["near the largest indent", { leftIndentTwips: 12000, firstLineIndentTwips: 300 }, { kind: "paragraph-indent", leftIndentTwips: 12240, firstLineIndentTwips: 300 }],
    ["at the largest indent", { leftIndentTwips: 12240, firstLineIndentTwips: 300 }, { kind: "ignore", reason: "maximum-paragraph-indent" }],
    ["a negative left indent counts as 0", { leftIndentTwips: -200, firstLineIndentTwips: 708 }, { kind: "paragraph-indent", leftIndentTwips: 708, firstLineIndentTwips: 708 }],
    ["a hanging first line counts as 0", { leftIndentTwips: 720, firstLineIndentTwips: -360 }, { kind: "paragraph-indent", leftIndentTwips: 720, firstLineIndentTwips: 708 }],
    ["a list item one level deeper", { numberingRef: { numId: 3, ilvl: 1 }, definedLevels: levels(3, 8) }, { kind: "demote", numId: 3, ilvl: 2 }],
    ["the deepest level", { numberingRef: { numId: 3, ilvl: 8 }, definedLevels: levels(3, 8) }, { kind: "ignore", reason: "no-deeper-level" }],
    ["a level the list does not define", { numberingRef: { numId: 3, ilvl: 2 }, definedLevels: levels(3, 2) }, { kind: "ignore", reason: "no-deeper-level" }],
    ["no numbering definitions", { numberingRef: { numId: 3, ilvl: 0 } }, { kind: "ignore", reason: "no-deeper-level" }],
  ];
  for (const [label, input, expected] of cases) assert.deepEqual(listTabDemoteDecision({ ...base, ...input }), expected, label);
});

test("the Shift+Tab decision", () => {
  const cases: [string, Partial<ListTabInput>, unknown][] = [
    ["caret inside the text", { caretSlotIndex: 4 }, { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }],
    ["a selection from the start", { selectionStartSlotIndex: 0, selectionEndSlotIndex: 3 }, { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }],
    ["a reviewed boundary", { hasExactPendingDeletionInsertionPair: true }, { kind: "ignore", reason: "reviewed-paragraph-boundary" }],
    ["a nested item one level up", { numberingRef: { numId: 3, ilvl: 2 }, definedLevels: levels(3, 8) }, { kind: "demote", numId: 3, ilvl: 1 }],
    ["the top level stays", { numberingRef: { numId: 3, ilvl: 0 }, definedLevels: levels(3, 8) }, { kind: "ignore", reason: "no-shallower-level" }],
    ["plain, indented: the whole paragraph a step back", { leftIndentTwips: 1416, firstLineIndentTwips: 708 }, { kind: "paragraph-indent", leftIndentTwips: 708, firstLineIndentTwips: 708 }],
    ["plain, less than a step: to the margin", { leftIndentTwips: 300, firstLineIndentTwips: 0 }, { kind: "paragraph-indent", leftIndentTwips: 0, firstLineIndentTwips: 0 }],
    ["plain, only the first line: it goes", { leftIndentTwips: 0, firstLineIndentTwips: 708 }, { kind: "paragraph-indent", leftIndentTwips: 0, firstLineIndentTwips: 0 }],
    ["plain, hanging, at the margin: nothing", { leftIndentTwips: 0, firstLineIndentTwips: -360 }, { kind: "ignore", reason: "no-paragraph-indent" }],
    ["plain, no indents", {}, { kind: "ignore", reason: "no-paragraph-indent" }],
  ];
  for (const [label, input, expected] of cases) assert.deepEqual(listShiftTabDecision({ ...base, ...input }), expected, label);
});

test("Tab's edit from the held model", () => {
  const model = {
    numbering_definitions: [{ num_id: 5, levels: [{ ilvl: 0 }, { ilvl: 1 }] }],
    body: { blocks: [
      { kind: "paragraph", block_index: 0, node_id: "paragraph:body.block[0]", text: "Item", numbering_ref: { num_id: 5, ilvl: 0 } },
      { kind: "paragraph", block_index: 1, node_id: "paragraph:body.block[1]", text: "Plain", first_line_indent_twips: 708, left_indent_twips: 0 },
    ] },
  };
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });
  const props = (block: number, offset = 0) => {
    const { step } = listTabStep(model, at(block, offset), at(block, offset));
    return step ? (step.command as unknown as { type: string; properties: unknown }) : null;
  };
  assert.deepEqual(props(0), { type: "set_paragraph_properties", range: { anchor: at(0, 0), focus: at(0, 0) }, properties: { numbering_ref: { num_id: 5, ilvl: 1 } } });
  assert.deepEqual(props(1)!.properties, { left_indent_twips: 708, first_line_indent_twips: 708 });
  assert.equal(props(1, 2), null, "inside the text Tab types a tab");
  assert.equal(listTabStep(model, at(1, 2), at(1, 2)).decision.kind, "insert-tab");
  // Shift+Tab: the plain paragraph's first line goes back to the margin; the top-level item has no edit.
  assert.deepEqual(listTabStep(model, at(1, 0), at(1, 0), true).step!.command.properties, { left_indent_twips: 0, first_line_indent_twips: 0 });
  assert.equal(listTabStep(model, at(0, 0), at(0, 0), true).step, null);
});

test("Enter's step in an empty list item, and Tab's step decided at its turn", () => {
  const model = {
    numbering_definitions: [{ num_id: 5, levels: [{ ilvl: 0 }, { ilvl: 1 }] }],
    body: { blocks: [
      { kind: "paragraph", block_index: 0, node_id: "paragraph:body.block[0]", text: "", numbering_ref: { num_id: 5, ilvl: 1 } },
      { kind: "paragraph", block_index: 1, node_id: "paragraph:body.block[1]", text: "", numbering_ref: { num_id: 5, ilvl: 0 } },
      { kind: "paragraph", block_index: 2, node_id: "paragraph:body.block[2]", text: "Item", numbering_ref: { num_id: 5, ilvl: 0 } },
      { kind: "paragraph", block_index: 3, node_id: "paragraph:body.block[3]", text: "", numbering_ref: { num_id: 0, ilvl: 0 } },
      { kind: "paragraph", block_index: 4, node_id: "paragraph:body.block[4]", text: "" },
    ] },
  };
  const at = (block: number, offset = 0) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });
  const enter = (block: number, offset = 0) => (emptyListItemEnterStep(model, at(block, offset), at(block, offset))?.command.properties as unknown) ?? null;
  const cases: [string, unknown, unknown][] = [
    ["a nested empty item moves up a level", enter(0), { numbering_ref: { num_id: 5, ilvl: 0 } }],
    ["a top-level empty item leaves the list", enter(1), { numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: 0 }],
    ["an item with text splits", enter(2, 4), null],
    ["numbering already taken off", enter(3), null],
    ["no list", enter(4), null],
    ["a selection over two paragraphs", emptyListItemEnterStep(model, at(1), at(2, 2)), null],
  ];
  for (const [label, got, expected] of cases) assert.deepEqual(got, expected, label);
  // Tab at its turn: a list item's start demotes, inside text a tab is typed there, over a selection it replaces it.
  assert.deepEqual(tabStepAtCaret(model, { anchor: at(2), focus: at(2) })!.command.properties, { numbering_ref: { num_id: 5, ilvl: 1 } });
  assert.deepEqual(tabStepAtCaret(model, { anchor: at(2, 2), focus: at(2, 2) }), { command: { type: "insert_text", at: at(2, 2), text: "\t" }, beforeText: "Item", afterText: "It\tem" });
  assert.deepEqual(tabStepAtCaret(model, { anchor: at(2, 1), focus: at(2, 3) })!.command, { type: "replace_range", range: { anchor: at(2, 1), focus: at(2, 3) }, text: "\t" });
  assert.equal(tabStepAtCaret(model, { anchor: null, focus: null }), null);
});

test("Tab and Shift+Tab over a selection of list items step every item; a selection in one paragraph's text otherwise types the tab", () => {
  const model = {
    numbering_definitions: [{ num_id: 5, levels: [{ ilvl: 0 }, { ilvl: 1 }] }],
    body: { blocks: [
      { kind: "paragraph", block_index: 0, node_id: "paragraph:body.block[0]", text: "One", numbering_ref: { num_id: 5, ilvl: 0 } },
      { kind: "paragraph", block_index: 1, node_id: "paragraph:body.block[1]", text: "Two", numbering_ref: { num_id: 5, ilvl: 1 } },
      { kind: "paragraph", block_index: 2, node_id: "paragraph:body.block[2]", text: "Plain" },
      { kind: "paragraph", block_index: 3, node_id: "paragraph:body.block[3]", text: "Also plain" },
    ] },
  };
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });
  // [case, anchor, focus, Shift+Tab, decision, the properties of the edit (null: none)]
  const cases: [string, [number, number], [number, number], boolean, unknown, unknown][] = [
    ["two items, inside their text", [0, 1], [1, 2], false, { kind: "list-level-step", step: 1, items: 1 }, { list_level_step: 1 }],
    ["backwards over items and a plain paragraph", [2, 3], [0, 0], true, { kind: "list-level-step", step: -1, items: 1 }, { list_level_step: -1 }],
    ["one item selected from its start", [0, 0], [0, 3], false, { kind: "list-level-step", step: 1, items: 1 }, { list_level_step: 1 }],
    ["items that cannot go deeper", [1, 0], [2, 2], false, { kind: "ignore", reason: "no-deeper-level" }, null],
    ["inside one item's text", [0, 1], [0, 3], false, { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }, null],
    ["in a plain paragraph from its start", [2, 0], [2, 3], false, { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }, null],
    ["over plain paragraphs only", [2, 1], [3, 2], false, { kind: "insert-tab", reason: "caret-not-at-paragraph-start" }, null],
  ];
  // Up to a paragraph's very start (Shift+Down from an item's start): that paragraph is not taken in, the range ends before it.
  const down = listTabStep(model, at(2, 0), at(0, 0));
  assert.deepEqual(down.step?.command.range, { anchor: at(0, 0), focus: at(1, 3) });
  assert.deepEqual(listTabStep(model, at(0, 0), at(2, 0), true).step?.command.range, { anchor: at(1, 3), focus: at(0, 0) });
  assert.deepEqual(listTabStep(model, at(1, 0), at(0, 2), true).decision, { kind: "ignore", reason: "no-shallower-level" }, "only the first item is taken in");
  for (const [label, [ab, ao], [fb, fo], backward, decision, properties] of cases) {
    const got = listTabStep(model, at(fb, fo), at(ab, ao), backward);
    assert.deepEqual(got.decision, decision, label);
    assert.deepEqual(got.step ? got.step.command : null, properties === null ? null : { type: "set_paragraph_properties", range: { anchor: at(ab, ao), focus: at(fb, fo) }, properties }, label);
  }
  // In its turn behind other keys the same: over the items no tab replaces the selection.
  assert.deepEqual(tabStepAtCaret(model, { anchor: at(0, 1), focus: at(1, 1) })!.command.properties, { list_level_step: 1 });
  assert.equal(tabStepAtCaret(model, { anchor: at(2, 1), focus: at(3, 1) })!.command.type, "replace_range");
});

test("Enters that split plain paragraphs however far the model held is behind: no list, and no other style for the tail", () => {
  const paragraph = (i: number, members: Record<string, unknown>) => ({ kind: "paragraph", block_index: i, node_id: `paragraph:body.block[${i}]`, story_id: "body", text: "Text", ...members });
  const model = {
    style_definitions: [
      { style_id: "Normal", next_style_id: "Normal" },
      { style_id: "Heading1", next_style_id: "Normal" },
      { style_id: "Quote", next_style_id: null },
    ],
    body: { blocks: [
      paragraph(0, {}),
      paragraph(1, { style_ref: { style_id: "Normal" } }),
      paragraph(2, { style_ref: { style_id: "Heading1" } }),
      paragraph(3, { style_ref: { style_id: "Quote" } }),
      paragraph(4, { numbering_ref: { num_id: 5, ilvl: 0 } }),
      paragraph(5, { numbering_ref: { num_id: 0, ilvl: 0 } }),
      paragraph(6, { style_ref: { style_id: "Unknown" } }),
    ] },
  };
  const at = (block: number, offset = 4) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });
  const cases: [string, boolean, boolean][] = [
    ["a paragraph with no style", enterSplitsPlainParagraphs(model, at(0), at(0)), true],
    ["a style followed by itself", enterSplitsPlainParagraphs(model, at(1), at(1)), true],
    ["a heading, followed by another style (which may be a list's)", enterSplitsPlainParagraphs(model, at(2), at(2)), false],
    ["a style naming no next style", enterSplitsPlainParagraphs(model, at(3), at(3)), true],
    ["a list item", enterSplitsPlainParagraphs(model, at(4), at(4)), false],
    ["numbering taken off", enterSplitsPlainParagraphs(model, at(5), at(5)), true],
    ["a style the document does not define", enterSplitsPlainParagraphs(model, at(6), at(6)), true],
    ["a selection", enterSplitsPlainParagraphs(model, at(0, 1), at(0, 3)), false],
    ["no caret", enterSplitsPlainParagraphs(model, null, null), false],
    ["a paragraph the model does not hold", enterSplitsPlainParagraphs(model, at(9), at(9)), false],
  ];
  for (const [label, got, expected] of cases) assert.equal(got, expected, label);
});
