// Which pages a print takes: every page, the page in view, the pages the selection spans, or the
// pages a user names ("1-3, 5, 9-7"). Named numbers are page positions counted from 1; a span
// written backwards prints its pages in that order; 0 and numbers past the last page are dropped,
// and a range that then names no page is refused rather than printing something else. Also how the
// Print page reads its copies field and words a failed print.
import { localizedOrAuthored } from "../i18n/locale.js";

export type PrintRangeKind = "all" | "current-page" | "selection" | "pages";

export interface PrintRangeInput {
  kind: PrintRangeKind;
  pageCount: number;
  /** The page in view (0-based), for "current-page". */
  currentPageIndex: number;
  /** The first and last page (0-based) the selection touches, for "selection"; null without one. */
  selectionPages: { first: number; last: number } | null;
  /** The text of the pages field, for "pages". */
  pagesText: string;
}

export type PrintRangeAnswer = { pages: number[] } | { refused: string };

/** The 0-based page indexes the text names, in the order it names them; null when it is not a range. */
export function parsePagesText(text: string, pageCount: number): number[] | null {
  const parts = text.split(/[,;]/).map((p) => p.trim()).filter((p) => p !== "");
  if (parts.length === 0) return null;
  const out: number[] = [];
  const keep = (n: number) => {
    if (n >= 1 && n <= pageCount) out.push(n - 1);
  };
  for (const part of parts) {
    const m = /^(\d{1,9})(?:\s*[-–—]\s*(\d{1,9}))?$/.exec(part);
    if (!m) return null;
    const from = Number(m[1]);
    if (m[2] === undefined) {
      keep(from);
      continue;
    }
    const to = Number(m[2]);
    // Only the part of a span that lies inside the document is walked (a span to 999999999 is cheap).
    const step = from <= to ? 1 : -1;
    const lo = Math.max(1, Math.min(from, to));
    const hi = Math.min(pageCount, Math.max(from, to));
    if (lo > hi) continue;
    if (step === 1) for (let n = lo; n <= hi; n++) keep(n);
    else for (let n = hi; n >= lo; n--) keep(n);
  }
  return out;
}

export function noPagesInRange(pageCount: number): string {
  return localizedOrAuthored("В диапазоне нет страниц этого документа (1–{N})", "print.rangeNoPages", { N: pageCount });
}

export function printRangePages(input: PrintRangeInput): PrintRangeAnswer {
  const n = Math.max(0, Math.floor(input.pageCount));
  if (n === 0) return { refused: noPagesInRange(0) };
  const clamp = (i: number) => Math.min(n - 1, Math.max(0, Math.floor(i)));
  switch (input.kind) {
    case "all":
      return { pages: Array.from({ length: n }, (_, i) => i) };
    case "current-page":
      return { pages: [clamp(input.currentPageIndex)] };
    case "selection": {
      const s = input.selectionPages;
      if (!s) return { pages: [clamp(input.currentPageIndex)] };
      const first = clamp(Math.min(s.first, s.last));
      const last = clamp(Math.max(s.first, s.last));
      return { pages: Array.from({ length: last - first + 1 }, (_, i) => first + i) };
    }
    case "pages": {
      const pages = parsePagesText(input.pagesText, n);
      return pages && pages.length > 0 ? { pages } : { refused: noPagesInRange(n) };
    }
  }
}

/** The copies field read as a whole number from its start ("2.7" is 2, "12a" is 12); anything else, or a number not above 0, is 1. */
export function readCopies(text: string): number {
  const m = /^\s*(\d+)/.exec(text);
  const n = m ? Number(m[1]) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}

/** Why a print failed, in the user's words (the print path's codes named, the printer's own words as they are). */
export function printFailureWords(reason: string): string {
  if (reason === "print_target_unavailable") return localizedOrAuthored("принтер не найден в CUPS", "print.reason.print_target_unavailable");
  if (reason === "cups_unavailable") return localizedOrAuthored("CUPS не отвечает", "print.reason.cups_unavailable");
  if (reason === "print_duplex_unsupported") return localizedOrAuthored("принтер не сообщает о двусторонней печати", "print.reason.print_duplex_unsupported");
  if (/^(shared_print_scene|quick_print)_/.test(reason)) return `${localizedOrAuthored("PDF не совпал со страницами документа", "print.reason.contract")} (${reason})`;
  return reason;
}

/** The status line of a failed print, with the reason the main process gave (a code of the print path, or the printer's own). */
export function printFailureReason(reason: string | null): string {
  if (!reason) return localizedOrAuthored("Не удалось напечатать", "print.failed");
  return localizedOrAuthored("Не удалось напечатать: {reason}", "print.failedBecause", { reason: printFailureWords(reason) });
}
