// The document's statistics for the status bar: pages (with the count's accuracy), words,
// paragraphs and lines. Words and paragraphs come from the model (body paragraphs and the
// paragraphs of table cells, nested ones too), lines from the laid-out pages; the counts other
// than pages are kept per model and scene object, and per block record.

import { pageFacts } from "./renumbered-page-cache.js";
import { wordCount } from "../../shell-contract/word-count.js";

type Rec = Record<string, unknown>;

export interface DocumentStatistics {
  pageCount: number;
  pageCountExact: boolean;
  paragraphCount: number;
  lineCount: number;
  wordCount: number;
}

export { wordCount };

/** Paragraphs and words of one block record, kept per record: an edit's new model shares every block it did not touch. */
const blockCounts = new WeakMap<object, { paragraphs: number; words: number }>();

/**
 * Words of a paragraph text and counts of a table's rows, kept by the text and the rows list: the
 * blocks an Enter or a join renumbers are new records holding the same text and rows.
 */
const textWords = new Map<string, number>();
const TEXTS_KEPT = 65536;
const rowsCounts = new WeakMap<object, { paragraphs: number; words: number }>();

function wordsOfText(text: string): number {
  let n = textWords.get(text);
  if (n === undefined) {
    if (textWords.size >= TEXTS_KEPT) textWords.clear();
    textWords.set(text, (n = wordCount(text)));
  }
  return n;
}

function blockCountsOf(b: Rec): { paragraphs: number; words: number } {
  let held = blockCounts.get(b) ?? (Array.isArray(b.rows) ? rowsCounts.get(b.rows) : undefined);
  if (held) return held;
  if (Array.isArray(b.rows)) {
    held = { paragraphs: 0, words: 0 };
    rowsCounts.set(b.rows, held);
    for (const row of b.rows as Rec[]) {
      for (const cell of (Array.isArray(row?.cells) ? row.cells : []) as Rec[]) {
        const inner = blocksCounts(cell?.blocks);
        held.paragraphs += inner.paragraphs;
        held.words += inner.words;
      }
    }
  } else held = typeof b.text === "string" ? { paragraphs: 1, words: wordsOfText(b.text) } : { paragraphs: 0, words: 0 };
  blockCounts.set(b, held);
  return held;
}

function blocksCounts(blocks: unknown): { paragraphs: number; words: number } {
  const out = { paragraphs: 0, words: 0 };
  for (const b of Array.isArray(blocks) ? (blocks as Rec[]) : []) {
    if (!b || typeof b !== "object") continue;
    const c = blockCountsOf(b);
    out.paragraphs += c.paragraphs;
    out.words += c.words;
  }
  return out;
}

/** A page's lines (a renumbered page has its held page's). */
const pageLines = pageFacts<number>((page) => {
  const lines = (page as Rec).line_items;
  return Array.isArray(lines) ? lines.length : 0;
}, (n) => n);

const modelCounts = new WeakMap<object, { paragraphs: number; words: number }>();
const sceneLines = new WeakMap<object, number>();

function countsOfModel(model: Rec): { paragraphs: number; words: number } {
  let held = modelCounts.get(model);
  if (!held) {
    held = blocksCounts((model.body as Rec | undefined)?.blocks);
    modelCounts.set(model, held);
  }
  return held;
}

function linesOfScene(print: Rec): number {
  let held = sceneLines.get(print);
  if (held === undefined) {
    held = 0;
    for (const page of (Array.isArray(print.pages) ? print.pages : []) as Rec[]) {
      held += typeof page.line_item_count === "number" ? page.line_item_count : pageLines.of(page);
    }
    sceneLines.set(print, held);
  }
  return held;
}

/** A model's body counted so far: the next block and the counts before it. */
const partialCounts = new WeakMap<object, { next: number; paragraphs: number; words: number }>();
/** Blocks counted between two looks at the clock. */
const BLOCKS_PER_LOOK = 16;

/**
 * The statistics, when the model's words are counted by `until` (a `now()` time); otherwise null,
 * and the count so far is kept for the next call. Counting a document's words for the first time
 * (a whole model with no block counted before) takes tens of milliseconds on a long document: in
 * slices it never holds a frame. A model counted already answers at once.
 */
export function documentStatusStatisticsBy(document: Rec, pages: { count: number; exact: boolean }, until: number, now: () => number = () => performance.now()): DocumentStatistics | null {
  const model = document.model && typeof document.model === "object" ? (document.model as Rec) : null;
  const blocks = (model?.body as Rec | undefined)?.blocks;
  if (model && !modelCounts.has(model) && Array.isArray(blocks)) {
    const held = partialCounts.get(model) ?? { next: 0, paragraphs: 0, words: 0 };
    for (let counted = 0; held.next < blocks.length; held.next += 1, counted += 1) {
      if (counted > 0 && counted % BLOCKS_PER_LOOK === 0 && now() >= until) {
        partialCounts.set(model, held);
        return null;
      }
      const b = blocks[held.next] as Rec;
      if (!b || typeof b !== "object") continue;
      const c = blockCountsOf(b);
      held.paragraphs += c.paragraphs;
      held.words += c.words;
    }
    partialCounts.delete(model);
    modelCounts.set(model, { paragraphs: held.paragraphs, words: held.words });
  }
  return documentStatusStatistics(document, pages);
}

/** The statistics of a shell document; the page count is the one the page indicator shows. */
export function documentStatusStatistics(document: Rec, pages: { count: number; exact: boolean }): DocumentStatistics {
  const model = document.model && typeof document.model === "object" ? (document.model as Rec) : {};
  const print = document.print && typeof document.print === "object" ? (document.print as Rec) : {};
  const counts = countsOfModel(model);
  return { pageCount: pages.count, pageCountExact: pages.exact, paragraphCount: counts.paragraphs, lineCount: linesOfScene(print), wordCount: counts.words };
}
