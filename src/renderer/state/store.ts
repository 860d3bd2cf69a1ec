// The one window store: `state`, which the application render draws from, and `appState`, the
// application state that is not drawn directly (one-shot render flags, font revisions, timers).
// Frames and receipts land here and nowhere else.

import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { FootnoteTextEditModeState } from "../../shell-contract/footnote-text-edit-mode.js";

type Rec = Record<string, unknown>;

/** How the pages are fitted: a zoom the user set, or a fit kept as the window changes size. */
export type ViewPageFit = "manual" | "page-width" | "one-page" | "multiple-pages";

export type InspectorMode = "print" | "paginate" | "report" | "review";
export type LayoutMode = "print-layout" | "web-layout" | "outline" | "draft";

export type { CanvasSelection };

export interface WindowState {
  /** The adopted bridge state (its document unpacked), or null before the first frame. */
  bridge: Rec | null;
  /** The window selection; replace it whole (`replaceWindowSelection` in selection.ts), never change it. */
  selection: CanvasSelection;
  inspectorMode: InspectorMode;
  layoutMode: LayoutMode;
  liveEditStatus: string;
  /** Bumped for every status event, so the same text presented twice shows twice. */
  liveEditStatusEvent: number;
  liveEditDraft: null;
  busy: boolean;
  /** A scripted run's re-entry key: the mode with ":in-progress", ":completed" or ":failed", or null. */
  completedSmokeScenarioKey: string | null;
  viewportPageIndex: number | null;
  zoomPercent: number;
  /** A fit of the pages kept as the window changes size, or "manual" for a zoom the user set. */
  viewPageFit: ViewPageFit;
  rulerVisible: boolean;
  /** Formatting marks (spaces, tabs, paragraph ends, breaks) are painted over the pages. */
  showFormattingMarks: boolean;
  /** Table cell edges without a border are shown as light dashed lines (a view state, never printed or saved). */
  showTableGridlines: boolean;
  multiplePages: boolean;
  sideToSide: boolean;
  pageColorDark: boolean;
  readMode: boolean;
  focusMode: boolean;
  leftPanelVisible: boolean;
  rightPanelVisible: boolean;
  adviceDismissedFor: string | null;
  /** The document (its path) whose mark as final the user chose to edit anyway: the mark no longer holds it. */
  editAnywayFor: string | null;
  compareSyncEnabled: boolean;
  /** The compare document's page the compare pane shows while its pages are not linked. */
  comparePageIndex: number;
  /** The compare document's line chosen in the pane, or none. */
  compareLineLocation: string | null;
  /** Which of the two canvases of the compare view has the focus. */
  compareDrilldownTarget: "primary" | "compare";
  /** The navigation pane is open (shown while the side panels are). */
  navigationPaneVisible: boolean;
  navigationPaneTab: "headings" | "pages" | "results";
  /** What the left panel shows: the navigation pane, or the Find and Replace card ("advanced"). */
  navigationPaneSurface: "navigation" | "advanced";
  editorV0AdvancedFindTab: "find" | "replace" | "goto";
  /** The navigation pane's search text. */
  editorV0SearchQuery: string;
  /** The current match of the search (its place among the matches), negative when none is current. */
  editorV0SearchMatchIndex: number;
  editorV0SearchMatchCase: boolean;
  editorV0SearchWholeWord: boolean;
  /** The text the replace commands put in place of a match. */
  editorV0ReplaceText: string;
  /** Paragraph indexes of the headings folded in the navigation pane, ascending. */
  navigationCollapsedHeadingParagraphs: number[];
  /** The new comment being written in its panel beside the page, or null. */
  reviewNewCommentDraft: ReviewNewCommentDraft | null;
  /** The ribbon tab shown ("home" at start). */
  activeRibbonTab: string;
  /** The ribbon is folded to its tab bar (a click on the active tab, Ctrl+F1). */
  ribbonCollapsed: boolean;
  /** The footnote or endnote paragraph whose text is edited on the page, or null. */
  d33FootnoteTextEditMode: FootnoteTextEditModeState | null;
}

export interface ReviewNewCommentDraft {
  /** False while the panel does not take input (it still stands). */
  active: boolean;
  text: string;
  pageIndex: number;
  /** The commented text's top on its page, page px. */
  anchorTopPx: number;
}

export interface ApplicationState {
  workspaceOnlyTypingRender: boolean;
  ribbonOnlyRender: boolean;
  forceWorkspaceRenderOnce: boolean;
  runtimeFontFaceCssText: string;
  runtimeFontFaceRevision: number;
  runtimeFontFacePreloadRevision: number;
  runtimeFontFacesSettled: boolean;
  runtimeFontFacesSettledRevision: number;
  runtimeFontFacesFirstFrameDeadlineAt: number | null;
  launchConfigApplied: boolean;
  /** The state-push signature of the last adoption that asked for a repaint. */
  lastStatePushSignature: string | null;
  editorV0DocumentTransactionQueue: unknown[];
}

export const state: WindowState = {
  bridge: null,
  selection: { pageIndex: 0, lineLocation: null },
  inspectorMode: "print",
  layoutMode: "print-layout",
  liveEditStatus: "",
  liveEditStatusEvent: 0,
  liveEditDraft: null,
  busy: false,
  completedSmokeScenarioKey: null,
  viewportPageIndex: null,
  zoomPercent: 100,
  viewPageFit: "manual",
  rulerVisible: true,
  showFormattingMarks: false,
  showTableGridlines: false,
  multiplePages: false,
  sideToSide: false,
  pageColorDark: false,
  readMode: false,
  focusMode: false,
  leftPanelVisible: true,
  rightPanelVisible: true,
  adviceDismissedFor: null,
  editAnywayFor: null,
  compareSyncEnabled: false,
  comparePageIndex: 0,
  compareLineLocation: null,
  compareDrilldownTarget: "primary",
  navigationPaneVisible: false,
  navigationPaneTab: "headings",
  navigationPaneSurface: "navigation",
  editorV0AdvancedFindTab: "find",
  editorV0SearchQuery: "",
  editorV0SearchMatchIndex: -1,
  editorV0SearchMatchCase: false,
  editorV0SearchWholeWord: false,
  editorV0ReplaceText: "",
  navigationCollapsedHeadingParagraphs: [],
  reviewNewCommentDraft: null,
  activeRibbonTab: "home",
  ribbonCollapsed: false,
  d33FootnoteTextEditMode: null,
};

export const appState: ApplicationState = {
  workspaceOnlyTypingRender: false,
  ribbonOnlyRender: false,
  forceWorkspaceRenderOnce: false,
  runtimeFontFaceCssText: "",
  runtimeFontFaceRevision: 0,
  runtimeFontFacePreloadRevision: -1,
  runtimeFontFacesSettled: true,
  runtimeFontFacesSettledRevision: 0,
  runtimeFontFacesFirstFrameDeadlineAt: null,
  launchConfigApplied: false,
  lastStatePushSignature: null,
  editorV0DocumentTransactionQueue: [],
};

export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The open document of the adopted state, or null. */
export function currentDocument(): Rec | null {
  const doc = state.bridge?.document;
  return isRecord(doc) ? doc : null;
}

/**
 * Whether the open document's edits go in as tracked changes: it records them, it is protected
 * so, or the host of a shared document records every edit of this run whatever the file says.
 */
export function recordsTrackedChanges(model: unknown): boolean {
  const settings = isRecord(model) && isRecord(model.settings) ? model.settings : null;
  return (settings !== null && (settings.track_revisions === true || settings.document_protection === "trackedChanges")) || hostRecordsEveryEdit();
}

/** Whether the host of a shared document records every edit of this run (Track Changes cannot be turned off). */
export function hostRecordsEveryEdit(): boolean {
  const launch = state.bridge?.launchConfig;
  return isRecord(launch) && launch.recordsEveryEdit === true;
}

export function currentDocumentPath(): string | null {
  const path = currentDocument()?.path;
  return typeof path === "string" && path !== "" ? path : null;
}

/** The print scene of the open document, or null. */
export function currentPrint(): Rec | null {
  const print = currentDocument()?.print;
  return isRecord(print) ? print : null;
}
