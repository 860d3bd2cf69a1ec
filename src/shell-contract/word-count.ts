// Words of a text as Word and the office suite count them: the window's status bar and the
// saved file's properties count alike.

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "word" }) : null;

/** White space in the Unicode sense: words are the runs between it. */
const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/u;
/** Marks that stand alone between words and are no word themselves. */
const LONE_MARKS = new Set(["\u2013", "\u2014", "\u00a7", "\u2022"]);
/**
 * Chinese and Japanese characters, and their punctuation: each is a word of its own, as Word and
 * the office suite count them (固态硬盘 is four).
 */
const CHARACTER_WORDS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Bopomofo}\u3001-\u303f\u30fb\u30fc\uff01-\uff60\uffe0-\uffe6]/u;
/** Other scripts written without blanks between their words (Thai, Lao, Khmer...), and Korean: split into their words. */
const UNSPACED_SCRIPT = /[\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Script=Tibetan}]/u;
/** Dashes written between two words without blanks ("word—word"): two words, as with blanks. */
const JOINING_DASHES = /[\u2013\u2014]+/u;

/** The words of a part of a run between Chinese or Japanese characters. */
function wordsBetweenCharacters(text: string): number {
  if (text === "") return 0;
  if (segmenter && UNSPACED_SCRIPT.test(text)) {
    let words = 0;
    for (const s of segmenter.segment(text)) if (s.isWordLike) words += 1;
    return words;
  }
  return /[\p{L}\p{N}]/u.test(text) ? 1 : 0;
}

/**
 * The words of one run between blanks. A hyphen, an apostrophe or a decimal comma keeps it one
 * word ("по-русски", "it's", "3,5"), as does punctuation alone ("&", "..."); an en or em dash
 * between two words makes two. Each Chinese or Japanese character is a word ("ATA标准" is three);
 * Thai and the like are split into their words.
 */
export function countWordLikePlainSegment(segment: string): number {
  let n = 0;
  for (const piece of segment.split(JOINING_DASHES)) {
    if (piece === "") continue;
    if (!CHARACTER_WORDS.test(piece)) {
      n += UNSPACED_SCRIPT.test(piece) ? Math.max(wordsBetweenCharacters(piece), 1) : 1;
      continue;
    }
    let rest = "";
    for (const ch of piece) {
      if (!CHARACTER_WORDS.test(ch)) {
        rest += ch;
        continue;
      }
      n += wordsBetweenCharacters(rest) + 1;
      rest = "";
    }
    n += wordsBetweenCharacters(rest);
  }
  return n;
}

/**
 * The words of a text: its runs between white space, a lone dash, bullet or section sign no
 * word, a section sign before a number one ("§ 5" is two words).
 */
export function wordCount(text: string): number {
  const segments = text.split(WHITE_SPACE).filter((s) => s !== "");
  let n = 0;
  segments.forEach((segment, i) => {
    if (segment === "\u00a7" && /^\p{N}/u.test(segments[i + 1] ?? "")) n += 1;
    else if (!LONE_MARKS.has(segment)) n += countWordLikePlainSegment(segment);
  });
  return n;
}

/** The word count of a text without the memo (the rule above). */
export const посчитатьСловаВТексте = wordCount;

/** The number of texts at which the memo of counted texts is emptied. */
export const ПРЕДЕЛ_ПАМЯТКИ_ТЕКСТОВ = 20000;
const счётСловПоТексту = new Map<string, number>();

/**
 * The word count of a text, remembered by the exact text: a text counted before is one lookup. The
 * memo is emptied whole when it holds `ПРЕДЕЛ_ПАМЯТКИ_ТЕКСТОВ` texts (a count depends on the text
 * alone, so an entry never goes stale).
 */
export function wordLikeDraftTokenCount(text: string): number {
  const held = счётСловПоТексту.get(text);
  if (held !== undefined) return held;
  const n = посчитатьСловаВТексте(text);
  if (счётСловПоТексту.size >= ПРЕДЕЛ_ПАМЯТКИ_ТЕКСТОВ) счётСловПоТексту.clear();
  счётСловПоТексту.set(text, n);
  return n;
}

/** How many texts the memo holds (for the tests of its bound). */
export function wordCountMemoSize(): number {
  return счётСловПоТексту.size;
}
