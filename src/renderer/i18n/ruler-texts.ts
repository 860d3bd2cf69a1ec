// The horizontal ruler's tab selector texts in the five languages: one row per key (Russian first).
import { textColumn, textsFromEnglish, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "ruler.tabSelector": ["Табуляция: {alignment}", "Tab selector: {alignment}", "محدد علامات الجدولة: {alignment}", "Selector de tabulación: {alignment}", "Seletor de tabulação: {alignment}"],
  "ruler.tab.left": ["по левому краю", "left", "يسار", "izquierda", "esquerda"],
  "ruler.tab.center": ["по центру", "center", "توسيط", "centro", "centro"],
  "ruler.tab.right": ["по правому краю", "right", "يمين", "derecha", "direita"],
  "ruler.tab.decimal": ["по разделителю", "decimal", "عشري", "tabulación decimal", "tabulação decimal"],
  "ruler.tab.bar": ["черта", "bar", "شريط", "barra", "barra"],
};

export const rulerTexts = (locale: "ru" | "en" | "ar"): Record<string, string> => textColumn(ROWS, locale);
export const rulerLabelsFromEnglish = (locale: "es" | "pt"): Record<string, string> => textsFromEnglish(ROWS, locale);
