// Composed paragraphs behind an Enter, a join or a paste are renumbered where they are held and
// named as a moved range in the frame: the composition a window rebuilds from the frame reads
// exactly as the main process's, and the frame carries only the paragraphs the edit made.
import { test } from "node:test";
import assert from "node:assert/strict";
import { значениеПоля } from "../../src/shell-contract/block-renumbering.js";
import { отпечатокАбзацаКомпозиции } from "../../src/shell-contract/compose-fingerprint.js";
import { compositionParagraphCount, compositionWithPendingTail, movedTail, pendingTailOf, placeMovedParagraphs, renumberedParagraph, settlePendingTail } from "../../src/shell-contract/compose-renumbering.js";
import { личностьДокумента } from "../../src/shell-contract/document-identity.js";
import { heldParagraphEntries, heldParagraphEntriesUntil } from "../../src/projection/compose-delta.js";
import { дельтаКомпозиции } from "../../src/live-edit/patch-frames.js";

type Rec = Record<string, unknown>;

function paragraph(block: number, text: string): Rec {
  const at = `word/document.xml:body.block[${block}]`;
  return {
    paragraph_index: block,
    paragraph_location: at,
    text,
    runs: [{ text, run_location: `${at}.run[0]` }],
    lines: [{ text, fragments: [{ text, run_location: `${at}.run[0]`, width_milli_px: 1000 }] }],
    alignment_mode: "left",
    // A text that reads like an address stays as it is.
    support_markers: [{ kind: "note", location: `${at}`, detail: "body.block[3]" }],
  };
}

test("a renumbered paragraph reads as the paragraph renumbered whole, its fingerprint kept", () => {
  const old = paragraph(7, "see body.block[7] there");
  const r = { from: 5, delta: 2 };
  const moved = renumberedParagraph(old, r);
  assert.equal(JSON.stringify(moved), JSON.stringify(значениеПоля("", old, r)));
  assert.equal(moved.paragraph_location, "word/document.xml:body.block[9]");
  assert.equal(отпечатокАбзацаКомпозиции(moved), отпечатокАбзацаКомпозиции(old));
  assert.deepEqual({ ...moved }, значениеПоля("", old, r), "a copy reads every member");
  // Renumbered again before being read (Enter after Enter): both renumberings apply when read.
  const twice = renumberedParagraph(renumberedParagraph(old, r), { from: 9, delta: 1 });
  assert.equal(JSON.stringify(twice), JSON.stringify(значениеПоля("", значениеПоля("", old, r), { from: 9, delta: 1 })));
  assert.equal(twice.paragraph_location, "word/document.xml:body.block[10]");
  moved.lines = [];
  assert.deepEqual(moved.lines, [], "a member set afterwards is the reader's");
  assert.equal((old.lines as unknown[]).length, 1, "the held paragraph is untouched");
});

test("renumbered Enter after Enter, read, set or copied between, a paragraph reads as renumbered at once each time", () => {
  const steps = [{ from: 5, delta: 2 }, { from: 9, delta: 1 }, { from: 3, delta: -1 }, { from: 0, delta: 4 }];
  // What a reader does to the paragraph after the second renumbering, before the others.
  const touches: [string, (p: Rec) => void][] = [
    ["nothing", () => undefined],
    ["reads one list", (p) => void p.lines],
    ["sets a list", (p) => void (p.runs = [{ text: "mine", run_location: "word/document.xml:body.block[10].run[0]" }])],
    ["copies it whole", (p) => void JSON.stringify(p)],
  ];
  for (const [name, touch] of touches) {
    let lazy = paragraph(7, "x");
    let eager = paragraph(7, "x");
    for (const [i, r] of steps.entries()) {
      lazy = renumberedParagraph(lazy, r);
      eager = значениеПоля("", eager, r) as Rec;
      if (i === 1) {
        touch(lazy);
        touch((eager = { ...eager }));
      }
    }
    assert.equal(JSON.stringify(lazy), JSON.stringify(eager), name);
    assert.deepEqual(Object.keys(lazy), Object.keys(paragraph(7, "x")), `${name}: members in their order`);
  }
});

test("a frame names the moved tail of an Enter, a join and a paste, and the window rebuilds the composition from it", () => {
  const held = Array.from({ length: 8 }, (_, i) => paragraph(i, `paragraph ${i}`));
  const cases: { name: string; edit: (p: Rec[]) => Rec[]; made: number }[] = [
    // Enter in paragraph 2: it and the new paragraph 3 made, 3..7 renumbered to 4..8.
    { name: "Enter", edit: (p) => [...p.slice(0, 2), paragraph(2, "parag"), paragraph(3, "raph 2"), ...p.slice(3).map((q) => renumberedParagraph(q, { from: 3, delta: 1 }))], made: 2 },
    // Join of paragraphs 4 and 5.
    { name: "join", edit: (p) => [...p.slice(0, 4), paragraph(4, "paragraph 4paragraph 5"), ...p.slice(6).map((q) => renumberedParagraph(q, { from: 6, delta: -1 }))], made: 1 },
    // Three paragraphs pasted at the start of paragraph 0.
    { name: "paste", edit: (p) => [paragraph(0, "a"), paragraph(1, "b"), paragraph(2, "c"), paragraph(3, "paragraph 0"), ...p.slice(1).map((q) => renumberedParagraph(q, { from: 1, delta: 3 }))], made: 4 },
  ];
  for (const c of cases) {
    const next = c.edit(held);
    const delta = дельтаКомпозиции({ paragraphs: held }, { paragraphs: next })!;
    const changed = delta.changed as { paragraph_index: number; paragraph: unknown }[];
    assert.equal(changed.length, c.made, `${c.name}: only the paragraphs the edit made travel`);
    assert.deepEqual(delta.moved, movedTail(held, next), c.name);
    assert.equal(delta.moved!.count, next.length - c.made - (c.name === "join" ? 4 : c.name === "Enter" ? 2 : 0), c.name);
    // The window's side: the held paragraphs, the moved range renumbered, the changed ones placed.
    const rebuilt: unknown[] = held.slice(0, delta.paragraph_count);
    while (rebuilt.length < delta.paragraph_count) rebuilt.push(null);
    placeMovedParagraphs(rebuilt, held, delta.moved!);
    for (const x of changed) rebuilt[x.paragraph_index] = x.paragraph;
    assert.equal(JSON.stringify(rebuilt), JSON.stringify(next), c.name);
  }
  assert.throws(() => placeMovedParagraphs([null], held, { from_index: 6, to_index: 0, count: 3, block_renumbering: { from: 0, delta: 1 } }), /сдвинутые абзацы, которых нет/);
  // Paragraphs made afresh, not renumbered, all travel.
  const fresh = held.map((_, i) => paragraph(i + 1, `paragraph ${i}`));
  assert.equal(дельтаКомпозиции({ paragraphs: held }, { paragraphs: [paragraph(0, "x"), ...fresh] })!.moved, undefined);
});

test("a paragraph renumbered by thousands of Enters before it and read only then reads right, in one loop", () => {
  // Read once half-way (a reader took its runs) and then not again: both forms of the members.
  let p = paragraph(7, "x");
  for (let i = 0; i < 20_000; i++) {
    p = renumberedParagraph(p, { from: 0, delta: 1 });
    if (i === 9_999) assert.equal((p.runs as Rec[])[0]!.run_location, "word/document.xml:body.block[10007].run[0]");
  }
  const want = значениеПоля("", paragraph(7, "x"), { from: 0, delta: 20_000 });
  assert.equal(JSON.stringify(p), JSON.stringify(want));
  assert.equal(((p.lines as Rec[])[0]!.fragments as Rec[])[0]!.run_location, "word/document.xml:body.block[20007].run[0]");
});

test("a pending tail is counted without being made, made in slices is what it is made at once, and a read midway makes the rest", () => {
  const held = Array.from({ length: 2000 }, (_, i) => paragraph(i, `paragraph ${i}`));
  const r = { from: 3, delta: 1 };
  // An Enter in paragraph 2: the tail behind it is the held paragraphs 3.. renumbered.
  const tailOf = () => compositionWithPendingTail({ page_count: 9, paragraphs: [] }, { prefix: [...held.slice(0, 2), paragraph(2, "parag"), paragraph(3, "raph 2")], start: 4, length: 2001, held, r });
  const want = JSON.stringify([...held.slice(0, 2), paragraph(2, "parag"), paragraph(3, "raph 2"), ...held.slice(3).map((p) => значениеПоля("", p, r))]);

  const counted = tailOf();
  assert.equal(compositionParagraphCount(counted), 2001);
  assert.equal(личностьДокумента({ path: "/d.docx", compose: counted }, null)!.абзацев, 2001);
  assert.ok(pendingTailOf(counted), "counting made none of the tail");

  // A slice that is over at its first look makes a few hundred paragraphs at a time.
  const sliced = tailOf();
  let slices = 1;
  while (!settlePendingTail(sliced, () => true)) slices++;
  assert.ok(slices > 3, `${slices} slices`);
  assert.equal(pendingTailOf(sliced), null);
  assert.equal(JSON.stringify(sliced.paragraphs), want);

  const midway = tailOf();
  assert.equal(settlePendingTail(midway, () => true), false);
  assert.equal(JSON.stringify(midway.paragraphs), want, "a reader midway gets them all");
  assert.equal(settlePendingTail(midway, () => true), true);

  // What an Enter tells the core of them, made in slices, is what is made at once.
  const paragraphs = sliced.paragraphs as unknown[];
  let entrySlices = 1;
  while (!heldParagraphEntriesUntil(paragraphs, () => true)) entrySlices++;
  assert.ok(entrySlices > 3);
  assert.deepEqual(heldParagraphEntries(paragraphs).entries, heldParagraphEntries((midway.paragraphs as unknown[]).slice()).entries);
});
