// The print options file in the user-data directory: read with the defaults on any fault (a link,
// a folder, an oversized or damaged file, another version), written atomically with owner-only
// permissions and read back.
import { closeSync, constants as fsConstants, fstatSync, lstatSync, openSync, readSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { defaultPrintOptions, PRINT_OPTIONS_MAX_BYTES, PRINT_OPTIONS_VERSION, type PrintOptionsSettings } from "../shell-contract/print-options.js";

export function printOptionsSettingsPath(userDataDir: string): string {
  return join(userDataDir, "print-options.json");
}

/** The stored options; never fails. */
export function readPrintOptionsSettings(userDataDir: string): PrintOptionsSettings {
  const path = printOptionsSettingsPath(userDataDir);
  let text: string;
  try {
    const own = lstatSync(path);
    if (!own.isFile() || own.size > PRINT_OPTIONS_MAX_BYTES) return defaultPrintOptions();
    // Opened without following a link put there meanwhile, and read no further than the bound.
    const fd = openSync(path, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
    try {
      if (!fstatSync(fd).isFile()) return defaultPrintOptions();
      const buffer = Buffer.alloc(PRINT_OPTIONS_MAX_BYTES + 1);
      let length = 0;
      for (let n = 1; n > 0 && length < buffer.length; length += n) n = readSync(fd, buffer, length, buffer.length - length, null);
      if (length > PRINT_OPTIONS_MAX_BYTES) return defaultPrintOptions();
      text = buffer.subarray(0, length).toString("utf8");
    } finally {
      closeSync(fd);
    }
  } catch {
    return defaultPrintOptions();
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultPrintOptions();
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return defaultPrintOptions();
  const record = parsed as Record<string, unknown>;
  if (record.version !== PRINT_OPTIONS_VERSION) return defaultPrintOptions();
  return { printBackgrounds: record.printBackgrounds === true, printHiddenText: record.printHiddenText === true, printUpdateFields: record.printUpdateFields === true };
}

/** Stores the options (owner-only, atomically) and answers them as read back; throws when the write fails. */
export function writePrintOptionsSettings(userDataDir: string, settings: PrintOptionsSettings): PrintOptionsSettings {
  const text = `${JSON.stringify({ version: PRINT_OPTIONS_VERSION, printBackgrounds: settings.printBackgrounds, printHiddenText: settings.printHiddenText, printUpdateFields: settings.printUpdateFields }, null, 2)}\n`;
  writeFileAtomicSync(printOptionsSettingsPath(userDataDir), text, { mode: 0o600 });
  return readPrintOptionsSettings(userDataDir);
}
