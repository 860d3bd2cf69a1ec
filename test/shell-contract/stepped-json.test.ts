// A long JSON text read a step at a time gives JSON.parse's value, and refuses what it refuses.
import { test } from "node:test";
import assert from "node:assert/strict";
import { SteppedJsonParse } from "../../src/shell-contract/stepped-json.js";

/** Reads with a deadline already past (one step at a time); answers the value and the steps it took. */
function readInSteps(text: string): { value: unknown; steps: number } {
  const parse = new SteppedJsonParse(text);
  let steps = 1;
  while (!parse.run(0)) steps++;
  return { value: parse.value, steps };
}

/** Reads a text given in parts of `size` characters, a step at a time, each part added once reading waits for it. */
function readInParts(text: string, size: number): unknown {
  const parse = new SteppedJsonParse(text.slice(0, size), true);
  let at = size;
  for (;;) {
    if (parse.run(0)) return parse.value;
    if (!parse.waiting) continue;
    if (at >= text.length) parse.end();
    else {
      parse.add(text.slice(at, at + size));
      at += size;
    }
  }
}

const many = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));
const long = many(40_000, (i) => ({ i, text: `paragraph ${i} "quoted" \\ back 😀`, runs: [{ start: 0, end: i % 7, look: i % 3 ? null : { bold: true } }] }));
const texts: [string, string][] = [
  ["a small record", '{"id":3,"ok":true,"v":[1,-2.5e3,"x",null,false,{}]}'],
  ["a long array of records", JSON.stringify(long)],
  ["a long answer with long members at several depths", JSON.stringify({ id: 7, ok: true, model: { body: { blocks: long }, sections: [long.slice(0, 10)] }, tail: "😀\"\\".repeat(300_000) })],
  ["white space everywhere", ` { "a" : [ ${many(60_000, (i) => ` ${i} `).join(" ,\n")} ] ,\t"b" : { } , "c" : [ ] } `],
  ["members named __proto__ and integer keys, repeated keys", `{"rows":[${many(30_000, (i) => `{"b":1,"2":2,"1":1,"__proto__":{"x":${i}},"b":${i}}`).join(",")}],"__proto__":{"y":1}}`],
  ["a long array of tiny members", JSON.stringify(many(300_000, (i) => (i % 2 ? i : "s")))],
  ["a top-level long string and a number", JSON.stringify("x".repeat(600_000))],
  ["a number alone", " -12.5e-3 "],
];

test("read a step at a time, every text gives JSON.parse's value, member order and own __proto__ members included", () => {
  for (const [name, text] of texts) {
    const { value } = readInSteps(text);
    const expected = JSON.parse(text);
    assert.deepStrictEqual(value, expected, name);
    assert.equal(JSON.stringify(value), JSON.stringify(expected), name);
  }
  const proto = readInSteps(texts[4]![1]).value as { rows: Record<string, unknown>[] };
  assert.equal(Object.getPrototypeOf(proto), Object.prototype);
  assert.ok(Object.hasOwn(proto, "__proto__") && Object.hasOwn(proto.rows[29_999]!, "__proto__"));
  // A long text takes many steps; a short one is whole in its first.
  assert.ok(readInSteps(texts[2]![1]).steps > 10);
  assert.equal(readInSteps(texts[0]![1]).steps, 1);
});

test("a text given in parts of any size, the parts never joined, gives JSON.parse's value", () => {
  for (const [name, text] of texts) {
    const sizes = text.length > 100_000 ? [65_536, 1_000_003] : [1, 2, 7, 64];
    for (const size of sizes) assert.deepStrictEqual(readInParts(text, size), JSON.parse(text), `${name} in parts of ${size}`);
  }
  // A number cut between parts, and one whole in the first part with nothing after it.
  assert.equal(readInParts("12345", 2), 12345);
  assert.deepStrictEqual(readInParts('{"a":[1,2,{"b":"c d"}]}', 3), { a: [1, 2, { b: "c d" }] });
});

test("parts that come faster than they are read wait apart: the text held joined stays about a part long", () => {
  // (A string is read whole: those with a long string in them hold it joined.)
  for (const [name, text] of texts.filter(([n, t]) => t.length > 100_000 && !/long string|long members/.test(n))) {
    const size = 65_536;
    const parse = new SteppedJsonParse(text.slice(0, size), true);
    for (let at = size; at < text.length; at += size) parse.add(text.slice(at, at + size));
    parse.end();
    let most = 0;
    while (!parse.run(0)) most = Math.max(most, parse.joinedChars);
    most = Math.max(most, parse.joinedChars);
    assert.deepStrictEqual(parse.value, JSON.parse(text), name);
    // A run of members JSON.parse reads at once, and the part it reaches into.
    assert.ok(most <= 256 * 1024 + 2 * size, `${name}: ${most} characters joined for parts of ${size}`);
  }
});

test("a text JSON.parse refuses is refused with a SyntaxError, short or long", () => {
  const body = JSON.stringify(long).slice(1, -1);
  for (const text of ["", "[", "[1,]", '{"a":1,}', "[1 2]", '{"a" 1}', '{"a":1 "b":2}', "1 2", '"open', `[${body},]`, `[${body}]]`, `{"a":[${body}],}`, `[${body.replace('"paragraph 30000', '"paragraph 30000\u0001')}]`]) {
    assert.throws(() => JSON.parse(text), SyntaxError);
    assert.throws(() => readInSteps(text), SyntaxError, JSON.stringify(text.slice(0, 40)));
    assert.throws(() => readInParts(text, text.length > 1000 ? 100_000 : 2), SyntaxError, `in parts: ${JSON.stringify(text.slice(0, 40))}`);
  }
});
