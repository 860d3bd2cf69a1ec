// The Drawing Grid dialog's rules: which fields are wrong (a stored value left alone always
// passes), what a form changes, and the section layout edit's member OK sends for it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { DRAWING_GRID_ORIGIN_MESSAGE, DRAWING_GRID_SPACING_MESSAGE, drawingGridFieldErrors, drawingGridOf, drawingGridPatch, sectionLayoutChange, valuesFromSection, type DrawingGridForm } from "../../../src/renderer/page-setup/values.js";

const stored = drawingGridOf({ horizontal_spacing_twips: 3, vertical_spacing_twips: 180, use_margins_for_origin: true, display_horizontal_every: 2 });
const form = (over: Partial<DrawingGridForm> = {}): DrawingGridForm => ({ horizontalSpacingTwips: 3, verticalSpacingTwips: 180, useMarginsForOrigin: true, horizontalOriginTwips: null, verticalOriginTwips: null, ...over });

test("a stored spacing left alone passes; one typed out of range, or not read, is refused with its message", () => {
  const cases: [Partial<DrawingGridForm>, Record<string, string>][] = [
    [{}, {}],
    [{ horizontalSpacingTwips: 5 }, { horizontalSpacingTwips: DRAWING_GRID_SPACING_MESSAGE }],
    [{ verticalSpacingTwips: null }, { verticalSpacingTwips: DRAWING_GRID_SPACING_MESSAGE }],
    [{ verticalSpacingTwips: 31_681 }, { verticalSpacingTwips: DRAWING_GRID_SPACING_MESSAGE }],
    [{ horizontalSpacingTwips: 6, verticalSpacingTwips: 31_680 }, {}],
    // An own origin is checked; at the margins it is not.
    [{ useMarginsForOrigin: false, horizontalOriginTwips: -1, verticalOriginTwips: 0 }, { horizontalOriginTwips: DRAWING_GRID_ORIGIN_MESSAGE }],
    [{ useMarginsForOrigin: false, horizontalOriginTwips: 0, verticalOriginTwips: null }, { verticalOriginTwips: DRAWING_GRID_ORIGIN_MESSAGE }],
    [{ useMarginsForOrigin: true, horizontalOriginTwips: -5 }, {}],
  ];
  for (const [over, want] of cases) assert.deepEqual(drawingGridFieldErrors(form(over), stored), want, JSON.stringify(over));
  assert.equal(drawingGridPatch(stored, form({ horizontalSpacingTwips: 5 })), null, "a form with errors gives no patch");
});

test("the patch holds what changed; an origin of its own newly chosen puts both origins in", () => {
  assert.deepEqual(drawingGridPatch(stored, form()), {}, "nothing changed");
  assert.deepEqual(drawingGridPatch(stored, form({ verticalSpacingTwips: 283 })), { verticalSpacingTwips: 283 });
  assert.deepEqual(drawingGridPatch(stored, form({ useMarginsForOrigin: false, horizontalOriginTwips: 0, verticalOriginTwips: 0 })), { useMarginsForOrigin: false, horizontalOriginTwips: 0, verticalOriginTwips: 0 });
  const own = { ...stored, useMarginsForOrigin: false, horizontalOriginTwips: 1134, verticalOriginTwips: 567 };
  assert.deepEqual(drawingGridPatch(own, form({ useMarginsForOrigin: false, horizontalOriginTwips: 1134, verticalOriginTwips: 600 })), { verticalOriginTwips: 600 });
});

test("Page Setup's change carries the grid as the edit's drawing_grid member, and nothing of it when the grid is as it was", () => {
  const before = valuesFromSection({ page_width_twips: 11906, page_height_twips: 16838 }, { drawing_grid: { horizontal_spacing_twips: 180, vertical_spacing_twips: 180 } });
  assert.deepEqual(sectionLayoutChange(before, before), {});
  const after = { ...before, drawingGrid: { ...before.drawingGrid, horizontalSpacingTwips: 284, useMarginsForOrigin: false, horizontalOriginTwips: 0, verticalOriginTwips: 0 } };
  assert.deepEqual(sectionLayoutChange(before, after), { drawing_grid: { horizontal_spacing_twips: 284, use_margins_for_origin: false, horizontal_origin_twips: 0, vertical_origin_twips: 0 } });
});
