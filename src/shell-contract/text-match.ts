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

/** Lower case that keeps every code unit where it was, so match offsets hold in the original text. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = "";
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

/** The UTF-16 starts of the matches of `needle` in `text`, in order, none overlapping; none for an empty needle. */
export function textMatchStarts(text: string, needle: string, options: { matchCase?: boolean; wholeWord?: boolean } = {}): number[] {
  return textMatches(text, needle, options).filter((_, i) => i % 2 === 0);
}

/**
 * The matches of `needle` in `text` as [start, length] pairs in UTF-16 units, in order, none
 * overlapping; none for an empty needle. An Arabic find text passes over marks and tatweels, so
 * its matches may be longer than it. `folded` is the text's `foldForSearch`, when known.
 */
export function textMatches(text: string, needle: string, options: { matchCase?: boolean; wholeWord?: boolean } = {}, folded?: string): number[] {
  if (needle === "") return [];
  const haystack = options.matchCase ? text : (folded ?? foldForSearch(text));
  const n = options.matchCase ? needle : foldForSearch(needle);
  const out: number[] = [];
  if (passesArabicMarks(n)) {
    const found = arabicMarkBlindMatches(haystack, n);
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

/** Arabic harakat, Quranic marks and the tatweel: a find text in Arabic passes over them on both sides. */
const ARABIC_PASSED = /[\u0640\u064b-\u065f\u0670\u06d6-\u06ed]/;
const ARABIC_PASSED_ALL = /[\u0640\u064b-\u065f\u0670\u06d6-\u06ed]/g;
/** The marks among them (the tatweel is a letter's stretch, not a mark on it). */
const ARABIC_MARK = /[\u064b-\u065f\u0670\u06d6-\u06ed]/;
const ARABIC_LETTER = /[\u0620-\u063f\u0641-\u064a\u0671-\u06d3\u06d5]/;

/** Whether a text holds an Arabic mark or tatweel. */
export function holdsArabicMarks(text: string): boolean {
  return ARABIC_PASSED.test(text);
}

/** A text without its Arabic marks and tatweels. */
export function withoutArabicMarks(text: string): string {
  return text.replace(ARABIC_PASSED_ALL, "");
}

/** Whether a find text is matched passing over Arabic marks and the tatweel: when it holds an Arabic letter. */
export function passesArabicMarks(needle: string): boolean {
  return ARABIC_LETTER.test(needle);
}

/**
 * The matches of `needle` in `text` with Arabic marks and tatweels left out of both, as
 * [start, length] pairs in UTF-16 units of `text`, in order, none overlapping: "محمد" finds
 * "مُحَمَّد" and "محـمد". A match starts at its first letter and takes the marks on its last.
 */
export function arabicMarkBlindMatches(text: string, needle: string): number[] {
  const bareNeedle = withoutArabicMarks(needle);
  if (bareNeedle === "") return [];
  const out: number[] = [];
  if (!ARABIC_PASSED.test(text)) {
    for (let at = text.indexOf(bareNeedle); at >= 0; at = text.indexOf(bareNeedle, at + bareNeedle.length)) out.push(at, bareNeedle.length);
    return out;
  }
  let bare = "";
  const origin: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    if (ARABIC_PASSED.test(text[i]!)) continue;
    origin.push(i);
    bare += text[i];
  }
  for (let at = bare.indexOf(bareNeedle); at >= 0; at = bare.indexOf(bareNeedle, at + bareNeedle.length)) {
    const start = origin[at]!;
    let end = origin[at + bareNeedle.length - 1]! + 1;
    while (end < text.length && ARABIC_MARK.test(text[end]!)) end += 1;
    out.push(start, end - start);
  }
  return out;
}
