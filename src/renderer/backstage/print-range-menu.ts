// The Print page's range menu: what it lists (the four page ranges under «Документ», the list of
// markup under «Сведения о документе», then the Print Markup check box), each row's title and
// hint, and the keys that move through it. Pure.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { PrintRangeKind } from "./print-range.js";

export interface PrintRangeRow {
  kind: PrintRangeKind;
  title: () => string;
  hint: () => string;
}

export const RANGE_ITEMS: readonly PrintRangeRow[] = [
  { kind: "all", title: () => localizedOrAuthored("Напечатать все страницы", "print.rangeAll"), hint: () => localizedOrAuthored("Все сразу", "print.rangeAllHint") },
  { kind: "selection", title: () => localizedOrAuthored("Напечатать выделенный фрагмент", "print.rangeSelection"), hint: () => localizedOrAuthored("Только выделенное", "print.rangeSelectionHint") },
  { kind: "current-page", title: () => localizedOrAuthored("Напечатать текущую страницу", "print.rangeCurrent"), hint: () => localizedOrAuthored("Только эту страницу", "print.rangeCurrentHint") },
  { kind: "pages", title: () => localizedOrAuthored("Настраиваемая печать", "print.rangeCustom"), hint: () => localizedOrAuthored("Отдельные страницы, разделы или диапазоны", "print.rangeCustomHint") },
];

export const MARKUP_LIST_TITLE = "Список исправлений";
export const MARKUP_LIST_HINT = "Отслеживаемые изменения";
export const markupListTitle = (): string => localizedOrAuthored(MARKUP_LIST_TITLE, "print.markupList");
export const markupListHint = (): string => localizedOrAuthored(MARKUP_LIST_HINT, "print.markupListHint");

/** The title and hint the range button shows for the current choice. */
export function currentRangeTitle(rangeMode: PrintRangeKind, markupListChosen: boolean): { title: string; hint: string } {
  if (markupListChosen) return { title: markupListTitle(), hint: markupListHint() };
  const row = RANGE_ITEMS.find((r) => r.kind === rangeMode) ?? RANGE_ITEMS[0]!;
  return { title: row.title(), hint: row.hint() };
}

/** How each navigation key moves through the menu: a step, or to an end. */
export const MENU_KEY_STEPS: Readonly<Record<string, number | "first" | "last">> = { ArrowDown: 1, ArrowUp: -1, Home: "first", End: "last" };

/**
 * The menu item a key moves to from `index` among `count` items, wrapping round; from no item
 * (an index outside the menu) a step down goes to the first and a step up to the last. Null for
 * another key or an empty menu.
 */
export function nextPrintMenuIndex(key: string, index: number, count: number): number | null {
  const step = Object.prototype.hasOwnProperty.call(MENU_KEY_STEPS, key) ? MENU_KEY_STEPS[key]! : null;
  if (step === null || count <= 0) return null;
  if (step === "first") return 0;
  if (step === "last") return count - 1;
  if (!Number.isInteger(index) || index < 0 || index >= count) return step > 0 ? 0 : count - 1;
  return (((index + step) % count) + count) % count;
}
