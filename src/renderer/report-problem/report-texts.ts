// The problem report window's texts, authored in Russian with English and Arabic variants, and
// the pure rules of what the window shows: the news of a fixed report, the fix deadline line and
// the state label of a record.
import type { ReportRecord, ReportState } from "../../shell-contract/reports.js";

export type ReportLanguage = "ru" | "en" | "ar";

export function reportLanguageOf(code: string | null | undefined): ReportLanguage {
  const c = (code ?? "").toLowerCase();
  return c.startsWith("ar") ? "ar" : c.startsWith("ru") ? "ru" : c === "" ? "ru" : "en";
}

export interface ReportTexts {
  windowTitle: string;
  heading: string;
  categories: string;
  categoryItems: [value: string, label: string][];
  problem: string;
  problemHint: string;
  context: string;
  evidence: string;
  screenshot: string;
  vizor: string;
  logs: string;
  sanitised: string;
  send: string;
  close: string;
  sending: string;
  sent: (id: string | null) => string;
  queued: string;
  intakeMissing: string;
  intakeDisabled: string;
  empty: string;
  error: (detail: string) => string;
  skipped: string;
  history: string;
  noNumber: string;
  reportWord: string;
  fixedIn: (v: string) => string;
  fixed: string;
  detailWithVersion: (n: string, t: string) => string;
  detail: (n: string, t: string) => string;
  duePassed: string;
  due: string;
  states: Record<ReportState, string>;
  deskLabels: Record<string, string>;
}

const RU_DESK = ["Отправлено", "Ждёт связи", "Ждёт связи с приёмником", "Приёмник выключен администратором"];
const EN_DESK = ["Sent", "Waiting for network", "Waiting for the intake", "Support intake is turned off by the administrator"];
const AR_DESK = ["تم الإرسال", "بانتظار الاتصال", "بانتظار الاتصال بخدمة الدعم", "أوقف المسؤول استقبال البلاغات"];
const deskMap = (target: string[]): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const source of [RU_DESK, EN_DESK, AR_DESK]) source.forEach((label, i) => (out[label] = target[i]));
  return out;
};

export const REPORT_TEXTS: Readonly<Record<ReportLanguage, ReportTexts>> = Object.freeze({
  ru: {
    windowTitle: "Сообщить об ошибке",
    heading: "Сообщить о проблеме",
    categories: "Что случилось",
    categoryItems: [["crash", "Программа упала или зависла"], ["layout", "Документ выглядит не так"], ["editing", "Не получается править"], ["files", "Открытие или сохранение"], ["other", "Другое"]],
    problem: "Что пошло не так",
    problemHint: "Опишите, что произошло и чего вы ожидали",
    context: "Что вы делали перед этим",
    evidence: "Приложить",
    screenshot: "Снимок окна документа",
    vizor: "Запись последних действий",
    logs: "Журналы программы",
    sanitised: "Пути к файлам, адреса почты и пароли заменяются метками перед отправкой",
    send: "Отправить",
    close: "Закрыть",
    sending: "Отправляем…",
    sent: (id) => (id ? `Отправлено, номер обращения ${id}` : "Отправлено"),
    queued: "Ждёт связи: обращение сохранено и уйдёт, как только появится связь",
    intakeMissing: "Служба поддержки на этой установке не настроена — обращение сохранено и уйдёт, когда она появится",
    intakeDisabled: "Приёмник выключен администратором: обращение сохранено в очереди",
    empty: "Напишите, что пошло не так",
    error: (d) => `Не отправлено: ${d}`,
    skipped: "Такое обращение уже отправлено недавно",
    history: "Ваши обращения",
    noNumber: "№ ещё не присвоен",
    reportWord: "Обращение",
    fixedIn: (v) => `Ваше обращение исправлено в версии ${v}`,
    fixed: "Ваше обращение исправлено",
    detailWithVersion: (n, t) => `${n} — «${t}». Установите обновление, чтобы получить исправление.`,
    detail: (n, t) => `${n} — «${t}».`,
    duePassed: "срок исправления прошёл ",
    due: "исправление до ",
    states: {
      queued: "Ждёт отправки", sent: "Отправлено", received: "Получено", needs_user: "Нужен ваш ответ", in_progress: "В работе",
      needs_human: "Передано специалисту", in_release: "Готовится выпуск", fixed: "Исправлено", declined: "Отклонено",
    },
    deskLabels: deskMap(RU_DESK),
  },
  en: {
    windowTitle: "Report a problem",
    heading: "Report a problem",
    categories: "What happened",
    categoryItems: [["crash", "The program crashed or froze"], ["layout", "The document looks wrong"], ["editing", "Editing does not work"], ["files", "Opening or saving"], ["other", "Something else"]],
    problem: "What went wrong",
    problemHint: "Describe what happened and what you expected",
    context: "What you were doing before",
    evidence: "Attach",
    screenshot: "A picture of the document window",
    vizor: "A recording of the last actions",
    logs: "The program's logs",
    sanitised: "File paths, e-mail addresses and passwords are replaced by marks before sending",
    send: "Send",
    close: "Close",
    sending: "Sending…",
    sent: (id) => (id ? `Sent, report number ${id}` : "Sent"),
    queued: "Waiting for network: the report is kept and goes as soon as there is a connection",
    intakeMissing: "The support desk is not configured on this installation — the report is kept and will go once it is",
    intakeDisabled: "The support intake is turned off by the administrator: the report is kept in the queue",
    empty: "Write what went wrong",
    error: (d) => `Not sent: ${d}`,
    skipped: "The same report was sent recently",
    history: "Your reports",
    noNumber: "No number yet",
    reportWord: "Report",
    fixedIn: (v) => `Your report is fixed in version ${v}`,
    fixed: "Your report is fixed",
    detailWithVersion: (n, t) => `${n} — “${t}”. Install the update to get the fix.`,
    detail: (n, t) => `${n} — “${t}”.`,
    duePassed: "fix was due ",
    due: "fix due ",
    states: {
      queued: "Waiting to be sent", sent: "Sent", received: "Received", needs_user: "Needs your reply", in_progress: "In progress",
      needs_human: "Passed to a specialist", in_release: "Being released", fixed: "Fixed", declined: "Declined",
    },
    deskLabels: deskMap(EN_DESK),
  },
  ar: {
    windowTitle: "الإبلاغ عن مشكلة",
    heading: "الإبلاغ عن مشكلة",
    categories: "ماذا حدث",
    categoryItems: [["crash", "توقف البرنامج أو تجمّد"], ["layout", "يبدو المستند خاطئًا"], ["editing", "التحرير لا يعمل"], ["files", "الفتح أو الحفظ"], ["other", "شيء آخر"]],
    problem: "ما الخطأ الذي حدث",
    problemHint: "صف ما حدث وما كنت تتوقعه",
    context: "ماذا كنت تفعل قبل ذلك",
    evidence: "إرفاق",
    screenshot: "صورة نافذة المستند",
    vizor: "تسجيل آخر الإجراءات",
    logs: "سجلات البرنامج",
    sanitised: "تُستبدل مسارات الملفات وعناوين البريد وكلمات المرور بعلامات قبل الإرسال",
    send: "إرسال",
    close: "إغلاق",
    sending: "جارٍ الإرسال…",
    sent: (id) => (id ? `تم الإرسال، رقم البلاغ ${id}` : "تم الإرسال"),
    queued: "بانتظار الاتصال: حُفظ البلاغ وسيُرسل عند توفر الاتصال",
    intakeMissing: "خدمة الدعم غير مهيأة في هذا التثبيت — حُفظ البلاغ وسيُرسل عند تهيئتها",
    intakeDisabled: "أوقف المسؤول استقبال البلاغات: حُفظ البلاغ في قائمة الانتظار",
    empty: "اكتب ما الخطأ الذي حدث",
    error: (d) => `لم يُرسل: ${d}`,
    skipped: "أُرسل البلاغ نفسه مؤخرًا",
    history: "بلاغاتك",
    noNumber: "لم يُحدَّد رقم بعد",
    reportWord: "بلاغ",
    fixedIn: (v) => `تم إصلاح بلاغك في الإصدار ${v}`,
    fixed: "تم إصلاح بلاغك",
    detailWithVersion: (n, t) => `${n} — «${t}». ثبّت التحديث للحصول على الإصلاح.`,
    detail: (n, t) => `${n} — «${t}».`,
    duePassed: "انقضى موعد الإصلاح ",
    due: "الإصلاح حتى ",
    states: {
      queued: "بانتظار الإرسال", sent: "تم الإرسال", received: "تم الاستلام", needs_user: "بانتظار ردّك", in_progress: "قيد العمل",
      needs_human: "أُحيل إلى مختص", in_release: "قيد الإصدار", fixed: "تم الإصلاح", declined: "مرفوض",
    },
    deskLabels: deskMap(AR_DESK),
  },
});

/** The state text of a record in the window's language. */
export function recordStateLabel(record: Pick<ReportRecord, "state" | "label" | "deskLabel">, texts: ReportTexts): string {
  if (record.deskLabel) return record.deskLabel;
  if (record.label && texts.deskLabels[record.label]) return texts.deskLabels[record.label];
  return texts.states[record.state] ?? record.label;
}

/** The news of the first fixed report, or null. */
export function fixedNews(records: readonly ReportRecord[], texts: ReportTexts): { title: string; detail: string } | null {
  const fixed = records.find((r) => r.state === "fixed");
  if (!fixed) return null;
  const number = fixed.requestId ?? texts.reportWord;
  return fixed.fixedInVersion
    ? { title: texts.fixedIn(fixed.fixedInVersion), detail: texts.detailWithVersion(number, fixed.title) }
    : { title: texts.fixed, detail: texts.detail(number, fixed.title) };
}

/** The fix deadline line of a record, or null. */
export function fixDueLine(record: Pick<ReportRecord, "fixDueAt">, texts: ReportTexts, language: ReportLanguage, now: number): string | null {
  if (!record.fixDueAt) return null;
  const at = Date.parse(record.fixDueAt);
  if (!Number.isFinite(at)) return null;
  const shown = new Intl.DateTimeFormat(language, { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" }).format(new Date(at));
  return (at < now ? texts.duePassed : texts.due) + shown;
}
