// The autocorrect settings (reading, normalising, writing), the text helpers, and the plan and
// follow-up edit of a typed key.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  defaultAutoCorrectSettings, normalizeAutoCorrectSettings, readAutoCorrectSettings, upsertAutoCorrectException,
  upsertAutoCorrectReplacement, writeAutoCorrectSettings, type SettingsStorage,
} from "../../../../src/renderer/input/autocorrect/settings.js";
import { AUTO_CORRECT_SCHEMA, AUTO_CORRECT_STORAGE_KEY } from "../../../../src/renderer/input/autocorrect/settings-record.js";
import { hyphenPairBeforeWord, replacementWithInputCase, sentenceCapitalizationContext, tokenBeforeBoundary, urlBeforeBoundary } from "../../../../src/renderer/input/autocorrect/text-helpers.js";
import { autoCorrectPlan } from "../../../../src/renderer/input/autocorrect/plan.js";
import { autoCorrectBeforeBreakStep, autoCorrectFollowUpStep, correctsNothingAsShown } from "../../../../src/renderer/input/autocorrect/follow-up.js";

class MemoryStorage implements SettingsStorage {
  items = new Map<string, string>();
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

test("settings: another schema is left in storage and the defaults serve; broken text goes", () => {
  const storage = new MemoryStorage();
  const old = JSON.stringify({ schema: "drovik.varnel.autocorrect-settings.v1", replacements: [{ source: "a", replacement: "b" }] });
  storage.setItem(AUTO_CORRECT_STORAGE_KEY, old);
  assert.deepEqual(readAutoCorrectSettings(storage), defaultAutoCorrectSettings());
  assert.equal(storage.getItem(AUTO_CORRECT_STORAGE_KEY), old, "an older build's replacements survive");
  storage.setItem(AUTO_CORRECT_STORAGE_KEY, "{not json");
  assert.deepEqual(readAutoCorrectSettings(storage), defaultAutoCorrectSettings());
  assert.equal(storage.getItem(AUTO_CORRECT_STORAGE_KEY), null);
});

test("settings: lists keep the last entry of a key, at most 500, in order; bad entries are dropped", () => {
  const pairs = Array.from({ length: 600 }, (_, i) => ({ source: `w${i}`, replacement: `r${i}` }));
  const s = normalizeAutoCorrectSettings({ schema: AUTO_CORRECT_SCHEMA, replacements: [{ source: "dup", replacement: "first" }, ...pairs, { source: "x", replacement: "" }, { source: "DUP", replacement: "second" }] });
  assert.equal(s.replacements.length, 500);
  assert.equal(s.replacements.at(-1)!.replacement, "second");
  assert.equal(s.replacements[0].source, "w101");
  assert.ok(!s.replacements.some((p) => p.source === "x"));
  assert.equal(s.smartQuotes, true);
  assert.equal(normalizeAutoCorrectSettings({ schema: AUTO_CORRECT_SCHEMA, smartQuotes: "no", revision: -3 }).revision, 1);
});

test("settings: a write raises the revision, stores it and announces it; upserts replace by key", () => {
  const storage = new MemoryStorage();
  const seen: unknown[] = [];
  const target = globalThis as unknown as { addEventListener?: (n: string, l: (e: Event) => void) => void };
  const listener = (e: Event) => seen.push((e as CustomEvent).detail);
  target.addEventListener?.("varnel-autocorrect-settings-changed", listener);
  const written = writeAutoCorrectSettings({ ...defaultAutoCorrectSettings(), revision: 4 }, storage);
  assert.equal(written.revision, 5);
  assert.equal(JSON.parse(storage.getItem(AUTO_CORRECT_STORAGE_KEY)!).revision, 5);
  if (target.addEventListener) assert.equal((seen[0] as { revision: number }).revision, 5);
  let s = upsertAutoCorrectReplacement(defaultAutoCorrectSettings(), { source: " Cafe ", replacement: "Café" });
  s = upsertAutoCorrectReplacement(s, { source: "cafe", replacement: "café" });
  assert.deepEqual(s.replacements.map((p) => [p.id, p.replacement]), [["pair-cafe", "café"]]);
  assert.equal(upsertAutoCorrectReplacement(s, { source: "x", replacement: "" }), s);
  assert.equal(upsertAutoCorrectException(s, { value: "e.g.", kind: "sentence" }).exceptions[0].id, "exception-sentence-e.g.");
});

test("helpers: token, dash pair, web address, the input's case, a sentence start", () => {
  const chars = [..."go www.example.org, "];
  assert.deepEqual(urlBeforeBoundary([..."see www.example.org, "].slice(0, -1).concat([" "]), 20, " "), { start: 4, end: 19, target: "https://www.example.org" });
  assert.equal(urlBeforeBoundary(chars, chars.length, "x"), null);
  assert.deepEqual(tokenBeforeBoundary([..."say teh "], 8, " "), { token: "teh", start: 4 });
  assert.equal(tokenBeforeBoundary([..."say teh"], 7, "h"), null);
  assert.deepEqual(hyphenPairBeforeWord([..."a--b "], 5, " "), { hyphenStart: 1, wordStart: 3, word: "b", spaced: false });
  assert.equal(hyphenPairBeforeWord([..." --b "], 5, " "), null);
  assert.deepEqual(["Teh", "TEH", "tEh"].map((s) => replacementWithInputCase(s, "the")), ["The", "THE", "the"]);
  assert.deepEqual(sentenceCapitalizationContext("see e.g. "), { sentenceStart: true, candidate: "e.g" });
  assert.deepEqual(sentenceCapitalizationContext(""), { sentenceStart: true, candidate: null });
  assert.equal(sentenceCapitalizationContext("one, ").sentenceStart, false);
});

const place = { editable: true };
/** The plan of `typed` after `text`, each character of which the user typed just before. */
const plan = (text: string, typed: string, over = {}) => {
  const n = [...text].length;
  const c = autoCorrectPlan({ text, selectionStart: n, selectionEnd: n, typed, place, settings: { ...defaultAutoCorrectSettings(), ...over }, spaceTypedBefore: text.endsWith(" ") });
  if (!c) return null;
  const after = [...text, ...typed];
  const end = c.terminator ? c.end + 1 : c.end;
  return [...after.slice(0, c.start), c.insertText, ...after.slice(end)].join("");
};

test("the plan: what a user expects while typing, and nothing where it is not wanted", () => {
  const cases: [string, string, string | null, object?][] = [
    ["I saw teh", " ", "I saw the "],
    ["I saw Teh", ",", "I saw The,"],
    ["The end. next", " ", "The end. Next "],
    ["see e.g. next", " ", null],
    ["hello", " ", "Hello "],
    ["we say hELLO", " ", "we say Hello "],
    ["Price (c)", " ", "Price © "],
    ["a--b", " ", "a—b "],
    ["one - two", " ", "one – two "],
    ["one -- two", " ", "one – two "],
    ["one --- two", " ", null],
    ["one  - two", " ", null],
    [" - two", " ", null],
    ["He said ", '"', "He said “"],
    ['He said “yes', '"', "He said “yes”"],
    ["Он сказал ", '"', "Он сказал «"],
    // After a Chinese or Japanese character a quote opens unless one is open before it.
    ["产品介绍", '"', "产品介绍“"],
    ["产品介绍“测试", '"', "产品介绍“测试”"],
    ["“测试”和", "'", "“测试”和‘"],
    ["“测试”和‘引用", "'", "“测试”和‘引用’"],
    ["これは", '"', "これは“"],
    ["don", "'", "don’"],
    ["мы пришли т.к.", " ", "мы пришли так как "],
    ["I saw teh", " ", null, { enabled: false }],
    ["I saw teh", " ", null, { replaceText: false }],
    ["I saw teh", "x", null],
    ["code a1", " ", null],
    ["The end ", " ", "The end. "],
    ["Конец 2 ", " ", "Конец 2. "],
    ["The end. ", " ", null],
    ["The end ", " ", null, { enabled: false }],
    ["*", " ", ""],
    ["1.", " ", ""],
    ["1.", " ", null, { autoNumbering: false }],
    ["3.", " ", ""],
    ["12)", " ", ""],
    ["a)", " ", ""],
    ["B.", " ", ""],
    ["0.", " ", null],
    ["1234.", " ", null],
    ["ab)", " ", "Ab) "],
    ["1:", " ", null],
    ["x *", " ", null],
    ["I came 21st", " ", "I came 21st "],
    ["the 112th", ",", "the 112th,"],
    ["the 11st", " ", null],
    ["I came 1st", " ", null, { ordinals: false }],
  ];
  for (const [text, typed, want, over] of cases) assert.equal(plan(text, typed, over), want, `${text}|${typed}`);
  assert.equal(autoCorrectPlan({ text: "teh", selectionStart: 3, selectionEnd: 3, typed: " ", place: { editable: true, existingHyperlink: true }, settings: defaultAutoCorrectSettings() }), null);
  assert.equal(autoCorrectPlan({ text: "teh", selectionStart: 3, selectionEnd: 3, typed: " ", place: { editable: true, composing: true }, settings: defaultAutoCorrectSettings() }), null);
});

test("the follow-up edit: built from the core's answer for that key, over the changed part of the word (the terminator keeps its own look)", () => {
  const focus = { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: 10, affinity: "upstream" as const };
  const step = autoCorrectFollowUpStep({ focus, afterText: "😀 saw teh done", inputIds: ["k1"] }, "k1", " ", place, defaultAutoCorrectSettings());
  // "😀 saw teh " is 11 UTF-16 units: the caret after the space.
  assert.equal(step, null, "the caret is not after the typed space");
  const ok = autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: 11 }, afterText: "😀 saw teh done", inputIds: ["k1"] }, "k1", " ", place, defaultAutoCorrectSettings());
  assert.deepEqual(ok?.command, { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: 7, affinity: "downstream" }, focus: { ...focus, utf16_offset: 10, affinity: "downstream" } }, replacement: "the", kind: "replace-text" });
  assert.equal(ok?.afterText, "😀 saw the done");
  // [text after the key, replaced range, replacement]: what the correction leaves as it was (the terminator, the rest of a word given its capital) stays out of the range.
  const narrowed: [string, [number, number], string][] = [
    ["one. two ", [5, 6], "T"],
    ["abc ", [0, 1], "A"],
    ["teh.", [0, 3], "The"],
    ["a -- b ", [2, 4], "–"],
    ["(c) ", [0, 3], "©"],
    ["hELLO ", [0, 5], "Hello"],
  ];
  for (const [text, [from, to], replacement] of narrowed) {
    const command = autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: text.length }, afterText: text, inputIds: ["k"] }, "k", text.slice(-1), place, defaultAutoCorrectSettings())?.command;
    assert.deepEqual([command?.range?.anchor.utf16_offset, command?.range?.focus.utf16_offset, command?.replacement], [from, to, replacement], text);
  }
  assert.equal(autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: 11 }, afterText: "😀 saw teh done", inputIds: ["other"] }, "k1", " ", place, defaultAutoCorrectSettings()), null, "the key was not accepted");
  const ordinal = autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: 8 }, afterText: "I came 2nd", inputIds: ["k2"] }, "k2", " ", place, defaultAutoCorrectSettings());
  assert.equal(ordinal, null, "the caret is not after a typed space");
  const raised = autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: 11 }, afterText: "I came 2nd  x", inputIds: ["k2"] }, "k2", " ", place, defaultAutoCorrectSettings());
  assert.deepEqual(raised?.command, { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: 8, affinity: "downstream" }, focus: { ...focus, utf16_offset: 10, affinity: "downstream" } }, replacement: "nd", properties: { superscript: true } });
  const linked = autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: 17 }, afterText: "See www.a.org/x,  ok", inputIds: ["k3"] }, "k3", " ", place, defaultAutoCorrectSettings());
  assert.deepEqual(linked?.command, { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: 4, affinity: "downstream" }, focus: { ...focus, utf16_offset: 15, affinity: "downstream" } }, replacement: "www.a.org/x", hyperlink: { target: "https://www.a.org/x" } });
  // A typed list marker: a bullet names its kind (a dash also its marker, what the list shows); a number or letter also the marker, which decides whether the list above goes on.
  const item = (typedText: string) => autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: typedText.length }, afterText: typedText, inputIds: ["k4"] }, "k4", " ", place, defaultAutoCorrectSettings())?.command;
  assert.deepEqual(item("3. "), { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: 0, affinity: "downstream" }, focus: { ...focus, utf16_offset: 3, affinity: "downstream" } }, replacement: "", kind: "auto-numbering", list: "decimal", list_marker: "3." });
  assert.deepEqual([item("a) ")?.list_marker, item("- ")?.list, item("- ")?.list_marker, item("* ")?.list_marker], ["a)", "bullet", "-", undefined]);
});

test("Enter corrects the word typed right before it, without the space a typed terminator would leave", () => {
  const focus = { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: 0, affinity: "upstream" as const };
  const at = (afterText: string, caret: number, ids: string[] = ["k"]) => ({ focus: { ...focus, utf16_offset: caret }, afterText, inputIds: ids });
  // [paragraph text, caret (UTF-16), replaced range, replacement, paragraph after] — null: nothing corrected.
  const cases: [string, number, [number, number] | null, string | null, string | null][] = [
    ["I saw teh", 9, [6, 9], "the", "I saw the"],
    ["😀 saw teh", 10, [7, 10], "the", "😀 saw the"],
    ["i saw it. then teh", 18, [15, 18], "the", "i saw it. then the"],
    // Only the letter that changes: the rest of the word keeps its look.
    ["first. second", 13, [7, 8], "S", "first. Second"],
    ["hELLO", 5, [0, 5], "Hello", "Hello"],
    ["teh rest", 3, [0, 3], "The", "The rest"],
    ["(c)", 3, [0, 3], "©", "©"],
    ["I saw the", 9, null, null, null],
    ["* ", 2, null, null, null],
    ["1.", 2, null, null, null],
    ["one  ", 5, null, null, null],
    ["I said \"", 8, null, null, null],
  ];
  for (const [text, caret, range, replacement, after] of cases) {
    const step = autoCorrectBeforeBreakStep(at(text, caret), "k", place, defaultAutoCorrectSettings());
    if (range === null) {
      assert.equal(step, null, text);
      continue;
    }
    assert.deepEqual(step?.command, { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: range[0], affinity: "downstream" }, focus: { ...focus, utf16_offset: range[1], affinity: "downstream" } }, replacement, kind: step?.command.kind }, text);
    assert.equal(step?.afterText, after, text);
  }
  assert.equal(autoCorrectBeforeBreakStep(at("I saw teh", 9, ["other"]), "k", place, defaultAutoCorrectSettings()), null, "the last accepted edit is not the key typed before the Enter");
  assert.equal(autoCorrectBeforeBreakStep(at("I saw teh", 9), "k", { editable: true, existingHyperlink: true }, defaultAutoCorrectSettings()), null, "no correction inside a link");
  const raised = autoCorrectBeforeBreakStep(at("I came 2nd", 10), "k", place, defaultAutoCorrectSettings());
  assert.deepEqual(raised?.command, { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: 8, affinity: "downstream" }, focus: { ...focus, utf16_offset: 10, affinity: "downstream" } }, replacement: "nd", properties: { superscript: true } });
  const linked = autoCorrectBeforeBreakStep(at("See www.a.org/x", 15), "k", place, defaultAutoCorrectSettings());
  assert.deepEqual(linked?.command, { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: 4, affinity: "downstream" }, focus: { ...focus, utf16_offset: 15, affinity: "downstream" } }, replacement: "www.a.org/x", hyperlink: { target: "https://www.a.org/x" } });
  // A typed list marker: a bullet names its kind (a dash also its marker, what the list shows); a number or letter also the marker, which decides whether the list above goes on.
  const item = (typedText: string) => autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: typedText.length }, afterText: typedText, inputIds: ["k4"] }, "k4", " ", place, defaultAutoCorrectSettings())?.command;
  assert.deepEqual(item("3. "), { type: "autocorrect", range: { anchor: { ...focus, utf16_offset: 0, affinity: "downstream" }, focus: { ...focus, utf16_offset: 3, affinity: "downstream" } }, replacement: "", kind: "auto-numbering", list: "decimal", list_marker: "3." });
  assert.deepEqual([item("a) ")?.list_marker, item("- ")?.list, item("- ")?.list_marker, item("* ")?.list_marker], ["a)", "bullet", "-", undefined]);
});

test("two spaces make a period only when the user typed both: a space a cut left before the caret stays", () => {
  const focus = { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: 0, affinity: "upstream" as const };
  // [the paragraph after the typed space, caret (UTF-16), the key before was a typed space, the paragraph after the correction or null]
  const cases: [string, number, boolean, string | null][] = [
    ["I saw it  ", 10, true, "I saw it. "],
    ["ACME  Ltd", 6, false, null],
    ["ACME  Ltd", 6, true, "ACME. Ltd"],
    ["ok.  ", 5, true, null],
  ];
  for (const [text, caret, typedBefore, after] of cases) {
    const step = autoCorrectFollowUpStep({ focus: { ...focus, utf16_offset: caret }, afterText: text, inputIds: ["k"] }, "k", " ", place, defaultAutoCorrectSettings(), typedBefore);
    assert.equal(step?.afterText ?? null, after, `${JSON.stringify(text)} ${typedBefore}`);
  }
  assert.equal(correctsNothingAsShown({ text: "ACME ", caret: 5, waiting: [{ text: " " }], typed: " ", place, settings: defaultAutoCorrectSettings() }), true, "the window knows no correction follows");
  assert.equal(correctsNothingAsShown({ text: "ACME ", caret: 5, waiting: [{ text: " " }], typed: " ", place, settings: defaultAutoCorrectSettings(), spaceTypedBefore: true }), false);
});

// The window's paragraph (`text`, the caret at `caret`) with the keys still on their way (`waiting`,
// the typed terminator last): "skip" when the correction is known to change nothing there, so no
// step is queued behind the key; "keep" when it must wait for the core's answer.
for (const c of [
  { name: "a plain word mid-sentence", text: "Lorem ipsum", caret: 11, waiting: [{ text: " dolor " }], want: "skip", corrects: false },
  { name: "a word typed and mended with Backspaces", text: "Lorem", caret: 5, waiting: [{ text: " ab" }, { deleteBackward: true }, { text: "x " }], want: "skip", corrects: false },
  { name: "text after the caret stays where it is", text: "one  two", caret: 4, waiting: [{ text: "mid " }], want: "skip", corrects: false },
  { name: "a listed misspelling", text: "I saw", caret: 5, waiting: [{ text: " teh " }], want: "keep", corrects: true },
  { name: "a sentence's first word", text: "It ended.", caret: 9, waiting: [{ text: " so " }], want: "keep", corrects: true },
  { name: "a Backspace into the shown text that leaves a misspelling", text: "I saw tehx", caret: 10, waiting: [{ deleteBackward: true }, { text: " " }], want: "keep", corrects: true },
  { name: "another word's correction still to come", text: "Lorem", caret: 5, waiting: [{ text: " a " }, { correction: true }, { text: "b " }], want: "keep", corrects: false },
  { name: "an Enter still to come", text: "Lorem", caret: 5, waiting: [{ split: true }, { text: "a " }], want: "keep", corrects: false },
  { name: "a Backspace past the paragraph's start", text: "", caret: 0, waiting: [{ deleteBackward: true }, { text: " " }], want: "keep", corrects: false },
] as const) {
  test(`the correction of a typed terminator known from the window's paragraph: ${c.name}`, () => {
    const settings = defaultAutoCorrectSettings();
    const skip = correctsNothingAsShown({ text: c.text, caret: c.caret, waiting: c.waiting, typed: " ", place, settings });
    assert.equal(skip ? "skip" : "keep", c.want);
    // What the core will answer for the key, where the window knows it: its step agrees.
    if (c.waiting.some((e) => "split" in e || "correction" in e) || c.text === "") return;
    let shown = c.text.slice(0, c.caret);
    for (const e of c.waiting) shown = "text" in e ? shown + e.text : [...shown].slice(0, -1).join("");
    const focus = { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: shown.length, affinity: "upstream" as const };
    const step = autoCorrectFollowUpStep({ focus, afterText: shown + c.text.slice(c.caret), inputIds: ["k"] }, "k", " ", place, settings);
    assert.equal(step !== null, c.corrects);
  });
}
