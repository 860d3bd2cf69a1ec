// Which header a page shows, counted as the layout counts it: the first page of a section with a
// different first page, the even-numbered pages when even and odd pages differ (a section that
// restarts its numbering restarts the count), else the default one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { pageStoryType } from "../../../src/renderer/scene/page-story-type.js";

const pages = (...sections: number[]) => sections.map((section_index, page_index) => ({ page_index, section_index }));
const model = (evenAndOdd: boolean, ...sections: Array<{ title?: boolean; start?: number }>) => ({
  settings: { even_and_odd_headers: evenAndOdd },
  sections: sections.map((s, section_index) => ({ section_index, title_page: s.title ?? false, page_number_start: s.start ?? null })),
});

test("the header a page shows: first, even or default", () => {
  const cases: Array<[string, ReturnType<typeof pages>, ReturnType<typeof model>, string[]]> = [
    ["one plain section", pages(0, 0, 0), model(false, {}), ["default", "default", "default"]],
    ["a different first page", pages(0, 0, 0), model(false, { title: true }), ["first", "default", "default"]],
    ["even and odd pages", pages(0, 0, 0, 0), model(true, {}), ["default", "even", "default", "even"]],
    ["both, the first page odd", pages(0, 0, 0), model(true, { title: true }), ["first", "even", "default"]],
    ["a second section restarting at 1", pages(0, 0, 1, 1), model(true, {}, { start: 1 }), ["default", "even", "default", "even"]],
    ["a second section continuing, its own first page", pages(0, 1, 1), model(true, {}, { title: true }), ["default", "first", "default"]],
    ["a section starting at an even number", pages(0, 1), model(true, {}, { start: 4 }), ["default", "even"]],
  ];
  for (const [what, list, m, expected] of cases) assert.deepEqual(list.map((p) => pageStoryType(list, m, p.page_index)), expected, what);
});
