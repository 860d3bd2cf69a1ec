// The correction plan of one typed key: which of the user's switched-on rules corrects the word
// just finished (replacement pairs, common symbols, dashes, accidental Caps Lock, the capital at
// a sentence start) or the quote just typed. One correction or none; never in a place where a
// correction is not safe.
import { readAutoCorrectSettings } from "./settings.js";
import type { AutoCorrectSettings } from "./settings-record.js";
import {
  correction, hyphenPairBeforeWord, isWordTerminator, rawInsertion, replacementWithInputCase, safeContext,
  sentenceCapitalizationContext, tokenBeforeBoundary, urlBeforeBoundary, type Correction, type CorrectionPlace,
} from "./text-helpers.js";

export const BUILT_IN_REPLACEMENTS: readonly { source: string; replacement: string; language: string }[] = Object.freeze([
  { source: "teh", replacement: "the", language: "en" },
  { source: "adn", replacement: "and", language: "en" },
  { source: "hte", replacement: "the", language: "en" },
  { source: "пжл", replacement: "пожалуйста", language: "ru" },
  { source: "т.к.", replacement: "так как", language: "ru" },
]);

export const COMMON_SYMBOLS: readonly [string, string][] = Object.freeze([
  ["(c)", "©"], ["(r)", "®"], ["(tm)", "™"], ["1/2", "½"], ["1/4", "¼"], ["3/4", "¾"],
]);

/** Abbreviations after which the next word does not start a sentence (lower case, no final dot). */
const SENTENCE_EXCEPTIONS = new Set([
  "e.g", "i.e", "etc", "vs", "mr", "mrs", "ms", "dr", "prof", "no", "fig", "approx", "cf", "inc", "ltd", "st",
  "т.е", "т.д", "т.п", "др", "пр", "г", "гг", "см", "напр", "стр", "рис", "им", "ул", "д", "т",
]);

export interface PlanInput {
  /** The paragraph's text before the key, and the selection the key replaced (code point slots). */
  text: string;
  selectionStart: number;
  selectionEnd: number;
  typed: string;
  place: CorrectionPlace;
  settings?: AutoCorrectSettings;
  /** The space before the caret is the key typed just before this one (nothing came between). */
  spaceTypedBefore?: boolean;
}

const lower = (s: string) => s.toLocaleLowerCase();
const isLetter = (c: string | undefined) => c !== undefined && /\p{L}/u.test(c);
const isCyrillic = (c: string | undefined) => c !== undefined && /\p{Script=Cyrillic}/u.test(c);

/** The one correction of this key, or null. */
export function autoCorrectPlan(input: PlanInput): Correction | null {
  const settings = input.settings ?? readAutoCorrectSettings();
  if (!settings.enabled || !safeContext(input.place)) return null;
  const raw = rawInsertion(input.text, input.selectionStart, input.selectionEnd, input.typed);
  const base = { undoText: raw.text, undoCaretSlotIndex: raw.caret };
  if (settings.smartQuotes && (input.typed === '"' || input.typed === "'")) return smartQuote(raw.chars, raw.caret, input.typed, base);
  if (!isWordTerminator(input.typed)) return null;
  const url = settings.autoHyperlinks ? urlBeforeBoundary(raw.chars, raw.caret, input.typed) : null;
  if (url) return correction({ ...base, start: url.start, end: url.end, insertText: raw.chars.slice(url.start, url.end).join(""), kind: "auto-hyperlink", hyperlink: url });
  const list = typedList(settings, raw.chars, raw.caret, input.typed);
  if (list) return correction({ ...base, start: 0, end: raw.caret, insertText: "", kind: list.list === "bullet" ? "auto-bullets" : "auto-numbering", paragraphLayout: list });
  const dash = settings.hyphenToDash ? dashCorrection(raw.chars, raw.caret, input.typed) : null;
  const word = dash ? null : wordCorrection(settings, raw.chars, raw.caret, input.typed);
  const ordinal = dash || word || !settings.ordinals ? null : ordinalSuffix(raw.chars, raw.caret, input.typed);
  if (ordinal) return correction({ ...base, ...ordinal, kind: "ordinals", formatRanges: [{ start: ordinal.start, end: ordinal.end, superscript: true }] });
  const found = dash ? { ...dash, kind: "hyphen-to-dash" } : word ?? (input.spaceTypedBefore === true ? doubleSpacePeriod(raw.chars, raw.caret, input.typed) : null);
  return found ? correction({ ...base, ...found, insertText: found.insertText + input.typed, terminator: input.typed }) : null;
}

/** Chinese, Japanese and Korean letters and punctuation: written without a blank before a quote that opens. */
const UNSPACED_BEFORE_QUOTE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

function smartQuote(chars: readonly string[], caret: number, typed: string, base: { undoText: string; undoCaretSlotIndex: number }): Correction {
  const before = chars[caret - 2];
  // Russian text takes guillemets; the letters around the quote tell the language.
  const cyrillic = typed !== "'" && (isCyrillic(before) || isCyrillic(chars[caret]) || chars.slice(Math.max(0, caret - 40), caret).some(isCyrillic));
  const [open, close] = typed === "'" ? ["‘", "’"] : cyrillic ? ["«", "»"] : ["“", "”"];
  // After a Chinese or Japanese character a quote opens as often as it closes ("和"测试"" alike):
  // it closes the one still open before it in the paragraph, else opens one.
  const opening =
    before !== undefined && UNSPACED_BEFORE_QUOTE.test(before)
      ? chars.slice(0, caret - 1).reduce((open_, ch) => (ch === open ? open_ + 1 : ch === close ? Math.max(0, open_ - 1) : open_), 0) === 0
      : before === undefined || /[\s([{«„“‘—–-]/u.test(before);
  return correction({ ...base, start: caret - 1, end: caret, insertText: opening ? open : close, kind: "smart-quotes" });
}

function pairFor(settings: AutoCorrectSettings, source: string): string | null {
  const key = lower(source);
  if (settings.exceptions.some((e) => e.kind === "replacement" && lower(e.value) === key)) return null;
  const custom = [...settings.replacements].reverse().find((p) => lower(p.source) === key);
  if (custom) return custom.replacement;
  return BUILT_IN_REPLACEMENTS.find((p) => p.source === key)?.replacement ?? null;
}

/** The finished word's correction: its range (without the terminator) and its new text. */
function wordCorrection(settings: AutoCorrectSettings, chars: readonly string[], caret: number, typed: string): { start: number; end: number; insertText: string; kind: string } | null {
  const end = caret - [...typed].length;
  // A source may hold dots ("т.к."): the whole run since the last space is tried first.
  let runStart = end;
  while (runStart > 0 && !/\s/u.test(chars[runStart - 1])) runStart--;
  const token = tokenBeforeBoundary(chars, caret, typed);
  const candidates = [runStart < end ? { token: chars.slice(runStart, end).join(""), start: runStart } : null, token].filter((c): c is { token: string; start: number } => c !== null);
  for (const c of candidates) {
    if (settings.replaceText) {
      const to = pairFor(settings, c.token);
      if (to !== null) return { start: c.start, end, insertText: capitalised(settings, chars, c.start, replacementWithInputCase(c.token, to)), kind: "replace-text" };
    }
    if (settings.commonSymbols) {
      const symbol = COMMON_SYMBOLS.find(([from]) => from === lower(c.token));
      if (symbol) return { start: c.start, end, insertText: symbol[1], kind: "common-symbol" };
    }
  }
  if (!token) return null;
  const w = token.token;
  if (settings.accidentalCapsLock && capsLocked(w) && !settings.exceptions.some((e) => e.kind === "caps-lock" && lower(e.value) === lower(w))) {
    const [first, ...rest] = [...w];
    return { start: token.start, end, insertText: first.toLocaleUpperCase() + rest.join("").toLocaleLowerCase(), kind: "accidental-caps-lock" };
  }
  const cap = capitalised(settings, chars, token.start, w);
  return cap !== w ? { start: token.start, end, insertText: cap, kind: "sentence-start-capitalization" } : null;
}

/** hELLO: a lower-case first letter and at least two more letters, all capitals. */
function capsLocked(word: string): boolean {
  const letters = [...word].filter(isLetter);
  return letters.length >= 3 && letters.length === [...word].length && letters[0] === letters[0].toLocaleLowerCase() && letters[0] !== letters[0].toLocaleUpperCase() && letters.slice(1).every((c) => c === c.toLocaleUpperCase() && c !== c.toLocaleLowerCase());
}

/** The word with a capital when it starts a sentence (and is no address, number or code). */
function capitalised(settings: AutoCorrectSettings, chars: readonly string[], start: number, word: string): string {
  if (!settings.sentenceStartCapitalization) return word;
  const first = [...word][0];
  if (!isLetter(first) || first === first.toLocaleUpperCase() || /[\d@/\\_]/u.test(word)) return word;
  const context = sentenceCapitalizationContext(chars.slice(0, start).join(""));
  if (!context.sentenceStart) return word;
  const candidate = context.candidate ? lower(context.candidate) : null;
  if (candidate && (SENTENCE_EXCEPTIONS.has(candidate) || settings.exceptions.some((e) => e.kind === "sentence" && lower(e.value).replace(/\.+$/, "") === candidate))) return word;
  return first.toLocaleUpperCase() + [...word].slice(1).join("");
}

/** "a--b" → "a—b"; "a - b" and "a -- b" → "a – b": the range runs from the hyphens to the finished word's end. */
function dashCorrection(chars: readonly string[], caret: number, typed: string): { start: number; end: number; insertText: string } | null {
  const end = caret - [...typed].length;
  const pair = hyphenPairBeforeWord(chars, caret, typed);
  if (pair) return { start: pair.hyphenStart, end, insertText: `—${pair.spaced ? " " : ""}${pair.word}` };
  let wordStart = end;
  while (wordStart > 0 && !/\s/u.test(chars[wordStart - 1])) wordStart--;
  if (wordStart === end || chars[wordStart - 1] !== " ") return null;
  // One hyphen or two, with a space on each side, after a word.
  let hyphens = wordStart - 1;
  while (hyphens > 0 && chars[hyphens - 1] === "-" && wordStart - 1 - hyphens < 2) hyphens--;
  if (hyphens === wordStart - 1 || hyphens < 2 || chars[hyphens - 1] !== " " || /\s|-/u.test(chars[hyphens - 2])) return null;
  return { start: hyphens, end, insertText: `– ${chars.slice(wordStart, end).join("")}` };
}

/**
 * A space typed right after a space that follows a word character: the first space becomes a
 * period. Only when the user typed both: a space a cut or a click left before the caret is text
 * of the document, and "ACME Ltd" must not become "ACME. Ltd".
 */
function doubleSpacePeriod(chars: readonly string[], caret: number, typed: string): { start: number; end: number; insertText: string; kind: string } | null {
  if (typed !== " " || chars[caret - 2] !== " " || !/[\p{L}\p{N}]/u.test(chars[caret - 3] ?? "")) return null;
  return { start: caret - 2, end: caret - 1, insertText: ".", kind: "double-space-period" };
}

/**
 * "* " or "- " typed at a paragraph's start begins a bulleted list; a number or a letter with a
 * full stop or a parenthesis ("1. ", "3) ", "a) ", "B. ") a numbered one, whose marker the core
 * reads to continue the list above (its next number) or to count a new one from it.
 */
function typedList(settings: AutoCorrectSettings, chars: readonly string[], caret: number, typed: string): { list: "bullet"; marker?: string } | { list: "decimal"; marker: string } | null {
  if (typed !== " ") return null;
  const marker = chars.slice(0, caret - 1).join("");
  // "- " names its marker: its list shows dashes, not dots.
  if (settings.autoBullets && marker === "*") return { list: "bullet" };
  if (settings.autoBullets && marker === "-") return { list: "bullet", marker };
  if (settings.autoNumbering && /^(?:[1-9]\d{0,2}|[a-zA-Z])[.)]$/.test(marker)) return { list: "decimal", marker };
  return null;
}

/** "1st", "22nd", "103rd", "11th": the suffix of an English ordinal just finished, raised as it is printed. */
function ordinalSuffix(chars: readonly string[], caret: number, typed: string): { start: number; end: number; insertText: string } | null {
  const token = tokenBeforeBoundary(chars, caret, typed);
  const m = token ? /^(\d+)(st|nd|rd|th)$/.exec(token.token) : null;
  if (!token || !m) return null;
  const n = Number(m[1].slice(-2));
  const want = n >= 11 && n <= 13 ? "th" : ["th", "st", "nd", "rd"][n % 10] ?? "th";
  if (m[2] !== want) return null;
  const start = token.start + m[1].length;
  return { start, end: start + 2, insertText: m[2] };
}
