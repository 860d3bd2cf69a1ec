// What the start-up is given: the document subsystem's services, the ODT commands of the File
// menu, and the options of a run (its folders, switches, and the stand-ins tests hand in).
import type { NativeDocumentEntryDependencies, OpenRequestOptions, OpenedDocument } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import type { Application, HostWindow } from "../host/index.js";
import type { ReleaseConsoleChildren, UnansweredInputWatch } from "./lifecycle.js";
import type { StartupFontServices } from "./main-state.js";
import type { FixtureMenuPorts, HelpMenuPorts } from "./menus.js";
import type { FixtureDocument } from "./fixture-documents.js";
import type { RibbonInsertImageSmokePaths } from "./launch-config.js";

/** What the start-up takes of a scripted run's plan (made before it, by the smoke harness). */
export interface ScriptedRunFacts {
  mode: string;
  /** The run's fixture copies. */
  fixtures: FixtureDocument[];
  /** The run's `repo/artifacts/` folder. */
  artifactRoot: string;
  insertImage: RibbonInsertImageSmokePaths | null;
  fieldCommandCenterActionId: string | null;
}

/** What a full document subsystem plugs into the start-up; without it the window shows the path it was given. */
export interface StartupDocumentServices {
  /** The open route for the document entry. */
  openDocument?: (path: string, options: OpenRequestOptions) => Promise<OpenedDocument>;
  /** Creates the next generated default document and answers its path. */
  createGeneratedDefaultDocument?: () => Promise<string>;
  /** Pushes the current state frame to a document window. */
  pushState?: (window: HostWindow) => void;
  /** Further dependencies of the document entry. */
  entryDependencies?: Partial<NativeDocumentEntryDependencies<HostDocumentWindow>>;
  /** The window page of the document window. */
  page?: string;
  /** The page's body markup and the bundles that run before it. */
  pageMarkup?: { bodyHtml?: string; preludeBundles?: string[] };
  /** Takes over a newly made main window (its close, crash and page handling). */
  adoptWindow?: (window: HostWindow) => void;
  /** The File menu's commands of an open read-only ODT; without them the menu has no ODT items. */
  odt?: StartupOdtCommands;
  /** The application menu's window commands; without them the menu has no New Window item. */
  windowCommands?: StartupWindowCommands;
}

/** What the application menu does to the document windows. */
export interface StartupWindowCommands {
  /** Opens a further window on the current document and waits until it is usable (never throws for one that fails). */
  newDocumentWindow: () => Promise<{ created: boolean; error: string | null }>;
  /** Lays the live document windows out side by side on the active window's display. */
  arrangeDocumentWindows: () => Promise<void>;
  /** Sends an application menu command to the focused document window (else the active or main one). */
  dispatchMenuCommand: (command: string, window: HostWindow | null) => void;
}

/** The commands of an open read-only ODT; each opens its result as the user's document. */
export interface StartupOdtCommands {
  createEditableCopy: () => Promise<unknown>;
  exportDocxCopy: () => Promise<unknown>;
  /** Calls the listener after every state push, so the menu follows the current document. */
  onStatePushed?: (listener: () => void) => void;
}

export interface StartVarnelOptions {
  app?: Application;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** The application runs from an installed package. */
  packaged?: boolean;
  resourcesPath?: string | null;
  repoRoot?: string;
  /** One instance per user-data folder (default true). */
  singleInstance?: boolean;
  documents?: StartupDocumentServices;
  releaseConsole?: ReleaseConsoleChildren | null;
  finishAutosaveRecoverySession?: (userDataDir: string) => void;
  clearSessionMarker?: (userDataDir: string) => void;
  unansweredInputWatch?: UnansweredInputWatch | null;
  /** The plan of a scripted run, made before the start-up; null or absent for an ordinary run. */
  smoke?: ScriptedRunFacts | null;
  fixtures?: Omit<FixtureMenuPorts, "state" | "pushState"> | null;
  help?: Partial<Pick<HelpMenuPorts<HostWindow>, "requestUserSupportBundle" | "openProblemReport" | "checkForUpdatesFromMenu" | "recordScreenOnErrorItem">>;
  truthForDocxPath?: string | null;
  /** The fonts service (font faces and families are computed once at load when given). */
  fonts?: StartupFontServices | null;
  createTruthViewerWindow?: (() => HostWindow) | null;
  /** Opens the static ribbon preview (Inspect → Ribbon Preview in development builds). */
  openRibbonPreview?: (() => void) | null;
  revealDeadlineMs?: number;
}
