// The assistive region's rules: the current-place line, when the outline is the same, and the
// throttle of full syncs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { currentPlaceText, задержкаСинхронизацииПоМутациям, структураСовпадает } from "../../../src/renderer/keyboard/assistive-place.js";
import { d37TableCellAssistiveSnapshot } from "../../../src/renderer/status/cell-snapshot.js";

const t = (authored: string, _key: string, params: Record<string, unknown> = {}) => authored.replace(/\{(\w+)\}/g, (_, k: string) => String(params[k]));

test("the current place: page, heading and paragraph, or the table cell", () => {
  const cell = d37TableCellAssistiveSnapshot({ rowIndex: 1, columnIndex: 2, paragraphTexts: ["one", "two"], caretSlot: 1 });
  const cases: [Parameters<typeof currentPlaceText>[0], string][] = [
    [{ page: 3, heading: "Введение", paragraph: 4, cell: null }, "Страница 3 · Заголовок: Введение · абзац 4"],
    [{ page: 1, heading: null, paragraph: 1, cell: null }, "Страница 1 · абзац 1"],
    [{ page: 1, heading: "  ", paragraph: 2, cell: null }, "Страница 1 · абзац 2"],
    [{ page: 2, heading: "Ignored in a cell", paragraph: null, cell }, "Страница 2 · Таблица: строка 2, столбец 3, абзац 1 из 2"],
    [{ page: null, heading: null, paragraph: null, cell: null }, ""],
  ];
  for (const [place, text] of cases) assert.equal(currentPlaceText(place, t), text);
});

test("outlines differ when there was none, in length, or in any level or text", () => {
  const a = [{ level: 1, text: "A" }, { level: 2, text: "B" }];
  assert.equal(структураСовпадает(a, [{ level: 1, text: "A" }, { level: 2, text: "B" }]), true);
  assert.equal(структураСовпадает(a, null), false);
  assert.equal(структураСовпадает(a, a.slice(0, 1)), false);
  assert.equal(структураСовпадает(a, [{ level: 1, text: "A" }, { level: 3, text: "B" }]), false);
  assert.equal(структураСовпадает(a, [{ level: 1, text: "A" }, { level: 2, text: "C" }]), false);
  assert.equal(структураСовпадает([], []), true);
});

test("full syncs wait out the rest of the window after the last one, none before the first", () => {
  const cases: [number, number, number][] = [[Number.NaN, 5, 0], [100, 100, 120], [100, 219.5, 1], [100, 220, 0], [100, 150, 70]];
  for (const [last, now, wait] of cases) assert.equal(задержкаСинхронизацииПоМутациям(last, now), wait, `${last} → ${now}`);
});
