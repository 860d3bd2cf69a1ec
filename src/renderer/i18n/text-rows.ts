// Tables of window texts written as rows of the five languages (authored Russian first), and the
// two ways the dictionaries read them: one language's column by key, or English label to the
// Spanish or Portuguese text (those dictionaries go through English).
export type TextRow = readonly [ru: string, en: string, ar: string, es: string, pt: string];

const COLUMN = { ru: 0, en: 1, ar: 2, es: 3, pt: 4 } as const;

export function textColumn(rows: Readonly<Record<string, TextRow>>, locale: "ru" | "en" | "ar"): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, row] of Object.entries(rows)) out[key] = row[COLUMN[locale]];
  return out;
}

export function textsFromEnglish(rows: Readonly<Record<string, TextRow>>, locale: "es" | "pt"): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of Object.values(rows)) out[row[1]] = row[COLUMN[locale]];
  return out;
}
