// The page the status bar's page number names, decided from the caret and the page cards in view
// (pure: the viewport measures the cards).

/** What the decision reads of a page card: its page, how much of it shows, whether it only holds a place. */
export interface IndicatorCard {
  pageIndex: number;
  visibleHeight: number;
  isAnchor: boolean;
}

/** Less than this much of a card showing is none of it. */
const SHOWN_PX = 1;
/** Cards showing within this much of each other show alike. */
const TIE_PX = 0.5;

/**
 * The page the status bar names: the caret's page while the caret's line is in view (a click or a
 * key put it there, or a scroll left it on screen); once the view has been scrolled away from the
 * caret, the page that fills most of the view (ties keep the earlier page). Null: no page card is
 * in view.
 */
export function decideIndicatorPage(input: { caretPageIndex: number | null; caretInView: boolean; cards: readonly IndicatorCard[] }): number | null {
  if (input.caretPageIndex !== null && input.caretInView) return input.caretPageIndex;
  let most: IndicatorCard | null = null;
  for (const card of input.cards) {
    if (card.isAnchor || !Number.isFinite(card.pageIndex) || card.visibleHeight <= SHOWN_PX) continue;
    if (most === null || card.visibleHeight > most.visibleHeight + TIE_PX) most = card;
  }
  return most?.pageIndex ?? null;
}
