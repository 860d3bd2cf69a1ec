// A composed paragraph list made from the one held before with some entries replaced (what a
// typed key does to a long document's ten thousand paragraphs): what the window derives from the
// whole list (the paragraphs with a page break before, the empty ones) is derived again from the
// earlier list's by the entries replaced, not by going over every paragraph again.

const lineage = new WeakMap<object, { before: readonly unknown[]; changed: readonly number[] }>();

/** Notes that `next` is `before` (of the same length) with the entries at `changed` replaced. */
export function noteParagraphsReplaced(next: readonly unknown[], before: readonly unknown[], changed: readonly number[]): void {
  if (next.length === before.length && next !== before) lineage.set(next, { before, changed: [...changed] });
}

/** The list `next` was made from and the entries replaced, when it was noted so. */
export function paragraphsReplaced(next: unknown): { before: readonly unknown[]; changed: readonly number[] } | null {
  return typeof next === "object" && next !== null ? (lineage.get(next) ?? null) : null;
}

/**
 * A value derived from a whole list, kept once per list object: when the list was noted as made
 * from one whose value is kept, a copy of that value (`copy`) with each replaced entry's change
 * put in (`apply`, given the old entry and the new), else made from the whole list (`whole`).
 */
export function derivedPerList<V>(cache: WeakMap<object, V>, list: readonly unknown[], whole: (list: readonly unknown[]) => V, copy: (from: V) => V, apply: (value: V, old: unknown, now: unknown) => void): V {
  const held = cache.get(list);
  if (held !== undefined) return held;
  const made = paragraphsReplaced(list);
  const earlier = made ? cache.get(made.before) : undefined;
  let value: V;
  if (made && earlier !== undefined) {
    value = copy(earlier);
    for (const i of made.changed) apply(value, made.before[i], list[i]);
  } else value = whole(list);
  cache.set(list, value);
  return value;
}
