// Two real core sessions edit at once where their edits meet: typing inside or at the edges of
// text the other deletes or replaces, overlapping deletions, Enter inside a deleted range, and a
// few keys typed in a row before the other's edit arrives. Whichever edit the manager numbers
// first, both copies end with the same paragraphs and the same model hash, and what either typed
// is kept.
import { test } from "node:test";
import assert from "node:assert/strict";
import { at, composed, history, P, pair, release, settled, type, type Side } from "./two-sides.js";
import type { BodyItem } from "../core-protocol/helpers.js";

type Command = Record<string, unknown>;
const range = (node: string, from: number, to: number, nodeTo = node) => ({ anchor: at(node, from), focus: at(nodeTo, to) });
const ins = (offset: number, text: string, node = P(0)): Command => ({ type: "insert_text", at: at(node, offset), text });
const del = (from: number, to: number): Command => ({ type: "delete_range", range: range(P(0), from, to) });
const rep = (from: number, to: number, text: string): Command => ({ type: "replace_range", range: range(P(0), from, to), text });
const enter = (offset: number): Command => ({ type: "split_paragraph", at: at(P(0), offset) });
/** Every match replaced as one edit (a paragraph's matches from its last), as the window's Replace All sends it. */
const all = (text: string, ...matches: [node: string, from: number, to: number][]): Command => ({ type: "replace_ranges", ranges: matches.map(([node, from, to]) => range(node, from, to)), text });
const bold = (text: string): BodyItem => ({ xml: `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>${text}</w:t></w:r></w:p>` });
/** Text in a font and a colour of its own (a theme colour too), as another program writes it. */
const dressed = (text: string): BodyItem => ({
  xml: `<w:p><w:r><w:rPr><w:rFonts w:ascii="Georgia" w:hAnsi="Georgia" w:cs="Arial"/><w:color w:val="C00000" w:themeColor="accent2"/></w:rPr><w:t>${text}</w:t></w:r></w:p>`,
});

/** "X", a table of one row ("c1", "c2") and "Y", as a copy of ours across a table carries them. */
const tableFragment = {
  paragraphs: [
    { runs: [{ text: "X", properties: {} }], properties: {} },
    { runs: [{ text: "c1\tc2", properties: {} }], properties: { table: { grid_columns_twips: [2000, 2000], rows: [{ cells: [{ paragraphs: [{ text: "c1" }] }, { paragraphs: [{ text: "c2" }] }] }], lines: 1 } } },
    { runs: [{ text: "Y", properties: {} }], properties: {} },
  ],
};

interface Case {
  name: string;
  body: BodyItem[];
  a: Command[];
  b: Command[];
  texts: string[];
}

const cases: Case[] = [
  { name: "A types inside the range B deletes", body: ["xyzbb!"], a: [ins(3, "Q")], b: [del(1, 5)], texts: ["xQ!"] },
  { name: "A types at the start of the range B deletes", body: ["xyzbb!"], a: [ins(1, "Q")], b: [del(1, 5)], texts: ["xQ!"] },
  { name: "A types at the end of the range B deletes", body: ["xyzbb!"], a: [ins(5, "Q")], b: [del(1, 5)], texts: ["xQ!"] },
  { name: "B replaces a range A types inside", body: ["xyzbb!"], a: [ins(3, "Q")], b: [rep(1, 5, "R")], texts: ["xQR!"] },
  { name: "B replaces a range A types at the end of", body: ["xyzbb!"], a: [ins(5, "Q")], b: [rep(1, 5, "R")], texts: ["xRQ!"] },
  { name: "overlapping deletions", body: ["xyzbb!"], a: [del(1, 4)], b: [del(2, 5)], texts: ["x!"] },
  { name: "both replace the same range", body: ["xyzbb!"], a: [rep(1, 5, "A")], b: [rep(1, 5, "B")], texts: ["xAB!"] },
  { name: "replacements ending at one place", body: ["xyzbb!"], a: [rep(3, 5, "A")], b: [rep(1, 5, "B")], texts: ["xAB!"] },
  { name: "a replacement over part of the other's", body: ["xyzbb!"], a: [rep(2, 4, "W")], b: [del(3, 5)], texts: ["xyW!"] },
  { name: "two keys typed in a row inside B's deletion", body: ["xyzbb!"], a: [ins(3, "Q"), ins(2, "P")], b: [del(1, 5)], texts: ["xPQ!"] },
  { name: "B types after its replacement while A types inside it", body: ["xyzbb!"], a: [ins(3, "Q")], b: [rep(1, 5, "R"), ins(2, "S")], texts: ["xQRS!"] },
  { name: "Enter inside the range B deletes", body: ["abcdef"], a: [enter(3)], b: [del(1, 5)], texts: ["a", "f"] },
  { name: "Enter at the start of the range B deletes", body: ["abcdef"], a: [enter(1)], b: [del(1, 5)], texts: ["a", "f"] },
  { name: "Enter, then typing in the new paragraph, inside B's replacement", body: ["abcdef"], a: [enter(3), ins(1, "Z", "split:")], b: [rep(1, 5, "R")], texts: ["a", "ZRf"] },
  {
    name: "A deletes across two paragraphs while B types twice inside",
    body: ["abcd", "efgh"],
    a: [{ type: "delete_range", range: range(P(0), 1, 3, P(1)) }],
    b: [ins(2, "Z"), ins(3, "Y")],
    texts: ["aZYh"],
  },
  { name: "Enter inside the first paragraph of a deletion across two", body: ["abcd", "efgh"], a: [enter(3)], b: [{ type: "delete_range", range: range(P(0), 2, 2, P(1)) }], texts: ["ab", "gh"] },
  { name: "A joins two paragraphs while B deletes inside the second", body: ["abcd", "efgh"], a: [{ type: "merge_paragraphs", left: at(P(0), 4), right: at(P(1), 0) }], b: [{ type: "delete_range", range: range(P(1), 1, 3) }], texts: ["abcdeh"] },
  {
    name: "A types in the last paragraph of B's deletion over a table",
    body: ["xa", { table: [["c1", "c2"]] }, "yb"],
    a: [ins(1, "Q", P(2))],
    b: [{ type: "delete_range", range: range(P(0), 1, 1, P(2)) }],
    texts: ["xQb"],
  },
  // A table a copy of ours carried is a table on both copies (a line of "c1\tc2" would be a paragraph of the texts).
  { name: "A pastes a table between two pieces of text while B types after it", body: ["abcd", "efgh"], a: [{ type: "paste_fragment", range: range(P(0), 2, 2), fragment: tableFragment }], b: [ins(1, "Z", P(1))], texts: ["abX", "Ycd", "eZfgh"] },
  { name: "each deletes where the other types", body: ["abcdefgh"], a: [del(1, 4), ins(1, "A")], b: [ins(2, "B"), del(5, 8)], texts: ["aABh"] },
  { name: "a correction over a word the other types inside", body: ["teh cat"], a: [{ type: "autocorrect", range: range(P(0), 0, 3), replacement: "the" }], b: [ins(1, "X")], texts: ["Xthe cat"] },
  {
    name: "A types in the first paragraph of a deletion across two",
    body: ["abcd", "efgh"],
    a: [ins(3, "Q")],
    b: [{ type: "delete_range", range: range(P(0), 2, 2, P(1)) }],
    texts: ["abQgh"],
  },
  // Where the paragraphs join, the runs come out the same too (the model hash holds them).
  {
    name: "A types in the second paragraph of a deletion across two",
    body: ["abcd", "efgh"],
    a: [ins(1, "Q", P(1))],
    b: [{ type: "delete_range", range: range(P(0), 2, 2, P(1)) }],
    texts: ["abQgh"],
  },
  { name: "A types at the start of the paragraph B joins to the one before", body: ["abcd", "efgh"], a: [ins(0, "Q", P(1))], b: [{ type: "merge_paragraphs", left: at(P(0), 4), right: at(P(1), 0) }], texts: ["abcdQefgh"] },
  // The text keeps the look it took where it was typed, though it lands after another paragraph's text.
  {
    name: "A types in the plain second paragraph of a deletion across it and a bold one",
    body: [bold("abcd"), "efgh"],
    a: [ins(1, "Q", P(1))],
    b: [{ type: "delete_range", range: range(P(0), 2, 2, P(1)) }],
    texts: ["abQgh"],
  },
  { name: "A types at the start of a plain paragraph B joins to a bold one", body: [bold("abcd"), "efgh"], a: [ins(0, "Q", P(1))], b: [{ type: "merge_paragraphs", left: at(P(0), 4), right: at(P(1), 0) }], texts: ["abcdQefgh"] },
  // Joins that share no text are both kept.
  { name: "A and B join the same two paragraphs", body: ["ab", "cd"], a: [{ type: "merge_paragraphs", left: at(P(0), 2), right: at(P(1), 0) }], b: [{ type: "merge_paragraphs", left: at(P(0), 2), right: at(P(1), 0) }], texts: ["abcd"] },
  { name: "A and B join each their paragraph to the one before", body: ["ab", "cd", "ef"], a: [{ type: "merge_paragraphs", left: at(P(0), 2), right: at(P(1), 0) }], b: [{ type: "merge_paragraphs", left: at(P(1), 2), right: at(P(2), 0) }], texts: ["abcdef"] },
  { name: "A deletes across two paragraphs up to where B's deletion across the next two begins", body: ["ab", "cd", "ef"], a: [{ type: "delete_range", range: range(P(0), 1, 1, P(1)) }], b: [{ type: "delete_range", range: range(P(1), 1, 1, P(2)) }], texts: ["af"] },
  // B's Replace All, one edit, reaches A as one and is placed through what A typed meanwhile.
  { name: "A types inside a match B's Replace All replaces", body: ["cat cat", "a cat"], a: [ins(5, "Q")], b: [all("dog", [P(0), 4, 7], [P(0), 0, 3], [P(1), 2, 5])], texts: ["dog Qdog", "a dog"] },
  { name: "A types at the end of a match B's Replace All replaces", body: ["cat cat"], a: [ins(7, "Q")], b: [all("dog", [P(0), 4, 7], [P(0), 0, 3])], texts: ["dog dogQ"] },
  { name: "A presses Enter between two matches of B's Replace All", body: ["cat cat"], a: [enter(4)], b: [all("a dog", [P(0), 4, 7], [P(0), 0, 3])], texts: ["a dog ", "a dog"] },
  { name: "A joins the two paragraphs B's Replace All replaces in", body: ["cat", "cat"], a: [{ type: "merge_paragraphs", left: at(P(0), 3), right: at(P(1), 0) }], b: [all("dog", [P(0), 0, 3], [P(1), 0, 3])], texts: ["dogdog"] },
  { name: "A types in a paragraph with its own font and colour that B joins to a bold one", body: [bold("abcd"), dressed("efgh")], a: [ins(0, "Q", P(1))], b: [{ type: "merge_paragraphs", left: at(P(0), 4), right: at(P(1), 0) }], texts: ["abcdQefgh"] },
  { name: "A types in a bold paragraph that B joins to one with its own font and colour", body: [dressed("abcd"), bold("efgh")], a: [ins(0, "Q", P(1))], b: [{ type: "merge_paragraphs", left: at(P(0), 4), right: at(P(1), 0) }], texts: ["abcdQefgh"] },
];

test("edits that meet inside deleted or replaced text end the same on both copies, in either numbering order", { timeout: 600_000 }, async (t) => {
  for (const k of cases) {
    for (const first of ["a", "b"] as const) {
      const label = `${k.name} (${first.toUpperCase()} numbered first)`;
      const { manager, a, b } = await pair(t, k.body);
      // The new paragraph of A's Enter is named after its request, which the case cannot know ahead.
      const named = (c: Command) => (c.type === "insert_text" && (c.at as { node_id: string }).node_id === "split:" ? { ...c, at: at(String(a.editor.model.body.blocks[1].node_id), (c.at as { utf16_offset: number }).utf16_offset) } : c);
      await Promise.all([
        (async () => {
          for (const c of k.a) await type(a, named(c));
        })(),
        (async () => {
          for (const c of k.b) await type(b, c);
        })(),
      ]);
      if (first === "a") release(manager, a, b);
      else release(manager, b, a);
      await settled([a, b]);
      assert.deepEqual(a.editor.texts(), k.texts, `${label}: A`);
      assert.deepEqual(b.editor.texts(), k.texts, `${label}: B`);
      const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
      assert.equal(ha.model_hash, hb.model_hash, `${label}: same model hash`);
      assert.ok(!a.trace.concat(b.trace).some((e) => e.событие === "перечитка" || e.событие === "расхождение"), `${label}: no resync`);
      // Each copy compared its hash with the other's where both stood level at the last number.
      await compared([a, b], manager.log.length);
      for (const s of [a, b]) s.route.dispose();
    }
  }
});

async function compared(sides: Side[], through: number): Promise<void> {
  for (let i = 0; i < 200 && !sides.every((s) => s.trace.some((e) => e.событие === "сверка" && e.through === through)); i++) await new Promise((r) => setTimeout(r, 10));
  for (const s of sides) assert.ok(s.trace.some((e) => e.событие === "сверка" && e.through === through), `participant ${s.number} compared at ${through}`);
}

test("text typed under a formatting chord reaches the co-author with that formatting, beside the co-author's own typing", { timeout: 60_000 }, async (t) => {
  const { manager, a, b } = await pair(t, ["abcdef"]);
  const caret = { anchor: at(P(0), 3), focus: at(P(0), 3) };
  await type(a, { type: "set_character_properties", range: caret, properties: { bold: true, underline: "double" } });
  await Promise.all([type(a, ins(3, "Q")), type(b, ins(1, "z"))]);
  release(manager, b, a);
  await settled([a, b]);
  for (const s of [a, b]) assert.deepEqual(s.editor.texts(), ["azbcQdef"], `participant ${s.number}`);
  const runs = (s: typeof a) => (s.editor.model.body.blocks[0].runs as { text: string; direct_format: Record<string, unknown> }[]).map((r) => [r.text, r.direct_format]);
  assert.deepEqual(runs(b), runs(a));
  assert.ok(runs(b).some(([text, f]) => text === "Q" && (f as Record<string, unknown>).bold === true), JSON.stringify(runs(b)));
  const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
  assert.equal(ha.model_hash, hb.model_hash);
  await compared([a, b], manager.log.length);
  for (const s of [a, b]) s.route.dispose();
});

/** A place in the second cell of the table after the first paragraph, and that cell's text on a copy. */
const cell = (offset: number) => ({ story_id: "table-cell:body.table[1].row[0].cell[1]", node_id: "paragraph:body.table[1].row[0].cell[1].block[0]", utf16_offset: offset, affinity: "downstream" });
const cellText = (s: Side): string => s.editor.model.body.blocks[1].rows[0].cells[1].blocks[0].text;
const CATS: BodyItem[] = ["cat cat", { table: [["no", "a cat"]] }, "last cat"];

/** After each side's edits are numbered in the given order: both copies show `texts` and `cellWant`, with one model hash and no resync. */
async function sameEnd(label: string, a: Side, b: Side, texts: string[], cellWant: string): Promise<void> {
  await settled([a, b]);
  for (const s of [a, b]) {
    assert.deepEqual(s.editor.texts(), texts, `${label}: participant ${s.number}`);
    assert.equal(cellText(s), cellWant, `${label}: participant ${s.number}'s cell`);
  }
  const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
  assert.equal(ha.model_hash, hb.model_hash, `${label}: same model hash`);
  assert.ok(!a.trace.concat(b.trace).some((e) => e.событие === "перечитка" || e.событие === "расхождение"), `${label}: no resync`);
}

test("a Replace All over body paragraphs and a table cell is applied on the other copy, in either numbering order", { timeout: 120_000 }, async (t) => {
  // B replaces every "cat" (the window's order: the last paragraph first, a paragraph's last match first).
  const replaceAll: Command = { type: "replace_ranges", ranges: [range(P(2), 5, 8), { anchor: cell(2), focus: cell(5) }, range(P(0), 4, 7), range(P(0), 0, 3)], text: "dog" };
  const rows: Array<{ name: string; a: Command; texts: string[]; cell: string }> = [
    { name: "A types inside the cell's match", a: { type: "insert_text", at: cell(3), text: "Q" }, texts: ["dog dog", "last dog"], cell: "a Qdog" },
    { name: "A types in the body between two matches", a: ins(3, "Q"), texts: ["dogQ dog", "last dog"], cell: "a dog" },
  ];
  for (const row of rows) {
    for (const first of ["a", "b"] as const) {
      const label = `${row.name} (${first.toUpperCase()} numbered first)`;
      const { manager, a, b } = await pair(t, CATS);
      await Promise.all([type(a, row.a), type(b, replaceAll)]);
      if (first === "a") release(manager, a, b);
      else release(manager, b, a);
      await sameEnd(label, a, b, row.texts, row.cell);
      // The co-author's Replace All is not on A's undo stack: A's undo takes back A's own key only.
      const undoDepth = (await a.editor.c.result("status")).undo_depth;
      assert.equal(undoDepth, 1, `${label}: A's undo stack holds its own key`);
      await compared([a, b], manager.log.length);
      for (const s of [a, b]) s.route.dispose();
    }
  }
});

test("the undo and redo of a Replace All over body paragraphs and a table cell reach the other copy as edits it places, while it types", { timeout: 120_000 }, async (t) => {
  // Several matches in one paragraph, one in the cell, one in the last paragraph.
  const replaceAll: Command = { type: "replace_ranges", ranges: [range(P(2), 5, 8), { anchor: cell(2), focus: cell(5) }, range(P(0), 8, 11), range(P(0), 0, 3)], text: "dog" };
  type Step = { name: string; b: (s: Side) => Promise<void>; a?: Command; texts: string[]; cell: string };
  const replaced: Step = { name: "B replaces every match", b: (s) => type(s, replaceAll), texts: ["dog and dog", "last dog"], cell: "a dog" };
  const undone: Step = { name: "B undoes it", b: (s) => history(s, "undo"), texts: ["cat and cat", "last cat"], cell: "a cat" };
  // An undo or redo never crosses a co-author's edit made before it: the other types as it is made.
  const rows: Step[][] = [
    [replaced, { ...undone, name: "B undoes it while A types between two matches", a: ins(4, "R"), texts: ["cat Rand cat", "last cat"] }],
    [replaced, undone, { name: "B redoes it while A types in the cell", b: (s) => history(s, "redo"), a: { type: "insert_text", at: cell(0), text: "S" }, texts: ["dog and dog", "last dog"], cell: "Sa dog" }],
  ];
  for (const steps of rows) {
    for (const first of ["a", "b"] as const) {
      const { manager, a, b } = await pair(t, ["cat and cat", ...CATS.slice(1)]);
      for (const step of steps) {
        const label = `${step.name} (${first.toUpperCase()} numbered first)`;
        await Promise.all([step.a ? type(a, step.a) : Promise.resolve(), step.b(b)]);
        if (first === "a") release(manager, a, b);
        else release(manager, b, a);
        await sameEnd(label, a, b, step.texts, step.cell);
      }
      await compared([a, b], manager.log.length);
      for (const s of [a, b]) s.route.dispose();
    }
  }
});

test("copies that differ are noticed where both stand level, and each orders a resync", { timeout: 60_000 }, async (t) => {
  const { manager, a, b } = await pair(t, ["Shared line"]);
  await type(a, ins(6, "Q"));
  release(manager, a);
  await settled([a, b]);
  await compared([a, b], 1);
  // B's core takes an edit its route never hears of: the copies now differ, and nothing else would say so.
  const reply = await b.editor.send(ins(0, ">"), b.editor.head());
  assert.equal(reply.ok, true, reply.error);
  await type(a, ins(0, "A"));
  release(manager, a);
  await settled([a, b]);
  for (let i = 0; i < 200 && ![a, b].every((s) => s.trace.some((e) => e.событие === "перечитка")); i++) await new Promise((r) => setTimeout(r, 10));
  for (const s of [a, b]) {
    const seen = s.trace.find((e) => e.событие === "расхождение");
    assert.equal(seen?.through, 2, `participant ${s.number} saw the difference at 2`);
    const resync = s.trace.find((e) => e.событие === "перечитка");
    assert.match(String(resync?.причина), /расходится/, `participant ${s.number} orders a resync`);
  }
  assert.notDeepEqual(a.editor.texts(), b.editor.texts());
  for (const s of [a, b]) s.route.dispose();
});

test("text an input method commits beside a letter alike reaches the co-author where it went, beside the co-author's own typing", { timeout: 60_000 }, async (t) => {
  // A composes "b" between "a" and "b"; B types "X" there before hearing of it. Told where A's
  // paragraph text changed ("ab|c" by the texts alone), B's copy would put the "X" after both b's.
  const { manager, a, b } = await pair(t, ["abc"]);
  await composed(a, at(P(0), 1), "b");
  await type(b, ins(1, "X"));
  release(manager, a, b);
  await settled([a, b]);
  for (const s of [a, b]) assert.deepEqual(s.editor.texts(), ["abXbc"], `participant ${s.number}`);
  assert.ok(!a.trace.concat(b.trace).some((e) => e.событие === "перечитка" || e.событие === "расхождение"), "no resync");
  await compared([a, b], manager.log.length);
  for (const s of [a, b]) s.route.dispose();
});
