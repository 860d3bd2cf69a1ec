// What a finished ruler drag writes: margins moved by the drag's change (the gutter kept, the sides
// swapped on a mirrored left-hand page), only the indents that moved, the paragraph's whole list of
// stops with the dragged one moved, dropped on another or taken off; a click adds a left stop; the
// pointer's travel snaps to the ruler's small steps.
import { test } from "node:test";
import assert from "node:assert/strict";
import { nextRulerTabAlignment, rulerEditForPreview, rulerSnapStepTwips, rulerTabStops, snappedTravel, tabStopsAdding } from "../../../src/renderer/scene/ruler-edits.js";

import type { RulerDragPreview } from "../../../src/renderer/scene/ruler-drag.js";

const section = { margin_top_twips: 1134, margin_right_twips: 850, margin_bottom_twips: 1134, margin_left_twips: 1701, gutter_twips: 200 };
const margins = (over: Partial<RulerDragPreview>): RulerDragPreview => ({
  previewKind: "section-page-margins",
  baseTopMarginTwips: 1134, baseBottomMarginTwips: 1134, baseLeftMarginTwips: 1901, baseRightMarginTwips: 850,
  previewTopMarginTwips: 1134, previewBottomMarginTwips: 1134, previewLeftMarginTwips: 1901, previewRightMarginTwips: 850,
  ...over,
});
const stops = [
  { position_twips: 1440, alignment: "left", leader: "none" },
  { position_twips: 4320, alignment: "right", leader: "dot" },
];
const context = { section, stops, mirrored: false };

test("a margin drag moves the section's side by the drag's change and keeps the gutter", () => {
  // The page's left edge holds the gutter too (1701 + 200): the section's margin moves by the change alone.
  assert.deepEqual(rulerEditForPreview(margins({ previewLeftMarginTwips: 2610 }), context), { kind: "margins", margins: { top: 1134, right: 850, bottom: 1134, left: 2410, gutter: 200 } });
  assert.deepEqual(rulerEditForPreview(margins({ previewTopMarginTwips: 720 }), context), { kind: "margins", margins: { top: 720, right: 850, bottom: 1134, left: 1701, gutter: 200 } });
  // On a left-hand page of mirrored margins the page's left edge is the section's outside (right) margin.
  assert.deepEqual(rulerEditForPreview(margins({ previewLeftMarginTwips: 2610 }), { ...context, mirrored: true }), { kind: "margins", margins: { top: 1134, right: 1559, bottom: 1134, left: 1701, gutter: 200 } });
  assert.equal(rulerEditForPreview(margins({}), context), null, "no change, nothing written");
  assert.equal(rulerEditForPreview(margins({ previewLeftMarginTwips: 2610 }), { ...context, section: null }), null, "no section known, nothing written");
});

test("an indent drag writes only the indents that moved", () => {
  const indents = (over: Partial<RulerDragPreview>): RulerDragPreview => ({ previewKind: "paragraph-indents", paragraphIndex: 1, baseLeftIndentTwips: 720, baseFirstLineIndentTwips: 360, baseRightIndentTwips: 0, previewLeftIndentTwips: 720, previewFirstLineIndentTwips: 360, previewRightIndentTwips: 0, ...over });
  const cases: [Partial<RulerDragPreview>, object | null][] = [
    [{ previewFirstLineIndentTwips: 6.4 }, { first_line_indent_twips: 6 }],
    [{ previewLeftIndentTwips: 1080, previewFirstLineIndentTwips: 0 }, { left_indent_twips: 1080, first_line_indent_twips: 0 }],
    [{ previewRightIndentTwips: 567 }, { right_indent_twips: 567 }],
    [{ previewFirstLineIndentTwips: -360 }, { first_line_indent_twips: -360 }],
    [{}, null],
  ];
  for (const [over, want] of cases) assert.deepEqual(rulerEditForPreview(indents(over), context), want && { kind: "paragraph", properties: want }, JSON.stringify(over));
});

test("a tab stop drag moves the stop nearest where it began, drops it on another, or takes it off", () => {
  const tab = (over: Partial<RulerDragPreview>): RulerDragPreview => ({ previewKind: "tab-stops", tabStopIndex: 1, baseTabPositionTwips: 4318, previewTabPositionTwips: 4320, removeTabStop: false, ...over });
  const list = (edit: ReturnType<typeof rulerEditForPreview>) => (edit && edit.kind === "paragraph" ? (edit.properties.tab_stops as typeof stops).map((t) => [t.position_twips, t.alignment, t.leader]) : null);
  assert.deepEqual(list(rulerEditForPreview(tab({ previewTabPositionTwips: 5000 }), context)), [[1440, "left", "none"], [5000, "right", "dot"]], "moved, its kind and leader kept");
  assert.deepEqual(list(rulerEditForPreview(tab({ previewTabPositionTwips: 1000 }), context)), [[1000, "right", "dot"], [1440, "left", "none"]], "passing another keeps the order by place");
  assert.deepEqual(list(rulerEditForPreview(tab({ previewTabPositionTwips: 1440 }), context)), [[1440, "right", "dot"]], "dropped on another, it takes its place");
  assert.deepEqual(list(rulerEditForPreview(tab({ removeTabStop: true }), context)), [[1440, "left", "none"]]);
  assert.equal(rulerEditForPreview(tab({}), context), null, "left where it was");
  assert.equal(rulerEditForPreview(tab({ baseTabPositionTwips: 3000 }), context), null, "no stop began there");
});

test("a click adds a left stop unless one stands there; the ruler's stops skip clearing entries", () => {
  const added = tabStopsAdding(stops, 2834.6);
  assert.deepEqual(added && added.kind === "paragraph" && (added.properties.tab_stops as typeof stops).map((t) => t.position_twips), [1440, 2835, 4320]);
  assert.equal(tabStopsAdding(stops, 1440), null);
  assert.equal(tabStopsAdding(stops, -5), null);
  const right = tabStopsAdding(stops, 3000, "right");
  assert.deepEqual(right && right.kind === "paragraph" && (right.properties.tab_stops as typeof stops).find((t) => t.position_twips === 3000)?.alignment, "right", "the selector's alignment");
  assert.deepEqual(rulerTabStops({ tab_stops: [{ position_twips: 720, alignment: "clear" }, { position_twips: 1440, alignment: "center" }, { alignment: "left" }] }), [{ position_twips: 1440, alignment: "center", leader: "none" }]);
});

test("the ruler's small step: a sixteenth of an inch, an eighth of a centimetre; travel snaps to whole steps", () => {
  assert.equal(rulerSnapStepTwips(1440), 90);
  assert.equal(rulerSnapStepTwips(567), 70.875);
  assert.equal(rulerSnapStepTwips(0), 0);
  for (const [travel, step, want] of [[10, 4.725, 9.45], [-12, 4.725, -14.175], [2, 6, 0], [7, 0, 7]] as const) assert.ok(Math.abs(snappedTravel(travel, step) - want) < 1e-9, `${travel} by ${step}`);
});

test("the tab selector's cycle: left, center, right, decimal, bar and back; anything else starts it again", () => {
  const seen: string[] = [];
  let at: string = "left";
  for (let i = 0; i < 6; i++) seen.push((at = nextRulerTabAlignment(at)));
  assert.deepEqual(seen, ["center", "right", "decimal", "bar", "left", "center"]);
  for (const odd of ["end", "clear", "", null, undefined]) assert.equal(nextRulerTabAlignment(odd), "left", String(odd));
});
