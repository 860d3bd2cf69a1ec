// The place a document window publishes in its document, which the main process keeps per document
// and hands back to a page that shows the document again (a reload of the page, a return to it):
// the selection, the page in view, the workspace's scroll offsets and whether the document has
// unsaved work. The main process stores it as published; the page checks it against the scene
// before it takes any of it back.
import type { CanvasSelection } from "./canvas-selection.js";

export interface DocumentSessionSnapshotRecord {
  dirty: boolean;
  /** The document the place was taken in. */
  sourceDocumentPath: string;
  selection: CanvasSelection;
  viewportPageIndex: number | null;
  scrollTop: number;
  scrollLeft: number;
  /** Added by the main process when it stores the snapshot. */
  revision?: number;
  originWindowId?: number;
}

/** The most a published snapshot may weigh, as JSON text. */
export const DOCUMENT_SESSION_SNAPSHOT_LIMIT_CHARS = 64 * 1024;

/** A published snapshot as the main process takes it in: its own members checked, nothing else kept; null when unsound. */
export function parseDocumentSessionSnapshot(value: unknown): DocumentSessionSnapshotRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  let size = 0;
  try {
    size = JSON.stringify(r).length;
  } catch {
    return null;
  }
  if (size > DOCUMENT_SESSION_SNAPSHOT_LIMIT_CHARS) return null;
  if (typeof r.dirty !== "boolean" || typeof r.sourceDocumentPath !== "string" || r.sourceDocumentPath === "") return null;
  const selection = r.selection;
  if (typeof selection !== "object" || selection === null || Array.isArray(selection)) return null;
  const s = selection as Record<string, unknown>;
  if (!Number.isInteger(s.pageIndex) || !(s.lineLocation === null || typeof s.lineLocation === "string")) return null;
  const viewport = r.viewportPageIndex;
  if (!(viewport === null || Number.isInteger(viewport))) return null;
  if (typeof r.scrollTop !== "number" || typeof r.scrollLeft !== "number") return null;
  return { dirty: r.dirty, sourceDocumentPath: r.sourceDocumentPath, selection: s as unknown as CanvasSelection, viewportPageIndex: viewport as number | null, scrollTop: r.scrollTop, scrollLeft: r.scrollLeft };
}
