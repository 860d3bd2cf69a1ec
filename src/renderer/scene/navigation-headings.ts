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
