// The report journal's rules: reading it back from disk, merging what the desk says about a
// report, choosing which reports to ask about and when, and the outbox helpers. Everything here
// is pure: lists and records in, new ones out, the current time passed in.
import { replyFilesOf } from "./intake-client.js";
import { ANNOUNCED_STATES, CLOSED_STATES, type ReportJournalEntry, type ReportReply, type ReportStatusReply } from "../shell-contract/reports.js";

export const JOURNAL_LIMIT = 50;
export const OUTBOX_LIMIT = 50;
export const OUTBOX_MAX_BYTES = 20 * 1024 * 1024;
export const OUTBOX_MAX_FAILURES_PER_RUN = 3;
export const HEAVY_KINDS: readonly string[] = Object.freeze(["vizor", "logs"]);
export const HEAVY_ATTEMPTS = 3;
export const HEAVY_RETRY_STEP_MS = 5_000;
export const STATUS_REFRESH_INTERVAL_MS = 30 * 60_000;
export const STATUS_REFRESH_AWAITING_MS = 5 * 60_000;
export const FIXED_AWAITING_UPDATE_MS = 24 * 3_600_000;
export const SLOW_POLL_MS = 24 * 3_600_000;
export const SLOW_WATCH_MS = 30 * 24 * 3_600_000;
export const SLOW_RETRY_MS = 60 * 60_000;
export const SLOW_LANE_MAX = 5;
export const REPLIES_KEPT = 50;

/** The channel an automatic report of the desktop carries. */
export const AUTO_CHANNELS: ReadonlySet<string> = new Set(["desktop-auto", "mobile-auto"]);

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const nonEmpty = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
const timeOf = (v: unknown): number | null => {
  if (typeof v !== "string" || v === "") return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
};
const idKey = (id: string): string => id.toLowerCase();

/** The journal read from "report-status.json": a list, or an object whose `reports` is one. */
export function normalizeJournal(raw: unknown, limit: number = JOURNAL_LIMIT): ReportJournalEntry[] {
  const items = Array.isArray(raw) ? raw : isRec(raw) && Array.isArray(raw.reports) ? raw.reports : [];
  const seen = new Set<string>();
  const out: ReportJournalEntry[] = [];
  for (const item of items) {
    if (!isRec(item)) continue;
    const id = nonEmpty(item.clientReportId);
    if (!id || seen.has(idKey(id))) continue;
    seen.add(idKey(id));
    const entry: ReportJournalEntry = {
      clientReportId: id,
      requestId: nonEmpty(item.requestId) ?? null,
      title: text(item.title),
      state: nonEmpty(item.state) ?? "sent",
      label: text(item.label),
      sentAt: text(item.sentAt),
    };
    if (item.kind === "bug" || item.kind === "feature") entry.kind = item.kind;
    for (const field of ["fixDueAt", "fixedInVersion", "fixedAt"] as const) {
      const value = nonEmpty(item[field]);
      if (value) entry[field] = value;
    }
    if (timeOf(item.polledAt) !== null) entry.polledAt = item.polledAt as string;
    if (Array.isArray(item.replies) && item.replies.length > 0) entry.replies = item.replies as ReportReply[];
    if (isRec(item.update)) entry.update = item.update;
    if (typeof item.seen === "boolean") entry.seen = item.seen;
    if (item.restored === true) entry.restored = true;
    if (item.heavy === "sending" || item.heavy === "failed") entry.heavy = item.heavy;
    out.push(entry);
    if (out.length >= limit) break;
  }
  return out;
}

export type StatusLane = "active" | "slow" | "skip";

/** Whether a report is asked about at the ordinary pace, once a day, or no more. */
export function statusLane(entry: ReportJournalEntry, now: number): StatusLane {
  if (entry.state === "queued") return "skip";
  if (!CLOSED_STATES.has(entry.state)) return "active";
  const sent = timeOf(entry.sentAt);
  if (entry.state === "fixed") {
    const fixed = timeOf(entry.fixedAt);
    if (fixed !== null && now - fixed < FIXED_AWAITING_UPDATE_MS) return "active";
    const later = sent === null ? fixed : fixed === null ? sent : Math.max(sent, fixed);
    return later !== null && now - later < SLOW_WATCH_MS ? "slow" : "skip";
  }
  return sent !== null && now - sent < SLOW_WATCH_MS ? "slow" : "skip";
}

function slowDue(entry: ReportJournalEntry, now: number): boolean {
  const polled = timeOf(entry.polledAt);
  return polled === null || polled > now || now - polled >= SLOW_POLL_MS;
}

/** The reports to ask about now: the whole active lane, and at most `limit` due slow ones. */
export function planStatusPolls(
  journal: readonly ReportJournalEntry[],
  now: number,
  failedSlow: ReadonlyMap<string, number> = new Map(),
  limit: number = SLOW_LANE_MAX,
): { active: ReportJournalEntry[]; slow: ReportJournalEntry[] } {
  const active: ReportJournalEntry[] = [];
  const candidates: ReportJournalEntry[] = [];
  for (const entry of journal) {
    const lane = statusLane(entry, now);
    if (lane === "active") active.push(entry);
    else if (lane === "slow" && slowDue(entry, now)) {
      const failed = failedSlow.get(idKey(entry.clientReportId));
      if (failed !== undefined && failed <= now && now - failed < SLOW_RETRY_MS) continue;
      candidates.push(entry);
    }
  }
  const polledRank = (e: ReportJournalEntry): number => {
    const p = timeOf(e.polledAt);
    return p === null || p > now ? -Infinity : p;
  };
  candidates.sort((a, b) => polledRank(a) - polledRank(b) || (timeOf(b.sentAt) ?? 0) - (timeOf(a.sentAt) ?? 0));
  return { active, slow: limit > 0 ? candidates.slice(0, limit) : [] };
}

/** How long until the next status refresh. */
export function nextStatusRefreshMs(journal: readonly ReportJournalEntry[], now: number): number {
  let paced = false;
  let soonest: number | null = null;
  for (const entry of journal) {
    const lane = statusLane(entry, now);
    if (lane === "active") {
      if (!(entry.state === "fixed" && entry.update)) return STATUS_REFRESH_AWAITING_MS;
      paced = true;
    } else if (lane === "slow") {
      if (slowDue(entry, now)) paced = true;
      const polled = timeOf(entry.polledAt) ?? now;
      const until = polled + SLOW_POLL_MS - now;
      soonest = soonest === null ? until : Math.min(soonest, until);
    }
  }
  if (paced || soonest === null) return STATUS_REFRESH_INTERVAL_MS;
  return Math.min(Math.max(soonest, STATUS_REFRESH_INTERVAL_MS), SLOW_POLL_MS);
}

const SUBJECT_CODE = /^[a-z_]{1,40}$/;

/** The desk's replies kept: objects with an id and a text, the last 50; nothing when no list came. */
export function sanitizeReplies(raw: unknown): ReportReply[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: ReportReply[] = [];
  for (const item of raw) {
    if (!isRec(item)) continue;
    const id = nonEmpty(item.id);
    const body = typeof item.text === "string" ? item.text.trim() : "";
    if (!id || body === "") continue;
    const reply: ReportReply = { id, at: text(item.at), text: body };
    const subject = nonEmpty(item.subject);
    if (subject) reply.subject = subject;
    if (typeof item.subjectCode === "string" && SUBJECT_CODE.test(item.subjectCode)) reply.subjectCode = item.subjectCode;
    const files = replyFilesOf(item.files);
    if (files.length > 0) reply.files = files;
    out.push(reply);
  }
  return out.slice(-REPLIES_KEPT);
}

/** What the desk says about one report (all fields optional). */
export type { ReportStatusReply } from "../shell-contract/reports.js";

/** The entry after the desk's answer; `usableUpdate` vets an attached update offer. */
export function withStatus(
  entry: ReportJournalEntry,
  reply: ReportStatusReply,
  now: number,
  usableUpdate: (offer: unknown) => Record<string, unknown> | null = () => null,
): ReportJournalEntry {
  const state = nonEmpty(reply.state) ?? entry.state;
  const fresh = sanitizeReplies(reply.replies);
  const replies = fresh && fresh.length > 0 ? fresh : entry.replies;
  const knownIds = new Set((entry.replies ?? []).map((r) => (isRec(r) ? r.id : undefined)));
  const newReply = (fresh ?? []).some((r) => !knownIds.has(r.id));
  const announced = !entry.restored && (newReply || (ANNOUNCED_STATES.has(state) && !ANNOUNCED_STATES.has(entry.state)));
  const fixedAt = state === "fixed" ? (entry.state === "fixed" && entry.fixedAt ? entry.fixedAt : new Date(now).toISOString()) : undefined;
  const { restored: _r, fixedAt: _f, polledAt: _p, ...rest } = entry;
  const out: ReportJournalEntry = { ...rest, state, label: nonEmpty(reply.label) ?? entry.label, requestId: nonEmpty(reply.requestId) ?? entry.requestId };
  const due = nonEmpty(reply.fixDueAt);
  if (due) out.fixDueAt = due;
  const version = nonEmpty(reply.fixedInVersion);
  if (version && state === "fixed") out.fixedInVersion = version;
  if (fixedAt) out.fixedAt = fixedAt;
  if (replies) out.replies = replies;
  const offer = reply.update !== undefined ? usableUpdate(reply.update) : null;
  if (offer) out.update = offer;
  if (entry.polledAt && CLOSED_STATES.has(state)) out.polledAt = entry.polledAt;
  if (announced) out.seen = false;
  return out;
}

/** One report waiting in the outbox, oldest first. */
export interface OutboxSlot {
  id: string;
  bytes: number;
  /** Filed automatically (an error report), not written by the user. */
  auto: boolean;
}

/**
 * What makes room for a new outbox report of `bytes`: automatic reports go first, oldest first;
 * a report the user wrote is never pushed out. When no such room can be made the new report is
 * refused (`full`), so the user's earlier reports stay and the caller says the outbox is full.
 * A new report alone above the size bound is still taken.
 */
export function planOutboxEviction(
  entries: readonly OutboxSlot[],
  bytes: number,
  limits: { count: number; bytes: number } = { count: OUTBOX_LIMIT, bytes: OUTBOX_MAX_BYTES },
): { evict: string[]; full: boolean } {
  let count = entries.length + 1;
  let total = entries.reduce((sum, e) => sum + e.bytes, 0) + bytes;
  const evict: string[] = [];
  for (const entry of entries) {
    if (count <= limits.count && total <= limits.bytes) break;
    if (!entry.auto) continue;
    evict.push(entry.id);
    count -= 1;
    total -= entry.bytes;
  }
  const othersOver = count > limits.count || (total > limits.bytes && count > 1);
  return othersOver ? { evict: [], full: true } : { evict, full: false };
}

/** The journal with these reports marked delivered. */
export function markDelivered(journal: readonly ReportJournalEntry[], delivered: readonly { clientReportId: string; requestId: string | null }[], label: string): ReportJournalEntry[] {
  const byId = new Map(delivered.map((d) => [idKey(d.clientReportId), d]));
  return journal.map((entry) => {
    const d = byId.get(idKey(entry.clientReportId));
    return d ? { ...entry, requestId: d.requestId ?? entry.requestId, state: "sent", label } : entry;
  });
}

/** The body without its heavy attachments, and those attachments. */
export function splitHeavy<B extends Rec>(body: B, heavyKinds: readonly string[] = HEAVY_KINDS): { light: B; heavy: Rec[] } {
  const attachments = Array.isArray(body.attachments) ? (body.attachments as unknown[]) : [];
  const heavy = attachments.filter((a): a is Rec => isRec(a) && typeof a.kind === "string" && heavyKinds.includes(a.kind));
  if (heavy.length === 0) return { light: body, heavy: [] };
  return { light: { ...body, attachments: attachments.filter((a) => !heavy.includes(a as Rec)) }, heavy };
}

/** A queued report never keeps a session recording. */
export function withoutRecording<B extends Rec>(body: B): B {
  const attachments = Array.isArray(body.attachments) ? (body.attachments as unknown[]) : [];
  if (!attachments.some((a) => isRec(a) && a.kind === "vizor")) return body;
  const { recordingMasked: _m, ...rest } = body;
  return { ...rest, attachments: attachments.filter((a) => !(isRec(a) && a.kind === "vizor")), vizorReason: "recording was not kept while the report waited for the network" } as unknown as B;
}

/** Announced changes the user has not seen. */
export function newsCount(journal: readonly ReportJournalEntry[]): number {
  return journal.filter((e) => ANNOUNCED_STATES.has(e.state) && e.seen === false).length;
}

export const HIDDEN_LIMIT = 200;

/** One report of the desk's list of this install's reports. */
export interface ListedReport {
  clientReportId: string;
  requestId: string | null;
  title: string;
  kind?: "bug" | "feature";
  sentAt: string;
}

const LISTED_ID = /^[A-Za-z0-9-]{8,64}$/;
const LISTED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The desk's list, kept to well-formed rows. */
export function parseListedReports(raw: unknown): ListedReport[] {
  if (!Array.isArray(raw)) return [];
  const out: ListedReport[] = [];
  for (const item of raw) {
    if (!isRec(item) || typeof item.clientReportId !== "string" || !LISTED_ID.test(item.clientReportId)) continue;
    if (typeof item.sentAt !== "string" || !LISTED_TIME.test(item.sentAt) || timeOf(item.sentAt) === null) continue;
    const row: ListedReport = { clientReportId: item.clientReportId, requestId: nonEmpty(item.requestId) ?? null, title: text(item.title).slice(0, 200), sentAt: item.sentAt };
    if (item.kind === "bug" || item.kind === "feature") row.kind = item.kind;
    out.push(row);
  }
  return out;
}

/** The journal without the reports the desk denied and the restored ones it no longer lists. */
export function keepOwnedReports(journal: readonly ReportJournalEntry[], listed: readonly ListedReport[], denied: readonly string[]): ReportJournalEntry[] {
  const listedIds = new Set(listed.map((l) => idKey(l.clientReportId)));
  const deniedIds = new Set(denied.map(idKey));
  return journal.filter((e) => e.state === "queued" || listedIds.has(idKey(e.clientReportId)) || (!e.restored && !deniedIds.has(idKey(e.clientReportId))));
}

/** The journal with the listed reports it lacks added as restored entries, newest first, at its end. */
export function mergeListedReports(journal: readonly ReportJournalEntry[], listed: readonly ListedReport[], label: string, limit: number = JOURNAL_LIMIT, hidden: ReadonlySet<string> = new Set()): ReportJournalEntry[] {
  const known = new Set(journal.map((e) => idKey(e.clientReportId)));
  const restored: ReportJournalEntry[] = [];
  for (const row of listed) {
    const key = idKey(row.clientReportId);
    if (known.has(key) || hidden.has(key)) continue;
    known.add(key);
    const entry: ReportJournalEntry = { clientReportId: row.clientReportId, requestId: row.requestId, title: row.title, state: "sent", label, sentAt: row.sentAt, seen: true, restored: true };
    if (row.kind) entry.kind = row.kind;
    restored.push(entry);
  }
  const room = limit - journal.length;
  if (restored.length === 0 || room <= 0) return [...journal];
  restored.sort((a, b) => (timeOf(b.sentAt) ?? 0) - (timeOf(a.sentAt) ?? 0));
  return [...journal, ...restored.slice(0, room)];
}

/** The hidden list with these entries added (copies, each identity once, the last 200). */
export function withHidden(raw: unknown, entries: readonly ReportJournalEntry[]): ReportJournalEntry[] {
  const kept = (Array.isArray(raw) ? raw : []).filter((e): e is ReportJournalEntry => isRec(e) && typeof e.clientReportId === "string");
  const ids = new Set(kept.map((e) => idKey(e.clientReportId)));
  for (const entry of entries) {
    if (ids.has(idKey(entry.clientReportId))) continue;
    ids.add(idKey(entry.clientReportId));
    kept.push({ ...entry });
  }
  return kept.slice(-HIDDEN_LIMIT);
}

/** The hidden list without these identities. */
export function withoutHidden(raw: unknown, revived: readonly string[]): unknown[] {
  const ids = new Set(revived.map(idKey));
  return (Array.isArray(raw) ? raw : []).filter((e) => {
    const id = typeof e === "string" ? e : isRec(e) && typeof e.clientReportId === "string" ? e.clientReportId : null;
    return id === null || !ids.has(idKey(id));
  });
}
