// The page the status bar names: the caret's while its line is in view, else the page filling most of the view.
import { test } from "node:test";
import assert from "node:assert/strict";
import { decideIndicatorPage, type IndicatorCard } from "../../../src/renderer/pages/indicator-page.js";

const card = (pageIndex: number, visibleHeight: number, isAnchor = false): IndicatorCard => ({ pageIndex, visibleHeight, isAnchor });

test("the page the status bar names", () => {
  // [case, caret page, caret line in view, cards, page named]
  const cases: [string, number | null, boolean, IndicatorCard[], number | null][] = [
    ["the caret's line in view, the next page filling more of the view", 2, true, [card(2, 170), card(3, 580)], 2],
    ["scrolled away from the caret: the page most in view", 0, false, [card(4, 505), card(5, 235)], 4],
    ["no caret", null, true, [card(1, 200), card(2, 560)], 2],
    ["equal within half a pixel: the earlier page", null, false, [card(6, 380.3), card(7, 380.6)], 6],
    ["an anchor card does not count", null, false, [card(8, 700, true), card(9, 60)], 9],
    ["nothing in view", 3, false, [card(3, 0.5), card(4, -20)], null],
  ];
  for (const [label, caretPageIndex, caretInView, cards, want] of cases) assert.equal(decideIndicatorPage({ caretPageIndex, caretInView, cards }), want, label);
});
