// How a find text matches a paragraph's text, the same in the window's search and in the core's
// replacement of matches it finds itself: both sides compared without case unless the case must
// match, a whole word bounded by no letter, digit, mark, joining punctuation or apostrophe, and
// the next match looked for after the whole of the last one. Offsets are UTF-16 units.

const WORD_CONTINUATION = /[\p{L}\p{N}\p{M}\p{Pc}'\u2019\u00ad]/u;

export function internationalTextWordContinuationCharacter(ch: string | undefined): boolean {
  return ch !== undefined && WORD_CONTINUATION.test(ch);
}

/** Whether a match (UTF-16 start and length) stands as a whole word. */
export function wholeWordBoundary(text: string, start: number, length: number): boolean {
  const lowSurrogateBefore = start >= 2 && /[\udc00-\udfff]/.test(text[start - 1]!) && /[\ud800-\udbff]/.test(text[start - 2]!);
  const before = start > 0 ? String.fromCodePoint(text.codePointAt(lowSurrogateBefore ? start - 2 : start - 1)!) : undefined;
  const after = start + length < text.length ? String.fromCodePoint(text.codePointAt(start + length)!) : undefined;
  return !internationalTextWordContinuationCharacter(before) && !internationalTextWordContinuationCharacter(after);
}

/** Letters of scripts written without blanks between words, where no match stands as a whole word. */
const WRITTEN_WITHOUT_BLANKS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

/**
 * Whether a search for whole words holds for this find text: not for one in Chinese, Japanese,
 * Thai and the like, whose words have no blanks around them (Word leaves the option out for them),
 * so "硬盘" is still found inside "固态硬盘" with the option on.
 */
export function wholeWordsFor(needle: string, wholeWord: boolean | undefined): boolean {
  return wholeWord === true && !WRITTEN_WITHOUT_BLANKS.test(needle);
}

/** An alef with a hamza or madda above or below, or a wasla. */
const MARKED_ALEF = /[\u0622\u0623\u0625\u0671]/g;

/**
 * Lower case that keeps every code unit where it was, so match offsets hold in the original text;
 * an alef with a hamza or madda reads as the bare alef, as Arabic is often written without them
 * ("ابراهيم" finds "إبراهيم", and the other way round).
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  let out = lower;
  if (lower.length !== text.length) {
    out = "";
    for (const ch of text) {
      const l = ch.toLowerCase();
      out += l.length === ch.length ? l : ch;
    }
  }
  MARKED_ALEF.lastIndex = 0;
  return MARKED_ALEF.test(out) ? out.replace(MARKED_ALEF, "\u0627") : out;
}

/** The UTF-16 starts of the matches of `needle` in `text`, in order, none overlapping; none for an empty needle. */
export function textMatchStarts(text: string, needle: string, options: { matchCase?: boolean; wholeWord?: boolean } = {}): number[] {
  return textMatches(text, needle, options).filter((_, i) => i % 2 === 0);
}

/**
 * The matches of `needle` in `text` as [start, length] pairs in UTF-16 units, in order, none
 * overlapping; none for an empty needle. An Arabic or Hebrew find text passes over marks and tatweels, so
 * its matches may be longer than it. `folded` is the text's `foldForSearch`, when known.
 */
export function textMatches(text: string, needle: string, options: { matchCase?: boolean; wholeWord?: boolean } = {}, folded?: string): number[] {
  if (needle === "") return [];
  options = { ...options, wholeWord: wholeWordsFor(needle, options.wholeWord) };
  const haystack = options.matchCase ? text : (folded ?? foldForSearch(text));
  const n = options.matchCase ? needle : foldForSearch(needle);
  const out: number[] = [];
  if (passesMarks(n)) {
    const found = markBlindMatches(haystack, n);
    for (let i = 0; i < found.length; i += 2) if (!options.wholeWord || wholeWordBoundary(text, found[i]!, found[i + 1]!)) out.push(found[i]!, found[i + 1]!);
    return out;
  }
  let from = 0;
  for (let at = haystack.indexOf(n, from); at >= 0; at = haystack.indexOf(n, from)) {
    const kept = !options.wholeWord || wholeWordBoundary(text, at, n.length);
    if (kept) out.push(at, n.length);
    from = at + (kept ? n.length : 1);
  }
  return out;
}

/**
 * Arabic harakat, Quranic marks and the tatweel, and Hebrew points and cantillation marks (niqqud,
 * dagesh, shin and sin dots, te'amim): a find text in either script passes over them on both sides,
 * as a reader searching for a word does not type its vowels. The maqaf, paseq and sof pasuq are
 * punctuation and stay.
 */
const PASSED = /[\u0640\u064b-\u065f\u0670\u06d6-\u06ed\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7]/;
const PASSED_ALL = new RegExp(PASSED.source, "g");
/** The marks among them (the tatweel is a letter's stretch, not a mark on it). */
const MARK = /[\u064b-\u065f\u0670\u06d6-\u06ed\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7]/;
const LETTER_WITH_MARKS = /[\u0620-\u063f\u0641-\u064a\u0671-\u06d3\u06d5\u05d0-\u05ea\u05ef-\u05f2]/;

/** Whether a text holds an Arabic or Hebrew mark or a tatweel. */
export function holdsPassedMarks(text: string): boolean {
  return PASSED.test(text);
}

/** A text without its Arabic and Hebrew marks and tatweels. */
export function withoutPassedMarks(text: string): string {
  return text.replace(PASSED_ALL, "");
}

/** Whether a find text is matched passing over those marks: when it holds an Arabic or Hebrew letter. */
export function passesMarks(needle: string): boolean {
  return LETTER_WITH_MARKS.test(needle);
}

/**
 * The matches of `needle` in `text` with Arabic and Hebrew marks and tatweels left out of both,
 * as [start, length] pairs in UTF-16 units of `text`, in order, none overlapping: "محمد" finds
 * "مُحَمَّد" and "محـمد", "שלום" finds "שָׁלוֹם". A match starts at its first letter and takes the
 * marks on its last.
 */
export function markBlindMatches(text: string, needle: string): number[] {
  const bareNeedle = withoutPassedMarks(needle);
  if (bareNeedle === "") return [];
  const out: number[] = [];
  if (!PASSED.test(text)) {
    for (let at = text.indexOf(bareNeedle); at >= 0; at = text.indexOf(bareNeedle, at + bareNeedle.length)) out.push(at, bareNeedle.length);
    return out;
  }
  let bare = "";
  const origin: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    if (PASSED.test(text[i]!)) continue;
    origin.push(i);
    bare += text[i];
  }
  for (let at = bare.indexOf(bareNeedle); at >= 0; at = bare.indexOf(bareNeedle, at + bareNeedle.length)) {
    const start = origin[at]!;
    let end = origin[at + bareNeedle.length - 1]! + 1;
    while (end < text.length && MARK.test(text[end]!)) end += 1;
    out.push(start, end - start);
  }
  return out;
}
