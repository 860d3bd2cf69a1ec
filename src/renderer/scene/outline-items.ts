// The outline of a document as the outline view shows it: every body paragraph in order with its
// heading level (null for body text), how deep it stands (body text one step under the heading it
// follows), whether it has anything under it and whether it is folded; which of them are shown
// under the folds and the level limit; and the level a promotion or demotion gives.
import { canonicalNavigationHeadingLevel, modelBodyBlocks } from "./navigation-targets.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export interface OutlineItem {
  /** The block's index in the body. */
  paragraphIndex: number;
  nodeId: string | null;
  /** 1 to 9 for a heading, null for body text (a table counts as body text). */
  level: number | null;
  /** How far it is indented: a heading its level, body text one more than the heading above it (1 with none). */
  depth: number;
  text: string;
  hasChildren: boolean;
  collapsed: boolean;
  table: boolean;
}

/** The body's blocks as outline items, in order. */
export function outlineItemsFromModel(model: unknown): OutlineItem[] {
  const out: OutlineItem[] = [];
  let heading = 0;
  modelBodyBlocks(model).forEach((b, position) => {
    if (!isRec(b)) return;
    const table = b.kind === "table" || Array.isArray(b.rows);
    const level = table ? null : canonicalNavigationHeadingLevel(model, b);
    if (level !== null) heading = level;
    out.push({
      paragraphIndex: typeof b.block_index === "number" ? b.block_index : position,
      nodeId: typeof b.node_id === "string" ? b.node_id : null,
      level,
      depth: level ?? Math.min(heading + 1, 10),
      text: typeof b.text === "string" ? b.text : "",
      hasChildren: false,
      collapsed: b.outline_collapsed === true,
      table,
    });
  });
  // A heading has children when the next item stands under it: body text, or a deeper heading.
  for (let i = 0; i < out.length; i++) {
    const item = out[i]!;
    const next = out[i + 1];
    if (item.level !== null && next) item.hasChildren = next.level === null || next.level > item.level;
  }
  return out;
}

/**
 * The items shown: none under a folded heading (up to the next heading of its level or above),
 * and with a level limit (1 to 9; 0 for all) no body text and no heading deeper than the limit.
 */
export function visibleOutlineItems(items: readonly OutlineItem[], showLevel = 0): OutlineItem[] {
  const out: OutlineItem[] = [];
  let folded: number | null = null;
  for (const item of items) {
    if (folded !== null) {
      if (item.level === null || item.level > folded) continue;
      folded = null;
    }
    if (showLevel > 0 && (item.level === null || item.level > showLevel)) continue;
    out.push(item);
    if (item.level !== null && item.hasChildren && item.collapsed) folded = item.level;
  }
  return out;
}

export type OutlineLevelMove = "promote" | "demote" | "heading-1" | "body-text";

/**
 * The level (0 body text, 1-9) a move gives the item at `index`, or null when it stays as it is:
 * a heading goes one level up or down (not above 1, not below 9); promoted body text becomes a
 * heading of the level of the heading above it (1 with none); body text is demoted no further.
 */
export function outlineLevelAfter(items: readonly OutlineItem[], index: number, move: OutlineLevelMove): number | null {
  const item = items[index];
  if (!item || item.table) return null;
  const level = item.level;
  let next: number;
  switch (move) {
    case "heading-1":
      next = 1;
      break;
    case "body-text":
      next = 0;
      break;
    case "promote": {
      if (level === null) {
        let above = 1;
        for (let k = index - 1; k >= 0; k--) {
          const l = items[k]!.level;
          if (l !== null) {
            above = l;
            break;
          }
        }
        next = above;
      } else next = Math.max(1, level - 1);
      break;
    }
    case "demote":
      if (level === null) return null;
      next = Math.min(9, level + 1);
      break;
  }
  return next === (level ?? 0) ? null : next;
}

/** The heading a fold acts on: the caret's, or for body text and a heading with nothing under it the heading above. */
export function foldTarget(items: readonly OutlineItem[], index: number): number {
  for (let k = index; k >= 0; k--) {
    const item = items[k]!;
    if (item.level !== null && item.hasChildren && (k === index || item.level < (items[index]!.level ?? 10))) return k;
  }
  return -1;
}

/** The symbol before an item: a heading with something under it, a heading alone, body text. */
export function outlineSymbol(item: OutlineItem): string {
  if (item.level === null) return "•";
  return item.hasChildren ? "⊕" : "⊖";
}
