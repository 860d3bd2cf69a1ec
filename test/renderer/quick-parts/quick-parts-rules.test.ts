// The Quick Parts dialogs' rules without a page: where a selection lies as a block records it,
// which blocks a gallery lists, and the instruction a field built in the Field dialog carries.
import { test } from "node:test";
import assert from "node:assert/strict";
import { autoTextByName, blockSelectionOf, fieldInstruction, fieldShownResult, galleryBlocks, galleryCategories, visibleFieldKinds } from "../../../src/renderer/quick-parts/quick-parts-rules.js";
import type { QuickPartsBlock } from "../../../src/shell-contract/quick-parts.js";

const p = (id: string) => ({ kind: "paragraph", node_id: id });
const at = (node_id: string, story_id = "body") => ({ story_id, node_id, utf16_offset: 0, affinity: "downstream" as const });
const model = {
  body: { blocks: [p("a"), p("b"), { kind: "table", rows: [{ cells: [{ blocks: [p("c0")] }, { blocks: [p("c1")] }] }, { cells: [{ blocks: [p("c2")] }, { blocks: [p("c3")] }] }] }, p("d"), p("e"), p("f"), p("g"), p("h")] },
  headers: [{ blocks: [p("h0")] }, { blocks: [p("h1a"), p("h1b")] }],
  footers: [{ blocks: [p("f0")] }],
};

test("a selection's place: body blocks in order whichever end leads, a cell, a header or footer, and unknown ends", () => {
  const body = (s: number, e: number) => ({ storyKind: "body", storyIndex: 0, tableCellIndex: null, blockStart: s, blockEnd: e });
  const cases: [string, ReturnType<typeof at> | null, ReturnType<typeof at> | null, unknown][] = [
    ["focus before anchor", at("h"), at("d"), body(3, 7)],
    ["one paragraph", at("b"), at("b"), body(1, 1)],
    ["across a table", at("a"), at("c3"), body(0, 2)],
    ["inside one cell", at("c2", "table-cell:x"), at("c2", "table-cell:x"), { storyKind: "table-cell", storyIndex: 2, tableCellIndex: 2, blockStart: 0, blockEnd: 0 }],
    ["the second header", at("h1b", "header"), at("h1a", "header"), { storyKind: "header", storyIndex: 1, tableCellIndex: null, blockStart: 0, blockEnd: 1 }],
    ["a footer", at("f0", "footer"), null, { storyKind: "footer", storyIndex: 0, tableCellIndex: null, blockStart: 0, blockEnd: 0 }],
    ["an end the model lacks", at("gone"), at("gone"), body(0, 0)],
  ];
  for (const [name, anchor, focus, want] of cases) assert.deepEqual(blockSelectionOf(model, anchor, focus), want, name);
});

const block = (name: string, gallery: "quick-parts" | "autotext", category: string, description = ""): QuickPartsBlock => ({
  id: name, name, gallery, category, description, insertionMode: "content", fragmentFile: `${name}.docx`, fragmentSha256: "0".repeat(64),
  sourceSelection: { storyKind: "body", storyIndex: 0, tableCellIndex: null, blockStart: 0, blockEnd: 0 }, createdAt: "", updatedAt: "",
});
const blocks = [block("Address", "quick-parts", "letters", "Head office"), block("Signature", "quick-parts", "Letters"), block("Disclaimer", "quick-parts", "legal", "Не для печати"), block("Thanks", "autotext", "letters")];

test("a gallery lists its own blocks by category and by a search over name, category and description", () => {
  const names = (g: "quick-parts" | "autotext", c: string | null, s: string) => galleryBlocks(blocks, g, c, s).map((b) => b.name);
  assert.deepEqual(names("quick-parts", null, ""), ["Address", "Signature", "Disclaimer"]);
  assert.deepEqual(names("quick-parts", "letters", ""), ["Address"], "a category is matched exactly");
  assert.deepEqual(names("quick-parts", null, "  HEAD "), ["Address"], "trimmed, in any letter case, in the description");
  assert.deepEqual(names("quick-parts", null, "ПЕЧАТИ"), ["Disclaimer"]);
  assert.deepEqual(names("quick-parts", null, "legal"), ["Disclaimer"], "the category is searched too");
  assert.deepEqual(names("autotext", null, ""), ["Thanks"]);
  assert.deepEqual(galleryCategories(blocks, "quick-parts"), ["Letters", "legal", "letters"], "each once, in character-code order");
});

test("a field's instruction takes the parts that are not blank; the kinds follow the search and the category", () => {
  assert.equal(fieldInstruction("DOCPROPERTY", " Company ", ""), "DOCPROPERTY Company");
  assert.equal(fieldInstruction("DATE", "", '\\@ "dd.MM.yyyy"'), 'DATE \\@ "dd.MM.yyyy"');
  assert.equal(fieldInstruction("", " ", ""), null);
  assert.deepEqual(visibleFieldKinds("page", null), ["PAGE", "NUMPAGES", "SECTIONPAGES", "PAGEREF"]);
  assert.deepEqual(visibleFieldKinds("page", "numbering"), ["PAGE", "NUMPAGES", "SECTIONPAGES"]);
  assert.deepEqual(visibleFieldKinds("nothing", null), []);
});

test("a new field shows what it computes from what the window knows, else its code", () => {
  const facts = { page: 3, pages: 12, fileName: "отчёт.docx", author: null, date: "04.01.2027", time: "9:05" };
  const cases: [string, string, unknown][] = [
    ["PAGE", "", "3"],
    ["NUMPAGES \\* Arabic", "", "12"],
    ["filename", "", "отчёт.docx"],
    ["DATE \\@ \"dd.MM.yyyy\"", "", "04.01.2027"],
    ["AUTHOR", "", "{ AUTHOR }"],
    ["REF intro", "", "{ REF intro }"],
    ["PAGE", "vii", "vii"],
  ];
  for (const [instruction, typed, want] of cases) assert.equal(fieldShownResult(instruction, typed, facts), want, instruction);
  assert.equal(fieldShownResult("PAGE", ""), "{ PAGE }", "without facts, the code");
});

test("F3's block: the word before the caret as a whole name, AutoText first, else a unique beginning of four or more", () => {
  const named = [block("Адрес", "quick-parts", "a"), block("адрес", "autotext", "a"), block("Подпись", "quick-parts", "a"), block("Подписка", "autotext", "a"), block("Реквизиты", "quick-parts", "a")];
  const cases: [string, [string, string, number] | null][] = [
    ["Наш АДРЕС", ["адрес", "autotext", 5]],
    ["подпись", ["Подпись", "quick-parts", 7]],
    ["Подп", null],
    ["реквиз", ["Реквизиты", "quick-parts", 6]],
    ["рек", null],
    ["адрес ", null],
    ["", null],
  ];
  for (const [before, want] of cases) {
    const found = autoTextByName(named, before);
    assert.deepEqual(found ? [found.block.name, found.block.gallery, found.length] : null, want, JSON.stringify(before));
  }
});
