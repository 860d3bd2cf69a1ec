// A table style made or changed by the user (the "define_table_style" table command): a new
// style named as asked and based on a table style of the document, or an existing one given new
// formatting, region by region (the whole table, the header row, the last row, the first and
// last columns, the banded rows and columns): font, size, bold, italic, underline, font colour,
// fill and borders. A changed style keeps what the edit did not touch as it was read; a user's
// own style may be renamed and based on another one. Either change is held apart from the model
// until the edit is applied (undo takes it back), as an added style is.

import { NS, child, cloneElement, makeElement, wAttr, type XmlElement } from "../package/xml.js";
import { readStyles } from "../model/parts.js";
import { setPropertyChild, wEl } from "../model/ooxml-order.js";
import type { DocumentModel, Style } from "../model/types.js";
import { heldStyle, type AddedStyle } from "./added-styles.js";
import { replacedStyle, STYLE_ORDER } from "./style-edits.js";
import { setProperty } from "./table-grid.js";
import { invalidCommand } from "./limits.js";
import { TABLE_STYLE_REGIONS, type TableStyleRegion, type TableStyleRegionFormat } from "../../../src/shell-contract/table-style-patch.js";

const W = NS.w;
type Rec = Record<string, unknown>;

const EDGES = ["top", "left", "bottom", "right", "insideH", "insideV"] as const;
const BORDER_STYLE = /^(?:nil|none|single|thick|double|dotted|dashed|dotDash|dotDotDash|triple|thinThickSmallGap|thickThinSmallGap|thinThickThinSmallGap|wave|doubleWave|dashSmallGap|dashDotStroked|threeDEmboss|threeDEngrave|outset|inset)$/;

export interface RegionBorder {
  edge: (typeof EDGES)[number];
  style: string;
  sizeEighths: number;
  color: string;
}

export interface RegionFormat extends TableStyleRegionFormat {
  region: TableStyleRegion;
  borders?: RegionBorder[];
}

export interface TableStylePatch {
  styleName: string;
  newName?: string;
  basedOn?: string;
  regions: RegionFormat[];
}

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function styleName(v: unknown, path: string): string {
  if (typeof v !== "string" || v.trim().length === 0 || v.length > 253 || /[\u0000-\u001f]/.test(v)) throw invalidCommand(`${path} must be a style name of 1 to 253 characters`);
  return v.trim();
}

function colour(v: unknown, path: string): string {
  if (v === "auto") return "auto";
  if (typeof v !== "string" || !/^[0-9A-Fa-f]{6}$/.test(v)) throw invalidCommand(`${path} must be six hex digits or "auto"`);
  return v.toUpperCase();
}

function flag(v: unknown, path: string): boolean {
  if (typeof v !== "boolean") throw invalidCommand(`${path} must be true or false`);
  return v;
}

function readRegion(v: unknown, path: string): RegionFormat {
  if (!isRec(v)) throw invalidCommand(`${path} must be a record`);
  for (const k of Object.keys(v)) if (!["region", "fontFamily", "fontSizeHalfPoints", "bold", "italic", "underline", "fontColor", "fill", "borders"].includes(k)) throw invalidCommand(`invalid-table-style-patch: ${path}.${k}`);
  if (typeof v.region !== "string" || !(TABLE_STYLE_REGIONS as readonly string[]).includes(v.region)) throw invalidCommand(`${path}.region must be one of ${TABLE_STYLE_REGIONS.join(", ")}`);
  const out: RegionFormat = { region: v.region as TableStyleRegion };
  if (v.fontFamily !== undefined) {
    if (typeof v.fontFamily !== "string" || !v.fontFamily.trim() || v.fontFamily.length > 31) throw invalidCommand(`${path}.fontFamily must be a font name of at most 31 characters`);
    out.fontFamily = v.fontFamily.trim();
  }
  if (v.fontSizeHalfPoints !== undefined) {
    if (typeof v.fontSizeHalfPoints !== "number" || !Number.isInteger(v.fontSizeHalfPoints) || v.fontSizeHalfPoints < 2 || v.fontSizeHalfPoints > 3276) throw invalidCommand(`${path}.fontSizeHalfPoints must be a whole number within 2..3276`);
    out.fontSizeHalfPoints = v.fontSizeHalfPoints;
  }
  for (const k of ["bold", "italic", "underline"] as const) if (v[k] !== undefined) out[k] = flag(v[k], `${path}.${k}`);
  if (v.fontColor !== undefined) out.fontColor = colour(v.fontColor, `${path}.fontColor`);
  if (v.fill !== undefined) out.fill = colour(v.fill, `${path}.fill`);
  if (v.borders !== undefined) {
    if (!Array.isArray(v.borders) || v.borders.length > EDGES.length) throw invalidCommand(`${path}.borders must be a list of at most ${EDGES.length} borders`);
    out.borders = v.borders.map((b, i) => {
      const at = `${path}.borders[${i}]`;
      if (!isRec(b) || typeof b.edge !== "string" || !(EDGES as readonly string[]).includes(b.edge)) throw invalidCommand(`${at}.edge must be one of ${EDGES.join(", ")}`);
      if (typeof b.style !== "string" || !BORDER_STYLE.test(b.style)) throw invalidCommand(`${at}.style must be a border style`);
      const size = b.size_eighths ?? 4;
      if (typeof size !== "number" || !Number.isInteger(size) || size < 2 || size > 96) throw invalidCommand(`${at}.size_eighths must be a whole number within 2..96`);
      return { edge: b.edge as RegionBorder["edge"], style: b.style, sizeEighths: size, color: b.color === undefined ? "auto" : colour(b.color, `${at}.color`) };
    });
  }
  return out;
}

/** Reads and checks a style patch: a name, an optional new name and base, and at most one entry per region. */
export function readTableStylePatch(v: unknown): TableStylePatch {
  if (!isRec(v)) throw invalidCommand("command.style_patch must be a record");
  if (Buffer.byteLength(JSON.stringify(v), "utf8") > 512 * 1024) throw invalidCommand("command.style_patch must be at most 524288 bytes of JSON");
  if (!Array.isArray(v.regions) || v.regions.length > TABLE_STYLE_REGIONS.length) throw invalidCommand(`command.style_patch.regions must be a list of at most ${TABLE_STYLE_REGIONS.length} regions`);
  const regions = v.regions.map((r, i) => readRegion(r, `command.style_patch.regions[${i}]`));
  if (new Set(regions.map((r) => r.region)).size !== regions.length) throw invalidCommand("command.style_patch.regions must name each region once");
  return {
    styleName: styleName(v.styleName, "command.style_patch.styleName"),
    ...(v.newName !== undefined ? { newName: styleName(v.newName, "command.style_patch.newName") } : {}),
    ...(v.basedOn !== undefined ? { basedOn: styleName(v.basedOn, "command.style_patch.basedOn") } : {}),
    regions,
  };
}

/** The child `local` of `parent`, made in its place in `order` when it is not there. */
function ensured(parent: XmlElement, local: string, order: readonly string[]): XmlElement {
  const found = child(parent, W, local);
  if (found) return found;
  const made = wEl(local);
  setProperty(parent, local, made, order);
  return made;
}

const REGION_ORDER = ["pPr", "rPr", "tblPr", "trPr", "tcPr"];
const TBLPR_BORDERS_ORDER = ["tblStyle", "tblpPr", "tblOverlap", "bidiVisual", "tblStyleRowBandSize", "tblStyleColBandSize", "tblW", "jc", "tblCellSpacing", "tblInd", "tblBorders", "shd", "tblLayout", "tblCellMar", "tblLook"];
const TCPR_ORDER = ["cnfStyle", "tcW", "gridSpan", "hMerge", "vMerge", "tcBorders", "shd", "noWrap", "tcMar", "textDirection", "tcFitText", "vAlign", "hideMark"];
const BORDER_ORDER = ["top", "left", "start", "bottom", "right", "end", "insideH", "insideV", "tl2br", "tr2bl"];

/** Writes one region's formatting into its holder (the style for the whole table, else its conditional part). */
function writeRegion(holder: XmlElement, f: RegionFormat, order: readonly string[]): void {
  const runs = f.fontFamily !== undefined || f.fontSizeHalfPoints !== undefined || f.bold !== undefined || f.italic !== undefined || f.underline !== undefined || f.fontColor !== undefined;
  if (runs) {
    const rPr = ensured(holder, "rPr", order);
    if (f.fontFamily !== undefined) setPropertyChild(rPr, "rFonts", wEl("rFonts", { ascii: f.fontFamily, hAnsi: f.fontFamily, cs: f.fontFamily }), "rPr");
    if (f.bold !== undefined) {
      setPropertyChild(rPr, "b", f.bold ? wEl("b") : wEl("b", { val: 0 }), "rPr");
      setPropertyChild(rPr, "bCs", f.bold ? wEl("bCs") : wEl("bCs", { val: 0 }), "rPr");
    }
    if (f.italic !== undefined) {
      setPropertyChild(rPr, "i", f.italic ? wEl("i") : wEl("i", { val: 0 }), "rPr");
      setPropertyChild(rPr, "iCs", f.italic ? wEl("iCs") : wEl("iCs", { val: 0 }), "rPr");
    }
    if (f.fontColor !== undefined) setPropertyChild(rPr, "color", wEl("color", { val: f.fontColor }), "rPr");
    if (f.fontSizeHalfPoints !== undefined) {
      setPropertyChild(rPr, "sz", wEl("sz", { val: f.fontSizeHalfPoints }), "rPr");
      setPropertyChild(rPr, "szCs", wEl("szCs", { val: f.fontSizeHalfPoints }), "rPr");
    }
    if (f.underline !== undefined) setPropertyChild(rPr, "u", wEl("u", { val: f.underline ? "single" : "none" }), "rPr");
  }
  const whole = f.region === "wholeTable";
  if (f.borders?.length) {
    // The whole table's lines are the table's borders; a region's, its cells'.
    const box = whole ? ensured(ensured(holder, "tblPr", order), "tblBorders", TBLPR_BORDERS_ORDER) : ensured(ensured(holder, "tcPr", order), "tcBorders", TCPR_ORDER);
    for (const b of f.borders) setProperty(box, b.edge, b.style === "nil" || b.style === "none" ? wEl(b.edge, { val: "nil" }) : wEl(b.edge, { val: b.style, sz: b.sizeEighths, space: 0, color: b.color }), BORDER_ORDER);
  }
  if (f.fill !== undefined) setProperty(ensured(holder, "tcPr", order), "shd", wEl("shd", { val: "clear", color: "auto", fill: f.fill }), TCPR_ORDER);
}

/** The holder of a region's formatting in a style element: the style itself, or its conditional part of that type (made when missing). */
function regionHolder(style: XmlElement, region: TableStyleRegion): { holder: XmlElement; order: readonly string[] } {
  if (region === "wholeTable") return { holder: style, order: STYLE_ORDER };
  let part = style.children.find((c): c is XmlElement => c.kind === "element" && c.ns === W && c.local === "tblStylePr" && wAttr(c, "type") === region);
  if (!part) {
    part = makeElement("w:tblStylePr", W, [["w:type", region, W]]);
    style.children.push(part);
  }
  return { holder: part, order: REGION_ORDER };
}

function tableStyleNamed(model: DocumentModel, name: string): Style | undefined {
  return model.styles.list.find((s) => s.type === "table" && (s.name === name || s.styleId === name));
}

const idFor = (name: string) => name.replace(/[^\p{L}\p{N}]/gu, "") || "TableStyle";

/**
 * The style change a patch asks for, held apart from the model: a new table style (its id made
 * from its name, free in the document; based on `basedOn` or the document's default table style),
 * or the named style rewritten. A name taken (for a new style or a rename) or a style the
 * document lacks is refused; a style not made by the user keeps its name and base.
 */
export function definedTableStyle(model: DocumentModel, mode: "create" | "modify", patch: TableStylePatch): AddedStyle {
  const base = patch.basedOn ? tableStyleNamed(model, patch.basedOn) : undefined;
  if (patch.basedOn && !base) throw invalidCommand(`the document has no table style ${JSON.stringify(patch.basedOn)} to base a style on`);
  if (mode === "create") {
    if (model.styles.list.some((s) => s.name?.toLowerCase() === patch.styleName.toLowerCase())) throw invalidCommand(`the document has a style named ${JSON.stringify(patch.styleName)} already`);
    let styleId = idFor(patch.styleName);
    for (let n = 2; model.styles.byId.has(styleId); n++) styleId = `${idFor(patch.styleName)}_${n}`;
    const basedOn = base?.styleId ?? model.styles.list.find((s) => s.type === "table" && s.isDefault)?.styleId ?? null;
    const el = makeElement("w:style", W, [["w:type", "table", W], ["w:customStyle", "1", W], ["w:styleId", styleId, W]]);
    setProperty(el, "name", wEl("name", { val: patch.styleName }), STYLE_ORDER);
    if (basedOn) setProperty(el, "basedOn", wEl("basedOn", { val: basedOn }), STYLE_ORDER);
    setProperty(el, "uiPriority", wEl("uiPriority", { val: 99 }), STYLE_ORDER);
    for (const f of patch.regions) {
      const { holder, order } = regionHolder(el, f.region);
      writeRegion(holder, f, order);
    }
    return heldStyle(model, styleId, readStyles(makeElement("w:styles", W, [], [el])).list[0]!);
  }
  const old = tableStyleNamed(model, patch.styleName);
  if (!old) throw invalidCommand(`the document has no table style ${JSON.stringify(patch.styleName)}`);
  const custom = old.source ? wAttr(old.source, "customStyle") : null;
  const own = custom === "1" || custom === "true";
  if (!own && (patch.newName !== undefined || patch.basedOn !== undefined)) throw invalidCommand("only a style made by the user is renamed or based on another style");
  if (patch.newName !== undefined && patch.newName !== old.name && model.styles.list.some((s) => s !== old && s.name?.toLowerCase() === patch.newName!.toLowerCase())) throw invalidCommand(`the document has a style named ${JSON.stringify(patch.newName)} already`);
  if (base && base.styleId === old.styleId) throw invalidCommand("a style is not based on itself");
  const el = old.source ? cloneElement(old.source) : makeElement("w:style", W, [["w:type", "table", W], ["w:styleId", old.styleId, W]]);
  if (patch.newName !== undefined) setProperty(el, "name", wEl("name", { val: patch.newName }), STYLE_ORDER);
  if (base) setProperty(el, "basedOn", wEl("basedOn", { val: base.styleId }), STYLE_ORDER);
  for (const f of patch.regions) {
    const { holder, order } = regionHolder(el, f.region);
    writeRegion(holder, f, order);
  }
  return replacedStyle(model.styles, old, el);
}
