// Writing a model back into its package.
//
// Only the stories that changed are rebuilt. Inside a rebuilt story an untouched block is
// copied from its source element, as the file spelled it where it was read from one (see
// `as-read.ts`); a changed one is written from the model, where every
// property element whose meaning did not change is kept exactly as it was read and the
// elements the model does not know stay in place. Untouched parts are not re-encoded at all.

import { keptText } from "./quiet-sources.js";
import { asReadWriting, noteRewrittenFrom, readOrigin, readTextFits, writtenFrame } from "./as-read.js";
import { groupBoxesWritable, groupTextBoxes, withGroupTextContents } from "./text-box-stories.js";
import { getPart, keepPartAsWritten, partBytes, partKey, serializePackage, serializePackageOffThread, setPart, type DocxPackage } from "../package/package.js";
import { NS, child, cloneElement, makeElement, parseXmlBytes, serializeElement, serializeElementOnce, serializeXml, wAttr, writeNode, type XmlElement, type XmlNode } from "../package/xml.js";
import { setPropertyChild, sortPropertyChildren, wEl } from "./ooxml-order.js";
import { intOr, parseParagraphProps, parseRunProps } from "./properties.js";
import { defaultSection, readSection } from "./reader.js";
import { controlPropertiesAsNow } from "./control-properties-writer.js";
import type { PageBorders } from "./types.js";
import type {
  Block, Border, Color, DocumentModel, InlineNode, Note, Paragraph, ParagraphPropertiesPatch, Run, RunItem,
  RunPropertiesPatch, Section, Shading, Table, TableRow,
} from "./types.js";

const W = NS.w;

export interface WriteOptions {
  /** Rebuild every block from the model even when nothing is marked changed (used by checks). */
  rebuildAll?: boolean;
  /**
   * Write the main document part even when no block is marked changed (its untouched blocks are
   * still copied): an edit taken back by undo leaves no mark, yet the part may hold the edit.
   */
  rewriteMain?: boolean;
  /** Header and footer parts written even when nothing in them is marked changed (the same reason). */
  rewriteParts?: ReadonlySet<string>;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function onOffEl(local: string, v: boolean | undefined): XmlElement | null {
  if (v === undefined) return null;
  return v ? wEl(local) : wEl(local, { val: "0" });
}

function colorAttrs(c: Color): Record<string, string | null> {
  return { val: c.val, themeColor: c.themeColor, themeTint: c.themeTint, themeShade: c.themeShade };
}

export function shadingEl(local: string, s: Shading | null | undefined): XmlElement | null {
  if (!s) return null;
  return wEl(local, { val: s.pattern, color: s.color, fill: s.fill, themeFill: s.themeFill });
}

export function borderEl(local: string, b: Border | null | undefined): XmlElement | null {
  if (!b) return null;
  return wEl(local, {
    val: b.style, sz: b.sizeEighthPoints, space: b.spacePoints, color: b.color, themeColor: b.themeColor,
    shadow: b.shadow ? "1" : null, frame: b.frame ? "1" : null,
  });
}

type RunKey = keyof RunPropertiesPatch;

const RUN_ELEMENTS: Array<[RunKey[], string, (p: RunPropertiesPatch) => XmlElement | null]> = [
  [["styleId"], "rStyle", (p) => (p.styleId ? wEl("rStyle", { val: p.styleId }) : null)],
  [["fonts", "fontHint"], "rFonts", (p) => {
    const f = p.fonts;
    if (!f && !p.fontHint) return null;
    return wEl("rFonts", {
      ascii: f?.ascii?.family, hAnsi: f?.hAnsi?.family, eastAsia: f?.eastAsia?.family, cs: f?.cs?.family,
      asciiTheme: f?.ascii?.theme, hAnsiTheme: f?.hAnsi?.theme, eastAsiaTheme: f?.eastAsia?.theme, cstheme: f?.cs?.theme,
      hint: p.fontHint,
    });
  }],
  [["bold"], "b", (p) => onOffEl("b", p.bold)],
  [["boldComplex"], "bCs", (p) => onOffEl("bCs", p.boldComplex)],
  [["italic"], "i", (p) => onOffEl("i", p.italic)],
  [["italicComplex"], "iCs", (p) => onOffEl("iCs", p.italicComplex)],
  [["caps"], "caps", (p) => onOffEl("caps", p.caps)],
  [["smallCaps"], "smallCaps", (p) => onOffEl("smallCaps", p.smallCaps)],
  [["strike"], "strike", (p) => onOffEl("strike", p.strike)],
  [["doubleStrike"], "dstrike", (p) => onOffEl("dstrike", p.doubleStrike)],
  [["outline"], "outline", (p) => onOffEl("outline", p.outline)],
  [["shadow"], "shadow", (p) => onOffEl("shadow", p.shadow)],
  [["emboss"], "emboss", (p) => onOffEl("emboss", p.emboss)],
  [["imprint"], "imprint", (p) => onOffEl("imprint", p.imprint)],
  [["noProof"], "noProof", (p) => onOffEl("noProof", p.noProof)],
  [["hidden"], "vanish", (p) => onOffEl("vanish", p.hidden)],
  [["color"], "color", (p) => (p.color ? wEl("color", colorAttrs(p.color)) : null)],
  [["characterSpacingTwips"], "spacing", (p) => (p.characterSpacingTwips === undefined ? null : wEl("spacing", { val: p.characterSpacingTwips }))],
  [["scalePercent"], "w", (p) => (p.scalePercent === undefined ? null : wEl("w", { val: p.scalePercent }))],
  [["kernHalfPoints"], "kern", (p) => (p.kernHalfPoints === undefined ? null : wEl("kern", { val: p.kernHalfPoints }))],
  [["positionHalfPoints"], "position", (p) => (p.positionHalfPoints === undefined ? null : wEl("position", { val: p.positionHalfPoints }))],
  [["sizeHalfPoints"], "sz", (p) => (p.sizeHalfPoints === undefined ? null : wEl("sz", { val: p.sizeHalfPoints }))],
  [["sizeComplexHalfPoints"], "szCs", (p) => (p.sizeComplexHalfPoints === undefined ? null : wEl("szCs", { val: p.sizeComplexHalfPoints }))],
  [["highlight"], "highlight", (p) => (p.highlight === undefined ? null : wEl("highlight", { val: p.highlight ?? "none" }))],
  [["underline", "underlineColor"], "u", (p) => (p.underline === undefined ? null : wEl("u", { val: p.underline, color: p.underlineColor }))],
  [["border"], "bdr", (p) => borderEl("bdr", p.border)],
  [["shading"], "shd", (p) => shadingEl("shd", p.shading)],
  [["verticalAlign"], "vertAlign", (p) => (p.verticalAlign === undefined ? null : wEl("vertAlign", { val: p.verticalAlign }))],
  [["rtl"], "rtl", (p) => onOffEl("rtl", p.rtl)],
  [["complexScript"], "cs", (p) => onOffEl("cs", p.complexScript)],
  [["lang"], "lang", (p) => (p.lang ? wEl("lang", { val: p.lang.val, eastAsia: p.lang.eastAsia, bidi: p.lang.bidi }) : null)],
];

/** A w:rPr for `patch`, keeping whatever of `original` still says the same. Null when empty. */
export function writeRunProps(patch: RunPropertiesPatch, original: XmlElement | null, local = "rPr"): XmlElement | null {
  const before = parseRunProps(original);
  const el = original ? cloneElement(original) : wEl(local);
  for (const [keys, elLocal, build] of RUN_ELEMENTS) {
    const changed = keys.some((k) => !same(before[k], patch[k]));
    if (changed) setPropertyChild(el, elLocal, build(patch), "rPr");
  }
  if (el.children.length === 0 && !original) return null;
  return el;
}

type ParaKey = keyof ParagraphPropertiesPatch;

const PARA_ELEMENTS: Array<[ParaKey, string, (p: ParagraphPropertiesPatch) => XmlElement | null]> = [
  ["styleId", "pStyle", (p) => (p.styleId ? wEl("pStyle", { val: p.styleId }) : null)],
  ["keepNext", "keepNext", (p) => onOffEl("keepNext", p.keepNext)],
  ["keepLines", "keepLines", (p) => onOffEl("keepLines", p.keepLines)],
  ["pageBreakBefore", "pageBreakBefore", (p) => onOffEl("pageBreakBefore", p.pageBreakBefore)],
  ["widowControl", "widowControl", (p) => onOffEl("widowControl", p.widowControl)],
  ["numbering", "numPr", (p) => {
    if (p.numbering === undefined) return null;
    if (p.numbering === null) return wEl("numPr", {}, [wEl("numId", { val: 0 })]);
    return wEl("numPr", {}, [wEl("ilvl", { val: p.numbering.level }), wEl("numId", { val: p.numbering.numId })]);
  }],
  ["suppressLineNumbers", "suppressLineNumbers", (p) => onOffEl("suppressLineNumbers", p.suppressLineNumbers)],
  ["borders", "pBdr", (p) => {
    if (!p.borders) return null;
    const kids: XmlNode[] = [];
    for (const side of ["top", "left", "bottom", "right", "between", "bar"] as const) {
      const e = borderEl(side, p.borders[side]);
      if (e) kids.push(e);
    }
    return wEl("pBdr", {}, kids);
  }],
  ["shading", "shd", (p) => shadingEl("shd", p.shading)],
  ["tabs", "tabs", (p) => (p.tabs ? wEl("tabs", {}, p.tabs.map((t) => wEl("tab", { val: t.alignment, leader: t.leader === "none" ? null : t.leader, pos: t.positionTwips }))) : null)],
  ["suppressAutoHyphens", "suppressAutoHyphens", (p) => onOffEl("suppressAutoHyphens", p.suppressAutoHyphens)],
  ["bidi", "bidi", (p) => onOffEl("bidi", p.bidi)],
  ["spacing", "spacing", (p) => {
    const s = p.spacing;
    if (!s) return null;
    return wEl("spacing", {
      before: s.beforeTwips, beforeLines: s.beforeLines, beforeAutospacing: s.beforeAutospacing === undefined ? null : s.beforeAutospacing ? "1" : "0",
      after: s.afterTwips, afterLines: s.afterLines, afterAutospacing: s.afterAutospacing === undefined ? null : s.afterAutospacing ? "1" : "0",
      line: s.line, lineRule: s.lineRule,
    });
  }],
  ["indent", "ind", (p) => {
    const i = p.indent;
    if (!i) return null;
    return wEl("ind", {
      left: i.leftTwips, right: i.rightTwips,
      hanging: i.hangingTwips ? i.hangingTwips : null,
      firstLine: !i.hangingTwips && i.firstLineTwips !== undefined ? i.firstLineTwips : null,
    });
  }],
  ["contextualSpacing", "contextualSpacing", (p) => onOffEl("contextualSpacing", p.contextualSpacing)],
  ["alignment", "jc", (p) => (p.alignment ? wEl("jc", { val: p.alignment }) : null)],
  ["outlineLevel", "outlineLvl", (p) => (p.outlineLevel === undefined ? null : wEl("outlineLvl", { val: p.outlineLevel }))],
];

/**
 * The fold of a heading (w15:collapsed): put in before the paragraph mark's run properties and the
 * section (the end of the sequence), or taken out. The document's root declares the prefix (the
 * fold's edit sees to it).
 */
function writeOutlineCollapsed(pPr: XmlElement, collapsed: boolean): void {
  pPr.children = pPr.children.filter((c) => !(c.kind === "element" && c.ns === NS.w15 && c.local === "collapsed"));
  if (!collapsed) return;
  const at = pPr.children.findIndex((c) => c.kind === "element" && c.ns === W && (c.local === "rPr" || c.local === "sectPr" || c.local === "pPrChange"));
  const fold = makeElement("w15:collapsed", NS.w15);
  if (at < 0) pPr.children.push(fold);
  else pPr.children.splice(at, 0, fold);
}

/** A w:pPr for `patch`, keeping whatever of `original` still says the same. Null when empty. */
export function writeParagraphProps(patch: ParagraphPropertiesPatch, original: XmlElement | null): XmlElement | null {
  const before = parseParagraphProps(original);
  const el = original ? cloneElement(original) : wEl("pPr");
  for (const [key, elLocal, build] of PARA_ELEMENTS) {
    if (!same(before[key], patch[key])) setPropertyChild(el, elLocal, build(patch), "pPr");
  }
  if (!same(before.markRun, patch.markRun)) {
    const orig = child(el, W, "rPr");
    setPropertyChild(el, "rPr", writeRunProps(patch.markRun ?? {}, orig), "pPr");
  }
  if (!!before.outlineCollapsed !== !!patch.outlineCollapsed) writeOutlineCollapsed(el, patch.outlineCollapsed === true);
  if (el.children.length === 0 && !original) return null;
  return el;
}

// ---------------------------------------------------------------------------
// Sections

function pageBordersEl(b: PageBorders | null): XmlElement | null {
  if (!b) return null;
  const sides = (["top", "left", "bottom", "right"] as const).map((side) => borderEl(side, b[side])).filter((e): e is XmlElement => e !== null);
  return wEl("pgBorders", { zOrder: b.zOrder === "back" ? "back" : null, display: b.display === "allPages" ? null : b.display, offsetFrom: b.offsetFrom === "page" ? "page" : null }, sides);
}

/** A w:sectPr for a section: modelled children rebuilt where they differ, the rest kept. */
export function writeSection(sec: Section, original: XmlElement | null): XmlElement {
  // A section new to the file (one a break made) is written whole: nothing may fall back to a reader's defaults.
  const before: Section = original ? readSection(original, { rels: new Map(), trackedChanges: [], locationPrefix: "" }) : { ...defaultSection(), pageWidthTwips: -1, marginTopTwips: -1, columns: { ...defaultSection().columns, count: -1 } };
  const el = original ? cloneElement(original) : wEl("sectPr");
  const set = (local: string, e: XmlElement | null) => setPropertyChild(el, local, e, "sectPr");
  if (before.sectionType !== sec.sectionType) set("type", sec.sectionType === "nextPage" ? null : wEl("type", { val: sec.sectionType }));
  if (before.pageWidthTwips !== sec.pageWidthTwips || before.pageHeightTwips !== sec.pageHeightTwips || before.orientation !== sec.orientation) {
    const old = child(el, W, "pgSz");
    const code = old ? old.attrs.find((a) => a.local === "code") : undefined;
    set("pgSz", wEl("pgSz", { w: sec.pageWidthTwips, h: sec.pageHeightTwips, orient: sec.orientation === "landscape" ? "landscape" : null, code: code?.value ?? null }));
  }
  const margins = (s: Section) => [s.marginTopTwips, s.marginRightTwips, s.marginBottomTwips, s.marginLeftTwips, s.headerDistanceTwips, s.footerDistanceTwips, s.gutterTwips].join(",");
  if (margins(before) !== margins(sec)) {
    set("pgMar", wEl("pgMar", { top: sec.marginTopTwips, right: sec.marginRightTwips, bottom: sec.marginBottomTwips, left: sec.marginLeftTwips, header: sec.headerDistanceTwips, footer: sec.footerDistanceTwips, gutter: sec.gutterTwips }));
  }
  if (!same(before.columns, sec.columns)) {
    const c = sec.columns;
    set("cols", wEl("cols", { num: c.count > 1 ? c.count : null, space: c.spaceTwips, sep: c.separator ? "1" : null, equalWidth: c.columns.length ? (c.equalWidth ? "1" : "0") : null }, c.columns.map((x) => wEl("col", { w: x.widthTwips, space: x.spaceTwips }))));
  }
  if (!same(before.lineNumbers ?? null, sec.lineNumbers ?? null)) {
    const n = sec.lineNumbers ?? null;
    set("lnNumType", n ? wEl("lnNumType", { countBy: n.countBy, start: n.start > 1 ? n.start - 1 : null, distance: n.distanceTwips, restart: n.restart === "newPage" ? null : n.restart }) : null);
  }
  // A section a break made keeps the borders it was split from; one read from the file keeps its own element.
  if (!same(before.pageBorders ?? null, sec.pageBorders ?? null)) set("pgBorders", pageBordersEl(sec.pageBorders ?? null));
  if (!same(before.docGrid ?? null, sec.docGrid ?? null)) {
    const g = sec.docGrid ?? null;
    set("docGrid", g ? wEl("docGrid", { type: g.type === "default" ? null : g.type, linePitch: g.linePitchTwips, charSpace: g.charSpace }) : null);
  }
  if (before.titlePage !== sec.titlePage) set("titlePg", sec.titlePage ? wEl("titlePg") : null);
  if (!same(before.paperSource ?? null, sec.paperSource ?? null)) {
    const p = sec.paperSource ?? null;
    set("paperSrc", p && (p.first || p.other) ? wEl("paperSrc", { first: p.first || null, other: p.other || null }) : null);
  }
  if (!!before.suppressEndnotes !== !!sec.suppressEndnotes) set("noEndnote", sec.suppressEndnotes ? wEl("noEndnote") : null);
  if (before.bidi !== sec.bidi) set("bidi", sec.bidi ? wEl("bidi") : null);
  if (before.verticalAlign !== sec.verticalAlign) set("vAlign", sec.verticalAlign ? wEl("vAlign", { val: sec.verticalAlign }) : null);
  if (before.pageNumberStart !== sec.pageNumberStart || before.pageNumberFormat !== sec.pageNumberFormat || !same(before.pageNumberChapter ?? null, sec.pageNumberChapter ?? null)) {
    const chapter = sec.pageNumberChapter ?? null;
    set("pgNumType", sec.pageNumberStart === null && sec.pageNumberFormat === null && !chapter ? null : wEl("pgNumType", { start: sec.pageNumberStart, fmt: sec.pageNumberFormat, chapStyle: chapter?.level ?? null, chapSep: chapter && chapter.separator !== "hyphen" ? chapter.separator : null }));
  }
  const refs = (s: Section) => JSON.stringify([s.headerReferences.map((r) => [r.type, r.relationshipId]), s.footerReferences.map((r) => [r.type, r.relationshipId])]);
  if (refs(before) !== refs(sec)) {
    el.children = el.children.filter((c) => !(c.kind === "element" && c.ns === W && (c.local === "headerReference" || c.local === "footerReference")));
    const made = [
      ...sec.headerReferences.map((r) => wEl("headerReference", { type: r.type, "r:id": r.relationshipId })),
      ...sec.footerReferences.map((r) => wEl("footerReference", { type: r.type, "r:id": r.relationshipId })),
    ];
    for (const m of made) m.attrs = m.attrs.map((a) => (a.name === "r:id" ? { ...a, ns: NS.r } : a));
    el.children.unshift(...made);
  }
  sortPropertyChildren(el, "sectPr");
  return el;
}

// ---------------------------------------------------------------------------
// Inline content

/** A text element; xml:space="preserve" only where the text needs it (or the source had it). */
function textEl(local: string, text: string, preserve = false): XmlElement {
  const attrs: Array<[string, string, string?]> = [];
  // XML white space is space, tab, CR and LF only: an en space at an end needs nothing.
  if (preserve || /^[ \t\r\n]|[ \t\r\n]$/.test(text) || text.includes("  ")) attrs.push(["xml:space", "preserve", NS.xml]);
  return makeElement(`w:${local}`, W, attrs, text ? [{ kind: "text", text }] : []);
}

function writeItem(it: RunItem): XmlNode {
  switch (it.kind) {
    case "text": return textEl("t", it.text, it.preserve);
    case "deleted-text": return textEl("delText", it.text, it.preserve);
    case "tab": return it.absolute?.element ?? wEl("tab");
    case "break": return wEl("br", { type: it.breakKind === "line" ? (it.typeName === "textWrapping" ? it.typeName : null) : it.breakKind, clear: it.clear === "none" ? null : it.clear });
    case "cr": return wEl("cr");
    case "symbol": return wEl("sym", { font: it.font, char: it.char });
    case "soft-hyphen": return wEl("softHyphen");
    case "no-break-hyphen": return wEl("noBreakHyphen");
    case "field-char": {
      const el = wEl("fldChar", { fldCharType: it.fieldCharType, dirty: it.dirty ? "1" : null, fldLock: it.locked ? "1" : null });
      // Form field data and the like: nothing the model does not read may be lost.
      if (it.content?.length) for (const c of it.content) el.children.push(c);
      return el;
    }
    case "instruction-text": return textEl(it.deleted ? "delInstrText" : "instrText", it.text, it.preserve);
    case "footnote-reference": return wEl("footnoteReference", { id: it.id, customMarkFollows: it.customMark ? "1" : null });
    case "endnote-reference": return wEl("endnoteReference", { id: it.id, customMarkFollows: it.customMark ? "1" : null });
    case "footnote-mark": return wEl("footnoteRef");
    case "endnote-mark": return wEl("endnoteRef");
    case "comment-reference": return wEl("commentReference", { id: it.id });
    case "page-number": return wEl("pgNum");
    case "drawing":
      if (it.source && it.edited && it.drawing.shape?.text) return withTextBoxContent(it.source, writeBlocks(it.drawing.shape.text, false));
      // A group's boxes, each into its own place in every rendition of the drawing.
      if (it.source && it.edited && groupBoxesWritable(it)) return withGroupTextContents(it.source, groupTextBoxes(it).map(([blocks]) => writeBlocks([...blocks], false)));
      if (it.source) return it.source;
      throw new Error("a drawing without its source element cannot be written yet");
    case "opaque": return it.element;
  }
}

/**
 * A drawing element whose text box contents (every w:txbxContent in it: a compatibility
 * wrapper's fallback holds a copy of the text too) are `blocks`; the rest as it was read.
 */
function withTextBoxContent(el: XmlElement, blocks: readonly XmlNode[]): XmlElement {
  if (el.ns === W && el.local === "txbxContent") return { ...el, attrs: el.attrs.map((a) => ({ ...a })), children: blocks.map((b) => (b.kind === "element" ? cloneElement(b) : b)) };
  return { ...el, children: el.children.map((c) => (c.kind === "element" ? withTextBoxContent(c, blocks) : c)) };
}

function writeRun(run: Run, force: boolean): XmlElement {
  if (!force && !run.changed && run.source) return run.source;
  const src = run.source;
  const el = src ? { ...src, attrs: src.attrs.map((a) => ({ ...a })), children: [] as XmlNode[] } : wEl("r");
  const srcProps = src ? child(src, W, "rPr") : null;
  const rPr = writeRunProps(run.direct, srcProps);
  if (rPr && rPr.children.length) el.children.push(rPr);
  // An empty w:rPr of the source goes back too: a rewrite keeps every element it was given.
  else if (srcProps && srcProps.children.length === 0) el.children.push(srcProps);
  for (const it of run.items) el.children.push(writeItem(it));
  return el;
}

function shell(src: XmlElement | null, local: string, attrs: Record<string, string | number | null> = {}): XmlElement {
  if (!src) return wEl(local, attrs);
  const el: XmlElement = { ...src, attrs: src.attrs.map((a) => ({ ...a })), children: [] };
  noteRewrittenFrom(el, src);
  return el;
}

function writeInlines(nodes: InlineNode[], force: boolean): XmlNode[] {
  const out: XmlNode[] = [];
  for (const n of nodes) {
    switch (n.type) {
      case "run": out.push(writeRun(n, force)); break;
      case "hyperlink": {
        const el = shell(n.source, "hyperlink");
        if (!n.source) {
          if (n.relationshipId) el.attrs.push({ name: "r:id", local: "id", ns: NS.r, value: n.relationshipId });
          if (n.anchor) el.attrs.push({ name: "w:anchor", local: "anchor", ns: W, value: n.anchor });
        }
        el.children = writeInlines(n.children, force);
        out.push(el);
        break;
      }
      case "simple-field": {
        const el = shell(n.source, "fldSimple", { instr: n.instruction, fldLock: n.locked ? "1" : null });
        el.children = writeInlines(n.children, force);
        out.push(el);
        break;
      }
      case "tracked": {
        const local = n.kind === "insertion" ? "ins" : n.kind === "deletion" ? "del" : n.kind === "move-from" ? "moveFrom" : "moveTo";
        const el = shell(n.source, local, { id: n.revision.id, author: n.revision.author, date: n.revision.date });
        // A change cut in two by an edit inside it keeps its source for both pieces, and the
        // model gives the later pieces ids of their own: the id written is the model's.
        if (n.source) el.attrs = el.attrs.map((a) => (a.ns === W && a.local === "id" ? { ...a, value: String(n.revision.id) } : a));
        el.children = writeInlines(n.children, force);
        out.push(el);
        break;
      }
      case "inline-sdt": {
        if (!n.source) { for (const c of writeInlines(n.children, force)) out.push(c); break; }
        if (n.source.local !== "sdt") {
          const wrapper = shell(n.source, n.source.local);
          const pr = n.source.children.filter((c) => c.kind === "element" && c.ns === W && (c.local === "customXmlPr" || c.local === "smartTagPr"));
          wrapper.children = [...pr, ...writeInlines(n.children, force)];
          out.push(wrapper);
          break;
        }
        const el = shell(n.source, "sdt");
        for (const c of n.source.children) {
          if (c.kind === "element" && c.ns === W && c.local === "sdtContent") {
            const content = shell(c, "sdtContent");
            content.children = writeInlines(n.children, force);
            el.children.push(content);
          } else el.children.push(controlPropertiesAsNow(c, n.properties));
        }
        out.push(el);
        break;
      }
      case "bookmark-start": out.push(n.source ?? wEl("bookmarkStart", { id: n.id, name: n.name })); break;
      case "bookmark-end": out.push(n.source ?? wEl("bookmarkEnd", { id: n.id })); break;
      case "comment-range-start": out.push(n.source ?? wEl("commentRangeStart", { id: n.id })); break;
      case "comment-range-end": out.push(n.source ?? wEl("commentRangeEnd", { id: n.id })); break;
      case "move-range": {
        const local = n.kind === "move-from-start" ? "moveFromRangeStart" : n.kind === "move-from-end" ? "moveFromRangeEnd" : n.kind === "move-to-start" ? "moveToRangeStart" : "moveToRangeEnd";
        out.push(n.source ?? wEl(local, { id: n.id, name: n.name }));
        break;
      }
      case "opaque": out.push(n.element); break;
    }
  }
  return out;
}

export function writeParagraph(p: Paragraph, force: boolean): XmlElement {
  if (!force && !p.changed && p.source && !inlinesChanged(p.children) && !p.sectionBreak?.changed) return p.source;
  const el = shell(p.source, "p");
  const origPPr = p.source ? child(p.source, W, "pPr") : null;
  let pPr = writeParagraphProps(p.direct, origPPr);
  if (p.sectionBreak && (p.sectionBreak.changed || force)) {
    pPr ??= wEl("pPr");
    setPropertyChild(pPr, "sectPr", writeSection(p.sectionBreak, origPPr ? child(origPPr, W, "sectPr") : null), "pPr");
  }
  pPr = withMarkRevision(pPr, p.markRevision);
  if (pPr && pPr.children.length) {
    sortPropertyChildren(pPr, "pPr");
    el.children.push(pPr);
  }
  for (const c of writeInlines(p.children, force)) el.children.push(c);
  return el;
}

/**
 * The paragraph mark's tracked change (w:pPr/w:rPr/w:ins or w:del) as the model holds it: a
 * rewritten paragraph never carries over the mark change of the record it was made from.
 */
function withMarkRevision(pPr: XmlElement | null, mark: Paragraph["markRevision"]): XmlElement | null {
  const rPr = pPr ? child(pPr, W, "rPr") : null;
  const held = rPr?.children.some((c) => c.kind === "element" && c.ns === W && (c.local === "ins" || c.local === "del")) ?? false;
  if (!mark && !held) return pPr;
  const el = pPr ?? wEl("pPr");
  const runProps = rPr ?? wEl("rPr");
  runProps.children = runProps.children.filter((c) => !(c.kind === "element" && c.ns === W && (c.local === "ins" || c.local === "del")));
  if (mark) runProps.children.unshift(wEl(mark.kind === "insertion" ? "ins" : "del", { id: mark.revision.id, author: mark.revision.author, date: mark.revision.date }));
  if (!rPr && runProps.children.length) setPropertyChild(el, "rPr", runProps, "pPr");
  if (rPr && runProps.children.length === 0) el.children = el.children.filter((c) => c !== rPr);
  return el;
}

function writeTable(t: Table, force: boolean): XmlElement {
  if (!force && !t.changed && t.source && !hasChangedBlocks(t)) return t.source;
  if (!t.source) throw new Error("a table without its source element cannot be written yet");
  const el = shell(t.source, "tbl");
  let rowIndex = 0;
  for (const c of t.source.children) {
    if (c.kind === "element" && c.ns === W && c.local === "tr") {
      const row = t.rows[rowIndex++];
      const tr = shell(c, "tr");
      writeRowChildren(c, tr, row, { next: 0 }, force);
      el.children.push(tr);
    } else el.children.push(c);
  }
  return el;
}

/**
 * A row's children written into `into`: its cells from the model, in the order the reader took
 * them (also those inside a content control or custom XML element), everything else as it was.
 */
function writeRowChildren(src: XmlElement, into: XmlElement, row: TableRow | undefined, cells: { next: number }, force: boolean): void {
  for (const rc of src.children) {
    const cell = rc.kind === "element" && rc.ns === W && rc.local === "tc" && row ? row.cells[cells.next++] : undefined;
    if (cell && rc.kind === "element") {
      const tc = shell(rc, "tc");
      const tcPr = child(rc, W, "tcPr");
      if (tcPr) tc.children.push(tcPr);
      for (const c of writeBlocks(cell.blocks, force)) tc.children.push(c);
      out(tc, into);
    } else if (rc.kind === "element" && rc.ns === W && (rc.local === "sdt" || rc.local === "sdtContent" || rc.local === "customXml")) {
      const wrapper = shell(rc, rc.local);
      writeRowChildren(rc, wrapper, row, cells, force);
      into.children.push(wrapper);
    } else into.children.push(rc);
  }
}

function out(childEl: XmlElement, parent: XmlElement): void {
  parent.children.push(childEl);
}

function hasChangedBlocks(t: Table): boolean {
  for (const r of t.rows) for (const c of r.cells) if (blocksChanged(c.blocks)) return true;
  return false;
}

export function blocksChanged(blocks: Block[]): boolean {
  for (const b of blocks) {
    if (b.type === "paragraph") {
      if (b.changed || b.sectionBreak?.changed || inlinesChanged(b.children)) return true;
    } else if (b.type === "table") {
      if (b.changed || hasChangedBlocks(b)) return true;
    } else if (b.type === "sdt") {
      if (b.changed || blocksChanged(b.blocks)) return true;
    }
  }
  return false;
}

function inlinesChanged(nodes: InlineNode[]): boolean {
  for (const n of nodes) {
    if (n.type === "run" && n.changed) return true;
    if ((n.type === "hyperlink" || n.type === "tracked" || n.type === "simple-field" || n.type === "inline-sdt") && inlinesChanged(n.children)) return true;
  }
  return false;
}

export function writeBlocks(blocks: Block[], force: boolean): XmlNode[] {
  const list: XmlNode[] = [];
  for (const b of blocks) {
    if (b.type === "paragraph") list.push(writeParagraph(b, force));
    else if (b.type === "table") list.push(writeTable(b, force));
    else if (b.type === "sdt") {
      if (!force && !b.changed && b.source && !blocksChanged(b.blocks)) { list.push(b.source); continue; }
      if (!b.source) { for (const c of writeBlocks(b.blocks, force)) list.push(c); continue; }
      if (b.source.local === "customXml") {
        const wrapper = shell(b.source, "customXml");
        const pr = b.source.children.filter((c) => c.kind === "element" && c.ns === W && c.local === "customXmlPr");
        wrapper.children = [...pr, ...writeBlocks(b.blocks, force)];
        list.push(wrapper);
        continue;
      }
      const el = shell(b.source, "sdt");
      for (const c of b.source.children) {
        if (c.kind === "element" && c.ns === W && c.local === "sdtContent") {
          const content = shell(c, "sdtContent");
          content.children = writeBlocks(b.blocks, force);
          el.children.push(content);
        } else el.children.push(controlPropertiesAsNow(c, b.properties));
      }
      list.push(el);
    } else list.push(b.element);
  }
  return list;
}

const encoder = new TextEncoder();

function serializedOnce(node: XmlNode): string {
  if (node.kind !== "element") {
    const out: string[] = [];
    writeNode(node, out);
    return out.join("");
  }
  // A block whose markup is kept as text while the session is quiet is written from that text.
  const kept = keptText(node);
  if (kept !== null) return kept;
  // An unchanged block is written as its source element, the same object from save to save; a
  // rewritten block is a new element and is written afresh.
  return serializeElementOnce(node);
}

/**
 * The main document part as written: the text before the body's blocks, each block's text, and
 * the text after them (the final section and the closing tags). Joined, they are the part.
 */
export interface MainDocumentPieces {
  readonly head: string;
  readonly blocks: readonly string[];
  readonly tail: string;
  /** Whether the pieces are the part's text as it was read, byte for byte. */
  readonly asRead?: boolean;
}

/** The main document part from the model, in pieces (keeps everything outside w:body). */
export function writeMainDocumentPieces(model: DocumentModel, options: WriteOptions = {}): MainDocumentPieces {
  const steps = mainDocumentPiecesInSteps(model, options);
  steps.step(Infinity);
  return steps.pieces();
}

/** The main document part being written a few blocks at a time. */
export interface MainDocumentSteps {
  step(until: number): boolean;
  pieces(): MainDocumentPieces;
}

/**
 * `writeMainDocumentPieces` a few body blocks at a time, for a caller that must not hold its thread
 * for the whole part: `step(until)` writes blocks until the clock (`performance.now()`) passes
 * `until` and tells whether all are written; `pieces()` then answers the same pieces (the text
 * around the blocks is written then, from the document's root as it is then). The model's body
 * must not change between the steps.
 */
export function mainDocumentPiecesInSteps(model: DocumentModel, options: WriteOptions = {}): MainDocumentSteps {
  const force = options.rebuildAll === true;
  // What no edit touched is written as the file spelled it (a check's rebuild writes it all anew).
  const writing = asReadWriting(force ? null : readOrigin(model, model.mainPartName));
  let next = 0;
  return {
    step(until) {
      while (next < model.body.length) {
        for (const node of writeBlocks([model.body[next++]], force)) writing.push(node, () => serializedOnce(node));
        if (performance.now() >= until) break;
      }
      return next >= model.body.length;
    },
    pieces() {
      if (next < model.body.length) throw new Error("the main document's blocks are not all written yet");
      const around = mainDocumentAround(model, force);
      if (!around) {
        const whole = serializeXml({ declaration: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>', prolog: [], root: model.documentRoot });
        return { head: whole, blocks: [], tail: "" };
      }
      return writing.finish(around.head, around.tail);
    },
  };
}

/** The main document's own text around its body blocks; null when it has no body. */
function mainDocumentAround(model: DocumentModel, force: boolean): { head: string; tail: string } | null {
  const root = model.documentRoot;
  const body = child(root, W, "body");
  if (!body) return null;
  const sectPr = child(body, W, "sectPr");
  const last = model.sections[model.sections.length - 1]?.section;
  const final = last && (last.changed || force) ? writeSection(last, sectPr) : sectPr;
  return writtenFrame(root, body, final);
}

/** Rebuild the main document part from the model (keeps everything outside w:body). */
export function writeMainDocument(model: DocumentModel, options: WriteOptions = {}): string {
  const p = writeMainDocumentPieces(model, options);
  return p.head + p.blocks.join("") + p.tail;
}

/**
 * The main part's pieces, by the package bytes they were written into (its bytes are not kept
 * with them: the package keeps the part deflated once written, see `keepPartAsWritten`).
 */
const mainPartWritten = new WeakMap<Uint8Array, MainDocumentPieces>();

/** How the main part of `packageBytes` (made by `serializeDocx`) was written; null when it was copied. */
export function writtenMainDocument(packageBytes: Uint8Array): { readonly pieces: MainDocumentPieces; readonly bytes: Uint8Array } | null {
  const pieces = mainPartWritten.get(packageBytes);
  if (!pieces) return null;
  return {
    pieces,
    get bytes() {
      return encoder.encode(pieces.head + pieces.blocks.join("") + pieces.tail);
    },
  };
}

/**
 * The package bytes of a model: the main document and changed header/footer parts are
 * written from the model when they changed (or always, with `rebuildAll`); every other
 * part is copied as it was.
 */
export function serializeDocx(pkg: DocxPackage, model: DocumentModel, options: WriteOptions = {}): Uint8Array {
  const main = writeChangedParts(pkg, model, options);
  const bytes = serializePackage(pkg);
  if (main) {
    mainPartWritten.set(bytes, main.pieces);
    keepPartAsWritten(pkg, model.mainPartName, main.bytes, bytes);
  }
  return bytes;
}

/**
 * The package bytes `serializeDocx` writes, with the main part's blocks already written (`steps`,
 * of `mainDocumentPiecesInSteps` with these options, every step done) and the archive deflated in
 * zlib's own threads. The parts are set at once; the model may change while the archive is made.
 */
export async function serializeDocxOffThread(pkg: DocxPackage, model: DocumentModel, options: WriteOptions & { rewriteMain: true }, steps: MainDocumentSteps): Promise<Uint8Array> {
  const main = writeChangedParts(pkg, model, options, steps);
  const bytes = await serializePackageOffThread(pkg);
  if (main) {
    mainPartWritten.set(bytes, main.pieces);
    keepPartAsWritten(pkg, model.mainPartName, main.bytes, bytes);
  }
  return bytes;
}

/** Sets the parts a save rewrites from the model; answers how the main part was written, or null when it is copied. */
function writeChangedParts(pkg: DocxPackage, model: DocumentModel, options: WriteOptions, steps?: MainDocumentSteps): { pieces: MainDocumentPieces; bytes: Uint8Array } | null {
  const force = options.rebuildAll === true;
  let main: { pieces: MainDocumentPieces; bytes: Uint8Array } | null = null;
  if (force || options.rewriteMain === true || blocksChanged(model.body) || model.sections.some((r) => r.section.changed)) {
    const pieces = steps ? steps.pieces() : writeMainDocumentPieces(model, options);
    main = { pieces, bytes: encoder.encode(pieces.head + pieces.blocks.join("") + pieces.tail) };
    if (!pieces.asRead || !restorePartAsRead(pkg, model, model.mainPartName)) setPart(pkg, model.mainPartName, main.bytes);
  }
  for (const map of [model.headers, model.footers]) {
    for (const h of map.values()) {
      if (!force && !blocksChanged(h.blocks) && !options.rewriteParts?.has(h.partName)) continue;
      if (!pkg.parts.has(partKey(h.partName))) continue;
      const writing = asReadWriting(force ? null : readOrigin(model, h.partName));
      for (const node of writeBlocks(h.blocks, force)) writing.push(node, () => serializedOnce(node));
      const frame = writtenFrame(h.root, h.root, null);
      const written = writing.finish(frame.head, frame.tail);
      // Taken back to the part as read (an edit undone): the part's own stored bytes.
      if (written.asRead && restorePartAsRead(pkg, model, h.partName)) continue;
      setPart(pkg, h.partName, encoder.encode(written.head + written.blocks.join("") + written.tail));
    }
  }
  for (const part of options.rewriteParts ?? []) writeNotesPart(pkg, model, part);
  return main;
}

/**
 * Puts back the stored bytes `partName` was read from (the writer made the same text of it):
 * the archive then copies them as they were. False when they were not kept.
 */
function restorePartAsRead(pkg: DocxPackage, model: DocumentModel, partName: string): boolean {
  const origin = readOrigin(model, partName);
  const part = getPart(pkg, partName);
  if (!origin || !part) return false;
  if (origin.entry) {
    part.entry = origin.entry;
    part.data = null;
    part.changed = false;
  } else if (origin.data) setPart(pkg, partName, origin.data);
  else return false;
  return true;
}

/** The bytes of the part each map of notes was read from, kept by the edit that first replaces the map. */
const notesAsRead = new WeakMap<ReadonlyMap<number, unknown>, { part: string; bytes: Uint8Array }>();

/**
 * Keeps the bytes `part` holds now as those of `notes`, the notes as read from it, before an edit
 * first puts other notes in their place: a save while they are back (the edit undone) writes the
 * part as it was. Only the first call for a map counts (the part may be written again later).
 */
export function keepNotesAsRead(pkg: DocxPackage, notes: ReadonlyMap<number, unknown>, part: string): void {
  if (notesAsRead.has(notes)) return;
  const bytes = pkg.parts.has(partKey(part)) ? partBytes(pkg, part) : null;
  if (bytes) notesAsRead.set(notes, { part, bytes });
}

/**
 * The notes part `part` (its root `root` as it stands) written with what no edit touched as read:
 * an unchanged note as the file spelled it, a changed one with its unchanged paragraphs so. Null
 * when the part was not read so (its root holds more than its notes, one to one).
 */
function writtenNotesAsRead(model: DocumentModel, part: string, root: XmlElement, notes: ReadonlyMap<number, Note>): { text: string; asRead: boolean } | null {
  const origin = readOrigin(model, part);
  // Every element of the root is one of the notes (none repeats an id), or the rest is written as it stands.
  if (!origin || origin.count !== notes.size || !readTextFits(origin)) return null;
  const writing = asReadWriting(origin);
  for (const note of notes.values()) {
    if (!note.source) return null;
    let node: XmlElement = note.source;
    if (note.noteType === "normal" && blocksChanged(note.blocks)) {
      node = { ...note.source, children: writeBlocks(note.blocks, false) };
      noteRewrittenFrom(node, note.source);
    }
    writing.push(node, () => serializedOnce(node));
  }
  const frame = writtenFrame(root, root, null);
  const written = writing.finish(frame.head, frame.tail);
  return { text: written.head + written.blocks.join("") + written.tail, asRead: written.asRead === true };
}

/**
 * Writes the footnotes or endnotes part `part` again when it is one (an edit changed a note's
 * text): each note element of the model takes its blocks as the model holds them, everything
 * else of the part (separators, unknown children, attributes) stays as it stands.
 */
function writeNotesPart(pkg: DocxPackage, model: DocumentModel, part: string): void {
  const bytes = pkg.parts.has(partKey(part)) ? partBytes(pkg, part) : null;
  if (!bytes) return;
  // The notes as they were read (an undo put them back): the part's own bytes, not a rewrite of them.
  for (const map of [model.footnotes, model.endnotes]) {
    const source = notesAsRead.get(map);
    if (source?.part === part) {
      if (source.bytes !== bytes) setPart(pkg, part, source.bytes);
      return;
    }
  }
  const doc = parseXmlBytes(bytes, part);
  const kind = doc.root.ns === NS.w && doc.root.local === "footnotes" ? "footnote" : doc.root.ns === NS.w && doc.root.local === "endnotes" ? "endnote" : null;
  if (!kind) return;
  const notes = kind === "footnote" ? model.footnotes : model.endnotes;
  const asRead = writtenNotesAsRead(model, part, doc.root, notes);
  if (asRead) {
    if (!asRead.asRead || !restorePartAsRead(pkg, model, part)) setPart(pkg, part, encoder.encode(asRead.text));
    return;
  }
  // A note is the first element of its id, as the reader took it: a later one of the same id
  // (a file that repeats an id) is not that note and stays as it is.
  const taken = new Set<number>();
  const children = doc.root.children.map((n) => {
    if (n.kind !== "element" || n.ns !== NS.w || n.local !== kind) return n;
    const id = intOr(wAttr(n, "id"), 0);
    if (taken.has(id)) return n;
    taken.add(id);
    const note = notes.get(id);
    return note && note.noteType === "normal" ? { ...n, children: writeBlocks(note.blocks, false) } : n;
  });
  // Notes a paste made (the part has no element of their number yet) go at its end.
  for (const note of notes.values()) {
    if (taken.has(note.id) || note.noteType !== "normal" || note.source) continue;
    children.push(wEl(kind, { id: note.id }, writeBlocks(note.blocks, true)));
  }
  setPart(pkg, part, encoder.encode(serializeXml({ declaration: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>', prolog: [], root: { ...doc.root, children } })));
}
