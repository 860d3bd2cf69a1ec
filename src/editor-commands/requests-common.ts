// What the request checks of the written-copy commands share: whole numbers within bounds, the
// ".docx" output path, and the reopen flag.
import * as nodePath from "node:path";

export type Rec = Record<string, unknown>;

/** A written copy of one live edit command: the command, the body block its guard asks about, where the copy goes and whether it reopens. */
export interface EditCommandCopyRequest {
  command: Record<string, unknown>;
  paragraphIndex: number;
  outputPath: string | null;
  reopenAfterWrite: boolean;
}

export function requestRecord(value: unknown): Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Rec) : {};
}

/** A whole number within [min, max], else the sentence. */
export function boundedWhole(value: unknown, min: number, max: number, sentence: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) throw new Error(sentence);
  return value;
}

/** A requested output path: blank is none; anything else must be a ".docx" path, made absolute. */
export function docxOutputPath(value: unknown, sentence: string, cwd: string = process.cwd()): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new Error(sentence);
  const trimmed = value.trim();
  if (trimmed === "") return null;
  if (!trimmed.toLowerCase().endsWith(".docx")) throw new Error(sentence);
  return nodePath.resolve(cwd, trimmed);
}

/** True unless sent as false. */
export function reopenUnlessFalse(value: unknown): boolean {
  return value !== false;
}
