// Pure rules over text that proofing and reading share.

/**
 * The language a text is written in, by its letters: Cyrillic letters in the majority give
 * "ru-RU", Latin ones "en-US"; otherwise the language of the script most of its letters are in
 * (Arabic "ar", Greek "el-GR", Hebrew "he-IL"), or null for a text without letters.
 */
export function languageForText(text: string): string | null {
  const counts = new Map<string, number>();
  const scripts: [string, RegExp][] = [["ru-RU", /\p{Script=Cyrillic}/u], ["en-US", /\p{Script=Latin}/u], ["ar", /\p{Script=Arabic}/u], ["el-GR", /\p{Script=Greek}/u], ["he-IL", /\p{Script=Hebrew}/u]];
  let letters = 0;
  for (const c of text) {
    if (!/\p{L}/u.test(c)) continue;
    letters += 1;
    const hit = scripts.find(([, re]) => re.test(c));
    if (hit) counts.set(hit[0], (counts.get(hit[0]) ?? 0) + 1);
  }
  if (letters === 0) return null;
  let best: string | null = null;
  let most = 0;
  for (const [tag, n] of counts) {
    if (n > most) [best, most] = [tag, n];
  }
  return best;
}

export { inCaseOf } from "../../shell-contract/letter-case.js";

const WORD = /[\p{L}\p{M}]+(?:['\u2019\u002D\u2011][\p{L}\p{M}]+)*/gu;

/**
 * The one word a caret (start = end) stands in or at an end of, or that a selection covers (a
 * selection may take the spaces around it), in code points; null elsewhere, or over two words.
 */
export function wordAt(text: string, start: number, end: number): { word: string; start: number; end: number } | null {
  const hits: { word: string; start: number; end: number }[] = [];
  let cursor = 0;
  let slot = 0;
  for (const m of text.matchAll(WORD)) {
    slot += [...text.slice(cursor, m.index)].length;
    const length = [...m[0]].length;
    hits.push({ word: m[0], start: slot, end: slot + length });
    slot += length;
    cursor = m.index + m[0].length;
  }
  if (start === end) return hits.find((h) => h.start <= start && start <= h.end) ?? null;
  const inside = hits.filter((h) => h.start < end && h.end > start);
  return inside.length === 1 ? inside[0]! : null;
}

/** Which paragraphs the immersive reader's line focus lights: `count` of them around `at` (all with 0). */
export function litParagraphs(total: number, at: number, count: 0 | 1 | 3 | 5): [number, number] {
  if (count === 0 || total === 0) return [0, total];
  const start = Math.max(0, Math.min(at - Math.floor((count - 1) / 2), total - count));
  return [start, Math.min(total, start + count)];
}

/** A run of letters, marks and digits, continued by an apostrophe or a hyphen and another such run. */
const COUNTED_WORD = /[\p{L}\p{M}\p{N}]+(?:['\u2019-][\p{L}\p{M}\p{N}]+)*/gu;

export interface TextStatistics {
  words: number;
  charactersWithSpaces: number;
  charactersWithoutSpaces: number;
  paragraphs: number;
}

/** The counts of paragraph texts (joined by line feeds: each boundary is one character with spaces). */
export function textStatistics(paragraphs: readonly string[]): TextStatistics {
  const text = paragraphs.join("\n");
  let withSpaces = 0;
  let withoutSpaces = 0;
  for (const c of text) {
    withSpaces += 1;
    if (!/\s/u.test(c)) withoutSpaces += 1;
  }
  return { words: [...text.matchAll(COUNTED_WORD)].length, charactersWithSpaces: withSpaces, charactersWithoutSpaces: withoutSpaces, paragraphs: paragraphs.length };
}

/**
 * The paragraph texts a document's word count takes, as a serious editor counts by default: the
 * body's (cells included), those of the text boxes its paragraphs hold, then the footnotes' and
 * endnotes' (their separators left out); headers and footers are not counted.
 */
export function countedParagraphTexts(model: unknown): string[] {
  const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
  const body = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const boxes = (list: readonly unknown[]): string[] =>
    list.flatMap((b) => {
      if (!isRec(b)) return [];
      const own = (Array.isArray(b.text_boxes) ? b.text_boxes : []).flatMap((box) => (isRec(box) && Array.isArray(box.blocks) ? [...flattenParagraphTexts(box.blocks), ...boxes(box.blocks)] : []));
      const cells = (Array.isArray(b.rows) ? b.rows : []).flatMap((row) => (isRec(row) && Array.isArray(row.cells) ? row.cells : []).flatMap((cell) => (isRec(cell) && Array.isArray(cell.blocks) ? boxes(cell.blocks) : [])));
      return [...own, ...cells];
    });
  const notes = (key: string) =>
    (isRec(model) && Array.isArray(model[key]) ? (model[key] as unknown[]) : []).flatMap((n) =>
      isRec(n) && (n.note_type === undefined || n.note_type === "normal") && Array.isArray(n.paragraph_texts) ? n.paragraph_texts.filter((t): t is string => typeof t === "string") : [],
    );
  return [...flattenParagraphTexts(body), ...boxes(body), ...notes("footnotes"), ...notes("endnotes")];
}

/** Every paragraph text of a body's block records, table cells' included, depth first in document order. */
export function flattenParagraphTexts(blocks: readonly unknown[]): string[] {
  const out: string[] = [];
  const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
  const walk = (list: readonly unknown[]) => {
    for (const b of list) {
      if (!isRec(b)) continue;
      if (typeof b.text === "string") out.push(b.text);
      for (const row of Array.isArray(b.rows) ? b.rows : []) {
        for (const cell of isRec(row) && Array.isArray(row.cells) ? row.cells : []) if (isRec(cell) && Array.isArray(cell.blocks)) walk(cell.blocks);
      }
    }
  };
  walk(blocks);
  return out;
}
