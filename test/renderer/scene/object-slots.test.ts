// Inline pictures take a caret slot each, so a text piece after one starts a slot later than its
// text offset: the page's slots then name the same places as the caret's document positions.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretSlotForOpTextOffset } from "../../../src/renderer/scene/note-slots.js";
import { documentPositionForCaretSlot } from "../../../src/shell-contract/caret-positions.js";

const picture = (run: number) => ({ run_index: run, text: "", support_markers: [{ kind: "drawing", location: `body.block[0].run[${run}]`, detail: "" }] });
const text = (run: number, t: string) => ({ run_index: run, text: t, support_markers: [] });
const modelOf = (runs: object[]) => ({
  body: { blocks: [{ kind: "paragraph", block_index: 0, node_id: "p0", story_id: "body", text: runs.map((r: any) => r.text).join(""), runs }] },
  objects: runs.filter((r: any) => r.text === "").map((r: any) => ({ location: `body.block[0].run[${r.run_index}]`, placement: "inline" })),
});
const line = "word/document.xml:body.block[0].line[0]";
const none = new Map<string, number[]>();

test("a piece's first slot counts the pictures before it, and names the character the document position names", () => {
  const between = modelOf([picture(0), text(1, " and "), picture(2)]);
  const middle = modelOf([text(0, "ab"), picture(1), text(2, "cd")]);
  for (const [model, piece, offset, slot] of [
    [between, " and ", 0, 1],
    [middle, "ab", 0, 0],
    [middle, "cd", 2, 3],
    [modelOf([picture(0)]), "\uFFFC", 0, 0],
    [{ body: middle.body, objects: [] }, "cd", 2, 2],
  ] as const) {
    assert.equal(caretSlotForOpTextOffset({ source_line_location: line, text: piece }, offset, none, model), slot, piece);
  }
  // The slot after "c" names the UTF-16 offset after "c".
  assert.equal(documentPositionForCaretSlot(middle, line, caretSlotForOpTextOffset({ source_line_location: line, text: "cd" }, 2, none, middle) + 1)?.utf16_offset, 3);
});

test("the slots beside an inline object name its side: upstream before it, downstream after it", () => {
  const middle = modelOf([text(0, "ab"), picture(1), text(2, "cd")]);
  const at = (slot: number) => ((p) => [p?.utf16_offset, p?.affinity])(documentPositionForCaretSlot(middle, line, slot, "downstream"));
  assert.deepEqual([1, 2, 3, 4].map(at), [[1, "downstream"], [2, "upstream"], [2, "downstream"], [3, "downstream"]]);
});
