// A table's properties changed by one patch (the "set_table_properties" table command): the
// table's alignment, width, indent, shading, borders, alt text, default cell margins, cell
// spacing and automatic resizing; rows' heights, splitting and header repeat; columns' widths;
// and cells' shading, borders, margins, widths, alignments, text direction, wrapping and fit. Every member is optional and checked against its bounds; a member outside the
// vocabulary is refused by name, so a mistyped patch never half applies. The patch is applied to a
// private copy of the table's XML, which the caller reads back.

import { child, children, type XmlElement } from "../package/xml.js";
import { NS } from "../package/xml.js";
import { wEl, setPropertyChild } from "../model/ooxml-order.js";
import { invalidCommand } from "./limits.js";
import { readTableLook, type TableLook } from "../model/table-style.js";
import { gridRows, gridWidths, setCellProperty, setCellWidth, setGridWidths, setRowProperty, setTableProperty } from "./table-grid.js";

type Rec = Record<string, unknown>;

/** The largest patch taken, as UTF-8 JSON. */
export const TABLE_PROPERTIES_PATCH_MAX_BYTES = 512 * 1024;

/** The table style options a patch may turn on or off, as the patch names them. */
export const STYLE_OPTIONS = ["header_row", "total_row", "banded_rows", "first_column", "last_column", "banded_columns"] as const;
export type StyleOption = (typeof STYLE_OPTIONS)[number];

const TWIPS_PAGE = 31_680;
const TWIPS_FAR = 14_400;
const BORDER_SIDES = ["top", "left", "bottom", "right", "inside_h", "inside_v"] as const;
const CELL_BORDER_SIDES = ["top", "left", "bottom", "right", "inside_h", "inside_v", "tl2br", "tr2bl"] as const;
const XML_SIDE: Record<string, string> = { top: "top", left: "left", bottom: "bottom", right: "right", inside_h: "insideH", inside_v: "insideV", tl2br: "tl2br", tr2bl: "tr2bl" };
const BORDER_STYLES = new Set(["nil", "none", "single", "thick", "double", "dotted", "dashed", "dotDash", "dotDotDash", "triple", "thinThickSmallGap", "thickThinSmallGap", "thinThickThinSmallGap", "thinThickMediumGap", "thickThinMediumGap", "thinThickLargeGap", "thickThinLargeGap", "wave", "doubleWave", "dashSmallGap", "dashDotStroked", "threeDEmboss", "threeDEngrave", "outset", "inset"]);
const TABLE_ALIGNMENTS: Record<string, string> = { left: "left", start: "start", center: "center", right: "right", end: "end" };
const CELL_ALIGNMENTS: Record<string, string> = { left: "left", start: "start", center: "center", right: "right", end: "end", justify: "both", both: "both" };
const VERTICAL_ALIGNMENTS = new Set(["top", "center", "bottom"]);
const TEXT_DIRECTIONS = new Set(["lrTb", "tbRl", "btLr", "lrTbV", "tbRlV", "tbLrV", "tb", "rl", "lr", "tbV", "rlV"]);
const HEIGHT_RULES = new Set(["auto", "atLeast", "exact"]);
const SHADING_PATTERNS = new Set(["clear", "nil", "solid", "pct5", "pct10", "pct12", "pct15", "pct20", "pct25", "pct30", "pct35", "pct37", "pct40", "pct45", "pct50", "pct55", "pct60", "pct62", "pct65", "pct70", "pct75", "pct80", "pct85", "pct87", "pct90", "pct95", "horzStripe", "vertStripe", "reverseDiagStripe", "diagStripe", "horzCross", "diagCross", "thinHorzStripe", "thinVertStripe", "thinReverseDiagStripe", "thinDiagStripe", "thinHorzCross", "thinDiagCross"]);

export interface Border {
  style: string;
  sizeEighths?: number;
  color?: string;
  spacePoints?: number;
}
export interface Shading {
  pattern: string;
  fill: string;
  color: string;
}
export interface Sides {
  top?: number;
  left?: number;
  bottom?: number;
  right?: number;
}

/** A table positioned on the page: its first cell's text edge `xTwips` from the left anchor, its top `yTwips` below the top one. */
export interface TableFloating {
  xTwips: number;
  yTwips: number;
  horizontalAnchor: "page" | "margin" | "text";
  verticalAnchor: "page" | "margin" | "text";
}
const FLOAT_ANCHORS = new Set(["page", "margin", "text"]);
/** Room kept between a dropped table and the text beside it (an eighth of an inch), as tables dragged in word processors get. */
const FLOAT_SIDE_ROOM_TWIPS = 180;

export interface TablePropertiesPatch {
  table?: {
    alignment?: string;
    width?: { type: "auto" } | { type: "dxa"; twips: number } | { type: "pct"; pctX50: number };
    indentTwips?: number;
    borders?: Partial<Record<(typeof BORDER_SIDES)[number], Border>>;
    shading?: Shading | null;
    altText?: { title?: string; description?: string };
    defaultCellMargins?: Sides;
    /** Cells stand apart by this gap (twips, half the space between two cells), or close up. */
    cellSpacing?: { enabled: boolean; twips: number };
    /** Columns follow their contents (true) or keep their widths (false). */
    autofit?: boolean;
    /** Which regions of the table's style apply (the table's look); the members not named keep theirs. */
    styleOptions?: Partial<Record<StyleOption, boolean>>;
    /** The table placed on the page where it was dropped, text wrapping round it (null: back in the text's flow). */
    floating?: TableFloating | null;
  };
  rows?: { row: number; heightTwips?: number; heightRule?: string; cantSplit?: boolean; repeatHeader?: boolean }[];
  columns?: { column: number; widthTwips: number }[];
  cells?: {
    row: number;
    column: number;
    shading?: Shading | null;
    borders?: Partial<Record<(typeof CELL_BORDER_SIDES)[number], Border>>;
    margins?: Sides | { inherit: true };
    widthTwips?: number;
    verticalAlignment?: string;
    horizontalAlignment?: string;
    textDirection?: string;
    wrapText?: boolean;
    fitText?: boolean;
  }[];
}

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function refuseMember(path: string): never {
  throw invalidCommand(`invalid-table-properties-patch: ${path}`);
}

/** Only the members named may stand in `r`. */
function only(r: Rec, allowed: readonly string[], path: string): void {
  for (const key of Object.keys(r)) if (!allowed.includes(key)) refuseMember(path ? `${path}.${key}` : key);
}

function record(v: unknown, path: string): Rec {
  if (!isRec(v)) throw invalidCommand(`${path} must be a record`);
  return v;
}

function whole(v: unknown, min: number, max: number, path: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`${path} must be a whole number within ${min}..${max}`);
  return v;
}

function flag(v: unknown, path: string): boolean {
  if (typeof v !== "boolean") throw invalidCommand(`${path} must be true or false`);
  return v;
}

function oneOf(v: unknown, allowed: ReadonlySet<string> | Record<string, string>, path: string): string {
  const ok = typeof v === "string" && (allowed instanceof Set ? allowed.has(v) : Object.prototype.hasOwnProperty.call(allowed, v));
  if (!ok) throw invalidCommand(`${path} must be one of ${[...(allowed instanceof Set ? allowed : Object.keys(allowed))].join(", ")}`);
  return v as string;
}

function colour(v: unknown, path: string): string {
  if (v === "auto") return "auto";
  if (typeof v !== "string" || !/^[0-9A-Fa-f]{6}$/.test(v)) throw invalidCommand(`${path} must be six hex digits or "auto"`);
  return v.toUpperCase();
}

function text(v: unknown, most: number, path: string): string {
  if (typeof v !== "string" || [...v].length > most || /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(v)) throw invalidCommand(`${path} must be a text of at most ${most} characters`);
  return v;
}

function readBorder(v: unknown, path: string): Border {
  const r = record(v, path);
  only(r, ["style", "size_eighths", "color", "space_points"], path);
  return {
    style: oneOf(r.style, BORDER_STYLES, `${path}.style`),
    ...(r.size_eighths !== undefined ? { sizeEighths: whole(r.size_eighths, 2, 96, `${path}.size_eighths`) } : {}),
    ...(r.color !== undefined ? { color: colour(r.color, `${path}.color`) } : {}),
    ...(r.space_points !== undefined ? { spacePoints: whole(r.space_points, 0, 31, `${path}.space_points`) } : {}),
  };
}

function readBorders<S extends string>(v: unknown, sides: readonly S[], path: string): Partial<Record<S, Border>> {
  const r = record(v, path);
  only(r, sides, path);
  const out: Partial<Record<S, Border>> = {};
  for (const side of sides) if (r[side] !== undefined) out[side] = readBorder(r[side], `${path}.${side}`);
  return out;
}

function readShading(v: unknown, path: string): Shading | null {
  if (v === null) return null;
  const r = record(v, path);
  only(r, ["pattern", "fill", "color"], path);
  return { pattern: r.pattern === undefined ? "clear" : oneOf(r.pattern, SHADING_PATTERNS, `${path}.pattern`), fill: r.fill === undefined ? "auto" : colour(r.fill, `${path}.fill`), color: r.color === undefined ? "auto" : colour(r.color, `${path}.color`) };
}

function readSides(v: unknown, path: string): Sides {
  const r = record(v, path);
  only(r, ["top", "left", "bottom", "right"], path);
  const out: Sides = {};
  for (const side of ["top", "left", "bottom", "right"] as const) if (r[side] !== undefined) out[side] = whole(r[side], 0, TWIPS_FAR, `${path}.${side}`);
  return out;
}

function readTable(v: unknown): NonNullable<TablePropertiesPatch["table"]> {
  const r = record(v, "patch.table");
  only(r, ["alignment", "width", "indent_twips", "borders", "shading", "alt_text", "default_cell_margins", "cell_spacing", "autofit", "style_options", "floating"], "table");
  const out: NonNullable<TablePropertiesPatch["table"]> = {};
  if (r.alignment !== undefined) out.alignment = TABLE_ALIGNMENTS[oneOf(r.alignment, TABLE_ALIGNMENTS, "patch.table.alignment")];
  if (r.width !== undefined) {
    const w = record(r.width, "patch.table.width");
    only(w, ["type", "twips", "pct_x50"], "table.width");
    const type = oneOf(w.type, new Set(["auto", "dxa", "pct"]), "patch.table.width.type");
    out.width = type === "auto" ? { type: "auto" } : type === "dxa" ? { type: "dxa", twips: whole(w.twips, 1, TWIPS_PAGE, "patch.table.width.twips") } : { type: "pct", pctX50: whole(w.pct_x50, 50, 5000, "patch.table.width.pct_x50") };
  }
  if (r.indent_twips !== undefined) out.indentTwips = whole(r.indent_twips, -TWIPS_PAGE, TWIPS_PAGE, "patch.table.indent_twips");
  if (r.borders !== undefined) out.borders = readBorders(r.borders, BORDER_SIDES, "patch.table.borders");
  if (r.shading !== undefined) out.shading = readShading(r.shading, "patch.table.shading");
  if (r.alt_text !== undefined) {
    const a = record(r.alt_text, "patch.table.alt_text");
    only(a, ["title", "description"], "table.alt_text");
    out.altText = { ...(a.title !== undefined ? { title: text(a.title, 255, "patch.table.alt_text.title") } : {}), ...(a.description !== undefined ? { description: text(a.description, 1024, "patch.table.alt_text.description") } : {}) };
  }
  if (r.default_cell_margins !== undefined) out.defaultCellMargins = readSides(r.default_cell_margins, "patch.table.default_cell_margins");
  if (r.cell_spacing !== undefined) {
    const c = record(r.cell_spacing, "patch.table.cell_spacing");
    only(c, ["enabled", "twips"], "table.cell_spacing");
    const enabled = flag(c.enabled, "patch.table.cell_spacing.enabled");
    out.cellSpacing = { enabled, twips: enabled ? whole(c.twips, 0, TWIPS_FAR, "patch.table.cell_spacing.twips") : 0 };
  }
  if (r.autofit !== undefined) out.autofit = flag(r.autofit, "patch.table.autofit");
  if (r.style_options !== undefined) {
    const o = record(r.style_options, "patch.table.style_options");
    only(o, STYLE_OPTIONS, "table.style_options");
    out.styleOptions = {};
    for (const name of STYLE_OPTIONS) if (o[name] !== undefined) out.styleOptions[name] = flag(o[name], `patch.table.style_options.${name}`);
  }
  if (r.floating !== undefined) out.floating = r.floating === null ? null : readFloating(r.floating);
  return out;
}

function readFloating(v: unknown): TableFloating {
  const f = record(v, "patch.table.floating");
  only(f, ["x_twips", "y_twips", "horizontal_anchor", "vertical_anchor"], "table.floating");
  const signed = (x: unknown, path: string) => whole(x, -TWIPS_PAGE, TWIPS_PAGE, path);
  return {
    xTwips: signed(f.x_twips, "patch.table.floating.x_twips"),
    yTwips: signed(f.y_twips, "patch.table.floating.y_twips"),
    horizontalAnchor: f.horizontal_anchor === undefined ? "page" : (oneOf(f.horizontal_anchor, FLOAT_ANCHORS, "patch.table.floating.horizontal_anchor") as TableFloating["horizontalAnchor"]),
    verticalAnchor: f.vertical_anchor === undefined ? "page" : (oneOf(f.vertical_anchor, FLOAT_ANCHORS, "patch.table.floating.vertical_anchor") as TableFloating["verticalAnchor"]),
  };
}

/** The table's position element: the room beside the text it had kept, an explicit place instead of any alignment. */
function floatingEl(existing: XmlElement | null, f: TableFloating): XmlElement {
  const room = (name: string, fallback: number) => {
    const v = existing ? Number(existing.attrs.find((a) => a.ns === NS.w && a.local === name)?.value) : Number.NaN;
    return Number.isFinite(v) && v >= 0 ? v : fallback;
  };
  return wEl("tblpPr", {
    leftFromText: room("leftFromText", FLOAT_SIDE_ROOM_TWIPS),
    rightFromText: room("rightFromText", FLOAT_SIDE_ROOM_TWIPS),
    topFromText: room("topFromText", 0),
    bottomFromText: room("bottomFromText", 0),
    vertAnchor: f.verticalAnchor,
    horzAnchor: f.horizontalAnchor,
    tblpX: f.xTwips,
    tblpY: f.yTwips,
  });
}

function list(v: unknown, path: string, most: number): unknown[] {
  if (!Array.isArray(v) || v.length > most) throw invalidCommand(`${path} must be a list of at most ${most} entries`);
  return v;
}

/** Reads and checks a patch; anything outside the vocabulary or its bounds is refused. */
export function readTablePropertiesPatch(v: unknown): TablePropertiesPatch {
  const r = record(v, "command.patch");
  const bytes = Buffer.byteLength(JSON.stringify(r), "utf8");
  if (bytes > TABLE_PROPERTIES_PATCH_MAX_BYTES) throw invalidCommand(`command.patch must be at most ${TABLE_PROPERTIES_PATCH_MAX_BYTES} bytes of JSON`);
  only(r, ["table", "rows", "columns", "cells"], "");
  const out: TablePropertiesPatch = {};
  if (r.table !== undefined) out.table = readTable(r.table);
  if (r.rows !== undefined) {
    out.rows = list(r.rows, "patch.rows", 10_000).map((e, k) => {
      const x = record(e, `patch.rows[${k}]`);
      only(x, ["row", "height_twips", "height_rule", "cant_split", "repeat_header"], `rows[${k}]`);
      return {
        row: whole(x.row, 0, 100_000, `patch.rows[${k}].row`),
        ...(x.height_twips !== undefined ? { heightTwips: whole(x.height_twips, 0, TWIPS_PAGE, `patch.rows[${k}].height_twips`) } : {}),
        ...(x.height_rule !== undefined ? { heightRule: oneOf(x.height_rule, HEIGHT_RULES, `patch.rows[${k}].height_rule`) } : {}),
        ...(x.cant_split !== undefined ? { cantSplit: flag(x.cant_split, `patch.rows[${k}].cant_split`) } : {}),
        ...(x.repeat_header !== undefined ? { repeatHeader: flag(x.repeat_header, `patch.rows[${k}].repeat_header`) } : {}),
      };
    });
  }
  if (r.columns !== undefined) {
    out.columns = list(r.columns, "patch.columns", 64).map((e, k) => {
      const x = record(e, `patch.columns[${k}]`);
      only(x, ["column", "width_twips"], `columns[${k}]`);
      return { column: whole(x.column, 0, 63, `patch.columns[${k}].column`), widthTwips: whole(x.width_twips, 1, TWIPS_PAGE, `patch.columns[${k}].width_twips`) };
    });
  }
  if (r.cells !== undefined) {
    out.cells = list(r.cells, "patch.cells", 64 * 1000).map((e, k) => {
      const x = record(e, `patch.cells[${k}]`);
      const at = `patch.cells[${k}]`;
      only(x, ["row", "column", "shading", "borders", "margins", "width_twips", "vertical_alignment", "horizontal_alignment", "text_direction", "wrap_text", "fit_text"], `cells[${k}]`);
      const margins = x.margins === undefined ? undefined : isRec(x.margins) && x.margins.inherit === true && Object.keys(x.margins).length === 1 ? ({ inherit: true } as const) : readSides(x.margins, `${at}.margins`);
      return {
        row: whole(x.row, 0, 100_000, `${at}.row`),
        column: whole(x.column, 0, 63, `${at}.column`),
        ...(x.shading !== undefined ? { shading: readShading(x.shading, `${at}.shading`) } : {}),
        ...(x.borders !== undefined ? { borders: readBorders(x.borders, CELL_BORDER_SIDES, `${at}.borders`) } : {}),
        ...(margins !== undefined ? { margins } : {}),
        ...(x.width_twips !== undefined ? { widthTwips: whole(x.width_twips, 1, TWIPS_PAGE, `${at}.width_twips`) } : {}),
        ...(x.vertical_alignment !== undefined ? { verticalAlignment: oneOf(x.vertical_alignment, VERTICAL_ALIGNMENTS, `${at}.vertical_alignment`) } : {}),
        ...(x.horizontal_alignment !== undefined ? { horizontalAlignment: CELL_ALIGNMENTS[oneOf(x.horizontal_alignment, CELL_ALIGNMENTS, `${at}.horizontal_alignment`)] } : {}),
        ...(x.text_direction !== undefined ? { textDirection: oneOf(x.text_direction, TEXT_DIRECTIONS, `${at}.text_direction`) } : {}),
        ...(x.wrap_text !== undefined ? { wrapText: flag(x.wrap_text, `${at}.wrap_text`) } : {}),
        ...(x.fit_text !== undefined ? { fitText: flag(x.fit_text, `${at}.fit_text`) } : {}),
      };
    });
  }
  return out;
}

function borderEl(local: string, b: Border): XmlElement {
  if (b.style === "nil" || b.style === "none") return wEl(local, { val: b.style });
  return wEl(local, { val: b.style, sz: b.sizeEighths ?? 4, space: b.spacePoints ?? 0, color: b.color ?? "auto" });
}

function bordersEl(local: "tblBorders" | "tcBorders", existing: XmlElement | null, borders: Partial<Record<string, Border>>): XmlElement {
  const el = existing ?? wEl(local);
  // The format's order of the sides (start and end are the bidirectional names of left and right).
  const order = ["top", "left", "start", "bottom", "right", "end", "insideH", "insideV", "tl2br", "tr2bl"];
  for (const [side, b] of Object.entries(borders)) {
    if (!b) continue;
    const name = XML_SIDE[side]!;
    // A side set by its own name replaces the bidirectional one it stands for.
    const alias = name === "left" ? "start" : name === "right" ? "end" : null;
    el.children = el.children.filter((c) => !(c.kind === "element" && c.ns === NS.w && (c.local === name || c.local === alias)));
    el.children.push(borderEl(name, b));
  }
  el.children.sort((a, b) => (a.kind === "element" ? order.indexOf(a.local) : 99) - (b.kind === "element" ? order.indexOf(b.local) : 99));
  return el;
}

function shadingEl(s: Shading): XmlElement {
  return wEl("shd", { val: s.pattern, color: s.color, fill: s.fill });
}

function marginsEl(local: "tblCellMar" | "tcMar", existing: XmlElement | null, sides: Sides): XmlElement {
  const el = existing ?? wEl(local);
  const order = ["top", "left", "start", "bottom", "right", "end"];
  for (const side of ["top", "left", "bottom", "right"] as const) {
    const v = sides[side];
    if (v === undefined) continue;
    const alias = side === "left" ? "start" : side === "right" ? "end" : null;
    el.children = el.children.filter((c) => !(c.kind === "element" && c.ns === NS.w && (c.local === side || c.local === alias)));
    el.children.push(wEl(side, { w: v, type: "dxa" }));
  }
  el.children.sort((a, b) => (a.kind === "element" ? order.indexOf(a.local) : 99) - (b.kind === "element" ? order.indexOf(b.local) : 99));
  return el;
}

function tcPr(tc: XmlElement): XmlElement | null {
  return child(tc, NS.w, "tcPr");
}

/** Sets the alignment of every paragraph of a cell (the cell's own paragraphs, not those of a table inside it). */
function alignCellParagraphs(tc: XmlElement, jc: string): void {
  for (const p of children(tc, NS.w, "p")) {
    let pPr = child(p, NS.w, "pPr");
    if (!pPr) {
      pPr = wEl("pPr");
      p.children.unshift(pPr);
    }
    setPropertyChild(pPr, "jc", wEl("jc", { val: jc }), "pPr");
  }
}

/**
 * The table's look with the options named changed: every flag written out, and the old packed
 * value beside them (readers that know only the value read the same look).
 */
function lookEl(look: TableLook, options: Partial<Record<StyleOption, boolean>>): XmlElement {
  const next = {
    firstRow: options.header_row ?? look.firstRow,
    lastRow: options.total_row ?? look.lastRow,
    firstColumn: options.first_column ?? look.firstColumn,
    lastColumn: options.last_column ?? look.lastColumn,
    noHBand: options.banded_rows === undefined ? look.noHBand : !options.banded_rows,
    noVBand: options.banded_columns === undefined ? look.noVBand : !options.banded_columns,
  };
  const bits = (next.firstRow ? 0x20 : 0) | (next.lastRow ? 0x40 : 0) | (next.firstColumn ? 0x80 : 0) | (next.lastColumn ? 0x100 : 0) | (next.noHBand ? 0x200 : 0) | (next.noVBand ? 0x400 : 0);
  const on = (v: boolean) => (v ? 1 : 0);
  return wEl("tblLook", { val: bits.toString(16).toUpperCase().padStart(4, "0"), firstRow: on(next.firstRow), lastRow: on(next.lastRow), firstColumn: on(next.firstColumn), lastColumn: on(next.lastColumn), noHBand: on(next.noHBand), noVBand: on(next.noVBand) });
}

/** Applies a checked patch to a table's XML; a row or cell the table does not have is refused. */
export function applyTablePropertiesPatch(tbl: XmlElement, patch: TablePropertiesPatch): void {
  const rows = gridRows(tbl);
  const t = patch.table;
  if (t) {
    const pr = child(tbl, NS.w, "tblPr");
    if (t.alignment !== undefined) setTableProperty(tbl, "jc", wEl("jc", { val: t.alignment }));
    if (t.width) setTableProperty(tbl, "tblW", t.width.type === "auto" ? wEl("tblW", { w: 0, type: "auto" }) : t.width.type === "dxa" ? wEl("tblW", { w: t.width.twips, type: "dxa" }) : wEl("tblW", { w: t.width.pctX50, type: "pct" }));
    if (t.indentTwips !== undefined) setTableProperty(tbl, "tblInd", wEl("tblInd", { w: t.indentTwips, type: "dxa" }));
    if (t.borders) setTableProperty(tbl, "tblBorders", bordersEl("tblBorders", pr ? child(pr, NS.w, "tblBorders") : null, t.borders));
    if (t.shading !== undefined) setTableProperty(tbl, "shd", t.shading ? shadingEl(t.shading) : null);
    if (t.defaultCellMargins) setTableProperty(tbl, "tblCellMar", marginsEl("tblCellMar", pr ? child(pr, NS.w, "tblCellMar") : null, t.defaultCellMargins));
    if (t.cellSpacing) setTableProperty(tbl, "tblCellSpacing", t.cellSpacing.enabled && t.cellSpacing.twips > 0 ? wEl("tblCellSpacing", { w: t.cellSpacing.twips, type: "dxa" }) : null);
    if (t.autofit !== undefined) setTableProperty(tbl, "tblLayout", t.autofit ? null : wEl("tblLayout", { type: "fixed" }));
    if (t.altText?.title !== undefined) setTableProperty(tbl, "tblCaption", t.altText.title === "" ? null : wEl("tblCaption", { val: t.altText.title }));
    if (t.styleOptions && Object.keys(t.styleOptions).length > 0) setTableProperty(tbl, "tblLook", lookEl(readTableLook(pr), t.styleOptions));
    if (t.floating !== undefined) setTableProperty(tbl, "tblpPr", t.floating ? floatingEl(pr ? child(pr, NS.w, "tblpPr") : null, t.floating) : null);
    if (t.altText?.description !== undefined) setTableProperty(tbl, "tblDescription", t.altText.description === "" ? null : wEl("tblDescription", { val: t.altText.description }));
  }
  for (const r of patch.rows ?? []) {
    const row = rows[r.row];
    if (!row) throw invalidCommand(`invalid-table-properties-patch: the table has no row ${r.row}`);
    if (r.heightTwips !== undefined || r.heightRule !== undefined) {
      const rule = r.heightRule ?? "atLeast";
      setRowProperty(row.tr, "trHeight", r.heightTwips === 0 || rule === "auto" ? null : wEl("trHeight", { val: r.heightTwips ?? 0, hRule: rule === "atLeast" ? null : rule }));
    }
    if (r.cantSplit !== undefined) setRowProperty(row.tr, "cantSplit", r.cantSplit ? wEl("cantSplit") : null);
    if (r.repeatHeader !== undefined) setRowProperty(row.tr, "tblHeader", r.repeatHeader ? wEl("tblHeader") : null);
  }
  if (patch.columns?.length) {
    const widths = gridWidths(tbl);
    for (const c of patch.columns) {
      if (c.column >= widths.length) throw invalidCommand(`invalid-table-properties-patch: the table has no column ${c.column}`);
      widths[c.column] = c.widthTwips;
    }
    setGridWidths(tbl, widths);
    // Each cell's own width follows the grid columns it spans.
    for (const row of rows) for (const cell of row.cells) setCellWidth(cell.tc, widths.slice(cell.start, cell.start + cell.span).reduce((s, w) => s + w, 0));
  }
  for (const c of patch.cells ?? []) {
    const cell = rows[c.row]?.cells.find((x) => x.start === c.column);
    if (!cell) throw invalidCommand(`invalid-table-properties-patch: the table has no cell at row ${c.row}, column ${c.column}`);
    const tc = cell.tc;
    if (c.shading !== undefined) setCellProperty(tc, "shd", c.shading ? shadingEl(c.shading) : null);
    if (c.borders) setCellProperty(tc, "tcBorders", bordersEl("tcBorders", tcPr(tc) ? child(tcPr(tc)!, NS.w, "tcBorders") : null, c.borders));
    if (c.margins) setCellProperty(tc, "tcMar", "inherit" in c.margins ? null : marginsEl("tcMar", tcPr(tc) ? child(tcPr(tc)!, NS.w, "tcMar") : null, c.margins));
    if (c.widthTwips !== undefined) setCellWidth(tc, c.widthTwips);
    if (c.verticalAlignment !== undefined) setCellProperty(tc, "vAlign", c.verticalAlignment === "top" ? null : wEl("vAlign", { val: c.verticalAlignment }));
    if (c.textDirection !== undefined) setCellProperty(tc, "textDirection", c.textDirection === "lrTb" ? null : wEl("textDirection", { val: c.textDirection }));
    if (c.wrapText !== undefined) setCellProperty(tc, "noWrap", c.wrapText ? null : wEl("noWrap"));
    if (c.fitText !== undefined) setCellProperty(tc, "tcFitText", c.fitText ? wEl("tcFitText") : null);
    if (c.horizontalAlignment !== undefined) alignCellParagraphs(tc, c.horizontalAlignment);
  }
}
