// The texts of the start's recovery offer when an earlier run left more than one unsaved document,
// and of the File items the window runs on the application's behalf, in the five languages: one
// row per key (authored Russian first).
import { textColumn, textsFromEnglish, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "recovery.others": [
    "Также не сохранены: {names}.",
    "Also unsaved: {names}.",
    "غير محفوظة أيضًا: {names}.",
    "También sin guardar: {names}.",
    "Também não salvos: {names}.",
  ],
  "recovery.showAll": ["Показать все", "Show All", "عرض الكل", "Mostrar todos", "Mostrar todos"],
  "file.newWindow": ["Новое окно", "New Window", "نافذة جديدة", "Nueva ventana", "Nova janela"],
  "file.quit": ["Выход", "Quit", "إنهاء", "Salir", "Sair"],
};

export const recoveryOfferTexts = (locale: "ru" | "en" | "ar"): Record<string, string> => textColumn(ROWS, locale);
export const recoveryOfferLabelsFromEnglish = (locale: "es" | "pt"): Record<string, string> => textsFromEnglish(ROWS, locale);
