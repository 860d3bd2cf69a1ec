// Three participants, each a real core session with its own co-editing route, type at one spot:
// before any of them hears of the others, or each having seen some of the others' edits. Whatever
// order the manager numbers their edits in and whatever order each copy took them in, the three
// copies end with the same text and model hash, and each copy compares its hash with the others'.
import { test } from "node:test";
import assert from "node:assert/strict";
import { at, group, history, P, release, settled, type, type Side } from "./two-sides.js";

const ins = (offset: number, text: string) => ({ type: "insert_text", at: at(P(0), offset), text });
const ORDERS = [[0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]];

const CASES: { name: string; keys: string[][]; text: string; sameIds?: boolean }[] = [
  { name: "one key each", keys: [["A"], ["B"], ["C"]], text: "xyzABCw" },
  { name: "two keys each, typed on", keys: [["A", "a"], ["B", "b"], ["C", "c"]], text: "xyzAaBbCcw" },
  // Their windows' request ids are their own: alike ids of different co-authors are different edits.
  { name: "one key each, the windows naming their edits alike", keys: [["A"], ["B"], ["C"]], text: "xyzABCw", sameIds: true },
];

async function compared(sides: Side[], through: number): Promise<void> {
  const done = () => sides.every((s) => s.trace.some((e) => e.событие === "сверка" && e.through === through));
  for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  for (const s of sides) assert.ok(s.trace.some((e) => e.событие === "сверка" && e.through === through), `participant ${s.number} compared at ${through}`);
}

test("three participants typing at one spot end with the same copy in every numbering order", { timeout: 600_000 }, async (t) => {
  for (const c of CASES) {
    for (const order of ORDERS) {
      const label = `${c.name}, numbered ${order.map((i) => i + 1).join("")}`;
      const { manager, sides } = await group(t, ["xyzw"], 3);
      await Promise.all(
        sides.map(async (s, i) => {
          for (const [k, key] of c.keys[i]!.entries()) await type(s, ins(3 + k, key), c.sameIds ? `req-${k + 1}` : undefined);
        }),
      );
      release(manager, ...order.map((i) => sides[i]!));
      await settled(sides);
      for (const s of sides) assert.deepEqual(s.editor.texts(), [c.text], `${label}: participant ${s.number}`);
      const hashes = await Promise.all(sides.map(async (s) => (await s.editor.c.result("model-hash")).model_hash));
      assert.equal(new Set(hashes).size, 1, `${label}: one model hash`);
      assert.ok(!sides.some((s) => s.trace.some((e) => e.событие === "перечитка" || e.событие === "отвергнута")), `${label}: nothing refused or re-read`);
      await compared(sides, manager.log.length);
      for (const s of sides) s.route.dispose();
    }
  }
});

/**
 * B types "b" having seen nothing; C types "1" before A's "A", which it saw; A deletes its "A".
 * "1" went before "A" and "b" after it: every copy keeps "1" before "b" once "A" is gone, though
 * each copy took the edits in an order of its own (a copy that moves them by its own transactions
 * instead ends "xy.b1.zw").
 */
async function aroundDeletedLetter(manager: Awaited<ReturnType<typeof group>>["manager"], sides: Side[], after: string[] = []): Promise<void> {
  const del = (from: number, to: number) => ({ type: "delete_range", range: { anchor: at(P(0), from), focus: at(P(0), to) } });
  const [a, b, c] = sides as [Side, Side, Side];
  await type(b, ins(3, "b"));
  await type(a, ins(3, "A"));
  release(manager, a);
  await settled([a, c]);
  await type(c, ins(3, "1"));
  await type(a, del(3, 4));
  release(manager, c, a, b);
  await settled(sides);
  for (const s of sides) assert.deepEqual(s.editor.texts(), ["xy.1b.zw", ...after], `participant ${s.number}`);
  assert.ok(!sides.some((s) => s.trace.some((e) => e.событие === "перечитка")), "nothing re-read");
  await compared(sides, manager.log.length);
  for (const s of sides) s.route.dispose();
}

test("two keys typed at one spot stay in order though the letter between them, which one of them saw, is deleted", { timeout: 60_000 }, async (t) => {
  const { manager, sides } = await group(t, ["xy..zw"], 3);
  await aroundDeletedLetter(manager, sides);
});

test("a deletion whose piece a co-author had deleted already, with text typed beside it by a third, ends alike on every copy", { timeout: 60_000 }, async (t) => {
  // B types "B" inside the "in" that C then deletes (C had not seen it), and deletes that "B" with
  // the "i" before it before its own "B" is numbered: once taken past B's deletion, one piece of
  // C's deletion is nothing. The letters typed later beside the deleted text go in one order on every copy.
  const del = (from: number, to: number) => ({ type: "delete_range", range: { anchor: at(P(0), to), focus: at(P(0), from) } });
  const { manager, sides } = await group(t, ["Second line"], 3);
  const [a, b, c] = sides as [Side, Side, Side];
  const next = (s: Side) => manager.submit(s.outbox.shift()!);
  await type(b, ins(11, "B"));
  next(b);
  await settled(sides);
  await type(b, ins(9, "B"));
  await type(c, del(8, 10));
  await type(a, ins(8, "A"));
  await type(b, del(8, 10));
  await type(c, ins(9, "C"));
  next(b);
  next(c);
  next(a);
  next(b);
  next(c);
  await settled(sides);
  for (const s of sides) assert.deepEqual(s.editor.texts(), ["Second lAeCB"], `participant ${s.number}`);
  assert.ok(!sides.some((s) => s.trace.some((e) => e.событие === "перечитка")), "nothing re-read");
  await compared(sides, manager.log.length);
  for (const s of sides) s.route.dispose();
});

test("after an own undo and redo the copies still share one order: two keys around a deleted letter stay in order", { timeout: 60_000 }, async (t) => {
  // A takes a letter back and puts it back again, as an undo and a redo, then undoes once more;
  // the copies then take the case above alike.
  const { manager, sides } = await group(t, ["xy..zw"], 3);
  const a = sides[0]!;
  await type(a, ins(6, "!"));
  await history(a, "undo");
  await history(a, "redo");
  await history(a, "undo");
  release(manager, a);
  await settled(sides);
  for (const s of sides) assert.deepEqual(s.editor.texts(), ["xy..zw"], `participant ${s.number} after the undo`);
  await aroundDeletedLetter(manager, sides);
});

test("after two joins made at once, each of its own paragraph, the copies still share one order", { timeout: 60_000 }, async (t) => {
  // A and B each press Backspace at the start of a paragraph, one paragraph apart, before either
  // hears of the other; then the copies take the case above alike.
  const { manager, sides } = await group(t, ["xy..zw", "c", "d", "e"], 3);
  const [a, b] = sides as [Side, Side];
  await type(a, { type: "merge_paragraphs", left: at(P(1), 1), right: at(P(2), 0) });
  await type(b, { type: "merge_paragraphs", left: at(P(2), 1), right: at(P(3), 0) });
  release(manager, b, a);
  await settled(sides);
  for (const s of sides) assert.deepEqual(s.editor.texts(), ["xy..zw", "cde"], `participant ${s.number} after the joins`);
  await aroundDeletedLetter(manager, sides, ["cde"]);
});
