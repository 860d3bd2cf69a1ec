// The records the Home tab's Paragraph, Tabs and Manage Styles dialogs exchange with the core:
// a paragraph's format with its tab stops, a style's format, the operations one OK sends (applied
// in order as one edit), and the snapshot of every paragraph's and style's formatting the dialogs
// open with. Lengths are whole twips; paragraph indexes are body block indexes.

export const HOME_FORMATTING_STATE_SCHEMA = "drovik.home-formatting-state.v1";

export type ParagraphFormatAlignment = "left" | "center" | "right" | "both";
export type SpecialIndentKind = "none" | "firstLine" | "hanging";
export type LineSpacingMode = "single" | "one-and-half" | "double" | "multiple" | "at-least" | "exactly";
export type ParagraphTabAlignment = "left" | "center" | "right" | "decimal" | "bar" | "num" | "clear";
export type ParagraphTabLeader = "none" | "dot" | "hyphen" | "underscore" | "heavy" | "middle-dot";

export interface ParagraphTabStop {
  positionTwips: number;
  alignment: ParagraphTabAlignment;
  leader: ParagraphTabLeader;
}

export interface ParagraphFormat {
  alignment: ParagraphFormatAlignment;
  leftIndentTwips: number;
  rightIndentTwips: number;
  specialIndent: SpecialIndentKind;
  specialIndentTwips: number;
  spacingBeforeTwips: number;
  spacingAfterTwips: number;
  lineSpacingMode: LineSpacingMode;
  /** 240ths of a line for the proportional modes, twips for "at-least" and "exactly". */
  lineSpacingValue: number;
  /** 0..8, null for body text. */
  outlineLevel: number | null;
  collapsedByDefault: boolean;
  mirrorIndents: boolean;
  adjustRightIndentToGrid: boolean;
  contextualSpacing: boolean;
  snapToGrid: boolean;
  keepWithNext: boolean;
  keepLinesTogether: boolean;
  widowControl: boolean;
  pageBreakBefore: boolean;
  suppressLineNumbers: boolean;
  suppressAutoHyphens: boolean;
  textboxTightWrap: string;
  kinsoku: boolean;
  allowEnglishMidWordWrap: boolean;
  overflowPunctuation: boolean;
  topLinePunctuation: boolean;
  autoSpaceEastAsianLatin: boolean;
  autoSpaceEastAsianNumbers: boolean;
  textAlignment: string;
  tabStops: ParagraphTabStop[];
}

export interface StyleCharacterFormat {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  fontFamily: string | null;
  fontSizeHalfPoints: number | null;
  /** Six hexadecimal digits without "#", or null. */
  colorRgb: string | null;
}

export interface StyleFormat {
  character: StyleCharacterFormat;
  paragraph: ParagraphFormat;
}

/** What a style change sets: the fields left out stay the style's (a null character field clears it). */
export interface StyleFormatChange {
  /** `underline` may also name a style ("double", "wave"...), as Set As Default of the Font dialog sends it. */
  character?: Partial<Omit<StyleCharacterFormat, "underline">> & { underline?: boolean | string };
  paragraph?: Partial<ParagraphFormat>;
}

/**
 * One step of a Home formatting command. "formatParagraphs" may carry only the fields the user
 * changed: the fields left out stay each paragraph's own.
 */
export type HomeFormattingOperation =
  | { kind: "formatParagraphs"; paragraphIndexes: number[]; format: Partial<ParagraphFormat> }
  | { kind: "setDefaultTabStop"; defaultTabStopTwips: number }
  | { kind: "clearParagraphFormatting"; paragraphIndexes: number[] }
  | { kind: "createStyle"; styleId: string; name: string; basedOn: string; nextStyle: string; sourceParagraphIndex: number; paragraphIndexes: number[] }
  | { kind: "renameStyle"; styleId: string; newName: string }
  | { kind: "modifyStyle"; styleId: string; name: string; basedOn: string; nextStyle: string; format: StyleFormatChange }
  | { kind: "deleteStyle"; styleId: string; fallbackStyleId: string }
  | { kind: "applyStyle"; styleId: string; paragraphIndexes: number[] }
  | { kind: "updateStyleFromSelection"; styleId: string; sourceParagraphIndex: number };

export type HomeFormattingOperationKind = HomeFormattingOperation["kind"];

/** Every kind, in the order the records list them. */
export const HOME_FORMATTING_OPERATION_KINDS: readonly HomeFormattingOperationKind[] = Object.freeze([
  "formatParagraphs", "setDefaultTabStop", "clearParagraphFormatting", "createStyle", "renameStyle", "modifyStyle", "deleteStyle", "applyStyle", "updateStyleFromSelection",
]);

export interface HomeFormattingStyle {
  styleId: string;
  name: string;
  styleType: string;
  builtIn: boolean;
  custom: boolean;
  basedOn: string | null;
  nextStyle: string | null;
  format: StyleFormat;
}

export interface HomeFormattingParagraph {
  paragraphIndex: number;
  styleId: string;
  format: ParagraphFormat;
}

export interface HomeFormattingState {
  schema: typeof HOME_FORMATTING_STATE_SCHEMA;
  styles: HomeFormattingStyle[];
  paragraphs: HomeFormattingParagraph[];
  defaultTabStopTwips?: number;
}

export interface HomeFormattingRequest {
  operations: HomeFormattingOperation[];
  outputPath?: string | null;
  reopenAfterWrite?: boolean;
}

export interface HomeFormattingReply {
  outputPath: string;
  state: HomeFormattingState;
}

export const TWIPS_PER_CM = 567;
export const MAX_TAB_POSITION_TWIPS = 31680;

export function defaultParagraphFormat(): ParagraphFormat {
  return {
    alignment: "left", leftIndentTwips: 0, rightIndentTwips: 0, specialIndent: "none", specialIndentTwips: 0,
    spacingBeforeTwips: 0, spacingAfterTwips: 0, lineSpacingMode: "single", lineSpacingValue: 240,
    outlineLevel: null, collapsedByDefault: false, mirrorIndents: false, adjustRightIndentToGrid: true, contextualSpacing: false,
    snapToGrid: true, keepWithNext: false, keepLinesTogether: false, widowControl: true, pageBreakBefore: false,
    suppressLineNumbers: false, suppressAutoHyphens: false, textboxTightWrap: "none", kinsoku: true, allowEnglishMidWordWrap: false,
    overflowPunctuation: true, topLinePunctuation: false, autoSpaceEastAsianLatin: true, autoSpaceEastAsianNumbers: true,
    textAlignment: "auto", tabStops: [],
  };
}

/** The fields of `next` that differ from `base` (a tab list compared whole). */
export function changedParagraphFields(base: ParagraphFormat, next: ParagraphFormat): Partial<ParagraphFormat> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(next) as (keyof ParagraphFormat)[]) {
    if (JSON.stringify(next[key]) !== JSON.stringify(base[key])) out[key] = next[key];
  }
  return out as Partial<ParagraphFormat>;
}
