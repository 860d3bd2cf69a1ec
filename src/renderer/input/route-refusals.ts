// What the native input route does with a refused request. A lost reply or a session that went
// away keeps the input at the head to go again once the connection or a new session is back; a
// stale revision sends every waiting request again against the revisions the core reports; an
// undo or redo with nothing to take back only says so; any other refusal drops that one input,
// settles its ledger entries and shows "Правка не принята: …" (a refused caret place, which is no
// edit, shows nothing). No edit is dropped silently, and nothing still kept is called refused.
import { refusedTerminal } from "./intents.js";
import { CommandDeadlinePassed } from "./command-deadline.js";
import type { EasyEditProductRouteController } from "./intent-queue.js";
import {
  canonicalHistoryRefusalIsEmptyHistory, canonicalHistoryRefusalIsNonMutatingNoop, easyEditRefusalDisposition, refusalIsSessionGone, refusalIsStaleRevision,
  refusalIsTransport, refusalStatusText, supersededOwnerRevisionTarget,
} from "./refusals.js";
import { operationOf, type Job } from "./head-dispatch.js";
import type { LiveRoutePorts } from "./route-ports.js";

/** How often an input waits for its session to come back (about 25 s in all) before it is dropped with a status. */
const WAIT_FOR_SESSION_ATTEMPTS = 16;
/**
 * What the line says while inputs wait for a session that went away: they are kept and go to
 * the session that takes its place, so nothing here is refused (the route clears it once they are in).
 */
export const SESSION_RESTARTING_STATUS = "Сеанс правки перезапускается: набранное сохранено и будет записано";
const RESEND_LIMIT = 3;

/** The driver's queue as the refusal handling needs it. */
export interface RefusalHost {
  readonly ports: LiveRoutePorts;
  /** The waiting requests, the head first (the live list: removals show in the driver). */
  jobs(): Job[];
  clearJobs(): void;
  retryLater(ms: number): void;
  reserve(route: EasyEditProductRouteController, job: Job): void;
}

/** A refused request (see the head of this file). */
export function handleRefusedRequest(host: RefusalHost, route: EasyEditProductRouteController, job: Job, error: unknown): void {
  const withdrawable = easyEditRefusalDisposition(error) === "withdraw";
  // With its own id, which a session that holds it answers from its book.
  if ((refusalIsTransport(error) || refusalIsSessionGone(error)) && job.attempts < WAIT_FOR_SESSION_ATTEMPTS) {
    job.attempts++;
    if (refusalIsSessionGone(error) && job.attempts === 1) host.ports.showStatus(SESSION_RESTARTING_STATUS);
    host.retryLater(Math.min(2000, 50 * 2 ** job.attempts));
    return;
  }
  if (refusalIsStaleRevision(error) && job.attempts < RESEND_LIMIT) return resendAfterStale(host, route, job, error);
  if (job.kind === "history" && canonicalHistoryRefusalIsNonMutatingNoop(error)) {
    host.jobs().shift();
    route.cancelHistory(job.requestId);
    host.ports.showStatus(refusalStatusText(error));
    if (canonicalHistoryRefusalIsEmptyHistory(error)) host.ports.historyEmpty?.(job.intent.type);
    return;
  }
  dropRequest(host, route, job, error, withdrawable);
}

/** Drops one input with its status; a refusal that locked the route drops everything waiting. */
export function dropRequest(host: RefusalHost, route: EasyEditProductRouteController, job: Job, error: unknown, withdrawable = true): void {
  const at = host.jobs().indexOf(job);
  if (at >= 0) host.jobs().splice(at, 1);
  // A caret place the core did not take is no edit refused: the edits around it went in, and a
  // status saying "the edit was not made" would be false (the next edit says so if it is refused).
  // A core that did not answer at all is told still: the edits behind wait on it.
  if (job.kind !== "selection" || error instanceof CommandDeadlinePassed) host.ports.showStatus(refusalStatusText(error));
  const ledger = host.ports.ledger();
  if ((job.kind === "edit" || job.kind === "persistent") && ledger) {
    for (const id of job.inputIds) if (ledger.hasPendingRequest(id)) ledger.settle(refusedTerminal(id, "refused"));
  }
  try {
    route.refuse(job.requestId, String((error as Error)?.message ?? error), withdrawable);
  } catch {
    // The refusal withdrew the reservation (or locked the route): either way it is answered.
  }
  if (route.snapshot().blockedReason !== null) host.clearJobs();
}

/** How many times the waiting requests went again after a stale refusal (read by scripted runs and benchmarks). */
export const staleResends = { count: 0 };

/** Every waiting request goes again, in order, with fresh ids against the revisions the core now reports. */
function resendAfterStale(host: RefusalHost, route: EasyEditProductRouteController, head: Job, error: unknown): void {
  staleResends.count += 1;
  const waiting = [...host.jobs()];
  for (const job of waiting) {
    const op = operationOf(job);
    if (route.pendingReservation(job.requestId, op)) route.cancelUnsubmittedOperation(job.requestId, op);
  }
  head.attempts++;
  const live = supersededOwnerRevisionTarget(error);
  if (live) route.observeOwnerProgress(live.documentRevision, live.selectionRevision);
  for (const job of waiting) {
    job.requestId = host.ports.createId();
    host.reserve(route, job);
  }
}
