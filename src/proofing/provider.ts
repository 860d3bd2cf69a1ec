// The local proofing provider of the main process: whether spelling can be checked (which of
// the requested dictionaries the core has), and changes of the user's custom dictionary. Every
// check is the core's on this machine; no network service is asked and no document is changed.
// The core is asked by a bounded one-shot run that the main process awaits, so the windows and
// the live sessions go on meanwhile.
import {
  PROOFING_DICTIONARY_RESULT_SCHEMA,
  PROOFING_PROVIDER_STATE_SCHEMA,
  REQUESTED_PROOFING_LANGUAGES,
  ДОПУСТИМОЕ_СЛОВО,
  type DictionaryStep,
  type ProofingDictionaryAction,
  type ProofingDictionaryResult,
  type ProofingProviderState,
} from "../shell-contract/proofing.js";
import { applyProofingDictionaryHistoryStep, readCustomWords, withWord, writeCustomWords } from "./custom-dictionary.js";

/** Runs the core's "spellcheck-words" with these switches and answers its JSON. */
export type AskCore = (args: readonly string[]) => Promise<unknown>;

export interface ProviderPorts {
  readonly dictionaryFile: string;
  readonly env: NodeJS.ProcessEnv;
  readonly askCore: AskCore;
  readonly log?: (event: string, details: Record<string, unknown>) => void;
}

/** The core's answers by question, emptied by every change of the dictionary. */
const ответыЯдра = new Map<string, Promise<unknown>>();

/** Asks the core once per question (the memo holds its answer until the dictionary changes). */
export function спроситьЯдро(ports: ProviderPorts, words: readonly string[]): Promise<unknown> {
  const key = JSON.stringify(words);
  const held = ответыЯдра.get(key);
  if (held) return held;
  const asked = ports.askCore([...words.flatMap((w) => ["--word", w])]);
  ответыЯдра.set(key, asked);
  asked.catch(() => ответыЯдра.delete(key));
  return asked;
}

/** The requested languages the core has a dictionary for, in requested order. */
export async function языкиЯдра(ports: ProviderPorts): Promise<string[]> {
  const answer = await спроситьЯдро(ports, []);
  const list = answer && typeof answer === "object" ? (answer as { dictionaries?: unknown }).dictionaries : null;
  const present = new Set<string>();
  for (const d of Array.isArray(list) ? list : []) {
    const language = d && typeof d === "object" ? String((d as { language?: unknown }).language ?? "") : "";
    if (language) present.add(language);
  }
  return REQUESTED_PROOFING_LANGUAGES.filter((l) => present.has(l));
}

const READY_DETAIL = "Правописание считает ядро: словари EN/RU лежат рядом с ним. Сетевые сервисы не используются.";

export async function configureLocalProofingProvider(ports: ProviderPorts): Promise<ProofingProviderState> {
  const customWords = readCustomWords(ports.dictionaryFile);
  const forcedError = ports.env.VARNEL_PROOFING_FORCE_PROVIDER_ERROR === "1";
  const forcedMissing = ports.env.VARNEL_PROOFING_FORCE_MISSING_DICTIONARY === "1";
  let available: string[] = [];
  let loadError: string | null = null;
  if (!forcedError && !forcedMissing) {
    try {
      available = await языкиЯдра(ports);
    } catch (error) {
      loadError = error instanceof Error ? error.message : String(error);
      available = [];
    }
  }
  const requested = [...REQUESTED_PROOFING_LANGUAGES];
  const missing = forcedMissing || loadError !== null ? requested : requested.filter((l) => !available.includes(l));
  const ready = !forcedError && loadError === null && missing.length === 0;
  const status = forcedError || loadError !== null ? "provider-error" : ready ? "ready" : "missing-dictionary";
  const detail =
    status === "provider-error"
      ? `Локальный provider недоступен${loadError !== null ? `: ${loadError}` : ""}. Документ не изменён.`
      : status === "ready"
        ? READY_DETAIL
        : `Не найдены словари ядра: ${missing.join(", ")}. Документ не изменён.`;
  return {
    schema: PROOFING_PROVIDER_STATE_SCHEMA,
    providerKind: "drovik-core-proofing",
    localOnly: true,
    ready,
    status,
    availableLanguages: available,
    activeLanguages: ready ? requested : [],
    requestedLanguages: requested,
    missingLanguages: missing,
    customWords,
    customDictionaryPath: ports.dictionaryFile,
    detail,
    cloudDependencyClaimed: false,
    grammarParityClaimed: false,
    arabicLinguisticParityClaimed: false,
  };
}

const ACTIONS: readonly ProofingDictionaryAction[] = ["add", "remove", "reset"];

export function mutateLocalProofingDictionary(dictionaryFile: string, payload: unknown): ProofingDictionaryResult {
  const p = payload && typeof payload === "object" && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  const action = p.action as ProofingDictionaryAction;
  if (!ACTIONS.includes(action)) throw new Error("Proofing dictionary requires add, remove, or reset action.");
  const words = readCustomWords(dictionaryFile);
  const word = typeof p.word === "string" ? p.word.trim() : "";
  if (action !== "reset" && !ДОПУСТИМОЕ_СЛОВО(word)) throw new Error("Proofing dictionary word is empty or invalid.");
  const next = action === "add" ? withWord(words, word) : action === "remove" ? words.filter((w) => w !== word) : [];
  const applied = action === "remove" ? next.length !== words.length : true;
  const written = writeCustomWords(dictionaryFile, next);
  ответыЯдра.clear();
  return { schema: PROOFING_DICTIONARY_RESULT_SCHEMA, action, applied, word: action === "reset" ? null : word, customWords: written, persisted: true, documentModified: false };
}

/** Applies one history step of an addition to the dictionary; a failure is logged, never thrown. */
export function recordProofingDictionaryStep(ports: Pick<ProviderPorts, "dictionaryFile" | "log">, step: DictionaryStep): void {
  try {
    applyProofingDictionaryHistoryStep(ports.dictionaryFile, step);
    ответыЯдра.clear();
  } catch (error) {
    ports.log?.("proofing-dictionary-step-failed", { step: step.direction, word: step.word ?? null, reason: error instanceof Error ? error.message : String(error) });
  }
}
