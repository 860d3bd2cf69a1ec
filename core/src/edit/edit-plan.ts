// What every planner of an edit speaks: the plan (the change of the document's blocks, the
// selection after it and what the model delta reports), the context a plan is made in, and the
// small functions over paragraphs and blocks they all use. Nothing here changes the model; the
// engine applies a plan with its inverse.

import { splitNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { UNSUPPORTED_SHAPE_REASON, editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { CommandError } from "../errors.js";
import { resolverOf } from "../model/build.js";
import { inlineText } from "../model/reader.js";
import type { Block, DocumentModel, InlineNode, Paragraph, Run, RunItem } from "../model/types.js";
import type { BodyChange } from "./change.js";
import type { BodyIdentity } from "./identity.js";
import type { TrackingContext } from "./tracked-text.js";
import type { PositionStep } from "./concurrent.js";

export type ChangedKind = "text" | "character" | "paragraph_structure" | "paragraph";

export interface EditPlan {
  readonly change: BodyChange;
  readonly selectionAfter: DocumentRange;
  /** Body index (after) of the paragraph the selection ends in. */
  readonly focusIndex: number;
  readonly beforeText: string;
  readonly deletedText: string;
  readonly insertedText: string;
  readonly changed: readonly ChangedKind[];
  /** Ids the new records take: the record and its id. */
  readonly names: ReadonlyArray<readonly [Paragraph, string]>;
  /** Where the edit starts, before it: the caret an undo puts back when the selection was elsewhere. */
  readonly origin?: DocumentPosition;
  /** What the edit does to positions (for placing a co-author's edit made before it); absent: unknown. */
  readonly steps?: readonly PositionStep[];
  /** The tracked insertion that took the edit's text, while the document records revisions. */
  readonly trackedInsertion?: TrackedInsertionNote;
}

/** The receipt's record of text that went in as a tracked insertion. */
export interface TrackedInsertionNote {
  readonly revision_id: number;
  readonly text: string;
  readonly author: string;
  readonly date: string;
}

export interface PlanContext {
  readonly model: DocumentModel;
  readonly ids: BodyIdentity;
  readonly revision: number;
  readonly requestId: string;
  /** Direct formatting for text typed at a caret whose typing attributes differ from the text before it. */
  readonly typingRun?: Partial<Run["direct"]> | null;
  /** Set while the document records revisions: edits become tracked changes of this author. */
  readonly tracking?: TrackingContext | null;
  /** A revision id no change or mark of the document holds yet, for a change an edit cuts in two. */
  readonly freshRevisionId?: () => number;
  /** Set while an edit fills a content control's placeholder (its range already widened to it). */
  readonly fillingPlaceholder?: boolean;
  /** Told every run made for typed text (a placeholder filled while recording marks them inserted). */
  readonly noteNewRun?: (run: Run) => void;
  /** Runs alike that meet where paragraphs join stay two (a co-author's undone Enter that fell between runs). */
  readonly keepRunsApartAtJoin?: boolean;
  /** Set when the range is the whole body (Select All): the tables before its first paragraph and after its last go with it. */
  readonly wholeBody?: boolean;
}

export function paragraphText(p: Paragraph): string {
  return inlineText(p.children, false);
}

export function unsupported(detail: string): CommandError {
  return new CommandError(editRefusal("UnsupportedShape", `${UNSUPPORTED_SHAPE_REASON}: ${detail}`), "unsupported-shape");
}

/** The first run among inline nodes (down through their children) that `found` accepts. */
function findRun(nodes: readonly InlineNode[], found: (run: Run) => boolean): Run | null {
  for (const node of nodes) {
    if (node.type === "run") {
      if (found(node)) return node;
    } else if ("children" in node && Array.isArray(node.children)) {
      const inner = findRun(node.children as InlineNode[], found);
      if (inner) return inner;
    }
  }
  return null;
}

export function newRunFactory(ctx: PlanContext, p: Paragraph) {
  return (items: RunItem[]): Run => {
    const direct = { ...(ctx.typingRun ?? p.direct.markRun ?? {}) } as Run["direct"];
    // A run of the paragraph with the same direct formatting lends its resolved record, so the new
    // run is of one look with it as it is once the file is read again (the pages paint text of one
    // look as one piece only when the runs share that record).
    const key = JSON.stringify(direct);
    const twin = findRun(p.children, (r) => JSON.stringify(r.direct) === key);
    const resolved = twin?.resolved ?? resolverOf(ctx.model).resolveRun(p.direct.styleId ?? null, direct, p.tableStyleKey ?? null);
    const run: Run = { type: "run", items, direct, resolved, propertyChange: null, source: null, changed: true };
    ctx.noteNewRun?.(run);
    return run;
  };
}

/** The block with `f` applied to each of its paragraphs (down through table cells, copy on write); the same block when nothing changed. */
export function mapParagraphs(b: Block, f: (p: Paragraph) => Paragraph): Block {
  if (b.type === "paragraph") return f(b);
  if (b.type !== "table") return b;
  let changed = false;
  const rows = b.rows.map((r) => {
    let rowChanged = false;
    const cells = r.cells.map((c) => {
      const blocks = c.blocks.map((x) => mapParagraphs(x, f));
      if (blocks.every((x, i) => x === c.blocks[i])) return c;
      rowChanged = true;
      return { ...c, blocks };
    });
    if (!rowChanged) return r;
    changed = true;
    return { ...r, cells };
  });
  return changed ? { ...b, rows, changed: true } : b;
}

/** A block's paragraphs, those of a table's cells (nested tables too) in reading order. */
export function paragraphsWithin(b: Block): Paragraph[] {
  if (b.type === "paragraph") return [b];
  if (b.type === "table") return b.rows.flatMap((r) => r.cells.flatMap((c) => c.blocks.flatMap(paragraphsWithin)));
  if (b.type === "sdt") return b.blocks.flatMap(paragraphsWithin);
  return [];
}

/** The split id of a request: "split:" + the request id when it is a UUID, else one derived from it. */
export function splitIdOf(requestId: string, derive: (s: string) => string): string {
  try {
    return splitNodeId(requestId);
  } catch {
    return splitNodeId(derive(requestId));
  }
}
