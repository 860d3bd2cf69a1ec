// The page-break bench reads the words after each of Word's saved break marks and looks them up
// on our pages. Our pages show a tracked deletion struck through in its line, as Word's layout
// with the markup shown does: the words after a mark must count the deleted text too, or a mark
// before a deletion is looked up at a later place that happens to read the same.
import { test } from "node:test";
import assert from "node:assert/strict";
import { wordBreaks } from "../../bench/word-page-breaks.js";

const body = (inner: string) => `<w:document xmlns:w="w"><w:body>${inner}</w:body></w:document>`;
const para = (runs: string) => `<w:p>${runs}</w:p>`;
const text = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const deleted = (t: string) => `<w:del w:id="1" w:author="A"><w:r><w:delText xml:space="preserve">${t}</w:delText></w:r></w:del>`;
const inserted = (t: string) => `<w:ins w:id="2" w:author="A"><w:r><w:t>${t}</w:t></w:r></w:ins>`;
const MARK = "<w:r><w:lastRenderedPageBreak/></w:r>";

test("the words after a saved break read deleted, inserted and plain text as the page shows them", () => {
  const cases: { name: string; xml: string; words: string[]; before: number }[] = [
    { name: "deleted text after the mark", xml: para(MARK + inserted("2") + text(" ") + deleted("B. ") + text("The lot on which the unit stands")), words: ["2", "b", "the", "lot", "on", "which"], before: 0 },
    { name: "a deleted word inside the words", xml: para(MARK + text("one ") + deleted("two ") + text("three four five six")), words: ["one", "two", "three", "four", "five", "six"], before: 0 },
    { name: "plain text, paragraph ends parting words", xml: para(text("Earlier text")) + para(MARK + text("Open")) + para(text("ing words of the next")), words: ["open", "ing", "words", "of", "the", "next"], before: 0 },
  ];
  for (const c of cases) assert.deepEqual(wordBreaks(body(c.xml)), [{ words: c.words, before: c.before }], c.name);
});
