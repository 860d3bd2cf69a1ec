// Resolved run styles with theme fonts and colours applied, list markers numbered, and
// paragraph properties as the layout reads them (indents, spacing, borders, the document
// grid), for the builder of the layout's view of a document.
import { fillListLabel } from "../model/properties.js";
import { mayHold } from "../model/quiet-sources.js";
import type { BorderLine, HyphenationRules, ListMarker, ParagraphProps, RunStyle, TabStop } from "./input.js";
import { formatNumber } from "./numbering.js";
import { hasEastAsian, themeScriptFace } from "./east-asian.js";
import { runEffectStyle } from "./effect-style.js";
import { hyphenationRules } from "./hyphenate.js";
import { characterGrid, type CharacterGrid } from "./character-grid.js";
import { type BuilderState, COUNTER_CHUNK, CounterSlots, NoteOrder, type NoteOrders } from "./body-reuse.js";
import type * as M from "../model/types.js";
import { laidOutAsWord2010 } from "../model/parts.js";
import { NS, child, wAttr, type XmlElement } from "../package/xml.js";
import { installedFace } from "../fonts/catalog.js";
import { symbolCodePoint } from "../fonts/symbol-map.js";
import { PropertyResolver } from "../model/resolve.js";
import type { LayoutCache } from "./layout-cache.js";

export type MarkupMode = "in-line" | "balloon" | "mixed" | "simple-markup" | "no-markup" | "original";

export interface AdapterOptions {
  readonly printHiddenText: boolean;
  readonly markupMode: MarkupMode;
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
export function shadingColour(sh: M.Shading | null | undefined): string | null {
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

/** Whether a paragraph's lines keep to the document grid (w:snapToGrid, on unless turned off). */
export function snapsToGrid(p: M.Paragraph): boolean {
  return directFlag(p, "snapToGrid") !== false;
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

export function border(b: M.Border | null | undefined): BorderLine | undefined {
  if (!b || b.style === "none" || b.style === "nil") return undefined;
  return { style: b.style, widthEighths: b.sizeEighthPoints ?? 4, spaceTwips: (b.spacePoints ?? 0) * 20, colorRgb: hex(b.color) };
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
export function mapSymbolChar(code: number, family: string): number {
  const mapped = symbolCodePoint(code, family.includes("wingdings 2") ? "wingdings 2" : family.includes("wingdings") ? "wingdings" : family.includes("symbol") ? "symbol" : family);
  return mapped === code && !family.includes("symbol") && (family.includes("wingdings") || code < 0x20) ? 0x2022 : mapped;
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

/** The builder's document-wide state and what paragraphs and runs read of their styles. */
export class StyleBuilder {
  protected readonly styleCache = new WeakMap<M.RunProperties, Map<string, RunStyle>>();

  /** Footnote and endnote display numbers, assigned in order of reference. */
  noteNumbers = { footnote: NoteOrder.empty(), endnote: NoteOrder.empty() };

  protected counters: ((readonly number[] | undefined)[] | undefined)[] = [];

  /** Chunks of `counters` made since the state was last taken or set (the others are shared with a state). */
  protected ownChunks = new Set<number>();

  /** Counter slots of a run without a cache. */
  protected ownSlots: CounterSlots | null = null;

  /** The running state as last taken, kept while the counters and note numbers stay put. */
  protected held: BuilderState | null = null;

  /** Automatic hyphenation rules of the document, or null when it does not ask for it. */
  readonly hyphenation: HyphenationRules | null;

  /** Set when the document asks for a page break's paragraph mark on the page after the break. */
  readonly markAfterPageBreak: boolean;

  /** Set for a document made for Word 2010 and before (or one that does not say). */
  readonly trailingTabsOverMargin: boolean;

  /** How footnote and endnote marks are written: the settings' number format and first number, and whether each section counts from it again. */
  readonly noteMarks: Readonly<Record<"footnote" | "endnote", { format: string; start: number; eachSection: boolean }>>;

  /** The section of the body paragraph being built: the notes it refers to are numbered in it. */
  noteSection = 0;

  constructor(
    readonly model: M.DocumentModel,
    readonly opts: AdapterOptions,
    readonly cache: LayoutCache | null,
  ) {
    this.hyphenation = hyphenationRules(model.settings?.hyphenation);
    this.markAfterPageBreak = !!model.settings?.compatFlags.includes("splitPgBreakAndParaMark");
    this.trailingTabsOverMargin = laidOutAsWord2010(model.settings ?? { compatibilityMode: null });
    const marks = (o: M.NoteOptions | undefined, format: string) => ({ format: o?.numberFormat ?? format, start: o?.start ?? 1, eachSection: o?.restart === "eachSect" });
    this.noteMarks = { footnote: marks(model.settings?.footnoteOptions, "decimal"), endnote: marks(model.settings?.endnoteOptions, "lowerRoman") };
  }

  /** The number note `id` of a kind shows (counted from 1): from its section's first note when numbers restart in each section. */
  noteNumber(kind: "footnote" | "endnote", id: number): number | undefined {
    const order = this.noteNumbers[kind];
    return this.noteMarks[kind].eachSection ? order.shownInSection(id) : order.shown(id);
  }

  /** The mark of the `n`-th note of a kind (counted from 1), in the document's format for it. */
  noteMark(kind: "footnote" | "endnote", n: number): string {
    const { format, start } = this.noteMarks[kind];
    return formatNumber(n + start - 1, format);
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

  /**
   * The levels answered per list, with the instance and definition they were read from: a list
   * paragraph asks for each of its list's nine levels (which restart after it), and the numbering
   * changes only by new instance and definition objects.
   */
  private readonly levelsHeld = new Map<number, { inst: object; abs: object | undefined; levels: (M.ResolvedNumberingLevel | null | undefined)[] }>();

  resolvedLevel(numId: number, ilvl: number): M.ResolvedNumberingLevel | null {
    const inst = this.model.numbering?.instances.get(numId);
    if (!inst) return null;
    let abs = this.model.numbering.abstract.get(inst.abstractNumId);
    if (abs && abs.numStyleLink && abs.levels.length === 0) {
      // A list style: follow it to the abstract definition that carries the levels.
      for (const a of this.model.numbering.abstract.values()) if (a.styleLink === abs.numStyleLink && a.levels.length) abs = a;
      return this.levelOf(inst, abs, numId, ilvl);
    }
    let held = this.levelsHeld.get(numId);
    if (!held || held.inst !== inst || held.abs !== abs) this.levelsHeld.set(numId, (held = { inst, abs, levels: [] }));
    const known = held.levels[ilvl];
    if (known !== undefined) return known;
    return (held.levels[ilvl] = this.levelOf(inst, abs, numId, ilvl));
  }

  private levelOf(inst: M.NumberingInstance, abs: M.AbstractNumbering | undefined, numId: number, ilvl: number): M.ResolvedNumberingLevel | null {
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
    // A level numbered "none" shows its text only when it has no number in it.
    const literal = lvl.format === "bullet" || (lvl.format === "none" && !lvl.text.includes("%"));
    const label = lvl.format === "none" && !literal ? { text: "", cut: false } : fillListLabel(lvl.text, literal ? null : (k) => {
      const l = this.resolvedLevel(ref.numId, k);
      // A level above that has not counted yet shows its start value (a list whose items are
      // all on its second level numbers them 3.1, 3.2 when the first level starts at 3).
      const start = l?.start ?? 1;
      const n = k < ref.level ? Math.max(c![k] ?? start, start) : (c![k] ?? start);
      return formatNumber(n, lvl.isLegal && k < ref.level ? "decimal" : (l?.format ?? "decimal"));
    });
    let text = label.text;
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
      marker: { numId: ref.numId, ilvl: ref.level, text, ...(label.cut ? { cut: true } : {}), style: { ...style, underline: null, hidden: false }, suffix: lvl.suffix ?? "tab", jc: lvl.justification === "right" || lvl.justification === "end" ? "right" : lvl.justification === "center" ? "center" : "left" },
      level: lvl,
    };
  }

  // ---- paragraphs -----------------------------------------------------------

  protected readonly grids = new Map<number, number>();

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

  protected readonly charGrids = new Map<number, CharacterGrid | null>();

  /** The Normal style's text size (half-points), resolved once for every section's grid. */
  protected normalSize: number | null = null;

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
    return this.sharedProps({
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
    });
  }

  /** Paragraph properties made so far, by their members (see `sharedProps`). */
  private readonly madeProps = new Map<string, ParagraphProps>();

  /**
   * The properties of an earlier paragraph equal member for member to `props` (`props` itself
   * when there is none): a long document's paragraphs have a few dozen distinct ones, and a
   * record for each of its tens of thousands of paragraphs (tab stops and borders with it) held
   * some 250 bytes apiece for as long as their layouts are kept. Readers never change them.
   */
  private sharedProps(props: ParagraphProps): ParagraphProps {
    // Paragraphs come in runs of the same properties: the one before is taken without a key.
    if (this.lastProps !== null && sameMembers(this.lastProps, props)) return this.lastProps;
    // The hyphenation rules are this builder's own (or none): named by whether there are any.
    const { hyphenation, ...rest } = props;
    const key = `${hyphenation ? 1 : 0}${JSON.stringify(rest)}`;
    propsKeyed++;
    const made = this.madeProps.get(key) ?? props;
    if (made === props) this.madeProps.set(key, props);
    this.lastProps = made;
    return made;
  }

  private lastProps: ParagraphProps | null = null;

}

let propsKeyed = 0;
/** How many paragraph properties were named by their members to be shared (what reading costs). */
export function paragraphPropsKeyed(): number {
  return propsKeyed;
}

/** Whether two records hold the same members: the same values, or lists and records of the same members. */
function sameMembers(a: object, b: object): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  for (const k of keys) {
    const x = ra[k];
    const y = rb[k];
    if (x === y) continue;
    if (typeof x !== "object" || typeof y !== "object" || x === null || y === null || !(k in rb)) return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}
