// Anchored objects of stories that are stacked without page breaks (table cells, notes,
// headers and footers): where each object stands relative to the stack, the text of the
// stack laid out around it, and the page placement once the stack's position is known.
// Also keeps objects that may not overlap clear of the ones placed before them.
import type { AnchoredObject, Block, ParagraphBlock, Section } from "./input.js";
import { layoutParagraph } from "./paragraph.js";
import type { ParagraphEnv, ParagraphLayout } from "./laid-lines.js";
import type { Exclusion } from "./wrap-polygon.js";
import { blockerOf, lineBandOf, wrapExclusion } from "./wrap-bands.js";
import { anchorBox, onPageSide, sectionAnchorFrame } from "./shapes.js";
import type { PlacedPicture } from "./placed.js";
import type { Stack, StackAnchor, StackOptions } from "./stacks.js";

/** Whether text flows beside an object with this wrap. */
export function wrapsBeside(wrap: string): boolean {
  return wrap === "square" || wrap === "tight" || wrap === "through";
}

function overlaps(a: { x: number; y: number; w: number; h: number }, b: { x: number; y: number; w: number; h: number }): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

/**
 * An object that may not overlap others (allowOverlap off) moves down below every anchored
 * object placed before it that it would cover, keeping both objects' distances.
 */
export function keepApart(r: PlacedPicture, placed: readonly PlacedPicture[]): PlacedPicture {
  const a = r.anchored;
  if (!a || a.wrapShape?.allowOverlap !== false) return r;
  let y = r.y;
  for (let round = 0; round < 32; round++) {
    const hit = placed.find((p) => p !== r && p.anchored && overlaps({ ...r, y }, p));
    if (!hit) break;
    y = hit.y + hit.h + (hit.anchored?.wrapShape?.distBottom ?? 0) + (a.wrapShape?.distTop ?? 0);
  }
  return y === r.y ? r : { ...r, y };
}

const PAGE_BASED = new Set(["page", "margin", "leftMargin", "rightMargin", "insideMargin", "outsideMargin", "topMargin", "bottomMargin"]);

/**
 * Anchored objects of one stack as it is laid out top to bottom: each paragraph's objects are
 * placed at its top, and it and every later paragraph wrap around them.
 */
export class StackWrap {
  readonly anchors: StackAnchor[] = [];
  private readonly exclusions: Exclusion[] = [];
  private readonly blockers: { y0: number; y1: number }[] = [];
  /** Lowest bottom of the objects the stack keeps inside it. */
  containBottom = 0;

  private constructor(
    private readonly width: number,
    private readonly env: ParagraphEnv,
    private readonly opts: StackOptions,
  ) {}

  /** A wrap for the stack, or null when none of its paragraphs has an anchored object. */
  static of(blocks: readonly Block[], width: number, env: ParagraphEnv, opts: StackOptions | undefined): StackWrap | null {
    if (!blocks.some((b) => b.kind === "paragraph" && b.anchors.length > 0)) return null;
    return new StackWrap(width, env, opts ?? {});
  }

  private place(b: ParagraphBlock, own: AnchoredObject, top: number): void {
    const frame = this.opts.frame;
    const a = frame ? onPageSide(own, frame.section) : own;
    let x: number | null;
    let y: number | null;
    if (frame) {
      const pos = anchorBox(a, sectionAnchorFrame(frame.section, frame.x, this.width, frame.y + top));
      x = pos.x - frame.x;
      y = pos.y - frame.y;
    } else {
      // Inside a cell laid out in the cell, the page and its margins mean the cell; in a
      // note they mean the page, which is only known when the note is placed.
      const inCell = this.opts.cell && a.wrapShape?.layoutInCell !== false;
      // An object a cell does not hold stands against the page's column, known once the cell is placed.
      const outOfCell = this.opts.cell && !inCell;
      if (outOfCell || (!inCell && (PAGE_BASED.has(a.xFrom) || PAGE_BASED.has(a.yFrom)))) {
        this.anchors.push({ block: b, anchor: a, x: null, y: null, paragraphTop: top });
        return;
      }
      const pos = anchorBox(a, { pageWidth: this.width, pageHeight: 0, marginLeft: 0, marginRight: 0, marginTop: 0, marginBottom: 0, columnX: 0, columnWidth: this.width, paragraphTop: top });
      x = pos.x;
      y = a.yFrom === "topMargin" ? top + a.yTwips : PAGE_BASED.has(a.yFrom) ? Math.max(0, a.yTwips) : pos.y;
      // An object kept in its cell stays within the cell's width; one wider than the cell
      // cannot, and keeps its offset, reaching out past the cell's right edge (a rule drawn
      // from beside a letterhead's logo across the page), starting in the cell.
      if (this.opts.cell) x = Math.max(0, Math.min(x, a.widthTwips > this.width ? this.width : this.width - a.widthTwips));
    }
    this.anchors.push({ block: b, anchor: a, x, y, paragraphTop: top });
    const w = a.widthTwips;
    const h = a.heightTwips;
    if (wrapsBeside(a.wrap)) this.exclusions.push(wrapExclusion(x, y, w, h, a.wrap, a.wrapShape));
    else if (a.wrap === "topAndBottom") {
      const bl = blockerOf(x, y, w, h, a.wrapShape);
      this.blockers.push({ y0: bl.y0, y1: bl.y1 });
    } else return;
    if (this.opts.cell) this.containBottom = Math.max(this.containBottom, y + h + (a.wrapShape?.distBottom ?? 0));
  }

  /** Lays out a paragraph whose top is `top`, after placing its own objects there. */
  layout(b: ParagraphBlock, top: number, cached: () => ParagraphLayout): ParagraphLayout {
    for (const a of b.anchors) this.place(b, a, top);
    if (!this.exclusions.length) return cached();
    const width = this.width;
    const exclusions = this.exclusions.slice();
    const env: ParagraphEnv = { ...this.env, lineBand: (y, height) => lineBandOf(exclusions, top + y, top + y + height, 0, width) };
    return layoutParagraph(b, width, env);
  }

  /** The top a line of `height` takes at or below `y`, below the top-and-bottom objects it meets. */
  clear(y: number, height: number): number {
    let moved = true;
    for (let round = 0; moved && round < 64; round++) {
      moved = false;
      for (const r of this.blockers) {
        if (r.y0 < y + height && r.y1 > y) {
          y = r.y1;
          moved = true;
        }
      }
    }
    return y;
  }
}

/**
 * The page pictures of a stack's anchored objects whose paragraph starts in the stack piece
 * [from, to) (stack offsets): `x` is the stack's left on the page and `yOf` turns a stack
 * offset into a page y. Objects that stand on the page are placed against `section`'s page,
 * and against `column` (the page's text column; the stack's own lane unless it is a cell's).
 */
export function placeStackAnchors(
  anchors: readonly StackAnchor[] | undefined,
  x: number,
  width: number,
  yOf: (offset: number) => number,
  from: number,
  to: number,
  section: Section,
  partName: string,
  column: { readonly x: number; readonly width: number } = { x, width },
): PlacedPicture[] {
  const out: PlacedPicture[] = [];
  if (!anchors) return out;
  for (const sa of anchors) {
    if (sa.paragraphTop < from - 0.5 || sa.paragraphTop >= to - 0.5) continue;
    const a = onPageSide(sa.anchor, section);
    let px: number;
    let py: number;
    if (sa.x === null || sa.y === null) {
      const pos = anchorBox(a, sectionAnchorFrame(section, column.x, column.width, yOf(sa.paragraphTop)));
      px = pos.x;
      py = pos.y;
    } else {
      px = x + sa.x;
      py = yOf(sa.y);
    }
    out.push({ x: px, y: py, w: a.widthTwips, h: a.heightTwips, location: `${sa.block.location}.drawing[${a.relationshipId}]`, partName, relationshipId: a.relationshipId, targetPartName: a.partName, anchored: a });
  }
  return out;
}

/**
 * The pictures of a page in paint order for one layer: objects behind the text, or the rest
 * (inline pictures first, then anchored objects by their stacking height; document order
 * among equals).
 */
export function paintOrder(pictures: readonly PlacedPicture[], behind: boolean): PlacedPicture[] {
  const layer = pictures.filter((p) => (p.anchored?.wrap === "behind") === behind);
  const key = (p: PlacedPicture): number => (p.anchored ? (p.anchored.wrapShape?.zOrder ?? 0) : -Infinity);
  return layer.map((p, i) => ({ p, i, k: key(p) })).sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1)).map((e) => e.p);
}

const deepCache = new WeakMap<object, readonly StackAnchor[]>();

/**
 * The anchored objects of a stack and of the tables nested in it, positions from the
 * stack's top-left (nested cells shift theirs by where the cell's text starts).
 */
export function stackAnchorsDeep(st: Stack): readonly StackAnchor[] {
  if (!st.tables.length) return st.anchors ?? [];
  const hit = deepCache.get(st);
  if (hit) return hit;
  const out: StackAnchor[] = [...(st.anchors ?? [])];
  for (const t of st.tables) {
    for (const rl of t.layout.rows) {
      for (const cl of rl.cells) {
        if (cl.continued) continue;
        const dx = t.dx + cl.x + cl.cell.margins.left;
        const dy = t.y + rl.y + cl.cell.margins.top;
        for (const sa of stackAnchorsDeep(cl.stack)) {
          out.push({ ...sa, x: sa.x === null ? null : sa.x + dx, y: sa.y === null ? null : sa.y + dy, paragraphTop: sa.paragraphTop + dy });
        }
      }
    }
  }
  deepCache.set(st, out);
  return out;
}
