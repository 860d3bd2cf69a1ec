// The small JSON files of the report desk and the assistant: written whole through the tree's one
// atomic writer (owner-only), read back telling a missing file from a damaged one, and a damaged
// file put aside for support instead of being overwritten unread.
import { copyFileSync, constants as fsConstants, existsSync, lstatSync, readFileSync, realpathSync, renameSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";

export type DurableRead<T> = { kind: "ok"; value: T } | { kind: "missing" } | { kind: "corrupt"; kept?: string };

/** Writes the text whole or leaves the target as it was; owner read and write only by default. */
export function writeFileAtomic(target: string, text: string, mode: number = 0o600): void {
  writeFileAtomicSync(target, text, { mode });
}

/** Writes a JSON value (two-space indent, final line feed) atomically, owner-only. */
export function writeJsonAtomic(target: string, value: unknown): void {
  writeFileAtomic(target, JSON.stringify(value, null, 2) + "\n");
}

/**
 * Reads a JSON file through `accept` (nothing rejects it). A file that does not parse, or that
 * `accept` refuses, is moved aside and reads as "corrupt"; a read error other than a missing file
 * leaves it alone (it may be locked for now).
 */
export function readDurableJson<T>(path: string, accept: (value: unknown) => T | undefined, onKept?: (kept: string | undefined) => void): DurableRead<T> {
  let raw: string;
  try {
    raw = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === "ENOENT") return { kind: "missing" };
    return { kind: "corrupt" };
  }
  let value: T | undefined;
  try {
    value = accept(JSON.parse(raw));
  } catch {
    value = undefined;
  }
  if (value !== undefined) return { kind: "ok", value };
  const kept = quarantineCorrupt(path);
  try {
    onKept?.(kept);
  } catch {
    // The caller's notice cannot change the outcome.
  }
  return kept ? { kind: "corrupt", kept } : { kind: "corrupt" };
}

function stampOf(now: Date): string {
  return now.toISOString().replace(/[:.]/g, "-");
}

/** Puts a damaged file aside as "<name>.corrupt-<stamp>" and answers that path, or nothing. */
export function quarantineCorrupt(path: string, clock: () => Date = () => new Date()): string | undefined {
  let stat;
  try {
    stat = lstatSync(path);
  } catch {
    return undefined;
  }
  // A link (symbolic or hard) is kept by copy: moving it would break what it ties together.
  const byCopy = stat.isSymbolicLink() || (stat.isFile() && stat.nlink > 1);
  let real = path;
  if (byCopy) {
    try {
      real = realpathSync(path);
    } catch {
      return undefined;
    }
  }
  const base = join(dirname(real), basename(real) + ".corrupt-" + stampOf(clock()));
  for (let n = 0; n < 100; n++) {
    const name = n === 0 ? base : `${base}-${n}`;
    if (existsSync(name)) continue;
    try {
      if (byCopy) copyFileSync(real, name, fsConstants.COPYFILE_EXCL);
      else renameSync(real, name);
      return name;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException)?.code;
      if (!byCopy && (code === "EPERM" || code === "EBUSY" || code === "EACCES")) {
        try {
          copyFileSync(real, name, fsConstants.COPYFILE_EXCL);
          return name;
        } catch {
          return undefined;
        }
      }
      return undefined;
    }
  }
  return undefined;
}
