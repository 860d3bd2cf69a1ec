// Words and sentences of a line or a paragraph as caret slot ranges: what a double click selects
// (a run of one class with one trailing white space), the word a formatting command takes at a
// collapsed caret, the word starts Ctrl+arrows stop at, and the sentence a Ctrl press selects.

export interface WordRange {
  start: number;
  /** Exclusive. */
  end: number;
}

/** (slot, character) pairs of a line in rising slot order, one code point each. */
export type SlotCharacters = readonly (readonly [number, string])[];

const WHITE_SPACE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]);
export const WORD_JOINERS = new Set(["'", "\u2019", "-", "\u2010", "\u2011"]);

export function isDoubleClickWhiteSpace(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const c = ch.codePointAt(0)!;
  return WHITE_SPACE.has(c) || (c >= 0x2000 && c <= 0x200a);
}

/** "word" for letters, numbers and marks; "space"; "other" for punctuation and symbols. */
export function doubleClickCharacterClass(ch: string | undefined): "word" | "space" | "other" {
  if (ch === undefined || isDoubleClickWhiteSpace(ch)) return "space";
  return /^[\p{L}\p{N}\p{M}]/u.test(ch) ? "word" : "other";
}

/** The slot characters of a text that starts at slot `first`. */
export function slotCharactersOfText(text: string, first = 0): [number, string][] {
  return Array.from(text, (ch, i) => [first + i, ch] as [number, string]);
}

/** The word a double click at a slot selects, with one trailing white space; none in leading white space. */
export function wordDoubleClickRangeForSlot(chars: SlotCharacters, caretSlot: number): WordRange | null {
  if (chars.length === 0 || !Number.isFinite(caretSlot)) return null;
  const first = chars[0]![0];
  const last = chars[chars.length - 1]![0];
  const at = new Map(chars.map(([s, c]) => [s, c]));
  let probe = Math.max(first, Math.min(last, Math.trunc(caretSlot)));
  if (doubleClickCharacterClass(at.get(probe)) === "space") {
    let back = probe - 1;
    while (back >= first && doubleClickCharacterClass(at.get(back)) === "space") back -= 1;
    if (back < first) return null;
    probe = back;
  }
  const cls = doubleClickCharacterClass(at.get(probe));
  let start = probe;
  while (start > first && doubleClickCharacterClass(at.get(start - 1)) === cls) start -= 1;
  let end = probe;
  while (end <= last && doubleClickCharacterClass(at.get(end)) === cls) end += 1;
  if (cls === "word") {
    const word = unspacedWordAround(at, start, end, probe);
    if (word && word.end < end) return word;
    if (word) start = word.start;
  }
  if (end <= last && isDoubleClickWhiteSpace(at.get(end))) end += 1;
  return { start, end };
}

/** Scripts written without spaces between words. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
let wordSegmenter: Intl.Segmenter | null | undefined;

/**
 * In a run of letters of a script written without spaces (Chinese, Japanese, Thai), the word the
 * platform's dictionary finds around the slot: 日本語のテキスト is four words, not one. None for
 * other runs, or without a segmenter.
 */
function unspacedWordAround(at: ReadonlyMap<number, string>, start: number, end: number, probe: number): WordRange | null {
  const chars: string[] = [];
  for (let s = start; s < end; s += 1) chars.push(at.get(s) ?? "");
  const text = chars.join("");
  if (!UNSPACED.test(text)) return null;
  wordSegmenter ??= typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "word" }) : null;
  if (!wordSegmenter) return null;
  // Segments are in UTF-16 units; slots count code points.
  const slotAt = new Map<number, number>();
  let unit = 0;
  chars.forEach((ch, i) => {
    slotAt.set(unit, start + i);
    unit += ch.length;
  });
  slotAt.set(unit, end);
  for (const seg of wordSegmenter.segment(text)) {
    const a = slotAt.get(seg.index);
    const b = slotAt.get(seg.index + seg.segment.length);
    if (a === undefined || b === undefined) return null;
    if (probe >= a && probe < b) return { start: a, end: b };
  }
  return null;
}

function separates(ch: string | undefined): boolean {
  if (ch === undefined) return true;
  if (WORD_JOINERS.has(ch)) return false;
  return doubleClickCharacterClass(ch) !== "word";
}

/** The word strictly around a collapsed caret (joiners join), without trailing space; none at a word's edge. */
export function caretWordRange(characters: readonly string[], caretSlot: number): WordRange | null {
  const n = characters.length;
  const caret = Math.max(0, Math.min(n, Math.trunc(Number.isFinite(caretSlot) ? caretSlot : 0)));
  if (caret === 0 || caret === n || separates(characters[caret - 1]) || separates(characters[caret])) return null;
  let start = caret - 1;
  let end = caret + 1;
  while (start > 0 && !separates(characters[start - 1])) start -= 1;
  while (end < n && !separates(characters[end])) end += 1;
  return { start, end };
}

/**
 * Where words start in a text: each slot whose character begins a run of "word" or "other", and
 * inside a run of a script written without spaces each word of it, as a double press finds them.
 */
export function wordStartSlots(text: string): number[] {
  const chars = Array.from(text);
  const at = new Map(chars.map((c, i) => [i, c]));
  const out: number[] = [];
  for (let i = 0; i < chars.length; i += 1) {
    const cls = doubleClickCharacterClass(chars[i]);
    if (cls === "space" || (i > 0 && doubleClickCharacterClass(chars[i - 1]) === cls)) continue;
    let end = i + 1;
    while (end < chars.length && doubleClickCharacterClass(chars[end]) === cls) end += 1;
    for (let s = i; s < end; ) {
      out.push(s);
      const word = cls === "word" ? unspacedWordAround(at, i, end, s) : null;
      s = word && word.end > s ? word.end : end;
    }
  }
  return out;
}

/**
 * Ctrl+→ and Ctrl+← in a paragraph text (the Windows and Linux convention): forward to the start
 * of the next word (past the spaces after this one), backward to the start of this or the previous
 * word. None when the text has no such stop; the caller crosses to the next or previous paragraph.
 */
export function wordStepSlot(text: string, slot: number, delta: 1 | -1): number | null {
  const starts = wordStartSlots(text);
  if (delta > 0) {
    const next = starts.find((s) => s > slot);
    if (next !== undefined) return next;
    const n = Array.from(text).length;
    return slot < n ? n : null;
  }
  for (let i = starts.length - 1; i >= 0; i -= 1) if (starts[i]! < slot) return starts[i]!;
  return slot > 0 ? 0 : null;
}

const SENTENCE_END = /[.!?\u061f\u06d4\u2026]/u;
const CLOSERS = new Set(['"', "'", "\u201d", "\u2019", "\u00bb", ")"]);

/**
 * The sentence around a slot of a paragraph text: from after the previous terminator (and the
 * closers and white space after it) to after this sentence's terminator, its closers and the white
 * space that follows. A line feed (a manual line break) does not end a sentence.
 */
export function sentenceRangeInText(text: string, slot: number): WordRange | null {
  const chars = Array.from(text);
  const n = chars.length;
  if (n === 0) return null;
  const at = Math.max(0, Math.min(n - 1, Math.trunc(slot)));
  const endAfter = (i: number): number => {
    let j = i + 1;
    while (j < n && (SENTENCE_END.test(chars[j]!) || CLOSERS.has(chars[j]!))) j += 1;
    while (j < n && isDoubleClickWhiteSpace(chars[j]) && chars[j] !== "\n") j += 1;
    return j;
  };
  let start = 0;
  for (let i = 0; i < n; i += 1) {
    if (!SENTENCE_END.test(chars[i]!)) continue;
    const next = endAfter(i);
    if (next > at) return { start, end: next };
    start = next;
    i = next - 1;
  }
  return { start, end: n };
}
