// The document's drawing grid, as the core reads it from the settings part and the window's
// Page Setup shows and changes it: its spacing, where it starts, and how many grid units lie
// between the lines shown; with the bounds both sides check.

export interface DrawingGrid {
  horizontalSpacingTwips: number;
  verticalSpacingTwips: number;
  /** Unless w:doNotUseMarginsForDrawingGridOrigin: the grid starts at the page's margins. */
  useMarginsForOrigin: boolean;
  horizontalOriginTwips: number;
  verticalOriginTwips: number;
  displayHorizontalEvery: number;
  displayVerticalEvery: number;
}

/** The least spacing (about 0.01 cm), and the largest spacing and origin (22 inches). */
export const DRAWING_GRID_MIN_SPACING_TWIPS = 6;
export const DRAWING_GRID_MAX_TWIPS = 31_680;
/** The spacing of a document that names no drawing grid: an eighth of an inch. */
export const DRAWING_GRID_DEFAULT_SPACING_TWIPS = 180;
