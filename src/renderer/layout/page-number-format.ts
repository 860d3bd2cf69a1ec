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

export interface PageNumbering {
  format: string;
  /** Null: continue from the previous section. */
  start: number | null;
}

/** What the form says, or which field does not read. */
export function pageNumberingFromForm(format: string, startAt: boolean, startText: string): { ok: true; numbering: PageNumbering } | { ok: false } {
  const known = PAGE_NUMBER_FORMAT_CHOICES.some((c) => c.value === format) ? format : "decimal";
  if (!startAt) return { ok: true, numbering: { format: known, start: null } };
  const trimmed = startText.trim();
  if (!/^\d{1,5}$/.test(trimmed) || Number(trimmed) > MAX_PAGE_NUMBER_START) return { ok: false };
  return { ok: true, numbering: { format: known, start: Number(trimmed) } };
}
