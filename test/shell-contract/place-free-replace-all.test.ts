// What an undone or redone Replace All is told to co-authors as: one replacement of every place
// where one text was put for another, in body paragraphs and table cells; any other change over
// several blocks is not one (the co-author's copy is re-read instead).
import { test } from "node:test";
import assert from "node:assert/strict";
import { правкаБезМеста } from "../../src/shell-contract/co-editing.js";

type Rec = Record<string, unknown>;
const paragraph = (i: number, text: string, bold = false): Rec => ({ kind: "paragraph", node_id: `paragraph:body.block[${i}]`, text, runs: [{ text, direct_format: bold ? { bold: true } : {} }] });
const table = (i: number, text: string): Rec => ({
  kind: "table",
  table_id: `body.table[${i}]`,
  rows: [{ cells: [{ blocks: [{ kind: "paragraph", node_id: `paragraph:body.table[${i}].row[0].cell[0].block[0]`, story_id: `table-cell:body.table[${i}].row[0].cell[0]`, text }] }] }],
});
const model = (blocks: Rec[]): Rec => ({ body: { blocks } });
const patchTo = (blocks: Rec[]) => ({ story_id: "body", start_body_block_index: 0, remove_block_count: blocks.length, blocks_after: blocks.map((b) => ({ node_id: b.node_id ?? b.table_id, paragraph_after: b })) });
const at = (story: string, node: string, utf16_offset: number) => ({ story_id: story, node_id: node, utf16_offset, affinity: "downstream" });

test("an undone Replace All over several matches of a paragraph, a table cell and another paragraph is one replacement of every place", () => {
  const before = [paragraph(0, "dog and dog"), table(1, "a dog"), paragraph(2, "last dog")];
  const after = [paragraph(0, "cat and cat"), table(1, "a cat"), paragraph(2, "last cat")];
  const cell = ["table-cell:body.table[1].row[0].cell[0]", "paragraph:body.table[1].row[0].cell[0].block[0]"] as const;
  assert.deepEqual(правкаБезМеста(model(before), patchTo(after)), {
    type: "replace_ranges",
    text: "cat",
    // The last paragraph first, a paragraph's last match first, as the window sends a Replace All.
    ranges: [
      { anchor: at("body", "paragraph:body.block[2]", 5), focus: at("body", "paragraph:body.block[2]", 8) },
      { anchor: at(...cell, 2), focus: at(...cell, 5) },
      { anchor: at("body", "paragraph:body.block[0]", 8), focus: at("body", "paragraph:body.block[0]", 11) },
      { anchor: at("body", "paragraph:body.block[0]", 0), focus: at("body", "paragraph:body.block[0]", 3) },
    ],
  });
});

test("a change over several blocks that is not one text put for another in places is no such replacement", () => {
  const cases: Array<[string, Rec[], Rec[]]> = [
    ["only formatting changed", [paragraph(0, "cat"), paragraph(1, "cat")], [paragraph(0, "cat", true), paragraph(1, "cat", true)]],
    ["two different replacements", [paragraph(0, "a dog"), paragraph(1, "a cow")], [paragraph(0, "a cat"), paragraph(1, "a pig")]],
    ["a text only inserted", [paragraph(0, "ab"), paragraph(1, "ab")], [paragraph(0, "aXb"), paragraph(1, "aXb")]],
    ["another paragraph in a block's place", [paragraph(0, "dog"), paragraph(1, "dog")], [paragraph(0, "cat"), { ...paragraph(1, "cat"), node_id: "paste:x:paragraph:0" }]],
  ];
  for (const [name, before, after] of cases) assert.equal(правкаБезМеста(model(before), patchTo(after)), null, name);
});
