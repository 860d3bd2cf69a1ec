// The status bar's word count: refreshed on a short timer after render passes (one timer at a
// time, so typing bursts count once), with the pages, words, paragraphs and lines in its title.
import { localizedOrAuthored, localizedOrAuthoredPlural, onUiLocaleChanged } from "../i18n/locale.js";
import { russianWordCountNoun } from "./word-noun.js";
import { pageCountLabel, resolvePageCount } from "../pages/viewport.js";
import { documentStatusStatisticsBy, type DocumentStatistics } from "../scene/document-statistics.js";
import { currentDocument, currentPrint } from "../state/store.js";

/** How long after a pass the count is refreshed. */
export const STATISTICS_REFRESH_DELAY_MS = 250;
/** The longest one task counts words before it leaves the rest to the next (frames come between). */
const COUNT_SLICE_MS = 4;

const number = (n: number) => n.toLocaleString(document.documentElement.lang || undefined);

export function formatStatusbarDocumentStatistics(s: DocumentStatistics): string {
  // "35 слов", "1 word", "2 words": the count picks the plural form; the shown number keeps its grouping.
  return localizedOrAuthoredPlural((n) => `${number(n)} ${russianWordCountNoun(n)}`, "statusbar.words", s.wordCount, { count: number(s.wordCount) });
}

export function formatStatusbarDocumentStatisticsLabel(s: DocumentStatistics): string {
  return localizedOrAuthored("Страниц: {pages} · Слов: {words} · Абзацев: {paragraphs} · Строк: {lines}", "statusbar.statisticsWithPages", {
    pages: pageCountLabel(s.pageCount, s.pageCountExact),
    words: number(s.wordCount),
    paragraphs: number(s.paragraphCount),
    lines: number(s.lineCount),
  });
}

let timer: ReturnType<typeof setTimeout> | null = null;

function refresh(): void {
  timer = null;
  const el = document.getElementById("status-word-count");
  const doc = currentDocument();
  if (!el) return;
  if (!doc) {
    el.textContent = "";
    el.removeAttribute("title");
    el.removeAttribute("aria-label");
    return;
  }
  const stats = documentStatusStatisticsBy(doc, resolvePageCount(currentPrint()), performance.now() + COUNT_SLICE_MS);
  // A first count of a long document goes on in the next task; the bar keeps its count meanwhile.
  if (!stats) {
    timer = setTimeout(refresh, 0);
    return;
  }
  const text = formatStatusbarDocumentStatistics(stats);
  const label = formatStatusbarDocumentStatisticsLabel(stats);
  if (el.textContent !== text) el.textContent = text;
  if (el.title !== label) {
    el.title = label;
    el.setAttribute("aria-label", label);
  }
}

// A switch of the window's language shows the count in it at once, not at the next pass: once the
// switch's own listeners have run (the page's language decides the numbers' grouping).
onUiLocaleChanged(() =>
  queueMicrotask(() => {
    if (timer !== null) clearTimeout(timer);
    refresh();
  }),
);

/** Arms the refresh after a pass, unless one is armed already. */
export function scheduleStatusbarStatistics(): void {
  if (timer === null) timer = setTimeout(refresh, STATISTICS_REFRESH_DELAY_MS);
}
