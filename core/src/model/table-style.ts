// What a table style gives a table's rows and cells: its borders, cell margins, shading and
// vertical alignment, its rows' heights, header rows and rows kept whole, down the basedOn
// chain, and the conditional formats (header row, banded rows, first column, ...) that the
// table's look turns on. Direct formatting of the table, its rows and each cell wins over the
// style; the cell's own settings win over the table's.
import { mayHold } from "./quiet-sources.js";
import { NS, child, children, wAttr, type XmlElement } from "../package/xml.js";
import { laidOutAsWord2010 } from "./parts.js";
import { onOff, parseBorder, parseShading, twipsOr } from "./properties.js";
import type * as M from "./types.js";

const W = NS.w;
const SIDES = ["top", "bottom", "left", "right", "insideH", "insideV"] as const;
type Side = (typeof SIDES)[number];
type Edge = "top" | "bottom" | "left" | "right";
export type BorderSet = Partial<Record<Side, M.Border>>;
export type Margins = Partial<Record<Edge, number>>;

type VerticalAlign = M.TableCellProperties["verticalAlign"];

/** What a row states for itself or a style layer gives it (w:trPr); unset where it says nothing. */
export interface RowFormat {
  header?: boolean;
  cantSplit?: boolean;
  height?: { readonly twips: number; readonly rule: M.TableRowProperties["heightRule"] };
}

/** One layer of table formatting: the whole table, or one conditional region. */
interface Layer {
  tableBorders: BorderSet;
  cellBorders: BorderSet;
  cellMargins: Margins;
  shading: M.Shading | null;
  vAlign: VerticalAlign | null;
  row: RowFormat;
}

export interface TableStyle {
  readonly whole: Layer;
  readonly conditional: ReadonlyMap<string, Layer>;
  /** Conditional regions that also format their text (w:pPr, w:rPr), which the model reader applies to the cells' paragraphs. */
  readonly textRegions: ReadonlySet<string>;
  readonly rowBand: number;
  readonly colBand: number;
  /** Whether any layer gives rows a format (w:trPr) or cells a vertical alignment. */
  readonly formatsRows: boolean;
  readonly alignsCells: boolean;
}

/**
 * Conditional regions from the weakest to the strongest, as Word applies them: later ones win.
 * Banded columns win over banded rows, the first and last row over the first and last column,
 * and a corner cell over both.
 */
const REGION_ORDER = ["band1Horz", "band2Horz", "band1Vert", "band2Vert", "firstCol", "lastCol", "firstRow", "lastRow", "nwCell", "neCell", "swCell", "seCell"] as const;

function emptyLayer(): Layer {
  return { tableBorders: {}, cellBorders: {}, cellMargins: {}, shading: null, vAlign: null, row: {} };
}

function readBorderSet(el: XmlElement | null): BorderSet {
  const out: BorderSet = {};
  if (!el) return out;
  for (const s of SIDES) {
    const e = child(el, W, s) ?? (s === "left" ? child(el, W, "start") : s === "right" ? child(el, W, "end") : null);
    const b = parseBorder(e);
    if (b) out[s] = b;
  }
  return out;
}

/** Margins a w:tblCellMar or w:tcMar element states, side by side. */
export function readMargins(el: XmlElement | null): Margins {
  const out: Margins = {};
  if (!el) return out;
  for (const [side, alt] of [["top", "top"], ["bottom", "bottom"], ["left", "start"], ["right", "end"]] as const) {
    const m = child(el, W, side) ?? child(el, W, alt);
    const type = m ? wAttr(m, "type") : null;
    if (m && (type === null || type === "dxa")) out[side] = Math.max(0, twipsOr(wAttr(m, "w"), 0));
  }
  return out;
}

/** What a table gives its cells directly: borders, cell margins and shading. */
interface TableDirect {
  readonly borders: BorderSet;
  readonly margins: Margins;
  readonly shading: M.Shading | null;
}

/**
 * A row's own exceptions to the table's settings (w:tblPrEx: borders, cell margins, shading),
 * side by side over the table's; the table's settings when the row states none.
 */
export function rowDirect(table: TableDirect, row: XmlElement | null): TableDirect {
  const ex = row && mayHold(row, "tblPrEx") ? child(row, W, "tblPrEx") : null;
  if (!ex) return table;
  return {
    borders: { ...table.borders, ...readBorderSet(child(ex, W, "tblBorders")) },
    margins: { ...table.margins, ...readMargins(child(ex, W, "tblCellMar")) },
    shading: parseShading(child(ex, W, "shd")) ?? table.shading,
  };
}

/** A cell's left and right margins when neither the cell, its table nor a style names them. */
export const DEFAULT_CELL_SIDE_MARGIN_TWIPS = 108;

/**
 * Whether a left-aligned table's indent places the text of its first cell rather than its border
 * (documents made for Word 2010 and before, and those that do not say: the border then hangs
 * into the margin by the first cell's left margin).
 */
export function tableIndentPlacesText(settings: { readonly compatibilityMode: number | null }): boolean {
  return laidOutAsWord2010(settings);
}

/** Where a row with its own indent or alignment (w:tblPrEx w:tblInd, w:jc) stands; null for what it leaves to the table. */
export function rowPlacement(row: XmlElement | null): { readonly indentTwips: number | null; readonly jc: string | null } {
  const ex = row && mayHold(row, "tblPrEx") ? child(row, W, "tblPrEx") : null;
  const ind = ex ? child(ex, W, "tblInd") : null;
  const jc = ex ? child(ex, W, "jc") : null;
  const type = ind ? wAttr(ind, "type") : null;
  return {
    indentTwips: ind && (type === null || type === "dxa") ? twipsOr(wAttr(ind, "w"), 0) : null,
    jc: jc ? wAttr(jc, "val") : null,
  };
}

/** w:tblCellSpacing in twips (0 when absent or not in twips). */
function readCellSpacing(tblPr: XmlElement | null): number {
  const el = tblPr ? child(tblPr, W, "tblCellSpacing") : null;
  const type = el ? wAttr(el, "type") : null;
  return el && (type === null || type === "dxa") ? Math.max(0, twipsOr(wAttr(el, "w"), 0)) : 0;
}

/**
 * A table's cell spacing: its own, else the one its first row states (w:trPr, or the row's
 * exceptions w:tblPrEx), as documents converted from web pages often give it on the rows alone.
 */
export function tableCellSpacing(tblPr: XmlElement | null, firstRow: XmlElement | null): number {
  const own = readCellSpacing(tblPr);
  return own > 0 ? own : (rowCellSpacing(firstRow) ?? 0);
}

/** The cell spacing a row states for itself (w:trPr, else its exceptions); null when it states none. */
export function rowCellSpacing(row: XmlElement | null): number | null {
  if (!row || !mayHold(row, "tblCellSpacing")) return null;
  for (const holder of [child(row, W, "trPr"), child(row, W, "tblPrEx")]) if (holder && child(holder, W, "tblCellSpacing")) return readCellSpacing(holder);
  return null;
}

/**
 * The border a spaced table draws around itself: the table's own outer edges, else its style's.
 * Cells then keep borders of their own inside it (nothing is shared between neighbours).
 */
export function tableFrameBorders(style: TableStyle | null, table: { borders: BorderSet }): Partial<Record<Edge, M.Border>> {
  const out: Partial<Record<Edge, M.Border>> = {};
  for (const side of ["top", "bottom", "left", "right"] as const) {
    const b = table.borders[side] ?? style?.whole.tableBorders[side];
    if (b && b.style !== "nil" && b.style !== "none") out[side] = b;
  }
  return out;
}

function addLayer(into: Layer, holder: XmlElement): void {
  const tblPr = child(holder, W, "tblPr");
  const tcPr = child(holder, W, "tcPr");
  if (tblPr) {
    Object.assign(into.tableBorders, readBorderSet(child(tblPr, W, "tblBorders")));
    Object.assign(into.cellMargins, readMargins(child(tblPr, W, "tblCellMar")));
    into.shading = parseShading(child(tblPr, W, "shd")) ?? into.shading;
  }
  if (tcPr) {
    Object.assign(into.cellBorders, readBorderSet(child(tcPr, W, "tcBorders")));
    Object.assign(into.cellMargins, readMargins(child(tcPr, W, "tcMar")));
    into.shading = parseShading(child(tcPr, W, "shd")) ?? into.shading;
    into.vAlign = readVerticalAlign(tcPr) ?? into.vAlign;
  }
  const trPr = child(holder, W, "trPr");
  if (trPr) Object.assign(into.row, readRowFormat(trPr));
}

function readVerticalAlign(tcPr: XmlElement): VerticalAlign | null {
  const el = child(tcPr, W, "vAlign");
  const v = el ? wAttr(el, "val") : null;
  return v === "top" || v === "center" || v === "bottom" || v === "both" ? v : null;
}

/** What a w:trPr states of a row's header setting, keeping whole and height. */
function readRowFormat(trPr: XmlElement): RowFormat {
  const out: RowFormat = {};
  const header = onOff(child(trPr, W, "tblHeader"));
  const cantSplit = onOff(child(trPr, W, "cantSplit"));
  const h = child(trPr, W, "trHeight");
  if (header !== undefined) out.header = header;
  if (cantSplit !== undefined) out.cantSplit = cantSplit;
  if (h) {
    const rule = wAttr(h, "hRule");
    out.height = { twips: twipsOr(wAttr(h, "val"), 0), rule: rule === "exact" ? "exact" : rule === "auto" ? "auto" : "atLeast" };
  }
  return out;
}

/**
 * What a row states for itself: its model's settings, and a header or keep-whole setting it
 * turns off (the model keeps those as plain off), looked up in its markup only when `style`
 * would give the row one.
 */
export function rowOwnFormat(row: M.TableRow, style: TableStyle | null): RowFormat {
  const p = row.properties;
  const out: RowFormat = {};
  if (p.heightTwips !== null) out.height = { twips: p.heightTwips, rule: p.heightRule };
  const trPr = style?.formatsRows && row.source && (mayHold(row.source, "tblHeader") || mayHold(row.source, "cantSplit")) ? child(row.source, W, "trPr") : null;
  if (p.repeatHeader || (trPr && child(trPr, W, "tblHeader"))) out.header = p.repeatHeader;
  if (p.cantSplit || (trPr && child(trPr, W, "cantSplit"))) out.cantSplit = p.cantSplit;
  return out;
}

/** A cell's own vertical alignment; null where it states none and `style` would give one. */
export function cellOwnAlign(cell: M.TableCell, style: TableStyle | null): VerticalAlign | null {
  const own = cell.properties.verticalAlign;
  if (own !== "top" || !style?.alignsCells || !cell.source || !mayHold(cell.source, "vAlign")) return own;
  const tcPr = child(cell.source, W, "tcPr");
  return tcPr ? readVerticalAlign(tcPr) : null;
}

/** Resolved styles by id, each with the chain it was resolved from: a style changed by an edit (a new record under the same id) is resolved afresh. */
const styleCache = new WeakMap<M.Styles, Map<string, { chain: readonly M.Style[]; style: TableStyle }>>();

/** The table style `styleId` resolved down its basedOn chain (root first, nearest last). */
export function tableStyle(styles: M.Styles | null | undefined, styleId: string | null): TableStyle | null {
  if (!styles || !styleId) return null;
  let memo = styleCache.get(styles);
  if (!memo) styleCache.set(styles, (memo = new Map()));
  const chain: M.Style[] = [];
  const seen = new Set<string>();
  for (let id: string | null = styleId; id && !seen.has(id) && chain.length < 64; ) {
    seen.add(id);
    const st = styles.byId.get(id);
    if (!st || st.type !== "table") break;
    chain.unshift(st);
    id = st.basedOn;
  }
  if (chain.length === 0) return null;
  const hit = memo.get(styleId);
  if (hit && hit.chain.length === chain.length && hit.chain.every((st, i) => st === chain[i])) return hit.style;
  const whole = emptyLayer();
  const conditional = new Map<string, Layer>();
  const textRegions = new Set<string>();
  let rowBand = 1;
  let colBand = 1;
  for (const st of chain) {
    if (!st.source) continue;
    addLayer(whole, st.source);
    const tblPr = child(st.source, W, "tblPr");
    const rb = tblPr ? child(tblPr, W, "tblStyleRowBandSize") : null;
    const cb = tblPr ? child(tblPr, W, "tblStyleColBandSize") : null;
    if (rb) rowBand = Math.max(1, Number(wAttr(rb, "val")) || 1);
    if (cb) colBand = Math.max(1, Number(wAttr(cb, "val")) || 1);
    for (const cond of children(st.source, W, "tblStylePr")) {
      const type = wAttr(cond, "type");
      if (!type) continue;
      let layer = conditional.get(type);
      if (!layer) conditional.set(type, (layer = emptyLayer()));
      addLayer(layer, cond);
      if (child(cond, W, "pPr") || child(cond, W, "rPr")) textRegions.add(type);
    }
  }
  const layers = [whole, ...conditional.values()];
  const formatsRows = layers.some((l) => Object.keys(l.row).length > 0);
  const alignsCells = layers.some((l) => l.vAlign !== null);
  const ts: TableStyle = { whole, conditional, textRegions, rowBand, colBand, formatsRows, alignsCells };
  memo.set(styleId, { chain, style: ts });
  return ts;
}

/** Which conditional formats a table's w:tblLook turns on. */
export interface TableLook {
  firstRow: boolean;
  lastRow: boolean;
  firstColumn: boolean;
  lastColumn: boolean;
  noHBand: boolean;
  noVBand: boolean;
}

export function readTableLook(tblPr: XmlElement | null): TableLook {
  const el = tblPr ? child(tblPr, W, "tblLook") : null;
  // Without a look, Word applies the header row, the first column and banded rows.
  if (!el) return { firstRow: true, lastRow: false, firstColumn: true, lastColumn: false, noHBand: false, noVBand: true };
  const hex = Number.parseInt(wAttr(el, "val") ?? "", 16);
  const bits = Number.isFinite(hex) ? hex : 0;
  const flag = (name: string, bit: number): boolean => {
    const v = wAttr(el, name);
    return v === null ? (bits & bit) !== 0 : v === "1" || v === "true" || v === "on";
  };
  return {
    firstRow: flag("firstRow", 0x20), lastRow: flag("lastRow", 0x40), firstColumn: flag("firstColumn", 0x80),
    lastColumn: flag("lastColumn", 0x100), noHBand: flag("noHBand", 0x200), noVBand: flag("noVBand", 0x400),
  };
}

/** A look as the six table style options name it. */
export function styleOptionsOf(look: TableLook): NonNullable<M.TableProperties["styleOptions"]> {
  return { headerRow: look.firstRow, totalRow: look.lastRow, bandedRows: !look.noHBand, firstColumn: look.firstColumn, lastColumn: look.lastColumn, bandedColumns: !look.noVBand };
}

/** Where a cell stands in its table. */
export interface CellPlace {
  row: number;
  rows: number;
  /** First grid column and how many it spans. */
  col: number;
  span: number;
  cols: number;
  /** Rows at the top that repeat as header rows: with the look's first row on they take its format, and no band. */
  headerRows: number;
}

/**
 * Whether a row is in the table's first or last row as the look turns those on, and the row band
 * it is in. Every header row at the top takes the first row's format, not only the first.
 */
function rowPlace(place: Pick<CellPlace, "row" | "rows" | "headerRows">, look: TableLook, style: TableStyle): { first: boolean; last: boolean; band: string | null } {
  const first = look.firstRow && place.row < Math.max(1, place.headerRows);
  const last = look.lastRow && place.row === place.rows - 1 && place.rows > 1;
  let band: string | null = null;
  if (!look.noHBand && !first && !last) {
    const r = place.row - (look.firstRow ? Math.max(1, place.headerRows) : 0);
    band = Math.floor(r / style.rowBand) % 2 === 0 ? "band1Horz" : "band2Horz";
  }
  return { first, last, band };
}

/** The conditional regions that take in a whole row (banded rows, the first and last row), weakest first. */
export function rowRegions(place: Pick<CellPlace, "row" | "rows" | "headerRows">, look: TableLook, style: TableStyle): string[] {
  const { first, last, band } = rowPlace(place, look, style);
  return REGION_ORDER.filter((r) => r === band || (r === "firstRow" && first) || (r === "lastRow" && last));
}

/**
 * A row's header setting, keeping whole and height: its own, then the conditional formats of
 * the regions it is in (strongest first), then the whole style's.
 */
export function rowFormat(style: TableStyle | null, regions: readonly string[], own: RowFormat): Required<Pick<RowFormat, "header" | "cantSplit">> & Pick<RowFormat, "height"> {
  const layers: RowFormat[] = [own];
  if (style) {
    for (let k = regions.length - 1; k >= 0; k--) {
      const layer = style.conditional.get(regions[k]!);
      if (layer) layers.push(layer.row);
    }
    layers.push(style.whole.row);
  }
  const pick = <K extends keyof RowFormat>(key: K): RowFormat[K] => layers.find((l) => l[key] !== undefined)?.[key];
  return { header: pick("header") ?? false, cantSplit: pick("cantSplit") ?? false, height: pick("height") };
}

/** The conditional regions a cell is in, weakest first. */
export function cellRegions(place: CellPlace, look: TableLook, style: TableStyle): string[] {
  const { first, last, band } = rowPlace(place, look, style);
  const firstC = look.firstColumn && place.col === 0;
  const lastC = look.lastColumn && place.col + place.span >= place.cols && place.cols > 1;
  const on = new Set<string>();
  if (!look.noVBand && !firstC && !lastC) {
    const c = place.col - (look.firstColumn ? 1 : 0);
    on.add(Math.floor(c / style.colBand) % 2 === 0 ? "band1Vert" : "band2Vert");
  }
  if (band) on.add(band);
  if (firstC) on.add("firstCol");
  if (lastC) on.add("lastCol");
  if (first) on.add("firstRow");
  if (last) on.add("lastRow");
  if (first && firstC) on.add("nwCell");
  if (first && lastC) on.add("neCell");
  if (last && firstC) on.add("swCell");
  if (last && lastC) on.add("seCell");
  return REGION_ORDER.filter((r) => on.has(r));
}

export interface CellFormat {
  readonly borders: Partial<Record<Edge, M.Border>>;
  readonly margins: Required<Margins>;
  readonly shading: M.Shading | null;
  readonly vAlign: VerticalAlign;
}

/** The region edge a cell edge lies on: an outer edge of the region or one inside it. */
function regionEdge(region: string, edge: Edge, place: CellPlace): Side {
  const rowRegion = /Horz|Row$/.test(region);
  const colRegion = /Vert|Col$/.test(region);
  if (edge === "left" || edge === "right") {
    if (colRegion || /Cell$/.test(region)) return edge;
    const outer = edge === "left" ? place.col === 0 : place.col + place.span >= place.cols;
    return outer ? edge : "insideV";
  }
  if (rowRegion || /Cell$/.test(region)) return edge;
  const outer = edge === "top" ? place.row === 0 : place.row === place.rows - 1;
  return outer ? edge : "insideH";
}

/** A cell edge's table-level border: the table's outer edge, or the line between cells. */
function tableEdge(edge: Edge, place: CellPlace): Side {
  if (edge === "top") return place.row === 0 ? "top" : "insideH";
  if (edge === "bottom") return place.row === place.rows - 1 ? "bottom" : "insideH";
  if (edge === "left") return place.col === 0 ? "left" : "insideV";
  return place.col + place.span >= place.cols ? "right" : "insideV";
}

/**
 * A cell's borders, margins, shading and vertical alignment: its own settings, then the
 * conditional formats of the regions it is in (strongest first), then the table's direct
 * settings, then the style.
 */
export function cellFormat(
  style: TableStyle | null,
  regions: readonly string[],
  table: { borders: BorderSet; margins: Margins; shading: M.Shading | null },
  cell: { borders: BorderSet; margins: Margins; shading: M.Shading | null; vAlign?: VerticalAlign | null },
  place: CellPlace,
): CellFormat {
  const layers = style ? regions.map((r) => ({ region: r, layer: style.conditional.get(r) })).filter((x) => x.layer).reverse() : [];
  const borders: Partial<Record<Edge, M.Border>> = {};
  for (const edge of ["top", "bottom", "left", "right"] as const) {
    // A cell border of "none" names no border of the cell's own: Word goes on to the style, the
    // row's exceptions and the table for that edge, so a grid line stays. "nil" is the cell's
    // own "no border" and ends the search.
    let b: M.Border | undefined = cell.borders[edge]?.style === "none" ? undefined : cell.borders[edge];
    for (const { region, layer } of layers) {
      if (b) break;
      b = layer!.cellBorders[regionEdge(region, edge, place)] ?? layer!.tableBorders[tableEdge(edge, place)];
    }
    const side = tableEdge(edge, place);
    b ??= table.borders[side] ?? style?.whole.cellBorders[edge] ?? style?.whole.tableBorders[side];
    if (b) borders[edge] = b;
  }
  const margin = (edge: Edge, fallback: number): number => {
    const own = cell.margins[edge];
    if (own !== undefined) return own;
    for (const { layer } of layers) if (layer!.cellMargins[edge] !== undefined) return layer!.cellMargins[edge]!;
    return table.margins[edge] ?? style?.whole.cellMargins[edge] ?? fallback;
  };
  let shading = cell.shading;
  for (const { layer } of layers) shading ??= layer!.shading;
  shading ??= style?.whole.shading ?? table.shading;
  let vAlign = cell.vAlign ?? null;
  for (const { layer } of layers) vAlign ??= layer!.vAlign;
  vAlign ??= style?.whole.vAlign ?? "top";
  return { borders, margins: { top: margin("top", 0), bottom: margin("bottom", 0), left: margin("left", DEFAULT_CELL_SIDE_MARGIN_TWIPS), right: margin("right", DEFAULT_CELL_SIDE_MARGIN_TWIPS) }, shading, vAlign };
}
