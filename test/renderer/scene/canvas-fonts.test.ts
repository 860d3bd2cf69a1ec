// The one rule from a document family to a canvas font list, and the small geometry rules the
// painter and caret code share with it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { resolveCanvasFontFamily, sceneFallbackFamiliesFromFontFaces, sceneStandInsFromFontFaces } from "../../../src/renderer/scene/font-families.js";
import { resolveTextDecorationWidth, resolveUnderlineStrokeStyle, underlinedWordSpans } from "../../../src/renderer/scene/decoration-rules.js";
import { resolveCanvasTextHighlightFillStyle } from "../../../src/renderer/paint/colours.js";
import { groupDocumentTextSurfaceRuns, localCaretSlotForDrawText, localSelectionRangeForDrawText, nearestCaretSlot } from "../../../src/renderer/scene/text-surface.js";
import { selectionRectsForCaretRange } from "../../../src/renderer/scene/selection-geometry.js";

test("family lists: aliases kept with duplicates, emoji tail only for pictographs, JSON quoting, script fallbacks by rank", () => {
  const tnr = '"Times New Roman", "Cambria", "Times New Roman", "Liberation Serif", "Times", "Times Roman", "Georgia", serif';
  assert.equal(resolveCanvasFontFamily("Times New Roman", "plain", []), tnr);
  assert.equal(resolveCanvasFontFamily("Times New Roman", "smile 😀", []), `${tnr}, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"`);
  assert.ok(resolveCanvasFontFamily(" ", "x", []).startsWith('"Calibri"'));
  assert.ok(resolveCanvasFontFamily('My "Font"', "x", []).startsWith('"My \\"Font\\""'));
  assert.ok(resolveCanvasFontFamily("Consolas Mono", "x", []).includes("monospace"));
  const ranked = sceneFallbackFamiliesFromFontFaces([
    { resolution: "installed", resolved_family: "Arial" },
    { resolution: "script-fallback", resolved_family: "Noto Sans CJK SC", fallback_rank: 3 },
    { resolution: "script-fallback", resolved_family: "DejaVu Sans", fallback_rank: 0 },
  ]);
  assert.deepEqual(ranked, ["DejaVu Sans", "Noto Sans CJK SC"]);
  assert.ok(resolveCanvasFontFamily("Arial", "مرحبا", ranked).startsWith('"Arial", "DejaVu Sans", "Noto Sans CJK SC", "Arial", "Liberation Sans"'));
});

test("a family the core set in a stand-in is painted in that stand-in, not in the aliases' first face", () => {
  const standIns = sceneStandInsFromFontFaces([
    { family_name: "Verdana", resolution: "fallback", resolved_family: "DejaVu Sans" },
    { family_name: "Verdana", resolution: "fallback", resolved_family: "DejaVu Sans" },
    { family_name: "Traditional Arabic", resolution: "fallback", resolved_family: "Scheherazade" },
    { family_name: "Times New Roman", resolution: "metric-compatible", resolved_family: "Liberation Serif" },
    { family_name: "Arial", resolution: "installed", resolved_family: "Arial" },
    { family_name: "Calibri", resolution: "script-fallback", resolved_family: "Noto Sans Arabic" },
  ]);
  assert.deepEqual(standIns, [["Verdana", "DejaVu Sans"], ["Traditional Arabic", "Scheherazade"], ["Times New Roman", "Liberation Serif"]]);
  const map = new Map(standIns.map(([family, standIn]) => [family.toLowerCase(), standIn]));
  // [family, the list's start]
  const cases: [string, string][] = [
    ["Verdana", '"Verdana", "DejaVu Sans", "Noto Naskh Arabic", "Calibri"'],
    ["verdana", '"verdana", "DejaVu Sans", "Noto Naskh Arabic"'],
    ["Traditional Arabic", '"Traditional Arabic", "Scheherazade", "Noto Naskh Arabic"'],
    ["Georgia", '"Georgia", "Noto Naskh Arabic", "Georgia", "Times New Roman"'],
  ];
  for (const [family, start] of cases) assert.ok(resolveCanvasFontFamily(family, "x", ["Noto Naskh Arabic"], map).startsWith(start), `${family}: ${resolveCanvasFontFamily(family, "x", ["Noto Naskh Arabic"], map)}`);
});

test("decorations and highlights: near-black lines, tab-run widths, the highlight palette", () => {
  assert.equal(resolveUnderlineStrokeStyle(" #111111 "), "#000000");
  assert.equal(resolveUnderlineStrokeStyle("#ff0000"), "#ff0000");
  assert.equal(resolveTextDecorationWidth(12, 30, "\t"), 30);
  assert.equal(resolveTextDecorationWidth(20, 18, "ab"), 18);
  assert.equal(resolveTextDecorationWidth(0, 0, "ab"), 0);
  // Solid, as the office suite lays them: every name of the palette its own colour (the dark
  // ones are not yellow), names read case-blind, an unknown name still a highlight.
  const highlights: [unknown, string | null][] = [
    [" YELLOW ", "#ffff00"], ["darkCyan", "#008080"], ["darkRed", "#800000"], ["darkGreen", "#008000"], ["darkYellow", "#808000"],
    ["darkGray", "#808080"], ["black", "#000000"], ["lightGray", "#c0c0c0"], ["teal", "#ffff00"], ["none", null], ["", null], [null, null],
  ];
  for (const [name, fill] of highlights) assert.equal(resolveCanvasTextHighlightFillStyle(name), fill, `highlight ${JSON.stringify(name)}`);
});

test("an underline of words only runs under each stretch of letters, not the blanks between", () => {
  const cases: [string, number[], [number, number][] | null][] = [
    ["ab cd", [0, 10, 20, 25, 35, 45], [[0, 20], [25, 45]]],
    ["  ab  ", [0, 5, 10, 20, 30, 35, 40], [[10, 30]]],
    ["a\tb", [0, 10, 40, 50], [[0, 10], [40, 50]]],
    // Right to left the positions fall: each span still runs left to right.
    ["ab cd", [45, 35, 25, 20, 10, 0], [[25, 45], [0, 20]]],
    ["   ", [0, 5, 10, 15], []],
    // Positions that do not fit the text: the caller underlines the whole piece.
    ["ab", [0, 10], null],
  ];
  for (const [text, xs, spans] of cases) assert.deepEqual(underlinedWordSpans(text, xs), spans, JSON.stringify(text));
});

test("slot arithmetic of painted pieces and surface lines", () => {
  assert.equal(localCaretSlotForDrawText(6, 6, 5), null, "a boundary belongs to the end of the previous piece");
  assert.equal(localCaretSlotForDrawText(6, 0, 6), 6);
  assert.equal(localCaretSlotForDrawText(0, 0, 5), 0);
  assert.equal(localSelectionRangeForDrawText(10, 12, 0, 5), null);
  assert.equal(localSelectionRangeForDrawText(3, 3, 0, 5), null);
  assert.equal(nearestCaretSlot(10, [0, 10, 10, 20]), 2);
  assert.equal(nearestCaretSlot(5, [0, 10]), 0);
  const [rect] = selectionRectsForCaretRange(100, 0, "\u05D0\u05D1", [10, 5, 0], 0, 1, 16, "rtl");
  assert.equal(rect.normalized, true);
  assert.ok(rect.width >= 2);
  const run = (loc: string, x: number, right: number, text: string) => ({ lineLocation: loc, text, bounds: { xPx: x, yPx: 10, rightPx: right, bottomPx: 26, heightPx: 16 }, font: { family: "x", sizePx: 12, weight: 400, style: "normal" }, caretSlots: [], selectionQuads: [], paintRegion: { xPx: x, yPx: 10, widthPx: right - x, heightPx: 16, fillStyle: "#000" } });
  const lines = groupDocumentTextSurfaceRuns([run("a.line[0]", 50, 80, "Hello "), run("b.line[2]", 0, 10, "x"), run("a.line[0]", 80, 120, "world")]);
  assert.deepEqual(lines.map((l) => [l.lineLocation, l.text, l.lineBox.xPx, l.lineBox.widthPx, l.lineIndex, l.paragraphLocation]), [["a.line[0]", "Hello world", 50, 70, 0, "a"], ["b.line[2]", "x", 0, 10, 2, "b"]]);
});
