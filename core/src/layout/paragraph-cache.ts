// Paragraph layouts kept per block object and column width, their pieces packed.
import type { ParagraphBlock } from "./input.js";
import type { ParagraphEnv, ParagraphLayout } from "./laid-lines.js";
import { layoutParagraph } from "./paragraph.js";
import { packParagraphLayout } from "./packed-lines.js";
import { ObjectSlot } from "../../../src/shell-contract/object-slots.js";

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
  const made = layoutParagraph(p, width, env);
  const layout = env.unpackedLayouts ? made : packParagraphLayout(made);
  if (!held) paragraphCache.set(p, { key, layout });
  else if (held instanceof Map) held.set(key, layout);
  else paragraphCache.set(p, new Map([[held.key, held.layout], [key, layout]]));
  return layout;
}

/** How wide a paragraph's content is when laid out at a width: its widest word, its widest line (margins included). */
export interface ContentWidths {
  readonly width: number;
  readonly min: number;
  readonly max: number;
}

const widthsCache = new ObjectSlot<ContentWidths>("content widths");

/**
 * The widths of a paragraph's content laid out at `width` (a table cell's content measured
 * unwrapped), kept as the three numbers instead of the layout: the cells' paragraphs of a long
 * document were each held at that width beside their own for as long as they lived, a third of
 * all the layouts held.
 */
export function paragraphContentWidths(p: ParagraphBlock, width: number, env: ParagraphEnv): ContentWidths {
  const held = widthsCache.get(p);
  if (held && held.width === width) return held;
  const layout = layoutParagraph(p, width, env);
  let max = 0;
  for (const l of layout.lines) max = Math.max(max, l.contentWidth + width - l.boxWidth);
  const made = { width, min: layout.minWidth, max };
  widthsCache.set(p, made);
  return made;
}

/** A paragraph block made anew at another address keeps the layouts of the one it copies. */
export function carryParagraphLayouts(from: ParagraphBlock, to: ParagraphBlock): void {
  const m = paragraphCache.get(from);
  if (m) paragraphCache.set(to, m);
  const w = widthsCache.get(from);
  if (w) widthsCache.set(to, w);
}

/** Lets go of the layouts kept for a paragraph: the next layout of it is made anew. */
export function forgetParagraphLayouts(p: ParagraphBlock): void {
  paragraphCache.clear(p);
  widthsCache.clear(p);
}
