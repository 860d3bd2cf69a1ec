// Undo and redo of structural edits (Enter, merge, paste, a cut of many paragraphs) on a held
// model: the shared patch applier puts back exactly the blocks and table-cell locators the model
// held before the step, and the incremental hash of each state equals a full recomputation,
// whatever the background work has done between the steps — as the core holds its projection
// (patches handed over, locators listed whole) and as the main process holds its copy (patches
// read from their JSON, locators sent as a shift, the blocks behind an edit linked as a list).
import assert from "node:assert/strict";
import test from "node:test";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { transformsAvailable } from "../../src/shell-contract/fnv-transform.js";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { applyAcceptedModelProjectionPatch, listShiftedBodyBlocks, shiftedTableCellLocators, tableCellLocatorShift, type ModelProjectionPatch, type TableCellLocator } from "../../src/shell-contract/model-projection-patch.js";
import type { SliceOver } from "../../src/shell-contract/idle-work.js";
import { unitsSlice } from "./hand-clock.js";

type Rec = Record<string, any>;

function paragraph(i: number, text: string, origin = i): Rec {
  return {
    block_index: i,
    kind: "paragraph",
    node_id: `paragraph:body.block[${origin}]`,
    text,
    runs: [{ run_index: 0, text, support_markers: origin % 5 === 0 ? [{ kind: "footnote-reference", location: `body.block[${i}].run[0]` }] : [] }],
    // Some name a block in front of them (a bookmark's start): a shift whose span ends behind
    // that block leaves the place as it is.
    support_markers: origin % 7 === 3 ? [{ kind: "bookmark-end", location: `body.block[${Math.max(0, i - 2)}]` }] : [],
  };
}

function table(i: number): Rec {
  return { block_index: i, kind: "table", table_id: `table:body.block[${i}]`, rows: [{ cells: [{ text: `cell ${i}` }] }], support_markers: [] };
}

function locatorsOf(blocks: readonly Rec[]): TableCellLocator[] {
  return blocks.flatMap((b) => (b.kind === "table" ? [{ story_id: `${b.table_id}:cell`, table_id: b.table_id, cell_id: `${b.table_id}:r0c0`, table_block_index: b.block_index, row_index: 0, cell_index: 0, node_ids: [`${b.table_id}:p0`] } as TableCellLocator] : []));
}

function modelOf(blocks: Rec[]): Rec {
  return {
    schema: "test",
    body: { block_count: blocks.length, blocks },
    sections: [{ section_index: 0, block_range_start: 0, block_range_end: blocks.length - 1 }],
    section_ranges: [{ section_index: 0, block_range_start: 0, block_range_end: blocks.length - 1 }],
    table_cell_locators: locatorsOf(blocks),
    model_counters: { block_count: blocks.length },
    support_markers: [],
  };
}

/** The patch replacing `removed` blocks at `start` by `added` (records numbered as they will stand), as the core sends it. */
function patchOf(model: Rec, start: number, removed: number, added: Rec[]): ModelProjectionPatch {
  const n = model.body.blocks.length + added.length - removed;
  return {
    story_id: "body",
    start_body_block_index: start,
    remove_block_count: removed,
    blocks_after: added.map((p, k) => ({ node_id: p.node_id, body_block_index: start + k, paragraph_after: p })),
    after_revision: 0,
    model_counters_after: { block_count: n },
    // As the core shifts them: the tables behind the first block replaced.
    table_cell_locators_after: shiftedTableCellLocators(model.table_cell_locators, start + 1, added.length - removed),
    section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: n - 1 }],
  } as ModelProjectionPatch;
}

/** The same patch as the main process reads it: a copy from its JSON, the locators as a shift when they are one. */
function asReceived(patch: ModelProjectionPatch, model: Rec): ModelProjectionPatch {
  const copy = JSON.parse(JSON.stringify(patch)) as Rec;
  const shift = tableCellLocatorShift(model.table_cell_locators, patch.table_cell_locators_after as TableCellLocator[]);
  if (shift) {
    delete copy.table_cell_locators_after;
    copy.table_cell_locators_shift = shift;
  }
  return copy as ModelProjectionPatch;
}

interface Step {
  start: number;
  removed: Rec[];
  added: Rec[];
}

const renumbered = (records: readonly Rec[], start: number) => records.map((r, k) => ({ ...structuredClone(r), block_index: start + k }));

test("undo and redo of Enters, merges, pastes and cuts give back the held blocks and locators, and every state hashes as a full recomputation", { skip: !transformsAvailable() }, () => {
  let seed = 20270102;
  const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
  const first = Array.from({ length: 240 }, (_, i) => (i % 23 === 11 ? table(i) : paragraph(i, `Paragraph ${i} with a few words of text`)));
  // The core's road (patches handed over) and the main process's (patches read from their JSON).
  // The main process's road both ways: patches read from JSON, and handed over with the blocks behind linked as a list (as it adopts them).
  const roads = [
    { model: modelOf(first), hash: new IncrementalModelHash(), owned: true, list: false, name: "core" },
    { model: modelOf(first), hash: new IncrementalModelHash(), owned: false, list: false, name: "main process" },
    { model: modelOf(first), hash: new IncrementalModelHash(), owned: true, list: true, name: "main process, list links" },
  ];
  const apply = (patch: ModelProjectionPatch, label: string) => {
    for (const road of roads) {
      const received = road.owned && !road.list ? patch : asReceived(patch, road.model);
      // What the patch makes of a copy of the model whose records the applier never saw.
      const fresh = applyAcceptedModelProjectionPatch(structuredClone(road.model), structuredClone(received));
      road.model = applyAcceptedModelProjectionPatch(road.model, received, { owned: road.owned, listLinks: road.list });
      assert.deepEqual(road.model, fresh, `${label}: the model as the patch makes it of records never seen (${road.name})`);
    }
  };
  const check = (label: string) => {
    const full = canonicalModelProjectionHash(roads[0].model);
    for (const road of roads) {
      assert.equal(road.hash.hash(road.model), full, `${label}: the incremental hash equals a full recomputation (${road.name})`);
      assert.equal(canonicalModelProjectionHash(road.model), full, `${label}: both roads hold the same model`);
    }
  };
  check("open");
  for (const road of roads) road.hash.settle();
  const undo: { step: Step; before: Rec }[] = [];
  const redo: { step: Step; before: Rec }[] = [];
  let made = 0;
  for (let n = 0; n < 160; n++) {
    const blocks = roads[0].model.body.blocks as Rec[];
    const paragraphs = blocks.filter((b) => b.kind === "paragraph");
    const kind = random(10);
    let label: string;
    if (kind <= 1 && undo.length > 0) {
      const { step, before } = undo.pop()!;
      label = `undo (step ${n})`;
      apply(patchOf(roads[0].model, step.start, step.added.length, renumbered(step.removed, step.start)), label);
      redo.push({ step, before: roads[0].model });
      // The locators put back are the ones held before the step.
      for (const road of roads) assert.deepEqual(road.model.table_cell_locators, before.table_cell_locators, `${label}: the locators as before`);
    } else if (kind === 2 && redo.length > 0) {
      const { step, before } = redo.pop()!;
      label = `redo (step ${n})`;
      apply(patchOf(roads[0].model, step.start, step.removed.length, renumbered(step.added, step.start)), label);
      undo.push({ step, before });
    } else {
      const at = paragraphs[random(paragraphs.length)];
      const start = at.block_index as number;
      const edit = random(5);
      let step: Step;
      const fresh = (k: number, text: string) => paragraph(start + k, text, 10_000 + ++made);
      if (edit === 0) step = { start, removed: [at], added: [{ ...at, text: `${at.text} typed` }] };
      else if (edit === 1) step = { start, removed: [at], added: [{ ...at, text: at.text.slice(0, 5) }, fresh(1, at.text.slice(5))] };
      else if (edit === 2 && blocks[start + 1]?.kind === "paragraph") step = { start, removed: [at, blocks[start + 1]], added: [{ ...at, text: at.text + blocks[start + 1].text }] };
      else if (edit === 3) step = { start, removed: [at], added: [at, ...Array.from({ length: 1 + random(40) }, (_, k) => fresh(k + 1, `Pasted ${k}`))].map((r, k) => ({ ...r, block_index: start + k })) };
      else {
        // A cut over paragraphs (up to the next table).
        let end = start;
        while (end + 1 < blocks.length && end - start < 1 + random(30) && blocks[end + 1].kind === "paragraph") end++;
        step = { start, removed: blocks.slice(start, end + 1), added: [{ ...at, text: "" }] };
      }
      const before = roads[0].model;
      label = `edit ${edit} at ${start} (step ${n})`;
      apply(patchOf(roads[0].model, step.start, step.removed.length, step.added.map((r, k) => ({ ...r, block_index: start + k }))), label);
      undo.push({ step, before });
      redo.length = 0;
    }
    check(label);
    // Between steps the background work has done nothing, some of its slices or all of it.
    const pause = random(3);
    const work = (h: IncrementalModelHash) => (h as unknown as { work(over: SliceOver): boolean }).work(unitsSlice(16));
    if (pause === 1) for (const road of roads) for (let k = random(6); k > 0; k--) work(road.hash);
    else if (pause === 2) for (const road of roads) road.hash.settle();
  }
  for (const road of roads) road.hash.stopBackgroundWork();
});

test("Enter after Enter keeps only the last few numberings of the blocks behind alive, even while the first model is still held", async () => {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const first = modelOf(Array.from({ length: 60 }, (_, i) => (i === 30 ? table(i) : paragraph(i, `Paragraph ${i}`))));
  let model = first;
  const behind: WeakRef<object>[] = [];
  for (let n = 0; n < 12; n++) {
    const at = model.body.blocks[2];
    model = applyAcceptedModelProjectionPatch(model, patchOf(model, 2, 1, [at, paragraph(3, `split ${n}`, 1000 + n)]), { owned: true });
    behind.push(new WeakRef(model.body.blocks[50]));
  }
  // WeakRefs made in this turn hold their records until it ends.
  await new Promise((r) => setImmediate(r));
  gc();
  await new Promise((r) => setImmediate(r));
  const alive = behind.map((w) => w.deref() !== undefined);
  assert.ok(first.body.blocks.length > 0 && model.body.blocks.length === 72);
  assert.deepEqual(alive.slice(0, 8), Array(8).fill(false), "the numberings before the last few are let go of");
});

test("blocks put in or taken out at the body's start, middle and end, and their undo, hash as a full recomputation on a prepared body", { skip: !transformsAvailable() }, () => {
  // Paragraph 0 is where a renumbered block's own addresses differ most from its neighbours'
  // (a bookmark naming a block in front of it is clamped to the first).
  const cases: { name: string; start: number; removed: number; added: number }[] = [
    { name: "Enter in the first paragraph", start: 0, removed: 1, added: 2 },
    { name: "join of the first two paragraphs", start: 0, removed: 2, added: 1 },
    { name: "Enter in the middle", start: 60, removed: 1, added: 2 },
    { name: "join in the middle", start: 60, removed: 2, added: 1 },
    { name: "paste of 40 paragraphs in the middle", start: 61, removed: 1, added: 41 },
    { name: "cut of 30 paragraphs from the middle", start: 40, removed: 30, added: 1 },
    { name: "Enter in the last paragraph", start: 119, removed: 1, added: 2 },
    { name: "join of the last two paragraphs", start: 118, removed: 2, added: 1 },
  ];
  for (const c of cases) {
    const first = Array.from({ length: 120 }, (_, i) => (i % 17 === 9 ? table(i) : paragraph(i, `Paragraph ${i} of a few words`)));
    let model = modelOf(first);
    const hash = new IncrementalModelHash();
    assert.equal(hash.hash(model), canonicalModelProjectionHash(model), `${c.name}: open`);
    hash.settle();
    const removed = (model.body.blocks as Rec[]).slice(c.start, c.start + c.removed);
    const added = Array.from({ length: c.added }, (_, k) => paragraph(c.start + k, `${c.name} ${k}`, 5000 + k));
    model = applyAcceptedModelProjectionPatch(model, patchOf(model, c.start, c.removed, added), { owned: true });
    assert.equal(hash.hash(model), canonicalModelProjectionHash(model), `${c.name}: the edit`);
    hash.settle();
    model = applyAcceptedModelProjectionPatch(model, patchOf(model, c.start, c.added, renumbered(removed, c.start)), { owned: true });
    assert.equal(hash.hash(model), canonicalModelProjectionHash(model), `${c.name}: its undo`);
    // Undone with the background work not done: the blocks behind are gone over one by one.
    model = applyAcceptedModelProjectionPatch(model, patchOf(model, c.start, c.removed, renumbered(added, c.start)), { owned: true });
    assert.equal(hash.hash(model), canonicalModelProjectionHash(model), `${c.name}: its redo`);
    hash.stopBackgroundWork();
  }
});

test("an Enter, a join, a paste and their undo digest the blocks they made, not the blocks behind them, however long the body", () => {
  const at = 100;
  const digested = (length: number) => {
    const first = Array.from({ length }, (_, i) => (i % 17 === 9 ? table(i) : paragraph(i, `Paragraph ${i} of a few words`)));
    // The last road's hash was only prepared (a caret placed after the open), never made, before the first edit.
    const roads = [[true, false, false], [false, false, false], [true, true, false], [true, true, true]].map(([owned, list, warmed]) => ({ owned, list, warmed, model: modelOf(first), hash: new IncrementalModelHash() }));
    for (const road of roads) {
      if (!road.warmed) road.hash.hash(road.model);
      else {
        road.hash.warm(road.model);
        road.hash.settle();
      }
    }
    const fresh = (k: number, text: string) => paragraph(at + k, text, 50_000 + k);
    const steps: [string, (m: Rec) => ModelProjectionPatch][] = [
      ["Enter", (m) => patchOf(m, at, 1, [{ ...m.body.blocks[at], text: "Para" }, fresh(1, "graph")])],
      ["join", (m) => patchOf(m, at, 2, [{ ...m.body.blocks[at], text: "Paragraph" }])],
      ["paste of 40 paragraphs", (m) => patchOf(m, at, 1, [m.body.blocks[at], ...Array.from({ length: 40 }, (_, k) => fresh(k + 1, `Pasted ${k}`))].map((r, k) => ({ ...r, block_index: at + k })))],
      ["its undo", (m) => patchOf(m, at, 41, [m.body.blocks[at]])],
    ];
    return steps.map(([name, make]) => {
      const counts = roads.map((road) => {
        const patch = make(road.model);
        road.model = applyAcceptedModelProjectionPatch(road.model, road.owned && !road.list ? patch : asReceived(patch, road.model), { owned: road.owned, listLinks: road.list });
        assert.equal(road.hash.hash(road.model), canonicalModelProjectionHash(road.model), `${name} on ${length} blocks`);
        return road.hash.blocksDigested;
      });
      return [name, ...counts];
    });
  };
  const short = digested(300);
  // The blocks it made and the one or two behind it whose bookmarks name a place in front of the edit.
  const made: Record<string, number> = { Enter: 2, join: 1, "paste of 40 paragraphs": 41, "its undo": 1 };
  for (const [name, ...counts] of short) for (const n of counts as number[]) assert.ok(n >= made[name as string]! && n <= made[name as string]! + 2, `${name}: ${n} blocks digested`);
  assert.deepEqual(digested(3000), short, "ten times the blocks behind the edit, the same blocks digested");
});

test("the table-cell locators an Enter, a paste or their undo moves, and the blocks an edit brings, are prepared in slices before the hash, which then equals a full recomputation", { skip: !transformsAvailable() }, () => {
  // Many tables behind the edits: some 200 locators, a few slices of them.
  const first = Array.from({ length: 600 }, (_, i) => (i % 3 === 2 ? table(i) : paragraph(i, `Paragraph ${i} of a few words`)));
  let model = modelOf(first);
  const hash = new IncrementalModelHash();
  hash.hash(model);
  hash.settle();
  // The undo puts back the very locators held before the paste, whose bytes are known, and the
  // join moves the tables back where they stood before the Enter: the locators held then.
  const steps: [string, boolean, (m: Rec) => ModelProjectionPatch][] = [
    ["Enter near the start", true, (m) => patchOf(m, 3, 1, [{ ...m.body.blocks[3], text: "Para" }, paragraph(4, "graph", 90_000)])],
    ["paste of 20 in the middle", true, (m) => patchOf(m, 301, 1, [m.body.blocks[301], ...Array.from({ length: 20 }, (_, k) => paragraph(302 + k, `Pasted ${k}`, 91_000 + k))].map((r, k) => ({ ...r, block_index: 301 + k })))],
    ["its undo", false, (m) => patchOf(m, 301, 21, [m.body.blocks[301]])],
    ["join near the start", false, (m) => patchOf(m, 3, 2, [{ ...m.body.blocks[3], text: "Paragraph" }])],
    // As the core answers an undo of a long paste: the blocks behind it too, as new records (the locators stay).
    ["200 blocks answered anew", true, (m) => patchOf(m, 100, 200, renumbered(m.body.blocks.slice(100, 300), 100))],
  ];
  for (const [name, written, make] of steps) {
    const patch = make(model);
    model = applyAcceptedModelProjectionPatch(model, asReceived(patch, model), { owned: true, listLinks: true });
    let slices = 0;
    while (!hash.prepare(model, unitsSlice(1))) slices++;
    assert.equal(slices >= 1, written, `${name}: prepared in ${slices + 1} slices`);
    assert.equal(hash.prepare(model, unitsSlice(0)), true, `${name}: nothing is left once prepared`);
    assert.equal(hash.hash(model), canonicalModelProjectionHash(model), `${name}: the hash after the slices`);
    assert.equal(hash.blocksDigested, 0, `${name}: the blocks it brought were digested in the slices`);
  }
});

test("the blocks behind an edit moved in slices make the model and the hash the applier makes in one go", { skip: !transformsAvailable() }, async () => {
  const first = Array.from({ length: 3000 }, (_, i) => (i % 23 === 11 ? table(i) : paragraph(i, `Paragraph ${i} of a few words`)));
  let model = modelOf(first);
  const hash = new IncrementalModelHash();
  hash.hash(model);
  // Each with the blocks it makes: those and the one or two behind whose bookmarks name a place in front are digested.
  const steps: [string, number, (m: Rec) => ModelProjectionPatch][] = [
    ["Enter near the start", 2, (m) => patchOf(m, 4, 1, [{ ...m.body.blocks[4], text: "Para" }, paragraph(5, "graph", 80_000)])],
    ["paste of 30 near the end", 31, (m) => patchOf(m, 2900, 1, [m.body.blocks[2900], ...Array.from({ length: 30 }, (_, k) => paragraph(2901 + k, `Pasted ${k}`, 81_000 + k))].map((r, k) => ({ ...r, block_index: 2900 + k })))],
    ["join near the start", 1, (m) => patchOf(m, 4, 2, [{ ...m.body.blocks[4], text: "Paragraph" }])],
  ];
  for (const [name, made, make] of steps) {
    const patch = asReceived(make(model), model);
    let pauses = 0;
    const bodyBlocks = await listShiftedBodyBlocks(model, patch, { owned: true, listLinks: true }, () => unitsSlice(1), async () => void pauses++);
    assert.ok(bodyBlocks && pauses >= 2, `${name}: the blocks were made in ${pauses + 1} slices`);
    const whole = applyAcceptedModelProjectionPatch(model, patch, { owned: true, listLinks: true });
    model = applyAcceptedModelProjectionPatch(model, patch, { owned: true, listLinks: true, bodyBlocks });
    assert.equal(model.body.blocks, bodyBlocks, `${name}: the applier takes the blocks made`);
    assert.deepEqual(model, whole, `${name}: the model as made in one go`);
    assert.equal(hash.hash(model), canonicalModelProjectionHash(model), `${name}: the hash`);
    assert.ok(hash.blocksDigested >= made && hash.blocksDigested <= made + 2, `${name}: ${hash.blocksDigested} blocks digested`);
  }
  // Blocks made for another model are not taken.
  const other = modelOf(first);
  const patch = patchOf(other, 4, 1, [other.body.blocks[4], paragraph(5, "x", 82_000)]);
  const made = await listShiftedBodyBlocks(model, patch, { owned: true, listLinks: true }, () => unitsSlice(1_000_000), async () => {});
  assert.notEqual((applyAcceptedModelProjectionPatch(other, patch, { owned: true, listLinks: true, bodyBlocks: made! }) as Rec).body.blocks, made);
});
