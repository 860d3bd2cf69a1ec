// The window's file session state that is not document state: the saved-copy paths this window
// remembers, the File interchange status and message, the save mode (which File commands read to
// lock or wait), the running background save, the autosave settings and times, and the last
// command result. Frames never land here; the document and its history stay in the store.
import type { FileSessionCommandResult } from "../../shell-contract/file-session.js";

export type InterchangeStatus = "idle" | "running" | "applied" | "failed";
export type LiveEditSaveMode = "idle" | "background" | "explicit";

export interface AutosaveState {
  enabled: boolean;
  intervalSeconds: number;
  retentionCount: number;
  retentionDays: number;
  firstUnsavedEditAt: number | null;
  lastSaveAt: number | null;
  lastState: "" | "scheduled" | "saved" | "error";
  lastError: string;
  backgroundSaveCount: number;
}

export interface FileSessionState {
  savedCopyPath: string | null;
  /** The copy the user saved under a new name (or opened as that copy) in this run; kept when another document opens. */
  userCopyPath: string | null;
  recentSavedCopyPath: string | null;
  recentSavedCopyPathFromSession: boolean;
  interchangeStatus: InterchangeStatus;
  interchangeActionId: string | null;
  interchangeMessage: string | null;
  saveMode: LiveEditSaveMode;
  /** The background save that runs, so an explicit save can wait on it (never poll). */
  backgroundSave: Promise<unknown> | null;
  lastResult: FileSessionCommandResult | null;
  autosave: AutosaveState;
}

export function newFileSessionState(): FileSessionState {
  return {
    savedCopyPath: null,
    userCopyPath: null,
    recentSavedCopyPath: null,
    recentSavedCopyPathFromSession: false,
    interchangeStatus: "idle",
    interchangeActionId: null,
    interchangeMessage: null,
    saveMode: "idle",
    backgroundSave: null,
    lastResult: null,
    autosave: { enabled: true, intervalSeconds: 60, retentionCount: 10, retentionDays: 14, firstUnsavedEditAt: null, lastSaveAt: null, lastState: "", lastError: "", backgroundSaveCount: 0 },
  };
}

/** The window's one file session state. */
export const fileSession: FileSessionState = newFileSessionState();

/** Whether `path` is the copy the user saved in this window: the one open now, or the one saved last in this run. */
export function isUserSavedCopy(session: FileSessionState, path: string): boolean {
  return session.savedCopyPath === path || session.userCopyPath === path;
}

/**
 * The document at `path` is open as the user's saved copy (it was saved under that name, or that
 * copy was opened again): Save writes it, and opening the last document reopens it. The path is
 * only ever the open document's, so a Save never writes another file.
 */
export function rememberOpenedCopy(session: FileSessionState, path: string): void {
  session.savedCopyPath = path;
  session.userCopyPath = path;
  session.recentSavedCopyPath = path;
  session.recentSavedCopyPathFromSession = true;
}

/** Another document is open: the saved copy is no longer the one shown, unless it is that copy. */
export function forgetSavedCopyUnlessOpen(session: FileSessionState, openPath: string | null | undefined): void {
  if (session.savedCopyPath !== null && session.savedCopyPath !== openPath) session.savedCopyPath = null;
}
