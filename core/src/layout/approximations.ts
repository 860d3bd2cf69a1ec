// What the layout still sets only approximately, or not as Word does, named in the scene's
// support markers so the window and the tests can see it: frames set in the text flow,
// embedded objects whose preview cannot be painted, metafiles whose text or bitmaps the
// window's player does not draw, columns left unbalanced under floating objects, character
// grids, row exceptions to a table's width, rows whose cell spacing differs from their
// table's, picture page borders, picture or gradient page backgrounds, the letters of words a direction
// override would turn and text that runs down or up a cell or text box (set across it).
// Frames and drop caps of the body, headers and footers are placed as Word places them;
// those in table cells stay in the flow.
import { mayHold, mayMatch } from "../model/quiet-sources.js";
import { NS, child, plainAttr, wAttr, type XmlElement } from "../package/xml.js";
import { flattenBlocks } from "../model/index.js";
import { MAX_MEASURE_TWIPS } from "../model/properties.js";
import { rowCellSpacing, tableCellSpacing } from "../model/table-style.js";
import type * as M from "../model/types.js";
import { BodyMarks } from "./body-reuse.js";
import { emfRecordsNotDrawn } from "./metafile-records.js";
import { columnsReached, heldGrid } from "./from-model.js";
import type { ImageSource } from "./image-source.js";
import { pageBackgroundFill, pageColour } from "./page-colour.js";

interface ApproximationMarker {
  readonly kind: string;
  readonly location: string;
  readonly detail: string;
}

const W = NS.w;
const PAINTABLE = /\.(png|jpe?g|gif|bmp|wmf|emf)$/i;

/** The package's parts, read for the records of EMF pictures (set while markers are gathered). */
let pictureParts: ImageSource | null = null;
const emfLosses = new WeakMap<Uint8Array, string[] | null>();

/** What an EMF picture loses when the window plays it (text, bitmaps), or null when it is not read. */
function emfNotDrawn(target: string): string[] | null {
  const part = /\.emf$/i.test(target) && pictureParts ? pictureParts.part(target) : null;
  if (!part) return null;
  let lost = emfLosses.get(part.bytes);
  if (lost === undefined) emfLosses.set(part.bytes, (lost = emfRecordsNotDrawn(part.bytes)));
  return lost;
}

function frameOf(p: M.Paragraph): XmlElement | null {
  const pPr = p.source && mayHold(p.source, "framePr") ? child(p.source, W, "pPr") : null;
  return pPr ? child(pPr, W, "framePr") : null;
}

const RIGHT_TO_LEFT_LETTERS = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/g;
const LETTERS = /[\p{L}\p{N}]/u;

function textOf(nodes: readonly M.InlineNode[]): string {
  let t = "";
  for (const n of nodes) {
    if (n.type === "run") for (const it of n.items) t += it.kind === "text" ? it.text : "";
    else if ("children" in n && Array.isArray(n.children)) t += textOf(n.children);
  }
  return t;
}

/** Whether an override (w:bdo w:val) holds letters whose order within a word it would turn. */
function turnsLetters(val: "rtl" | "ltr", text: string): boolean {
  const rtlLetters = text.match(RIGHT_TO_LEFT_LETTERS)?.length ?? 0;
  return val === "rtl" ? LETTERS.test(text.replace(RIGHT_TO_LEFT_LETTERS, "")) : rtlLetters > 0;
}

/** Cell text directions laid out as written across: the default and its East Asian variant. */
const ACROSS = new Set(["lrTb", "tb", "lrTbV"]);

/**
 * How a drawing's text box says its text runs when not across (DrawingML bodyPr vert, a VML
 * text box's layout-flow), or null: such text is laid out across the box.
 */
function verticalFlow(el: XmlElement, depth = 0): string | null {
  if (depth > 24) return null;
  if (el.local === "bodyPr") {
    const vert = plainAttr(el, "vert") ?? "horz";
    if (vert !== "horz") return vert;
  } else if (el.local === "textbox") {
    const flow = /layout-flow\s*:\s*([\w-]+)/.exec(plainAttr(el, "style") ?? "")?.[1];
    if (flow && flow !== "horizontal") return flow;
  }
  for (const c of el.children) {
    if (c.kind !== "element") continue;
    const found = verticalFlow(c, depth + 1);
    if (found) return found;
  }
  return null;
}

function visitInlines(nodes: readonly M.InlineNode[], location: string, out: ApproximationMarker[], rtlParagraph = false): void {
  for (const n of nodes) {
    if (n.type === "run") {
      for (const it of n.items) {
        if (it.kind !== "drawing") continue;
        const target = it.drawing.targetPartName ?? "";
        if (it.source?.local === "object" && !PAINTABLE.test(target)) out.push({ kind: "embedded-object-preview-not-painted", location, detail: `preview=${target || "none"}` });
        // A picture past its size bounds (the drawing's own, or a group member's) is shown as its box, never decoded.
        for (const picture of new Set([target, ...(it.drawing.shape?.members ?? []).map((m) => m.shape.picture?.targetPartName ?? "")])) {
          const refused = picture && pictureParts?.refusal ? pictureParts.refusal(picture) : null;
          if (refused) out.push({ kind: "picture-size-bound", location, detail: `picture=${picture};${refused}` });
        }
        // The window plays an EMF's drawing but not its text or bitmaps.
        const lost = emfNotDrawn(target);
        if (lost?.length) out.push({ kind: "metafile-partly-drawn", location, detail: `picture=${target};not-drawn=${lost.join(",")}` });
        const straight = it.drawing.shape?.watermark?.straightType;
        if (straight) out.push({ kind: "shaped-text-set-straight", location, detail: `shape-type=${straight}` });
        const flow = (it.drawing.shape?.text || it.drawing.shape?.kind === "group") && it.source ? verticalFlow(it.source) : null;
        if (flow) out.push({ kind: "vertical-text-set-across", location, detail: `text-box;flow=${flow}` });
      }
    } else if ("children" in n && Array.isArray(n.children)) {
      // An override orders the words it holds, but the letters of a word keep their natural
      // order where the override goes against them (Latin under right to left, Arabic under
      // left to right).
      const src = n.type === "inline-sdt" ? n.source : null;
      const val = src && src.local === "bdo" ? wAttr(src, "val") : null;
      if (val === "rtl" || val === "ltr") {
        if (turnsLetters(val, textOf(n.children))) out.push({ kind: "bidi-override-not-applied", location, detail: `element=bdo;val=${val}` });
      }
      visitInlines(n.children, location, out, rtlParagraph);
    }
  }
}

/** `framesInFlow`: frames of this story stay in the text flow (table cells). */
/** The markers of one body block, kept per block record: a revision visits only what it changed. */
const bodyBlockMarkers = new WeakMap<object, { readonly index: number; readonly list: readonly ApproximationMarker[] }>();

const NONE: readonly ApproximationMarker[] = [];

/**
 * A walk of the body's blocks kept for the next one: the blocks, the markers of each, the body's
 * markers in order with where each block's begin (`starts`, one more than the blocks), and the
 * blocks that carried change marks (visited again by every walk).
 */
interface BodyWalk {
  readonly flat: readonly M.Block[];
  readonly perBlock: readonly (readonly ApproximationMarker[])[];
  readonly out: readonly ApproximationMarker[];
  readonly starts: Int32Array;
  readonly marked: readonly number[];
}

/** Blocks whose markers the last walk looked up (a typed key's own and the marked ones): what a test counts. */
export const lastBodyWalk = { visited: 0 };

function visitBodyBlocks(blocks: readonly M.Block[], out: ApproximationMarker[], found: BodyMarks | null): void {
  const marks = found?.body === blocks ? found : new BodyMarks(blocks, flattenBlocks(blocks as M.Block[]));
  // A body's marks are made over its flattened blocks: paragraphs and tables.
  const flat = marks.blocks as readonly (M.Paragraph | M.Table)[];
  // The last walk of the body these marks follow: a typed key changes one block of tens of
  // thousands, and only the blocks between the first and the last that differ from that walk's
  // (and those carrying change marks) are visited; the rest is copied from it a run at a time.
  const last = marks.walked as BodyWalk | null;
  const walk = last?.starts ? walkAgainst(last, flat, marks) : walkAll(flat, marks, last);
  marks.walked = walk;
  for (let i = 0; i < walk.out.length; i++) out.push(walk.out[i]!);
}

/** The markers of one block at `k` (kept per block record: a revision visits only what it changed). */
function blockMarkers(b: M.Paragraph | M.Table, k: number, marks: BodyMarks): readonly ApproximationMarker[] {
  const held = bodyBlockMarkers.get(b);
  // A block without markers has none at any index: a paste or an Enter moves thousands of them.
  if (held && (held.index === k || held.list.length === 0) && !marks.at(k)) return held.list.length > 0 ? held.list : NONE;
  const list: ApproximationMarker[] = [];
  visitBlock(b, `body.block[${k}]`, list, false);
  bodyBlockMarkers.set(b, { index: k, list });
  return list.length > 0 ? list : NONE;
}

/** Every block walked (no walk before, or one of another kind). */
function walkAll(flat: readonly (M.Paragraph | M.Table)[], marks: BodyMarks, last: { readonly flat: readonly M.Block[]; readonly perBlock: readonly unknown[] } | null): BodyWalk {
  lastBodyWalk.visited = flat.length;
  const perBlock: (readonly ApproximationMarker[])[] = new Array(flat.length);
  const out: ApproximationMarker[] = [];
  const starts = new Int32Array(flat.length + 1);
  const marked: number[] = [];
  for (let k = 0; k < flat.length; k++) {
    const b = flat[k]!;
    starts[k] = out.length;
    const list = last && k < last.perBlock.length && last.flat[k] === b && !marks.at(k) ? (last.perBlock[k] as readonly ApproximationMarker[]) : blockMarkers(b, k, marks);
    if (marks.at(k)) marked.push(k);
    perBlock[k] = list;
    for (let i = 0; i < list.length; i++) out.push(list[i]!);
  }
  starts[flat.length] = out.length;
  return { flat, perBlock, out, starts, marked };
}

/**
 * The walk of `flat` from the last one's: the blocks from the first to the last that differ
 * visited, and those that carried change marks; the blocks in front of them and behind them
 * (moved by as many places as the count of blocks changed) are the last walk's, copied.
 */
function walkAgainst(last: BodyWalk, flat: readonly (M.Paragraph | M.Table)[], marks: BodyMarks): BodyWalk {
  lastBodyWalk.visited = 0;
  const n = flat.length;
  const was = last.flat;
  const m = was.length;
  let head = 0;
  while (head < n && head < m && flat[head] === was[head]) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && flat[n - 1 - tail] === was[m - 1 - tail]) tail++;
  const shift = n - m;
  // Visited: the blocks that differ, and the marked ones in front and behind (at their new index).
  const visit: number[] = [];
  for (const k of last.marked) if (k < head) visit.push(k);
  for (let k = head; k < n - tail; k++) visit.push(k);
  for (const k of last.marked) if (k >= m - tail) visit.push(k + shift);
  if (shift === 0) {
    // A typed key: when the blocks visited show the markers they showed, the last walk's lists stand.
    const marked: number[] = [];
    let same = true;
    lastBodyWalk.visited = visit.length;
    for (const k of visit) {
      const list = blockMarkers(flat[k]!, k, marks);
      if (marks.at(k)) marked.push(k);
      const before = last.perBlock[k]!;
      if (list !== before && (list.length > 0 || before.length > 0)) same = false;
    }
    if (same) return { flat, perBlock: last.perBlock, out: last.out, starts: last.starts, marked };
    lastBodyWalk.visited = 0;
  }
  const perBlock: (readonly ApproximationMarker[])[] = new Array(n);
  const out: ApproximationMarker[] = [];
  const starts = new Int32Array(n + 1);
  const marked: number[] = [];
  // Blocks [a, b) the last walk had at [a - by, b - by), unmarked: their markers name their index,
  // so a run that moved is copied only when it has none.
  const copy = (a: number, b: number): void => {
    const by = a < head ? 0 : shift;
    const from = last.starts[a - by]!;
    const to = last.starts[b - by]!;
    if (by !== 0 && to > from) {
      for (let k = a; k < b; k++) one(k);
      return;
    }
    const base = out.length - from;
    for (let k = a; k < b; k++) {
      perBlock[k] = last.perBlock[k - by]!;
      starts[k] = base + last.starts[k - by]!;
    }
    for (let i = from; i < to; i++) out.push(last.out[i]!);
  };
  const one = (k: number): void => {
    lastBodyWalk.visited++;
    starts[k] = out.length;
    const list = blockMarkers(flat[k]!, k, marks);
    if (marks.at(k)) marked.push(k);
    perBlock[k] = list;
    for (let i = 0; i < list.length; i++) out.push(list[i]!);
  };
  let k = 0;
  for (const v of visit) {
    if (v < k) continue;
    if (v > k) copy(k, v);
    one(v);
    k = v + 1;
  }
  if (k < n) copy(k, n);
  starts[n] = out.length;
  return { flat, perBlock, out, starts, marked };
}

function visitBlocks(blocks: readonly M.Block[], prefix: string, out: ApproximationMarker[], framesInFlow: boolean): void {
  flattenBlocks(blocks as M.Block[]).forEach((b, k) => visitBlock(b, `${prefix}.block[${k}]`, out, framesInFlow));
}

function visitBlock(b: M.Paragraph | M.Table, loc: string, out: ApproximationMarker[], framesInFlow: boolean): void {
  if (b.type === "paragraph") {
    const frame = frameOf(b);
    if (frame && !wAttr(frame, "dropCap")) {
      if (framesInFlow) out.push({ kind: "frame-set-in-text-flow", location: loc, detail: `wrap=${wAttr(frame, "wrap") ?? "auto"}` });
    } else if (frame && framesInFlow && wAttr(frame, "dropCap") !== "none") out.push({ kind: "drop-cap-set-in-text-flow", location: loc, detail: `dropCap=${wAttr(frame, "dropCap")}` });
    visitInlines(b.children, loc, out, b.resolved.bidi);
    const held = heldNumber(b);
    if (held) out.push({ kind: "number-held-to-word-bound", location: loc, detail: held });
  } else if (b.type === "table") {
    // The layout keeps one cell spacing for the whole table (its own, else its first row's).
    const spaced = b.source && mayHold(b.source, "tblCellSpacing");
    const spacing = spaced ? tableCellSpacing(child(b.source!, W, "tblPr"), b.rows[0]?.source ?? null) : 0;
    const grid = heldGrid(b.gridTwips, columnsReached(b)).length;
    if (grid < b.gridTwips.length) out.push({ kind: "table-grid-held-to-word-bound", location: loc, detail: `columns=${b.gridTwips.length};held=${grid}` });
    b.rows.forEach((r, ri) => {
      const unapplied = rowExceptionsNotApplied(r);
      if (unapplied.length) out.push({ kind: "table-row-exception-not-applied", location: `${loc}.row[${ri}]`, detail: `properties=${unapplied.join(",")}` });
      const own = (spaced ? rowCellSpacing(r.source ?? null) : null) ?? spacing;
      if (own !== spacing) out.push({ kind: "table-row-cell-spacing-not-applied", location: `${loc}.row[${ri}]`, detail: `row=${own};table=${spacing}` });
      r.cells.forEach((c, ci) => {
        const direction = c.properties.textDirection;
        if (direction && !ACROSS.has(direction)) out.push({ kind: "vertical-text-set-across", location: `${loc}.row[${ri}].cell[${ci}]`, detail: `cell;direction=${direction}` });
        visitBlocks(c.blocks, `${loc}.row[${ri}].cell[${ci}]`, out, true);
      });
    });
  }
}

const HELD_NUMBER_HINT = /<(?:[\w.-]+:)?(?:sz|szCs|spacing|ind)\s[^>]*"-?\d{5,}"/;

/** The sizes and measures Word accepts at most, which the reader holds values beyond to. */
const RUN_BOUNDS: Readonly<Record<string, number>> = { sz: 3276, szCs: 3276 };
const PARAGRAPH_BOUNDS: Readonly<Record<string, number>> = { spacing: MAX_MEASURE_TWIPS, ind: MAX_MEASURE_TWIPS };

/**
 * The first value of a paragraph's own markup (its properties, its runs' sizes) past what Word
 * accepts and held to that bound, as the marker's detail; null where there is none. A crafted
 * size of 2^31 half points is set at 1,638 pt, a spacing or indent of 2^31 twips at 22 inches.
 */
function heldNumber(p: M.Paragraph): string | null {
  // Asked of every paragraph at every layout: a block still kept as text is read again only when
  // its markup spells a size or measure of five digits or more.
  if (p.source && !mayMatch(p.source, HELD_NUMBER_HINT)) return null;
  const pPr = p.source && mayHold(p.source, "pPr") ? child(p.source, W, "pPr") : null;
  const own = pPr ? pastBound(pPr, PARAGRAPH_BOUNDS) : null;
  if (own) return own;
  for (const n of p.children) {
    const rPr = n.type === "run" && n.source && mayHold(n.source, "sz") ? child(n.source, W, "rPr") : null;
    const past = rPr ? pastBound(rPr, RUN_BOUNDS) : null;
    if (past) return past;
  }
  return null;
}

function pastBound(props: XmlElement, bounds: Readonly<Record<string, number>>): string | null {
  for (const c of props.children) {
    const bound = c.kind === "element" && c.ns === W ? bounds[c.local] : undefined;
    if (bound === undefined || c.kind !== "element") continue;
    for (const a of c.attrs) {
      const v = a.ns === W && /^-?\d{5,}$/.test(a.value) ? Math.abs(Number(a.value)) : 0;
      if (v > bound) return `element=${c.local};attribute=${a.local};value=${a.value};held=${bound}`;
    }
  }
  return null;
}

/** Border line styles; any other page border value names a picture border (apples, mapleMuffins, ...), drawn as a row of round motifs. */
const LINE_STYLES = new Set([
  "single", "thick", "double", "dotted", "dashed", "dotDash", "dotDotDash", "triple", "thinThickSmallGap", "thickThinSmallGap",
  "thinThickThinSmallGap", "thinThickMediumGap", "thickThinMediumGap", "thinThickThinMediumGap", "thinThickLargeGap", "thickThinLargeGap",
  "thinThickThinLargeGap", "wave", "doubleWave", "dashSmallGap", "dashDotStroked", "threeDEmboss", "threeDEngrave", "outset", "inset", "none", "nil",
]);

/** A row's exceptions to its table's properties (w:tblPrEx) beyond borders, cell margins and shading, which layout does not apply. */
const APPLIED_ROW_EXCEPTIONS = new Set(["tblBorders", "tblCellMar", "shd", "tblInd", "jc", "tblCellSpacing", "tblPrExChange"]);
function rowExceptionsNotApplied(r: M.TableRow): string[] {
  const ex = r.source && mayHold(r.source, "tblPrEx") ? child(r.source, W, "tblPrEx") : null;
  if (!ex) return [];
  return ex.children.flatMap((c) => (c.kind === "element" && !APPLIED_ROW_EXCEPTIONS.has(c.local) ? [c.local] : []));
}

/** Whether a block anchors an object placed against the page or paragraph (balancing leaves such columns alone). */
function unbalanced(b: M.Paragraph | M.Table): boolean {
  if (b.type === "table") return false;
  return b.children.some((n) => n.type === "run" && n.items.some((i) => i.kind === "drawing" && i.drawing.placement !== "inline"));
}

/**
 * The markers of a document's approximate layout, in document order; `marks`: the change marks
 * the layout pass of this same model just found.
 */
export function layoutApproximations(model: M.DocumentModel, marks: BodyMarks | null = null, parts: ImageSource | null = null): ApproximationMarker[] {
  pictureParts = parts;
  try {
    return approximations(model, marks);
  } finally {
    pictureParts = null;
  }
}

/**
 * The markers of one body block read on its own, `k` its place in the body: what
 * `layoutApproximations` lists for it, in its order, for a body read in steps (the rest of the
 * list is the model's without its body).
 */
export function bodyBlockApproximations(b: M.Paragraph | M.Table, k: number, partName: string, parts: ImageSource | null): ApproximationMarker[] {
  pictureParts = parts;
  try {
    const list: ApproximationMarker[] = [];
    visitBlock(b, `body.block[${k}]`, list, false);
    return list.map((m) => ({ ...m, location: `${partName}:${m.location}` }));
  } finally {
    pictureParts = null;
  }
}

function approximations(model: M.DocumentModel, marks: BodyMarks | null): ApproximationMarker[] {
  const out: ApproximationMarker[] = [];
  const part = model.mainPartName;
  const body: ApproximationMarker[] = [];
  visitBodyBlocks(model.body, body, marks);
  out.push(...body.map((m) => ({ ...m, location: `${part}:${m.location}` })));
  // A page colour is shown as Word shows it; a picture, pattern or gradient background only as its colour.
  const fill = pageColour(model) ? pageBackgroundFill(model) : null;
  if (fill) out.push({ kind: "page-background-fill-drawn-as-colour", location: `${part}:document`, detail: `fill=${fill}` });
  let flat: readonly (M.Paragraph | M.Table)[] | null = null;
  model.sections.forEach((range, i) => {
    const s = range.section;
    const grid = s.docGrid ?? null;
    // East Asian characters are set on a character grid; under "snapToChars" Word snaps the
    // other characters too, which is not done here.
    if (grid && grid.type === "snapToChars") {
      out.push({ kind: "character-grid-not-applied", location: `${part}:body.section[${i}]`, detail: `type=${grid.type};charSpace=${grid.charSpace ?? 0}` });
    }
    const art = s.pageBorders ? [s.pageBorders.top, s.pageBorders.left, s.pageBorders.bottom, s.pageBorders.right].find((b) => b && !LINE_STYLES.has(b.style)) : undefined;
    if (art) out.push({ kind: "page-border-art-drawn-as-pattern", location: `${part}:body.section[${i}]`, detail: `art=${art.style}` });
    const next = model.sections[i + 1];
    if (s.columns.count > 1 && next && next.section.sectionType === "continuous") {
      flat ??= flattenBlocks(model.body);
      const held = flat.slice(Math.max(0, range.blockRangeStart), range.blockRangeEnd + 1);
      if (held.some(unbalanced)) out.push({ kind: "columns-balanced-approximately", location: `${part}:body.section[${i}]`, detail: `columns=${s.columns.count}` });
    }
  });
  for (const [name, hf] of [...model.headers, ...model.footers]) {
    const marks: ApproximationMarker[] = [];
    visitBlocks(hf.blocks, name.includes("footer") ? "footer" : "header", marks, false);
    out.push(...marks.map((m) => ({ ...m, location: `${name}:${m.location}` })));
  }
  return out;
}
