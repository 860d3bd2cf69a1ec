// The journal as the windows show it: report records, state labels in the user's language,
// titles made from messages, the entry of a newly filed report and the badge of reports with news.
import { ANNOUNCED_STATES, isReportState, type ReportBadge, type ReportJournalEntry, type ReportRecord, type ReportReply, type ReportState } from "../shell-contract/reports.js";
import { DESK_LABELS, type DeskLabelKind, type DeskLanguage } from "../pomoshka/desk.js";
import { parseReportUpdate } from "../pomoshka/update-offer.js";
import { replyFilesOf } from "../pomoshka/intake-client.js";

export const TITLE_LIMIT = 72;
export const RECORD_REPLIES_KEPT = 10;
export const UNTITLED_REPORT = "Обращение без описания";

export const STATE_LABELS: Readonly<Record<DeskLanguage, Record<ReportState, string>>> = Object.freeze({
  ru: {
    queued: "Ждёт отправки", sent: "Отправлено", received: "Получено", needs_user: "Нужен ваш ответ", in_progress: "В работе",
    needs_human: "Передано специалисту", in_release: "Готовится выпуск", fixed: "Исправлено", declined: "Отклонено",
  },
  en: {
    queued: "Waiting to be sent", sent: "Sent", received: "Received", needs_user: "Needs your reply", in_progress: "In progress",
    needs_human: "Passed to a specialist", in_release: "Being released", fixed: "Fixed", declined: "Declined",
  },
  ar: {
    queued: "بانتظار الإرسال", sent: "تم الإرسال", received: "تم الاستلام", needs_user: "بانتظار ردّك", in_progress: "قيد العمل",
    needs_human: "أُحيل إلى مختص", in_release: "قيد الإصدار", fixed: "تم الإصلاح", declined: "مرفوض",
  },
});

export const BADGE_TEXTS: Readonly<Record<DeskLanguage, { fixedIn: (v: string) => string; fixed: string; needsUser: string; state: (label: string) => string; more: (head: string, n: number) => string }>> = Object.freeze({
  ru: {
    fixedIn: (v: string) => `Обращение исправлено в версии ${v}`,
    fixed: "Обращение исправлено",
    needsUser: "По обращению нужен ваш ответ",
    state: (l: string) => `Обращение: ${l}`,
    more: (h: string, n: number) => `${h} и ещё ${n}`,
  },
  en: {
    fixedIn: (v: string) => `A report is fixed in version ${v}`,
    fixed: "A report is fixed",
    needsUser: "A report needs your reply",
    state: (l: string) => `Report: ${l}`,
    more: (h: string, n: number) => `${h} and ${n} more`,
  },
  ar: {
    fixedIn: (v: string) => `تم إصلاح بلاغ في الإصدار ${v}`,
    fixed: "تم إصلاح بلاغ",
    needsUser: "بلاغ بانتظار ردّك",
    state: (l: string) => `بلاغ: ${l}`,
    more: (h: string, n: number) => `${h} و${n} أخرى`,
  },
});

export function deskLanguageOf(locale: string | null | undefined): DeskLanguage {
  const code = (locale ?? "").toLowerCase();
  return code.startsWith("en") ? "en" : code.startsWith("ar") ? "ar" : "ru";
}

const PLACEHOLDER_KINDS: readonly DeskLabelKind[] = ["sent", "restored", "queued", "waitingIntake", "intakeDisabled"];

function placeholderKind(label: string): DeskLabelKind | null {
  for (const language of Object.keys(DESK_LABELS) as DeskLanguage[]) {
    for (const kind of PLACEHOLDER_KINDS) if (DESK_LABELS[language][kind] === label) return kind;
  }
  return null;
}

const normalised = (label: string) => label.trim().toLowerCase().replace(/\s+/g, " ");

/** Whether a desk label only repeats the stock label of the state. */
export function isStockStateLabel(label: string, state: string, code?: string): boolean {
  if (!isReportState(state)) return false;
  if (code && code.trim() !== "") return code.trim() === state;
  const wanted = normalised(label);
  return wanted === state || (Object.keys(STATE_LABELS) as DeskLanguage[]).some((l) => normalised(STATE_LABELS[l][state]) === wanted);
}

const SUBJECT_CODE = /^[a-z_]{1,40}$/;

/** The desk's replies as the windows show them: the last ten valid ones. */
export function parseReportReplies(value: unknown): ReportReply[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: ReportReply[] = [];
  for (const item of value) {
    if (!item || typeof item !== "object" || Array.isArray(item)) continue;
    const r = item as Record<string, unknown>;
    const text = typeof r.text === "string" ? r.text.trim() : "";
    if (typeof r.id !== "string" || r.id === "" || text === "") continue;
    const reply: ReportReply = { id: r.id, at: typeof r.at === "string" ? r.at : "", text };
    if (typeof r.subject === "string" && r.subject !== "") reply.subject = r.subject;
    if (typeof r.subjectCode === "string" && SUBJECT_CODE.test(r.subjectCode)) reply.subjectCode = r.subjectCode;
    const files = replyFilesOf(r.files);
    if (files.length > 0) reply.files = files;
    out.push(reply);
  }
  return out.slice(-RECORD_REPLIES_KEPT);
}

/** One report as the windows get it. */
export function toReportRecord(entry: ReportJournalEntry): ReportRecord {
  const state: ReportState = isReportState(entry.state) ? entry.state : "sent";
  const label = entry.label !== "" ? entry.label : STATE_LABELS.ru[state];
  const record: ReportRecord = {
    clientReportId: entry.clientReportId,
    requestId: entry.requestId ?? null,
    title: entry.title !== "" ? entry.title : UNTITLED_REPORT,
    sentAt: entry.sentAt,
    state,
    label,
    seen: entry.seen === true,
  };
  if (entry.kind === "bug" || entry.kind === "feature") record.kind = entry.kind;
  if (entry.label !== "" && placeholderKind(entry.label) === null && !isStockStateLabel(entry.label, state)) record.deskLabel = entry.label;
  if (entry.fixDueAt) record.fixDueAt = entry.fixDueAt;
  if (entry.fixedInVersion) record.fixedInVersion = entry.fixedInVersion;
  if (entry.fixedAt) record.fixedAt = entry.fixedAt;
  const replies = parseReportReplies(entry.replies);
  if (replies && replies.length > 0) record.replies = replies;
  const update = parseReportUpdate(entry.update);
  if (update) record.update = update;
  if (entry.restored === true) record.restored = true;
  return record;
}

/** The state text to show for a record. */
export function reportStateLabel(record: Pick<ReportRecord, "state" | "label" | "deskLabel">, language: DeskLanguage = "ru"): string {
  const own = record.label ? placeholderKind(record.label) : null;
  if (record.deskLabel) return record.deskLabel;
  if (own) return DESK_LABELS[language][own];
  return STATE_LABELS[language][record.state] ?? record.label;
}

/** A one-line title from the first line that is not blank, at most 72 characters before its ellipsis. */
export function reportTitleFromMessage(message: string, limit: number = TITLE_LIMIT): string {
  const line = (message.split(/\r?\n/).find((l) => l.trim() !== "") ?? "").trim().replace(/\s+/g, " ");
  if (line === "") return UNTITLED_REPORT;
  const chars = [...line];
  if (chars.length <= limit) return line;
  let cut = chars.slice(0, limit).join("");
  const space = cut.lastIndexOf(" ");
  if (space >= Math.ceil(limit * 0.6)) cut = cut.slice(0, space);
  return cut.trimEnd() + "…";
}

/** The journal entry of a newly filed report. */
export function reportJournalEntry(input: { clientReportId: string; message: string; title?: string; kind?: string }, now: number = Date.now()): ReportJournalEntry {
  const entry: ReportJournalEntry = {
    clientReportId: input.clientReportId,
    requestId: null,
    title: input.title && input.title.trim() !== "" ? input.title : reportTitleFromMessage(input.message),
    state: "sent",
    label: "",
    sentAt: new Date(now).toISOString(),
    seen: true,
  };
  if (input.kind === "bug" || input.kind === "feature") entry.kind = input.kind;
  return entry;
}

/** Reports with news the user has not seen, with the text the report chip shows. */
export function reportBadge(records: readonly ReportRecord[], language: DeskLanguage = "ru"): ReportBadge {
  const fresh = records.filter((r) => ANNOUNCED_STATES.has(r.state) && !r.seen);
  if (fresh.length === 0) return { count: 0, label: null };
  const texts = BADGE_TEXTS[language] ?? BADGE_TEXTS.ru;
  const first = fresh[0];
  const head =
    first.state === "fixed" ? (first.fixedInVersion ? texts.fixedIn(first.fixedInVersion) : texts.fixed) : first.state === "needs_user" ? texts.needsUser : texts.state(reportStateLabel(first, language));
  return { count: fresh.length, label: fresh.length === 1 ? head : texts.more(head, fresh.length - 1) };
}
