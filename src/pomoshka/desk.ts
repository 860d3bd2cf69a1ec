// The client's side of the support desk: files a problem report, keeps it in the outbox while the
// intake cannot be reached, delivers the outbox later, sends the heavy attachments after the
// light report, follows each report's state and keeps the journal. It shows nothing and never
// throws for network or storage trouble; it tells its host through callbacks.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type { ReportJournalEntry } from "../shell-contract/reports.js";
import type { HttpsEnvironment } from "./https-client.js";
import { attachToReport, evidenceSettle, fetchReportList, fetchReportStatus, reportIsForeign, submitReport, type IntakeConfig, type SubmitResult } from "./intake-client.js";
import {
  AUTO_CHANNELS, HEAVY_ATTEMPTS, HEAVY_KINDS, HEAVY_RETRY_STEP_MS, JOURNAL_LIMIT, OUTBOX_LIMIT, OUTBOX_MAX_FAILURES_PER_RUN,
  keepOwnedReports, markDelivered, mergeListedReports, newsCount, nextStatusRefreshMs, normalizeJournal, parseListedReports, planOutboxEviction, planStatusPolls, splitHeavy,
  statusLane, withHidden, withoutHidden, withStatus, withoutRecording,
  type OutboxSlot,
} from "./journal.js";
import { readDurableJson, writeFileAtomic, writeJsonAtomic } from "./durable-files.js";
import type { AutoReportGate, SeenList } from "./auto-report-gate.js";
import { evidenceKindOfAttachment, withPromisedFiles } from "./evidence-manifest.js";

export const OUTBOX_RETRY_MS = 2 * 60_000;
export const HIDDEN_RECHECK_MAX = 10;

export type DeskLabelKind = "sent" | "restored" | "queued" | "waitingIntake" | "intakeDisabled";
export type DeskLanguage = "ru" | "en" | "ar";

export const DESK_LABELS: Readonly<Record<DeskLanguage, Record<DeskLabelKind, string>>> = Object.freeze({
  ru: { sent: "Отправлено", restored: "Отправлено", queued: "Ждёт связи", waitingIntake: "Ждёт связи с приёмником", intakeDisabled: "Приёмник выключен администратором" },
  en: { sent: "Sent", restored: "Sent", queued: "Waiting for network", waitingIntake: "Waiting for the intake", intakeDisabled: "Support intake is turned off by the administrator" },
  ar: { sent: "تم الإرسال", restored: "تم الإرسال", queued: "بانتظار الاتصال", waitingIntake: "بانتظار الاتصال بخدمة الدعم", intakeDisabled: "أوقف المسؤول استقبال البلاغات" },
});

/** Why a filing could not be kept, in the host's language. */
export const DESK_FAILURES: Readonly<Record<DeskLanguage, { notSaved: (error: string) => string; outboxFull: (limit: number) => string }>> = Object.freeze({
  ru: { notSaved: (e: string) => `Не удалось сохранить обращение в очередь: ${e}`, outboxFull: (n: number) => `Очередь обращений заполнена (${n}) — дождитесь связи или удалите старые` },
  en: { notSaved: (e: string) => `The report could not be kept in the queue: ${e}`, outboxFull: (n: number) => `The report queue is full (${n}): wait for the network or remove old reports` },
  ar: { notSaved: (e: string) => `تعذّر حفظ البلاغ في قائمة الانتظار: ${e}`, outboxFull: (n: number) => `قائمة البلاغات ممتلئة (${n}): انتظر الاتصال أو احذف البلاغات القديمة` },
});

type Rec = Record<string, unknown>;

export interface OutboxEntry extends OutboxSlot {
  read(): Rec | null;
}

export interface ReportStore {
  readJournal(): ReportJournalEntry[];
  writeJournal(journal: readonly ReportJournalEntry[]): void;
  /** Oldest first. */
  listOutbox(): OutboxEntry[];
  /** Throws when the body cannot be kept. */
  addOutbox(body: Rec, bytes: number): void;
  removeOutbox(ids: readonly string[]): void;
  /** The reports taken out of the journal because the desk denied they belong to this install. */
  readHidden?(): unknown;
  writeHidden?(hidden: readonly unknown[]): void;
  /** The automatic report gate's seen list. */
  loadSeen?(): unknown;
  saveSeen?(seen: SeenList): void;
}

export interface DeskPlatform {
  store: ReportStore;
  target(): Promise<IntakeConfig | null>;
  reregister?(): Promise<IntakeConfig | null>;
  intakeDisabled?(): boolean;
  env?: HttpsEnvironment;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  label(kind: DeskLabelKind): string;
  language?: () => DeskLanguage;
  onReportsChanged?(): void;
  onNews?(count: number, grew: boolean): void;
  log?(line: string): void;
  beforeQueue?(body: Rec): Rec;
  onDelivered?(clientReportId: string, requestId: string | null, route: "file" | "outbox"): void | Promise<void>;
  /** Keeps automatic reports from flooding the desk. */
  gate?: AutoReportGate;
  /** The install is shared by several people: no list of its reports is asked for or restored. */
  shared?: boolean;
  /** Vets an update offer the desk attached to a report. */
  usableUpdate?(offer: unknown): Record<string, unknown> | null;
}

export type FileOutcome =
  | { outcome: "sent"; requestId?: string }
  | { outcome: "queued"; intakeDisabled?: true; intakeMissing?: true }
  | { outcome: "error"; detail: string }
  | { outcome: "skipped"; reason: string };

export interface ReportDesk {
  file(body: Rec, entry: ReportJournalEntry): Promise<FileOutcome>;
  refresh(): Promise<boolean>;
  /** Takes over the desk's list of this install's reports; true when the journal changed. */
  restore(target: IntakeConfig): Promise<boolean>;
  runFlush(): Promise<void>;
  scheduleStatus(): void;
  stop(): void;
  /** Resolves once the heavy attachments of every delivered report are settled (tests and quit). */
  idle(): Promise<void>;
}

const idKey = (id: string) => id.toLowerCase();
/** A record's JSON with its keys in order, so that two equal entries compare equal. */
const stableText = (value: unknown): string => JSON.stringify(value, (_k, v: unknown) => (v && typeof v === "object" && !Array.isArray(v) ? Object.fromEntries(Object.entries(v as Rec).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : v));
const short = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 120);

export function createReportDesk(platform: DeskPlatform): ReportDesk {
  const { store } = platform;
  const log = (line: string) => {
    try {
      platform.log?.(line);
    } catch {
      // A log line is never worth a failure.
    }
  };
  const language = () => platform.language?.() ?? "ru";
  let stopped = false;
  let statusTimer: unknown = null;
  let retryTimer: unknown = null;
  let flushing: Promise<void> | null = null;
  const heavyRuns = new Set<Promise<void>>();
  const failedSlow = new Map<string, number>();

  const changed = () => {
    try {
      platform.onReportsChanged?.();
    } catch (error) {
      log(`reports changed: host hook failed ${short(error)}`);
    }
  };

  /** Every journal change reads the journal as it is now and writes it back at once. */
  const updateJournal = (change: (journal: ReportJournalEntry[]) => ReportJournalEntry[]): void => {
    store.writeJournal(change(store.readJournal()).slice(0, JOURNAL_LIMIT));
  };

  const announceDelivered = async (id: string, requestId: string | null, route: "file" | "outbox") => {
    try {
      await platform.onDelivered?.(id, requestId, route);
    } catch (error) {
      log(`delivered: host hook failed ${short(error)}`);
    }
  };

  const send = async (target: IntakeConfig, body: Rec): Promise<SubmitResult> => {
    const first = await submitReport(target, body, platform.env);
    if (first.delivered || first.status !== 401 || !platform.reregister) return first;
    log("intake: install token rejected, registering again");
    const fresh = await platform.reregister().catch(() => null);
    return fresh ? submitReport(fresh, body, platform.env) : first;
  };

  /** Puts a report in the outbox; answers why it could not, or null. */
  const enqueue = (body: Rec): string | null => {
    const queued = withoutRecording(platform.beforeQueue ? platform.beforeQueue(body) : body);
    const text = JSON.stringify(queued);
    const bytes = Buffer.byteLength(text);
    let entries: OutboxEntry[];
    try {
      entries = store.listOutbox();
    } catch (error) {
      log(`outbox: not saved ${short(error)}`);
      return DESK_FAILURES[language()].notSaved(short(error));
    }
    const plan = planOutboxEviction(entries, bytes);
    if (plan.full) {
      log("outbox: full of reports the user wrote");
      return DESK_FAILURES[language()].outboxFull(OUTBOX_LIMIT);
    }
    try {
      if (plan.evict.length > 0) {
        // An evicted report will never be sent: its journal entry goes with it, so nothing waits for it.
        const gone = entries
          .filter((e) => plan.evict.includes(e.id))
          .map((e) => e.read()?.clientReportId)
          .filter((x): x is string => typeof x === "string")
          .map(idKey);
        store.removeOutbox(plan.evict);
        if (gone.length > 0) updateJournal((journal) => journal.filter((e) => !(e.state === "queued" && gone.includes(idKey(e.clientReportId)))));
        log(`outbox: evicted ${plan.evict.length} automatic report(s)`);
      }
      store.addOutbox(queued, bytes);
      return null;
    } catch (error) {
      log(`outbox: not saved ${short(error)}`);
      return DESK_FAILURES[language()].notSaved(short(error));
    }
  };

  const record = (entry: ReportJournalEntry) => {
    updateJournal((journal) => [entry, ...journal.filter((e) => idKey(e.clientReportId) !== idKey(entry.clientReportId))]);
    changed();
  };

  const setEntry = (id: string, change: (entry: ReportJournalEntry) => ReportJournalEntry) => {
    updateJournal((journal) => journal.map((e) => (idKey(e.clientReportId) === idKey(id) ? change(e) : e)));
  };

  const sendHeavyLater = (target: IntakeConfig, id: string, heavy: Rec[]) => {
    const run = (async () => {
      let delivered = false;
      for (let attempt = 1; attempt <= HEAVY_ATTEMPTS && !stopped; attempt++) {
        let result: { delivered: boolean; retryable: boolean };
        try {
          result = await attachToReport(target, id, heavy, platform.env);
        } catch {
          result = { delivered: false, retryable: true };
        }
        if (result.delivered) {
          delivered = true;
          break;
        }
        if (!result.retryable || attempt === HEAVY_ATTEMPTS || stopped) break;
        await new Promise<void>((resolve) => platform.setTimer(resolve, attempt * HEAVY_RETRY_STEP_MS));
      }
      try {
        setEntry(id, (e) => {
          const { heavy: _h, ...rest } = e;
          return delivered ? rest : { ...rest, heavy: "failed" };
        });
      } catch (error) {
        log(`journal: not saved ${short(error)}`);
      }
      changed();
      log(`attach: ${id}${delivered ? " delivered" : " not delivered, report kept without heavy attachments"}`);
      // The desk was promised these files: it is told they will not come, so it stops waiting.
      if (!delivered) {
        const items = heavy.map((a) => ({ id: evidenceKindOfAttachment(a) ?? "", reason: "client-gave-up", ...(typeof a.filename === "string" ? { name: a.filename } : {}) })).filter((i) => i.id !== "");
        const settled = await evidenceSettle(target, id, items, platform.env).catch(() => ({ ok: false }));
        if (!settled.ok) log(`attach: ${id} promised files not settled`);
      }
    })();
    heavyRuns.add(run);
    void run.catch((error: unknown) => log(`attach: ${id} stopped ${short(error)}`)).finally(() => heavyRuns.delete(run));
  };

  const armRetry = () => {
    if (stopped || retryTimer !== null) return;
    retryTimer = platform.setTimer(() => {
      retryTimer = null;
      void desk.runFlush();
    }, OUTBOX_RETRY_MS);
  };

  const fileAdmitted = async (body: Rec, entry: ReportJournalEntry): Promise<FileOutcome> => {
    const id = entry.clientReportId;
    if (platform.intakeDisabled?.()) {
      const failure = enqueue(body);
      if (failure) return { outcome: "error", detail: failure };
      record({ ...entry, state: "queued", label: platform.label("intakeDisabled") });
      return { outcome: "queued", intakeDisabled: true };
    }
    const target = await platform.target();
    if (!target) {
      const failure = enqueue(body);
      if (failure) return { outcome: "error", detail: failure };
      record({ ...entry, state: "queued", label: platform.label("waitingIntake") });
      armRetry();
      return { outcome: "queued", intakeMissing: true };
    }
    const split = splitHeavy(body, HEAVY_KINDS);
    const heavy = split.heavy;
    // The desk is told which heavy files follow the report.
    const light = heavy.length > 0 ? withPromisedFiles(split.light, heavy.map((a) => ({ kind: evidenceKindOfAttachment(a), name: a.filename }))) : split.light;
    const result = await send(target, light);
    if (result.delivered || result.duplicate) {
      const requestId = result.requestId ?? null;
      record({ ...entry, requestId, state: "sent", label: platform.label("sent"), ...(heavy.length > 0 ? { heavy: "sending" as const } : {}) });
      await announceDelivered(id, requestId, "file");
      if (heavy.length > 0) sendHeavyLater(target, id, heavy);
      desk.scheduleStatus();
      return requestId ? { outcome: "sent", requestId } : { outcome: "sent" };
    }
    if (result.retryable) {
      const failure = enqueue(body);
      if (failure) return { outcome: "error", detail: failure };
      record({ ...entry, state: "queued", label: platform.label("queued") });
      armRetry();
      return { outcome: "queued" };
    }
    return { outcome: "error", detail: result.detail ?? "not delivered" };
  };

  const desk: ReportDesk = {
    async file(body, entry) {
      const verdict = platform.gate?.check(body) ?? { admit: true };
      if (!verdict.admit) {
        log(`auto-report: skipped ${verdict.reason} ${verdict.signature ?? ""}`.trimEnd());
        return { outcome: "skipped", reason: verdict.reason ?? "seen-recently" };
      }
      const outcome = await fileAdmitted(body, entry);
      // A filing that failed does not block the same automatic report later.
      if (outcome.outcome === "error" && verdict.signature) platform.gate?.release(verdict.signature);
      return outcome;
    },

    runFlush() {
      if (flushing) return flushing;
      flushing = (async () => {
        let entries: OutboxEntry[];
        try {
          entries = store.listOutbox();
        } catch (error) {
          log(`outbox: not read ${short(error)}`);
          return;
        }
        if (entries.length === 0 || platform.intakeDisabled?.()) return;
        const target = await platform.target();
        if (!target) {
          armRetry();
          return;
        }
        let failures = 0;
        let stayed = false;
        for (const entry of entries) {
          if (stopped) break;
          const body = entry.read();
          if (!body) {
            store.removeOutbox([entry.id]);
            continue;
          }
          const id = typeof body.clientReportId === "string" ? body.clientReportId : null;
          const { evidenceHeld: _held, ...toSend } = body;
          const result = await send(target, toSend);
          // A report the desk already holds (its first answer was lost) counts as delivered: nothing is doubled.
          if (result.delivered || result.duplicate) {
            const requestId = result.requestId ?? null;
            try {
              store.removeOutbox([entry.id]);
            } catch (error) {
              log(`outbox: not cleaned ${short(error)}`);
            }
            if (id) {
              updateJournal((journal) => markDelivered(journal, [{ clientReportId: id, requestId }], platform.label("sent")));
              changed();
              await announceDelivered(id, requestId, "outbox");
            }
            desk.scheduleStatus();
            continue;
          }
          if (!result.retryable && result.status !== 401) {
            try {
              store.removeOutbox([entry.id]);
            } catch (error) {
              log(`outbox: not cleaned ${short(error)}`);
            }
            log(`outbox: dropped ${result.status ?? "?"}`);
            continue;
          }
          stayed = true;
          failures += 1;
          if (failures >= OUTBOX_MAX_FAILURES_PER_RUN) break;
        }
        if (stayed || (stopped === false && store.listOutbox().length > 0)) armRetry();
      })()
        .catch((error: unknown) => {
          // Storage trouble ends this flush; the reports stay in the outbox for the next one.
          log(`outbox: flush stopped ${short(error)}`);
          armRetry();
        })
        .finally(() => {
          flushing = null;
        });
      return flushing;
    },

    scheduleStatus() {
      if (statusTimer !== null) platform.clearTimer(statusTimer);
      statusTimer = null;
      if (stopped) return;
      const now = platform.now();
      const journal = store.readJournal();
      if (!journal.some((e) => statusLane(e, now) !== "skip")) return;
      statusTimer = platform.setTimer(() => {
        statusTimer = null;
        void desk
          .refresh()
          .catch((error: unknown) => log(`status: refresh failed ${short(error)}`))
          .finally(() => desk.scheduleStatus());
      }, nextStatusRefreshMs(journal, now));
    },

    async restore(target) {
      if (platform.shared || target.shared) return false;
      const raw = await fetchReportList(target, platform.env);
      if (!raw) return false;
      const listed = parseListedReports(raw);
      const listedIds = new Set(listed.map((l) => idKey(l.clientReportId)));
      const hiddenRaw = store.readHidden?.() ?? [];
      const hiddenIds = new Set((Array.isArray(hiddenRaw) ? hiddenRaw : []).map((h) => (typeof h === "string" ? h : (h as Rec)?.clientReportId)).filter((x): x is string => typeof x === "string").map(idKey));
      const denied: string[] = [];
      const revived: string[] = [];
      if (target.ownerKey) {
        // The owner check: every entry the desk does not list is asked about, one request each.
        for (const e of store.readJournal()) {
          if (stopped) return false;
          if (e.state === "queued" || listedIds.has(idKey(e.clientReportId)) || e.restored) continue;
          if (await reportIsForeign(target, e.clientReportId, platform.env)) denied.push(e.clientReportId);
        }
        // Hidden reports the desk lists again come back once it answers their status.
        const candidates = listed.filter((l) => hiddenIds.has(idKey(l.clientReportId)));
        for (const row of candidates.slice(0, HIDDEN_RECHECK_MAX)) {
          const reply = await fetchReportStatus(target, row.clientReportId, platform.env);
          if (reply && (reply.state || reply.requestId) && (!reply.clientReportId || idKey(reply.clientReportId) === idKey(row.clientReportId))) revived.push(row.clientReportId);
        }
      }
      const journal = store.readJournal();
      const kept = target.ownerKey ? keepOwnedReports(journal, listed, denied) : journal;
      const dropped = journal.filter((e) => !kept.includes(e) && denied.some((d) => idKey(d) === idKey(e.clientReportId)));
      let hidden: unknown[] = Array.isArray(hiddenRaw) ? hiddenRaw : [];
      if (dropped.length > 0) hidden = withHidden(hidden, dropped);
      if (revived.length > 0) hidden = withoutHidden(hidden, revived);
      if ((dropped.length > 0 || revived.length > 0) && store.writeHidden) store.writeHidden(hidden);
      const stillHidden = new Set([...hiddenIds].filter((h) => !revived.some((r) => idKey(r) === h)));
      for (const d of dropped) stillHidden.add(idKey(d.clientReportId));
      const merged = mergeListedReports(kept, listed, platform.label("restored"), JOURNAL_LIMIT, stillHidden);
      if (stableText(merged) === stableText(journal)) return false;
      store.writeJournal(merged);
      return true;
    },

    async refresh() {
      const target = await platform.target();
      if (!target) return false;
      const before = newsCount(store.readJournal());
      // What the desk lists for this install comes back first; a failed restore still polls.
      const restored = await desk.restore(target).catch(() => false);
      const plan = planStatusPolls(store.readJournal(), platform.now(), failedSlow);
      let visible = false;
      for (const [list, slow] of [[plan.active, false], [plan.slow, true]] as const) {
        for (const asked of list) {
          if (stopped) break;
          const reply = await fetchReportStatus(target, asked.clientReportId, platform.env);
          const key = idKey(asked.clientReportId);
          if (!reply) {
            if (slow) failedSlow.set(key, platform.now());
            continue;
          }
          failedSlow.delete(key);
          const now = platform.now();
          const journal = store.readJournal();
          const current = journal.find((e) => idKey(e.clientReportId) === key);
          if (!current) continue;
          let merged = withStatus(current, reply, now, platform.usableUpdate);
          const wasClosed = current.state === "fixed" || current.state === "declined";
          if ((slow || !wasClosed) && (merged.state === "fixed" || merged.state === "declined")) merged = { ...merged, polledAt: new Date(now).toISOString() };
          const { polledAt: _a, ...a } = current;
          const { polledAt: _b, ...b } = merged;
          const differs = stableText(a) !== stableText(b);
          if (!differs && current.polledAt === merged.polledAt) continue;
          store.writeJournal(journal.map((e) => (e === current ? merged : e)));
          if (differs) visible = true;
        }
      }
      if (visible || restored) {
        changed();
        const after = newsCount(store.readJournal());
        try {
          platform.onNews?.(after, after > before);
        } catch (error) {
          log(`news: host hook failed ${short(error)}`);
        }
      }
      return visible || restored;
    },

    stop() {
      stopped = true;
      if (statusTimer !== null) platform.clearTimer(statusTimer);
      if (retryTimer !== null) platform.clearTimer(retryTimer);
      statusTimer = retryTimer = null;
    },

    async idle() {
      while (heavyRuns.size > 0 || flushing) await Promise.allSettled([...heavyRuns, flushing]);
    },
  };
  return desk;
}

// ---- the desktop store --------------------------------------------------------------------------

export const JOURNAL_FILE = "report-status.json";
export const HIDDEN_FILE = "report-status-hidden.json";
export const OUTBOX_DIR = "report-outbox";
export const AUTO_SEEN_FILE = "report-auto-seen.json";
const OUTBOX_NAME = /^[0-9TZ-]+-[0-9a-f]{8}\.json$/;

/** The journal, hidden list and outbox kept in the user-data folder, written by the durable rules. */
export function createDesktopReportStore(userDataDir: string, log: (line: string) => void = () => undefined): ReportStore {
  const journalPath = join(userDataDir, JOURNAL_FILE);
  const outbox = join(userDataDir, OUTBOX_DIR);
  return {
    readJournal() {
      const read = readDurableJson(journalPath, (v) => (Array.isArray(v) || (v && typeof v === "object" && Array.isArray((v as Rec).reports)) ? v : undefined), (kept) =>
        log(`journal: damaged file put aside${kept ? "" : " (no copy kept)"}`),
      );
      return read.kind === "ok" ? normalizeJournal(read.value) : [];
    },
    writeJournal(journal) {
      writeJsonAtomic(journalPath, journal);
    },
    listOutbox() {
      let names: string[];
      try {
        names = readdirSync(outbox).filter((n) => OUTBOX_NAME.test(n)).sort();
      } catch (error) {
        if ((error as NodeJS.ErrnoException)?.code === "ENOENT") return [];
        throw error;
      }
      const out: OutboxEntry[] = [];
      for (const name of names) {
        const path = join(outbox, name);
        let bytes = 0;
        let auto = false;
        try {
          bytes = statSync(path).size;
          const body = JSON.parse(readFileSync(path, "utf8")) as Rec;
          auto = typeof body?.channel === "string" && AUTO_CHANNELS.has(body.channel);
        } catch {
          // An unreadable entry is listed; the flush removes it when it cannot be read.
        }
        out.push({
          id: name,
          bytes,
          auto,
          read() {
            try {
              const value = JSON.parse(readFileSync(path, "utf8")) as unknown;
              return value && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : null;
            } catch {
              return null;
            }
          },
        });
      }
      return out;
    },
    addOutbox(body) {
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      writeFileAtomic(join(outbox, `${stamp}-${randomBytes(4).toString("hex")}.json`), JSON.stringify(body));
    },
    removeOutbox(ids) {
      for (const id of ids) if (OUTBOX_NAME.test(id)) rmSync(join(outbox, id), { force: true });
    },
    readHidden() {
      const read = readDurableJson(join(userDataDir, HIDDEN_FILE), (v) => (Array.isArray(v) ? v : undefined));
      return read.kind === "ok" ? read.value : [];
    },
    writeHidden(hidden) {
      writeJsonAtomic(join(userDataDir, HIDDEN_FILE), hidden);
    },
    loadSeen() {
      const read = readDurableJson(join(userDataDir, AUTO_SEEN_FILE), (v) => (v && typeof v === "object" && !Array.isArray(v) ? v : undefined));
      return read.kind === "ok" ? read.value : {};
    },
    saveSeen(seen) {
      writeJsonAtomic(join(userDataDir, AUTO_SEEN_FILE), seen);
    },
  };
}
