// The document model the core keeps for one DOCX package.
//
// Units: lengths in twips (1/1440 inch) unless the name says otherwise; font sizes in
// half-points; drawing extents in EMU (914400 per inch). Every property that the
// document does not set is resolved from docDefaults -> paragraph style chain ->
// character style chain -> direct formatting; the direct part is kept beside the
// resolved one because editing and writing back need to know what the run itself says.
//
// Model records keep a reference to the XML element they were read from (`source`).
// The writer re-emits untouched blocks from that element verbatim and rebuilds a block
// from the model only when it was changed, so markup the model does not understand
// survives a save.

import type { XmlElement, XmlNode } from "../package/xml.js";
import type { EffectFill, HyphenationSettings, TextGlowSpec, TextOutlineSpec, TextReflectionSpec, TextShadowSpec } from "./effect-types.js";
import type { FillGradient, LineEnd, PictureLook, ShapeInsets, ShapePath, WatermarkText } from "./shape-types.js";
import type { ChartData } from "./chart-data.js";
import type { DrawingGrid } from "../../../src/shell-contract/drawing-grid.js";
export type { DrawingGrid };

// ---------------------------------------------------------------------------
// Small value types

export type ThemeFontRole =
  | "majorAscii" | "majorHAnsi" | "majorEastAsia" | "majorBidi"
  | "minorAscii" | "minorHAnsi" | "minorEastAsia" | "minorBidi";

/** One font slot: an explicit family, a theme role, or both (the theme role wins when the theme has it). */
export interface FontSlot {
  family: string | null;
  theme: ThemeFontRole | null;
}

export type FontHint = "default" | "eastAsia" | "cs";

export interface RunFonts {
  ascii: FontSlot;
  hAnsi: FontSlot;
  eastAsia: FontSlot;
  cs: FontSlot;
}

/** "auto" or six upper-case hex digits. */
export type ColorValue = string;

export interface Color {
  /** "auto" or RRGGBB (upper case). */
  val: ColorValue;
  themeColor: string | null;
  themeTint: string | null;
  themeShade: string | null;
}

export interface Shading {
  /** Pattern (w:val), e.g. "clear", "solid", "pct10". */
  pattern: string;
  /** Pattern colour, "auto" or RRGGBB. */
  color: ColorValue;
  /** Fill, "auto" or RRGGBB. */
  fill: ColorValue;
  themeFill: string | null;
}

export interface Border {
  /** w:val, e.g. "single", "double", "none", "nil". */
  style: string;
  /** Width in eighths of a point. */
  sizeEighthPoints: number | null;
  /** Spacing in points. */
  spacePoints: number | null;
  /** "auto" or RRGGBB. */
  color: ColorValue | null;
  themeColor: string | null;
  shadow: boolean;
  frame: boolean;
}

export type UnderlineKind =
  | "single" | "words" | "double" | "thick" | "dotted" | "dottedHeavy" | "dash" | "dashedHeavy"
  | "dashLong" | "dashLongHeavy" | "dotDash" | "dashDotHeavy" | "dotDotDash" | "dashDotDotHeavy"
  | "wave" | "wavyHeavy" | "wavyDouble" | "none";

export type VerticalAlign = "baseline" | "superscript" | "subscript";

export interface Language {
  val: string | null;
  eastAsia: string | null;
  bidi: string | null;
}

// ---------------------------------------------------------------------------
// Run properties

/** Fully resolved character formatting of a run (or a paragraph mark, or a numbering marker). */
export interface RunProperties {
  /** Character style applied (w:rStyle), if any. */
  styleId: string | null;
  fonts: RunFonts;
  /** w:sz */
  sizeHalfPoints: number;
  /** w:szCs */
  sizeComplexHalfPoints: number;
  bold: boolean;
  boldComplex: boolean;
  italic: boolean;
  italicComplex: boolean;
  underline: UnderlineKind;
  underlineColor: ColorValue | null;
  strike: boolean;
  doubleStrike: boolean;
  color: Color;
  /** w:highlight value ("yellow", "green", ...) or null. */
  highlight: string | null;
  shading: Shading | null;
  border: Border | null;
  caps: boolean;
  smallCaps: boolean;
  verticalAlign: VerticalAlign;
  /** w:spacing on a run, in twips (may be negative). */
  characterSpacingTwips: number;
  /** w:w, percent. */
  scalePercent: number;
  /** w:kern threshold in half-points, 0 = off. */
  kernHalfPoints: number;
  /** w:position, in half-points. */
  positionHalfPoints: number;
  hidden: boolean;
  /** w:rtl */
  rtl: boolean;
  /** w:cs: treat as complex script. */
  complexScript: boolean;
  /** w:rFonts/@w:hint: which face the characters East Asian and Latin text share take. */
  fontHint?: FontHint;
  lang: Language;
  /** w:noProof: the run's text is not checked for spelling or grammar; absent = checked. */
  noProof?: boolean;
  /** Legacy effects w:outline, w:shadow, w:emboss, w:imprint (toggles like bold); absent = off. */
  outline?: boolean;
  shadow?: boolean;
  emboss?: boolean;
  imprint?: boolean;
  /** Word 2010 effects: w14:textOutline, w14:shadow, w14:glow, w14:reflection, w14:textFill. */
  textOutline?: TextOutlineSpec | null;
  textShadow?: TextShadowSpec | null;
  textGlow?: TextGlowSpec | null;
  textReflection?: TextReflectionSpec | null;
  textFill?: EffectFill | null;
}

/** What one layer (docDefaults, a style, or direct formatting) says; absent means "not said". */
export type RunPropertiesPatch = {
  [K in Exclude<keyof RunProperties, "fonts" | "lang">]?: RunProperties[K];
} & {
  fonts?: { [K in keyof RunFonts]?: Partial<FontSlot> };
  lang?: Partial<Language>;
};

// ---------------------------------------------------------------------------
// Paragraph properties

export type ParagraphAlignment =
  | "left" | "start" | "center" | "right" | "end" | "both" | "distribute"
  | "mediumKashida" | "highKashida" | "lowKashida" | "thaiDistribute" | "justify";

export type LineRule = "auto" | "exact" | "atLeast";

export interface ParagraphSpacing {
  beforeTwips: number;
  afterTwips: number;
  /** For lineRule "auto" this is in 240ths of a line (240 = single); otherwise twips. */
  line: number;
  lineRule: LineRule;
  beforeAutospacing: boolean;
  afterAutospacing: boolean;
  /** w:beforeLines / w:afterLines in hundredths of a line, null when not given. */
  beforeLines: number | null;
  afterLines: number | null;
}

export interface ParagraphIndent {
  leftTwips: number;
  rightTwips: number;
  /** Positive first-line indent; 0 when a hanging indent is set. */
  firstLineTwips: number;
  hangingTwips: number;
}

export type TabAlignment = "left" | "center" | "right" | "decimal" | "bar" | "clear" | "num" | "start" | "end";
export type TabLeader = "none" | "dot" | "hyphen" | "underscore" | "heavy" | "middleDot";

export interface TabStop {
  alignment: TabAlignment;
  positionTwips: number;
  leader: TabLeader;
  /** Where the stop came from: the paragraph itself, its style chain, or the numbering level. */
  source: "direct" | "style" | "numbering";
}

export interface ParagraphBorders {
  top: Border | null;
  bottom: Border | null;
  left: Border | null;
  right: Border | null;
  between: Border | null;
  bar: Border | null;
}

export interface NumberingRef {
  /** w:numId; 0 means "numbering removed". */
  numId: number;
  /** w:ilvl, 0..8 */
  level: number;
}

/** Fully resolved paragraph formatting. */
export interface ParagraphProperties {
  styleId: string | null;
  alignment: ParagraphAlignment;
  indent: ParagraphIndent;
  spacing: ParagraphSpacing;
  contextualSpacing: boolean;
  keepNext: boolean;
  keepLines: boolean;
  widowControl: boolean;
  pageBreakBefore: boolean;
  suppressLineNumbers: boolean;
  suppressAutoHyphens: boolean;
  tabs: TabStop[];
  borders: ParagraphBorders;
  shading: Shading | null;
  numbering: NumberingRef | null;
  bidi: boolean;
  /** 0..9; 9 = body text. */
  outlineLevel: number;
  /** w15:collapsed: the heading is folded in the outline (the paragraph's own, never a style's). */
  outlineCollapsed?: boolean;
  /** Formatting of the paragraph mark (w:pPr/w:rPr), resolved. */
  markRun: RunProperties;
}

export type ParagraphPropertiesPatch = {
  [K in Exclude<keyof ParagraphProperties, "indent" | "spacing" | "borders" | "markRun">]?: ParagraphProperties[K];
} & {
  indent?: Partial<ParagraphIndent>;
  spacing?: Partial<ParagraphSpacing>;
  borders?: Partial<ParagraphBorders>;
  markRun?: RunPropertiesPatch;
};

// ---------------------------------------------------------------------------
// Tracked changes

export interface RevisionInfo {
  /** w:id */
  id: number;
  author: string;
  /** ISO date text or null. */
  date: string | null;
}

export type TrackedChangeKind =
  | "insertion" | "deletion" | "move-from" | "move-to"
  | "run-property-change" | "paragraph-property-change" | "section-property-change" | "table-property-change"
  | "paragraph-mark-insertion" | "paragraph-mark-deletion";

/** A tracked change as the review side lists it. */
export interface TrackedChange extends RevisionInfo {
  kind: TrackedChangeKind;
  /** Where it sits: "body.block[N]" or a table-cell / header / footer / note path. */
  location: string;
  /** Text inserted or deleted (empty for property changes). */
  text: string;
  /** Move name (w:name of the move range) for moves. */
  moveName: string | null;
}

// ---------------------------------------------------------------------------
// Inline content

export type BreakKind = "line" | "page" | "column";

export interface TextItem { kind: "text"; text: string; /** The source said xml:space="preserve" (written back even where the text does not need it). */ preserve?: boolean; }
/** w:delText inside a deletion. */
export interface DeletedTextItem { kind: "deleted-text"; text: string; /** As `TextItem.preserve`. */ preserve?: boolean; }
/** An absolute position tab (w:ptab): where it stands, not the next tab stop. */
export interface AbsoluteTab { alignment: "left" | "center" | "right"; relativeTo: "margin" | "indent"; leader: string; /** The w:ptab element, written back as is. */ element: XmlElement; }
export interface TabItem { kind: "tab"; absolute?: AbsoluteTab; }
export interface BreakItem { kind: "break"; breakKind: BreakKind; clear: "none" | "left" | "right" | "all"; /** w:type as the source spelled it ("textWrapping" is a line break). */ typeName?: string | null; }
/** w:cr */
export interface CarriageReturnItem { kind: "cr"; }
export interface SymbolItem { kind: "symbol"; font: string | null; /** hex code point as written */ char: string; }
export interface SoftHyphenItem { kind: "soft-hyphen"; }
export interface NoBreakHyphenItem { kind: "no-break-hyphen"; }
/** w:fldChar */
export interface FieldCharItem { kind: "field-char"; fieldCharType: "begin" | "separate" | "end"; dirty: boolean; locked: boolean; /** What the source held inside (w:ffData, w:fldData, w:numberingChange), written back as is. */ content?: XmlNode[]; }
/** w:instrText (and w:delInstrText) */
export interface InstructionTextItem { kind: "instruction-text"; text: string; deleted: boolean; /** As `TextItem.preserve`. */ preserve?: boolean; }
export interface NoteReferenceItem { kind: "footnote-reference" | "endnote-reference"; id: number; customMark: boolean; }
/** w:footnoteRef / w:endnoteRef: the number mark inside a note. */
export interface NoteMarkItem { kind: "footnote-mark" | "endnote-mark"; }
export interface CommentReferenceItem { kind: "comment-reference"; id: number; }
export interface PageNumberItem { kind: "page-number"; }
export interface DrawingItem {
  kind: "drawing";
  drawing: Drawing;
  /** The w:drawing element, written back as is. */
  source?: XmlElement | null;
  /** The text of its text box was edited: the element is written with the box's text as the model holds it. */
  edited?: boolean;
}
/** Inline content the model does not understand (w:object, w:pict, w:ruby, ...), kept as is. */
export interface OpaqueRunItem { kind: "opaque"; element: XmlElement; }

export type RunItem =
  | TextItem | DeletedTextItem | TabItem | BreakItem | CarriageReturnItem | SymbolItem
  | SoftHyphenItem | NoBreakHyphenItem | FieldCharItem | InstructionTextItem
  | NoteReferenceItem | NoteMarkItem | CommentReferenceItem | PageNumberItem | DrawingItem | OpaqueRunItem;

export interface Run {
  type: "run";
  items: RunItem[];
  /** What the run itself says (w:rPr). */
  direct: RunPropertiesPatch;
  /** Resolved through docDefaults, the paragraph style chain, the character style chain and `direct`. */
  resolved: RunProperties;
  /** Tracked property change (w:rPrChange) of this run, if any. */
  propertyChange: RevisionInfo | null;
  source: XmlElement | null;
  /** Set by editing; the writer rebuilds the run from the model instead of copying it. */
  changed?: boolean;
}

export interface Drawing {
  placement: "inline" | "anchor";
  extentCx: number;
  extentCy: number;
  /** Anchored only: wrap kind (wrapNone, wrapSquare, wrapTight, wrapThrough, wrapTopAndBottom) or null for inline. */
  wrap: "none" | "square" | "tight" | "through" | "top-and-bottom" | null;
  behindDoc: boolean;
  /** Anchored only: position relative to `relativeFrom`, in EMU, or an alignment. */
  positionH: DrawingPosition | null;
  positionV: DrawingPosition | null;
  /** wp:docPr */
  docPrId: number | null;
  name: string | null;
  description: string | null;
  /** wp:docPr hidden: the object keeps its room on the page but shows nothing. */
  hidden?: boolean;
  /** Anchored only: its place in the stack of floating objects (wp:anchor relativeHeight; higher is in front). */
  stackHeight?: number | null;
  /** r:embed / r:link of the picture blip, and the part it resolves to. */
  relationshipId: string | null;
  targetPartName: string | null;
  /** "picture", "shape", "group", "chart", "smartart", "other" */
  graphicKind: string;
  /** Shapes, text boxes, groups, charts and watermarks: what the layout draws. */
  shape?: DrawingShape | null;
  /** A picture's crop, colour adjustments, rotation and outline. */
  pictureLook?: PictureLook | null;
  /** Anchored only (wp14:sizeRelH / sizeRelV): a width or height given as a share of a page area, which wins over the extent. */
  relativeWidth?: RelativeExtent | null;
  relativeHeight?: RelativeExtent | null;
  /** In line only (wp:effectExtent, EMU): the room its effects, outline and turn take around the extent; the line holds it. */
  effectRoom?: { l: number; t: number; r: number; b: number } | null;
  /** A diagram: the part its relationships belong to and its layout, colour and style definition parts. */
  diagramParts?: { sourcePart: string; layout: string | null; colors: string | null; style: string | null } | null;
}

/** A share (0-1 and beyond) of the page area `relativeFrom` names ("margin", "page", "leftMargin", ...). */
export interface RelativeExtent {
  relativeFrom: string;
  fraction: number;
}

export interface DrawingPosition {
  relativeFrom: string;
  offsetEmu: number | null;
  align: string | null;
}

/** Inline-level children of a paragraph. */
export type InlineNode =
  | Run
  | Hyperlink
  | SimpleField
  | BookmarkStart
  | BookmarkEnd
  | CommentRangeStart
  | CommentRangeEnd
  | TrackedInline
  | MoveRangeMark
  | InlineContentControl
  | OpaqueInline;

export interface Hyperlink {
  type: "hyperlink";
  relationshipId: string | null;
  /** External target from the relationship, or null. */
  target: string | null;
  anchor: string | null;
  tooltip: string | null;
  children: InlineNode[];
  source: XmlElement | null;
  /**
   * The link is an entry of a table of contents (it stands in a TOC field's result): its runs
   * are drawn without the link style's look, though they name it.
   */
  contentsEntry?: true;
}

/** w:fldSimple */
export interface SimpleField {
  type: "simple-field";
  instruction: string;
  /** Set by an edit that locks or unlocks the field (w:fldLock); a field read keeps its source's. */
  locked?: boolean;
  children: InlineNode[];
  source: XmlElement | null;
}

export interface BookmarkStart { type: "bookmark-start"; id: number; name: string; source: XmlElement | null; }
export interface BookmarkEnd { type: "bookmark-end"; id: number; source: XmlElement | null; }
export interface CommentRangeStart { type: "comment-range-start"; id: number; source: XmlElement | null; }
export interface CommentRangeEnd { type: "comment-range-end"; id: number; source: XmlElement | null; }

/** w:ins, w:del, w:moveFrom, w:moveTo around runs. */
export interface TrackedInline {
  type: "tracked";
  kind: "insertion" | "deletion" | "move-from" | "move-to";
  revision: RevisionInfo;
  children: InlineNode[];
  source: XmlElement | null;
}

/** w:moveFromRangeStart/End, w:moveToRangeStart/End */
export interface MoveRangeMark {
  type: "move-range";
  kind: "move-from-start" | "move-from-end" | "move-to-start" | "move-to-end";
  id: number;
  name: string | null;
  source: XmlElement | null;
}

export interface InlineContentControl {
  type: "inline-sdt";
  properties: ContentControlProperties;
  children: InlineNode[];
  source: XmlElement | null;
}

/** Paragraph-level children the model does not understand (w:proofErr, w:customXml, m:oMath, ...). */
export interface OpaqueInline {
  type: "opaque";
  element: XmlElement;
  /** A w:subDoc: the master document's link to a subdocument, with its relationship's target (written back as it was). */
  subdocument?: { relationshipId: string | null; target: string | null; external: boolean };
}

// ---------------------------------------------------------------------------
// Complex fields, collected per paragraph after the inline tree is built

export interface ComplexField {
  instruction: string;
  /** First word of the instruction, upper case ("PAGE", "TOC", "HYPERLINK", ...). */
  fieldType: string;
  /** Text between separate and end (the shown result). */
  result: string;
  hasSeparator: boolean;
  /** True when begin and end are in the same paragraph. */
  closed: boolean;
  /** The begin mark says w:fldLock: an update leaves the result as it is. */
  locked?: boolean;
}

// ---------------------------------------------------------------------------
// Blocks

export interface Paragraph {
  type: "paragraph";
  children: InlineNode[];
  direct: ParagraphPropertiesPatch;
  resolved: ParagraphProperties;
  /** Complex fields whose begin is in this paragraph. */
  fields: ComplexField[];
  /** w:pPr/w:rPr/w:ins or w:del: the paragraph mark itself is a tracked change. */
  markRevision: { kind: "insertion" | "deletion"; revision: RevisionInfo } | null;
  /** w:pPrChange */
  propertyChange: RevisionInfo | null;
  /** The section that ends with this paragraph (w:pPr/w:sectPr), if any. */
  sectionBreak: Section | null;
  /** w14:paraId when present. */
  paraId: string | null;
  source: XmlElement | null;
  /**
   * In a table cell, the table style (with the conditional regions of the cell that format text)
   * its properties and runs were resolved under; an edit resolving them again uses it too.
   */
  tableStyleKey?: string;
  /** Set by editing; the writer rebuilds only changed blocks. */
  changed?: boolean;
}

export interface TableCellProperties {
  widthTwips: number | null;
  widthType: string | null;
  gridSpan: number;
  /** "restart" starts a vertical merge, "continue" continues one. */
  verticalMerge: "restart" | "continue" | null;
  verticalAlign: "top" | "center" | "bottom" | "both";
  shading: Shading | null;
  borders: Partial<Record<"top" | "bottom" | "left" | "right" | "insideH" | "insideV" | "tl2br" | "tr2bl", Border>>;
  textDirection: string | null;
  noWrap: boolean;
  /** The cell's text squeezed or stretched to its width (w:tcFitText). */
  fitText?: boolean;
}

export interface TableCell {
  properties: TableCellProperties;
  blocks: Block[];
  source: XmlElement | null;
  /** Cell-level tracked insertion or deletion (w:tcPr/w:cellIns, w:cellDel); absent when none. */
  revision?: { kind: "insertion" | "deletion"; revision: RevisionInfo } | null;
}

export interface TableRowProperties {
  heightTwips: number | null;
  heightRule: "auto" | "exact" | "atLeast";
  repeatHeader: boolean;
  cantSplit: boolean;
  gridBefore: number;
  gridAfter: number;
}

export interface TableRow {
  properties: TableRowProperties;
  cells: TableCell[];
  /** Row-level tracked insertion or deletion (w:trPr/w:ins, w:del). */
  revision: { kind: "insertion" | "deletion"; revision: RevisionInfo } | null;
  source: XmlElement | null;
}

export interface TableProperties {
  styleId: string | null;
  widthTwips: number | null;
  widthType: string | null;
  alignment: string | null;
  indentTwips: number;
  layout: "fixed" | "autofit";
  borders: Partial<Record<"top" | "bottom" | "left" | "right" | "insideH" | "insideV", Border>>;
  cellMarginsTwips: { top: number; bottom: number; left: number; right: number };
  shading: Shading | null;
  bidiVisual: boolean;
  look: string | null;
  /** Which regions of the table's style its look turns on (w:tblLook read as Word reads it). */
  styleOptions?: { headerRow: boolean; totalRow: boolean; bandedRows: boolean; firstColumn: boolean; lastColumn: boolean; bandedColumns: boolean };
  /** The table's alternative text: its title and description (w:tblCaption, w:tblDescription). */
  altTitle?: string | null;
  altDescription?: string | null;
  /** w:tblCellSpacing in twips, half the gap between two cells (0: cells close up). */
  cellSpacingTwips?: number;
}

export interface Table {
  type: "table";
  properties: TableProperties;
  /** w:tblGrid column widths, twips. */
  gridTwips: number[];
  rows: TableRow[];
  propertyChange: RevisionInfo | null;
  source: XmlElement | null;
  changed?: boolean;
}

export interface ContentControlProperties {
  id: number | null;
  tag: string | null;
  alias: string | null;
  /** "richText", "plainText", "date", "dropDownList", "comboBox", "checkbox", "picture", "docPartObj", "group", ... */
  controlKind: string;
  lock: string | null;
  showingPlaceholder: boolean;
  /** A plain text control that takes several lines (Enter there is a line break). */
  multiLine?: boolean;
  /** The glossary entry whose text the control shows while empty (`w:placeholder/w:docPart`). */
  placeholderDocPart?: string;
  /** A check box: whether it is checked, and the glyph (code point, font) shown in each state. */
  checkBox?: CheckBoxState;
  /** A drop-down list's or combo box's choices (w:listItem), in their order. */
  listItems?: { display: string; value: string }[];
  /** A date control's display format (w:date/w:dateFormat), as "dd.MM.yyyy". */
  dateFormat?: string;
}

export interface CheckBoxState {
  checked: boolean;
  checkedGlyph: string;
  checkedFont: string | null;
  uncheckedGlyph: string;
  uncheckedFont: string | null;
}

export interface BlockContentControl {
  type: "sdt";
  properties: ContentControlProperties;
  blocks: Block[];
  source: XmlElement | null;
  changed?: boolean;
}

/** A body-level element the model does not understand (w:customXml, w:altChunk, ...), kept verbatim. */
export interface OpaqueBlock {
  type: "opaque-block";
  element: XmlElement;
}

export type Block = Paragraph | Table | BlockContentControl | OpaqueBlock;

// ---------------------------------------------------------------------------
// Sections

export type HeaderFooterType = "default" | "first" | "even";

export interface HeaderFooterReference {
  type: HeaderFooterType;
  relationshipId: string;
  /** Resolved part name, e.g. "word/header1.xml", or null when the relationship is broken. */
  partName: string | null;
}

export interface SectionColumns {
  count: number;
  spaceTwips: number;
  equalWidth: boolean;
  separator: boolean;
  columns: { widthTwips: number; spaceTwips: number }[];
}

/** w:lnNumType: line numbers in the margin of a section's pages. */
export interface SectionLineNumbers {
  countBy: number;
  start: number;
  /** Distance from the text, or null for the automatic one. */
  distanceTwips: number | null;
  restart: "newPage" | "newSection" | "continuous";
}

/** w:docGrid: the grid a section's lines (and East Asian characters) keep to. */
export interface SectionDocGrid {
  /** "default" (no grid), "lines", "linesAndChars" or "snapToChars". */
  type: DocGridType;
  /** Height of a grid line, or null when the section names none. */
  linePitchTwips: number | null;
  /** Added to the default font size to give the character pitch, in 1/4096 point; null when not named. */
  charSpace: number | null;
}
export type DocGridType = "default" | "lines" | "linesAndChars" | "snapToChars";
export const DOC_GRID_TYPES: readonly DocGridType[] = ["default", "lines", "linesAndChars", "snapToChars"];

export const CHAPTER_SEPARATORS = ["hyphen", "period", "colon", "emDash", "enDash"] as const;
export interface PageNumberChapter {
  /** The heading level (1 to 9) whose number is the chapter's. */
  level: number;
  separator: (typeof CHAPTER_SEPARATORS)[number];
}

export interface Section {
  /** w:type: "nextPage", "continuous", "evenPage", "oddPage", "nextColumn". */
  sectionType: string;
  pageWidthTwips: number;
  pageHeightTwips: number;
  orientation: "portrait" | "landscape";
  marginTopTwips: number;
  marginRightTwips: number;
  marginBottomTwips: number;
  marginLeftTwips: number;
  headerDistanceTwips: number;
  footerDistanceTwips: number;
  gutterTwips: number;
  columns: SectionColumns;
  titlePage: boolean;
  headerReferences: HeaderFooterReference[];
  footerReferences: HeaderFooterReference[];
  pageNumberStart: number | null;
  pageNumberFormat: string | null;
  verticalAlign: string | null;
  bidi: boolean;
  /** w:pgBorders, or null when the section draws none. */
  pageBorders?: PageBorders | null;
  /** w:lnNumType, or null (absent) when the section's lines are not numbered. */
  lineNumbers?: SectionLineNumbers | null;
  /** w:docGrid, or null (absent) when the section has none. */
  docGrid?: SectionDocGrid | null;
  /** w:paperSrc: the printer's tray for the first page and for the others (0: the printer's default); absent when the section names none. */
  paperSource?: { first: number; other: number } | null;
  /** w:noEndnote: the section's endnotes are not printed at its end but go on to the next section's. */
  suppressEndnotes?: boolean;
  /** w:pgNumType's w:chapStyle and w:chapSep: page numbers follow the number of the last heading of that level ("2-5"); absent without. */
  pageNumberChapter?: PageNumberChapter | null;
  source: XmlElement | null;
  /** Set by editing; the writer then rebuilds the modelled parts of w:sectPr. */
  changed?: boolean;
}

/** A section with the body blocks it covers. */
export interface SectionRange {
  sectionIndex: number;
  /** First and last body block index (inclusive). */
  blockRangeStart: number;
  blockRangeEnd: number;
  section: Section;
}

// ---------------------------------------------------------------------------
// Styles

export type StyleType = "paragraph" | "character" | "table" | "numbering";

export interface Style {
  styleId: string;
  type: StyleType;
  name: string | null;
  basedOn: string | null;
  next: string | null;
  link: string | null;
  isDefault: boolean;
  customStyle: boolean;
  uiPriority: number | null;
  qFormat: boolean;
  hidden: boolean;
  paragraph: ParagraphPropertiesPatch;
  run: RunPropertiesPatch;
  source: XmlElement | null;
}

export interface DocDefaults {
  run: RunPropertiesPatch;
  paragraph: ParagraphPropertiesPatch;
  /** The w:pPr of the paragraph defaults, for settings the layout reads from the markup. */
  paragraphSource?: XmlElement | null;
}

export interface Styles {
  docDefaults: DocDefaults;
  byId: Map<string, Style>;
  /** In document order. */
  list: Style[];
  defaultParagraphStyleId: string | null;
  defaultCharacterStyleId: string | null;
  defaultTableStyleId: string | null;
}

// ---------------------------------------------------------------------------
// Numbering

export interface NumberingLevel {
  level: number;
  /** w:numFmt, e.g. "decimal", "bullet", "lowerLetter", "upperRoman", "none". */
  format: string;
  /** w:lvlText, e.g. "%1." */
  text: string;
  start: number;
  restartAfterLevel: number | null;
  isLegal: boolean;
  /** w:suff: "tab", "space", "nothing" */
  suffix: "tab" | "space" | "nothing";
  justification: string;
  styleId: string | null;
  paragraph: ParagraphPropertiesPatch;
  /** Formatting of the marker. */
  run: RunPropertiesPatch;
}

export interface AbstractNumbering {
  abstractNumId: number;
  multiLevelType: string | null;
  styleLink: string | null;
  numStyleLink: string | null;
  levels: NumberingLevel[];
}

export interface NumberingInstance {
  numId: number;
  abstractNumId: number;
  /** Level overrides: a start override and/or a whole replacement level. */
  overrides: { level: number; startOverride: number | null; level_: NumberingLevel | null }[];
}

export interface Numbering {
  abstract: Map<number, AbstractNumbering>;
  instances: Map<number, NumberingInstance>;
}

/** The resolved level a paragraph's numbering refers to (instance overrides applied). */
export interface ResolvedNumberingLevel extends NumberingLevel {
  numId: number;
  abstractNumId: number;
}

// ---------------------------------------------------------------------------
// Stories outside the body

export interface HeaderFooterPart {
  kind: "header" | "footer";
  partName: string;
  blocks: Block[];
  root: XmlElement;
}

export interface Note {
  kind: "footnote" | "endnote";
  id: number;
  /** "normal", "separator", "continuationSeparator", "continuationNotice" */
  noteType: string;
  blocks: Block[];
  source: XmlElement | null;
}

export interface Comment {
  id: number;
  author: string;
  initials: string | null;
  date: string | null;
  blocks: Block[];
  /** From commentsExtended: the w15:paraId of the parent comment's last paragraph, and done flag. */
  parentParaId: string | null;
  done: boolean;
  /** w14:paraId of the comment's last paragraph (threads point at it). */
  paraId: string | null;
  source: XmlElement | null;
}

export type PagesPerSheet = "two-pages-per-sheet" | "book-fold";

/** How a document's footnotes or endnotes are numbered and placed (w:footnotePr / w:endnotePr of the settings); null members are the defaults. */
export interface NoteOptions {
  /** w:numFmt: "decimal", "lowerRoman", ... */
  numberFormat: string | null;
  /** w:numStart */
  start: number | null;
  /** w:numRestart: "continuous", "eachSect" or "eachPage". */
  restart: string | null;
  /** w:pos: "pageBottom" or "beneathText" for footnotes, "sectEnd" or "docEnd" for endnotes. */
  position: string | null;
}

export interface Settings {
  defaultTabStopTwips: number;
  /** w:footnotePr and w:endnotePr, when the settings part has them. */
  footnoteOptions?: NoteOptions;
  endnoteOptions?: NoteOptions;
  evenAndOddHeaders: boolean;
  trackRevisions: boolean;
  mirrorMargins: boolean;
  /** w:gutterAtTop: the gutter is added to the top margin, not the left one. */
  gutterAtTop?: boolean;
  /** Pages printed two to a sheet (w:printTwoOnOne) or folded into a booklet (w:bookFoldPrinting); absent: one page a sheet. */
  pagesPerSheet?: PagesPerSheet;
  /** w:bookFoldPrintingSheets: sheets per booklet (0: all in one). */
  bookFoldSheets?: number;
  /** w:bookFoldRevPrinting: the booklet reads right to left (its fold on the right of its first page). */
  bookFoldReversed?: boolean;
  /** The drawing grid objects snap to (w:drawingGrid… and w:display…DrawingGridEvery); absent when the settings name none of it. */
  drawingGrid?: DrawingGrid;
  /** w:compat/w:compatSetting name=compatibilityMode, e.g. 15. */
  compatibilityMode: number | null;
  /** Other w:compat flags present (element local names). */
  compatFlags: string[];
  /** w:documentProtection edit kind, or null. */
  documentProtection: string | null;
  /** w:documentProtection as written (enforced or not), when the part has one. */
  protection?: ProtectionRecord;
  /** w:docVars name -> value */
  docVars: Map<string, string>;
  /** w:autoHyphenation and the settings that go with it. */
  hyphenation?: HyphenationSettings;
  /** w:displayBackgroundShape: the page colour is shown behind the pages. */
  displayBackgroundShape?: boolean;
  /** w:writeProtection w:recommended: the author asks readers to open it read-only. */
  writeProtectionRecommended?: boolean;
  /** The custom document property _MarkAsFinal is true (Mark as Final). */
  markedFinal?: boolean;
  /** w:themeFontLang/@w:eastAsia: the language whose script picks the theme's East Asian face. */
  themeEastAsianLanguage?: string | null;
}

export interface ThemeFonts {
  majorLatin: string | null;
  majorEastAsia: string | null;
  majorComplex: string | null;
  minorLatin: string | null;
  minorEastAsia: string | null;
  minorComplex: string | null;
  /** The faces a:font names per script (Jpan, Hans, Hant, Hang, ...), for an empty a:ea. */
  majorScripts?: Readonly<Record<string, string>>;
  minorScripts?: Readonly<Record<string, string>>;
}

export interface Theme {
  partName: string | null;
  name: string | null;
  colorSchemeName: string | null;
  fontSchemeName: string | null;
  formatSchemeName: string | null;
  /** dk1, lt1, dk2, lt2, accent1..6, hlink, folHlink -> RRGGBB */
  colors: Map<string, string>;
  fonts: ThemeFonts;
}

// ---------------------------------------------------------------------------
// The document

export interface DocumentModel {
  /** Part name of the main document, e.g. "word/document.xml". */
  mainPartName: string;
  /** "document" | "template" | "macro-document" | "macro-template" by content type. */
  documentKind: "document" | "template" | "macro-document" | "macro-template";
  body: Block[];
  /** The last section (w:body/w:sectPr) and every earlier one, with block ranges, in order. */
  sections: SectionRange[];
  styles: Styles;
  numbering: Numbering;
  headers: Map<string, HeaderFooterPart>;
  footers: Map<string, HeaderFooterPart>;
  footnotes: Map<number, Note>;
  endnotes: Map<number, Note>;
  comments: Map<number, Comment>;
  settings: Settings;
  theme: Theme;
  /** What word/fontTable.xml says of the families the document uses. */
  fontTable?: import("../fonts/substitute.js").FontDescription[];
  /** Every tracked change in body order, then headers/footers/notes. */
  trackedChanges: TrackedChange[];
  /** The root w:document element; the writer keeps its attributes and anything outside w:body. */
  documentRoot: XmlElement;
  /** The text each glossary entry gives a content control that shows it while empty, by entry name. */
  placeholderTexts?: ReadonlyMap<string, readonly PlaceholderParagraph[]>;
  /** What the session's proofing edits decided (never written to the package); absent until one does. */
  spellingMarks?: SpellingMarks;
}

/** A word ignored once: its paragraph by node id, its start (UTF-16 in the paragraph's text), the word. */
export interface SpellingIgnoredOnce {
  readonly storyId: string;
  readonly nodeId: string;
  readonly start: number;
  readonly word: string;
  /** The paragraph's location as the spelling pass names it, when the edit was made. */
  readonly location: string;
}

/** Words the spelling pass leaves alone in this document: ignored everywhere, once, or added to the dictionary. */
export interface SpellingMarks {
  readonly ignoredAll: readonly string[];
  readonly ignoredOnce: readonly SpellingIgnoredOnce[];
  readonly customWords: readonly string[];
}

/** A paragraph of a glossary entry's text, shown by a content control while it is empty. */
export interface PlaceholderParagraph {
  readonly runs: readonly { readonly text: string; readonly direct: RunPropertiesPatch }[];
}

/** A child of a group, its box given as fractions of the group's box. */
export interface GroupMember {
  x: number;
  y: number;
  w: number;
  h: number;
  shape: DrawingShape;
}

export interface DrawingShape {
  /** "shape", "textbox", "group", "chart" or "watermark". */
  kind: "shape" | "textbox" | "group" | "chart" | "watermark";
  /** DrawingML preset geometry name ("rect", "ellipse", "roundRect", ...), "custGeom", or null. */
  preset: string | null;
  /** Fill colour, null when the shape is not filled (a gradient's first colour). */
  fillRgb: string | null;
  fillOpacityPercent: number;
  /** A gradient fill, with `fillRgb` its first colour; null for a plain colour. */
  fillGradient: FillGradient | null;
  /** Outline colour, null when the shape has no outline. */
  strokeRgb: string | null;
  strokeWidthEmu: number;
  strokeOpacityPercent: number;
  /** DrawingML preset dash name of the outline ("dash", "sysDot", ...), null for solid. */
  strokeDash: string | null;
  /** Arrowheads and other marks at a line's start (`head`) and end (`tail`). */
  lineEnds?: { head: LineEnd | null; tail: LineEnd | null } | null;
  /** Clockwise, degrees. */
  rotationDegrees: number;
  flipH: boolean;
  flipV: boolean;
  /** Text box content, read as ordinary blocks. */
  text: Block[] | null;
  /** Where the text is set, as shares of the box (left, top, right, bottom); absent: the outline's own area. */
  textArea?: [number, number, number, number] | null;
  insets: ShapeInsets;
  /** Where the text sits vertically in the box. */
  textAnchor: "top" | "middle" | "bottom";
  /** The box grows to hold its text. */
  autoFit: boolean;
  /** How a text box's text runs when not across ("vert" down, "vert270" up); absent across. */
  textFlow?: string | null;
  /** Outline of a free-form shape. */
  path: ShapePath | null;
  /** Leaf shapes of a group. */
  members: GroupMember[];
  watermark: WatermarkText | null;
  /** What a chart or other unreadable object says about itself (its name or description). */
  label: string;
  /** The object is hidden (wp:docPr hidden, VML visibility:hidden): it takes its room but shows nothing. */
  hidden: boolean;
  /** A picture member of a group: what it shows (the part is null until resolved). */
  picture?: { relationshipId: string; targetPartName: string | null } | null;
  /** A chart's data and design, read from its chart part; null when it cannot be painted. */
  chart?: ChartData | null;
  /** The shape's effects (a:effectLst): an outer shadow, a glow and a soft edge. */
  effects?: ShapeEffects | null;
  /** A diagram's data (its nodes and definitions), the group's members being its drawn shapes. */
  smartArt?: SmartArtData | null;
}

/** A node of a diagram's data, in the tree's order. */
export interface SmartArtNode {
  index: number;
  modelId: string;
  text: string;
  /** 1 for the diagram's top nodes. */
  level: number;
  parentId: string | null;
}

export interface SmartArtData {
  dataPart: string;
  /** The drawing part producers keep beside the data; null when the file has none. */
  drawingPart: string | null;
  layoutId: string;
  colorsId: string;
  styleId: string;
  nodes: SmartArtNode[];
  /** Per member of the drawn group: the index of the node it shows, or -1 (arrows, lines). */
  memberNodes: number[];
}

export interface ShapeEffects {
  shadow: boolean;
  glow: { rgb: string; radiusEmu: number } | null;
  softEdgeEmu: number;
}

export interface PageBorders {
  /** Whether the borders' spacing is measured from the text or from the page edge. */
  offsetFrom: "text" | "page";
  display: "allPages" | "firstPage" | "notFirstPage";
  zOrder: "front" | "back";
  top: Border | null;
  left: Border | null;
  bottom: Border | null;
  right: Border | null;
}

/** w:documentProtection as the settings part writes it; the password metadata in the form the file carries. */
export interface ProtectionRecord {
  enforcement: boolean;
  edit: string | null;
  formatting: boolean | null;
  malformed: boolean;
  password_metadata:
    | { algorithm_name: string | null; hash_value: string | null; salt_value: string | null; spin_count: number | null }
    | { crypt_provider_type: string | null; crypt_algorithm_class: string | null; crypt_algorithm_type: string | null; crypt_algorithm_sid: number | null; hash: string | null; salt: string | null; crypt_spin_count: number | null }
    | null;
}
