import { test } from "node:test";
import assert from "node:assert/strict";
import { createTableInsertPreview, документПредпросмотра, подписьСцены, type TableInsertPreviewAnswer } from "../../../src/renderer/scene/scene-previews.js";
import type { PrintPage } from "../../../src/shell-contract/scene.js";

const page = (i: number, fp: string) => ({ page_index: i, scene_fingerprint: fp }) as unknown as PrintPage;
const doc = (...fps: string[]) => ({ path: "/d/a.docx", print: { screen_view_fingerprint: "s", page_count: fps.length, pages: fps.map((fp, i) => page(i, fp)) } });
const answer = (count: number, ...pages: PrintPage[]): TableInsertPreviewAnswer => ({ страницы: pages, страницВсего: count });
const shown = (d: Record<string, unknown> | null) => (d ? ((d.print as { pages: PrintPage[] }).pages.map((p) => `${p.page_index}:${p.scene_fingerprint}`)) : null);

/** A preview whose requests wait until the test answers them, in order. */
function rig() {
  const asked: Array<{ key: string; answer(a: TableInsertPreviewAnswer | null): Promise<void> }> = [];
  let shows = 0;
  const preview = createTableInsertPreview<{ ключ: string; основа: Record<string, unknown> }>({
    запросить: (order) => new Promise((resolve) => asked.push({ key: order.ключ, answer: async (a) => (resolve(a), await new Promise((r) => setImmediate(r))) })),
    показать: () => void shows++,
  });
  return { preview, asked, shows: () => shows };
}

test("the scene signature changes with the path, the screen fingerprint and any page's fingerprint, and only with them", () => {
  const base = doc("a", "b");
  assert.equal(подписьСцены(base), подписьСцены({ ...doc("a", "b"), model: { other: true } }));
  for (const other of [{ ...base, path: "/d/b.docx" }, doc("a", "c"), doc("a"), { ...base, print: { ...base.print, screen_view_fingerprint: "t" } }, {}]) {
    assert.notEqual(подписьСцены(other), подписьСцены(base), JSON.stringify(other));
  }
});

test("a preview document replaces the pages it has, adds the pages past the end and drops those past its count", () => {
  assert.deepEqual(shown(документПредпросмотра(doc("a", "b", "c"), [page(1, "B")], 3)), ["0:a", "1:B", "2:c"]);
  assert.deepEqual(shown(документПредпросмотра(doc("a"), [page(1, "n"), page(0, "A")], 2)), ["0:A", "1:n"]);
  assert.deepEqual(shown(документПредпросмотра(doc("a", "b", "c"), [page(0, "A")], 2)), ["0:A", "1:b"]);
  assert.equal((документПредпросмотра(doc("a"), [], 4).print as { page_count: number }).page_count, 4);
});

test("an order is shown once answered while the document shows the scene it was ordered on, and not after the scene changes", async () => {
  const { preview, asked, shows } = rig();
  const base = doc("a", "b");
  assert.equal(preview.следПревьюВставкиТаблицы(base), "нет-заказа");
  preview.заказатьПревьюВставкиТаблицы({ ключ: "3x2", основа: base });
  assert.equal(preview.следПревьюВставкиТаблицы(base), "кадра-нет");
  // The same size on a document of the same scene starts nothing more.
  preview.заказатьПревьюВставкиТаблицы({ ключ: "3x2", основа: doc("a", "b") });
  assert.equal(asked.length, 1);
  await asked[0]!.answer(answer(2, page(0, "A")));
  assert.equal(shows(), 1);
  assert.deepEqual(shown(preview.документПревьюВставкиТаблицы(base)), ["0:A", "1:b"]);
  assert.equal(preview.документПревьюВставкиТаблицы(base), preview.документПревьюВставкиТаблицы(base), "built once per document object");
  // A new document object of the same scene still shows it; a page changed by an edit does not.
  assert.equal(preview.превьюВставкиТаблицыАктивно(doc("a", "b")), true);
  const edited = doc("a", "b2");
  assert.equal(preview.документПревьюВставкиТаблицы(edited), null);
  assert.equal(preview.следПревьюВставкиТаблицы(edited), "сцена-другая");
  // Ordering on the edited document drops the old preview.
  preview.заказатьПревьюВставкиТаблицы({ ключ: "3x2", основа: edited });
  assert.equal(preview.ключПоказанногоПревьюВставкиТаблицы(), null);
  assert.equal(asked.length, 2);
});

test("a new size keeps the shown preview until its own answer; an answer for a replaced or dropped order is not shown", async () => {
  const { preview, asked } = rig();
  const base = doc("a");
  preview.заказатьПревьюВставкиТаблицы({ ключ: "1x1", основа: base });
  await asked[0]!.answer(answer(1, page(0, "one")));
  preview.заказатьПревьюВставкиТаблицы({ ключ: "2x1", основа: base });
  preview.заказатьПревьюВставкиТаблицы({ ключ: "3x1", основа: base });
  assert.equal(preview.ключПоказанногоПревьюВставкиТаблицы(), "1x1", "the old preview serves meanwhile");
  assert.deepEqual(asked.map((a) => a.key), ["1x1", "2x1"], "one request at a time");
  await asked[1]!.answer(answer(1, page(0, "two")));
  assert.deepEqual(asked.map((a) => a.key), ["1x1", "2x1", "3x1"], "the answer for a replaced order is dropped and the newest order goes");
  assert.deepEqual(shown(preview.документПревьюВставкиТаблицы(base)), ["0:one"]);
  await asked[2]!.answer(answer(1, page(0, "three")));
  assert.deepEqual(shown(preview.документПревьюВставкиТаблицы(base)), ["0:three"]);

  // Dropped: the answer says a preview had been shown; a late answer after the drop shows nothing.
  preview.заказатьПревьюВставкиТаблицы({ ключ: "4x1", основа: base });
  assert.equal(preview.снятьПревьюВставкиТаблицы(), true);
  assert.equal(preview.снятьПревьюВставкиТаблицы(), false);
  await asked[3]!.answer(answer(1, page(0, "four")));
  assert.equal(preview.документПревьюВставкиТаблицы(base), null);
  // A failed request leaves no preview and lets the next order go.
  preview.заказатьПревьюВставкиТаблицы({ ключ: "5x1", основа: base });
  await asked[4]!.answer(null);
  assert.equal(preview.следПревьюВставкиТаблицы(base), "кадра-нет");
});
