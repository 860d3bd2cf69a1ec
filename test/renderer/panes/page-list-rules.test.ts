import { test } from "node:test";
import assert from "node:assert/strict";
import {
  boundedPanelPageWindow,
  boundedPanelWindowNotice,
  collectNavigationLineTargets,
  firstLineLocationForPage,
  localizedNavigationBoundaryKind,
  localizedNavigationPageRole,
  navigationSectionBoundaryFragments,
  navigationSectionBoundaryLabels,
  nearestNavigationParagraphLineTarget,
  thumbnailCssHeightPx,
  thumbnailPixelRatio,
  thumbnailSourceHeight,
} from "../../../src/renderer/panes/page-list-rules.js";

const authored = (text: string, _key: string, params: Record<string, unknown> = {}) => text.replace(/\{(\w+)\}/g, (_, k: string) => String(params[k]));
const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ page_index: i }));
const numbers = (list: { page_index: number }[]) => list.map((p) => p.page_index + 1);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

test("a long page list renders the window of pages around the active one, never past either end", () => {
  for (const [count, active, shown] of [
    [99, 50, range(1, 99)],
    [100, 0, range(1, 17)],
    [100, 50, range(43, 59)],
    [100, 99, range(84, 100)],
    [100, 500, range(1, 17)],
    [250, 3, range(1, 17)],
  ] as const) {
    assert.deepEqual(numbers(boundedPanelPageWindow(pages(count), active)), shown, `${count} pages, page ${active + 1}`);
  }
  assert.equal(boundedPanelWindowNotice(99, 99, authored), null);
  assert.equal(boundedPanelWindowNotice(17, 100, authored), "Показано ближайших страниц: 17 из 100. Используйте «Перейти» или поле номера страницы, чтобы перейти дальше.");
});

test("page roles and section boundaries are worded, an unknown one shown as it is", () => {
  assert.deepEqual(["first", "even", "odd", "default", "endnote-continuation", "cover"].map((r) => localizedNavigationPageRole(r, authored)), ["первая", "чётная", "нечётная", "обычная", "продолжение концевых сносок", "cover"]);
  assert.deepEqual(["explicit-page-break", "rendered-page-break", "document-end", "column-break", "constructor"].map((k) => localizedNavigationBoundaryKind(k, authored)), ["явный разрыв страницы", "отображённый разрыв страницы", "конец документа", "column-break", "constructor"]);
  assert.deepEqual(navigationSectionBoundaryFragments([{ section_index: 0, n: 1 }, { section_index: 0, n: 2 }, { section_index: 1, n: 3 }, { section_index: 0, n: 4 }]).map((f) => f.n), [1, 3]);
});

test("a boundary stands before each page a section starts on, worded by its fragment; one section shows none", () => {
  const f = (page_index: number, section_index: number, closing_boundary_kind: string) => ({ page_index, section_index, closing_boundary_kind });
  const labels = navigationSectionBoundaryLabels([f(0, 0, "rendered-page-break"), f(1, 0, "section-break"), f(2, 1, "explicit-page-break"), f(3, 1, "document-end")], authored);
  assert.deepEqual([...labels], [[0, "Раздел 1 · отображённый разрыв страницы"], [2, "Раздел 2 · явный разрыв страницы"]]);
  assert.equal(navigationSectionBoundaryLabels([f(0, 0, "rendered-page-break"), f(1, 0, "document-end")], authored).size, 0);
});

test("a target without a painted line of its own goes to the nearest painted paragraph after it, else before it", () => {
  const line = (n: number) => ({ pageIndex: n, lineLocation: `word/document.xml:body.block[${n}].line[0]` });
  const painted = new Map([[2, line(2)], [5, line(5)], [9, line(9)]]);
  assert.equal(nearestNavigationParagraphLineTarget(painted, 6)?.lineLocation, line(9).lineLocation);
  assert.equal(nearestNavigationParagraphLineTarget(painted, 12)?.lineLocation, line(9).lineLocation);
  assert.equal(nearestNavigationParagraphLineTarget(painted, 5)?.lineLocation, line(9).lineLocation, "the paragraph itself is not considered");
  assert.equal(nearestNavigationParagraphLineTarget(new Map(), 1), null);
});

test("a page jump lands on the page's first line, or on the first line of the block a windowed page starts with", () => {
  const held = [
    { page_index: 0, line_items: [{ line_location: "word/document.xml:body.block[0].line[0]" }], draw_ops: [] },
    { page_index: 1, line_items: [], draw_ops: [{ op_kind: "draw-rect", source_line_location: "x" }, { op_kind: "draw-text-line", source_line_location: "word/document.xml:body.block[7].line[2]" }] },
    { page_index: 2, line_items: [], draw_ops: [] },
  ];
  const model = { windowed_navigation: { page_ranges: [{ page_index: 40, block_range_start: 311 }, { page_index: 41, block_range_start: null }] } };
  assert.deepEqual([0, 1, 2, 40, 41, 99].map((i) => firstLineLocationForPage(held, model, i)), ["word/document.xml:body.block[0].line[0]", "word/document.xml:body.block[7].line[2]", null, "word/document.xml:body.block[311].line[0]", null, null]);
});

test("thumbnails keep the page's proportions at 96 px wide, painted at a pixel ratio of 1 to 3", () => {
  assert.equal(thumbnailCssHeightPx({ page_width_twips: 11906, page_height_twips: 16838 }), 136, "A4 portrait");
  assert.equal(thumbnailCssHeightPx({ page_width_twips: 15840, page_height_twips: 12240 }), 74, "Letter landscape");
  assert.equal(thumbnailCssHeightPx({}), 136, "unknown size: A4");
  assert.deepEqual([undefined, 0, 0.5, 2, 4].map(thumbnailPixelRatio), [1, 1, 1, 2, 3]);
  assert.equal(96 * thumbnailPixelRatio(4), 288);
  // The source's top, as tall as the thumbnail's proportion asks, never more than the source holds.
  assert.equal(thumbnailSourceHeight(278, 393, 136), 393);
  assert.equal(thumbnailSourceHeight(278, 1000, 74), 214);
});

test("the notes and bookmarks card lists each bookmark once, then the notes in the body's order", () => {
  const marker = (name: string) => ({ kind: "bookmark-anchor-modeled-without-note-target", detail: `bookmark ${name} is recorded for D33 field inventory, ...` });
  const model = {
    body: {
      blocks: [
        { kind: "paragraph", block_index: 0, text: "Intro", runs: [{ text: "Intro", note_references: [{ note_kind: "footnote", note_id: 2 }] }] },
        { kind: "paragraph", block_index: 1, text: "", runs: [], support_markers: [marker("Empty")] },
        { kind: "paragraph", block_index: 2, text: "Body", runs: [{ text: "Body", note_references: [{ note_kind: "endnote", note_id: 1 }] }] },
        { kind: "paragraph", block_index: 3, text: "Unpainted", runs: [] },
      ],
    },
    footnotes: [{ note_id: 2, paragraph_texts: ["A note", "in two paragraphs"] }],
    endnotes: [{ note_id: 1, paragraph_texts: ["The end"] }],
  };
  const page = { page_index: 0, line_items: [0, 2].map((n) => ({ line_location: `word/document.xml:body.block[${n}].line[0]`, paragraph_location: `word/document.xml:body.block[${n}]` })) };
  const bookmarks = [{ name: "Empty", paragraphIndex: 1 }, { name: "Far", paragraphIndex: 3 }];
  const targets = collectNavigationLineTargets(model, [page], bookmarks, authored);
  assert.deepEqual(
    targets.map((t) => [t.kind, t.label, t.lineLocation, t.text]),
    [
      ["bookmark", "Закладка: Empty", "word/document.xml:body.block[2].line[0]", "Empty"],
      ["bookmark", "Закладка: Far", "word/document.xml:body.block[2].line[0]", "Unpainted"],
      ["footnote", "Сноска 1", "word/document.xml:body.block[0].line[0]", "A note in two paragraphs"],
      ["endnote", "Концевая сноска 1", "word/document.xml:body.block[2].line[0]", "The end"],
    ],
  );
  assert.deepEqual(collectNavigationLineTargets(model, [], bookmarks, authored).map((t) => [t.kind, t.lineLocation]), [["footnote", null], ["endnote", null]], "with nothing painted, bookmarks are left out and notes step by their kind");
});
