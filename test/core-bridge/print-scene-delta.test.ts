// A whole scene rebuilt from a page delta and the pages held, and the deltas it refuses.
import assert from "node:assert/strict";
import test from "node:test";
import { собратьСценуИзДельты, отпечаткиСтраниц } from "../../src/core-bridge/print-scene-delta.js";
import { CHANGED_PAGE_LISTS, PER_PAGE_HEAD_LISTS } from "../../src/shell-contract/print-scene-delta.js";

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

test("a delta carrying only its changed pages' list entries keeps the held entries of the pages it keeps", () => {
  const entry = (page_index: number, name: string) => ({ page_index, name });
  const head = {
    page_text_contracts: [entry(0, "a"), entry(1, "b"), entry(2, "c")],
    table_controls: [entry(1, "t1"), entry(1, "t2"), entry(2, "t3")],
    image_rasters: [entry(0, "r0")],
    text_effects: [],
  };
  const cases: { name: string; delta: Record<string, unknown>; want: Record<string, string[]> }[] = [
    {
      name: "middle page changed",
      delta: { page_count: 3, unchanged_page_indexes: [0, 2], changed_pages: [page("B")], page_text_contracts: [entry(1, "B")], table_controls: [entry(1, "T1")], image_rasters: [], text_effects: [entry(1, "e")] },
      want: { page_text_contracts: ["a", "B", "c"], table_controls: ["T1", "t3"], image_rasters: ["r0"], text_effects: ["e"] },
    },
    {
      name: "a page added at the end, the last one changed",
      delta: { page_count: 4, unchanged_page_indexes: [0, 1], changed_pages: [page("C"), page("D")], page_text_contracts: [entry(2, "C"), entry(3, "D")], table_controls: [entry(3, "t3")], image_rasters: [], text_effects: [] },
      want: { page_text_contracts: ["a", "b", "C", "D"], table_controls: ["t1", "t2", "t3"], image_rasters: ["r0"], text_effects: [] },
    },
    {
      name: "the last page gone",
      delta: { page_count: 2, unchanged_page_indexes: [1], changed_pages: [page("A")], page_text_contracts: [entry(0, "A")], table_controls: [], image_rasters: [entry(0, "R0")], text_effects: [] },
      want: { page_text_contracts: ["A", "b"], table_controls: ["t1", "t2"], image_rasters: ["R0"], text_effects: [] },
    },
  ];
  for (const c of cases) {
    const { snapshot } = собратьСценуИзДельты({ ...c.delta, page_lists: CHANGED_PAGE_LISTS }, held, head);
    for (const key of PER_PAGE_HEAD_LISTS) assert.deepEqual((snapshot[key] as { name: string }[]).map((e) => e.name), c.want[key], `${c.name}: ${key}`);
    assert.ok(!("page_lists" in snapshot), c.name);
  }
  // Without the marker the lists are the delta's as they are; with it, a held head is needed.
  const whole = собратьСценуИзДельты({ page_count: 1, unchanged_page_indexes: [0], page_text_contracts: [entry(0, "z")] }, held, head).snapshot;
  assert.deepEqual(whole.page_text_contracts, [entry(0, "z")]);
  assert.throws(() => собратьСценуИзДельты({ page_count: 1, unchanged_page_indexes: [0], page_lists: CHANGED_PAGE_LISTS }, held), /удержанной сцены нет/);
});

test("fingerprints of a held scene", () => {
  assert.deepEqual(отпечаткиСтраниц({ pages: [page("a"), { name: "b" }] }), ["fp-a", null]);
  assert.equal(отпечаткиСтраниц({}), null);
});
