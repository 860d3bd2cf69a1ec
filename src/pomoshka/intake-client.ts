// The one place that speaks to the support desk about problem reports: the report body, its
// submission, the status of one report and the attaching of heavy files after it. Every request
// goes through the one HTTPS client (time-out, no redirects) and every failure is a result value;
// tokens and owner keys are masked in every text that leaves here.
import { httpsSend, jsonObjectOf, type HttpsAnswer, type HttpsEnvironment } from "./https-client.js";
import type { ReportStatusReply } from "../shell-contract/reports.js";
import { EVIDENCE_ID_RE, evidenceManifest, isSettleReason, type AbsentReason, type EvidenceKind } from "./evidence-manifest.js";

export interface IntakeConfig {
  url: string;
  token: string;
  kind: "tolvane" | "factory";
  ownerKey?: string;
  shared?: boolean;
}

export const OWNER_KEY_HEADER = "X-Tolvane-Owner-Key";
export const THREAD_KEY_HEADER = "X-Tolvane-Thread-Key";
export const INSTALL_TOKEN_HEADER = "X-Tolvane-Install-Token";
export const INTAKE_TOKEN_HEADER = "X-Tolvane-Intake-Token";
/** Tokens the desk's registration issues carry this prefix. */
export const INSTALL_TOKEN_PREFIX = "tvi_";

export const SUBMIT_TIMEOUT_MS = 30_000;
export const SUBMIT_TIMEOUT_PER_MB_MS = 20_000;
export const SUBMIT_TIMEOUT_MAX_MS = 180_000;
export const STATUS_TIMEOUT_MS = 10_000;
export const RETRYABLE_STATUSES: readonly number[] = Object.freeze([408, 429]);
export const MESSAGE_MAX = 8000;
export const TITLE_MAX = 200;
export const BRAND_MAX = 40;
export const QUEUE_ONLY_FLAGS: readonly string[] = Object.freeze(["withoutEvidence", "withoutWindowCapture", "evidenceHeld"]);

const METHOD_NAMES: Readonly<Record<string, string>> = Object.freeze({
  submit: "helpdesk.tolvane_intake.submit",
  status: "helpdesk.tolvane_intake.status",
  list: "helpdesk.tolvane_intake.list",
  reply: "helpdesk.tolvane_intake.reply",
  evidence_settle: "helpdesk.tolvane_intake.evidence_settle",
  attach: "helpdesk.tolvane_intake.attach",
});

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function baseOf(target: IntakeConfig): string {
  return target.url.replace(/\/+$/, "");
}

/** The address of a desk method by its short name. */
export function methodUrl(target: IntakeConfig, short: keyof typeof METHOD_NAMES | string): string {
  return `${baseOf(target)}/api/method/${METHOD_NAMES[short] ?? short}`;
}

/** The header a Tolvane token travels in: an install token the registration issued, or any other intake token. */
export function tolvaneTokenHeader(token: string): string {
  return token.startsWith(INSTALL_TOKEN_PREFIX) ? INSTALL_TOKEN_HEADER : INTAKE_TOKEN_HEADER;
}

/** The credential headers of a request to this target. */
export function intakeHeaders(target: IntakeConfig, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (target.kind === "tolvane") {
    headers[tolvaneTokenHeader(target.token)] = target.token;
    if (target.ownerKey) headers[OWNER_KEY_HEADER] = target.ownerKey;
  } else headers.Authorization = `Bearer ${target.token}`;
  if (withBody) headers["Content-Type"] = "application/json";
  return headers;
}

/** An error text with the target's secrets masked, at most 200 characters. */
export function maskedDetail(target: IntakeConfig | null, error: unknown): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const secret of [target?.token, target?.ownerKey]) if (secret) text = text.split(secret).join("***");
  return text.slice(0, 200);
}

/** Logs, the trail and the user's files travel unless refused; the window's picture and recording unless evidence or capture is refused. */
export function evidencePolicy(_kind?: string, evidence?: boolean, windowCapture?: boolean): { evidence: boolean; windowCapture: boolean } {
  const on = evidence !== false;
  return { evidence: on, windowCapture: on && windowCapture !== false };
}

export interface ReportAttachment {
  kind: "logs" | "vizor" | "image" | "file";
  filename: string;
  mediaType: string;
  dataBase64: string;
  byteSize?: number;
  [field: string]: unknown;
}

/** What the report route gives the body builder. */
export interface ReportInput {
  clientReportId: string;
  message: string;
  title?: string;
  kind?: "bug" | "feature";
  categories: string[];
  categoryLabels: string[];
  extras?: Rec;
  attachments: ReportAttachment[];
  auto?: boolean;
  threadId?: string;
  threadKey?: string;
  /** Evidence declared absent, with its reason. */
  absent?: { kind: EvidenceKind; reason: AbsentReason }[];
}

export interface ReportFacts {
  source: string;
  brand: string;
  surface: string;
  appVersion: string;
  os: string;
  locale: string;
}

const THREAD_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const THREAD_KEY_RE = /^[A-Za-z0-9_-]{43}$/;

/** The JSON body of one report, fields in the order the desk reads them. */
export function buildSubmitBody(input: ReportInput, facts: ReportFacts): Rec {
  const { actionTrail: _trail, ...extras } = input.extras ?? {};
  const body: Rec = { ...extras, source: facts.source };
  const brand = facts.brand.trim().slice(0, BRAND_MAX);
  if (brand) body.brand = brand;
  else delete body.brand;
  body.surface = facts.surface;
  body.clientReportId = input.clientReportId;
  if (input.auto) body.channel = facts.surface === "mobile" ? "mobile-auto" : "desktop-auto";
  else delete body.channel;
  if (input.threadId && THREAD_ID_RE.test(input.threadId)) body.threadId = input.threadId;
  if (input.threadKey && THREAD_KEY_RE.test(input.threadKey)) body.threadKey = input.threadKey;
  if (input.kind) {
    body.kind = input.kind;
    body.reportKind = input.kind;
  }
  body.categories = [...input.categories];
  body.categoryLabels = [...input.categoryLabels];
  body.message = input.message.trim().slice(0, MESSAGE_MAX);
  if (input.title) body.reportTitle = input.title.slice(0, TITLE_MAX);
  body.appVersion = facts.appVersion;
  body.os = facts.os;
  body.locale = facts.locale;
  body.attachments = input.attachments.map((a) => ({ ...a }));
  const manifest = evidenceManifest({ absent: input.absent ?? [] });
  if (manifest) Object.assign(body, manifest);
  return body;
}

export interface SubmitResult {
  delivered: boolean;
  requestId?: string;
  status?: number;
  retryable: boolean;
  detail?: string;
  /** The desk already holds this report (409): its first answer was lost on the way. */
  duplicate?: boolean;
}

function isRetryableStatus(status: number): boolean {
  return RETRYABLE_STATUSES.includes(status) || status >= 500;
}

function unwrapped(answer: HttpsAnswer): Rec | null {
  const object = jsonObjectOf(answer);
  if (!object) return null;
  return isRec(object.message) ? object.message : object;
}

function requestIdOf(object: Rec | null): string | undefined {
  return object && (typeof object.requestId === "string" || typeof object.requestId === "number") && String(object.requestId) !== "" ? String(object.requestId) : undefined;
}

function wireBody(body: Rec): string {
  const out: Rec = {};
  for (const [k, v] of Object.entries(body)) if (!QUEUE_ONLY_FLAGS.includes(k)) out[k] = v;
  return JSON.stringify(out);
}

/** The submit time-out: 30 s and 20 s per megabyte of body, at most 180 s. */
export function submitTimeoutMs(bodyBytes: number): number {
  return Math.min(SUBMIT_TIMEOUT_MAX_MS, SUBMIT_TIMEOUT_MS + Math.ceil((bodyBytes / (1024 * 1024)) * SUBMIT_TIMEOUT_PER_MB_MS));
}

/** Sends one report; never throws. */
export async function submitReport(target: IntakeConfig, body: Rec, environment: HttpsEnvironment = {}): Promise<SubmitResult> {
  const text = wireBody(body);
  const url = target.kind === "tolvane" ? methodUrl(target, "submit") : `${baseOf(target)}/v1/intake/reports`;
  try {
    const answer = await httpsSend({ url, method: "POST", headers: intakeHeaders(target, true), body: text, timeoutMs: submitTimeoutMs(Buffer.byteLength(text)) }, environment);
    if (answer.status >= 200 && answer.status < 300) {
      const requestId = requestIdOf(unwrapped(answer));
      return requestId ? { delivered: true, requestId, status: answer.status, retryable: false } : { delivered: true, status: answer.status, retryable: false };
    }
    if (answer.status === 409) {
      const known = requestIdOf(unwrapped(answer));
      return { delivered: false, duplicate: true, status: 409, retryable: false, detail: "HTTP 409", ...(known ? { requestId: known } : {}) };
    }
    return { delivered: false, status: answer.status, retryable: isRetryableStatus(answer.status), detail: `HTTP ${answer.status}` };
  } catch (error) {
    return { delivered: false, retryable: true, detail: maskedDetail(target, error) };
  }
}

/** Attaches files to a report the desk already holds; never throws. */
export async function attachToReport(target: IntakeConfig, clientReportId: string, attachments: readonly Rec[], environment: HttpsEnvironment = {}): Promise<{ delivered: boolean; retryable: boolean; status?: number }> {
  if (target.kind !== "tolvane") return { delivered: false, retryable: false };
  const text = JSON.stringify({ clientReportId, attachments });
  try {
    const answer = await httpsSend({ url: methodUrl(target, "attach"), method: "POST", headers: intakeHeaders(target, true), body: text, timeoutMs: submitTimeoutMs(Buffer.byteLength(text)) }, environment);
    if (answer.status >= 200 && answer.status < 300) return { delivered: true, retryable: false, status: answer.status };
    return { delivered: false, retryable: isRetryableStatus(answer.status), status: answer.status };
  } catch {
    return { delivered: false, retryable: true };
  }
}

/** What the desk says about one report, or null on any failure. */
export async function fetchReportStatus(target: IntakeConfig, clientReportId: string, environment: HttpsEnvironment = {}): Promise<ReportStatusReply | null> {
  const id = encodeURIComponent(clientReportId);
  const url = target.kind === "tolvane" ? `${methodUrl(target, "status")}?client_report_id=${id}` : `${baseOf(target)}/v1/intake/reports/${id}`;
  let answer: HttpsAnswer;
  try {
    answer = await httpsSend({ url, method: "GET", headers: intakeHeaders(target, false), timeoutMs: STATUS_TIMEOUT_MS }, environment);
  } catch {
    return null;
  }
  if (answer.status < 200 || answer.status >= 300) return null;
  const object = jsonObjectOf(answer);
  const report = object && (isRec(object.report) ? object.report : isRec(object.message) && isRec(object.message.report) ? object.message.report : null);
  if (!report) return null;
  const out: ReportStatusReply = {};
  for (const field of ["clientReportId", "requestId", "state", "label", "fixDueAt", "fixedInVersion"] as const) {
    if (typeof report[field] === "string") out[field] = report[field] as string;
  }
  if (Array.isArray(report.expectedFiles)) out.expectedFiles = report.expectedFiles;
  if (Array.isArray(report.replies)) out.replies = report.replies;
  if (isRec(report.update)) out.update = report.update;
  return out;
}

export const REPLY_MAX = 4000;

/** Sends the person's answer to a desk reply; never throws. */
export async function sendReportReply(target: IntakeConfig, clientReportId: string, text: string, environment: HttpsEnvironment = {}): Promise<{ ok: boolean; detail?: string }> {
  if (target.kind !== "tolvane") return { ok: false, detail: "unsupported intake" };
  try {
    const answer = await httpsSend(
      { url: methodUrl(target, "reply"), method: "POST", headers: intakeHeaders(target, true), body: JSON.stringify({ clientReportId, message: text.slice(0, REPLY_MAX) }), timeoutMs: STATUS_TIMEOUT_MS },
      environment,
    );
    return answer.status >= 200 && answer.status < 300 ? { ok: true } : { ok: false, detail: `HTTP ${answer.status}` };
  } catch (error) {
    return { ok: false, detail: maskedDetail(target, error) };
  }
}

/** The desk's raw list of this install's reports, or null (a shared target is never asked). */
export async function fetchReportList(target: IntakeConfig, environment: HttpsEnvironment = {}): Promise<unknown[] | null> {
  if (target.kind !== "tolvane" || target.shared) return null;
  try {
    const answer = await httpsSend({ url: methodUrl(target, "list"), method: "GET", headers: intakeHeaders(target, false), timeoutMs: STATUS_TIMEOUT_MS }, environment);
    if (answer.status < 200 || answer.status >= 300) return null;
    const object = jsonObjectOf(answer);
    const list = object && (Array.isArray(object.reports) ? object.reports : isRec(object.message) && Array.isArray(object.message.reports) ? object.message.reports : null);
    return list as unknown[] | null;
  } catch {
    return null;
  }
}

/** Whether the desk denies that this report belongs to this install's owner key (404 to its status). */
export async function reportIsForeign(target: IntakeConfig, clientReportId: string, environment: HttpsEnvironment = {}): Promise<boolean> {
  if (target.kind !== "tolvane" || !target.ownerKey) return false;
  try {
    const answer = await httpsSend({ url: `${methodUrl(target, "status")}?client_report_id=${encodeURIComponent(clientReportId)}`, method: "GET", headers: intakeHeaders(target, false), timeoutMs: STATUS_TIMEOUT_MS }, environment);
    return answer.status === 404;
  } catch {
    return false;
  }
}

export const SETTLE_ITEMS_MAX = 16;

/** Tells the desk which promised evidence files will not come; never throws. */
export async function evidenceSettle(
  target: IntakeConfig,
  clientReportId: string,
  items: readonly { id: string; reason: string; name?: string }[],
  environment: HttpsEnvironment = {},
): Promise<{ ok: boolean; retryable: boolean; status?: number; applied?: string[] }> {
  if (target.kind !== "tolvane") return { ok: true, retryable: false };
  const clean = items
    .filter((i) => EVIDENCE_ID_RE.test(i.id) && isSettleReason(i.reason))
    .slice(0, SETTLE_ITEMS_MAX)
    .map((i) => (i.name ? { id: i.id, reason: i.reason, name: i.name.slice(0, 120) } : { id: i.id, reason: i.reason }));
  if (clean.length === 0) return { ok: true, retryable: false };
  try {
    const answer = await httpsSend(
      { url: methodUrl(target, "evidence_settle"), method: "POST", headers: intakeHeaders(target, true), body: JSON.stringify({ clientReportId, items: clean }), timeoutMs: STATUS_TIMEOUT_MS },
      environment,
    );
    if (answer.status < 200 || answer.status >= 300) return { ok: false, retryable: [408, 429, 401].includes(answer.status) || answer.status >= 500, status: answer.status };
    const object = unwrapped(answer);
    if (!object || object.ok !== true) return { ok: false, retryable: false, status: answer.status };
    return { ok: true, retryable: false, status: answer.status, applied: Array.isArray(object.applied) ? object.applied.filter((x): x is string => typeof x === "string") : [] };
  } catch {
    return { ok: false, retryable: true };
  }
}

// ---- files of the desk's replies ---------------------------------------------------------------------

export const REPLY_FILES_LIMIT = 10;
export const REPLY_FILE_NAME_LIMIT = 120;
export const REPLY_FILE_MAX_BYTES = 25 * 1024 * 1024;
export const FILE_TIMEOUT_MS = 60_000;
export const REPLY_FILE_REF_RE = /^\d{1,16}\.\d{1,2}$/;
const MEDIA_TYPE_RE = /^(image|audio|video|text|application)\/[a-z0-9][a-z0-9.+-]{0,80}$/;
const FILE_TYPE_RE = /^[a-z]+\/[a-z0-9][a-z0-9.+-]{0,80}$/;
export const OCTET_STREAM = "application/octet-stream";

/** A file name that is safe to show and to save under. */
export function cleanFileName(raw: unknown): string {
  let name = (typeof raw === "string" ? raw : "").normalize("NFC");
  name = name.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g, "").replace(/[\\/:*?"<>|]/g, "_").trim();
  name = name.replace(/^\.+/, "").replace(/[. ]+$/, "");
  if (name === "") return "file";
  const chars = [...name];
  if (chars.length <= REPLY_FILE_NAME_LIMIT) return name;
  const dot = name.lastIndexOf(".");
  const ext = dot > 0 ? name.slice(dot) : "";
  if (ext !== "" && [...ext].length <= 10) return [...name.slice(0, dot)].slice(0, REPLY_FILE_NAME_LIMIT - [...ext].length).join("") + ext;
  return chars.slice(0, REPLY_FILE_NAME_LIMIT).join("");
}

export interface ReplyFile {
  id: string;
  name: string;
  kind: "image" | "file";
  mediaType: string;
  size: number;
}

/** The files of one reply: at most the first ten, each reference once. */
export function replyFilesOf(raw: unknown): ReplyFile[] {
  if (!Array.isArray(raw)) return [];
  const out: ReplyFile[] = [];
  for (const item of raw.slice(0, REPLY_FILES_LIMIT)) {
    if (!isRec(item) || typeof item.id !== "string" || !REPLY_FILE_REF_RE.test(item.id) || out.some((f) => f.id === item.id)) continue;
    const declared = typeof item.mediaType === "string" ? item.mediaType.toLowerCase() : "";
    const mediaType = MEDIA_TYPE_RE.test(declared) ? declared : OCTET_STREAM;
    const size = typeof item.size === "number" && Number.isSafeInteger(item.size) && item.size >= 0 ? item.size : 0;
    out.push({ id: item.id, name: cleanFileName(item.name), kind: mediaType.startsWith("image/") ? "image" : "file", mediaType, size });
  }
  return out;
}

export type ReplyFileFetch = { outcome: "ok"; bytes: Buffer; mediaType: string } | { outcome: "notFound" | "tooLarge" | "unavailable" };

/** Downloads a file the desk attached to a reply, within its byte cap; never throws. */
export async function fetchReplyFile(target: IntakeConfig, clientReportId: string, ref: string, options: { maxBytes?: number } = {}, environment: HttpsEnvironment = {}): Promise<ReplyFileFetch> {
  if (target.kind !== "tolvane" || !REPLY_FILE_REF_RE.test(ref)) return { outcome: "notFound" };
  const url = `${baseOf(target)}/api/method/helpdesk.tolvane_intake.file?client_report_id=${encodeURIComponent(clientReportId)}&ref=${encodeURIComponent(ref)}`;
  let answer: HttpsAnswer;
  try {
    answer = await httpsSend({ url, method: "GET", headers: intakeHeaders(target, false), timeoutMs: FILE_TIMEOUT_MS, maxBytes: options.maxBytes ?? REPLY_FILE_MAX_BYTES }, environment);
  } catch (error) {
    return { outcome: error instanceof Error && error.message === "answer too large" ? "tooLarge" : "unavailable" };
  }
  if (answer.status === 404 || answer.status === 401) return { outcome: "notFound" };
  if (answer.status === 413) return { outcome: "tooLarge" };
  if (answer.status !== 200 || answer.body.length === 0) return { outcome: "unavailable" };
  const type = String(answer.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  // An HTML or JSON answer is an error page, not the file.
  if (type === "text/html" || type === "application/json") return { outcome: "unavailable" };
  return { outcome: "ok", bytes: answer.body, mediaType: FILE_TYPE_RE.test(type) ? type : OCTET_STREAM };
}
