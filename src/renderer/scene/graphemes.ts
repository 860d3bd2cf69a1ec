// Grapheme clusters over code-point slots: where clusters begin and end (the platform segmenter,
// or our own rules where it is missing or fails), caret steps and one deletion over them, and
// ranges widened to whole clusters. Slot k lies before the k-th code point.

export const GRAPHEME_BOUNDARY_SLOT_CACHE_LIMIT = 512;
const graphemeBoundarySlotCache = new Map<string, number[]>();
let sharedGraphemeSegmenter: Intl.Segmenter | null = null;

export const INDIC_LINKER_CODE_POINTS = new Set([
  0x094d, 0x09cd, 0x0a4d, 0x0acd, 0x0b4d, 0x0bcd, 0x0c4d, 0x0ccd, 0x0d4d, 0x0dca, 0x1039, 0x103a,
  0x1714, 0x1734, 0x17d2, 0x1a60, 0x1b44, 0x1baa, 0xa806, 0xa8c4, 0xa953, 0xa9c0, 0xaaf6, 0xabed,
]);
const PREPEND_RANGES: [number, number][] = [[0x600, 0x605], [0x6dd, 0x6dd], [0x70f, 0x70f], [0x890, 0x891], [0x8e2, 0x8e2], [0xd4e, 0xd4e], [0x110bd, 0x110bd], [0x110cd, 0x110cd], [0x111c2, 0x111c3], [0x1193f, 0x1193f], [0x11941, 0x11941], [0x11a3a, 0x11a3a]];

export interface SlotRange {
  start: number;
  end: number;
}

const cp = (ch: string | undefined): number => (ch === undefined ? -1 : ch.codePointAt(0) ?? -1);
export const codePointIsCombining = (ch: string): boolean => /^\p{M}/u.test(ch);
export const codePointIsVariationSelector = (ch: string): boolean => { const c = cp(ch); return (c >= 0xfe00 && c <= 0xfe0f) || (c >= 0xe0100 && c <= 0xe01ef); };
export const codePointIsEmojiModifier = (ch: string): boolean => { const c = cp(ch); return c >= 0x1f3fb && c <= 0x1f3ff; };
export const codePointIsEmojiTag = (ch: string): boolean => { const c = cp(ch); return c >= 0xe0020 && c <= 0xe007f; };
export const codePointIsRegionalIndicator = (ch: string): boolean => { const c = cp(ch); return c >= 0x1f1e6 && c <= 0x1f1ff; };
export const codePointIsGraphemeControl = (ch: string): boolean => /^[\p{Cc}\p{Zl}\p{Zp}]/u.test(ch) || (/^\p{Cf}/u.test(ch) && cp(ch) !== 0x200d && cp(ch) !== 0x200c && !codePointIsGraphemePrepend(ch));
export const codePointIsExtendedPictographic = (ch: string): boolean => /^\p{Extended_Pictographic}/u.test(ch);
export const codePointIsIndicLinker = (ch: string): boolean => INDIC_LINKER_CODE_POINTS.has(cp(ch));
const isLetter = (ch: string | undefined): boolean => ch !== undefined && /^\p{L}/u.test(ch);

export function codePointIsGraphemePrepend(ch: string): boolean {
  const c = cp(ch);
  return PREPEND_RANGES.some(([a, b]) => c >= a && c <= b);
}

export function codePointHangulSyllableType(ch: string): "l" | "v" | "t" | "lv" | "lvt" | null {
  const c = cp(ch);
  if ((c >= 0x1100 && c <= 0x115f) || (c >= 0xa960 && c <= 0xa97c)) return "l";
  if ((c >= 0x1160 && c <= 0x11a7) || (c >= 0xd7b0 && c <= 0xd7c6)) return "v";
  if ((c >= 0x11a8 && c <= 0x11ff) || (c >= 0xd7cb && c <= 0xd7fb)) return "t";
  if (c >= 0xac00 && c <= 0xd7a3) return (c - 0xac00) % 28 === 0 ? "lv" : "lvt";
  return null;
}

export function hangulSyllablesJoin(previous: string, current: string): boolean {
  const p = codePointHangulSyllableType(previous);
  const c = codePointHangulSyllableType(current);
  if (p === null || c === null) return false;
  if (p === "l") return c === "l" || c === "v" || c === "lv" || c === "lvt";
  if (p === "lv" || p === "v") return c === "v" || c === "t";
  return (p === "lvt" || p === "t") && c === "t";
}

export function currentFollowsIndicLinker(points: readonly string[], i: number): boolean {
  if (!isLetter(points[i])) return false;
  let linker = false;
  for (let k = i - 1; k >= 0; k -= 1) {
    const ch = points[k];
    if (codePointIsIndicLinker(ch)) linker = true;
    else if (codePointIsCombining(ch) || codePointIsVariationSelector(ch) || cp(ch) === 0x200d) continue;
    else return linker && isLetter(ch);
  }
  return false;
}

export function currentFollowsEmojiZwj(points: readonly string[], i: number): boolean {
  if (!codePointIsExtendedPictographic(points[i] ?? "")) return false;
  let joiner = false;
  for (let k = i - 1; k >= 0; k -= 1) {
    const ch = points[k];
    if (cp(ch) === 0x200d) joiner = true;
    else if (codePointIsCombining(ch) || codePointIsVariationSelector(ch) || codePointIsEmojiModifier(ch)) continue;
    else return joiner && codePointIsExtendedPictographic(ch);
  }
  return false;
}

function joins(points: readonly string[], i: number, riRun: number): boolean {
  const previous = points[i - 1];
  const current = points[i];
  if (cp(previous) === 0x0d && cp(current) === 0x0a) return true;
  if (codePointIsGraphemeControl(previous) || codePointIsGraphemeControl(current)) return false;
  return (
    codePointIsCombining(current) || codePointIsVariationSelector(current) || codePointIsEmojiModifier(current) || codePointIsEmojiTag(current) || cp(current) === 0x200d ||
    (cp(previous) === 0x200d && currentFollowsEmojiZwj(points, i)) ||
    codePointIsGraphemePrepend(previous) || hangulSyllablesJoin(previous, current) || currentFollowsIndicLinker(points, i) ||
    (codePointIsRegionalIndicator(previous) && codePointIsRegionalIndicator(current) && riRun % 2 === 1)
  );
}

/** Boundaries by our own rules. */
export function fallbackGraphemeBoundarySlots(text: string): number[] {
  const points = Array.from(text);
  const n = points.length;
  const out = [0];
  let riRun = 0;
  for (let i = 1; i <= n; i += 1) {
    riRun = codePointIsRegionalIndicator(points[i - 1]) ? riRun + 1 : 0;
    if (i === n || !joins(points, i, riRun)) out.push(i);
  }
  if (out[out.length - 1] !== n) out.push(n);
  return n === 0 ? [0] : out;
}

/** Boundaries by the platform's segmenter, our own rules where it is missing or fails. */
export function computeInternationalTextGraphemeBoundarySlots(text: string): number[] {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Seg) return fallbackGraphemeBoundarySlots(text);
  try {
    sharedGraphemeSegmenter ??= new Seg(undefined, { granularity: "grapheme" });
    const slotByOffset = new Map<number, number>();
    let offset = 0;
    let slot = 0;
    for (const ch of text) {
      slotByOffset.set(offset, slot);
      offset += ch.length;
      slot += 1;
    }
    slotByOffset.set(text.length, slot);
    const set = new Set([0, slot]);
    for (const seg of sharedGraphemeSegmenter.segment(text)) {
      const a = slotByOffset.get(seg.index);
      const b = slotByOffset.get(seg.index + seg.segment.length);
      if (a === undefined || b === undefined) return fallbackGraphemeBoundarySlots(text);
      set.add(a).add(b);
    }
    return [...set].sort((x, y) => x - y);
  } catch {
    return fallbackGraphemeBoundarySlots(text);
  }
}

/** Boundaries of a text, cached by text (512 texts, first in first out); always a fresh copy. */
export function internationalTextGraphemeBoundarySlots(text: string): number[] {
  const hit = graphemeBoundarySlotCache.get(text);
  if (hit) return [...hit];
  const list = computeInternationalTextGraphemeBoundarySlots(text);
  if (graphemeBoundarySlotCache.size >= GRAPHEME_BOUNDARY_SLOT_CACHE_LIMIT) {
    const first = graphemeBoundarySlotCache.keys().next().value;
    if (first !== undefined) graphemeBoundarySlotCache.delete(first);
  }
  graphemeBoundarySlotCache.set(text, list);
  return [...list];
}

const codePointCount = (text: string): number => Array.from(text).length;
const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, Number.isFinite(v) ? v : lo));
const boundaryAtOrBefore = (b: number[], s: number): number => { let r = 0; for (const x of b) if (x <= s) r = x; return r; };
const boundaryAtOrAfter = (b: number[], s: number, n: number): number => b.find((x) => x >= s) ?? n;

/** A range widened outward to boundaries; a collapsed range stays as it is. */
export function internationalTextExpandRangeToGraphemeBoundaries(text: string, range: SlotRange): SlotRange {
  const n = codePointCount(text);
  const start = clamp(range.start, 0, n);
  const end = clamp(range.end, start, n);
  if (start === end) return { start, end };
  const b = internationalTextGraphemeBoundarySlots(text);
  return { start: boundaryAtOrBefore(b, start), end: boundaryAtOrAfter(b, end, n) };
}

/** An ordered range on boundaries; a collapsed position inside a cluster becomes the whole cluster. */
export function internationalTextNormalizeReplacementRangeToGraphemeBoundaries(text: string, range: SlotRange): SlotRange {
  const n = codePointCount(text);
  const a = clamp(range.start, 0, n);
  const z = clamp(range.end, 0, n);
  const start = Math.min(a, z);
  const end = Math.max(a, z);
  if (start !== end) return internationalTextExpandRangeToGraphemeBoundaries(text, { start, end });
  const b = internationalTextGraphemeBoundarySlots(text);
  if (b.includes(start)) return { start, end };
  const before = [...b].reverse().find((x) => x < start) ?? 0;
  return { start: before, end: b.find((x) => x > start) ?? n };
}

/** The neighbouring boundary forward (positive delta) or backward; the clamped slot at the ends. */
export function internationalTextNextGraphemeSlot(text: string, slot: number, delta: number): number {
  const b = internationalTextGraphemeBoundarySlots(text);
  const last = b[b.length - 1] ?? 0;
  const s = clamp(slot, 0, last);
  if (delta > 0) return b.find((x) => x > s) ?? s;
  return [...b].reverse().find((x) => x < s) ?? s;
}

/** The one cluster a deletion removes, or none at the start (backward) or end (forward). */
export function internationalTextGraphemeDeleteRange(text: string, slot: number, direction: "backward" | "forward"): SlotRange | null {
  const n = codePointCount(text);
  const b = internationalTextGraphemeBoundarySlots(text);
  let s = clamp(slot, 0, n);
  if (!b.includes(s)) s = direction === "backward" ? b.find((x) => x > s) ?? n : [...b].reverse().find((x) => x < s) ?? 0;
  const other = internationalTextNextGraphemeSlot(text, s, direction === "backward" ? -1 : 1);
  const range = { start: Math.min(s, other), end: Math.max(s, other) };
  return range.start === range.end ? null : range;
}

export interface LogicalSegment {
  text: string;
  scope: unknown;
  startSlot: number;
}

/** Per piece of a logical text, its boundaries without stops where a piece edge cuts a cluster. */
export function internationalTextGraphemeBoundarySlotsForLogicalSegments(segments: readonly LogicalSegment[]): number[][] {
  const own = segments.map((s) => internationalTextGraphemeBoundarySlots(s.text));
  const result = own.map((l) => [...l]);
  const groups = new Map<unknown, number[]>();
  segments.forEach((s, i) => { const g = groups.get(s.scope); if (g) g.push(i); else groups.set(s.scope, [i]); });
  for (const indexes of groups.values()) {
    indexes.sort((a, b) => segments[a].startSlot - segments[b].startSlot || a - b);
    let island: number[] = [];
    const close = () => {
      if (island.length > 1) {
        const first = segments[island[0]].startSlot;
        const joined = new Set(internationalTextGraphemeBoundarySlots(island.map((i) => segments[i].text).join("")).map((x) => x + first));
        for (const i of island) result[i] = own[i].filter((x) => joined.has(segments[i].startSlot + x));
      }
      island = [];
    };
    let end = Number.NaN;
    for (const i of indexes) {
      if (island.length > 0 && segments[i].startSlot !== end) close();
      island.push(i);
      end = segments[i].startSlot + codePointCount(segments[i].text);
    }
    close();
  }
  return result;
}
