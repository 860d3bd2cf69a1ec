// Where the view stands across a page whose comment cards make it wider than the view: the text
// from its start with the cards beside it, moving as little as it can; when both cannot be in view
// at once, the text from its start with as much of the cards as fits; never past either end.
import { test } from "node:test";
import assert from "node:assert/strict";
import { RAIL_PLACEMENT_AIR_PX as AIR, railPlacementScrollLeft } from "../../../src/renderer/scene/rail-placement.js";

// A page 953 px wide at 120 %, 24 px into the content, its text from 136 px, its cards to 1271 px.
const page = { textLeft: 24 + 136, railRight: 24 + 1271, maxScrollLeft: 1339 - 916 };

const CASES: { name: string; viewWidth: number; scrollLeft: number; maxScrollLeft?: number; textLeft?: number; railRight?: number; want: number }[] = [
  { name: "a wide view already showing text and cards stays", viewWidth: 1177, scrollLeft: 140, maxScrollLeft: 162, want: 140 },
  { name: "a view centred on the page with its cards, the cards cut: it moves just far enough to show them", viewWidth: 1177, scrollLeft: 81, maxScrollLeft: 162, want: page.railRight + AIR - 1177 },
  { name: "a view scrolled past the text's start comes back to it", viewWidth: 1177, scrollLeft: 162, maxScrollLeft: 162, want: page.textLeft - AIR },
  { name: "a view too narrow for both (the pane open) shows the text from its start and what fits of the cards", viewWidth: 916, scrollLeft: 81, want: page.textLeft - AIR },
  { name: "the same from a view scrolled to the far right", viewWidth: 916, scrollLeft: 423, want: page.textLeft - AIR },
  { name: "never before the content's start", viewWidth: 916, scrollLeft: 50, textLeft: 10, want: 0 },
  { name: "never past the content's end", viewWidth: 1000, scrollLeft: 0, maxScrollLeft: 100, textLeft: 400, railRight: 1390, want: 100 },
];

for (const c of CASES) {
  test(`the view across a page with its cards: ${c.name}`, () => {
    assert.equal(railPlacementScrollLeft({ ...page, ...c }), c.want);
  });
}
