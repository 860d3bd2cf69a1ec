// What a neighbour's applied edit means for the window: whether the review projection has to be
// read again (a tracked insertion, a removed one, a comment), how far it moved the session's
// revisions under the window's pending edits, and which body node ids a structural edit left.
import type { NeighbourAdvanceNotice } from "../shell-contract/live-edit.js";
import { isDocumentRange } from "../shell-contract/node-ids.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const safe = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

export const СНЯТИЕ_ЗАПИСАННОЙ_ВСТАВКИ = "remove_tracked_insertion_range";

export function чужаяПравкаМеняетОпись(terminal: unknown, kind: string): { вставка: boolean; снятие: boolean } {
  const receipt = isRec(terminal) && isRec(terminal.receipt) ? terminal.receipt : {};
  return { вставка: receipt.tracked_insertion !== undefined && receipt.tracked_insertion !== null, снятие: kind === СНЯТИЕ_ЗАПИСАННОЙ_ВСТАВКИ };
}

export function командаСоседаМеняетПримечания(kind: string): boolean {
  return kind === "insert_comment" || kind === "remove_comment";
}

export function обновлениеСценыПослеПравкиСоседа(terminal: unknown, kind: string): { force: true; includeReviewProjection: boolean; почемуБезДельты: string } {
  const опись = чужаяПравкаМеняетОпись(terminal, kind);
  return { force: true, includeReviewProjection: опись.вставка || опись.снятие || командаСоседаМеняетПримечания(kind), почемуБезДельты: "правка соседа" };
}

/** How far the neighbour's edit raised the session's document and selection revisions, or null. */
export function сдвигВладельцаОтПравкиСоседа(terminal: unknown): { revision: number; documentRevisionDelta: number; selectionRevisionDelta: number } | null {
  if (!isRec(terminal) || !isRec(terminal.receipt)) return null;
  const r = terminal.receipt;
  const values = [r.before_revision, r.after_revision, r.selection_revision_before, r.selection_revision_after];
  if (!values.every(safe)) return null;
  const [before, after, selBefore, selAfter] = values as number[];
  const documentRevisionDelta = after! - before!;
  const selectionRevisionDelta = selAfter! - selBefore!;
  if (documentRevisionDelta < 0 || selectionRevisionDelta < 0 || (documentRevisionDelta === 0 && selectionRevisionDelta === 0)) return null;
  return { revision: after!, documentRevisionDelta, selectionRevisionDelta };
}

/**
 * The notice a co-edited document's windows get as soon as the core accepted a neighbour's edit:
 * the session it went into and how far it raised the revisions its waiting requests expect. Null
 * when the receipt names no shift (then nothing waiting has to move).
 */
export function вестьПродвиженияСоседа(documentPath: string, owner: { documentId: string; sessionId: string }, terminal: unknown): NeighbourAdvanceNotice | null {
  const shift = сдвигВладельцаОтПравкиСоседа(terminal);
  if (!shift) return null;
  const receipt = (terminal as { receipt: { selection_revision_after: number; selection_after?: { range?: unknown } } }).receipt;
  const selectionRevision = receipt.selection_revision_after;
  const range = isRec(receipt.selection_after) ? receipt.selection_after.range : undefined;
  return {
    documentPath,
    reason: "neighbour-advance",
    documentId: owner.documentId,
    sessionId: owner.sessionId,
    revision: shift.revision,
    selectionRevision,
    documentRevisionDelta: shift.documentRevisionDelta,
    selectionRevisionDelta: shift.selectionRevisionDelta,
    ...(isDocumentRange(range) ? { selectionAfter: range } : {}),
  };
}

/** The body node ids a structural neighbour's edit left in place of the blocks it removed, or null. */
export function узлыСтруктурнойПравкиСоседа(terminal: unknown): { startBodyBlockIndex: number; removeBlockCount: number; nodeIdsAfter: string[] } | null {
  const patch = isRec(terminal) && isRec(terminal.model_projection_patch) ? terminal.model_projection_patch : null;
  if (!patch || patch.table_cell !== undefined || patch.header !== undefined || patch.footer !== undefined) return null;
  const start = patch.start_body_block_index;
  const removed = patch.remove_block_count;
  if (!safe(start) || start < 0 || !safe(removed) || removed < 0 || !Array.isArray(patch.blocks_after)) return null;
  if (patch.blocks_after.length === removed) return null;
  const ids = patch.blocks_after.map((b) => (isRec(b) && typeof b.node_id === "string" && b.node_id !== "" ? b.node_id : null));
  if (ids.some((id) => id === null)) return null;
  return { startBodyBlockIndex: start, removeBlockCount: removed, nodeIdsAfter: ids as string[] };
}
