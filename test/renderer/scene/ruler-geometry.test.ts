// The ruler's numbers: label steps, the label positions of both rulers, the margin clamp, and the
// projection's refusal of units it cannot draw.
import { test } from "node:test";
import assert from "node:assert/strict";
import { clampedMarginTwips, horizontalRulerLabels, projectDocumentSurface, rulerReadableLabelStep, verticalRulerLabels } from "../../../src/renderer/scene/ruler-geometry.js";

test("labels stand at least 16 px apart", () => {
  assert.deepEqual([16, 37.8, 15.12, 7.56, 1.5].map(rulerReadableLabelStep), [1, 1, 2, 5, 20]);
});

test("horizontal labels of a metric A4 page at 100 %", () => {
  const labels = horizontalRulerLabels(113.4, 793.7, 37.8);
  assert.deepEqual(labels.filter((l) => l.area === "left-margin").map((l) => l.index), [2, 1], "3 would start below 5 px");
  assert.deepEqual(labels.filter((l) => l.area === "text-area").map((l) => l.index), Array.from({ length: 17 }, (_, i) => i + 1));
  assert.deepEqual(horizontalRulerLabels(100, 800, 0), []);
  assert.deepEqual(horizontalRulerLabels(100, 800, Number.NaN), []);
  assert.equal(horizontalRulerLabels(113.4, 793.7, 7.56).filter((l) => l.area === "text-area")[0]!.index, 5, "every fifth label");
});

test("vertical labels of a metric A4 page at 100 %", () => {
  const labels = verticalRulerLabels(0, 1122.5, 75.6, 37.8);
  assert.deepEqual(labels.filter((l) => l.area === "top-margin").map((l) => l.index), [1]);
  assert.deepEqual(labels.filter((l) => l.area === "text-area").map((l) => l.index), Array.from({ length: 26 }, (_, i) => i + 1));
});

test("a margin drag keeps 720 twips of text lane and never goes negative", () => {
  const base = { pageWidthTwips: 11906, leftMarginTwips: 1701, rightMarginTwips: 850 };
  assert.equal(clampedMarginTwips({ ...base, role: "left", boundaryTwips: 20000 }), 11906 - 850 - 720);
  assert.equal(clampedMarginTwips({ ...base, role: "left", boundaryTwips: -300 }), 0);
  assert.equal(clampedMarginTwips({ ...base, role: "right", boundaryTwips: 11000 }), 906);
  // The opposite margin leaves less than 720 twips: the dragged margin keeps its value.
  assert.equal(clampedMarginTwips({ pageWidthTwips: 2000, leftMarginTwips: 300, rightMarginTwips: 1500, role: "left", boundaryTwips: 100 }), 300);
});

test("the surface projection refuses units it cannot draw", () => {
  const p = projectDocumentSurface({ ruler_unit_milli_twips: 567000, top_air_twips: 360 }, 11906, 793.7333, 1);
  assert.ok(Math.abs(p.majorTickCssPx - 37.8) < 0.01, String(p.majorTickCssPx));
  assert.ok(Math.abs(p.topAirCssPx - 24) < 0.01);
  for (const surface of [null, { ruler_unit_milli_twips: 0, top_air_twips: 360 }, { ruler_unit_milli_twips: 567000, top_air_twips: "x" }]) {
    assert.throws(() => projectDocumentSurface(surface as never, 11906, 793.7, 1), /invalid physical units/);
  }
});
