// The zoom slider's value and the Zoom dialog's percentage field read as zooms, and the preset
// the dialog shows chosen for the view's zoom.
import { test } from "node:test";
import assert from "node:assert/strict";
import { zoomDialogPercent, zoomDialogPresetFor, zoomSliderPercent } from "../../../src/renderer/status/zoom.js";

test("the slider's value is the zoom; a value that does not read (or reads 0) is 100, and the bounds hold", () => {
  const cases: [string, number][] = [["250", 250], ["10", 10], ["500", 500], ["", 100], ["abc", 100], ["0", 100], ["5", 10], ["900", 500], ["120.7", 120]];
  for (const [value, percent] of cases) assert.equal(zoomSliderPercent(value), percent, value);
});

test("the dialog's percentage is a whole number from 10 to 500; anything else is refused", () => {
  const cases: [string, number | null][] = [["75", 75], [" 120 ", 120], ["150 %", 150], ["150%", 150], ["10", 10], ["500", 500], ["9", null], ["501", null], ["", null], ["12.5", null], ["-20", null], ["1e2", null]];
  for (const [text, percent] of cases) assert.equal(zoomDialogPercent(text), percent, JSON.stringify(text));
});

test("the dialog shows the kept fit chosen, else the preset of the zoom, else none", () => {
  assert.equal(zoomDialogPresetFor("page-width", 137), "page-width");
  assert.equal(zoomDialogPresetFor("multiple-pages", 40), "multiple-pages");
  assert.equal(zoomDialogPresetFor("manual", 75), "75");
  assert.equal(zoomDialogPresetFor("manual", 100), "100");
  assert.equal(zoomDialogPresetFor("manual", 130), null);
});
