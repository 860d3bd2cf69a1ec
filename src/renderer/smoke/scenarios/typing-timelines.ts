// The typing timelines' kit: what the window shows sampled once a display frame while an edit
// settles, and the fold of those samples into one record that says which carets, paragraph
// counts and texts the window went through, and whether the caret stood, even for one frame,
// where it must never stand on the scenario's route.
import { delay } from "../kit/waits.js";

/** One frame of a timeline: the caret slot and its line, and the counts and texts the scenario watches. */
export interface TimelineSample {
  t: number;
  caret: number | null;
  line: string | null;
  /** Body paragraphs on the page's text surface (split and join timelines). */
  paragraphCount?: number;
  /** Text lines on the page's text surface (the soft line break's timeline). */
  surfaceLineCount?: number;
  /** The live draft's text (the special-character timelines). */
  draftText?: string | null;
  modelTexts: readonly string[];
}

/**
 * What a flash means for each timeline: "split" (Enter, undo, redo) and "join" (Backspace at a
 * paragraph's start, undo) flash when the caret stood at slot 0 of the first paragraph's line
 * (for "join" only while one paragraph was on the page); "insert" (a break or a special
 * character typed at a slot past 0) flashes at slot 0 of any line.
 */
export type TimelineKind = "split" | "join" | "insert";

export interface Timeline {
  label: string;
  settled: TimelineSample | null;
  visitedCarets: (number | null)[];
  sampleCount: number;
  visitedParagraphCounts?: number[];
  flashedToMergedParagraphStart?: boolean;
  flashedToParagraphStart?: boolean;
}

/** The distinct values in order of first appearance. */
export function firstAppearances<T>(values: readonly T[]): T[] {
  const out: T[] = [];
  for (const v of values) if (!out.includes(v)) out.push(v);
  return out;
}

/** Folds a timeline's samples; `firstLine` is the line location of the first paragraph's first line. */
export function foldTimeline(label: string, kind: TimelineKind, samples: readonly TimelineSample[], firstLine: string | null): Timeline {
  const base: Timeline = {
    label,
    settled: samples.length > 0 ? samples[samples.length - 1]! : null,
    visitedCarets: firstAppearances(samples.map((s) => s.caret)),
    sampleCount: samples.length,
  };
  if (kind === "insert") return { ...base, flashedToParagraphStart: samples.some((s) => s.caret === 0) };
  const counted = kind === "join" ? samples.filter((s) => s.paragraphCount === 1) : samples;
  return {
    ...base,
    visitedParagraphCounts: firstAppearances(samples.map((s) => s.paragraphCount ?? -1)),
    flashedToMergedParagraphStart: counted.some((s) => s.caret === 0 && firstLine !== null && s.line === firstLine),
  };
}

/** One display frame. */
export const FRAME_MS = 16;

/**
 * Samples once a frame from the gesture on until `done` has held for `tailMs` (the frames after
 * the route settled, where a late caret jump would show), at most `limitMs`; answers the samples
 * and whether `done` was reached.
 */
export async function sampleUntilSettled(read: (t: number) => TimelineSample, done: () => boolean, tailMs: number, limitMs: number): Promise<{ samples: TimelineSample[]; reached: boolean }> {
  const start = performance.now();
  const samples: TimelineSample[] = [];
  let heldSince: number | null = null;
  for (;;) {
    const t = performance.now() - start;
    samples.push(read(Math.round(t)));
    if (done()) heldSince ??= t;
    else heldSince = null;
    if (heldSince !== null && t - heldSince >= tailMs) return { samples, reached: true };
    if (t >= limitMs) return { samples, reached: false };
    await delay(FRAME_MS);
  }
}

/** The body block index of a line location ("word/document.xml:body.block[3].line[0]" gives 3), or null. */
export function blockIndexOfLine(line: string | null | undefined): number | null {
  const m = /body\.block\[(\d+)\]/.exec(line ?? "");
  return m ? Number(m[1]) : null;
}

/** The body paragraphs on a text surface: per block index the text of its last line, in rising block order. */
export function surfaceParagraphs(lines: readonly { lineLocation?: unknown; text?: unknown }[]): { block: string; text: string | null }[] {
  const byBlock = new Map<number, string | null>();
  for (const line of lines) {
    const block = blockIndexOfLine(typeof line.lineLocation === "string" ? line.lineLocation : null);
    if (block === null) continue;
    byBlock.set(block, typeof line.text === "string" ? line.text : null);
  }
  return [...byBlock.entries()].sort((a, b) => a[0] - b[0]).map(([block, text]) => ({ block: String(block), text }));
}
