// Recording the screen on error: whether automatic reports may carry the window's recording, and
// whether the main process keeps the window's ring in the background. On by default, kept in
// "auto-report-preferences.json", forced off for every reader by VARNEL_RECORD_SCREEN_ON_ERROR=0.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { autoReportDisclosure } from "./auto-report-evidence-note.js";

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

export const RECORD_SCREEN_FORCED_OFF_TEXT: Readonly<Record<string, string>> = Object.freeze({
  ru: "Запись при ошибках выключена настройкой окружения (VARNEL_RECORD_SCREEN_ON_ERROR=0)",
  en: "Recording on errors is turned off by the environment (VARNEL_RECORD_SCREEN_ON_ERROR=0)",
  ar: "التسجيل عند الأخطاء معطّل بإعداد البيئة (VARNEL_RECORD_SCREEN_ON_ERROR=0)",
});

export interface RecordScreenPreferences {
  read(): boolean;
  write(enabled: boolean): boolean;
  forcedOff(): boolean;
}

export function userDataRecordScreenPreferences(directory: string, env: NodeJS.ProcessEnv = process.env): RecordScreenPreferences {
  return {
    read: () => readRecordScreenOnError(directory, env),
    write: (enabled) => writeRecordScreenOnError(enabled, directory),
    forcedOff: () => recordScreenForcedOff(env),
  };
}

/** The menu item as a checkbox with the tooltip of the state it shows. */
export interface RecordScreenMenuItem {
  label: string;
  type: "checkbox";
  checked: boolean;
  enabled?: boolean;
  reason?: string;
  toolTip?: string;
  click?: (item: { checked?: boolean; toolTip?: string }) => void;
}

/**
 * The record-screen item. While the environment forces recording off, the item is unchecked and
 * disabled with the reason, so it never shows a choice that is not in effect. A click keeps the
 * new state; a write that fails puts the mark back to what is stored.
 */
export function recordScreenOnErrorMenuItem(label: string, language: string, preferences: RecordScreenPreferences): RecordScreenMenuItem {
  if (preferences.forcedOff()) {
    return { label, type: "checkbox", checked: false, enabled: false, reason: RECORD_SCREEN_FORCED_OFF_TEXT[language] ?? RECORD_SCREEN_FORCED_OFF_TEXT.ru! };
  }
  const checked = preferences.read();
  return {
    label,
    type: "checkbox",
    checked,
    toolTip: autoReportDisclosure(checked, language),
    click: (item) => {
      const wanted = item.checked === true;
      try {
        if (!preferences.write(wanted)) item.checked = preferences.read();
        item.toolTip = autoReportDisclosure(item.checked === true, language);
      } catch {
        // an item that is gone keeps nothing
      }
    },
  };
}
