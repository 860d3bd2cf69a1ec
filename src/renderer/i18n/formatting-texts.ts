// The texts of the formatting commands and their value menus, in the five languages: one row per
// key (authored Russian first). Spanish and Portuguese go through the English text, as the other
// dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "valueMenu.notYet": [" (пока недоступно)", " (not available yet)", " (غير متاح بعد)", " (aún no disponible)", " (ainda não disponível)"],
};

export function formattingTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function formattingLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
