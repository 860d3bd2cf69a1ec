// The style patch of a table style made or changed by the user (the table style dialog sends it
// in the core's define_table_style edit): the regions a table style formats and what one
// region's formatting holds.

/** The whole table (the style's own properties) and the conditional parts of a table style. */
export const TABLE_STYLE_REGIONS = ["wholeTable", "firstRow", "lastRow", "firstCol", "lastCol", "band1Horz", "band2Horz", "band1Vert", "band2Vert"] as const;
export type TableStyleRegion = (typeof TABLE_STYLE_REGIONS)[number];

/** One region's formatting; a member not given is left as the style has it. */
export interface TableStyleRegionFormat {
  fontFamily?: string;
  /** Size in half points. */
  fontSizeHalfPoints?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  /** Six hex digits or "auto". */
  fontColor?: string;
  /** Six hex digits, or "auto" for none. */
  fill?: string;
}
