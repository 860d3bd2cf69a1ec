// Recording the screen on error: whether automatic reports may carry the window's recording, and
// whether the main process keeps the window's ring in the background. On by default, kept in
// "auto-report-preferences.json", forced off for every reader by VARNEL_RECORD_SCREEN_ON_ERROR=0.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";

export const AUTO_REPORT_PREFERENCES_FILE = "auto-report-preferences.json";
export const RECORD_SCREEN_ENV = "VARNEL_RECORD_SCREEN_ON_ERROR";

/** Whether the environment forces recording on error off. */
export function recordScreenForcedOff(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env[RECORD_SCREEN_ENV] ?? "").trim() === "0";
}

export function readRecordScreenOnError(directory: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (recordScreenForcedOff(env)) return false;
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(directory, AUTO_REPORT_PREFERENCES_FILE), "utf8"));
    return !(parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) && (parsed as { recordScreenOnError?: unknown }).recordScreenOnError === false);
  } catch {
    return true;
  }
}

/** Stores the choice (atomically, owner-only); false when it could not be written. */
export function writeRecordScreenOnError(enabled: boolean, directory: string): boolean {
  try {
    writeFileAtomicSync(join(directory, AUTO_REPORT_PREFERENCES_FILE), JSON.stringify({ recordScreenOnError: enabled }) + "\n", { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}

let userDataDirectory: string | null = null;

export function setAutoReportPreferencesDirectory(directory: string): void {
  userDataDirectory = directory;
}

/** The preference as every reader sees it now (read again at each call: a change takes effect at once). */
export function recordScreenOnErrorEnabled(): boolean {
  return userDataDirectory !== null && readRecordScreenOnError(userDataDirectory);
}
