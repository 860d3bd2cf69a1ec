// The document's statistics for the status bar: pages (with the count's accuracy), words,
// paragraphs and lines. Words and paragraphs come from the model (body paragraphs and the
// paragraphs of table cells, nested ones too), lines from the laid-out pages; the counts other
// than pages are kept per model and scene object. Pure.

type Rec = Record<string, unknown>;

export interface DocumentStatistics {
  pageCount: number;
  pageCountExact: boolean;
  paragraphCount: number;
  lineCount: number;
  wordCount: number;
}

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "word" }) : null;

/** The words of a text: word-like segments (any script), else runs between white space. */
export function wordCount(text: string): number {
  if (!text.trim()) return 0;
  if (!segmenter) return text.trim().split(/\s+/u).length;
  let n = 0;
  for (const s of segmenter.segment(text)) if (s.isWordLike) n += 1;
  return n;
}

function blockTexts(blocks: unknown, out: string[]): void {
  for (const b of Array.isArray(blocks) ? (blocks as Rec[]) : []) {
    if (!b || typeof b !== "object") continue;
    if (Array.isArray(b.rows)) {
      for (const row of b.rows as Rec[]) for (const cell of (Array.isArray(row?.cells) ? row.cells : []) as Rec[]) blockTexts(cell?.blocks, out);
    } else if (typeof b.text === "string") out.push(b.text);
  }
}

const modelCounts = new WeakMap<object, { paragraphs: number; words: number }>();
const sceneLines = new WeakMap<object, number>();

function countsOfModel(model: Rec): { paragraphs: number; words: number } {
  let held = modelCounts.get(model);
  if (!held) {
    const texts: string[] = [];
    blockTexts((model.body as Rec | undefined)?.blocks, texts);
    held = { paragraphs: texts.length, words: texts.reduce((n, t) => n + wordCount(t), 0) };
    modelCounts.set(model, held);
  }
  return held;
}

function linesOfScene(print: Rec): number {
  let held = sceneLines.get(print);
  if (held === undefined) {
    held = 0;
    for (const page of (Array.isArray(print.pages) ? print.pages : []) as Rec[]) {
      held += typeof page.line_item_count === "number" ? page.line_item_count : Array.isArray(page.line_items) ? page.line_items.length : 0;
    }
    sceneLines.set(print, held);
  }
  return held;
}

/** The statistics of a shell document; the page count is the one the page indicator shows. */
export function documentStatusStatistics(document: Rec, pages: { count: number; exact: boolean }): DocumentStatistics {
  const model = document.model && typeof document.model === "object" ? (document.model as Rec) : {};
  const print = document.print && typeof document.print === "object" ? (document.print as Rec) : {};
  const counts = countsOfModel(model);
  return { pageCount: pages.count, pageCountExact: pages.exact, paragraphCount: counts.paragraphs, lineCount: linesOfScene(print), wordCount: counts.words };
}
