// The pure rules of the Language dialog and of proofing: the language and no-proof state a
// selection touches, the language a text is written in, the listed languages, a suggestion put in
// the case of the word it replaces, the texts the pane's word count takes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { proofingLanguageSelectionState, type RunView } from "../../../src/renderer/proofing/language-state.js";
import { countedParagraphTexts, inCaseOf, languageForText, textStatistics } from "../../../src/renderer/reading/text-core.js";
import { proofingLanguageFullList } from "../../../src/renderer/proofing/language-list.js";
import { suggestionForEveryCase } from "../../../src/shell-contract/letter-case.js";

const run = (text: string, language: string | null = null, noProof: boolean | null = null): RunView => ({ text, language, noProof });
const defaults = { styleLanguage: null, styleNoProof: false, documentLanguage: "ru-RU" };

test("the language and no-proof state the selection touches", () => {
  const runs = [run("", "de-DE"), run("Hello ", "en-US"), run("мир", null, true)];
  const cases: [string, number, number, { language: string | null; noProof: boolean | null }][] = [
    ["a caret at 0 skips the empty first run", 0, 0, { language: "en-US", noProof: false }],
    ["a caret at a boundary takes the run before it", 6, 6, { language: "en-US", noProof: false }],
    ["a caret past every run takes the last", 40, 40, { language: "ru-RU", noProof: true }],
    ["a range within one run", 1, 3, { language: "en-US", noProof: false }],
    ["a range over runs that differ", 2, 8, { language: null, noProof: null }],
  ];
  for (const [name, start, end, expected] of cases) assert.deepEqual(proofingLanguageSelectionState([{ runs, start, end }], defaults), expected, name);
  assert.deepEqual(proofingLanguageSelectionState([{ runs: [], start: 0, end: 0 }], { styleLanguage: "en-GB", styleNoProof: true, documentLanguage: "ru-RU" }), { language: "en-GB", noProof: true }, "no run touched: the defaults");
});

test("the language a text is written in, by the letters in the majority", () => {
  const cases: [string, string | null][] = [["Привет, world", "ru-RU"], ["Hello, мир", "en-US"], ["مرحبا بالعالم", "ar"], ["1234 ...", null], ["Καλημέρα", "el-GR"]];
  for (const [text, expected] of cases) assert.equal(languageForText(text), expected, text);
});

test("the full list holds each language once, sorted by its name in the interface's language", () => {
  for (const locale of ["ru", "en"]) {
    const list = proofingLanguageFullList(locale);
    assert.equal(new Set(list).size, list.length, locale);
    for (const tag of ["en-US", "ru-RU", "ar", "es-ES", "pt-BR", "de-DE"]) assert.ok(list.includes(tag), `${locale}: ${tag}`);
    const names = list.map((tag) => new Intl.DisplayNames([locale], { type: "language" }).of(tag)!.toLocaleLowerCase(locale));
    const collator = new Intl.Collator(locale);
    assert.ok(names.every((n, i) => i === 0 || collator.compare(names[i - 1]!, n) <= 0), `${locale}: sorted`);
  }
});

test("a suggestion takes the case of the word it replaces", () => {
  const cases: [string, string, string][] = [["teh", "the", "the"], ["Teh", "the", "The"], ["TEH", "the", "THE"], ["Ёлка", "ёлка", "Ёлка"], ["x", "y", "y"]];
  for (const [word, suggestion, expected] of cases) assert.equal(inCaseOf(word, suggestion), expected, word);
});

test("a correction chosen for a capitalised word is put in every occurrence's case from its small-letter form, a name keeping its capital", () => {
  const cases: [string, string, string, string[][], string][] = [
    ["the speller's capital for a capitalised word", "Wrng", "Wrong", [["wring", "wrong"]], "wrong"],
    ["no occurrence in small letters", "Wrng", "Wrong", [], "Wrong"],
    ["an occurrence whose suggestions are not known yet", "Wrng", "Wrong", [[], ["wring"]], "wrong"],
    ["a name, not offered in small letters", "Wng", "Wang", [["wing", "wag"]], "Wang"],
    ["a word in small letters chosen as is", "wrng", "wrong", [], "wrong"],
    ["Cyrillic", "Ёлкка", "Ёлка", [["ёлка"]], "ёлка"],
  ];
  for (const [name, word, suggestion, small, expected] of cases) assert.equal(suggestionForEveryCase(word, suggestion, small), expected, name);
  // Each occurrence then takes its own case.
  assert.deepEqual(["Wrng", "wrng"].map((w) => inCaseOf(w, suggestionForEveryCase("Wrng", "Wrong", [["wrong"]]))), ["Wrong", "wrong"]);
});

test("the pane's word count takes the body, its cells and text boxes and the notes, not the separators or headers", () => {
  const model = {
    body: {
      blocks: [
        { text: "Body one", text_boxes: [{ blocks: [{ text: "In box", text_boxes: [{ blocks: [{ text: "Inner" }] }] }] }] },
        { rows: [{ cells: [{ blocks: [{ text: "Cell", text_boxes: [{ blocks: [{ text: "Cell box" }] }] }] }] }] },
      ],
    },
    headers: [{ blocks: [{ text: "Header words" }] }],
    footnotes: [{ note_id: -1, note_type: "separator", paragraph_texts: [""] }, { note_id: 1, note_type: "normal", paragraph_texts: [" A note"] }],
    endnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: [" End"] }],
  };
  assert.deepEqual(countedParagraphTexts(model), ["Body one", "Cell", "In box", "Inner", "Cell box", " A note", " End"]);
  assert.equal(textStatistics(countedParagraphTexts(model)).words, 11);
  assert.deepEqual(countedParagraphTexts(null), []);
});
