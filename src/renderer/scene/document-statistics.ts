// The document's statistics for the status bar: pages (with the count's accuracy), words, visible
// paragraphs and lines, with the live text overrides laid over the model. The heavy figures are
// remembered for one (document, overrides) pair, and a first count of a long document is done in
// slices that never hold a frame.
import { wordCount } from "../../shell-contract/word-count.js";
import { approximateWordCount, canonicalVisibleDocumentParagraphCount, warmBodyBlock, type TextOverrideLike } from "../../shell-contract/word-ledger.js";
import { canonicalVisibleDocumentLineCount, вкладСтраницыСтрок } from "./document-lines.js";

type Rec = Record<string, unknown>;

export interface DocumentStatistics {
  pageCount: number;
  pageCountExact: boolean;
  paragraphCount: number;
  lineCount: number;
  wordCount: number;
}

export type DocumentStatusStatistics = DocumentStatistics;

export { wordCount };

interface HeavyFigures {
  paragraphCount: number;
  lineCount: number;
  wordCount: number;
}

/** The one remembered entry of the heavy figures: the document and the overrides list it was computed for. */
let запомненное: { документ: object; накладки: object; значение: HeavyFigures } | null = null;

/** The remembered figures when both keys are the very objects remembered; else `посчитать`, remembered in place of the entry. */
export function тяжёлаяСтатистика(документ: object, накладки: object, посчитать: () => HeavyFigures): HeavyFigures {
  if (запомненное && запомненное.документ === документ && запомненное.накладки === накладки) return запомненное.значение;
  const значение = посчитать();
  запомненное = { документ, накладки, значение };
  return значение;
}

const NO_OVERRIDES: readonly TextOverrideLike[] = Object.freeze([]);

/** The statistics of a shell document; the page count is the one the page indicator shows, fresh on every call. */
export function documentStatusStatistics(document: Rec, pages: { count: number; exact: boolean }, textOverrides: readonly TextOverrideLike[] = NO_OVERRIDES): DocumentStatistics {
  const heavy = тяжёлаяСтатистика(document, textOverrides, () => ({
    paragraphCount: canonicalVisibleDocumentParagraphCount(document, textOverrides),
    lineCount: canonicalVisibleDocumentLineCount(document),
    wordCount: approximateWordCount(document, textOverrides),
  }));
  return { pageCount: pages.count, pageCountExact: pages.exact, ...heavy };
}

/** The model blocks and scene pages warmed so far (each one's figures are then remembered by its object). */
const warmed = new WeakMap<object, number>();
const warmModels = new WeakSet<object>();
const warmedPages = new WeakMap<object, number>();
const warmScenes = new WeakSet<object>();
/**
 * Blocks counted between two looks at the clock: few, since a look costs far less than a block
 * and a long table block can take a millisecond (sixteen overran a 4 ms slice by half again).
 * A page is heavier still: the clock is read after each.
 */
const BLOCKS_PER_LOOK = 4;

/**
 * The statistics, when the model's blocks are counted by `until` (a `now()` time); otherwise null,
 * and the blocks counted so far are remembered for the next call. Counting a long document for
 * the first time takes tens of milliseconds: in slices it never holds a frame. A model whose
 * blocks were counted before (an edit's new model shares them) answers at once.
 */
export function documentStatusStatisticsBy(
  document: Rec,
  pages: { count: number; exact: boolean },
  until: number,
  now: () => number = () => performance.now(),
  textOverrides: readonly TextOverrideLike[] = NO_OVERRIDES,
): DocumentStatistics | null {
  const model = document.model && typeof document.model === "object" ? (document.model as Rec) : null;
  const blocks = (model?.body as Rec | undefined)?.blocks;
  const start = now();
  let warmedHere = false;
  if (model && !warmModels.has(model) && Array.isArray(blocks)) {
    warmedHere = true;
    let next = warmed.get(model) ?? 0;
    for (let counted = 0; next < blocks.length; next += 1, counted += 1) {
      if (counted > 0 && counted % BLOCKS_PER_LOOK === 0 && now() >= until) {
        warmed.set(model, next);
        return null;
      }
      warmBodyBlock(model, blocks[next]);
    }
    warmed.delete(model);
    warmModels.add(model);
  }
  // The pages' lines too, page by page.
  const print = document.print && typeof document.print === "object" ? (document.print as Rec) : null;
  const scene = print?.pages;
  if (print && !warmScenes.has(print) && Array.isArray(scene)) {
    warmedHere = true;
    let next = warmedPages.get(print) ?? 0;
    for (let counted = 0; next < scene.length; next += 1, counted += 1) {
      if (counted > 0 && now() >= until) {
        warmedPages.set(print, next);
        return null;
      }
      const page = scene[next];
      if (page && typeof page === "object") вкладСтраницыСтрок(page as Rec);
    }
    warmedPages.delete(print);
    warmScenes.add(print);
  }
  // Adding up a long document's figures is a step of its own (some milliseconds at 800 pages):
  // after a slice that spent half its time warming, it goes to the next, so the two never share one.
  if (warmedHere && now() >= start + (until - start) / 2) return null;
  return documentStatusStatistics(document, pages, textOverrides);
}
