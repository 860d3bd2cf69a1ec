// The words the review marks show on the pages (balloons, their tooltips, comment replies), in the
// language of the window that shows the document: English until a window names another one.
import type { DocumentModel } from "../model/types.js";

export type ReviewLabelLocale = "en" | "ru";

const EN = {
  unknownAuthor: "Unknown author", deleted: "Deleted", moved: "Moved", formatted: "Formatted", font: "Font", changed: "Changed", paragraph: "Paragraph",
  bold: "Bold", notBold: "Not Bold", italic: "Italic", notItalic: "Not Italic", underline: "Underline", strike: "Strikethrough", doubleStrike: "Double strikethrough",
  smallCaps: "Small caps", caps: "All caps", fontColor: "Font color", superscript: "Superscript", subscript: "Subscript", highlight: "Highlight",
  style: "Style", centered: "Centered", right: "Right", justified: "Justified", distributed: "Distributed", left: "Left", indentLeft: "Indent: Left", indentRight: "Indent: Right",
  firstLine: "First line", hanging: "Hanging", spaceBefore: "Space Before", spaceAfter: "Space After", keepNext: "Keep with next", keepLines: "Keep lines together", pageBreakBefore: "Page break before",
  pt: "pt",
} as const;

export type ReviewLabels = { readonly [K in keyof typeof EN]: string };

const RU: ReviewLabels = {
  unknownAuthor: "Неизвестный автор", deleted: "Удалено", moved: "Перемещено", formatted: "Форматирование", font: "Шрифт", changed: "Изменён", paragraph: "Абзац",
  bold: "Полужирный", notBold: "Не полужирный", italic: "Курсив", notItalic: "Не курсив", underline: "Подчёркнутый", strike: "Зачёркнутый", doubleStrike: "Двойное зачёркивание",
  smallCaps: "Малые прописные", caps: "Все прописные", fontColor: "Цвет шрифта", superscript: "Надстрочный", subscript: "Подстрочный", highlight: "Выделение цветом",
  style: "Стиль", centered: "По центру", right: "По правому краю", justified: "По ширине", distributed: "Распределённый", left: "По левому краю", indentLeft: "Отступ: слева", indentRight: "Отступ: справа",
  firstLine: "Первая строка", hanging: "Выступ", spaceBefore: "Интервал перед", spaceAfter: "Интервал после", keepNext: "Не отрывать от следующего", keepLines: "Не разрывать абзац", pageBreakBefore: "С новой страницы",
  pt: "пт",
};

const TABLES: Record<ReviewLabelLocale, ReviewLabels> = { en: EN, ru: RU };
const locales = new WeakMap<DocumentModel, ReviewLabelLocale>();

/** A window's interface language as the review labels have it: Russian, else English. */
export function reviewLabelLocaleOf(tag: unknown): ReviewLabelLocale {
  return typeof tag === "string" && /^ru\b/i.test(tag) ? "ru" : "en";
}

/** Sets the labels' language of a document; answers whether it changed. */
export function setReviewLabelLocale(model: DocumentModel, locale: ReviewLabelLocale): boolean {
  const before = locales.get(model) ?? "en";
  locales.set(model, locale);
  return before !== locale;
}

export function reviewLabels(model: DocumentModel): ReviewLabels {
  return TABLES[locales.get(model) ?? "en"];
}

/** The labels' language of a document: English until a window names another one. */
export function reviewLabelLocale(model: DocumentModel): ReviewLabelLocale {
  return locales.get(model) ?? "en";
}
