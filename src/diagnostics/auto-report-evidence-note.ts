// What an automatic report discloses about the window recording it carries, for the state the
// record-screen item shows: on, a recording of the last two minutes without page pictures; off,
// none. A Russian text serves every language a table lacks. And the note an automatic report
// carries about its evidence (in its body, beside it, absent and why), with its facts.
import type { AbsentReason } from "../pomoshka/evidence-manifest.js";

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

/** What an automatic report carries: in its body, beside it, and what is absent and why. */
export interface AutoReportEvidence {
  screenshot: boolean;
  logs: boolean;
  vizor: boolean;
  logsAbsence?: AbsentReason;
  vizorAbsence?: AbsentReason;
}

interface AttachedWords {
  head: string;
  inBody: (thing: string) => string;
  screenshot: string;
  nothingInBody: string;
  log: string;
  vizor: string;
  separate: (joined: string) => string;
  logAbsent: (reason: string) => string;
  vizorAbsent: (reason: string) => string;
  /** The queued variant's closing part: the separate files stayed behind. */
  dropped: string;
}

const ATTACHED: Readonly<Record<string, AttachedWords>> = Object.freeze({
  ru: {
    head: "Улики автоотчёта",
    inBody: (thing) => `в самом отчёте — ${thing}`,
    screenshot: "снимок окна",
    nothingInBody: "в самом отчёте улик нет",
    log: "журнал",
    vizor: "запись окна",
    separate: (joined) => `отдельно отправляются: ${joined} (доставка не подтверждена при отправке)`,
    logAbsent: (reason) => `журнала нет: ${reason}`,
    vizorAbsent: (reason) => `записи окна нет: ${reason}`,
    dropped: "журнал и запись окна остались вне очереди: обращение ждёт связи без них",
  },
  en: {
    head: "Automatic report evidence",
    inBody: (thing) => `in the report itself: ${thing}`,
    screenshot: "a window screenshot",
    nothingInBody: "no evidence in the report itself",
    log: "the log",
    vizor: "the window recording",
    separate: (joined) => `sent separately: ${joined} (delivery not confirmed at sending)`,
    logAbsent: (reason) => `no log: ${reason}`,
    vizorAbsent: (reason) => `no window recording: ${reason}`,
    dropped: "the log and the window recording stayed out of the queue: the report waits for a connection without them",
  },
  ar: {
    head: "أدلة التقرير التلقائي",
    inBody: (thing) => `في التقرير نفسه: ${thing}`,
    screenshot: "لقطة للنافذة",
    nothingInBody: "لا أدلة في التقرير نفسه",
    log: "السجل",
    vizor: "تسجيل النافذة",
    separate: (joined) => `يُرسل على حدة: ${joined} (لم يُؤكَّد التسليم عند الإرسال)`,
    logAbsent: (reason) => `لا سجل: ${reason}`,
    vizorAbsent: (reason) => `لا تسجيل للنافذة: ${reason}`,
    dropped: "بقي السجل وتسجيل النافذة خارج الطابور: ينتظر التقرير الاتصال بدونهما",
  },
});

type ReasonTexts = Readonly<Record<AbsentReason, string>>;

const LOGS_ABSENCE: Readonly<Record<string, ReasonTexts>> = Object.freeze({
  ru: { "setting-off": "выключен настройкой", refused: "пользователь отказался", "not-requested": "не запрашивался", unavailable: "не удалось прочитать", "not-built": "не собран", "too-large": "слишком велик" },
  en: { "setting-off": "turned off by a setting", refused: "the user declined", "not-requested": "not asked for", unavailable: "could not be read", "not-built": "not built", "too-large": "too large" },
  ar: { "setting-off": "معطّل بإعداد", refused: "رفض المستخدم", "not-requested": "لم يُطلب", unavailable: "تعذرت قراءته", "not-built": "لم يُجمع", "too-large": "كبير جدًا" },
});

const ABSENCE: Readonly<Record<string, ReasonTexts>> = Object.freeze({
  ru: { "setting-off": "запись при ошибках выключена", refused: "пользователь отказался", "not-requested": "не запрашивалась", unavailable: "окно не отдало запись", "not-built": "не собрана", "too-large": "слишком велика" },
  en: { "setting-off": "recording on errors is off", refused: "the user declined", "not-requested": "not asked for", unavailable: "the window gave no recording", "not-built": "not built", "too-large": "too large" },
  ar: { "setting-off": "التسجيل عند الأخطاء معطّل", refused: "رفض المستخدم", "not-requested": "لم يُطلب", unavailable: "لم تُعطِ النافذة تسجيلاً", "not-built": "لم يُجمع", "too-large": "كبير جدًا" },
});

const wordsFor = (language: string) => ATTACHED[language] ?? ATTACHED.ru!;
const bodyPart = (w: AttachedWords, screenshot: boolean) => (screenshot ? w.inBody(w.screenshot) : w.nothingInBody);
const sentence = (w: AttachedWords, parts: string[]) => `${w.head}: ${parts.filter((p) => p !== "").join("; ")}.`;

/** One sentence in the report language saying what travels in the report, beside it, and what is absent. */
export function autoReportEvidenceNote(evidence: AutoReportEvidence, language: string): string {
  const w = wordsFor(language);
  const logsWhy = LOGS_ABSENCE[language] ?? LOGS_ABSENCE.ru!;
  const vizorWhy = ABSENCE[language] ?? ABSENCE.ru!;
  const separate = [evidence.logs ? w.log : "", evidence.vizor ? w.vizor : ""].filter((x) => x !== "");
  return sentence(w, [
    bodyPart(w, evidence.screenshot),
    separate.length > 0 ? w.separate(separate.join(", ")) : "",
    evidence.logs ? "" : w.logAbsent(logsWhy[evidence.logsAbsence ?? "not-built"]),
    evidence.vizor ? "" : w.vizorAbsent(vizorWhy[evidence.vizorAbsence ?? "unavailable"]),
  ]);
}

/** The note's machine-readable twin, written into the report's diagnostics. */
export function autoReportEvidenceFacts(evidence: AutoReportEvidence): { in_report: string[]; sent_separately: string[]; not_built: string[]; delivery: "unconfirmed-at-submit" } {
  const pick = (present: boolean) => [evidence.logs === present ? "logs" : "", evidence.vizor === present ? "vizor" : ""].filter((x) => x !== "");
  return { in_report: evidence.screenshot ? ["screenshot"] : [], sent_separately: pick(true), not_built: pick(false), delivery: "unconfirmed-at-submit" };
}

/** The note of an automatic report kept in the outbox without its separate files. */
export function autoReportQueuedNote(screenshotInside: boolean, language: string): string {
  const w = wordsFor(language);
  return sentence(w, [bodyPart(w, screenshotInside), w.dropped]);
}

/**
 * The message with its evidence note (the last paragraph opening with a note's head, in any
 * report language) replaced by `note`; a message without one gets the note as a paragraph of its own.
 */
export function replaceAutoReportNote(message: string, note: string): string {
  const paragraphs = message.split("\n\n");
  for (let i = paragraphs.length - 1; i >= 0; i--) {
    if (Object.values(ATTACHED).some((w) => paragraphs[i]!.startsWith(`${w.head}: `))) {
      paragraphs[i] = note;
      return paragraphs.join("\n\n");
    }
  }
  return message === "" ? note : `${message}\n\n${note}`;
}
