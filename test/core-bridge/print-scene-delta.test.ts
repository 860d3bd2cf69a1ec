// A whole scene rebuilt from a page delta and the pages held, and the deltas it refuses.
import assert from "node:assert/strict";
import test from "node:test";
import { собратьСценуИзДельты, отпечаткиСтраниц } from "../../src/core-bridge/print-scene-delta.js";

const page = (name: string) => ({ name, scene_fingerprint: `fp-${name}` });
const held = [page("a"), page("b"), page("c")];

test("a delta fills the changed places and takes held pages over by reference", () => {
  const fresh = page("B");
  const r = собратьСценуИзДельты({ page_count: 3, unchanged_page_indexes: [0, 2, 2, 7], changed_pages: [fresh], document_fingerprint: "d" }, held);
  assert.deepEqual(r.changedPageIndexes, [1]);
  assert.equal(r.snapshot.pages[0], held[0]);
  assert.equal(r.snapshot.pages[1], fresh);
  assert.equal(r.snapshot.pages[2], held[2]);
  assert.equal(r.snapshot.document_fingerprint, "d");
  assert.ok(!("changed_pages" in r.snapshot) && !("unchanged_page_indexes" in r.snapshot));
  assert.deepEqual(собратьСценуИзДельты({ page_count: 2, unchanged_page_indexes: [0, 1] }, held).snapshot.pages, held.slice(0, 2));
  assert.deepEqual(собратьСценуИзДельты({ page_count: 0 }, held).snapshot.pages, []);
});

test("inconsistent deltas are refused", () => {
  const cases: [Record<string, unknown>, RegExp][] = [
    [{ page_count: 0, changed_pages: [page("x")] }, /в дельте 1 изменённых страниц, а мест для них 0/],
    [{ page_count: 5, unchanged_page_indexes: [0, 1, 2, 4], changed_pages: [page("x")] }, /ядро сослалось на страницу 4, которой у документа нет/],
    [{ page_count: 2, changed_pages: [page("x")] }, /в дельте не хватает изменённой страницы для индекса 1/],
    [{ page_count: 2.5, unchanged_page_indexes: [0, 1, 2] }, /число страниц 2.5/],
    [{ page_count: -1 }, /число страниц -1/],
  ];
  for (const [delta, message] of cases) assert.throws(() => собратьСценуИзДельты(delta, held), message, JSON.stringify(delta));
});

test("fingerprints of a held scene", () => {
  assert.deepEqual(отпечаткиСтраниц({ pages: [page("a"), { name: "b" }] }), ["fp-a", null]);
  assert.equal(отпечаткиСтраниц({}), null);
});
