// Text helpers of the correction plan: the raw insertion a key makes, the contexts in which no
// correction may happen, and the word, dash pair or web address that stands before the typed
// word boundary. Positions are code point slots of a paragraph's text.

export interface RawInsertion {
  text: string;
  chars: string[];
  /** The caret after the typed text. */
  caret: number;
  start: number;
  end: number;
}

export interface CorrectionFormatRange {
  start: number;
  end: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  superscript?: boolean;
}

export interface Correction {
  start: number;
  end: number;
  insertText: string;
  undoText: string;
  undoCaretSlotIndex: number;
  kind: string;
  formatRanges: CorrectionFormatRange[];
  paragraphLayout: unknown;
  paragraphBorder: unknown;
  hyperlink: { start: number; end: number; target: string } | null;
  terminator: string | null;
}

const isSpace = (c: string) => /^\s$/u.test(c);
const TERMINATORS = new Set([".", ",", "!", "?", ";", ":"]);
const isTerminatorOrSpace = (c: string) => isSpace(c) || TERMINATORS.has(c);

/** Exactly one character that is white space or one of . , ! ? ; : */
export function isWordTerminator(typed: string): boolean {
  const chars = [...typed];
  return chars.length === 1 && isTerminatorOrSpace(chars[0]);
}

/** The paragraph with the selected range (or the caret) replaced by the typed text. */
export function rawInsertion(text: string, start: number, end: number, typed: string): RawInsertion {
  const before = [...text];
  const from = Math.max(0, Math.min(start, end, before.length));
  const to = Math.min(before.length, Math.max(start, end, from));
  const chars = [...before.slice(0, from), ...typed, ...before.slice(to)];
  return { text: chars.join(""), chars, caret: from + [...typed].length, start: from, end: to };
}

export function correction(fields: Pick<Correction, "start" | "end" | "insertText" | "undoText" | "undoCaretSlotIndex" | "kind"> & Partial<Correction>): Correction {
  return { formatRanges: [], paragraphLayout: null, paragraphBorder: null, hyperlink: null, terminator: null, ...fields };
}

/** Where the typed text lands; any of these but `editable` true forbids a correction. */
export interface CorrectionPlace {
  editable: boolean;
  composing?: boolean;
  fieldInstruction?: boolean;
  fieldResult?: boolean;
  lockedContentControl?: boolean;
  contentControlBoundary?: boolean;
  existingHyperlink?: boolean;
  commentAnchor?: boolean;
  trackedDeletion?: boolean;
  protectedRegion?: boolean;
  readOnlyRegion?: boolean;
}

export function safeContext(place: CorrectionPlace): boolean {
  if (!place.editable) return false;
  return !(
    place.composing || place.fieldInstruction || place.fieldResult || place.lockedContentControl || place.contentControlBoundary ||
    place.existingHyperlink || place.commentAnchor || place.trackedDeletion || place.protectedRegion || place.readOnlyRegion
  );
}

/** The word before a typed terminator: its text and first slot. */
export function tokenBeforeBoundary(chars: readonly string[], caret: number, typed: string): { token: string; start: number } | null {
  if (!isWordTerminator(typed)) return null;
  const end = caret - [...typed].length;
  let start = end;
  while (start > 0 && !isTerminatorOrSpace(chars[start - 1])) start--;
  if (start === end) return null;
  return { token: chars.slice(start, end).join(""), start };
}

/** Two hyphens between a word's end and the word just finished ("a--b", "a-- b"). */
export function hyphenPairBeforeWord(chars: readonly string[], caret: number, typed: string): { hyphenStart: number; wordStart: number; word: string; spaced: boolean } | null {
  if (!isWordTerminator(typed)) return null;
  const end = caret - [...typed].length;
  let wordStart = end;
  while (wordStart > 0 && !isSpace(chars[wordStart - 1]) && chars[wordStart - 1] !== "-") wordStart--;
  if (wordStart === end) return null;
  let at = wordStart;
  const spaced = at > 0 && chars[at - 1] === " ";
  if (spaced) at--;
  if (at < 3 || chars[at - 1] !== "-" || chars[at - 2] !== "-") return null;
  const lead = chars[at - 3];
  if (isSpace(lead) || lead === "-") return null;
  return { hyphenStart: at - 2, wordStart, word: chars.slice(wordStart, end).join(""), spaced };
}

/** A web address ended by a typed white space: its range (trailing punctuation left out) and target. */
export function urlBeforeBoundary(chars: readonly string[], caret: number, typed: string): { start: number; end: number; target: string } | null {
  const t = [...typed];
  if (t.length !== 1 || !isSpace(t[0])) return null;
  const end = caret - 1;
  let start = end;
  while (start > 0 && !isSpace(chars[start - 1])) start--;
  const run = chars.slice(start, end).join("");
  if (!/^(https?:\/\/|www\.)/i.test(run)) return null;
  let linkEnd = end;
  while (linkEnd > start && /[.,!?;:)}\]]/.test(chars[linkEnd - 1])) linkEnd--;
  const text = chars.slice(start, linkEnd).join("");
  if (/^(https?:\/\/|www\.)$/i.test(text) || text === "") return null;
  return { start, end: linkEnd, target: /^www\./i.test(text) ? `https://${text}` : text };
}

const letters = (text: string) => [...text].filter((c) => /\p{L}/u.test(c));
const isUpper = (c: string) => c !== c.toLocaleLowerCase() && c === c.toLocaleUpperCase();

/** The replacement in the case the source was typed in: Teh → The, TEH → THE, tEh → the. */
export function replacementWithInputCase(source: string, replacement: string): string {
  const l = letters(source);
  if (l.length === 0) return replacement;
  if (l.length > 1 && l.every(isUpper)) return replacement.toLocaleUpperCase();
  if (isUpper(l[0]) && l.slice(1).every((c) => !isUpper(c))) {
    const [first, ...rest] = [...replacement];
    return first === undefined ? replacement : first.toLocaleUpperCase() + rest.join("");
  }
  return replacement;
}

/** Whether the word after this prefix starts a sentence, and the abbreviation that may forbid it. */
export function sentenceCapitalizationContext(prefix: string): { sentenceStart: boolean; candidate: string | null } {
  if (prefix === "") return { sentenceStart: true, candidate: null };
  const m = /([\p{L}\p{M}.]*)[.!?]\s+$/u.exec(prefix);
  if (!m) return { sentenceStart: false, candidate: null };
  const candidate = m[1].replace(/\.+$/, "").normalize("NFC");
  return { sentenceStart: true, candidate: candidate || null };
}

/**
 * A correction that ends with its typed terminator goes in two steps: the terminator as typed,
 * then the word's correction over the word and the terminator, as its own undo step.
 */
export function smartTypingTerminatorSplit(c: Correction): { terminator: string; start: number; end: number; insertText: string } | null {
  if (!c.terminator || !c.insertText.endsWith(c.terminator)) return null;
  return { terminator: c.terminator, start: c.start, end: c.end + [...c.terminator].length, insertText: c.insertText };
}
