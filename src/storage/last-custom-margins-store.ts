// The last custom margins: the margins the user last set in Page Setup, kept in one small JSON file
// of the user-data folder so the margins menu can offer them again in any document and any later
// run. A file that is missing, too large, a link, unreadable, of another version or out of bounds
// reads as the defaults; a write is checked first and replaces the file in one step.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { atomicReplaceSync } from "./atomic-replace.js";

import type { LastCustomMargins } from "../shell-contract/last-custom-margins.js";

export type { LastCustomMargins } from "../shell-contract/last-custom-margins.js";

export const LAST_CUSTOM_MARGINS_VERSION = 1;
export const LAST_CUSTOM_MARGINS_MAX_BYTES = 4096;
export const LAST_CUSTOM_MARGINS_FILE_NAME = "last-custom-margins.json";
export const MAX_MARGIN_TWIPS = 31_680;
export const LAST_CUSTOM_MARGINS_KEYS = ["topTwips", "bottomTwips", "leftTwips", "rightTwips", "gutterTwips", "mirrorMargins"] as const;
/** 2 cm, 2 cm, 3 cm and 1.5 cm: the margins offered before any were set. */
export const DEFAULT_LAST_CUSTOM_MARGINS: Readonly<LastCustomMargins> = Object.freeze({ topTwips: 1134, bottomTwips: 1134, leftTwips: 1701, rightTwips: 850, gutterTwips: 0, mirrorMargins: false });
export const LAST_CUSTOM_MARGINS_REFUSAL = "Последнее пользовательское значение: ожидаются поля и переплёт в twips в пределах Word и признак зеркальных полей.";

/** The six fields of a record when each is in bounds (top and bottom may be negative); null otherwise. */
export function validMargins(value: unknown): LastCustomMargins | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const whole = (k: string) => typeof r[k] === "number" && Number.isSafeInteger(r[k]);
  if (!["topTwips", "bottomTwips", "leftTwips", "rightTwips", "gutterTwips"].every(whole) || typeof r.mirrorMargins !== "boolean") return null;
  const n = (k: string) => r[k] as number;
  if (Math.abs(n("topTwips")) > MAX_MARGIN_TWIPS || Math.abs(n("bottomTwips")) > MAX_MARGIN_TWIPS) return null;
  if (!["leftTwips", "rightTwips", "gutterTwips"].every((k) => n(k) >= 0 && n(k) <= MAX_MARGIN_TWIPS)) return null;
  return { topTwips: n("topTwips"), bottomTwips: n("bottomTwips"), leftTwips: n("leftTwips"), rightTwips: n("rightTwips"), gutterTwips: n("gutterTwips"), mirrorMargins: r.mirrorMargins as boolean };
}

export function lastCustomMarginsFile(userDataDir: string): string {
  return nodePath.join(userDataDir, LAST_CUSTOM_MARGINS_FILE_NAME);
}

export function readLastCustomMargins(userDataDir: string): LastCustomMargins {
  try {
    const file = lastCustomMarginsFile(userDataDir);
    const st = fs.lstatSync(file);
    if (!st.isFile() || st.size > LAST_CUSTOM_MARGINS_MAX_BYTES) return { ...DEFAULT_LAST_CUSTOM_MARGINS };
    const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>;
    if (parsed?.version !== LAST_CUSTOM_MARGINS_VERSION) return { ...DEFAULT_LAST_CUSTOM_MARGINS };
    return validMargins(parsed) ?? { ...DEFAULT_LAST_CUSTOM_MARGINS };
  } catch {
    return { ...DEFAULT_LAST_CUSTOM_MARGINS };
  }
}

/** The window's margins when they are exactly the six fields in bounds; the refusal otherwise. */
export function assertLastCustomMargins(payload: unknown): LastCustomMargins {
  const margins = validMargins(payload);
  const extra = margins ? Object.keys(payload as object).some((k) => !(LAST_CUSTOM_MARGINS_KEYS as readonly string[]).includes(k)) : true;
  if (!margins || extra) throw new Error(LAST_CUSTOM_MARGINS_REFUSAL);
  return margins;
}

export function writeLastCustomMargins(userDataDir: string, margins: LastCustomMargins, now: () => number = Date.now): LastCustomMargins {
  const file = lastCustomMarginsFile(userDataDir);
  fs.mkdirSync(userDataDir, { recursive: true });
  const temp = `${file}.${process.pid}.${now()}.tmp`;
  const text = `${JSON.stringify({ version: LAST_CUSTOM_MARGINS_VERSION, ...margins }, null, 2)}\n`;
  try {
    fs.writeFileSync(temp, text, { encoding: "utf8", mode: 0o600, flag: "wx" });
    atomicReplaceSync(temp, file, { preserveTargetMode: false });
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return readLastCustomMargins(userDataDir);
}
