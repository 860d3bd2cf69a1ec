// The recent list's order and crumbs: names compare digit runs by value and leave case and
// accents aside, equal names keep their list order both ways; the default order is the list's;
// a location keeps its last four folders after a "…".
import assert from "node:assert/strict";
import test from "node:test";
import { DEFAULT_RECENT_SORT, locationCrumbParts, nextRecentSort, sortRecentItems } from "../../src/renderer/ui-kernel/file-backstage-recent-sort.js";

const items = ["report10", "Report2", "alpha", "élan", "Elan", "report2"].map((displayName, i) => ({ displayName, i }));
const order = (list: { i: number }[]) => list.map((x) => x.i);

test("by name: digit runs by value, case and accents aside, ties in list order both ways; by opening: the list, or reversed", () => {
  assert.deepEqual(order(sortRecentItems(items, { key: "name", direction: "asc" }, "en")), [2, 3, 4, 1, 5, 0]);
  assert.deepEqual(order(sortRecentItems(items, { key: "name", direction: "desc" }, "en")), [0, 1, 5, 3, 4, 2]);
  assert.deepEqual(order(sortRecentItems(items, DEFAULT_RECENT_SORT, "en")), [0, 1, 2, 3, 4, 5]);
  assert.deepEqual(order(sortRecentItems(items, { key: "opened", direction: "asc" }, "en")), [5, 4, 3, 2, 1, 0]);
  assert.deepEqual(order(items), [0, 1, 2, 3, 4, 5], "the input stays");
  assert.deepEqual(nextRecentSort(DEFAULT_RECENT_SORT, "name"), { key: "name", direction: "asc" });
  assert.deepEqual(nextRecentSort({ key: "name", direction: "asc" }, "name"), { key: "name", direction: "desc" });
  assert.deepEqual(nextRecentSort({ key: "name", direction: "desc" }, "opened"), DEFAULT_RECENT_SORT);
});

test("crumbs: the file name dropped when given, the last four folders after a «…», a label of separators whole", () => {
  const cases: [string, string | null, ReturnType<typeof locationCrumbParts>][] = [
    ["/a/b/c/d/x.docx", "x.docx", { whole: "/a/b/c/d/x.docx", parts: ["a", "b", "c", "d"], shortened: false }],
    ["/a/b/c/d/x.docx", null, { whole: "/a/b/c/d/x.docx", parts: ["b", "c", "d", "x.docx"], shortened: true }],
    ["C:\\u\\v\\w\\x\\y\\z", null, { whole: "C:\\u\\v\\w\\x\\y\\z", parts: ["w", "x", "y", "z"], shortened: true }],
    ["Docs › Work » 2027", null, { whole: "Docs › Work » 2027", parts: ["Docs", "Work", "2027"], shortened: false }],
    ["//", null, { whole: "//", parts: ["//"], shortened: false }],
    ["  ", null, null],
  ];
  for (const [label, file, want] of cases) assert.deepEqual(locationCrumbParts(label, file), want, label);
});
