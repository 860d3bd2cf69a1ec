// The table Formula dialog's rules, without the page: the formulas it reads (a function over the
// cells above, below, left or right of the caret's cell: =SUM(ABOVE)), the numbers those cells
// hold, the result, the formula proposed for a cell, and the result written as the window's
// language writes numbers. Pure.
import type { Rec } from "../../shell-contract/records.js";
import { tableRows } from "./table-target.js";

export const FORMULA_FUNCTIONS = ["SUM", "AVERAGE", "MIN", "MAX", "COUNT", "PRODUCT"] as const;
export type FormulaFunction = (typeof FORMULA_FUNCTIONS)[number];
export type FormulaDirection = "ABOVE" | "BELOW" | "LEFT" | "RIGHT";

export interface Formula {
  fn: FormulaFunction;
  direction: FormulaDirection;
}

/** A formula of the form "=FUNCTION(DIRECTION)", in any case and spacing; null for anything else. */
export function parseFormula(text: string): Formula | null {
  const m = /^\s*=\s*([A-Za-z]+)\s*\(\s*(ABOVE|BELOW|LEFT|RIGHT)\s*\)\s*$/i.exec(text);
  const fn = m?.[1]!.toUpperCase() as FormulaFunction | undefined;
  return m && fn && FORMULA_FUNCTIONS.includes(fn) ? { fn, direction: m[2]!.toUpperCase() as FormulaDirection } : null;
}

/** The number a cell's text is ("1 234,5", "1234.5", "-7"), or null when it is not one. */
export function cellNumber(text: string): number | null {
  const bare = text.replace(/[\s\u00a0\u202f]/g, "");
  const dotted = /^[-+]?\d+,\d+$/.test(bare) ? bare.replace(",", ".") : bare;
  return /^[-+]?(?:\d+\.?\d*|\.\d+)$/.test(dotted) ? Number(dotted) : null;
}

const cellText = (cell: Rec): string => (Array.isArray(cell.blocks) ? cell.blocks.map((b) => (b && typeof b === "object" && typeof (b as Rec).text === "string" ? ((b as Rec).text as string) : "")).join(" ") : "");
const gridStart = (cell: Rec, k: number): number => (typeof cell.grid_column_start === "number" ? cell.grid_column_start : k);

/** The numbers of the cells on the `direction` side of the cell at (`row`, `cell`), nearest first; cells without a number are passed over. */
export function formulaValues(table: Rec, row: number, cell: number, direction: FormulaDirection): number[] {
  const rows = tableRows(table);
  const here = rows[row]?.[cell];
  if (!here) return [];
  let texts: string[];
  if (direction === "LEFT" || direction === "RIGHT") {
    const own = rows[row]!;
    texts = (direction === "LEFT" ? own.slice(0, cell).reverse() : own.slice(cell + 1)).map(cellText);
  } else {
    const column = gridStart(here, cell);
    const others = direction === "ABOVE" ? rows.slice(0, row).reverse() : rows.slice(row + 1);
    texts = others.flatMap((r) => {
      const k = r.findIndex((c, i) => gridStart(c, i) === column);
      return k >= 0 && r[k]!.vertical_merge !== "continue" ? [cellText(r[k]!)] : [];
    });
  }
  return texts.map(cellNumber).filter((n): n is number => n !== null);
}

/** The function over the numbers; null where it has no value (the average, least or most of none). */
export function evaluateFormula(fn: FormulaFunction, values: readonly number[]): number | null {
  switch (fn) {
    case "SUM": return values.reduce((s, v) => s + v, 0);
    case "PRODUCT": return values.length ? values.reduce((s, v) => s * v, 1) : 0;
    case "COUNT": return values.length;
    case "AVERAGE": return values.length ? values.reduce((s, v) => s + v, 0) / values.length : null;
    case "MIN": return values.length ? Math.min(...values) : null;
    case "MAX": return values.length ? Math.max(...values) : null;
  }
}

/** The formula proposed for a cell: the sum of the numbers above it, else of those to its left, else above. */
export function proposedFormula(table: Rec, row: number, cell: number): string {
  if (formulaValues(table, row, cell, "ABOVE").length > 0) return "=SUM(ABOVE)";
  return formulaValues(table, row, cell, "LEFT").length > 0 ? "=SUM(LEFT)" : "=SUM(ABOVE)";
}

/** A result as the window's language writes it, without grouping, its binary noise rounded away. */
export function formatFormulaResult(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 10, useGrouping: false }).format(Number(value.toPrecision(12)));
}
