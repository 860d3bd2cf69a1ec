// The document grid's rules, without page elements: the text area and font size its counts are
// taken on, lines per page and characters per line turned into the pitches the section stores
// (a line pitch in twips, a character space in 1/4096 point added to the font size) and back, the
// bounds of each field, and which fields a grid type uses.

export type DocGridType = "default" | "lines" | "linesAndChars" | "snapToChars";
export const DOC_GRID_TYPES: readonly DocGridType[] = ["default", "lines", "linesAndChars", "snapToChars"];

/** The unit of a grid's character space: 1/4096 point. */
export const CHAR_SPACE_PER_POINT = 4096;
/** The least character pitch, as a share of the font size. */
export const MIN_CHAR_PITCH_RATIO = 0.9;
/** The least line pitch, as a multiple of the font size. */
export const MIN_LINE_PITCH_RATIO = 1.36;
/** The line pitch a grid gets when the section names none (18 points). */
export const STANDARD_LINE_PITCH_TWIPS = 360;

export interface DocGridMetrics {
  textWidthTwips: number;
  textHeightTwips: number;
  fontSizeHalfPoints: number;
}

/** What the metrics are taken from: the page and its margins as the dialog holds them. */
export interface GridPage {
  sheetWidth: number;
  sheetHeight: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
  gutter: number;
  gutterAtTop: boolean;
}

/** The text area (never under 20 twips a side) and the font size (10 points when none is known). */
export function docGridMetrics(page: GridPage, fontSizeHalfPoints: number): DocGridMetrics {
  const side = page.gutterAtTop ? 0 : page.gutter;
  const top = page.gutterAtTop ? page.gutter : 0;
  return {
    textWidthTwips: Math.max(20, page.sheetWidth - page.left - page.right - side),
    textHeightTwips: Math.max(20, page.sheetHeight - Math.abs(page.top) - Math.abs(page.bottom) - top),
    fontSizeHalfPoints: fontSizeHalfPoints > 0 ? fontSizeHalfPoints : 20,
  };
}

const fontTwips = (m: DocGridMetrics) => m.fontSizeHalfPoints * 10;

export const docGridUsesChars = (type: string): boolean => type === "linesAndChars" || type === "snapToChars";
/** Whether the line pitch may be typed: a grid that snaps text to characters takes its lines from the count. */
export const docGridLinePitchEditable = (type: string): boolean => type === "lines" || type === "linesAndChars";
export const docGridCharPitchEditable = (type: string): boolean => type === "linesAndChars";

export const minLinePitchTwips = (m: DocGridMetrics): number => Math.ceil(fontTwips(m) * MIN_LINE_PITCH_RATIO);
export const minCharPitchTwips = (m: DocGridMetrics): number => Math.ceil(fontTwips(m) * MIN_CHAR_PITCH_RATIO);
export const maxLinesPerPage = (m: DocGridMetrics): number => Math.max(1, Math.floor(m.textHeightTwips / minLinePitchTwips(m)));
export const maxCharsPerLine = (m: DocGridMetrics): number => Math.max(1, Math.floor(m.textWidthTwips / minCharPitchTwips(m)));

/** The pitch a grid's lines take: the section's, or the standard one (never under the least). */
export function effectiveLinePitch(m: DocGridMetrics, linePitch: number | null): number {
  return linePitch !== null && linePitch > 0 ? linePitch : Math.max(STANDARD_LINE_PITCH_TWIPS, minLinePitchTwips(m));
}

export const linesPerPage = (m: DocGridMetrics, linePitch: number): number => Math.max(1, Math.floor(m.textHeightTwips / Math.max(1, linePitch)));
/** The pitch at which `count` lines fit the text height (rounded down, so the last one fits). */
export const linePitchForLinesPerPage = (m: DocGridMetrics, count: number): number => Math.floor(m.textHeightTwips / Math.max(1, count));

export const charPitchTwips = (m: DocGridMetrics, charSpace: number | null): number => fontTwips(m) + ((charSpace ?? 0) * 20) / CHAR_SPACE_PER_POINT;
export const charsPerLine = (m: DocGridMetrics, charSpace: number | null): number => Math.max(1, Math.floor(m.textWidthTwips / Math.max(1, charPitchTwips(m, charSpace))));
export const charSpaceForPitch = (m: DocGridMetrics, pitchTwips: number): number => Math.round(((pitchTwips - fontTwips(m)) * CHAR_SPACE_PER_POINT) / 20);
/** The character space at which `count` characters fit the text width (rounded down, so the last one fits). */
export const charSpaceForCharsPerLine = (m: DocGridMetrics, count: number): number => Math.floor(((Math.floor(m.textWidthTwips / Math.max(1, count)) - fontTwips(m)) * CHAR_SPACE_PER_POINT) / 20);

export interface DocGridInput {
  linesPerPage: number | null;
  linePitchTwips: number | null;
  charsPerLine: number | null;
  charPitchTwips: number | null;
}

export type DocGridFieldErrors = Record<"linesPerPage" | "linePitch" | "charsPerLine" | "charPitch", boolean>;

/** Which of the four fields is out of its range for the grid type (none without a grid). */
export function docGridFieldErrors(m: DocGridMetrics, type: string, input: DocGridInput): DocGridFieldErrors {
  const out = { linesPerPage: false, linePitch: false, charsPerLine: false, charPitch: false };
  if (type === "default") return out;
  const bad = (v: number | null, min: number, max: number) => v === null || !Number.isFinite(v) || v < min || v > max;
  out.linesPerPage = bad(input.linesPerPage, 1, maxLinesPerPage(m));
  if (docGridLinePitchEditable(type)) out.linePitch = bad(input.linePitchTwips, minLinePitchTwips(m), m.textHeightTwips);
  if (docGridUsesChars(type)) out.charsPerLine = bad(input.charsPerLine, 1, maxCharsPerLine(m));
  if (docGridCharPitchEditable(type)) out.charPitch = bad(input.charPitchTwips, minCharPitchTwips(m), m.textWidthTwips);
  return out;
}
