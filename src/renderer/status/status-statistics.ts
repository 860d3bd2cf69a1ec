// The status bar's word count: refreshed on a short timer after render passes (one timer at a
// time, so typing bursts count once), with the pages, words, paragraphs and lines in its title.
import { localizedOrAuthored, localizedOrAuthoredPlural, onUiLocaleChanged } from "../i18n/locale.js";
import { russianWordCountNoun } from "./word-noun.js";
import { pageCountLabel, resolvePageCount } from "../pages/viewport.js";
import { documentStatusStatisticsBy, type DocumentStatistics } from "../scene/document-statistics.js";
import { currentDocument, currentPrint } from "../state/store.js";
import { currentLiveDraft } from "../drafts/live-draft.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { canonicalParagraphLocation, type TextOverrideLike } from "./statistics.js";
import { selectionWordCount } from "./selection-words.js";
import { onWindowSelectionChange, windowSelection } from "../state/selection.js";

/** How long after a pass the count is refreshed. */
export const STATISTICS_REFRESH_DELAY_MS = 250;
/**
 * The longest one task counts words before it leaves the rest to the next (frames come between):
 * a slice ends at the first look at the clock past this, so it is a millisecond short of the
 * 4 ms a slice may take, for the blocks counted since the last look.
 */
const COUNT_SLICE_MS = 3;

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

/** "5 из 120 слов": the selection's words of the document's; the noun goes with the whole ("из 21 слова"). */
export function formatStatusbarSelectionWords(selected: number, total: number): string {
  const tail = total % 100;
  const genitive = total % 10 === 1 && tail !== 11 ? "слова" : "слов";
  return localizedOrAuthoredPlural(() => `${number(selected)} из ${number(total)} ${genitive}`, "statusbar.selectionWords", total, { selected: number(selected), count: number(total) });
}

/**
 * The live text overrides the figures take: the paragraph the user is typing in, with the keys
 * the core has not answered yet, as one paragraph-wide text. The list object is kept while the
 * draft and the model stay, so the heavy figures are not counted again for nothing.
 */
let heldOverrides: { key: string; model: unknown; list: readonly TextOverrideLike[] } = { key: "", model: null, list: [] };

function statisticsOverrides(model: unknown): readonly TextOverrideLike[] {
  const draft = currentLiveDraft();
  const key = draft ? `${draft.lineLocation}\u0000${draft.caretSlot}\u0000${draft.deleted}\u0000${draft.inserted}` : "";
  if (key === heldOverrides.key && model === heldOverrides.model) return heldOverrides.list;
  let list: readonly TextOverrideLike[] = [];
  if (draft) {
    const location = canonicalParagraphLocation(draft.lineLocation);
    const paragraph = modelParagraphForLocation(model, location.slice(location.indexOf(":") + 1));
    if (paragraph) {
      const chars = Array.from(paragraph.text);
      const at = Math.min(chars.length, Math.max(0, draft.caretSlot));
      const from = Math.max(0, at - draft.deleted);
      list = [{ lineLocation: location, text: chars.slice(0, from).join("") + draft.inserted + chars.slice(at).join("") }];
    }
  }
  heldOverrides = { key, model, list };
  return list;
}

let timer: ReturnType<typeof setTimeout> | null = null;

/** The last count runs (each slice of a first count, or a refresh): when it started, how long, whether it ended the count. */
const RUNS_KEPT = 512;
const runs: { at: number; ms: number; done: boolean }[] = [];
function noteRun(at: number, ms: number, done: boolean): void {
  runs.push({ at, ms, done });
  if (runs.length > RUNS_KEPT) runs.splice(0, runs.length - RUNS_KEPT);
}
// The benchmarks' handle in the page: the runs so far, taken (and forgotten).
(globalThis as Record<string, unknown>).__varnelStatusStatisticsRuns = { take: () => runs.splice(0) };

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
  const started = performance.now();
  const stats = documentStatusStatisticsBy(doc, resolvePageCount(currentPrint()), started + COUNT_SLICE_MS, undefined, statisticsOverrides(doc.model));
  noteRun(started, performance.now() - started, stats !== null);
  // A first count of a long document goes on in the next task; the bar keeps its count meanwhile.
  if (!stats) {
    timer = setTimeout(refresh, 0);
    return;
  }
  const selection = windowSelection();
  const selected = selectionWordCount(doc.model, selection.anchor, selection.focus);
  const text = selected === null ? formatStatusbarDocumentStatistics(stats) : formatStatusbarSelectionWords(selected, stats.wordCount);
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

// A selection made or dropped shows "N из M слов" or the whole figure again.
onWindowSelectionChange(() => scheduleStatusbarStatistics());

/** Arms the refresh after a pass, unless one is armed already. */
export function scheduleStatusbarStatistics(): void {
  if (timer === null) timer = setTimeout(refresh, STATISTICS_REFRESH_DELAY_MS);
}
