// What an automatic report discloses about the window recording it carries, for the state the
// record-screen item shows: on, a recording of the last two minutes without page pictures; off,
// none. A Russian text serves every language a table lacks.

export const AUTO_REPORT_DISCLOSURE: Readonly<Record<string, string>> = Object.freeze({
  ru: "Автоматические отчёты об ошибках прикладывают запись окна за последние 2 минуты — без изображений страниц; текст полей и панелей скрыт",
  en: "Automatic error reports attach a recording of the window's last 2 minutes, without pictures of the pages; the text of fields and panes is hidden",
  ar: "ترفق تقارير الأخطاء التلقائية تسجيلاً لآخر دقيقتين من النافذة دون صور الصفحات؛ نص الحقول واللوحات مخفي",
});

export const AUTO_REPORT_DISCLOSURE_OFF: Readonly<Record<string, string>> = Object.freeze({
  ru: "Автоматические отчёты об ошибках уходят без записи окна",
  en: "Automatic error reports are sent without a recording of the window",
  ar: "تُرسل تقارير الأخطاء التلقائية دون تسجيل للنافذة",
});

export function autoReportDisclosure(enabled: boolean, language: string): string {
  const table = enabled ? AUTO_REPORT_DISCLOSURE : AUTO_REPORT_DISCLOSURE_OFF;
  return table[language] ?? table.ru!;
}
