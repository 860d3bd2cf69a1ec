// Composed paragraphs travel compactly from the core to the main process and on to the window;
// whatever shape a paragraph has, the reader gets records whose JSON is the original's, and a
// malformed packed list (a frame is outside input for the window) is refused, never misread.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import {
  MalformedComposedParagraphsError,
  packComposedChanges,
  packComposedParagraphs,
  forgetPackedCompositions,
  KEPT_PACKED,
  packComposition,
  unpackComposedChanges,
  unpackComposedParagraphs,
  unpackComposition,
} from "../../src/shell-contract/compose-pack.js";
import { packDocumentForBridge, packDocumentPatchForBridge, PAGES_ON_READ, unpackDocumentFromBridge, unpackDocumentPatchFromBridge, WINDOW_PACKING } from "../../src/shell-contract/bridge-pack.js";
import { onDecodeOnReadFailure } from "../../src/shell-contract/decode-failures.js";
import { renumberedParagraph } from "../../src/shell-contract/compose-renumbering.js";
import { дельтаКомпозиции } from "../../src/live-edit/patch-frames.js";

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);

const fragment = (text: string, run_location: string, width_milli_px: number) => ({ text, run_location, width_milli_px });

/** A wrapped body paragraph as the core composes it: two runs, two lines, the first one's trailing space trimmed. */
function wrapped(block: number): Rec {
  const at = `word/document.xml:body.block[${block}]`;
  return {
    paragraph_index: block,
    paragraph_location: at,
    text: "Quick brown fox",
    runs: [
      { text: "Quick ", run_location: `${at}.run[0]` },
      { text: "brown fox", run_location: `${at}.run[1]` },
    ],
    lines: [
      { text: "Quick brown", fragments: [fragment("Quick ", `${at}.run[0]`, 31000), fragment("brown ", `${at}.run[1]`, 33500)] },
      { text: "fox", fragments: [fragment("fox", `${at}.run[1]`, 17250)] },
    ],
    alignment_mode: "left",
    left_indent_twips: 0,
    tab_stops: [],
    style_ref: { style_id: "Normal" },
    support_markers: [],
  };
}

const CASES: [string, () => unknown][] = [
  ["a wrapped body paragraph", () => wrapped(3)],
  [
    "a table cell's paragraph (address past its block)",
    () => {
      const at = "word/document.xml:body.block[19].row[0].cell[1].block[0]";
      return { ...wrapped(19), paragraph_location: at, runs: [{ text: "Quick brown fox", run_location: `${at}.run[0]` }], lines: [{ text: "Quick brown fox", fragments: [fragment("Quick brown fox", `${at}.run[0]`, 9)] }] };
    },
  ],
  ["a note's paragraph (another part)", () => ({ ...wrapped(2), paragraph_location: "word/footnotes.xml:footnote[1].block[0]", runs: [{ text: "Quick brown fox", run_location: "word/footnotes.xml:footnote[1].block[0].run[0]" }] })],
  [
    "runs whose texts are not the paragraph's (a tab, a field) and a fragment of a run not listed",
    () => {
      const p = wrapped(4);
      (p.runs as Rec[])[1] = { text: "brown\tfox", run_location: "word/document.xml:body.block[4].run[1]" };
      ((p.lines as Rec[])[1].fragments as Rec[])[0].run_location = "word/document.xml:body.block[4].fldSimple[0].run[0]";
      return p;
    },
  ],
  ["fragments whose texts are not the paragraph's (a list label)", () => ({ ...wrapped(5), text: "brown fox" })],
  ["a run with more members and a line with more members", () => ({ ...wrapped(6), runs: [{ text: "Quick brown fox", run_location: "x", direct_format: { bold: true } }], lines: [{ text: "a", fragments: [], tab: 3 }, { fragments: [fragment("b", "x", 1)], text: "b" }] })],
  ["a line text that is none of its fragments'", () => ({ ...wrapped(7), lines: [{ text: "other", fragments: [fragment("Quick brown fox", "word/document.xml:body.block[7].run[0]", 5)] }] })],
  ["an empty paragraph", () => ({ ...wrapped(8), text: "", runs: [], lines: [{ text: "", fragments: [] }] })],
  ["members in another order, some missing", () => ({ text: "x", lines: [{ text: "x", fragments: [fragment("x", "l", 1)] }], paragraph_index: 1 })],
  ["slot members of other types", () => ({ paragraph_index: "9", paragraph_location: null, text: 5, runs: "none", lines: { odd: true } })],
  ["a member named __proto__", () => JSON.parse('{"text":"a","__proto__":{"polluted":true}}')],
  ["a value that is not a record", () => 42],
  ["a renumbered paragraph (read through its getters)", () => renumberedParagraph(wrapped(9), { from: 5, delta: 2 })],
];

test("packed composed paragraphs read back exactly as they were, whatever their shape", () => {
  const originals = CASES.map(([, make]) => make());
  const packed = packComposedParagraphs(originals);
  const back = unpackComposedParagraphs(JSON.parse(JSON.stringify(packed)));
  CASES.forEach(([name], i) => assert.equal(JSON.stringify(back[i]), JSON.stringify(originals[i]), name));
  assert.equal(({} as Rec).polluted, undefined, "no prototype was touched");
  // Undefined members are left out, as JSON leaves them out.
  assert.deepEqual(unpackComposedParagraphs(packComposedParagraphs([{ text: "a", runs: undefined }])), [{ text: "a" }]);
});

test("paragraphs whose lines are read on demand read back as those unpacked at once; their lines are unpacked only once read", async () => {
  const originals = CASES.map(([, make]) => make());
  const packed = JSON.parse(JSON.stringify(packComposedParagraphs(originals)));
  const back = unpackComposedParagraphs(packed, true) as Rec[];
  CASES.forEach(([name], i) => {
    assert.equal(JSON.stringify(back[i]), JSON.stringify(originals[i]), name);
    if (Object.keys(originals[i] as object).includes("lines")) assert.deepEqual(back[i]!.lines, (originals[i] as Rec).lines, `${name}: its lines`);
  });
  // The window's compose deltas take them so; a line that is not the paragraph's text is found
  // only when its lines are read (they read as none, and the failure is reported for the window
  // to read the state again), and the paragraph's other members read meanwhile.
  const good = JSON.parse(JSON.stringify(packComposedChanges([{ paragraph_index: 3, paragraph: wrapped(3) }])));
  good.list[0][5][0][1] = 999;
  const [change] = unpackComposedChanges(good, true) as { paragraph: Rec }[];
  assert.deepEqual([change!.paragraph.text, (change!.paragraph.runs as Rec[]).length], ["Quick brown fox", 2]);
  const heard: string[] = [];
  const stop = onDecodeOnReadFailure((what) => heard.push(what));
  assert.deepEqual([change!.paragraph.lines, change!.paragraph.lines], [[], []]);
  await Promise.resolve();
  stop();
  assert.deepEqual(heard, ["lines:word/document.xml:body.block[3]"]);
  assert.throws(() => unpackComposedChanges(good), MalformedComposedParagraphsError, "read at once, the same list is refused");
  // So are runs longer than their paragraph's text: found when they are read, the rest read meanwhile.
  const longRuns = JSON.parse(JSON.stringify(packComposedChanges([{ paragraph_index: 4, paragraph: wrapped(4) }])));
  longRuns.list[0][4][1] = 999;
  const [spoilt] = unpackComposedChanges(longRuns, true) as { paragraph: Rec }[];
  const heardRuns: string[] = [];
  const stopRuns = onDecodeOnReadFailure((what) => heardRuns.push(what));
  assert.deepEqual([spoilt!.paragraph.text, spoilt!.paragraph.runs, spoilt!.paragraph.runs], ["Quick brown fox", [], []]);
  await Promise.resolve();
  stopRuns();
  assert.deepEqual(heardRuns, ["runs:word/document.xml:body.block[4]"]);
  assert.throws(() => unpackComposedChanges(longRuns), MalformedComposedParagraphsError, "read at once, runs out of their paragraph are refused");
  const frame = JSON.parse(JSON.stringify(packDocumentPatchForBridge({ compose: { head: {}, paragraph_count: 5, before_paragraph_count: 4, changed: [{ paragraph_index: 3, paragraph: wrapped(3) }] } })));
  const window = unpackDocumentPatchFromBridge(frame, PAGES_ON_READ) as { compose: { changed: { paragraph: Rec }[] } };
  assert.equal(Object.getOwnPropertyDescriptor(window.compose.changed[0]!.paragraph, "lines")?.get !== undefined, true, "the window's frame leaves the lines for their first reader");
  assert.deepEqual(window.compose.changed[0]!.paragraph.lines, wrapped(3).lines);
});

test("paragraphs whose lines are kept packed, or whose lines and runs are made on read, read back as those unpacked at once, and renumber without making them", () => {
  const originals = CASES.map(([, make]) => make());
  const packed = JSON.parse(JSON.stringify(packComposedParagraphs(originals)));
  const whole = unpackComposedParagraphs(packed) as Rec[];
  const r = { from: 0, delta: 2 };
  for (const mode of [KEPT_PACKED, true] as const) {
    const back = unpackComposedParagraphs(packed, mode) as Rec[];
    const later = (p: Rec, key: string) => Object.getOwnPropertyDescriptor(p, key)?.get !== undefined;
    CASES.forEach(([name], i) => {
      const original = originals[i] as Rec | undefined;
      // Renumbered first (an Enter before it): what it reads is the renumbered whole paragraph's,
      // and the paragraph it renumbers still has not made its lines or runs.
      const renumbered = isRec(back[i]) ? JSON.stringify(renumberedParagraph(back[i]!, r)) : "";
      const madeLater = ["lines", "runs"].filter((key) => isRec(back[i]) && later(back[i]!, key));
      if (isRec(back[i])) assert.equal(renumbered, JSON.stringify(renumberedParagraph(whole[i]!, r)), `${name}, ${String(mode)}: renumbered`);
      if (mode === KEPT_PACKED && Array.isArray(original?.lines)) assert.deepEqual(madeLater, ["lines"], `${name}: lines kept packed`);
      if (mode === true && Array.isArray(original?.lines)) assert.ok(madeLater.includes("lines"), `${name}: lines not made by the renumbering`);
      if (mode === true && Array.isArray(original?.runs) && original!.runs.length > 0 && !isRec((packed.list[i] as unknown[])[4])) assert.ok(madeLater.includes("runs"), `${name}: runs not made by the renumbering`);
      assert.equal(JSON.stringify(back[i]), JSON.stringify(original), `${name}, ${String(mode)}`);
      if (!Array.isArray(original?.lines)) return;
      assert.deepEqual(back[i]!.lines, original!.lines, `${name}, ${String(mode)}: its lines`);
      // Kept packed, they are made afresh at each read: what the paragraph holds is the packed form only.
      if (mode === KEPT_PACKED) assert.notEqual(back[i]!.lines, back[i]!.lines, `${name}: no whole lines held`);
    });
    // A reader that sets the lines holds what it set.
    const mine = [{ text: "mine", fragments: [] }];
    back[0]!.lines = mine;
    assert.equal(back[0]!.lines, mine);
    assert.equal(JSON.stringify(back[0]!.lines), JSON.stringify(mine));
  }
});

test("paragraphs whose lines come later keep V8's fast properties (one accessor for all, not one each)", () => {
  // An accessor of its own on each paragraph gave each a map of its own, and V8 turned every
  // paragraph after the first into a dictionary: some 400 bytes more each in a long document.
  const script = `
    const { packComposedChanges, unpackComposedChanges, unpackComposedParagraphs, packComposedParagraphs, KEPT_PACKED } = await import(${JSON.stringify(import.meta.resolve("../../src/shell-contract/compose-pack.ts"))});
    const at = (b) => "word/document.xml:body.block[" + b + "]";
    const paragraph = (b) => ({ paragraph_index: b, paragraph_location: at(b), text: "Quick brown fox", runs: [{ text: "Quick brown fox", run_location: at(b) + ".run[0]" }], lines: [{ text: "Quick brown fox", fragments: [{ text: "Quick brown fox", run_location: at(b) + ".run[0]", width_milli_px: 5 }] }], alignment_mode: "left", left_indent_twips: 0, right_indent_twips: 0, first_line_indent_twips: 0, spacing_before_twips: 0, spacing_after_twips: 120, line_spacing_rule: "auto", line_spacing_twips: 240, tab_stops: [], style_ref: { style_id: "Normal" }, support_markers: [] });
    const list = Array.from({ length: 20 }, (_, i) => paragraph(i));
    const onRead = unpackComposedChanges(JSON.parse(JSON.stringify(packComposedChanges(list.map((p, i) => ({ paragraph_index: i, paragraph: p }))))), true).map((c) => c.paragraph);
    const kept = unpackComposedParagraphs(JSON.parse(JSON.stringify(packComposedParagraphs(list))), KEPT_PACKED);
    console.log(JSON.stringify({ onRead: onRead.filter((p) => !%HasFastProperties(p)).length, kept: kept.filter((p) => !%HasFastProperties(p)).length }));
  `;
  const run = spawnSync(process.execPath, ["--allow-natives-syntax", "--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  assert.deepEqual(JSON.parse(run.stdout), { onRead: 0, kept: 0 }, "paragraphs held as dictionaries");
});

test("many paragraphs of one layout pack to a fraction of their JSON", () => {
  const paragraphs = Array.from({ length: 400 }, (_, i) => wrapped(i));
  const whole = JSON.stringify({ paragraphs });
  const packed = JSON.stringify(packComposition({ paragraphs }));
  assert.ok(packed.length * 3 < whole.length, `${packed.length} of ${whole.length}`);
  assert.equal(JSON.stringify(unpackComposition(JSON.parse(packed))), whole);
});

test("a composition goes to the window packed in state frames and compose deltas, and reads back whole", () => {
  const compose = { paragraphs: [wrapped(0), wrapped(1)], head_note: "kept" };
  const document = { path: "/d.docx", compose };
  const sent = JSON.parse(JSON.stringify(packDocumentForBridge(document)));
  assert.notEqual(sent.compose.paragraphs[0]?.paragraph_index, 0, "the paragraphs travel packed");
  assert.equal(JSON.stringify(unpackDocumentFromBridge(sent)), JSON.stringify(document));
  const frame = { compose: { head: {}, paragraph_count: 5, before_paragraph_count: 4, changed: [{ paragraph_index: 3, paragraph: wrapped(3) }] } };
  const patch = JSON.parse(JSON.stringify(packDocumentPatchForBridge(frame)));
  assert.ok(!Array.isArray(patch.compose.changed));
  assert.equal(JSON.stringify(unpackDocumentPatchFromBridge(patch)), JSON.stringify(frame));
  // A list of another shape goes as it is.
  const odd = [{ paragraph: wrapped(1) }];
  assert.equal(packComposedChanges(odd), odd);
});

test("a malformed packed list is refused", () => {
  const good = JSON.parse(JSON.stringify(packComposedParagraphs([wrapped(3)])));
  const broken: [string, (p: any) => void][] = [
    ["an unknown shape", (p) => (p.list[0][0] = 7)],
    ["a fragment longer than its paragraph's text", (p) => (p.list[0][5][0][1] = 999)],
    ["a fragment naming a run past the last", (p) => (p.list[0][5][0][2] = 5)],
    ["a fragment cut short", (p) => p.list[0][5][0].pop()],
    ["a run longer than the text", (p) => (p.list[0][4][1] = 999)],
    ["a missing slot", (p) => (p.list[0][3] = null)],
    ["a paragraph that is not a list", (p) => (p.list[0] = { text: "x" })],
    ["lines that are not a list", (p) => (p.list[0][5] = "lines")],
  ];
  for (const [name, spoil] of broken) {
    const copy = structuredClone(good);
    spoil(copy);
    assert.throws(() => unpackComposedParagraphs(copy), MalformedComposedParagraphsError, name);
    assert.throws(() => unpackComposedParagraphs(copy, KEPT_PACKED), MalformedComposedParagraphsError, `${name}, its lines kept packed`);
  }
  assert.throws(() => unpackComposedChanges({ ...good, indexes: [-1] }), MalformedComposedParagraphsError);
  assert.throws(() => unpackComposedParagraphs({ list: [] }), MalformedComposedParagraphsError);
});

test("a whole composition read packed goes on to the window as it came, and never once its paragraphs differ from it (patch and state frames)", () => {
  const came = () => unpackComposition(JSON.parse(JSON.stringify(packComposition({ paragraphs: [wrapped(0), wrapped(1), wrapped(2)], head_note: "kept" })))) as { paragraphs: Rec[] };
  const other = { ...wrapped(1), text: "Quick brown fox jumps" };
  const cases: [string, (c: { paragraphs: Rec[] }) => unknown[]][] = [
    ["as it came", (c) => c.paragraphs],
    ["a paragraph replaced in its list", (c) => ((c.paragraphs[1] = other), c.paragraphs)],
    ["a paragraph added to its list", (c) => (c.paragraphs.push(wrapped(3)), c.paragraphs)],
    ["a list made anew with one paragraph changed", (c) => c.paragraphs.map((p, i) => (i === 1 ? other : p))],
  ];
  for (const [name, change] of cases) {
    const compose = came();
    const paragraphs = change(compose);
    const frame = { compose: дельтаКомпозиции(null, { ...compose, paragraphs }) };
    const sent = JSON.parse(JSON.stringify(packDocumentPatchForBridge(frame)));
    assert.ok(!Array.isArray(sent.compose.changed), `${name}: the paragraphs travel packed`);
    const read = unpackDocumentPatchFromBridge(sent) as { compose: { changed: { paragraph_index: number; paragraph: unknown }[] } };
    assert.equal(JSON.stringify(read.compose.changed.map((c) => c.paragraph)), JSON.stringify(paragraphs), name);
    assert.deepEqual(read.compose.changed.map((c) => c.paragraph_index), paragraphs.map((_, i) => i), name);
    // A state frame carries the composition whole.
    const document = { path: "/d.docx", compose: { ...compose, paragraphs } };
    assert.equal(JSON.stringify(unpackDocumentFromBridge(JSON.parse(JSON.stringify(packDocumentForBridge(document))))), JSON.stringify(document), `${name}, state frame`);
  }
});

test("a composition whose packed forms were let go of is sent whole as it was, packed anew", () => {
  const packed = JSON.parse(JSON.stringify(packComposition({ paragraphs: [wrapped(0), { ...wrapped(1), text: "Quick\nbrown fox" }, wrapped(2)], head_note: "kept" })));
  const compose = unpackComposition(packed) as { paragraphs: Rec[] };
  const document = { path: "/d.docx", compose };
  const sent = (options?: typeof WINDOW_PACKING) => JSON.stringify(packDocumentForBridge(document, options));
  const before = [sent(), sent(WINDOW_PACKING)];
  assert.equal((packComposition(compose) as { paragraphs: unknown }).paragraphs, packed.paragraphs, "as it came, before");
  forgetPackedCompositions();
  assert.notEqual((packComposition(compose) as { paragraphs: unknown }).paragraphs, packed.paragraphs, "packed anew");
  assert.deepEqual([sent(), sent(WINDOW_PACKING)], before);
  assert.equal(JSON.stringify(unpackDocumentFromBridge(JSON.parse(before[0]!))), JSON.stringify(document));
});

test("a window is sent the composed lines it reads: a paragraph with a manual line break keeps them, the others go without", () => {
  const broken = { ...wrapped(1), text: "Quick\nbrown fox" };
  const paragraphs = [wrapped(0), broken, { ...wrapped(2), text: "", runs: [], lines: [{ text: "", fragments: [] }] }, wrapped(3)];
  // What the window holds: every member as sent, the lines of a paragraph without a break none.
  const expected = paragraphs.map((p) => ((p.text as string).includes("\n") ? p : { ...p, lines: [] }));
  const compose = { paragraphs, head_note: "kept" };
  const sent = JSON.parse(JSON.stringify(packDocumentForBridge({ path: "/d.docx", compose }, WINDOW_PACKING)));
  assert.equal(JSON.stringify(unpackDocumentFromBridge(sent)), JSON.stringify({ path: "/d.docx", compose: { paragraphs: expected, head_note: "kept" } }));
  assert.ok(JSON.stringify(sent).length < JSON.stringify(packDocumentForBridge({ path: "/d.docx", compose })).length);
  const frame = { compose: { head: {}, paragraph_count: 4, before_paragraph_count: 4, changed: paragraphs.map((paragraph, i) => ({ paragraph_index: i, paragraph })) } };
  for (const onRead of [false, true]) {
    const read = unpackDocumentPatchFromBridge(JSON.parse(JSON.stringify(packDocumentPatchForBridge(frame, WINDOW_PACKING))), onRead ? PAGES_ON_READ : {}) as { compose: { changed: { paragraph_index: number; paragraph: unknown }[] } };
    assert.equal(JSON.stringify(read.compose.changed.map((c) => c.paragraph)), JSON.stringify(expected), `lines read ${onRead ? "on read" : "at once"}`);
    assert.deepEqual(read.compose.changed.map((c) => c.paragraph_index), [0, 1, 2, 3]);
  }
  // Without the window's packing, every line goes.
  assert.equal(JSON.stringify(unpackDocumentFromBridge(JSON.parse(JSON.stringify(packDocumentForBridge({ path: "/d.docx", compose }))))), JSON.stringify({ path: "/d.docx", compose }));
});
