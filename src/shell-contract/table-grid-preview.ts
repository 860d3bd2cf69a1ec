// The window's question for the pages as they would look with a new table of a size put in at
// the caret (the Insert Table grid shows them while the user points at that size), and the
// answer. Asked of the core session that holds the document, at the revision the window shows.
import { isCanonicalDocumentPosition, type DocumentPosition } from "./node-ids.js";
import type { PrintPage } from "./scene.js";

export const TABLE_GRID_PREVIEW_SCHEMA = "drovik.shell.d37-table-grid-preview.v1";
/** The most pages one preview answers. */
export const TABLE_GRID_PREVIEW_MOST_PAGES = 4;
const MOST_SIDE = 63;

export const TABLE_GRID_PREVIEW_FAULTS = {
  noDocument: "No current DOCX is open for D37 table grid preview.",
  pageIndexes: "D37 table grid preview requires non-negative page indexes.",
  changed: "D37 table grid preview document changed while the preview was prepared.",
  noPages: "D37 table grid preview: core answer has no page window.",
} as const;

export interface TableGridPreviewRequest {
  documentPath: string;
  sessionId: string;
  acceptedRevision: number;
  rowCount: number;
  columnCount: number;
  /** The caret the table would go in at. */
  at: DocumentPosition;
  /** Unique, ascending, at most four. */
  pageIndexes: number[];
}

export interface TableGridPreview {
  schema: typeof TABLE_GRID_PREVIEW_SCHEMA;
  documentPath: string;
  rowCount: number;
  columnCount: number;
  pageCount: number;
  pages: PrintPage[];
  tableBodyBlockIndex: number | null;
}

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The page indexes to ask for: every one a whole number, else null; duplicates dropped, sorted, the first four kept. */
export function tableGridPreviewPageIndexes(raw: unknown): number[] | null {
  if (!Array.isArray(raw) || raw.length === 0 || !raw.every(whole)) return null;
  return [...new Set(raw as number[])].sort((a, b) => a - b).slice(0, TABLE_GRID_PREVIEW_MOST_PAGES);
}

/** The request when every member is well formed; a text naming the fault otherwise. */
export function readTableGridPreviewRequest(raw: unknown): TableGridPreviewRequest | string {
  if (!raw || typeof raw !== "object") return "table grid preview request is malformed";
  const r = raw as Record<string, unknown>;
  const side = (v: unknown): v is number => whole(v) && v >= 1 && v <= MOST_SIDE;
  if (typeof r.documentPath !== "string" || r.documentPath === "") return TABLE_GRID_PREVIEW_FAULTS.noDocument;
  if (typeof r.sessionId !== "string" || r.sessionId === "" || !whole(r.acceptedRevision)) return "table grid preview request names no session revision";
  if (!side(r.rowCount) || !side(r.columnCount)) return "table grid preview request needs 1 to 63 rows and columns";
  if (!isCanonicalDocumentPosition(r.at)) return "table grid preview request needs the caret";
  const pageIndexes = tableGridPreviewPageIndexes(r.pageIndexes);
  if (!pageIndexes) return TABLE_GRID_PREVIEW_FAULTS.pageIndexes;
  const at = r.at as DocumentPosition;
  return { documentPath: r.documentPath, sessionId: r.sessionId, acceptedRevision: r.acceptedRevision, rowCount: r.rowCount, columnCount: r.columnCount, at, pageIndexes };
}

export const TABLE_STYLE_PREVIEW_SCHEMA = "drovik.shell.d37-table-style-preview.v1";

/** The window's question for the pages as they would look with the range's table in a style (the gallery card the pointer rests on). */
export interface TableStylePreviewRequest {
  documentPath: string;
  sessionId: string;
  acceptedRevision: number;
  /** The style's name, or null for none of the table's own (Normal Table). */
  styleName: string | null;
  /** Two cells of the table, as its edits name them. */
  range: { anchor: DocumentPosition; focus: DocumentPosition };
  /** For a table inside a cell: the way to it, as its edits send it (the core reads it). */
  inner?: Record<string, unknown>;
  pageIndexes: number[];
}

export interface TableStylePreview {
  schema: typeof TABLE_STYLE_PREVIEW_SCHEMA;
  documentPath: string;
  styleName: string | null;
  pageCount: number;
  pages: PrintPage[];
}

/** The style look's request when every member is well formed; a text naming the fault otherwise. */
export function readTableStylePreviewRequest(raw: unknown): TableStylePreviewRequest | string {
  if (!raw || typeof raw !== "object") return "table style preview request is malformed";
  const r = raw as Record<string, unknown>;
  if (typeof r.documentPath !== "string" || r.documentPath === "") return TABLE_GRID_PREVIEW_FAULTS.noDocument;
  if (typeof r.sessionId !== "string" || r.sessionId === "" || !whole(r.acceptedRevision)) return "table style preview request names no session revision";
  if (r.styleName !== null && (typeof r.styleName !== "string" || r.styleName.length < 1 || r.styleName.length > 253)) return "table style preview request needs a style name of 1 to 253 characters, or null";
  const range = r.range as Record<string, unknown> | null;
  if (!range || typeof range !== "object" || !isCanonicalDocumentPosition(range.anchor) || !isCanonicalDocumentPosition(range.focus)) return "table style preview request needs two cells of the table";
  if (r.inner !== undefined && (!r.inner || typeof r.inner !== "object" || Array.isArray(r.inner))) return "table style preview request's inner table is malformed";
  const pageIndexes = tableGridPreviewPageIndexes(r.pageIndexes);
  if (!pageIndexes) return TABLE_GRID_PREVIEW_FAULTS.pageIndexes;
  return {
    documentPath: r.documentPath,
    sessionId: r.sessionId,
    acceptedRevision: r.acceptedRevision,
    styleName: r.styleName,
    range: { anchor: range.anchor as DocumentPosition, focus: range.focus as DocumentPosition },
    ...(r.inner !== undefined ? { inner: r.inner as Record<string, unknown> } : {}),
    pageIndexes,
  };
}
