// The request checks of the table of contents, table of figures, caption and Add Text commands.
// As the other checks: the fields in order, the first failing one's sentence, the normalised
// record holding exactly the listed fields; `outputPath` passes through as sent and
// `reopenAfterWrite` is true only when sent as true.
import { requestRecord, type Rec } from "./requests-common.js";
import { VARNEL_DOCUMENT_BLOCK_INDEX_MAX } from "./requests-notes-fields.js";

interface Tail {
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

const tail = (r: Rec): Tail => ({ reopenAfterWrite: r.reopenAfterWrite === true, outputPath: typeof r.outputPath === "string" ? r.outputPath : null });
const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
const singleLine = (s: string) => !/[\r\n]/.test(s);

export const TOC_REQUEST_TEXTS = Object.freeze({
  paragraphIndex: "Insert table of contents request requires bounded paragraphIndex.",
  levels: "Insert table of contents request requires levels from 1 to 9.",
});

export interface InsertTocRequest extends Tail {
  paragraphIndex: number;
  fromLevel: number;
  toLevel: number;
}

/** Where the table goes (the caret's paragraph, before it) and the heading levels it lists (1 to 3 unless sent). */
export function assertEditorV0InsertTocRequest(value: unknown): InsertTocRequest {
  const r = requestRecord(value);
  if (!isWhole(r.paragraphIndex, 0, VARNEL_DOCUMENT_BLOCK_INDEX_MAX)) throw new Error(TOC_REQUEST_TEXTS.paragraphIndex);
  const fromLevel = r.fromLevel ?? 1;
  const toLevel = r.toLevel ?? 3;
  if (!isWhole(fromLevel, 1, 9) || !isWhole(toLevel, 1, 9) || fromLevel > toLevel) throw new Error(TOC_REQUEST_TEXTS.levels);
  return { paragraphIndex: r.paragraphIndex, fromLevel, toLevel, ...tail(r) };
}

export interface UpdateTableRequest extends Tail {
  pagesOnly: boolean;
}

/** Update Table: the page numbers only when `pagesOnly` is sent as true, else the whole table. Never refuses. */
export function assertEditorV0UpdateTableRequest(value: unknown): UpdateTableRequest {
  const r = requestRecord(value);
  return { pagesOnly: r.pagesOnly === true, ...tail(r) };
}

/** Remove the table of contents: nothing but the tail. */
export function assertEditorV0RemoveTocRequest(value: unknown): Tail {
  return tail(requestRecord(value));
}

export const ADD_TEXT_REQUEST_TEXTS = Object.freeze({
  paragraphIndex: "Add Text requires a bounded paragraph index.",
  level: "Add Text supports only none, 1, 2, or 3.",
});

export interface AddTextRequest extends Tail {
  paragraphIndex: number;
  level: "none" | "1" | "2" | "3";
}

export function assertEditorV0AddTextRequest(value: unknown): AddTextRequest {
  const r = requestRecord(value);
  // No upper bound: the core answers a paragraph the document does not have.
  if (typeof r.paragraphIndex !== "number" || !Number.isInteger(r.paragraphIndex) || r.paragraphIndex < 0) throw new Error(ADD_TEXT_REQUEST_TEXTS.paragraphIndex);
  const level = r.level;
  if (level !== "none" && level !== "1" && level !== "2" && level !== "3") throw new Error(ADD_TEXT_REQUEST_TEXTS.level);
  return { paragraphIndex: r.paragraphIndex, level, ...tail(r) };
}

/** The label of figure captions when none is sent. */
export const DEFAULT_FIGURE_LABEL = "Рисунок";

export interface TableOfFiguresRequest extends Tail {
  captionLabel: string;
}

/** The table of figures (insert or update) of one caption label: a label that is not blank passes as sent; else "Рисунок". Never refuses. */
export function assertEditorV0TableOfFiguresRequest(value: unknown): TableOfFiguresRequest {
  const r = requestRecord(value);
  const captionLabel = typeof r.captionLabel === "string" && r.captionLabel.trim() !== "" ? r.captionLabel : DEFAULT_FIGURE_LABEL;
  return { captionLabel, ...tail(r) };
}

export const CAPTION_REQUEST_TEXTS = Object.freeze({
  bodyBlockIndex: "Insert caption request requires bounded bodyBlockIndex.",
  label: "Insert caption request label is out of bounds.",
  captionText: "Insert caption request caption text is out of bounds.",
  position: "Insert caption request position is out of bounds.",
});

export type CaptionPosition = "above-selected-item" | "below-selected-item";

export interface InsertCaptionRequest extends Tail {
  bodyBlockIndex: number;
  label: string;
  captionText: string;
  captionPosition: CaptionPosition;
}

const POSITIONS: Readonly<Record<string, CaptionPosition>> = { "": "above-selected-item", above: "above-selected-item", below: "below-selected-item", "above-selected-item": "above-selected-item", "below-selected-item": "below-selected-item" };

/** A caption above or below a body block (a table, a picture's paragraph): its label ("Таблица" unless sent), its text after the number. */
export function assertEditorV0InsertTableCaptionRequest(value: unknown): InsertCaptionRequest {
  const r = requestRecord(value);
  if (!isWhole(r.bodyBlockIndex, 0, VARNEL_DOCUMENT_BLOCK_INDEX_MAX)) throw new Error(CAPTION_REQUEST_TEXTS.bodyBlockIndex);
  const given = typeof r.label === "string" ? r.label.trim() : "";
  const label = given === "" ? "Таблица" : given;
  if (label.length > 80 || !singleLine(label)) throw new Error(CAPTION_REQUEST_TEXTS.label);
  const captionText = typeof r.captionText === "string" ? r.captionText.trim() : "";
  if (captionText.length > 240 || !singleLine(captionText)) throw new Error(CAPTION_REQUEST_TEXTS.captionText);
  const position = typeof r.captionPosition === "string" ? POSITIONS[r.captionPosition.trim()] : "above-selected-item";
  if (!position) throw new Error(CAPTION_REQUEST_TEXTS.position);
  return { bodyBlockIndex: r.bodyBlockIndex, label, captionText, captionPosition: position, ...tail(r) };
}
