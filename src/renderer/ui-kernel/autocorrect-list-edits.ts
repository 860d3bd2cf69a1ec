// The edits of Options → AutoCorrect's two lists (the user's replacement pairs and exceptions):
// an entry added under the language shown, one of the same key replacing its entry, an empty one
// refused, a full list (500 entries) refusing a new entry rather than letting the oldest go, a
// removal taking only its entry. Pure.
import { AUTO_CORRECT_MAX_CUSTOM_PAIRS, AUTO_CORRECT_MAX_EXCEPTIONS, type AutoCorrectSettings, type ExceptionKind } from "../input/autocorrect/settings-record.js";
import { upsertAutoCorrectException, upsertAutoCorrectReplacement } from "../input/autocorrect/settings.js";
import { localizedOrAuthored } from "../i18n/locale.js";

export const AUTOCORRECT_LIST_VIEWS = ["replacements", "exceptions"] as const;
export type AutoCorrectListView = (typeof AUTOCORRECT_LIST_VIEWS)[number];
export const LIST_LANGUAGES = ["all", "en", "ru"] as const;
export type ListLanguage = (typeof LIST_LANGUAGES)[number];

/** The entries a language shows: every entry for all languages, else those of that language. */
export function entriesOfLanguage<T extends { language: string | null }>(entries: readonly T[], language: ListLanguage): T[] {
  return language === "all" ? [...entries] : entries.filter((e) => (e.language ?? "").toLowerCase().split("-")[0] === language);
}

/** The language a new entry is stored under: none for all languages. */
const entryLanguage = (language: ListLanguage): string | null => (language === "all" ? null : language);

export type ListEdit = { settings: AutoCorrectSettings; refused: string | null };

/** Adds (or replaces, by its source) a pair; refused when it is empty or the list is full. */
export function addReplacement(settings: AutoCorrectSettings, source: string, replacement: string, language: ListLanguage): ListEdit {
  if (source.trim() === "" || replacement === "") return { settings, refused: localizedOrAuthored("Введите, что заменять и на что", "backstage.autoCorrect.pairNeeded") };
  const next = upsertAutoCorrectReplacement(settings, { source, replacement, language: entryLanguage(language) });
  if (next === settings) return { settings, refused: localizedOrAuthored("Такую замену сохранить нельзя", "backstage.autoCorrect.pairRefused") };
  if (next.replacements.length === settings.replacements.length && settings.replacements.length >= AUTO_CORRECT_MAX_CUSTOM_PAIRS && !replacesOne(settings.replacements, next.replacements)) {
    return { settings, refused: localizedOrAuthored("Список замен полон: не больше {n}", "backstage.autoCorrect.pairsFull", { n: AUTO_CORRECT_MAX_CUSTOM_PAIRS }) };
  }
  return { settings: next, refused: null };
}

/** Adds an exception; refused when it is empty or the list is full. */
export function addException(settings: AutoCorrectSettings, value: string, kind: ExceptionKind, language: ListLanguage): ListEdit {
  if (value.trim() === "") return { settings, refused: localizedOrAuthored("Введите слово", "backstage.autoCorrect.exceptionNeeded") };
  const next = upsertAutoCorrectException(settings, { value, kind, language: entryLanguage(language) });
  if (next === settings) return { settings, refused: localizedOrAuthored("Такое исключение сохранить нельзя", "backstage.autoCorrect.exceptionRefused") };
  if (next.exceptions.length === settings.exceptions.length && settings.exceptions.length >= AUTO_CORRECT_MAX_EXCEPTIONS && !replacesOne(settings.exceptions, next.exceptions)) {
    return { settings, refused: localizedOrAuthored("Список исключений полон: не больше {n}", "backstage.autoCorrect.exceptionsFull", { n: AUTO_CORRECT_MAX_EXCEPTIONS }) };
  }
  return { settings: next, refused: null };
}

/** Whether a full list's upsert only replaced an entry of the same key (the first entry is still there). */
function replacesOne<T extends { id: string }>(before: readonly T[], after: readonly T[]): boolean {
  return after.some((e) => e.id === before[0]?.id);
}

export function removeReplacement(settings: AutoCorrectSettings, id: string): AutoCorrectSettings {
  return { ...settings, replacements: settings.replacements.filter((p) => p.id !== id) };
}

export function removeException(settings: AutoCorrectSettings, id: string): AutoCorrectSettings {
  return { ...settings, exceptions: settings.exceptions.filter((e) => e.id !== id) };
}
