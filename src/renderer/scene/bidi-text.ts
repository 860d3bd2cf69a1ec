// Bidirectional text over code-point slots: classes, levels (bidi-js, the library the core lays
// out with), runs in logical and screen order, where each caret slot of a mixed line lies, the
// visual ranges of a selection, visual caret steps and line ends, and find's literal matcher.
import { bidiInstance } from "../../shell-contract/bidi-instance.js";
import { internationalTextGraphemeBoundarySlots, internationalTextNextGraphemeSlot } from "./graphemes.js";

export type Direction = "ltr" | "rtl";
export type BidiClass = "lre" | "rle" | "pdf" | "lro" | "rlo" | "lri" | "rli" | "fsi" | "pdi" | "mark" | "ltr" | "rtl" | "number" | "neutral";
export interface BidiRun { start: number; end: number; direction: Direction; level: number }
export interface BidiRuns { baseDirection: Direction; logical: BidiRun[]; visual: BidiRun[] }
export interface VisualSelectionRange { startSlot: number; endSlot: number; left: number; right: number; direction: Direction }

const CONTROL: Record<number, BidiClass> = { 0x202a: "lre", 0x202b: "rle", 0x202c: "pdf", 0x202d: "lro", 0x202e: "rlo", 0x2066: "lri", 0x2067: "rli", 0x2068: "fsi", 0x2069: "pdi" };

export function bidiClassForCharacter(ch: string): BidiClass {
  const c = ch.codePointAt(0) ?? 0;
  if (CONTROL[c]) return CONTROL[c];
  if (/^\p{M}/u.test(ch) || (c >= 0xfe00 && c <= 0xfe0f) || (c >= 0xe0100 && c <= 0xe01ef)) return "mark";
  if (c === 0x200e) return "ltr";
  if (c === 0x061c || c === 0x200f) return "rtl";
  if (/^[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(ch)) return "rtl";
  if (/^\p{N}/u.test(ch)) return "number";
  if (/^\p{L}/u.test(ch)) return "ltr";
  return "neutral";
}

/** An explicit direction as given; else the first strong character's, left to right when none. */
export function internationalTextBaseDirection(text: string, explicit?: string | null): Direction {
  if (explicit === "ltr" || explicit === "rtl") return explicit;
  for (const ch of text) {
    const k = bidiClassForCharacter(ch);
    if (k === "ltr" || k === "rtl") return k;
  }
  return "ltr";
}

/** One resolved direction and level per code point. */
function resolvedBidiClasses(text: string, base: Direction): { direction: Direction; level: number }[] {
  const levels = bidiInstance().getEmbeddingLevels(text, base).levels;
  const out: { direction: Direction; level: number }[] = [];
  let unit = 0;
  for (const ch of text) {
    const level = levels[unit] ?? (base === "rtl" ? 1 : 0);
    out.push({ level, direction: level % 2 === 1 ? "rtl" : "ltr" });
    unit += ch.length;
  }
  return out;
}

export function internationalTextBidiRuns(text: string, explicit?: string | null): BidiRuns {
  const baseDirection = internationalTextBaseDirection(text, explicit);
  const logical: BidiRun[] = [];
  resolvedBidiClasses(text, baseDirection).forEach(({ direction, level }, i) => {
    const last = logical[logical.length - 1];
    if (last && last.direction === direction && last.level === level) last.end = i + 1;
    else logical.push({ start: i, end: i + 1, direction, level });
  });
  const visual = [...logical];
  const highest = Math.max(0, ...visual.map((r) => r.level));
  const odd = visual.map((r) => r.level).filter((l) => l % 2 === 1);
  if (odd.length > 0) {
    const lowestOdd = Math.min(...odd);
    for (let level = highest; level >= lowestOdd; level -= 1) {
      for (let i = 0; i < visual.length; ) {
        if (visual[i].level < level) { i += 1; continue; }
        let j = i;
        while (j < visual.length && visual[j].level >= level) j += 1;
        const stretch = visual.slice(i, j).reverse();
        visual.splice(i, j - i, ...stretch);
        i = j;
      }
    }
  }
  return { baseDirection, logical, visual };
}

/**
 * The left edge of each piece of a row (texts in paragraph order, `xs` the row's caret xs in that
 * order) laid from `left` in screen order: each piece takes the lowest embedding level of its
 * letters, and the stretches of higher levels are turned around as the bidirectional algorithm
 * turns runs around.
 */
export function internationalTextPieceLefts(texts: readonly string[], xs: readonly number[], left: number, rtl: boolean): number[] {
  const levels: number[] = [];
  for (const run of internationalTextBidiRuns(texts.join(""), rtl ? "rtl" : "ltr").logical) for (let i = run.start; i < run.end; i += 1) levels[i] = run.level;
  const base = rtl ? 1 : 0;
  const spans: { index: number; level: number; width: number }[] = [];
  let slot = 0;
  texts.forEach((text, index) => {
    const n = Array.from(text).length;
    let level = n > 0 ? Number.POSITIVE_INFINITY : base;
    for (let i = slot; i < slot + n; i += 1) level = Math.min(level, levels[i] ?? base);
    spans.push({ index, level, width: (xs[slot + n] ?? 0) - (xs[slot] ?? 0) });
    slot += n;
  });
  const highest = Math.max(base, ...spans.map((p) => p.level));
  const lowestOdd = Math.min(...spans.map((p) => (p.level % 2 === 1 ? p.level : Number.POSITIVE_INFINITY)));
  for (let level = highest; level >= lowestOdd; level -= 1) {
    for (let i = 0; i < spans.length; ) {
      if (spans[i]!.level < level) {
        i += 1;
        continue;
      }
      let j = i;
      while (j < spans.length && spans[j]!.level >= level) j += 1;
      spans.splice(i, j - i, ...spans.slice(i, j).reverse());
      i = j;
    }
  }
  const lefts: number[] = new Array(texts.length);
  let x = left;
  for (const span of spans) {
    lefts[span.index] = x;
    x += span.width;
  }
  return lefts;
}

/** Screen x of every slot from a logical caret x array (the array itself when it does not fit). */
export function internationalTextVisualCaretXs(logicalXs: readonly number[], text: string, explicit?: string | null): number[] {
  const n = Array.from(text).length;
  if (logicalXs.length !== n + 1 || n === 0) return logicalXs as number[];
  const result: (number | undefined)[] = new Array(n + 1).fill(undefined);
  let running = 0;
  for (const run of internationalTextBidiRuns(text, explicit).visual) {
    const startX = logicalXs[run.start] ?? 0;
    const endX = logicalXs[run.end] ?? startX;
    const width = Math.max(0, endX - startX);
    for (let s = run.start; s <= run.end; s += 1) {
      const advance = Math.max(0, (logicalXs[s] ?? 0) - startX);
      result[s] = run.direction === "ltr" ? running + advance : running + Math.max(0, width - advance);
    }
    running += width;
  }
  return result.map((x, i) => x ?? logicalXs[i] ?? 0);
}

/** The visual ranges a logical selection covers, one per logical run it overlaps, in logical order. */
export function internationalTextSelectionVisualRanges(text: string, visualXs: readonly number[], selectionStart: number, selectionEnd: number, explicit?: string | null): VisualSelectionRange[] {
  const n = Array.from(text).length;
  const a = Math.max(0, Math.min(n, Math.min(selectionStart, selectionEnd)));
  const b = Math.max(0, Math.min(n, Math.max(selectionStart, selectionEnd)));
  if (a === b) return [];
  const out: VisualSelectionRange[] = [];
  for (const run of internationalTextBidiRuns(text, explicit).logical) {
    const s = Math.max(a, run.start);
    const e = Math.min(b, run.end);
    if (e <= s) continue;
    const xs = visualXs[s] ?? 0;
    const xe = visualXs[e] ?? xs;
    out.push({ startSlot: s, endSlot: e, left: Math.min(xs, xe), right: Math.max(xs, xe), direction: run.direction });
  }
  return out;
}

export function internationalTextVisualGraphemeSlots(text: string, explicit?: string | null): { slot: number; x: number }[] {
  const n = Array.from(text).length;
  const xs = internationalTextVisualCaretXs(Array.from({ length: n + 1 }, (_, k) => k), text, explicit);
  return internationalTextGraphemeBoundarySlots(text).map((slot) => ({ slot, x: xs[slot] ?? slot }));
}

function sortedVisualSlots(text: string, explicit?: string | null): { slot: number; x: number }[] {
  return internationalTextVisualGraphemeSlots(text, explicit).sort((p, q) => p.x - q.x || p.slot - q.slot);
}

export function internationalTextVisualAdjacentGraphemeSlot(text: string, slot: number, delta: number, explicit?: string | null): number {
  if (!internationalTextGraphemeBoundarySlots(text).includes(slot)) return internationalTextNextGraphemeSlot(text, slot, delta);
  const sorted = sortedVisualSlots(text, explicit);
  const at = sorted.findIndex((p) => p.slot === slot);
  const next = sorted[at + (delta < 0 ? -1 : 1)];
  return next ? next.slot : slot;
}

export function internationalTextEmbeddedBidiHorizontalAffinitySlot(text: string, slot: number, delta: number, explicit?: string | null): number | null {
  const neighbour = internationalTextNextGraphemeSlot(text, slot, delta);
  if (neighbour === slot) return null;
  const crossed = delta < 0 ? neighbour : slot;
  const runs = internationalTextBidiRuns(text, explicit);
  const run = runs.logical.find((r) => crossed >= r.start && crossed < r.end);
  return run && run.direction !== runs.baseDirection ? neighbour : null;
}

export function internationalTextVisualSelectionEdgeSlot(text: string, start: number, end: number, delta: number, explicit?: string | null): number {
  const n = Array.from(text).length;
  const a = Math.max(0, Math.min(start, end));
  const b = Math.min(n, Math.max(start, end));
  const inside = sortedVisualSlots(text, explicit).filter((p) => p.slot >= a && p.slot <= b);
  if (inside.length === 0) return delta < 0 ? a : b;
  return delta < 0 ? inside[0].slot : inside[inside.length - 1].slot;
}

export function internationalTextLineBoundarySlot(text: string, which: "start" | "end", explicit?: string | null): number {
  const base = internationalTextBaseDirection(text, explicit);
  const sorted = sortedVisualSlots(text, base);
  if (sorted.length === 0) return 0;
  const left = sorted[0].slot;
  const right = sorted[sorted.length - 1].slot;
  return (which === "start") === (base === "rtl") ? right : left;
}

/** Literal matches of a query (UTF-16 offsets, whole code points, never overlapping). */
export function internationalTextLiteralMatches(text: string, query: string, matchCase: boolean): { start: number; end: number }[] {
  if (query === "") return [];
  const out: { start: number; end: number }[] = [];
  if (matchCase) {
    for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + query.length)) out.push({ start: at, end: at + query.length });
    return out;
  }
  const fold = (ch: string) => ch.toLocaleLowerCase().replace(/\u03c2/g, "\u03c3");
  const foldedQuery = Array.from(query).map(fold).join("");
  if (foldedQuery === "") return [];
  let folded = "";
  const origin: { start: number; end: number }[] = [];
  let offset = 0;
  for (const ch of text) {
    const f = fold(ch);
    folded += f;
    for (let k = 0; k < f.length; k += 1) origin.push({ start: offset, end: offset + ch.length });
    offset += ch.length;
  }
  for (let at = folded.indexOf(foldedQuery); at >= 0; at = folded.indexOf(foldedQuery, at + foldedQuery.length)) {
    const start = origin[at].start;
    const end = origin[at + foldedQuery.length - 1].end;
    const previous = out[out.length - 1];
    if (end > start && !(previous && previous.start === start && previous.end === end)) out.push({ start, end });
  }
  return out;
}

/** A letter of a left-to-right script, or a digit. */
const LEFT_TO_RIGHT_LETTER_OR_DIGIT = /\p{N}|(?![\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}])\p{L}/u;
const RIGHT_TO_LEFT_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/**
 * Whether a piece of a right-to-left line is drawn left to right: one holding a Latin letter or a
 * digit and no right-to-left letter stands at an even level of its paragraph (the core splits
 * pieces where the level changes), so its blanks and slashes stay where the core set them
 * ("/C/BGD/6-7" after "CEDAW", not "C/BGD/6-7/"), which drawing it right to left would move.
 */
export function drawnLeftToRight(text: string): boolean {
  return holdsLeftToRightText(text) && !RIGHT_TO_LEFT_LETTER.test(text);
}

/** Whether the text holds a letter of a left-to-right script or a digit (European or Arabic-Indic, both set left to right). */
export function holdsLeftToRightText(text: string): boolean {
  return LEFT_TO_RIGHT_LETTER_OR_DIGIT.test(text);
}
