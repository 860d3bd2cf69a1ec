// The profile preferences our Chromium starts with: none of the browser's own bubbles shows over
// our windows (the offer to translate a page, the saved zoom of a page, the offer to keep a
// password), and no zoom a page was left at in an earlier run comes back. Chromium reads them
// from the profile's "Default/Preferences" at its start, so they are written just before it.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

type Json = Record<string, unknown>;

function objectAt(record: Json, key: string): Json {
  const value = record[key];
  if (value && typeof value === "object" && !Array.isArray(value)) return value as Json;
  const fresh: Json = {};
  record[key] = fresh;
  return fresh;
}

/** The preferences as Chromium should find them: what was there, with our settings over it. */
export function settledChromiumPreferences(found: unknown): Json {
  const prefs: Json = found && typeof found === "object" && !Array.isArray(found) ? { ...(found as Json) } : {};
  objectAt(prefs, "translate").enabled = false;
  // A zoom kept for our pages' origin, or a default zoom, scales the whole window at the next start.
  const partition = objectAt(prefs, "partition");
  delete partition.per_host_zoom_levels;
  delete partition.default_zoom_level;
  prefs.credentials_enable_service = false;
  objectAt(prefs, "profile").password_manager_enabled = false;
  return prefs;
}

/** Writes the settled preferences into the profile folder (an unreadable file is started afresh). */
export function settleChromiumPreferences(profileDir: string): void {
  const dir = join(profileDir, "Default");
  const path = join(dir, "Preferences");
  let found: unknown = null;
  try {
    found = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    found = null;
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temporary = `${path}.varnel-${process.pid}`;
  writeFileSync(temporary, JSON.stringify(settledChromiumPreferences(found)), { mode: 0o600 });
  renameSync(temporary, path);
}
