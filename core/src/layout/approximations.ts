// What the layout still sets only approximately, or not as Word does, named in the scene's
// support markers so the window and the tests can see it: frames set in the text flow,
// embedded objects whose preview cannot be painted, metafiles whose text or bitmaps the
// window's player does not draw, columns left unbalanced under floating objects, character
// grids, row exceptions to a table's width, rows whose cell spacing differs from their
// table's, picture page borders, picture or gradient page backgrounds, the letters of words a direction
// override would turn and text that runs down or up a cell or text box (set across it).
// Frames and drop caps of the body, headers and footers are placed as Word places them;
// those in table cells stay in the flow.
import { mayHold } from "../model/quiet-sources.js";
import { NS, child, plainAttr, wAttr, type XmlElement } from "../package/xml.js";
import { flattenBlocks } from "../model/index.js";
import { rowCellSpacing, tableCellSpacing } from "../model/table-style.js";
import type * as M from "../model/types.js";
import { BodyMarks } from "./body-reuse.js";
import { emfRecordsNotDrawn } from "./metafile-records.js";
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

function visitBodyBlocks(blocks: readonly M.Block[], out: ApproximationMarker[], found: BodyMarks | null): void {
  const marks = found?.body === blocks ? found : new BodyMarks(blocks, flattenBlocks(blocks as M.Block[]));
  // A body's marks are made over its flattened blocks: paragraphs and tables.
  const flat = marks.blocks as readonly (M.Paragraph | M.Table)[];
  // The last walk of the body these marks follow: a typed key changes one block of tens of
  // thousands, and asking the per-record table of each of them cost more than the rest of the walk.
  const last = marks.walked as { readonly flat: readonly M.Block[]; readonly perBlock: readonly (readonly ApproximationMarker[])[] } | null;
  const lists: (readonly ApproximationMarker[])[] = new Array(flat.length);
  // Most blocks are taken over as they were: no address is written out for them, and a block
  // without markers adds nothing.
  for (let k = 0; k < flat.length; k++) {
    const b = flat[k]!;
    if (last && k < last.perBlock.length && last.flat[k] === b && !marks.at(k)) {
      const list = (lists[k] = last.perBlock[k]!);
      if (list.length > 0) out.push(...list);
      continue;
    }
    const held = bodyBlockMarkers.get(b);
    // A block without markers has none at any index: a paste or an Enter moves thousands of them.
    if (held && (held.index === k || held.list.length === 0) && !marks.at(k)) {
      lists[k] = held.list.length > 0 ? held.list : NONE;
      if (held.list.length > 0) out.push(...held.list);
      continue;
    }
    const list: ApproximationMarker[] = [];
    visitBlock(b, `body.block[${k}]`, list, false);
    bodyBlockMarkers.set(b, { index: k, list });
    lists[k] = list.length > 0 ? list : NONE;
    out.push(...list);
  }
  marks.walked = { flat, perBlock: lists };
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
  } else if (b.type === "table") {
    // The layout keeps one cell spacing for the whole table (its own, else its first row's).
    const spaced = b.source && mayHold(b.source, "tblCellSpacing");
    const spacing = spaced ? tableCellSpacing(child(b.source!, W, "tblPr"), b.rows[0]?.source ?? null) : 0;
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
