// Hyphenation: where a word may be broken at a line end. Soft hyphens (U+00AD) the author
// typed always count; when the document asks for automatic hyphenation, Liang's pattern
// method adds the points of the word's language (patterns of the `hyphen` package, compiled
// from the TeX hyphenation patterns into a trie). Results are cached per language and word.
import { createRequire } from "node:module";
import type { HyphenationSettings } from "../model/effect-types.js";
import type { HyphenationRules } from "./input.js";

export const SOFT_HYPHEN = "\u00ad";

/** The hyphenation rules a document's settings give, or null when it does not hyphenate. */
export function hyphenationRules(s: HyphenationSettings | undefined | null): HyphenationRules | null {
  if (!s || !s.auto) return null;
  return {
    zoneTwips: s.zoneTwips,
    consecutiveLimit: s.consecutiveLimit,
    hyphenateCaps: !s.doNotHyphenateCaps,
    defaultLanguage: s.defaultLanguage || "en-US",
  };
}

interface PatternSet {
  readonly levels: readonly (readonly number[])[];
  readonly trie: TrieNode;
  readonly exceptions: Readonly<Record<string, readonly number[]>>;
  /** Fewest letters kept before and after a break. */
  readonly leftMin: number;
  readonly rightMin: number;
}
type TrieEntry = number | TrieNode | [TrieNode, number];
interface TrieNode {
  readonly [ch: string]: TrieEntry;
}

/**
 * Pattern files by language: the primary subtag, or the whole tag where a region has its
 * own patterns. Break limits follow the TeX conventions of each language.
 */
const LANGUAGES: Record<string, { file: string; left: number; right: number }> = {
  en: { file: "en-us", left: 2, right: 3 },
  "en-gb": { file: "en-gb", left: 2, right: 3 },
  "en-au": { file: "en-gb", left: 2, right: 3 },
  "en-nz": { file: "en-gb", left: 2, right: 3 },
  "en-ie": { file: "en-gb", left: 2, right: 3 },
  ru: { file: "ru", left: 2, right: 2 },
  uk: { file: "uk", left: 2, right: 2 },
  be: { file: "be", left: 2, right: 2 },
  bg: { file: "bg", left: 2, right: 2 },
  de: { file: "de-1996", left: 2, right: 2 },
  fr: { file: "fr", left: 2, right: 3 },
  es: { file: "es", left: 2, right: 2 },
  it: { file: "it", left: 2, right: 2 },
  pt: { file: "pt", left: 2, right: 3 },
  pl: { file: "pl", left: 2, right: 2 },
  cs: { file: "cs", left: 2, right: 3 },
  nl: { file: "nl", left: 2, right: 2 },
  sv: { file: "sv", left: 2, right: 2 },
  da: { file: "da", left: 2, right: 2 },
  nb: { file: "nb", left: 2, right: 2 },
  no: { file: "nb", left: 2, right: 2 },
  fi: { file: "fi", left: 2, right: 2 },
  hu: { file: "hu", left: 2, right: 2 },
};

const loaded = new Map<string, PatternSet | null>();
const requireFromHere = createRequire(import.meta.url);

function languageEntry(lang: string): { file: string; left: number; right: number } | null {
  const tag = lang.toLowerCase().replace(/_/g, "-");
  return LANGUAGES[tag] ?? LANGUAGES[tag.split("-")[0]] ?? null;
}

/** The pattern set of a language, loaded on first use; null when there is none. */
function patternsFor(lang: string): PatternSet | null {
  const entry = languageEntry(lang);
  if (!entry) return null;
  let set = loaded.get(entry.file);
  if (set !== undefined) return set;
  set = null;
  try {
    // The file names come from the fixed table above, never from the document.
    const data = requireFromHere(`hyphen/patterns/${entry.file}.js`) as unknown;
    if (Array.isArray(data) && Array.isArray(data[0]) && data[1] && typeof data[1] === "object") {
      const exceptions = data[2] && typeof data[2] === "object" && !Array.isArray(data[2]) ? (data[2] as Record<string, number[]>) : {};
      set = { levels: data[0] as number[][], trie: data[1] as TrieNode, exceptions, leftMin: entry.left, rightMin: entry.right };
    }
  } catch {
    set = null;
  }
  loaded.set(entry.file, set);
  return set;
}

/** Liang's method over the compiled trie: the offsets in `lower` before which a break may go. */
function liang(lower: string, set: PatternSet): number[] {
  const exc = Object.prototype.hasOwnProperty.call(set.exceptions, lower) ? set.exceptions[lower] : null;
  const n = lower.length;
  let points: number[];
  if (exc) points = [...exc];
  else {
    const dotted = "." + lower + ".";
    const levels = new Array<number>(n + 2).fill(0);
    // A pattern found from position s of the dotted word adds its levels from gap s - 1 on
    // (the leading dot's patterns carry no gap before the dot).
    for (let s = 0; dotted.length - s >= 3; s++) {
      const base = s === 0 ? 0 : s - 1;
      let node: TrieNode | null = set.trie;
      for (let j = s; j < dotted.length && node; j++) {
        const e: TrieEntry | undefined = node[dotted[j]];
        if (e === undefined) break;
        let idx = -1;
        if (typeof e === "number") {
          idx = e;
          node = null;
        } else if (Array.isArray(e)) {
          node = e[0];
          idx = e[1];
        } else node = e;
        if (idx < 0) continue;
        const lv = set.levels[idx];
        if (!lv) continue;
        for (let k = 0; k < lv.length; k++) if (lv[k] > levels[base + k]) levels[base + k] = lv[k];
      }
    }
    points = [];
    for (let i = 1; i < n; i++) if (levels[i] % 2 === 1) points.push(i);
  }
  return points.filter((p) => p >= set.leftMin && n - p >= set.rightMin);
}

const CACHE_LIMIT = 50_000;
const cache = new Map<string, Map<string, readonly number[]>>();

/** Break offsets inside a word of letters (before the letter at each offset), cached. */
export function hyphenationPoints(word: string, lang: string): readonly number[] {
  const set = patternsFor(lang);
  if (!set) return [];
  let byWord = cache.get(lang);
  if (!byWord) cache.set(lang, (byWord = new Map()));
  const hit = byWord.get(word);
  if (hit) return hit;
  const lower = word.toLowerCase();
  // A case mapping that changes the length (dotted capital I, ligatures) leaves the word whole.
  const points = lower.length === word.length && word.length >= set.leftMin + set.rightMin ? liang(lower, set) : [];
  if (byWord.size >= CACHE_LIMIT) byWord.clear();
  byWord.set(word, points);
  return points;
}

export interface HyphenCandidate {
  /** Offset in the word's text where the second part starts. */
  readonly at: number;
  /** "soft": after a typed soft hyphen (which shows as "-"); "auto": a pattern point ("-" is added). */
  readonly kind: "soft" | "auto";
}

const LETTERS = /[\p{L}\p{M}]+/gu;

/**
 * Where a word (the text between two break opportunities) may be hyphenated. Typed soft
 * hyphens are used alone when there are any; otherwise, when `auto` is given, the pattern
 * points of each run of letters. `shownInCaps` says the text is displayed in capitals.
 */
export function hyphenCandidates(word: string, auto: { lang: string; hyphenateCaps: boolean; shownInCaps: boolean } | null): HyphenCandidate[] {
  const out: HyphenCandidate[] = [];
  if (word.includes(SOFT_HYPHEN)) {
    for (let i = word.indexOf(SOFT_HYPHEN); i >= 0; i = word.indexOf(SOFT_HYPHEN, i + 1)) if (i > 0 && i + 1 < word.length) out.push({ at: i + 1, kind: "soft" });
    return out;
  }
  if (!auto) return out;
  if (!auto.hyphenateCaps && auto.shownInCaps) return out;
  for (const m of word.matchAll(LETTERS)) {
    const letters = m[0];
    if (letters.length < 4) continue;
    if (!auto.hyphenateCaps && letters === letters.toUpperCase() && letters !== letters.toLowerCase()) continue;
    for (const p of hyphenationPoints(letters, auto.lang)) out.push({ at: m.index! + p, kind: "auto" });
  }
  return out;
}
