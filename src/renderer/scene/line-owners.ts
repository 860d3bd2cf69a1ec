// Which page owns a body line that no operation paints yet (so exactly one canvas paints its
// draft), and composed paragraphs by their paragraph index; both cached per scene object.
import type { PrintPage } from "../../shell-contract/scene.js";
import { isCompactPrintPage } from "../../shell-contract/scene-codec.js";
import { wholePage } from "./whole-page.js";

const MEMO_LIMIT = 80000;
const blockIndexMemo = new Map<string, number | null>();

/** N of the first "body.block[N]" anywhere in the location, or none. */
export function bodyBlockIndex(lineLocation: string | null | undefined): number | null {
  if (typeof lineLocation !== "string") return null;
  if (blockIndexMemo.has(lineLocation)) return blockIndexMemo.get(lineLocation) ?? null;
  const m = /body\.block\[(\d+)\]/.exec(lineLocation);
  const n = m ? Number.parseInt(m[1], 10) : Number.NaN;
  const value = Number.isSafeInteger(n) ? n : null;
  if (blockIndexMemo.size >= MEMO_LIMIT) blockIndexMemo.clear();
  blockIndexMemo.set(lineLocation, value);
  return value;
}

interface Contribution {
  pageIndex: number;
  own: Set<string>;
  blockIndexes: number[];
}

const contributions = new WeakMap<PrintPage, Contribution>();

function contributionOf(held: PrintPage): Contribution {
  let c = contributions.get(held);
  if (c) return c;
  // A page a page window brought travels compact: its lines are those of its drawing, decoded
  // (and renumbered by the edits since) as its paint decodes it.
  const page = isCompactPrintPage(held) ? wholePage(held) : held;
  c = { pageIndex: page.page_index, own: new Set(), blockIndexes: [] };
  for (const item of page.line_items ?? []) if (typeof item.line_location === "string") c.own.add(item.line_location);
  for (const op of page.draw_ops ?? []) {
    if (op.op_kind !== "draw-text-line" || typeof op.source_line_location !== "string") continue;
    c.own.add(op.source_line_location);
    const b = bodyBlockIndex(op.source_line_location);
    if (b !== null) c.blockIndexes.push(b);
  }
  contributions.set(held, c);
  return c;
}

export interface SyntheticBodyLineOwnerIndex {
  ownerOf(lineLocation: string, paragraphIndex: number): number | null;
}

const ownerIndexes = new WeakMap<readonly PrintPage[], SyntheticBodyLineOwnerIndex>();

export function syntheticBodyLineOwnerIndex(pages: readonly PrintPage[]): SyntheticBodyLineOwnerIndex {
  let index = ownerIndexes.get(pages);
  if (index) return index;
  index = {
    ownerOf(lineLocation, paragraphIndex) {
      const all = pages.map(contributionOf);
      const named = all.find((c) => c.own.has(lineLocation));
      if (named) return named.pageIndex;
      let best: { distance: number; page: number } | null = null;
      for (const c of all) for (const b of c.blockIndexes) {
        const d = Math.abs(b - paragraphIndex);
        if (!best || d < best.distance) best = { distance: d, page: c.pageIndex };
      }
      return best ? best.page : null;
    },
  };
  ownerIndexes.set(pages, index);
  return index;
}

/**
 * The page that holds a body line: the page naming it, else the page whose painted body blocks
 * stand on both sides of the line's block (an empty paragraph paints no text), or the document's
 * last page when the block comes after all of its own. Null when no page in the scene says so (the
 * line may stand on a page not in yet).
 */
export function pageHoldingBodyLine(pages: readonly PrintPage[], lineLocation: string): number | null {
  const all = pages.map(contributionOf);
  const named = all.find((c) => c.own.has(lineLocation));
  if (named) return named.pageIndex;
  const block = bodyBlockIndex(lineLocation);
  if (block === null) return null;
  const last = Math.max(...pages.map((p) => p.page_index));
  for (const c of all) {
    if (c.blockIndexes.length === 0) continue;
    const low = Math.min(...c.blockIndexes);
    const high = Math.max(...c.blockIndexes);
    if (block >= low && (block <= high || c.pageIndex === last)) return c.pageIndex;
  }
  return null;
}

/**
 * The page a body line most likely stands on when no page in the scene holds it (its page not in
 * yet, as after a long paste that ends past the pages held): past the last held page whose blocks
 * begin before the line's block, by as many pages as the blocks between fill at that page's rate,
 * and short of the first held page whose blocks begin after it. Null when no held page has body
 * lines or the location names no body block.
 */
export function pageNearBodyLine(pages: readonly PrintPage[], lineLocation: string): number | null {
  const block = bodyBlockIndex(lineLocation);
  if (block === null || pages.length === 0) return null;
  let before: { pageIndex: number; low: number; high: number } | null = null;
  let after: { pageIndex: number; low: number; high: number } | null = null;
  for (const c of pages.map(contributionOf)) {
    if (c.blockIndexes.length === 0) continue;
    const low = Math.min(...c.blockIndexes);
    const high = Math.max(...c.blockIndexes);
    if (low <= block && (!before || c.pageIndex > before.pageIndex)) before = { pageIndex: c.pageIndex, low, high };
    if (low > block && (!after || c.pageIndex < after.pageIndex)) after = { pageIndex: c.pageIndex, low, high };
  }
  const last = Math.max(...pages.map((p) => p.page_index));
  const rate = (c: { low: number; high: number }) => Math.max(1, c.high - c.low + 1);
  if (before) {
    if (block <= before.high) return before.pageIndex;
    const ahead = before.pageIndex + Math.ceil((block - before.high) / rate(before));
    return Math.max(before.pageIndex, Math.min(ahead, after ? after.pageIndex - 1 : last, last));
  }
  if (after) return Math.max(0, after.pageIndex - Math.ceil((after.low - block) / rate(after)));
  return null;
}

type ComposeParagraph = Record<string, unknown> & { paragraph_index?: unknown };
const composeIndexes = new WeakMap<object, Map<number, ComposeParagraph>>();

export function индексАбзацевКомпозиции(paragraphs: unknown): Map<number, ComposeParagraph> {
  if (!Array.isArray(paragraphs)) return new Map();
  let map = composeIndexes.get(paragraphs);
  if (map) return map;
  map = new Map();
  for (const p of paragraphs as ComposeParagraph[]) {
    if (p && typeof p.paragraph_index === "number" && !map.has(p.paragraph_index)) map.set(p.paragraph_index, p);
  }
  composeIndexes.set(paragraphs, map);
  return map;
}

export function абзацКомпозицииПоНомеру(paragraphs: unknown, paragraphIndex: unknown): ComposeParagraph | undefined {
  if (typeof paragraphIndex !== "number") return undefined;
  return индексАбзацевКомпозиции(paragraphs).get(paragraphIndex);
}
