// The footnote text edit mode's transitions: the number prefix split off the line, the caret
// kept in the body, keys and typed text changing the draft (code points, never half a
// character), the keys the mode leaves to others, and when a selection ends the mode.
import assert from "node:assert/strict";
import test from "node:test";
import {
  applyFootnoteTextEditKey,
  enterFootnoteParagraph,
  enterFootnoteTextEditMode,
  footnoteEditModeCanvasLineText,
  footnoteTextEditModeShouldCommitOnSelection,
  insertFootnoteTextEditText,
  splitFootnoteLineText,
  type FootnoteTextEditModeState,
} from "../../src/shell-contract/footnote-text-edit-mode.js";

const LINE = "word/footnotes.xml:footnote[2].block[0].line[0]";
const enter = (lineText: string, caretSlotIndex: number, noteKind?: "endnote") =>
  enterFootnoteTextEditMode({ lineText, caretSlotIndex, noteId: 2, ...(noteKind ? { noteKind } : {}), lineLocation: LINE, documentPath: "/d.docx", documentOpenedAt: "t", canonicalDocumentId: "doc", canonicalSessionId: "s", bodyReentryLineLocation: "word/document.xml:body.block[0].line[0]", bodyReentryCaretSlotIndex: 4 });

test("the number prefix: digits, one-case Roman numerals, a stop or parenthesis, and the white space after it", () => {
  const cases: [string, string, string][] = [
    ["12. Text", "12. ", "Text"],
    ["iv) Text", "iv) ", "Text"],
    ["IV Text", "IV ", "Text"],
    ["1  two spaces", "1  ", "two spaces"],
    ["Iv Text", "", "Iv Text"],
    ["mix it", "mix ", "it"],
    ["Text alone", "", "Text alone"],
    ["7", "", "7"],
  ];
  for (const [line, numberPrefix, body] of cases) assert.deepEqual(splitFootnoteLineText(line), { numberPrefix, body }, line);
});

test("entering keeps the caret in the body and the entry's fields, and starts clean", () => {
  const cases: [number, number][] = [[0, 0], [1, 0], [2, 0], [5, 3], [99, 4]];
  for (const [slot, caret] of cases) assert.equal(enter("1 Text", slot).caretOffsetInBody, caret, `slot ${slot}`);
  const s = enter("1 Text", 3);
  assert.deepEqual([s.noteKind, s.numberPrefix, s.originalBody, s.draftBody, s.dirty, s.writebackEnabled, s.bodyReentryCaretSlotIndex], ["footnote", "1 ", "Text", "Text", false, true, 4]);
  assert.equal(enter("i Text", 0, "endnote").noteKind, "endnote");
  assert.equal(footnoteEditModeCanvasLineText(s), "1 Text");
});

/** The outcome of a run of keys from a state: the last state and each key's outcome word. */
function keys(state: FootnoteTextEditModeState, ...names: (string | { key: string; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean })[]) {
  const outcomes: string[] = [];
  for (const name of names) {
    const out = applyFootnoteTextEditKey(state, typeof name === "string" ? { key: name } : name);
    outcomes.push(out.outcome === "ignored" ? out.reason : out.outcome);
    if (out.outcome === "applied") state = out.state;
  }
  return { state, outcomes };
}

test("keys change the draft and move the caret; at the body's ends they are ignored and the prefix stays", () => {
  const cases: { name: string; start: number; keys: string[]; draft: string; caret: number; outcomes: string[] }[] = [
    { name: "typing", start: 6, keys: ["!", "A"], draft: "Text!A", caret: 6, outcomes: ["applied", "applied"] },
    { name: "Backspace at the start", start: 2, keys: ["Backspace"], draft: "Text", caret: 0, outcomes: ["caret-at-body-start"] },
    { name: "Backspace inside", start: 4, keys: ["Backspace"], draft: "Txt", caret: 1, outcomes: ["applied"] },
    { name: "Delete at the end", start: 6, keys: ["Delete"], draft: "Text", caret: 4, outcomes: ["caret-at-body-end"] },
    { name: "Delete inside", start: 2, keys: ["Delete"], draft: "ext", caret: 0, outcomes: ["applied"] },
    { name: "arrows", start: 2, keys: ["ArrowLeft", "ArrowRight", "ArrowRight"], draft: "Text", caret: 2, outcomes: ["caret-at-body-start", "applied", "applied"] },
    { name: "Home and End, even in place", start: 2, keys: ["Home", "End", "End"], draft: "Text", caret: 4, outcomes: ["applied", "applied", "applied"] },
    { name: "Enter, Tab and F2", start: 3, keys: ["Enter", "Tab", "F2"], draft: "Text", caret: 1, outcomes: ["multi-paragraph-footnote-not-measured", "non-printable-key:Tab", "non-printable-key:F2"] },
    { name: "Escape", start: 3, keys: ["x", "Escape"], draft: "Txext", caret: 2, outcomes: ["applied", "commit"] },
  ];
  for (const c of cases) {
    const { state, outcomes } = keys(enter("1 Text", c.start), ...c.keys);
    assert.deepEqual(outcomes, c.outcomes, c.name);
    assert.deepEqual([state.draftBody, state.caretOffsetInBody, state.numberPrefix], [c.draft, c.caret, "1 "], c.name);
    assert.equal(state.dirty, c.draft !== "Text", c.name);
  }
});

test("chords belong to other owners; Shift is not read; a character beyond the BMP is one step", () => {
  const s = enter("1 Text", 6);
  for (const chord of [{ key: "z", ctrlKey: true }, { key: "b", altKey: true }, { key: "c", metaKey: true }]) {
    assert.deepEqual(applyFootnoteTextEditKey(s, chord), { outcome: "ignored", reason: "chord-belongs-to-another-owner" });
  }
  const shifted = applyFootnoteTextEditKey(s, { key: "T" });
  assert.equal(shifted.outcome === "applied" && shifted.state.draftBody, "TextT");
  const wide = keys(s, "𝄞", "!", "ArrowLeft", "ArrowLeft");
  assert.deepEqual([wide.state.draftBody, wide.state.caretOffsetInBody], ["Text𝄞!", 4]);
  const gone = keys(wide.state, "Delete");
  assert.deepEqual([gone.state.draftBody, gone.state.caretOffsetInBody], ["Text!", 4]);
  // The old record is left as it was.
  assert.equal(s.draftBody, "Text");
});

test("typed text keeps its typable characters and puts the caret after them; nothing typable gives the same record", () => {
  const s = enter("1 Text", 2);
  const typed = insertFootnoteTextEditText(s, "a\u0007b\tc");
  assert.deepEqual([typed.draftBody, typed.caretOffsetInBody, typed.dirty], ["abcText", 3, true]);
  assert.equal(insertFootnoteTextEditText(s, "\u0001\n"), s);
  // Typing the body back to what it was leaves the draft clean.
  const back = keys(insertFootnoteTextEditText(s, "x"), "Backspace").state;
  assert.equal(back.dirty, false);
});

test("a selection ends the mode once it leaves the note paragraph being edited", () => {
  const s = enter("1 Text", 2);
  const cases: [string | null, boolean][] = [
    [LINE, false],
    ["word/footnotes.xml:footnote[2].block[0].line[1]", false],
    ["word/footnotes.xml:footnote[2].block[1].line[0]", true],
    ["word/footnotes.xml:footnote[3].block[0].line[0]", true],
    ["word/endnotes.xml:endnote[2].block[0].line[0]", true],
    ["word/document.xml:body.block[0].line[0]", true],
    [null, true],
  ];
  for (const [line, ends] of cases) assert.equal(footnoteTextEditModeShouldCommitOnSelection(s, line), ends, String(line));
});

test("a note paragraph entered from the model's text and the number the page draws: where the body begins for the core", () => {
  const base = { noteId: 1, lineLocation: LINE, documentPath: null, documentOpenedAt: null, canonicalDocumentId: null, canonicalSessionId: null, bodyReentryLineLocation: null, bodyReentryCaretSlotIndex: null };
  const cases: { name: string; paintedNumber: string; modelText: string; slot: number; prefix: string; body: string; caret: number; bodyStart: number }[] = [
    { name: "a first paragraph: its number's space is the model's", paintedNumber: "1", modelText: " A note.", slot: 4, prefix: "1 ", body: "A note.", caret: 2, bodyStart: 1 },
    { name: "an endnote's Roman number", paintedNumber: "iv", modelText: "\tText", slot: 0, prefix: "iv\t", body: "Text", caret: 0, bodyStart: 1 },
    { name: "a later paragraph reading like a number is all text", paintedNumber: "", modelText: "I went home.", slot: 1, prefix: "", body: "I went home.", caret: 1, bodyStart: 0 },
    { name: "a number with no space after it", paintedNumber: "3", modelText: "Text", slot: 2, prefix: "3", body: "Text", caret: 1, bodyStart: 0 },
  ];
  for (const c of cases) {
    const entered = enterFootnoteParagraph({ ...base, paintedNumber: c.paintedNumber, modelText: c.modelText, caretSlotIndex: c.slot });
    assert.deepEqual([entered.state.numberPrefix, entered.state.draftBody, entered.state.caretOffsetInBody, entered.bodyStart], [c.prefix, c.body, c.caret, c.bodyStart], c.name);
    // The body the core edits from `bodyStart` is the draft.
    assert.equal(c.modelText.slice(entered.bodyStart), entered.state.draftBody, c.name);
  }
});
