// The window selection: its revision moves once per new selection object, whoever put it in the
// store; its ends come in gesture order with the core's positions; listeners and the publisher
// hear replacements.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { onWindowSelectionChange, replaceWindowSelection, setWindowSelectionPublisher, windowSelection } from "../../../src/renderer/state/selection.js";

const line = (n: number) => `word/document.xml:body.block[${n}].line[0]`;

test("revisions, ends in gesture order and the publisher", () => {
  state.bridge = { document: { path: "/d.docx", model: { body: { blocks: [0, 1].map((i) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, story_id: "body", text: "hello world", runs: [{ text: "hello world" }] })) } } } };
  const start = windowSelection().revision;
  const heard: number[] = [];
  const published: string[] = [];
  const off = onWindowSelectionChange((s) => heard.push(s.revision));
  setWindowSelectionPublisher((s) => published.push(`${s.anchor?.node_id}@${s.anchor?.utf16_offset}->${s.focus?.node_id}@${s.focus?.utf16_offset}`));
  const caret = replaceWindowSelection({ pageIndex: 0, lineLocation: line(0), caretSlotIndex: 3 }, "pointer");
  assert.equal(caret.revision, start + 1);
  assert.equal(caret.collapsed, true);
  assert.equal(caret.reason, "pointer");
  // A backwards drag: the anchor stays where the drag began.
  const back = replaceWindowSelection({ pageIndex: 0, lineLocation: line(0), caretSlotIndex: 1, multiSelectionStartLineLocation: line(1), multiSelectionStartSlotIndex: 4, multiSelectionEndLineLocation: line(0), multiSelectionEndSlotIndex: 1 }, "pointer");
  assert.equal(back.collapsed, false);
  assert.deepEqual([back.anchor?.node_id, back.anchor?.utf16_offset, back.focus?.node_id, back.focus?.utf16_offset], ["paragraph:body.block[1]", 4, "paragraph:body.block[0]", 1]);
  // A range inside one line whose focus is its start.
  const inLine = replaceWindowSelection({ pageIndex: 0, lineLocation: line(0), caretSlotIndex: 2, selectionStartSlotIndex: 2, selectionEndSlotIndex: 5 }, "keyboard");
  assert.deepEqual([inLine.anchor?.utf16_offset, inLine.focus?.utf16_offset], [5, 2]);
  // Code that puts a new object in the store moves the revision too, and the same object does not.
  state.selection = { pageIndex: 0, lineLocation: null };
  assert.equal(windowSelection().revision, start + 4);
  assert.equal(windowSelection().revision, start + 4);
  assert.equal(windowSelection().focus, null);
  assert.deepEqual(heard, [start + 1, start + 2, start + 3]);
  assert.equal(published.length, 3);
  off();
  setWindowSelectionPublisher(null);
});
