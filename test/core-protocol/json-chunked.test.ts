// One-shot results are written in chunks; the text must be exactly what JSON.stringify gives.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeJsonInPieces } from "../../core/src/protocol/streamed.js";
import { JsonItems, LATER_MEMBERS } from "../../core/src/json-chunked.js";

async function chunks(value: unknown): Promise<{ text: string; writes: number }> {
  let text = "";
  let writes = 0;
  await writeJsonInPieces(value, async (t) => {
    text += t;
    writes++;
  });
  return { text, writes };
}

const deep = { a: { b: { c: { d: { e: { f: { g: [1, { h: "deep" }] } } } } } } };
const CASES: [string, unknown][] = [
  ["scalars", [0, -1.5, "x\u2028\"y\"", true, false, null]],
  ["skipped members and holes", { a: undefined, b: () => 1, c: Symbol("s"), d: [undefined, () => 1, Symbol("t")], e: 1 }],
  ["toJSON, dates and special numbers", { at: new Date(0), own: { toJSON: (k: string) => `key:${k}` }, n: [NaN, Infinity, -0] }],
  ["maps, sets and typed arrays", { m: new Map([[1, 2]]), s: new Set([1]), t: new Uint8Array([3, 4]) }],
  ["empty containers", { a: [], o: {}, nested: [[], [{}]] }],
  ["deeper than the split depth", deep],
  ["a top-level scalar", "just text"],
];

for (const [name, value] of CASES) {
  test(`written in chunks as JSON.stringify writes it: ${name}`, async () => {
    assert.equal((await chunks(value)).text, JSON.stringify(value));
  });
}

test("a large value is written in many chunks, each about a megabyte", async () => {
  const rows = Array.from({ length: 60_000 }, (_, i) => ({ index: i, cells: [{ text: `row ${i}` }, { text: String(i * 7) }] }));
  const value = { body: [{ kind: "table", rows }] };
  const { text, writes } = await chunks(value);
  assert.equal(text, JSON.stringify(value));
  assert.ok(writes >= Math.floor(text.length / (1 << 20)), `${writes} writes for ${text.length} characters`);
});

test("items made as they are written and members made after a record's own are written where they stand", async () => {
  const made: string[] = [];
  function* items(): Generator<unknown> {
    for (const v of [1, undefined, { x: [2] }]) {
      made.push(`item ${made.length}`);
      yield v;
    }
  }
  const value = { a: new JsonItems(items()), b: { c: 1, [LATER_MEMBERS]: () => (made.push("later"), { d: made.length, e: new JsonItems([][Symbol.iterator]()) }) }, f: 2 };
  assert.equal((await chunks(value)).text, '{"a":[1,null,{"x":[2]}],"b":{"c":1,"d":4,"e":[]},"f":2}');
  assert.deepEqual(made, ["item 0", "item 1", "item 2", "later"]);
});
