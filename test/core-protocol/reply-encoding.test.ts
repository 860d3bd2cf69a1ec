// Reused JSON of repeated reply values: the text is exactly JSON.stringify's, however often and
// wherever the marked value appears.
import assert from "node:assert/strict";
import test from "node:test";
import { encodeReply, markRepeated, markRepeatedWithTextOf } from "../../src/shell-contract/spliced-json.js";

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

test("a value whose text is made on demand costs nothing until a reply writes it, then is made once", () => {
  const steps = [{ transition_kind: "insert_text", transaction_order: 3 }, { transition_kind: "split_paragraph", transaction_order: 4 }];
  let made = 0;
  const list = markRepeatedWithTextOf([...steps], () => {
    made += 1;
    return JSON.stringify(steps);
  });
  const without = { id: 1, result: { owner_state: { undo_depth: 2 } } };
  assert.equal(encodeReply(without), JSON.stringify(without));
  assert.equal(made, 0, "a reply that leaves the list out does not make its text");
  // An intent's answer names its owner state twice.
  const owner = { undo_depth: 2, undo_transactions: list };
  const whole = { id: 2, result: { owner_state: owner, terminal: { owner_state: owner } } };
  assert.equal(encodeReply(whole), JSON.stringify(whole));
  assert.equal(encodeReply(whole), JSON.stringify(whole));
  assert.equal(made, 1, "the text is made once however often it is written");
});
