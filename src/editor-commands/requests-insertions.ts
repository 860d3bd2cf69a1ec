// The checks of the written-copy requests that put structure in at the caret or make it of a
// selection: Convert Text to Table, the drop cap, the forms and business fields workflow, content
// controls, and the two scripted routes (text from a file; object and linked documents). Each
// answers the normalised request or throws its sentence; nothing is written by a refusal. The
// break's check stands beside its command (`insert-break.ts`).
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { boundedWhole, docxOutputPath, requestRecord, type Rec } from "./requests-common.js";

export const INSERTION_REQUEST_TEXTS = Object.freeze({
  tableBlock: "Convert text to table request requires bounded bodyBlockIndex.",
  tableText: "Convert text to table request requires non-empty selected text.",
  tableTextSize: "Convert text to table request exceeds bounded text size.",
  tableSeparator: "Convert text to table request requires a supported separator.",
  tableColumns: "Convert text to table request requires 1..63 columns.",
  tableAutofit: "Convert text to table request requires a supported AutoFit mode.",
  tableWidth: "Convert text to table fixed AutoFit mode requires a positive column width.",
  dropCapKind: "Insert drop-cap request requires none, drop, or margin.",
  dropCapParagraph: "Insert drop-cap request requires bounded paragraphIndex.",
  formsAction: "Forms/fields business request requires one bounded action.",
  mergeSourceMissing: "merge-from-data data source does not exist: ",
  controlsOperation: "Content controls request requires one bounded operation.",
  controlsSize: "Content controls request exceeds 256 KB.",
  textFromFileBlank: "Text from file request requires non-empty text.",
  output: "Insertion request writes only DOCX copies.",
});

/** A body block or paragraph index of a request. */
const BLOCK_INDEX_MAX = 1_000_000;
const TABLE_TEXT_MAX = 200_000;
const CONTROLS_REQUEST_MAX = 256_000;
const SEPARATORS = new Set(["paragraphs", "tabs", "semicolons"]);
const AUTOFIT_MODES = new Set(["fixed-auto", "fixed", "contents", "window"]);
const DROP_CAP_KINDS = new Set(["none", "drop", "margin"]);
export const FORMS_FIELDS_BUSINESS_ACTIONS = Object.freeze(["insert-form-controls", "protect-forms", "fill-form-values", "attempt-body-edit-while-protected", "unprotect-forms", "insert-business-fields", "update-business-fields", "insert-merge-placeholders", "merge-from-data"]);
const CONTROL_OPERATIONS = new Set(["inspect", "insert", "update-properties", "set-value", "remove-control", "repeat-section", "set-protection"]);
/** What the scripted text-from-file route inserts when it is sent no text. */
export const SCRIPTED_TEXT_FROM_FILE_SAMPLE = "Inserted from file alpha\nInserted from file beta";

const reopenOnRequest = (r: Rec) => r.reopenAfterWrite === true;
const output = (r: Rec) => docxOutputPath(r.outputPath, INSERTION_REQUEST_TEXTS.output);

export interface ConvertTextToTableRequest {
  bodyBlockIndex: number;
  clipboardText: string;
  separator: string;
  columnCount: number;
  autofitMode: string;
  fixedColumnWidthTwips: unknown;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

/** "paragraphs", "tabs", "semicolons", or "other:" and exactly one code point. */
function supportedSeparator(v: unknown): v is string {
  if (typeof v !== "string") return false;
  if (SEPARATORS.has(v)) return true;
  return v.startsWith("other:") && [...v.slice("other:".length)].length === 1;
}

export function assertEditorV0ConvertTextToTableRequest(value: unknown): ConvertTextToTableRequest {
  const r = requestRecord(value);
  const bodyBlockIndex = boundedWhole(r.bodyBlockIndex, 0, BLOCK_INDEX_MAX, INSERTION_REQUEST_TEXTS.tableBlock);
  if (typeof r.clipboardText !== "string" || r.clipboardText.trim() === "") throw new Error(INSERTION_REQUEST_TEXTS.tableText);
  if (r.clipboardText.length > TABLE_TEXT_MAX) throw new Error(INSERTION_REQUEST_TEXTS.tableTextSize);
  if (!supportedSeparator(r.separator)) throw new Error(INSERTION_REQUEST_TEXTS.tableSeparator);
  const columnCount = boundedWhole(r.columnCount, 1, 63, INSERTION_REQUEST_TEXTS.tableColumns);
  if (typeof r.autofitMode !== "string" || !AUTOFIT_MODES.has(r.autofitMode)) throw new Error(INSERTION_REQUEST_TEXTS.tableAutofit);
  const width = typeof r.fixedColumnWidthTwips === "number" && Number.isFinite(r.fixedColumnWidthTwips) ? r.fixedColumnWidthTwips : null;
  // A fixed mode wants a width above 0, and only it may have one.
  if ((r.autofitMode === "fixed") !== (width !== null && width > 0)) throw new Error(INSERTION_REQUEST_TEXTS.tableWidth);
  return { bodyBlockIndex, clipboardText: r.clipboardText, separator: r.separator, columnCount, autofitMode: r.autofitMode, fixedColumnWidthTwips: width, reopenAfterWrite: reopenOnRequest(r), outputPath: output(r) };
}

export interface InsertDropCapRequest {
  dropCapKind: "none" | "drop" | "margin";
  paragraphIndex: number;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

export function assertEditorV0InsertDropCapRequest(value: unknown): InsertDropCapRequest {
  const r = requestRecord(value);
  if (typeof r.dropCapKind !== "string" || !DROP_CAP_KINDS.has(r.dropCapKind)) throw new Error(INSERTION_REQUEST_TEXTS.dropCapKind);
  const paragraphIndex = boundedWhole(r.paragraphIndex, 0, BLOCK_INDEX_MAX, INSERTION_REQUEST_TEXTS.dropCapParagraph);
  return { dropCapKind: r.dropCapKind as InsertDropCapRequest["dropCapKind"], paragraphIndex, reopenAfterWrite: reopenOnRequest(r), outputPath: output(r) };
}

export interface FormsFieldsBusinessRequest {
  action: string;
  dataSourcePath: string | null;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

export function assertEditorV0FormsFieldsBusinessRequest(value: unknown, cwd: string = process.cwd()): FormsFieldsBusinessRequest {
  const r = requestRecord(value);
  const action = typeof r.action === "string" ? r.action.trim() : "";
  if (!FORMS_FIELDS_BUSINESS_ACTIONS.includes(action)) throw new Error(INSERTION_REQUEST_TEXTS.formsAction);
  // Made absolute as sent: the spaces around a name are part of it.
  const dataSourcePath = typeof r.dataSourcePath === "string" && r.dataSourcePath.trim() !== "" ? nodePath.resolve(cwd, r.dataSourcePath) : null;
  if (action === "merge-from-data" && dataSourcePath !== null && !fs.existsSync(dataSourcePath)) throw new Error(`${INSERTION_REQUEST_TEXTS.mergeSourceMissing}${dataSourcePath}`);
  return { action, dataSourcePath, reopenAfterWrite: reopenOnRequest(r), outputPath: output(r) };
}

export interface ContentControlsRequest {
  request: Rec;
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

export function assertEditorV0ContentControlsRequest(value: unknown): ContentControlsRequest {
  const r = requestRecord(value);
  const inner = requestRecord(r.request);
  if (typeof inner.operation !== "string" || !CONTROL_OPERATIONS.has(inner.operation)) throw new Error(INSERTION_REQUEST_TEXTS.controlsOperation);
  if (JSON.stringify(inner).length > CONTROLS_REQUEST_MAX) throw new Error(INSERTION_REQUEST_TEXTS.controlsSize);
  return { request: inner, reopenAfterWrite: reopenOnRequest(r), outputPath: output(r) };
}

export interface TextFromFileRouteRequest {
  writebackDir: string | null;
  insertText: string;
  reopenAfterWrite: boolean;
}

/**
 * The text-from-file route's request. Line ends are unified first (CR LF, then a lone CR, to LF)
 * and the text is otherwise kept whole. A blank text takes the two sample lines only in a
 * scripted run: in the user's document a fixture's lines would stand for a file they never chose.
 */
export function assertEditorV0Doc006015MarketRouteRequest(value: unknown, scripted: boolean): TextFromFileRouteRequest {
  const r = requestRecord(value);
  const text = typeof r.insertText === "string" ? r.insertText.replace(/\r\n/g, "\n").replace(/\r/g, "\n") : "";
  if (text.trim() === "" && !scripted) throw new Error(INSERTION_REQUEST_TEXTS.textFromFileBlank);
  return {
    // A folder of the caller's is taken only from a scripted run.
    writebackDir: scripted && typeof r.writebackDir === "string" ? r.writebackDir : null,
    insertText: text.trim() === "" ? SCRIPTED_TEXT_FROM_FILE_SAMPLE : text,
    reopenAfterWrite: reopenOnRequest(r),
  };
}

export interface ObjectLinkedRouteRequest {
  writebackDir: string | null;
  objectDocumentPath: string | null;
  linkedDocumentPath: string | null;
  updatedLinkedDocumentPath: string | null;
  reopenAfterWrite: boolean;
}

/** The object and linked documents route's request: four paths, each a string or null; it never refuses. */
export function assertEditorV0Doc016025MarketRouteRequest(value: unknown): ObjectLinkedRouteRequest {
  const r = requestRecord(value);
  const path = (v: unknown) => (typeof v === "string" ? v : null);
  return { writebackDir: path(r.writebackDir), objectDocumentPath: path(r.objectDocumentPath), linkedDocumentPath: path(r.linkedDocumentPath), updatedLinkedDocumentPath: path(r.updatedLinkedDocumentPath), reopenAfterWrite: reopenOnRequest(r) };
}
