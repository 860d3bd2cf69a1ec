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
  if (needle === "") return [];
  const haystack = options.matchCase ? text : foldForSearch(text);
  const n = options.matchCase ? needle : foldForSearch(needle);
  const out: number[] = [];
  let from = 0;
  for (let at = haystack.indexOf(n, from); at >= 0; at = haystack.indexOf(n, from)) {
    const kept = !options.wholeWord || wholeWordBoundary(text, at, n.length);
    if (kept) out.push(at);
    from = at + (kept ? n.length : 1);
  }
  return out;
}
