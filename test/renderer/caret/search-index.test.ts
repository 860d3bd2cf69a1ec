// The document search index on model records: entries for body and cell paragraphs (nested
// tables too), pages from the painted pages or the block ranges, the session cache and the model
// cache (a new model after an edit is searched as it reads), live overrides, whole words,
// snippets that never split a character, case folding that keeps offsets, note marks as slots.
import { test } from "node:test";
import assert from "node:assert/strict";
import { modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../../src/shell-contract/caret-positions.js";
import { bodyPageLookup, buildCanonicalDocumentSearchIndex, cachedCanonicalDocumentSearchIndex, cachedDocumentSearchSessionKeys, foldForSearch, searchCanonicalDocumentIndex, searchMatchPositionsByLineLocation, searchSnippet, syncDocumentSearchIndexOverrides, wholeWordBoundary } from "../../../src/renderer/caret/search-index.js";
import { textMatchStarts } from "../../../src/shell-contract/text-match.js";

const para = (i: number, text: string, runs?: unknown[]) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, story_id: "body", text, runs: runs ?? [{ text }] });
const cell = (c: number, blocks: unknown[]) => ({ cell_index: c, blocks });
function model() {
  return {
    body: {
      blocks: [
        para(0, "The cat sat.", [{ text: "The cat" }, { text: "", support_markers: [{ kind: "footnote-reference" }] }, { text: " sat." }]),
        para(1, ""),
        { block_index: 2, kind: "table", rows: [{ row_index: 0, cells: [cell(0, [para(0, "cats in a cell"), { block_index: 1, kind: "table", rows: [{ row_index: 0, cells: [cell(0, [para(0, "nested cat")])] }] }])] }] },
        para(3, "Cat. CAT! İstanbul cat"),
      ],
    },
  };
}
const L = (n: number) => `word/document.xml:body.block[${n}].line[0]`;

test("entries, pages and matches with their caret slots", () => {
  const m = model();
  const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/d.docx", model: m, printPages: [{ page_index: 1, line_items: [{ line_location: L(3) }], draw_ops: [] }], pageFragments: [{ page_index: 0, closing_boundary_kind: "", block_range_start: 0, block_range_end: 2 }, { page_index: 1, closing_boundary_kind: "", block_range_start: 3, block_range_end: 3 }] });
  assert.deepEqual(index.entries.map((e) => [e.lineLocation, e.story, e.paragraphIndex, e.pageIndex]), [
    [L(0), "body", 0, 0],
    ["word/document.xml:body.block[2].row[0].cell[0].block[0].line[0]", "table", 2, 0],
    ["word/document.xml:body.block[2].row[0].cell[0].block[1].row[0].cell[0].block[0].line[0]", "table", 2, 0],
    [L(3), "body", 3, 1],
  ], "the empty paragraph has no entry; the nested table's paragraph has one");
  const cats = searchCanonicalDocumentIndex(index, "cat");
  assert.equal(cats.length, 6);
  assert.deepEqual(cats.map((r) => [r.paragraphIndex, r.startSlotIndex, r.endSlotIndex, r.text]), [[0, 4, 7, "cat"], [2, 0, 3, "cat"], [2, 7, 10, "cat"], [3, 0, 3, "Cat"], [3, 5, 8, "CAT"], [3, 19, 22, "cat"]]);
  assert.deepEqual(searchCanonicalDocumentIndex(index, "sat").map((r) => [r.startSlotIndex, r.endSlotIndex]), [[9, 12]], "after the note mark the slots run one ahead of the text");
  assert.deepEqual(searchCanonicalDocumentIndex(index, "cat", { wholeWord: true }).map((r) => r.paragraphIndex), [0, 2, 3, 3, 3], "cats is no whole cat");
  assert.deepEqual(searchCanonicalDocumentIndex(index, "Cat", { matchCase: true }).length, 1);
  assert.equal(searchCanonicalDocumentIndex(index, "").length, 0);
  assert.equal(searchCanonicalDocumentIndex(index, "cat"), searchCanonicalDocumentIndex(index, "cat"), "the last query is reused");
  assert.equal(foldForSearch("İstanbul").length, "İstanbul".length, "folding keeps every offset");
});

test("the model cache follows edits; the session cache keeps four openings, least recently used out", () => {
  const before = model();
  const first = cachedCanonicalDocumentSearchIndex(before, { documentIdentity: "/d.docx", model: before });
  assert.equal(cachedCanonicalDocumentSearchIndex(before, { documentIdentity: "/d.docx", model: before }), first);
  const after = model();
  after.body.blocks[3] = para(3, "a dog now");
  assert.equal(searchCanonicalDocumentIndex(cachedCanonicalDocumentSearchIndex(after, { documentIdentity: "/d.docx", model: after }), "dog").length, 1, "an accepted edit's new model is searched as it reads");
  for (const n of [1, 2, 3, 4]) cachedCanonicalDocumentSearchIndex(`/doc${n}\u00000`, { documentIdentity: `/doc${n}`, model: before });
  cachedCanonicalDocumentSearchIndex("/doc1\u00000", { documentIdentity: "/doc1", model: before });
  cachedCanonicalDocumentSearchIndex("/doc5\u00000", { documentIdentity: "/doc5", model: before });
  assert.deepEqual(cachedDocumentSearchSessionKeys(), ["/doc3\u00000", "/doc4\u00000", "/doc1\u00000", "/doc5\u00000"]);
  const session = cachedCanonicalDocumentSearchIndex("/doc5\u00000", { documentIdentity: "/doc5", model: after });
  assert.equal(searchCanonicalDocumentIndex(session, "dog").length, 1, "a session's index is rebuilt for a replaced model");
});

test("live overrides replace, create and give back texts; an unchanged text keeps the revision", () => {
  const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/d.docx", model: model() });
  const start = index.revision;
  assert.equal(syncDocumentSearchIndexOverrides(index, [{ lineLocation: L(0), text: "The cat sat." }]), 0);
  assert.equal(index.revision, start);
  searchCanonicalDocumentIndex(index, "dog");
  assert.equal(syncDocumentSearchIndexOverrides(index, [{ lineLocation: L(0), text: "The dog sat." }, { lineLocation: L(12), text: "a new dog" }, { lineLocation: "word/document.xml:body.block[9].line[2]", text: "ignored" }]), 2);
  assert.equal(index.lastQueryKey, null, "the cached query is dropped");
  assert.deepEqual(searchCanonicalDocumentIndex(index, "dog").map((r) => [r.paragraphIndex, r.pageIndex]), [[0, 0], [12, 0]]);
  assert.equal(syncDocumentSearchIndexOverrides(index, []), 2);
  assert.equal(index.revision, start + 2);
  assert.deepEqual(searchCanonicalDocumentIndex(index, "dog"), []);
  assert.equal(index.entryByKey.get(L(12))?.text, "", "a created entry stays, empty");
});

test("whole words, snippets and page ranges", () => {
  assert.equal(wholeWordBoundary("cats", 0, 3), false);
  assert.equal(wholeWordBoundary("cat.", 0, 3), true);
  assert.equal(wholeWordBoundary("😀cat", 2, 3), true, "an emoji before is no letter");
  assert.equal(wholeWordBoundary("𝐀cat", 2, 3), false, "a mathematical letter before (a surrogate pair) continues the word");
  const text = "x".repeat(30) + "MATCH" + "y".repeat(65);
  assert.equal(searchSnippet(text, 30, 5), `...${"x".repeat(24)}MATCH${"y".repeat(36)}...`);
  assert.equal(searchSnippet("short match here", 6, 5), "short match here");
  // A cut through an emoji or a letter with its accent moves to the grapheme boundary.
  const emoji = "😀".repeat(20) + "find" + "e\u0301".repeat(30);
  const snippet = searchSnippet(emoji, 40, 4);
  assert.ok(!/^\.\.\.[\udc00-\udfff]/.test(snippet) && !/\u0301?e\.\.\.$/.test(snippet.replace(/e\u0301/g, "")), snippet);
  assert.ok([...snippet.replace(/^\.\.\.|\.\.\.$/g, "")].every((ch) => !/^[\udc00-\udfff]$/.test(ch)), "no lone surrogate");
  assert.ok(!snippet.replace(/\.\.\.$/, "").endsWith("e"), "no accent cut from its letter");
  // Chinese, Japanese and Thai have no blanks around their words: whole words leave their find texts alone.
  const cjk = buildCanonicalDocumentSearchIndex({ documentIdentity: "/zh.docx", model: { body: { blocks: [para(0, "微型固态硬盘设计，硬盘。"), para(1, "cat cats ภาษาไทย")] } } });
  assert.deepEqual(searchCanonicalDocumentIndex(cjk, "硬盘", { wholeWord: true }).map((r) => r.startSlotIndex), [4, 9]);
  assert.deepEqual(searchCanonicalDocumentIndex(cjk, "ไทย", { wholeWord: true }).map((r) => r.startSlotIndex), [13]);
  assert.deepEqual(searchCanonicalDocumentIndex(cjk, "cat", { wholeWord: true }).map((r) => r.startSlotIndex), [0], "Latin whole words as before");
  assert.deepEqual(textMatchStarts("固态硬盘", "硬盘", { wholeWord: true }), [2], "the replacement finds them alike");
  const lookup = bodyPageLookup({}, [{ page_index: 0, closing_boundary_kind: "", block_range_start: 0, block_range_end: 4 }, { page_index: 1, closing_boundary_kind: "", block_range_start: 4, block_range_end: 9 }]);
  assert.deepEqual([lookup(2), lookup(4), lookup(7), lookup(40)], [0, 0, 1, 0]);
});

test("the word postings find exactly what a scan of every text finds, before and after live texts", () => {
  // A seeded mix of words, punctuation, apostrophes, case and non-Latin letters.
  let seed = 7;
  const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
  const words = ["money", "Money", "moneys", "the", "theme", "o'clock", "naïve", "İstanbul", "день", "деньги", "cat", "scat", "a", "ab", "aba"];
  const text = () => Array.from({ length: 3 + rand(12) }, () => words[rand(words.length)]! + [" ", ", ", ". ", "-", "  "][rand(5)]).join("");
  const blocks = Array.from({ length: 60 }, (_, i) => para(i, text()));
  const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/p.docx", model: { body: { blocks } } });
  const brute = (needle: string, matchCase: boolean, wholeWord: boolean) => {
    const out: string[] = [];
    const n = matchCase ? needle : foldForSearch(needle);
    for (const e of index.entries) {
      const hay = matchCase ? e.text : foldForSearch(e.text);
      for (let at = hay.indexOf(n); at >= 0; at = hay.indexOf(n, at + n.length)) if (!wholeWord || wholeWordBoundary(e.text, at, n.length)) out.push(`${e.lineLocation}@${at}`);
    }
    return out;
  };
  const needles = ["money", "MONEY", "oney", "the", "a", "aba", "o'c", "день", "a, the", "cat. ", ", ", "s m", "İstanbul", "ey the"];
  const check = (label: string) => {
    for (const needle of needles) {
      for (const [matchCase, wholeWord] of [[false, false], [true, false], [false, true]] as const) {
        // No surrogates and no note marks here: a caret slot is a UTF-16 offset.
        const results = searchCanonicalDocumentIndex(index, needle, { matchCase, wholeWord });
        const last = results[results.length - 1]; // read out of order first: records are made as they are read
        const got = results.map((r) => `${r.lineLocation}@${r.startSlotIndex}`);
        assert.deepEqual(got, brute(needle, matchCase, wholeWord), `${label}: ${needle} ${matchCase} ${wholeWord}`);
        assert.equal(last, results.at(-1), "a record read twice is the same record");
        const grouped = new Map<string, number[]>();
        results.forEach((r, i) => grouped.set(r.lineLocation, [...(grouped.get(r.lineLocation) ?? []), i]));
        assert.deepEqual(searchMatchPositionsByLineLocation(results), grouped, `${label}: ${needle} grouped by paragraph`);
        assert.deepEqual(results, [...results], "the list reads as a plain array");
      }
    }
  };
  check("as built");
  syncDocumentSearchIndexOverrides(index, [{ lineLocation: L(3), text: "money money the theme" }, { lineLocation: L(70), text: "a new money paragraph" }]);
  check("with live texts");
  const live = searchCanonicalDocumentIndex(index, "money").filter((r) => r.lineLocation === L(3) || r.lineLocation === L(70));
  assert.deepEqual(live.map((r) => [r.lineLocation, r.startSlotIndex, r.snippet]), [[L(3), 0, "money money the theme"], [L(3), 6, "money money the theme"], [L(70), 6, "a new money paragraph"]]);
  assert.equal(JSON.parse(JSON.stringify(live[0])).snippet, "money money the theme", "a JSON copy carries the snippet");
});

test("a snippet is cut on grapheme boundaries in every script, alone and through the index", () => {
  const boundaries = (text: string) => new Set([...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map((s) => s.index).concat(text.length));
  // Each text puts clusters of more than one unit where the 24 units before and 36 after the match end.
  const cases: [string, string][] = [
    ["Arabic letters with their vowel marks", "\u0628\u064e".repeat(25) + " \u0643\u062a\u0627\u0628 " + "\u0633\u064f".repeat(40)],
    ["Devanagari syllables with vowel signs", "\u0915\u093e".repeat(25) + " \u0928\u092e " + "\u0938\u093f".repeat(40)],
    ["Latin letters with combining accents", "e\u0301".repeat(25) + " word " + "a\u0308".repeat(40)],
    ["flags and emoji with skin tones", "\ud83c\uddeb\ud83c\uddf7".repeat(13) + " word " + "\ud83d\udc4d\ud83c\udffd".repeat(20)],
    ["Hangul jamo", "\u1100\u1161".repeat(25) + " word " + "\u1112\u1161\u11ab".repeat(25)],
  ];
  for (const [label, text] of cases) {
    const start = text.indexOf(" ") + 1;
    const needle = text.slice(start, text.indexOf(" ", start));
    const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/s.docx", model: { body: { blocks: [para(0, text)] } } });
    const [found] = searchCanonicalDocumentIndex(index, needle);
    for (const snippet of [searchSnippet(text, start, needle.length), found!.snippet]) {
      const body = snippet.replace(/^\.\.\./, "").replace(/\.\.\.$/, "");
      const from = text.indexOf(body);
      assert.ok(from >= 0 && from < start && from + body.length > start, `${label}: the snippet holds the match`);
      const b = boundaries(text);
      assert.ok(b.has(from) && b.has(from + body.length), `${label}: cut at ${from} and ${from + body.length}`);
      assert.ok(snippet.startsWith("...") && snippet.endsWith("..."), `${label}: text left out on both sides`);
    }
  }
});

test("caret slots past note marks and inline pictures are those of the paragraph's slot offsets", () => {
  const runs = [
    { run_index: 0, text: "", support_markers: [{ kind: "footnote-reference" }] },
    { run_index: 1, text: "cat and " },
    { run_index: 2, text: "", support_markers: [{ kind: "drawing", location: "body.block[0].run[2]" }] },
    { run_index: 3, text: "cat, " },
    { run_index: 4, text: "", support_markers: [{ kind: "endnote-reference" }] },
    { run_index: 5, text: "", support_markers: [] },
    { run_index: 6, text: "cat" },
  ];
  const m = { body: { blocks: [para(0, "cat and cat, cat", runs)] }, objects: [{ placement: "inline", location: "body.block[0].run[2]" }] };
  // The paragraph's slot offsets: a match begins at the last slot of its first unit's offset (after any mark there) and ends at the first slot past its text.
  const offsets = paragraphSlotUtf16Offsets(modelParagraphForLocation(m, L(0))!);
  const first = (utf16: number) => offsets.findIndex((o) => o >= utf16);
  const last = (utf16: number) => offsets.findLastIndex((o) => o === utf16);
  const expected = [0, 8, 13].map((at) => [last(at), first(at + 3)]);
  assert.deepEqual(expected, [[1, 4], [10, 13], [16, 19]], "a note mark, a picture and a second note mark before; an empty run is no slot");
  for (const [label, text] of [["the model's text", undefined], ["a live text over it (its marks are not known)", "cat and cat, cat"]] as const) {
    const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/o.docx", model: m });
    if (text) syncDocumentSearchIndexOverrides(index, [{ lineLocation: L(0), text: `${text} ` }]);
    const found = searchCanonicalDocumentIndex(index, "cat").map((r) => [r.startSlotIndex, r.endSlotIndex]);
    assert.deepEqual(found, text ? [[0, 3], [8, 11], [13, 16]] : expected, label);
  }
  // The same through the grapheme path (an accent makes the text one of clusters).
  const accented = { ...m, body: { blocks: [para(0, "cat and cat, cat é\u0301", [...runs, { run_index: 7, text: " é\u0301" }])] } };
  assert.deepEqual(searchCanonicalDocumentIndex(buildCanonicalDocumentSearchIndex({ documentIdentity: "/a.docx", model: accented }), "cat").map((r) => [r.startSlotIndex, r.endSlotIndex]), expected, "a text of clusters");
});

test("the notes' paragraphs follow the body's: footnotes then endnotes, each in the order of their marks, on the page that shows them", () => {
  const ref = (kind: string, id: number) => ({ text: "", note_references: [{ note_kind: kind, note_id: id }] });
  const m = {
    body: {
      blocks: [
        para(0, "cat one", [{ text: "cat one" }, ref("footnote", 7), ref("endnote", 1)]),
        para(1, "cat two", [{ text: "cat two" }, ref("footnote", 3)]),
      ],
    },
    footnotes: [
      { note_id: 0, note_type: "continuationSeparator", paragraph_texts: ["cat"] },
      { note_id: 3, note_type: "normal", paragraph_texts: [" cat three"] },
      { note_id: 5, note_type: "normal", paragraph_texts: [" an unmarked cat"] },
      { note_id: 7, note_type: "normal", paragraph_texts: [" cat seven", "", "more cat"] },
    ],
    endnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: [" end cat"] }],
  };
  const F = (id: number, p: number) => `word/footnotes.xml:footnote[${id}].block[${p}].line[0]`;
  const fragments = [{ page_index: 0, closing_boundary_kind: "", block_range_start: 0, block_range_end: 0 }, { page_index: 1, closing_boundary_kind: "", block_range_start: 1, block_range_end: 1 }];
  const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/n.docx", model: m, pageFragments: fragments, printPages: [{ page_index: 1, line_items: [{ line_location: F(7, 2) }], draw_ops: [] }] });
  assert.deepEqual(index.entries.map((e) => [e.lineLocation, e.story, e.pageIndex, e.note ? `${e.note.kind}:${e.note.noteId}:${e.note.paragraph}` : null]), [
    [L(0), "body", 0, null],
    [L(1), "body", 1, null],
    // Footnote 7's mark comes first; its empty paragraph has no entry, yet keeps its place; its third is shown on page 2.
    [F(7, 0), "footnote", 0, "footnote:7:0"],
    [F(7, 2), "footnote", 1, "footnote:7:2"],
    [F(3, 0), "footnote", 1, "footnote:3:0"],
    // No mark names note 5: after the others, on its kind's fallback page (a footnote without a mark: the body's last).
    [F(5, 0), "footnote", 1, "footnote:5:0"],
    ["word/endnotes.xml:endnote[1].block[0].line[0]", "endnote", 1, "endnote:1:0"],
  ]);
  const cats = searchCanonicalDocumentIndex(index, "cat");
  assert.deepEqual(cats.map((r) => [r.story, r.textStart, r.note?.noteId ?? null]), [["body", 0, null], ["body", 0, null], ["footnote", 1, 7], ["footnote", 5, 7], ["footnote", 1, 3], ["footnote", 13, 5], ["endnote", 5, 1]]);
  assert.deepEqual([cats[2]!.startSlotIndex, cats[2]!.endSlotIndex], [1, 4], "a note's slots count from its text (the window adds its number mark's)");
});

test("a note's paragraph is named by its place among the note's blocks where the pages show them all (a table in the note counts), else by its place among the paragraphs", () => {
  const F = (id: number, block: number, line = 0) => `word/footnotes.xml:footnote[${id}].block[${block}].line[${line}]`;
  const m = { body: { blocks: [para(0, "body")] }, footnotes: [{ note_id: 9, note_type: "normal", paragraph_texts: [" a cat", "cat after a table"] }, { note_id: 4, note_type: "normal", paragraph_texts: [" cat", "cat two", "cat three"] }] };
  const lines = [F(9, 0), F(9, 2), F(9, 2, 1), "word/footnotes.xml:footnote[9].block[1].row[0].cell[0].block[0].line[0]", F(4, 0), F(4, 3)];
  const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/t.docx", model: m, printPages: [{ page_index: 0, line_items: lines.map((line_location) => ({ line_location })), draw_ops: [] }] });
  assert.deepEqual(index.entries.filter((e) => e.note).map((e) => [e.lineLocation, e.note!.paragraph]), [
    // Footnote 4 shows two of its three paragraphs: their places are not known, the paragraphs' own stand.
    [F(4, 0), 0], [F(4, 1), 1], [F(4, 2), 2],
    [F(9, 0), 0], [F(9, 2), 1],
  ]);
});

test("the headers' and footers' paragraphs come after the notes', each part once, in the order the sections name them, on the first page that shows them", () => {
  const story = (kind: string, part: string, texts: string[]) => ({ story_id: `${kind}:${part}`, part_name: part, kind, blocks: texts.map((text, i) => ({ ...para(i, text), node_id: `paragraph:${kind}[${part}].block[${i}]`, story_id: `${kind}:${part}` })) });
  const refs = (...parts: string[]) => parts.map((part_name) => ({ type: "default", part_name }));
  const m = {
    body: { blocks: [para(0, "cat"), para(1, "two"), para(2, "three")] },
    footnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: [" note cat"] }],
    // Parts in the projection's order (by name); the sections name header2 first.
    headers: [story("header", "word/header1.xml", ["cat in the second section"]), story("header", "word/header2.xml", ["cat first", "", "cat again"]), story("header", "word/header9.xml", ["an unused cat"])],
    // The footer's table comes first: its cell's paragraph is found where the pages name it, the paragraph after it keeps its place.
    footers: [{ ...story("footer", "word/footer1.xml", []), blocks: [{ block_index: 0, kind: "table", rows: [{ row_index: 0, cells: [{ cell_index: 0, blocks: [para(0, "cat in a cell")] }] }] }, { ...para(1, "foot cat"), story_id: "footer:word/footer1.xml" }] }],
    sections: [
      { block_range_start: 0, header_references: refs("word/header2.xml"), footer_references: refs("word/footer1.xml") },
      { block_range_start: 2, header_references: refs("word/header1.xml"), footer_references: refs("word/footer1.xml") },
    ],
  };
  const H = (part: string, block: number) => `${part}:header.block[${block}].line[0]`;
  const fragments = [0, 1, 2].map((i) => ({ page_index: i, closing_boundary_kind: "", block_range_start: i, block_range_end: i }));
  // Pages 3 and 2 show header2 (listed out of order); page 3 also the footer; the second section's header is not painted.
  const op = (location: string) => ({ op_kind: "draw-text-line", source_line_location: location });
  const printPages = [
    { page_index: 2, line_items: [], draw_ops: [op(H("word/header2.xml", 0)), op("word/footer1.xml:footer.block[1].line[0]")] },
    { page_index: 1, line_items: [], draw_ops: [op(H("word/header2.xml", 0))] },
  ];
  const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/h.docx", model: m, pageFragments: fragments, printPages });
  const cats = searchCanonicalDocumentIndex(index, "cat");
  assert.deepEqual(cats.map((r) => [r.story, r.lineLocation, r.pageIndex, r.textStart]), [
    ["body", L(0), 0, 0],
    ["footnote", "word/footnotes.xml:footnote[1].block[0].line[0]", 2, 6],
    ["header", H("word/header2.xml", 0), 1, 0],
    // Not painted: the first page of the first section that uses the part.
    ["header", H("word/header2.xml", 2), 0, 0],
    ["header", H("word/header1.xml", 0), 2, 0],
    // A part no section names: after the others.
    ["header", H("word/header9.xml", 0), 0, 10],
    ["footer", "word/footer1.xml:footer.block[0].row[0].cell[0].block[0].line[0]", 0, 0],
    ["footer", "word/footer1.xml:footer.block[1].line[0]", 2, 5],
  ]);
  // The window's model finds the paragraph the match names (the replacement's edit is made from it).
  assert.equal(modelParagraphForLocation(m, "word/header2.xml:header.block[2]")?.text, "cat again");
});

test("an Arabic or Hebrew find text passes over harakat, niqqud and tatweels on both sides; each match is as long as what it covers", () => {
  const harakat = "مُحَمَّد";
  const stretched = "محـــمد";
  // text, find text, matched texts
  const cases: [string, string, string[]][] = [
    [`قال ${harakat} و${stretched} ومحمد`, "محمد", [harakat, stretched, "محمد"]],
    [`قال محمد`, harakat, ["محمد"]],
    [`كِتَابٌ`, "كتاب", ["كِتَابٌ"]],
    [`الكتاب`, "كتب", []],
    [`ISO ${harakat}`, "iso محمد", [`ISO ${harakat}`]],
    // Hebrew points (niqqud, dagesh, the shin dot) and cantillation, on either side; the maqaf stays.
    ["אָמַר שָׁלוֹם וְשָׁלוֹם", "שלום", ["שָׁלוֹם", "שָׁלוֹם"]],
    ["שלום", "שָׁלוֹם", ["שלום"]],
    ["בְּרֵאשִׁ֖ית בָּרָ֣א", "ברא", ["בְּרֵא", "בָּרָ֣א"]],
    ["בית־ספר", "ביתספר", []],
    // An alef's hamza or madda, on either side.
    ["قال إبراهيم وأحمد", "ابراهيم", ["إبراهيم"]],
    ["قال ابراهيم", "إبراهيم", ["ابراهيم"]],
    ["آمنة وأمنة", "امنة", ["آمنة", "أمنة"]],
  ];
  for (const [text, needle, matched] of cases) {
    const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/ar.docx", model: { body: { blocks: [para(0, "نص"), para(1, text)] } } });
    const found = searchCanonicalDocumentIndex(index, needle);
    assert.deepEqual(found.map((r) => r.text), matched, `${needle} in ${text}`);
    for (const r of found) {
      assert.equal(text.slice(r.startSlotIndex, r.endSlotIndex), r.text, "the slots cover the match");
      assert.equal(text.slice(r.textStart, r.textStart! + r.textLength!), r.text);
      assert.ok(r.snippet.includes(r.text));
    }
  }
  const index = buildCanonicalDocumentSearchIndex({ documentIdentity: "/ar2.docx", model: { body: { blocks: [para(0, `${harakat} ${harakat}ين`)] } } });
  assert.deepEqual(searchCanonicalDocumentIndex(index, "محمد", { wholeWord: true }).map((r) => r.startSlotIndex), [0], "a whole word ends past the marks on its last letter");
  assert.deepEqual([...searchMatchPositionsByLineLocation(searchCanonicalDocumentIndex(index, "محمد"))], [[L(0), [0, 1]]]);
  // Live texts: marks typed into a paragraph, and taken out of another.
  const live = buildCanonicalDocumentSearchIndex({ documentIdentity: "/ar3.docx", model: { body: { blocks: [para(0, "محمد"), para(1, harakat), para(2, "محمد")] } } });
  assert.equal(searchCanonicalDocumentIndex(live, "محمد").length, 3);
  syncDocumentSearchIndexOverrides(live, [{ lineLocation: L(0), text: `و${stretched}` }, { lineLocation: L(1), text: "محمد محمد" }]);
  assert.deepEqual(searchCanonicalDocumentIndex(live, "محمد").map((r) => [r.paragraphIndex, r.text]), [[0, stretched], [1, "محمد"], [1, "محمد"], [2, "محمد"]]);
});
