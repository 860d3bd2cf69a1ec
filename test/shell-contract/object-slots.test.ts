// A value kept in a slot on an object: invisible to every reader of the object (its JSON, its keys,
// its model hash), never carried over to a copy, kept apart per slot, and held for frozen objects too.
import assert from "node:assert/strict";
import test from "node:test";
import { ObjectSlot } from "../../src/shell-contract/object-slots.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";

test("a slot's value stays with its object and nowhere else", () => {
  const slot = new ObjectSlot<{ n: number }>("test");
  const other = new ObjectSlot<string>("other");
  const record = { body: { block_count: 1, blocks: [{ kind: "paragraph", text: "a", runs: [{ text: "a" }] }] } };
  const json = JSON.stringify(record);
  const hash = canonicalModelProjectionHash(record);
  const value = { n: 1 };
  const cases: [string, object][] = [["a record", record], ["a list", record.body.blocks], ["a frozen record", Object.freeze({ kind: "x" })], ["a sealed list", Object.seal([1, 2])]];
  for (const [what, o] of cases) {
    assert.equal(slot.get(o), undefined, what);
    slot.set(o, value);
    other.set(o, what);
    assert.equal(slot.get(o), value, what);
    assert.equal(other.get(o), what, `${what}: each slot keeps its own value`);
    slot.set(o, { n: 2 });
    assert.deepEqual(slot.get(o), { n: 2 }, `${what}: set again`);
    const copy = Array.isArray(o) ? [...o] : { ...o };
    assert.equal(slot.get(copy), undefined, `${what}: a copy does not carry it`);
    assert.equal(slot.get(Object.assign(Array.isArray(o) ? [] : {}, o)), undefined, `${what}: nor does Object.assign`);
  }
  assert.equal(JSON.stringify(record), json, "the record's JSON is unchanged");
  assert.deepEqual(Object.keys(record.body.blocks), ["0"]);
  assert.equal(canonicalModelProjectionHash(record), hash, "and so is its hash");
  assert.deepEqual(record, JSON.parse(json), "a deep comparison sees nothing either");
});
