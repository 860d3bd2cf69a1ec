import { test } from "node:test";
import assert from "node:assert/strict";
import { localizeAuthoredParts, lookupRuntimeLabel, localizeByPattern, runtimeLabelTableFor, type RuntimeLabelTable } from "../../../src/renderer/i18n/runtime-labels.js";

const table: RuntimeLabelTable = new Map([
  ["Тезаурус", "Thesaurus"],
  ["Страница # из #", "Page # of # (#)"],
  ["Открыт: {}", "Opened: {}"],
  ["Вставить {}", "Insert {}"],
  ["Изменение пользовательского стиля «{}»", "Change of the user style “{}”"],
  ["Заголовок 1", "Heading 1"],
  ["Сохранить", "Save"],
  ["Закрыть", "Close"],
]);

test("the runtime label rules: ellipsis, numbers, slots, opaque slots and composite labels", () => {
  const cases: [string, string][] = [
    // authored text, as shown in English
    ["Тезаурус...", "Thesaurus..."],
    ["Тезаурус…", "Thesaurus…"],
    ["...", "..."],
    // A third "#" with no number left for it stays.
    ["Страница 3 из 12", "Page 3 of 12 (#)"],
    ["Открыт: Сохранить", "Opened: Save"],
    // A slot that would begin with a space does not count.
    ["Открыт:  отчёт", "Открыт:  отчёт"],
    // The style's own name stays as the user wrote it.
    ["Изменение пользовательского стиля «Заголовок 1»", "Change of the user style “Заголовок 1”"],
    // Parts each known, the whole not: each part translated, the separator kept.
    ["Сохранить — Закрыть", "Save — Close"],
    ["Сохранить, Закрыть: отчёт.docx", "Save, Close: отчёт.docx"],
    ["отчёт.docx", "отчёт.docx"],
  ];
  for (const [authored, shown] of cases) assert.equal(localizeAuthoredParts(authored, table, 0), shown, authored);
  assert.equal(lookupRuntimeLabel(table, "Без номера"), null);
  assert.equal(localizeByPattern("Вставить", table), null, "a slot takes at least one character");
});

test("the tables built from the dictionaries: labels, their slots and the units, no translation a key of its table", () => {
  const en = runtimeLabelTableFor("en");
  assert.equal(localizeAuthoredParts("Сохранить", en, 0), "Save");
  assert.equal(localizeAuthoredParts("Открыт: отчёт.docx", en, 0), "Opened: отчёт.docx");
  assert.equal(localizeAuthoredParts("2,5 см", en, 0), "2.5 cm");
  assert.equal(localizeAuthoredParts("2,5 дюйма", en, 0), "2,5 дюйма", "no unit the table knows");
  const ru = runtimeLabelTableFor("ru");
  assert.equal(localizeAuthoredParts("Save", ru, 0), "Сохранить", "an English-authored label in Russian");
  assert.equal(localizeAuthoredParts("Сохранить", ru, 0), "Сохранить");
  assert.equal(localizeAuthoredParts("Сохранить", runtimeLabelTableFor("es"), 0), "Guardar", "Spanish through English");
  for (const locale of ["en", "ru", "ar", "es", "pt"] as const) {
    const built = runtimeLabelTableFor(locale);
    assert.equal(runtimeLabelTableFor(locale), built, "built once");
    for (const [key, value] of built) assert.ok(value === key || !built.has(value), `${locale}: «${value}» (of «${key}») is no key`);
  }
});

test("a label of slots and marks alone recognises nothing: a sentence with those marks stays whole", () => {
  const marks: RuntimeLabelTable = new Map([["{}, {}", "{} · {}"], ["{} {}", "{}, {}"], ["Открыт: {}", "Opened: {}"]]);
  const text = "Процесс ядра неожиданно завершился. Документ «work.docx» открыт снова, из сохранённого состояния.";
  assert.equal(localizeByPattern(text, marks), null);
  assert.equal(localizeAuthoredParts(text, marks, 0), text);
  assert.equal(localizeByPattern("Открыт: отчёт", marks), "Opened: отчёт", "a label with words still does");
});
