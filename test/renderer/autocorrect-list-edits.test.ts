// The AutoCorrect list pages' edits: a pair or exception added under the language shown, one with
// the same key replacing its entry; an empty entry refused; a full list refusing a new entry
// rather than letting the oldest go; a removal taking only its entry.
import assert from "node:assert/strict";
import test from "node:test";
import { addException, addReplacement, entriesOfLanguage, removeReplacement } from "../../src/renderer/ui-kernel/autocorrect-list-edits.js";
import { defaultAutoCorrectSettings } from "../../src/renderer/input/autocorrect/settings.js";
import { AUTO_CORRECT_MAX_CUSTOM_PAIRS } from "../../src/renderer/input/autocorrect/settings-record.js";

test("pairs go in under the language shown; the same source replaces its pair; an empty one is refused", () => {
  const base = defaultAutoCorrectSettings();
  const one = addReplacement(base, "zqq", "zebra", "ru");
  assert.equal(one.refused, null);
  assert.deepEqual(one.settings.replacements.map((p) => [p.source, p.replacement, p.language]), [["zqq", "zebra", "ru"]]);
  const again = addReplacement(one.settings, "ZQQ", "zebu", "ru").settings;
  assert.deepEqual(again.replacements.map((p) => p.replacement), ["zebu"]);
  const everywhere = addReplacement(again, "abc", "alphabet", "all").settings;
  assert.deepEqual(entriesOfLanguage(everywhere.replacements, "ru").map((p) => p.source), ["ZQQ"]);
  assert.deepEqual(entriesOfLanguage(everywhere.replacements, "all").map((p) => p.source), ["ZQQ", "abc"]);
  assert.deepEqual(entriesOfLanguage(everywhere.replacements, "en"), []);
  for (const [source, replacement] of [["", "x"], ["  ", "x"], ["x", ""]]) assert.equal(addReplacement(base, source!, replacement!, "all").settings, base);
  assert.deepEqual(removeReplacement(everywhere, everywhere.replacements[0]!.id).replacements.map((p) => p.source), ["abc"]);
});

test("a full list refuses a new entry and keeps its oldest; a pair already there is still replaced", () => {
  let full = defaultAutoCorrectSettings();
  full = { ...full, replacements: Array.from({ length: AUTO_CORRECT_MAX_CUSTOM_PAIRS }, (_, i) => ({ id: `p${i}`, source: `w${i}`, replacement: `r${i}`, language: null, format: { bold: false, italic: false, underline: false } })) };
  const refused = addReplacement(full, "new", "entry", "all");
  assert.match(refused.refused ?? "", /500/);
  assert.equal(refused.settings, full);
  const replaced = addReplacement(full, "w7", "seven", "all");
  assert.equal(replaced.refused, null);
  assert.equal(replaced.settings.replacements.length, AUTO_CORRECT_MAX_CUSTOM_PAIRS);
  assert.equal(replaced.settings.replacements.find((p) => p.source === "w7")?.replacement, "seven");
  assert.equal(replaced.settings.replacements[0]?.source, "w0");
});

test("exceptions take their kind; an empty word is refused", () => {
  const base = defaultAutoCorrectSettings();
  const added = addException(base, "etc.", "sentence", "en");
  assert.deepEqual(added.settings.exceptions.map((e) => [e.value, e.kind, e.language]), [["etc.", "sentence", "en"]]);
  assert.notEqual(addException(base, " ", "caps-lock", "all").refused, null);
});
