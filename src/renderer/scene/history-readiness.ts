// What the live core session's history allows Undo and Redo to do. Pure.
import { CANONICAL_HISTORY_OWNER } from "../../shell-contract/session.js";

type Rec = Record<string, unknown>;

export interface HistoryReadiness {
  undo: boolean;
  redo: boolean;
}

/** What the canonical history allows: nothing unless the live session owns it and is available. */
export function historyReadiness(history: unknown): HistoryReadiness {
  const h = history && typeof history === "object" ? (history as Rec) : null;
  if (!h || h.owner !== CANONICAL_HISTORY_OWNER || h.available !== true) return { undo: false, redo: false };
  const depth = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { undo: depth(h.undoDepth) >= 1, redo: depth(h.redoDepth) >= 1 };
}
