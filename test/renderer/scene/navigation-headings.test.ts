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
