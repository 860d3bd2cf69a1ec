// The headings the navigation pane lists when some are folded. Pure rules, no DOM.

export interface NavigationHeading {
  paragraphIndex: number;
  level: number;
  text: string;
}

/** The headings the pane lists: a folded heading hides the deeper ones after it, up to the next of its level or higher. */
export function visibleNavigationHeadings(headings: readonly NavigationHeading[], collapsed: readonly number[]): { heading: NavigationHeading; hasChildren: boolean }[] {
  const folded = new Set(collapsed);
  const out: { heading: NavigationHeading; hasChildren: boolean }[] = [];
  let hideBelow: number | null = null;
  headings.forEach((heading, i) => {
    if (hideBelow !== null && heading.level > hideBelow) return;
    hideBelow = null;
    const next = headings[i + 1];
    out.push({ heading, hasChildren: next !== undefined && next.level > heading.level });
    if (folded.has(heading.paragraphIndex)) hideBelow = heading.level;
  });
  return out;
}

/** The heading the caret's body paragraph comes under: the last one at or before it; null before the first. */
export function activeNavigationHeading(headings: readonly NavigationHeading[], caretParagraph: number | null): number | null {
  if (caretParagraph === null) return null;
  let active: number | null = null;
  for (const h of headings) {
    if (h.paragraphIndex > caretParagraph) break;
    active = h.paragraphIndex;
  }
  return active;
}

/** What a key does in the headings tree: move to another row, fold or unfold a row, or open the heading. */
export type HeadingTreeAction = { kind: "focus"; row: number } | { kind: "toggle"; paragraphIndex: number } | { kind: "open"; row: number };

/**
 * The tree's keys over the rows shown (`visibleNavigationHeadings`): Up and Down move, Home and End
 * go to the ends, Right unfolds a folded row or goes to its first child, Left folds an open row
 * or goes to the row it comes under, Enter opens the heading. Null for any other key.
 */
export function headingTreeKey(rows: readonly { heading: NavigationHeading; hasChildren: boolean }[], at: number, key: string, collapsed: readonly number[]): HeadingTreeAction | null {
  const row = rows[at];
  if (!row) return null;
  const folded = collapsed.includes(row.heading.paragraphIndex);
  switch (key) {
    case "ArrowDown":
      return { kind: "focus", row: Math.min(rows.length - 1, at + 1) };
    case "ArrowUp":
      return { kind: "focus", row: Math.max(0, at - 1) };
    case "Home":
      return { kind: "focus", row: 0 };
    case "End":
      return { kind: "focus", row: rows.length - 1 };
    case "ArrowRight":
      if (!row.hasChildren) return null;
      return folded ? { kind: "toggle", paragraphIndex: row.heading.paragraphIndex } : { kind: "focus", row: at + 1 };
    case "ArrowLeft": {
      if (row.hasChildren && !folded) return { kind: "toggle", paragraphIndex: row.heading.paragraphIndex };
      for (let i = at - 1; i >= 0; i--) if (rows[i]!.heading.level < row.heading.level) return { kind: "focus", row: i };
      return null;
    }
    case "Enter":
      return { kind: "open", row: at };
    default:
      return null;
  }
}
