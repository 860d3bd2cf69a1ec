// Caret slots and the core's document positions: note reference marks take a slot but no UTF-16
// unit, astral characters take one slot and two units, table cell paragraphs carry their cell
// story, and locations the model does not hold answer none.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretSlotForUtf16Offset, documentPositionForCaretSlot, modelParagraphForLocation, modelParagraphForNodeId, sceneParagraphLocation } from "../../src/shell-contract/caret-positions.js";

const noteRun = { text: "", support_markers: [{ kind: "footnote-reference", detail: "id=1" }] };
const model = {
  body: {
    blocks: [
      { block_index: 0, kind: "paragraph", node_id: "paragraph:body.block[0]", story_id: "body", text: "ab😀c", runs: [{ text: "ab" }, noteRun, { text: "😀c" }] },
      {
        block_index: 1,
        kind: "table",
        rows: [{ row_index: 0, cells: [{ cell_index: 1, blocks: [{ block_index: 0, kind: "paragraph", node_id: "paragraph:body.table[1].row[0].cell[1].block[0]", story_id: "table-cell:body.table[1].row[0].cell[1]", text: "xy", runs: [{ text: "xy" }] }] }] }],
      },
    ],
  },
};

test("slots map to UTF-16 offsets of the paragraph the line belongs to", () => {
  const cases: [string, number, number | null][] = [
    ["word/document.xml:body.block[0].line[0]", 0, 0],
    ["word/document.xml:body.block[0].line[0]", 2, 2], // before the note mark
    ["word/document.xml:body.block[0].line[0]", 3, 2], // after it: no unit
    ["word/document.xml:body.block[0].line[1]", 4, 4], // after the emoji: two units
    ["word/document.xml:body.block[0].line[1]", 5, 5],
    ["word/document.xml:body.block[0].line[1]", 99, 5], // clamped to the end
    ["word/document.xml:body.block[9].line[0]", 0, null],
  ];
  for (const [location, slot, offset] of cases) assert.equal(documentPositionForCaretSlot(model, location, slot)?.utf16_offset ?? null, offset, `${location} @${slot}`);
});

test("a table cell paragraph carries its node id and cell story; node ids find their paragraph again", () => {
  const position = documentPositionForCaretSlot(model, "word/document.xml:body.block[1].row[0].cell[1].block[0].line[0]", 1, "upstream");
  assert.deepEqual(position, { story_id: "table-cell:body.table[1].row[0].cell[1]", node_id: "paragraph:body.table[1].row[0].cell[1].block[0]", utf16_offset: 1, affinity: "upstream" });
  const found = modelParagraphForNodeId(model, position!.node_id);
  assert.equal(found?.location, "body.block[1].row[0].cell[1].block[0]");
  assert.equal(modelParagraphForLocation(model, "word/document.xml:body.block[1]"), null, "a table is no paragraph");
  const first = modelParagraphForLocation(model, "body.block[0]")!;
  assert.deepEqual([0, 2, 3, 4, 5].map((o) => caretSlotForUtf16Offset(first, o)), [0, 2, 4, 4, 5], "an offset inside the surrogate pair goes to the pair's end");
});

test("an inline picture is one slot with no text; a floating one is no slot", () => {
  const drawing = (run: number, block: number) => ({ text: "", support_markers: [{ kind: "drawing", location: `body.block[${block}].run[${run}]` }] });
  const m = {
    objects: [{ location: "body.block[0].run[0]", placement: "inline" }, { location: "body.block[1].run[0]", placement: "anchor" }],
    body: { blocks: [0, 1].map((i) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, story_id: "body", text: " x", runs: [drawing(0, i), { text: " x" }] })) },
  };
  assert.deepEqual([0, 1, 2, 3].map((slot) => documentPositionForCaretSlot(m, "body.block[0].line[0]", slot)?.utf16_offset), [0, 0, 1, 2], "after the inline picture: still offset 0");
  assert.deepEqual([0, 1, 2].map((slot) => documentPositionForCaretSlot(m, "body.block[1].line[0]", slot)?.utf16_offset), [0, 1, 2], "a floating picture takes no slot");
});

test("a paragraph is found by its node id at any depth of nested tables, with its full location", () => {
  const para = (i: number, id: string) => ({ block_index: i, kind: "paragraph", node_id: id, story_id: "body", text: id, runs: [{ text: id }] });
  const table = (i: number, cells: unknown[][]) => ({ block_index: i, kind: "table", rows: [{ row_index: 0, cells: cells.map((blocks, c) => ({ cell_index: c, blocks })) }] });
  const nested = {
    body: { blocks: [para(0, "top"), table(1, [[para(0, "outer-a")], [para(0, "outer-b"), table(1, [[para(0, "deep")]])]]), para(2, "last")] },
  };
  const cases: [string, string | null][] = [
    ["top", "body.block[0]"],
    ["outer-b", "body.block[1].row[0].cell[1].block[0]"],
    ["deep", "body.block[1].row[0].cell[1].block[1].row[0].cell[0].block[0]"],
    ["last", "body.block[2]"],
    ["missing", null],
  ];
  for (const [id, location] of cases) assert.equal(modelParagraphForNodeId(nested, id)?.location ?? null, location, id);
});

test("header and footer lines find their part's paragraph, and node ids find it again", () => {
  const part = (kind: string, name: string, text: string) => ({
    story_id: `${kind}:${name}`, part_name: name, kind,
    blocks: [{ block_index: 0, kind: "paragraph", node_id: `paragraph:${kind}[${name}].block[0]`, story_id: `${kind}:${name}`, text, runs: [{ text }] }],
  });
  const withStories = { ...model, headers: [part("header", "word/header1.xml", "Head"), part("header", "word/header2.xml", "Other")], footers: [part("footer", "word/footer1.xml", "Foot")] };
  const cases: [string, number, string | null][] = [
    ["word/header1.xml:header.block[0].line[0]", 2, "paragraph:header[word/header1.xml].block[0]"],
    ["word/header2.xml:header.block[0].line[3]", 0, "paragraph:header[word/header2.xml].block[0]"],
    ["word/footer1.xml:footer.block[0].line[0]", 9, "paragraph:footer[word/footer1.xml].block[0]"],
    ["word/footer1.xml:header.block[0].line[0]", 0, null], // no header of that part
    ["word/header1.xml:header.block[1].line[0]", 0, null],
  ];
  for (const [location, slot, node] of cases) assert.equal(documentPositionForCaretSlot(withStories, location, slot)?.node_id ?? null, node, location);
  const foot = documentPositionForCaretSlot(withStories, "word/footer1.xml:footer.block[0].line[0]", 9)!;
  assert.deepEqual(foot, { story_id: "footer:word/footer1.xml", node_id: "paragraph:footer[word/footer1.xml].block[0]", utf16_offset: 4, affinity: "downstream" });
  const found = modelParagraphForNodeId(withStories, "paragraph:header[word/header2.xml].block[0]");
  assert.equal(found?.text, "Other");
  assert.equal(sceneParagraphLocation(found!.location), "word/header2.xml:header.block[0]", "back to the scene's form of the paragraph");
  assert.equal(sceneParagraphLocation("body.block[4]"), "word/document.xml:body.block[4]");
  assert.equal(modelParagraphForNodeId(model, "paragraph:header[word/header1.xml].block[0]"), null, "a model without headers");
});

test("text box lines find their box's paragraph: a box of its own, one among a group's shapes, in the body and in a header", () => {
  const para = (node: string, story: string, text: string) => ({ block_index: 0, kind: "paragraph", node_id: node, story_id: story, text, runs: [{ text }] });
  const boxes = (host: string) => [
    { drawing_index: 0, story_id: `text-box:${host}.drawing[0]`, blocks: [para(`paragraph:text-box[${host}].drawing[0].block[0]`, `text-box:${host}.drawing[0]`, "own")] },
    { drawing_index: 1, shape_index: 2, story_id: `text-box:${host}.drawing[1].shape[2]`, blocks: [para(`paragraph:text-box[${host}].drawing[1].shape[2].block[0]`, `text-box:${host}.drawing[1].shape[2]`, "member")] },
  ];
  const bodyHost = "paragraph:body.block[0]";
  const headHost = "paragraph:header[word/header1.xml].block[0]";
  const withBoxes = {
    body: { blocks: [{ ...para(bodyHost, "body", "host"), text_boxes: boxes(bodyHost) }] },
    headers: [{ story_id: "header:word/header1.xml", part_name: "word/header1.xml", kind: "header", blocks: [{ ...para(headHost, "header:word/header1.xml", "head"), text_boxes: boxes(headHost) }] }],
  };
  const cases: [string, string | null][] = [
    ["word/document.xml:body.block[0].drawing[0].txbx.block[0].line[0]", "own"],
    ["word/document.xml:body.block[0].drawing[1].shape[2].txbx.block[0].line[0]", "member"],
    ["word/document.xml:body.block[0].drawing[1].txbx.block[0].line[0]", null],
    ["word/document.xml:body.block[0].drawing[0].shape[2].txbx.block[0].line[0]", null],
    ["word/header1.xml:header.block[0].drawing[0].txbx.block[0].line[0]", "own"],
    ["word/header1.xml:header.block[0].drawing[1].shape[2].txbx.block[0].line[0]", "member"],
    ["word/header1.xml:header.block[0].drawing[1].txbx.block[0].line[0]", null],
  ];
  for (const [location, text] of cases) {
    const found = modelParagraphForLocation(withBoxes, location);
    assert.equal(found?.text ?? null, text, location);
    // And the node id leads back to the same paragraph.
    if (found) assert.equal(modelParagraphForNodeId(withBoxes, found.nodeId!)?.text, text, `${location}: by its node id`);
  }
});

test("a node id found again after its paragraph moved, was replaced or went", () => {
  // The lookup remembers where an id stood: a model where the blocks moved (an Enter above it),
  // where another paragraph stands there now, or where it is gone must still answer the truth.
  const para = (index: number, id: string, text: string) => ({ block_index: index, kind: "paragraph", node_id: id, story_id: "body", text, runs: [{ text }] });
  const before = { body: { blocks: [para(0, "p-a", "a"), para(1, "p-b", "b"), para(2, "p-c", "c")] } };
  assert.equal(modelParagraphForNodeId(before, "p-c")?.location, "body.block[2]");
  const cases: [string, { body: { blocks: unknown[] } }, string | null][] = [
    ["moved down by a new paragraph", { body: { blocks: [para(0, "p-a", "a"), para(1, "p-new", ""), para(2, "p-b", "b"), para(3, "p-c", "c")] } }, "body.block[3]"],
    ["another paragraph where it stood", { body: { blocks: [para(0, "p-a", "a"), para(1, "p-b", "b"), para(2, "p-x", "x")] } }, null],
    ["moved up by a join", { body: { blocks: [para(0, "p-a", "a"), para(1, "p-c", "bc")] } }, "body.block[1]"],
    ["the same place again", before, "body.block[2]"],
  ];
  for (const [name, model, location] of cases) assert.equal(modelParagraphForNodeId(model, "p-c")?.location ?? null, location, name);
});
