import { test } from "node:test";
import assert from "node:assert/strict";
import {
  canonicalStoryKind,
  isSupportedCanonicalNodeId,
  parseCanonicalNodeId,
  bodyParagraphNodeId,
  tableCellParagraphNodeId,
  headerFooterParagraphNodeId,
  bodyTableCellStoryId,
  pasteTableCellStoryId,
  pasteTableCellParagraphNodeId,
  splitNodeId,
  pasteParagraphNodeId,
  pasteBlockNodeId,
  isDocumentPosition,
  readCanonicalDocumentPosition,
  textBoxParagraphNodeId,
  textBoxStoryId,
} from "../../src/shell-contract/node-ids.js";

test("story kinds", () => {
  const cases: [string, string | null][] = [
    ["body", "body"],
    ["Body", null],
    ["body ", null],
    ["header:word/header1.xml", "header"],
    ["footer:word/footer2.xml", "footer"],
    ["header:.xml", null],
    ["header:word/he ader.xml", null],
    ["table-cell:body.table[2].row[0].cell[1]", "table-cell"],
    ["table-cell:paste:0a1b:table:0.row[1].cell[2]", "table-cell"],
    ["table-cell:paste:0A1B:table:0.row[1].cell[2]", null],
    ["table-cell:paste:0a1:table:0.row[1].cell[2]", null],
    ["table-cell:body.table[2].row[0].cell[1].table[0].row[1].cell[0]", "table-cell"],
    ["table-cell:body.table[2].row[0].cell[1].table[0].row[1].cell[0].table[3].row[0].cell[0]", "table-cell"],
    ["table-cell:body.table[2].row[0].cell[1].table[0].row[1]", null],
    ["table-cell:body.table[2].row[0].cell[1].block[0].row[1].cell[0]", null],
    ["footnote:1", null],
  ];
  for (const [id, kind] of cases) assert.equal(canonicalStoryKind(id), kind, id);
});

test("node ids accepted and refused per story", () => {
  const uuid = "123e4567-E89B-12d3-a456-426614174000";
  const cases: [string, string, boolean][] = [
    ["body", "paragraph:body.block[007]", true],
    ["body", "paragraph:body.block[-1]", false],
    ["body", "paragraph:body.block[]", false],
    ["body", "paragraph:body.block[3] ", false],
    ["body", "paragraph:body.table[0].row[0].cell[0].block[0]", false],
    ["body", `split:${uuid}`, true],
    ["body", `split:${uuid}:2`, true],
    ["body", `split:${uuid}:`, false],
    ["body", "paste:a b:paragraph:1", false],
    ["body", "paste:a:b:paragraph:1", true],
    ["body", "paste:x:block:4", true],
    ["Body", "paragraph:body.block[0]", false],
    ["table-cell:body.table[2].row[0].cell[1]", "paragraph:body.table[5].row[3].cell[3].block[0]", true],
    ["table-cell:body.table[2].row[0].cell[1]", "paragraph:body.block[0]", false],
    ["table-cell:body.table[2].row[0].cell[1]", "paste:x:block:4", false],
    ["table-cell:body.table[2].row[0].cell[1]", "paste:x:paragraph:4", true],
    ["table-cell:paste:0a1b:table:0.row[1].cell[2]", "paragraph:paste:0a1b:table:0.row[1].cell[2].block[9]", true],
    ["table-cell:paste:0a1b:table:0.row[1].cell[2]", "paragraph:paste:0a1b:table:0.row[1].cell[3].block[9]", false],
    ["table-cell:paste:0a1b:table:0.row[1].cell[2]", "paragraph:body.table[0].row[1].cell[2].block[0]", false],
    ["table-cell:paste:0a1b:table:0.row[1].cell[2]", `split:${uuid}`, true],
    // A nested cell's paragraph belongs to that cell alone; the outer cell's paragraphs are not its.
    ["table-cell:body.table[2].row[0].cell[1].table[0].row[1].cell[0]", "paragraph:body.table[2].row[0].cell[1].table[0].row[1].cell[0].block[4]", true],
    ["table-cell:body.table[2].row[0].cell[1].table[0].row[1].cell[0]", "paragraph:body.table[2].row[0].cell[1].table[0].row[1].cell[1].block[4]", false],
    ["table-cell:body.table[2].row[0].cell[1].table[0].row[1].cell[0]", "paragraph:body.table[2].row[0].cell[1].block[0]", false],
    ["table-cell:body.table[2].row[0].cell[1]", "paragraph:body.table[2].row[0].cell[1].table[0].row[1].cell[0].block[4]", false],
    ["table-cell:body.table[2].row[0].cell[1].table[0].row[1].cell[0]", `split:${uuid}`, true],
    ["header:word/header1.xml", "paragraph:header[word/header1.xml].block[3]", true],
    ["header:word/header1.xml", "paragraph:footer[word/header1.xml].block[3]", false],
    ["header:word/header1.xml", "paragraph:header[word/header2.xml].block[3]", false],
    ["header:word/header1.xml", `split:${uuid}`, false],
    ["header:word/header1.xml", "paste:a:paragraph:1", false],
    ["footnote:1", "paragraph:body.block[0]", false],
  ];
  for (const [story, node, ok] of cases) assert.equal(isSupportedCanonicalNodeId(story, node), ok, `${story} / ${node}`);
});

test("the 256 code unit limit holds for every form", () => {
  const body = (len: number) => "paragraph:body.block[" + "0".repeat(len - "paragraph:body.block[]".length) + "]";
  assert.equal(body(256).length, 256);
  assert.equal(isSupportedCanonicalNodeId("body", body(256)), true);
  assert.equal(isSupportedCanonicalNodeId("body", body(257)), false);
  const paste = (len: number) => "paste:" + "x".repeat(len - "paste::paragraph:1".length) + ":paragraph:1";
  assert.equal(isSupportedCanonicalNodeId("body", paste(256)), true);
  assert.equal(isSupportedCanonicalNodeId("body", paste(257)), false);
  assert.throws(() => pasteParagraphNodeId("x".repeat(300), 1));
});

test("built ids parse back and are accepted in their stories", () => {
  const story = bodyTableCellStoryId(4, 1, 2);
  const cellNode = tableCellParagraphNodeId(4, 1, 2, 0);
  assert.equal(isSupportedCanonicalNodeId(story, cellNode), true);
  assert.deepEqual(parseCanonicalNodeId(cellNode), { form: "table-cell-paragraph", tableBlockIndex: 4, rowIndex: 1, cellIndex: 2, blockIndex: 0 });
  assert.deepEqual(parseCanonicalNodeId(bodyParagraphNodeId(12)), { form: "body-paragraph", blockIndex: 12 });
  const hf = headerFooterParagraphNodeId("footer", "word/footer1.xml", 2);
  assert.equal(isSupportedCanonicalNodeId("footer:word/footer1.xml", hf), true);
  assert.deepEqual(parseCanonicalNodeId(hf), { form: "footer-paragraph", partName: "word/footer1.xml", blockIndex: 2 });
  const nested = [{ table: 1, row: 0, cell: 2 }, { table: 0, row: 3, cell: 0 }];
  const nestedNode = tableCellParagraphNodeId(4, 1, 2, 7, nested);
  assert.equal(nestedNode, "paragraph:body.table[4].row[1].cell[2].table[1].row[0].cell[2].table[0].row[3].cell[0].block[7]");
  assert.equal(isSupportedCanonicalNodeId(bodyTableCellStoryId(4, 1, 2, nested), nestedNode), true);
  assert.deepEqual(parseCanonicalNodeId(nestedNode), { form: "nested-table-cell-paragraph", tableBlockIndex: 4, rowIndex: 1, cellIndex: 2, nested, blockIndex: 7 });
  assert.throws(() => tableCellParagraphNodeId(0, 0, 0, 0, Array.from({ length: 12 }, () => ({ table: 0, row: 0, cell: 0 }))), /longer than 256/);
  const pasteStory = pasteTableCellStoryId("ab01", 0, 3, 1);
  assert.equal(isSupportedCanonicalNodeId(pasteStory, pasteTableCellParagraphNodeId(pasteStory, 5)), true);
  const split = splitNodeId("123e4567-e89b-12d3-a456-426614174000", 1);
  assert.deepEqual(parseCanonicalNodeId(split), { form: "split", uuid: "123e4567-e89b-12d3-a456-426614174000", part: 1 });
  assert.deepEqual(parseCanonicalNodeId(pasteBlockNodeId("a:b", 3)), { form: "paste-block", pasteId: "a:b", index: 3 });
  assert.equal(parseCanonicalNodeId("paragraph:body.block[99999999999999999999]"), null);
  for (const bad of [() => bodyParagraphNodeId(-1), () => bodyParagraphNodeId(1.5), () => headerFooterParagraphNodeId("header", "a:b.xml", 0), () => splitNodeId("nope")]) {
    assert.throws(bad);
  }
});

test("positions", () => {
  const ok = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 4294967295, affinity: "upstream" };
  assert.equal(isDocumentPosition(ok), true);
  for (const offset of [4294967296, -1, 1.5, "3"]) assert.equal(isDocumentPosition({ ...ok, utf16_offset: offset }), false, String(offset));
  assert.equal(isDocumentPosition({ ...ok, affinity: "left" }), false);
  assert.deepEqual(readCanonicalDocumentPosition({ ...ok, extra: 1 }, "selection.focus"), ok);
  assert.throws(
    () => readCanonicalDocumentPosition({ ...ok, story_id: "footnote:1" }, "selection.focus"),
    { message: "selection.focus is not a supported canonical body/table-cell position" },
  );
});

test("text box ids: a box of its own, a box inside a box, a box among a group's shapes", () => {
  const host = bodyParagraphNodeId(1);
  const own = textBoxParagraphNodeId(host, 0, 2);
  const inner = textBoxParagraphNodeId(own, 1, 0);
  const member = textBoxParagraphNodeId(host, 0, 1, 3);
  const cases: Array<[string, string, unknown]> = [
    [own, textBoxStoryId(host, 0), { form: "text-box-paragraph", anchorNodeId: host, drawing: 0, blockIndex: 2, member: null }],
    [inner, textBoxStoryId(own, 1), { form: "text-box-paragraph", anchorNodeId: own, drawing: 1, blockIndex: 0, member: null }],
    [member, textBoxStoryId(host, 0, 3), { form: "text-box-paragraph", anchorNodeId: host, drawing: 0, blockIndex: 1, member: 3 }],
  ];
  for (const [id, story, parsed] of cases) {
    assert.deepEqual(parseCanonicalNodeId(id), parsed, id);
    assert.equal(canonicalStoryKind(story), "text-box", story);
    assert.equal(isSupportedCanonicalNodeId(story, id), true, `${id} in ${story}`);
  }
  assert.equal(member, "paragraph:text-box[paragraph:body.block[1]].drawing[0].shape[3].block[1]");
  // A group member's paragraph is not one of the drawing's own box, nor of another member.
  assert.equal(isSupportedCanonicalNodeId(textBoxStoryId(host, 0), member), false);
  assert.equal(isSupportedCanonicalNodeId(textBoxStoryId(host, 0, 2), member), false);
});
