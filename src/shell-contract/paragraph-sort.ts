// The order Sort puts paragraphs in, shared by the window (the live edit) and the main process
// (the written copy): by their text, by the first number in each, or by the first date; up or
// down. Ties keep their order; a paragraph with no number (or no date) goes after those with one
// either way, and blank paragraphs go first, as a sort of a list with gaps is expected to read.

export type ParagraphSortType = "text" | "number" | "date";

export interface ParagraphSortOptions {
  type: ParagraphSortType;
  descending: boolean;
  /** Upper and lower case apart (text only): "a" before "A". */
  caseSensitive: boolean;
}

export const DEFAULT_PARAGRAPH_SORT: ParagraphSortOptions = Object.freeze({ type: "text", descending: false, caseSensitive: false });

/** The options of a request, each member checked; an unknown or missing member takes its default. */
export function readParagraphSortOptions(value: unknown): ParagraphSortOptions {
  const r = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const type = r.type === "number" || r.type === "date" ? r.type : "text";
  return { type, descending: r.descending === true, caseSensitive: r.caseSensitive === true };
}

const NUMBER = /[-\u2212]?\d+(?:[.,]\d+)?/u;

/** The first number of a text ("−3,5", "12.75"), or null. */
export function firstNumber(text: string): number | null {
  const m = NUMBER.exec(text.replace(/(\d)[\s\u00a0\u202f](?=\d{3}\b)/gu, "$1"));
  return m ? Number(m[0].replace("\u2212", "-").replace(",", ".")) : null;
}

const MONTHS: Readonly<Record<string, number>> = {
  jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, oct: 10, nov: 11, dec: 12,
  янв: 1, фев: 2, мар: 3, апр: 4, мая: 5, май: 5, июн: 6, июл: 7, авг: 8, сен: 9, окт: 10, ноя: 11, дек: 12,
};

/** The first date of a text as a day number (days since 1 January 1970), or null. */
export function firstDate(text: string): number | null {
  // A day the month does not have (31.02) is no date.
  const day = (y: number, m: number, d: number) => {
    const at = new Date(Date.UTC(y, m - 1, d));
    return m >= 1 && m <= 12 && at.getUTCMonth() === m - 1 && at.getUTCDate() === d ? at.getTime() / 86_400_000 : null;
  };
  const iso = /(\d{4})-(\d{1,2})-(\d{1,2})/u.exec(text);
  if (iso) return day(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dotted = /(\d{1,2})[./](\d{1,2})[./](\d{4}|\d{2})(?!\d)/u.exec(text);
  if (dotted) {
    const y = Number(dotted[3]);
    return day(y < 100 ? 2000 + y : y, Number(dotted[2]), Number(dotted[1]));
  }
  const named = /(\d{1,2})\s+([\p{L}]{3,})\.?,?\s+(\d{4})/u.exec(text) ?? null;
  if (named) {
    const month = MONTHS[named[2]!.toLowerCase().slice(0, 3)];
    if (month) return day(Number(named[3]), month, Number(named[1]));
  }
  const english = /([A-Za-z]{3,})\.?\s+(\d{1,2}),?\s+(\d{4})/u.exec(text);
  if (english) {
    const month = MONTHS[english[1]!.toLowerCase().slice(0, 3)];
    if (month) return day(Number(english[3]), month, Number(english[2]));
  }
  return null;
}

/** The order that sorts `texts`: the k-th new paragraph is the order[k]-th old one. */
export function paragraphSortOrder(texts: readonly string[], options: ParagraphSortOptions = DEFAULT_PARAGRAPH_SORT): number[] {
  // Numbers inside text compare by value ("Глава 2" before "Глава 10").
  const collator = new Intl.Collator(["ru", "en"], { numeric: true, sensitivity: options.caseSensitive ? "case" : "base", caseFirst: options.caseSensitive ? "lower" : "false" });
  const sign = options.descending ? -1 : 1;
  const keyed = texts.map((raw, index) => {
    const text = raw.trim();
    const key = options.type === "number" ? firstNumber(text) : options.type === "date" ? firstDate(text) : null;
    return { index, text, blank: text === "", key };
  });
  keyed.sort((a, b) => {
    if (a.blank !== b.blank) return a.blank ? -1 : 1;
    if (options.type !== "text") {
      if ((a.key === null) !== (b.key === null)) return a.key === null ? 1 : -1;
      if (a.key !== null && b.key !== null && a.key !== b.key) return sign * (a.key - b.key);
    }
    return sign * collator.compare(a.text, b.text) || a.index - b.index;
  });
  return keyed.map((k) => k.index);
}
