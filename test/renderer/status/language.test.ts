// The status bar's language names: Russian while no interface language is in effect, a region in
// parentheses, an unknown or malformed tag shown as itself, the undeclared text, the button's name.
import { test } from "node:test";
import assert from "node:assert/strict";
import { documentLanguageDisplayName, formatStatusbarDocumentLanguage, statusLanguageLabel } from "../../../src/renderer/status/language.js";

test("language tags are named in Russian, a tag the locale data lacks as itself", () => {
  const cases: [string, string][] = [
    ["ru-RU", "русский (Россия)"],
    ["en-GB", "английский (Великобритания)"],
    ["de", "немецкий"],
    ["xx-QQ", "xx-QQ"],
    ["not a tag!", "not a tag!"],
  ];
  assert.deepEqual(cases.map(([tag]) => documentLanguageDisplayName(tag)), cases.map(([, name]) => name));
});

test("the document's declared language, the undeclared text, and the button's name", () => {
  assert.equal(formatStatusbarDocumentLanguage({ model: { settings: { document_language: " ru-RU " } } }), "русский (Россия)");
  assert.equal(formatStatusbarDocumentLanguage({ documentLanguage: "en-US", model: {} }), "английский (Соединенные Штаты)");
  assert.equal(formatStatusbarDocumentLanguage({ model: {} }), "язык не объявлен");
  assert.equal(statusLanguageLabel("ru-RU"), "Язык: русский (Россия) (ru-RU)");
});
