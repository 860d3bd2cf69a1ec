// Tables of texts written one row per key in the five languages (authored Russian first), and
// how a dictionary takes its column: Russian, English and Arabic by key; Spanish and Portuguese by
// the English text, as those dictionaries go through English.
export type TextRow = readonly [ru: string, en: string, ar: string, es: string, pt: string];

const COLUMN = { ru: 0, en: 1, ar: 2 } as const;

export function textsOf(rows: Readonly<Record<string, TextRow>>, locale: keyof typeof COLUMN): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, row] of Object.entries(rows)) out[key] = row[COLUMN[locale]];
  return out;
}

export function labelsFromEnglish(rows: Readonly<Record<string, TextRow>>, locale: "es" | "pt"): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of Object.values(rows)) out[row[1]] = row[locale === "es" ? 3 : 4];
  return out;
}
