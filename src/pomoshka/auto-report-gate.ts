// Keeps automatic error reports from flooding the desk: one whose text matches an automatic
// report admitted in the last 24 hours is skipped, and a development build files none. Reports
// the user files pass untouched. Also the merging of command label dictionaries.
import { AUTO_CHANNELS } from "./journal.js";

export const AUTO_REPORT_DEDUPE_WINDOW_MS = 24 * 3_600_000;
export const AUTO_REPORT_SEEN_MAX_ENTRIES = 200;
export const AUTO_REPORT_SIGNATURE_TEXT_MAX = 1200;
export const LABEL_MAX = 120;

export type SeenList = Record<string, number>;

export interface GateVerdict {
  admit: boolean;
  reason?: "development-build" | "seen-recently";
  signature?: string;
}

export interface AutoReportGate {
  check(body: Record<string, unknown>): GateVerdict;
  release(signature: string): void;
}

/** The cyrb53 mixing with seed 0, printed in full as 16 lower-case hex digits. */
export function hashText(text: string): string {
  let a = 0xdeadbeef;
  let b = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x9e3779b1);
    b = Math.imul(b ^ c, 0x5f356495);
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b) ^ Math.imul(b ^ (b >>> 13), 0xc2b2ae35);
  b = Math.imul(b ^ (b >>> 16), 0x85ebca6b) ^ Math.imul(a ^ (a >>> 13), 0xc2b2ae35);
  return (b >>> 0).toString(16).padStart(8, "0") + (a >>> 0).toString(16).padStart(8, "0");
}

/** The signature of a report: its key (or message), numbers folded, so one problem is one signature. */
export function autoReportSignature(body: Record<string, unknown>): string {
  const key = typeof body.dedupeKey === "string" && body.dedupeKey.trim() !== "" ? body.dedupeKey : typeof body.message === "string" ? body.message : "";
  return hashText(key.slice(0, AUTO_REPORT_SIGNATURE_TEXT_MAX).replace(/[0-9]+/g, "#"));
}

/** The seen list cleaned: fresh times only, newest first, at most 200. */
export function freshEntries(raw: unknown, now: number): SeenList {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return {};
  const kept = Object.entries(raw as Record<string, unknown>)
    .filter((e): e is [string, number] => typeof e[1] === "number" && Number.isFinite(e[1]) && e[1] <= now && now - e[1] < AUTO_REPORT_DEDUPE_WINDOW_MS)
    .sort((x, y) => y[1] - x[1])
    .slice(0, AUTO_REPORT_SEEN_MAX_ENTRIES);
  return Object.fromEntries(kept);
}

const short = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 120);

export function createAutoReportGate(options: {
  store?: { loadSeen?: () => unknown; saveSeen?: (seen: SeenList) => void };
  now: () => number;
  log?: (line: string) => void;
  developmentBuild?: boolean;
}): AutoReportGate {
  const { store, now } = options;
  const log = options.log ?? (() => undefined);
  const hasStore = !!store?.loadSeen && !!store?.saveSeen;
  const load = (what: string): SeenList => {
    try {
      return freshEntries(store!.loadSeen!(), now());
    } catch (error) {
      log(`seen: not ${what} ${short(error)}`);
      return {};
    }
  };
  return {
    check(body) {
      if (typeof body.channel !== "string" || !AUTO_CHANNELS.has(body.channel)) return { admit: true };
      const signature = autoReportSignature(body);
      if (options.developmentBuild) return { admit: false, reason: "development-build", signature };
      if (!hasStore) return { admit: true, signature };
      const seen = load("read");
      if (signature in seen) return { admit: false, reason: "seen-recently", signature };
      try {
        store!.saveSeen!(freshEntries({ ...seen, [signature]: now() }, now()));
      } catch (error) {
        log(`seen: not saved ${short(error)}`);
      }
      return { admit: true, signature };
    },
    release(signature) {
      if (!hasStore) return;
      try {
        const seen = freshEntries(store!.loadSeen!(), now());
        delete seen[signature];
        store!.saveSeen!(seen);
      } catch (error) {
        log(`seen: not released ${short(error)}`);
      }
    },
  };
}

/** Several command label dictionaries joined: later ones win, blank or non-text labels never do. */
export function mergeCommandLabels(...dictionaries: unknown[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const d of dictionaries) {
    if (!d || typeof d !== "object" || Array.isArray(d)) continue;
    for (const [key, value] of Object.entries(d as Record<string, unknown>)) {
      if (typeof value === "string" && value.trim() !== "") merged[key] = value.slice(0, LABEL_MAX);
    }
  }
  return merged;
}
