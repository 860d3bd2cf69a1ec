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
