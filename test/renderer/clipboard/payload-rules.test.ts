// The clipboard's pure rules in Node: the payload writers, the paste fragment and command, the
// list-or-table test, the CSS reading of pasted HTML, and the rich copy of a held model.
import { test } from "node:test";
import assert from "node:assert/strict";
import { clipboardParagraphLayout, clipboardParagraphParts, compatibleClipboardHtml, compatibleClipboardRtf, cssForSegment, escapeRtfText, richSelectionJson, styledHtmlBody, styledHtmlText, utf8FromBase64 } from "../../../src/shell-contract/clipboard-writers.js";
import { canonicalClipboardCommand, canonicalFragmentFromPasteSegments } from "../../../src/shell-contract/paste-fragment.js";
import { строкиПохожиНаСписок, ячейкаПохожаНаМаркерСписка } from "../../../src/renderer/clipboard/list-rows.js";
import {
  PLAIN_RUN_STYLE,
  clipboardHtmlSectionPageMargins,
  parseClipboardColorRgb,
  parseClipboardFontFamily,
  parseClipboardFontSizeHalfPoints,
  shiftPasteStyleSegmentsForStrippedPrefix,
  styleFromClipboardCssDeclarations,
  wordClipboardNumberedPrefixLength,
  classStylesFromCssText,
} from "../../../src/shell-contract/html-styles.js";
import { clipboardTextForBlocks, multiparagraphSelectionTextParts, richCopyFromModel, быстрыйОтветБуфера } from "../../../src/renderer/clipboard/selection-text.js";
import { pasteContentFromSystemPayload, stripListMarkers } from "../../../src/renderer/clipboard/paste-routes.js";
import { parseRichSelectionRecord, pasteChordKind, type PasteParagraphProperties, type PasteStyleSegment } from "../../../src/shell-contract/clipboard.js";
import type { SystemPastePayload } from "../../../src/shell-contract/system-paste.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";

const bold = (offset: number, length: number, more: Partial<PasteStyleSegment> = {}): PasteStyleSegment => ({ offset, length, bold: true, italic: false, underline: false, ...more });
const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });
const range = { anchor: at(0, 0), focus: at(0, 0) };

test("styled HTML spans, the CSS of a segment and the record's meta element", () => {
  assert.equal(styledHtmlText("ab", [bold(0, 1)]), '<span style="font-weight:700">a</span>b');
  assert.equal(styledHtmlText("a\tb<", []), "a&#9;b&lt;");
  assert.equal(cssForSegment(bold(0, 1, { bold: false, colorRgb: "0000ff", fontSizeHalfPoints: 21 })), "color:#0000ff;font-size:10.5pt");
  assert.equal(cssForSegment(bold(0, 1, { bold: false, underline: true, strikethrough: true, colorRgb: "#ff0000" })), "text-decoration:underline;text-decoration:line-through");
  assert.match(cssForSegment(bold(0, 1, { fontFamilyName: "O'Brien Sans" })), /font-family:'O&#39;Brien Sans'/);
  const json = richSelectionJson("Привет", [bold(0, 2)]);
  const html = compatibleClipboardHtml("Привет", [bold(0, 2)], json);
  const meta = /<meta name="x-drovik-rich" content="([A-Za-z0-9+/=]+)">/.exec(html);
  assert.ok(meta, html);
  assert.equal(utf8FromBase64(meta[1]!), json);
  assert.deepEqual(parseRichSelectionRecord(json)?.segments, [bold(0, 2)]);
});

test("a copied list is written as nested ol and ul items", () => {
  const body = styledHtmlBody("one\ntwo\nsub\ndot", [], [{ numbering_ref: { kind: "decimal", ilvl: 0 } }, { numbering_ref: { kind: "decimal", ilvl: 0 } }, { numbering_ref: { kind: "decimal", ilvl: 1 } }, { numbering_ref: { kind: "bullet", ilvl: 0 } }]);
  assert.equal(body, '<ol><li><p style="margin:0">one</p></li><li><p style="margin:0">two</p></li><ol><li><p style="margin:0">sub</p></li></ol></ol><ul><li><p style="margin:0">dot</p></li></ul>');
});

test("a copied heading is written as the heading element of its level; other styles as paragraphs", () => {
  const cases: [string | undefined, string][] = [["Heading1", "h1"], ["Heading3", "h3"], ["Heading7", "p"], ["Normal", "p"], ["Heading1Char", "p"], [undefined, "p"]];
  for (const [style, tag] of cases) {
    assert.equal(styledHtmlBody("Title\nnext", [], [style ? { style_id: style } : {}, {}]), `<${tag} style="margin:0">Title</${tag}><p style="margin:0">next</p>`, String(style));
  }
});

test("RTF escapes, run controls, and the font and colour tables", () => {
  assert.equal(escapeRtfText("é\u042F\uFF01"), "\\u233?\\u1071?\\u-255?");
  assert.equal(escapeRtfText("a{b}\\\tc\n"), "a\\{b\\}\\\\\\tab c\\par\n");
  assert.equal(escapeRtfText("😀"), "\\u-10179?\\u-8704?");
  const plain = compatibleClipboardRtf("ab");
  assert.ok(plain.startsWith("{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Helvetica;}}\\uc1\\f0\\fs22 "), plain);
  assert.doesNotMatch(plain, /\\fs\d+ a/);
  const styled = compatibleClipboardRtf("ab\r\nc", [bold(0, 1, { colorRgb: "C9211E", fontFamilyName: "Liberation Serif", fontSizeHalfPoints: 21 })]);
  assert.match(styled, /\{\\fonttbl\{\\f0 Helvetica;\}\{\\f1 Liberation Serif;\}\}\{\\colortbl;\\red201\\green33\\blue30;\}/);
  assert.match(styled, /\\b \\i0 \\ul0 \\strike0 \\f1 \\cf1 \\fs21 a\\b0 \\i0 \\ul0 \\strike0 \\f0 \\cf0 \\fs22 b\\par\nc\}$/, "a plain stretch after a sized one goes back to the default size");
});

test("clipboard paragraph layout and parts", () => {
  assert.deepEqual(clipboardParagraphLayout(["a", "", "bc"], { separated: true, finalParagraphMark: true }), { text: "a\n\nbc\n", offsets: [0, 2, 3] });
  assert.deepEqual(clipboardParagraphLayout(["a", "", "bc"], { separated: false, finalParagraphMark: true }).offsets, [0, 1, 1]);
  assert.deepEqual(clipboardParagraphParts({ gathered: [{ paragraphIndex: 2, text: "x" }, { paragraphIndex: 2, text: "y" }], anchorParagraph: 1, focusParagraph: 3, resolvable: (i) => i === 3 }), [
    { paragraphIndex: 2, text: "y" },
    { paragraphIndex: 3, text: "" },
  ]);
});

test("paste commands and fragments", () => {
  assert.deepEqual(canonicalClipboardCommand({ operation: "cut", range }), { type: "delete_range", range });
  assert.deepEqual(canonicalClipboardCommand({ operation: "paste", range, text: "one line" }), { type: "paste_plain_text", range, text: "one line" });
  const crlf = canonicalClipboardCommand({ operation: "paste", range, text: "a\r\nb" });
  assert.equal(crlf.type, "paste_fragment");
  assert.deepEqual(crlf.type === "paste_fragment" && crlf.fragment.paragraphs.map((p) => p.runs), [[{ text: "a", properties: {} }], [{ text: "b", properties: {} }]]);
  const lone = canonicalClipboardCommand({ operation: "paste", range, text: "line\r" });
  assert.deepEqual(lone.type === "paste_fragment" && lone.fragment.paragraphs[1]!.runs, [{ text: "", properties: {} }]);
  const five = canonicalFragmentFromPasteSegments("abcde", [bold(1, 2)]);
  assert.deepEqual(five.paragraphs[0]!.runs.map((r) => [r.text, (r.properties as { bold?: boolean }).bold ?? null]), [["a", null], ["bc", true], ["de", null]]);
  assert.deepEqual(five.paragraphs[0]!.runs[1]!.properties, { font_family: null, font_size_half_points: null, bold: true, italic: false, underline: null, color_rgb: null });
  // Segments in order over several lines, one of them crossing a line end.
  const lines = canonicalFragmentFromPasteSegments("ab\ncd\nef", [bold(1, 3), bold(4, 1, { italic: true }), bold(7, 1)]);
  assert.deepEqual(
    lines.paragraphs.map((p) => p.runs.map((r) => [r.text, (r.properties as { bold?: boolean }).bold ?? null, (r.properties as { italic?: boolean }).italic ?? null])),
    [[["a", null, null], ["b", true, false]], [["c", true, false], ["d", true, true]], [["e", null, null], ["f", true, false]]],
  );
  const unordered = canonicalFragmentFromPasteSegments("abcdef", [bold(3, 2), bold(0, 2)]);
  assert.deepEqual(unordered.paragraphs[0]!.runs.map((r) => r.text), ["abc", "de", "f"]);
  // Offsets count code points: a character outside the basic plane is one, on every line.
  const astral = canonicalFragmentFromPasteSegments("a😀b\r\nc😀d", [bold(1, 2), bold(5, 2)]);
  assert.deepEqual(astral.paragraphs.map((p) => p.runs.map((r) => [r.text, (r.properties as { bold?: boolean }).bold ?? null])), [[["a", null], ["😀b", true]], [["c", null], ["😀d", true]]]);
  const list = canonicalClipboardCommand({ operation: "paste", range, text: "item", paragraphProperties: [{ numbering_ref: { kind: "bullet", ilvl: 0 } }] });
  assert.equal(list.type, "paste_fragment", "a single list item still keeps its list");
});

test("list rows are not tables", () => {
  const cases: [string[][], boolean][] = [
    [[["•", "one"], ["•", "two"]], true],
    [[["1.", "one"], ["2.", "two"]], true],
    [[["1", "one"], ["2", "two"]], false],
    [[["•", "one", "x"]], false],
    [[["word", "one"]], false],
  ];
  for (const [rows, list] of cases) assert.equal(строкиПохожиНаСписок(rows), list, JSON.stringify(rows));
  for (const [cell, marker] of [["1000.", false], ["ab)", false], ["Ё.", true], ["O", false], ["O.", true], ["iv)", true]] as const) assert.equal(ячейкаПохожаНаМаркерСписка(cell), marker, cell);
});

test("CSS of pasted HTML: families, sizes, colours, classes, margins and the numbered prefix", () => {
  assert.equal(parseClipboardFontFamily("'Calibri', sans-serif"), "Calibri");
  assert.equal(parseClipboardFontFamily("sans-serif"), null);
  for (const [value, half] of [["10.5pt", 21], ["16px", 24], ["11px", 17], ["12 pt", null], ["1em", null], ["50%", null], ["large", null], ["0.5pt", null], ["1700pt", null]] as const) assert.equal(parseClipboardFontSizeHalfPoints(value), half, value);
  for (const [value, rgb] of [["rgb(255, 0, 0)", "FF0000"], ["#abc", "AABBCC"], ["windowtext", null], ["green", null], ["rgb(255 0 0)", null]] as const) assert.equal(parseClipboardColorRgb(value), rgb, value);
  const classes = classStylesFromCssText(["p.MsoNormal { font-weight: bold } @media print { .a .b { color: red } }"]);
  assert.equal(classes.get("MsoNormal"), " font-weight: bold ");
  assert.equal(classes.get("a"), " color: red ");
  const kept = styleFromClipboardCssDeclarations("font-weight: normal", styleFromClipboardCssDeclarations(" font-weight: bold ", PLAIN_RUN_STYLE));
  assert.equal(kept.bold, true, "nothing clears an inherited property");
  assert.deepEqual(clipboardHtmlSectionPageMargins("<style>@page { margin: 72pt 90pt 72pt 90pt }</style>"), { topMarginTwips: 1440, rightMarginTwips: 1800, bottomMarginTwips: 1440, leftMarginTwips: 1800 });
  assert.equal(clipboardHtmlSectionPageMargins("<style>@page { margin: 1in }</style>"), null);
  assert.equal(clipboardHtmlSectionPageMargins("<style>@page { margin: 3in 1in 1in 1in }</style>"), null);
  assert.equal(clipboardHtmlSectionPageMargins('<p style="margin:0 0 10px 0">web</p>'), null, "a web page's paragraph margins are not page margins");
  assert.equal(wordClipboardNumberedPrefixLength("  12)\tText", '<p style="mso-list:l0 level1">'), 6);
  assert.equal(wordClipboardNumberedPrefixLength("  12)\tText", "<p>plain</p>"), 0);
  assert.deepEqual(shiftPasteStyleSegmentsForStrippedPrefix([bold(0, 3), bold(3, 7)], 4), [bold(0, 6)]);
});

test("a rich copy of the held model keeps runs, lists and indents", () => {
  const model = {
    body: {
      blocks: [
        { kind: "paragraph", node_id: "paragraph:body.block[0]", text: "Hello bold", runs: [{ text: "Hello " , direct_format: {} }, { text: "bold", direct_format: { bold: true, font_color_rgb: "c9211e" } }] },
        { kind: "paragraph", node_id: "paragraph:body.block[1]", text: "Item", numbering: { kind: "bullet", ilvl: 1 }, left_indent_twips: 1440, runs: [{ text: "Item", direct_format: {} }] },
        { kind: "table", rows: [{ cells: [{ blocks: [{ kind: "paragraph", text: "a" }] }, { blocks: [{ kind: "paragraph", text: "b" }, { kind: "paragraph", text: "c" }] }] }] },
      ],
    },
  };
  const copy = richCopyFromModel(model, at(1, 2), at(0, 3));
  assert.deepEqual(copy, {
    text: "lo bold\nIt",
    segments: [{ offset: 3, length: 4, bold: true, italic: false, underline: false, strikethrough: false, colorRgb: "C9211E", fontFamilyName: null, fontSizeHalfPoints: null }],
    paragraphs: [{}, { numbering_ref: { kind: "bullet", ilvl: 1 }, left_indent_twips: 1440 }],
  });
  assert.equal(richCopyFromModel(model, at(0, 3), at(0, 3)), null, "a collapsed caret copies nothing");
  // Offsets count code points: runs after a character outside the BMP, from a start inside the paragraph.
  const emoji = { body: { blocks: [{ kind: "paragraph", node_id: "paragraph:body.block[0]", text: "x😀 a b", runs: [{ text: "x😀 ", direct_format: {} }, { text: "a", direct_format: { italic: true } }, { text: " b", direct_format: { bold: true } }] }] } };
  assert.deepEqual(richCopyFromModel(emoji, at(0, 1), at(0, 7))!.segments.map((s) => [s.offset, s.length, s.italic, s.bold]), [[2, 1, true, false], [3, 2, false, true]]);
  assert.equal(clipboardTextForBlocks(model.body.blocks.slice(2)), "a\tb\nc");
  assert.equal(clipboardTextForBlocks([{ kind: "picture" }]), null);
  assert.deepEqual(multiparagraphSelectionTextParts(2, 4, 3, 0, (i) => (i === 3 ? "" : "paragraph")).map((p) => p.paragraphIndex), [2]);
  assert.equal(быстрыйОтветБуфера({ разделителями: true, от: 0, до: 5, разрешим: (i) => i === 2 }), null);
  assert.equal(быстрыйОтветБуфера({ разделителями: true, от: 0, до: 5, разрешим: () => true }), true);
});

test("a copied paragraph takes its style along only with its mark: every paragraph of the copy but the last", () => {
  const p = (i: number, text: string, style: string | null) => ({ kind: "paragraph", node_id: `paragraph:body.block[${i}]`, text, ...(style ? { style_ref: { style_id: style } } : {}), runs: [{ text, direct_format: {} }] });
  // A table's lines (its rows, and a cell's second paragraph) are paragraphs of the paste too.
  const cell = (...texts: string[]) => ({ blocks: texts.map((text, k) => ({ kind: "paragraph", node_id: `cell-${text}-${k}`, text, runs: [{ text, direct_format: {} }] })) });
  const table = { kind: "table", rows: [{ cells: [cell("North"), cell("South")] }, { cells: [cell("12"), cell("14", "15")] }] };
  const model = { body: { blocks: [p(0, "Title", "Heading1"), p(1, "Body text", "Normal"), p(2, "Quote", "Intense Quote"), p(3, "Plain", null), table, p(5, "Part two", "Heading1"), p(6, "Tail", null)] } };
  const copiedCell = (...texts: string[]) => ({ paragraphs: texts.map((text) => ({ text, properties: {} })) });
  const tableCopied = { grid_columns_twips: [], rows: [{ cells: [copiedCell("North"), copiedCell("South")] }, { cells: [copiedCell("12"), copiedCell("14", "15")] }], lines: 3 };
  const cases: { name: string; a: DocumentPosition; b: DocumentPosition; paragraphs: PasteParagraphProperties[] }[] = [
    { name: "a heading and the start of the next paragraph", a: at(0, 0), b: at(1, 4), paragraphs: [{ style_id: "Heading1" }, {}] },
    { name: "selected backwards", a: at(1, 4), b: at(0, 2), paragraphs: [{ style_id: "Heading1" }, {}] },
    { name: "a word of a heading", a: at(0, 1), b: at(0, 4), paragraphs: [{}] },
    { name: "over three paragraphs", a: at(0, 0), b: at(2, 2), paragraphs: [{ style_id: "Heading1" }, { style_id: "Normal" }, {}] },
    // A style id a record cannot carry (with a space), and none at all, travel as nothing.
    { name: "ids a record cannot carry", a: at(2, 0), b: at(3, 5), paragraphs: [{}, {}] },
    // The table's first line carries the table whole, its later lines say they are the table's.
    { name: "over a table", a: at(3, 0), b: at(6, 2), paragraphs: [{}, { table: tableCopied }, { in_table: true }, { in_table: true }, { style_id: "Heading1" }, {}] },
  ];
  for (const c of cases) {
    const copy = richCopyFromModel(model, c.a, c.b)!;
    assert.deepEqual(copy.paragraphs, c.paragraphs, c.name);
    // The record written of it reads back whole: a paste of ours sees the styles.
    assert.deepEqual(parseRichSelectionRecord(richSelectionJson(copy.text, copy.segments, copy.paragraphs))?.paragraphs?.map((x) => x.properties) ?? copy.paragraphs.map(() => ({})), c.paragraphs, c.name);
  }
});

test("a rich copy inside a table cell, a header or a footer takes that story's paragraphs; ends in two stories copy nothing", () => {
  const p = (story: string, id: string, text: string) => ({ kind: "paragraph", story_id: story, node_id: id, text, runs: [{ text, direct_format: {} }] });
  const cell = "table-cell:t0:r0:c1";
  const model = {
    body: { blocks: [p("body", "paragraph:body.block[0]", "Body"), { kind: "table", rows: [{ cells: [{ blocks: [p("table-cell:t0:r0:c0", "c0", "left")] }, { blocks: [p(cell, "c1a", "Cell one"), p(cell, "c1b", "Cell two")] }] }] }] },
    headers: [{ story_id: "header:rId7", blocks: [p("header:rId7", "paragraph:header[word/header1.xml].block[0]", "Head line"), p("header:rId7", "paragraph:header[word/header1.xml].block[1]", "Second")] }],
    footers: [{ story_id: "footer:rId8", blocks: [p("footer:rId8", "paragraph:footer[word/footer1.xml].block[0]", "Foot")] }],
  };
  const pos = (story: string, node: string, offset: number): DocumentPosition => ({ story_id: story, node_id: node, utf16_offset: offset, affinity: "downstream" });
  const cases: [DocumentPosition, DocumentPosition, string | null][] = [
    [pos(cell, "c1a", 5), pos(cell, "c1b", 4), "one\nCell"],
    [pos("header:rId7", "paragraph:header[word/header1.xml].block[1]", 6), pos("header:rId7", "paragraph:header[word/header1.xml].block[0]", 0), "Head line\nSecond"],
    [pos("footer:rId8", "paragraph:footer[word/footer1.xml].block[0]", 0), pos("footer:rId8", "paragraph:footer[word/footer1.xml].block[0]", 4), "Foot"],
    [pos("body", "paragraph:body.block[0]", 0), pos(cell, "c1a", 4), null],
  ];
  for (const [a, b, text] of cases) assert.equal(richCopyFromModel(model, a, b)?.text ?? null, text, `${a.node_id} to ${b.node_id}`);
});

test("Select All's copy takes the tables before the body's first paragraph and after its last; two ends alone do not", () => {
  const p = (i: number, text: string) => ({ kind: "paragraph", node_id: `paragraph:body.block[${i}]`, text, runs: [{ text, direct_format: {} }] });
  const table = (...cells: string[]) => ({ kind: "table", rows: [{ cells: cells.map((c) => ({ blocks: [{ kind: "paragraph", node_id: `cell-${c}`, text: c, runs: [{ text: c, direct_format: {} }] }] })) }] });
  const cases: { name: string; blocks: unknown[]; a: DocumentPosition; b: DocumentPosition; whole: string | null; ends: string | null }[] = [
    { name: "letterhead and signature", blocks: [table("Acme", "High St"), p(1, "Dear Ann,"), p(2, "Yours"), table("Signed")], a: at(1, 0), b: at(2, 5), whole: "Acme\tHigh St\nDear Ann,\nYours\nSigned", ends: "Dear Ann,\nYours" },
    { name: "a letterhead over an empty body (a collapsed Select All)", blocks: [table("Acme"), p(1, "")], a: at(1, 0), b: at(1, 0), whole: "Acme\n", ends: null },
    { name: "no table at the edges", blocks: [p(0, "Only")], a: at(0, 0), b: at(0, 4), whole: "Only", ends: "Only" },
  ];
  for (const c of cases) {
    const model = { body: { blocks: c.blocks } };
    assert.equal(richCopyFromModel(model, c.a, c.b, true)?.text ?? null, c.whole, c.name);
    assert.equal(richCopyFromModel(model, c.a, c.b)?.text ?? null, c.ends, c.name);
  }
});

test("a system paste prefers our record, then HTML, then text; a forced plain paste drops both", () => {
  const record = JSON.stringify({ schema: "drovik.rich-selection.v1", text: "x\ny", segments: [bold(0, 1)], paragraphs: [{ text: "x", properties: { numbering_ref: { num_id: 7, ilvl: 0 } } }, { text: "y", properties: { numbering_ref: null, style_id: null } }] });
  const payload = (more: Partial<SystemPastePayload>): SystemPastePayload => ({ text: "plain", html: "", selectedFormat: "plain-text", pasteSpecialChoice: null, forcePlain: false, commandAtMs: 0, richParagraphText: "", internalJson: null, fingerprint: "", ...more });
  const fromRecord = pasteContentFromSystemPayload(payload({ internalJson: record, html: "<p>ignored</p>" }), { knownNumId: () => false, readHtml: () => assert.fail("HTML is not read") });
  assert.equal(fromRecord?.source, "drovik-rich");
  assert.deepEqual(fromRecord?.paragraphs, [{ numbering_ref: { kind: "decimal", ilvl: 0 } }, {}], "a list of another document becomes a list of its kind");
  const forced = pasteContentFromSystemPayload(payload({ internalJson: record, html: "<b>x</b>", forcePlain: true }), { knownNumId: () => true, readHtml: () => assert.fail("HTML is not read") });
  assert.deepEqual(forced, { text: "plain", segments: [], paragraphs: [], source: "plain-text" });
  const stripped = stripListMarkers({ text: "1.\tOne\n•\tTwo\n3.\tThree", segments: [bold(3, 3), bold(9, 3)], paragraphs: [{ numbering_ref: { kind: "decimal", ilvl: 0 } }, { numbering_ref: { kind: "bullet", ilvl: 0 } }, {}], source: "html" });
  assert.equal(stripped.text, "One\nTwo\n3.\tThree");
  assert.deepEqual(stripped.segments, [bold(0, 3), bold(4, 3)]);
});

test("paste chords by platform", () => {
  const key = (k: string, mods: Partial<Record<"ctrlKey" | "altKey" | "shiftKey" | "metaKey", boolean>>, code = "KeyV", type = "keydown") => ({ type, key: k, code, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods });
  const cases: [ReturnType<typeof key>, string, string | null][] = [
    [key("v", { ctrlKey: true }), "Linux", "paste"],
    [key("V", { ctrlKey: true, shiftKey: true }), "Linux", "paste-plain"],
    [key("v", { ctrlKey: true, altKey: true }), "Linux", "paste-special"],
    [key("v", { ctrlKey: true, altKey: true, shiftKey: true }), "Win32", null],
    [key("м", { ctrlKey: true }, ""), "Linux", "paste"],
    [key("v", { ctrlKey: true }, "KeyV", "keyup"), "Linux", null],
    [key("v", { metaKey: true, ctrlKey: true }), "MacIntel", "paste-special"],
    [key("v", { metaKey: true }), "MacIntel", "paste"],
    [key("v", { altKey: true }), "Linux", null],
  ];
  for (const [event, platform, kind] of cases) assert.equal(pasteChordKind(event, platform), kind, `${platform} ${JSON.stringify(event)}`);
});

test("a long copy's HTML and RTF are the same by either road (segments in order, or overlapping)", () => {
  // A segment repeated at the end of the list covers nothing (the first in list order wins) but
  // sends the writers down their general road, character by character.
  let seed = 7;
  const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
  const pieces = ["word", " ", "\t", "<b>&", "\n", "Ёлка", "x"];
  for (let round = 0; round < 40; round++) {
    const text = Array.from({ length: 30 + next(60) }, () => pieces[next(pieces.length)]).join("");
    const segments: PasteStyleSegment[] = [];
    for (let at = next(4); at < text.length; at += 1 + next(6)) {
      const length = 1 + next(5);
      segments.push({ offset: at, length, bold: next(2) === 1, italic: next(3) === 1, underline: next(4) === 1, ...(next(2) ? { colorRgb: ["C9211E", "0000FF"][next(2)]! } : {}), ...(next(2) ? { fontSizeHalfPoints: 20 + 2 * next(4) } : {}), ...(next(3) === 0 ? { fontFamilyName: "Liberation Serif" } : {}) });
      at += length;
    }
    if (segments.length === 0) continue;
    const general = [...segments, { ...segments[0]! }];
    const paragraphs: PasteParagraphProperties[] = text.split("\n").map((_, k) => (k % 3 === 1 ? { numbering_ref: { kind: "bullet" as const, ilvl: k % 2 } } : {}));
    assert.equal(compatibleClipboardHtml(text, segments, null, paragraphs), compatibleClipboardHtml(text, general, null, paragraphs), JSON.stringify({ text, segments }));
    assert.equal(compatibleClipboardRtf(text, segments), compatibleClipboardRtf(text, general), JSON.stringify({ text, segments }));
  }
});
