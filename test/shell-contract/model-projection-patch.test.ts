import { test } from "node:test";
import assert from "node:assert/strict";
import { NEVER_OVER } from "../../src/shell-contract/idle-work.js";
import {
  acceptedProjectionBeforeHashMatches,
  applyAcceptedModelProjectionPatch,
  cloneWithShiftedSupportMarkerLocations,
  fieldIndexesInsideReplacedBodySpan,
  learnBlocksWithoutMarkers,
  optionalNullableType,
  parseAcceptedModelProjectionPatch,
  tableCellLocatorShift,
  validateSupportMarkers,
} from "../../src/shell-contract/model-projection-patch.js";

const locator = (cell: string, nodes: unknown = ["paragraph:body.table[1].row[0].cell[0].block[0]"]) => ({
  story_id: `table-cell:${cell}`,
  table_id: "t1",
  cell_id: cell,
  table_block_index: 1,
  row_index: 0,
  cell_index: 0,
  node_ids: nodes,
});
const basePatch = (over: Record<string, unknown> = {}) => ({
  story_id: "body",
  start_body_block_index: 0,
  remove_block_count: 1,
  blocks_after: [{ node_id: "paragraph:body.block[0]", body_block_index: 0, paragraph_after: { kind: "paragraph", text: "new" } }],
  model_counters_after: { block_count: 1 },
  table_cell_locators_after: [],
  section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: 0 }],
  ...over,
});

test("patch validation messages", () => {
  const cases: [Record<string, unknown>, string | RegExp][] = [
    [{ table_cell_locators_after: [{ ...locator("body.table[1].row[0].cell[0]"), story_id: "table-cell:other" }] }, "model_projection_patch table-cell locator identity is inconsistent"],
    [{ table_cell_locators_after: [locator("a"), locator("a")] }, "model_projection_patch table-cell locator identity is inconsistent"],
    [{ table_cell_locators_after: [locator("a", "x")] }, "model_projection_patch table-cell locator identity is inconsistent"],
    [{ table_cell_locators_after: [locator("a", [])] }, "model_projection_patch table-cell locator has no paragraph nodes"],
    [{ table_cell_locators_after: [{ ...locator("a"), extra: 1 }] }, /table_cell_locators_after\[0\] must have exactly/],
    [{ section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: 1 }, { section_index: 2, block_range_start: 2, block_range_end: 3 }] }, "model_projection_patch section ranges are not canonical"],
    [{ section_ranges_after: [{ section_index: 0, block_range_start: 3, block_range_end: 1 }] }, "model_projection_patch section ranges are not canonical"],
    [{ sections_after: [{ section_index: 0, block_range_start: 0, block_range_end: 4, page_width_twips: 11906 }] }, "model_projection_patch full section inventory disagrees with ranges"],
    [{ sections_after: [{ section_index: 0, block_range_start: 0, block_range_end: 0 }, { section_index: 1, block_range_start: 1, block_range_end: 1 }] }, "model_projection_patch full section inventory disagrees with ranges"],
    [{ support_markers: {} }, "model_projection_patch.support_markers must be an array"],
    [{ support_markers: [{ kind: "k", location: "l", detail: 3 }] }, "model_projection_patch.support_markers[0].detail must be string"],
    [{ start_body_block_index: -1 }, /start_body_block_index/],
  ];
  for (const [over, message] of cases) {
    assert.throws(() => parseAcceptedModelProjectionPatch(basePatch(over)), typeof message === "string" ? { message } : message, JSON.stringify(over));
  }
  const ok = parseAcceptedModelProjectionPatch(
    basePatch({
      table_cell_locators_after: [locator("body.table[1].row[0].cell[0]")],
      sections_after: [{ section_index: 0, block_range_start: 0, block_range_end: 0, page_width_twips: 11906 }],
    }),
  );
  assert.equal(ok.sections_after?.[0].page_width_twips, 11906);
});

test("optional typed members and support markers", () => {
  const owner = { b: true, n: 2.5, big: 2 ** 53, s: null, border: { style: "single", size_eighth_points: 4, space_points: null, color_rgb: "FF0000" } };
  optionalNullableType(owner, "b", "boolean", "p");
  optionalNullableType(owner, "s", "string", "p");
  optionalNullableType(owner, "missing", "number", "p");
  optionalNullableType(owner, "border", "text-border", "p");
  assert.throws(() => optionalNullableType(owner, "b", "string", "p"), { message: "p.b must be string or null" });
  assert.throws(() => optionalNullableType(owner, "n", "number", "p"), { message: "p.n must be an integer or null" });
  assert.throws(() => optionalNullableType(owner, "big", "number", "p"), { message: "p.big must be an integer or null" });
  assert.throws(() => optionalNullableType({ x: { style: "", size_eighth_points: 1, space_points: 1, color_rgb: null } }, "x", "text-border", "p"));
  assert.throws(() => validateSupportMarkers([{ kind: "a", location: "b" }], "m"), /m\[0\] must have exactly/);
});

test("before-hash rule", () => {
  const baseline = { ownerHash: "fnv1a64:0000000000000001", modelHash: "fnv1a64:0000000000000002" };
  const cases: [string, string, typeof baseline | undefined, boolean][] = [
    ["h", "h", undefined, true],
    ["h", "g", undefined, false],
    ["h", "g", { ownerHash: "x", modelHash: "x" }, false],
    ["h", "h", { ownerHash: "x", modelHash: "x" }, true],
    [baseline.ownerHash, baseline.modelHash, baseline, true],
    [baseline.modelHash, baseline.ownerHash, baseline, false],
  ];
  for (const [currentHash, beforeHash, activationBaseline, expected] of cases) {
    assert.equal(acceptedProjectionBeforeHashMatches({ currentHash, beforeHash, activationBaseline }), expected, `${currentHash} ${beforeHash}`);
  }
});

test("marker shift and fields of the replaced span", () => {
  const markers = (locations: string[]) => ({ support_markers: locations.map((location) => ({ kind: "k", location, detail: "" })) });
  const shifted = cloneWithShiftedSupportMarkerLocations(markers(["body.block[4].run[0]", "body.block[3]", "x:body.block[9].row[0]"]), 3, 2);
  assert.deepEqual(shifted.support_markers.map((m) => m.location), ["body.block[6].run[0]", "body.block[3]", "x:body.block[11].row[0]"]);
  const removal = cloneWithShiftedSupportMarkerLocations(markers(["body.block[5]", "body.block[4]", "body.block[6].x.body.block[6]"]), 4, -2);
  assert.deepEqual(removal.support_markers.map((m) => m.location), ["body.block[3]", "body.block[4]", "body.block[4].x.body.block[6]"]);
  const fields = { fields: [{ paragraph_location: "body.block[4]" }, { paragraph_location: "body.block[5]" }, { paragraph_location: "body.block[4].line[0]" }, { paragraph_location: 3 }] };
  assert.deepEqual(fieldIndexesInsideReplacedBodySpan(fields, 4, 4), [0]);
  assert.throws(() => fieldIndexesInsideReplacedBodySpan({ fields: [1] }, 0, 0), /currentModel\.fields\[0\]/);
});

/** Paragraph 1 of four split in two: one removed, two after. */
function splitOfParagraphOne() {
  return parseAcceptedModelProjectionPatch({
    story_id: "body",
    start_body_block_index: 1,
    remove_block_count: 1,
    blocks_after: [
      { node_id: "paragraph:body.block[1]", body_block_index: 1, paragraph_after: { kind: "paragraph", text: "b1", support_markers: [] } },
      { node_id: "split:123e4567-e89b-12d3-a456-426614174000", body_block_index: 2, paragraph_after: { kind: "paragraph", text: "b2", support_markers: [] } },
    ],
    model_counters_after: { block_count: 5 },
    table_cell_locators_after: [],
    section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: 4 }],
  });
}

test("applying a patch replaces the span, shifts what follows and leaves the held model alone", () => {
  const para = (i: number, text: string) => ({ kind: "paragraph", block_index: i, text, support_markers: [{ kind: "k", location: `body.block[${i}].run[0]`, detail: "" }] });
  const current = {
    body: { blocks: [para(0, "a"), para(1, "b"), para(2, "c"), para(3, "d")], block_count: 4 },
    sections: [{ section_index: 0, block_range_start: 0, block_range_end: 3, page_width_twips: 11906 }],
    fields: [{ paragraph_location: "body.block[1]", kind: "PAGE" }, { paragraph_location: "body.block[3]", kind: "NUMPAGES" }],
    support_markers: [{ kind: "k", location: "body.block[3]", detail: "" }],
  };
  const frozen = structuredClone(current);
  // Paragraph 1 split in two: one removed, two after.
  const patch = splitOfParagraphOne();
  const next = applyAcceptedModelProjectionPatch(current, patch) as any;
  assert.deepEqual(current, frozen);
  assert.deepEqual(next.body.blocks.map((b: any) => [b.block_index, b.text]), [[0, "a"], [1, "b1"], [2, "b2"], [3, "c"], [4, "d"]]);
  assert.equal(next.body.block_count, 5);
  assert.equal(next.body.blocks[4].support_markers[0].location, "body.block[4].run[0]");
  assert.equal(next.support_markers[0].location, "body.block[4]");
  assert.deepEqual(next.sections, [{ section_index: 0, block_range_start: 0, block_range_end: 4, page_width_twips: 11906 }]);
  assert.deepEqual(next.fields, [{ paragraph_location: "body.block[4]", kind: "NUMPAGES" }]);
  assert.deepEqual(next.model_counters, { block_count: 5 });

  const threeSections = { ...current, sections: [0, 1, 2].map((i) => ({ section_index: i, block_range_start: i, block_range_end: i })) };
  const twoRanges = parseAcceptedModelProjectionPatch({ ...patch, section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: 1 }, { section_index: 1, block_range_start: 2, block_range_end: 4 }] });
  assert.throws(() => applyAcceptedModelProjectionPatch(threeSections, twoRanges), { message: "model_projection_patch section cardinality changed unexpectedly" });
});

test("an edit inside one paragraph shares every record it does not touch", () => {
  const blocks = Array.from({ length: 5 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `p${i}`, support_markers: [{ kind: "k", location: `body.block[${i}]`, detail: "" }] }));
  const current = { body: { blocks }, sections: [{ section_index: 0, block_range_start: 0, block_range_end: 4 }], comments: [{ anchor: "body.block[4]" }] };
  const patch = parseAcceptedModelProjectionPatch({
    story_id: "body",
    start_body_block_index: 2,
    remove_block_count: 1,
    blocks_after: [{ node_id: "paragraph:body.block[2]", body_block_index: 2, paragraph_after: { kind: "paragraph", text: "p2!", support_markers: [] } }],
    model_counters_after: { block_count: 5 },
    table_cell_locators_after: [],
    section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: 4 }],
  });
  const next = applyAcceptedModelProjectionPatch(current, patch) as any;
  assert.equal(next.body.blocks[4], blocks[4]);
  assert.equal(next.comments, current.comments);
  assert.notEqual(next.body.blocks[2], blocks[2]);
  assert.equal(blocks[2].text, "p2");
  assert.equal(next.body.blocks[2].text, "p2!");
});

test("a patch without table-cell locators keeps the ones the model holds; with them, they replace the held ones", () => {
  const held = [locator("body.table[1].row[0].cell[0]")];
  const current = { body: { blocks: [{ kind: "paragraph", block_index: 0, text: "old" }] }, sections: [{ section_index: 0, block_range_start: 0, block_range_end: 0 }], table_cell_locators: held };
  const { table_cell_locators_after: _left, ...without } = basePatch();
  const kept = applyAcceptedModelProjectionPatch(current, parseAcceptedModelProjectionPatch(without)) as any;
  assert.equal(kept.table_cell_locators, held, "the held list stands, shared");
  assert.equal(kept.body.blocks[0].text, "new");
  const replaced = applyAcceptedModelProjectionPatch(current, parseAcceptedModelProjectionPatch(basePatch())) as any;
  assert.deepEqual(replaced.table_cell_locators, []);
  assert.throws(() => parseAcceptedModelProjectionPatch(basePatch({ table_cell_locators_after: null })), /table_cell_locators_after/);
});

test("locators moved behind an edit are told as the move, and only when that is all that changed", () => {
  // Cells of tables at blocks 1, 1, 4 and 7 (two cells of the first).
  const before = [{ ...locator("a"), table_block_index: 1 }, { ...locator("b"), table_block_index: 1 }, { ...locator("c"), table_block_index: 4 }, { ...locator("d"), table_block_index: 7 }];
  const moved = (l: (typeof before)[number], by: number) => ({ ...l, table_block_index: l.table_block_index + by });
  const cases: [string, typeof before, { from_table_block_index: number; delta: number } | null][] = [
    ["the tables from block 4 on moved by 2", [before[0]!, before[1]!, moved(before[2]!, 2), moved(before[3]!, 2)], { from_table_block_index: 4, delta: 2 }],
    ["every table moved back by one", before.map((l) => moved(l, -1)), { from_table_block_index: 1, delta: -1 }],
    ["the same list", before, null],
    ["two moves of their own", [before[0]!, before[1]!, moved(before[2]!, 2), moved(before[3]!, 3)], null],
    ["one cell of a table moved, the other not", [moved(before[0]!, 1), before[1]!, moved(before[2]!, 1), moved(before[3]!, 1)], null],
    ["a table in front moved, one behind it not", [before[0]!, before[1]!, moved(before[2]!, 1), before[3]!], null],
    ["a moved locator whose paragraphs changed too", [before[0]!, before[1]!, moved(before[2]!, 1), { ...moved(before[3]!, 1), node_ids: ["paragraph:other"] }], null],
    ["a locator equal but not the same record", [{ ...before[0]! }, before[1]!, before[2]!, before[3]!], null],
    ["one locator fewer", before.slice(1).map((l) => moved(l, 1)), null],
  ];
  type Locators = Parameters<typeof tableCellLocatorShift>[0];
  for (const [what, after, want] of cases) assert.deepEqual(tableCellLocatorShift(before as unknown as Locators, after as unknown as Locators), want, what);

  // Applied to the held list: the moved ones are new records with their new block, the rest the held ones.
  const current = { body: { blocks: [{ kind: "paragraph", block_index: 0, text: "old" }] }, sections: [{ section_index: 0, block_range_start: 0, block_range_end: 0 }], table_cell_locators: before };
  const { table_cell_locators_after: _whole, ...rest } = basePatch();
  const shifted = applyAcceptedModelProjectionPatch(current, parseAcceptedModelProjectionPatch({ ...rest, table_cell_locators_shift: { from_table_block_index: 4, delta: 2 } })) as any;
  assert.deepEqual(shifted.table_cell_locators, [before[0], before[1], moved(before[2]!, 2), moved(before[3]!, 2)]);
  assert.equal(shifted.table_cell_locators[0], before[0], "a locator in front of the move is the held record");
  assert.equal(current.table_cell_locators[2]!.table_block_index, 4, "the held model is left as it was");
  const refused: [Record<string, unknown>, RegExp][] = [
    [{ ...rest, table_cell_locators_shift: { from_table_block_index: 1, delta: 0 } }, /delta must be a whole number other than 0/],
    [{ ...rest, table_cell_locators_shift: { from_table_block_index: -1, delta: 1 } }, /from_table_block_index/],
    [{ ...rest, table_cell_locators_shift: { from_table_block_index: 1, delta: 1, more: 1 } }, /table_cell_locators_shift must have exactly/],
    [basePatch({ table_cell_locators_shift: { from_table_block_index: 1, delta: 1 } }), /both whole and as a shift/],
  ];
  for (const [patch, message] of refused) assert.throws(() => parseAcceptedModelProjectionPatch(patch), message, JSON.stringify(patch));
});

test("a tracked changes splice replaces its span of the list; one that does not fit, or that comes with the whole list, is refused", () => {
  const entry = (id: number, text: string) => ({ revision_id: id, kind: "insertion", author: "A", date: null, location: "body.block[0]", text, move_name: null, review_state: "pending", support_markers: [] });
  const model = {
    body: { blocks: [{ kind: "paragraph", block_index: 0, text: "old" }] },
    sections: [{ section_index: 0, block_range_start: 0, block_range_end: 0 }],
    tracked_changes: [entry(1, "a"), entry(2, "b"), entry(3, "c")],
  };
  const apply = (splice: unknown) => applyAcceptedModelProjectionPatch(model, parseAcceptedModelProjectionPatch(basePatch({ tracked_changes_splice: splice })));
  const texts = (m: Record<string, unknown>) => (m.tracked_changes as { text: string }[]).map((t) => t.text);
  assert.deepEqual(texts(apply({ start: 1, remove_count: 1, entries: [entry(2, "bb"), entry(4, "d")] })), ["a", "bb", "d", "c"]);
  assert.deepEqual(texts(apply({ start: 3, remove_count: 0, entries: [entry(5, "e")] })), ["a", "b", "c", "e"]);
  assert.deepEqual(texts(apply({ start: 0, remove_count: 3, entries: [] })), []);
  assert.throws(() => apply({ start: 2, remove_count: 2, entries: [] }), /tracked_changes_splice replaces entries 2\.\.3 of a list of 3/);
  assert.throws(() => parseAcceptedModelProjectionPatch(basePatch({ tracked_changes_splice: { start: 0, remove_count: 0, entries: [] }, document_members_after: { tracked_changes: [] } })), /both whole and as a splice/);
  assert.throws(() => parseAcceptedModelProjectionPatch(basePatch({ tracked_changes_splice: { start: -1, remove_count: 0, entries: [] } })), /tracked_changes_splice\.start/);
  assert.equal(texts(model).join(""), "abc", "the held model is not changed");
});

test("a cell patch reaches a nested table's cell down its path, and a path naming no table is refused", () => {
  const para = (text: string, block_index = 0) => ({ kind: "paragraph", block_index, text });
  const table = (cells: unknown[][]) => ({ kind: "table", rows: cells.map((blocks, r) => ({ row_index: r, cells: [{ cell_index: 0, blocks }] })) });
  const inner = table([[para("inner")]]);
  const outer = table([[para("outer"), { ...inner, block_index: 1 }]]);
  const current = { body: { blocks: [para("before"), { ...outer, block_index: 1 }] }, sections: [{ section_index: 0, block_range_start: 0, block_range_end: 1 }] };
  const cellPatch = (nested: unknown) => parseAcceptedModelProjectionPatch(basePatch({
    story_id: "table-cell:body.table[1].row[0].cell[0].table[1].row[0].cell[0]",
    section_ranges_after: current.sections,
    blocks_after: [{ node_id: "n", body_block_index: 0, paragraph_after: para("typed") }],
    table_cell: { table_block_index: 1, row_index: 0, cell_index: 0, start_cell_block_index: 0, nested },
  }));
  const next = applyAcceptedModelProjectionPatch(current, cellPatch([{ table_block_index: 1, row_index: 0, cell_index: 0 }])) as any;
  const outerCell = next.body.blocks[1].rows[0].cells[0];
  assert.equal(outerCell.blocks[0].text, "outer", "the outer cell's own paragraph stays");
  assert.equal(outerCell.blocks[1].rows[0].cells[0].blocks[0].text, "typed");
  assert.equal((current.body.blocks[1] as any).rows[0].cells[0].blocks[1].rows[0].cells[0].blocks[0].text, "inner", "the held model is not changed");
  for (const [nested, message] of [
    [[{ table_block_index: 0, row_index: 0, cell_index: 0 }], /is not a table/],
    [[{ table_block_index: 1, row_index: 2, cell_index: 0 }], /rows\[2\] must be an object/],
    [[{ table_block_index: 1, row_index: 0 }], /nested\[0\] must have exactly/],
    [{}, /table_cell\.nested must be an array/],
  ] as const) {
    assert.throws(() => applyAcceptedModelProjectionPatch(current, cellPatch(nested)), message, JSON.stringify(nested));
  }
});

test("blocks learnt while the document is quiet change nothing, and an edit after still moves every marker behind it", () => {
  // Block 0 holds a marker naming a block behind the edit (it must move); blocks 2 and 3 hold none.
  const plain = (i: number, text: string) => ({ kind: "paragraph", block_index: i, text, runs: [{ run_index: 0, text, support_markers: [] }], support_markers: [] });
  const model = () => ({
    body: { blocks: [{ ...plain(0, "a"), runs: [{ run_index: 0, text: "a", support_markers: [{ kind: "k", location: "body.block[3].run[0]", detail: "" }] }] }, plain(1, "b"), plain(2, "c"), plain(3, "d")], block_count: 4 },
    sections: [{ section_index: 0, block_range_start: 0, block_range_end: 3 }],
  });
  const patch = splitOfParagraphOne();
  const learnt = model();
  const frozen = structuredClone(learnt);
  // A slice already over learns nothing and says where to go on from.
  assert.equal(learnBlocksWithoutMarkers(learnt.body.blocks, 1, () => true), 1);
  assert.equal(learnBlocksWithoutMarkers(learnt.body.blocks, 0, NEVER_OVER), 4);
  assert.deepEqual(learnt, frozen, "learning changes nothing");
  const next = applyAcceptedModelProjectionPatch(learnt, patch) as any;
  assert.equal(JSON.stringify(next), JSON.stringify(applyAcceptedModelProjectionPatch(model(), patch)), "the same model as without learning");
  assert.equal(next.body.blocks[0].runs[0].support_markers[0].location, "body.block[4].run[0]");
});

test("markers behind a run of Enters, pastes and joins move as they do in a model held nowhere before", () => {
  // Markers in a paragraph's runs, at its own level, in a table's cell down two tables, a list of
  // them shared by two blocks, and blocks without any; each edit goes to the held model (whose
  // records learnt their markers' places in the edits before) and to a fresh copy of it.
  const shared = [{ kind: "footnote-reference", location: "body.block[9].run[1]", detail: "id=9" }];
  const para = (i: number, text: string) => ({
    kind: "paragraph", block_index: i, text,
    runs: [{ run_index: 0, text, support_markers: [] }, { run_index: 1, text: "", support_markers: i % 3 === 0 ? [{ kind: "footnote-reference", location: `body.block[${i}].run[1]`, detail: `id=${i}` }] : [] }],
    support_markers: i % 4 === 1 ? [{ kind: "k", location: `body.block[${i}]`, detail: "" }] : i % 7 === 2 ? shared : [],
  });
  const cell = (blocks: unknown[]) => ({ rows: [{ cells: [{ blocks }] }] });
  const table = (i: number) => ({ kind: "table", block_index: i, ...cell([para(0, "in"), { kind: "table", block_index: 1, ...cell([{ ...para(0, "deep"), support_markers: [{ kind: "k", location: `body.block[${i}].row[0].cell[0].block[1].row[0].cell[0].block[0]`, detail: "" }] }]) }]) });
  let held: any = { body: { blocks: Array.from({ length: 30 }, (_, i) => (i % 6 === 5 ? table(i) : para(i, `p${i}`))), block_count: 30 }, sections: [{ section_index: 0, block_range_start: 0, block_range_end: 29 }], support_markers: [{ kind: "k", location: "body.block[20]", detail: "" }] };
  const edit = (start: number, remove: number, add: number, n: number) => parseAcceptedModelProjectionPatch({
    story_id: "body", start_body_block_index: start, remove_block_count: remove,
    blocks_after: Array.from({ length: add }, (_, k) => ({ node_id: `paste:e${n}:paragraph:${k}`, body_block_index: start + k, paragraph_after: { kind: "paragraph", text: `e${n}.${k}`, support_markers: [] } })),
    model_counters_after: { block_count: held.body.block_count - remove + add },
    table_cell_locators_after: [],
    section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: held.body.block_count - remove + add - 1 }],
  });
  const edits: [start: number, remove: number, add: number][] = [[2, 1, 2], [0, 1, 5], [7, 2, 1], [3, 1, 12], [1, 3, 1], [10, 1, 2], [4, 1, 30], [0, 2, 1]];
  learnBlocksWithoutMarkers(held.body.blocks, 0, NEVER_OVER);
  for (const [n, [start, remove, add]] of edits.entries()) {
    const patch = edit(start, remove, add, n);
    const fresh = applyAcceptedModelProjectionPatch(structuredClone(held), patch);
    const frozen = JSON.stringify(held);
    const next = applyAcceptedModelProjectionPatch(held, patch);
    assert.equal(JSON.stringify(held), frozen, `edit ${n}: the held model is left as it was`);
    assert.equal(JSON.stringify(next), JSON.stringify(fresh), `edit ${n}: the same markers as in a model held nowhere before`);
    held = next;
  }
  // Every marker names its own block still (the shared list follows the block it names).
  const run = held.body.blocks.find((b: any) => b.runs?.[1]?.support_markers.length > 0 && b.text === "p9");
  assert.equal(run.runs[1].support_markers[0].location, `body.block[${run.block_index}].run[1]`);
  assert.equal(held.support_markers[0].location, `body.block[${held.body.blocks.findIndex((b: any) => b.text === "p20")}]`);
});
