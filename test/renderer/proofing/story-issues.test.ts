// Where a note's misspelt word stands for its correction: the note and paragraph its location
// names, the word's UTF-16 start (slots count code points, so a character beyond the basic plane
// before it shifts the offset), and no place once the text there is another.
import { test } from "node:test";
import assert from "node:assert/strict";
import { noteIssuePlace, noteOfLocation, noteWordReplaceCommand } from "../../../src/renderer/proofing/story-issues.js";

const model = {
  footnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: ["A Notte here", "𝔸 Sekond"] }],
  endnotes: [{ note_id: 2, note_type: "normal", paragraph_texts: ["Endd"] }],
};
const issue = (location: string, start: number, end: number, word: string) => ({ location, startSlotIndex: start, endSlotIndex: end, word });

test("a note's issue is found at its paragraph and UTF-16 start, or not at all once its word moved", () => {
  const cases: [string, ReturnType<typeof issue>, unknown][] = [
    ["first paragraph", issue("word/footnotes.xml:footnote[1].block[0]", 2, 7, "Notte"), { kind: "footnote", noteId: 1, paragraph: 0, start: 2, text: "A Notte here" }],
    ["after an astral character", issue("word/footnotes.xml:footnote[1].block[1]", 2, 8, "Sekond"), { kind: "footnote", noteId: 1, paragraph: 1, start: 3, text: "𝔸 Sekond" }],
    ["an endnote", issue("word/endnotes.xml:endnote[2].block[0]", 0, 4, "Endd"), { kind: "endnote", noteId: 2, paragraph: 0, start: 0, text: "Endd" }],
    ["the word moved", issue("word/footnotes.xml:footnote[1].block[0]", 1, 6, "Notte"), null],
    ["past the text", issue("word/footnotes.xml:footnote[1].block[0]", 20, 25, "Notte"), null],
    ["no such note", issue("word/footnotes.xml:footnote[9].block[0]", 2, 7, "Notte"), null],
    ["a header is no note", issue("word/header1.xml:header.block[0]", 0, 4, "Endd"), null],
  ];
  for (const [name, given, expected] of cases) assert.deepEqual(noteIssuePlace(model, given), expected, name);
  assert.equal(noteOfLocation("word/document.xml:body.block[0]"), null);
});

test("a note's correction names the word, its exact case and whole, at the place found", () => {
  const place = noteIssuePlace(model, issue("word/footnotes.xml:footnote[1].block[1]", 2, 8, "Sekond"))!;
  assert.deepEqual(noteWordReplaceCommand(place, "Sekond", "Second"), {
    type: "replace_ranges",
    ranges: [],
    text: "Second",
    notes: { find: "Sekond", match_case: true, whole_word: true, at: { kind: "footnote", note_id: 1, paragraph: 1, utf16_offset: 3 } },
  });
});
