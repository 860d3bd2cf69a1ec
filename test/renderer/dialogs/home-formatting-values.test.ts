// The Home formatting dialogs' value rules: tab positions in centimetres at their bounds, one stop
// per position kept sorted, the fields a paragraph format change sends (paired ones together),
// the id and name a new style is proposed under, and what OK on a shown style sends.
import assert from "node:assert/strict";
import test from "node:test";
import { defaultParagraphFormat, type HomeFormattingStyle } from "../../../src/shell-contract/home-formatting.js";
import { centimetres, pairedChanges, proposedStyle, styleEditOperations, tabPositionOf, twipsOfCentimetres, withTabStop, type StyleControls } from "../../../src/renderer/dialogs/home-formatting-values.js";

test("tab positions: 0 to 55,87 cm are taken, beyond and non-numbers refused", () => {
  const cases: [string, number | null][] = [["0", 0], ["1,25", 709], ["16", 9072], ["55,87", 31678], ["55.87", 31678], ["55,88", null], ["-1", null], ["", null], ["abc", null]];
  for (const [typed, twips] of cases) {
    const got = tabPositionOf(typed);
    assert.deepEqual(got?.twips ?? null, twips, typed);
  }
  assert.deepEqual([twipsOfCentimetres(" 2,5 "), centimetres(1418), centimetres(9072)], [1418, "2,5", "16"]);
});

test("a stop set where one stands replaces it; the draft stays sorted", () => {
  let draft = withTabStop([], { positionTwips: 2000, alignment: "left", leader: "none" });
  draft = withTabStop(draft, { positionTwips: 500, alignment: "center", leader: "dot" });
  draft = withTabStop(draft, { positionTwips: 2000, alignment: "right", leader: "middle-dot" });
  assert.deepEqual(draft.map((s) => [s.positionTwips, s.alignment, s.leader]), [[500, "center", "dot"], [2000, "right", "middle-dot"]]);
});

test("only changed fields are sent, a special indent's and a line spacing's two fields together", () => {
  const base = { ...defaultParagraphFormat(), specialIndent: "hanging" as const, specialIndentTwips: 360, leftIndentTwips: 720 };
  const cases: [Partial<typeof base>, Record<string, unknown>][] = [
    [{}, {}],
    [{ spacingAfterTwips: 240 }, { spacingAfterTwips: 240 }],
    [{ specialIndentTwips: 567 }, { specialIndent: "hanging", specialIndentTwips: 567 }],
    [{ lineSpacingMode: "double", lineSpacingValue: 480 }, { lineSpacingMode: "double", lineSpacingValue: 480 }],
    [{ lineSpacingValue: 300 }, { lineSpacingMode: "single", lineSpacingValue: 300 }],
    [{ tabStops: [{ positionTwips: 9072, alignment: "right", leader: "dot" }] }, { tabStops: [{ positionTwips: 9072, alignment: "right", leader: "dot" }] }],
  ];
  for (const [change, sent] of cases) assert.deepEqual(pairedChanges(base, { ...base, ...change }), sent, JSON.stringify(change));
});

test("a new style is proposed after the user-defined styles there are", () => {
  const style = (styleId: string, custom: boolean) => ({ styleId, name: styleId, custom, basedOn: null, nextStyle: null });
  assert.deepEqual(proposedStyle([style("Normal", false), style("Mine", true), style("Other", true)], "Новый стиль"), { styleId: "CustomStyle3", name: "Новый стиль 3" });
  assert.deepEqual(proposedStyle([style("Normal", false)], "Новый стиль"), { styleId: "CustomStyle1", name: "Новый стиль 1" });
});

test("OK on a shown style sends a rename only for a user style, then one modify with only the fields changed", () => {
  const style = (custom: boolean, over: Partial<HomeFormattingStyle> = {}): HomeFormattingStyle => ({
    styleId: custom ? "Aside" : "Title", name: custom ? "Aside" : "Title", styleType: "paragraph", builtIn: !custom, custom, basedOn: null, nextStyle: null,
    format: { character: { bold: false, italic: false, underline: false, fontFamily: "Arial", fontSizeHalfPoints: 22, colorRgb: null }, paragraph: defaultParagraphFormat() }, ...over,
  });
  const shownOf = (s: HomeFormattingStyle): StyleControls => ({ name: s.name, basedOn: s.basedOn ?? "Normal", nextStyle: s.nextStyle ?? "Normal", bold: false, italic: false, underline: false, font: "Arial", size: "11", color: "", paragraph: s.format.paragraph });
  const cases: [string, HomeFormattingStyle, Partial<StyleControls>, unknown[]][] = [
    ["a built-in style keeps its name, base and next (none: its own id); only the size goes", style(false), { name: "Renamed", basedOn: "Heading1", size: "10,5" },
      [{ kind: "modifyStyle", styleId: "Title", name: "Title", basedOn: "Title", nextStyle: "Title", format: { character: { fontSizeHalfPoints: 21 } } }]],
    ["a user style renamed: rename, then the modify carrying the new name", style(true, { basedOn: "Normal" }), { name: " Margin note " },
      [{ kind: "renameStyle", styleId: "Aside", newName: "Margin note" }, { kind: "modifyStyle", styleId: "Aside", name: "Margin note", basedOn: "Normal", nextStyle: "Aside", format: {} }]],
    ["a user style's base left as shown (none, shown as Normal) stays none; a new next is sent", style(true), { nextStyle: "Heading1" },
      [{ kind: "modifyStyle", styleId: "Aside", name: "Aside", basedOn: "Aside", nextStyle: "Heading1", format: {} }]],
    ["a colour typed in lower case with spaces, an empty size and a face cleared", style(true), { color: " c00000 ", size: "", font: " " },
      [{ kind: "modifyStyle", styleId: "Aside", name: "Aside", basedOn: "Aside", nextStyle: "Aside", format: { character: { fontFamily: null, fontSizeHalfPoints: null, colorRgb: "C00000" } } }]],
    ["bold and centring with room after", style(true), { bold: true, paragraph: { ...defaultParagraphFormat(), alignment: "center", spacingAfterTwips: 240 } },
      [{ kind: "modifyStyle", styleId: "Aside", name: "Aside", basedOn: "Aside", nextStyle: "Aside", format: { character: { bold: true }, paragraph: { alignment: "center", spacingAfterTwips: 240 } } }]],
  ];
  for (const [name, s, change, expected] of cases) {
    const shown = shownOf(s);
    assert.deepEqual(styleEditOperations(s, shown, { ...shown, ...change }), expected, name);
  }
});
