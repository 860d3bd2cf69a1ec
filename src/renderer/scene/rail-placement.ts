// Where the view stands across a page whose review rail (its comment cards, its change balloons)
// makes it wider than the view: the text column and the cards beside it are what a reader of the
// comments wants in view together, the page's empty left margin matters least. Pure rules in CSS px
// of the scrolled content.

/** Air kept between the view's edge and the text's start or the cards' end. */
export const RAIL_PLACEMENT_AIR_PX = 16;

export interface RailPlacementInput {
  /** The view's width and where it stands now. */
  viewWidth: number;
  scrollLeft: number;
  maxScrollLeft: number;
  /** Where the page's text column starts and where its cards end, in the scrolled content. */
  textLeft: number;
  railRight: number;
}

/**
 * The scroll position that shows the page's text from its start with the cards beside it: the
 * one now when it does, else the nearest that does; when both cannot be in view at once, the text
 * from its start with as much of the cards as fits (the line starts are where one reads and types).
 */
export function railPlacementScrollLeft(input: RailPlacementInput): number {
  const { viewWidth, scrollLeft, maxScrollLeft, textLeft, railRight } = input;
  const air = RAIL_PLACEMENT_AIR_PX;
  const textInView = textLeft - air;
  const railInView = railRight + air - viewWidth;
  const wanted = railInView <= textInView ? Math.min(Math.max(scrollLeft, railInView), textInView) : textInView;
  return Math.round(Math.min(Math.max(wanted, 0), Math.max(0, maxScrollLeft)));
}
