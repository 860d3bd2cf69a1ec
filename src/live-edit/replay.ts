// Replaying a session's journal into a fresh session of the package as it was opened: the
// requests in their order, each with only its session and document ids and expected revisions
// rewritten, and each answer checked against what the crashed session answered for it (the
// same request, the same revision, the same model hash). The first difference stops the replay:
// a replayed state that differs anywhere from what the user saw is never handed back.
import { adoptHistoryState } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { rewriteForReplay, type JournalEntry, type SessionJournal } from "./journal.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";

export interface ReplayPorts {
  /** Opens a fresh core session of the package (registered nowhere yet). */
  open(packagePath: string): Promise<CoreSession>;
  /** One request to the session: the core's reply record (`ok`, `result`, `error`). */
  send(session: CoreSession, payload: SessionRequest): Promise<Rec>;
  /** Lets go of a session the replay opened and gave up. */
  discard(session: CoreSession, reason: string): void;
}

/** Requests of a replay sent ahead of their answers. */
const REPLAY_WINDOW = 16;

export class ReplayFailure extends Error {
  constructor(
    /** The entry that failed (the entries before it replayed), or -1 when nothing was sent. */
    readonly index: number,
    message: string,
  ) {
    super(message);
    this.name = "ReplayFailure";
  }
}

export interface ReplayOutcome {
  session: CoreSession;
  replayed: number;
  ms: number;
}

/** The terminal an answer carries for an entry that changes the document, or null for a selection step. */
function terminalOf(entry: JournalEntry, result: unknown): Rec | null {
  if (!isRecord(result)) throw new Error("the core answered nothing");
  if (entry.cmd === coreCommands.applyEditingIntent.name) {
    if (result.applied !== true) throw new Error("the intent changed nothing this time");
    return isRecord(result.terminal) ? result.terminal : null;
  }
  if (entry.cmd === coreCommands.applyTextTransaction.name || entry.cmd === coreCommands.applyConcurrentTextTransaction.name) return result;
  if (entry.cmd === coreCommands.applyComposition.name) return isRecord(result.accepted_terminal) ? result.accepted_terminal : null;
  return null;
}

/** Checks one answer against the journalled one and moves the session object with it. */
function adoptAnswer(session: CoreSession, entry: JournalEntry, reply: Rec): void {
  if (reply.ok !== true) throw new Error(`the core refused it: ${typeof reply.error === "string" ? reply.error.slice(0, 300) : "no reason"}`);
  if (entry.cmd === coreCommands.breakTyping.name) return;
  const terminal = terminalOf(entry, reply.result);
  if (terminal === null) {
    const receipt = reply.result as Rec;
    if (typeof receipt.selection_revision_after === "number") session.selectionRevision = receipt.selection_revision_after;
    return;
  }
  const receipt = isRecord(terminal.receipt) ? terminal.receipt : {};
  const delta = isRecord(terminal.model_delta) ? terminal.model_delta : {};
  if (receipt.request_id !== entry.requestId) throw new Error("the answer names another request");
  if (receipt.after_revision !== entry.afterRevision) throw new Error(`revision ${String(receipt.after_revision)}, the journal holds ${entry.afterRevision}`);
  if (delta.after_hash !== entry.afterHash) throw new Error(`model hash ${String(delta.after_hash)}, the journal holds ${String(entry.afterHash)}`);
  adoptHistoryState(session, terminal.owner_state);
}

/**
 * Replays the journal into a fresh session of its package copy. Answers the session at the
 * journal's last state, or throws a `ReplayFailure` (the fresh session let go).
 */
export async function replayJournal(journal: Pick<SessionJournal, "openedCopy" | "openedHash" | "entries">, ports: ReplayPorts): Promise<ReplayOutcome> {
  const started = performance.now();
  let session: CoreSession;
  try {
    session = await ports.open(journal.openedCopy);
  } catch (error) {
    throw new ReplayFailure(-1, `the package as opened did not open: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (journal.openedHash !== null && session.modelHash !== null && session.modelHash !== journal.openedHash) {
    ports.discard(session, "replay: another package");
    throw new ReplayFailure(-1, "the package copy is not the package the session opened");
  }
  // The requests go ahead of their answers (up to a window of them), each naming the revisions
  // the journal says the one before it left; the answers are checked in order, and the first
  // that differs stops the replay (what was sent after it dies with the discarded session).
  const entries = journal.entries;
  const answers: Promise<Rec>[] = [];
  const send = (k: number) => {
    const before = k === 0 ? { revision: session.transactionOrder, selectionRevision: session.selectionRevision } : { revision: entries[k - 1]!.afterRevision, selectionRevision: entries[k - 1]!.afterSelectionRevision };
    const answer = ports.send(session, rewriteForReplay(entries[k]!, { sessionId: session.sessionId, documentId: session.documentId, ...before }));
    answer.catch(() => undefined);
    answers[k] = answer;
  };
  for (let k = 0; k < Math.min(REPLAY_WINDOW, entries.length); k++) send(k);
  for (const [index, entry] of entries.entries()) {
    try {
      adoptAnswer(session, entry, await answers[index]!);
      if (session.selectionRevision !== entry.afterSelectionRevision) throw new Error(`selection revision ${session.selectionRevision}, the journal holds ${entry.afterSelectionRevision}`);
    } catch (error) {
      ports.discard(session, "replay failed");
      throw new ReplayFailure(index, `request ${index + 1} of ${entries.length} (${entry.cmd}): ${error instanceof Error ? error.message : String(error)}`);
    }
    if (index + REPLAY_WINDOW < entries.length) send(index + REPLAY_WINDOW);
  }
  return { session, replayed: entries.length, ms: performance.now() - started };
}
