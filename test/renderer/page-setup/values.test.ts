// The page setup dialogs' rules without a page: paper sizes matched within their tolerance, a
// turned page turning its margins, a text area too small, the edit asking only for what changed,
// typed lengths, and the hyphenation form's zone and limit.
import assert from "node:assert/strict";
import test from "node:test";
import { pageOfSheet } from "../../../src/shell-contract/page-sheet.js";
import { marginCaptions, applyToOptions, pageSetupValuesError, paperPresetForSheet, parseLengthTwips, sectionLayoutChange, valuesFromSection, withOrientation } from "../../../src/renderer/page-setup/values.js";
import { hyphenationFormToRequest, hyphenationZoneToCentimeterText, parseHyphenationLimit, parseHyphenationZoneTwips } from "../../../src/renderer/page-setup/hyphenation-options.js";

const A4 = { page_width_twips: 11906, page_height_twips: 16838, page_orientation: "portrait", margin_top_twips: 1134, margin_right_twips: 850, margin_bottom_twips: 1134, margin_left_twips: 1701, header_distance_twips: 708, footer_distance_twips: 708, gutter_twips: 0 };

test("paper sizes match within 20 twips either way round; others are a size of their own", () => {
  const cases: [number, number, number | null][] = [[11900, 16850, 9], [16838, 11906, 9], [11906, 16870, null], [12240, 15840, 1], [8391, 11906, 11], [1000, 2000, null]];
  for (const [w, h, code] of cases) assert.equal(paperPresetForSheet(w, h)?.code ?? null, code, `${w} × ${h}`);
});

test("turning the page turns its margins; turning back gives them again", () => {
  const v = valuesFromSection(A4);
  const turned = withOrientation(v, "landscape");
  assert.deepEqual([turned.sheetWidth, turned.sheetHeight, turned.top, turned.right, turned.bottom, turned.left], [16838, 11906, 1701, 1134, 850, 1134]);
  assert.deepEqual(withOrientation(turned, "portrait"), v);
  assert.equal(withOrientation(v, "portrait"), v);
});

test("a text area under 1.27 cm is refused, the width first; exactly 720 twips passes", () => {
  const v = valuesFromSection(A4);
  const cases: [Partial<typeof v>, RegExp | null][] = [
    [{ top: 40 * 567 }, /высота текста/],
    [{ left: 6000, right: 5186 }, null],
    [{ left: 6000, right: 5187 }, /ширина текста/],
    [{ left: 6000, right: 6000, top: 16000 }, /ширина текста/],
    [{ top: -1134 }, null],
  ];
  for (const [change, message] of cases) {
    const error = pageSetupValuesError({ ...v, ...change });
    if (message) assert.match(error?.[0] ?? "", message, JSON.stringify(change));
    else assert.equal(error, null, JSON.stringify(change));
  }
});

test("the edit names only what changed: nothing, margins whole, the sheet, distances, numbering", () => {
  const v = valuesFromSection(A4);
  assert.deepEqual(sectionLayoutChange(v, v), {});
  assert.deepEqual(sectionLayoutChange(v, { ...v, top: 1701 }), { margins: { top: 1701, right: 850, bottom: 1134, left: 1701, gutter: 0 } });
  assert.deepEqual(sectionLayoutChange(v, withOrientation(v, "landscape")), { page_width_twips: 16838, page_height_twips: 11906, margins: { top: 1701, right: 1134, bottom: 850, left: 1134, gutter: 0 } });
  assert.deepEqual(sectionLayoutChange(v, { ...v, footerDistance: 567 }), { footer_distance_twips: 567 });
  assert.deepEqual(sectionLayoutChange(v, { ...v, sectionStart: "continuous", titlePage: true }), { section_start: "continuous", title_page: true });
  assert.equal(v.verticalAlignment, "top", "a section without an alignment keeps its text at the top");
  assert.deepEqual(sectionLayoutChange(v, { ...v, verticalAlignment: "both" }), { vertical_alignment: "both" });
  assert.equal(valuesFromSection({ ...A4, vertical_alignment: "bottom" }).verticalAlignment, "bottom");
  const mirrored = valuesFromSection(A4, { mirror_margins: true });
  assert.deepEqual([v.mirrorMargins, v.gutterAtTop, mirrored.mirrorMargins], [false, false, true], "the document's margin settings");
  assert.deepEqual(sectionLayoutChange(v, { ...v, mirrorMargins: true }), { mirror_margins: true });
  assert.deepEqual(sectionLayoutChange(mirrored, { ...mirrored, mirrorMargins: false, gutterAtTop: true }), { mirror_margins: false, gutter_at_top: true });
  const numbered = { ...v, lineNumbering: { ...v.lineNumbering, on: true, countBy: 5 } };
  assert.deepEqual(sectionLayoutChange(v, numbered), { line_numbers: "restart-page", line_number_options: { count_by: 5, start: 1, distance_twips: null } });
  assert.deepEqual(sectionLayoutChange(numbered, { ...numbered, lineNumbering: { ...numbered.lineNumbering, on: false } }), { line_numbers: "none" });
});

test("typed lengths read in centimetres unless a unit says otherwise", () => {
  const cases: [string, number | null][] = [["2", 1134], ["2,5 см", 1418], ["1.5cm", 851], ["10 мм", 567], ["1 in", 1440], ['1"', 1440], ["12 pt", 240], ["2 سم", 1134], ["abc", null], ["2 furlongs", null], ["", null], ["1,2,3", null]];
  for (const [text, twips] of cases) assert.equal(parseLengthTwips(text), twips, text);
});

test("the hyphenation zone and limit read as typed; out of range is refused", () => {
  const zones: [string, number | null][] = [["1,5", 850], ["0,002", 1], ["0,0008", null], ["55,88", 31680], ["55,9", null], ["1,2,3", null], ["-1", null], ["", null]];
  for (const [text, twips] of zones) assert.equal(parseHyphenationZoneTwips(text), twips, text);
  const limits: [string, number | null | "bad"][] = [["", null], ["0", "bad"], ["32768", "bad"], ["3 ", 3], ["2.5", "bad"]];
  for (const [text, value] of limits) {
    const r = parseHyphenationLimit(text);
    assert.deepEqual(r, value === "bad" ? { ok: false } : { ok: true, value }, JSON.stringify(text));
  }
});

test("the hyphenation form asks only for what differs; an untouched zone keeps its exact value", () => {
  const current = { auto: false, zoneTwips: 425, hyphenateCaps: true, consecutiveLimit: null };
  const form = { zoneText: hyphenationZoneToCentimeterText(425), limitText: "", hyphenateCaps: true, auto: false };
  assert.deepEqual(hyphenationFormToRequest(form, current), { ok: true, auto: false, options: null, unchanged: true });
  assert.deepEqual(hyphenationFormToRequest({ ...form, auto: true }, current), { ok: true, auto: true, options: null, unchanged: false });
  // Back to the default zone sends it as null; capitals off on a document that said nothing sends false.
  assert.deepEqual(hyphenationFormToRequest({ ...form, zoneText: "0,635", hyphenateCaps: false }, { ...current, zoneTwips: 720 }), { ok: true, auto: false, options: { zone_twips: null, hyphenate_caps: false }, unchanged: false });
  assert.deepEqual(hyphenationFormToRequest({ ...form, limitText: "x" }, current), { ok: false, error: "limit" });
  assert.deepEqual(hyphenationFormToRequest({ ...form, zoneText: "99" }, current), { ok: false, error: "zone" });
});

test("the places a change may go: the whole of a one-section document first, the caret's section first otherwise", () => {
  const cases: [Parameters<typeof applyToOptions>[0], string[], string][] = [
    [{ sectionCount: 1 }, ["whole-document", "to-end"], "one section, no selection"],
    [{ sectionCount: 3 }, ["current-section", "to-end", "whole-document"], "several sections, no selection"],
    [{ sectionCount: 3, selectedSections: 1 }, ["current-section", "to-end", "whole-document"], "a collapsed caret counts one section"],
    [{ sectionCount: 3, selectedSections: 2, textSelected: true }, ["selected-sections", "whole-document"], "a selection across sections: those sections first"],
    [{ sectionCount: 3, textSelected: true }, ["current-section", "selected-text", "whole-document"], "text selected inside one of several sections"],
    [{ sectionCount: 1, textSelected: true }, ["whole-document", "selected-text"], "text selected in a one-section document"],
    [{ sectionCount: 1, caretInTable: true }, ["selected-sections", "whole-document"], "the caret in a table: its sections"],
  ];
  for (const [context, options, name] of cases) assert.deepEqual(applyToOptions(context), options, name);
});

test("pages on the sheet: half-sheet pages, their text area, the margins' captions and the edit that asks for a mode", () => {
  assert.deepEqual(pageOfSheet("two-pages-per-sheet", 11906, 16838), { width: 11906, height: 8419 }, "an upright A4 sheet: its halves one above the other");
  assert.deepEqual(pageOfSheet("two-pages-per-sheet", 16838, 11906), { width: 8419, height: 11906 }, "a turned one: side by side");
  assert.deepEqual(pageOfSheet("two-pages-per-sheet", 16838, 23811), { width: 16838, height: 11906 }, "an odd side rounds up");
  assert.deepEqual(pageOfSheet("book-fold", 11906, 16838), { width: 8419, height: 11906 }, "a booklet's sheet is turned");
  assert.deepEqual(pageOfSheet("mirror", 11906, 16838), { width: 11906, height: 16838 });
  const v = valuesFromSection(A4);
  const cases: [string, Partial<typeof v>, string | null][] = [
    ["two pages a sheet: 8419 high less 2 + 2 cm of margin leaves room", { multiplePages: "two-pages-per-sheet" }, null],
    ["two pages a sheet: the gutter at the fold counts in the height", { multiplePages: "two-pages-per-sheet", top: 3000, bottom: 3000, gutter: 1700 }, "pageSetup.heightTooSmall"],
    ["mirrored: 719 twips left between the inside and outside margins", { multiplePages: "mirror", left: 5000, right: 11906 - 5000 - 719 }, "pageSetup.widthTooSmallMirrored"],
    ["a booklet: the page is half the turned sheet", { multiplePages: "book-fold", left: 4000, right: 4000 }, "pageSetup.widthTooSmallMirrored"],
    ["a booklet: exactly 720 twips passes", { multiplePages: "book-fold", left: 4000, right: 8419 - 4000 - 720 }, null],
  ];
  for (const [name, change, key] of cases) assert.equal(pageSetupValuesError({ ...v, ...change })?.[1] ?? null, key, name);
  assert.deepEqual(Object.values(marginCaptions("book-fold")).map((c) => c[0]), ["Верхнее:", "Нижнее:", "Внутри:", "Снаружи:"]);
  assert.deepEqual(Object.values(marginCaptions("two-pages-per-sheet")).map((c) => c[0]), ["Снаружи:", "Внутри:", "Левое:", "Правое:"]);
  const booklet = valuesFromSection(A4, { multiple_pages: "book-fold", book_fold_sheets: 8 });
  assert.deepEqual([booklet.multiplePages, booklet.bookFoldSheets], ["book-fold", 8]);
  assert.deepEqual(sectionLayoutChange(v, { ...v, multiplePages: "book-fold", bookFoldSheets: 4 }), { multiple_pages: "book-fold", book_fold_sheets: 4 });
  assert.deepEqual(sectionLayoutChange(booklet, { ...booklet, multiplePages: "mirror", mirrorMargins: true }), { multiple_pages: "mirror" }, "out of a booklet the mode is named, not the mirroring alone");
});

test("different odd and even pages and the column count: read from the document, sent only when changed", () => {
  const v = valuesFromSection({ ...A4, columns: { count: 2, space_twips: 425, separator: true } }, { even_and_odd_headers: true });
  assert.deepEqual([v.evenAndOddHeaders, v.columnCount, v.columnSpace, v.columnSeparator], [true, 2, 425, true]);
  assert.deepEqual(sectionLayoutChange(v, v), {});
  assert.deepEqual(sectionLayoutChange(v, { ...v, evenAndOddHeaders: false }), { even_and_odd_headers: false });
  assert.deepEqual(sectionLayoutChange(v, { ...v, columnCount: 3 }), { columns: { count: 3, space_twips: 425, separator: true } }, "the space and the line kept");
  const plain = valuesFromSection({ ...A4, columns: { count: 99 } });
  assert.deepEqual([plain.evenAndOddHeaders, plain.columnCount, plain.columnSpace], [false, 1, 720], "a count past the bounds reads as one column");
});

test("paper trays and suppressed endnotes: read from the section, the suppression offered only where endnotes close each section, sent only when changed", () => {
  const v = valuesFromSection({ ...A4, paper_source: { first: 2, other: 7 }, suppress_endnotes: true }, { endnote_options: { position: "sectEnd" } });
  assert.deepEqual([v.paperFirst, v.paperOther, v.suppressEndnotes, v.endnotesAtSectionEnd], [2, 7, true, true]);
  assert.deepEqual(sectionLayoutChange(v, v), {});
  assert.deepEqual(sectionLayoutChange(v, { ...v, paperOther: 0 }), { paper_source: { first: 2, other: 0 } }, "both trays go together");
  assert.deepEqual(sectionLayoutChange(v, { ...v, suppressEndnotes: false }), { suppress_endnotes: false });
  for (const [section, settings, read] of [
    [A4, {}, [0, 0, false, false]],
    [{ ...A4, paper_source: { first: 99, other: "2" } }, { endnote_options: { position: "docEnd" } }, [0, 0, false, false]],
  ] as const) {
    const plain = valuesFromSection(section, settings);
    assert.deepEqual([plain.paperFirst, plain.paperOther, plain.suppressEndnotes, plain.endnotesAtSectionEnd], read, "trays out of range read as the default one");
  }
});
