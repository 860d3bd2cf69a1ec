// What the layout reads: a flat, fully resolved description of the document. The model
// adapter (from-model.ts) builds it; keeping it separate lets the layout stay ignorant of
// how the package was parsed. All lengths are twips unless a name says otherwise.

import type * as M from "../model/types.js";
import type { DrawingShape } from "../model/types.js";

export interface RunStyle {
  /** Family as the document names it ("" = the document default). */
  readonly fontFamily: string;
  readonly themeRole?: string | null;
  readonly sizeHalfPoints: number;
  readonly bold: boolean;
  readonly italic: boolean;
  /** Six hex digits, or null for automatic. */
  readonly colorRgb: string | null;
  readonly underline: string | null;
  /** Six hex digits: the underline's own colour (absent: the text's). */
  readonly underlineColorRgb?: string;
  readonly strike: string | null;
  /** "baseline", "superscript", "subscript". */
  readonly vertAlign: string | null;
  readonly smallCaps: boolean;
  readonly caps: boolean;
  readonly charSpacingTwips: number;
  /** The border drawn round the run's text (w:bdr); runs side by side with the same border share one box. */
  readonly border?: BorderLine;
  /** Raised (lowered when negative) from the baseline by this many twips (w:position); absent = 0. */
  readonly raiseTwips?: number;
  /** Width of the letters in percent of their natural width (w:w); absent = 100. */
  readonly scalePercent?: number;
  readonly highlight: string | null;
  readonly shadingRgb: string | null;
  readonly hidden: boolean;
  readonly rtl?: boolean;
  /** Opening direction controls of the w:bdo / w:dir wrappers around the run, outermost first. */
  readonly bidiControls?: string;
  /** Author of the tracked insertion or deletion this text belongs to. */
  readonly revisionAuthor?: string | null;
  /** Pair kerning from this size (half-points) up; 0 = no kerning. */
  readonly kernHalfPoints?: number;
  /** Language of the text (w:lang/@w:val, e.g. "en-US"), for hyphenation. */
  readonly lang?: string | null;
  /** Text effects (outline, shadow, glow, reflection, emboss, imprint), resolved; absent = none. */
  readonly effects?: TextEffectStyle | null;
  /** Text squeezed into a set width narrower than it: drawn with its letters overlapping. */
  readonly squeezedToFit?: true;
  /**
   * The family whose single-line metrics (height, ascent, descent) the run's line takes, where
   * its letters come from a face with other metrics; absent = the run's own face.
   */
  readonly lineMetricsFamily?: string;
}

/** A run's text effects with colours resolved (six hex digits) and opacities in per mille. */
export interface TextEffectStyle {
  /** Only the letters' outline shows (legacy outline, or a text fill of none). */
  readonly hollow: boolean;
  readonly outline: { readonly widthEmu: number; readonly colorRgb: string; readonly alphaPerMille: number } | null;
  readonly shadow: { readonly distEmu: number; readonly dirDegrees: number; readonly blurEmu: number; readonly colorRgb: string; readonly alphaPerMille: number } | null;
  readonly glow: { readonly radiusEmu: number; readonly colorRgb: string; readonly alphaPerMille: number } | null;
  readonly reflection: { readonly distEmu: number; readonly blurEmu: number; readonly alphaPerMille: number } | null;
  /** Legacy emboss (raised) or imprint (engraved). */
  readonly relief: "emboss" | "imprint" | null;
  /** The letters filled with a gradient (their colour is its first stop). */
  readonly fillGradient?: TextFillGradient;
}

export interface TextFillGradient {
  readonly kind: "linear" | "radial";
  readonly angleDegrees: number;
  readonly stops: readonly { readonly posPerMille: number; readonly rgb: string; readonly alphaPerMille: number }[];
}

/** Automatic hyphenation of a paragraph, as the document's settings ask for it. */
export interface HyphenationRules {
  /** Room (twips) a line may leave at its end before its next word is hyphenated. */
  readonly zoneTwips: number;
  /** Most lines in a row that may end with a hyphen; 0 = no limit. */
  readonly consecutiveLimit: number;
  /** Whether words in capitals are hyphenated. */
  readonly hyphenateCaps: boolean;
  /** Language of runs that name none. */
  readonly defaultLanguage: string;
}

/** Small text set over a base (w:ruby): its own size, raised above the base's baseline. */
export interface PhoneticGuide {
  readonly text: string;
  readonly style: RunStyle;
  /** Distance from the base's baseline up to the guide's baseline, twips. */
  readonly raiseTwips: number;
  /** How the guide stands over its base. */
  readonly align: "center" | "left" | "right" | "distributeLetter" | "distributeSpace";
}

/** What the page draws of a zone, in twips from the zone's box: its top left at the line's baseline less `ascent`. */
export interface MathBox {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
  readonly items: readonly MathDrawItem[];
}

/** A text at its baseline in the math face (size in half points), or a filled rule. */
export type MathDrawItem =
  | { readonly kind: "text"; readonly x: number; readonly y: number; readonly text: string; readonly sizeHalfPoints: number; readonly italic: boolean }
  | { readonly kind: "rule"; readonly x: number; readonly y: number; readonly width: number; readonly height: number };

export type Inline =
  | {
      readonly kind: "text";
      readonly text: string;
      readonly style: RunStyle;
      readonly runIndex: number;
      /** Set on the base text under a phonetic guide: shown, but not part of the paragraph's editable text. */
      readonly guideBase?: true;
      /** The phonetic guide set over this base text (the base then never breaks across lines). */
      readonly guide?: PhoneticGuide;
      /** Part of a span fitted into a set width. */
      readonly fitted?: true;
      /** An equation set as boxes: the piece is as wide and as tall as they are, and draws them. */
      readonly math?: MathBox;
      /** The footnote (by id) whose own mark this text is, at the start of the note's text. */
      readonly noteMarkOf?: number;
    }
  | {
      readonly kind: "tab";
      readonly style: RunStyle;
      readonly runIndex: number;
      /** An absolute position tab: aligned at the margin or indent (or midway), not at the next stop. */
      readonly absolute?: { readonly alignment: "left" | "center" | "right"; readonly relativeTo: "margin" | "indent"; readonly leader: string };
    }
  | { readonly kind: "break"; readonly type: "line" | "page" | "column"; readonly style: RunStyle; readonly runIndex: number }
  /** A field whose text depends on where it lands (PAGE, NUMPAGES, SECTIONPAGES). */
  | { readonly kind: "field"; readonly field: string; readonly fallback: string; readonly style: RunStyle; readonly runIndex: number }
  | {
      readonly kind: "picture";
      readonly widthTwips: number;
      readonly heightTwips: number;
      readonly relationshipId: string;
      readonly partName: string | null;
      readonly contentType: string | null;
      readonly style: RunStyle;
      readonly runIndex: number;
      /** A shape, text box or chart standing in the line instead of a picture. */
      readonly shape?: LayoutShape | null;
      /** Number of the drawing among the paragraph's drawings, in document order. */
      readonly drawingOrder?: number;
      /** A legacy form field's check box, drawn by the layout (not a drawing of the document). */
      readonly formBox?: boolean;
      /** The room its effects take around it (twips on each side): the line holds it, the picture stands inside it. */
      readonly effectRoomTwips?: { readonly l: number; readonly t: number; readonly r: number; readonly b: number };
    }
  | { readonly kind: "note"; readonly noteKind: "footnote" | "endnote"; readonly id: number; readonly mark: string; readonly style: RunStyle; readonly runIndex: number };

export interface TabStop {
  readonly posTwips: number;
  /** "left", "center", "right", "decimal", "bar", "clear". */
  readonly alignment: string;
  /** "none", "dot", "hyphen", "underscore", "heavy", "middleDot". */
  readonly leader: string;
}

export interface BorderLine {
  readonly style: string;
  readonly widthEighths: number;
  readonly spaceTwips: number;
  readonly colorRgb: string | null;
}

export interface ParagraphProps {
  readonly styleId: string | null;
  /** "left", "center", "right", "both", "distribute" (start/end already mapped). */
  readonly alignment: string;
  readonly indentLeft: number;
  readonly indentRight: number;
  /** Positive first-line indent, negative for a hanging indent. */
  readonly firstLine: number;
  readonly spacingBefore: number;
  readonly spacingAfter: number;
  readonly beforeAuto: boolean;
  readonly afterAuto: boolean;
  /** "auto" (line in 240ths of a line), "exact" or "atLeast" (line in twips). */
  readonly lineRule: "auto" | "exact" | "atLeast";
  readonly line: number;
  readonly contextualSpacing: boolean;
  readonly keepNext: boolean;
  readonly keepLines: boolean;
  readonly pageBreakBefore: boolean;
  readonly widowControl: boolean;
  readonly tabs: readonly TabStop[];
  readonly bidi: boolean;
  readonly shadingRgb: string | null;
  readonly borders: { readonly top?: BorderLine; readonly bottom?: BorderLine; readonly left?: BorderLine; readonly right?: BorderLine } | null;
  readonly suppressAutoHyphens?: boolean;
  /** w:suppressLineNumbers: the paragraph's lines are neither numbered nor counted. */
  readonly suppressLineNumbers?: boolean;
  /** Set when the paragraph is hyphenated automatically. */
  readonly hyphenation?: HyphenationRules | null;
  /**
   * Set when a page break ending the paragraph sends its mark to a line of its own on the next
   * page; otherwise the mark stays beside the break and the next page starts with what follows.
   */
  readonly markAfterPageBreak?: boolean;
  /**
   * Set in documents made for Word 2010 and before: tabs that end the paragraph stay on its
   * last line however far their stops lie past the edge.
   */
  readonly trailingTabsOverMargin?: boolean;
  /** False when East Asian commas and full stops may not stand past the line's end (w:overflowPunct off). */
  readonly hangingPunctuation?: boolean;
  /** False when no room is left between East Asian text and Latin letters (w:autoSpaceDE off). */
  readonly eastAsianLetterSpacing?: boolean;
  /** False when no room is left between East Asian text and digits (w:autoSpaceDN off). */
  readonly eastAsianDigitSpacing?: boolean;
  /** Line pitch of the section's document grid that "auto" lines snap to (twips; 0 or absent = none). */
  readonly gridPitch?: number;
}

export interface ListMarker {
  readonly numId: number;
  readonly ilvl: number;
  /** Level text with its %N placeholders already filled by the counters. */
  readonly text: string;
  /** Set when the text was cut to the longest label drawn. */
  readonly cut?: true;
  readonly style: RunStyle;
  /** "tab", "space", "nothing". */
  readonly suffix: string;
  /** "left", "center", "right". */
  readonly jc: string;
}

export interface ParagraphBlock {
  readonly kind: "paragraph";
  /** Paragraph location without the part prefix, e.g. "body.block[3]". */
  readonly location: string;
  /** Index of the body block this paragraph belongs to (-1 outside the body). */
  readonly bodyIndex: number;
  readonly inlines: readonly Inline[];
  readonly props: ParagraphProps;
  /** The paragraph mark's style (empty lines take their height and look from it). */
  readonly markStyle: RunStyle;
  /** The paragraph mark is hidden text (and hidden text is not shown). */
  readonly markHidden?: boolean;
  readonly marker: ListMarker | null;
  /** Anchored objects of the paragraph, placed relative to it. */
  readonly anchors: readonly AnchoredObject[];
  /** Plain text as the model holds it (for the compose section). */
  readonly text: string;
  /** When this paragraph closes a section, the section it closes. */
  readonly sectionIndex: number;
}

export interface AnchoredObject {
  readonly relationshipId: string;
  readonly partName: string | null;
  readonly contentType: string | null;
  readonly widthTwips: number;
  readonly heightTwips: number;
  /** Offset from the paragraph's column (x) and from the paragraph top (y), already resolved. */
  readonly xTwips: number;
  readonly yTwips: number;
  /** "page", "margin", "column", "paragraph": what x and y are measured from. */
  readonly xFrom: string;
  readonly yFrom: string;
  /** "square", "topAndBottom", "none", "tight", "through", "behind", "inFront". */
  readonly wrap: string;
  /** Side and outline of a square, tight or through wrap. */
  readonly wrapShape?: import("./wrap-polygon.js").WrapShape | null;
  readonly shapeKind: string | null;
  readonly fillRgb: string | null;
  readonly strokeRgb: string | null;
  /** "left", "center", "right", "inside", "outside" (x) or "top", "center", "bottom" (y) instead of an offset. */
  readonly xAlign?: string | null;
  readonly yAlign?: string | null;
  /** A shape, text box, chart or watermark instead of a picture. */
  readonly shape?: LayoutShape | null;
  /** Number of the drawing among the paragraph's drawings, in document order. */
  readonly drawingOrder?: number;
  /** Page breaks of the paragraph before the object's run: it is placed with the part of the paragraph after them. */
  readonly pageBreaksBefore?: number;
  /** A width given as a share of the left or right margin, which differ between the sides of mirrored pages. */
  readonly sideRelativeWidth?: { readonly from: "leftMargin" | "rightMargin"; readonly fraction: number };
}

export interface CellBorders {
  readonly top?: BorderLine;
  readonly bottom?: BorderLine;
  readonly left?: BorderLine;
  readonly right?: BorderLine;
  /** Diagonals: from the top left corner to the bottom right, and from the top right to the bottom left. */
  readonly tl2br?: BorderLine;
  readonly tr2bl?: BorderLine;
}

export interface TableCell {
  readonly blocks: readonly Block[];
  /** Number of grid columns spanned. */
  readonly gridSpan: number;
  /** "restart", "continue" or null. */
  readonly vMerge: "restart" | "continue" | null;
  /** Preferred width in twips (null when automatic or a percentage). */
  readonly widthTwips: number | null;
  /** Preferred width as a fraction of the table's width, when given as a percentage. */
  readonly widthFraction?: number | null;
  readonly shadingRgb: string | null;
  readonly borders: CellBorders;
  readonly margins: { readonly top: number; readonly bottom: number; readonly left: number; readonly right: number };
  readonly vAlign: string;
  /** How the cell's text runs when not across the page ("btLr", "tbRl", ...); null across. */
  readonly textDirection?: string | null;
}

export interface TableRow {
  readonly cells: readonly TableCell[];
  /** In a table whose cells stand apart, the border the row's own exceptions give the table's frame. */
  readonly frameBorders?: CellBorders;
  readonly heightTwips: number;
  /** "auto", "atLeast", "exact". */
  readonly heightRule: string;
  readonly cantSplit: boolean;
  readonly header: boolean;
  /** Grid columns left empty before the first cell. */
  readonly gridBefore?: number;
  /** The row's own indent and alignment (null: the table's). */
  readonly indentTwips?: number | null;
  readonly jc?: string | null;
}

export interface TableBlock {
  readonly kind: "table";
  readonly location: string;
  readonly bodyIndex: number;
  readonly rows: readonly TableRow[];
  readonly gridTwips: readonly number[];
  readonly widthTwips: number | null;
  /** Preferred width as a fraction of the available width, when given as a percentage. */
  readonly widthFraction?: number | null;
  readonly layoutFixed: boolean;
  readonly indentTwips: number;
  readonly jc: string;
  readonly sectionIndex: number;
  /** Set for a table positioned on the page, which text wraps around. */
  readonly float?: TableFloat | null;
  /** w:tblCellSpacing (twips): cells stand apart, each with borders of its own (0 or absent: collapsed borders). */
  readonly cellSpacingTwips?: number;
  /** With cell spacing, the table's own border, drawn around the whole table outside its cells' borders. */
  readonly frameBorders?: CellBorders;
  /** Width a table whose cell text lines up with the margins may take beyond its lane (its first and last cells' side margins). */
  readonly hangRoomTwips?: number;
  /** w:bidiVisual: the first cell on the right, the indent measured from the right margin, left and right alignment swapped. */
  readonly rightToLeft?: boolean;
}

/** Where a positioned table goes and how far text keeps from it. */
export interface TableFloat {
  /** "page", "margin" or "text" (the column): what x is measured from. */
  readonly xFrom: string;
  /** "page", "margin" or "text" (the anchoring paragraph's top): what y is measured from. */
  readonly yFrom: string;
  readonly xTwips: number;
  readonly yTwips: number;
  /** "left", "center", "right", "inside", "outside" when given instead of x; likewise y. */
  readonly xAlign: string | null;
  readonly yAlign: string | null;
  readonly leftFromText: number;
  readonly rightFromText: number;
  readonly topFromText: number;
  readonly bottomFromText: number;
  /** w:tblOverlap: "never" keeps the table clear of other positioned tables. */
  readonly overlap?: string | null;
}

export type Block = ParagraphBlock | TableBlock;

export interface Columns {
  readonly count: number;
  readonly spaceTwips: number;
  /** Explicit widths when the columns are not equal. */
  readonly widths: readonly { readonly width: number; readonly space: number }[] | null;
  readonly separator: boolean;
}

export interface Story {
  readonly partName: string;
  readonly blocks: readonly Block[];
}

export interface Section {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
  readonly headerDistance: number;
  readonly footerDistance: number;
  readonly gutter: number;
  readonly columns: Columns;
  /** "nextPage", "continuous", "evenPage", "oddPage", "nextColumn". */
  readonly type: string;
  readonly titlePage: boolean;
  readonly pageNumberStart: number | null;
  readonly pageNumberFormat: string | null;
  /** Resolved stories (inherited from earlier sections when a section names none). */
  readonly headers: { readonly default?: Story; readonly first?: Story; readonly even?: Story };
  readonly footers: { readonly default?: Story; readonly first?: Story; readonly even?: Story };
  /** Borders drawn around the pages of the section. */
  readonly pageBorders?: PageBorders | null;
  /** Line numbers in the margin (w:lnNumType); absent when the section's lines are not numbered. */
  readonly lineNumbers?: { readonly countBy: number; readonly start: number; readonly distance: number | null; readonly restart: "newPage" | "newSection" | "continuous" } | null;
  /** The section's own footnote numbering (its w:footnotePr), over the document's: numbered again on each page in this format from this number, or null when it says they are not; absent when it says nothing. */
  readonly footnotesEachPage?: { readonly format: string; readonly start: number } | null;
  /** Where the text of the section's pages sits between the margins; absent: at the top. */
  readonly verticalAlign?: "center" | "bottom" | "both";
  /** A left-hand page of mirrored margins: its inside margin (the binding) is on the right. */
  readonly leftHand?: boolean;
  /** The section's endnotes wait for the end of the next section that prints its own. */
  readonly suppressEndnotes?: boolean;
  /** Page numbers after the chapter's: the heading level whose number it is, and the text between ("2-5"). */
  readonly pageNumberChapter?: { readonly level: number; readonly separator: string };
}

export interface Note {
  readonly kind: "footnote" | "endnote";
  readonly id: number;
  readonly blocks: readonly Block[];
}

export interface LayoutDocument {
  readonly blocks: readonly Block[];
  readonly sections: readonly Section[];
  readonly footnotes: ReadonlyMap<number, Note>;
  readonly endnotes: ReadonlyMap<number, Note>;
  readonly defaultTabTwips: number;
  readonly evenAndOddHeaders: boolean;
  /** Left-hand (even) pages swap their left and right margins; the gutter goes on the inside. */
  readonly mirrorMargins?: boolean;
  /** Two pages to a sheet, or a booklet folded from its sheets: each page is half a sheet. */
  readonly pagesPerSheet?: "two-pages-per-sheet" | "book-fold";
  /** The booklet reads right to left: its first page is a left-hand one, the fold on its right. */
  readonly bookFoldReversed?: boolean;
  /** The gutter is added to the top margin instead of the left one. */
  readonly gutterAtTop?: boolean;
  /** The default family of the document's normal text (used for the live band and empty lines). */
  readonly defaultFontFamily: string;
  readonly defaultSizeHalfPoints: number;
  /** The notes parts' separator, continuation separator and continuation notice. */
  readonly noteSeparators?: NoteSeparators;
  /** Footnotes stand right below the page's last line of text instead of at the page's foot. */
  readonly footnotesBeneathText?: boolean;
  /** Endnotes close each section (those its text refers to) instead of the document. */
  readonly endnotesAtSectionEnd?: boolean;
  /** Footnotes are numbered again on each page, in the format and from the number given. */
  readonly footnotesEachPage?: { readonly format: string; readonly start: number };
  /** The heading level (1 to 9) of each heading paragraph style, when a section numbers its pages after its chapters. */
  readonly headingLevels?: ReadonlyMap<string, number>;
}

// ---------------------------------------------------------------------------
// Drawing objects: the shape records the scene paints (see shapes.ts)

export interface LayoutShapeMember {
  /** Box as fractions of the group's box. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly shape: LayoutShape;
}

export interface LayoutShape {
  readonly opKind: string;
  /** A diagram: its members are its drawn shapes, each showing the node at its index (-1 for none). */
  readonly smartArt?: { readonly memberNodes: readonly number[] };
  /** The outline of a text box that is not a rectangle (an ellipse, a rounded box): a shape op drawn under it. */
  readonly frameOpKind?: string;
  readonly fillRgb: string | null;
  readonly fillOpacityPercent: number;
  /** A gradient fill (`fillRgb` its first colour); absent for a plain colour. */
  readonly fillGradient?: DrawingShape["fillGradient"];
  readonly strokeRgb: string | null;
  readonly strokeWidthEmu: number;
  readonly strokeOpacityPercent: number;
  readonly strokeDash: string | null;
  /** Marks at a line's start and end (arrowheads). */
  readonly lineEnds?: DrawingShape["lineEnds"];
  /** An outer shadow, a glow and a soft edge. */
  readonly effects?: DrawingShape["effects"];
  readonly rotationDegrees: number;
  readonly flipH: boolean;
  readonly flipV: boolean;
  /** Insets of the text area, twips. */
  readonly insets: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly textAnchor: "top" | "middle" | "bottom";
  /** Where the text is set, as shares of the box (left, top, right, bottom); absent: the outline's own area. */
  readonly textArea?: readonly [number, number, number, number] | null;
  readonly autoFit: boolean;
  /** How the text box's text runs when not across ("vert", "vert270", ...). */
  readonly textFlow?: string | null;
  /** Laid-out content of a text box (set once the owning paragraph knows its location). */
  text: Block[] | null;
  /** Location of the text box content ("body.block[3].drawing[0].txbx"), without the part. */
  textLocation: string | null;
  readonly path: DrawingShape["path"];
  readonly members: readonly LayoutShapeMember[];
  readonly watermark: DrawingShape["watermark"];
  readonly label: string;
  readonly hidden: boolean;
  /** A picture member of a group: the picture it shows. */
  readonly picture?: { readonly relationshipId: string; readonly targetPartName: string | null } | null;
  /** A chart's data ("draw-chart"), null for other shapes and charts we cannot paint. */
  readonly chart: DrawingShape["chart"];
  /** The model's text box blocks, until they are built into `text`. */
  pendingText: M.Block[] | null;
}

// ---------------------------------------------------------------------------
// Page borders

export interface PageBorderLine {
  readonly style: string;
  /** w:sz: eighths of a point for lines, points for art borders. */
  readonly size: number;
  /** w:space, points. */
  readonly spacePoints: number;
  readonly colorRgb: string | null;
}

export interface PageBorders {
  readonly offsetFrom: "text" | "page";
  readonly display: "allPages" | "firstPage" | "notFirstPage";
  readonly zOrder: "front" | "back";
  readonly top: PageBorderLine | null;
  readonly left: PageBorderLine | null;
  readonly bottom: PageBorderLine | null;
  readonly right: PageBorderLine | null;
}

// ---------------------------------------------------------------------------
// The notes parts' separator and continuation notes (see note-continuation.ts)

export interface SpecialNote {
  readonly id: number;
  readonly blocks: readonly Block[];
  /** The note holds a separator mark (drawn as a line). */
  readonly line: boolean;
  /** The note holds text of its own, which is laid out. */
  readonly hasText: boolean;
}

export interface NoteSpecials {
  readonly separator: SpecialNote | null;
  readonly continuationSeparator: SpecialNote | null;
  readonly continuationNotice: SpecialNote | null;
}

export interface NoteSeparators {
  readonly footnote: NoteSpecials;
  readonly endnote: NoteSpecials;
}
