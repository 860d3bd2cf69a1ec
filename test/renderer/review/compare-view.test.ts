import { test } from "node:test";
import assert from "node:assert/strict";
import {
  compareCanvasHeaderStatus,
  currentComparePageIndex,
  ensureCompareSelectionWithinDocument,
  goToAdjacentComparePage,
  inferOverlayPreset,
  overlayPageSummary,
  toggleCompareSync,
  type CompareViewState,
  type OverlaySummaryInput,
} from "../../../src/renderer/review/compare-view.js";

/** A compare document whose pages have these indexes, each with one line named after its page. */
const compareOf = (...indexes: number[]) => ({
  path: "/d/other.docx",
  print: { pages: indexes.map((i) => ({ page_index: i, draw_ops: [{ kind: "draw-text-line", source_line_location: `body.block[${i}].line[0]` }] })) },
});
const view = (over: Partial<CompareViewState> = {}): CompareViewState => ({ compareSyncEnabled: false, comparePageIndex: 0, compareLineLocation: null, compareDrilldownTarget: "primary", ...over });

test("the page the pane shows: its own unlinked, the selection's linked, kept inside the compare document", () => {
  const cases: [string, unknown, Partial<CompareViewState>, number, number][] = [
    ["no compare document", null, { comparePageIndex: 5 }, 3, 0],
    ["unlinked: its own page", compareOf(0, 1, 2), { comparePageIndex: 2 }, 0, 2],
    ["linked: the selection's page", compareOf(0, 1, 2, 3), { compareSyncEnabled: true }, 2, 2],
    ["linked past its last page: its last", compareOf(0, 1, 2, 3), { compareSyncEnabled: true }, 7, 3],
    ["linked, no pages: 0", compareOf(), { compareSyncEnabled: true }, 7, 0],
  ];
  for (const [name, compare, over, selectionPage, expected] of cases) assert.equal(currentComparePageIndex(compare, view(over), selectionPage), expected, name);
});

test("stepping through the compare pages stops at the ends and does nothing while linked", () => {
  const compare = compareOf(0, 1, 2);
  const cases: [string, Partial<CompareViewState>, 1 | -1, number][] = [
    ["back from the first stays", { comparePageIndex: 0 }, -1, 0],
    ["on from the first", { comparePageIndex: 0, compareLineLocation: "body.block[0].line[0]" }, 1, 1],
    ["on from the last stays", { comparePageIndex: 2 }, 1, 2],
    ["a page not there counts as the first", { comparePageIndex: 9 }, 1, 1],
    ["linked: unchanged", { compareSyncEnabled: true, comparePageIndex: 1 }, 1, 1],
  ];
  for (const [name, over, step, expected] of cases) {
    const next = goToAdjacentComparePage(compare, view(over), step);
    assert.equal(next.comparePageIndex, expected, name);
    if (!over.compareSyncEnabled) assert.equal(next.compareLineLocation, null, `${name}: the line goes with the step`);
  }
});

test("linking starts at the selection's page; unlinking at the compare document's first, else the selection's", () => {
  assert.deepEqual(toggleCompareSync(compareOf(3, 4), view({ comparePageIndex: 4, compareLineLocation: "x" }), 6), view({ compareSyncEnabled: true, comparePageIndex: 6 }));
  assert.deepEqual(toggleCompareSync(compareOf(3, 4), view({ compareSyncEnabled: true, comparePageIndex: 6 }), 6), view({ comparePageIndex: 3 }));
  assert.deepEqual(toggleCompareSync(compareOf(), view({ compareSyncEnabled: true }), 6), view({ comparePageIndex: 6 }), "no pages: the selection's page");
});

test("the pane's page and line stay valid for the compare document it holds", () => {
  const compare = compareOf(0, 1);
  const cases: [string, unknown, Partial<CompareViewState>, number, Partial<CompareViewState>][] = [
    ["none: page 0, no line", null, { comparePageIndex: 4, compareLineLocation: "x" }, 1, { comparePageIndex: 0, compareLineLocation: null }],
    ["a page it does not have: its first, no line", compare, { comparePageIndex: 5, compareLineLocation: "body.block[1].line[0]" }, 0, { comparePageIndex: 0, compareLineLocation: null }],
    ["a line on its page stays", compare, { comparePageIndex: 1, compareLineLocation: "body.block[1].line[0]" }, 0, { comparePageIndex: 1, compareLineLocation: "body.block[1].line[0]" }],
    ["a line of another page goes", compare, { comparePageIndex: 1, compareLineLocation: "body.block[0].line[0]" }, 0, { comparePageIndex: 1, compareLineLocation: null }],
    ["linked: the selection's page, its line kept", compare, { compareSyncEnabled: true, comparePageIndex: 0, compareLineLocation: "body.block[1].line[0]" }, 1, { comparePageIndex: 1, compareLineLocation: "body.block[1].line[0]" }],
  ];
  for (const [name, doc, over, selectionPage, expected] of cases) assert.deepEqual(ensureCompareSelectionWithinDocument(doc, view(over), selectionPage), view({ ...over, ...expected }), name);
});

test("the header line names the focus, the link, the overlay preset and what the overlays show on the page", () => {
  const summary = (flags: OverlaySummaryInput["flags"], more: Partial<OverlaySummaryInput> = {}): OverlaySummaryInput => ({ flags, pageHasFragment: false, selectionHasLine: true, review: null, pageIndex: 0, ...more });
  const print = { showFragmentBounds: false, showLineHighlight: true, showCommentAnchors: false };
  assert.equal(
    compareCanvasHeaderStatus("compare", true, view(), summary(print)),
    "рядом: сравнение · страницы отдельно · вид: страница · Фрагменты: выключены · Строка: выбрана · Места комментариев: выключены",
  );
  assert.equal(compareCanvasHeaderStatus("compare", true, view({ compareDrilldownTarget: "compare", compareSyncEnabled: true }), summary(print)).split(" · ").slice(0, 2).join(" · "), "в фокусе: сравнение · страницы связаны");
  assert.match(compareCanvasHeaderStatus("primary", false, view({ compareDrilldownTarget: "compare" }), summary(print)), /^в фокусе: документ/, "without a compare document the document has the focus");

  const review = {
    comments: [
      { anchor_resolutions: [{ page_index: 0, scene_x_milli_px: 1, scene_y_milli_px: 2, resolution_kind: "exact" }, { page_index: 0, scene_x_milli_px: null, scene_y_milli_px: 2, resolution_kind: "exact" }] },
      { anchor_resolutions: [{ page_index: 0, scene_x_milli_px: 1, scene_y_milli_px: 2, resolution_kind: "deferred-table" }, { page_index: 1, scene_x_milli_px: 1, scene_y_milli_px: 2, resolution_kind: "exact" }] },
    ],
  };
  const all = { showFragmentBounds: true, showLineHighlight: true, showCommentAnchors: true };
  assert.equal(overlayPageSummary(summary(all, { pageHasFragment: true, selectionHasLine: false, review })), "Фрагменты: показаны · Строка: только страница · Места комментариев: 1, 1 ждут уточнения");
  assert.equal(overlayPageSummary(summary({ ...all, showLineHighlight: false }, { review: null })), "Фрагменты: нет на странице · Строка: выключена · Места комментариев: 0");
});

test("the overlay preset is the one whose three flags match, else custom", () => {
  const cases: [boolean, boolean, boolean, string][] = [
    [false, true, false, "print"],
    [true, false, false, "paginate"],
    [false, true, true, "review"],
    [false, false, false, "clear"],
    [true, true, false, "custom"],
  ];
  for (const [showFragmentBounds, showLineHighlight, showCommentAnchors, preset] of cases) assert.equal(inferOverlayPreset({ showFragmentBounds, showLineHighlight, showCommentAnchors }), preset);
});
