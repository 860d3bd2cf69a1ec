// Synonyms from Debian's MyThes thesauri (packages mythes-en-us and mythes-ru): an index of
// "word|byte offset" lines in sorted order, held in memory and searched by halves, and a data
// file whose entry at that offset is "word|n" followed by n meaning lines
// "(part of speech)|synonym|…". English synonyms carry tags ("(similar term)", "(antonym)"):
// antonyms are dropped and the tags stripped.
import { closeSync, existsSync, openSync, readFileSync, readSync } from "node:fs";
import { join } from "node:path";

export const MYTHES_FOLDER = "/usr/share/mythes";
/** Most synonyms one answer lists. */
export const MAX_SYNONYMS = 40;
/** Most bytes one entry is read in (the longest English entries are a few KiB). */
const ENTRY_BYTES = 64 * 1024;

/** The thesaurus file of a language tag; names come from this table only. */
export function thesaurusNameFor(language: string): string | null {
  const primary = language.trim().toLowerCase().split(/[-_]/)[0];
  return primary === "en" ? "th_en_US_v2" : primary === "ru" ? "th_ru_RU_v2" : null;
}

interface Index {
  readonly words: readonly string[];
  readonly offsets: readonly number[];
  readonly dat: string;
}

const indexes = new Map<string, Index | null>();

/** The index of a thesaurus, read once; null when its files are missing or unreadable. */
function indexOf(name: string, folder: string): Index | null {
  const key = join(folder, name);
  if (indexes.has(key)) return indexes.get(key) ?? null;
  let index: Index | null = null;
  const idx = join(folder, `${name}.idx`);
  const dat = join(folder, `${name}.dat`);
  if (existsSync(idx) && existsSync(dat)) {
    try {
      const lines = readFileSync(idx, "utf8").replace(/^\uFEFF/, "").split("\n");
      const words: string[] = [];
      const offsets: number[] = [];
      // The first line names the encoding, the second the count of entries.
      for (const line of lines.slice(2)) {
        const bar = line.lastIndexOf("|");
        if (bar <= 0) continue;
        const offset = Number(line.slice(bar + 1));
        if (!Number.isSafeInteger(offset)) continue;
        words.push(line.slice(0, bar));
        offsets.push(offset);
      }
      index = { words, offsets, dat };
    } catch {
      index = null;
    }
  }
  indexes.set(key, index);
  return index;
}

/** The place of `word` in the sorted index (by code units, as the files are sorted), or -1. */
function find(index: Index, word: string): number {
  let lo = 0;
  let hi = index.words.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = index.words[mid]!;
    if (at === word) return mid;
    if (at < word) lo = mid + 1;
    else hi = mid - 1;
  }
  // Not every file is sorted by code units: a last look along the whole list.
  return index.words.indexOf(word);
}

export interface Meaning {
  readonly part_of_speech: string;
  readonly synonyms: readonly string[];
}

/** The meanings of the entry at `offset` in the data file. */
function readEntry(dat: string, offset: number): Meaning[] {
  const fd = openSync(dat, "r");
  let text: string;
  try {
    const buffer = Buffer.alloc(ENTRY_BYTES);
    const read = readSync(fd, buffer, 0, ENTRY_BYTES, offset);
    text = buffer.subarray(0, read).toString("utf8");
  } finally {
    closeSync(fd);
  }
  const lines = text.split("\n");
  const count = Number(lines[0]?.slice(lines[0].lastIndexOf("|") + 1));
  const meanings: Meaning[] = [];
  for (const line of lines.slice(1, 1 + (Number.isSafeInteger(count) ? count : 0))) {
    const [pos, ...terms] = line.split("|");
    const synonyms = terms
      .filter((s) => !/\(antonym\)\s*$/.test(s))
      .map((s) => s.replace(/\s*\((?:similar|generic|related|antonym)[^)]*\)\s*$/, "").trim())
      .filter((s) => s !== "");
    meanings.push({ part_of_speech: (pos ?? "").replace(/^\(|\)$/g, "").trim(), synonyms });
  }
  return meanings;
}

export interface ThesaurusAnswer {
  readonly status: "ok" | "no-thesaurus";
  readonly word: string;
  readonly normalized_word: string;
  readonly dictionary_form: string | null;
  readonly language: string;
  readonly meanings: readonly Meaning[];
  readonly synonyms: readonly string[];
}

/** The meanings and synonyms of a word in its language's thesaurus (the word as written, else in lower case). */
export function lookUpSynonyms(word: string, language: string, folder: string = MYTHES_FOLDER): ThesaurusAnswer {
  const trimmed = word.trim();
  const normalized = trimmed.toLocaleLowerCase(language || undefined);
  const name = thesaurusNameFor(language);
  const index = name ? indexOf(name, folder) : null;
  const none = { word: trimmed, normalized_word: normalized, dictionary_form: null, language, meanings: [], synonyms: [] };
  if (!index) return { status: "no-thesaurus", ...none };
  for (const form of trimmed === normalized ? [trimmed] : [trimmed, normalized]) {
    const at = find(index, form);
    if (at < 0) continue;
    const meanings = readEntry(index.dat, index.offsets[at]!).filter((m) => m.synonyms.length > 0);
    const flat: string[] = [];
    for (const m of meanings) for (const s of m.synonyms) if (!flat.includes(s) && s !== form && flat.length < MAX_SYNONYMS) flat.push(s);
    return { status: "ok", word: trimmed, normalized_word: normalized, dictionary_form: form, language, meanings, synonyms: flat };
  }
  return { status: "ok", ...none };
}
