// Automatic error reports: what such a report says (body, title, signature), whether this
// process plans it (each signature once, at most five plans per UTC hour), which messages of a
// window are expected refusals never reported, and whether a changed error message must be pushed
// to the window again. Every text that leaves passes the error sanitiser; the signature is made
// from the raw message so that paths and numbers do not split one error into many.
import { createHash } from "node:crypto";
import { sanitizeErrorSnapshot, sanitizeErrorText } from "../custody/sanitiser.js";
import { channels } from "../shell-contract/channels.js";
import { boundedLiveTextDraftRefusalStatus } from "../shell-contract/live-edit-refusals.js";

export const AUTO_REPORTS_PER_HOUR = 5;
export const AUTO_REPORT_TEXT_MAX_CHARS = 2000;
export const AUTO_REPORT_EVIDENCE_MAX_CHARS = 2000;
export const AUTO_ERROR_TITLE_PREFIX: Readonly<Record<string, string>> = Object.freeze({ ru: "Автоошибка", en: "Auto error", ar: "خطأ تلقائي" });
const TITLE_MAX = 200;

export interface AutoErrorReport {
  message: string;
  title: string;
  signature: string;
}

let reportLanguage: () => string = () => "ru";
/** The host replaces the reader of the report language; "ru" until then. */
export function setAutoReportLanguageReader(reader: () => string): void {
  reportLanguage = reader;
}
export function currentReportLanguage(): string {
  try {
    return reportLanguage();
  } catch {
    return "ru";
  }
}

export function autoErrorEvidenceText(error: unknown): string {
  const snapshot = sanitizeErrorSnapshot(error);
  if (!snapshot) return "";
  let head = snapshot.name;
  if (snapshot.message !== "") head += `: ${snapshot.message}`;
  if (snapshot.code !== undefined) head += ` (${String(snapshot.code)})`;
  let block = `\n\nОшибка: ${head}`;
  if (snapshot.stack_head.length > 0) block += `\nСтек (первые ${snapshot.stack_head.length}):\n${snapshot.stack_head.join("\n")}`;
  return block.length > AUTO_REPORT_EVIDENCE_MAX_CHARS ? block.slice(0, AUTO_REPORT_EVIDENCE_MAX_CHARS) + "…" : block;
}

/** The text a report is built from: the message sanitised (a name or path never leaves in clear); "" for none. */
export function autoErrorReportText(message: unknown): string {
  if (typeof message !== "string") return "";
  const trimmed = message.trim();
  return trimmed === "" ? "" : sanitizeErrorText(trimmed).trim();
}

export function autoErrorReportBody(text: string, error: unknown): string {
  return `Автоматический отчёт: в приложении показана ошибка.\n\n${text.slice(0, AUTO_REPORT_TEXT_MAX_CHARS)}${autoErrorEvidenceText(error)}`;
}

export function autoErrorReportTitle(text: string, language: string = currentReportLanguage()): string {
  const prefix = AUTO_ERROR_TITLE_PREFIX[language] ?? AUTO_ERROR_TITLE_PREFIX.en!;
  const firstLine = text.split("\n")[0]!.trim();
  return `${prefix}: ${firstLine}`.slice(0, TITLE_MAX);
}

// ------------------------------------------------------------------ signature

const PATH_START = String.raw`(?:file:\/{2,3}|[A-Za-z]:[\\/]|[\\/]|~[\\/])`;
const NOT_AFTER = String.raw`(?<![\p{L}\p{N}_.\\/])`;
const QUOTED = /(["'«])([^"'«»\r\n]+)(["'»])/g;
const QUOTED_PATH_INSIDE = /^(?:file:\/\/|[A-Za-z]:[\\/]|[\\/]|~[\\/])/;
const FINGERPRINT = /\[\s*PATH\s*:[0-9a-f]{16}\s*\]/gi;
const PATH_WITH_EXTENSION = new RegExp(`${NOT_AFTER}${PATH_START}[^"'«»\\r\\n,;()]*?\\.[A-Za-z][A-Za-z0-9]{0,7}(?=$|[\\s"'«»,;:)\\]])`, "gu");
const BARE_PATH = new RegExp(`${NOT_AFTER}${PATH_START}[^\\s"'«»(),;]+`, "gu");
const SANITISED_FINGERPRINT = /\[PATH:[0-9a-f]{16}\]/g;

/** The 16-hex-digit signature of a message: paths and numbers left out, so one error is one signature. */
export function autoErrorReportDigest(message: string): string {
  let text = String(message).slice(0, 1200);
  text = text.replace(QUOTED, (whole, open: string, inside: string, close: string) => {
    const matches = open === "«" ? close === "»" : close === open;
    return matches && QUOTED_PATH_INSIDE.test(inside) ? "path-location" : whole;
  });
  text = text.replace(FINGERPRINT, "path-location");
  text = text.replace(PATH_WITH_EXTENSION, "path-location");
  text = text.replace(BARE_PATH, "path-location");
  text = sanitizeErrorText(text).replace(SANITISED_FINGERPRINT, "path-location");
  text = text.replace(/[0-9]+/g, "#");
  return createHash("sha256").update(text, "utf8").digest("hex").slice(0, 16);
}

// ------------------------------------------------------------------ planning

const hourStamp = (now: number) => new Date(now).toISOString().slice(0, 13);

export function createAutoErrorReportPlanner(now: () => number = Date.now): (message: string, error?: unknown) => AutoErrorReport | undefined {
  const planned = new Set<string>();
  let hour = "";
  let count = 0;
  return (message, error) => {
    const text = autoErrorReportText(message);
    if (text === "") return undefined;
    const signature = autoErrorReportDigest(message);
    if (planned.has(signature)) return undefined;
    const stamp = hourStamp(now());
    if (stamp !== hour) {
      hour = stamp;
      count = 0;
    }
    if (count >= AUTO_REPORTS_PER_HOUR) return undefined;
    planned.add(signature);
    count += 1;
    return { message: autoErrorReportBody(text, error), title: autoErrorReportTitle(text), signature };
  };
}

/** The process's one planner. */
export const planAutoErrorReport = createAutoErrorReportPlanner();

// ------------------------------------------------------------------ window messages

/** Refusal codes a window's error may carry that are expected, never reported. */
const EXPECTED_REFUSAL_CODE = /^(?:protected-view-enable-editing-required|document-protection-(?:readOnly|trackedChanges|comments|forms)-blocked|VARNEL_EDIT_(?:SEMANTIC_BOUNDARY|TRACKED_SPLIT|PROTECTION_BLOCKED|DOCUMENT_NOT_EDITABLE|NO_DOCUMENT))$/;
const EXPECTED_LIVE_EDIT_CODES = ["VARNEL_EDIT_SEMANTIC_BOUNDARY", "VARNEL_EDIT_TRACKED_SPLIT", "VARNEL_EDIT_PROTECTION_BLOCKED", "VARNEL_EDIT_DOCUMENT_NOT_EDITABLE", "VARNEL_EDIT_NO_DOCUMENT"];

const NEVER_REPORTED: readonly RegExp[] = [
  /^Error invoking remote method 'drovik-shell:[a-z0-9-]+': Error: (?:protected-view-enable-editing-required|document-protection-(?:readOnly|trackedChanges|comments|forms)-blocked)$/,
  /^Документ не найден: [^\r\n]+$/,
  /^Не удалось открыть «[^«»\r\n]+»: Trusted open заблокирован \(corrupt-or-truncated-zip\)\. Откройте другую копию файла: восстановление в «Файл → Сведения» работает только с уже открытым документом\.$/,
  /^Необработанная ошибка в окне документа: Error: please add custom event after start recording(?: @ at [^\r\n]*)?$/,
  /^Необработанная ошибка в окне документа: (?:ResizeObserver loop completed with undelivered notifications\.|ResizeObserver loop limit exceeded)$/,
  new RegExp(`^Error invoking remote method '${channels.preparePersistentSaveCopyTarget.name}': Error: Save As target already belongs to another document history$`),
];

/**
 * Whether an error message a window showed may be reported. Our host passes a handler's refusal
 * code beside its text (it never adds the "Error invoking remote method" wording), so a known
 * code decides first; the texts decide only for a message without a code.
 */
export function shouldAutoReportWindowMessage(raw: unknown, code?: unknown): boolean {
  if (typeof code === "string" && code !== "") return !EXPECTED_REFUSAL_CODE.test(code);
  if (typeof raw !== "string") return false;
  const message = raw.trim();
  if (message === "") return false;
  if (NEVER_REPORTED.some((pattern) => pattern.test(message))) return false;
  if (EXPECTED_LIVE_EDIT_CODES.some((c) => boundedLiveTextDraftRefusalStatus(c) === message)) return false;
  if (message.startsWith("Обнаружена небезопасная внешняя связь в документе") && message.includes("Открыта автоматически исправленная копия") && message.includes("Исходный файл не тронут")) return false;
  return true;
}

/** Whether the window must be told of a new error message: only when its trimmed text changed. */
export function нужнаРассылкаОшибки(current: unknown, next: unknown): boolean {
  const reduce = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
  return reduce(current) !== reduce(next);
}
