// The main process's action trail: one per user-data folder, kept in "action-trail.json". The
// document window reports its clicks and keys here; the menu dispatcher its menu commands. The
// document is described by its extension and size bucket, never by its path or name.
import { readFileSync, rmSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { createActionTrail, mergeTrailLabels, type ActionTrail, type ActionTrailEntry } from "./action-trail.js";

export const ACTION_TRAIL_FILE_NAME = "action-trail.json";
/** The trail the menu dispatcher kept before, with the document's path in clear: removed at start. */
export const OLD_MENU_TRAIL_FILE_NAME = "menu-command-trail.json";
const RENDERER_KINDS = new Set(["click", "key"]);
const RATE_LIMIT = 100;
const RATE_WINDOW_MS = 1000;
const DOC_CACHE_MS = 5000;
const SAVE_DELAY_MS = 1000;

export const RENDERER_ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  "canvas-click": "клик по полотну",
  typing: "набор текста",
  "shortcut:mod-z": "Ctrl+Z",
  "shortcut:mod-y": "Ctrl+Y",
  "shortcut:mod-c": "Ctrl+C",
  "shortcut:mod-x": "Ctrl+X",
  "shortcut:mod-v": "Ctrl+V",
  "shortcut:mod-a": "Ctrl+A",
  "shortcut:mod-s": "Ctrl+S",
  "shortcut:mod-b": "Ctrl+B",
  "shortcut:mod-i": "Ctrl+I",
  "shortcut:mod-u": "Ctrl+U",
  "shortcut:mod-f": "Ctrl+F",
  "shortcut:mod-p": "Ctrl+P",
});

let menuLabels: Readonly<Record<string, string>> = {};
/** The native menu's command labels, under the window's own labels. */
export function setMenuCommandLabels(labels: Readonly<Record<string, string>>): void {
  menuLabels = labels;
}

let trail: { directory: string; trail: ActionTrail } | null = null;
let docCache: { path: string; at: number; facts: { ext: string; sizeBytes: number } | undefined } | null = null;
let rate = { start: -Infinity, count: 0 };

function trailFile(directory: string): string {
  return join(directory, ACTION_TRAIL_FILE_NAME);
}

function writeTrail(directory: string, entries: readonly ActionTrailEntry[]): void {
  writeFileAtomicSync(trailFile(directory), JSON.stringify({ version: 1, entries }) + "\n", { mode: 0o600 });
}

export function createHostActionTrail(directory: string, clock?: () => number): ActionTrail {
  return createActionTrail({
    surface: "varnel",
    freeLabels: true,
    labels: mergeTrailLabels(menuLabels, RENDERER_ACTION_LABELS),
    ...(clock ? { clock } : {}),
    storage: {
      load: () => {
        try {
          return JSON.parse(readFileSync(trailFile(directory), "utf8")) as unknown;
        } catch {
          return undefined;
        }
      },
      save: (entries) => writeTrail(directory, entries),
    },
    // Records save a second later at most, in one write; a flush saves at once.
    deferSave: (save) => {
      const t = setTimeout(() => {
        try {
          save();
        } catch {
          // the next record or flush writes again
        }
      }, SAVE_DELAY_MS);
      t.unref?.();
    },
  });
}

/** The one trail of the process, for that folder. */
export function hostActionTrail(directory: string): ActionTrail {
  if (!trail || trail.directory !== directory) trail = { directory, trail: createHostActionTrail(directory) };
  return trail.trail;
}

/** The document's extension and size, cached for 5 s per path; none when unreadable. */
export function trailDocOf(documentPath: unknown, now: number = Date.now()): { ext: string; sizeBytes: number } | undefined {
  if (typeof documentPath !== "string" || documentPath === "") return undefined;
  if (docCache && docCache.path === documentPath && now - docCache.at < DOC_CACHE_MS && now >= docCache.at) return docCache.facts;
  let facts: { ext: string; sizeBytes: number } | undefined;
  try {
    facts = { ext: extname(documentPath).replace(/^\./, "").toLowerCase(), sizeBytes: statSync(documentPath).size };
  } catch {
    facts = undefined;
  }
  docCache = { path: documentPath, at: now, facts };
  return facts;
}

/** Records one action the window reported; false when refused, over the rate or failed. */
export function recordRendererActionTrail(directory: string, payload: unknown, documentPath: string | null, now: number = Date.now()): boolean {
  try {
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return false;
    const p = payload as Record<string, unknown>;
    if (typeof p.kind !== "string" || !RENDERER_KINDS.has(p.kind)) return false;
    if (typeof p.id !== "string" || p.id.length < 1 || p.id.length > 200) return false;
    if (now - rate.start >= RATE_WINDOW_MS || now < rate.start) rate = { start: now, count: 0 };
    if (rate.count >= RATE_LIMIT) return false;
    rate.count += 1;
    const input: Record<string, unknown> = { kind: p.kind, id: p.id, doc: trailDocOf(documentPath, now) };
    if (typeof p.label === "string") input.label = p.label.slice(0, 200);
    return hostActionTrail(directory).record(input);
  } catch {
    return false;
  }
}

/** Records a command of the native menu, "error" when no window could take it. */
export function recordMenuCommandInTrail(directory: string, command: string, outcome: "ok" | "error", documentPath: string | null): boolean {
  try {
    return hostActionTrail(directory).record({ kind: "menu", id: command, outcome, doc: trailDocOf(documentPath) });
  } catch {
    return false;
  }
}

/** What the menu dispatcher records: the command and its outcome, with the document described, not named. */
export function menuCommandTrailRecorder(directory: string): (entry: { command: string; outcome: string }, documentPath: string | null) => void {
  return (entry, documentPath) => void recordMenuCommandInTrail(directory, entry.command, entry.outcome === "ok" ? "ok" : "error", documentPath);
}

/** Writes the trail now. A failure is told to the caller's log, never thrown: a crash route calls this. */
export function flushActionTrail(directory: string, onFailure?: (error: unknown) => void): boolean {
  try {
    hostActionTrail(directory).flush();
    return true;
  } catch (error) {
    try {
      onFailure?.(error);
    } catch {
      // the log's own failure ends here
    }
    return false;
  }
}

/** Removes the old menu trail file, which held the document's path in clear. */
export function removeOldMenuTrail(directory: string): void {
  try {
    rmSync(join(directory, OLD_MENU_TRAIL_FILE_NAME), { force: true });
  } catch {
    // a file that cannot go now goes at a later start
  }
}

/** Test hook: forgets the process's trail, cache and rate window. */
export function resetHostActionTrailForTests(): void {
  trail = null;
  docCache = null;
  rate = { start: -Infinity, count: 0 };
}
