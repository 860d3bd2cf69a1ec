// A layout made in slices between requests: the body's lines made ahead of the pagination that
// takes them, one block a step, and how far that work has come.
import type { Block } from "../model/types.js";
import { columnFrames } from "../layout/page-flow.js";
import { stackBlocks } from "../layout/flow.js";
import { cachedParagraphLayout } from "../layout/paragraph-cache.js";
import { hasDynamicFields, vanishes } from "../layout/spacing.js";
import type { LayoutDocument } from "../layout/input.js";
import { layoutTable } from "../layout/table.js";
import type { ParagraphEnv } from "../layout/laid-lines.js";
import { weightsThrough, type LayoutProgress } from "./page-estimate.js";

/**
 * The body's paragraphs' lines and tables' rows at their section's column width, then the
 * footnotes' at the first section's, made ahead of the pagination that takes them from the cache,
 * one block a step (a paragraph whose text depends on its page, or that shows nothing and is
 * never laid out, is left to it; a note under a column of another width is laid out again).
 */
export function* linesAhead(doc: LayoutDocument, progress: SliceProgress | null = null): Generator<void> {
  const env: ParagraphEnv = { defaultTabTwips: doc.defaultTabTwips };
  const make = (b: LayoutDocument["blocks"][number], width: number): number => {
    if (b.kind === "paragraph" && !hasDynamicFields(b) && !vanishes(b)) return linesHeight(cachedParagraphLayout(b, width, env).lines);
    if (b.kind === "table") return layoutTable(b, width, env, stackBlocks).height;
    return 0;
  };
  for (const b of doc.blocks) {
    const section = doc.sections[b.sectionIndex];
    const height = section ? make(b, columnFrames(section, 0, 1)[0].width) : 0;
    progress?.made(b.bodyIndex, height, section ? textRoom(section) : 0);
    yield;
  }
  const first = doc.sections[0];
  if (!first) return;
  const width = columnFrames(first, 0, 1)[0].width;
  for (const note of doc.footnotes.values()) {
    for (const b of note.blocks) make(b, width);
    yield;
  }
}

/** The height of text a page of `s` holds: its columns' between the margins. */
function textRoom(s: LayoutDocument["sections"][number]): number {
  return Math.max(0, s.pageHeight - Math.abs(s.marginTop) - Math.abs(s.marginBottom)) * Math.max(1, s.columns.count);
}

function linesHeight(lines: readonly { height: number }[]): number {
  let h = 0;
  for (const l of lines) h += l.height;
  return h;
}

/** Blocks of the body's start whose heights are kept, for the first pages' share of the whole. */
const PROGRESS_PREFIX_BLOCKS = 4096;

/** How far the lines of a layout made in slices have come (the page count is guessed from it). */
export class SliceProgress implements LayoutProgress {
  pageCount: number | null = null;
  blocksDone = 0;
  heightDone = 0;
  /** The height of the first i blocks, for i up to the kept prefix. */
  private readonly through = new Float64Array(PROGRESS_PREFIX_BLOCKS + 1);
  private throughKnown = 0;
  readonly blocks: number;
  /** The body's content (`blockWeight`) through each block. */
  private readonly weights: Float64Array;
  constructor(body: readonly Block[]) {
    this.blocks = body.length;
    this.weights = weightsThrough(body);
  }

  get shareDone(): number {
    const total = this.weights[this.blocks]!;
    // A body of nothing but empty tables and opaque blocks: its blocks' count says how far.
    return total > 0 ? this.weights[this.blocksDone]! / total : this.blocksDone / Math.max(1, this.blocks);
  }

  pagesFilled = 0;

  made(bodyIndex: number, height: number, room: number): void {
    this.heightDone += height;
    if (room > 0) this.pagesFilled += height / room;
    if (bodyIndex + 1 <= this.blocksDone) return;
    this.blocksDone = bodyIndex + 1;
    while (this.throughKnown < Math.min(this.blocksDone, PROGRESS_PREFIX_BLOCKS)) this.through[++this.throughKnown] = this.heightDone;
  }

  heightThrough(blocks: number): number | null {
    return blocks <= this.throughKnown ? this.through[blocks]! : null;
  }
}
