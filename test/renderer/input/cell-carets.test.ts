// The cell caret memory of the live route on replies: after an undo in a cell the caret goes back
// where the typing began, for a table that moved since the open (a paragraph put in above it) and
// for a cell of a table nested in a cell alike.
import { test } from "node:test";
import assert from "node:assert/strict";
import { LiveCellCarets } from "../../../src/renderer/input/cell-carets.js";

const paragraph = (i: number) => ({ kind: "paragraph", block_index: i, node_id: `paragraph:body.block[${i}]`, story_id: "body", text: "" });
const cellOf = (story: string, blocks: unknown[]) => ({ cell_index: 0, story_id: story, blocks });
const text = (story: string, t: string) => ({ kind: "paragraph", block_index: 0, node_id: `paragraph:${story.slice("table-cell:".length)}.block[0]`, story_id: story, text: t });
const OUTER = "table-cell:body.table[1].row[0].cell[0]";
const NESTED = `${OUTER}.table[1].row[0].cell[0]`;

/** The model with the cell of `story` holding `t`: the table opened at index 1 now stands at 2. */
function modelWith(story: string, t: string) {
  const inner = { kind: "table", block_index: 1, rows: [{ row_index: 0, cells: [cellOf(NESTED, [text(NESTED, story === NESTED ? t : "")])] }] };
  const outerBlocks = story === NESTED ? [text(OUTER, ""), inner] : [text(OUTER, t)];
  return { body: { blocks: [paragraph(0), paragraph(1), { kind: "table", block_index: 2, rows: [{ row_index: 0, cells: [cellOf(OUTER, outerBlocks)] }] }] } };
}

const at = (story: string, offset: number) => ({ story_id: story, node_id: `paragraph:${story.slice("table-cell:".length)}.block[0]`, utf16_offset: offset, affinity: "downstream" as const });
const reply = (story: string, offset: number, before: string, after: string, depth: number) =>
  ({
    applied: true,
    owner: { sessionId: "s" },
    terminal: {
      receipt: { selection_after: { range: { anchor: at(story, offset), focus: at(story, offset) } }, history_state: { joined_undo_entry: false } },
      model_delta: { before_text: before, after_text: after },
      owner_state: { undo_depth: depth },
    },
  }) as never;

test("undo in a cell puts the caret where the typing began, wherever the table stands now", () => {
  for (const story of [OUTER, NESTED]) {
    let model = modelWith(story, "abc");
    const carets = new LiveCellCarets(() => model);
    // "c" typed after "ab": the caret was at 2, the core left it at 3.
    carets.edited(reply(story, 3, "ab", "abc", 1), at(story, 2));
    model = modelWith(story, "ab");
    // The core's undo puts its caret at the cell's start; the memory knows better.
    const range = carets.afterHistory("undo", reply(story, 0, "abc", "ab", 0));
    assert.deepEqual(range?.focus, { ...at(story, 2), affinity: "downstream" }, story);
  }
});
