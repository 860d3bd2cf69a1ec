// Loaded font faces: HarfBuzz shaping for advances (kerning and ligatures on, Arabic
// joining by the shaper), fontkit for the metric tables, and a width cache per face and
// word so a long document shapes each distinct word once.
import { readFileSync } from "node:fs";
import * as hb from "harfbuzzjs";
import * as fontkit from "fontkit";
import { faceDesign, familyDesign, forgetResolutions, resolveFamily, scriptFallbackFaces, type DesignClass, type FallbackFace, type FontResolution, type HostFace } from "./catalog.js";
import { useFontDescriptions, type FontDescription } from "./substitute.js";
import { familyCoverage, standInAdvancePercent, standInScriptShares, standInVerticalMetrics, textSharePercent, type ScriptShare } from "./known-metrics.js";
import type { FaceMetrics, Measured } from "./face-metrics.js";

let nextId = 1;

/**
 * Texts a face's measures are kept for. A document's words come back (the measures of a few
 * thousand serve most of its text), but its numbers, names and codes keep coming new: past the
 * bound the measures are measured again, so a long document does not hold one for each.
 */
const TEXT_CACHE_LIMIT = 65_536;
const PLAIN = [new hb.Feature("kern", 0), new hb.Feature("liga", 0), new hb.Feature("clig", 0)];
const KERNED = [new hb.Feature("kern", 1), new hb.Feature("liga", 1)];

export class LoadedFace {
  readonly id = nextId++;
  readonly upem: number;
  readonly metrics: FaceMetrics;
  /** The face's design as its own tables give it; null when they say nothing. */
  readonly design: DesignClass | null;
  private readonly hbFont: hb.Font;
  private readonly coverage = new Map<number, boolean>();
  private readonly widths = new Map<string, number>();
  private readonly kernedWidths = new Map<string, number>();
  private readonly buffer = new hb.Buffer();

  constructor(
    readonly file: string,
    readonly index: number,
    readonly family: string,
  ) {
    const bytes = readFileSync(file);
    const face = new hb.Face(new hb.Blob(bytes), index);
    this.hbFont = new hb.Font(face);
    this.upem = face.upem || 1000;
    const tables = openTables(bytes, index);
    this.metrics = readMetrics(tables, this.upem, family);
    this.design = tables ? designOf(tables) : null;
  }

  hasCodePoint(cp: number): boolean {
    let v = this.coverage.get(cp);
    if (v === undefined) {
      const g = this.hbFont.nominalGlyph(cp);
      v = g !== undefined && g !== 0;
      this.coverage.set(cp, v);
    }
    return v;
  }

  /**
   * Shaped advance of a text in em; cached per face, text and kerning. Word applies pair
   * kerning and standard ligatures only when the document asks for them, so plain text is
   * shaped without them (contextual forms such as Arabic joining always apply).
   */
  advance(text: string, kerning = false): number {
    const cache = kerning ? this.kernedWidths : this.widths;
    let w = cache.get(text);
    if (w !== undefined) return w;
    const buf = this.buffer;
    buf.clearContents();
    buf.addText(text);
    buf.guessSegmentProperties();
    hb.shape(this.hbFont, buf, kerning ? KERNED : PLAIN);
    let sum = 0;
    for (const p of buf.getGlyphPositions()) sum += p.xAdvance;
    w = sum / this.upem;
    if (cache.size >= TEXT_CACHE_LIMIT) cache.clear();
    cache.set(text, w);
    return w;
  }

  cachedWordCount(): number {
    return this.widths.size;
  }
}

/** Letters whose widths say how wide a face's text sets. */
const LATIN_SAMPLE = "abcdefghijklmnopqrstuvwxyz";

/** The external leading Windows gives a CJK face, as a share of its ascent plus descent. */
const CJK_EXTERNAL_LEADING = 0.3;

function openTables(bytes: Buffer, index: number): fontkit.Font | null {
  try {
    const opened = fontkit.create(bytes) as fontkit.Font | fontkit.FontCollection;
    return "fonts" in opened ? (opened.fonts[index] ?? opened.fonts[0] ?? null) : opened;
  } catch {
    return null;
  }
}

function designOf(f: fontkit.Font): DesignClass | null {
  try {
    const os2 = f["OS/2"];
    const post = (f as unknown as { post?: { isFixedPitch?: number } }).post;
    return faceDesign(os2?.panose, os2?.sFamilyClass ?? 0, Boolean(post?.isFixedPitch));
  } catch {
    return null;
  }
}

function readMetrics(f: fontkit.Font | null, upem: number, family = ""): FaceMetrics {
  if (!f) return { ascent: 0.9, descent: 0.25, lineHeight: 1.15, underlinePosition: -0.1, underlineThickness: 0.05 };
  const os2 = f["OS/2"];
  const hhea = f.hhea;
  const hAsc = hhea?.ascent ?? f.ascent;
  const hDesc = Math.abs(hhea?.descent ?? f.descent);
  const hGap = hhea?.lineGap ?? f.lineGap ?? 0;
  let winAsc = os2?.winAscent ?? 0;
  let winDesc = os2?.winDescent ?? 0;
  if (!(winAsc > 0) || winAsc + winDesc <= 0) {
    winAsc = hAsc;
    winDesc = hDesc;
  }
  // The Noto CJK faces stand in for the Windows CJK faces (SimSun, MS Mincho, ...): those
  // are one em from ascent to descent (the stand-ins' typographic metrics give that, their
  // Windows ones do not), and Windows gives a CJK face an external leading of 0.3 of that
  // height, so Word's single line is 1.3 em (a 14 pt line takes two 18 pt grid lines).
  const cjkStandIn = /\bCJK\b/.test(family);
  if (cjkStandIn && os2 && os2.typoAscender > 0) {
    const a = os2.typoAscender;
    const d = Math.abs(os2.typoDescender);
    const leading = CJK_EXTERNAL_LEADING * (a + d);
    return { ascent: (a + leading / 2) / upem, descent: (d + leading / 2) / upem, lineHeight: (a + d + leading) / upem, underlinePosition: (f.underlinePosition ?? -100) / upem, underlineThickness: (f.underlineThickness ?? 50) / upem };
  }
  if (os2?.fsSelection?.useTypoMetrics && os2 && os2.typoAscender > 0) {
    // The font asks for its typographic metrics (the stand-ins for Cambria do).
    const a = os2.typoAscender;
    const d = Math.abs(os2.typoDescender);
    const g = Math.max(0, os2.typoLineGap);
    return { ascent: (a + g) / upem, descent: d / upem, lineHeight: (a + d + g) / upem, underlinePosition: (f.underlinePosition ?? -100) / upem, underlineThickness: (f.underlineThickness ?? 50) / upem };
  }
  // Windows text metrics: height from usWin*, external leading from what hhea's gap
  // adds beyond that height. Word's single line is their sum.
  const height = winAsc + winDesc;
  const external = Math.max(0, hGap - (height - (hAsc + hDesc)));
  return {
    ascent: (winAsc + external) / upem,
    descent: winDesc / upem,
    lineHeight: (height + external) / upem,
    underlinePosition: (f.underlinePosition ?? -100) / upem,
    underlineThickness: (f.underlineThickness ?? 50) / upem,
  };
}

const loaded = new Map<string, LoadedFace>();

export function loadFace(file: string, index: number, family: string): LoadedFace {
  const key = `${file}#${index}`;
  let f = loaded.get(key);
  if (!f) loaded.set(key, (f = new LoadedFace(file, index, family)));
  return f;
}

export function loadHostFace(h: HostFace): LoadedFace {
  return loadFace(h.file, h.index, h.family);
}

/** A document family in one style: its primary face and the chain tried for uncovered characters. */
export class FontHandle {
  readonly primary: LoadedFace;
  /** The single line's vertical metrics: the family's own when known, else its stand-in's. */
  readonly metrics: FaceMetrics;
  private fallbacks: LoadedFace[] | null = null;
  private readonly cache = new Map<string, Measured>();
  private readonly kernedCache = new Map<string, Measured>();

  constructor(
    readonly resolution: FontResolution,
    private readonly bold: boolean,
    private readonly italic: boolean,
  ) {
    this.primary = loadFace(resolution.file_path, resolution.face_index, resolution.resolved_family);
    const fallback = resolution.resolution === "fallback";
    const own = fallback ? standInVerticalMetrics(resolution.family_name, this.primary.metrics) : null;
    this.metrics = own ?? this.primary.metrics;
    this.standInDepth = fallback && own === null;
    // A metric clone of a family's regular weight also stands in for a lighter face (Carlito for
    // Calibri Light), whose advances differ.
    this.advancePercent = resolution.resolution === "installed" ? 100 : standInAdvancePercent(resolution.family_name, resolution.resolved_family, bold, italic);
    this.scriptShares = fallback ? standInScriptShares(resolution.family_name, resolution.resolved_family) : [];
    this.ownCoverage = familyCoverage(resolution.family_name);
  }

  /** Scripts whose letters Word sets at a share of their own (see `advancePercentOf`). */
  private readonly scriptShares: readonly ScriptShare[];

  /** The share of the primary face's advances a text of the family takes: `advancePercent`, but for a script measured apart. */
  advancePercentOf(text: string): number {
    return textSharePercent(text, this.advancePercent, this.scriptShares);
  }

  /**
   * Whether the line's depth below the baseline is a stand-in's guess: the family is missing and
   * what Word measured it with is not known here.
   */
  readonly standInDepth: boolean;

  /**
   * The share (per cent) of the primary face's advances the family's text takes: 100 but for a
   * stand-in Word is measured to set narrower or wider. The layout sets the family's runs at
   * that scale (as letters drawn narrower), so the window draws them as they were measured.
   */
  readonly advancePercent: number;

  /**
   * The characters the family itself has, where known: drawn by a fallback face, they keep the
   * family's line (as do the European alphabets, `keepsFamilyLine`).
   */
  private readonly ownCoverage: ((cp: number) => boolean) | null;

  private candidates: FallbackFace[] | null = null;
  /** The fallback faces this family measured characters with, by their place in its chain. */
  private readonly fallbackRanks = new Map<LoadedFace, number>();
  private readonly recorded = new Set<LoadedFace>();

  /**
   * Fallback faces are loaded one by one, only as far as a character needs them. The chain keeps
   * the family's design (`scriptFallbackFaces`): a serif family's missing letters are drawn in a
   * serif, the one whose letters come nearest the family's width first.
   */
  private faceFor(cp: number): LoadedFace {
    if (this.primary.hasCodePoint(cp)) return this.primary;
    this.fallbacks ??= [];
    for (const f of this.fallbacks) if (f.hasCodePoint(cp)) return this.used(f);
    this.candidates ??= scriptFallbackFaces(this.bold, this.italic, familyDesign(this.resolution, this.primary.design), this.nearness());
    while (this.candidates.length) {
      const { face: h, rank } = this.candidates.shift()!;
      const f = loadHostFace(h);
      if (f === this.primary) continue;
      this.fallbacks.push(f);
      this.fallbackRanks.set(f, rank);
      if (f.hasCodePoint(cp)) return this.used(f);
    }
    return this.primary;
  }

  /** A fallback face that measured a character: the window must have it too, to draw what was measured. */
  private used(f: LoadedFace): LoadedFace {
    if (this.recorded.has(f)) {
      if (withheld.size > 0) listWithheld(`fallback\u0000${this.resolution.family_name}\u0000${this.bold ? 1 : 0}${this.italic ? 1 : 0}\u0000${f.file}#${f.index}`);
      return f;
    }
    this.recorded.add(f);
    const r = this.resolution;
    usedResolutions.set(`fallback\u0000${r.family_name}\u0000${this.bold ? 1 : 0}${this.italic ? 1 : 0}\u0000${f.file}#${f.index}`, {
      family_name: f.family,
      bold: this.bold,
      italic: this.italic,
      resolved_family: f.family,
      file_path: f.file,
      face_index: f.index,
      resolution: "script-fallback",
      fallback_rank: this.fallbackRanks.get(f) ?? 0,
      fallback_for: r.family_name,
    });
    return f;
  }

  /** How far a face's lower-case Latin letters are from the family's in width; undefined when the family's face has none. */
  private nearness(): ((h: HostFace) => number) | undefined {
    const own = this.primary;
    if (![...LATIN_SAMPLE].every((c) => own.hasCodePoint(c.codePointAt(0)!))) return undefined;
    const width = (own.advance(LATIN_SAMPLE) * this.advancePercent) / 100;
    return (h) => {
      const f = loadHostFace(h);
      return [...LATIN_SAMPLE].every((c) => f.hasCodePoint(c.codePointAt(0)!)) ? Math.abs(f.advance(LATIN_SAMPLE) - width) : Infinity;
    };
  }

  /** Whether the family's face, or a fallback face it would measure the character with, has it. */
  drawsCodePoint(cp: number): boolean {
    return this.faceFor(cp).hasCodePoint(cp);
  }

  /** Width and vertical extent in em of a text, with per-character script fallback. */
  measure(text: string, kerning = false): Measured {
    const cache = kerning ? this.kernedCache : this.cache;
    let m = cache.get(text);
    if (m) return m;
    const pm = this.metrics;
    let allPrimary = true;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80 && c >= 0x20) {
        if (!this.primary.hasCodePoint(c)) {
          allPrimary = false;
          break;
        }
        continue;
      }
      const cp = text.codePointAt(i)!;
      if (cp > 0xffff) i++;
      if (!inheritsFace(cp) && !this.primary.hasCodePoint(cp)) {
        allPrimary = false;
        break;
      }
    }
    if (allPrimary) {
      m = { width: this.primary.advance(text, kerning), lineHeight: pm.lineHeight, ascent: pm.ascent, descent: pm.descent };
    } else {
      let width = 0;
      let lh = pm.lineHeight;
      let asc = pm.ascent;
      let desc = pm.descent;
      let spanFace: LoadedFace | null = null;
      let spanStart = 0;
      // Whether every character of the span is one the family itself has.
      let spanOwn = true;
      const flush = (end: number): void => {
        if (spanFace && end > spanStart) {
          width += spanFace.advance(text.slice(spanStart, end), kerning);
          if (spanFace !== this.primary && spanOwn) return;
          lh = Math.max(lh, spanFace.metrics.lineHeight);
          asc = Math.max(asc, spanFace.metrics.ascent);
          desc = Math.max(desc, spanFace.metrics.descent);
        }
      };
      const own = this.ownCoverage;
      let lastLetter = -1;
      for (let i = 0; i < text.length; ) {
        const cp = text.codePointAt(i)!;
        const len = cp > 0xffff ? 2 : 1;
        const inherits = inheritsFace(cp);
        const space = cp === 0x20 || cp === 0xa0;
        // After a letter of the European alphabets a space is the family's own, as Word sets it:
        // such letters are not shaped across it. After others it stays in their face.
        const ownSpace = space && lastLetter >= 0 && keepsFamilyLine(lastLetter) && this.primary.hasCodePoint(cp);
        // A joiner or mark that opens the text takes the face of the letter it stands before.
        const face: LoadedFace = ownSpace ? this.primary : spanFace && inherits ? spanFace : inherits && !space ? this.faceFor(firstOwnCodePoint(text, i) ?? cp) : this.faceFor(cp);
        if (!inherits) lastLetter = cp;
        if (face !== spanFace) {
          flush(i);
          spanFace = face;
          spanStart = i;
          spanOwn = true;
        }
        if (!inherits && !keepsFamilyLine(cp) && !own?.(cp)) spanOwn = false;
        i += len;
      }
      flush(text.length);
      m = { width, lineHeight: lh, ascent: asc, descent: desc };
    }
    if (cache.size >= TEXT_CACHE_LIMIT) cache.clear();
    cache.set(text, m);
    return m;
  }
}

/**
 * The European alphabets (Latin, Greek, Cyrillic, Armenian, Georgian) with their punctuation and
 * currency signs. Word measures a line with the family's metrics whichever face draws such
 * letters: the Windows text faces have the Latin, Greek and Cyrillic ones (what a stand-in
 * lacks, the family has), and a face drawn for the others is a text face of like proportions.
 * A fallback face drawing them here keeps the family's line rather than its own (the Noto faces
 * are a fifth taller). Faces for the other scripts (CJK, Indic, symbols, emoji) raise the line
 * as they do in Word.
 */
const FAMILY_LINE_BLOCKS: readonly (readonly [number, number])[] = [
  // Below U+0590: Latin, IPA, modifiers, combining marks, Greek, Cyrillic, Armenian.
  [0x10a0, 0x10ff], // Georgian
  [0x1c80, 0x1cbf], // Cyrillic extended C, Georgian extended
  [0x1d00, 0x1fff], // phonetic extensions, Latin extended additional, Greek extended
  [0x2000, 0x206f], // general punctuation
  [0x20a0, 0x20cf], // currency signs
  [0x2c60, 0x2c7f], // Latin extended C
  [0x2d00, 0x2d2f], // Georgian supplement
  [0x2de0, 0x2dff], // Cyrillic extended A
  [0xa640, 0xa69f], // Cyrillic extended B
  [0xa720, 0xa7ff], // Latin extended D
  [0xfb00, 0xfb17], // Latin and Armenian ligatures
];

function keepsFamilyLine(cp: number): boolean {
  if (cp < 0x0590) return true;
  return FAMILY_LINE_BLOCKS.some(([a, b]) => cp >= a && cp <= b);
}

/** The first code point from `at` on that chooses a face of its own, if any. */
function firstOwnCodePoint(text: string, at: number): number | undefined {
  for (let i = at; i < text.length; ) {
    const cp = text.codePointAt(i)!;
    if (!inheritsFace(cp)) return cp;
    i += cp > 0xffff ? 2 : 1;
  }
  return undefined;
}

/** Marks, joiners and selectors stay in the face of the character they follow. */
function inheritsFace(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    cp === 0x200c ||
    cp === 0x200d ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    cp === 0x20 ||
    cp === 0xa0
  );
}

// Per family, its four styles (regular, bold, italic, bold italic): looked up for every piece
// of text laid out, so without building a key string each time.
const handles = new Map<string, (FontHandle | undefined)[]>();
const usedResolutions = new Map<string, FontResolution>();
/**
 * Resolutions made by work on a document that is not the user's (a rehearsal on a scratch
 * document): their faces stay loaded, but they are listed only once the user's text uses them,
 * so the window is not sent rules of faces its document never shows.
 */
const withheld = new Map<string, FontResolution>();
/** The slots (1 << slot) of each family whose resolution is withheld. */
const withheldSlots = new Map<string, number>();

function listWithheld(key: string): void {
  const r = withheld.get(key);
  if (!r) return;
  withheld.delete(key);
  usedResolutions.set(key, r);
}

/** The font for a document family in a style; resolved and loaded once per process. */
export function fontFor(familyName: string, bold: boolean, italic: boolean): FontHandle {
  let styles = handles.get(familyName);
  if (!styles) handles.set(familyName, (styles = [undefined, undefined, undefined, undefined]));
  const slot = (bold ? 1 : 0) + (italic ? 2 : 0);
  let h = styles[slot];
  if (!h) {
    const r = resolveFamily(familyName, bold, italic);
    styles[slot] = h = new FontHandle(r, bold, italic);
    usedResolutions.set(`${familyName}\u0000${bold ? 1 : 0}${italic ? 1 : 0}`, h.advancePercent === 100 ? r : { ...r, advance_scale_percent: h.advancePercent });
  } else if (withheldSlots.size > 0) {
    const mask = withheldSlots.get(familyName) ?? 0;
    if (mask & (1 << slot)) {
      if (mask === 1 << slot) withheldSlots.delete(familyName);
      else withheldSlots.set(familyName, mask & ~(1 << slot));
      listWithheld(`${familyName}\u0000${bold ? 1 : 0}${italic ? 1 : 0}`);
    }
  }
  return h;
}

/** What is listed now: the mark `withholdFontUseSince` takes back to. */
export function fontUseMark(): ReadonlySet<string> {
  return new Set(usedResolutions.keys());
}

/** Takes the resolutions made since `mark` off the list until the user's text uses them. */
export function withholdFontUseSince(mark: ReadonlySet<string>): void {
  for (const [key, r] of usedResolutions) {
    if (mark.has(key)) continue;
    usedResolutions.delete(key);
    withheld.set(key, r);
    if (key.startsWith("fallback\u0000")) continue;
    const [family, styleBits] = key.split("\u0000") as [string, string];
    const slot = (styleBits[0] === "1" ? 1 : 0) + (styleBits[1] === "1" ? 2 : 0);
    withheldSlots.set(family, (withheldSlots.get(family) ?? 0) | (1 << slot));
  }
}

/**
 * Lays out with a document's font table: when it differs from the last one, families are
 * resolved afresh (their nearest faces may change).
 */
export function useFontTable(list: readonly FontDescription[] | undefined): void {
  if (!useFontDescriptions(list)) return;
  forgetResolutions();
  handles.clear();
  usedResolutions.clear();
  withheld.clear();
  withheldSlots.clear();
}

/** Every family and style resolved so far, in first-use order. */
export function usedFontResolutions(): FontResolution[] {
  return [...usedResolutions.values()];
}
