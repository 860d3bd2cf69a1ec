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
  | "close-warning-probe";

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
export const SMOKE_RUN_BEHAVIOURS: readonly SmokeBehaviour[] = Object.freeze(["no-close-prompt", "no-splash", "no-mini-toolbar", "fixed-output-paths"]);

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
  mode("editor-v0-file-lifecycle-market", 13, "simple-text"),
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
]);

/** The mode's entry, or null for a mode the product does not know. */
export function smokeModeEntry(name: string): SmokeModeEntry | null {
  return SMOKE_MODES.find((m) => m.mode === name) ?? null;
}

/** The line a successful run of the mode prints before the resolved document path. */
export function smokeSentinelFor(name: string): string {
  return `DROVIK_SHELL_${name.replace(/[^A-Za-z0-9]+/g, "_").replace(/^_+|_+$/g, "").toUpperCase()}_OK:`;
}
