// Fonts, shaping and line breaking of single paragraphs, on the host's real font files.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fontFor, resolveFamily } from "../../core/src/fonts/index.js";
import { layoutParagraph } from "../../core/src/layout/paragraph.js";
import { measureText } from "../../core/src/layout/measure-text.js";
import type { Inline, ParagraphBlock, ParagraphProps, RunStyle } from "../../core/src/layout/input.js";

const STYLE: RunStyle = {
  fontFamily: "Calibri", sizeHalfPoints: 22, bold: false, italic: false, colorRgb: null, underline: null, strike: null,
  vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false,
};
const PROPS: ParagraphProps = {
  styleId: null, alignment: "left", indentLeft: 0, indentRight: 0, firstLine: 0, spacingBefore: 0, spacingAfter: 0, beforeAuto: false, afterAuto: false,
  lineRule: "auto", line: 240, contextualSpacing: false, keepNext: false, keepLines: false, pageBreakBefore: false, widowControl: true, tabs: [], bidi: false,
  shadingRgb: null, borders: null,
};

function para(inlines: Inline[], props: Partial<ParagraphProps> = {}): ParagraphBlock {
  return { kind: "paragraph", location: "body.block[0]", bodyIndex: 0, inlines, props: { ...PROPS, ...props }, markStyle: STYLE, marker: null, anchors: [], text: "", sectionIndex: 0 };
}
const t = (text: string, style: RunStyle = STYLE): Inline => ({ kind: "text", text, style, runIndex: 0 });

test("Office families resolve to their metric-compatible stand-ins", () => {
  const cases: [string, RegExp][] = [
    ["Calibri", /Carlito/],
    ["Cambria", /Caladea/],
    ["Times New Roman", /Liberation ?Serif/],
    ["Arial", /Liberation ?Sans/],
    ["Courier New", /Liberation ?Mono/],
    ["Some Unknown Family", /Carlito/],
    // A look-alike that Word's own saved breaks measure nearest.
    ["Franklin Gothic Book", /Carlito/],
  ];
  for (const [family, want] of cases) {
    const r = resolveFamily(family, false, false);
    assert.match(r.resolved_family, want, family);
    assert.ok(r.file_path.length > 0);
  }
  assert.equal(resolveFamily("Calibri", false, false).resolution, "metric-compatible");
  // A look-alike that measures differently is recorded as a substitute, not as compatible.
  for (const family of ["Verdana", "Tahoma", "Segoe UI"]) assert.equal(resolveFamily(family, false, false).resolution, "fallback", family);
  assert.match(resolveFamily("Verdana", false, false).resolved_family, /DejaVu Sans/);
  assert.match(resolveFamily("Arial", true, true).file_path, /BoldItalic/i);
  // Word's single line for Calibri: (usWinAscent + usWinDescent) / unitsPerEm.
  assert.ok(Math.abs(fontFor("Calibri", false, false).primary.metrics.lineHeight - 2500 / 2048) < 1e-9);
  assert.ok(Math.abs(fontFor("Times New Roman", false, false).primary.metrics.lineHeight - 2355 / 2048) < 1e-9);
});

test("characters the face lacks are measured with a script fallback face", () => {
  const calibri = fontFor("Calibri", false, false);
  const arabic = "مرحبا بالعالم";
  assert.ok(!calibri.primary.hasCodePoint(arabic.codePointAt(0)!));
  assert.ok(calibri.measure(arabic).width > 1);
  // Joined Arabic letters are not the sum of their isolated forms.
  const joined = calibri.measure("سلام").width;
  const isolated = ["س", "ل", "ا", "م"].reduce((s, c) => s + calibri.measure(c).width, 0);
  assert.ok(Math.abs(joined - isolated) > 0.01, `${joined} vs ${isolated}`);
  assert.ok(calibri.measure("😀").width > 0.5);
  assert.ok(calibri.measure("Привет").width > 1);
});

test("lines break between words inside the width, with trailing spaces hanging", () => {
  const width = 3000;
  const text = "The quick brown fox jumps over the lazy dog and keeps on running far away";
  const l = layoutParagraph(para([t(text)]), width, { defaultTabTwips: 720 });
  assert.ok(l.lines.length > 1);
  assert.equal(l.lines.map((x) => x.text).join(" "), text);
  for (const line of l.lines) {
    const ink = Math.max(...line.pieces.map((p) => p.x + p.width - (p.text.endsWith(" ") ? measureText(" ", STYLE).width : 0)));
    assert.ok(ink <= width + 0.5, `${line.text}: ${ink}`);
  }
  // A word wider than the line is broken between graphemes instead of overflowing.
  const long = layoutParagraph(para([t("x".repeat(200))]), 1000, { defaultTabTwips: 720 });
  assert.ok(long.lines.length > 1);
  assert.equal(long.lines.map((x) => x.text).join(""), "x".repeat(200));
  // So is a word of many runs whose first runs fit the line whole (a formula of letters in two
  // faces, no space between them): inside the run that passes the edge, or before it.
  const cambria: RunStyle = { ...STYLE, fontFamily: "Cambria" };
  const formulas: [parts: string[], width: number][] = [
    [["ORMH=", "ki", "=1", "bici", "/", "Ni"], 1000],
    [["a", "b"], 700],
    [["abcdefghij", "k"], 1500],
  ];
  for (const [parts, w] of formulas) {
    const runs = Array.from({ length: 12 }, () => parts).flat().map((text, k) => t(text, k % 2 ? cambria : STYLE));
    const whole = runs.map((r) => (r.kind === "text" ? r.text : "")).join("");
    const laid = layoutParagraph(para(runs), w, { defaultTabTwips: 720 });
    assert.ok(laid.lines.length > 1, `${parts.join("")}: one line`);
    assert.equal(laid.lines.map((x) => x.text).join(""), whole);
    for (const line of laid.lines) assert.ok(Math.max(...line.pieces.map((p) => p.x + p.width)) <= w + 0.5, `${line.text} past ${w}`);
  }
});

test("a slash or a full stop inside a word does not part it: the line breaks at the space before", () => {
  // Word wraps Latin text at spaces: "and/or" or "principles.(7)Coherence" goes to the next line
  // whole, where Unicode's rules would break after the slash or the stop. A stop before a space
  // still ends a line.
  const cases: [string, string, string][] = [
    ["read and/or write", "read and/", "and/or"],
    ["see principles.(7)Coherence here", "see principles.", "principles.(7)Coherence"],
    ["ratio a/b/c and more", "ratio a/b/", "a/b/c"],
  ];
  for (const [text, upToGlue, glued] of cases) {
    // Room for the text up to the slash or the stop, and for the glued word on a line of its
    // own, not for the first word with the whole glued word.
    const width = Math.max(measureText(upToGlue, STYLE).width, measureText(glued, STYLE).width) + measureText("o", STYLE).width / 2;
    const lines = layoutParagraph(para([t(text)]), width, { defaultTabTwips: 720 }).lines.map((x) => x.text.trim());
    assert.equal(lines[0], text.slice(0, text.indexOf(" ")), text);
    assert.ok(lines[1]!.startsWith(glued), `${text}: ${lines.join(" | ")}`);
  }
  const stop = layoutParagraph(para([t("the end. Next one")]), measureText("the end. Ne", STYLE).width, { defaultTabTwips: 720 }).lines.map((x) => x.text.trim());
  assert.equal(stop[0], "the end.");
});

test("alignment, justification, indents and tabs place the pieces", () => {
  const width = 6000;
  const env = { defaultTabTwips: 720 };
  const words = "one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen";
  const right = layoutParagraph(para([t("short")], { alignment: "right" }), width, env).lines[0].pieces[0];
  assert.ok(Math.abs(right.x + right.width - width) < 0.5);
  const centre = layoutParagraph(para([t("short")], { alignment: "center" }), width, env).lines[0].pieces[0];
  assert.ok(Math.abs(centre.x - (width - centre.width) / 2) < 0.5);
  const just = layoutParagraph(para([t(words)], { alignment: "both" }), width, env);
  const first = just.lines[0];
  const end = Math.max(...first.pieces.map((p) => p.x + p.width - (p.text.endsWith(" ") && p === first.pieces[first.pieces.length - 1] ? measureText(" ", STYLE).width : 0)));
  assert.ok(Math.abs(end - width) < 1, `justified line ends at ${end}`);
  const lastLine = just.lines[just.lines.length - 1];
  assert.ok(Math.max(...lastLine.pieces.map((p) => p.x + p.width)) < width - 100, "last line is not stretched");
  const hanging = layoutParagraph(para([t(words)], { indentLeft: 720, firstLine: -360 }), width, env);
  assert.equal(hanging.lines[0].pieces[0].x, 360);
  assert.equal(hanging.lines[1].pieces[0].x, 720);
  // Default tabs every 720 twips; a custom right tab aligns what follows at the stop.
  const tabs = layoutParagraph(para([t("a"), { kind: "tab", style: STYLE, runIndex: 0 }, t("b")]), width, env).lines[0].pieces;
  assert.equal(tabs[2].x, 720);
  const rt = layoutParagraph(para([t("a"), { kind: "tab", style: STYLE, runIndex: 0 }, t("12.50")], { tabs: [{ posTwips: 5000, alignment: "right", leader: "dot" }] }), width, env).lines[0].pieces;
  assert.ok(Math.abs(rt[2].x + rt[2].width - 5000) < 0.5);
  assert.equal(rt[1].leader, "dot");
});

test("line spacing rules set the line height", () => {
  const env = { defaultTabTwips: 720 };
  const single = layoutParagraph(para([t("x")]), 5000, env).lines[0].height;
  assert.ok(Math.abs(single - 220 * (2500 / 2048)) < 0.01);
  assert.ok(Math.abs(layoutParagraph(para([t("x")], { line: 480 }), 5000, env).lines[0].height - 2 * single) < 0.01);
  assert.equal(layoutParagraph(para([t("x")], { lineRule: "exact", line: 200 }), 5000, env).lines[0].height, 200);
  assert.equal(layoutParagraph(para([t("x")], { lineRule: "atLeast", line: 600 }), 5000, env).lines[0].height, 600);
  assert.ok(Math.abs(layoutParagraph(para([t("x")], { lineRule: "atLeast", line: 10 }), 5000, env).lines[0].height - single) < 0.01);
  // An empty paragraph is one line of its mark's height.
  const empty = layoutParagraph(para([]), 5000, env);
  assert.equal(empty.lines.length, 1);
  assert.ok(Math.abs(empty.lines[0].height - single) < 0.01);
});

test("a space set larger than the words beside it does not make their line taller; a larger word or a line of spaces alone does", () => {
  const env = { defaultTabTwips: 720 };
  const big: RunStyle = { ...STYLE, sizeHalfPoints: 28 };
  const height = (inlines: Inline[]) => layoutParagraph(para(inlines, { line: 360 }), 5000, env).lines[0].height;
  const single = height([t("one two")]);
  const cases: [string, Inline[], "same" | "taller"][] = [
    ["a larger space between the words", [t("one"), t(" ", big), t("two")], "same"],
    ["a larger space after the last word", [t("one two"), t("  ", big)], "same"],
    ["a larger word", [t("one "), t("two", big)], "taller"],
    ["only larger spaces", [t("   ", big)], "taller"],
  ];
  for (const [name, inlines, want] of cases) {
    const h = height(inlines);
    if (want === "same") assert.ok(Math.abs(h - single) < 0.01, `${name}: ${h} against ${single}`);
    else assert.ok(h > single + 1, `${name}: ${h} against ${single}`);
  }
});

test("a line of only a tab or a break is as tall as they are, whatever the paragraph mark's size; an empty paragraph takes the mark's", () => {
  const env = { defaultTabTwips: 720 };
  const mark: RunStyle = { ...STYLE, sizeHalfPoints: 40 };
  const withMark = (inlines: Inline[]) => ({ ...para(inlines), markStyle: mark });
  const single = layoutParagraph(para([t("x")]), 5000, env).lines[0].height;
  const br: Inline = { kind: "break", type: "line", style: STYLE, runIndex: 0 };
  const tab: Inline = { kind: "tab", style: STYLE, runIndex: 0 };
  const between = layoutParagraph(withMark([t("one"), br, br, t("two")]), 5000, env).lines;
  assert.equal(between.length, 3);
  assert.ok(Math.abs(between[1].height - single) < 0.01, `the line between two breaks: ${between[1].height} against ${single}`);
  const tabbed = layoutParagraph(withMark([tab]), 5000, env).lines[0].height;
  assert.ok(Math.abs(tabbed - single) < 0.01, `a paragraph of one tab: ${tabbed} against ${single}`);
  const empty = layoutParagraph(withMark([]), 5000, env).lines[0].height;
  assert.ok(Math.abs(empty - (single * 40) / 22) < 0.01, `an empty paragraph: ${empty} against ${(single * 40) / 22}`);
});

test("a right-to-left paragraph runs from the right edge with mixed text reordered", () => {
  const env = { defaultTabTwips: 720 };
  const ar: RunStyle = { ...STYLE, fontFamily: "Arial", rtl: true };
  const l = layoutParagraph(para([t("مرحبا ABC بالعالم", ar)], { bidi: true }), 6000, env).lines[0];
  const right = Math.max(...l.pieces.map((p) => p.x + p.width));
  assert.ok(Math.abs(right - 6000) < 0.5);
  // Visual order left to right: the last Arabic word, the Latin word, the first Arabic word.
  const order = [...l.pieces].sort((a, b) => a.x - b.x).map((p) => p.text.trim()).filter(Boolean);
  assert.deepEqual(order, ["بالعالم", "ABC", "مرحبا"]);
});

test("number formats of list levels and page numbers", async () => {
  const { formatNumber } = await import("../../core/src/layout/numbering.js");
  const cases: [number, string, string][] = [
    [4, "decimal", "4"],
    [14, "lowerRoman", "xiv"],
    [1994, "upperRoman", "MCMXCIV"],
    [1, "lowerLetter", "a"],
    [27, "lowerLetter", "aa"],
    [28, "upperLetter", "BB"],
    [3, "russianLower", "в"],
    [29, "russianUpper", "АА"],
    [7, "decimalZero", "07"],
    [12, "decimalZero", "12"],
    [2, "ordinal", "2nd"],
    [11, "ordinal", "11th"],
    [5, "none", ""],
  ];
  for (const [n, fmt, want] of cases) assert.equal(formatNumber(n, fmt), want, `${n} ${fmt}`);
});

test("indents stay in narrow columns and shrink only when they would leave too little line", () => {
  const env = { defaultTabTwips: 720 };
  // [column, left indent, right indent, where the text starts]
  const cases: [number, number, number, number][] = [
    [480, 113, 0, 113], // a table's number column: "1." stands in from the border as the document says
    [480, 55, 0, 55],
    [1000, 400, 0, 400],
    [9000, 2000, 1000, 2000],
    [480, 400, 0, 240], // would leave 80 twips: shrinks to leave half the column
    [9000, 31680, 31680, 4140], // crafted indents of 22 inches leave half an inch of line
  ];
  for (const [column, left, right, start] of cases) {
    const laid = layoutParagraph(para([t("1.")], { indentLeft: left, indentRight: right }), column, env);
    assert.ok(Math.abs(laid.lines[0].pieces[0].x - start) < 0.5, `column ${column}, indents ${left}/${right}: text at ${laid.lines[0].pieces[0].x}, not ${start}`);
  }
});

test("an Arabic word split over runs is as wide as the same word in one run: its letters keep their joined forms", () => {
  const env = { defaultTabTwips: 720 };
  const ar: RunStyle = { ...STYLE, fontFamily: "Arial", rtl: true, sizeHalfPoints: 28 };
  // Each part a run of its own, as a change of hint or language between letters makes them.
  const cases: string[][] = [
    ["وسا", "ی", "ل"],
    ["کل", "ید"],
    ["مس", "أله"],
    ["تح", "قّ", "ق"],
    ["بـ", "ـا"],
  ];
  for (const parts of cases) {
    const width = (inlines: Inline[]) => layoutParagraph(para(inlines, { bidi: true }), 6000, env).lines[0].pieces.reduce((w, p) => w + p.width, 0);
    const whole = width([t(parts.join(""), ar)]);
    const split = width(parts.map((text, runIndex): Inline => ({ kind: "text", text, style: { ...ar }, runIndex })));
    assert.ok(Math.abs(split - whole) < 1, `${parts.join("|")}: ${split} twips split, ${whole} whole`);
  }
  // Where the letters do not join (after an alef, before a space) nothing changes.
  const alone = layoutParagraph(para([t("ا", ar), { kind: "text", text: "ب", style: { ...ar }, runIndex: 1 }], { bidi: true }), 6000, env).lines[0];
  assert.ok(Math.abs(alone.pieces.reduce((w, p) => w + p.width, 0) - (measureText("ا", ar).width + measureText("ب", ar).width)) < 0.5);
});
