// The records of proofing shared by the main process, the window and the core: the provider's
// state, the result of a change of the custom dictionary, the live spelling slice and the rule a
// word of the custom dictionary keeps.

export const PROOFING_PROVIDER_STATE_SCHEMA = "drovik.shell.proofing-provider-state.v1";
export const PROOFING_DICTIONARY_RESULT_SCHEMA = "drovik.shell.proofing-dictionary-result.v1";
export const CUSTOM_DICTIONARY_SCHEMA = "drovik.proofing-custom-dictionary.v1";

/** The languages the local provider checks, in the order every list of them keeps. */
export const REQUESTED_PROOFING_LANGUAGES = ["en-US", "ru-RU"] as const;

export type ProofingProviderStatus = "ready" | "missing-dictionary" | "provider-error";

export interface ProofingProviderState {
  schema: typeof PROOFING_PROVIDER_STATE_SCHEMA;
  providerKind: "drovik-core-proofing";
  localOnly: true;
  ready: boolean;
  status: ProofingProviderStatus;
  availableLanguages: string[];
  activeLanguages: string[];
  requestedLanguages: string[];
  missingLanguages: string[];
  customWords: string[];
  customDictionaryPath: string;
  detail: string;
  cloudDependencyClaimed: false;
  grammarParityClaimed: false;
  arabicLinguisticParityClaimed: false;
}

export type ProofingDictionaryAction = "add" | "remove" | "reset";

export interface ProofingDictionaryResult {
  schema: typeof PROOFING_DICTIONARY_RESULT_SCHEMA;
  action: ProofingDictionaryAction;
  applied: boolean;
  word: string | null;
  customWords: string[];
  persisted: true;
  documentModified: false;
}

/** A history step of an edit that added a word to the dictionary, as the core's terminal carries it. */
export interface DictionaryStep {
  word: string;
  direction: "do" | "undo" | "redo";
  was_custom_before: boolean;
}

/** The step a terminal carries, when it is a well-formed one. */
export function readDictionaryStep(raw: unknown): DictionaryStep | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.word !== "string" || (r.direction !== "do" && r.direction !== "undo" && r.direction !== "redo") || typeof r.was_custom_before !== "boolean") return null;
  return { word: r.word, direction: r.direction, was_custom_before: r.was_custom_before };
}

const MAX_WORD_CODE_POINTS = 128;
const FIRST = /^[\p{L}\p{M}]$/u;
const FURTHER = /^[\p{L}\p{M}'\u2019\u002D\u2011]$/u;

/**
 * The rule a custom word keeps (after white space is trimmed from both ends): 1 to 128 code
 * points, a letter or mark first, then letters, marks, apostrophes and hyphens only.
 */
export function ДОПУСТИМОЕ_СЛОВО(word: string): boolean {
  const chars = [...word];
  if (chars.length === 0 || chars.length > MAX_WORD_CODE_POINTS) return false;
  return FIRST.test(chars[0]!) && chars.slice(1).every((c) => FURTHER.test(c));
}

/** A thesaurus question from the window: a word (or short phrase) and the language of its table. */
export interface ThesaurusRequest {
  word: string;
  language: string;
}

export interface ThesaurusAnswer {
  status: "ok" | "no-thesaurus";
  word: string;
  normalized_word: string;
  dictionary_form: string | null;
  language: string;
  meanings: { part_of_speech: string; synonyms: string[] }[];
  synonyms: string[];
}

/** The request when it is one: a word of letters (spaces, hyphens and apostrophes within) of at most 128 code points, a language tag. */
export function readThesaurusRequest(raw: unknown): ThesaurusRequest | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  const word = typeof r.word === "string" ? r.word.trim() : "";
  const language = typeof r.language === "string" ? r.language : "";
  if ([...word].length === 0 || [...word].length > 128 || !/^[\p{L}\p{M}][\p{L}\p{M}'\u2019\u002D\u2011 ]*$/u.test(word)) return null;
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/.test(language)) return null;
  return { word, language };
}

/** The text context menu's question: the dictionary's suggestions for a misspelt word, at the revision the window shows. */
export interface LiveSpellingSuggestionsRequest {
  sessionId: string;
  expectedRevision: number;
  word: string;
  language: string;
}

/** The answer: "stale" for another session or revision, "unavailable" without the session, "no-dictionary" without one for the language. */
export interface LiveSpellingSuggestions {
  status: "ok" | "stale" | "unavailable" | "no-dictionary";
  suggestions: string[];
}

/** The request when every member is well formed: a session, a revision, a word within the rule, a language tag (or none). */
export function readLiveSpellingSuggestionsRequest(raw: unknown): LiveSpellingSuggestionsRequest | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.sessionId !== "string" || r.sessionId === "" || !Number.isSafeInteger(r.expectedRevision) || (r.expectedRevision as number) < 0) return null;
  if (typeof r.word !== "string" || !ДОПУСТИМОЕ_СЛОВО(r.word)) return null;
  if (typeof r.language !== "string" || (r.language !== "" && !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/.test(r.language))) return null;
  return { sessionId: r.sessionId, expectedRevision: r.expectedRevision as number, word: r.word, language: r.language };
}

/** The custom words of a list as read: texts only, trimmed, within the rule, unique, sorted. */
export function cleanCustomWords(raw: unknown, compare: (a: string, b: string) => number = (a, b) => a.localeCompare(b)): string[] {
  if (!Array.isArray(raw)) return [];
  const words = new Set<string>();
  for (const entry of raw) {
    if (typeof entry !== "string") continue;
    const word = entry.trim();
    if (ДОПУСТИМОЕ_СЛОВО(word)) words.add(word);
  }
  return [...words].sort(compare);
}
