// Quick Tables: the ready-made tables of the Insert Table menu, as the core lists them (id, name,
// rows, columns, header rows and a look), and the texts each look starts its cells with: a month's
// calendar, a list of items, a distance matrix, a table of two halves and one with subheads. The
// words are the window language's (`word`); numbers, weekdays and the month come from the locale.
import { isRecord } from "../../shell-contract/records.js";

export type QuickTableLook = "calendar" | "grid" | "list" | "matrix" | "subheads";

export interface QuickTable {
  id: string;
  name: string;
  rows: number;
  columns: number;
  headerRows: number;
  look: QuickTableLook;
}

const LOOKS = new Set<string>(["calendar", "grid", "list", "matrix", "subheads"]);
const count = (v: unknown, most: number): number | null => (typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= most ? v : null);

/** The presets of the core's answer that can be put in; anything malformed is left out. */
export function quickTablesOf(reply: unknown): QuickTable[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.quick_tables) ? reply.quick_tables : [];
  return list.flatMap((x): QuickTable[] => {
    if (!isRecord(x) || typeof x.id !== "string" || typeof x.name !== "string" || typeof x.look !== "string" || !LOOKS.has(x.look)) return [];
    const rows = count(x.row_count, 63);
    const columns = count(x.column_count, 63);
    const header = typeof x.header_row_count === "number" && Number.isInteger(x.header_row_count) ? Math.max(0, Math.min(x.header_row_count, rows ?? 0)) : 0;
    return rows && columns ? [{ id: x.id, name: x.name, rows, columns, headerRows: header, look: x.look as QuickTableLook }] : [];
  });
}

/** The words the looks use, by key; each is given in the window's language. */
export type QuickTableWord = "item" | "needed" | "books" | "magazines" | "notebooks" | "paper" | "pens" | "pencils" | "city" | "point" | "grade" | "students" | "change" | "college" | "newStudents" | "graduates" | "undergraduate" | "graduate";

/** A grid of `rows` × `columns` texts, cells past a look's own left empty. */
function sized(rows: number, columns: number, texts: string[][]): string[][] {
  return Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => texts[r]?.[c] ?? ""));
}

/** The texts a quick table starts with. */
export function quickTableTexts(q: QuickTable, word: (w: QuickTableWord, n?: string) => string, locale: string, today: Date): string[][] {
  const n = (v: number) => new Intl.NumberFormat(locale, { useGrouping: false }).format(v);
  switch (q.look) {
    case "calendar": {
      // This month: the weekdays across, Monday first, then the dates under their days.
      const first = new Date(today.getFullYear(), today.getMonth(), 1);
      const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
      const monday = new Date(2024, 0, 1);
      const weekdays = Array.from({ length: 7 }, (_, k) => new Intl.DateTimeFormat(locale, { weekday: "short" }).format(new Date(monday.getFullYear(), 0, 1 + k)));
      const lead = (first.getDay() + 6) % 7;
      const weeks: string[][] = [];
      for (let d = 1 - lead; d <= days; d += 7) weeks.push(Array.from({ length: 7 }, (_, k) => (d + k >= 1 && d + k <= days ? n(d + k) : "")));
      return sized(q.rows, q.columns, [weekdays, ...weeks]);
    }
    case "list":
      return sized(q.rows, q.columns, [[word("item"), word("needed")], [word("books"), n(1)], [word("magazines"), n(3)], [word("notebooks"), n(1)], [word("paper"), n(1)], [word("pens"), n(3)], [word("pencils"), n(2)]]);
    case "matrix": {
      const letter = (k: number) => String.fromCharCode(65 + (k % 26));
      const across = Array.from({ length: Math.max(0, q.columns - 1) }, (_, c) => word("point", letter(c)));
      const down = Array.from({ length: Math.max(0, q.rows - 1) }, (_, r) => word("point", letter(r)));
      return sized(q.rows, q.columns, [[word("city"), ...across], ...down.map((p, r) => [p, ...across.map((_, c) => (c === r ? "—" : n(10 * (Math.abs(c - r) + 1))))])]);
    }
    case "grid": {
      const half = [word("grade"), word("students"), word("change")];
      const rows = Array.from({ length: q.rows - 1 }, (_, r) => [n(r + 1), n(100 + 10 * r), `+${n(r + 2)}`, "", n(r + 1 + q.rows - 1), n(150 + 10 * r), `−${n(r + 1)}`]);
      return sized(q.rows, q.columns, [[...half, "", ...half], ...rows]);
    }
    case "subheads": {
      const row = (k: number) => [word("college", String(k)), n(100 + 20 * k), n(90 + 15 * k), `+${n(k * 2)}`];
      return sized(q.rows, q.columns, [[word("college", ""), word("newStudents"), word("graduates"), word("change")], ["", word("undergraduate"), "", ""], row(1), row(2), row(3), ["", word("graduate"), "", ""], row(4), row(5)]);
    }
  }
}
