// The style section's run snapshots written compactly (core → main process → window): each look
// travels once, and what is read back is the very section, members in the same order; snapshots
// of another shape travel whole; compact snapshots that do not read are refused, not guessed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { compactStyleSection, compactStyleSectionCached, fullStyleSection, fullStyleSectionInSlices, isCompactStyleSection, MalformedCompactStyleError, styleSectionWith } from "../../src/shell-contract/compact-style-runs.js";
import { packDocumentForBridge, packDocumentPatchForBridge, unpackDocumentFromBridge, unpackDocumentPatchFromBridge } from "../../src/shell-contract/bridge-pack.js";

const look = (bold: boolean, size = 22) => ({ style_id: null, bold, italic: false, font_color_rgb: bold ? "C00000" : null, font_underline: "none", measurement_plan: { font_size_half_points: size }, font_lookup_result: { resolved_family_name: null } });
const snapshot = (location: string, bold = false, size = 22) => ({ location, ...look(bold, size) });
const section = (snapshots: unknown[]) => ({ model_version: "drovik-d16-style-run-snapshots-v1", run_snapshot_count: snapshots.length, run_snapshots: snapshots, measurement_requests: [] });

/** Sections whose snapshots must come back exactly; the label says what each case tries. */
const ROUND_TRIPS: [string, unknown[]][] = [
  ["no runs", []],
  ["a long paragraph of few looks", Array.from({ length: 40 }, (_, r) => snapshot(`body.block[0].run[${r}]`, r % 7 === 0, r % 11 === 0 ? 28 : 22))],
  ["paragraphs one after another, a cell's paragraph between", [snapshot("body.block[0].run[0]"), snapshot("body.block[0].run[1]", true), snapshot("body.block[1].row[0].cell[2].block[0].run[0]"), snapshot("body.block[2].run[0]", true)]],
  ["a gap in the run numbers", [snapshot("body.block[0].run[0]"), snapshot("body.block[0].run[2]"), snapshot("body.block[0].run[3]")]],
  ["runs numbered backwards", [snapshot("body.block[0].run[1]"), snapshot("body.block[0].run[0]")]],
  ["numbers that would not print back the same", [snapshot("body.block[0].run[07]"), snapshot("body.block[0].run[1e1]"), snapshot("body.block[0].run[]"), snapshot("body.block[0].run[-1]")]],
  ["locations of other forms", [snapshot("header[1].block[0]"), snapshot("body"), snapshot("x]"), snapshot("")]],
  ["the location not first, or missing, or not text", [{ ...look(true), location: "body.block[0].run[0]" }, look(false), { location: 5, ...look(false) }]],
  ["entries that are not records", [null, 3, "run", [1, 2]]],
  ["a member named __proto__, as JSON.parse makes it", [JSON.parse('{"location":"body.block[0].run[0]","__proto__":{"bold":true},"italic":false}'), JSON.parse('{"location":"body.block[0].run[1]","__proto__":{"bold":true},"italic":false}')]],
  ["a look with members in another order", [snapshot("body.block[0].run[0]"), { location: "body.block[0].run[1]", bold: false, style_id: null }, { location: "body.block[0].run[2]", style_id: null, bold: false }]],
];

test("style snapshots go compact and come back as the same section", () => {
  for (const [label, snapshots] of ROUND_TRIPS) {
    const whole = section(snapshots);
    const before = JSON.stringify(whole);
    const compact = compactStyleSection(whole);
    assert.equal(JSON.stringify(whole), before, `${label}: the section itself is left as it was`);
    assert.equal(isCompactStyleSection(compact), true, label);
    const back = fullStyleSection(JSON.parse(JSON.stringify(compact)));
    assert.equal(JSON.stringify(back), before, `${label}: the same records, members in the same order`);
  }
  const long = section(Array.from({ length: 1000 }, (_, i) => snapshot(`body.block[${i >> 5}].run[${i & 31}]`, i % 3 === 0)));
  assert.ok(JSON.stringify(compactStyleSection(long)).length < JSON.stringify(long).length / 20, "a thousand runs of two looks take a small part of the text");
});

test("read in slices, a section is the one read at once, and a long one lets the event loop turn meanwhile", async () => {
  const long = section(Array.from({ length: 200_000 }, (_, i) => snapshot(`body.block[${i >> 5}].run[${i & 31}]`, i % 3 === 0)));
  for (const [label, whole] of [...ROUND_TRIPS.map(([l, s]) => [l, section(s)] as const), ["two hundred thousand runs", long] as const]) {
    const compact = JSON.parse(JSON.stringify(compactStyleSection(whole)));
    let turns = 0;
    const ticking = setInterval(() => turns++, 0);
    const back = await fullStyleSectionInSlices(compact).finally(() => clearInterval(ticking));
    assert.equal(JSON.stringify(back), JSON.stringify(fullStyleSection(compact)), label);
    if (whole === long) assert.ok(turns > 0, "the loop turned while the long section was read");
  }
  const broken = JSON.parse(JSON.stringify(compactStyleSection(long)));
  broken.run_snapshots.runs.at(-1)[2] = 99;
  await assert.rejects(fullStyleSectionInSlices(broken), MalformedCompactStyleError);
  assert.equal(await fullStyleSectionInSlices("style"), "style");
});

test("a value that is not a section of snapshots is left as it is", () => {
  for (const value of [null, 3, "style", [], { styles: [] }, { run_snapshots: "none" }]) {
    assert.equal(compactStyleSection(value), value);
    assert.equal(fullStyleSection(value), value);
  }
});

test("expanded snapshots are records of their own", () => {
  const back = fullStyleSection(compactStyleSection(section([snapshot("body.block[0].run[0]"), snapshot("body.block[0].run[1]")]))) as { run_snapshots: { measurement_plan: { font_size_half_points: number } }[] };
  back.run_snapshots[0]!.measurement_plan.font_size_half_points = 40;
  assert.equal(back.run_snapshots[1]!.measurement_plan.font_size_half_points, 22);
});

test("compact snapshots that do not read are refused", () => {
  const good = compactStyleSection(section([snapshot("body.block[0].run[0]"), snapshot("body.block[0].run[1]", true)])) as { run_snapshots: Record<string, unknown> };
  const withRuns = (change: (compact: Record<string, unknown>) => void) => {
    const copy = JSON.parse(JSON.stringify(good));
    change(copy.run_snapshots);
    return copy;
  };
  const BROKEN: [string, unknown][] = [
    ["another version", withRuns((c) => (c["$compact-style-runs"] = "style-runs.v0"))],
    ["a look number outside the table", withRuns((c) => ((c.runs as unknown[][])[0]![2] = 9))],
    ["a look number that is not a whole number", withRuns((c) => ((c.runs as unknown[][])[0]![2] = 0.5))],
    ["a group without a stem", withRuns((c) => ((c.runs as unknown[][])[0]![0] = 1))],
    ["a group with a negative first run", withRuns((c) => ((c.runs as unknown[][])[0]![1] = -1))],
    ["a group without looks", withRuns((c) => (c.runs = [["body.block[0].run[", 0]]))],
    ["a look that is not a record", withRuns((c) => ((c.looks as unknown[])[0] = "bold"))],
    ["no table of looks", withRuns((c) => delete c.looks)],
  ];
  for (const [label, value] of BROKEN) assert.throws(() => fullStyleSection(value), MalformedCompactStyleError, label);
});

test("the style section crosses to the window compact in patch and state frames and arrives whole", () => {
  const style = section(Array.from({ length: 200 }, (_, r) => snapshot(`body.block[${r >> 3}].run[${r & 7}]`, r % 2 === 0)));
  const before = JSON.stringify(style);
  const patch = JSON.parse(JSON.stringify(packDocumentPatchForBridge({ revision: 4, style })));
  assert.equal(isCompactStyleSection(patch.style), true, "a patch frame carries it compact");
  assert.equal(JSON.stringify(unpackDocumentPatchFromBridge(patch).style), before);
  const state = JSON.parse(JSON.stringify(packDocumentForBridge({ path: "/tmp/a.docx", style })));
  assert.equal(isCompactStyleSection(state.style), true, "a state frame carries it compact");
  assert.equal(JSON.stringify(unpackDocumentFromBridge(state).style), before);
  // A section read back from its compact form goes on as that form, not compacted again, and so
  // does a copy of it with other members replaced (what a state frame sends).
  const compact = compactStyleSection(style);
  const held = fullStyleSection(compact) as Record<string, unknown>;
  assert.equal(compactStyleSectionCached(held), compact);
  const slim = styleSectionWith(held, { measurement_requests: [{ run: 1 }] });
  assert.equal(JSON.stringify(compactStyleSectionCached(slim)), JSON.stringify(compactStyleSection(slim)));
  assert.equal(JSON.stringify(fullStyleSection(compactStyleSectionCached(slim))), JSON.stringify(slim));
});
