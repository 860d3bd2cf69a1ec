// A frame written a step at a time is JSON.stringify's text exactly, and the slices it goes out
// in join back into it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { SLICE_LAST, SLICE_MORE, SLICE_VOID, SliceJoiner, SlicedJson, sliceMessages } from "../../src/shell-contract/sliced-frames.js";
import { ShapedWhenWritten } from "../../src/shell-contract/record-shapes.js";

/** The text written with a deadline already past (one piece a step), and how many steps it took. */
function writtenInSteps(value: unknown): { text: string; steps: number; chunks: string[] } {
  const json = new SlicedJson(value);
  const chunks: string[] = [];
  let steps = 0;
  for (;;) {
    steps++;
    const done = json.run(0);
    chunks.push(json.take());
    if (done) break;
  }
  return { text: chunks.join(""), steps, chunks };
}

const many = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));
const astral = "😀";
const cases: [string, unknown][] = [
  ["a small record", { t: "e", ch: "x", p: { a: 1, b: [true, null, "s"] } }],
  ["a long array of records", many(5000, (i) => ({ i, text: `paragraph ${i}`, runs: [{ start: 0, end: i % 7 }] }))],
  ["members toJSON, undefined, functions and symbols change or drop", { t: "e", p: many(3000, (i) => ({ at: new Date(i * 1000), gone: undefined, f: () => i, s: Symbol("x"), n: i % 3 ? i : NaN, inf: -Infinity, neg: -0 })) }],
  ["undefined, functions and holes in arrays become null", many(4000, (i) => (i % 4 === 0 ? undefined : i % 4 === 1 ? () => 0 : i % 4 === 2 ? [, 1] : "x"))],
  ["a long string with pairs, lone halves, quotes and controls", { p: ("ab\"\\\n\u0001é" + astral + "\ud800x\udc00").repeat(60_000) }],
  ["a long string of astral letters only", astral.repeat(200_000)],
  ["keys with integers, escapes and a __proto__ member", { p: many(2500, (i) => JSON.parse(`{"b":1,"2":2,"1":1,"\\"k\\n":3,"__proto__":{"x":${i}}}`)) }],
  ["deep nesting past the weighing bound", many(3, () => ({ a: { b: { c: many(3000, (i) => ({ d: [i, { e: String(i) }] })) } } }))],
  ["boxed values and a toJSON answering a large value", { b: [new Number(3), new String("s"), new Boolean(false)], big: { toJSON: () => many(3000, (i) => i) } }],
];

test("written a piece a step, every frame is JSON.stringify's text", () => {
  for (const [name, value] of cases) {
    const { text } = writtenInSteps(value);
    assert.equal(text, JSON.stringify(value), name);
  }
  // A large one takes many steps; a small one is whole in its first.
  assert.ok(writtenInSteps(cases[1]![1]).steps > 100);
  assert.equal(writtenInSteps(cases[0]![1]).steps, 1);
});

test("a model written by shape inside a frame is written in steps too, as JSON.stringify writes it", () => {
  const blocks = many(3000, (i) => ({ block_index: i, kind: "paragraph", text: `paragraph ${i} of a long report, with words enough to be shared`, runs: [{ run_index: 0, text: "x" }] }));
  // Its toJSON alone walks every block: the frame around it is small, the model is not.
  for (const value of [{ type: "state", document: { model: new ShapedWhenWritten({ body: { blocks } }), revision: 3 } }, [new ShapedWhenWritten(blocks), 1], new ShapedWhenWritten(blocks)]) {
    const { text, chunks } = writtenInSteps(value);
    assert.equal(text, JSON.stringify(value));
    assert.ok(chunks.length > 10 && chunks[0]!.length < 1000, `${chunks.length} chunks, the first of ${chunks[0]!.length}`);
    // Nor is it written whole for the sake of a first step's least characters.
    assert.equal(new SlicedJson(value).run(0, 1024 * 1024), false);
  }
});

test("a large frame given time is whole in one step; a cycle or a BigInt fails as JSON.stringify does", () => {
  const json = new SlicedJson(cases[1]![1]);
  assert.equal(json.run(Number.POSITIVE_INFINITY), true);
  assert.equal(json.take(), JSON.stringify(cases[1]![1]));
  const cyclic = many(3000, (i) => ({ i })) as Record<string, unknown>[];
  cyclic[2999]!.back = cyclic;
  assert.throws(() => new SlicedJson({ p: cyclic }).run(Number.POSITIVE_INFINITY), TypeError);
  assert.throws(() => new SlicedJson({ p: [1n] }).run(Number.POSITIVE_INFINITY), TypeError);
  assert.throws(() => new SlicedJson(undefined), TypeError);
});

test("slices end between whole letters and join back into the frame; a void drops what came before it", () => {
  for (const value of [astral.repeat(200_000), { p: ("ab" + astral + "\ud800").repeat(90_000) }]) {
    const { text, chunks } = writtenInSteps(value);
    assert.ok(chunks.length > 2);
    const joiner = new SliceJoiner();
    let whole: string | null = null;
    for (const [i, chunk] of chunks.entries()) {
      // Each slice goes out as a message of its own: it must encode to UTF-8 with no half of a pair at either end.
      assert.equal(Buffer.from(chunk, "utf8").toString("utf8"), chunk, `slice ${i}`);
      whole = joiner.take((i === chunks.length - 1 ? SLICE_LAST : SLICE_MORE) + chunk);
      if (i < chunks.length - 1) assert.equal(whole, null);
    }
    assert.equal(whole, text);
  }
  const joiner = new SliceJoiner();
  assert.equal(joiner.take(SLICE_MORE + '{"t":"e","p":"lost'), null);
  assert.equal(joiner.take(SLICE_VOID), null);
  assert.equal(joiner.take('{"t":"r","id":1,"ok":true}'), '{"t":"r","id":1,"ok":true}');
  assert.equal(joiner.take(SLICE_MORE + '{"a":'), null);
  assert.equal(joiner.take(SLICE_LAST + "1}"), '{"a":1}');
});

test("a text cut into slice messages of any size joins back whole, each message whole letters", () => {
  for (const text of ["", "a", astral, JSON.stringify({ p: (astral + "ab" + astral + astral).repeat(500) })]) {
    for (const size of [1, 2, 3, 5, 64, 100_000]) {
      const messages = sliceMessages(text, size);
      assert.ok(messages.slice(0, -1).every((m) => m.startsWith(SLICE_MORE)) && messages.at(-1)!.startsWith(SLICE_LAST));
      for (const m of messages) assert.equal(Buffer.from(m, "utf8").toString("utf8"), m, `size ${size}`);
      const joiner = new SliceJoiner();
      const joined = messages.map((m) => joiner.take(m));
      assert.deepEqual(joined, [...messages.slice(0, -1).map(() => null), text], `size ${size}`);
    }
  }
});
