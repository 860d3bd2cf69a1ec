// A short account of what happened lately, for the assistant's question context: the runtime
// log's last 6 MiB, the last 30 minutes, at most 12 lines and 1200 characters, without the
// routine core commands and lifecycle events that say nothing about the person's work.
import { coreCommands } from "../shell-contract/core-commands.js";
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

export const DIGEST_TAIL_BYTES = 6 * 1024 * 1024;
export const DIGEST_WINDOW_MS = 30 * 60_000;
export const DIGEST_MAX_LINES = 12;
export const DIGEST_MAX_CHARS = 1200;

const QUIET_COMMANDS = new Set<string>([
  ...["model", "shape", "list-fonts", "compose-docx", "paginate-docx", "review-docx", "style-docx", "section-page-setup-docx"],
  ...["hyphenation-state-docx", "track-revisions-state-docx", "simple-field-inventory-docx", "report-docx"],
  ...[coreCommands.modelDocx, coreCommands.docxCompatibility, coreCommands.printWindowDocx, coreCommands.printDocx, coreCommands.statsDocx, coreCommands.extractImages].map((c) => c.name),
]);
const QUIET_EVENTS = new Set([
  "document-session-activated", "renderer-ready", "renderer-created", "cli-result", "session-start", "session-end", "application-start", "application-ready",
  "application-will-quit", "startup-window-revealed",
]);

/** The end of a file as text; the first line cut by the window is dropped. */
export function fileTail(path: string, bytes: number): string | null {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return null;
  }
  try {
    const size = fstatSync(fd).size;
    const length = Math.min(size, bytes);
    const buffer = Buffer.alloc(length);
    readSync(fd, buffer, 0, length, size - length);
    const text = buffer.toString("utf8");
    return size > length ? text.slice(text.indexOf("\n") + 1) : text;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** The digest lines of a runtime log text, newest last. */
export function activityDigest(logText: string, now: number): string[] {
  const lines: string[] = [];
  for (const raw of logText.split("\n")) {
    if (raw.trim() === "") continue;
    let record: { timestamp?: unknown; event?: unknown; level?: unknown; details?: unknown };
    try {
      record = JSON.parse(raw) as typeof record;
    } catch {
      continue;
    }
    const at = typeof record.timestamp === "string" ? Date.parse(record.timestamp) : NaN;
    if (!Number.isFinite(at) || now - at > DIGEST_WINDOW_MS || at > now) continue;
    const event = typeof record.event === "string" ? record.event : "";
    if (event === "" || QUIET_EVENTS.has(event)) continue;
    const details = record.details && typeof record.details === "object" ? (record.details as Record<string, unknown>) : {};
    const command = typeof details.command === "string" ? details.command : null;
    if (command && QUIET_COMMANDS.has(command)) continue;
    const minute = new Date(at).toISOString().slice(11, 16);
    lines.push(`${minute} ${event}${command ? ` ${command}` : ""}${record.level === "error" || record.level === "warn" ? ` (${record.level})` : ""}`);
  }
  const kept: string[] = [];
  let chars = 0;
  for (let i = lines.length - 1; i >= 0 && kept.length < DIGEST_MAX_LINES; i--) {
    if (chars + lines[i].length + 1 > DIGEST_MAX_CHARS) break;
    chars += lines[i].length + 1;
    kept.unshift(lines[i]);
  }
  return kept;
}
