// The published state of one ribbon action: whether its control can run now, why not, and what
// it shows as current. Computed from the window state on each render pass, never stored.

export interface RibbonActionState {
  actionId: string;
  productLabel: string;
  group: string;
  ready: boolean;
  disabled: boolean;
  /** A reason code ("not-available-yet", "no-current-document", "busy", ...), null when ready. */
  disabledReason: string | null;
  /** What the control's title and `aria-description` say: the reason in words, or its label. */
  userStatus: string;
  /** A toggle's or a choice's current value: true or false for toggles, null when mixed or none. */
  current: boolean | null;
  /** The command runs but changes nothing now (nothing to act on). */
  boundedNoop: boolean;
  /** The command does real work when ready (false for an action still waiting for its subsystem). */
  realAction: boolean;
  computed: true;
  documentPath: string | null;
  /** The subsystem that will build a command not built yet, else null. */
  pendingSubsystem: number | null;
  /** Claims of a finished feature a probe must never read as made: always false. */
  claimsFeatureComplete: false;
  claimsWordParity: false;
}

/** A toolbar toggle over the selection: all of it has the format, none of it, or some. */
export type ToolbarToggleValue = "on" | "off" | "mixed";

/** The reasons a toolbar format command cannot start, in the order they are tested. */
export const TOOLBAR_FORMAT_DISABLED_REASONS = Object.freeze(["no-current-document", "busy", "unsupported-document", "no-text-selection"] as const);
export type ToolbarFormatDisabledReason = (typeof TOOLBAR_FORMAT_DISABLED_REASONS)[number];

/** Whether a toolbar character command may start now, worked out before it does. */
export interface ToolbarFormatCommandState {
  schema: "drovik.shell.editor-v0-toolbar-format-command-state.v1";
  operationKind: "format-selected-text";
  commandKind: string;
  canApply: boolean;
  disabledReason: ToolbarFormatDisabledReason | null;
  documentPath: string | null;
  hasSelection: boolean;
  supportsToolbarWriteback: boolean;
  writebackResultKind: "not-requested";
  popupWarningShown: false;
  shellCoordinateChange: false;
}

/** What a Home control's owner says of it; `editorV0HomeRibbonActionState` makes the published form. */
export interface HomeRibbonActionInput {
  actionId: string;
  productLabel: string;
  group: string;
  ready: boolean;
  disabledReason: string | null;
  current: boolean | null;
  boundedNoop: boolean;
  realAction: boolean;
  /** The text shown instead of the label while not ready (else worded from the reason). */
  userStatus?: string;
}

export interface HomeRibbonActionState extends RibbonActionState {
  schema: "drovik.shell.editor-v0-home-ribbon-action-state.v1";
  popupWarningShown: false;
  technicalPanelAdded: false;
  wordParityClaim: false;
  pixelParityClaim: false;
  muscleMemoryParityClaim: false;
}

/** The character formatting of the selection as the toolbar shows it. */
export interface FormattedToolbarState {
  bold: ToolbarToggleValue;
  italic: ToolbarToggleValue;
  underline: ToolbarToggleValue;
  strikethrough: ToolbarToggleValue;
  subscript: ToolbarToggleValue;
  superscript: ToolbarToggleValue;
  /** Six upper-case hex digits, "mixed", or null for automatic. */
  colorRgb: string | null;
  /** A highlight name ("yellow"), "mixed", or null for none. */
  highlightColor: string | null;
  fontSizeHalfPoints: number | "mixed" | null;
  fontFamilyName: string | "mixed" | null;
  /** How many text pieces the state was read from (0: nothing under the selection is drawn). */
  pieceCount: number;
}

export interface CollapsedCaretContext {
  documentPath: string;
  lineLocation: string;
  caretSlotIndex: number;
}

export interface SingleLineSelectionRange {
  start: number;
  end: number;
}

export interface VisualLineRangeForSelectLine {
  startSlotIndex: number;
  endSlotIndex: number;
  selectedText: string;
  visualLineIndex: number;
  visualLineSource: "text-flow-hitbox";
}

export interface EditorTabStop {
  alignment: "left" | "center" | "right" | "decimal" | "bar";
  positionTwips: number;
  leader: "dot" | "hyphen" | "underscore" | "middleDot" | "heavy" | null;
}

/** The caret paragraph's layout as a written-copy paragraph command sends it. */
export interface ParagraphLayoutForWriteback {
  paragraphIndex: number;
  alignment: "left" | "center" | "right" | "both";
  leftIndentTwips: number;
  firstLineIndentTwips: number | null;
  rightIndentTwips: number | null;
  tabStops: EditorTabStop[];
  spacingBeforeTwips: number | null;
  spacingAfterTwips: number;
  lineSpacingTwips: number;
}
