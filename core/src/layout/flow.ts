// Stacking blocks in a column without page breaks: headers, footers, notes and table
// cells. Also the spacing rules shared with the body's pagination.
import type { Block, BorderLine, ParagraphBlock, TableBlock } from "./input.js";
import { layoutParagraph, type LaidLine, type ParagraphEnv, type ParagraphLayout } from "./paragraph.js";
import { packParagraphLayout } from "./packed-lines.js";
import { forgetTableLayouts, layoutTable, type TableLayout } from "./table.js";
import { StackWrap, type StackAnchor, type StackOptions } from "./wrap-place.js";
import { ObjectSlot } from "../../../src/shell-contract/object-slots.js";
import { exactList } from "../exact-list.js";

const AUTO_SPACING_TWIPS = 280;

/**
 * Paragraph layouts cached per block object and column width, their pieces packed (they are
 * kept for as long as the block is). Most blocks are laid out at one width only: that one
 * layout is held as it is, a map only once there is a second.
 */
type HeldLayouts = { readonly key: number; readonly layout: ParagraphLayout } | Map<number, ParagraphLayout>;
const paragraphCache = new ObjectSlot<HeldLayouts>("paragraph layouts");

export function cachedParagraphLayout(p: ParagraphBlock, width: number, env: ParagraphEnv, cacheable = true): ParagraphLayout {
  if (!cacheable) return layoutParagraph(p, width, env);
  const key = Math.round(width * 10) / 10;
  const held = paragraphCache.get(p);
  if (held && !(held instanceof Map) && held.key === key) return held.layout;
  const hit = held instanceof Map ? held.get(key) : undefined;
  if (hit) return hit;
  const layout = packParagraphLayout(layoutParagraph(p, width, env));
  if (!held) paragraphCache.set(p, { key, layout });
  else if (held instanceof Map) held.set(key, layout);
  else paragraphCache.set(p, new Map([[held.key, held.layout], [key, layout]]));
  return layout;
}

/** Lets go of the layouts kept for a block, its table cells' included: the next layout of it is made anew. */
export function forgetLayouts(b: Block): void {
  if (b.kind === "paragraph") {
    paragraphCache.clear(b);
    return;
  }
  forgetTableLayouts(b);
  for (const r of b.rows) for (const c of r.cells) for (const x of c.blocks) forgetLayouts(x);
}

/** A paragraph block made anew at another address keeps the layouts of the one it copies. */
export function carryParagraphLayouts(from: ParagraphBlock, to: ParagraphBlock): void {
  const m = paragraphCache.get(from);
  if (m) paragraphCache.set(to, m);
}

/** Whether a paragraph's text depends on where it lands (page number fields). */
export function hasDynamicFields(p: ParagraphBlock): boolean {
  return p.inlines.some((i) => i.kind === "field");
}

/**
 * The space between two paragraphs: the larger of the first one's space after and the
 * second one's space before; they do not add up.
 */
export function paragraphGap(after: number, before: number): number {
  return Math.max(after, before);
}

function sameBorders(a: Block | null, b: ParagraphBlock): boolean {
  return !!a && a.kind === "paragraph" && !!a.props.borders && JSON.stringify(a.props.borders) === JSON.stringify(b.props.borders);
}

/**
 * How much room a border line takes across: a double line is two lines and the gap between
 * them, each as wide as the stated width; a triple line three lines and two gaps.
 */
export function borderExtent(line: BorderLine | undefined | null): number {
  if (!line) return 0;
  const w = (line.widthEighths / 8) * 20;
  if (line.style === "double") return 3 * w;
  if (line.style === "triple") return 5 * w;
  return w;
}

/** The paragraph that closes a cell after a nested table: empty, it only ends the cell. */
/**
 * Whether a paragraph shows nothing at all: its mark hidden and its content hidden text or
 * none. Word joins a paragraph whose mark is hidden to the next one, so such a paragraph
 * (HTML converters put one between two tables) takes no room.
 */
export function vanishes(b: Block): boolean {
  return b.kind === "paragraph" && !!b.markHidden && !b.marker && b.anchors.length === 0 && b.inlines.every((i) => i.kind === "text" && (i.style.hidden || i.text === ""));
}

function closesCellAfterTable(blocks: readonly Block[], k: number): boolean {
  const b = blocks[k];
  if (k !== blocks.length - 1 || k === 0 || blocks[k - 1].kind !== "table" || b.kind !== "paragraph") return false;
  return b.anchors.length === 0 && b.inlines.every((i) => i.kind === "text" && i.text === "");
}

/** Room a paragraph's top border takes above its first line (none inside a bordered group). */
export function borderRoomTop(prev: Block | null, cur: ParagraphBlock): number {
  const t = cur.props.borders?.top;
  if (!t || sameBorders(prev, cur)) return 0;
  return t.spaceTwips + borderExtent(t);
}

/** Room a paragraph's bottom border takes below its last line (none inside a bordered group). */
export function borderRoomBottom(cur: ParagraphBlock, next: Block | null): number {
  const b = cur.props.borders?.bottom;
  if (!b || (next && next.kind === "paragraph" && sameBorders(cur, next))) return 0;
  return b.spaceTwips + borderExtent(b);
}

/**
 * Whether two neighbouring paragraphs are items of one list: automatic (HTML) spacing is not
 * put between the items of a list, only around the list, and a list that another one holds
 * (a nested list written as a list of its own) is set off from the items round it.
 */
function bothListItems(a: Block | null, b: Block | null): boolean {
  return !!a && !!b && a.kind === "paragraph" && b.kind === "paragraph" && a.marker !== null && b.marker !== null && a.marker.numId === b.marker.numId;
}

export function spaceBefore(prev: Block | null, cur: ParagraphBlock, atStoryStart: boolean): number {
  let v = cur.props.beforeAuto ? (atStoryStart || bothListItems(prev, cur) ? 0 : AUTO_SPACING_TWIPS) : cur.props.spacingBefore;
  if (cur.props.contextualSpacing && prev && prev.kind === "paragraph" && prev.props.styleId === cur.props.styleId) v = 0;
  return Math.max(0, v);
}

export function spaceAfter(cur: ParagraphBlock, next: Block | null): number {
  let v = cur.props.afterAuto ? (bothListItems(cur, next) ? 0 : AUTO_SPACING_TWIPS) : cur.props.spacingAfter;
  if (cur.props.contextualSpacing && next && next.kind === "paragraph" && next.props.styleId === cur.props.styleId) v = 0;
  return Math.max(0, v);
}

export interface StackedLine {
  readonly block: ParagraphBlock;
  readonly layout: ParagraphLayout;
  readonly line: LaidLine;
  readonly lineIndex: number;
  /** Top of the line box from the top of the stack. */
  readonly y: number;
  /** Column-left offset added to the line's x (nested tables move it). */
  readonly dx: number;
}

export interface StackedTable {
  readonly table: TableBlock;
  readonly layout: TableLayout;
  readonly y: number;
  readonly dx: number;
}

export interface StackedParagraph {
  readonly block: ParagraphBlock;
  readonly top: number;
  readonly bottom: number;
  readonly dx: number;
  readonly width: number;
  /** A bordered paragraph's box, with the room its borders take, and the edges it draws. */
  readonly border?: StackedBorder;
}

export interface StackedBorder {
  readonly top: number;
  readonly bottom: number;
  /** Inner edges of a group of paragraphs with the same borders are left out. */
  readonly edges: NonNullable<ParagraphBlock["props"]["borders"]>;
}

/**
 * The border box of a paragraph from `top` to `bottom` (its lines): one box reaches up to the
 * previous paragraph's last line where both have the same borders, and neither draws the
 * edge between them.
 */
function stackedBorder(prev: Block | null, b: ParagraphBlock, next: Block | null, top: number, bottom: number, prevBottom: number | null): StackedBorder | undefined {
  const borders = b.props.borders;
  if (!borders) return undefined;
  const edges = { ...borders };
  const joinsAbove = sameBorders(prev, b) && prevBottom !== null;
  if (joinsAbove) delete edges.top;
  if (next && next.kind === "paragraph" && sameBorders(b, next)) delete edges.bottom;
  return { top: joinsAbove ? prevBottom! : top - borderRoomTop(prev, b), bottom: bottom + borderRoomBottom(b, next), edges };
}

export interface Stack {
  readonly lines: StackedLine[];
  readonly tables: StackedTable[];
  readonly paragraphs: StackedParagraph[];
  readonly height: number;
  /** Height without the space after the last paragraph (which a page bottom swallows). */
  readonly contentHeight: number;
  /** Anchored objects of the stack's paragraphs, where they stand relative to it. */
  readonly anchors?: readonly StackAnchor[];
}

/** Stacks blocks top to bottom in a column `width` twips wide. */
export function stackBlocks(blocks: readonly Block[], width: number, env: ParagraphEnv, dynamic = false, opts?: StackOptions): Stack {
  // Text of the stack wraps around its paragraphs' anchored objects.
  const wrap = StackWrap.of(blocks, width, env, opts);
  const lines: StackedLine[] = [];
  const tables: StackedTable[] = [];
  const paragraphs: StackedParagraph[] = [];
  let y = 0;
  let prevAfter = 0;
  /** Where the previous paragraph's last line ends (a bordered group's box reaches up to it). */
  let prevBottom: number | null = null;
  for (let k = 0; k < blocks.length; k++) {
    const b = blocks[k];
    const prev = k > 0 ? blocks[k - 1] : null;
    const next = k + 1 < blocks.length ? blocks[k + 1] : null;
    if (b.kind === "paragraph" && ((opts?.cell && closesCellAfterTable(blocks, k)) || vanishes(b))) {
      // Word gives it no line of its own: the cell ends with the nested table, or the paragraph
      // shows nothing. The spacing of the blocks around it meets as if they were neighbours.
      paragraphs.push({ block: b, top: y, bottom: y, dx: 0, width });
    } else if (b.kind === "paragraph") {
      const before = spaceBefore(prev, b, k === 0);
      y += paragraphGap(prevAfter, before) + borderRoomTop(prev, b);
      const cacheable = !(dynamic && hasDynamicFields(b));
      const layout = wrap ? wrap.layout(b, y, () => cachedParagraphLayout(b, width, env, cacheable)) : cachedParagraphLayout(b, width, env, cacheable);
      const top = y;
      layout.lines.forEach((line, i) => {
        if (wrap) y = wrap.clear(y, line.height);
        lines.push({ block: b, layout, line, lineIndex: i, y, dx: 0 });
        y += line.height;
      });
      const border = stackedBorder(prev, b, next, top, y, prevBottom);
      paragraphs.push({ block: b, top, bottom: y, dx: 0, width, ...(border ? { border } : {}) });
      prevBottom = y;
      y += borderRoomBottom(b, next);
      prevAfter = spaceAfter(b, next);
    } else {
      y += prevAfter;
      prevAfter = 0;
      const tl = layoutTable(b, width, env, dynamic);
      tables.push({ table: b, layout: tl, y, dx: tl.x });
      y += tl.height;
    }
  }
  if (wrap) {
    const bottom = Math.max(y, wrap.containBottom);
    return { lines: exactList(lines), tables: exactList(tables), paragraphs: exactList(paragraphs), height: Math.max(y + prevAfter, bottom), contentHeight: bottom, anchors: wrap.anchors };
  }
  // A cell's stack is kept with its table's layout: in lists of their own length.
  return { lines: exactList(lines), tables: exactList(tables), paragraphs: exactList(paragraphs), height: y + prevAfter, contentHeight: y };
}
