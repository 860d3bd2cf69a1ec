// Every problem report, whatever its source, reaches the desk here: the report window's form, the
// assistant chat and the automatic error reports. The route refuses an empty text, chooses which
// evidence goes with the report, passes every free text through the custody sanitiser (paths,
// addresses and secrets the user pasted never leave the machine), builds the body and files it
// with a fresh journal entry.
import { randomUUID } from "node:crypto";
import { sanitizeCustodyText } from "../custody/index.js";
import { buildSubmitBody, evidencePolicy, MESSAGE_MAX, TITLE_MAX, type ReportAttachment, type ReportFacts } from "../pomoshka/intake-client.js";
import type { FileOutcome } from "../pomoshka/desk.js";
import { PLAIN_FILE_NAMES, type AbsentReason, type EvidenceKind } from "../pomoshka/evidence-manifest.js";
import type { ReportFormSubmission, ReportJournalEntry, SubmitReply } from "../shell-contract/reports.js";
import type { ChatShot } from "../shell-contract/pomoshka.js";
import { reportJournalEntry } from "./journal-view.js";
import { EVIDENCE_FRESH_MS, emptyEvidenceSlot, freezeSlot, releaseAfterSubmit, slotIsFresh, type EvidenceSlot } from "../diagnostics/report-problem-evidence-freeze.js";
import type { RecordingCapture } from "./recording-at-send.js";
import { autoReportEvidenceFacts, autoReportEvidenceNote, autoReportQueuedNote, replaceAutoReportNote } from "../diagnostics/auto-report-evidence-note.js";

export const CONTEXT_MAX = 4000;
export const LABEL_MAX = 200;
const REPORT_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** One report to file: the form's fields, and what the chat and automatic reports add. */
export interface ReportSubmission extends ReportFormSubmission {
  clientReportId?: string;
  auto?: boolean;
  /** Screenshots the person attached in the chat (already vetted). */
  shots?: ChatShot[];
  title?: string;
  threadId?: string;
  threadKey?: string;
  kind?: "bug" | "feature";
}

/** What the route needs of the rest of the application; `W` is the document window. */
export interface ReportRoutePorts<W> {
  file(body: Record<string, unknown>, entry: ReportJournalEntry): Promise<FileOutcome>;
  facts(source: string): ReportFacts;
  /** A PNG of the parent window's page, or null. */
  capture(parent: W): Promise<Buffer | null>;
  /** The parent's recording ring, to freeze when a report is begun (none: no recording is frozen). */
  captureRecording?(parent: W): Promise<RecordingCapture | null>;
  /** The recording player at send from the frozen capture and a fresh one (none: reports carry no recording). */
  vizorAtSend?(parent: W, frozen: Promise<RecordingCapture | null> | null, bounded: boolean, pictures: boolean): Promise<{ html: string | null; tookFrozen: boolean; timedOut?: boolean }>;
  /** Whether recording on error is on (the recording is frozen only then). */
  recordingOnError?(): boolean;
  /** Whether the parent's page answers within a second. */
  parentAnswers?(parent: W): Promise<boolean>;
  /** The report's `diagnostics` record about the build and the parent window (none: the body has none). */
  diagnostics?(parent: W | null): Promise<Record<string, unknown> | null>;
  /** The language an automatic report's evidence note is written in. */
  reportLanguage?(): string;
  /** Where the freeze's lines go (the standard error stream without it). */
  log?(line: string): void;
  /** The support logs text (the diagnostics side builds it), or null. */
  supportLogs(): Promise<string | null>;
  onFiled?(requestId: string | null): void;
}

/** The message of a form report: the problem alone, or what the user did and what went wrong. */
export function composeReportMessage(context: string, message: string): string {
  const c = context.trim();
  const m = message.trim();
  return c === "" ? m : `Что делал: ${c}\n\nЧто пошло не так: ${m}`;
}

/** A free text as it may leave the machine, bounded at its field's own limit. */
export function outboundText(value: string, limit: number): string {
  return sanitizeCustodyText(value, Math.max(limit * 2, 16384), limit);
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** The form's submission as the page sent it, or the refusal it earns. */
export function normalizeFormSubmission(raw: unknown): ReportSubmission | { refused: string } {
  const r = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const message = typeof r.message === "string" ? r.message : "";
  if (message.trim() === "") return { refused: "empty report" };
  return {
    categories: strings(r.categories),
    categoryLabels: strings(r.categoryLabels),
    context: typeof r.context === "string" ? r.context : "",
    message,
    includeScreenshot: r.includeScreenshot === true,
    includeVizor: r.includeVizor === true,
    includeLogs: r.includeLogs === true,
  };
}

function attachment(kind: ReportAttachment["kind"], filename: string, mediaType: string, bytes: Buffer): ReportAttachment {
  return { kind, filename, mediaType, dataBase64: bytes.toString("base64"), byteSize: bytes.length };
}

/** A report from the assistant chat, or an automatic one. */
export interface ChatReportInput {
  message: unknown;
  title?: string;
  auto?: boolean;
  kind?: "bug" | "feature";
  evidence?: boolean;
  windowCapture?: boolean;
  clientReportId?: string;
  userShots?: ChatShot[];
}

export interface ReportRoute<W> {
  /** Freezes the parent's picture and recording now, for a report sent within 15 minutes (a stale-only freeze keeps fresh ones). */
  freezeReportEvidence(parent: W | null, options?: { staleOnly?: boolean }): void;
  handleSubmit(parent: W | null, submission: ReportSubmission, source?: string): Promise<SubmitReply>;
  fileReportFromChat(parent: W | null, input: ChatReportInput): Promise<SubmitReply>;
  /** The body an automatic report being filed keeps in the outbox: without its separate files, and saying so. */
  queuedAutoReportBody(body: Record<string, unknown>): Record<string, unknown>;
}

export { EVIDENCE_FRESH_MS };

const FREEZE_LINE = "[varnel-report] заморозка улик: ";

export function createReportRoute<W>(ports: ReportRoutePorts<W>, now: () => number = Date.now): ReportRoute<W> {
  // The picture and the recording of the parent as the user saw it when things went wrong, not minutes later.
  const shotSlot = emptyEvidenceSlot<Buffer>();
  const recordingSlot = emptyEvidenceSlot<RecordingCapture>();
  let frozenParent: W | null = null;
  const log = ports.log ?? ((line: string) => void process.stderr.write(`${line}\n`));
  const language = () => ports.reportLanguage?.() ?? "ru";
  // Whether an automatic report being filed has the screenshot in its body, by its id.
  const autoMeta = new Map<string, { screenshot: boolean }>();
  const freshFor = (slot: EvidenceSlot<unknown>, parent: W) => frozenParent === parent && slotIsFresh(slot, now());
  const freezeReportEvidence = (parent: W | null, options: { staleOnly?: boolean } = {}) => {
    if (parent === null) {
      log(`${FREEZE_LINE}окна нет — прежняя заморозка сохранена`);
      return;
    }
    const staleOnly = options.staleOnly === true && frozenParent === parent;
    frozenParent = parent;
    // The recording is frozen only while recording on error is on: the user chose it.
    if (ports.captureRecording && ports.recordingOnError?.() === true && !(staleOnly && slotIsFresh(recordingSlot, now()))) {
      const capture = ports.captureRecording;
      freezeSlot(recordingSlot, () => capture(parent), { now: now(), onDropped: () => log(`${FREEZE_LINE}ролика нет — снимем заново при следующей заявке`) });
    }
    if (!(staleOnly && slotIsFresh(shotSlot, now()))) {
      freezeSlot(shotSlot, () => ports.capture(parent).catch(() => null), { now: now(), onDropped: () => log(`${FREEZE_LINE}снимка нет — снимем заново при следующей заявке`) });
    }
  };
  /** The picture for a report, and the frozen capture it took (to release by the outcome). */
  const pictureOf = async (parent: W): Promise<{ png: Buffer | null; took: Promise<Buffer | null> | null }> => {
    if (freshFor(shotSlot, parent)) {
      const took = shotSlot.value!;
      const png = await took;
      if (png) return { png, took };
    }
    return { png: await ports.capture(parent).catch(() => null), took: null };
  };
  /** The recording player for a report, and the frozen capture it took. */
  const recordingOf = async (parent: W, auto: boolean): Promise<{ html: string | null; took: Promise<RecordingCapture | null> | null; timedOut?: boolean }> => {
    if (!ports.vizorAtSend) return { html: null, took: null };
    const frozen = slotIsFresh(recordingSlot, now()) ? recordingSlot.value : null;
    // A parent that does not answer at once makes the send bounded: the user is not kept waiting.
    // An automatic report is bounded too, and its recording holds no pictures of the document.
    const stalled = auto || (ports.parentAnswers ? !(await ports.parentAnswers(parent).catch(() => false)) : false);
    const got = await ports.vizorAtSend(parent, frozen, stalled, !auto).catch(() => ({ html: null, tookFrozen: false, timedOut: false }));
    return { html: got.html, took: got.tookFrozen ? frozen : null, timedOut: got.timedOut === true };
  };
  const release = (taken: { shot: Promise<unknown> | null; recording: Promise<unknown> | null }, outcome: "sent" | "queued") => {
    releaseAfterSubmit(shotSlot, taken.shot, outcome);
    releaseAfterSubmit(recordingSlot, taken.recording, outcome);
  };
  const handleSubmit = async (parent: W | null, s: ReportSubmission, source = "report-window"): Promise<SubmitReply> => {
    if (s.message.trim() === "") return { status: "error", detail: "empty report" };
    const clientReportId = (s.clientReportId ?? randomUUID()).toLowerCase();
    const message = outboundText(composeReportMessage(s.context, s.message), MESSAGE_MAX);
    const title = s.title ? outboundText(s.title, TITLE_MAX) : undefined;
    const attachments: ReportAttachment[] = [];
    const absent: { kind: EvidenceKind; reason: AbsentReason }[] = [];
    // The evidence is gathered side by side: a slow capture does not hold up the logs.
    const [picture, recording, logs, diagnostics] = await Promise.all([
      s.includeScreenshot && parent ? pictureOf(parent) : Promise.resolve({ png: null, took: null }),
      s.includeVizor && parent ? recordingOf(parent, s.auto === true) : Promise.resolve({ html: null, took: null, timedOut: false }),
      s.includeLogs ? ports.supportLogs().catch(() => null) : Promise.resolve(null),
      ports.diagnostics ? ports.diagnostics(parent).catch(() => null) : Promise.resolve(null),
    ]);
    const shot = picture.png;
    const vizor = recording.html;
    const taken = { shot: picture.took, recording: recording.took };
    // What did not come is declared, with why: the user's choice, an automatic report's rule, or a capture that failed.
    const notTaken: AbsentReason = s.auto ? "not-requested" : "refused";
    if (shot) attachments.push(attachment("image", PLAIN_FILE_NAMES.screenshot, "image/png", shot));
    else absent.push({ kind: "screenshot", reason: s.includeScreenshot ? "unavailable" : notTaken });
    if (vizor) attachments.push(attachment("vizor", PLAIN_FILE_NAMES.vizor, "text/html", Buffer.from(vizor, "utf8")));
    else absent.push({ kind: "vizor", reason: s.includeVizor ? (recording.timedOut ? "unavailable" : "not-built") : notTaken });
    if (logs) attachments.push(attachment("logs", PLAIN_FILE_NAMES.logs, "text/plain", Buffer.from(logs, "utf8")));
    else absent.push({ kind: "logs", reason: s.includeLogs ? "unavailable" : notTaken });
    for (const shot of s.shots ?? []) attachments.push({ kind: "image", filename: shot.filename, mediaType: shot.mediaType, dataBase64: shot.dataBase64, byteSize: shot.byteSize });
    // An automatic report says in its own words what it carries, and the desk reads the same as facts.
    let sentMessage = message;
    // A recording the user's browser did not give in time is said so, not taken for absent by choice.
    let sentDiagnostics = recording.timedOut ? { ...(diagnostics ?? {}), recording_timed_out: true } : diagnostics;
    if (s.auto) {
      const reasonOf = (kind: EvidenceKind) => absent.find((a) => a.kind === kind)?.reason;
      const evidence = { screenshot: shot !== null, logs: logs !== null, vizor: vizor !== null, logsAbsence: reasonOf("logs"), vizorAbsence: reasonOf("vizor") };
      const note = autoReportEvidenceNote(evidence, language());
      sentMessage = replaceAutoReportNote(message, note);
      sentDiagnostics = { ...(sentDiagnostics ?? {}), auto_report_evidence: note, auto_report_attachments: autoReportEvidenceFacts(evidence) };
      autoMeta.set(clientReportId, { screenshot: shot !== null });
    }
    const body = buildSubmitBody(
      {
        clientReportId,
        message: sentMessage,
        title,
        kind: s.kind,
        categories: s.categories.map((c) => outboundText(c, LABEL_MAX)),
        categoryLabels: s.categoryLabels.map((c) => outboundText(c, LABEL_MAX)),
        ...(sentDiagnostics ? { extras: { diagnostics: sentDiagnostics } } : {}),
        attachments,
        auto: s.auto,
        threadId: s.threadId,
        threadKey: s.threadKey,
        absent,
      },
      ports.facts(s.auto ? "desktop-auto" : source),
    );
    const entry = reportJournalEntry({ clientReportId, message, title, kind: s.kind });
    let outcome: Awaited<ReturnType<typeof ports.file>>;
    try {
      outcome = await ports.file(body, entry);
    } finally {
      autoMeta.delete(clientReportId);
    }
    switch (outcome.outcome) {
      case "sent":
        ports.onFiled?.(outcome.requestId ?? null);
        release(taken, "sent");
        return outcome.requestId ? { status: "sent", requestId: outcome.requestId } : { status: "sent" };
      case "error":
        return { status: "error", detail: outcome.detail.slice(0, 200) };
      case "skipped":
        return { status: "skipped", reason: outcome.reason };
      default: {
        release(taken, "queued");
        const reply: SubmitReply = { status: "queued" };
        if (outcome.intakeDisabled) reply.intakeDisabled = true;
        if (outcome.intakeMissing) reply.intakeMissing = true;
        return reply;
      }
    }
  };

  const queuedAutoReportBody = (body: Record<string, unknown>): Record<string, unknown> => {
    const meta = typeof body.clientReportId === "string" ? autoMeta.get(body.clientReportId) : undefined;
    if (!meta || typeof body.message !== "string") return body;
    const note = autoReportQueuedNote(meta.screenshot, language());
    const out: Record<string, unknown> = { ...body, message: replaceAutoReportNote(body.message, note) };
    const d = body.diagnostics;
    if (d !== null && typeof d === "object" && !Array.isArray(d)) {
      out.diagnostics = {
        ...(d as Record<string, unknown>),
        auto_report_evidence: note,
        auto_report_attachments: { in_report: meta.screenshot ? ["screenshot"] : [], sent_separately: [], not_built: [], dropped_in_queue: ["logs", "vizor"], delivery: "queued-without-heavy" },
      };
    }
    return out;
  };

  return {
    freezeReportEvidence,
    handleSubmit,
    queuedAutoReportBody,
    async fileReportFromChat(parent, input) {
      const message = typeof input.message === "string" ? input.message.trim() : "";
      if (message === "") return { status: "error", detail: "empty report" };
      const policy = evidencePolicy(input.kind, input.evidence, input.windowCapture);
      // An automatic report never carries a picture of the document: nobody was asked. Its
      // recording goes only while recording on error is on (without the page frames).
      const capture = input.auto ? false : policy.windowCapture;
      const recording = input.auto ? policy.windowCapture && ports.recordingOnError?.() === true : capture;
      if (capture || recording) freezeReportEvidence(parent, { staleOnly: true });
      return handleSubmit(parent, {
        clientReportId: input.clientReportId && REPORT_UUID.test(input.clientReportId) ? input.clientReportId.toLowerCase() : undefined,
        categories: [],
        categoryLabels: [],
        context: "",
        message,
        title: input.title,
        kind: input.kind,
        auto: input.auto,
        includeScreenshot: capture,
        includeVizor: recording,
        includeLogs: policy.evidence,
        shots: policy.evidence ? input.userShots : undefined,
      });
    },
  };
}
