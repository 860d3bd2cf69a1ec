// Changes to a paragraph style that is already in the document (Manage Styles' modify, rename and
// delete, and "update the style to match the selection"). A changed style is a new Style record
// put in the model's place of the old one (undo puts the old one back); its markup is the old
// element with only the changed children written again, so what the edit did not touch is kept
// as read. The save writes an edited style's element over the one in the styles part and drops a
// deleted one; every other style of the part stays as it was.
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { CommandError } from "../errors.js";
import { readStyles } from "../model/parts.js";
import { setPropertyChild, wEl } from "../model/ooxml-order.js";
import type { DocumentModel, Paragraph, ParagraphPropertiesPatch, RunPropertiesPatch, Style, Styles, UnderlineKind } from "../model/types.js";
import { writeParagraphProps, writeRunProps } from "../model/writer.js";
import { NS, child, cloneElement, makeElement, type XmlElement } from "../package/xml.js";
import { invalidCommand } from "./limits.js";

type Rec = Record<string, unknown>;
const W = NS.w;

/** Styles records an edit of this session wrote again: the save puts their markup over the part's. */
const editedStyles = new WeakSet<Style>();
/** The ids of the part's styles an edit took out (and no undo put back), per model. */
const deletedStyleIds = new WeakMap<Styles, Set<string>>();

export function isEditedStyle(style: Style): boolean {
  return editedStyles.has(style);
}

export function deletedStyles(styles: Styles): ReadonlySet<string> {
  return deletedStyleIds.get(styles) ?? new Set();
}

/** A style change held apart from the model: `apply` makes it, `revert` takes it back. */
interface AddedStyle {
  readonly styleId: string;
  apply(): void;
  revert(): void;
}

/** What one style operation does: the style change (held like an added style) and the paragraphs it moves to another style. */
export interface StyleEdit extends AddedStyle {
  /** Body paragraphs that take another style (a deleted style's): index and new style id. */
  readonly restyled: readonly (readonly [number, string])[];
  /** Body paragraph whose own paragraph properties, and the run properties all its runs share, the style took in (update from the selection). */
  readonly absorbedFrom: number | null;
  readonly absorbedRun: RunPropertiesPatch;
}

/** Inline nodes with the run properties `taken` (those the style took in) left out of each run's own. */
export function withoutRunProperties<T>(nodes: readonly T[], taken: RunPropertiesPatch): T[] {
  const keys = Object.keys(taken);
  if (keys.length === 0) return [...nodes];
  return nodes.map((n) => {
    const r = n as Rec;
    if (r.type === "run") {
      const direct = { ...(r.direct as Rec) };
      for (const k of keys) if (JSON.stringify(direct[k]) === JSON.stringify((taken as Rec)[k])) delete direct[k];
      return { ...r, direct } as T;
    }
    return Array.isArray(r.children) ? ({ ...r, children: withoutRunProperties(r.children, taken) } as T) : n;
  });
}

/** Children of w:style in the order the markup wants them. */
export const STYLE_ORDER = ["name", "aliases", "basedOn", "next", "link", "autoRedefine", "hidden", "uiPriority", "semiHidden", "unhideWhenUsed", "qFormat", "locked", "personal", "personalCompose", "personalReply", "rsid", "pPr", "rPr", "tblPr", "trPr", "tcPr", "tblStylePr"];

function setStyleChild(el: XmlElement, local: string, replacement: XmlElement | null): void {
  el.children = el.children.filter((c) => !(c.kind === "element" && c.ns === W && c.local === local));
  if (!replacement) return;
  const later = new Set(STYLE_ORDER.slice(STYLE_ORDER.indexOf(local) + 1));
  const at = el.children.findIndex((c) => c.kind === "element" && c.ns === W && later.has(c.local));
  el.children.splice(at < 0 ? el.children.length : at, 0, replacement);
}

/** The element a style is written from: its own as read, or one made from its record. */
function styleElement(style: Style): XmlElement {
  if (style.source) return cloneElement(style.source);
  const el = makeElement("w:style", W, [["w:type", style.type, W], ["w:styleId", style.styleId, W]]);
  if (style.name) setStyleChild(el, "name", wEl("name", { val: style.name }));
  return el;
}

/** The style record the element reads as (its `source` that element). */
function reread(el: XmlElement): Style {
  return readStyles(makeElement("w:styles", W, [], [el])).list[0]!;
}

/** `next` put in `old`'s place in the model by `apply`, and `old` back by `revert`. */
function replaced(styles: Styles, old: Style, next: Style): AddedStyle {
  editedStyles.add(next);
  const swap = (from: Style, to: Style) => {
    styles.byId.set(to.styleId, to);
    const at = styles.list.indexOf(from);
    if (at >= 0) styles.list[at] = to;
  };
  return { styleId: old.styleId, apply: () => swap(old, next), revert: () => swap(next, old) };
}

/** The style `el` reads as, put in `old`'s place by `apply` (a table style's new definition, say). */
export function replacedStyle(styles: Styles, old: Style, el: XmlElement): AddedStyle {
  return replaced(styles, old, reread(el));
}

function taken(styles: Styles, old: Style): AddedStyle {
  let at = -1;
  return {
    styleId: old.styleId,
    apply: () => {
      at = styles.list.indexOf(old);
      if (at >= 0) styles.list.splice(at, 1);
      styles.byId.delete(old.styleId);
      const set = deletedStyleIds.get(styles) ?? new Set<string>();
      set.add(old.styleId);
      deletedStyleIds.set(styles, set);
    },
    revert: () => {
      styles.list.splice(at < 0 ? styles.list.length : at, 0, old);
      styles.byId.set(old.styleId, old);
      deletedStyleIds.get(styles)?.delete(old.styleId);
    },
  };
}

function together(parts: AddedStyle[]): AddedStyle {
  return { styleId: parts[0]?.styleId ?? "", apply: () => parts.forEach((p) => p.apply()), revert: () => [...parts].reverse().forEach((p) => p.revert()) };
}

function paragraphStyle(model: DocumentModel, v: unknown, label: string): Style {
  const style = typeof v === "string" ? model.styles.byId.get(v.trim()) : undefined;
  if (!style || style.type !== "paragraph") throw new CommandError(editRefusal("StyleNotInDocument", `${label} names no paragraph style of the document`), "unsupported-command");
  return style;
}

function name(v: unknown, label: string): string {
  const s = typeof v === "string" ? v.trim() : "";
  if (s === "" || s.length > 253) throw invalidCommand(`${label} must be a text of 1..253 characters`);
  return s;
}

/** Whether `id`'s basedOn chain reaches `target` (a style based on itself, in the end, would never resolve). */
function basedOnReaches(styles: Styles, id: string | null, target: string): boolean {
  const seen = new Set<string>();
  for (let at = id; at && !seen.has(at); at = styles.byId.get(at)?.basedOn ?? null) {
    if (at === target) return true;
    seen.add(at);
  }
  return false;
}

/** The style a paragraph with these own properties shows (its own, else the document's default). */
function effectiveStyleId(model: DocumentModel, p: Paragraph): string | null {
  return p.direct.styleId ?? model.styles.defaultParagraphStyleId;
}

/** Body paragraphs whose look comes (also) from `styleId`: of it, or of a style based on it. */
export function paragraphsShowingStyle(model: DocumentModel, styleId: string): number[] {
  const out: number[] = [];
  model.body.forEach((b, i) => {
    if (b.type === "paragraph" && basedOnReaches(model.styles, effectiveStyleId(model, b), styleId)) out.push(i);
  });
  return out;
}

const TWIPS_LIMIT = 31680;
function whole(v: unknown, label: string, min = 0, max = TWIPS_LIMIT): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`${label} must be a whole number ${min}..${max}`);
  return v;
}
function bool(v: unknown, label: string): boolean {
  if (typeof v !== "boolean") throw invalidCommand(`${label} must be true or false`);
  return v;
}

const ALIGNMENTS = new Set(["left", "center", "right", "both"]);
const LINE_MODES: Record<string, [number | null, "auto" | "atLeast" | "exact"]> = { single: [240, "auto"], "one-and-half": [360, "auto"], double: [480, "auto"], multiple: [null, "auto"], "at-least": [null, "atLeast"], exactly: [null, "exact"] };
const SWITCHES: Record<string, keyof ParagraphPropertiesPatch> = { keepWithNext: "keepNext", keepLinesTogether: "keepLines", widowControl: "widowControl", pageBreakBefore: "pageBreakBefore", contextualSpacing: "contextualSpacing", suppressLineNumbers: "suppressLineNumbers", suppressAutoHyphens: "suppressAutoHyphens" };
/** Fields the dialogs show that a style change does not write (East Asian layout, grids, tab stops). */
const SHOWN_ONLY = new Set(["collapsedByDefault", "mirrorIndents", "adjustRightIndentToGrid", "snapToGrid", "textboxTightWrap", "kinsoku", "allowEnglishMidWordWrap", "overflowPunctuation", "topLinePunctuation", "autoSpaceEastAsianLatin", "autoSpaceEastAsianNumbers", "textAlignment", "tabStops"]);

/** A style's paragraph properties with the fields of a (partial) paragraph format laid over. */
function paragraphWith(base: ParagraphPropertiesPatch, format: Rec, label: string): ParagraphPropertiesPatch {
  const out: ParagraphPropertiesPatch = { ...base };
  const spacing = { ...base.spacing };
  const indent = { ...base.indent };
  for (const [k, v] of Object.entries(format)) {
    const at = `${label}.${k}`;
    if (k === "alignment") {
      if (!ALIGNMENTS.has(v as string)) throw invalidCommand(`${at} must be "left", "center", "right" or "both"`);
      out.alignment = v as ParagraphPropertiesPatch["alignment"];
    } else if (k === "leftIndentTwips") indent.leftTwips = whole(v, at, -TWIPS_LIMIT);
    else if (k === "rightIndentTwips") indent.rightTwips = whole(v, at, -TWIPS_LIMIT);
    else if (k === "spacingBeforeTwips") spacing.beforeTwips = whole(v, at);
    else if (k === "spacingAfterTwips") spacing.afterTwips = whole(v, at);
    else if (k in SWITCHES) (out as Rec)[SWITCHES[k]!] = bool(v, at);
    else if (k === "outlineLevel") out.outlineLevel = v === null ? 9 : whole(v, at, 0, 8);
    else if (!SHOWN_ONLY.has(k) && k !== "specialIndent" && k !== "specialIndentTwips" && k !== "lineSpacingMode" && k !== "lineSpacingValue") throw invalidCommand(`${at} is no field of a paragraph format`);
  }
  if ("specialIndent" in format || "specialIndentTwips" in format) {
    const kind = format.specialIndent ?? (indent.hangingTwips ? "hanging" : "firstLine");
    if (kind !== "none" && kind !== "firstLine" && kind !== "hanging") throw invalidCommand(`${label}.specialIndent must be "none", "firstLine" or "hanging"`);
    const size = kind === "none" ? 0 : whole(format.specialIndentTwips ?? 0, `${label}.specialIndentTwips`);
    indent.hangingTwips = kind === "hanging" ? size : 0;
    indent.firstLineTwips = kind === "firstLine" ? size : 0;
  }
  if ("lineSpacingMode" in format || "lineSpacingValue" in format) {
    const mode = LINE_MODES[String(format.lineSpacingMode ?? "multiple")];
    if (!mode) throw invalidCommand(`${label}.lineSpacingMode must be one of ${Object.keys(LINE_MODES).join(", ")}`);
    spacing.line = mode[0] ?? whole(format.lineSpacingValue, `${label}.lineSpacingValue`, 1);
    spacing.lineRule = mode[1];
  }
  if (Object.keys(spacing).length > 0) out.spacing = spacing;
  if (Object.keys(indent).length > 0) out.indent = indent;
  return out;
}

const CHARACTER_FIELDS = new Set(["bold", "italic", "underline", "fontFamily", "fontSizeHalfPoints", "colorRgb"]);

/** A style's run properties with the fields of a (partial) character format laid over; null clears a field. */
/** The underline styles a style's look may name beside on and off. */
const STYLE_UNDERLINES = new Set<string>(["single", "double", "thick", "dotted", "dash", "wave", "none"]);

function runWith(base: RunPropertiesPatch, format: Rec, label: string): RunPropertiesPatch {
  const out: RunPropertiesPatch = { ...base };
  for (const [k, v] of Object.entries(format)) {
    const at = `${label}.${k}`;
    if (!CHARACTER_FIELDS.has(k)) throw invalidCommand(`${at} is no field of a character format`);
    if (k === "bold") out.bold = bool(v, at);
    else if (k === "italic") out.italic = bool(v, at);
    else if (k === "underline") out.underline = typeof v === "string" && STYLE_UNDERLINES.has(v) ? (v as UnderlineKind) : bool(v, at) ? "single" : "none";
    else if (k === "fontFamily") {
      if (v === null) delete out.fonts;
      else {
        const family = name(v, at);
        out.fonts = { ascii: { family }, hAnsi: { family }, cs: { family }, eastAsia: { family } };
      }
    } else if (k === "fontSizeHalfPoints") {
      if (v === null) delete out.sizeHalfPoints, delete out.sizeComplexHalfPoints;
      else out.sizeHalfPoints = out.sizeComplexHalfPoints = whole(v, at, 2, 3276);
    } else if (k === "colorRgb") {
      if (v === null) delete out.color;
      else if (typeof v !== "string" || !/^([0-9A-Fa-f]{6}|auto)$/.test(v)) throw invalidCommand(`${at} must be six hexadecimal digits or "auto"`);
      else out.color = { val: v === "auto" ? "auto" : v.toUpperCase(), themeColor: null, themeTint: null, themeShade: null };
    }
  }
  return out;
}

/** The style written again with these properties, name, base and next style. */
function rewritten(style: Style, change: { name?: string; basedOn?: string | null; next?: string; paragraph?: ParagraphPropertiesPatch; run?: RunPropertiesPatch }): Style {
  const el = styleElement(style);
  if (change.name !== undefined) setStyleChild(el, "name", wEl("name", { val: change.name }));
  if (change.basedOn !== undefined) setStyleChild(el, "basedOn", change.basedOn ? wEl("basedOn", { val: change.basedOn }) : null);
  if (change.next !== undefined) setStyleChild(el, "next", wEl("next", { val: change.next }));
  if (change.paragraph) setStyleChild(el, "pPr", writeParagraphProps(change.paragraph, child(el, W, "pPr")));
  if (change.run) setStyleChild(el, "rPr", writeRunProps(change.run, child(el, W, "rPr")));
  const rPr = child(el, W, "rPr");
  if (rPr && rPr.children.length === 0) setStyleChild(el, "rPr", null);
  const pPr = child(el, W, "pPr");
  if (pPr && pPr.children.length === 0) setStyleChild(el, "pPr", null);
  return reread(el);
}

function modifyStyle(model: DocumentModel, op: Rec, label: string): StyleEdit {
  const style = paragraphStyle(model, op.styleId, `${label}.styleId`);
  const change: Parameters<typeof rewritten>[1] = {};
  if (op.name !== undefined) {
    const n = name(op.name, `${label}.name`);
    if (n !== (style.name ?? style.styleId)) change.name = n;
  }
  if (op.basedOn !== undefined) {
    // A style offered as its own base (the body style, which has none) keeps having none.
    const base = paragraphStyle(model, op.basedOn, `${label}.basedOn`).styleId;
    const wanted = base === style.styleId ? null : base;
    if (wanted && basedOnReaches(model.styles, wanted, style.styleId)) throw invalidCommand(`${label}.basedOn ${wanted} is itself based on ${style.styleId}`);
    if (wanted !== style.basedOn) change.basedOn = wanted;
  }
  if (op.nextStyle !== undefined) {
    const next = paragraphStyle(model, op.nextStyle, `${label}.nextStyle`).styleId;
    if (next !== (style.next ?? style.styleId)) change.next = next;
  }
  const format = op.format === undefined ? {} : op.format;
  if (typeof format !== "object" || format === null || Array.isArray(format)) throw invalidCommand(`${label}.format must be a style format`);
  const { character, paragraph, ...rest } = format as Rec;
  for (const k of Object.keys(rest)) throw invalidCommand(`${label}.format.${k} is no part of a style format`);
  const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
  if (character !== undefined) {
    if (!isRec(character)) throw invalidCommand(`${label}.format.character must be a character format`);
    change.run = runWith(style.run, character, `${label}.format.character`);
  }
  if (paragraph !== undefined) {
    if (!isRec(paragraph)) throw invalidCommand(`${label}.format.paragraph must be a paragraph format`);
    change.paragraph = paragraphWith(style.paragraph, paragraph, `${label}.format.paragraph`);
  }
  return { ...replaced(model.styles, style, rewritten(style, change)), restyled: [], absorbedFrom: null, absorbedRun: {} };
}

function renameStyle(model: DocumentModel, op: Rec, label: string): StyleEdit {
  const style = paragraphStyle(model, op.styleId, `${label}.styleId`);
  const n = name(op.newName, `${label}.newName`);
  const clash = model.styles.list.find((s) => s !== style && (s.name ?? s.styleId).toLowerCase() === n.toLowerCase());
  if (clash) throw invalidCommand(`${label}.newName ${n} is the name of style ${clash.styleId} already`);
  return { ...replaced(model.styles, style, rewritten(style, { name: n })), restyled: [], absorbedFrom: null, absorbedRun: {} };
}

function deleteStyle(model: DocumentModel, op: Rec, label: string): StyleEdit {
  const style = paragraphStyle(model, op.styleId, `${label}.styleId`);
  if (style.styleId === model.styles.defaultParagraphStyleId || style.isDefault) throw invalidCommand(`${label}.styleId ${style.styleId} is the document's default paragraph style`);
  const fallback = paragraphStyle(model, op.fallbackStyleId, `${label}.fallbackStyleId`);
  if (basedOnReaches(model.styles, fallback.styleId, style.styleId)) throw invalidCommand(`${label}.fallbackStyleId ${fallback.styleId} is the style or based on it`);
  // Styles built on the deleted one take its base (the fallback when it has none), and those
  // followed by it are followed by the fallback, so no style names one that is gone.
  const parts: AddedStyle[] = [];
  for (const s of model.styles.list) {
    if (s === style || (s.basedOn !== style.styleId && s.next !== style.styleId)) continue;
    const change: Parameters<typeof rewritten>[1] = {};
    if (s.basedOn === style.styleId) change.basedOn = style.basedOn ?? fallback.styleId;
    if (s.next === style.styleId) change.next = fallback.styleId;
    parts.push(replaced(model.styles, s, rewritten(s, change)));
  }
  parts.push(taken(model.styles, style));
  const restyled = model.body.flatMap((b, i) => (b.type === "paragraph" && b.direct.styleId === style.styleId ? [[i, fallback.styleId] as const] : []));
  return { ...together(parts), styleId: style.styleId, restyled, absorbedFrom: null, absorbedRun: {} };
}

/** The run properties every text run of the paragraph sets alike (what the selection "looks like"). */
function sharedRunProperties(p: Paragraph): RunPropertiesPatch {
  const runs: RunPropertiesPatch[] = [];
  const walk = (nodes: readonly unknown[]) => {
    for (const n of nodes as Rec[]) {
      if (n.type === "run") runs.push(n.direct as RunPropertiesPatch);
      else if (Array.isArray(n.children)) walk(n.children);
    }
  };
  walk(p.children);
  const [first, ...others] = runs;
  if (!first) return {};
  const out: Rec = {};
  for (const [k, v] of Object.entries(first)) {
    if (k === "styleId" || v === undefined) continue;
    if (others.every((r) => JSON.stringify((r as Rec)[k]) === JSON.stringify(v))) out[k] = v;
  }
  return out as RunPropertiesPatch;
}

function updateFromSelection(model: DocumentModel, op: Rec, label: string): StyleEdit {
  const style = paragraphStyle(model, op.styleId, `${label}.styleId`);
  const index = op.sourceParagraphIndex;
  const source = typeof index === "number" && Number.isInteger(index) ? model.body[index] : undefined;
  if (!source || source.type !== "paragraph") throw invalidCommand(`${label}.sourceParagraphIndex is no body paragraph`);
  const { styleId: _s, numbering: _n, markRun: _m, ...own } = source.direct;
  const paragraph: ParagraphPropertiesPatch = { ...style.paragraph, ...own, ...(own.spacing ? { spacing: { ...style.paragraph.spacing, ...own.spacing } } : {}), ...(own.indent ? { indent: { ...style.paragraph.indent, ...own.indent } } : {}) };
  const shared = sharedRunProperties(source);
  const run = { ...style.run, ...shared };
  // The source's own formatting now comes from its style: taken off it, when the style is its own.
  const ownStyle = effectiveStyleId(model, source) === style.styleId;
  return { ...replaced(model.styles, style, rewritten(style, { paragraph, run })), restyled: [], absorbedFrom: ownStyle ? (index as number) : null, absorbedRun: ownStyle ? shared : {} };
}

/** The style operation `op` asks for, refused by name when malformed; null for another kind. */
export function styleEdit(model: DocumentModel, op: Rec, label: string): StyleEdit | null {
  switch (op.kind) {
    case "modifyStyle": return modifyStyle(model, op, label);
    case "renameStyle": return renameStyle(model, op, label);
    case "deleteStyle": return deleteStyle(model, op, label);
    case "updateStyleFromSelection": return updateFromSelection(model, op, label);
    default: return null;
  }
}
