// The renumbering-proof fingerprint of a composed paragraph: addresses lose their block numbers,
// the paragraph's own text does not.
import assert from "node:assert/strict";
import test from "node:test";
import { отпечатокАбзацаКомпозиции } from "../../src/shell-contract/compose-fingerprint.js";

const paragraph = (index: number, text: string) => ({
  paragraph_index: index,
  paragraph_location: `word/document.xml:body.block[${index}]`,
  text,
  runs: [{ text, run_location: `word/document.xml:body.block[${index}].run[0]` }],
  support_markers: [{ kind: "paragraph-keep-with-next", location: `word/document.xml:body.block[${index}]`, detail: "keepNext" }],
});

test("a paragraph that only moved keeps its fingerprint; one whose text changed does not", () => {
  assert.equal(отпечатокАбзацаКомпозиции(paragraph(4, "Some words")), отпечатокАбзацаКомпозиции(paragraph(9, "Some words")));
  assert.notEqual(отпечатокАбзацаКомпозиции(paragraph(4, "Some words")), отпечатокАбзацаКомпозиции(paragraph(4, "Some word")));
  // Text that reads like an address is text: changing its number changes the paragraph.
  assert.notEqual(отпечатокАбзацаКомпозиции(paragraph(4, "see body.block[5]")), отпечатокАбзацаКомпозиции(paragraph(4, "see body.block[6]")));
});
