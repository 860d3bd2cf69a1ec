// Mail merge records shared by the main process, the document window and the core: the business
// request and its answer, the projection of a held binding, the merge field's instruction and
// how its field name is read back, and the limits.
import { isRecord } from "./records.js";

export const MAIL_MERGE_CSV_PARSER_VERSION = "drovik.mail-merge-csv.v1";
/** The language code field switches use for Russian. */
export const MAIL_MERGE_RUSSIAN_LANGUAGE_ID = 1049;
/** The most values of one record the window is given. */
export const MAIL_MERGE_PROJECTED_CELL_SCALARS = 256;
export const MAIL_MERGE_FIELD_MAP_LIMIT = 256;
/** The longest search text of Find Recipient. */
export const MAIL_MERGE_FIND_TEXT_LIMIT = 512;
/** The standard elements a field map may name. */
export const MAIL_MERGE_ELEMENT_IDS: readonly string[] = ["TITLE0", "FIRST0", "MIDDLE0", "LAST0", "COMPANY", "STREET1", "CITY", "STATE", "POSTAL", "COUNTRY"];

export type MailMergeAction =
  | "inspect"
  | "select-source"
  | "navigate"
  | "preview-on"
  | "preview-off"
  | "find-recipient"
  | "finish"
  | "edit-open"
  | "edit-page"
  | "edit-include"
  | "edit-include-all"
  | "edit-filter"
  | "edit-sort"
  | "edit-apply"
  | "edit-cancel"
  | "set-field-map"
  | "check-errors"
  | "create-layout";

export type MailMergeFinishMode = "combined" | "per-recipient" | "directory";

export interface MailMergeBusinessRequest {
  action: MailMergeAction;
  /** The document the window shows; the main process takes it from the asking window, this only has to agree. */
  documentPath?: string;
  expectedBindingRevision?: number;
  recordIndex?: number;
  findText?: string;
  findField?: string | null;
  finishMode?: MailMergeFinishMode;
  rangeFirst?: number;
  rangeLast?: number;
  draftId?: string;
  expectedDraftRevision?: number;
  pageIndex?: number;
  rowId?: string;
  included?: boolean;
  filterColumn?: string | null;
  filterValue?: string | null;
  sortColumn?: string | null;
  sortDirection?: string;
  fieldMap?: Record<string, string>;
  /** Check for Errors: the merge field names and the block elements the document uses. */
  fields?: string[];
  blockElements?: string[];
  /** Envelopes and Labels: the new document's layout (`MailMergeLayout`). */
  layout?: unknown;
  /** Finish & Merge: the answers to the document's Ask and Fill-in prompts, by prompt. */
  answers?: Record<string, string>;
}

/** One page of Edit Recipient List's draft. */
export interface MailMergeRecipientPage {
  draftId: string;
  draftRevision: number;
  bindingId: string;
  bindingRevision: number;
  headers: string[];
  rows: { rowId: string; included: boolean; cells: string[] }[];
  pageIndex: number;
  pageSize: number;
  pageCount: number;
  totalCount: number;
  filteredCount: number;
  includedCount: number;
  filterColumn: string | null;
  filterValue: string | null;
  persistedFilterValueHidden: boolean;
  sortColumn: string | null;
  sortDirection: "asc" | "desc";
}

export const MAIL_MERGE_RECIPIENT_PAGE_ROWS = 20;

/** A page as the window accepts it, or null when any field breaks its rules. */
export function recipientPage(value: unknown): MailMergeRecipientPage | null {
  if (!isRecord(value)) return null;
  const v = value;
  const safe = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n);
  const textOrNone = (t: unknown) => t === null || t === undefined || typeof t === "string";
  if (typeof v.draftId !== "string" || !safe(v.draftRevision) || typeof v.bindingId !== "string" || !safe(v.bindingRevision) || !texts(v.headers)) return null;
  if (!safe(v.pageIndex) || v.pageIndex < 0 || !safe(v.pageSize) || !safe(v.pageCount) || !safe(v.totalCount) || !safe(v.filteredCount) || !safe(v.includedCount)) return null;
  if (!textOrNone(v.filterColumn) || !textOrNone(v.filterValue) || !textOrNone(v.sortColumn)) return null;
  const headers = v.headers;
  if (!Array.isArray(v.rows) || v.rows.length > MAIL_MERGE_RECIPIENT_PAGE_ROWS) return null;
  const rows: MailMergeRecipientPage["rows"] = [];
  for (const r of v.rows) {
    if (!isRecord(r) || typeof r.rowId !== "string" || !/^[0-9a-f]{32}$/.test(r.rowId) || typeof r.included !== "boolean" || !texts(r.cells) || r.cells.length !== headers.length) return null;
    rows.push({ rowId: r.rowId, included: r.included, cells: r.cells });
  }
  return {
    draftId: v.draftId,
    draftRevision: v.draftRevision,
    bindingId: v.bindingId,
    bindingRevision: v.bindingRevision,
    headers,
    rows,
    pageIndex: v.pageIndex,
    pageSize: v.pageSize,
    pageCount: v.pageCount,
    totalCount: v.totalCount,
    filteredCount: v.filteredCount,
    includedCount: v.includedCount,
    filterColumn: typeof v.filterColumn === "string" ? v.filterColumn : null,
    filterValue: typeof v.filterValue === "string" ? v.filterValue : null,
    persistedFilterValueHidden: v.persistedFilterValueHidden === true,
    sortColumn: typeof v.sortColumn === "string" ? v.sortColumn : null,
    sortDirection: v.sortDirection === "desc" ? "desc" : "asc",
  };
}

/** What the window holds of a binding: the headers, the count, the active record and, while previewing, its values. */
export interface MailMergeBindingProjection {
  bindingId: string;
  bindingRevision: number;
  sourceName: string;
  sourceKind: "csv" | "xlsx";
  headers: string[];
  recipientCount: number;
  activeRecordIndex: number;
  /** The active record's values, one per header (each cut to the projected length). */
  activeValues: string[];
  /** Match Fields' choices: standard element to column ("" for none). */
  fieldMap: Record<string, string>;
  /** Set while the preview is on: the active record's values by header. */
  previewValues: Record<string, string> | null;
  /** While the preview is on: the values (in header order) of the records after the active one, for the labels a Next Record rule moves on to. */
  previewFollowing?: string[][];
}

/** The most records after the active one a preview is given (a sheet of labels), within the projected cell bound. */
export function previewFollowingCount(headers: number): number {
  return Math.max(0, Math.min(80, Math.floor(MAIL_MERGE_PROJECTED_CELL_SCALARS / Math.max(1, headers)) - 1));
}

/** Check for Errors' report over the recipients. */
export interface MailMergeCheckReport {
  examined: number;
  ready: boolean;
  /** Blocking ones first: a field naming no column, then a block element with no column, then a field empty in some records (`count`). */
  messages: { blocking: boolean; kind: "unknown-field" | "unmapped-element" | "empty-values"; name: string; count?: number }[];
}

export interface MailMergeBusinessAnswer {
  ok: boolean;
  code?: string;
  canceled?: boolean;
  binding: MailMergeBindingProjection | null;
  found?: boolean;
  outputCount?: number;
  outputDirectory?: string;
  /** Files the merge made that could not be published (their names). */
  unpublished?: string[];
  /** Edit Recipient List's page. */
  page?: MailMergeRecipientPage;
  report?: MailMergeCheckReport;
}

const int = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === "string");

/** A binding projection as the window accepts it, or null when any field is out of shape. */
export function binding(value: unknown): MailMergeBindingProjection | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (typeof v.bindingId !== "string" || !int(v.bindingRevision) || typeof v.sourceName !== "string" || (v.sourceKind !== "csv" && v.sourceKind !== "xlsx")) return null;
  if (!texts(v.headers) || v.headers.length === 0 || !int(v.recipientCount) || !int(v.activeRecordIndex) || !texts(v.activeValues)) return null;
  if (v.recipientCount > 0 && v.activeRecordIndex >= v.recipientCount) return null;
  let preview: Record<string, string> | null = null;
  if (v.previewValues !== null && v.previewValues !== undefined) {
    if (!isRecord(v.previewValues) || !Object.values(v.previewValues).every((s) => typeof s === "string")) return null;
    preview = v.previewValues as Record<string, string>;
  }
  return {
    bindingId: v.bindingId,
    bindingRevision: v.bindingRevision,
    sourceName: v.sourceName,
    sourceKind: v.sourceKind,
    headers: v.headers,
    recipientCount: v.recipientCount,
    activeRecordIndex: v.activeRecordIndex,
    activeValues: v.activeValues,
    fieldMap: isRecord(v.fieldMap) ? Object.fromEntries(Object.entries(v.fieldMap).filter((e): e is [string, string] => typeof e[1] === "string")) : {},
    previewValues: preview,
    ...(preview && Array.isArray(v.previewFollowing) && v.previewFollowing.every((r) => texts(r) && r.length === (v.headers as string[]).length) ? { previewFollowing: v.previewFollowing as string[][] } : {}),
  };
}

/** The instruction of a merge field: the name quoted, its quotes and backslashes escaped, the result's own formatting kept. */
export function mergeFieldInstruction(field: string): string {
  return `MERGEFIELD "${field.replace(/[\\"]/g, (c) => `\\${c}`)}" \\* MERGEFORMAT`;
}

/** The placeholder a merge field shows until it is previewed or merged. */
export function mergeFieldPlaceholder(field: string): string {
  return `«${field}»`;
}

/** The instruction with its runs of white space made one space, trimmed. */
export function instructionKey(instruction: string): string {
  return instruction.replace(/\s+/g, " ").trim();
}

/** The field keyword of an instruction, upper-cased ("MERGEFIELD"), or "". */
export function fieldKeyword(instruction: string): string {
  return (/^\s*([A-Za-z]+)/.exec(instruction)?.[1] ?? "").toUpperCase();
}

/**
 * The arguments of an instruction after its keyword: each quoted or bare argument (backslash
 * escapes honoured inside quotes) and each switch ("\\*", "\\b"), in order.
 */
export function fieldArguments(instruction: string): { text: string; quoted: boolean }[] {
  const rest = instruction.replace(/^\s*[A-Za-z]+/, "");
  const out: { text: string; quoted: boolean }[] = [];
  let i = 0;
  while (i < rest.length) {
    const ch = rest[i]!;
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if (ch === '"') {
      let text = "";
      i++;
      while (i < rest.length && rest[i] !== '"') {
        if (rest[i] === "\\" && i + 1 < rest.length) i++;
        text += rest[i];
        i++;
      }
      i++;
      out.push({ text, quoted: true });
      continue;
    }
    let text = "";
    if (ch === "\\") {
      text = rest.slice(i, i + 2);
      i += 2;
    } else {
      while (i < rest.length && !/\s/.test(rest[i]!)) {
        if (rest[i] === "\\" && i + 1 < rest.length) {
          text += rest[i + 1];
          i += 2;
          continue;
        }
        text += rest[i];
        i++;
      }
    }
    out.push({ text, quoted: false });
  }
  return out;
}

/** The field name of a MERGEFIELD instruction (its first argument), or null for another field or none. */
export function mergeFieldName(instruction: string): string | null {
  if (fieldKeyword(instruction) !== "MERGEFIELD") return null;
  const first = fieldArguments(instruction)[0];
  return first && !(first.quoted === false && /^\\.$/.test(first.text)) && first.text !== "" ? first.text : null;
}

/** A merge field's value as its switches show it: `\b` text before and `\f` after a non-empty value, `\*` case. */
export function mergeFieldShownValue(instruction: string, value: string): string {
  const args = fieldArguments(instruction);
  let before = "";
  let after = "";
  let format = "";
  for (let i = 1; i < args.length; i++) {
    const a = args[i]!;
    if (a.quoted) continue;
    const next = args[i + 1]?.text ?? "";
    if (a.text === "\\b") before = next;
    else if (a.text === "\\f") after = next;
    else if (a.text === "\\*") format = next.toUpperCase();
  }
  let shown = value;
  if (format === "UPPER") shown = shown.toLocaleUpperCase("ru");
  else if (format === "LOWER") shown = shown.toLocaleLowerCase("ru");
  else if (format === "FIRSTCAP") shown = shown.charAt(0).toLocaleUpperCase("ru") + shown.slice(1);
  else if (format === "CAPS") shown = shown.replace(/(^|\s)(\S)/gu, (_m, s: string, c: string) => s + c.toLocaleUpperCase("ru"));
  return shown === "" ? "" : before + shown + after;
}

/** The value of `field` in a record given by headers and cells; a header differing only in case counts when no exact one does. */
export function recordValue(headers: readonly string[], cells: readonly string[], field: string): string | null {
  let at = headers.indexOf(field);
  if (at < 0) {
    const folded = field.toLocaleLowerCase("ru");
    at = headers.findIndex((h) => h.toLocaleLowerCase("ru") === folded);
  }
  return at < 0 ? null : (cells[at] ?? "");
}

/** Records written as CSV the recipient reader reads back to the same headers and values (every cell quoted, LF line ends). */
export function recipientsCsv(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const quote = (v: string) => `"${v.replace(/"/g, '""')}"`;
  return [headers, ...rows].map((r) => r.map(quote).join(",")).join("\n") + "\n";
}
