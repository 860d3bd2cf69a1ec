// Spelling dictionaries: Debian's Hunspell dictionaries (packages hunspell-ru, hunspell-en-us,
// hunspell-ar, hunspell-es, hunspell-pt-pt, hunspell-pt-br) read by Hunspell itself, compiled
// to WebAssembly. A dictionary is loaded the first time a word of its language is checked and
// kept for the life of the thread that loaded it: a one-shot run loads it in its own thread, a
// session in a spelling thread it lets go when spelling has been idle a while (`speller.ts`).

import { importPackage } from "../package-import.js";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Hunspell, HunspellFactory } from "hunspell-asm";

export const HUNSPELL_FOLDER = "/usr/share/hunspell";

/** The dictionary file of a language tag; the names come from this table only, never from a document. */
export function dictionaryNameFor(language: string): string | null {
  const tag = language.trim().toLowerCase().replace(/_/g, "-");
  const primary = tag.split("-")[0];
  switch (primary) {
    case "ru":
      return "ru_RU";
    case "en":
      return "en_US";
    case "es":
      return "es_ES";
    case "ar":
      return "ar";
    case "pt":
      return tag === "pt-br" ? "pt_BR" : "pt_PT";
    default:
      return null;
  }
}

let factory: Promise<HunspellFactory> | null = null;
const loaded = new Map<string, Hunspell | null>();

/** The dictionary of a language, or null when there is none for it (or its files are missing). */
export async function dictionaryFor(language: string): Promise<Hunspell | null> {
  const name = dictionaryNameFor(language);
  if (name === null) return null;
  if (loaded.has(name)) return loaded.get(name) ?? null;
  // Loaded on first use: its WebAssembly module is large, and a session that never checks a
  // word (or has not yet laid out its first pages) should not pay for it at start.
  factory ??= importPackage<typeof import("hunspell-asm")>("hunspell-asm").then((m) => m.loadModule());
  const hunspell = await factory;
  let dictionary: Hunspell | null = null;
  try {
    const aff = readFileSync(join(HUNSPELL_FOLDER, `${name}.aff`));
    const dic = readFileSync(join(HUNSPELL_FOLDER, `${name}.dic`));
    dictionary = hunspell.create(hunspell.mountBuffer(aff, `${name}.aff`), hunspell.mountBuffer(dic, `${name}.dic`));
  } catch {
    dictionary = null;
  }
  loaded.set(name, dictionary);
  return dictionary;
}

const MAX_SUGGESTIONS = 8;

/**
 * Suggestions already made, by dictionary and word. Hunspell takes tens of milliseconds to suggest
 * for one misspelt word, and the window asks about the words on screen again at every pause in
 * typing: a word already answered is not suggested for again. The oldest are let go past the bound.
 */
const suggested = new WeakMap<Hunspell, Map<string, readonly string[]>>();
const MAX_REMEMBERED_SUGGESTIONS = 4096;

/** Suggestions for a misspelt word, at most eight, without repeats and without the word itself. */
export function suggestionsFor(dictionary: Hunspell, word: string): string[] {
  let memo = suggested.get(dictionary);
  if (!memo) suggested.set(dictionary, (memo = new Map()));
  const known = memo.get(word);
  if (known) return [...known];
  const out: string[] = [];
  for (const s of dictionary.suggest(word)) {
    if (s !== word && !out.includes(s)) out.push(s);
    if (out.length === MAX_SUGGESTIONS) break;
  }
  if (memo.size >= MAX_REMEMBERED_SUGGESTIONS) memo.delete(memo.keys().next().value!);
  memo.set(word, [...out]);
  return out;
}

/** A word to look up, in its language. */
export interface WordQuestion {
  readonly language: string;
  readonly word: string;
}

/** What a dictionary says of a word: nothing when there is no dictionary for its language. */
export type WordAnswer = { readonly dictionary: false } | { readonly dictionary: true; readonly correct: boolean; readonly suggestions: readonly string[] };

/** Words looked up together: the misspelt among the first `suggest` are suggested for. */
export interface WordLookup {
  readonly words: readonly WordQuestion[];
  /** Words taken as correct whatever the dictionary says (custom and ignored words), by Hunspell's case rule (`acceptedWords`). */
  readonly accepted: readonly string[];
  /** How many misspelt words, in turn, get their suggestions. */
  readonly suggest: number;
}

/**
 * The test of words taken as correct, by Hunspell's rule for a personal dictionary: an entry
 * covers itself, and a lower-case entry also its capitalised and upper-case forms ("varnel"
 * covers "Varnel" and "VARNEL"); a capitalised entry does not cover the lower-case form.
 */
export function acceptedWords(entries: readonly string[]): (word: string) => boolean {
  const exact = new Set<string>();
  for (const e of entries) {
    exact.add(e);
    if (e !== e.toLowerCase()) continue;
    const chars = [...e];
    if (chars.length) exact.add(chars[0]!.toUpperCase() + chars.slice(1).join(""));
    exact.add(e.toUpperCase());
  }
  return (word) => exact.has(word);
}

/** Looks the words up in this thread's dictionaries, in order. */
export async function lookUpWords(lookup: WordLookup): Promise<WordAnswer[]> {
  const isAccepted = acceptedWords(lookup.accepted);
  const out: WordAnswer[] = [];
  let suggested = 0;
  for (const { language, word } of lookup.words) {
    const dictionary = await dictionaryFor(language);
    if (!dictionary) {
      out.push({ dictionary: false });
      continue;
    }
    const correct = isAccepted(word) || dictionary.spell(word);
    const suggest = !correct && suggested < lookup.suggest;
    if (suggest) suggested += 1;
    out.push({ dictionary: true, correct, suggestions: suggest ? suggestionsFor(dictionary, word) : [] });
  }
  return out;
}
