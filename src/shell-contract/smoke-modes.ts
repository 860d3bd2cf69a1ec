// Every smoke mode the product knows, read by the main process (how the run starts and ends, what
// behaves differently in it), the window (which chunk owns it) and the test runner (its fixture).
// A behaviour that differs in a scripted run is keyed to this table, never to a file name.

/** How the main process ends a run of the mode. */
export type SmokeEndKind =
  /** The ready checkpoint's state file, the window screenshot, the mode's sentinel. */
  | "general"
  /** Once the run's document has rendered: the document summary as the state. */
  | "document-rendered"
  /** The save-copy scenarios: the first page canvas as the screenshot, the output copy's path in the sentinel. */
  | "save-copy-shortcuts"
  | "save-copy-destination-polish"
  | "save-copy-as-user-path"
  /** Asks the close warning's automatic answer; fails at once without one. */
  | "close-warning-probe"
  /** The first page canvas as the screenshot, then the mode's own sentinel (the copy-open scenarios). */
  | "final-canvas"
  /** Ends on the after-save-reopen checkpoint of the Home character formatting scenarios. */
  | "home-market"
  /** The general end, the screenshot taken once the window has painted again, each failure named. */
  | "pagination-workday";

/** Product behaviours that differ in a scripted run of the mode. */
export type SmokeBehaviour =
  | "no-close-prompt"
  | "no-splash"
  | "no-mini-toolbar"
  | "fixed-output-paths"
  | "read-only-question-no"
  | "mark-final-without-box";

export interface SmokeModeEntry {
  mode: string;
  /** The scenario chunk that owns the mode (1 to 42); 0 for a mode the main process ends by itself. */
  chunk: number;
  /** The fixture the run opens, by key of the fixture table; null when the run names its document. */
  fixture: string | null;
  end: SmokeEndKind;
  /** Whether the run shows the makers' command centers (as `VARNEL_INTERNAL_TOOLS=1` does). */
  internalControls: boolean;
  behaviours: readonly SmokeBehaviour[];
}

/** What every scripted run does differently from a user's. */
export const SMOKE_RUN_BEHAVIOURS: readonly SmokeBehaviour[] = Object.freeze(["no-close-prompt", "no-splash", "no-mini-toolbar", "fixed-output-paths", "read-only-question-no", "mark-final-without-box"]);

const mode = (name: string, chunk: number, fixture: string | null, more: Partial<Omit<SmokeModeEntry, "mode" | "chunk" | "fixture">> = {}): SmokeModeEntry =>
  Object.freeze({ mode: name, chunk, fixture, end: more.end ?? "general", internalControls: more.internalControls ?? name.startsWith("editor-v0-market-launch-center"), behaviours: Object.freeze([...SMOKE_RUN_BEHAVIOURS, ...(more.behaviours ?? [])]) });

export const SMOKE_MODES: readonly SmokeModeEntry[] = Object.freeze([
  mode("varnel-document-rendered", 0, null, { end: "document-rendered" }),
  // Scenarios 01 to 16: the first series.
  mode("editor-v0-canvas-selection-market", 1, "selection-search"),
  mode("varnel-document-navigation-authoring-workflow", 1, "selection-search"),
  mode("editor-v0-search-options-current-replace-command", 1, "selection-search"),
  mode("editor-v0-search-options-replace-all-command", 1, "selection-search"),
  mode("editor-v0-continue-chain-editability", 2, "basic-paragraph"),
  mode("editor-v0-draft-switch-integrity", 2, "basic-paragraph"),
  mode("editor-v0-split-echo-queue-integrity", 2, "basic-paragraph"),
  mode("editor-v0-compose-bridge-integrity", 2, "basic-paragraph"),
  mode("editor-v0-character-format-chords", 3, "basic-paragraph"),
  mode("editor-v0-home-font-group", 3, "basic-paragraph"),
  mode("editor-v0-paragraph-format-keys", 4, "paragraph-lines"),
  mode("editor-v0-home-paragraph-group", 4, "paragraph-lines"),
  mode("editor-v0-system-clipboard-paste", 5, "basic-paragraph"),
  mode("editor-v0-paste-special-market", 6, "structure-paste"),
  mode("editor-v0-ribbon-keyboard-market", 7, "basic-paragraph"),
  mode("editor-v0-share-top-action", 7, "basic-paragraph"),
  mode("editor-v0-ribbon-insert-image", 8, "basic-paragraph"),
  mode("editor-v0-ribbon-insert-date-time", 8, "basic-paragraph"),
  mode("editor-v0-text-025-insert-date-time", 8, "basic-paragraph"),
  mode("editor-v0-table-canvas-market", 9, "table-text"),
  mode("editor-v0-table-structure-market", 10, "table-grid"),
  mode("editor-v0-table-ribbon-market", 10, "table-grid"),
  mode("editor-v0-picture-handles-market", 11, "pictures"),
  mode("editor-v0-text-box-typing", 12, "drawing-objects"),
  mode("editor-v0-shape-handles-market", 12, "drawing-objects"),
  mode("editor-v0-file-lifecycle-market", 13, "simple-text", { internalControls: true }),
  mode("varnel-file-document-lifecycle", 13, "simple-text"),
  mode("varnel-default-new-document", 13, null),
  mode("editor-v0-save-state", 13, "simple-text"),
  mode("editor-v0-save-as-dialog", 13, "simple-text"),
  mode("varnel-output-print-export-user-workflow", 14, "multi-page"),
  mode("editor-v0-file-versions-templates-market", 14, "simple-text"),
  mode("editor-v0-document-command-center-market", 15, "basic-paragraph", { internalControls: true }),
  mode("editor-v0-document-safety-market", 15, "basic-paragraph", { internalControls: true }),
  mode("editor-v0-doc-006-015-market-route", 16, "basic-paragraph"),
  mode("editor-v0-doc-016-025-market-route", 16, "basic-paragraph"),
  // The second and third series: the modes other parts of the product name, each with its chunk.
  mode("editor-v0-review-command-center-market", 17, "basic-paragraph", { internalControls: true }),
  mode("pgn-sec-hdr-market-surface-tranche", 17, "basic-paragraph", { internalControls: true }),
  mode("editor-v0-fld-001-025-market-route", 17, "basic-paragraph", { internalControls: true }),
  mode("editor-v0-market-launch-center", 18, "basic-paragraph"),
  mode("editor-v0-market-launch-center-full-matrix", 18, "basic-paragraph"),
  mode("editor-v0-market-launch-center-launch-pack", 18, "basic-paragraph"),
  mode("editor-v0-market-launch-center-market", 18, "basic-paragraph"),
  mode("editor-v0-market-launch-center-market-handoff-acceptance", 18, "basic-paragraph"),
  mode("editor-v0-market-launch-center-package-prepare", 18, "basic-paragraph"),
  mode("editor-v0-market-launch-center-release-gate", 18, "basic-paragraph"),
  mode("editor-v0-market-launch-center-validation", 18, "basic-paragraph"),
  mode("varnel-file-backstage-cancel", 19, "basic-paragraph"),
  mode("editor-v0-file-interchange-workflow-market", 19, "basic-paragraph", { internalControls: true }),
  mode("editor-v0-file-interchange-import-workflow-market", 19, "basic-paragraph", { internalControls: true }),
  mode("editor-v0-ribbon-insert-breaks", 19, "basic-paragraph"),
  mode("editor-v0-ribbon-insert-drop-cap", 20, "basic-paragraph"),
  mode("editor-v0-ribbon-real-actions", 20, "basic-paragraph"),
  mode("editor-v0-table-contextual-tabs", 20, "table-grid"),
  mode("custom-titlebar", 21, "simple-text"),
  mode("reference-layout", 21, "simple-text"),
  mode("sticky-page-context", 21, "multi-page"),
  mode("font-canvas", 21, "simple-text"),
  mode("visual-preview", 21, "exact-visual-preview"),
  mode("editor-v0-statusbar-document-statistics", 21, "simple-text"),
  mode("editor-v0-statusbar-nav-zoom-actions", 22, "multi-page"),
  mode("editor-v0-text-surface-snapshot", 22, "simple-text"),
  mode("editor-v0-txt009-insert-soft-line-break", 23, "basic-paragraph"),
  mode("editor-v0-txt007-enter-split-history", 23, "typing"),
  mode("editor-v0-txt008-backspace-join-history", 23, "typing"),
  mode("editor-v0-txt010-nonbreaking-space", 23, "typing"),
  mode("editor-v0-txt011-nonbreaking-hyphen", 23, "typing"),
  mode("editor-v0-txt012-optional-hyphen", 23, "typing"),
  mode("editor-v0-txt003-selection-replace", 23, "typing"),
  mode("editor-v0-double-space-period-autocorrect", 23, "basic-paragraph"),
  mode("editor-v0-paragraph-caret-history-shortcuts", 23, "typing"),
  mode("editor-v0-save-open-loop", 24, "simple-text"),
  mode("editor-v0-multistep-undo", 24, "simple-text"),
  mode("editor-v0-open-saved-copy-ui", 24, "simple-text"),
  mode("editor-v0-save-copy-shortcuts", 24, "simple-text", { end: "save-copy-shortcuts" }),
  mode("editor-v0-save-copy-destination-polish", 24, "simple-text", { end: "save-copy-destination-polish" }),
  mode("editor-v0-save-copy-as-user-path", 24, "simple-text", { end: "save-copy-as-user-path" }),
  mode("editor-v0-text-032-cross-reference-preserve", 25, "simple-text", { end: "final-canvas" }),
  mode("editor-v0-open-user-copy-dialog", 25, "simple-text", { end: "final-canvas" }),
  mode("editor-v0-save-open-recent-copy", 25, "simple-text", { end: "final-canvas" }),
  // The probe is about the close prompt itself: the one mode that keeps it.
  Object.freeze({ mode: "editor-v0-close-warning-probe", chunk: 25, fixture: "simple-text", end: "close-warning-probe", internalControls: false, behaviours: Object.freeze(SMOKE_RUN_BEHAVIOURS.filter((b) => b !== "no-close-prompt")) }),
  mode("editor-v0-formatted-run-edit", 25, "run-boundary"),
  mode("editor-v0-formatted-text-tranche", 25, "run-boundary"),
  mode("editor-v0-clipboard-copy-cut-paste", 26, "run-boundary"),
  mode("editor-v0-cross-run-selection-input", 26, "run-boundary"),
  mode("editor-v0-mixed-format-paste-rules", 26, "run-boundary"),
  mode("editor-v0-run-boundary-text-input-controls", 26, "run-boundary"),
  mode("doc-br-001-slice3-rendering-caret", 27, "line-breaks"),
  mode("editor-v0-live-mouse-drag", 27, "basic-paragraph"),
  mode("editor-v0-user-paragraph-boundary-edit", 27, "basic-paragraph"),
  mode("doc-br-001-slice4-docx-roundtrip", 28, "line-breaks"),
  mode("doc-br-001-slice7-guards", 28, "line-breaks"),
  mode("editor-v0-user-paragraph-multiline-flow", 28, "basic-paragraph"),
  mode("editor-v0-paste-options-extended-selection", 29, "basic-paragraph"),
  mode("editor-v0-styled-multiline-boundary-edit", 29, "styled-multiline"),
  mode("editor-v0-styled-paragraph-flow", 29, "run-boundary"),
  mode("editor-v0-styled-paragraph-merge-controls", 29, "styled-paragraph-pair"),
  mode("editor-v0-paragraph-boundary-delete-controls", 29, "styled-paragraph-pair"),
  mode("editor-v0-styled-paragraph-text-after-merge", 29, "styled-paragraph-pair"),
  mode("editor-v0-paragraph-boundary-insert", 29, "styled-paragraph-pair"),
  mode("editor-v0-user-created-paragraph-paste", 30, "basic-paragraph"),
  mode("editor-v0-user-created-paragraph-paste-options", 30, "basic-paragraph"),
  mode("editor-v0-user-created-paragraph-paste-options-keyboard", 30, "basic-paragraph"),
  mode("editor-v0-user-created-paragraph-paste-options-multiparagraph", 30, "basic-paragraph"),
  mode("editor-v0-user-created-rich-source-multiparagraph-paste", 30, "basic-paragraph"),
  mode("editor-v0-visible-multiparagraph-selection-rich-paste", 30, "basic-paragraph"),
  mode("editor-v0-formatted-toolbar-state", 30, "run-boundary"),
  mode("editor-v0-home-character-formatting-market", 31, "basic-paragraph", { end: "home-market" }),
  mode("editor-v0-home-color-highlight-market", 31, "basic-paragraph", { end: "home-market" }),
  mode("editor-v0-paragraph-bullets-command", 32, "paragraph-lines"),
  mode("editor-v0-paragraph-numbering-command", 32, "paragraph-lines"),
  mode("editor-v0-paragraph-sort-command", 32, "sort-paragraphs"),
  mode("editor-v0-text-case-menu", 32, "basic-paragraph"),
  mode("editor-v0-font-family-size-commands", 32, "run-boundary"),
  mode("editor-v0-underline-style-menu", 32, "basic-paragraph"),
  mode("editor-v0-text-effects-menu", 32, "basic-paragraph"),
  mode("editor-v0-highlight-toolbar-command", 32, "basic-paragraph"),
  mode("editor-v0-font-color-toolbar-command", 32, "basic-paragraph"),
  mode("editor-v0-page-layout-presets", 33, "basic-paragraph"),
  mode("editor-v0-ruler-marker-drag", 33, "control-sheet"),
  mode("editor-v0-paragraph-alignment-command", 33, "paragraph-lines"),
  mode("editor-v0-paragraph-indent-command", 33, "paragraph-lines"),
  mode("editor-v0-line-spacing-command", 33, "paragraph-lines"),
  mode("editor-v0-control-sheet-ruler-tracking", 34, "control-sheet"),
  mode("editor-v0-d6-ruler-indent-reflow-lane-vector", 34, "control-sheet"),
  mode("editor-v0-d6-ruler-sensitive-action-cockpit-lock", 34, "control-sheet"),
  mode("editor-v0-ruler-tab-selector-contract", 34, "control-sheet"),
  mode("editor-v0-vertical-ruler-margin-writeback", 34, "control-sheet"),
  mode("editor-v0-home-chr-tranche2-market", 35, "basic-paragraph"),
  mode("editor-v0-caret-word-format-shortcuts", 35, "basic-paragraph"),
  mode("editor-v0-toolbar-caret-word-after-selection", 35, "basic-paragraph"),
  mode("editor-v0-format-toolbar-multi-command-chain", 35, "basic-paragraph"),
  mode("editor-v0-format-clear-command", 35, "basic-paragraph"),
  mode("editor-v0-format-clear-partial-selection", 35, "basic-paragraph"),
  mode("editor-v0-format-apply-partial-selection", 36, "basic-paragraph"),
  mode("editor-v0-format-copy-text", 36, "basic-paragraph"),
  mode("varnel-pagination-print-fidelity-workday", 41, "multi-page", { end: "pagination-workday" }),
  mode("varnel-international-text-ime-workday", 42, "international-text"),
  // The capture text run of the developer viewers (ends generally once its copy is saved).
  mode("varnel-surface-capture", 0, null),
]);

/** The mode's entry, or null for a mode the product does not know. */
export function smokeModeEntry(name: string): SmokeModeEntry | null {
  return SMOKE_MODES.find((m) => m.mode === name) ?? null;
}

/** The line a successful run of the mode prints before the resolved document path. */
export function smokeSentinelFor(name: string): string {
  return `DROVIK_SHELL_${name.replace(/[^A-Za-z0-9]+/g, "_").replace(/^_+|_+$/g, "").toUpperCase()}_OK:`;
}

/**
 * Whether a behaviour differs in a run of `mode`: never in an ordinary run ("none"); as the
 * mode's row says for a mode the table knows; as in every scripted run for one it does not.
 */
export function smokeBehaviourOn(mode: string, behaviour: SmokeBehaviour): boolean {
  if (mode === "none" || mode === "") return false;
  return (smokeModeEntry(mode)?.behaviours ?? SMOKE_RUN_BEHAVIOURS).includes(behaviour);
}
