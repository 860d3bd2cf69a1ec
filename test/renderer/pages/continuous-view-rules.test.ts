// The rules of the web and outline views that need no page: indents, direction, sizes, colours on
// dark paper, and when a paragraph's runs can be shown with their formatting.
import { test } from "node:test";
import assert from "node:assert/strict";
import { changeDeclarations, contrastRatio, draftedParagraphs, fontSizePoints, formattedRuns, inkOnDarkPaper, mixHex, paragraphDeclarations, paragraphSelectionSpan, resolveParagraphDirection, reviewAuthorColours, viewRuns } from "../../../src/renderer/pages/continuous-view-rules.js";
import { REVIEW_AUTHOR_COLOURS } from "../../../src/shell-contract/review-authors.js";

test("paragraph declarations: alignment from its table, indents clamped, a hanging indent pads the start", () => {
  const z = (px: string) => `calc(${px}px * var(--continuous-view-zoom, 1))`;
  const cases: [string, Record<string, unknown>, [string, string][]][] = [
    ["hanging indent", { first_line_indent_twips: -720, left_indent_twips: 360 }, [["padding-inline-start", z("48.00")], ["text-indent", z("-48.00")]]],
    ["distribute is justified", { alignment_mode: "distribute" }, [["text-align", "justify"]]],
    ["an unknown alignment sets none", { alignment_mode: "thaiDistribute" }, []],
    ["a negative left indent counts as none", { left_indent_twips: -1080, first_line_indent_twips: 1080 }, [["text-indent", z("72.00")]]],
    ["out-of-range values are clamped", { left_indent_twips: 20000, first_line_indent_twips: 9000 }, [["padding-inline-start", z("600.00")], ["text-indent", z("400.00")]]],
    ["not a number counts as 0", { left_indent_twips: "720", first_line_indent_twips: Number.NaN }, []],
  ];
  for (const [name, block, want] of cases) assert.deepEqual(paragraphDeclarations(block), want, name);
});

test("a paragraph's direction: its own, else its style chain's; a looping chain ends left to right", () => {
  const styles = new Map<string, Record<string, unknown>>([
    ["Normal", { style_id: "Normal", is_default: true, style_type: "paragraph" }],
    ["Arabic", { style_id: "Arabic", based_on: "Normal", style_paragraph_directionality: "rtl" }],
    ["ArabicBody", { style_id: "ArabicBody", based_on: "Arabic" }],
    ["A", { style_id: "A", based_on: "B" }],
    ["B", { style_id: "B", based_on: "A" }],
  ]);
  const cases: [string, Record<string, unknown>, "rtl" | "ltr"][] = [
    ["own direction decides", { paragraph_directionality: "ltr", style_ref: { style_id: "Arabic" } }, "ltr"],
    ["inherited through the chain", { style_ref: { style_id: "ArabicBody" } }, "rtl"],
    ["a style with no definition", { style_ref: { style_id: "Missing" } }, "ltr"],
    ["a loop", { style_ref: { style_id: "A" } }, "ltr"],
    ["no style: the default paragraph style", {}, "ltr"],
  ];
  for (const [name, block, want] of cases) assert.equal(resolveParagraphDirection(block, styles), want, name);
});

test("font sizes: the complex-script size for right-to-left text, clamped to 1..200 points", () => {
  assert.equal(fontSizePoints({ font_size_complex_half_points: 28, font_size_half_points: 22 }, "مرحبا"), 14);
  assert.equal(fontSizePoints({ font_size_complex_half_points: 28, font_size_half_points: 22 }, "hello"), 11);
  assert.equal(fontSizePoints({ font_size_half_points: 500 }, "x"), 200);
  assert.equal(fontSizePoints({ font_size_half_points: 0 }, "x"), null);
  assert.equal(fontSizePoints({ font_size_half_points: 1 }, "x"), 1);
});

test("text colours on the dark paper: legible ones stay, others are lightened in 5 % steps", () => {
  assert.equal(inkOnDarkPaper("FFFFFF"), "FFFFFF");
  for (const colour of ["000000", "1F3864", "C00000"]) {
    const ink = inkOnDarkPaper(colour);
    const step = [...Array(21).keys()].find((s) => mixHex(colour, s / 20) === ink)!;
    assert.ok(step > 0 && contrastRatio(ink, "202124") >= 4.5, `${colour} → ${ink}`);
    assert.ok(contrastRatio(mixHex(colour, (step - 1) / 20), "202124") < 4.5, `${colour}: the first mix that is legible`);
  }
});

test("runs are shown with their formatting only when their texts spell out the paragraph", () => {
  assert.deepEqual(formattedRuns({ text: "ab", runs: [{ text: "a", direct_format: { bold: true } }, { text: "b" }] }), [{ text: "a", format: { bold: true } }, { text: "b", format: null }]);
  assert.equal(formattedRuns({ text: "ab", runs: [{ text: "a" }, { text: "bc" }] }), null, "a deleted run's text is not the paragraph's");
  assert.equal(formattedRuns({ text: "", runs: [] }), null);
  assert.equal(formattedRuns({ text: "ab" }), null);
});

test("tracked changes: deleted text is shown but not counted, each author in the print view's colour order", () => {
  const ins = (author: string) => ({ kind: "insertion", author });
  const del = (author: string) => ({ kind: "deletion", author });
  const model = {
    body: { blocks: [
      { text: "kept new", runs: [{ text: "kept " }, { text: "gone ", revision: del("Pavel") }, { text: "new", revision: ins("Anna") }] },
      { rows: [{ cells: [{ blocks: [{ text: "", mark_revision: del("Olga"), runs: [] }] }] }] },
    ] },
    tracked_changes: [{ author: "Anna" }, { author: "Ivan" }],
  };
  const colours = reviewAuthorColours(model);
  assert.deepEqual([...colours], [["Pavel", REVIEW_AUTHOR_COLOURS[0]], ["Anna", REVIEW_AUTHOR_COLOURS[1]], ["Olga", REVIEW_AUTHOR_COLOURS[2]], ["Ivan", REVIEW_AUTHOR_COLOURS[3]]]);
  const runs = formattedRuns(model.body.blocks[0]!, colours)!;
  assert.deepEqual(runs.map((r) => [r.text, r.change?.kind ?? "", r.change?.rgb ?? ""]), [["kept ", "", ""], ["gone ", "deletion", REVIEW_AUTHOR_COLOURS[0]], ["new", "insertion", REVIEW_AUTHOR_COLOURS[1]]]);
  // A paragraph whose text is all deleted is still shown, struck through.
  assert.deepEqual(viewRuns({ text: "", runs: [{ text: "all gone", revision: del("Pavel") }] }, colours).map((r) => [r.text, r.change?.kind]), [["all gone", "deletion"]]);
  // A Backspace and a letter at offset 5 (after "kept "): the offsets skip the deleted text, which stays as it is.
  const drafted = draftedParagraphs(runs, 5, 1, "N");
  assert.deepEqual(drafted.paragraphs[0]!.map((r) => [r.text, r.change?.kind ?? ""]), [["keptN", ""], ["gone ", "deletion"], ["new", "insertion"]]);
  assert.equal(drafted.caret, 5);
  // At offset 6, inside the inserted run, the letter goes into it.
  assert.deepEqual(draftedParagraphs(runs, 6, 0, "N").paragraphs[0]!.map((r) => r.text), ["kept ", "gone ", "nNew"]);
  // The change's colour and line take the place of the run's own colour and lines; on dark paper the colour is made legible.
  assert.deepEqual(changeDeclarations([["color", "#112233"], ["text-decoration-line", "underline"], ["font-weight", "700"]], { kind: "deletion", rgb: "2E75B6" }, "light"), [["font-weight", "700"], ["color", "#2E75B6"], ["text-decoration-line", "underline line-through"], ["text-decoration-style", "solid"]]);
  assert.equal(changeDeclarations([], { kind: "insertion", rgb: "2E75B6" }, "dark").find(([n]) => n === "color")?.[1], `#${inkOnDarkPaper("2E75B6")}`);
});

test("a running composition in the draft is a piece of its own in its run's look, after the typed text, the caret after it; over a selection it takes the selection's place", () => {
  const bold = { bold: true };
  const runs = [{ text: "Plain ", format: null }, { text: "strong", format: bold }, { text: " end", format: null }];
  const pieces = (r: ReturnType<typeof draftedParagraphs>) => ({ runs: r.paragraphs[0]!.filter((x) => x.text !== "").map((x) => [x.text, `${x.format === bold ? "b" : ""}${x.composing ? "~" : ""}`]), caret: r.caret });
  const cases: [string, number, number, string, number, ReturnType<typeof pieces>][] = [
    ["mid-run", 9, 0, "にほ", 2, { runs: [["Plain ", ""], ["str", "b"], ["にほ", "b~"], ["ong", "b"], [" end", ""]], caret: 11 }],
    ["after letters typed and not answered", 6, 0, "xにほ", 2, { runs: [["Plain x", ""], ["にほ", "~"], ["strong", "b"], [" end", ""]], caret: 9 }],
    ["at the paragraph's end", 16, 0, "日本", 2, { runs: [["Plain ", ""], ["strong", "b"], [" end", ""], ["日本", "~"]], caret: 18 }],
    ["over the selected \"strong\"", 12, 6, "にほ", 2, { runs: [["Plain ", ""], ["にほ", "~"], [" end", ""]], caret: 8 }],
    ["text committed from it is typed text", 9, 0, "にほ", 0, { runs: [["Plain ", ""], ["strにほong", "b"], [" end", ""]], caret: 11 }],
  ];
  for (const [name, offset, deleted, inserted, composing, want] of cases) assert.deepEqual(pieces(draftedParagraphs(runs, offset, deleted, inserted, composing)), want, name);
  assert.deepEqual(draftedParagraphs([{ text: "", format: null }], 0, 0, "に", 1).paragraphs[0]!.filter((x) => x.text !== ""), [{ text: "に", format: null, composing: true }], "an empty paragraph");
});

test("what a paragraph shows of the selection: within it, across paragraphs, the caret where the focus is", () => {
  const order = new Map([["p:a", 0], ["p:b", 1], ["p:c", 2], ["p:d", 3]]);
  const at = (node_id: string, utf16_offset: number) => ({ node_id, utf16_offset });
  const cases: [string, string, ReturnType<typeof at> | null, ReturnType<typeof at> | null, ReturnType<typeof paragraphSelectionSpan>][] = [
    ["a caret on a later line of its paragraph", "p:b", at("p:b", 37), at("p:b", 37), { start: 37, end: 37, caret: true }],
    ["no caret in another paragraph", "p:a", at("p:b", 3), at("p:b", 3), null],
    ["a backward selection within one paragraph", "p:b", at("p:b", 9), at("p:b", 2), { start: 2, end: 9, caret: true }],
    ["offsets past the text are clamped", "p:b", at("p:b", 80), at("p:b", -4), { start: 0, end: 40, caret: true }],
    ["across paragraphs: the first from its end", "p:a", at("p:a", 5), at("p:c", 4), { start: 5, end: 40, caret: false }],
    ["across paragraphs: one between whole", "p:b", at("p:a", 5), at("p:c", 4), { start: 0, end: 40, caret: false }],
    ["across paragraphs: the last up to the focus, with the caret", "p:c", at("p:a", 5), at("p:c", 4), { start: 0, end: 4, caret: true }],
    ["across paragraphs backwards: the caret in the first", "p:a", at("p:c", 4), at("p:a", 5), { start: 5, end: 40, caret: true }],
    ["a paragraph after the selection", "p:d", at("p:a", 5), at("p:c", 4), null],
    ["an anchor outside the body leaves the caret alone", "p:c", at("p:cell", 1), at("p:c", 4), { start: 4, end: 4, caret: true }],
    ["no focus, nothing", "p:a", at("p:a", 1), null, null],
  ];
  for (const [name, nodeId, anchor, focus, want] of cases) assert.deepEqual(paragraphSelectionSpan(nodeId, 40, anchor, focus, order), want, name);
});

test("the live draft laid into a paragraph: typed text takes the look of the run it continues, Backspaces cut before the caret, an Enter splits", () => {
  const bold = { bold: true };
  const runs = [{ text: "Plain ", format: null }, { text: "strong", format: bold }, { text: " end", format: null }];
  const texts = (r: ReturnType<typeof draftedParagraphs>) => ({ paragraphs: r.paragraphs.map((p) => p.map((x) => [x.text, x.format === bold ? "b" : ""])), caret: r.caret });
  const cases: [string, number, number, string, ReturnType<typeof texts>][] = [
    ["at a run's end: into the run before the caret", 12, 0, "er", { paragraphs: [[["Plain ", ""], ["stronger", "b"], [" end", ""]]], caret: 14 }],
    ["at the paragraph's start: into the first run", 0, 0, "A ", { paragraphs: [[["A Plain ", ""], ["strong", "b"], [" end", ""]]], caret: 2 }],
    ["Backspaces across a run's edge, then typing", 7, 3, "x", { paragraphs: [[["Plaix", ""], ["trong", "b"], [" end", ""]]], caret: 5 }],
    ["Backspaces past the start stop there", 2, 9, "", { paragraphs: [[["ain ", ""], ["strong", "b"], [" end", ""]]], caret: 0 }],
    ["an Enter: the rest goes to a new paragraph, the caret after the typed text", 6, 0, "one\u2029two", { paragraphs: [[["Plain one", ""]], [["two", ""], ["strong", "b"], [" end", ""]]], caret: 3 }],
  ];
  for (const [name, offset, deleted, inserted, want] of cases) assert.deepEqual(texts(draftedParagraphs(runs, offset, deleted, inserted)), want, name);
  // A Backspace takes a whole character written with two code units.
  assert.deepEqual(draftedParagraphs([{ text: "a\u{1F600}", format: null }], 3, 1, "").paragraphs, [[{ text: "a", format: null }]]);
  // An empty paragraph takes the typed text in the look of its first run.
  assert.deepEqual(draftedParagraphs(viewRuns({ text: "", runs: [{ text: "", direct_format: bold }] }), 0, 0, "Hi").paragraphs, [[{ text: "Hi", format: bold }]]);
});
