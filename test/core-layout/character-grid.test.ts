// A section's character grid: full-width East Asian characters of paragraphs that snap to the
// grid fill whole cells (the Normal style's size plus w:charSpace), so a line of Normal text holds
// a fixed number of them; Latin text keeps its widths. Rules first, then a one-shot print.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { characterGrid, onCharacterGrid } from "../../core/src/layout/character-grid.js";
import type { Inline, RunStyle } from "../../core/src/layout/input.js";
import { docx, para } from "./docx-package.js";
import { printScene, tempDir } from "./helpers.js";

const style = (sizeHalfPoints: number, extra: Partial<RunStyle> = {}): RunStyle => ({
  fontFamily: "ＭＳ 明朝", sizeHalfPoints, bold: false, italic: false, colorRgb: null, underline: null, strike: null, vertAlign: null,
  smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false, ...extra,
});
const text = (t: string, s: RunStyle, more: Partial<Inline> = {}): Inline => ({ kind: "text", text: t, style: s, runIndex: 0, ...more }) as Inline;

test("the grid's cell comes from the Normal size and charSpace, and a character fills whole cells", () => {
  // Normal 10.5 pt: charSpace 2048 is half a point more (11 pt cells), -1024 a quarter less.
  assert.deepEqual(characterGrid(21, 2048), { pitch: 220, normal: 210 });
  assert.deepEqual(characterGrid(21, -1024), { pitch: 205, normal: 210 });
  assert.deepEqual(characterGrid(21, null), { pitch: 210, normal: 210 });
  assert.equal(characterGrid(2, -40960 * 2), null);
  // [grid, run style, spacing after each full-width character (twips)]
  const cases: [string, ReturnType<typeof characterGrid>, RunStyle, number][] = [
    ["Normal size, wider cells", characterGrid(21, 2048), style(21), 10],
    ["Normal size, tighter cells: squeezed into one", characterGrid(21, -1024), style(21), -5],
    ["larger than a cell: two cells", characterGrid(21, 2048), style(28), 2 * 220 - 280],
    ["smaller: one cell", characterGrid(21, 2048), style(16), 220 - 160],
    ["the run's own spacing stays on top", characterGrid(21, 2048), style(21, { charSpacingTwips: 20 }), 30],
    ["letters drawn narrower", characterGrid(21, 2048), style(21, { scalePercent: 50 }), 220 - 105],
  ];
  for (const [name, grid, s, spacing] of cases) {
    const { inlines } = onCharacterGrid([text("日本", s)], grid!);
    assert.equal(inlines.length, 1, name);
    assert.equal((inlines[0] as { style: RunStyle }).style.charSpacingTwips, spacing, name);
  }
});

test("only full-width East Asian text is set on the grid, and ranges over the old inlines can follow", () => {
  const grid = characterGrid(21, 2048)!;
  const s = style(21);
  const old: Inline[] = [
    text("Latin 日本語 text。", s),
    { kind: "tab", style: s, runIndex: 1 } as Inline,
    text("ｶﾀｶﾅ", s),
    text("振仮名", s, { guideBase: true }),
    text("漢字", s),
  ];
  const { inlines, starts } = onCharacterGrid(old, grid);
  // A run that does not snap to the grid keeps its widths.
  assert.deepEqual(onCharacterGrid(old, grid, new Set([4])).inlines.slice(-1).map((i) => (i as { style: RunStyle }).style.charSpacingTwips), [0]);
  const shown = inlines.map((i) => (i.kind === "text" ? `${i.text}:${i.style.charSpacingTwips}` : i.kind));
  assert.deepEqual(shown, ["Latin :0", "日本語:10", " text:0", "。:10", "tab", "ｶﾀｶﾅ:0", "振仮名:0", "漢字:10"]);
  assert.deepEqual(starts, [0, 4, 5, 6, 7, 8]);
  // Inlines of one style keep sharing one spaced style.
  assert.equal((inlines[1] as { style: RunStyle }).style, (inlines[7] as { style: RunStyle }).style);
});

test("a one-shot print sets a section's East Asian text on its character grid", async (t) => {
  const dir = tempDir(t);
  const styles =
    '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Century" w:eastAsia="ＭＳ 明朝" w:hAnsi="Century"/><w:sz w:val="21"/><w:lang w:eastAsia="ja-JP"/></w:rPr></w:rPrDefault></w:docDefaults>' +
    '<w:style w:type="paragraph" w:default="1" w:styleId="a"><w:name w:val="Normal"/></w:style>';
  const kanji = "日本語の文章を書きます。".repeat(8);
  // A4 less 30 mm margins: 8504 twips, 40 characters of 10.5 pt, 38 cells of 11 pt, 41 of 10.25 pt;
  // the paragraph that does not snap keeps 40, so does a run that does not; the Latin word keeps
  // its width before the cells.
  const body = para(kanji) + para(kanji, "", '<w:snapToGrid w:val="0"/>') + para(`Latin ${kanji}`) + para(kanji, '<w:snapToGrid w:val="0"/>');
  const cases: [string, string, number[], string[]][] = [
    ["no grid", "", [40, 40, 43, 40], []],
    ["cells of 11 pt", '<w:docGrid w:type="linesAndChars" w:linePitch="360" w:charSpace="2048"/>', [38, 40, 42, 40], []],
    ["cells of 10.25 pt", '<w:docGrid w:type="linesAndChars" w:linePitch="360" w:charSpace="-1024"/>', [41, 40, 44, 40], []],
    ["characters snap, Latin letters not yet", '<w:docGrid w:type="snapToChars" w:linePitch="360" w:charSpace="2048"/>', [38, 40, 42, 40], ["character-grid-not-applied"]],
  ];
  for (const [name, grid, firstLines, markers] of cases) {
    const path = join(dir, `${name.replace(/\W+/g, "-")}.docx`);
    writeFileSync(path, docx({ body, styles, section: grid }));
    const scene = await printScene(path);
    const lines = scene.pages[0].line_items.filter((l: { line_location: string }) => /block\[\d\]\.line\[0\]$/.test(l.line_location));
    assert.deepEqual(lines.map((l: { text: string }) => [...l.text].length), firstLines, name);
    assert.deepEqual(scene.support_markers.map((m: { kind: string }) => m.kind), markers, name);
  }
});
