// Builds the layout's view of a document from the model: resolved run styles with theme
// fonts and colours applied, inline content flattened (hyperlinks, content controls,
// simple and complex fields, tracked changes per markup mode), list markers numbered,
// sections with their inherited headers and footers, notes numbered in reference order.
import { mayHold } from "../model/quiet-sources.js";
import { pageVerticalAlign } from "./vertical-align.js";
import type { AnchoredObject, Block, BorderLine, HyphenationRules, Inline, LayoutDocument, ListMarker, Note, ParagraphBlock, ParagraphProps, RunStyle, Section, Story, TableBlock, TableFloat, TabStop } from "./input.js";
import { formatNumber } from "./numbering.js";
import { eastAsianSegments, hasEastAsian, ownEastAsianFace, sharedPunctuation, themeScriptFace, wantsEastAsianFace } from "./east-asian.js";
import { runEffectStyle } from "./effect-style.js";
import { hyphenationRules } from "./hyphenate.js";
import { anchorAlignments, buildShapeTexts, fittedHeightTwips, layoutPageBorders, layoutShapeOf, nextDrawingOrder } from "./shapes.js";
import { noteSeparatorsOf } from "./note-continuation.js";
import { readWrapGeometry } from "./wrap-geometry.js";
import { framedCount, type FramedCount, hasFrames, setFrames } from "./frames.js";
import { phoneticGuide, rubyBaseText } from "./ruby.js";
import { isMathZone, mathPieces } from "./math-zone.js";
import { applyFitText, type FitRange, runFitText } from "./fit-text.js";
import { characterGrid, type CharacterGrid, onCharacterGrid } from "./character-grid.js";
import { bidiControlOf } from "./bidi-levels.js";
import { checkBoxInline, checkBoxOf, type CheckBoxState } from "./form-boxes.js";
import { horizontalRuleElement, horizontalRuleGeometry, horizontalRuleShape } from "./horizontal-rule.js";
import { BodyMarks, type BodyMemo, buildBody, type BuilderState, COUNTER_CHUNK, CounterSlots, marked, movable, movedBlock, NoteOrder, type NoteOrders, sameState, touched } from "./body-reuse.js";
import { collectNoteRefs } from "./paginate.js";
import { stackBlocks } from "./flow.js";
import type * as M from "../model/types.js";
import { flattenBlocks } from "../model/index.js";
import { flatBlockCount } from "../model/build.js";
import { laidOutAsWord2010 } from "../model/parts.js";
import { symbolCharacter } from "../model/reader.js";
import { NS, child, wAttr, type XmlElement } from "../package/xml.js";
import { parseRunProps } from "../model/properties.js";
import { fontFor, useFontTable } from "../fonts/face.js";
import { installedFace } from "../fonts/catalog.js";
import { isSymbolFamily, mapSymbolText, privateCodesShown, symbolCodePoint } from "../fonts/symbol-map.js";
import { PropertyResolver } from "../model/resolve.js";
import { cellFormat, cellRegions, readMargins, readTableLook, rowDirect, rowPlacement, tableCellSpacing, tableFrameBorders, tableIndentPlacesText, tableStyle, type BorderSet, type CellPlace } from "../model/table-style.js";
import { exactList } from "../exact-list.js";

export type MarkupMode = "in-line" | "balloon" | "mixed" | "simple-markup" | "no-markup" | "original";

export interface AdapterOptions {
  readonly printHiddenText: boolean;
  readonly markupMode: MarkupMode;
}

const EMU_PER_TWIP = 635;

interface ParagraphEntry {
  /** The address (location, index and layout settings) the entry was made for. */
  readonly where: string;
  readonly block: ParagraphBlock;
  readonly resolved: M.ParagraphProperties;
  readonly children: M.InlineNode[];
  /** What the paragraph read as when built with change marks (`paragraphSignature`); null without. */
  readonly sig: readonly unknown[] | null;
  readonly markerText: string | null;
  readonly noteBase: string;
  readonly noteIds: readonly { readonly kind: "footnote" | "endnote"; readonly id: number; readonly ownMark: boolean }[];
}

/** Paragraph entries held per address; one moved away from is dropped beyond this many. */
const ADDRESSES_KEPT = 3;

/**
 * The entries a paragraph record keeps: nearly always one (a paragraph at one address), held
 * as itself; a map, by address, once it has more. A map for each of a long document's
 * paragraphs cost about 2 MiB in a session that keeps every paragraph's layout.
 */
type HeldEntries = ParagraphEntry | Map<string, ParagraphEntry>;

function heldEntry(held: HeldEntries | undefined, where: string): ParagraphEntry | undefined {
  if (held instanceof Map) return held.get(where);
  return held?.where === where ? held : undefined;
}

/** `held` with `entry` put in under its address (in place of one at the same address). */
function withEntry(held: HeldEntries | undefined, entry: ParagraphEntry): HeldEntries {
  if (!held || (!(held instanceof Map) && held.where === entry.where)) return entry;
  if (held instanceof Map) return held.set(entry.where, entry);
  return new Map([[held.where, held], [entry.where, entry]]);
}

/** An entry of the paragraph at another address of the same section that still fits it. */
function movedEntry(held: HeldEntries, tail: string, fits: (e: ParagraphEntry) => boolean): ParagraphEntry | null {
  if (!(held instanceof Map)) return held.where.endsWith(tail) && fits(held) ? held : null;
  let found: ParagraphEntry | null = null;
  for (const [where, e] of held) if (where.endsWith(tail) && fits(e)) found = e;
  while (held.size >= ADDRESSES_KEPT) held.delete(held.keys().next().value!);
  return found;
}

/**
 * An address as one flat text, for keeping: put together with `+` or a template it stays a
 * chain of its pieces (about 110 bytes instead of 40, for every paragraph of the document); a
 * join makes one text.
 */
function flatAddress(location: string, bodyIndex: number, tail: string): string {
  return [location, "|", bodyIndex, tail].join("");
}

/** Kept for a paragraph without notes (most of them), instead of an empty list each. */
const NO_NOTES: ParagraphEntry["noteIds"] = Object.freeze([]);

interface TableEntry {
  readonly table: TableBlock;
  readonly children: readonly Block[];
  readonly location: string;
}

/**
 * What one document's layout keeps between revisions: the layout records built for model
 * objects that did not change, so unchanged paragraphs keep their cached line layouts.
 */
export class LayoutCache {
  readonly paragraphs: WeakMap<M.Paragraph, HeldEntries>;
  readonly tables: WeakMap<M.Table, TableEntry>;
  readonly stories: Map<string, Story>;
  sections: Section[] = [];
  /** The last revision's body blocks, for the next revision to take over. */
  body: BodyMemo | null = null;
  /** How many body blocks the last layout built anew. */
  bodyBlocksBuilt = 0;
  /** The change marks the last layout pass found in the body (its approximation markers read them). */
  bodyMarks: BodyMarks | null = null;
  /** The framed paragraphs of the last revision's body (counted again only where its blocks changed). */
  bodyFramed: FramedCount | null = null;
  /**
   * Whether the model's owner puts a new record in place of every block it changes (never
   * setting change marks on a record already laid out): the next pass then takes the marks of
   * the records it finds again from the last one instead of walking every block.
   */
  recordsReplaced = false;
  /** The last revision's footnotes and endnotes, with what they were built from. */
  readonly notes: Record<"footnote" | "endnote", HeldNotes | null> = { footnote: null, endnote: null };
  /** Slots of list counting keys, the same for every revision laid out with this cache. */
  readonly counterSlots: CounterSlots;

  /**
   * With `from`, a cache for a layout apart from `from`'s line of revisions (a look at a change
   * not made): it reads what `from` built and keeps, for model objects, what it builds itself
   * in the same maps (they are keyed by those objects), but what it remembers of its own last
   * layout never reaches `from`.
   */
  constructor(from?: LayoutCache) {
    this.paragraphs = from?.paragraphs ?? new WeakMap();
    this.tables = from?.tables ?? new WeakMap();
    this.stories = new Map(from?.stories ?? []);
    this.counterSlots = from?.counterSlots ?? new CounterSlots();
    if (!from) return;
    this.recordsReplaced = from.recordsReplaced;
    this.sections = from.sections;
    this.body = from.body;
    this.notes.footnote = from.notes.footnote;
    this.notes.endnote = from.notes.endnote;
  }
}

interface HeldNotes {
  readonly src: Map<number, M.Note>;
  readonly state: BuilderState;
  readonly order: NoteOrder;
  readonly out: Map<number, Note>;
}


/**
 * What an edited paragraph says, cheaply: its text and item kinds, each run's direct
 * properties and resolved records (by identity: edits make new ones, never change them), in
 * the order `sameSignature` reads them back. Every pass over a document lays out each paragraph
 * that carries change marks again and asks this of it (a thousand pasted paragraphs do until
 * saved): reading its values over costs a tenth of writing them out as one text.
 */
function readSignature(p: M.Paragraph, take: (v: unknown) => boolean): boolean {
  const walk = (nodes: readonly M.InlineNode[]): boolean => {
    if (!take(nodes) || !take(nodes.length)) return false;
    for (const n of nodes) {
      if (!take(n.type)) return false;
      if (n.type === "run") {
        if (!take(n.direct) || !take(n.resolved) || !take(n.items) || !take(n.items.length)) return false;
        for (const it of n.items) {
          if (!take(it.kind)) return false;
          if (it.kind === "text" || it.kind === "deleted-text" || it.kind === "instruction-text") {
            if (!take(it.text)) return false;
          } else if (it.kind === "break") {
            if (!take(it.breakKind)) return false;
          } else if (it.kind === "field-char") {
            if (!take(it.fieldCharType)) return false;
          } else if (it.kind === "symbol") {
            if (!take(it.char) || !take(it.font ?? "")) return false;
          } else if (it.kind === "footnote-reference" || it.kind === "endnote-reference") {
            if (!take(it.id)) return false;
          } else if (it.kind === "drawing") {
            if (!take(it.drawing) || !take(it.drawing.extentCx) || !take(it.drawing.extentCy)) return false;
          }
        }
      } else if (n.type === "simple-field") {
        if (!take(n.instruction) || !walk(n.children)) return false;
      } else if (n.type === "tracked") {
        if (!take(n.kind) || !take(n.revision?.author ?? "") || !walk(n.children)) return false;
      } else if ("children" in n && Array.isArray(n.children) && !walk(n.children)) return false;
    }
    return true;
  };
  return take(p.direct) && take(p.resolved) && walk(p.children);
}

/** The values `readSignature` reads of a paragraph, kept with its layout. */
function paragraphSignature(p: M.Paragraph): unknown[] {
  const out: unknown[] = [];
  readSignature(p, (v) => (out.push(v), true));
  return out;
}

/** Whether the paragraph reads as it did when `signature` was taken. */
function sameSignature(signature: readonly unknown[], p: M.Paragraph): boolean {
  let i = 0;
  return readSignature(p, (v) => i < signature.length && signature[i++] === v) && i === signature.length;
}
const RTL_TEXT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

function hex(c: string | null | undefined): string | null {
  if (!c || c === "auto") return null;
  return /^[0-9A-Fa-f]{6}$/.test(c) ? c.toUpperCase() : null;
}

/** How much of the pattern colour each shading pattern shows over its fill (the rest is fill). */
const PATTERN_SHARE: Readonly<Record<string, number>> = {
  solid: 1,
  horzStripe: 0.5, vertStripe: 0.5, reverseDiagStripe: 0.5, diagStripe: 0.5,
  thinHorzStripe: 0.25, thinVertStripe: 0.25, thinReverseDiagStripe: 0.25, thinDiagStripe: 0.25,
  horzCross: 0.75, diagCross: 0.75, thinHorzCross: 0.4375, thinDiagCross: 0.4375,
};

/**
 * The colour a shading shows: its fill under a pattern drawn in the pattern colour (black when
 * automatic) at the pattern's density, the two mixed as the page shows them at a glance: "pct25"
 * a quarter of the pattern colour, "solid" all of it. No shading, or a clear one of automatic
 * fill, shows none.
 */
function shadingColour(sh: M.Shading | null | undefined): string | null {
  if (!sh || sh.pattern === "nil") return null;
  const fill = hex(sh.fill);
  const pct = /^pct(\d+)$/.exec(sh.pattern);
  const share = pct ? Math.min(100, Number(pct[1])) / 100 : (PATTERN_SHARE[sh.pattern] ?? 0);
  if (share <= 0) return fill;
  const ink = hex(sh.color) ?? "000000";
  const ground = fill ?? "FFFFFF";
  let out = "";
  for (let k = 0; k < 6; k += 2) {
    const v = Math.round(parseInt(ground.slice(k, k + 2), 16) * (1 - share) + parseInt(ink.slice(k, k + 2), 16) * share);
    out += v.toString(16).padStart(2, "0");
  }
  return out.toUpperCase();
}

class Builder {
  /** Called after each block is made. */
  step: (() => void) | null = null;
  private readonly styleCache = new WeakMap<M.RunProperties, Map<string, RunStyle>>();
  /** Footnote and endnote display numbers, assigned in order of reference. */
  noteNumbers = { footnote: NoteOrder.empty(), endnote: NoteOrder.empty() };
  private counters: ((readonly number[] | undefined)[] | undefined)[] = [];
  /** Chunks of `counters` made since the state was last taken or set (the others are shared with a state). */
  private ownChunks = new Set<number>();
  /** Counter slots of a run without a cache. */
  private ownSlots: CounterSlots | null = null;
  /** The running state as last taken, kept while the counters and note numbers stay put. */
  private held: BuilderState | null = null;
  /** Automatic hyphenation rules of the document, or null when it does not ask for it. */
  readonly hyphenation: HyphenationRules | null;
  /** Set when the document asks for a page break's paragraph mark on the page after the break. */
  readonly markAfterPageBreak: boolean;
  /** Set for a document made for Word 2010 and before (or one that does not say). */
  readonly trailingTabsOverMargin: boolean;

  constructor(
    readonly model: M.DocumentModel,
    readonly opts: AdapterOptions,
    readonly cache: LayoutCache | null,
  ) {
    this.hyphenation = hyphenationRules(model.settings?.hyphenation);
    this.markAfterPageBreak = !!model.settings?.compatFlags.includes("splitPgBreakAndParaMark");
    this.trailingTabsOverMargin = laidOutAsWord2010(model.settings ?? { compatibilityMode: null });
  }

  themeFont(role: M.ThemeFontRole | null): string | null {
    if (!role) return null;
    const f = this.model.theme?.fonts;
    if (!f) return null;
    if (role.endsWith("EastAsia")) return (role.startsWith("major") ? f.majorEastAsia : f.minorEastAsia) ?? themeScriptFace(f, role, this.model.settings?.themeEastAsianLanguage);
    if (role.startsWith("major")) return role.endsWith("Bidi") ? f.majorComplex : f.majorLatin;
    return role.endsWith("Bidi") ? f.minorComplex : f.minorLatin;
  }

  slotFamily(slot: M.FontSlot | undefined): { family: string; role: string | null } {
    if (!slot) return { family: "", role: null };
    const t = this.themeFont(slot.theme);
    if (t) return { family: t, role: slot.theme };
    return { family: slot.family ?? "", role: null };
  }

  themeColor(name: string | null): string | null {
    if (!name) return null;
    const map: Record<string, string> = { text1: "dk1", background1: "lt1", text2: "dk2", background2: "lt2", dark1: "dk1", light1: "lt1", dark2: "dk2", light2: "lt2" };
    const c = this.model.theme?.colors?.get(map[name] ?? name);
    return c ? c.toUpperCase() : null;
  }

  /** The layout style of a run's resolved properties for a text (the text picks the font slot, unless `eastAsian` says). */
  runStyle(rp: M.RunProperties, text: string, extra?: Partial<RunStyle>, eastAsian?: boolean): RunStyle {
    const complex = rp.rtl || rp.complexScript || RTL_TEXT.test(text);
    // eslint-disable-next-line no-control-regex
    const slotName = complex ? "cs" : (eastAsian ?? hasEastAsian(text)) ? "eastAsia" : /[^\u0000-\u007f]/.test(text) ? "hAnsi" : "ascii";
    const key = slotName + (extra ? JSON.stringify(extra) : "");
    let byKey = this.styleCache.get(rp);
    if (!byKey) this.styleCache.set(rp, (byKey = new Map()));
    const hit = byKey.get(key);
    if (hit) return hit;
    const slot = rp.fonts?.[slotName as keyof M.RunFonts] ?? rp.fonts?.ascii;
    let { family, role } = this.slotFamily(slot);
    if (!family) ({ family, role } = this.slotFamily(slotName === "eastAsia" ? (rp.fonts?.hAnsi ?? rp.fonts?.ascii) : rp.fonts?.ascii));
    const color = hex(rp.color?.val) ?? this.themeColor(rp.color?.themeColor ?? null);
    const style: RunStyle = {
      fontFamily: family,
      themeRole: role,
      sizeHalfPoints: complex ? rp.sizeComplexHalfPoints || rp.sizeHalfPoints || 22 : rp.sizeHalfPoints || 22,
      bold: complex ? rp.boldComplex : rp.bold,
      italic: complex ? rp.italicComplex : rp.italic,
      colorRgb: color,
      underline: rp.underline && rp.underline !== "none" ? rp.underline : null,
      ...(rp.underline && rp.underline !== "none" && hex(rp.underlineColor) ? { underlineColorRgb: hex(rp.underlineColor)! } : {}),
      strike: rp.doubleStrike ? "double" : rp.strike ? "single" : null,
      vertAlign: rp.verticalAlign && rp.verticalAlign !== "baseline" ? rp.verticalAlign : null,
      // All capitals win over small capitals, as in Word.
      smallCaps: !!rp.smallCaps && !rp.caps,
      caps: !!rp.caps,
      charSpacingTwips: rp.characterSpacingTwips || 0,
      ...(rp.scalePercent && rp.scalePercent !== 100 ? { scalePercent: rp.scalePercent } : {}),
      ...(rp.positionHalfPoints ? { raiseTwips: rp.positionHalfPoints * 10 } : {}),
      ...(border(rp.border) ? { border: border(rp.border)! } : {}),
      highlight: rp.highlight && rp.highlight !== "none" ? rp.highlight : null,
      shadingRgb: shadingColour(rp.shading),
      hidden: !!rp.hidden && !this.opts.printHiddenText,
      rtl: !!rp.rtl,
      kernHalfPoints: rp.kernHalfPoints || 0,
      lang: rp.lang?.val ?? null,
      ...runEffectStyle(rp, this.model.theme?.colors, color),
      ...extra,
    };
    byKey.set(key, style);
    return style;
  }

  // ---- running state of the body ------------------------------------------------

  state(): BuilderState {
    const h = this.held;
    const fn = this.noteNumbers.footnote.size;
    const en = this.noteNumbers.endnote.size;
    if (h && h.footnotes === fn && h.endnotes === en) return h;
    // The level arrays are shared: `marker` copies one before it changes it.
    let counters = h?.counters;
    if (!counters) {
      counters = this.counters.slice();
      this.ownChunks.clear();
    }
    return (this.held = { counters, footnotes: fn, endnotes: en });
  }

  restore(state: BuilderState, notes: NoteOrders): void {
    this.counters = state.counters.slice() as typeof this.counters;
    this.ownChunks.clear();
    // Views of their own (numbering goes on in them), sharing what they hold.
    this.noteNumbers = { footnote: notes.footnote.prefix(), endnote: notes.endnote.prefix() };
    this.held = state;
  }

  notes(): NoteOrders {
    return this.noteNumbers;
  }

  // ---- numbering -------------------------------------------------------------

  resolvedLevel(numId: number, ilvl: number): M.ResolvedNumberingLevel | null {
    const inst = this.model.numbering?.instances.get(numId);
    if (!inst) return null;
    let abs = this.model.numbering.abstract.get(inst.abstractNumId);
    if (abs && abs.numStyleLink && abs.levels.length === 0) {
      // A list style: follow it to the abstract definition that carries the levels.
      for (const a of this.model.numbering.abstract.values()) if (a.styleLink === abs.numStyleLink && a.levels.length) abs = a;
    }
    const ov = inst.overrides.find((o) => o.level === ilvl);
    const base = ov?.level_ ?? abs?.levels.find((l) => l.level === ilvl) ?? null;
    if (!base) return null;
    return { ...base, start: ov?.startOverride ?? base.start, numId, abstractNumId: inst.abstractNumId };
  }

  marker(p: M.Paragraph): { marker: ListMarker | null; level: M.ResolvedNumberingLevel | null } {
    const ref = p.resolved.numbering;
    if (!ref || ref.numId === 0) return { marker: null, level: null };
    const lvl = this.resolvedLevel(ref.numId, ref.level);
    if (!lvl) return { marker: null, level: null };
    const inst = this.model.numbering.instances.get(ref.numId)!;
    // Counters are kept per abstract definition so instances sharing one continue it,
    // except where an instance overrides the start.
    const key = inst.overrides.some((o) => o.startOverride !== null) ? -1000 - ref.numId : inst.abstractNumId;
    const slot = (this.cache?.counterSlots ?? (this.ownSlots ??= new CounterSlots())).of(key);
    const at = Math.floor(slot / COUNTER_CHUNK);
    let chunk = this.counters[at];
    if (!chunk || !this.ownChunks.has(at)) {
      this.counters[at] = chunk = chunk ? chunk.slice() : [];
      this.ownChunks.add(at);
    }
    const c = chunk[slot % COUNTER_CHUNK]?.slice() ?? [];
    chunk[slot % COUNTER_CHUNK] = c;
    this.held = null;
    for (let k = 0; k <= ref.level; k++) {
      if (c[k] === undefined) {
        const l = this.resolvedLevel(ref.numId, k);
        c[k] = (l?.start ?? 1) - 1;
      }
    }
    c[ref.level] += 1;
    for (let k = ref.level + 1; k < 9; k++) {
      const l = this.resolvedLevel(ref.numId, k);
      // w:lvlRestart 0 never restarts; n restarts after a paragraph of a level above n.
      if (l && (l.restartAfterLevel === null || (l.restartAfterLevel > 0 && ref.level < l.restartAfterLevel))) c[k] = l.start - 1;
    }
    let text = lvl.format === "bullet" ? lvl.text : lvl.text.replace(/%([1-9])/g, (_, d: string) => {
      const k = Number(d) - 1;
      const l = this.resolvedLevel(ref.numId, k);
      // A level above that has not counted yet shows its start value (a list whose items are
      // all on its second level numbers them 3.1, 3.2 when the first level starts at 3).
      const start = l?.start ?? 1;
      const n = k < ref.level ? Math.max(c![k] ?? start, start) : (c![k] ?? start);
      return formatNumber(n, lvl.isLegal && k < ref.level ? "decimal" : (l?.format ?? "decimal"));
    });
    if (lvl.format === "none") text = lvl.text.includes("%") ? "" : lvl.text;
    const rp = mergeRun(p.resolved.markRun, lvl.run);
    let style = this.runStyle(rp, text);
    if (lvl.format === "bullet") {
      // Symbol-font bullets are private-use code points; show them as ordinary bullets, in
      // the symbol face that stands in for Symbol (a text face would make the line taller).
      const fam = style.fontFamily.toLowerCase();
      const mapped = mapSymbolBullet(text, fam);
      if (fam === "symbol" && (mapped === "\u2022" || text === "\u00b7") && installedFace(SYMBOL_CLONE, false, false)) {
        // Symbol's bullet is a dot 0.36 em across on a 0.46 em advance; OpenSymbol's is 0.26 em
        // on 0.36. Symbol's metric clone has it, at the byte code Symbol puts it at; the line
        // keeps the height the symbol stand-in gives it (the clone's descent is deeper).
        text = "\u00b7";
        style = { ...style, fontFamily: SYMBOL_CLONE, lineMetricsFamily: "OpenSymbol" };
      } else if (mapped !== text) {
        text = mapped;
        style = { ...style, fontFamily: "OpenSymbol" };
      }
    }
    return {
      marker: { numId: ref.numId, ilvl: ref.level, text, style: { ...style, underline: null, hidden: false }, suffix: lvl.suffix ?? "tab", jc: lvl.justification === "right" || lvl.justification === "end" ? "right" : lvl.justification === "center" ? "center" : "left" },
      level: lvl,
    };
  }

  // ---- paragraphs -----------------------------------------------------------

  private readonly grids = new Map<number, number>();

  /** The line pitch of a section's document grid (twips), or 0 when its lines do not snap. */
  gridPitch(sectionIndex: number): number {
    let v = this.grids.get(sectionIndex);
    if (v !== undefined) return v;
    // A grid that snaps text to characters keeps its lines to the grid too.
    const grid = this.model.sections[sectionIndex]?.section.docGrid ?? null;
    const pitch = grid?.linePitchTwips ?? 0;
    v = grid && grid.type !== "default" && pitch > 0 ? pitch : 0;
    this.grids.set(sectionIndex, v);
    return v;
  }

  private readonly charGrids = new Map<number, CharacterGrid | null>();
  /** The Normal style's text size (half-points), resolved once for every section's grid. */
  private normalSize: number | null = null;
  /** Resolves the run properties written inside math zones (read by the layout, not the model). */
  private mathRuns: PropertyResolver | null = null;

  /** A section's character grid, or null when its characters keep their widths. */
  charGrid(sectionIndex: number): CharacterGrid | null {
    let v = this.charGrids.get(sectionIndex);
    if (v !== undefined) return v;
    const grid = this.model.sections[sectionIndex]?.section.docGrid ?? null;
    v = null;
    if (grid && (grid.type === "linesAndChars" || grid.type === "snapToChars")) {
      // The cell is counted from the Normal style's size.
      this.normalSize ??= new PropertyResolver(this.model.styles, this.model.numbering, this.model.theme).resolveRun(this.model.styles.defaultParagraphStyleId, {}).sizeHalfPoints;
      v = characterGrid(this.normalSize, grid.charSpace);
    }
    this.charGrids.set(sectionIndex, v);
    return v;
  }

  paragraphProps(p: M.Paragraph, level: M.ResolvedNumberingLevel | null, sectionIndex = 0): ParagraphProps {
    const r = p.resolved;
    let left = r.indent.leftTwips;
    let right = r.indent.rightTwips;
    let first = r.indent.firstLineTwips - r.indent.hangingTwips;
    let tabs: TabStop[] = r.tabs.map((t) => ({ posTwips: t.positionTwips, alignment: t.alignment, leader: t.leader }));
    if (level) {
      // The list level's indents apply unless the paragraph itself says otherwise.
      const li = level.paragraph?.indent;
      const di = p.direct?.indent ?? {};
      if (li) {
        if (di.leftTwips === undefined && li.leftTwips !== undefined) left = li.leftTwips;
        if (di.rightTwips === undefined && li.rightTwips !== undefined) right = li.rightTwips;
        if (di.firstLineTwips === undefined && di.hangingTwips === undefined && (li.firstLineTwips !== undefined || li.hangingTwips !== undefined)) {
          first = (li.firstLineTwips ?? 0) - (li.hangingTwips ?? 0);
        }
      }
      for (const t of level.paragraph?.tabs ?? []) {
        if (!tabs.some((x) => x.posTwips === t.positionTwips)) tabs.push({ posTwips: t.positionTwips, alignment: t.alignment, leader: t.leader });
      }
    }
    tabs = tabs.filter((t) => t.alignment !== "clear").sort((a, b) => a.posTwips - b.posTwips);
    let alignment: string = r.alignment;
    if (alignment === "justify" || /kashida|thaiDistribute/.test(alignment)) alignment = "both";
    const sp = r.spacing;
    const b = r.borders;
    const borders = b && (b.top || b.bottom || b.left || b.right) ? { top: border(b.top), bottom: border(b.bottom), left: border(b.left), right: border(b.right) } : null;
    return {
      styleId: r.styleId,
      alignment,
      indentLeft: left,
      indentRight: right,
      firstLine: first,
      spacingBefore: sp.beforeTwips,
      spacingAfter: sp.afterTwips,
      beforeAuto: sp.beforeAutospacing,
      afterAuto: sp.afterAutospacing,
      lineRule: sp.lineRule,
      line: sp.line,
      contextualSpacing: r.contextualSpacing,
      keepNext: r.keepNext,
      keepLines: r.keepLines,
      pageBreakBefore: r.pageBreakBefore,
      widowControl: r.widowControl,
      tabs,
      bidi: r.bidi,
      shadingRgb: shadingColour(r.shading),
      borders,
      suppressAutoHyphens: r.suppressAutoHyphens,
      ...(r.suppressLineNumbers ? { suppressLineNumbers: true } : {}),
      hyphenation: r.suppressAutoHyphens ? null : this.hyphenation,
      gridPitch: snapsToGrid(p) ? this.gridPitch(sectionIndex) : 0,
      ...(directFlag(p, "overflowPunct") === false ? { hangingPunctuation: false } : {}),
      ...(inheritedFlag(this.model.styles, p, r.styleId, "autoSpaceDE") === false ? { eastAsianLetterSpacing: false } : {}),
      ...(inheritedFlag(this.model.styles, p, r.styleId, "autoSpaceDN") === false ? { eastAsianDigitSpacing: false } : {}),
      ...(this.markAfterPageBreak ? { markAfterPageBreak: true } : {}),
      ...(this.trailingTabsOverMargin ? { trailingTabsOverMargin: true } : {}),
    };
  }

  paragraph(p: M.Paragraph, location: string, bodyIndex: number, sectionIndex: number, story: "body" | "note" | "hf", note?: M.Note): ParagraphBlock {
    const { marker, level } = this.marker(p);
    const noteBase = `${this.noteNumbers.footnote.size},${this.noteNumbers.endnote.size},${note ? note.kind + note.id : ""}`;
    // Hyphenation on or off changes every paragraph's lines: a layout made under the other setting is not reused.
    // So does the line grid of its section.
    const grid = this.gridPitch(sectionIndex);
    const cells = this.charGrid(sectionIndex);
    const tail = `|${sectionIndex}${this.hyphenation ? "|h" : ""}${grid ? `|g${grid}` : ""}${cells ? `|c${cells.pitch}` : ""}`;
    const where = `${location}|${bodyIndex}${tail}`;
    const dirty = !!p.changed || touched(p.children);
    const held = this.cache?.paragraphs.get(p);
    const fits = (e: ParagraphEntry | undefined): e is ParagraphEntry =>
      !!e && e.resolved === p.resolved && e.children === p.children && e.noteBase === noteBase && e.markerText === (marker?.text ?? null) && (dirty ? e.sig !== null && sameSignature(e.sig, p) : e.sig === null);
    const entry = heldEntry(held, where);
    const noteIdsOf = (e: ParagraphEntry): void => {
      for (const n of e.noteIds) {
        const nums = this.noteNumbers[n.kind];
        if (!nums.has(n.id)) nums.add(n.id, n.ownMark);
      }
    };
    if (fits(entry)) {
      noteIdsOf(entry);
      return entry.block;
    }
    // The same paragraph moved by a structural edit before it: only its address differs, so it
    // keeps its layout under the new address.
    const moved = held ? movedEntry(held, tail, fits) : null;
    if (moved && movable(moved.block)) {
      noteIdsOf(moved);
      const block = movedBlock(moved.block, location, bodyIndex) as ParagraphBlock;
      this.cache!.paragraphs.set(p, withEntry(held, { ...moved, where: flatAddress(location, bodyIndex, tail), block }));
      return block;
    }
    const block = this.buildParagraph(p, location, bodyIndex, sectionIndex, story, marker, level, note);
    if (this.cache) {
      const notes = block.inlines.flatMap((i) => (i.kind === "note" ? [{ kind: i.noteKind, id: i.id, ownMark: i.mark === "" }] : []));
      const noteIds = notes.length ? exactList(notes) : NO_NOTES;
      const entry = { where: flatAddress(location, bodyIndex, tail), block, resolved: p.resolved, children: p.children, sig: dirty ? exactList(paragraphSignature(p)) : null, markerText: marker?.text ?? null, noteBase, noteIds };
      this.cache.paragraphs.set(p, withEntry(this.cache.paragraphs.get(p), entry));
    }
    return block;
  }

  private buildParagraph(
    p: M.Paragraph,
    location: string,
    bodyIndex: number,
    sectionIndex: number,
    story: "body" | "note" | "hf",
    marker: ListMarker | null,
    level: M.ResolvedNumberingLevel | null,
    note: M.Note | undefined,
  ): ParagraphBlock {
    const inlines: Inline[] = [];
    const anchors: AnchoredObject[] = [];
    let runIndex = 0;
    // A horizontal rule spans the paragraph's share of its section's text lane.
    const sec = this.model.sections[sectionIndex]?.section;
    const ind = p.resolved.indent;
    this.anchorSection = sec ?? null;
    this.ruleLaneTwips = Math.max(0, (sec ? sec.pageWidthTwips - sec.marginLeftTwips - sec.marginRightTwips : 9000) - Math.max(0, ind.leftTwips) - Math.max(0, ind.rightTwips));
    // A page number field shows its value where its result stood, in the look of its result's
    // first text (which Word keeps when it updates the result), or with \* CHARFORMAT in the
    // look of its instruction's first run; with neither, in the look of the run that separates.
    const fieldStack: {
      type: string; instr: string; inResult: boolean; replaced: boolean; checkBox: { state: CheckBoxState; style: RunStyle; runIndex: number } | null;
      instrLook?: RunStyle; shownAt?: number;
    }[] = [];
    let plain = "";

    const inResultOfDynamicField = (): boolean => fieldStack.some((f) => f.inResult && f.replaced);
    const inInstruction = (): boolean => fieldStack.some((f) => !f.inResult);

    const fits: FitRange[] = [];
    // Inlines of runs that keep their own widths on a character grid.
    const offGrid = new Set<number>();
    const visitRun = (run: M.Run, tracked: "insertion" | "deletion" | null, author: string | null, controls: string): void => {
      const ri = runIndex++;
      const rp = run.resolved;
      let hiddenByMarkup = false;
      let struck = false;
      if (tracked === "deletion") {
        // With balloons for deletions the deleted text leaves the line for the margin.
        if (this.opts.markupMode === "no-markup" || this.opts.markupMode === "simple-markup" || this.opts.markupMode === "balloon") hiddenByMarkup = true;
        else if (this.opts.markupMode !== "original") struck = true;
      } else if (tracked === "insertion" && this.opts.markupMode === "original") hiddenByMarkup = true;
      if (hiddenByMarkup) return;
      let extra: Partial<RunStyle> | undefined = struck ? { strike: "single" } : tracked === "insertion" && (this.opts.markupMode === "in-line" || this.opts.markupMode === "mixed") ? { underline: "single" } : undefined;
      if (tracked && author !== null && this.opts.markupMode !== "original" && this.opts.markupMode !== "no-markup") extra = { ...extra, revisionAuthor: author };
      if (controls) extra = { ...extra, bidiControls: controls };
      // A check box field takes the look of the run that begins it.
      const boxOf = (content: M.FieldCharItem["content"], at: number) => {
        const state = checkBoxOf(content);
        return state ? { state, style: this.runStyle(rp, "", extra), runIndex: at } : null;
      };
      const fit = runFitText(run);
      const fitFrom = inlines.length;
      visitItems(run, rp, ri, extra, boxOf);
      if (fit && inlines.length > fitFrom) fits.push({ request: fit, from: fitFrom, to: inlines.length });
      if (runOffGrid(run)) for (let k = fitFrom; k < inlines.length; k++) offGrid.add(k);
    };

    const visitItems = (run: M.Run, rp: M.RunProperties, ri: number, extra: Partial<RunStyle> | undefined, boxOf: (content: M.FieldCharItem["content"], at: number) => { state: CheckBoxState; style: RunStyle; runIndex: number } | null): void => {
      for (const item of run.items) {
        switch (item.kind) {
          case "field-char": {
            if (item.fieldCharType === "begin") fieldStack.push({ type: "", instr: "", inResult: false, replaced: false, checkBox: boxOf(item.content, ri) });
            else if (item.fieldCharType === "separate") {
              const f = fieldStack[fieldStack.length - 1];
              if (f) {
                f.inResult = true;
                f.type = f.instr.trim().split(/\s+/)[0]?.toUpperCase() ?? "";
                if (/^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(f.type) && !inResultOfDynamicField()) {
                  f.replaced = true;
                  const charFormat = /\\\*\s*charformat\b/i.test(f.instr) && f.instrLook;
                  if (!charFormat) f.shownAt = inlines.length;
                  inlines.push({ kind: "field", field: f.type, fallback: "1", style: charFormat || this.runStyle(rp, "1", extra), runIndex: ri });
                } else if (f.type === "FORMCHECKBOX" && f.checkBox && !inResultOfDynamicField()) {
                  // A check box shows its box, never a result of its own.
                  f.replaced = true;
                  inlines.push(checkBoxInline(f.checkBox.state, f.checkBox.style, f.checkBox.runIndex));
                }
              }
            } else {
              const f = fieldStack.pop();
              if (f && !f.inResult) {
                // A field without a result part: show the dynamic ones.
                const type = f.instr.trim().split(/\s+/)[0]?.toUpperCase() ?? "";
                if (/^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(type)) inlines.push({ kind: "field", field: type, fallback: "1", style: this.runStyle(rp, "1", extra), runIndex: ri });
                else if (type === "FORMCHECKBOX" && f.checkBox && !inResultOfDynamicField() && !inInstruction()) inlines.push(checkBoxInline(f.checkBox.state, f.checkBox.style, f.checkBox.runIndex));
              }
            }
            break;
          }
          case "instruction-text": {
            const f = fieldStack[fieldStack.length - 1];
            if (f && !f.inResult) {
              if (!f.instrLook && item.text.trim()) f.instrLook = this.runStyle(rp, "1", extra);
              f.instr += item.text;
            }
            break;
          }
          default: {
            const f = fieldStack[fieldStack.length - 1];
            if (f?.shownAt !== undefined && f.inResult && item.kind === "text" && item.text.trim()) {
              const shown = inlines[f.shownAt];
              if (shown?.kind === "field") inlines[f.shownAt] = { ...shown, style: this.runStyle(rp, "1", extra) };
              f.shownAt = undefined;
            }
            if (inInstruction() || inResultOfDynamicField()) break;
            this.runItem(item, rp, ri, inlines, anchors, extra, story, note, (t) => (plain += t));
          }
        }
      }
    };

    const visit = (nodes: readonly M.InlineNode[], tracked: "insertion" | "deletion" | null, author: string | null, controls = ""): void => {
      for (const n of nodes) {
        switch (n.type) {
          case "run":
            visitRun(n, tracked, author, controls);
            break;
          case "hyperlink":
            visit(n.children, tracked, author, controls);
            break;
          case "inline-sdt": {
            // A direction override or embedding (w:bdo, w:dir) around runs sets their order.
            const src = n.source;
            visit(n.children, tracked, author, controls + (src ? bidiControlOf(src.local, wAttr(src, "val")) : ""));
            break;
          }
          case "simple-field": {
            const type = n.instruction.trim().split(/\s+/)[0]?.toUpperCase() ?? "";
            if (/^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(type)) {
              const firstRun = findRun(n.children);
              const rp = firstRun?.resolved ?? p.resolved.markRun;
              inlines.push({ kind: "field", field: type, fallback: "1", style: this.runStyle(rp, "1"), runIndex: runIndex++ });
            } else visit(n.children, tracked, author, controls);
            break;
          }
          case "tracked":
            visit(n.children, n.kind === "deletion" || n.kind === "move-from" ? "deletion" : "insertion", n.revision?.author ?? "", controls);
            break;
          case "opaque":
            if (isMathZone(n.element)) this.mathZone(n.element, p, inlines);
            break;
          default:
            break;
        }
      }
    };
    visit(p.children, null, null);
    let laid = inlines;
    let fitted = fits;
    const cells = snapsToGrid(p) ? this.charGrid(sectionIndex) : null;
    if (cells) {
      const g = onCharacterGrid(inlines, cells, offGrid);
      laid = g.inlines;
      fitted = fits.map((f) => ({ ...f, from: g.starts[f.from]!, to: g.starts[f.to]! }));
    }
    if (fitted.length) applyFitText(laid, fitted);
    buildShapeTexts(laid, anchors, location, (blocks, prefix) => this.blocks(blocks, prefix, () => bodyIndex, () => sectionIndex, story, note));
    this.fitShapeHeights(laid, anchors);
    const markStyle = this.runStyle(p.resolved.markRun, "", { hidden: false });
    return {
      kind: "paragraph",
      location,
      bodyIndex,
      inlines: exactList(laid),
      props: this.paragraphProps(p, level, sectionIndex),
      markStyle,
      ...(p.resolved.markRun.hidden && !this.opts.printHiddenText ? { markHidden: true } : {}),
      marker,
      anchors,
      text: plain,
      sectionIndex,
    };
  }

  /**
   * A math zone's linear text, set in the math face (Cambria Math) at its runs' sizes. It holds
   * no run of the model's: its pieces stand outside the run count, as a list marker does, and
   * take no room in the paragraph's editable text.
   */
  private mathZone(zone: XmlElement, p: M.Paragraph, out: Inline[]): void {
    this.mathRuns ??= new PropertyResolver(this.model.styles, this.model.numbering, this.model.theme);
    for (const piece of mathPieces(zone)) {
      const rp = piece.runProperties ? this.mathRuns.resolveRun(p.resolved.styleId, parseRunProps(piece.runProperties)) : p.resolved.markRun;
      const style = this.runStyle(rp, piece.text, {
        ...(piece.normal ? {} : { fontFamily: "Cambria Math", themeRole: null, bold: piece.bold, italic: piece.italic }),
        ...(piece.script ? { vertAlign: piece.script } : {}),
      });
      out.push({ kind: "text", text: piece.text, style, runIndex: -1, guideBase: true });
    }
  }

  runItem(
    item: M.RunItem,
    rp: M.RunProperties,
    ri: number,
    out: Inline[],
    anchors: AnchoredObject[],
    extra: Partial<RunStyle> | undefined,
    story: "body" | "note" | "hf",
    note: M.Note | undefined,
    addPlain: (t: string) => void,
  ): void {
    switch (item.kind) {
      case "text":
      case "deleted-text": {
        if (!item.text) return;
        if (/[\t\n\r]/.test(item.text)) {
          // Tab and line feed characters inside a text element act as a tab and a line break.
          for (const part of item.text.split(/(\t|\r\n|\n|\r)/)) {
            if (part === "\t") this.runItem({ kind: "tab" }, rp, ri, out, anchors, extra, story, note, addPlain);
            else if (part === "\n" || part === "\r" || part === "\r\n") this.runItem({ kind: "break", breakKind: "line", clear: "none" }, rp, ri, out, anchors, extra, story, note, addPlain);
            else if (part) this.runItem({ ...item, text: part }, rp, ri, out, anchors, extra, story, note, addPlain);
          }
          return;
        }
        const shared = sharedPunctuation(rp);
        const parts = ownEastAsianFace(rp) && wantsEastAsianFace(item.text, shared) ? eastAsianSegments(item.text, shared) : [{ text: item.text, eastAsian: undefined }];
        for (const part of parts) {
          const style = this.runStyle(rp, part.text, extra, part.eastAsian);
          // Text in a symbol font that is not installed shows the characters its codes stand for.
          // So does a private-use code of another missing font that no face here has.
          const shown = isSymbolFamily(style.fontFamily)
            ? installedFace(style.fontFamily, false, false) ? part.text : mapSymbolText(part.text, style.fontFamily)
            : privateCodesShown(part.text, (cp) => !installedFace(style.fontFamily, false, false) && !fontFor(style.fontFamily, style.bold, style.italic).drawsCodePoint(cp));
          const last = out[out.length - 1];
          // Consecutive text of one style is one inline: fewer, longer pieces.
          if (last && last.kind === "text" && last.style === style && last.runIndex === ri) {
            out[out.length - 1] = { ...last, text: last.text + shown };
          } else out.push({ kind: "text", text: shown, style, runIndex: ri });
        }
        addPlain(item.text);
        return;
      }
      case "tab": {
        const a = item.absolute;
        out.push({ kind: "tab", style: this.runStyle(rp, "", extra), runIndex: ri, ...(a ? { absolute: { alignment: a.alignment, relativeTo: a.relativeTo, leader: a.leader } } : {}) });
        addPlain("\t");
        return;
      }
      case "break":
        out.push({ kind: "break", type: item.breakKind, style: this.runStyle(rp, "", extra), runIndex: ri });
        addPlain(item.breakKind === "line" ? "\n" : "");
        return;
      case "cr":
        out.push({ kind: "break", type: "line", style: this.runStyle(rp, "", extra), runIndex: ri });
        addPlain("\n");
        return;
      case "symbol": {
        let cp = parseInt(item.char, 16);
        if (!Number.isFinite(cp) || cp <= 0) return;
        let family = item.font ?? "";
        if (cp >= 0xf000 && cp <= 0xf0ff) {
          cp = mapSymbolChar(cp - 0xf000, family.toLowerCase());
          family = "";
        }
        const t = symbolCharacter(cp);
        out.push({ kind: "text", text: t, style: { ...this.runStyle(rp, t, extra), fontFamily: family || this.runStyle(rp, t, extra).fontFamily }, runIndex: ri });
        addPlain(t);
        return;
      }
      case "soft-hyphen": {
        // Invisible unless a line breaks at it; it joins the text around it so the word stays one piece.
        const last = out[out.length - 1];
        if (last && last.kind === "text" && last.runIndex === ri) out[out.length - 1] = { ...last, text: last.text + "\u00ad" };
        else out.push({ kind: "text", text: "\u00ad", style: this.runStyle(rp, "-", extra), runIndex: ri });
        addPlain("\u00ad");
        return;
      }
      case "no-break-hyphen":
        out.push({ kind: "text", text: "\u2011", style: this.runStyle(rp, "-", extra), runIndex: ri });
        addPlain("\u2011");
        return;
      case "footnote-reference":
      case "endnote-reference": {
        const kind = item.kind === "footnote-reference" ? "footnote" : "endnote";
        const nums = this.noteNumbers[kind];
        if (!nums.has(item.id)) nums.add(item.id, item.customMark);
        const mark = item.customMark ? "" : kind === "endnote" ? formatNumber(nums.shown(item.id)!, "lowerRoman") : String(nums.shown(item.id));
        out.push({ kind: "note", noteKind: kind, id: item.id, mark, style: this.runStyle(rp, mark || "1", extra), runIndex: ri });
        addPlain(mark);
        return;
      }
      case "footnote-mark":
      case "endnote-mark": {
        if (!note) return;
        const n = this.noteNumbers[note.kind].shown(note.id) ?? 1;
        const mark = note.kind === "endnote" ? formatNumber(n, "lowerRoman") : String(n);
        out.push({ kind: "text", text: mark, style: this.runStyle(rp, mark, extra), runIndex: ri });
        addPlain(mark);
        return;
      }
      case "page-number":
        out.push({ kind: "field", field: "PAGE", fallback: "1", style: this.runStyle(rp, "1", extra), runIndex: ri });
        return;
      case "drawing": {
        const d = item.drawing;
        const w = Math.max(0, d.extentCx / EMU_PER_TWIP);
        const h = Math.max(0, d.extentCy / EMU_PER_TWIP);
        if (d.placement === "inline") {
          out.push({ kind: "picture", widthTwips: w, heightTwips: h, relationshipId: d.relationshipId ?? "", partName: d.targetPartName, contentType: null, style: this.runStyle(rp, "", extra), runIndex: ri, shape: layoutShapeOf(d), drawingOrder: nextDrawingOrder(out, anchors) });
        } else {
          const wrap = d.behindDoc ? "behind" : d.wrap === "top-and-bottom" ? "topAndBottom" : d.wrap === null || d.wrap === "none" ? "inFront" : d.wrap;
          anchors.push({
            relationshipId: d.relationshipId ?? "",
            partName: d.targetPartName,
            contentType: null,
            widthTwips: d.relativeWidth ? relativeExtentTwips(d.relativeWidth, this.anchorSection, "horizontal") : w,
            ...(d.relativeWidth && (d.relativeWidth.relativeFrom === "leftMargin" || d.relativeWidth.relativeFrom === "rightMargin")
              ? { sideRelativeWidth: { from: d.relativeWidth.relativeFrom, fraction: d.relativeWidth.fraction } }
              : {}),
            heightTwips: d.relativeHeight ? relativeExtentTwips(d.relativeHeight, this.anchorSection, "vertical") : h,
            xTwips: (d.positionH?.offsetEmu ?? 0) / EMU_PER_TWIP,
            yTwips: (d.positionV?.offsetEmu ?? 0) / EMU_PER_TWIP,
            xFrom: alignOrFrom(d.positionH),
            yFrom: alignOrFrom(d.positionV),
            wrap,
            wrapShape: readWrapGeometry(item.source),
            shapeKind: d.graphicKind === "picture" ? null : d.graphicKind,
            fillRgb: null,
            strokeRgb: null,
            ...anchorAlignments(d),
            shape: layoutShapeOf(d),
            drawingOrder: nextDrawingOrder(out, anchors),
            ...pageBreaksBefore(out),
          });
        }
        return;
      }
      case "opaque": {
        if (item.element.local === "ruby") {
          // Phonetic guide text over a base: the base is set as the run's text, the guide
          // over it (both kept out of the paragraph's editable text).
          const from = out.length;
          const base = rubyBaseText(item.element);
          if (base) this.runItem({ kind: "text", text: base }, rp, ri, out, anchors, extra, story, note, addPlain);
          const first = out[from];
          const guide = first && first.kind === "text" ? phoneticGuide(item.element, first.style) : null;
          for (let k = from; k < out.length; k++) {
            const inl = out[k];
            if (inl.kind === "text") out[k] = { ...inl, guideBase: true, ...(guide ? { guide } : {}) };
          }
          return;
        }
        const rule = item.element.local === "pict" ? horizontalRuleElement(item.element) : null;
        if (!rule) return;
        const g = horizontalRuleGeometry(rule, this.ruleLaneTwips);
        const { shape, widthTwips } = horizontalRuleShape(g, this.ruleLaneTwips);
        out.push({ kind: "picture", widthTwips, heightTwips: g.heightTwips, relationshipId: "", partName: null, contentType: null, style: this.runStyle(rp, "", extra), runIndex: ri, shape, drawingOrder: nextDrawingOrder(out, anchors) });
        return;
      }
      default:
        return;
    }
  }

  /**
   * Text boxes that resize to fit their text take their text's height now that it is built,
   * so the page places them, and wraps text around them, at the height they are drawn.
   */
  private fitShapeHeights(inlines: Inline[], anchors: AnchoredObject[]): void {
    const env = { defaultTabTwips: this.model.settings?.defaultTabStopTwips || 720 };
    inlines.forEach((inl, k) => {
      const h = inl.kind === "picture" ? fittedHeightTwips(inl.shape, inl.widthTwips, env, stackBlocks) : null;
      if (h !== null && inl.kind === "picture") inlines[k] = { ...inl, heightTwips: h };
    });
    anchors.forEach((a, k) => {
      const h = fittedHeightTwips(a.shape, a.widthTwips, env, stackBlocks);
      if (h !== null) anchors[k] = { ...a, heightTwips: h };
    });
  }

  /** The text lane of the paragraph being built, for its horizontal rules. */
  private ruleLaneTwips = 9000;
  /** The section of the paragraph being built: the page areas its floating objects' shares are of. */
  private anchorSection: M.Section | null = null;

  blocks(blocks: readonly M.Block[], prefix: string, bodyIndexOf: (k: number) => number, sectionOf: (k: number) => number, story: "body" | "note" | "hf", note?: M.Note): Block[] {
    // Block content controls show their blocks in place and are numbered as if flat,
    // the same way the model's projection numbers them.
    let out: Block[] = [];
    const flat: (M.Paragraph | M.Table | null)[] = flattenBlocks(blocks as M.Block[]);
    // A body handed over is the only holder of its blocks: each goes once its layout block is made.
    // (Framed paragraphs are set from their neighbours' markup once all are made: such a body is kept.)
    const handedOver = blocks === this.handedOverBody && !hasFrames(flat as (M.Paragraph | M.Table)[]);
    let bodyFramed: boolean | undefined;
    this.handedOverBody = null;
    const one = (k: number): Block => {
      const b = flat[k]!;
      const loc = `${prefix}.block[${k}]`;
      const made = b.type === "paragraph" ? this.paragraph(b, loc, bodyIndexOf(k), sectionOf(k), story, note) : this.table(b, loc, bodyIndexOf(k), sectionOf(k), story, note);
      if (handedOver) flat[k] = null;
      this.step?.();
      return made;
    };
    if (story === "body" && prefix === "body" && this.cache && this.bodySections) {
      // (A body built with reuse is never handed over: every one of its blocks is there.)
      const models = flat as (M.Paragraph | M.Table)[];
      const marks = new BodyMarks(blocks, models, this.cache.recordsReplaced ? this.cache.bodyMarks : null);
      this.cache.bodyMarks = marks;
      const built = buildBody({ state: () => this.state(), restore: (s, n) => this.restore(s, n), notes: () => this.notes(), build: one }, this.bodyKey(), models, this.bodySections, this.cache.body, marks);
      this.cache.body = built.memo;
      this.bodyBlocksBuilt = built.built;
      out = built.out;
      // The session never changes a record in place: blocks it kept are framed as they were.
      this.cache.bodyFramed = framedCount(models, this.cache.recordsReplaced ? this.cache.bodyFramed : null);
      bodyFramed = this.cache.bodyFramed.count > 0;
    } else for (let k = 0; k < flat.length; k++) out.push(one(k));
    // Framed paragraphs of the body, headers and footers leave the flow for frames of their
    // own; in table cells Word keeps them in the flow (it sets no frame inside a table).
    const topLevel = story === "body" ? prefix === "body" : story === "hf" && (prefix === "header" || prefix === "footer");
    // A cell's or a note's blocks are kept with its layout: a list of their own length.
    if (!topLevel) return exactList(out);
    const columnWidth = (k: number): number => {
      const sec = this.model.sections[sectionOf(k)]?.section;
      return sec ? Math.max(1, sec.pageWidthTwips - sec.marginLeftTwips - sec.marginRightTwips) : 9000;
    };
    if (handedOver) return out;
    return setFrames(out, flat as (M.Paragraph | M.Table)[], columnWidth, { defaultTabTwips: this.model.settings?.defaultTabStopTwips || 720 }, bodyFramed);
  }

  /** The body blocks handed over to this build (see `layoutDocumentFromModel`'s `letGoOfBody`). */
  handedOverBody: readonly M.Block[] | null = null;

  /** The section of each flat body block, when the body is built with reuse. */
  bodySections: Int32Array | null = null;
  /** How many body blocks the last build made anew. */
  bodyBlocksBuilt = 0;

  /** What every body block's layout depends on beyond the block itself. */
  private bodyKey(): unknown[] {
    const m = this.model;
    // The sections' line grids set every line's height: a grid set or changed builds the body again.
    const grids = m.sections.map((_, i) => this.gridPitch(i)).join(",");
    return [m.numbering, m.numbering?.instances.size, m.numbering?.abstract.size, m.styles, m.theme, m.settings, m.fontTable, this.opts.markupMode, this.opts.printHiddenText, grids];
  }

  table(t: M.Table, location: string, bodyIndex: number, sectionIndex: number, story: "body" | "note" | "hf", note?: M.Note): TableBlock {
    const built = this.buildTable(t, location, bodyIndex, sectionIndex, story, note);
    if (!this.cache) return built;
    const children = built.rows.flatMap((r) => r.cells.flatMap((c) => c.blocks));
    const entry = this.cache.tables.get(t);
    if (
      entry &&
      entry.location === location &&
      !t.changed &&
      entry.table.sectionIndex === sectionIndex &&
      entry.children.length === children.length &&
      entry.children.every((b, i) => b === children[i]) &&
      JSON.stringify({ ...built, rows: built.rows.map((r) => ({ ...r, cells: r.cells.map((c) => ({ ...c, blocks: c.blocks.length })) })) }) ===
        JSON.stringify({ ...entry.table, rows: entry.table.rows.map((r) => ({ ...r, cells: r.cells.map((c) => ({ ...c, blocks: c.blocks.length })) })) })
    ) {
      return entry.table;
    }
    this.cache.tables.set(t, { table: built, children, location });
    return built;
  }

  private buildTable(t: M.Table, location: string, bodyIndex: number, sectionIndex: number, story: "body" | "note" | "hf", note?: M.Note): TableBlock {
    const tp = t.properties;
    // The table's own markup is looked into only for what it may hold (it may be kept as text).
    const tblPr = t.source && (mayHold(t.source, "tblLook") || mayHold(t.source, "tblCellMar") || mayHold(t.source, "tblCellSpacing")) ? child(t.source, NS.w, "tblPr") : null;
    const style = tableStyle(this.model.styles, tp.styleId);
    const look = readTableLook(tblPr);
    const direct = { borders: (tp.borders ?? {}) as BorderSet, margins: readMargins(tblPr ? child(tblPr, NS.w, "tblCellMar") : null), shading: tp.shading };
    const rtl = tp.bidiVisual;
    // A loop, not a spread: a table of 140,000 rows would overflow the call stack.
    let cols = t.gridTwips.length;
    for (const r of t.rows) cols = Math.max(cols, (r.properties.gridBefore || 0) + r.cells.reduce((n, c) => n + Math.max(1, c.properties.gridSpan || 1), 0));
    let headerRows = 0;
    while (headerRows < t.rows.length && t.rows[headerRows].properties.repeatHeader) headerRows++;
    // A table whose cells stand apart draws its own border around them: the table's, or where a
    // row states exceptions to the table's borders, that row's.
    const cellSpacingTwips = tableCellSpacing(tblPr, t.rows[0]?.source ?? null);
    const frameOf = (set: { borders: BorderSet }) => {
      if (cellSpacingTwips <= 0) return null;
      const f = tableFrameBorders(style, set);
      return rtl ? { top: border(f.top), bottom: border(f.bottom), left: border(f.right), right: border(f.left) } : { top: border(f.top), bottom: border(f.bottom), left: border(f.left), right: border(f.right) };
    };
    const rows = t.rows.map((row, r) => {
      let g = row.properties.gridBefore || 0;
      const rowSet = rowDirect(direct, row.source);
      const rowFrame = rowSet !== direct ? frameOf(rowSet) : null;
      const cells = row.cells.map((cell, c) => {
        const cp = cell.properties;
        const span = Math.max(1, cp.gridSpan || 1);
        const place: CellPlace = { row: r, rows: t.rows.length, col: g, span, cols, headerRows };
        g += span;
        const tcPr = cell.source && mayHold(cell.source, "tcMar") ? child(cell.source, NS.w, "tcPr") : null;
        const own = { borders: (cp.borders ?? {}) as BorderSet, margins: readMargins(tcPr ? child(tcPr, NS.w, "tcMar") : null), shading: cp.shading };
        const f = cellFormat(style, style ? cellRegions(place, look, style) : [], rowSet, own, place);
        return {
          blocks: this.blocks(cell.blocks, `${location}.row[${r}].cell[${c}]`, () => bodyIndex, () => sectionIndex, story, note),
          gridSpan: span,
          vMerge: cp.verticalMerge,
          widthTwips: (cp.widthType === "dxa" || cp.widthType === null) && cp.widthTwips ? cp.widthTwips : null,
          widthFraction: cp.widthType === "pct" && cp.widthTwips ? cp.widthTwips / 5000 : null,
          shadingRgb: shadingColour(f.shading),
          // A right-to-left table's left and right sides are its cells' start and end: the
          // start side stands on the right.
          borders: {
            ...(rtl
              ? { top: border(f.borders.top), bottom: border(f.borders.bottom), left: border(f.borders.right), right: border(f.borders.left) }
              : { top: border(f.borders.top), bottom: border(f.borders.bottom), left: border(f.borders.left), right: border(f.borders.right) }),
            // The cell's own diagonal lines, mirrored with the table.
            ...diagonals(cp.borders, rtl),
          },
          margins: rtl ? { ...f.margins, left: f.margins.right, right: f.margins.left } : f.margins,
          vAlign: cp.verticalAlign ?? "top",
        };
      });
      return {
        cells,
        heightTwips: row.properties.heightTwips ?? 0,
        heightRule: row.properties.heightRule ?? "auto",
        cantSplit: row.properties.cantSplit,
        header: row.properties.repeatHeader,
        gridBefore: row.properties.gridBefore || 0,
        ...rowPlacement(row.source),
        ...(rowFrame ? { frameBorders: rowFrame } : {}),
      };
    });
    const float = story === "body" ? tableFloat(t) : null;
    // Documents made for Word 2010 and before measure a table's indent to the text of its first
    // cell, so the border hangs into the margin by that cell's left margin; from Word 2013 on the
    // indent is the border's own place.
    const first = rows[0]?.cells;
    // Only a table set by its indent hangs: a centred or right-aligned one stands by its width.
    const byIndent = !tp.alignment || tp.alignment === "left" || tp.alignment === "start";
    const hang = !float && byIndent && tableIndentPlacesText(this.model.settings) && first?.length ? first[0].margins[rtl ? "right" : "left"] : 0;
    if (hang) for (const row of rows) if (row.indentTwips != null) (row as { indentTwips: number }).indentTwips -= hang;
    // The text of the last cell lines up with the right margin the same way, so the table fits its
    // lane with both hanging margins beside it.
    const hangRoomTwips = hang ? hang + first![first!.length - 1].margins[rtl ? "left" : "right"] : 0;
    const frameBorders = frameOf(direct);
    return {
      kind: "table",
      location,
      bodyIndex,
      rows,
      gridTwips: t.gridTwips,
      widthTwips: tp.widthType === "dxa" && tp.widthTwips ? tp.widthTwips : null,
      widthFraction: tp.widthType === "pct" && tp.widthTwips ? tp.widthTwips / 5000 : null,
      layoutFixed: tp.layout === "fixed",
      cellSpacingTwips,
      ...(frameBorders ? { frameBorders } : {}),
      float,
      indentTwips: (tp.indentTwips ?? 0) - hang,
      ...(hangRoomTwips ? { hangRoomTwips } : {}),
      jc: tp.alignment ?? "left",
      ...(rtl ? { rightToLeft: true } : {}),
      sectionIndex,
    };
  }
}

/** Whether a paragraph's lines keep to the document grid (w:snapToGrid, on unless turned off). */
function snapsToGrid(p: M.Paragraph): boolean {
  return directFlag(p, "snapToGrid") !== false;
}

/** Whether a run's own properties take it off the character grid (w:rPr/w:snapToGrid off). */
function runOffGrid(run: M.Run): boolean {
  const rPr = run.source && mayHold(run.source, "snapToGrid") ? child(run.source, NS.w, "rPr") : null;
  const el = rPr ? child(rPr, NS.w, "snapToGrid") : null;
  if (!el) return false;
  const v = wAttr(el, "val");
  return v === "0" || v === "false" || v === "off";
}

/** An on/off property set in the paragraph's own properties; null when it is not set there. */
/**
 * A paragraph on/off setting the model does not resolve, read from the markup: the paragraph's
 * own, else its style's (through the styles it is based on), else the document defaults'.
 */
function inheritedFlag(styles: M.Styles, p: M.Paragraph, styleId: string | null, name: string): boolean | null {
  const own = directFlag(p, name);
  if (own !== null) return own;
  const seen = new Set<string>();
  for (let id = styleId ?? styles.defaultParagraphStyleId; id && !seen.has(id); ) {
    seen.add(id);
    const st = styles.byId.get(id);
    const v = flagIn(st?.source ? child(st.source, NS.w, "pPr") : null, name);
    if (v !== null) return v;
    id = st?.basedOn ?? null;
  }
  return flagIn(styles.docDefaults.paragraphSource ?? null, name);
}

function flagIn(pPr: XmlElement | null, name: string): boolean | null {
  const el = pPr ? child(pPr, NS.w, name) : null;
  if (!el) return null;
  const v = wAttr(el, "val");
  return !(v === "0" || v === "false" || v === "off");
}

function directFlag(p: M.Paragraph, name: string): boolean | null {
  return flagIn(p.source && mayHold(p.source, name) ? child(p.source, NS.w, "pPr") : null, name);
}

/** The position of a table placed on the page (w:tblpPr), kept in the table's source markup. */
function tableFloat(t: M.Table): TableFloat | null {
  const tblPr = t.source && mayHold(t.source, "tblpPr") ? child(t.source, NS.w, "tblPr") : null;
  const pp = tblPr ? child(tblPr, NS.w, "tblpPr") : null;
  if (!pp) return null;
  const overlap = child(tblPr!, NS.w, "tblOverlap");
  const num = (name: string): number => {
    const v = Number(wAttr(pp, name));
    return Number.isFinite(v) ? v : 0;
  };
  return {
    xFrom: wAttr(pp, "horzAnchor") ?? "page",
    yFrom: wAttr(pp, "vertAnchor") ?? "page",
    xTwips: num("tblpX"),
    yTwips: num("tblpY"),
    xAlign: wAttr(pp, "tblpXSpec"),
    yAlign: wAttr(pp, "tblpYSpec"),
    leftFromText: num("leftFromText"),
    rightFromText: num("rightFromText"),
    topFromText: num("topFromText"),
    bottomFromText: num("bottomFromText"),
    overlap: overlap ? wAttr(overlap, "val") : null,
  };
}

function sameSection(a: Section, b: Section): boolean {
  const strip = (s: Section) => ({ ...s, headers: null, footers: null });
  if (JSON.stringify(strip(a)) !== JSON.stringify(strip(b))) return false;
  for (const k of ["default", "first", "even"] as const) {
    if (a.headers[k] !== b.headers[k] || a.footers[k] !== b.footers[k]) return false;
  }
  return true;
}

function alignOrFrom(p: M.DrawingPosition | null): string {
  if (!p) return "column";
  return p.relativeFrom || "column";
}

function findRun(nodes: readonly M.InlineNode[]): M.Run | null {
  for (const n of nodes) {
    if (n.type === "run") return n;
    if ("children" in n && Array.isArray(n.children)) {
      const r = findRun(n.children);
      if (r) return r;
    }
  }
  return null;
}

function border(b: M.Border | null | undefined): BorderLine | undefined {
  if (!b || b.style === "none" || b.style === "nil") return undefined;
  return { style: b.style, widthEighths: b.sizeEighthPoints ?? 4, spaceTwips: (b.spacePoints ?? 0) * 20, colorRgb: hex(b.color) };
}

/** A cell's diagonal lines (only its own: a table gives none); a right-to-left table mirrors them. */
function diagonals(own: M.TableCellProperties["borders"] | null | undefined, rtl: boolean): { tl2br?: BorderLine; tr2bl?: BorderLine } {
  const down = border(own?.[rtl ? "tr2bl" : "tl2br"]);
  const up = border(own?.[rtl ? "tl2br" : "tr2bl"]);
  return { ...(down ? { tl2br: down } : {}), ...(up ? { tr2bl: up } : {}) };
}

function mergeRun(base: M.RunProperties, patch: M.RunPropertiesPatch | undefined): M.RunProperties {
  if (!patch) return base;
  const out: M.RunProperties = { ...base, fonts: { ...base.fonts } };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined || k === "fonts" || k === "lang") continue;
    (out as unknown as Record<string, unknown>)[k] = v;
  }
  if (patch.fonts) {
    for (const slot of ["ascii", "hAnsi", "eastAsia", "cs"] as const) {
      const s = patch.fonts[slot];
      if (s) out.fonts[slot] = { family: s.family ?? base.fonts[slot]?.family ?? null, theme: s.theme !== undefined ? s.theme : s.family ? null : (base.fonts[slot]?.theme ?? null) };
    }
  }
  return out;
}

/** The URW clone of Symbol: its glyphs, widths and byte codes are Symbol's. */
const SYMBOL_CLONE = "Standard Symbols PS";

/** Private-use characters of the Symbol and Wingdings fonts mapped to ordinary characters. */
function mapSymbolChar(code: number, family: string): number {
  const mapped = symbolCodePoint(code, family.includes("wingdings 2") ? "wingdings 2" : family.includes("wingdings") ? "wingdings" : family.includes("symbol") ? "symbol" : family);
  return mapped === code && !family.includes("symbol") && (family.includes("wingdings") || code < 0x20) ? 0x2022 : mapped;
}

/** Text columns are never narrower than half an inch, as in Word: fewer columns fit otherwise. */
const MIN_TEXT_COLUMN_TWIPS = 720;

function fittingColumnCount(s: M.Section, count: number, space: number): number {
  const text = (s.pageWidthTwips || 12240) - s.marginLeftTwips - s.marginRightTwips - (s.gutterTwips || 0);
  const fit = Math.floor((text + Math.max(0, space)) / (MIN_TEXT_COLUMN_TWIPS + Math.max(0, space)));
  return Math.max(1, Math.min(count, fit));
}

function mapSymbolBullet(text: string, family: string): string {
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xf000 && cp <= 0xf0ff) out += String.fromCodePoint(mapSymbolChar(cp - 0xf000, family));
    else if (family.includes("symbol") && cp === 0xb7) out += "\u2022";
    else if (family.includes("wingdings") && cp < 0x100) out += String.fromCodePoint(mapSymbolChar(cp, family));
    else out += ch;
  }
  return out;
}

/** A floating object's width or height given as a share of a page area of its section (twips). */
function relativeExtentTwips(r: M.RelativeExtent, sec: M.Section | null, axis: "horizontal" | "vertical"): number {
  const page = axis === "horizontal" ? (sec?.pageWidthTwips ?? 12240) : (sec?.pageHeightTwips ?? 15840);
  const [lead, trail] = axis === "horizontal" ? [sec?.marginLeftTwips ?? 1440, sec?.marginRightTwips ?? 1440] : [sec?.marginTopTwips ?? 1440, sec?.marginBottomTwips ?? 1440];
  const area =
    r.relativeFrom === "page" ? page
    : r.relativeFrom === "leftMargin" || r.relativeFrom === "topMargin" || r.relativeFrom === "insideMargin" ? lead
    : r.relativeFrom === "rightMargin" || r.relativeFrom === "bottomMargin" || r.relativeFrom === "outsideMargin" ? trail
    : page - lead - trail;
  return Math.max(0, area * r.fraction);
}

function sectionOf(s: M.Section, prev: Section | null, model: M.DocumentModel, b: Builder): Section {
  const story = (kind: "header" | "footer", type: M.HeaderFooterType): Story | undefined => {
    const refs = kind === "header" ? s.headerReferences : s.footerReferences;
    const ref = refs.find((r) => r.type === type);
    if (!ref) return (kind === "header" ? prev?.headers : prev?.footers)?.[type];
    if (!ref.partName) return undefined;
    const part = (kind === "header" ? model.headers : model.footers).get(ref.partName);
    if (!part) return undefined;
    const prefix = kind;
    const blocks = b.blocks(part.blocks, prefix, () => -1, () => 0, "hf");
    const held = b.cache?.stories.get(ref.partName);
    if (held && held.blocks.length === blocks.length && held.blocks.every((x, i) => x === blocks[i])) return held;
    const fresh: Story = { partName: ref.partName, blocks };
    b.cache?.stories.set(ref.partName, fresh);
    return fresh;
  };
  const cols = s.columns ?? { count: 1, spaceTwips: 720, equalWidth: true, separator: false, columns: [] };
  return {
    pageWidth: s.pageWidthTwips || 12240,
    pageHeight: s.pageHeightTwips || 15840,
    marginTop: s.marginTopTwips,
    marginRight: s.marginRightTwips,
    marginBottom: s.marginBottomTwips,
    marginLeft: s.marginLeftTwips,
    headerDistance: s.headerDistanceTwips,
    footerDistance: s.footerDistanceTwips,
    gutter: s.gutterTwips || 0,
    columns: {
      count: fittingColumnCount(s, cols.count || 1, cols.spaceTwips ?? 720),
      spaceTwips: cols.spaceTwips ?? 720,
      widths: !cols.equalWidth && cols.columns?.length ? cols.columns.map((c) => ({ width: c.widthTwips, space: c.spaceTwips })) : null,
      separator: !!cols.separator,
    },
    type: s.sectionType || "nextPage",
    titlePage: s.titlePage,
    pageNumberStart: s.pageNumberStart,
    pageNumberFormat: s.pageNumberFormat,
    headers: { default: story("header", "default"), first: story("header", "first"), even: story("header", "even") },
    footers: { default: story("footer", "default"), first: story("footer", "first"), even: story("footer", "even") },
    pageBorders: layoutPageBorders(s.pageBorders),
    ...(pageVerticalAlign(s.verticalAlign) ? { verticalAlign: pageVerticalAlign(s.verticalAlign)! } : {}),
    ...(s.lineNumbers ? { lineNumbers: { countBy: s.lineNumbers.countBy, start: s.lineNumbers.start, distance: s.lineNumbers.distanceTwips, restart: s.lineNumbers.restart } } : {}),
  };
}

/**
 * The layout document of a model. `step`, when given, is called after each block is made (a
 * long run keeps its garbage in bounds there: the pass itself is one synchronous piece of work).
 * With `letGoOfBody` (a run that lays its model out once and reads nothing of it after), the
 * model's body is taken out of it and each body block is let go of once its layout block is
 * made, so the model's body and the layout's are never both whole.
 */
export function layoutDocumentFromModel(model: M.DocumentModel, opts: AdapterOptions, cache: LayoutCache | null = null, step: (() => void) | null = null, letGoOfBody = false): LayoutDocument {
  useFontTable(model.fontTable);
  const b = new Builder(model, opts, cache);
  b.step = step;
  const flatCount = flatBlockCount(model.body);
  const sectionIndexOfBlock = new Int32Array(flatCount);
  model.sections.forEach((range, i) => {
    for (let k = Math.max(0, range.blockRangeStart); k <= Math.min(flatCount - 1, range.blockRangeEnd); k++) sectionIndexOfBlock[k] = i;
  });
  b.bodySections = sectionIndexOfBlock;
  let body: readonly M.Block[] | null = model.body;
  if (letGoOfBody && !cache) {
    body = model.body.slice();
    (model.body as M.Block[]).length = 0;
    b.handedOverBody = body;
  }
  const blocks = b.blocks(body, "body", (k) => k, (k) => sectionIndexOfBlock[k] ?? 0, "body");
  body = null;
  b.bodySections = null;
  if (cache) cache.bodyBlocksBuilt = b.bodyBlocksBuilt;
  const sections: Section[] = [];
  let prev: Section | null = null;
  model.sections.forEach((range, i) => {
    let sec = sectionOf(range.section, prev, model, b);
    // An unchanged section keeps its object, so pages that show it keep their records.
    const held = cache?.sections[i];
    if (held && sameSection(held, sec)) sec = held;
    prev = sec;
    sections.push(sec);
  });
  if (cache) cache.sections = sections;
  if (sections.length === 0) sections.push(defaultLayoutSection());
  const notes = (kind: "footnote" | "endnote", src: Map<number, M.Note>): Map<number, Note> => {
    const before = b.state();
    const held = cache?.notes[kind];
    // The notes of the last revision stand when their records, their numbers and the list
    // counters they start from are the same, and building them changed nothing of the state.
    if (held && held.src === src && sameState(held.state, before) && held.order.same(b.noteNumbers[kind]) && ![...(src ?? new Map<number, M.Note>()).values()].some((n) => n.blocks.some(marked))) return held.out;
    const out = new Map<number, Note>();
    for (const [id, n] of src ?? new Map()) {
      if (n.noteType && n.noteType !== "normal") continue;
      if (!b.noteNumbers[kind].has(id)) continue;
      const part = kind === "footnote" ? "footnote" : "endnote";
      out.set(id, { kind, id, blocks: b.blocks(n.blocks, `${part}[${id}]`, () => -1, () => 0, "note", n) });
    }
    if (cache) cache.notes[kind] = b.state() === before ? { src, state: before, order: b.noteNumbers[kind].prefix(), out } : null;
    return out;
  };
  const footnotes = notes("footnote", model.footnotes);
  const endnotes = notes("endnote", model.endnotes);
  return documentOf(model, b, blocks, sections, footnotes, endnotes, noteSeparatorsOf(model, (n, kind) => b.blocks(n.blocks, `${kind}[${n.id}]`, () => -1, () => 0, "note", n)));
}

/** The layout document of a model, of its blocks, sections and notes as laid out by `b`. */
function documentOf(model: M.DocumentModel, b: Builder, blocks: Block[], sections: Section[], footnotes: Map<number, Note>, endnotes: Map<number, Note>, noteSeparators: LayoutDocument["noteSeparators"]): LayoutDocument {
  const dr = model.styles?.docDefaults?.run;
  const defFamily = b.slotFamily(dr?.fonts?.ascii as M.FontSlot | undefined).family || "Calibri";
  return {
    blocks,
    sections,
    footnotes,
    endnotes,
    defaultTabTwips: model.settings?.defaultTabStopTwips || 720,
    evenAndOddHeaders: !!model.settings?.evenAndOddHeaders,
    ...(model.settings?.mirrorMargins ? { mirrorMargins: true } : {}),
    ...(model.settings?.gutterAtTop ? { gutterAtTop: true } : {}),
    ...(model.settings?.pagesPerSheet ? { pagesPerSheet: model.settings.pagesPerSheet } : {}),
    defaultFontFamily: defFamily,
    defaultSizeHalfPoints: dr?.sizeHalfPoints ?? 22,
    noteSeparators,
  };
}

/**
 * The layout of a one-section document whose body comes in steps, for a run that paginates it
 * once: `next` answers the body's next top-level model blocks (null once all are given), and
 * the layout's `blocks` are made from them as the pagination reaches them, a step ahead of it
 * (the flow looks one block ahead), so that a block let go of by the pagination is held by
 * nothing. The notes a block refers to are read (`noteOf`) and laid out once it is made (the
 * pagination places them with its lines). `made` is told of each model block with its place as its layout block is
 * made; the endnotes' references are listed in body order as the blocks are made. A footnote the
 * pagination lets go of (`letGoOfNote`) goes unless a block made and not let go of refers to it. The caller
 * makes sure the headers, footers and notes hold no numbered paragraph: built ahead of the body
 * here (after it in `layoutDocumentFromModel`), they would take the list counters elsewhere.
 */
export function streamedLayoutDocument(
  model: M.DocumentModel,
  opts: AdapterOptions,
  next: () => M.Block[] | null,
  noteOf: (kind: "footnote" | "endnote", id: number) => M.Note | undefined,
  made: ((b: M.Paragraph | M.Table, k: number) => void) | null,
  step: (() => void) | null,
): { doc: LayoutDocument; endnoteRefs: number[]; letGoOfNote: (id: number) => void } {
  useFontTable(model.fontTable);
  const b = new Builder(model, opts, null);
  b.step = step;
  const range = model.sections[0];
  const sections: Section[] = range ? [sectionOf(range.section, null, model, b)] : [];
  if (sections.length === 0) sections.push(defaultLayoutSection());
  const footnotes = new Map<number, Note>();
  const endnotes = new Map<number, Note>();
  const endnoteRefs: number[] = [];
  const made_: Block[] = [];
  let ended = false;
  // The notes numbered so far that were looked at, and those of them that show nothing.
  const looked = { footnote: new Set<number>(), endnote: new Set<number>() };
  const numbersSeen = { footnote: 0, endnote: 0 };
  const absent = { footnote: new Set<number>(), endnote: new Set<number>() };
  // How many of the blocks made and not yet let go of refer to each footnote; footnotes numbered
  // from elsewhere (a text box) are kept to the end.
  const pending = new Map<number, number>();
  const kept = new Set<number>();
  // Footnotes the pagination let go of while a block made refers to them: they go with the last such block.
  const leaving = new Set<number>();
  const layOutNote = (kind: "footnote" | "endnote", id: number): void => {
    const into = kind === "footnote" ? footnotes : endnotes;
    if (into.has(id) || absent[kind].has(id) || !b.noteNumbers[kind].has(id)) return;
    looked[kind].add(id);
    const n = noteOf(kind, id);
    // A reference to a note the part does not hold, or to a separator, shows no note.
    if (!n || (n.noteType && n.noteType !== "normal")) {
      absent[kind].add(id);
      return;
    }
    // (A footnote let go of and referred to again is laid out anew: the same note, numbered as before.)
    into.set(id, { kind, id, blocks: b.blocks(n.blocks, `${kind}[${id}]`, () => -1, () => 0, "note", n) });
  };
  const refs: number[] = [];
  const pull = (): void => {
    const blocks = next();
    if (blocks === null) {
      ended = true;
      return;
    }
    for (const f of flattenBlocks(blocks)) {
      const k = made_.length;
      const block = f.type === "paragraph" ? b.paragraph(f, `body.block[${k}]`, k, 0, "body") : b.table(f, `body.block[${k}]`, k, 0, "body");
      made?.(f, k);
      made_.push(block);
      refs.length = 0;
      collectNoteRefs(block, "footnote", refs);
      for (const id of refs) {
        pending.set(id, (pending.get(id) ?? 0) + 1);
        // Referred to again: the pagination lets go of it again from the page this block shows it on.
        leaving.delete(id);
        layOutNote("footnote", id);
      }
      const from = endnoteRefs.length;
      collectNoteRefs(block, "endnote", endnoteRefs);
      for (let i = from; i < endnoteRefs.length; i++) layOutNote("endnote", endnoteRefs[i]!);
      b.step?.();
    }
    // Notes numbered from elsewhere than a block's own lines (a text box): looked for in the numbering itself.
    for (const kind of ["footnote", "endnote"] as const) {
      const order = b.noteNumbers[kind];
      for (; numbersSeen[kind] < order.size; numbersSeen[kind]++) {
        const id = order.numbered(numbersSeen[kind] + 1)!;
        if (looked[kind].has(id)) continue;
        if (kind === "footnote") kept.add(id);
        layOutNote(kind, id);
      }
    }
  };
  // Made until block `k` and the one after it are, or the body ends.
  const reach = (k: number): void => {
    while (!ended && made_.length <= k + 1) pull();
  };
  reach(0);
  const blocks = new Proxy(made_, {
    get(target, key, receiver) {
      if (typeof key === "string") {
        if (key === "length") return target.length + (ended ? 0 : 1);
        const k = Number(key);
        if (Number.isInteger(k) && k >= 0) reach(k);
      }
      return Reflect.get(target, key, receiver);
    },
    set(target, key, value, receiver) {
      // A block let go of by the pagination no longer holds its footnotes.
      const old = typeof key === "string" && /^\d+$/.test(key) ? target[Number(key)] : undefined;
      if (old && old !== value) {
        refs.length = 0;
        collectNoteRefs(old, "footnote", refs);
        for (const id of refs) {
          const left = (pending.get(id) ?? 1) - 1;
          pending.set(id, left);
          if (left <= 0 && leaving.has(id)) letGoOfNote(id);
        }
      }
      return Reflect.set(target, key, value, receiver);
    },
  });
  function letGoOfNote(id: number): void {
    if (kept.has(id)) return;
    if (pending.get(id)! > 0) {
      leaving.add(id);
      return;
    }
    leaving.delete(id);
    footnotes.delete(id);
    pending.delete(id);
  }
  const doc = documentOf(model, b, blocks, sections, footnotes, endnotes, noteSeparatorsOf(model, (n, kind) => b.blocks(n.blocks, `${kind}[${n.id}]`, () => -1, () => 0, "note", n)));
  return { doc, endnoteRefs, letGoOfNote };
}

/** The section of a document that names none. */
function defaultLayoutSection(): Section {
  return {
    pageWidth: 12240, pageHeight: 15840, marginTop: 1440, marginRight: 1440, marginBottom: 1440, marginLeft: 1440,
    headerDistance: 720, footerDistance: 720, gutter: 0, columns: { count: 1, spaceTwips: 720, widths: null, separator: false },
    type: "nextPage", titlePage: false, pageNumberStart: null, pageNumberFormat: null, headers: {}, footers: {},
  };
}

/** The page breaks laid out before an anchored object's run (left out when there are none). */
function pageBreaksBefore(out: readonly Inline[]): { pageBreaksBefore?: number } {
  let n = 0;
  for (const i of out) if (i.kind === "break" && i.type === "page") n++;
  return n ? { pageBreaksBefore: n } : {};
}

