// The five languages: every key has its text in each dictionary (Spanish and Portuguese through
// English), the lookups answer in the language in force, and Arabic reads right to left.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { dictAr } from "../../../src/renderer/i18n/dict-ar.js";
import { dictEn } from "../../../src/renderer/i18n/dict-en.js";
import { dictRu } from "../../../src/renderer/i18n/dict-ru.js";
import { DICTIONARIES, activeLocaleFromTag, declaredByQuery, dictEs, dictPt, getLocaleDirection, getUiLocaleDirection, localizedOrAuthored, localizedOrAuthoredPlural, setUiLocale, t } from "../../../src/renderer/i18n/locale.js";
import { DOCUMENT_WINDOW_BODY_HTML } from "../../../src/renderer/chrome/page-markup.js";
import { CORE_CRASH_RECOVERY_TEXTS } from "../../../src/live-edit/crash-recovery.js";

const ROOT = join(import.meta.dirname, "../../..");

function keysUsed(): Set<string> {
  const keys = new Set<string>();
  for (const m of DOCUMENT_WINDOW_BODY_HTML.matchAll(/data-varnel-i18n-(?:key|aria-key|title-key|placeholder-key|value-key)="([^"]+)"/g)) keys.add(m[1]!);
  const code = ["chrome/chrome-view.ts", "chrome/top-bar.ts", "chrome/view-commands.ts", "pages/viewport.ts", "pages/navigation.ts", "pages/placeholder.ts", "pages/continuous-view.ts", "render/controls.ts"];
  for (const file of code) {
    const text = readFileSync(join(ROOT, "src/renderer", file), "utf8");
    for (const m of text.matchAll(/localizedOrAuthored\(\s*(?:"(?:[^"\\]|\\.)*"|`[^`]*`)\s*,\s*"([^"]+)"/g)) keys.add(m[1]!);
  }
  return keys;
}

test("every key the markup and the code use has its text in all five dictionaries", () => {
  const used = keysUsed();
  assert.ok(used.size > 30, `found ${used.size} keys`);
  for (const [name, dict] of Object.entries({ en: dictEn, ru: dictRu, ar: dictAr, es: dictEs, pt: dictPt })) {
    const missing = [...used].filter((k) => typeof dict[k] !== "string" || dict[k] === "");
    assert.deepEqual(missing, [], `${name} lacks keys`);
  }
  assert.deepEqual(Object.keys(dictRu).sort(), Object.keys(dictEn).sort(), "ru and en hold the same keys");
  assert.deepEqual(Object.keys(dictAr).sort(), Object.keys(dictEn).sort(), "ar and en hold the same keys");
  const untranslated = (dict: Record<string, string>) => Object.keys(dictEn).filter((k) => dict[k] === dictEn[k] && !/^\{|%$|^(cm|mm|pt)$/.test(dictEn[k]!));
  assert.deepEqual(untranslated(dictEs), [], "every Spanish label is translated");
  assert.deepEqual(untranslated(dictPt), [], "every Portuguese label is translated");
});

test("each language quotes in its own marks: English never in guillemets, Russian never in English quotes", () => {
  const quoted = (dict: Record<string, string>, marks: RegExp) => Object.entries(dict).filter(([, text]) => marks.test(text)).map(([key]) => key);
  assert.deepEqual(quoted(dictEn, /[«»„]/), [], "English quotes with “…”");
  assert.deepEqual(quoted(dictRu, /[“”]/), [], "Russian quotes with «…»");
  const crash = Object.entries(CORE_CRASH_RECOVERY_TEXTS).map(([key, texts]) => [key, texts.en] as const);
  assert.deepEqual(crash.filter(([, text]) => /[«»„]/.test(text)).map(([key]) => key), [], "the core restart texts too");
});

test("the lookups answer in the language in force, authored Russian before any choice", () => {
  assert.equal(localizedOrAuthored("Страница {current} из {total}", "statusbar.pageOf", { current: 2, total: 9 }), "Страница 2 из 9");
  const cases: [string, string, "ltr" | "rtl"][] = [
    ["en", "Page 2 of 9", "ltr"],
    ["ar", "الصفحة 2 من 9", "rtl"],
    ["es", "Página 2 de 9", "ltr"],
    ["pt", "Página 2 de 9", "ltr"],
    ["ru", "Страница 2 из 9", "ltr"],
  ];
  for (const [locale, text, dir] of cases) {
    setUiLocale(locale);
    assert.equal(localizedOrAuthored("Страница {current} из {total}", "statusbar.pageOf", { current: 2, total: 9 }), text);
    assert.equal(getUiLocaleDirection(), dir);
  }
  setUiLocale("de");
  assert.equal(t("topbar.share"), "Поделиться", "an inactive language changes nothing");
  assert.equal(t("view.switchWindows"), "Переключить окно Varnel", "the product slot carries the brand");
  // Back in Russian after another language, the title bar's subtitle reads as the start-up wrote it.
  setUiLocale("en");
  setUiLocale("ru");
  assert.equal(t("document.subtitle"), "Редактор документов Varnel");
});

test("the title bar's subtitle names the product in every language", () => {
  const cases: [string, string][] = [
    ["ru", "Редактор документов Varnel"],
    ["en", "Varnel document editor"],
    ["es", "Editor de documentos Varnel"],
    ["pt", "Editor de documentos Varnel"],
    ["ar", "محرر المستندات Varnel"],
  ];
  for (const [locale, subtitle] of cases) {
    setUiLocale(locale);
    assert.equal(t("document.subtitle"), subtitle, locale);
  }
  setUiLocale("ru");
});

test("counted texts take the number's plural form: one page, two pages", () => {
  const summary = (count: number) => localizedOrAuthoredPlural(() => "", "preview.summary", count, { paper: "A4" });
  const cases: [string, number, string][] = [
    ["en", 1, "1 page, paper A4"],
    ["en", 2, "2 pages, paper A4"],
    ["es", 1, "1 página, papel A4"],
    ["pt", 3, "3 páginas, papel A4"],
  ];
  for (const [locale, count, text] of cases) {
    setUiLocale(locale);
    assert.equal(summary(count), text, `${locale} ${count}`);
  }
  setUiLocale("de");
});

test("declared languages resolve to the active ones", () => {
  assert.deepEqual([activeLocaleFromTag("pt-BR"), activeLocaleFromTag("ES_mx"), activeLocaleFromTag("de-DE"), getLocaleDirection("ar")], ["pt", "es", null, "rtl"]);
  assert.equal(declaredByQuery("?ui-lang=de&lang=es"), "es");
  assert.equal(declaredByQuery("?ui-lang=auto"), null);
});

test("the statuses typing, refusals and the clipboard show are written in every language", async () => {
  const { boundedLiveTextDraftRefusalStatus, BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES } = await import("../../../src/shell-contract/live-edit-refusals.js");
  // The clipboard view is window code (it needs the page's types): its statuses are read from its source.
  const clipboardStatuses = [...readFileSync(join(ROOT, "src/renderer/clipboard/clipboard-view.ts"), "utf8").matchAll(/export const \w+_STATUS = "([^"]+)";/g)].map((m) => m[1]!);
  assert.ok(clipboardStatuses.length >= 8);
  const { refusalStatusText } = await import("../../../src/renderer/input/refusals.js");
  const { CO_AUTHOR_AFTER_UNDO_STEP, CO_AUTHOR_AFTER_UNDONE_STEP, NOTES_LEFT_CO_EDITING, coAuthorHistoryRefused, editRefusal } = await import("../../../src/shell-contract/edit-refusals.js");
  const statuses = [
    ...Object.values(BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES).map((code) => boundedLiveTextDraftRefusalStatus(code)!),
    ...clipboardStatuses,
    ...["document-protection-edit-blocked", "UnsupportedCommand", "nothing to undo in this session", "nothing to redo in this session"].map((m) => refusalStatusText(new Error(m))),
    // A Replace of a text found only in the notes of a co-edited document.
    refusalStatusText(new Error(editRefusal("NotesNotReplaced", NOTES_LEFT_CO_EDITING))),
    // The core's co-author refusals of an undo and of a redo, as they come over the route.
    ...[CO_AUTHOR_AFTER_UNDO_STEP, CO_AUTHOR_AFTER_UNDONE_STEP].map((reason) => refusalStatusText(new Error(editRefusal("CoAuthorHistory", coAuthorHistoryRefused(reason))))),
  ];
  const keyByRussian = new Map(Object.entries(dictRu).map(([k, v]) => [v, k]));
  for (const text of statuses) {
    const key = keyByRussian.get(text);
    assert.ok(key, `no key carries «${text}»`);
    for (const [name, dict] of Object.entries({ en: dictEn, ar: dictAr, es: dictEs, pt: dictPt })) assert.ok(dict[key!] && dict[key!] !== text, `${name} has no text for «${text}»`);
  }
});

test("the failed save's advice names Save As as the File menu does, in every language", () => {
  for (const [name, dict] of Object.entries(DICTIONARIES)) {
    const label = dict["file.saveAs"];
    assert.ok(typeof label === "string" && label !== "", `${name}: a Save As label`);
    assert.ok(dict["file.refusal.advice"]?.includes(label), `${name}: "${dict["file.refusal.advice"]}" names "${label}"`);
  }
});
