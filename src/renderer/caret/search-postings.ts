// The word postings of the document search index: every word of every paragraph's folded text
// (a run of letters, digits, marks, connectors, apostrophes and soft hyphens) with the paragraphs
// and offsets where it stands, so a query reads the places of the words that hold it instead of
// scanning the whole document. A query of one word takes the places of every indexed word that
// contains it; a query with spaces or punctuation looks only in the paragraphs that hold its
// longest word piece. Paragraphs whose text changed since (live texts laid over the index) and
// paragraphs added later are searched directly.

const WORD = /[\p{L}\p{N}\p{M}\p{Pc}'\u2019\u00ad]+/gu;
const ALL_WORD = /^[\p{L}\p{N}\p{M}\p{Pc}'\u2019\u00ad]+$/u;

export interface WordPostings {
  /** Per word, flat pairs of (paragraph ordinal, UTF-16 offset), ascending. */
  readonly places: Map<string, number[]>;
  readonly words: string[];
  /** The folded text each paragraph had when it was posted (by ordinal). */
  readonly posted: string[];
}

export function buildWordPostings(folded: readonly string[]): WordPostings {
  const places = new Map<string, number[]>();
  const word = new RegExp(WORD.source, "gu");
  folded.forEach((text, ordinal) => {
    word.lastIndex = 0;
    for (let m = word.exec(text); m !== null; m = word.exec(text)) {
      let list = places.get(m[0]);
      if (!list) places.set(m[0], (list = []));
      list.push(ordinal, m.index);
    }
  });
  return { places, words: [...places.keys()], posted: [...folded] };
}

/** Two sorted lists of (ordinal, offset) pairs as one. */
function mergePairs(a: number[], b: number[]): number[] {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Array<number>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    if (a[i]! < b[j]! || (a[i] === b[j] && a[i + 1]! <= b[j + 1]!)) {
      out[k++] = a[i++]!;
      out[k++] = a[i++]!;
    } else {
      out[k++] = b[j++]!;
      out[k++] = b[j++]!;
    }
  }
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

/** Every place of a run of word characters inside the posted words, in reading order. */
function placesOfPiece(postings: WordPostings, piece: string): number[] {
  let found: number[] = [];
  for (const word of postings.words) {
    const inner = word.indexOf(piece);
    if (inner < 0) continue;
    const list = postings.places.get(word)!;
    for (let at = inner; at >= 0; at = word.indexOf(piece, at + piece.length)) {
      if (at === 0) found = mergePairs(found, list);
      else found = mergePairs(found, list.map((v, i) => (i % 2 === 1 ? v + at : v)));
    }
  }
  return found;
}

/**
 * A needle's places among the posted paragraphs (ordinal, offset pairs, in reading order, none
 * overlapping); null when it has no word piece to narrow it. A needle with spaces or punctuation
 * is tried at every place of its longest word piece.
 */
function postedPlaces(postings: WordPostings, needle: string, current: (ordinal: number) => string): number[] | null {
  if (ALL_WORD.test(needle)) return placesOfPiece(postings, needle);
  let longest: RegExpMatchArray | null = null;
  for (const m of needle.matchAll(WORD)) if (!longest || m[0].length > longest[0].length) longest = m;
  if (!longest) return null;
  const shift = longest.index!;
  const places = placesOfPiece(postings, longest[0]);
  const out: number[] = [];
  let lastOrdinal = -1;
  let lastEnd = 0;
  for (let i = 0; i < places.length; i += 2) {
    const ordinal = places[i]!;
    const start = places[i + 1]! - shift;
    if (start < 0 || (ordinal === lastOrdinal && start < lastEnd) || !current(ordinal).startsWith(needle, start)) continue;
    out.push(ordinal, start);
    lastOrdinal = ordinal;
    lastEnd = start + needle.length;
  }
  return out;
}

/**
 * Every place of a needle in the paragraphs (ordinal, offset pairs, in reading order): posted
 * paragraphs through the postings, the `changed` ones (whose text is no longer the posted one,
 * or that came later) scanned. `current` gives a paragraph's folded text now; `count` how many
 * paragraphs there are.
 */
export function needlePlaces(postings: WordPostings, needle: string, count: number, changed: ReadonlySet<number>, current: (ordinal: number) => string): number[] {
  const scan = (ordinals: Iterable<number>): number[] => {
    const out: number[] = [];
    for (const ordinal of ordinals) {
      const hay = current(ordinal);
      for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) out.push(ordinal, at);
    }
    return out;
  };
  const posted = postedPlaces(postings, needle, current);
  if (!posted) return scan(Array.from({ length: count }, (_, i) => i));
  if (changed.size === 0) return posted;
  const kept: number[] = [];
  for (let i = 0; i < posted.length; i += 2) if (!changed.has(posted[i]!)) kept.push(posted[i]!, posted[i + 1]!);
  const direct = scan([...changed].sort((a, b) => a - b));
  return mergePairs(kept, direct);
}
