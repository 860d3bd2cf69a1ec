// The format a code point shows, read through its runs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { formatAt } from "../../../src/renderer/smoke/scenarios/run-formats.js";

test("each code point takes its run's own format; past the end there is none", () => {
  const runs = [
    { text: "Bold ", format: { bold: true } },
    { text: "😀", format: { italic: true } },
    { text: "Blue", format: { font_color_rgb: "0000FF", font_underline: "single" } },
    { text: "x", format: { font_underline: "none" } },
  ];
  assert.deepEqual(formatAt(runs, 4), { bold: true, italic: false, color: null, underline: null });
  // An emoji outside the basic plane is one code point.
  assert.deepEqual(formatAt(runs, 5), { bold: false, italic: true, color: null, underline: null });
  assert.deepEqual(formatAt(runs, 6), { bold: false, italic: false, color: "0000FF", underline: "single" });
  assert.deepEqual(formatAt(runs, 10), { bold: false, italic: false, color: null, underline: null });
  assert.equal(formatAt(runs, 11), null);
  assert.equal(formatAt([], 0), null);
});
