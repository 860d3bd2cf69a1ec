// Table commands that move content: sorting the rows by up to three columns' text, numbers or dates,
// and turning a table into paragraphs (one per cell, or one per row with the cells' text joined
// by a separator).

import { NS, cloneElement, type XmlElement, type XmlNode } from "../package/xml.js";
import { wEl, wTextRun } from "../model/ooxml-order.js";
import type { Table } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { paragraphText, unsupported } from "./edit-plan.js";
import { freshParagraphIds } from "./split-ids.js";
import { isPrintableSingleCodePointSeparator } from "../../../src/shell-contract/table-text-separator.js";
import { gridRows, replaceRows } from "./table-grid.js";

const W = NS.w;
type Rec = Record<string, unknown>;

export interface SortKey {
  /** The grid column whose cells order the rows. */
  readonly column: number;
  readonly type: "text" | "number" | "date";
  readonly descending: boolean;
}

export interface SortRequest {
  /** One to three keys on distinct columns: the first decides, the next ones break its ties. */
  readonly keys: readonly SortKey[];
  /** The first row is a heading and stays on top. */
  readonly header: boolean;
  readonly caseSensitive: boolean;
  /** The language texts collate by and numbers and dates are read in (a BCP 47 tag); null reads them leniently. */
  readonly language: string | null;
}

function readSortKey(v: unknown, path: string): SortKey {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw invalidCommand(`${path} must be a record`);
  const k = v as Rec;
  if (typeof k.column !== "number" || !Number.isInteger(k.column) || k.column < 0 || k.column > 62) throw invalidCommand(`${path}.column must be a column number from 0 to 62`);
  if (k.type !== "text" && k.type !== "number" && k.type !== "date") throw invalidCommand(`${path}.type must be "text", "number" or "date"`);
  return { column: k.column, type: k.type, descending: k.descending === true };
}

export function readSort(value: unknown): SortRequest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand("command.sort must be a record");
  const v = value as Rec;
  let keys: SortKey[];
  if (v.keys !== undefined) {
    if (!Array.isArray(v.keys) || v.keys.length < 1 || v.keys.length > 3) throw invalidCommand("command.sort.keys must be a list of one to three keys");
    keys = v.keys.map((k, i) => readSortKey(k, `command.sort.keys[${i}]`));
    if (new Set(keys.map((k) => k.column)).size !== keys.length) throw invalidCommand("command.sort.keys must name distinct columns");
  } else keys = [readSortKey(v, "command.sort")];
  let language: string | null = null;
  if (v.language !== undefined && v.language !== null) {
    if (typeof v.language !== "string" || !/^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8}){0,4}$/.test(v.language)) throw invalidCommand("command.sort.language must be a language tag");
    language = v.language;
  }
  return { keys, header: v.header === true, caseSensitive: v.case_sensitive === true, language };
}

/** A number as a language writes it: Russian groups digits with spaces or dots and marks the decimals with a comma; others group with commas. */
function numberInLanguage(text: string, language: string): number | null {
  let s = text.trim().replace(/[\u00a0\u202f ]/g, "").replace("\u2212", "-");
  if (!s) return null;
  s = language.toLowerCase().startsWith("ru") ? s.replaceAll(".", "").replace(",", ".") : s.replaceAll(",", "");
  const n = Number(s);
  return Number.isFinite(n) ? n : numberIn(text);
}

/** A day of three parts split at ".", "/" or "-": year first when it has four digits, else month first in American English and day first elsewhere. */
function dateInLanguage(text: string, language: string): number | null {
  const parts = text.trim().split(/[./-]/);
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,4}$/.test(p))) return dateIn(text);
  const [a, b, c] = parts as [string, string, string];
  const [y, m, d] = a.length === 4 ? [a, b, c] : language === "en-US" ? [c, a, b] : [c, b, a];
  const time = Date.UTC(year(y), Number(m) - 1, Number(d));
  return Number.isFinite(time) ? time : null;
}

/** The first number a text holds (a comma may be the decimal point, spaces group digits), or null. */
function numberIn(text: string): number | null {
  const m = /[-+\u2212]?\d[\d\u00a0\u202f ]*(?:[.,]\d+)?/.exec(text);
  if (!m) return null;
  const n = Number(m[0].replace(/[\u00a0\u202f ]/g, "").replace("−", "-").replace(",", "."));
  return Number.isFinite(n) ? n : null;
}

/** The day a text names (31.12.2026, 2026-12-31, 12/31/2026 or what Date reads), as a time value, or null. */
function dateIn(text: string): number | null {
  const t = text.trim();
  let m = /^(\d{1,2})\.(\d{1,2})\.(\d{2,4})/.exec(t);
  if (m) return Date.UTC(year(m[3]!), Number(m[2]) - 1, Number(m[1]));
  m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(t);
  if (m) return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{2,4})/.exec(t);
  if (m) return Date.UTC(year(m[3]!), Number(m[1]) - 1, Number(m[2]));
  const parsed = t ? Date.parse(t) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

function year(digits: string): number {
  const n = Number(digits);
  return digits.length <= 2 ? 2000 + n : n;
}

/** The text of the row's cell at grid column `g`. */
function cellTextAt(t: Table, row: number, g: number): string {
  const r = t.rows[row]!;
  let start = r.properties.gridBefore;
  for (const c of r.cells) {
    const span = Math.max(1, c.properties.gridSpan);
    if (g >= start && g < start + span) return c.blocks.map((b) => (b.type === "paragraph" ? paragraphText(b) : "")).join("\n");
    start += span;
  }
  return "";
}

/**
 * The table's rows reordered by up to three columns (a stable sort; an empty cell, or one that
 * holds no number or date where the key wants one, goes last either way). Rows with vertically
 * merged cells cannot be reordered.
 */
export function sortRows(t: Table, tbl: XmlElement, req: SortRequest): void {
  const rows = gridRows(tbl);
  const first = req.header ? 1 : 0;
  const body = rows.slice(first);
  if (body.some((r) => r.cells.some((c) => c.merge !== null))) throw unsupported("rows with vertically merged cells cannot be sorted");
  const collator = new Intl.Collator(req.language ?? undefined, { sensitivity: req.caseSensitive ? "variant" : "base", numeric: false });
  const valueOf = (text: string, key: SortKey): string | number | null => {
    if (key.type === "text") return text.trim() ? text : null;
    if (key.type === "number") return req.language ? numberInLanguage(text, req.language) : numberIn(text);
    return req.language ? dateInLanguage(text, req.language) : dateIn(text);
  };
  const keyed = body.map((r, k) => ({ r, k, values: req.keys.map((key) => valueOf(cellTextAt(t, first + k, key.column), key)) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < req.keys.length; i++) {
      const x = a.values[i]!;
      const y = b.values[i]!;
      if (x === null || y === null) {
        if (x === y) continue;
        return x === null ? 1 : -1;
      }
      const order = typeof x === "string" && typeof y === "string" ? collator.compare(x, y) : (x as number) - (y as number);
      if (order !== 0) return req.keys[i]!.descending ? -order : order;
    }
    return a.k - b.k;
  });
  replaceRows(tbl, [...rows.slice(0, first).map((r) => r.tr), ...keyed.map((x) => x.r.tr)]);
}

export interface TextSeparator {
  readonly kind: "paragraphs" | "tabs" | "character";
  /** The character between cells for "character". */
  readonly character: string;
  /** Tables inside cells become text too (always, unless each cell becomes paragraphs). */
  readonly nested: boolean;
}


export function readTextSeparator(value: unknown, nested: unknown): TextSeparator {
  if (value === "paragraphs") return { kind: "paragraphs", character: "", nested: nested !== false };
  if (value === "tabs") return { kind: "tabs", character: "\t", nested: true };
  if (value === "commas") return { kind: "character", character: ",", nested: true };
  if (value === "semicolons") return { kind: "character", character: ";", nested: true };
  if (typeof value === "string" && value.startsWith("other:") && isPrintableSingleCodePointSeparator(value.slice("other:".length))) {
    return { kind: "character", character: value.slice("other:".length), nested: true };
  }
  throw invalidCommand('command.separator must be "paragraphs", "tabs", "commas", "semicolons" or "other:" with one printable character');
}

function isW(n: XmlNode, local: string): n is XmlElement {
  return n.kind === "element" && n.ns === W && n.local === local;
}

/** A cell's paragraph as a body paragraph: fresh ids, no table-position formatting or tracked property change. */
function bodyParagraph(p: XmlElement, seed: string): XmlElement {
  const copy = freshParagraphIds(cloneElement(p), seed);
  const pPr = copy.children.find((c) => isW(c, "pPr")) as XmlElement | undefined;
  if (pPr) pPr.children = pPr.children.filter((c) => !isW(c, "cnfStyle"));
  return copy;
}

function separatorRun(sep: TextSeparator): XmlElement {
  if (sep.kind === "tabs") return wEl("r", {}, [wEl("tab")]);
  return wTextRun(sep.character, null);
}

/** The paragraphs (and, unconverted, nested tables) a table turns into. */
export function tableToParagraphs(tbl: XmlElement, sep: TextSeparator, seed: string): XmlElement[] {
  const out: XmlElement[] = [];
  let n = 0;
  const fresh = (p: XmlElement) => bodyParagraph(p, `${seed}:${n++}`);
  const blockInto = (b: XmlElement, list: XmlElement[]) => {
    if (isW(b, "tbl")) {
      if (sep.nested) list.push(...tableToParagraphs(b, sep, `${seed}:nested:${n++}`));
      else list.push(cloneElement(b));
    } else if (isW(b, "p")) list.push(fresh(b));
    else list.push(cloneElement(b));
  };
  for (const row of gridRows(tbl)) {
    if (sep.kind === "paragraphs") {
      for (const c of row.cells) for (const b of c.tc.children) if (b.kind === "element" && !isW(b, "tcPr")) blockInto(b, out);
      continue;
    }
    // One paragraph for the row: each cell's first paragraph joins it after a separator; a
    // cell's further paragraphs (and converted nested tables) stand as paragraphs of their own.
    let current: XmlElement | null = null;
    const rowStart = out.length;
    row.cells.forEach((c, ci) => {
      const blocks = c.tc.children.filter((b): b is XmlElement => b.kind === "element" && !isW(b, "tcPr"));
      if (ci > 0) {
        current ??= (() => {
          const p = wEl("p");
          out.push(p);
          return p;
        })();
        current.children.push(separatorRun(sep));
      }
      blocks.forEach((b, k) => {
        if (k === 0 && current && isW(b, "p")) {
          current.children.push(...cloneElement(b).children.filter((x) => !isW(x, "pPr")));
          return;
        }
        const before = out.length;
        blockInto(b, out);
        current = out.length === before + 1 && isW(out[before]!, "p") ? out[before]! : null;
      });
      if (ci === 0 && blocks.length === 0) out.push((current = wEl("p")));
    });
    if (out.length === rowStart) out.push(wEl("p"));
  }
  return out;
}
