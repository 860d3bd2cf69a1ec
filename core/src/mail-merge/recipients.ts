// Recipient lists for mail merge, read from a CSV file or an XLSX workbook into named columns of
// text. One reader serves the bind and the merge's read-back, so a value comes back from the
// merge exactly as the user saw it bound. Every refusal is a fixed code the window shows as is.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { SaxesParser } from "saxes";
import { inflateEntry, readZip, type ZipArchive } from "../package/zip.js";

export const MAIL_MERGE_CSV_PARSER_VERSION = "drovik.mail-merge-csv.v1";
export const MAIL_MERGE_CSV_LIMITS = { cellScalars: 32_768, columns: 256, rows: 100_000 } as const;
export const MAIL_MERGE_SOURCE_BYTE_LIMIT = 64 * 1024 * 1024;
/** The most a workbook's entries may hold once inflated. */
export const MAIL_MERGE_XLSX_INFLATED_LIMIT = 256 * 1024 * 1024;

export type RecipientRefusalCode =
  | "CSV_NOT_REGULAR_FILE"
  | "CSV_OVERSIZED"
  | "CSV_INVALID_UTF8"
  | "CSV_MALFORMED_QUOTES"
  | "CSV_CELL_TOO_LONG"
  | "CSV_TOO_MANY_COLUMNS"
  | "CSV_TOO_MANY_ROWS"
  | "CSV_EMPTY_DATASET"
  | "CSV_UNEQUAL_ROW_WIDTH"
  | "XLSX_REJECTED_BY_ENGINE";

export class RecipientRefusal extends Error {
  constructor(readonly code: RecipientRefusalCode) {
    super(code);
    this.name = "RecipientRefusal";
  }
}

export interface RecipientDataset {
  kind: "csv" | "xlsx";
  headers: string[];
  /** One list of cells per record, one cell per header. */
  rows: string[][];
  bomStripped: boolean;
  sheetName: string | null;
}

const refuse = (code: RecipientRefusalCode): never => {
  throw new RecipientRefusal(code);
};

/** Rows of cells from decoded CSV text: a comma separates cells, LF, CR or CRLF ends a row, double quotes delimit a cell. */
export function parseRows(text: string): string[][] {
  const { cellScalars, columns, rows: rowLimit } = MAIL_MERGE_CSV_LIMITS;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let cellLength = 0;
  let inQuotes = false;
  let closed = false;
  const endCell = () => {
    if (cellLength > cellScalars) refuse("CSV_CELL_TOO_LONG");
    row.push(cell);
    cell = "";
    cellLength = 0;
    closed = false;
    if (row.length > columns) refuse("CSV_TOO_MANY_COLUMNS");
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
    if (rows.length > rowLimit + 1) refuse("CSV_TOO_MANY_ROWS");
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (inQuotes) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          cellLength++;
          i++;
        } else {
          inQuotes = false;
          closed = true;
        }
      } else {
        cell += ch;
        // A surrogate pair is one code point.
        if (!(ch >= "\udc00" && ch <= "\udfff")) cellLength++;
      }
      continue;
    }
    if (ch === '"') {
      if (cell === "" && !closed) inQuotes = true;
      else refuse("CSV_MALFORMED_QUOTES");
    } else if (ch === ",") endCell();
    else if (ch === "\n" || ch === "\r") {
      if (ch === "\r" && text[i + 1] === "\n") i++;
      endRow();
    } else if (closed) refuse("CSV_MALFORMED_QUOTES");
    else {
      cell += ch;
      if (!(ch >= "\udc00" && ch <= "\udfff")) cellLength++;
    }
  }
  if (inQuotes) refuse("CSV_MALFORMED_QUOTES");
  if (cell !== "" || row.length > 0 || closed || text.endsWith(",")) endRow();
  while (rows.length > 0 && rows[rows.length - 1]!.length === 1 && rows[rows.length - 1]![0] === "") rows.pop();
  return rows;
}

/** The field name of one header cell; `seen` counts the folded names of the row so far. */
export function normalizeHeader(raw: string, column: number, seen: Map<string, number>): string {
  let name = raw
    .trim()
    .replace(/[^\p{L}\p{M}\p{N}\p{S}_]/gu, "_")
    .replace(/_+/g, "_")
    .replace(/^_|_$/g, "");
  if (name === "") name = `Field${column + 1}`;
  const folded = name.toLowerCase();
  const count = (seen.get(folded) ?? 0) + 1;
  seen.set(folded, count);
  return count === 1 ? name : `${name}_${count}`;
}

/** The dataset of CSV bytes: strict UTF-8 (one byte order mark dropped), a header row, then records of the same width. */
export function csvDataset(bytes: Uint8Array): RecipientDataset {
  let body = bytes;
  let bomStripped = false;
  if (body.length >= 3 && body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) {
    body = body.subarray(3);
    bomStripped = true;
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(body);
  } catch {
    return refuse("CSV_INVALID_UTF8");
  }
  const rows = parseRows(text);
  if (rows.length < 2 || rows[0]!.length === 0) refuse("CSV_EMPTY_DATASET");
  const width = rows[0]!.length;
  if (rows.some((r) => r.length !== width)) refuse("CSV_UNEQUAL_ROW_WIDTH");
  const seen = new Map<string, number>();
  const headers = rows[0]!.map((cell, i) => normalizeHeader(cell, i, seen));
  return { kind: "csv", headers, rows: rows.slice(1), bomStripped, sheetName: null };
}

// ---------------------------------------------------------------------------
// Workbooks

interface XmlNode {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
  text: string;
}

/** A small element tree of an XML part (local names, namespace prefixes dropped). */
function xmlTree(xml: string): XmlNode {
  const parser = new SaxesParser({ xmlns: false });
  const root: XmlNode = { name: "#root", attributes: {}, children: [], text: "" };
  const stack: XmlNode[] = [root];
  parser.on("opentag", (tag) => {
    const attributes: Record<string, string> = {};
    for (const [k, v] of Object.entries(tag.attributes)) attributes[k.replace(/^.*:/, "")] = String(v);
    const node: XmlNode = { name: tag.name.replace(/^.*:/, ""), attributes, children: [], text: "" };
    stack[stack.length - 1]!.children.push(node);
    stack.push(node);
  });
  parser.on("closetag", () => void stack.pop());
  const addText = (t: string) => {
    const top = stack[stack.length - 1]!;
    top.text += t;
  };
  parser.on("text", addText);
  parser.on("cdata", addText);
  try {
    parser.write(xml).close();
  } catch {
    refuse("XLSX_REJECTED_BY_ENGINE");
  }
  return root;
}

const kids = (n: XmlNode | undefined, name: string) => (n ? n.children.filter((c) => c.name === name) : []);
const kid = (n: XmlNode | undefined, name: string) => n?.children.find((c) => c.name === name);
/** All the text under a node (a shared string's runs, say). */
function textOf(n: XmlNode): string {
  if (n.name === "t") return n.text;
  if (n.name === "rPh" || n.name === "phoneticPr") return "";
  return n.children.map(textOf).join("");
}

function partText(zip: ZipArchive, name: string): string | null {
  const entry = zip.byName.get(name);
  return entry ? new TextDecoder().decode(inflateEntry(entry)) : null;
}

const BUILTIN_DATE_FORMATS: Record<number, string> = { 14: "dd.mm.yyyy", 15: "d-mmm-yy", 16: "d-mmm", 17: "mmm-yy", 18: "h:mm AM/PM", 19: "h:mm:ss AM/PM", 20: "h:mm", 21: "h:mm:ss", 22: "dd.mm.yyyy h:mm" };
const BUILTIN_FORMATS: Record<number, string> = { 0: "General", 1: "0", 2: "0.00", 3: "#,##0", 4: "#,##0.00", 9: "0%", 10: "0.00%", 11: "0.00E+00", 49: "@", ...BUILTIN_DATE_FORMATS };

/** A serial day number of the 1900 system as a date (UTC). */
function serialDate(serial: number, date1904: boolean): Date {
  const days = date1904 ? serial + 1462 : serial;
  // Day 60 is the 1900 leap day that never was; days after it are one ahead.
  const epoch = Date.UTC(1899, 11, days >= 60 || date1904 ? 30 : 31);
  return new Date(epoch + Math.round(days * 86_400_000));
}

const MONTHS = ["янв", "фев", "мар", "апр", "май", "июн", "июл", "авг", "сен", "окт", "ноя", "дек"];

/** A number as a format code shows it: dates and times, percentages, fixed decimals, else as the sheet's General. */
export function formatCellNumber(value: number, code: string, date1904 = false): string {
  const section = code.split(";")[0] ?? "General";
  const plain = section.replace(/"[^"]*"|\\.|\[[^\]]*\]/g, "");
  if (/[dmyhs]/i.test(plain) && !/^general$/i.test(plain.trim())) {
    const d = serialDate(value, date1904);
    const pad = (n: number, w = 2) => String(n).padStart(w, "0");
    const hasHour = /h/i.test(plain);
    return section
      .replace(/\[[^\]]*\]|\\(.)|"([^"]*)"/g, (_m, esc?: string, lit?: string) => esc ?? lit ?? "")
      .replace(/yyyy|yy|mmmm|mmm|mm|m|dd|d|hh|h|ss|s|AM\/PM/gi, (token, offset: number, whole: string) => {
        const t = token.toLowerCase();
        if (t === "yyyy") return String(d.getUTCFullYear());
        if (t === "yy") return pad(d.getUTCFullYear() % 100);
        if (t === "mmmm" || t === "mmm") return MONTHS[d.getUTCMonth()]!;
        if (t === "mm" || t === "m") {
          // "m" right after an hour, or right before seconds, is minutes.
          const before = whole.slice(0, offset).replace(/[^a-z]/gi, "").slice(-1).toLowerCase();
          const after = whole.slice(offset + token.length).replace(/[^a-z]/gi, "").slice(0, 1).toLowerCase();
          const minutes = hasHour && (before === "h" || after === "s");
          const n = minutes ? d.getUTCMinutes() : d.getUTCMonth() + 1;
          return t === "mm" ? pad(n) : String(n);
        }
        if (t === "dd") return pad(d.getUTCDate());
        if (t === "d") return String(d.getUTCDate());
        if (t === "hh") return pad(d.getUTCHours());
        if (t === "h") return String(d.getUTCHours());
        if (t === "ss") return pad(d.getUTCSeconds());
        if (t === "s") return String(d.getUTCSeconds());
        return d.getUTCHours() < 12 ? "AM" : "PM";
      });
  }
  const percent = plain.includes("%");
  const decimals = /0\.(0+)/.exec(plain)?.[1]?.length ?? 0;
  const shown = percent ? value * 100 : value;
  if (/^\s*general\s*$/i.test(plain) || !/[0#]/.test(plain)) return String(Number(shown.toPrecision(15)));
  let text = shown.toFixed(decimals);
  if (plain.includes(",")) {
    const [whole, frac] = text.split(".");
    text = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0") + (frac ? `,${frac}` : "");
  } else if (decimals > 0) text = text.replace(".", ",");
  return percent ? `${text}%` : text;
}

const resolveTarget = (base: string, target: string) => {
  if (target.startsWith("/")) return target.slice(1);
  const parts = base.split("/").slice(0, -1);
  for (const seg of target.split("/")) {
    if (seg === "..") parts.pop();
    else if (seg !== ".") parts.push(seg);
  }
  return parts.join("/");
};

/** A cell reference's column counted from 0 ("C7" is 2). */
function columnOf(ref: string): number {
  let n = 0;
  for (const ch of /^[A-Z]+/i.exec(ref)?.[0].toUpperCase() ?? "") n = n * 26 + ch.charCodeAt(0) - 64;
  return n - 1;
}

/** The dataset of a workbook: its first visible sheet, its first non-empty row as headers, each cell as the sheet shows it. */
export function xlsxDataset(bytes: Uint8Array): RecipientDataset {
  let zip: ZipArchive;
  try {
    zip = readZip(bytes);
  } catch {
    return refuse("XLSX_REJECTED_BY_ENGINE");
  }
  const declared = zip.entries.reduce((sum, e) => sum + (e.uncompressedSize ?? 0), 0);
  if (declared > MAIL_MERGE_XLSX_INFLATED_LIMIT) refuse("XLSX_REJECTED_BY_ENGINE");
  const read = (name: string) => {
    try {
      return partText(zip, name);
    } catch {
      return refuse("XLSX_REJECTED_BY_ENGINE");
    }
  };
  const workbookXml = read("xl/workbook.xml") ?? refuse("XLSX_REJECTED_BY_ENGINE");
  const workbook = kid(xmlTree(workbookXml), "workbook");
  const date1904 = ["1", "true"].includes(kid(workbook, "workbookPr")?.attributes.date1904 ?? "");
  const sheet = kids(kid(workbook, "sheets"), "sheet").find((s) => (s.attributes.state ?? "visible") === "visible") ?? refuse("CSV_EMPTY_DATASET");
  const rels = kids(kid(xmlTree(read("xl/_rels/workbook.xml.rels") ?? ""), "Relationships"), "Relationship");
  const target = rels.find((r) => r.attributes.Id === sheet.attributes.id)?.attributes.Target ?? refuse("XLSX_REJECTED_BY_ENGINE");
  const shared = kids(kid(xmlTree(read("xl/sharedStrings.xml") ?? "<sst/>"), "sst"), "si").map(textOf);
  const styles = kid(xmlTree(read("xl/styles.xml") ?? "<styleSheet/>"), "styleSheet");
  const custom = new Map(kids(kid(styles, "numFmts"), "numFmt").map((f) => [Number(f.attributes.numFmtId), f.attributes.formatCode ?? "General"]));
  const cellFormats = kids(kid(styles, "cellXfs"), "xf").map((xf) => {
    const id = Number(xf.attributes.numFmtId ?? 0);
    return custom.get(id) ?? BUILTIN_FORMATS[id] ?? "General";
  });
  const sheetXml = read(resolveTarget("xl/workbook.xml", target)) ?? refuse("XLSX_REJECTED_BY_ENGINE");
  const data = kid(kid(xmlTree(sheetXml), "worksheet"), "sheetData");
  const table: string[][] = [];
  for (const r of kids(data, "row")) {
    const cells: string[] = [];
    let next = 0;
    for (const c of kids(r, "c")) {
      const col = c.attributes.r ? columnOf(c.attributes.r) : next;
      if (col < 0 || col >= MAIL_MERGE_CSV_LIMITS.columns) refuse("CSV_TOO_MANY_COLUMNS");
      next = col + 1;
      const v = kid(c, "v")?.text ?? "";
      const type = c.attributes.t ?? "n";
      let shown: string;
      if (type === "s") shown = shared[Number(v)] ?? "";
      else if (type === "inlineStr") shown = kid(c, "is") ? textOf(kid(c, "is")!) : "";
      else if (type === "b") shown = v === "1" ? "ИСТИНА" : "ЛОЖЬ";
      else if (type === "str" || type === "e") shown = v;
      else if (type === "d") {
        // An ISO date cell, shown through its format as a serial day would be.
        const at = Date.parse(v);
        shown = Number.isFinite(at) ? formatCellNumber(at / 86_400_000 + 25_569, cellFormats[Number(c.attributes.s ?? 0)] ?? "General", false) : v;
      }
      else if (v === "") shown = "";
      else shown = formatCellNumber(Number(v), cellFormats[Number(c.attributes.s ?? 0)] ?? "General", date1904);
      if ([...shown].length > MAIL_MERGE_CSV_LIMITS.cellScalars) refuse("CSV_CELL_TOO_LONG");
      while (cells.length < col) cells.push("");
      cells[col] = shown;
    }
    table.push(cells);
    if (table.length > MAIL_MERGE_CSV_LIMITS.rows + 1) refuse("CSV_TOO_MANY_ROWS");
  }
  const first = table.findIndex((cells) => cells.some((v) => v.trim() !== ""));
  if (first < 0) refuse("CSV_EMPTY_DATASET");
  const headerCells = table[first]!;
  const width = headerCells.length;
  const seen = new Map<string, number>();
  const headers = headerCells.map((cell, i) => normalizeHeader(cell, i, seen));
  const rows = table
    .slice(first + 1)
    .filter((cells) => cells.some((v) => v !== ""))
    .map((cells) => Array.from({ length: width }, (_, i) => cells[i] ?? ""));
  if (rows.length === 0) refuse("CSV_EMPTY_DATASET");
  return { kind: "xlsx", headers, rows, bomStripped: false, sheetName: sheet.attributes.name ?? null };
}

/** A source of either kind: a ZIP package ("PK") is a workbook, anything else CSV. */
export function recipientDataset(bytes: Uint8Array): RecipientDataset {
  return bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b ? xlsxDataset(bytes) : csvDataset(bytes);
}

/** Reads a source file within the byte limit, with the digest of the bytes read. */
export function readRecipientSource(path: string): { dataset: RecipientDataset; sha256: string } {
  let bytes: Uint8Array;
  try {
    const st = statSync(path);
    if (!st.isFile()) refuse("CSV_NOT_REGULAR_FILE");
    if (st.size > MAIL_MERGE_SOURCE_BYTE_LIMIT) refuse("CSV_OVERSIZED");
    bytes = readFileSync(path);
  } catch (e) {
    if (e instanceof RecipientRefusal) throw e;
    return refuse("CSV_NOT_REGULAR_FILE");
  }
  if (bytes.length > MAIL_MERGE_SOURCE_BYTE_LIMIT) refuse("CSV_OVERSIZED");
  return { dataset: recipientDataset(bytes), sha256: createHash("sha256").update(bytes).digest("hex") };
}
