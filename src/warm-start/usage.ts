// When documents were opened with each editor of the maker's product families. Warm start is
// kept for the editors a user actually uses; the store sits in the application-data folder so
// the editors of one family share it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";

export type WarmEditor = "sheet" | "doc" | "slides";
export type WarmFamily = "ru" | "world";

export const BRANDS: Readonly<Record<string, { family: WarmFamily; editor: WarmEditor }>> = Object.freeze({
  gristan: { family: "ru", editor: "sheet" },
  varnel: { family: "ru", editor: "doc" },
  morvane: { family: "ru", editor: "slides" },
  orlimosheet: { family: "world", editor: "sheet" },
  orlimodoc: { family: "world", editor: "doc" },
  orlimoslide: { family: "world", editor: "slides" },
});

export const DEFAULT_WARM_ORDER: readonly WarmEditor[] = Object.freeze(["sheet", "doc", "slides"] as WarmEditor[]);
export const WARM_PAIR_SIZE = 2;
export const USAGE_WINDOW_MS = 2_592_000_000;
export const MAX_OPENS_PER_EDITOR = 200;
export const FAST_START_USAGE_VERSION = 1;

export interface FastStartUsage {
  sheet: number[];
  doc: number[];
  slides: number[];
  lastUsedAt?: number;
}

function emptyUsage(): FastStartUsage {
  return { sheet: [], doc: [], slides: [] };
}

/** The usage file of a family inside the application-data folder. */
export function fastStartUsageFile(appDataDir: string, family: WarmFamily): string {
  return join(appDataDir, "fast-start-usage", `${family}.json`);
}

/** The usage recorded in a file; a missing or corrupt file reads as no use. */
export function readFastStartUsage(file: string): FastStartUsage {
  const usage = emptyUsage();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return usage;
  }
  if (parsed === null || typeof parsed !== "object") return usage;
  const record = parsed as { opens?: unknown; lastUsedAt?: unknown };
  if (typeof record.lastUsedAt === "number" && Number.isFinite(record.lastUsedAt)) usage.lastUsedAt = record.lastUsedAt;
  const opens = record.opens !== null && typeof record.opens === "object" ? (record.opens as Record<string, unknown>) : {};
  for (const editor of DEFAULT_WARM_ORDER) {
    const list = opens[editor];
    usage[editor] = Array.isArray(list) ? list.filter((t): t is number => typeof t === "number" && Number.isFinite(t)) : [];
  }
  return usage;
}

/** Writes the usage record as the file's JSON and a line feed, owner-only, in one step. */
export function writeFastStartUsage(file: string, usage: FastStartUsage, lastUsedAt?: number): void {
  const stamp = lastUsedAt ?? usage.lastUsedAt;
  const body: Record<string, unknown> = {
    version: FAST_START_USAGE_VERSION,
    opens: { sheet: usage.sheet, doc: usage.doc, slides: usage.slides },
  };
  if (typeof stamp === "number" && Number.isFinite(stamp)) body.lastUsedAt = stamp;
  writeFileAtomicSync(file, JSON.stringify(body) + "\n", { mode: 0o600, directoryMode: 0o700 });
}

// Opens are held back until the run knows whether it records usage at all.
let usageRecordingEnabled: boolean | null = null;
let pendingRecords: { appDataDir: string; brandKey: string; at: number }[] = [];

function recordNow(appDataDir: string, brandKey: string, at: number): void {
  const brand = BRANDS[brandKey];
  if (!brand) return;
  const file = fastStartUsageFile(appDataDir, brand.family);
  const usage = readFastStartUsage(file);
  usage[brand.editor] = [...usage[brand.editor], at].slice(-MAX_OPENS_PER_EDITOR);
  writeFastStartUsage(file, usage, at);
}

/** Records one document open with the brand's editor; never fails the caller. */
export async function recordFastStartOpenForBrand(appDataDir: string, brandKey: string, at: number = Date.now()): Promise<void> {
  if (usageRecordingEnabled === false) return;
  if (usageRecordingEnabled === null) {
    pendingRecords.push({ appDataDir, brandKey, at });
    return;
  }
  try {
    recordNow(appDataDir, brandKey, at);
  } catch {
    // Usage is a hint for warm start; losing one open costs nothing else.
  }
}

/** Decides for the run whether opens are recorded; held-back opens are written or dropped accordingly. */
export function setFastStartUsageRecording(enabled: boolean): void {
  usageRecordingEnabled = enabled;
  const pending = pendingRecords;
  pendingRecords = [];
  if (!enabled) return;
  for (const record of pending) {
    try {
      recordNow(record.appDataDir, record.brandKey, record.at);
    } catch {
      // As above.
    }
  }
}

/** For tests: back to the undecided state of a fresh run. */
export function resetFastStartUsageRecordingForTests(): void {
  usageRecordingEnabled = null;
  pendingRecords = [];
}

/**
 * The family's warm pair: its editors ranked by opens within the last 30 days, ties (and a
 * family without use) in the default order; the first two are kept warm.
 */
export function warmPairOf(usage: FastStartUsage, now: number): WarmEditor[] {
  const since = now - USAGE_WINDOW_MS;
  const counts = new Map<WarmEditor, number>();
  for (const editor of DEFAULT_WARM_ORDER) counts.set(editor, usage[editor].filter((t) => t >= since && t <= now).length);
  return [...DEFAULT_WARM_ORDER]
    .sort((a, b) => counts.get(b)! - counts.get(a)! || DEFAULT_WARM_ORDER.indexOf(a) - DEFAULT_WARM_ORDER.indexOf(b))
    .slice(0, WARM_PAIR_SIZE);
}

/** Whether the brand's editor belongs to its family's warm pair; false for an unknown brand. */
export function isInWarmPair(appDataDir: string, brandKey: string, now: number = Date.now()): boolean {
  const brand = BRANDS[brandKey];
  if (!brand) return false;
  return warmPairOf(readFastStartUsage(fastStartUsageFile(appDataDir, brand.family)), now).includes(brand.editor);
}

/** The time of the brand's last recorded open, or none. */
export function lastFastStartUseAt(appDataDir: string, brandKey: string): number | null {
  const brand = BRANDS[brandKey];
  if (!brand) return null;
  const opens = readFastStartUsage(fastStartUsageFile(appDataDir, brand.family))[brand.editor];
  return opens.length > 0 ? Math.max(...opens) : null;
}
