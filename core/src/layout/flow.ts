// Stacking blocks in a column without page breaks: headers, footers, notes and table
// cells.
import type { Block, ParagraphBlock } from "./input.js";
import type { Stack, StackedBorder, StackedLine, StackedParagraph, StackedTable, StackOptions } from "./stacks.js";
import type { ParagraphEnv } from "./laid-lines.js";
import { cachedParagraphLayout, forgetParagraphLayouts } from "./paragraph-cache.js";
import { borderRoomBottom, borderRoomTop, hasDynamicFields, paragraphGap, sameBorders, spaceAfter, spaceBefore, vanishes } from "./spacing.js";
import { forgetTableLayouts, layoutTable } from "./table.js";
import { StackWrap } from "./wrap-place.js";
import { exactList } from "../exact-list.js";

// Names the scene reads from here.

/** Lets go of the layouts kept for a block, its table cells' included: the next layout of it is made anew. */
export function forgetLayouts(b: Block): void {
  if (b.kind === "paragraph") {
    forgetParagraphLayouts(b);
    return;
  }
  forgetTableLayouts(b);
  for (const r of b.rows) for (const c of r.cells) for (const x of c.blocks) forgetLayouts(x);
}

/** The paragraph that closes a cell after a nested table: empty, it only ends the cell. */
function closesCellAfterTable(blocks: readonly Block[], k: number): boolean {
  const b = blocks[k];
  if (k !== blocks.length - 1 || k === 0 || blocks[k - 1].kind !== "table" || b.kind !== "paragraph") return false;
  return b.anchors.length === 0 && b.inlines.every((i) => i.kind === "text" && i.text === "");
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
      const tl = layoutTable(b, width, env, stackBlocks, dynamic);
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
