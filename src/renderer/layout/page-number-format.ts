// The page number formats a section's pages may take and how the Page Number Format dialog's
// form reads: the number format, and numbering continued or started at a number.

/** The formats offered, with their samples (the core numbers pages in each). */
export const PAGE_NUMBER_FORMAT_CHOICES: readonly { value: string; label: string }[] = [
  { value: "decimal", label: "1, 2, 3, …" },
  { value: "numberInDash", label: "- 1 -, - 2 -, - 3 -, …" },
  { value: "lowerLetter", label: "a, b, c, …" },
  { value: "upperLetter", label: "A, B, C, …" },
  { value: "lowerRoman", label: "i, ii, iii, …" },
  { value: "upperRoman", label: "I, II, III, …" },
  { value: "russianLower", label: "а, б, в, …" },
  { value: "russianUpper", label: "А, Б, В, …" },
];

/** The largest first number a section takes. */
export const MAX_PAGE_NUMBER_START = 32_767;

/** What goes between the chapter's number and the page's, as the document names it, with what the list shows. */
export const CHAPTER_SEPARATOR_CHOICES: readonly { value: string; sample: string; key: string; ru: string }[] = [
  { value: "hyphen", sample: "-", key: "pageNumber.sepHyphen", ru: "дефис" },
  { value: "period", sample: ".", key: "pageNumber.sepPeriod", ru: "точка" },
  { value: "colon", sample: ":", key: "pageNumber.sepColon", ru: "двоеточие" },
  { value: "emDash", sample: "\u2014", key: "pageNumber.sepEmDash", ru: "длинное тире" },
  { value: "enDash", sample: "\u2013", key: "pageNumber.sepEnDash", ru: "короткое тире" },
];

export interface PageChapter {
  /** The heading level (1 to 9) whose number is the chapter's. */
  level: number;
  separator: string;
}

export interface PageNumbering {
  format: string;
  /** Null: continue from the previous section. */
  start: number | null;
  /** The chapter's number before the page's; null: the page's number alone. */
  chapter: PageChapter | null;
}

/** The section record's chapter numbering, or null (a level or separator out of the lists reads as none or a hyphen). */
export function chapterOfSection(value: unknown): PageChapter | null {
  if (typeof value !== "object" || value === null) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.level !== "number" || !Number.isInteger(o.level) || o.level < 1 || o.level > 9) return null;
  return { level: o.level, separator: CHAPTER_SEPARATOR_CHOICES.some((c) => c.value === o.separator) ? (o.separator as string) : "hyphen" };
}

/** What the form says, or which field does not read. */
export function pageNumberingFromForm(format: string, startAt: boolean, startText: string, chapter: PageChapter | null = null): { ok: true; numbering: PageNumbering } | { ok: false } {
  const known = PAGE_NUMBER_FORMAT_CHOICES.some((c) => c.value === format) ? format : "decimal";
  const chapterRead = chapter ? chapterOfSection(chapter) : null;
  if (!startAt) return { ok: true, numbering: { format: known, start: null, chapter: chapterRead } };
  const trimmed = startText.trim();
  if (!/^\d{1,5}$/.test(trimmed) || Number(trimmed) > MAX_PAGE_NUMBER_START) return { ok: false };
  return { ok: true, numbering: { format: known, start: Number(trimmed), chapter: chapterRead } };
}
