// A long paste's compact fragment made straight from the paragraphs read out of its HTML. The
// general road joins the paragraphs into one text with one list of styled stretches, takes office
// list markers out of that text, cuts it into paragraphs and runs again, and then writes the runs
// compactly: for a thousand paragraphs of office HTML that is some hundred thousand records made
// and dropped, each step a loop over the whole paste. Here each paragraph goes once from its own
// stretches to its compact runs. The result is the general road's, value for value; paragraphs
// where the two could part (a surrogate pair, whose code points and code units differ; a line end
// inside a paragraph's text) are left to the general road.
import { COMPACT_FRAGMENT_MARK, COMPACT_FRAGMENT_MIN_PARAGRAPHS, COMPACT_FRAGMENT_VERSION, type CompactPasteFragment } from "./compact-paste-fragment.js";
import { isPlainRunStyle, pastedParagraphProperties, type ReadParagraph } from "./html-reader.js";
import type { RunStyle } from "./html-styles.js";

/** The literal "1."+TAB or "•"+TAB an office program puts before a list item's text. */
export const LIST_MARKER_PREFIX = /^[ \t]*(?:\d{1,3}[.)]|[a-zA-Z][.)]|[•◦▪‣⁃·\-–—*o])\t/;

/** Code units outside what this road reads alike with the general one (surrogates, line ends). */
const APART = /[\ud800-\udfff\r\n]/;

interface Stretch {
  offset: number;
  length: number;
  style: RunStyle;
}

/** Two styles that give a run the same properties (as stretches alike are joined). */
function alike(a: RunStyle, b: RunStyle): boolean {
  return a === b || (a.bold === b.bold && a.italic === b.italic && (a.colorRgb ?? null) === (b.colorRgb ?? null) && Boolean(a.underline) === Boolean(b.underline) && (a.fontFamilyName ?? null) === (b.fontFamilyName ?? null) && (a.fontSizeHalfPoints ?? null) === (b.fontSizeHalfPoints ?? null) && (a.link ?? null) === (b.link ?? null));
}

/** The distinct looks of a fragment's runs, in the order they first appear; the plain look first met where a plain run first is. */
class Looks {
  readonly list: Record<string, unknown>[] = [];
  private readonly byStyle = new Map<RunStyle, number>();
  private readonly byKey = new Map<string, number>();
  private plain = -1;

  plainIndex(): number {
    if (this.plain < 0) this.plain = this.list.push({}) - 1;
    return this.plain;
  }

  of(style: RunStyle): number {
    const known = this.byStyle.get(style);
    if (known !== undefined) return known;
    const family = style.fontFamilyName ?? null;
    const size = style.fontSizeHalfPoints ?? null;
    const underline = style.underline ? "single" : null;
    const colour = style.colorRgb ? style.colorRgb.toUpperCase() : null;
    const link = style.link ?? null;
    // A link on otherwise plain text takes the look where it lands: its run names the link alone.
    const linkOnly = link !== null && family === null && size === null && !style.bold && !style.italic && underline === null && colour === null;
    const key = `${family === null ? "" : `f${family}`}\u0000${size}\u0000${style.bold}\u0000${style.italic}\u0000${underline}\u0000${colour}\u0000${link ?? ""}`;
    let index = this.byKey.get(key);
    if (index === undefined) {
      index = this.list.push(linkOnly ? { link } : { font_family: family, font_size_half_points: size, bold: style.bold, italic: style.italic, underline, color_rgb: colour, ...(link ? { link } : {}) }) - 1;
      this.byKey.set(key, index);
    }
    this.byStyle.set(style, index);
    return index;
  }
}

/**
 * One paragraph's compact runs: its styled stretches joined where alike, its office list marker
 * taken out when it is a list item, the plain text between them as plain runs. Null when the
 * paragraph is one the general road must read.
 */
function paragraphRuns(p: ReadParagraph, looks: Looks): { runs: [string, number][]; text: string } | null {
  let text = p.text;
  if (p.length !== text.length || APART.test(text)) return null;
  const stretches: Stretch[] = [];
  for (const s of p.segments) {
    if (s.length <= 0 || isPlainRunStyle(s.style)) continue;
    const last = stretches[stretches.length - 1];
    // The paragraph's own segments stand as they are; only a joined stretch is a new one.
    if (last && last.offset + last.length === s.offset && alike(last.style, s.style)) stretches[stretches.length - 1] = { offset: last.offset, length: last.length + s.length, style: last.style };
    else stretches.push(s);
  }
  let cuts = stretches;
  if (p.properties.numbering_ref) {
    const m = LIST_MARKER_PREFIX.exec(text);
    if (m) {
      const cut = m[0].length;
      text = text.slice(cut);
      cuts = [];
      for (const s of stretches) {
        const end = s.offset + s.length;
        if (s.offset >= cut) cuts.push({ offset: s.offset - cut, length: s.length, style: s.style });
        else if (end > cut) cuts.push({ offset: 0, length: end - cut, style: s.style });
      }
    }
  }
  const runs: [string, number][] = [];
  let cursor = 0;
  for (const s of cuts) {
    if (s.offset < cursor || s.offset + s.length > text.length) return null;
    if (s.offset > cursor) runs.push([text.slice(cursor, s.offset), looks.plainIndex()]);
    runs.push([text.slice(s.offset, s.offset + s.length), looks.of(s.style)]);
    cursor = s.offset + s.length;
  }
  if (cursor < text.length) runs.push([text.slice(cursor), looks.plainIndex()]);
  if (runs.length === 0) runs.push(["", looks.plainIndex()]);
  return { runs, text };
}

/**
 * The compact fragment a paste of these paragraphs inserts, as the general road makes it; null
 * when the paragraphs are too few to travel compactly, hold no text, or hold one the general road
 * must read.
 */
export function compactFragmentOfParagraphs(paragraphs: readonly ReadParagraph[]): CompactPasteFragment | null {
  if (paragraphs.length < COMPACT_FRAGMENT_MIN_PARAGRAPHS) return null;
  const looks = new Looks();
  const out: CompactPasteFragment["paragraphs"] = [];
  let text = false;
  for (const [k, p] of paragraphs.entries()) {
    const made = paragraphRuns(p, looks);
    if (!made) return null;
    text ||= made.text.trim() !== "";
    out.push({ runs: made.runs, properties: { ...pastedParagraphProperties(p.properties, k === paragraphs.length - 1) } });
  }
  return text ? { [COMPACT_FRAGMENT_MARK]: COMPACT_FRAGMENT_VERSION, looks: looks.list, paragraphs: out } : null;
}
