// The renumbering rules every holder of pages and compositions applies after a structural edit.
import assert from "node:assert/strict";
import test from "node:test";
import {
  значениеПоля, номер, перенумерацияДельты, перенумерацияИзПатча, перенумероватьBlockIndex, перенумероватьАдресаСцены,
  перенумероватьСтрокуАбзаца, сравнитьКакKvorn,
} from "../../src/shell-contract/block-renumbering.js";

test("scene addresses, composition strings and block_index keys", () => {
  const cases: [string, { from: number; delta: number }, string, string][] = [
    // text, renumbering, scene address rule, composition string rule
    ["word/document.xml:body.block[5].line[0]", { from: 5, delta: 2 }, "word/document.xml:body.block[7].line[0]", "word/document.xml:body.block[7].line[0]"],
    ["body.block[4]", { from: 5, delta: 2 }, "body.block[4]", "body.block[4]"],
    ["body.block[12] and body.block[3]", { from: 5, delta: 2 }, "body.block[14] and body.block[3]", "body.block[14] and body.block[3]"],
    ["body.block[3]", { from: 3, delta: -2 }, "body.block[1]", "body.block[1]"],
    ["body.block[2]", { from: 1, delta: -5 }, "body.block[0]", "body.block[-3]"],
    ["body.block[05]", { from: 2, delta: 1 }, "body.block[6]", "body.block[05]"],
    ["body.block[] body.block[x]", { from: 0, delta: 1 }, "body.block[] body.block[x]", "body.block[] body.block[x]"],
    ["body.block[7", { from: 2, delta: 1 }, "body.block[8", "body.block[7"],
    ["xbody.block[9].row[0].cell[1].block[2]", { from: 9, delta: 1 }, "xbody.block[10].row[0].cell[1].block[2]", "xbody.block[10].row[0].cell[1].block[2]"],
  ];
  for (const [text, r, scene, composition] of cases) {
    assert.equal(перенумероватьАдресаСцены(text, r), scene, `scene rule: ${text}`);
    assert.equal(перенумероватьСтрокуАбзаца(text, r), composition, `composition rule: ${text}`);
  }
  const plain = "no address here";
  assert.equal(перенумероватьАдресаСцены(plain, { from: 0, delta: 1 }), plain);
  assert.equal(перенумероватьBlockIndex("block_index=9", { from: 9, delta: 1 }), "block_index=10");
  assert.equal(перенумероватьBlockIndex("block_index=", { from: 0, delta: 1 }), "block_index=");
});

test("block numbers beyond exact integers fail; leading zeros that stand for a small number do not", () => {
  assert.throws(() => перенумероватьАдресаСцены("body.block[99999999999999999999]", { from: 0, delta: 1 }), /номер блока 99999999999999999999 не помещается в точное число/);
  assert.equal(перенумероватьАдресаСцены("body.block[00000000000000000007]", { from: 0, delta: 1 }), "body.block[8]");
  assert.equal(номер(""), undefined);
});

test("members, the core's text order, renumberings from patches and compose deltas", () => {
  const r = { from: 4, delta: -1 };
  assert.equal(значениеПоля("paragraph_index", 4, r), 3);
  assert.equal(значениеПоля("paragraph_index", 4.5, r), 4.5);
  const held = { paragraph_index: 6, text: "see body.block[7]", lines: [{ location: "word/document.xml:body.block[6].line[0]" }], other_location: "body.block[2]" };
  assert.deepEqual(
    значениеПоля("paragraph", held, r),
    { paragraph_index: 5, text: "see body.block[7]", lines: [{ location: "word/document.xml:body.block[5].line[0]" }], other_location: "body.block[2]" },
    "addresses move, the paragraph's own text does not",
  );
  const untouched = { paragraph_index: 1, text: "a" };
  assert.equal(значениеПоля("paragraph", untouched, r), untouched, "nothing to renumber keeps the record");
  assert.equal(сравнитьКакKvorn("\ufffd", "\u{1f600}"), -1);
  assert.equal(сравнитьКакKvorn("a", "ab"), -1);
  assert.equal(сравнитьКакKvorn("ab", "ab"), 0);
  assert.deepEqual(перенумерацияИзПатча({ start_body_block_index: 2, remove_block_count: 1, blocks_after: [{}, {}, {}] }), { from: 3, delta: 2 });
  assert.equal(перенумерацияИзПатча({ start_body_block_index: 2, remove_block_count: 1, blocks_after: [{}] }), undefined);
  assert.deepEqual(перенумерацияИзПатча({ start_body_block_index: 0, remove_block_count: 3, blocks_after: [] }), { from: 3, delta: -3 });
  assert.equal(перенумерацияДельты({ block_renumbering: { from: 3, delta: 1.5 } }), undefined);
  assert.deepEqual(перенумерацияДельты({ block_renumbering: { from: 3, delta: 1 } }), { from: 3, delta: 1 });
});
