// The wording of the Reviewing pane: item type and display mode labels, the shown date of a
// comment or change (absolute and relative), and the pane's one-line summary. Dates are read as
// instants and shown on the user's own clock: the document stores real UTC times, and a reviewer
// in Moscow reads 12:00 for a comment posted at 09:00 UTC.
import { getVisibleUiLocale, localizedOrAuthored, localizedOrAuthoredPlural } from "../i18n/locale.js";

const t = localizedOrAuthored;

export const RUSSIAN_PLURAL = new Intl.PluralRules("ru");
export const INVALID_DATE_PREFIX = "Некорректная дата: ";

export type ReviewPaneItemType = "comment" | "insertion" | "deletion" | "move" | "formatting";
export type ReviewDisplayMode = "simple-markup" | "all-markup" | "no-markup" | "original";

export function reviewPaneItemTypeLabel(type: string): string {
  if (type === "comment") return t("Комментарий", "review.pane.itemType.comment");
  if (type === "insertion") return t("Вставка", "review.pane.itemType.insertion");
  if (type === "deletion") return t("Удаление", "review.pane.itemType.deletion");
  if (type === "move") return t("Перемещение", "review.pane.itemType.move");
  return t("Форматирование", "review.pane.itemType.formatting");
}

export function reviewPaneModeLabel(mode: string): string {
  if (mode === "simple-markup") return t("Исправления", "review.pane.mode.simple");
  if (mode === "all-markup") return t("Все", "review.pane.mode.all");
  if (mode === "no-markup") return t("Без", "review.pane.mode.none");
  return t("Исходный", "review.pane.mode.original");
}

const HAS_TIME = /T\d{2}:\d{2}/;

/** The instant a date text names, or the raw text that could not be read. */
function readDate(value: string | null | undefined): { empty: true } | { invalid: string } | { at: Date; timed: boolean } {
  const trimmed = (value ?? "").trim();
  if (!trimmed) return { empty: true };
  if (trimmed.startsWith(INVALID_DATE_PREFIX)) return { invalid: trimmed.slice(INVALID_DATE_PREFIX.length) };
  const at = new Date(trimmed);
  return Number.isNaN(at.getTime()) ? { invalid: trimmed } : { at, timed: HAS_TIME.test(trimmed) };
}

/** The shown date: day, month and year (with hours and minutes when the text has a time), on the local clock. */
export function reviewPaneDateLabel(value: string | null | undefined, timeZone?: string): string {
  const read = readDate(value);
  if ("empty" in read) return t("Дата не указана", "review.pane.date.missing");
  if ("invalid" in read) return t("Некорректная дата: {value}", "review.pane.date.invalid", { value: read.invalid });
  try {
    return new Intl.DateTimeFormat(getVisibleUiLocale(), {
      year: "numeric", month: "2-digit", day: "2-digit", ...(read.timed ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" as const } : {}), ...(timeZone ? { timeZone } : {}),
    }).format(read.at);
  } catch {
    return (value ?? "").trim();
  }
}

const UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [["day", 86_400], ["hour", 3_600], ["minute", 60], ["second", 1]];

/** "5 минут назад", "вчера": for a timed date within a week (and at most a minute ahead), else null. */
export function reviewPaneRelativeDateLabel(value: string | null | undefined, nowMs: number = Date.now()): string | null {
  const read = readDate(value);
  if (!("at" in read) || !read.timed) return null;
  const diff = Math.round((read.at.getTime() - nowMs) / 1000);
  if (diff > 60 || Math.abs(diff) > 7 * 86_400) return null;
  const [unit, size] = UNITS.find(([, s]) => s <= Math.abs(diff)) ?? UNITS[3]!;
  try {
    return new Intl.RelativeTimeFormat(getVisibleUiLocale(), { numeric: "auto" }).format(Math.round(diff / size), unit);
  } catch {
    return null;
  }
}

/** The Russian form of a count among three: one, few, many. */
export function russianForm(count: number, forms: readonly [string, string, string]): string {
  const category = RUSSIAN_PLURAL.select(count);
  return category === "one" ? forms[0] : category === "few" ? forms[1] : forms[2];
}

export interface ReviewPaneSummaryInput {
  filtersActive: boolean;
  shownComments: number;
  totalComments: number;
  openComments: number;
  shownChanges: number;
  totalChanges: number;
  current: { itemType: string; position: number; total: number; author: string; date: string | null } | null;
  /** The comments list: no word of tracked changes. */
  commentsOnly?: boolean;
}

const COMMENT_FORMS = ["комментарий", "комментария", "комментариев"] as const;
const COMMENT_OF_FORMS = ["комментария", "комментариев", "комментариев"] as const;
const CHANGE_FORMS = ["изменение", "изменения", "изменений"] as const;
const CHANGE_OF_FORMS = ["изменения", "изменений", "изменений"] as const;
const DOT = " \u00b7 ";

export function reviewPaneSummaryText(input: ReviewPaneSummaryInput): string {
  const comments = input.filtersActive
    ? localizedOrAuthoredPlural((n) => `Показано ${input.shownComments} из ${n} ${russianForm(n, COMMENT_OF_FORMS)}`, "review.pane.summary.commentsShown", input.totalComments, { shown: input.shownComments })
    : localizedOrAuthoredPlural((n) => `${n} ${russianForm(n, COMMENT_FORMS)}`, "review.pane.summary.comments", input.shownComments);
  const open = t("открыто: {count}", "review.pane.summary.open", { count: input.openComments });
  const changes = input.filtersActive
    ? localizedOrAuthoredPlural((n) => `показано ${input.shownChanges} из ${n} ${russianForm(n, CHANGE_OF_FORMS)}`, "review.pane.summary.changesShown", input.totalChanges, { shown: input.shownChanges })
    : localizedOrAuthoredPlural((n) => `${n} ${russianForm(n, CHANGE_FORMS)}`, "review.pane.summary.changes", input.shownChanges);
  const c = input.current;
  const item = c
    ? [t("{type} {position} из {total}", "review.pane.summary.position", { type: reviewPaneItemTypeLabel(c.itemType), position: c.position, total: c.total }), c.author, reviewPaneDateLabel(c.date)].join(DOT)
    : t("не выбран", "review.pane.summary.none");
  const current = t("текущий: {item}", "review.pane.summary.current", { item });
  return input.commentsOnly === true ? `${comments} (${open})${DOT}${current}` : `${comments} (${open})${DOT}${changes}${DOT}${current}`;
}
