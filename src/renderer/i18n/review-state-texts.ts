// The texts of the Review tab's action states, in the five languages (authored Russian first);
// Spanish and Portuguese go through the English text.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "actionState.reason.noTrackedChanges": ["В документе нет исправлений", "The document has no tracked changes", "لا يحتوي المستند على تغييرات متعقبة", "El documento no tiene cambios controlados", "O documento não tem alterações controladas"],
};

export function reviewStateTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

export function reviewStateLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
