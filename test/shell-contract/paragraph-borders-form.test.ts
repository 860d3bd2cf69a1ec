// The Borders and Shading form: read from a paragraph of the model, changed by its settings, edge
// buttons and pen, and what OK sends (only the edges and the shading that changed).
import assert from "node:assert/strict";
import test from "node:test";
import {
  chooseParagraphBorderKind, g1TextShading, kindOfSides, lineOf, pageBordersApply, shadingCommandTargetForSelection, textBorderOfAction, pageBordersFormFromSection, paragraphBorderSpaceError, paragraphBordersApply, paragraphBordersFormFromModel, setPageBorderOffset, setParagraphBorderPen, toggleParagraphBorderEdge, setPageBorderArt,
} from "../../src/shell-contract/paragraph-borders-form.js";

const line = (over: Record<string, unknown> = {}) => ({ style: "single", size_eighth_points: 4, space_points: 1, color_rgb: "auto", ...over });
const boxed = (over: Record<string, unknown> = {}) => ({ borders: { top: line(over), left: line(over), bottom: line(over), right: line(over), between: null } });

test("a model line reads with its width kept in range, an unknown style as single, and no style as none", () => {
  assert.deepEqual(lineOf({ style: "thick", size_eighth_points: 200, color_rgb: "c00000" }), { style: "single", sizeEighthPoints: 96, color: "C00000", shadow: false });
  assert.deepEqual(lineOf({ style: "double", size_eighth_points: 1, color_rgb: "red", shadow: true }), { style: "double", sizeEighthPoints: 2, color: "auto", shadow: true });
  for (const style of [undefined, "", "nil", "none"]) assert.equal(lineOf({ style }), null, String(style));
});

test("the setting read back: box, shadow, or custom when a pen differs, an edge is missing or a between line is set", () => {
  const cases: [unknown[], string][] = [
    [[{}], "none"],
    [[boxed()], "box"],
    [[boxed({ shadow: true })], "shadow"],
    [[{ borders: { ...boxed().borders, bottom: line({ style: "double" }) } }], "custom"],
    [[{ borders: { ...boxed().borders, left: null } }], "custom"],
    [[{ borders: { ...boxed({ shadow: true }).borders, between: line() } }, {}], "custom"],
  ];
  for (const [paragraphs, kind] of cases) assert.equal(paragraphBordersFormFromModel(paragraphs).kind, kind, JSON.stringify(paragraphs));
  const single = paragraphBordersFormFromModel([{ borders: { ...boxed().borders, between: line() } }]);
  assert.equal(single.sides.between, null, "one paragraph has no between edge");
  assert.equal(kindOfSides(single.sides), "box");
});

test("the form reads distances and shading, and the pen of its first line", () => {
  const form = paragraphBordersFormFromModel([{ borders: { top: null, left: line({ style: "dotted", space_points: 40, color_rgb: "0070C0" }), bottom: line({ space_points: 6 }) }, shading_fill_rgb: "ffff00", shading_pattern: "pct25", shading_color_rgb: "C00000" }]);
  assert.deepEqual(form.pen, { style: "dotted", sizeEighthPoints: 4, color: "0070C0" });
  assert.deepEqual(form.spaces, { top: 1, left: 31, bottom: 6, right: 4 });
  assert.deepEqual([form.fill, form.pattern, form.patternColor], ["FFFF00", "pct25", "C00000"]);
  assert.equal(paragraphBordersFormFromModel([{ shading_pattern: "zebra" }]).pattern, "clear");
});

test("settings and edge buttons: shadow then custom keeps the lines without shadows; the last edge off is none; between needs two paragraphs", () => {
  const blank = paragraphBordersFormFromModel([{}]);
  const shadow = chooseParagraphBorderKind(blank, "shadow");
  assert.ok(["top", "left", "bottom", "right"].every((e) => shadow.sides[e as "top"]?.shadow === true) && shadow.sides.between === null);
  const custom = chooseParagraphBorderKind(shadow, "custom");
  assert.ok(["top", "left", "bottom", "right"].every((e) => custom.sides[e as "top"]?.shadow === false));
  assert.equal(toggleParagraphBorderEdge(blank, "between"), blank, "one paragraph: the between edge stays off");
  const one = toggleParagraphBorderEdge(blank, "top");
  assert.equal(one.kind, "custom");
  assert.equal(toggleParagraphBorderEdge(one, "top").kind, "none");
  const two = toggleParagraphBorderEdge(paragraphBordersFormFromModel([{}, {}]), "between");
  assert.deepEqual(two.sides.between, { style: "single", sizeEighthPoints: 4, color: "auto", shadow: false });
  const repainted = setParagraphBorderPen(chooseParagraphBorderKind(blank, "box"), { style: "double", color: "C00000" });
  assert.ok(["top", "left", "bottom", "right"].every((e) => repainted.sides[e as "top"]?.style === "double" && repainted.sides[e as "top"]?.color === "C00000"), "a box takes the new pen on every edge");
  assert.equal(setParagraphBorderPen(one, { style: "double" }).sides.top?.style, "single", "a custom setting keeps its lines");
});

test("OK sends only the edges and shading that changed; no change sends nothing", () => {
  const read = paragraphBordersFormFromModel([{ borders: { top: line() } }]);
  assert.equal(paragraphBordersApply(read, read), null);
  assert.deepEqual(paragraphBordersApply(read, { ...read, spaces: { ...read.spaces, top: 6 } }), { borders: { top: { style: "single", size_eighths: 4, color_rgb: "auto", space_points: 6, shadow: false } } });
  const boxedNow = chooseParagraphBorderKind(read, "box");
  assert.deepEqual(Object.keys((paragraphBordersApply(read, boxedNow) as { borders: object }).borders), ["left", "bottom", "right"], "the top line was the same already; no between for one paragraph");
  assert.deepEqual(paragraphBordersApply(read, chooseParagraphBorderKind(read, "none")), { borders: { top: { mode: "clear" } } });
  assert.deepEqual(paragraphBordersApply(read, { ...read, fill: "FFFF00" }), { shading: { fill: "FFFF00" } });
  assert.deepEqual(paragraphBordersApply(read, { ...read, fill: "FFFF00", pattern: "pct25", patternColor: "C00000" }), { shading: { fill: "FFFF00", pattern: "pct25", color_rgb: "C00000" } });
  const shaded = paragraphBordersFormFromModel([{ shading_fill_rgb: "FFFF00" }]);
  assert.deepEqual(paragraphBordersApply(shaded, { ...shaded, fill: "auto" }), { shading: null }, "no colour takes the shading off");
});

test("a distance is 0 to 31 points", () => {
  for (const ok of [0, 12.5, 31]) assert.equal(paragraphBorderSpaceError(ok), null, String(ok));
  for (const bad of [-1, 31.4, Number.NaN]) assert.equal(paragraphBorderSpaceError(bad), "Значение должно быть между 0 пт и 31 пт.", String(bad));
});

test("the page border form reads a section's borders and sends them only when changed, null for none", () => {
  const none = pageBordersFormFromSection({});
  assert.deepEqual([none.kind, none.offsetFrom, none.spaces.top], ["none", "page", 24]);
  assert.equal(pageBordersApply(none, none), null);
  const boxed = chooseParagraphBorderKind(none, "box");
  const sent = pageBordersApply(none, boxed) as { page_borders: Record<string, unknown> };
  assert.deepEqual(sent.page_borders.top, { style: "single", size_eighths: 4, color_rgb: "auto", space_points: 24, shadow: false });
  assert.equal(sent.page_borders.offset_from, "page");
  const fromText = setPageBorderOffset(boxed, "text");
  assert.equal((pageBordersApply(none, fromText) as { page_borders: { left: { space_points: number } } }).page_borders.left.space_points, 4, "measured from the text: 4 pt");
  const read = pageBordersFormFromSection({ page_borders: { offset_from: "text", top: { style: "double", size_eighth_points: 12, color_rgb: "C00000", space_points: 6 } } });
  assert.deepEqual([read.kind, read.offsetFrom, read.spaces.top, read.sides.top?.style], ["custom", "text", 6, "double"]);
  assert.deepEqual(pageBordersApply(read, chooseParagraphBorderKind(read, "none")), { page_borders: null });
});

test("a border command goes around selected text only for a range inside one node", () => {
  const at = (node_id: string, utf16_offset: number) => ({ node_id, utf16_offset });
  const cases: [ReturnType<typeof at>, ReturnType<typeof at>, string[], "paragraph" | "text"][] = [
    [at("p1", 3), at("p1", 3), [], "paragraph"],
    [at("p1", 0), at("p2", 4), [], "paragraph"],
    [at("p1", 0), at("p1", 4), ["body.block[0]"], "paragraph"],
    [at("p1", 1), at("p1", 4), [], "text"],
  ];
  for (const [anchor, focus, marks, want] of cases) assert.equal(shadingCommandTargetForSelection({ range: { anchor, focus } }, { paragraphMarkSelectionParagraphLocations: marks }), want, JSON.stringify([anchor, focus, marks]));
  assert.deepEqual(textBorderOfAction("none"), { mode: "clear" });
  assert.equal(textBorderOfAction("outside").style, "single");
});

test("the selected text's shading: a colour trimmed and in upper case, none as clear, a malformed one refused", () => {
  assert.deepEqual(g1TextShading(" ffcc00 "), { mode: "fill", color_rgb: "FFCC00" });
  assert.deepEqual(g1TextShading(null), { mode: "clear" });
  for (const bad of ["#FFCC00", "FFF"]) assert.throws(() => g1TextShading(bad), /text shading requires exactly six hexadecimal RGB digits/);
});

test("a page keeps its picture border (its width in points) where a paragraph reads it as a single line; choosing art boxes the page and back", () => {
  const art = { style: "apples", size_eighth_points: 20, color_rgb: "C00000", space_points: 24 };
  assert.deepEqual(lineOf(art), { style: "single", sizeEighthPoints: 20, color: "C00000", shadow: false });
  const read = pageBordersFormFromSection({ page_borders: { top: art, left: art, bottom: art, right: art } });
  assert.deepEqual([read.kind, read.pen.style, read.pen.sizeEighthPoints], ["box", "apples", 20]);
  // OK after another change keeps the art: it is not turned into a single line.
  const moved = setPageBorderOffset(read, "text");
  assert.equal((pageBordersApply(read, moved) as { page_borders: { top: { style: string } } }).page_borders.top.style, "apples");
  const none = pageBordersFormFromSection({});
  const stars = setPageBorderArt(none, "stars");
  const sent = pageBordersApply(none, stars) as { page_borders: Record<string, { style: string; size_eighths: number }> };
  assert.deepEqual(["top", "left", "bottom", "right"].map((e) => [sent.page_borders[e]!.style, sent.page_borders[e]!.size_eighths]), Array(4).fill(["stars", 12]));
  assert.deepEqual([setPageBorderArt(stars, null).pen.style, setPageBorderArt(stars, null).kind], ["single", "box"]);
  assert.equal(setPageBorderArt(none, "not-an-art"), none);
});
