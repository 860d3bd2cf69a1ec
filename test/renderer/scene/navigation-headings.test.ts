// Which headings the navigation pane lists when some are folded: a folded heading hides the deeper
// ones after it, up to the next heading of its level or higher; a heading has children when the
// next one is deeper.
import { test } from "node:test";
import assert from "node:assert/strict";
import { visibleNavigationHeadings } from "../../../src/renderer/scene/navigation-headings.js";

const H = (paragraphIndex: number, level: number) => ({ paragraphIndex, level, text: `h${paragraphIndex}` });
const headings = [H(0, 1), H(2, 2), H(3, 3), H(5, 2), H(7, 1), H(8, 2)];

test("folded headings hide what lies under them", () => {
  for (const [collapsed, shown] of [
    [[], [0, 2, 3, 5, 7, 8]],
    [[0], [0, 7, 8]],
    [[2], [0, 2, 5, 7, 8]],
    [[2, 7], [0, 2, 5, 7]],
    [[3], [0, 2, 3, 5, 7, 8]],
    [[0, 2], [0, 7, 8]],
  ] as const) {
    assert.deepEqual(visibleNavigationHeadings(headings, collapsed).map((r) => r.heading.paragraphIndex), shown, JSON.stringify(collapsed));
  }
  assert.deepEqual(visibleNavigationHeadings(headings, []).map((r) => r.hasChildren), [true, true, false, false, true, false]);
});

test("the tree's keys: moving, folding and unfolding, going up to the parent, opening", async () => {
  const { headingTreeKey } = await import("../../../src/renderer/scene/navigation-headings.js");
  const rows = visibleNavigationHeadings(headings, []);
  const folded = visibleNavigationHeadings(headings, [2]);
  const cases: [string, typeof rows, number, string, readonly number[], unknown][] = [
    ["down", rows, 0, "ArrowDown", [], { kind: "focus", row: 1 }],
    ["down at the end stays", rows, 5, "ArrowDown", [], { kind: "focus", row: 5 }],
    ["up at the start stays", rows, 0, "ArrowUp", [], { kind: "focus", row: 0 }],
    ["end", rows, 1, "End", [], { kind: "focus", row: 5 }],
    ["right on an open row goes to its first child", rows, 1, "ArrowRight", [], { kind: "focus", row: 2 }],
    ["right on a folded row unfolds it", folded, 1, "ArrowRight", [2], { kind: "toggle", paragraphIndex: 2 }],
    ["right on a leaf does nothing", rows, 2, "ArrowRight", [], null],
    ["left on an open row folds it", rows, 1, "ArrowLeft", [], { kind: "toggle", paragraphIndex: 2 }],
    ["left on a leaf goes to its parent", rows, 2, "ArrowLeft", [], { kind: "focus", row: 1 }],
    ["left on a folded row goes to its parent", folded, 1, "ArrowLeft", [2], { kind: "focus", row: 0 }],
    ["left on a top row with no parent does nothing", rows, 4, "ArrowLeft", [0, 7], null],
    ["enter opens", rows, 3, "Enter", [], { kind: "open", row: 3 }],
    ["another key", rows, 3, "a", [], null],
  ];
  for (const [what, list, at, key, collapsed, want] of cases) assert.deepEqual(headingTreeKey(list, at, key, collapsed), want, what);
});

test("the active heading is the last at or before the caret's paragraph", async () => {
  const { activeNavigationHeading } = await import("../../../src/renderer/scene/navigation-headings.js");
  const cases: [number | null, number | null][] = [[null, null], [0, 0], [1, 0], [4, 3], [6, 5], [100, 8]];
  for (const [caret, active] of cases) assert.equal(activeNavigationHeading(headings, caret), active, String(caret));
  assert.equal(activeNavigationHeading([H(3, 1)], 1), null, "before the first heading");
});
