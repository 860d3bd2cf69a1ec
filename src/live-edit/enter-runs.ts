// A run of Enters held down in the middle of a long document. Each Enter is answered as soon as
// the core took it (its window shows it as a split in its draft until its pages come), and while
// the window's next Enter is already on its way the scene after it is put off: that Enter's read
// serves both, so a run pays for one read of pages and composition instead of one per key. The
// pages are read against those the windows hold (from before the run: the core finds the pages
// behind it by their content, however far they moved), the composition renumbered over the span
// the whole run changed.
import type { ModelProjectionPatch, PatchBlockAfter } from "../shell-contract/model-projection-patch.js";
import { isRecord, type Rec } from "../shell-contract/records.js";

/** The body blocks an edit replaced: `remove` blocks from `start` by `count` new ones. */
export interface BlockSpan {
  start: number;
  remove: number;
  count: number;
}

export const spanOfPatch = (patch: ModelProjectionPatch): BlockSpan => ({ start: patch.start_body_block_index, remove: patch.remove_block_count, count: patch.blocks_after.length });

/**
 * The span two edits in a row changed, in the numbering before the first (`b` is in the
 * numbering `a` left). Null when `b` neither meets nor touches the blocks `a` put in: the blocks
 * between them were only moved by `a`, and no one renumbering describes both.
 */
export function followingSpan(a: BlockSpan, b: BlockSpan): BlockSpan | null {
  if (b.start > a.start + a.count || b.start + b.remove < a.start) return null;
  const start = Math.min(a.start, b.start);
  const endAfterA = Math.max(a.start + a.count, b.start + b.remove);
  const endBefore = endAfterA - a.count + a.remove;
  return { start, remove: endBefore - start, count: endAfterA - start + b.count - b.remove };
}

/** An edit of the body's own blocks: no cell, header, footer or whole document in it. */
function plainBody(patch: ModelProjectionPatch): boolean {
  return patch.story_id === "body" && patch.table_cell === undefined && patch.header === undefined && patch.footer === undefined && patch.document_after === undefined && patch.structural_blocks_after === undefined;
}

/**
 * The patches of a run as the one span they changed, for reading the scene after the run against
 * the scene before it: the last patch's records (counters, sections, locators) with the run's span
 * and, as its blocks, the blocks of that span in `model` (the model after the run). Null when a
 * patch is not a plain body one or their spans do not follow one another.
 */
export function runPatch(patches: readonly ModelProjectionPatch[], model: Rec): ModelProjectionPatch | null {
  if (patches.length === 0 || !patches.every(plainBody)) return null;
  let span: BlockSpan | null = spanOfPatch(patches[0]!);
  for (const patch of patches.slice(1)) {
    span = span && followingSpan(span, spanOfPatch(patch));
    if (!span) return null;
  }
  const blocks = isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const after: PatchBlockAfter[] = [];
  for (let i = span.start; i < span.start + span.count; i++) {
    const block = blocks[i];
    if (!isRecord(block) || typeof block.node_id !== "string") return null;
    after.push({ node_id: block.node_id, body_block_index: i, ...(block.kind === "paragraph" ? { paragraph_after: block } : {}) });
  }
  return { ...patches.at(-1)!, start_body_block_index: span.start, remove_block_count: span.remove, blocks_after: after };
}
