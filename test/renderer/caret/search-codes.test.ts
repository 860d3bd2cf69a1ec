// Find with special characters: the codes read from the find text, the body's paragraphs read in
// containers so a match runs on over marks (never past a cell's, a table's or the body's last),
// section breaks apart from paragraph marks, case and live texts; then the one edit that replaces
// such matches, marks the replacement puts back left standing, and the refusals.
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildCanonicalDocumentSearchIndex, searchCanonicalDocumentIndex, syncDocumentSearchIndexOverrides } from "../../../src/renderer/caret/search-index.js";
import { findPieces, holdsSpecialCodes, replacementCharacters } from "../../../src/renderer/caret/search-codes.js";
import { specialReplaceCommand } from "../../../src/renderer/caret/code-replace.js";

const para = (i: number, text: string) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, story_id: "body", text, runs: [{ text }] });
const cellPara = (text: string) => ({ block_index: 0, kind: "paragraph", node_id: "paragraph:cell", story_id: "table-cell:body.table[4].row[0].cell[0]", text, runs: [{ text }] });
function model() {
  return {
    sections: [{ block_range_start: 0, block_range_end: 1 }, { block_range_start: 2, block_range_end: 6 }],
    body: {
      blocks: [
        para(0, "Intro\tone"),
        para(1, "Ends section"),
        para(2, "Room 12,"),
        para(3, ""),
        { block_index: 4, kind: "table", rows: [{ row_index: 0, cells: [{ cell_index: 0, blocks: [cellPara("in cell")] }] }] },
        para(5, "Line\nbreak"),
        para(6, "last"),
      ],
    },
  };
}
const index = () => buildCanonicalDocumentSearchIndex({ documentIdentity: "/d.docx", model: model() });
const L = (n: number) => `word/document.xml:body.block[${n}].line[0]`;
const found = (query: string, options = {}) => searchCanonicalDocumentIndex(index(), query, options).map((r) => [r.paragraphIndex, r.textStart, r.text]);

test("the codes of a find text; a caret before another character is the caret itself", () => {
  assert.deepEqual(findPieces("a^pb^^^x"), [{ kind: "text", text: "a" }, { kind: "code", code: "p" }, { kind: "text", text: "b" }, { kind: "code", code: "^" }, { kind: "text", text: "^x" }]);
  assert.equal(holdsSpecialCodes("x^"), false);
  assert.equal(holdsSpecialCodes("2^3"), false, "a power written with a caret is plain text");
  assert.equal(replacementCharacters("^t^l^m^n^s^^^p^x"), "\t\n\f\u000b\u00a0^\u2029^x");
});

test("codes found within paragraphs and over marks, each container on its own", () => {
  const cases: Array<[string, unknown[]]> = [
    ["^t", [[0, 5, "\t"]]],
    ["^l", [[5, 4, "\n"]]],
    ["^#^#", [[2, 5, "12"]]],
    ["Room^w^#", [[2, 0, "Room 1"]]],
    // A section's last mark is a section break, no paragraph mark; the empty paragraph before the table keeps its mark out of reach.
    [",^p", [[2, 7, ",\u2029"]]],
    ["^p^p", []],
    ["section^b", [[1, 5, "section\u001d"]]],
    ["cell^p", []],
    ["^pLine", []],
    ["break^plast", [[5, 5, "break\u2029last"]]],
  ];
  for (const [query, expected] of cases) assert.deepEqual(found(query), expected, query);
  assert.deepEqual(found("ROOM^w", { matchCase: true }), [], "match case holds for the text pieces");
  assert.deepEqual(found("ROOM^w").length, 1);
});

test("a match over marks names the paragraphs it touches; live texts are searched", () => {
  const ix = index();
  const [hit] = searchCanonicalDocumentIndex(ix, "break^plast");
  assert.deepEqual(hit!.span, { lineLocations: [L(5), L(6)], end: 4, found: "break\u2029last", sectionBreak: false });
  assert.deepEqual([hit!.startSlotIndex, hit!.endSlotIndex], [5, 10], "selected to its first paragraph's end");
  syncDocumentSearchIndexOverrides(ix, [{ lineLocation: L(3), text: "typed" }]);
  assert.deepEqual(searchCanonicalDocumentIndex(ix, ",^ptyped").map((r) => r.span?.lineLocations), [[L(2), L(3)]], "the empty paragraph's typed text");
});

test("one edit replaces every match; a mark put back stays; refusals say why", () => {
  const m = { body: { blocks: [para(0, "one"), para(1, ""), para(2, ""), para(3, "two,"), para(4, "three")] } };
  const ix = buildCanonicalDocumentSearchIndex({ documentIdentity: "/d.docx", model: m });
  const at = (i: number, o: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: o, affinity: "downstream" });
  const doubled = searchCanonicalDocumentIndex(ix, "^p^p");
  assert.deepEqual(doubled.map((r) => r.span?.lineLocations), [[L(0), L(1), L(2)]]);
  const kept = specialReplaceCommand(m, doubled, "^p");
  assert.ok(kept.ok);
  assert.deepEqual(kept.command, { type: "replace_ranges", ranges: [{ anchor: at(0, 3), focus: at(1, 0) }], text: "", across_paragraphs: true }, "the second mark is left standing");
  const commas = searchCanonicalDocumentIndex(ix, ",^p");
  const joined = specialReplaceCommand(m, commas, "; ");
  assert.ok(joined.ok);
  assert.deepEqual(joined.command.ranges, [{ anchor: at(3, 3), focus: at(4, 0) }]);
  const words = specialReplaceCommand(m, searchCanonicalDocumentIndex(ix, "^$^$^$"), "X");
  assert.ok(words.ok);
  assert.equal(words.command.across_paragraphs, undefined, "matches within paragraphs need no join");
  assert.deepEqual(words.command.ranges.map((r) => r.anchor), [at(4, 0), at(3, 0), at(0, 0)], "the last match first");
  assert.deepEqual(specialReplaceCommand(m, commas, "^p^p"), { ok: false, reason: "paragraph-mark-added" });
  const changed = { body: { blocks: [para(0, "one"), para(1, ""), para(2, ""), para(3, "two."), para(4, "three")] } };
  assert.deepEqual(specialReplaceCommand(changed, commas, ""), { ok: false, reason: "stale" }, "a match whose text changed makes the edit stale");
  const sections = { ...model() };
  assert.deepEqual(specialReplaceCommand(sections, searchCanonicalDocumentIndex(index(), "section^b"), ""), { ok: false, reason: "section-break" });
});
