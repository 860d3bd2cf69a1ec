// The snippet of a search match: up to 24 UTF-16 units before it and 36 after it, never cutting a
// character or a grapheme cluster in two, with "..." where text was left out. A query cuts the
// snippet of every match it finds, so the cut is worked out as two offsets into the paragraph's
// text (the text itself is sliced when shown); most paragraphs are text whose every code unit is
// a cluster of its own, and there the cut is plain arithmetic.
import { internationalTextGraphemeBoundarySlots } from "../scene/graphemes.js";

export const SNIPPET_UNITS_BEFORE = 24;
export const SNIPPET_UNITS_AFTER = 36;

// Latin letters without combining marks, common punctuation and currency signs: every code unit
// boundary is a grapheme boundary (no surrogates, marks, joiners or CR LF pairs).
const UNIT_CLUSTERS = /^[\u0000-\u000c\u000e-\u02ff\u2010-\u2027\u2030-\u205f\u20a0-\u20cf]*$/;

/** Whether every UTF-16 unit boundary of a text is a grapheme cluster boundary. */
export function clustersAreUnits(text: string): boolean {
  return UNIT_CLUSTERS.test(text);
}

/** UTF-16 offsets of the grapheme boundaries of a text, ascending, 0 and its length included. */
export function graphemeBoundaryOffsets(text: string): Int32Array {
  const slots = internationalTextGraphemeBoundarySlots(text);
  const offsets = new Int32Array(slots.length);
  let at = 0;
  let slot = 0;
  let next = 0;
  for (const ch of text) {
    while (next < slots.length && slots[next] === slot) offsets[next++] = at;
    at += ch.length;
    slot += 1;
  }
  while (next < slots.length) offsets[next++] = at;
  return offsets;
}

/** The first boundary at or after an offset (the text's length past the last). */
function boundaryAtOrAfter(boundaries: Int32Array, offset: number, length: number): number {
  let lo = 0;
  let hi = boundaries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (boundaries[mid]! >= offset) hi = mid;
    else lo = mid + 1;
  }
  return lo < boundaries.length ? boundaries[lo]! : length;
}

/** The last boundary at or before an offset (0 before the first). */
function boundaryAtOrBefore(boundaries: Int32Array, offset: number): number {
  let lo = 0;
  let hi = boundaries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (boundaries[mid]! > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo > 0 ? boundaries[lo - 1]! : 0;
}

/**
 * Where a match's snippet begins and ends in its text (UTF-16 offsets), written to `out` at
 * `at`. `boundaries` are the text's grapheme boundaries, or null when each of its code units is a
 * cluster of its own.
 */
export function writeSnippetBounds(text: string, start: number, length: number, boundaries: Int32Array | null, out: Int32Array, at: number): void {
  const end = start + length;
  let from = start > SNIPPET_UNITS_BEFORE ? start - SNIPPET_UNITS_BEFORE : 0;
  let to = end + SNIPPET_UNITS_AFTER < text.length ? end + SNIPPET_UNITS_AFTER : text.length;
  if (boundaries) {
    if (from > 0) from = Math.min(boundaryAtOrAfter(boundaries, from, text.length), start);
    if (to < text.length) to = Math.max(boundaryAtOrBefore(boundaries, to), end);
  }
  out[at] = from;
  out[at + 1] = to;
}

/** The snippet text between two offsets of its paragraph's text, "..." where text was left out. */
export function snippetBetween(text: string, from: number, to: number): string {
  const body = text.slice(from, to > from ? to : from);
  return from > 0 ? (to < text.length ? `...${body}...` : `...${body}`) : to < text.length ? `${body}...` : body;
}

/** Up to 24 units before the match and 36 after it, cut on grapheme boundaries, "..." where text was left out. */
export function searchSnippet(text: string, start: number, length: number): string {
  const bounds = new Int32Array(2);
  writeSnippetBounds(text, start, length, clustersAreUnits(text) ? null : graphemeBoundaryOffsets(text), bounds, 0);
  return snippetBetween(text, bounds[0]!, bounds[1]!);
}
