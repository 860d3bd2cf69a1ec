// The recent list's order and the trail of folders each entry shows: by when it was opened
// (newest first, as the list keeps it) or by name (a collator comparing digit runs by value,
// case and accents aside, equal names keeping their list order), and a location folded into at
// most four crumbs after a "…". Pure.

export type RecentSortKey = "opened" | "name";
export interface RecentSort {
  key: RecentSortKey;
  direction: "asc" | "desc";
}

export const DEFAULT_RECENT_SORT: RecentSort = { key: "opened", direction: "desc" };

/** The items in the sort's order; the input list is left as it is. */
export function sortRecentItems<T extends { displayName: string }>(items: readonly T[], sort: RecentSort, locale: string): T[] {
  if (sort.key === "opened") return sort.direction === "desc" ? [...items] : [...items].reverse();
  const collator = new Intl.Collator(locale, { numeric: true, sensitivity: "base" });
  const sign = sort.direction === "asc" ? 1 : -1;
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => sign * collator.compare(a.item.displayName, b.item.displayName) || a.index - b.index)
    .map((e) => e.item);
}

/** A click on a header: the same key turns its direction, another key starts in its own (names A to Z, newest first). */
export function nextRecentSort(current: RecentSort, key: RecentSortKey): RecentSort {
  if (current.key === key) return { key, direction: current.direction === "asc" ? "desc" : "asc" };
  return { key, direction: key === "name" ? "asc" : "desc" };
}

/** The crumbs of a location: its folder names, the last four after a "…" when there are more; null for none. */
export function locationCrumbParts(label: string, fileName: string | null): { whole: string; parts: string[]; shortened: boolean } | null {
  if (label.trim() === "") return null;
  let parts = label.split(/[\\/›»]+/).map((p) => p.trim()).filter((p) => p !== "");
  if (fileName !== null && parts.length > 1 && parts[parts.length - 1] === fileName) parts = parts.slice(0, -1);
  if (parts.length === 0) return { whole: label, parts: [label], shortened: false };
  return parts.length > 4 ? { whole: label, parts: parts.slice(-4), shortened: true } : { whole: label, parts, shortened: false };
}
