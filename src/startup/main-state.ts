// The one process-wide record of the main process and the run-wide facts computed at load.
// Only one document's fields live here at a time; the per-window runtimes swap them.
import type { DocumentMainState } from "../documents/window-runtime.js";
import type { HostWindow } from "../host/index.js";
import type { FileSessionRecoveryOffer, ShellDocument } from "../shell-contract/frames.js";
import type { LaunchConfig, WindowChrome, WordSurfaceCaptureSettings, CommitIdentity } from "./launch-config.js";
import type { FixtureDocument } from "./fixture-documents.js";

export interface MainState extends DocumentMainState {
  /** The main document window. */
  mainWindow: HostWindow | null;
  /** Whether the main window's page has loaded. */
  rendererIsReady: boolean;
  /** The error text the next state frame shows (null: none). */
  currentErrorMessage: string | null;
  /** True while an open runs. */
  documentOpenPending: boolean;
  /** The document path the window shows, when no document runtime holds one. */
  currentDocumentPath: string | null;
  /** The developer truth viewer of a truth run. */
  currentDocumentTruthViewerWindow: HostWindow | null;
  /** The document the current window compares its own with. */
  compareDocument?: ShellDocument | null;
  /** Where a save of the current document writes. */
  editorV0PublishTargetPath?: string | null;
  /** The recovery offer of this run's start (the window's state carries its candidate). */
  fileSessionRecovery?: FileSessionRecoveryOffer;
  /**
   * The further fields of the current document that its window runtime carries (the names in
   * `DOCUMENT_RUNTIME_FIELDS`); each module that keeps one reads it with its own check.
   */
  [field: string]: unknown;
}

export function createMainState(): MainState {
  return {
    mainWindow: null,
    rendererIsReady: false,
    currentErrorMessage: null,
    documentOpenPending: false,
    currentDocument: null,
    currentDocumentPath: null,
    hasUnsavedDraft: false,
    documentSessionRevision: 0,
    documentSessionSnapshot: null,
    activeVersionHistoryDocumentId: null,
    currentDocumentTruthViewerWindow: null,
  };
}

/** The record shared by the main-side subsystems for the whole run. */
export const mainState: MainState = createMainState();

/** What the run computed at load; set once by the start-up. */
export interface RunFacts {
  launchConfig: Readonly<LaunchConfig>;
  windowChrome: Readonly<WindowChrome>;
  captureSettings: Readonly<WordSurfaceCaptureSettings>;
  commitSha: CommitIdentity;
  /** Whether this run shows windows at all. */
  shouldShowWindow: boolean;
  /** The smoke scenario the run executes, "none" when off. */
  smokeMode: string;
  /** A scripted run's `repo/artifacts/` folder, the one place its scenarios write; null otherwise. */
  smokeArtifactRoot?: string | null;
  /** The field command center action a scripted run was told to run, or null. */
  smokeFieldCommandCenterActionId?: string | null;
  /** Tests only: the window never starts the mode's scenario, so a test sends the run's checkpoints itself. */
  smokeScenariosHeld?: boolean;
  /** The document path of a developer truth-viewer run, or null. */
  truthForDocxPath: string | null;
  /** The application runs from an installed package (absent: a development run). */
  packaged?: boolean;
  /** Font-face declarations of the metric-compatible faces, computed once at load (null: none given). */
  runtimeFontFaceCss: string | null;
  /** Font families the editor offers at once. */
  availableFontFamilies: readonly string[];
  /** The fixture documents the run can open by key: none ship with the application. */
  availableFixtures: readonly FixtureDocument[];
  /** Lower-case (English rules) family name of the editor's choice list → its own spelling. */
  fontFamilyLookup: ReadonlyMap<string, string>;
}

/** What the fonts service gives the start-up at load. */
export interface StartupFontServices {
  resolveRuntimeFontFaceCss(): string;
  resolveEditorV0AvailableFontFamilyNames(): string[];
  wordLikeFontFamilyChoices: readonly string[];
}

export function fontFamilyLookupOf(choices: readonly string[]): ReadonlyMap<string, string> {
  const lookup = new Map<string, string>();
  for (const name of choices) if (typeof name === "string") lookup.set(name.toLocaleLowerCase("en-US"), name);
  return lookup;
}

let facts: RunFacts | null = null;

export function setRunFacts(value: RunFacts): void {
  facts = value;
}

export function runFacts(): RunFacts | null {
  return facts;
}

/** The launch configuration of the run (null before start-up computed it). */
export function launchConfig(): Readonly<LaunchConfig> | null {
  return facts?.launchConfig ?? null;
}

/** Whether this run shows windows (true before start-up decided). */
export function shouldShowWindow(): boolean {
  return facts?.shouldShowWindow ?? true;
}

/** The run's smoke mode ("none" when off). */
export function smokeMode(): string {
  return facts?.smokeMode ?? "none";
}

/** The form in which the main state keeps an error text for state frames: trimmed, empty as none. */
export function errorTextForState(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** True when two error texts differ once trimmed, an empty or missing text counting as none. */
export function errorTextChanged(current: string | null | undefined, next: string | null | undefined): boolean {
  return errorTextForState(current) !== errorTextForState(next);
}
