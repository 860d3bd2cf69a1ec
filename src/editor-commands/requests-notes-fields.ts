// The request checks of the bookmark, hyperlink and note commands. Each takes the fields in its
// order and refuses with the first failing field's sentence; the normalised record holds exactly
// the listed fields. `outputPath` passes through as sent (a string, else null); the frame's
// output rule decides what a path may be. `reopenAfterWrite` is true only when sent as true.
import { requestRecord, type Rec } from "./requests-common.js";
import { BOOKMARK_NAME_PATTERN } from "../shell-contract/editor-commands.js";

/** The largest body block index a request may name (inclusive). */
export const VARNEL_DOCUMENT_BLOCK_INDEX_MAX = 1_000_000;
const POSITION_MAX = 20_000;

const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

function paragraphIndex(r: Rec, sentence: string): number {
  if (!isWhole(r.paragraphIndex, 0, VARNEL_DOCUMENT_BLOCK_INDEX_MAX)) throw new Error(sentence);
  return r.paragraphIndex;
}

/** An optional position: absent or null is `fallback`, else a whole number 0 to 20,000. */
function position(value: unknown, sentence: string, fallback: number | null): number | null {
  if (value === undefined || value === null) return fallback;
  if (!isWhole(value, 0, POSITION_MAX)) throw new Error(sentence);
  return value;
}

const passedThrough = (v: unknown): string | null => (typeof v === "string" ? v : null);
const onRequest = (v: unknown): boolean => v === true;
const tail = (r: Rec) => ({ reopenAfterWrite: onRequest(r.reopenAfterWrite), outputPath: passedThrough(r.outputPath) });

export const BOOKMARK_REQUEST_TEXTS = Object.freeze({
  paragraphIndex: "Insert bookmark request requires bounded paragraphIndex.",
  offset: "Insert bookmark request requires bounded offset.",
  range: "Insert bookmark request requires a bounded selected range.",
  name: "Insert bookmark request requires a Word-compatible bookmark name.",
});

export interface InsertBookmarkRequest {
  paragraphIndex: number;
  offset: number;
  deleteCount: number;
  bookmarkName: string;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

export function assertEditorV0InsertBookmarkRequest(value: unknown): InsertBookmarkRequest {
  const r = requestRecord(value);
  const index = paragraphIndex(r, BOOKMARK_REQUEST_TEXTS.paragraphIndex);
  if (!isWhole(r.offset, 0, POSITION_MAX)) throw new Error(BOOKMARK_REQUEST_TEXTS.offset);
  if (!isWhole(r.deleteCount, 1, 2_000)) throw new Error(BOOKMARK_REQUEST_TEXTS.range);
  const name = typeof r.bookmarkName === "string" ? r.bookmarkName.trim() : "";
  if (!BOOKMARK_NAME_PATTERN.test(name)) throw new Error(BOOKMARK_REQUEST_TEXTS.name);
  return { paragraphIndex: index, offset: r.offset, deleteCount: r.deleteCount, bookmarkName: name, ...tail(r) };
}

export const HYPERLINK_REQUEST_TEXTS = Object.freeze({
  paragraphIndex: "Insert hyperlink request requires bounded paragraphIndex.",
  offset: "Insert hyperlink request requires bounded offset.",
  deleteCount: "Insert hyperlink request requires bounded deleteCount.",
  length: "Insert hyperlink request requires a bounded URL.",
  scheme: "Insert hyperlink request requires an http or https URL.",
});

/** The schemes a link may open: the web, and a mail address. */
const LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);

export interface InsertHyperlinkRequest {
  paragraphIndex: number;
  offset: number;
  deleteCount: number;
  hyperlinkUrl: string;
  displayText: string | null;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

export function assertEditorV0InsertHyperlinkRequest(value: unknown): InsertHyperlinkRequest {
  const r = requestRecord(value);
  const index = paragraphIndex(r, HYPERLINK_REQUEST_TEXTS.paragraphIndex);
  const offset = position(r.offset, HYPERLINK_REQUEST_TEXTS.offset, 0)!;
  const deleteCount = position(r.deleteCount, HYPERLINK_REQUEST_TEXTS.deleteCount, 0)!;
  // A string `hyperlinkUrl` wins even when blank.
  const url = (typeof r.hyperlinkUrl === "string" ? r.hyperlinkUrl : typeof r.url === "string" ? r.url : "").trim();
  if (url.length < 8 || url.length > 2048) throw new Error(HYPERLINK_REQUEST_TEXTS.length);
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error(HYPERLINK_REQUEST_TEXTS.scheme);
  }
  if (!LINK_SCHEMES.has(scheme)) throw new Error(HYPERLINK_REQUEST_TEXTS.scheme);
  const shown = typeof r.displayText === "string" && r.displayText.trim() !== "" ? r.displayText.trim().slice(0, 500) : null;
  return { paragraphIndex: index, offset, deleteCount, hyperlinkUrl: url, displayText: shown, ...tail(r) };
}

export type NoteKind = "footnote" | "endnote";

export const NOTE_REQUEST_TEXTS: Readonly<Record<NoteKind, { paragraphIndex: string; offset: string; tooLong: string; defaultText: string }>> = Object.freeze({
  footnote: {
    paragraphIndex: "Insert footnote request requires bounded paragraphIndex.",
    offset: "Insert footnote request requires bounded offset.",
    tooLong: "Insert footnote request note text is too long.",
    defaultText: "Новая сноска",
  },
  endnote: {
    paragraphIndex: "Insert endnote request requires bounded paragraphIndex.",
    offset: "Insert endnote request requires bounded offset.",
    tooLong: "Insert endnote request note text is too long.",
    defaultText: "Новая концевая сноска",
  },
});

export interface InsertNoteRequest {
  paragraphIndex: number;
  offset: number;
  noteText: string;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

function assertInsertNoteRequest(kind: NoteKind, value: unknown): InsertNoteRequest {
  const texts = NOTE_REQUEST_TEXTS[kind];
  const r = requestRecord(value);
  const index = paragraphIndex(r, texts.paragraphIndex);
  const offset = position(r.offset, texts.offset, 0)!;
  const given = typeof r.noteText === "string" ? r.noteText.trim() : "";
  const noteText = given === "" ? texts.defaultText : given;
  if (noteText.length > 2_000) throw new Error(texts.tooLong);
  return { paragraphIndex: index, offset, noteText, ...tail(r) };
}

export const assertEditorV0InsertFootnoteRequest = (value: unknown): InsertNoteRequest => assertInsertNoteRequest("footnote", value);
export const assertEditorV0InsertEndnoteRequest = (value: unknown): InsertNoteRequest => assertInsertNoteRequest("endnote", value);

export const QUICK_PARTS_FIELD_REQUEST_TEXTS = Object.freeze({
  operationKind: 'Quick Parts field request requires operationKind "insert-field", "update-fields" or "set-field-lock".',
  paragraphIndex: "Quick Parts field request requires bounded paragraphIndex.",
  offset: "Quick Parts field request requires bounded offset.",
  instruction: "Quick Parts field request requires a one-line instruction of 1 to 255 characters.",
  result: "Quick Parts field request requires a one-line result of 1 to 255 characters.",
  locked: "Quick Parts field request requires locked true or false.",
  language: "Quick Parts field request requires a language tag.",
});

export interface QuickPartsFieldRequest {
  operationKind: "insert-field" | "update-fields" | "set-field-lock";
  paragraphIndex: number;
  offset?: number;
  instruction?: string;
  result?: string;
  locked?: boolean;
  language?: string;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

const oneLine = (v: unknown): v is string => typeof v === "string" && v.trim() !== "" && v.length <= 255 && !/[\u0000-\u001f\u007f]/.test(v);

/** A Quick Parts field operation on the written copy: insert a field at a place, or update, lock or unlock every field. */
export function assertQuickPartsFieldRequest(value: unknown): QuickPartsFieldRequest {
  const r = requestRecord(value);
  const kind = r.operationKind;
  if (kind !== "insert-field" && kind !== "update-fields" && kind !== "set-field-lock") throw new Error(QUICK_PARTS_FIELD_REQUEST_TEXTS.operationKind);
  const index = paragraphIndex(r, QUICK_PARTS_FIELD_REQUEST_TEXTS.paragraphIndex);
  if (kind === "insert-field") {
    const offset = position(r.offset, QUICK_PARTS_FIELD_REQUEST_TEXTS.offset, null);
    if (offset === null) throw new Error(QUICK_PARTS_FIELD_REQUEST_TEXTS.offset);
    if (!oneLine(r.instruction)) throw new Error(QUICK_PARTS_FIELD_REQUEST_TEXTS.instruction);
    if (!oneLine(r.result)) throw new Error(QUICK_PARTS_FIELD_REQUEST_TEXTS.result);
    return { operationKind: kind, paragraphIndex: index, offset, instruction: r.instruction.trim(), result: r.result, ...tail(r) };
  }
  if (kind === "set-field-lock") {
    if (typeof r.locked !== "boolean") throw new Error(QUICK_PARTS_FIELD_REQUEST_TEXTS.locked);
    return { operationKind: kind, paragraphIndex: index, locked: r.locked, ...tail(r) };
  }
  if (r.language !== undefined && (typeof r.language !== "string" || !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(r.language))) throw new Error(QUICK_PARTS_FIELD_REQUEST_TEXTS.language);
  return { operationKind: kind, paragraphIndex: index, ...(typeof r.language === "string" ? { language: r.language } : {}), ...tail(r) };
}
