// The order notes are numbered in, as the body's builder keeps it between runs of blocks it
// takes over: snapshots and prefixes share what they hold, and numbering in one never shows in
// another.
import assert from "node:assert/strict";
import test from "node:test";
import { NoteOrder } from "../../core/src/layout/body-reuse.js";

function numbered(ids: number[]): NoteOrder {
  const o = NoteOrder.empty();
  for (const id of ids) o.add(id);
  return o;
}

const numbers = (o: NoteOrder, ids: number[]) => ids.map((id) => o.get(id) ?? null);

test("notes are numbered from 1 in the order they come, and a prefix sees only its first notes", () => {
  const o = numbered([7, 3, 9]);
  assert.deepEqual(numbers(o, [7, 3, 9, 4]), [1, 2, 3, null]);
  const p = o.prefix(2);
  assert.equal(p.size, 2);
  assert.deepEqual(numbers(p, [7, 3, 9]), [1, 2, null]);
  assert.equal(p.has(9), false);
  assert.equal(o.prefix(10).size, 3);
});

test("numbering in a snapshot or a prefix never changes the order it was taken from, nor another taken beside it", () => {
  const cases: { name: string; take: (o: NoteOrder) => NoteOrder; add: number[]; sees: number[]; seen: (number | null)[] }[] = [
    // The snapshot at the frontier numbers on in place: the order it came from still ends where it did.
    { name: "snapshot of the whole order", take: (o) => o.prefix(), add: [5], sees: [7, 3, 9, 5], seen: [1, 2, 3, 4] },
    // A prefix that numbers a note the longer order has further on gives it its own number.
    { name: "prefix numbering a note the order has later", take: (o) => o.prefix(1), add: [9], sees: [7, 3, 9], seen: [1, null, 2] },
    { name: "prefix numbering a new note", take: (o) => o.prefix(2), add: [5, 9], sees: [7, 3, 5, 9], seen: [1, 2, 3, 4] },
  ];
  for (const c of cases) {
    const o = numbered([7, 3, 9]);
    const other = o.prefix(2);
    const v = c.take(o);
    for (const id of c.add) v.add(id);
    assert.deepEqual(numbers(v, c.sees), c.seen, c.name);
    assert.deepEqual(numbers(o, [7, 3, 9, 5]), [1, 2, 3, null], `${c.name}: the order taken from`);
    assert.equal(o.size, 3, c.name);
    assert.deepEqual(numbers(other, [7, 3, 9, 5]), [1, 2, null, null], `${c.name}: the prefix beside it`);
    // Two prefixes of one order numbering different notes each keep their own.
    other.add(4);
    assert.deepEqual(numbers(other, [7, 3, 4, 9, 5]), [1, 2, 3, null, null], `${c.name}: the prefix beside it numbers its own`);
    assert.deepEqual(numbers(v, c.sees), c.seen, `${c.name}: unchanged by the other's numbering`);
  }
});

test("orders compare by their first notes, shared or apart", () => {
  const o = numbered([7, 3, 9]);
  const apart = numbered([7, 3, 8]);
  const cases: [string, NoteOrder, NoteOrder, number, boolean][] = [
    ["a prefix against its order", o.prefix(2), o, 2, true],
    ["orders built apart, same first two", apart, o, 2, true],
    ["orders built apart, differing third", apart, o, 3, false],
    ["a shorter order against a longer", o.prefix(2), o, 3, false],
    ["nothing to compare", NoteOrder.empty(), o, 0, true],
  ];
  for (const [name, a, b, count, same] of cases) {
    assert.equal(a.samePrefix(b, count), same, name);
    assert.equal(b.samePrefix(a, count), same, `${name} (turned round)`);
  }
  assert.equal(o.same(o.prefix()), true);
  assert.equal(o.same(o.prefix(2)), false);
  assert.equal(o.same(apart), false);
});
