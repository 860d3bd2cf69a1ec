// The status bar's heavy figures: the word memo, visible paragraphs with live overrides, lines of the
// laid-out pages, the word ledger with its list markers, text boxes and notes, and the one
// remembered entry of the figures.
import { test } from "node:test";
import assert from "node:assert/strict";
import { wordLikeDraftTokenCount, ПРЕДЕЛ_ПАМЯТКИ_ТЕКСТОВ, посчитатьСловаВТексте } from "../../../src/renderer/status/word-count.js";
import { wordCountMemoSize } from "../../../src/shell-contract/word-count.js";
import {
  appendUniqueStories,
  approximateWordCount,
  canonicalVisibleDocumentLineCount,
  canonicalVisibleDocumentParagraphCount,
  documentWordLedger,
  drawingObjectLedger,
  numberingLevels,
  numberingMarkerObject,
  type WordLedger,
} from "../../../src/renderer/status/statistics.js";
import { documentStatusStatistics, тяжёлаяСтатистика } from "../../../src/renderer/scene/document-statistics.js";
import { selectionWordCount } from "../../../src/renderer/status/selection-words.js";
import { wordCountFigures } from "../../../src/renderer/status/word-count-figures.js";

const para = (text: string, extra: Record<string, unknown> = {}) => ({ kind: "paragraph", text, runs: [{ text }], ...extra });
const body = (...blocks: unknown[]) => ({ model: { body: { blocks } } });
const B = "word/document.xml:body";

test("the word rule's lone marks, white space and empty texts", () => {
  const cases: [string, number][] = [
    ["", 0],
    [" \t\n\u00a0 ", 0],
    ["§ 5", 2],
    ["§ a", 1],
    ["see §", 1],
    ["one – two — three", 3],
    ["• item", 1],
    ["a\u00a0b", 2],
    ["  lead   and\ttrail  ", 3],
  ];
  assert.deepEqual(cases.map(([t]) => посчитатьСловаВТексте(t)), cases.map(([, n]) => n));
});

test("the word memo is emptied whole at its bound and keeps counting alike", () => {
  const before = wordLikeDraftTokenCount("memo probe words");
  for (let i = 0; wordCountMemoSize() < ПРЕДЕЛ_ПАМЯТКИ_ТЕКСТОВ; i++) wordLikeDraftTokenCount(`fill ${i}`);
  assert.equal(wordCountMemoSize(), ПРЕДЕЛ_ПАМЯТКИ_ТЕКСТОВ);
  assert.equal(wordLikeDraftTokenCount("one more new text"), 4);
  assert.equal(wordCountMemoSize(), 1, "the memo holds only the text that cleared it");
  assert.equal(wordLikeDraftTokenCount("memo probe words"), before);
});

test("visible paragraphs: hidden runs, empty run lists, overrides over the model and beyond it", () => {
  const hidden = { kind: "paragraph", text: "secret", runs: [{ text: "secret", direct_format: { font_hidden: true } }] };
  const fallback = { kind: "paragraph", text: "from text", runs: [] };
  const table = { kind: "table", rows: [{ cells: [{ blocks: [para("cell")] }] }] };
  const doc = body(para("shown"), hidden, fallback, para(""), table);
  const cases: [string, { lineLocation: string; text: string; drawIndex?: number }[], number][] = [
    ["no overrides", [], 3],
    ["a blank override hides a paragraph with text", [{ lineLocation: `${B}.block[0].line[0]`, text: "  " }], 2],
    ["an override with text shows an empty paragraph", [{ lineLocation: `${B}.block[3].line[0]`, text: "typed" }], 4],
    ["a draw operation's override changes nothing", [{ lineLocation: `${B}.block[0].line[0]`, text: "", drawIndex: 2 }], 3],
    ["a body paragraph the model lacks adds one", [{ lineLocation: `${B}.block[9].line[0]`, text: "new" }], 4],
    ["a cell paragraph the model lacks adds nothing", [{ lineLocation: `${B}.block[4].row[0].cell[0].block[5].line[0]`, text: "new" }], 3],
  ];
  for (const [what, overrides, n] of cases) assert.equal(canonicalVisibleDocumentParagraphCount(doc, overrides), n, what);
  assert.equal(canonicalVisibleDocumentParagraphCount({ model: { windowed_summary: true, paragraph_count: 812 } }), 812);
  assert.equal(canonicalVisibleDocumentParagraphCount({ compose: { paragraph_count: 7 } }), 7);
  assert.equal(canonicalVisibleDocumentParagraphCount(null), 0);
});

test("lines: fragments once, the document's last empty line dropped, pages without lines passed over", () => {
  const line = (loc: string, text: string) => ({ op_kind: "draw-text-line", source_line_location: loc, text });
  const page = (...ops: unknown[]) => ({ draw_ops: ops });
  const cases: [string, unknown, number][] = [
    ["fragments of a line", { print: { pages: [page(line("p.line[0].fragment[0]", "a"), line("p.line[0].fragment[1]", "b"), line("p.line[0].fragment[2]", "c"))] } }, 1],
    ["an empty last line is dropped", { print: { pages: [page(line("p.line[0]", "a"), line("q.line[0]", " "))] } }, 1],
    ["an empty line inside is kept", { print: { pages: [page(line("p.line[0]", ""), line("q.line[0]", "a"))] } }, 2],
    ["the last page without lines leaves the rule to the one before", { print: { pages: [page(line("p.line[0]", "a"), line("q.line[0]", "")), page({ op_kind: "draw-rect" })] } }, 1],
    ["an empty first page", { print: { pages: [page(line("p.line[0]", "")), page(line("q.line[0]", "x"))] } }, 2],
    ["no pages: the composition's count", { print: { pages: [], line_item_count: 9 }, compose: { line_count: 4 } }, 4],
    ["no pages, no composition: the scene's count", { print: { pages: [], line_item_count: 9 } }, 9],
    ["nothing at all", { print: {} }, 0],
  ];
  for (const [what, doc, n] of cases) assert.equal(canonicalVisibleDocumentLineCount(doc as Record<string, unknown>), n, what);
});

test("list markers: which formats and bullets count a word, and why", () => {
  const levels = numberingLevels({
    numbering_definitions: [
      {
        num_id: 1,
        levels: [
          { ilvl: 0, num_format: "decimal", level_text: "%1." },
          { ilvl: 1, num_format: " Bullet ", level_text: "●" },
          { ilvl: 2, num_format: "bullet", level_text: "o" },
          { ilvl: 3, num_format: "bullet", level_text: "\uf0a7" },
          { ilvl: 4, num_format: "bullet", level_text: "\uf0b7" },
          { ilvl: 5, num_format: "bullet", level_text: "" },
          { ilvl: 6, num_format: "none", level_text: "" },
        ],
      },
    ],
  });
  const cases: [number, boolean, number, string][] = [
    [0, true, 1, "visible-auto-numbering-marker"],
    [1, true, 1, "black-circle-bullet-marker-word"],
    [2, true, 1, "legacy-bullet-marker-word"],
    [3, true, 1, "legacy-bullet-marker-word"],
    [4, true, 0, "bullet-marker-not-a-word"],
    [5, true, 0, "checkbox-bullet-marker-word"],
    [6, true, 0, "non-rendered-numbering-marker"],
    [8, true, 0, "unresolved-numbering-format-fail-closed"],
    [0, false, 1, "story-excluded"],
  ];
  for (const [ilvl, included, words, reason] of cases) {
    const marker = numberingMarkerObject(para("x", { numbering_ref: { num_id: 1, ilvl } }), `${B}.block[0]`, "body", included, levels)!;
    assert.deepEqual([marker.semanticWordCount, marker.contributionWordCount, marker.reason], [words, included ? words : 0, reason], `level ${ilvl}, included ${included}`);
  }
  assert.equal(numberingMarkerObject(para("x", { numbering_ref: { num_id: 1, ilvl: 0 } }), `${B}.block[3]`, "body", true, levels)!.sourceLocation, `${B}.block[3].numbering-marker[numId=1,ilvl=0]`);
  assert.equal(numberingMarkerObject(para("x"), `${B}.block[0]`, "body", true, levels), null);
});

test("the document's words: body and its list markers, body text boxes, notes counted; headers, footers, hidden text not", () => {
  const model = {
    numbering_definitions: [{ num_id: 2, levels: [{ ilvl: 0, num_format: "decimal", level_text: "%1." }] }],
    body: {
      blocks: [
        para("two words", { numbering_ref: { num_id: 2, ilvl: 0 } }),
        { kind: "paragraph", text: "seen gone", runs: [{ text: "seen " }, { text: "gone", direct_format: { font_hidden: true } }] },
        { kind: "table", rows: [{ cells: [{ blocks: [para("in a cell")] }] }] },
      ],
    },
    objects: [
      { source_location: `${B}.block[0].run[0]`, object_kind: "textbox", drawing_textbox_text: "box text here" },
      { source_location: "word/header1.xml:header.block[0]", object_kind: "textbox", drawing_textbox_text: "not counted" },
      { source_location: `${B}.block[1].run[0]`, object_kind: "picture" },
    ],
    footnotes: [
      { note_id: -1, note_type: "separator", paragraph_texts: ["sep"] },
      { note_id: 1, note_type: "normal", paragraph_texts: ["a note"] },
    ],
    endnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: ["an endnote here"] }],
    headers: [{ part_name: "word/header1.xml", blocks: [para("header words")] }],
  };
  // 2 + 1 marker + 1 + 3 (cell) + 3 (box) + 2 (note) + 3 (endnote)
  assert.equal(approximateWordCount({ model }), 15);
  const ledger = documentWordLedger(model);
  assert.deepEqual(
    ledger.stories.map((s) => [s.storyKind, s.included, s.contributionWordCount]),
    [["body", true, 7], ["footnote", true, 2], ["endnote", true, 3], ["header", false, 0]],
  );
  assert.deepEqual(drawingObjectLedger(model).map((o) => [o.storyId, o.reason, o.contributionWordCount]), [["body", "textbox-text-word-source", 3], ["word/header1.xml", "non-text-drawing-object", 0], ["body", "non-text-drawing-object", 0]]);
  // An override on a paragraph replaces its text; one on no paragraph adds its words.
  assert.equal(approximateWordCount({ model }, [{ lineLocation: `${B}.block[0].line[0]`, text: "now three words" }]), 16);
  assert.equal(approximateWordCount({ model }, [{ lineLocation: `${B}.block[7].line[0]`, text: "brand new" }]), 17);
});

test("a draft typed in a body text box stands for its paragraph: the box's words are not counted twice", () => {
  const box = (texts: string[]) => [{ drawing_index: 0, blocks: texts.map((text, i) => ({ ...para(text), block_index: i })) }];
  const model = {
    body: { blocks: [{ ...para("two words"), block_index: 0 }, { ...para(""), block_index: 1, text_boxes: box(["Note in a box", "Second line"]) }] },
    objects: [{ source_location: `${B}.block[1].run[0]`, object_kind: "shape", drawing_textbox_text: "Note in a box\nSecond line" }],
  };
  const boxLine = (block: number) => `${B}.block[1].drawing[0].txbx.block[${block}].line[0]`;
  const cases: [string, { lineLocation: string; text: string }[], number][] = [
    ["no draft", [], 8],
    ["the box's paragraph as the model holds it", [{ lineLocation: boxLine(1), text: "Second line" }], 8],
    ["a word typed there and not yet answered", [{ lineLocation: boxLine(1), text: "Second line here" }], 9],
    ["a paragraph of the box the model lacks yet", [{ lineLocation: boxLine(2), text: "third one" }], 10],
  ];
  for (const [name, overrides, words] of cases) assert.equal(approximateWordCount({ model }, overrides), words, name);
});

test("a collection's stories with one identity are entered once", () => {
  const ledger: WordLedger = { stories: [], objects: [] };
  const stories = [{ id: "a", blocks: [para("one")] }, { id: "a", blocks: [para("one again")] }, { id: "b", blocks: [para("two")] }];
  appendUniqueStories(ledger, stories, "header", false, (s) => String(s.id), (s) => String(s.id), new Map(), new Set(), new Map());
  assert.deepEqual(ledger.stories.map((s) => [s.storyId, s.textWordCount]), [["a", 1], ["b", 1]]);
});

test("the heavy figures are computed once per (document, overrides) pair; pages are fresh each time", () => {
  let computed = 0;
  const count = () => ({ paragraphCount: ++computed, lineCount: 0, wordCount: 0 });
  const a = {};
  const b = {};
  const list: unknown[] = [];
  тяжёлаяСтатистика(a, list, count);
  тяжёлаяСтатистика(a, list, count);
  assert.equal(computed, 1);
  тяжёлаяСтатистика(a, [], count);
  assert.equal(computed, 2, "an equal but new list counts again");
  тяжёлаяСтатистика(b, list, count);
  тяжёлаяСтатистика(a, list, count);
  assert.equal(computed, 4, "one entry only: A, B, A counts A twice");
  const doc = body(para("a b"));
  const overrides: never[] = [];
  assert.equal(documentStatusStatistics(doc, { count: 3, exact: false }, overrides).pageCountExact, false);
  assert.deepEqual(documentStatusStatistics(doc, { count: 4, exact: true }, overrides), { pageCount: 4, pageCountExact: true, paragraphCount: 1, lineCount: 0, wordCount: 2 });
});

test("a selection's words: within a paragraph, across paragraphs and a table between, none at a caret", () => {
  const model = {
    body: {
      blocks: [
        { kind: "paragraph", node_id: "p0", block_index: 0, text: "alpha beta gamma", runs: [{ text: "alpha beta gamma" }] },
        { kind: "table", block_index: 1, rows: [{ row_index: 0, cells: [{ cell_index: 0, blocks: [{ kind: "paragraph", node_id: "c0", block_index: 0, text: "cell one", runs: [{ text: "cell one" }] }] }] }] },
        { kind: "paragraph", node_id: "p2", block_index: 2, text: "delta epsilon", runs: [{ text: "delta epsilon" }] },
      ],
    },
  };
  const at = (node_id: string, utf16_offset: number) => ({ node_id, utf16_offset });
  const cases: [string, ReturnType<typeof at>, ReturnType<typeof at>, number | null][] = [
    ["a caret", at("p0", 3), at("p0", 3), null],
    ["two words of one paragraph", at("p0", 0), at("p0", 10), 2],
    ["backwards", at("p0", 16), at("p0", 6), 2],
    ["from a paragraph over a table into the next", at("p0", 6), at("p2", 5), 2 + 2 + 1],
    ["the same, from its far end", at("p2", 5), at("p0", 6), 5],
    ["inside a cell", at("c0", 0), at("c0", 4), 1],
    ["an end the model lacks", at("p0", 0), at("gone", 2), null],
  ];
  for (const [what, a, f, n] of cases) assert.equal(selectionWordCount(model, a, f), n, what);
});

test("the Word Count dialog's figures: the body's, or with text boxes and notes added", () => {
  const answer = {
    schema: "drovik.document-statistics.v1" as const,
    body: { words: 10, characters: 50, charactersWithSpaces: 60, paragraphs: 3 },
    textBoxesAndNotes: { words: 4, characters: 20, charactersWithSpaces: 23, paragraphs: 2 },
    words: 14,
  };
  assert.deepEqual(wordCountFigures(answer, false), answer.body);
  assert.deepEqual(wordCountFigures(answer, true), { words: 14, characters: 70, charactersWithSpaces: 83, paragraphs: 5 });
});

test("kept block counts follow overrides in a cell and a change of the list definitions", () => {
  const blocks = [para("one two", { numbering_ref: { num_id: 1, ilvl: 0 } }), { kind: "table", rows: [{ cells: [{ blocks: [para("cell words")] }] }] }];
  const defs = (format: string) => [{ num_id: 1, levels: [{ ilvl: 0, num_format: format, level_text: "%1." }] }];
  const model = { body: { blocks }, numbering_definitions: defs("decimal") };
  const cell = [{ lineLocation: `${B}.block[1].row[0].cell[0].block[0].line[0]`, text: "three cell words" }];
  const counts = [
    approximateWordCount({ model }),
    approximateWordCount({ model }, cell),
    approximateWordCount({ model }),
    approximateWordCount({ model: { ...model, numbering_definitions: defs("none") } }),
    canonicalVisibleDocumentParagraphCount({ model }, [{ lineLocation: `${B}.block[1].row[0].cell[0].block[0].line[0]`, text: " " }]),
  ];
  assert.deepEqual(counts, [5, 6, 5, 4, 1]);
});
