// The index entry's field code and the index built from the marks: quotes, backslashes and
// colons of the texts survive the round trip; a blank or over-long entry is refused; the index
// groups entries without regard to case, sorts them alphabetically (Cyrillic before Latin, as Russian orders them), lists
// each page once in page order, and puts subentries under their entry.
import assert from "node:assert/strict";
import test from "node:test";
import { INDEX_ENTRY_TEXT_MAX, indexEntryInstruction, indexEntryOfInstruction } from "../../src/shell-contract/index-entries.js";
import { indexLines } from "../../core/src/edit/index-lists.js";

test("an entry and its subentry are written and read back whatever they hold", () => {
  const cases: [main: string, sub: string, instruction: string | null, back: { main: string; sub: string | null } | null][] = [
    ["Яблоко", "", 'XE "Яблоко"', { main: "Яблоко", sub: null }],
    ["  Яблоко ", " сорта ", 'XE "Яблоко:сорта"', { main: "Яблоко", sub: "сорта" }],
    ['Say "hi"', "a:b\\c", 'XE "Say \\"hi\\":a\\:b\\\\c"', { main: 'Say "hi"', sub: "a:b\\c" }],
    ["   ", "x", null, null],
    ["x".repeat(INDEX_ENTRY_TEXT_MAX + 1), "", null, null],
    ["two\nlines", "", null, null],
  ];
  for (const [main, sub, instruction, back] of cases) {
    assert.equal(indexEntryInstruction(main, sub), instruction, JSON.stringify([main, sub]));
    if (instruction) assert.deepEqual(indexEntryOfInstruction(instruction), back);
  }
  assert.equal(indexEntryOfInstruction('TOC \\o "1-3"'), null);
  assert.equal(indexEntryOfInstruction('XE ""'), null);
});

test("the index groups, sorts and numbers its lines", () => {
  const lines = indexLines([
    { main: "груша", sub: null, page: "2" },
    { main: "Груша", sub: null, page: "10" },
    { main: "Груша", sub: null, page: "2" },
    { main: "apple", sub: null, page: "3" },
    { main: "Яблоко", sub: "сорта", page: "1" },
    { main: "Яблоко", sub: "Антоновка", page: "4" },
  ]);
  assert.deepEqual(lines, [
    { text: "груша", level: 1, pages: ["2", "10"] },
    { text: "Яблоко", level: 1, pages: [] },
    { text: "Антоновка", level: 2, pages: ["4"] },
    { text: "сорта", level: 2, pages: ["1"] },
    { text: "apple", level: 1, pages: ["3"] },
  ]);
});
