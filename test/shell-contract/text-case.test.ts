// The Shift+F3 cycle and the case changes as text (the window's view of what the core will leave):
// the cycle's next case by what the text holds, Latin and Cyrillic alike, and lengths kept.
import { test } from "node:test";
import assert from "node:assert/strict";
import { nextShiftF3TextCase, recasedText } from "../../src/shell-contract/text-case.js";

test("Shift+F3 goes lower case, capitals at each word, all capitals, and round again", () => {
  const cases: [string, string][] = [
    ["hello world", "capitalize"],
    ["Hello World", "uppercase"],
    ["HELLO WORLD", "lowercase"],
    ["ёлка и ель", "capitalize"],
    ["ЁЛКА", "lowercase"],
    ["hELLo", "uppercase"],
    ["x", "capitalize"],
    ["X", "lowercase"],
    ["42", "uppercase"],
  ];
  for (const [text, next] of cases) assert.equal(nextShiftF3TextCase(text), next, text);
  // Following the cycle from lower case comes back to it in three steps.
  let text = "один two";
  const seen = [text];
  for (let i = 0; i < 3; i++) seen.push((text = recasedText(text, nextShiftF3TextCase(text))));
  assert.deepEqual(seen, ["один two", "Один Two", "ОДИН TWO", "один two"]);
});

test("a case change keeps the text's length where a letter's other case is longer", () => {
  const cases: [string, Parameters<typeof recasedText>[1], string][] = [
    ["straße", "uppercase", "STRAßE"],
    ["ǅemal", "lowercase", "ǆemal"],
    ["it's o'neil. next one!  and", "sentence", "It's o'neil. Next one!  And"],
    ["it's o'neil", "capitalize", "It's O'neil"],
    ["ÉcOLE", "toggle", "éCole"],
  ];
  for (const [text, kind, expected] of cases) {
    const out = recasedText(text, kind);
    assert.equal(out, expected, `${kind} of ${text}`);
    assert.equal(out.length, text.length);
  }
});
