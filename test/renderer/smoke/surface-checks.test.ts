// The page surface checks: which measure fails first and how it is told, and what a zoomed text
// surface must keep and follow.
import { test } from "node:test";
import assert from "node:assert/strict";
import { failedCheckReason, firstFailingCheck, surfaceSnapshotMismatch, type SurfaceSnapshot } from "../../../src/renderer/smoke/scenarios/surface-checks.js";

test("the first measure that fails names what it measured and what it wanted", () => {
  const checks = [
    { name: "page_canvas", holds: true, measured: true, wanted: "present" },
    { name: "two_pages", holds: false, measured: 1, wanted: ">=2" },
    { name: "cards", holds: false, measured: [0, null], wanted: "both" },
  ];
  assert.equal(failedCheckReason(firstFailingCheck(checks)!), "two_pages_not_met:measured_1:wanted_>=2");
  assert.equal(firstFailingCheck(checks.slice(0, 1)), null);
});

test("a zoomed surface keeps its texts, counts and font, and its canvas and zoom button follow the zoom", () => {
  const base: SurfaceSnapshot = { label: "100", texts: ["Morning light on water,", "boats wait quietly."], fontFamily: "Calibri", lineCount: 10, runCount: 10, scale: 1, zoomPercent: 100, zoomIndicator: "100 %", canvasRect: { x: 300, y: 230, width: 794, height: 1123 } };
  const zoomed: SurfaceSnapshot = { ...base, label: "120", scale: 1.2, zoomPercent: 120, zoomIndicator: "120 %", canvasRect: { x: 220, y: 230, width: 953, height: 1348 } };
  assert.equal(surfaceSnapshotMismatch(base, zoomed), null);
  const cases: [string, Partial<SurfaceSnapshot>, RegExp][] = [
    ["a line lost", { texts: ["Morning light on water,"] }, /^texts_changed/],
    ["a run more", { runCount: 11 }, /^counts_changed/],
    ["another face", { fontFamily: "Carlito" }, /^font_changed/],
    ["a canvas still at the old size", { canvasRect: { ...zoomed.canvasRect, width: 794 } }, /^canvas_width_794_for_zoom_120/],
    ["a zoom button behind", { zoomIndicator: "110 %" }, /^zoom_button_shows/],
  ];
  for (const [name, change, want] of cases) assert.match(surfaceSnapshotMismatch(base, { ...zoomed, ...change }) ?? "", want, name);
});
