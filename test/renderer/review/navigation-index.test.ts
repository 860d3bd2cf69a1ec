// The change stops of the body and the step from the caret to the next or previous one, with
// wrap-around; and the display choice as the core's markup mode.
import assert from "node:assert/strict";
import test from "node:test";
import { adjacentChangeStop, bodyChangeStops, storyChangeStops } from "../../../src/renderer/review/navigation-index.js";
import { readReviewDisplayRequest, trackedChangeMarkupModeFor } from "../../../src/review/display.js";

const run = (text: string, revision: Record<string, unknown> | null = null, property_change: Record<string, unknown> | null = null) => ({ text, revision, property_change });
const MODEL = {
  tracked_changes: [{ kind: "paragraph-property-change", revision_id: 9, author: "Bo", location: "body.block[2]" }],
  body: {
    blocks: [
      // "Hello " + inserted "big " (two runs of one change) + "world" + deleted "old" + "."
      { kind: "paragraph", node_id: "p0", runs: [run("Hello "), run("bi", { kind: "insertion", revision_id: 1, author: "Anna" }), run("g ", { kind: "insertion", revision_id: 1, author: "Anna" }), run("world"), run("old", { kind: "deletion", revision_id: 2, author: "Bo" }), run(".")] },
      { kind: "table", node_id: "t1", rows: [] },
      { kind: "paragraph", node_id: "p2", runs: [run("Bold", null, { revision_id: 3, author: "Anna" })], mark_revision: { kind: "deletion", revision_id: 5, author: "Anna" } },
    ],
  },
};

test("change stops: runs of one change are one stop, a deletion takes no room, a paragraph's own changes stand at its ends", () => {
  assert.deepEqual(bodyChangeStops(MODEL).map((s) => [s.block, s.from, s.to, s.kind, s.revisionId]), [
    [0, 6, 10, "insertion", 1],
    [0, 15, 15, "deletion", 2],
    [2, 0, 0, "paragraph-property-change", 9],
    [2, 0, 4, "run-property-change", 3],
    [2, 4, 4, "paragraph-mark-deletion", 5],
  ]);
  assert.deepEqual(bodyChangeStops(null), []);
});

test("Next and Previous step from the caret and wrap around at the ends", () => {
  const stops = bodyChangeStops(MODEL);
  const at = (block: number, offset: number, direction: 1 | -1) => {
    const s = adjacentChangeStop(stops, { block, offset }, direction);
    return s && [s.block, s.from, s.kind];
  };
  for (const [block, offset, direction, expected] of [
    [0, 0, 1, [0, 6, "insertion"]],
    [0, 6, 1, [0, 15, "deletion"]],
    [0, 15, 1, [2, 0, "paragraph-property-change"]],
    [2, 4, 1, [0, 6, "insertion"]],
    [0, 6, -1, [2, 4, "paragraph-mark-deletion"]],
    [2, 0, -1, [0, 15, "deletion"]],
    [-1, 0, 1, [0, 6, "insertion"]],
  ] as const) assert.deepEqual(at(block, offset, direction), expected, `${block}:${offset} ${direction}`);
  assert.equal(adjacentChangeStop([], { block: 0, offset: 0 }, 1), null);
});

test("a change in a table's cell (a nested table's too) is a stop where its table stands, stepped into and out of in reading order", () => {
  const cell = (blocks: unknown[]) => ({ blocks });
  const model = {
    tracked_changes: [],
    body: {
      blocks: [
        { kind: "paragraph", node_id: "p0", block_index: 0, runs: [run("Before "), run("one", { kind: "insertion", revision_id: 1, author: "Anna" })] },
        { kind: "table", block_index: 1, rows: [{ row_index: 0, cells: [
          cell([{ kind: "paragraph", node_id: "c00", block_index: 0, runs: [run("plain")] }]),
          cell([
            { kind: "paragraph", node_id: "c01", block_index: 0, runs: [run("x"), run("gone", { kind: "deletion", revision_id: 2, author: "Bo" })] },
            { kind: "table", block_index: 1, rows: [{ row_index: 0, cells: [cell([{ kind: "paragraph", node_id: "n", block_index: 0, runs: [run("deep", { kind: "insertion", revision_id: 3, author: "Bo" })] }])] }] },
          ]),
        ] }] },
        { kind: "paragraph", node_id: "p2", block_index: 2, runs: [run("After", null, { revision_id: 4, author: "Anna" })] },
      ],
    },
  };
  const stops = bodyChangeStops(model);
  assert.deepEqual(stops.map((s) => [s.block, s.paragraph, s.from, s.kind]), [
    [0, "body.block[0]", 7, "insertion"],
    [1, "body.block[1].row[0].cell[1].block[0]", 1, "deletion"],
    [1, "body.block[1].row[0].cell[1].block[1].row[0].cell[0].block[0]", 0, "insertion"],
    [2, "body.block[2]", 0, "run-property-change"],
  ]);
  const step = (place: { block: number; order?: number; offset: number }, direction: 1 | -1) => adjacentChangeStop(stops, place, direction)?.revisionId;
  const order = (node: string) => stops.find((s) => s.nodeId === node)?.order ?? stops.length;
  assert.equal(step({ block: 0, order: 0, offset: 8 }, 1), 2, "from the body into the table");
  assert.equal(step({ block: 1, order: 1, offset: 0 }, 1), 2, "a cell before the change");
  assert.equal(step({ block: 1, order: order("c01"), offset: 1 }, 1), 3, "on into the nested table");
  assert.equal(step({ block: 1, order: order("n"), offset: 0 }, 1), 4, "and out to the body");
  assert.equal(step({ block: 1, order: order("n"), offset: 0 }, -1), 2, "back from the nested table");
});

test("the display choice names the core's markup mode; a request of another shape is refused", () => {
  for (const [displayEnabled, displayMode, markupMode, expected] of [
    [true, "all-markup", "balloon", "balloon"],
    [true, "original", "balloon", "original"],
    [true, "simple-markup", "in-line", "simple-markup"],
    [false, "no-markup", "mixed", "mixed"],
  ] as const) assert.equal(trackedChangeMarkupModeFor({ displayEnabled, displayMode, markupMode }), expected);
  assert.equal(typeof readReviewDisplayRequest({ documentPath: "/a.docx", displayEnabled: true, displayMode: "final", markupMode: "in-line" }), "string");
  assert.equal(typeof readReviewDisplayRequest({ documentPath: "", displayEnabled: true, displayMode: "original", markupMode: "in-line" }), "string");
  assert.deepEqual(readReviewDisplayRequest({ documentPath: "/a.docx", displayEnabled: true, displayMode: "original", markupMode: "in-line", extra: 1 }), { documentPath: "/a.docx", displayEnabled: true, displayMode: "original", markupMode: "in-line" });
});

test("story stops: the notes' changes, then the headers' and footers', after the body's, each naming its search line", () => {
  const model = {
    body: MODEL.body,
    tracked_changes: [
      { kind: "insertion", revision_id: 14, author: "Rita", location: "footnote[1].block[0]", text: " added" },
      { kind: "deletion", revision_id: 15, author: "Rita", location: "endnote[2].block[1]", text: "gone" },
      { kind: "insertion", revision_id: 11, author: "Rita", location: "header[word/header1.xml].block[0]", text: "Draft " },
    ],
    footnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: ["Note added"] }],
    endnotes: [{ note_id: 2, note_type: "normal", paragraph_texts: ["First", "Second"] }],
    headers: [{ part_name: "word/header1.xml", blocks: [{ block_index: 0, kind: "paragraph", node_id: "paragraph:header[word/header1.xml].block[0]", text: "Draft header", runs: [run("Draft ", { kind: "insertion", revision_id: 11, author: "Rita" }), run("header")] }] }],
    footers: [{ part_name: "word/footer1.xml", blocks: [{ kind: "paragraph", node_id: "paragraph:footer[word/footer1.xml].block[0]", text: "Page", runs: [run("Page"), run(" one", { kind: "deletion", revision_id: 12, author: "Rita" })] }] }],
  };
  const stops = storyChangeStops(model, { block: 3, order: 100 });
  assert.deepEqual(stops.map((s) => [s.story, s.from, s.to, s.revisionId, s.searchKey]), [
    ["footnote", 4, 10, 14, "word/footnotes.xml:footnote[1].block[0].line[0]"],
    ["endnote", 0, 0, 15, "word/endnotes.xml:endnote[2].block[1].line[0]"],
    ["header", 0, 6, 11, "word/header1.xml:header.block[0].line[0]"],
    ["footer", 4, 4, 12, "word/footer1.xml:footer.block[0].line[0]"],
  ]);
  assert.ok(stops.every((s, i) => s.block > 3 && (i === 0 || s.block > stops[i - 1]!.block)), "after the body, in order");
  const all = [...bodyChangeStops(model), ...stops];
  // From the body's last change Next goes into the notes; from the footer's it wraps to the body's first.
  assert.equal(adjacentChangeStop(all, { block: 2, offset: 4 }, 1)?.revisionId, 14);
  assert.equal(adjacentChangeStop(all, { block: stops[3]!.block, order: stops[3]!.order, offset: 4 }, 1)?.revisionId, 1);
  assert.equal(adjacentChangeStop(all, { block: 0, order: 0, offset: 0 }, -1)?.revisionId, 12, "Previous from the start wraps to the footer's");
  assert.deepEqual(storyChangeStops(null, { block: 0, order: 0 }), []);
});
