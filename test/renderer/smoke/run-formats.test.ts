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

test("the painted runs match the fixture's three styles once pieces of one style are joined", async () => {
  const { formattedRunsMatch, mergedRunOps } = await import("../../../src/renderer/smoke/scenarios/run-formats.js");
  type Op = import("../../../src/renderer/smoke/scenarios/run-formats.js").RunOp;
  const bold = { font_bold: true, font_italic: false, font_color_rgb: null, font_underline: "none" };
  const italic = { font_bold: false, font_italic: true, font_color_rgb: null, font_underline: null };
  const blue = { font_bold: false, font_italic: false, font_color_rgb: "0000FF", font_underline: "single" };
  const painted: Op[] = [{ text: "Bo", ...bold }, { text: "Qld ", ...bold }, { text: "Italic ", ...italic }, { text: "Blue", ...blue }];
  assert.equal(formattedRunsMatch(painted, ["BoQld ", "Italic ", "Blue"]), false);
  const merged = mergedRunOps(painted);
  assert.deepEqual(merged.map((o) => o.text), ["BoQld ", "Italic ", "Blue"]);
  assert.equal(painted[0]!.text, "Bo", "the scene's own pieces stay as they were");
  assert.equal(formattedRunsMatch(merged, ["BoQld ", "Italic ", "Blue"]), true);
  const cases: [string, Op[]][] = [
    ["a bold run also italic", [{ text: "Bold ", ...bold, font_italic: true }, { text: "Italic ", ...italic }, { text: "Blue", ...blue }]],
    ["the blue run without its underline", [{ text: "Bold ", ...bold }, { text: "Italic ", ...italic }, { text: "Blue", ...blue, font_underline: null }]],
    ["the italic run bold too", [{ text: "Bold ", ...bold }, { text: "Italic ", ...italic, font_bold: true }, { text: "Blue", ...blue }]],
    ["two runs only", [{ text: "Bold ", ...bold }, { text: "Italic Blue", ...italic }]],
  ];
  for (const [name, ops] of cases) assert.equal(formattedRunsMatch(ops, ["Bold ", "Italic ", "Blue"]), false, name);
});
