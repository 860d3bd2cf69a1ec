// The application's one report desk: its files in the user-data folder, its intake resolved anew
// at every use, its hooks, the badge sent to the document windows whenever the journal changes,
// and the status refresh with concurrent requests merged into one run.
import { createDesktopReportStore, createReportDesk, DESK_LABELS, type DeskLanguage, type ReportDesk, type ReportStore } from "../pomoshka/desk.js";
import type { HttpsEnvironment } from "../pomoshka/https-client.js";
import { createAutoReportGate } from "../pomoshka/auto-report-gate.js";
import type { ReportBadge, ReportRecord } from "../shell-contract/reports.js";
import { intakeDisabledByAdmin, resolveIntakeConfig, resolveIntakeEndpoint } from "./intake-config.js";
import { ensureIntakeRegistered, forceReregistration, markInstallSeen, type RegistrationFacts } from "./install-register.js";
import { pomoshkaOwnerKey } from "../pomoshka/owner-key.js";
import { parseReportUpdate } from "../pomoshka/update-offer.js";
import { fetchReplyFile, REPLY_MAX, sendReportReply, type ReplyFileFetch } from "../pomoshka/intake-client.js";
import { sanitizeCustodyText } from "../custody/index.js";
import { reportBadge, toReportRecord } from "./journal-view.js";

export const IDLE_REFRESH_MS = 30 * 60_000;
/** The first outbox flush after start: late enough not to crowd the launch. */
export const FIRST_FLUSH_MS = 10_000;

let language: DeskLanguage = "ru";

/** The language of the desk's labels and the badge; Russian until the wiring sets another. */
export function hostReportLanguage(): DeskLanguage {
  return language;
}

export function setHostReportLanguage(next: DeskLanguage): void {
  language = next;
}

export interface DeskHostHooks {
  onBadge?(badge: ReportBadge): void;
  onNews?(count: number, grew: boolean): void;
  beforeQueue?(body: Record<string, unknown>): Record<string, unknown>;
  onDelivered?(clientReportId: string, requestId: string | null): void;
}

export interface VarnelReportDesk {
  desk: ReportDesk;
  store: ReportStore;
  userDataDir: string;
  hooks: DeskHostHooks;
  listReports(): ReportRecord[];
  badge(): ReportBadge;
  refreshReportStatuses(): Promise<boolean>;
  intakeConfigured(): boolean;
  /** Downloads a file the desk attached to a reply of one of this install's reports. */
  fetchReplyFile(clientReportId: string, ref: string): Promise<ReplyFileFetch>;
  /** Sends the person's answer to the desk's reply on a report (sanitised before it leaves). */
  replyToReport(clientReportId: string, text: string): Promise<{ ok: boolean; detail?: string }>;
}

const unref = (fn: () => void, ms: number) => {
  const t = setTimeout(fn, ms);
  t.unref?.();
  return t;
};

/** The desk of the application for a user-data folder (made once by the wiring). */
export function createVarnelReportDesk(
  userDataDir: string,
  options: { env?: NodeJS.ProcessEnv; https?: HttpsEnvironment; now?: () => number; registration?: Omit<RegistrationFacts, "env" | "https"> } = {},
): VarnelReportDesk {
  const env = options.env ?? process.env;
  const ownerKey = (dir: string) => pomoshkaOwnerKey(dir, !!env.VARNEL_WEBHOST_USER_DATA);
  const target = () => resolveIntakeConfig(userDataDir, env, ownerKey);
  const registration: RegistrationFacts | null = options.registration ? { ...options.registration, env, https: options.https } : null;
  const log = (line: string) => process.stderr.write(`[varnel-report] ${line}\n`);
  const store = createDesktopReportStore(userDataDir, log);
  const hooks: DeskHostHooks = {};
  const listReports = () => store.readJournal().map(toReportRecord);
  const badge = () => reportBadge(listReports(), language);
  const desk = createReportDesk({
    store,
    target: async () => target(),
    // A revoked install token is replaced once, then the send is tried again.
    reregister: async () => (registration && (await forceReregistration(userDataDir, registration)) ? target() : null),
    intakeDisabled: () => intakeDisabledByAdmin(env),
    shared: env.VARNEL_SHARED_INSTALL === "1",
    env: options.https ?? { env },
    now: options.now ?? Date.now,
    setTimer: unref,
    clearTimer: (t) => clearTimeout(t as NodeJS.Timeout),
    label: (kind) => DESK_LABELS[language][kind],
    language: () => language,
    log,
    onReportsChanged: () => hooks.onBadge?.(badge()),
    onNews: (count, grew) => hooks.onNews?.(count, grew),
    beforeQueue: (body) => (hooks.beforeQueue ? hooks.beforeQueue(body) : body),
    onDelivered: (id, requestId) => hooks.onDelivered?.(id, requestId),
    gate: createAutoReportGate({ store, now: options.now ?? Date.now, log, developmentBuild: env.VARNEL_DEVELOPMENT_BUILD === "1" }),
    usableUpdate: (offer) => (parseReportUpdate(offer) as Record<string, unknown> | undefined) ?? null,
  });

  let running: Promise<boolean> | null = null;
  let again = false;
  const refreshReportStatuses = (): Promise<boolean> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let any = false;
      do {
        again = false;
        any = (await desk.refresh()) || any;
      } while (again);
      return any;
    })().finally(() => {
      running = null;
    });
    return running;
  };

  if (registration) {
    void ensureIntakeRegistered(userDataDir, registration)
      .then(() => markInstallSeen(userDataDir, { product: registration.product, env, https: options.https }))
      .catch(() => undefined);
  }
  // What an earlier run left in the outbox goes once the launch is over; the journal's reports are followed from then on.
  unref(() => void desk.runFlush(), FIRST_FLUSH_MS);
  unref(() => desk.scheduleStatus(), FIRST_FLUSH_MS);
  const idle = setInterval(() => void refreshReportStatuses().catch(() => undefined), IDLE_REFRESH_MS);
  idle.unref?.();

  return {
    desk,
    store,
    userDataDir,
    hooks,
    listReports,
    badge,
    refreshReportStatuses,
    intakeConfigured: () => !intakeDisabledByAdmin(env) && resolveIntakeEndpoint(userDataDir, env) !== null,
    async fetchReplyFile(clientReportId, ref) {
      const intake = target();
      if (!intake || !store.readJournal().some((e) => e.clientReportId.toLowerCase() === clientReportId.toLowerCase())) return { outcome: "notFound" };
      return fetchReplyFile(intake, clientReportId, ref, {}, options.https ?? { env });
    },
    async replyToReport(clientReportId, text) {
      const intake = target();
      if (!intake || intakeDisabledByAdmin(env)) return { ok: false, detail: "no intake" };
      if (!store.readJournal().some((e) => e.clientReportId.toLowerCase() === clientReportId.toLowerCase())) return { ok: false, detail: "unknown report" };
      const sent = await sendReportReply(intake, clientReportId, sanitizeCustodyText(text, REPLY_MAX * 2, REPLY_MAX), options.https ?? { env });
      if (sent.ok) void refreshReportStatuses().catch(() => undefined);
      return sent;
    },
  };
}
