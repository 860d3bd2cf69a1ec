// What the assistive region tells: the document's outline (its headings) and the current place
// ("Страница 3 · Заголовок: Введение · абзац 4", or in a table cell "Страница 1 · Таблица: строка 2,
// столбец 3, абзац 1 из 2"), and the rules of when the region is written again. Pure.
import type { D37TableCellAssistiveSnapshot } from "../status/cell-snapshot.js";

export interface AssistiveHeading {
  level: number;
  text: string;
}

/** What the window's port gives the region: the headings and the current-place line. */
export interface AssistiveDocumentSnapshot {
  headings: readonly AssistiveHeading[];
  current: string;
}

export type PlaceText = (authored: string, key: string, params?: Record<string, unknown>) => string;

export interface CurrentPlace {
  /** The page, counted from 1; null without a caret. */
  page: number | null;
  /** The text of the heading the caret's paragraph comes under, or null. */
  heading: string | null;
  /** The caret's body paragraph, counted from 1, or null (a cell's place is told by `cell`). */
  paragraph: number | null;
  cell: D37TableCellAssistiveSnapshot | null;
}

/** The current-place line. */
export function currentPlaceText(place: CurrentPlace, t: PlaceText): string {
  const parts: string[] = [];
  if (place.page !== null) parts.push(t("Страница {page}", "assistive.place.page", { page: place.page }));
  if (place.cell) {
    const c = place.cell;
    parts.push(t("Таблица: строка {row}, столбец {column}, абзац {paragraph} из {count}", "assistive.place.cell", { row: c.rowIndex + 1, column: c.columnIndex + 1, paragraph: c.paragraphIndex + 1, count: c.paragraphCount }));
  } else {
    const heading = place.heading?.trim();
    if (heading) parts.push(t("Заголовок: {heading}", "assistive.place.heading", { heading }));
    if (place.paragraph !== null) parts.push(t("абзац {paragraph}", "assistive.place.paragraph", { paragraph: place.paragraph }));
  }
  return parts.join(" · ");
}

/** Whether two outlines are the same: none before, another length, or any level or text changed makes them differ. */
export function структураСовпадает(next: readonly AssistiveHeading[], previous: readonly AssistiveHeading[] | null): boolean {
  if (!previous || previous.length !== next.length) return false;
  return next.every((h, i) => h.level === previous[i]!.level && h.text === previous[i]!.text);
}

/** The throttle window of full syncs, in milliseconds. */
export const ОКНО_СИНХРОНИЗАЦИИ_ПО_МУТАЦИЯМ_МС = 120;

/** Milliseconds to wait before the next full sync: none before the first or once the window has passed. */
export function задержкаСинхронизацииПоМутациям(last: number, now: number, window = ОКНО_СИНХРОНИЗАЦИИ_ПО_МУТАЦИЯМ_МС): number {
  if (!Number.isFinite(last)) return 0;
  const elapsed = now - last;
  return elapsed >= window ? 0 : Math.max(1, Math.ceil(window - elapsed));
}
