// A clipboard operation on a document range as the one command the core session takes, and the
// paste fragment of a styled or multi-paragraph paste: paragraphs of runs with the six character
// properties of their style segment, each paragraph with the layout the source gave it.
import { normalizeClipboardLineEnds, type PasteFragment, type PasteFragmentRun, type PasteParagraphProperties, type PasteRunProperties, type PasteStyleSegment } from "./clipboard.js";
import type { DocumentRange } from "./node-ids.js";
import type { CompactPasteFragment } from "./compact-paste-fragment.js";
import type { HeldPasteFragment } from "./held-paste-fragment.js";

/** A clipboard command as this side made it: a fragment whole. */
export type CanonicalClipboardCommand =
  /** `whole_body`: a cut or a paste over Select All, which takes the tables at the body's edges too. */
  | { type: "delete_range"; range: DocumentRange; whole_body?: true }
  | { type: "paste_fragment"; range: DocumentRange; fragment: PasteFragment; whole_body?: true }
  | { type: "paste_plain_text"; range: DocumentRange; text: string; whole_body?: true }
  | { type: "replace_range"; range: DocumentRange; text: string };

/** A clipboard command, its fragment possibly made by the main process (compact, or held there). */
export type ClipboardCommand = CanonicalClipboardCommand | { type: "paste_fragment"; range: DocumentRange; fragment: PasteFragment | CompactPasteFragment | HeldPasteFragment; whole_body?: true };

export interface ClipboardOperation {
  operation: string;
  range: DocumentRange;
  text?: string;
  richPasteSegments?: readonly PasteStyleSegment[];
  /** Per pasted paragraph (the text split at line feeds), its layout; none for plain paragraphs. */
  paragraphProperties?: readonly PasteParagraphProperties[];
}

type RunProperties = PasteFragmentRun["properties"];

/**
 * Runs alike share one properties record (a long paste repeats a handful of looks; the record
 * travels once). The first few looks are compared field by field (no key text to build for each
 * of tens of thousands of runs); a paste of many more is keyed.
 */
class Looks {
  private readonly few: PasteRunProperties[] = [];
  private readonly keyed = new Map<string, PasteRunProperties>();
  private readonly links = new Map<string, RunProperties>();

  private linkOnly(link: string): RunProperties {
    let look = this.links.get(link);
    if (!look) this.links.set(link, (look = { link }));
    return look;
  }

  of(s: PasteStyleSegment): RunProperties {
    // Null and absent read alike; colours compare in upper case.
    const family = s.fontFamilyName ?? null;
    const size = s.fontSizeHalfPoints ?? null;
    const underline = s.underline ? "single" : null;
    const colour = s.colorRgb ? s.colorRgb.toUpperCase() : null;
    const link = s.link ?? undefined;
    // A link on otherwise plain text takes the look where it lands: its run names the link alone.
    if (link && family === null && size === null && !s.bold && !s.italic && underline === null && colour === null) return this.linkOnly(link);
    for (const look of this.few) {
      if (look.font_family === family && look.font_size_half_points === size && look.bold === s.bold && look.italic === s.italic && look.underline === underline && look.color_rgb === colour && look.link === link) return look;
    }
    const key = this.few.length < FEW_LOOKS ? null : `${family === null ? "" : `f${family}`}\u0000${size}\u0000${s.bold}\u0000${s.italic}\u0000${underline}\u0000${colour}\u0000${link ?? ""}`;
    const known = key === null ? undefined : this.keyed.get(key);
    if (known) return known;
    const properties: PasteRunProperties = { font_family: family, font_size_half_points: size, bold: s.bold, italic: s.italic, underline, color_rgb: colour, ...(link ? { link } : {}) };
    if (key === null) this.few.push(properties);
    else this.keyed.set(key, properties);
    return properties;
  }
}

const FEW_LOOKS = 24;

/**
 * The text between two code point offsets. Without surrogate pairs (nearly every paste) those are
 * the string's own offsets; else the text is split into code points once.
 */
function codePointSlicer(text: string): { length: number; slice(from: number, to: number): string } {
  if (!/[\ud800-\udbff][\udc00-\udfff]/.test(text)) return { length: text.length, slice: (from, to) => text.slice(from, to) };
  const chars = Array.from(text);
  return { length: chars.length, slice: (from, to) => chars.slice(from, to).join("") };
}

function isPairStart(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c < 0xd800 || c > 0xdbff) return false;
  const d = text.charCodeAt(i + 1);
  return d >= 0xdc00 && d <= 0xdfff;
}

/** The fragment of a text: one paragraph per line, runs cut at the segments' bounds. */
export function canonicalFragmentFromPasteSegments(
  text: string,
  segments: readonly PasteStyleSegment[],
  paragraphProperties: readonly PasteParagraphProperties[] = [],
): PasteFragment {
  const normalized = normalizeClipboardLineEnds(text);
  const chars = codePointSlicer(normalized);
  const bounds: [number, number][] = [];
  // A line feed is one code unit: its code point offset is its place less the pairs before it.
  let start = 0;
  let pairs = 0;
  let scanned = 0;
  for (let at = normalized.indexOf("\n"); at >= 0; at = normalized.indexOf("\n", at + 1)) {
    for (; chars.length !== normalized.length && scanned < at; scanned++) {
      if (!isPairStart(normalized, scanned)) continue;
      pairs++;
      scanned++;
    }
    bounds.push([start, at - pairs]);
    start = at - pairs + 1;
  }
  bounds.push([start, chars.length]);
  // Segments in offset order (the readers make them so) are walked once, with a start that only
  // moves forward: a long paste costs its length, not paragraphs x segments. Any other list keeps
  // its list order (an earlier segment wins), read whole for each paragraph.
  const sorted = segments.every((s, i) => i === 0 || segments[i - 1]!.offset + segments[i - 1]!.length <= s.offset);
  let first = 0;
  const looks = new Looks();
  const plain: RunProperties = {};
  const paragraphs = bounds.map(([from, to], k) => {
    const runs: PasteFragmentRun[] = [];
    let cursor = from;
    if (sorted) while (first < segments.length && segments[first]!.offset + segments[first]!.length <= from) first++;
    for (let i = first; i < segments.length && (!sorted || segments[i]!.offset < to); i++) {
      const s = segments[i]!;
      const a = Math.max(cursor, from, s.offset);
      const b = Math.min(to, s.offset + s.length);
      if (b <= a) continue;
      if (a > cursor) runs.push({ text: chars.slice(cursor, a), properties: plain });
      runs.push({ text: chars.slice(a, b), properties: looks.of(s) });
      cursor = b;
    }
    if (cursor < to) runs.push({ text: chars.slice(cursor, to), properties: plain });
    if (runs.length === 0) runs.push({ text: "", properties: plain });
    return { runs, properties: { ...(paragraphProperties[k] ?? {}) } };
  });
  return { paragraphs };
}

/**
 * What a paste of this text inserts: its fragment, or null when it is one plain line (pasted as
 * plain text).
 */
export function pasteFragmentOf(text: string, segments: readonly PasteStyleSegment[] = [], layouts: readonly PasteParagraphProperties[] = []): PasteFragment | null {
  const normalized = normalizeClipboardLineEnds(text);
  if (segments.length > 0 || normalized.includes("\n") || layouts.some((p) => Object.keys(p).length > 0)) return canonicalFragmentFromPasteSegments(normalized, segments, layouts);
  return null;
}

/** The core command of a clipboard operation. */
export function canonicalClipboardCommand(op: ClipboardOperation): CanonicalClipboardCommand {
  if (op.operation === "cut" || op.operation === "delete") return { type: "delete_range", range: op.range };
  const text = normalizeClipboardLineEnds(op.text ?? "");
  if (op.operation === "paste") {
    const fragment = pasteFragmentOf(text, op.richPasteSegments, op.paragraphProperties);
    return fragment ? { type: "paste_fragment", range: op.range, fragment } : { type: "paste_plain_text", range: op.range, text };
  }
  return { type: "replace_range", range: op.range, text };
}
