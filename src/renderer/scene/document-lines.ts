// The lines of the laid-out pages the status bar counts: a page's logical lines (a line drawn in
// fragments once), remembered per page object, and the document's total, its last empty line left
// out. Pure.
import { hasVisibleMark } from "../../shell-contract/word-ledger.js";

type Rec = Readonly<Record<string, unknown>>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export interface PageLineContribution {
  строк: number;
  последняяПустая: boolean;
}

const вкладСтраницыВСчётСтрок = new WeakMap<object, PageLineContribution>();
const FRAGMENT_TAIL = /\.fragment\[\d+\]$/;

/**
 * A page's logical lines: its text lines' draw operations, a line drawn in fragments once. A page
 * not drawn yet (no operations, a placeholder) counts the lines the core says it has.
 */
export function вкладСтраницыСтрок(page: Rec): PageLineContribution {
  let held = вкладСтраницыВСчётСтрок.get(page);
  if (held) return held;
  const ops = page.draw_ops;
  if (!Array.isArray(ops) || ops.length === 0) {
    const told = typeof page.line_item_count === "number" ? page.line_item_count : Array.isArray(page.line_items) ? page.line_items.length : 0;
    held = { строк: told, последняяПустая: false };
  } else {
    const marked = new Map<string, boolean>();
    for (const op of ops) {
      if (!isRec(op) || op.op_kind !== "draw-text-line" || typeof op.source_line_location !== "string" || !op.source_line_location.includes(".line[")) continue;
      const line = op.source_line_location.replace(FRAGMENT_TAIL, "");
      const visible = typeof op.text === "string" && hasVisibleMark(op.text);
      marked.set(line, (marked.get(line) ?? false) || visible);
    }
    const last = [...marked.values()].at(-1);
    held = { строк: marked.size, последняяПустая: last === false };
  }
  вкладСтраницыВСчётСтрок.set(page, held);
  return held;
}

/** The document's lines: every page's, less one when the document ends in an empty line. */
export function canonicalVisibleDocumentLineCount(shellDocument: Rec | null | undefined): number {
  if (!isRec(shellDocument)) return 0;
  const print = isRec(shellDocument.print) ? shellDocument.print : {};
  const pages = Array.isArray(print.pages) ? print.pages : [];
  if (pages.length === 0) {
    const compose = isRec(shellDocument.compose) ? shellDocument.compose : {};
    if (typeof compose.line_count === "number") return compose.line_count;
    return typeof print.line_item_count === "number" ? print.line_item_count : 0;
  }
  let total = 0;
  let lastEmpty = false;
  for (const page of pages) {
    if (!isRec(page)) continue;
    const c = вкладСтраницыСтрок(page);
    if (c.строк === 0) continue;
    total += c.строк;
    lastEmpty = c.последняяПустая;
  }
  return lastEmpty ? total - 1 : total;
}
