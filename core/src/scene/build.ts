// From pagination to the scene records. A page whose content is the same object-for-object
// as in the previous build keeps its record (and so its fingerprint), which is what lets a
// session answer a delta with only the pages an edit really changed.
import { createHash } from "node:crypto";
import type { Pagination, PageLayout, PlacedLine, PlacedBox, PlacedPicture } from "../layout/paginate.js";
import { pageFieldText, pageStories } from "../layout/paginate.js";
import { emitPlacedShape, emitStoryAnchors, pageBorderOp, placedShape } from "./shapes.js";
import { PageReview, type ReviewContext } from "./review.js";
import type { ParagraphEnv, LinePiece } from "../layout/paragraph.js";
import { characterScalePercent, kerns, measureText, styleLineMetrics } from "../layout/paragraph.js";
import { smallCapsSizeHalfPoints } from "../layout/capitals.js";
import { segmentLines } from "../layout/wrap-bands.js";
import { paintOrder } from "../layout/wrap-place.js";
import { textEffectFor } from "./text-effects.js";
import { PageGrounds } from "./auto-ink.js";
import { lineNumberPiece, lineNumberStarts, shownLineNumbers } from "./line-numbers.js";
import type { Block, BorderLine, Inline, LayoutDocument, PhoneticGuide, RunStyle } from "../layout/input.js";
import { guidePlacement, guidesByRun } from "../layout/ruby.js";
import { borderExtent, type Stack } from "../layout/flow.js";
import { spacedCellDrop } from "../layout/table.js";
import { compactPrintPage, encodePageDrawing, type CompactPrintPage } from "../../../src/shell-contract/scene-codec.js";
import { перенумероватьАдресаСцены, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { renumberPackedDrawing } from "../../../src/shell-contract/page-renumbering.js";
import { blockOrigin } from "../layout/body-reuse.js";
import type {
  CellBorderRecord,
  DrawOp,
  HeaderFooterLiveBand,
  ImageRaster,
  LineFragment,
  LineItem,
  PageTextContract,
  PageView,
  SupportMarker,
  TableControl,
  TextEffectRecord,
} from "./types.js";

export const BODY_PART = "word/document.xml";

/** Twips to milli-pixels (15 twips per CSS pixel). */
export function mpx(twips: number): number {
  return Math.round((twips * 1000) / 15);
}

export function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex").slice(0, 40);
}

/**
 * The digest of the texts one after the other (`digest` of their concatenation), each handed to
 * the hash as it is: a page's drawing is tens of kilobytes, and joined to its head it was copied
 * whole once more for every page fingerprinted (behind an Enter, a hundred of them).
 */
export function digestOf(...texts: string[]): string {
  const h = createHash("sha256");
  for (const t of texts) h.update(t);
  return h.digest("hex").slice(0, 40);
}

import type { ImageSource } from "../layout/image-source.js";
import { ObjectSlot } from "../../../src/shell-contract/object-slots.js";
export type { ImageSource };

export interface BuildContext {
  readonly doc: LayoutDocument;
  readonly env: ParagraphEnv;
  readonly images: ImageSource | null;
  readonly deferRasterBytes: boolean;
  /** Tracked changes and comments to draw (none when the document or the mode has none). */
  readonly review?: ReviewContext | null;
  /** The colour the pages are shown in (six hex digits), when not white. */
  readonly pageColour?: string | null;
}

/** A built page: its compact record and what the scene head gathers from it. */
export interface BuiltPage {
  readonly page: CompactPrintPage;
  readonly rasters: ImageRaster[];
  readonly tables: TableControl[];
  readonly key: string;
  readonly contract: PageTextContract;
  readonly effects: TextEffectRecord[];
  readonly markerCount: number;
}

/** Whether a run stands inside a direction override (w:bdo), which orders its words itself. */
function overridden(style: RunStyle): boolean {
  return /[\u202d\u202e]/.test(style.bidiControls ?? "");
}

/**
 * Underlined, struck through, highlighted or shaded: blanks and tabs of such text show the
 * line or the colour behind them.
 */
function decorated(style: RunStyle): boolean {
  return (!!style.underline && style.underline !== "none") || !!style.strike || (!!style.highlight && style.highlight !== "none") || !!style.shadingRgb;
}

/**
 * Index of the last piece of a line that shows something, or -1 (trailing blanks show no
 * underline). Fixed-width spaces (en, em, thin: U+2002..U+200A) are not blanks that hang at a
 * line's end: an empty form field's five en spaces keep their underline there too.
 */
function lastShown(pieces: readonly LinePiece[]): number {
  for (let i = pieces.length - 1; i >= 0; i--) {
    const pc = pieces[i];
    if (pc.kind === "text" ? SHOWN_CHARACTER.test(pc.text) : pc.kind !== "break") return i;
  }
  return -1;
}

const SHOWN_CHARACTER = /\S|[\u2002-\u200a]/;
/** The blanks that hang at a line's end, drawing nothing. */
const HANGING_BLANKS = /[^\S\u2002-\u200a]+$/;

/** Identities of the objects a page is built from (blocks and line layouts, made again by each Enter behind it: a slot on each). */
const ids = new ObjectSlot<number>("scene object id");
let nextObjectId = 1;
function oid(o: object): number {
  let v = ids.get(o);
  if (v === undefined) ids.set(o, (v = nextObjectId++));
  return v;
}

/**
 * Whether a line of the page shows a block no page key was made with: every key names each of
 * its lines' blocks by identity, so such a page's key is one no page had before.
 */
function showsBlockNeverKeyed(p: PageLayout): boolean {
  for (const l of p.lines) if (ids.get(l.block) === undefined) return true;
  return false;
}

const COUNT_FIELDS: ReadonlySet<string> = new Set(["NUMPAGES", "SECTIONPAGES"]);
const NUMBER_FIELDS: ReadonlySet<string> = new Set(["PAGE", ...COUNT_FIELDS]);

function blocksUseFields(blocks: readonly Block[], fields: ReadonlySet<string>): boolean {
  for (const b of blocks) {
    if (b.kind === "paragraph") {
      if (b.inlines.some((i) => i.kind === "field" && fields.has(i.field))) return true;
    } else if (b.rows.some((r) => r.cells.some((c) => blocksUseFields(c.blocks, fields)))) return true;
  }
  return false;
}

/**
 * Whether a page of the document may show the page count or its section's: a count field in a
 * header, a footer, the body or a note (fields inside drawings are not looked for).
 */
export function documentMayShowCount(doc: LayoutDocument): boolean {
  for (const s of doc.sections) {
    for (const story of [s.headers.default, s.headers.first, s.headers.even, s.footers.default, s.footers.first, s.footers.even]) if (story && blocksUseFields(story.blocks, COUNT_FIELDS)) return true;
  }
  if (blocksUseFields(doc.blocks, COUNT_FIELDS)) return true;
  for (const notes of [doc.footnotes, doc.endnotes]) for (const n of notes.values()) if (blocksUseFields(n.blocks, COUNT_FIELDS)) return true;
  return false;
}

const fieldUse = new Map<ReadonlySet<string>, WeakMap<object, boolean>>([[COUNT_FIELDS, new WeakMap()], [NUMBER_FIELDS, new WeakMap()]]);

/** Whether the page's header or footer shows one of `fields` (known once per story). */
function storiesUse(p: PageLayout, fields: ReadonlySet<string>): boolean {
  const seen = fieldUse.get(fields)!;
  for (const story of [p.header, p.footer]) {
    if (!story) continue;
    let v = seen.get(story);
    if (v === undefined) seen.set(story, (v = blocksUseFields(story.blocks, fields)));
    if (v) return true;
  }
  return false;
}

/** Whether a page shows the page count (so a new count changes the page). */
function pageUsesCount(p: PageLayout): boolean {
  return storiesUse(p, COUNT_FIELDS) || p.lines.some((l) => l.line.hasPageField && l.block.inlines.some((i) => i.kind === "field" && i.field !== "PAGE"));
}

/** Whether a page draws its own number or a count anywhere (its header, its footer, its lines). */
function pageShowsNumber(p: PageLayout): boolean {
  return storiesUse(p, NUMBER_FIELDS) || p.lines.some((l) => l.line.hasPageField) || p.floating.some((f) => f.lines.some((l) => l.line.hasPageField));
}

const keyCache = new WeakMap<PageLayout, { count: number; section: number; key: string }>();

/**
 * A cheap identity of everything a page shows: equal keys give equal page records. Kept as a
 * digest of the page's parts (a few kilobytes of text each, held for every page of a session).
 */
export function pageKey(p: PageLayout, pageCount: number, sectionPages: number): string {
  // Pages taken over from an earlier pagination are the same objects: their key is known.
  const hit = keyCache.get(p);
  if (hit && hit.count === pageCount && hit.section === sectionPages) return hit.key;
  const key = computePageKey(p, pageCount, sectionPages);
  keyCache.set(p, { count: pageCount, section: sectionPages, key });
  return key;
}

function computePageKey(p: PageLayout, pageCount: number, sectionPages: number): string {
  const counts = pageUsesCount(p);
  // The numbers go into the digest as their bytes and the texts apart, each with its length:
  // writing some 250 numbers a page out as decimal text was most of the key's cost, and a long
  // edit keys every page behind it. Each list is preceded by its length.
  const n = 13 + 5 * p.lines.length + 5 * p.boxes.length + 4 * p.pictures.length;
  const nums = new Float64Array(n);
  const texts: string[] = [p.displayNumber, p.closing ?? "\u0001", p.section.pageBorders ? (p.firstOfSection ? "first" : "") : "\u0001"];
  let k = 0;
  nums[k++] = p.index;
  nums[k++] = counts ? pageCount : -1;
  nums[k++] = counts ? sectionPages : -1;
  nums[k++] = oid(p.section);
  nums[k++] = p.header ? oid(p.header) : 0;
  nums[k++] = p.footer ? oid(p.footer) : 0;
  nums[k++] = p.blockStart;
  nums[k++] = p.blockEnd;
  nums[k++] = p.lines.length;
  for (const l of p.lines) {
    nums[k++] = oid(l.layout);
    nums[k++] = l.lineIndex;
    nums[k++] = Math.round(l.x);
    nums[k++] = Math.round(l.y);
    nums[k++] = oid(l.block);
  }
  nums[k++] = p.boxes.length;
  for (const b of p.boxes) {
    nums[k++] = Math.round(b.x);
    nums[k++] = Math.round(b.y);
    nums[k++] = Math.round(b.w);
    nums[k++] = Math.round(b.h);
    texts.push(b.kind, b.location);
  }
  nums[k++] = p.pictures.length;
  for (const pic of p.pictures) {
    const shape = placedShape(pic);
    nums[k++] = Math.round(pic.x);
    nums[k++] = Math.round(pic.y);
    nums[k++] = shape ? oid(shape) : 0;
    texts.push(pic.relationshipId, shape?.chart?.digest ?? "");
  }
  nums[k++] = texts.length;
  const h = createHash("sha256").update(new Uint8Array(nums.buffer, 0, k * 8));
  h.update(texts.map((t) => `${t.length}:${t}`).join(""));
  return h.digest("hex").slice(0, 40);
}

/**
 * The key a page would have had before a renumbering `r` of its body blocks (none: its own key
 * as a renumbering compares it), handed part by part to `put`: blocks by what they were first
 * built as, body block numbers and addresses taken back by `r`. A page whose key so equals the
 * key of the page at its index before the edit shows the same drawing under moved block numbers.
 * With `anyPlace` the page's index and number are left out (for a page that shows neither, moved
 * to another index). The parts are compared one by one, never joined: an Enter keys the hundred
 * pages behind it twice each, and their joined texts were much of what it allocated.
 */
function rebaseKey(p: PageLayout, pageCount: number, sectionPages: number, r: BlockRenumbering | null, anyPlace: boolean, put: (part: string | number) => void): void {
  const back = (n: number): number => (r && n >= r.from + r.delta ? n - r.delta : n);
  const undo = r ? { from: r.from + r.delta, delta: -r.delta } : null;
  const at = (location: string): string => (undo ? перенумероватьАдресаСцены(location, undo) : location);
  const counts = pageUsesCount(p);
  if (anyPlace) {
    put("");
    put("");
  } else {
    put(p.index);
    put(p.displayNumber);
  }
  put(counts ? pageCount : -1);
  put(counts ? sectionPages : -1);
  put(oid(p.section));
  put(p.header ? oid(p.header) : 0);
  put(p.footer ? oid(p.footer) : 0);
  put(p.closing ?? "");
  put(back(p.blockStart));
  put(back(p.blockEnd));
  for (const l of p.lines) {
    put(oid(l.layout));
    put(l.lineIndex);
    put(Math.round(l.x));
    put(Math.round(l.y));
    put(oid(blockOrigin(l.block)));
    put(at(l.block.location));
  }
  for (const b of p.boxes) {
    put(b.kind);
    put(Math.round(b.x));
    put(Math.round(b.y));
    put(Math.round(b.w));
    put(Math.round(b.h));
    put(at(b.location));
  }
  for (const pic of p.pictures) {
    const shape = placedShape(pic);
    put(Math.round(pic.x));
    put(Math.round(pic.y));
    put(pic.relationshipId);
    put(shape ? oid(shape) : 0);
    put(shape?.chart?.digest ?? "");
    put(at(pic.location));
  }
  for (const t of p.tables.keys()) put(at(t));
  for (const row of [...(p.boundedRows ?? []), ...(p.boundedParagraphs ?? [])]) put(at(row));
  if (p.section.pageBorders) put(p.firstOfSection ? "first" : "");
}

const asText = (part: string | number | undefined | null): string => (part == null ? "" : String(part));

/** Whether page `p` under the renumbering `r` keys as the old page did (see `rebaseKey`). */
function sameRebaseKey(p: PageLayout, count: number, sectionPages: number, r: BlockRenumbering, old: PageLayout, oldCount: number, oldSectionPages: number, anyPlace: boolean): boolean {
  const want: (string | number)[] = [];
  rebaseKey(old, oldCount, oldSectionPages, null, anyPlace, (part) => void want.push(part));
  let i = 0;
  let same = true;
  rebaseKey(p, count, sectionPages, r, anyPlace, (part) => {
    // As the parts would read joined into a text (a missing member as nothing, a number as its digits).
    if (same && want[i] !== part && asText(want[i]) !== asText(part)) same = false;
    i++;
  });
  return same && i === want.length;
}

/** A page built before a renumbering, and what the page at its index is now. */
export interface RebaseSource {
  readonly r: BlockRenumbering;
  /** The pages the previous build had: a build with another count renumbers none of them. */
  readonly pageCount: number;
  /** The page at index `i` of the previous build and its section's page count then, when it may be renumbered; its drawing made when asked (a held page may have let go of it). */
  previous(i: number): { built: BuiltPage; layout: PageLayout; lineNumberStart: number | null; sectionPages: number; drawing(): string } | null;
}

/**
 * The previous page renumbered when the new page shows its drawing under moved block numbers
 * (pictures, text effects and review marks are drawn afresh), with the index it had; else null.
 * The record is the one `buildPage` would make: the drawing's addresses moved, fingerprinted anew.
 */
function rebasedPage(p: PageLayout, count: number, sectionPages: number, lineNumberStart: number | null, source: RebaseSource): { built: BuiltPage; from: number } | null {
  // Pages added or taken out before this one (a long paste, a cut) put the old page under
  // another index: it is taken over there only when it draws neither its number nor the count.
  const shift = count - source.pageCount;
  const from = p.index - shift;
  if (shift !== 0 && (from < 0 || pageShowsNumber(p))) return null;
  const old = source.previous(from);
  if (!old || old.built.rasters.length > 0 || old.built.effects.length > 0 || old.lineNumberStart !== lineNumberStart) return null;
  // Most pages behind a paste whose flow never meets the old one again show other lines: told
  // apart by their first line before both are keyed.
  const a = p.lines[0];
  const b = old.layout.lines[0];
  if (p.lines.length !== old.layout.lines.length || (a && b && (a.layout !== b.layout || a.lineIndex !== b.lineIndex))) return null;
  // The old page is keyed with the counts it was drawn with: a footer's "of N" must not survive a new count.
  if (!sameRebaseKey(p, count, sectionPages, source.r, old.layout, source.pageCount, old.sectionPages, shift !== 0)) return null;
  const packed = renumberPackedDrawing(old.drawing(), source.r);
  const head = pageHead(p);
  const fp = "page-scene:" + digestOf(JSON.stringify(head), packed);
  const was = old.built.page;
  const view = (v: PageView, name: string): PageView => ({ ...v, source_scene_fingerprint: fp, view_fingerprint: name + fp.slice(11) });
  const page = compactPrintPage({ ...head, scene_fingerprint: fp, screen_view: view(was.screen_view, "screen:"), pdf_view: view(was.pdf_view, "pdf:") }, packed, was.line_item_count);
  const tables = old.built.tables.map((t) => ({ ...t, page_index: p.index, table_path: перенумероватьАдресаСцены(t.table_path, source.r), page_scene_fingerprint: fp }));
  return { built: { ...old.built, page, tables, contract: { ...old.built.contract, page_index: p.index }, key: "" }, from };
}

function paragraphIndexOf(location: string, bodyIndex: number): number {
  if (bodyIndex >= 0) return bodyIndex;
  const m = /\.block\[(\d+)\](?!.*\.block\[)/.exec(location);
  return m ? Number(m[1]) : 0;
}

/**
 * A cell box less the width of each border line drawn on its edges (a hairline counted as one
 * pixel, the least the window draws): a line drawn on whole pixels may fall wholly on either
 * side of the edge, so the inner side of a line is found a whole width in.
 */
/** Border styles in the order whose place, times a border's width, is its weight where two meet. */
const BORDER_STYLE_ORDER = ["single", "thick", "double", "dotted", "dashed", "dotDash", "dotDotDash", "triple", "thinThickSmallGap", "thickThinSmallGap", "thinThickThinSmallGap", "thinThickMediumGap", "thickThinMediumGap", "thinThickThinMediumGap", "thinThickLargeGap", "thickThinLargeGap", "thinThickThinLargeGap", "wave", "doubleWave", "dashSmallGap", "dashDotStroked", "threeDEmboss", "threeDEngrave", "outset", "inset"];

function borderWeight(l: BorderLine): number {
  const place = BORDER_STYLE_ORDER.indexOf(l.style);
  return l.widthEighths * (place < 0 ? 1 : place + 1);
}

/**
 * The edges each cell box of a page leaves to its neighbour: where two cells of one table meet,
 * one line is drawn, the heavier (its width times its style's place); the lighter gives way when
 * the heavier runs the whole length of its side. Lines of equal weight are both kept.
 */
function yieldedCellEdges(boxes: readonly PlacedBox[]): Map<PlacedBox, Set<"top" | "bottom" | "left" | "right">> {
  const out = new Map<PlacedBox, Set<"top" | "bottom" | "left" | "right">>();
  // Cells standing apart (cell spacing) each draw all their own lines.
  const cells = boxes.filter((b) => b.kind === "cell" && b.cell && b.table && !((b.table.table.cellSpacingTwips ?? 0) > 0));
  if (cells.length < 2) return out;
  const byTop = new Map<string, PlacedBox[]>();
  const byLeft = new Map<string, PlacedBox[]>();
  const tables = new Map<object, number>();
  const tableKey = (b: PlacedBox, v: number) => {
    let id = tables.get(b.table!);
    if (id === undefined) tables.set(b.table!, (id = tables.size));
    return `${id}:${Math.round(v)}`;
  };
  for (const c of cells) {
    for (const [map, v] of [[byTop, c.y], [byLeft, c.x]] as const) {
      const k = tableKey(c, v);
      const list = map.get(k);
      if (list) list.push(c);
      else map.set(k, [c]);
    }
  }
  const give = (b: PlacedBox, edge: "top" | "bottom" | "left" | "right") => {
    let s = out.get(b);
    if (!s) out.set(b, (s = new Set()));
    s.add(edge);
  };
  const meet = (a: PlacedBox, aEdge: "bottom" | "right", b: PlacedBox, bEdge: "top" | "left", covers: (p: PlacedBox, q: PlacedBox) => boolean) => {
    const la = a.cell!.cell.borders[aEdge];
    const lb = b.cell!.cell.borders[bEdge];
    if (!la || !lb) return;
    const wa = borderWeight(la);
    const wb = borderWeight(lb);
    if (wa > wb && covers(a, b)) give(b, bEdge);
    else if (wb > wa && covers(b, a)) give(a, aEdge);
  };
  const spansX = (p: PlacedBox, q: PlacedBox) => p.x <= q.x + 1 && p.x + p.w >= q.x + q.w - 1;
  const spansY = (p: PlacedBox, q: PlacedBox) => p.y <= q.y + 1 && p.y + p.h >= q.y + q.h - 1;
  for (const a of cells) {
    for (const d of [-1, 0, 1]) {
      for (const b of byTop.get(tableKey(a, a.y + a.h + d)) ?? []) if (b !== a && b.x < a.x + a.w - 1 && a.x < b.x + b.w - 1) meet(a, "bottom", b, "top", spansX);
      for (const b of byLeft.get(tableKey(a, a.x + a.w + d)) ?? []) if (b !== a && b.y < a.y + a.h - 1 && a.y < b.y + b.h - 1) meet(a, "right", b, "left", spansY);
    }
  }
  return out;
}

/** The end of a cell paragraph's line address: what is left names the cell. */
const CELL_LINE = /\.block\[\d+\]\.line\[\d+\](?:\.wrap\[\d+\])?$/;

function cellInside(b: { x: number; y: number; w: number; h: number }, borders: { top?: BorderLine; bottom?: BorderLine; left?: BorderLine; right?: BorderLine }) {
  const width = (line: BorderLine | undefined) => (!line || line.style === "nil" || line.style === "none" ? 0 : Math.max(borderExtent(line), 15));
  return { left: b.x + width(borders.left), top: b.y + width(borders.top), right: b.x + b.w - width(borders.right), bottom: b.y + b.h - width(borders.bottom) };
}

function borderRecords(b: { top?: BorderLine; bottom?: BorderLine; left?: BorderLine; right?: BorderLine; tl2br?: BorderLine; tr2bl?: BorderLine }): CellBorderRecord[] {
  const out: CellBorderRecord[] = [];
  for (const edge of ["top", "right", "bottom", "left", "tl2br", "tr2bl"] as const) {
    const line = b[edge];
    if (!line) continue;
    out.push({ edge, style: line.style, width_milli_px: Math.max(1, Math.round((line.widthEighths / 8) * 20 * (1000 / 15))), size_eighths: line.widthEighths, color_rgb: line.colorRgb });
  }
  return out;
}

type TableLayoutOf = Stack["tables"][number]["layout"];

let textOffsetCache = new WeakMap<object, (utf16Offset: number) => number>();
let textOffsetWithDeletionsCache = new WeakMap<object, (utf16Offset: number) => number>();

const guideRunsCache = new ObjectSlot<ReadonlySet<number> | null>("phonetic guide bases");

/** Runs of a paragraph that show the base text under a phonetic guide (not part of its editable text), or null. */
function guideBaseRuns(block: { readonly inlines: readonly Inline[] }): ReadonlySet<number> | null {
  let set = guideRunsCache.get(block);
  if (set !== undefined) return set;
  let found: Set<number> | null = null;
  for (const inl of block.inlines) if (inl.kind === "text" && inl.guideBase) (found ??= new Set()).add(inl.runIndex);
  guideRunsCache.set(block, (set = found));
  return set;
}

/** Forgets the paragraphs' text offset tables, kept to build pages quickly (made again for the next page built). */
export function releaseTextOffsets(): void {
  textOffsetCache = new WeakMap();
  textOffsetWithDeletionsCache = new WeakMap();
}

/**
 * Code points of a paragraph's text before a UTF-16 offset of its laid-out text, leaving note
 * reference marks and inline pictures out (the window adds their slots itself), and deleted
 * tracked text out when `deleted` names its runs: the editing model does not count it, so text
 * behind a deletion keeps the offset an edit there needs, and deleted text sits at its start.
 */
function paragraphTextOffsets(layout: { lines: readonly { pieces: readonly LinePiece[] }[] }, deleted: ((runIndex: number) => boolean) | null = null): (utf16Offset: number) => number {
  const cache = deleted ? textOffsetWithDeletionsCache : textOffsetCache;
  const hit = cache.get(layout);
  if (hit) return hit;
  const pieces = layout.lines.flatMap((l) => l.pieces).filter((pc) => pc.offset >= 0).sort((a, b) => a.offset - b.offset);
  // What the pieces up to each one take off an offset, summed once: asked for every text op of
  // a paragraph, a walk over all its pieces each time would cost the square of its length. Kept
  // for as long as the paragraph's layout is, so only numbers are kept, not the pieces: what a
  // piece takes is a constant (a note mark, a picture, text without surrogate pairs) except in
  // deleted text and text with surrogate pairs, which keep what the count needs.
  const offsets = new Int32Array(pieces.length);
  const through = new Int32Array(pieces.length + 1);
  let partial: Map<number, { deleted: boolean; offset: number; text: string }> | null = null;
  for (let i = 0; i < pieces.length; i++) {
    const pc = pieces[i];
    offsets[i] = pc.offset;
    let whole: number;
    if (pc.kind === "note") whole = Math.max(1, pc.text.length);
    else if (pc.kind === "picture") whole = 1;
    else if (deleted?.(pc.runIndex)) {
      whole = pc.text.length;
      (partial ??= new Map()).set(i, { deleted: true, offset: pc.offset, text: pc.text });
    } else {
      whole = surrogatePairs(pc.text);
      if (whole > 0) (partial ??= new Map()).set(i, { deleted: false, offset: pc.offset, text: pc.text });
    }
    through[i + 1] = through[i] + whole;
  }
  const fn = partial === null && through[pieces.length] === 0 ? unchangedOffset : offsetsAfter(offsets, through, partial);
  cache.set(layout, fn);
  return fn;
}

const SURROGATE_PAIR = /[\ud800-\udbff][\udc00-\udfff]/g;

function surrogatePairs(text: string): number {
  return (text.match(SURROGATE_PAIR) ?? []).length;
}

const unchangedOffset = (target: number): number => Math.max(0, target);

function offsetsAfter(offsets: Int32Array, through: Int32Array, partial: Map<number, { deleted: boolean; offset: number; text: string }> | null): (utf16Offset: number) => number {
  return (target: number): number => {
    let lo = 0;
    let hi = offsets.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    // Pieces [0, lo) start before the target; only the last of them may reach past it.
    if (lo === 0) return Math.max(0, target);
    const last = partial?.get(lo - 1);
    if (!last) return Math.max(0, target - through[lo]);
    const part = last.deleted ? Math.min(last.text.length, Math.max(0, target - last.offset)) : surrogatePairs(last.text.slice(0, target - last.offset));
    return Math.max(0, target - through[lo - 1] - part);
  };
}

const LEADER_CHARS: Record<string, string> = { dot: ".", hyphen: "-", underscore: "_", heavy: "_", middleDot: "\u00b7" };

class PageBuilder {
  readonly lineItems: LineItem[] = [];
  readonly ops: DrawOp[] = [];
  readonly rasters: ImageRaster[] = [];
  readonly markers: SupportMarker[] = [];
  readonly textEffects: TextEffectRecord[] = [];
  /** Text of page-dependent fields on this page (text boxes lay out their own lines). */
  fieldText: (field: string, fallback: string) => string = (_f, fallback) => fallback;
  private readonly rasterBySha = new Map<string, number>();
  /** Cell and paragraph fills drawn so far: text of automatic colour turns white on dark ones. */
  private readonly grounds = new PageGrounds();
  /** The inner edges of the cells drawn so far (inside their border lines), by location. */
  private readonly cellInsides = new Map<string, { left: number; top: number; right: number; bottom: number }>();
  /** The edges of cell boxes that a heavier neighbouring line is drawn in place of. */
  yielded = new Map<PlacedBox, Set<"top" | "bottom" | "left" | "right">>();
  readonly review: PageReview | null;

  constructor(
    readonly ctx: BuildContext,
    readonly p: PageLayout,
  ) {
    this.review = ctx.review ? new PageReview(ctx.review, p, this.markers) : null;
    // Automatic text turns white on a dark page colour as on a dark cell.
    if (ctx.pageColour) this.grounds.add(0, 0, p.section.pageWidth, p.section.pageHeight, ctx.pageColour);
  }

  private family(style: RunStyle): string {
    return style.fontFamily || this.ctx.doc.defaultFontFamily || "";
  }

  op(o: Omit<DrawOp, "draw_index">): DrawOp {
    const d = { ...o, draw_index: this.ops.length } as DrawOp;
    this.ops.push(d);
    return d;
  }

  /** A line number in the margin before a body line; its own address, outside every paragraph's. */
  lineNumber(pl: PlacedLine, n: number, distance: number | null): void {
    const piece = lineNumberPiece(pl, n, distance);
    if (piece) this.textOp(`line-number:page[${this.p.index}].number[${n}]`, [piece], pl.x, pl.y, pl.line.height, pl.line.baseline, false, null, piece.text);
  }

  /**
   * Borders round runs (w:bdr): one box round each stretch of side-by-side text with the same
   * border, from the top of its letters to the foot of their descent, its space outside them.
   */
  private runBorders(pl: PlacedLine, pieces: readonly LinePiece[], lineLoc: string, partName: string): void {
    let span: { border: BorderLine; key: string; left: number; right: number; ascent: number; descent: number } | null = null;
    const close = (): void => {
      if (!span) return;
      const { border: b, left, right, ascent, descent } = span;
      const base = pl.y + pl.line.baseline;
      const room = b.spaceTwips + borderExtent(b);
      this.box({ kind: "paragraph-border", x: pl.x + left - room, y: base - ascent - room, w: right - left + 2 * room, h: ascent + descent + 2 * room, location: lineLoc, partName, fill: null, borders: { top: b, left: b, bottom: b, right: b } });
      span = null;
    };
    for (const pc of [...pieces].sort((a, b) => a.x - b.x)) {
      const b = pc.kind === "text" || pc.kind === "field" ? pc.style.border : undefined;
      const key = b ? JSON.stringify(b) : "";
      if (!b || (span && (span.key !== key || pc.x - span.right > 1))) close();
      if (!b) continue;
      const m = styleLineMetrics(pc.style);
      const ascent = m.ascent + (pc.style.raiseTwips ?? 0);
      const descent = m.descent - (pc.style.raiseTwips ?? 0);
      if (span) {
        span.right = pc.x + pc.width;
        span.ascent = Math.max(span.ascent, ascent);
        span.descent = Math.max(span.descent, descent);
      } else span = { border: b, key, left: pc.x, right: pc.x + pc.width, ascent, descent };
    }
    close();
  }

  /** The phonetic guides over the bases this line holds, each centred (or spread) over its base. */
  private guideOps(pl: PlacedLine, pieces: readonly LinePiece[], runGuides: ReadonlyMap<number, PhoneticGuide>, paraLoc: string, rtl: boolean, styleId: string | null): void {
    const spans = new Map<PhoneticGuide, { left: number; right: number; runIndex: number; level: number }>();
    for (const pc of pieces) {
      const g = pc.kind === "text" ? runGuides.get(pc.runIndex) : undefined;
      if (!g) continue;
      const s = spans.get(g);
      if (s) {
        s.left = Math.min(s.left, pc.x);
        s.right = Math.max(s.right, pc.x + pc.width);
      } else spans.set(g, { left: pc.x, right: pc.x + pc.width, runIndex: pc.runIndex, level: pc.level });
    }
    for (const [g, s] of spans) {
      const width = measureText(g.text, g.style).width;
      const place = guidePlacement(g, s.right - s.left, width);
      const style = place.letterSpacing > 0 ? { ...g.style, charSpacingTwips: place.letterSpacing } : g.style;
      const piece: LinePiece = { kind: "text", text: g.text, style, x: s.left + place.x, width: width + place.letterSpacing * [...g.text].length, runIndex: s.runIndex, offset: -1, level: s.level, ascent: 0 };
      this.textOp(`${paraLoc}.phonetic-guide[run=${s.runIndex}]`, [piece], pl.x, pl.y, pl.line.height, pl.line.baseline - g.raiseTwips, rtl, styleId, g.text);
    }
  }

  private textOp(lineLoc: string, pieces: LinePiece[], x0: number, lineTop: number, lineHeight: number, baseline: number, rtlPara: boolean, styleId: string | null, text: string, textOffset?: number): void {
    const first = pieces[0];
    const st = first.style;
    const scale = characterScalePercent(st);
    // Tracked text: its address and redline look (the review also records its author).
    const redline = this.review?.text(lineLoc, pieces, text) ?? null;
    if (!redline && st.revisionAuthor !== undefined && st.revisionAuthor !== null) {
      // Lets the window hide the changes of authors the reviewer switched off.
      this.markers.push({ kind: "body-tracked-change-draw-op-author", location: lineLoc, detail: `author=${st.revisionAuthor};text=${text}` });
    }
    if (st.squeezedToFit) this.markers.push({ kind: "fit-text-squeezed-by-spacing", location: lineLoc, detail: `spacing_twips=${Math.round(st.charSpacingTwips)}` });
    const x = x0 + first.x;
    let w = 0;
    for (const pc of pieces) w += pc.width;
    // A cell's border lines are drawn over what it holds: the shading or highlight of a line that
    // reaches the cell's edge (no cell margins, a line taller than its text) stops inside them.
    let under: { left: number; top: number; right: number; bottom: number } | null = null;
    if (st.shadingRgb || st.highlight) {
      const inside = this.cellInsides.get(lineLoc.replace(CELL_LINE, ""));
      if (inside && (lineTop < inside.top || lineTop + lineHeight > inside.bottom || x < inside.left || x + w > inside.right)) {
        under = { left: Math.max(x, inside.left), top: Math.max(lineTop, inside.top), right: Math.min(x + w, inside.right), bottom: Math.min(lineTop + lineHeight, inside.bottom) };
      }
    }
    // Made whole here, its place in the list included (the hottest operation: one copy fewer).
    const d = {
      op_kind: "draw-text-line",
      source_line_location: lineLoc,
      text,
      scene_x_milli_px: mpx(x),
      scene_y_milli_px: mpx(lineTop),
      scene_box_width_milli_px: Math.max(0, mpx(w)),
      scene_box_height_milli_px: mpx(lineHeight),
      base_direction: first.level % 2 === 1 || rtlPara ? "rtl" : "ltr",
      text_baseline_offset_milli_px: mpx(baseline - (st.raiseTwips ?? 0)),
      font_family_name: this.family(st),
      ...(st.themeRole ? { font_family_theme_role: st.themeRole } : {}),
      font_size_half_points: st.sizeHalfPoints,
      font_bold: st.bold,
      font_italic: st.italic,
      font_color_rgb: st.colorRgb ?? this.grounds.ink(st.shadingRgb, st.highlight, x + w / 2, lineTop + lineHeight / 2),
      font_underline: st.underline ?? "none",
      ...(st.underline && st.underlineColorRgb ? { font_underline_color_rgb: st.underlineColorRgb } : {}),
      font_strikethrough: st.strike ?? "none",
      font_vertical_align: st.vertAlign ?? "baseline",
      font_small_caps: st.smallCaps,
      ...(st.smallCaps ? { font_small_caps_size_half_points: smallCapsSizeHalfPoints(st.sizeHalfPoints) } : {}),
      font_character_spacing_twips: st.charSpacingTwips || 0,
      ...(scale !== 100 ? { font_character_scale_percent: scale } : {}),
      text_highlight_color: st.highlight ?? "none",
      text_shading_color_rgb: st.shadingRgb,
      d5_ink_bbox_scale_x_per_mille: 1000,
      paragraph_style_id: styleId,
      font_kerning: kerns(st),
      ...(textOffset !== undefined ? { paragraph_text_offset: textOffset } : {}),
      ...(under ? { text_background_milli_px: [mpx(under.left), mpx(under.top), Math.max(0, mpx(under.right - under.left)), Math.max(0, mpx(under.bottom - under.top))] } : {}),
      ...redline,
      draw_index: this.ops.length,
    } as DrawOp;
    this.ops.push(d);
    const effect = st.effects ? textEffectFor(d, st) : null;
    if (effect) this.textEffects.push(effect);
  }

  line(pl: PlacedLine, partName: string, fieldText: (f: string, fallback: string) => string): void {
    if (pl.line.segments && pl.wrapIndex === undefined) {
      // A line on both sides of an object: each stretch is a line item of its own (".wrap[W]").
      for (const part of segmentLines(pl.line)) this.line({ ...pl, line: part.line, wrapIndex: part.wrapIndex }, partName, fieldText);
      return;
    }
    const { block, line, lineIndex } = pl;
    const paraLoc = `${partName}:${block.location}`;
    const lineLoc = `${paraLoc}.line[${lineIndex}]${pl.wrapIndex !== undefined ? `.wrap[${pl.wrapIndex}]` : ""}`;
    this.review?.line(pl, partName);
    const x0 = pl.x;
    const rtl = pl.layout.rtl;
    const justified = block.props.alignment === "both" || block.props.alignment === "distribute";
    // Pieces whose text depends on the page.
    const pieces = line.pieces.map((pc) => (pc.kind === "field" && pc.field ? { ...pc, text: fieldText(pc.field, pc.text) } : pc));
    let group: LinePiece[] = [];
    let groupText = "";
    const deleted = this.review?.deletedRuns() ?? null;
    const guides = guideBaseRuns(block);
    const runGuides = guidesByRun(block);
    const textOffset = paragraphTextOffsets(pl.layout, guides ? (ri) => guides.has(ri) || (deleted?.(ri) ?? false) : deleted);
    // Blanks before the line's last shown piece draw their underline (an underlined form field
    // of en spaces) or their highlight; those at the line's end do not.
    const shownTo = lastShown(pieces);
    let at = -1;
    let groupEnd = -1;
    const markerLocation = () => `${paraLoc}.numbering-marker[numId=${block.marker?.numId ?? 0},ilvl=${block.marker?.ilvl ?? 0}]`;
    const flush = (): void => {
      // Pieces stand in screen order; a right-to-left group's text is read in logical order.
      if (group.length > 1 && group[0].level % 2 === 1) groupText = [...group].sort((a, b) => a.offset - b.offset).map((pc) => pc.text).join("");
      const first = group.reduce((m, pc) => (pc.offset >= 0 && pc.offset < m ? pc.offset : m), Number.POSITIVE_INFINITY);
      const blankLine = group.length > 0 && decorated(group[0].style) && groupEnd < shownTo && groupText.length > 0;
      // A base widened for its guide stands in the middle of its room.
      const shift = runGuides && group.length && runGuides.has(group[0].runIndex) ? Math.max(0, (group.reduce((w, pc) => w + pc.width, 0) - measureText(groupText, group[0].style).width) / 2) : 0;
      if (group.length && (groupText.replace(HANGING_BLANKS, "") !== "" || blankLine)) this.textOp(lineLoc, group, x0 + shift, pl.y, line.height, line.baseline, rtl, block.props.styleId, groupText, Number.isFinite(first) ? textOffset(first) : undefined);
      group = [];
      groupText = "";
    };
    for (const pc of pieces) {
      at++;
      if (pc.kind === "marker") {
        flush();
        const loc = markerLocation();
        if (pc.text) this.textOp(loc, [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, pc.text);
        continue;
      }
      if (pc.kind === "tab" || pc.kind === "break" || pc.kind === "picture") {
        flush();
        if (pc.kind === "tab" && (pc.leader === "underscore" || pc.leader === "heavy") && pc.width > 0) {
          // A line leader is one unbroken line from the text to the stop, as an underlined tab is.
          const ruled = { ...pc, style: { ...pc.style, underline: pc.leader === "heavy" ? "thick" : "single" } };
          this.textOp(lineLoc, [ruled], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, "\t", textOffset(pc.offset));
        } else if (pc.kind === "tab" && pc.leader && LEADER_CHARS[pc.leader] && pc.width > 0) {
          const ch = LEADER_CHARS[pc.leader];
          const cw = measureText(ch, pc.style).width;
          // Leader characters stand on a grid of their own width across the page, so the dots of
          // a table of contents line up from line to line and run on up to the page number.
          const from = x0 + pc.x;
          const first = cw > 0 ? Math.ceil(from / cw - 1e-6) * cw : from;
          const n = cw > 0 ? Math.floor((from + pc.width - first) / cw + 1e-6) : 0;
          if (n > 0) this.textOp(lineLoc, [{ ...pc, x: first - x0, width: n * cw }], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, ch.repeat(n), textOffset(pc.offset));
        } else if (pc.kind === "tab" && decorated(pc.style) && pc.width > 0) {
          // An underlined tab is a line to fill in: the painter draws it the tab's width.
          this.textOp(lineLoc, [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, "\t", textOffset(pc.offset));
        } else if (pc.kind === "tab" && pc.runIndex === -1 && pc.width > 0 && this.review?.markerTracked()) {
          // The tab after the number of an inserted or deleted list item is struck through or
          // underlined with the number, up to the item's text.
          this.textOp(markerLocation(), [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, "\t");
        }
        continue;
      }
      if (pc.kind === "note") {
        flush();
        // The reference's position among the paragraph's note references, from 0.
        let index = 0;
        for (const inl of block.inlines) {
          if (inl.kind !== "note") continue;
          if (inl.noteKind === pc.noteKind && inl.id === pc.noteId) break;
          index++;
        }
        const loc = `${paraLoc}.${pc.noteKind}-reference[id=${pc.noteId},index=${index}]`;
        if (pc.text) this.textOp(loc, [pc], x0, pl.y, line.height, line.baseline, rtl, block.props.styleId, pc.text, textOffset(pc.offset));
        continue;
      }
      const prev = group[group.length - 1];
      // Words under a direction override each stand where the override put them: painted as one
      // piece of text they would fall back into their natural order.
      // A base under a phonetic guide is painted on its own: the room it holds for a wider guide
      // is not part of the text beside it.
      const guideEdge = runGuides !== null && prev !== undefined && prev.runIndex !== pc.runIndex && (runGuides.has(prev.runIndex) || runGuides.has(pc.runIndex));
      // Text on either side of the room beside East Asian text is painted apart, each where it stands.
      if (prev && (guideEdge || prev.style !== pc.style || justified || Math.abs(prev.x + prev.width - pc.x) > 1 || pc.gapBefore || prev.level !== pc.level || overridden(pc.style) || this.review?.splits(prev, pc))) flush();
      group.push(pc);
      groupEnd = at;
      groupText += pc.text;
    }
    flush();
    if (runGuides) this.guideOps(pl, pieces, runGuides, paraLoc, rtl, block.props.styleId);
    this.runBorders(pl, pieces, lineLoc, partName);

    // The line item, with fragments in logical order (list markers are not paragraph text).
    const logical = pieces.filter((pc) => pc.offset >= 0 && pc.kind !== "break").sort((a, b) => a.offset - b.offset);
    // Fragments: each word and each blank on its own, so the window can place carets and
    // rejoin wrapped lines with the width the layout gave a blank.
    const fragments: LineFragment[] = [];
    logical.forEach((pc, idx) => {
      if (pc.kind === "picture") {
        fragments.push({ text: "\ufffc", width_milli_px: Math.max(0, mpx(pc.width)) });
        return;
      }
      const body = pc.text.replace(/ +$/, "");
      let blanks = pc.text.length - body.length;
      const sw = pc.spaceWidth ?? (blanks ? measureText(pc.text.slice(body.length), pc.style).width : 0);
      if (body) fragments.push({ text: body, width_milli_px: Math.max(0, mpx(pc.width - sw)) });
      // The wrap space belongs between lines, not to either of them.
      if (line.end === "wrap" && idx === logical.length - 1) blanks = 0;
      for (let b = 0; b < blanks; b++) fragments.push({ text: " ", width_milli_px: Math.max(0, mpx(sw / (pc.text.length - body.length))) });
    });
    const mark = block.markStyle;
    const st = line.pieces.find((pc) => pc.kind === "text")?.style ?? mark;
    this.lineItems.push({
      line_location: lineLoc,
      paragraph_location: paraLoc,
      paragraph_index: paragraphIndexOf(block.location, block.bodyIndex),
      line_index: lineIndex,
      text: line.text,
      scene_x_milli_px: mpx(x0 + line.boxX),
      scene_y_milli_px: mpx(pl.y),
      scene_box_width_milli_px: mpx(line.boxWidth),
      scene_box_height_milli_px: mpx(line.height),
      text_baseline_offset_milli_px: mpx(line.baseline),
      scene_line_flow_advance_milli_px: mpx(line.height),
      fragments,
      base_direction: rtl ? "rtl" : "ltr",
      font_family_name: this.family(st),
      font_size_half_points: st.sizeHalfPoints,
      font_bold: st.bold,
      font_italic: st.italic,
      font_color_rgb: st.colorRgb,
      font_underline: st.underline ?? "none",
      text_highlight_color: st.highlight ?? "none",
      font_strikethrough: st.strike ?? "none",
      font_vertical_align: st.vertAlign ?? "baseline",
    });
  }

  box(b: PlacedBox): void {
    const base = {
      source_line_location: b.location.includes(":") ? b.location : `${b.partName}:${b.location}`,
      scene_x_milli_px: mpx(b.x),
      scene_y_milli_px: mpx(b.y),
      scene_box_width_milli_px: Math.max(0, mpx(b.w)),
      scene_box_height_milli_px: Math.max(0, mpx(b.h)),
    };
    switch (b.kind) {
      case "row": {
        // A spaced table's own border goes around its rows: the sides on every row, the top
        // over the first row and the bottom under the last.
        const index = Number(/\.row\[(\d+)\]$/.exec(b.location)?.[1] ?? -1);
        const frame = b.table ? (b.table.rows[index]?.row.frameBorders ?? b.table.table.frameBorders) : undefined;
        if (!frame || !b.table) {
          this.op({ ...base, op_kind: "draw-table-row-box", text: "" });
          return;
        }
        const edges = { left: frame.left, right: frame.right, top: index === 0 ? frame.top : undefined, bottom: index === b.table.rows.length - 1 ? frame.bottom : undefined };
        this.op({ ...base, op_kind: "draw-table-row-box", text: "", table_cell_borders: borderRecords(edges) });
        return;
      }
      case "cell": {
        // In a spaced table a cell stands the spacing clear of the row's top and bottom.
        const spacing = b.table?.table.cellSpacingTwips ?? 0;
        if (spacing > 0 && b.h > 2 * spacing) {
          b = { ...b, y: b.y + spacing, h: b.h - 2 * spacing };
          base.scene_y_milli_px = mpx(b.y);
          base.scene_box_height_milli_px = Math.max(0, mpx(b.h));
        }
        if (b.cell) this.cellInsides.set(`${b.partName}:${b.location}`, cellInside(b, b.cell.cell.borders));
        const yielded = this.yielded.get(b);
        const own = b.cell?.cell.borders;
        const borders = own ? borderRecords(yielded ? Object.fromEntries(Object.entries(own).filter(([edge]) => !yielded.has(edge as "top"))) : own) : [];
        const fill = this.review?.cellFill(b.partName, b.location) ?? b.fill;
        this.grounds.add(b.x, b.y, b.w, b.h, fill);
        this.op({ ...base, op_kind: "draw-table-cell-box", text: fill ?? "", table_cell_fill_color_rgb: fill, table_cell_borders: borders });
        return;
      }
      case "paragraph-shading": {
        // A cell's border lines are drawn over what it holds: the shading of a paragraph that
        // reaches the cell's edge (no cell margins) or spills out of a row of exact height
        // stops inside them, so the next cell's or paragraph's fill cannot cover them.
        const inside = this.cellInsides.get(`${b.partName}:${b.location.replace(/\.block\[\d+\]$/, "")}`);
        if (inside) {
          const x = Math.max(b.x, inside.left);
          const y = Math.max(b.y, inside.top);
          const w = Math.min(b.x + b.w, inside.right) - x;
          const h = Math.min(b.y + b.h, inside.bottom) - y;
          if (!(w > 0 && h > 0)) return;
          b = { ...b, x, y, w, h };
          base.scene_x_milli_px = mpx(x);
          base.scene_y_milli_px = mpx(y);
          base.scene_box_width_milli_px = mpx(w);
          base.scene_box_height_milli_px = mpx(h);
        }
        this.grounds.add(b.x, b.y, b.w, b.h, b.fill);
        this.op({ ...base, op_kind: "draw-paragraph-shading-box", text: b.fill ?? "", table_cell_fill_color_rgb: b.fill, shape_fill_color_rgb: b.fill });
        return;
      }
      case "paragraph-border": {
        const edges = b.borders ?? b.block?.props.borders ?? {};
        // A paragraph's box is its text's (a run's is already drawn round its text and space):
        // each line is drawn on an edge, centred. A side border stands its space out from the
        // text, in the margin; a top or bottom one fills the room the layout left above or below
        // the text, so its line is set in by half its width.
        const around = !b.block;
        const out = (l: BorderLine | undefined) => (l && !around ? l.spaceTwips + borderExtent(l) / 2 : 0);
        const half = (l: BorderLine | undefined) => (around ? 0 : borderExtent(l) / 2);
        const x = b.x - out(edges.left);
        const y = b.y + half(edges.top);
        const w = b.w + out(edges.left) + out(edges.right);
        const h = b.h - half(edges.top) - half(edges.bottom);
        this.op({ ...base, scene_x_milli_px: mpx(x), scene_y_milli_px: mpx(y), scene_box_width_milli_px: Math.max(0, mpx(w)), scene_box_height_milli_px: Math.max(0, mpx(h)), op_kind: "draw-paragraph-border-box", text: "", table_cell_borders: borderRecords(edges) });
        return;
      }
      case "column-separator":
        this.op({ ...base, op_kind: "draw-shape-line", text: "", shape_stroke_color_rgb: "000000", shape_stroke_width_milli_px: 667 });
        return;
      case "footnote-separator":
        this.op({ ...base, op_kind: "draw-footnote-separator-line", text: "", shape_stroke_color_rgb: "000000", shape_stroke_width_milli_px: 667 });
        return;
      default:
        return;
    }
  }

  picture(pic: PlacedPicture): void {
    const shape = placedShape(pic);
    if (shape) {
      emitPlacedShape(this, pic, shape, this.fieldText);
      return;
    }
    const d = this.op({
      op_kind: "draw-image-placeholder",
      source_line_location: `${pic.partName}:${pic.location}`,
      text: "",
      scene_x_milli_px: mpx(pic.x),
      scene_y_milli_px: mpx(pic.y),
      scene_box_width_milli_px: Math.max(0, mpx(pic.w)),
      scene_box_height_milli_px: Math.max(0, mpx(pic.h)),
    });
    const src = pic.targetPartName && this.ctx.images ? this.ctx.images.part(pic.targetPartName) : null;
    if (!src) return;
    const sha = createHash("sha256").update(src.bytes).digest("hex");
    const donor = this.rasterBySha.get(sha);
    const r: ImageRaster = {
      draw_index: d.draw_index,
      page_index: this.p.index,
      part_sha256: sha,
      content_type: src.contentType,
      byte_len: src.bytes.length,
      data_base64: donor !== undefined || this.ctx.deferRasterBytes ? "" : Buffer.from(src.bytes).toString("base64"),
    };
    if (donor !== undefined) r.bytes_shared_with_draw_index = donor;
    else this.rasterBySha.set(sha, d.draw_index);
    // Sent without its bytes: the window asks for them when it paints the picture.
    if (donor === undefined && this.ctx.deferRasterBytes) r.bytes_deferred = true;
    this.rasters.push(r);
  }

  /** A table of a header or footer story: its row and cell boxes, then its cells' text. */
  table(tl: TableLayoutOf, x: number, y: number, partName: string, fieldText: (f: string, fb: string) => string): void {
    const placed: { row: PlacedBox; cells: { box: PlacedBox; cl: (typeof tl.rows)[number]["cells"][number] }[] }[] = [];
    for (const rl of tl.rows) {
      const loc = `${tl.table.location}.row[${rl.index}]`;
      const cells: (typeof placed)[number]["cells"] = [];
      for (const cl of rl.cells) {
        if (cl.continued) continue;
        let h = rl.height;
        if (cl.cell.vMerge === "restart") {
          h = 0;
          for (let k = 0; k < cl.rowSpan && rl.index + k < tl.rows.length; k++) h += tl.rows[rl.index + k].height;
        }
        cells.push({ box: { kind: "cell", x: x + cl.x, y: y + rl.y, w: cl.width, h, location: `${loc}.cell[${cl.cellIndex}]`, partName, fill: cl.cell.shadingRgb, cell: cl, table: tl }, cl });
      }
      placed.push({ row: { kind: "row", x, y: y + rl.y, w: tl.width, h: rl.height, location: loc, partName, fill: null, table: tl }, cells });
    }
    for (const [box, edges] of yieldedCellEdges(placed.flatMap((r) => r.cells.map((c) => c.box)))) this.yielded.set(box, edges);
    for (const { row, cells } of placed) {
      this.box(row);
      for (const { box, cl } of cells) {
        this.box(box);
        this.stack(cl.stack, box.x + cl.cell.margins.left, box.y + cl.cell.margins.top + spacedCellDrop(tl, cl), partName, cl.width - cl.cell.margins.left - cl.cell.margins.right, fieldText);
      }
    }
  }

  stack(st: Stack, x: number, y: number, partName: string, width: number, fieldText: (f: string, fb: string) => string): void {
    for (const t of st.tables) this.table(t.layout, x + t.dx, y + t.y, partName, fieldText);
    for (const para of st.paragraphs) {
      // Shading and borders of the story's paragraphs, under their text.
      const { block, border } = para;
      const px = x + para.dx + block.props.indentLeft;
      const w = Math.max(1, para.width - block.props.indentLeft - block.props.indentRight);
      const top = y + (border?.top ?? para.top);
      const h = (border?.bottom ?? para.bottom) - (border?.top ?? para.top);
      if (block.props.shadingRgb) this.box({ kind: "paragraph-shading", x: px, y: top, w, h, location: block.location, partName, fill: block.props.shadingRgb, block });
      if (border) this.box({ kind: "paragraph-border", x: px, y: top, w, h, location: block.location, partName, fill: null, block, borders: border.edges });
    }
    for (const sl of st.lines) {
      this.line({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: x + sl.dx, y: y + sl.y, story: "header", partName, columnWidth: width }, partName, fieldText);
      for (const pc of sl.line.pieces) {
        if (pc.kind === "picture" && pc.picture) {
          this.picture({ x: x + pc.x, y: y + sl.y + sl.line.baseline - pc.picture.heightTwips, w: pc.picture.widthTwips, h: pc.picture.heightTwips, location: `${sl.block.location}.drawing[${pc.picture.relationshipId}]`, partName, relationshipId: pc.picture.relationshipId, targetPartName: pc.picture.partName, anchored: null, shape: pc.picture.shape ?? null });
        }
      }
    }
    emitStoryAnchors(this, st, x, y, partName);
  }
}

function liveBand(ctx: BuildContext, p: PageLayout, headerHeight: number, footerHeight: number): HeaderFooterLiveBand {
  const s = p.section;
  const family = ctx.doc.defaultFontFamily || "Calibri";
  const size = ctx.doc.defaultSizeHalfPoints || 22;
  const m = styleLineMetrics({ fontFamily: family, sizeHalfPoints: size, bold: false, italic: false, colorRgb: null, underline: null, strike: null, vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false });
  const band = Math.max(m.lineHeight, headerHeight, footerHeight);
  return {
    font_family_name: family,
    font_size_half_points: size,
    font_size_milli_px: mpx(size * 10),
    font_bold: false,
    font_italic: false,
    text_left_milli_px: mpx(s.marginLeft),
    header_text_top_milli_px: mpx(s.headerDistance),
    header_band_top_milli_px: mpx(s.headerDistance),
    footer_text_bottom_inset_milli_px: mpx(s.footerDistance + Math.max(m.lineHeight, footerHeight)),
    footer_band_bottom_inset_milli_px: mpx(s.footerDistance + band),
    band_height_milli_px: mpx(band),
    line_height_milli_px: mpx(m.lineHeight),
    retrospective_bar_left_milli_px: mpx(s.marginLeft / 2),
  };
}

/** Builds the record of one laid-out page; `countRead` is told whenever it shows the page count or its section's. */
export function buildPage(ctx: BuildContext, p: PageLayout, pageCount: number, sectionPages: number, lineNumberStart: number | null = null, countRead: (() => void) | null = null): BuiltPage {
  const b = new PageBuilder(ctx, p);
  const s = p.section;
  const fieldText = (field: string, fallback: string): string => pageFieldText(p, field, fallback, pageCount, sectionPages, countRead);
  b.fieldText = fieldText;
  const border = pageBorderOp(p);
  if (border && p.section.pageBorders?.zOrder === "back") b.op(border);
  const stories = pageStories(p, pageCount, sectionPages, ctx.env, countRead);
  if (stories.header && p.header) b.stack(stories.header, s.marginLeft, s.headerDistance, p.header.partName, stories.width, fieldText);
  if (stories.footer && p.footer) b.stack(stories.footer, s.marginLeft, s.pageHeight - s.footerDistance - stories.footer.height, p.footer.partName, stories.width, fieldText);
  b.yielded = yieldedCellEdges(p.boxes);
  for (const box of p.boxes) if (box.kind !== "footnote-separator") b.box(box);
  for (const pic of paintOrder(p.pictures, true)) b.picture(pic);
  for (const pl of p.lines) {
    const part = pl.story === "footnote" ? "word/footnotes.xml" : pl.story === "endnote" ? "word/endnotes.xml" : BODY_PART;
    b.line(pl, part, fieldText);
  }
  for (const { pl, n } of shownLineNumbers(p, lineNumberStart)) b.lineNumber(pl, n, s.lineNumbers?.distance ?? null);
  for (const pic of paintOrder(p.pictures, false)) b.picture(pic);
  for (const box of p.boxes) if (box.kind === "footnote-separator") b.box(box);
  if (border && p.section.pageBorders?.zOrder !== "back") b.op(border);
  if (p.closing === "explicit-page-break") {
    const last = [...b.lineItems].reverse().find((l) => l.line_location.startsWith(BODY_PART));
    b.markers.push({ kind: "page-break-present", location: last?.paragraph_location ?? `${BODY_PART}:body`, detail: "explicit-page-break" });
  }
  for (const row of p.boundedRows ?? []) {
    b.markers.push({ kind: "layout-page-bound", location: `${BODY_PART}:${row}`, detail: "the row spanned as many pages as its content can fill; the rest is shown on this page" });
  }
  for (const paragraph of p.boundedParagraphs ?? []) {
    b.markers.push({ kind: "layout-page-bound", location: `${BODY_PART}:${paragraph}`, detail: "the paragraph spanned as many pages as its content can fill; the rest is shown on this page" });
  }
  b.review?.finish(b.ops);
  const band = liveBand(ctx, p, stories.header?.height ?? 0, stories.footer?.height ?? 0);
  const head = pageHead(p);
  // The page travels compact; its fingerprint covers those bytes (everything painted), the
  // page's place and its pictures' bytes, and is computed once per page built.
  const packed = encodePageDrawing({ line_items: b.lineItems, draw_ops: b.ops, text_effects: b.textEffects, support_markers: b.markers, header_footer_live_band: band });
  let rasterKey = "";
  for (const r of b.rasters) rasterKey += `|${r.part_sha256}:${r.draw_index}`;
  const fp = "page-scene:" + digestOf(JSON.stringify(head), packed, rasterKey);
  const view = (name: string): PageView => ({ source_scene_fingerprint: fp, view_fingerprint: name + fp.slice(11), draw_op_count: b.ops.length, deferred_lane_markers: [] });
  const page = compactPrintPage({ ...head, scene_fingerprint: fp, screen_view: view("screen:"), pdf_view: view("pdf:") }, packed, b.lineItems.length);
  const tables: TableControl[] = [];
  for (const [loc, tl] of p.tables) {
    tables.push({
      page_index: p.index,
      table_path: loc,
      metrics_fingerprint: tableMetricsFingerprint(tl),
      page_scene_fingerprint: fp,
    });
  }
  return { page, rasters: b.rasters, tables, key: "", contract: textContract(p.index, b.lineItems), effects: b.textEffects, markerCount: b.markers.length };
}

/** A page's place and size, as its record begins. */
export function pageHead(p: PageLayout) {
  return {
    page_index: p.index,
    display_page_number: p.displayNumber,
    section_index: p.sectionIndex,
    page_width_twips: Math.round(p.section.pageWidth),
    page_height_twips: Math.round(p.section.pageHeight),
    content_box_x_milli_px: mpx(p.contentBox.x),
    content_box_y_milli_px: mpx(p.contentBox.y),
    content_box_width_milli_px: mpx(p.contentBox.w),
    content_box_height_milli_px: mpx(p.contentBox.h),
  };
}

const tableFingerprints = new WeakMap<object, string>();

/**
 * The fingerprint of a table's metrics, once per laid-out table: a table of 40,000 rows spans
 * hundreds of pages, and digesting all of its rows again on each of them costs their product.
 */
function tableMetricsFingerprint(tl: { width: number; rows: readonly { height: number; cells: readonly { width: number }[] }[] }): string {
  let fp = tableFingerprints.get(tl);
  if (fp === undefined) {
    fp = "table-metrics:" + digest(JSON.stringify([tl.width, tl.rows.map((r) => [r.height, r.cells.map((c) => c.width)])]));
    tableFingerprints.set(tl, fp);
  }
  return fp;
}

/** What a page's body text starts and ends with, for checks that the right text is shown. */
function textContract(pageIndex: number, lines: readonly LineItem[]): PageTextContract {
  const body = lines.filter((l) => l.line_location.startsWith(BODY_PART + ":") && l.text.trim() !== "");
  return { page_index: pageIndex, line_count: body.length, first_text: body[0]?.text ?? "", last_text: body[body.length - 1]?.text ?? "" };
}

/** What building a page needs of the whole pagination: the page count, each section's, each page's first line number. */
export interface PaginationCounts {
  readonly count: number;
  readonly sectionCounts: ReadonlyMap<number, number>;
  readonly starts: readonly (number | null)[];
}

/** The counts of `pages`, made anew (a one-shot run's pages, let go of as they are written). */
export function pageCounts(pages: readonly PageLayout[]): PaginationCounts {
  const sectionCounts = new Map<number, number>();
  for (const p of pages) sectionCounts.set(p.sectionIndex, (sectionCounts.get(p.sectionIndex) ?? 0) + 1);
  // A page's line numbers depend on the pages before it: its first number is part of its key.
  return { count: pages.length, sectionCounts, starts: lineNumberStarts(pages) };
}

const countsOf = new WeakMap<Pagination, PaginationCounts>();

/** The counts of a pagination, made once for it. */
export function paginationCounts(pg: Pagination): PaginationCounts {
  let held = countsOf.get(pg);
  if (!held) {
    held = pageCounts(pg.pages);
    countsOf.set(pg, held);
  }
  return held;
}

/** The page count of `p`'s section among `counts`. */
export function sectionPagesOf(counts: PaginationCounts, p: PageLayout): number {
  return counts.sectionCounts.get(p.sectionIndex) ?? 1;
}

/** Page `p` built with the counts of the pages it is one of. */
export function buildCountedPage(ctx: BuildContext, p: PageLayout, counts: PaginationCounts): BuiltPage {
  return buildPage(ctx, p, counts.count, sectionPagesOf(counts, p), counts.starts[p.index] ?? null);
}

/**
 * Pages of a pagination, reusing the records of pages whose key did not change. With `shell`,
 * a page not built before is built only when `shell` answers null for it (told whether an
 * earlier page is new); else the answered stand-in takes its place.
 */
export function buildPages(
  ctx: BuildContext,
  pg: Pagination,
  previous: Map<string, BuiltPage> | null,
  shell?: (p: PageLayout, anyNewBefore: boolean) => BuiltPage | null,
  rebase?: RebaseSource | null,
): { pages: BuiltPage[]; byKey: Map<string, BuiltPage>; rebased: Map<number, number> } {
  const counts = paginationCounts(pg);
  const { count, starts } = counts;
  const out: BuiltPage[] = [];
  const byKey = new Map<string, BuiltPage>();
  // Page index to the index of the previous page it renumbers.
  const rebased = new Map<number, number>();
  let anyNew = false;
  const renumbering = rebase ?? null;
  for (const [i, p] of pg.pages.entries()) {
    const sp = sectionPagesOf(counts, p);
    const start = starts[i] ?? null;
    const reviewKey = ctx.review?.pageKey(p) ?? "";
    // A page showing a block that no page was ever keyed with matches no page built before: with
    // stand-ins asked for (a long edit's pages far from the caret), its key is made only when it
    // is drawn, not for each of the hundred pages behind a paste.
    let key: string | null = shell !== undefined && showsBlockNeverKeyed(p) ? null : pageKey(p, count, sp) + reviewKey + (ctx.deferRasterBytes ? "|d" : "") + (start === null ? "" : `|ln${start}`);
    const keyOf = (): string => (key ??= pageKey(p, count, sp) + reviewKey + (ctx.deferRasterBytes ? "|d" : "") + (start === null ? "" : `|ln${start}`));
    let built = key === null ? undefined : previous?.get(key);
    if (!built) {
      // Review marks are keyed by paragraph address: a page showing some is drawn afresh.
      const moved = renumbering && reviewKey === "" ? rebasedPage(p, count, sp, start, renumbering) : null;
      if (moved) {
        built = { ...moved.built, key: keyOf() };
        rebased.set(i, moved.from);
      } else {
        const standIn = shell?.(p, anyNew) ?? null;
        anyNew = true;
        if (standIn) {
          out.push(standIn);
          continue;
        }
        const fresh = buildPage(ctx, p, count, sp, start);
        built = { ...fresh, key: keyOf() };
      }
    }
    out.push(built);
    byKey.set(keyOf(), built);
  }
  return { pages: out, byKey, rebased };
}

/** Page `index` of a pagination built again, as `buildPages` built it (for a page whose record was let go of). */
export function rebuildPage(ctx: BuildContext, pg: Pagination, index: number): BuiltPage {
  return buildCountedPage(ctx, pg.pages[index]!, paginationCounts(pg));
}
