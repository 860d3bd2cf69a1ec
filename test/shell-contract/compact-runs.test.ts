// A long edit's runs written compactly for the window: plain runs travel as their text and their format's place
// and come back as the very same records (members in the same order, so the model hashes alike);
// every other run travels whole; short edits and unreadable compact runs are left as they are
// or refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { COMPACT_RUNS_MIN_BLOCKS, RUN_FORMATS_FIELD, compactModelPatchRuns, fullModelPatchRuns, keepArrivedCompactForm } from "../../src/shell-contract/compact-runs.js";

const plain = (i: number, text: string, format: Record<string, unknown> = {}) => ({ run_index: i, text, direct_format: format, effective_font_all_caps: false, revision: null, property_change: null, hyperlink: null, support_markers: [], note_references: [] });

/** Runs that must travel whole: each differs from the plain shape in one way. */
const NOT_PLAIN: [string, (i: number) => Record<string, unknown>][] = [
  ["a tracked insertion", (i) => ({ ...plain(i, "ins"), revision: { kind: "insertion", revision_id: 4, author: "A", date: null } })],
  ["a link", (i) => ({ ...plain(i, "link"), hyperlink: "rId7", hyperlink_target: "https://example.com", hyperlink_tooltip: null })],
  ["a note reference", (i) => ({ ...plain(i, "1"), support_markers: [{ kind: "footnote-reference", location: "x", detail: "id=1" }], note_references: [{ note_kind: "footnote", note_id: 1 }] })],
  ["capitals by style", (i) => ({ ...plain(i, "caps"), effective_font_all_caps: true })],
  ["a run index not its place", (i) => plain(i + 1, "shifted")],
  ["members in another order", (i) => { const { text, run_index, ...rest } = plain(i, "order"); return { text, run_index, ...rest }; }],
  ["a member more", (i) => ({ ...plain(i, "more"), property_change: null, extra: 1 })],
];

function patchOf(blocks: number, runsOf: (block: number) => unknown[]) {
  return {
    story_id: "body", start_body_block_index: 0, remove_block_count: 1, after_revision: 3,
    blocks_after: Array.from({ length: blocks }, (_, b) => ({ node_id: `paste:r:paragraph:${b}`, body_block_index: b, paragraph_after: { block_index: b, kind: "paragraph", text: "t", runs: runsOf(b), alignment_mode: "left" } })),
  };
}

test("a long edit's runs go compact and come back as the same records, other runs whole", () => {
  const patch = patchOf(COMPACT_RUNS_MIN_BLOCKS, (b) => [plain(0, "lorem "), plain(1, "ipsum ", { bold: true, font_family: "Liberation Serif" }), ...NOT_PLAIN.map(([, make], k) => make(k + 2)), plain(2 + NOT_PLAIN.length, `end ${b}`)]);
  const before = JSON.stringify(patch);
  const compact = compactModelPatchRuns(patch) as { blocks_after: { paragraph_after: { runs: { runs: unknown[] } } }[]; [RUN_FORMATS_FIELD]: unknown[] };
  assert.equal(JSON.stringify(patch), before, "the patch itself is left as it was");
  const items = compact.blocks_after[0]!.paragraph_after.runs.runs;
  const formats = compact[RUN_FORMATS_FIELD];
  // One flat list: each plain run its text and its format's place, the others whole.
  assert.deepEqual([items[0], formats[items[1] as number], items[2], formats[items[3] as number]], ["lorem ", {}, "ipsum ", { bold: true, font_family: "Liberation Serif" }]);
  assert.equal(formats.length, 2, "each format once for the whole patch, made afresh per run or not");
  NOT_PLAIN.forEach(([label], k) => assert.deepEqual(items[k + 4], patch.blocks_after[0]!.paragraph_after.runs[k + 2], `${label} travels whole`));
  assert.equal(items.length, 4 + NOT_PLAIN.length + 2);
  const plainOnly = patchOf(COMPACT_RUNS_MIN_BLOCKS, () => Array.from({ length: 40 }, (_, i) => plain(i, "word ", i % 3 ? {} : { italic: true })));
  assert.ok(JSON.stringify(compactModelPatchRuns(plainOnly)).length < JSON.stringify(plainOnly).length / 3, "plain runs take under a third of the text");
  const looks = patchOf(COMPACT_RUNS_MIN_BLOCKS, () => Array.from({ length: 40 }, (_, i) => plain(i, "word ", { bold: i % 2 === 0, italic: false, font_family: "Liberation Serif", font_size_half_points: 24, color_rgb: null })));
  assert.ok(JSON.stringify(compactModelPatchRuns(looks)).length < JSON.stringify(looks).length / 8, "formats repeated by many runs are written once");
  const back = fullModelPatchRuns(JSON.parse(JSON.stringify(compact)));
  assert.equal(JSON.stringify(back), before, "the same records, members in the same order");
});

test("a short edit's patch travels as it is; compact runs that do not read are refused", () => {
  const short = patchOf(COMPACT_RUNS_MIN_BLOCKS - 1, () => [plain(0, "x")]);
  assert.equal(compactModelPatchRuns(short), short);
  assert.equal(fullModelPatchRuns(short), short, "nothing compact: the same patch");
  const bad: [string, unknown][] = [
    ["another version", { "$compact-runs": "runs.v9", runs: [["x", {}]] }],
    ["an item of three", { "$compact-runs": "runs.v1", runs: [["x", {}, 1]] }],
    ["a text that is no string", { "$compact-runs": "runs.v1", runs: [[7, {}]] }],
    ["a format that is no record", { "$compact-runs": "runs.v1", runs: [["x", []]] }],
    ["no list", { "$compact-runs": "runs.v1", runs: "x" }],
    ["a format named with no formats in the patch", { "$compact-runs": "runs.v2", runs: [["x", 0]] }],
  ];
  for (const [label, runs] of bad) assert.throws(() => fullModelPatchRuns(patchOf(1, () => runs as never)), /compact runs/, label);
  const named: [string, unknown, unknown][] = [
    ["a format index past the formats", [{}], [["x", 1]]],
    ["a negative format index", [{}], [["x", -1]]],
    ["a format that is no record", [[]], [["x", 0]]],
    ["formats that are no list", { 0: {} }, [["x", 0]]],
  ];
  for (const [label, formats, items] of named) {
    assert.throws(() => fullModelPatchRuns({ ...patchOf(1, () => ({ "$compact-runs": "runs.v2", runs: items }) as never), [RUN_FORMATS_FIELD]: formats }), /compact run/, label);
  }
  const flat: [string, unknown][] = [
    ["a text with no format after it", ["x", 0, "y"]],
    ["a format named by no index", ["x", "0"]],
    ["a format index past the formats", ["x", 1]],
    ["an item neither text nor run", [7, 0]],
    ["a list where a run stands", [["x", 0]]],
    ["no list", "x"],
  ];
  for (const [label, items] of flat) {
    assert.throws(() => fullModelPatchRuns({ ...patchOf(1, () => ({ "$compact-runs": "runs.v3", runs: items }) as never), [RUN_FORMATS_FIELD]: [{}] }), /compact run/, label);
  }
  // Runs written a list each (the writer before) still read.
  const listed = { ...patchOf(1, () => ({ "$compact-runs": "runs.v2", runs: [["x", 0], plain(1, "y")] }) as never), [RUN_FORMATS_FIELD]: [{ bold: true }] };
  assert.deepEqual((fullModelPatchRuns(listed) as any).blocks_after[0].paragraph_after.runs, [plain(0, "x", { bold: true }), plain(1, "y")]);
  // Runs written one format each (an older writer) still read.
  const older = patchOf(1, () => ({ "$compact-runs": "runs.v1", runs: [["x", { bold: true }]] }) as never);
  assert.deepEqual((fullModelPatchRuns(older) as any).blocks_after[0].paragraph_after.runs, [plain(0, "x", { bold: true })]);
});

test("a long edit's paragraph layouts travel once each and come back member for member; a layout that does not read is refused", () => {
  const layouts = [{ alignment_mode: "left", tab_stops: [], borders: { top: null } }, { alignment_mode: "center", tab_stops: [{ position_twips: 720 }], borders: { top: null } }];
  const patch = patchOf(COMPACT_RUNS_MIN_BLOCKS, (b) => [plain(0, `p${b}`)]);
  patch.blocks_after.forEach((block, b) => {
    const { block_index, kind, text, runs } = block.paragraph_after as Record<string, unknown>;
    // Members in the core's order, the layout's between the paragraph's own; one with "__proto__" among them.
    (block as Record<string, unknown>).paragraph_after = b === 7 ? JSON.parse(`{"block_index":${b},"kind":"paragraph","__proto__":{"x":1},"text":"t","runs":[]}`) : { block_index, kind, text, ...layouts[b % 2], runs, node_id: `n${b}` };
  });
  const before = JSON.stringify(patch);
  const compact = JSON.parse(JSON.stringify(compactModelPatchRuns(patch)));
  assert.equal(compact["$paragraph-shapes"].length, 3, "two layouts and the odd one, each once");
  // Each of the two layouts names the member in its order and holds it: four mentions, not forty.
  assert.equal(JSON.stringify(compact).split('"tab_stops"').length - 1, 4, "a layout's members are written once, not per paragraph");
  const back = fullModelPatchRuns(compact) as any;
  assert.equal(JSON.stringify(back), before, "the same records, members in the same order");
  assert.equal(Object.getPrototypeOf(back.blocks_after[7].paragraph_after), Object.prototype, "a member named __proto__ stays a member");
  const withShape = (shapes: unknown, paragraph: Record<string, unknown>) => ({ ...compact, "$paragraph-shapes": shapes, blocks_after: [{ ...compact.blocks_after[0], paragraph_after: paragraph }] });
  const shape0 = compact["$paragraph-shapes"][0];
  const p0 = compact.blocks_after[0].paragraph_after;
  const bad: [string, unknown][] = [
    ["a layout index past the table", withShape([shape0], { ...p0, $shape: 1 })],
    ["no layouts in the patch", withShape(undefined, p0)],
    ["layouts that are no list", withShape({ 0: shape0 }, p0)],
    ["a layout member the layout does not hold", withShape([{ ...shape0, values: { kind: "paragraph" } }], p0)],
    ["a layout member the order does not name", withShape([{ ...shape0, values: { ...shape0.values, extra: 1 } }], p0)],
    ["a member of the paragraph the order does not name", withShape([shape0], { ...p0, extra: 1 })],
    ["an own member missing", withShape([shape0], { ...p0, text: undefined })],
    ["a member named twice", withShape([{ ...shape0, keys: [...shape0.keys, "text"] }], p0)],
    ["an order that is no list", withShape([{ ...shape0, keys: "block_index" }], p0)],
  ];
  for (const [label, value] of bad) assert.throws(() => fullModelPatchRuns(JSON.parse(JSON.stringify(value))), /do not read|does not read/, label);
});

test("paragraphs whose layout differs from the one before only deep inside each keep their own layout", () => {
  // Each pair: a layout and one that writes other JSON only somewhere inside it (or, last, the same JSON from another record).
  const base = { alignment_mode: "left", tab_stops: [{ position_twips: 720, kind: "left" }], borders: { top: { style: "single", width: 4 }, bottom: null }, numbering: null };
  const pairs: [string, Record<string, unknown>, Record<string, unknown>, number][] = [
    ["a list one longer", base, { ...base, tab_stops: [...base.tab_stops, { position_twips: 1440, kind: "left" }] }, 2],
    ["a number and its text", base, { ...base, borders: { ...base.borders, top: { style: "single", width: "4" } } }, 2],
    ["members of a record in another order", base, { ...base, borders: { bottom: null, top: base.borders.top } }, 2],
    ["null and an empty record", base, { ...base, numbering: {} }, 2],
    ["an empty list and an empty record", { ...base, tab_stops: [] }, { ...base, tab_stops: {} }, 2],
    ["a list and a record of its indexes", base, { ...base, tab_stops: { 0: base.tab_stops[0] } }, 2],
    ["a member more deep inside", base, { ...base, borders: { ...base.borders, left: null } }, 2],
    ["the same layout, copied", base, JSON.parse(JSON.stringify(base)), 1],
  ];
  for (const [label, a, b, layouts] of pairs) {
    const patch = patchOf(COMPACT_RUNS_MIN_BLOCKS, (k) => [plain(0, `p${k}`)]);
    // a, a, b, b, a, a, ...: a layout met right after itself and right after the other.
    patch.blocks_after.forEach((block, k) => Object.assign(block.paragraph_after, Math.floor(k / 2) % 2 ? b : a));
    const before = JSON.stringify(patch);
    const compact = JSON.parse(JSON.stringify(compactModelPatchRuns(patch)));
    assert.equal(compact["$paragraph-shapes"].length, layouts, `${label}: layouts in the table`);
    assert.equal(JSON.stringify(fullModelPatchRuns(compact)), before, `${label}: every paragraph comes back with its own layout`);
  }
});

test("a long answer made whole and sent on compact again travels in the form it arrived in, as a fresh compaction writes it", () => {
  const layouts = [{ alignment_mode: "left", tab_stops: [] }, { alignment_mode: "center", tab_stops: [{ position_twips: 720 }] }];
  const patch = patchOf(COMPACT_RUNS_MIN_BLOCKS + 3, (b) => [plain(0, `p${b} `), plain(1, "bold ", { bold: true }), ...NOT_PLAIN.map(([, make], k) => make(k + 2)), plain(2 + NOT_PLAIN.length, "end", b % 3 ? {} : { italic: true })]);
  patch.blocks_after.forEach((block, b) => Object.assign(block.paragraph_after, layouts[b % 2]));
  // As it goes: compact from the core, over the wire, whole in the main process, compact again for a window.
  const arrived = JSON.parse(JSON.stringify(compactModelPatchRuns(patch)));
  const whole = fullModelPatchRuns(arrived) as Record<string, unknown>;
  const sentOn = compactModelPatchRuns({ ...whole, after_revision: 4 }) as Record<string, unknown>;
  const fresh = compactModelPatchRuns(JSON.parse(JSON.stringify({ ...whole, after_revision: 4 })));
  assert.deepEqual(JSON.parse(JSON.stringify(sentOn)), JSON.parse(JSON.stringify(fresh)));
  assert.equal(sentOn.after_revision, 4, "the patch's own members are the ones sent");
  assert.equal(JSON.stringify(fullModelPatchRuns(JSON.parse(JSON.stringify(sentOn)))), JSON.stringify({ ...patch, after_revision: 4 }), "the window reads the very records");
  // Paragraphs changed since (other blocks) are compacted afresh.
  const other = compactModelPatchRuns({ ...whole, blocks_after: (whole.blocks_after as unknown[]).slice(1) }) as Record<string, unknown>;
  assert.equal((other.blocks_after as unknown[]).length, COMPACT_RUNS_MIN_BLOCKS + 2);
  // The main process reads and checks the answer's patch into records of its own: the same
  // paragraphs keep the form they arrived in; a copy with a paragraph of its own is compacted afresh.
  const copies = [
    { name: "the same paragraphs", blocks: (whole.blocks_after as Record<string, unknown>[]).map((b) => ({ ...b })), kept: true },
    { name: "one paragraph replaced", blocks: (whole.blocks_after as Record<string, unknown>[]).map((b, i) => (i === 2 ? { ...b, paragraph_after: { ...(b.paragraph_after as object), text: "other" } } : { ...b })), kept: false },
  ];
  for (const c of copies) {
    keepArrivedCompactForm(whole.blocks_after, c.blocks);
    const out = compactModelPatchRuns({ ...whole, blocks_after: c.blocks }) as Record<string, unknown>;
    assert.equal(out.blocks_after === arrived.blocks_after, c.kept, `${c.name}: ${c.kept ? "the records that arrived" : "compacted afresh"}`);
    assert.deepEqual(JSON.parse(JSON.stringify(out)), JSON.parse(JSON.stringify(compactModelPatchRuns(JSON.parse(JSON.stringify({ ...whole, blocks_after: c.blocks }))))), `${c.name}: as a fresh compaction writes it`);
  }
});

test("a paragraph whose text is its plain runs' texts travels without it and comes back with it; other texts travel", () => {
  const deleted = { ...plain(1, "gone "), revision: { kind: "deletion", revision_id: 2, author: "A", date: null } };
  const cases: [string, Record<string, unknown>[], string, boolean][] = [
    ["plain runs", [plain(0, "lorem "), plain(1, "ipsum", { bold: true })], "lorem ipsum", true],
    ["no runs", [], "", true],
    ["a deleted run not in the text", [plain(0, "kept "), deleted], "kept ", false],
    ["a text other than its runs'", [plain(0, "one")], "two", false],
  ];
  for (const [label, runs, text, folded] of cases) {
    const patch = patchOf(COMPACT_RUNS_MIN_BLOCKS, () => runs);
    patch.blocks_after.forEach((block) => ((block.paragraph_after as Record<string, unknown>).text = text));
    const before = JSON.stringify(patch);
    const wire = JSON.stringify(compactModelPatchRuns(patch));
    assert.equal(wire.split(`"text":${JSON.stringify(text)}`).length - 1, folded ? 0 : COMPACT_RUNS_MIN_BLOCKS, `${label}: the paragraph's text travels ${folded ? "in its runs only" : "with each paragraph"}`);
    assert.equal(JSON.stringify(fullModelPatchRuns(JSON.parse(wire))), before, `${label}: the same records, members in the same order`);
  }
  const wire = JSON.parse(JSON.stringify(compactModelPatchRuns(patchOf(COMPACT_RUNS_MIN_BLOCKS, () => [plain(0, "t")]))));
  const p0 = wire.blocks_after[0].paragraph_after;
  assert.equal(p0["$text-from-runs"], true);
  const bad: [string, Record<string, unknown>][] = [
    ["a text given as well", { ...p0, text: "t" }],
    ["a mark other than true", { ...p0, "$text-from-runs": 1 }],
    ["runs that are not all compact", { ...p0, runs: { ...p0.runs, runs: [plain(0, "t")] } }],
  ];
  for (const [label, paragraph] of bad) assert.throws(() => fullModelPatchRuns({ ...wire, blocks_after: [{ ...wire.blocks_after[0], paragraph_after: paragraph }] }), /text does not read/, label);
  // A text read from the runs is one of the paragraph's own members: a layout that names no text refuses it rather than drop it.
  const noText = { ...wire, "$paragraph-shapes": wire["$paragraph-shapes"].map((s: { keys: string[] }) => ({ ...s, keys: s.keys.filter((k) => k !== "text") })) };
  assert.throws(() => fullModelPatchRuns(noText), /layout does not read/, "a layout that names no text");
});
