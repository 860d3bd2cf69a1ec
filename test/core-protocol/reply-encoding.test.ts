// Reused JSON of repeated reply values: the text is exactly JSON.stringify's, however often and
// wherever the marked value appears.
import assert from "node:assert/strict";
import test from "node:test";
import { encodeReply, markRepeated } from "../../src/shell-contract/spliced-json.js";

test("a marked value's text is reused and the reply reads exactly as JSON.stringify writes it", () => {
  const locators = markRepeated([{ story_id: "table-cell:x", node_ids: ["a\u2028", 'q"uote'] }]);
  for (const body of [
    { id: 1, result: { patch: { table_cell_locators_after: locators }, text: "\\u0000r0\\u0000 looks like a placeholder" } },
    { id: 2, result: { a: locators, b: [locators, { c: locators }] } },
    { id: 3, result: { plain: [1, "two", null] } },
    // Records that are not plain, members left out, a marked value far down.
    { id: 4, result: { when: new Date(0), own: new (class { toJSON() { return "own text"; } })(), made: new (class { a = locators; })(), gone: undefined, deep: { a: { b: { c: { d: { e: { f: { g: locators } } } } } } }, held: Object.assign(Object.create(null), { locators }) } },
  ]) {
    assert.equal(encodeReply(body), JSON.stringify(body));
    assert.equal(encodeReply(body), JSON.stringify(body), "the second time from the kept text");
  }
});
