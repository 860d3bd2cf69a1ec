// Table commands that move content: sorting the rows by one column's text, numbers or dates,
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

export interface SortRequest {
  /** The grid column whose cells order the rows. */
  readonly column: number;
  readonly type: "text" | "number" | "date";
  readonly descending: boolean;
  /** The first row is a heading and stays on top. */
  readonly header: boolean;
  readonly caseSensitive: boolean;
}

export function readSort(value: unknown): SortRequest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand("command.sort must be a record");
  const v = value as Rec;
  if (typeof v.column !== "number" || !Number.isInteger(v.column) || v.column < 0 || v.column > 62) throw invalidCommand("command.sort.column must be a column number from 0 to 62");
  if (v.type !== "text" && v.type !== "number" && v.type !== "date") throw invalidCommand('command.sort.type must be "text", "number" or "date"');
  return { column: v.column, type: v.type, descending: v.descending === true, header: v.header === true, caseSensitive: v.case_sensitive === true };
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
 * The table's rows reordered by one column (a stable sort; rows whose cell holds no number or
 * date go last either way). Rows with vertically merged cells cannot be reordered.
 */
export function sortRows(t: Table, tbl: XmlElement, req: SortRequest): void {
  const rows = gridRows(tbl);
  const first = req.header ? 1 : 0;
  const body = rows.slice(first);
  if (body.some((r) => r.cells.some((c) => c.merge !== null))) throw unsupported("rows with vertically merged cells cannot be sorted");
  const collator = new Intl.Collator(undefined, { sensitivity: req.caseSensitive ? "variant" : "base", numeric: false });
  const keyed = body.map((r, k) => {
    const text = cellTextAt(t, first + k, req.column);
    const key = req.type === "number" ? numberIn(text) : req.type === "date" ? dateIn(text) : null;
    return { r, k, text, key };
  });
  const sign = req.descending ? -1 : 1;
  keyed.sort((a, b) => {
    if (req.type === "text") return sign * collator.compare(a.text, b.text) || a.k - b.k;
    if (a.key === null || b.key === null) return (a.key === null ? 1 : 0) - (b.key === null ? 1 : 0) || a.k - b.k;
    return sign * (a.key - b.key) || a.k - b.k;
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
