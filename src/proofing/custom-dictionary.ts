// The user's custom dictionary: one file in the user-data folder, written whole through the atomic
// replace (owner-only), read afresh by every spelling question. History steps of the live edits
// that add a word keep it in line with the document's undo and redo.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { atomicJsonWrite } from "../storage/private-files.js";
import { CUSTOM_DICTIONARY_SCHEMA, cleanCustomWords, type DictionaryStep } from "../shell-contract/proofing.js";

/** Where the dictionary lies under the user-data folder. */
export function customDictionaryPath(userDataDir: string): string {
  return join(userDataDir, "proofing", "custom-dictionary.json");
}

const compare = new Intl.Collator(undefined).compare;

/** The words of the file: a missing, unreadable or damaged file is an empty dictionary. */
export function readCustomWords(file: string): string[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return [];
  }
  const words = raw && typeof raw === "object" ? (raw as { words?: unknown }).words : undefined;
  return cleanCustomWords(words, compare);
}

/** Writes the list whole (its folder made when missing); a failure is thrown with its message. */
export function writeCustomWords(file: string, words: readonly string[]): string[] {
  const sorted = [...new Set(words)].sort(compare);
  atomicJsonWrite(file, { schema: CUSTOM_DICTIONARY_SCHEMA, words: sorted });
  return sorted;
}

export function withWord(words: readonly string[], word: string): string[] {
  return [...new Set([...words, word])].sort(compare);
}

/**
 * Brings the dictionary in line with one history step of an addition: do and redo add the word;
 * undo takes it out, unless it was in the dictionary before the addition. Throws when the file
 * cannot be written.
 */
export function applyProofingDictionaryHistoryStep(file: string, step: DictionaryStep): void {
  const words = readCustomWords(file);
  if (step.direction === "undo") {
    if (step.was_custom_before || !words.includes(step.word)) return;
    writeCustomWords(file, words.filter((w) => w !== step.word));
    return;
  }
  if (!words.includes(step.word)) writeCustomWords(file, withWord(words, step.word));
}
