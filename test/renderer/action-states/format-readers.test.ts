// The formatting readers the Font group shows: the size label, the size to step from, the font
// colour and its swatch, the highlight swatch, the case of the selected text and its effect.
import { test } from "node:test";
import assert from "node:assert/strict";
import { currentEditorV0FontColorChoiceId, currentEditorV0FontColorHex, currentEditorV0FontSizeHalfPoints, currentEditorV0FormattedToolbarState, currentEditorV0HighlightChoiceId, currentEditorV0TextCaseChoiceId, currentEditorV0TextEffectPreset, formatEditorV0ToolbarFontSizeLabel, normalizeEditorV0FontFamilyName, rememberEditorV0FontColorCommand, rememberEditorV0FontSizeCommand } from "../../../src/renderer/action-states/selection-readers.js";
import { openDocument, selectAcross, selectRange, type Piece } from "./fixture.js";

test("the font size label", () => {
  const cases: [halfPoints: number | "mixed" | null, locale: string, label: string][] = [
    [22, "ru", "11"],
    [21, "ru", "10,5"],
    [21, "en", "10.5"],
    [23, "ar", "11,5"],
    [144, "ru", "72"],
    ["mixed", "ru", "—"],
    [0, "ru", "11"],
    [-4, "en", "11"],
    [Number.NaN, "ru", "11"],
    [null, "ru", "11"],
  ];
  for (const [halfPoints, locale, label] of cases) assert.equal(formatEditorV0ToolbarFontSizeLabel(halfPoints, locale), label, `${String(halfPoints)} ${locale}`);
});

test("the size and family of the selection, mixed when they differ; the size to step from", () => {
  const paragraphs: Piece[][] = [[["big", { font_size_half_points: 28 }], ["small", { font_size_half_points: 20, font_family_name: " Times  New Roman " }]]];
  openDocument({ paragraphs });
  rememberEditorV0FontSizeCommand(null);
  const cases: [label: string, range: [number, number], size: number | "mixed", family: string, stepFrom: number][] = [
    ["one size", [0, 3], 28, "Calibri", 28],
    ["two sizes and families", [1, 5], "mixed", "mixed", 24],
    ["the second piece", [3, 8], 20, "Times New Roman", 20],
  ];
  for (const [label, range, size, family, stepFrom] of cases) {
    selectRange(0, ...range);
    const s = currentEditorV0FormattedToolbarState();
    assert.deepEqual([s.fontSizeHalfPoints, s.fontFamilyName, currentEditorV0FontSizeHalfPoints()], [size, family, stepFrom], label);
  }
  // A mixed selection steps from the last size command's.
  rememberEditorV0FontSizeCommand(36);
  selectRange(0, 1, 5);
  assert.equal(currentEditorV0FontSizeHalfPoints(), 36);
  rememberEditorV0FontSizeCommand(null);
});

test("the font colour, its swatch, and the highlight swatch", () => {
  openDocument({
    paragraphs: [[
      ["red", { font_color_rgb: "ff0000", text_highlight_color: "yellow" }],
      ["navy", { font_color_rgb: "1F4E79", text_highlight_color: "darkblue" }],
      ["plain"],
    ]],
  });
  const cases: [label: string, range: [number, number], hex: string | null, choice: string | null, highlight: string | null][] = [
    ["a standard colour", [0, 3], "#FF0000", "red", "yellow"],
    ["a colour no swatch has", [3, 7], "#1F4E79", null, "darkBlue"],
    ["two colours", [1, 5], null, null, null],
    ["automatic, no highlight", [7, 12], null, "auto", "none"],
  ];
  for (const [label, range, hex, choice, highlight] of cases) {
    selectRange(0, ...range);
    assert.deepEqual([currentEditorV0FontColorHex(), currentEditorV0FontColorChoiceId(), currentEditorV0HighlightChoiceId()], [hex, choice, highlight], label);
  }
  // The colour the button applies, once chosen, is what it shows.
  rememberEditorV0FontColorCommand("#0070c0");
  selectRange(0, 7, 12);
  assert.deepEqual([currentEditorV0FontColorHex(), currentEditorV0FontColorChoiceId()], ["#0070C0", "blue"]);
  rememberEditorV0FontColorCommand(null);
});

test("the case of the selected text and its effect", () => {
  openDocument({ paragraphs: [[["ABC Ё", { direct_format: { text_effect: "shadow" } }], ["ёлка xyz", { direct_format: { emboss: true } }], ["Mixed 12", {}]], [["12 34"]]] });
  const cases: [label: string, select: () => void, caseId: string | null, effect: string][] = [
    ["upper case Latin and Cyrillic", () => selectRange(0, 0, 5), "uppercase", "shadow"],
    ["lower case with ё", () => selectRange(0, 5, 13), "lowercase", "emboss"],
    ["both cases", () => selectRange(0, 13, 18), null, "none"],
    ["across two runs", () => selectRange(0, 3, 7), null, "none"],
    ["no letters", () => selectRange(1, 0, 5), null, "none"],
    ["several paragraphs", () => selectAcross([0, 0], [1, 2]), null, "none"],
  ];
  for (const [label, select, caseId, effect] of cases) {
    select();
    assert.deepEqual([currentEditorV0TextCaseChoiceId(), currentEditorV0TextEffectPreset()], [caseId, effect], label);
  }
});

test("a family name is usable only as a plain name", () => {
  const cases: [unknown, string | null][] = [[" Arial ", "Arial"], ["PT  Serif", "PT Serif"], ["", null], ["   ", null], [12, null], ["Bad;Name", null], [null, null]];
  for (const [value, name] of cases) assert.equal(normalizeEditorV0FontFamilyName(value), name, String(value));
});

test("the selection's formatting reads its own page and the painted ones, not every held page", () => {
  const doc = openDocument({ paragraphs: [[["one", { font_bold: true }]]] });
  let reads = 0;
  const packed = { page_index: 1, line_items: [], get draw_ops() {
    reads += 1;
    return [];
  } };
  (doc.print as { pages: unknown[] }).pages.push(packed);
  selectRange(0, 0, 3);
  assert.equal(currentEditorV0FormattedToolbarState().bold, "on");
  assert.equal(reads, 0);
});
