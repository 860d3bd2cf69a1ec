// The journal of a live session: every request the core accepted since the document was opened
// (selections, intents, persistent edits, composition phases, undo and redo), in order, with
// what the core answered for it, beside a private copy of the package as it was opened. After a
// crash of the core the journal is replayed into a fresh session of that copy, so nothing the
// user typed is lost: the core builds the same node ids and hashes from the same requests.
// The journal is kept on disk as well (journal-file.ts): after the main process itself was killed,
// the next start replays it the same way and offers what it brings back for recovery.
// A journal started at a later save could not be replayed (a reopened file names split and
// pasted paragraphs by position), so a session whose first journalled request finds it already
// edited keeps no journal; a save is only a mark, never replayed as a write.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { CoreSession } from "../core-bridge/core-session.js";
import { fileStatKey } from "../core-bridge/session-registry.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { PRIVATE_DIRECTORY_MODE } from "../storage/private-files.js";
import { activeAutosaveRecoverySessionId } from "../storage/autosave-recovery-runtime.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";
import { STAGED_MEDIA_FOLDER } from "../pictures/media-staging.js";
import { JournalFile, journalFilePath, JOURNAL_FILE_SCHEMA, leftoverJournals, type JournalCommand, type JournalEntry, type LeftoverJournal } from "./journal-file.js";

export type { JournalCommand, JournalEntry } from "./journal-file.js";

/** The facts of the session before the request, as the route read them. */
export interface RequestBefore {
  revision: number;
}

export class SessionJournal {
  readonly entries: JournalEntry[] = [];
  /** Request ids of the accepted requests (a resent tail command is dropped, never applied twice). */
  readonly requestIds = new Set<string>();

  constructor(
    /** The private copy of the package as it was opened. */
    readonly openedCopy: string,
    /** The model hash of the package as opened (revision 0). */
    readonly openedHash: string | null,
    /** The session the entries are being recorded for (replaced after a replay). */
    public session: CoreSession,
    /** The journal's file on disk, when it has one. */
    readonly file: JournalFile | null = null,
  ) {}

  add(entry: JournalEntry): void {
    this.entries.push(entry);
    if (entry.requestId !== "") this.requestIds.add(entry.requestId);
    this.file?.follow(this.session.docPath);
    this.file?.entry(entry);
  }

  /**
   * A save of the session (or its publication) broke the typed run there: a mark, replayed as
   * that break only, so the replayed history groups its undo steps as the session did.
   */
  markTypingBreak(): void {
    const last = this.entries.at(-1);
    if (!last || last.cmd === coreCommands.breakTyping.name) return;
    this.add({ cmd: coreCommands.breakTyping.name, body: {}, requestId: "", afterRevision: last.afterRevision, afterSelectionRevision: last.afterSelectionRevision, afterHash: last.afterHash });
  }

  /** The model hash the journal names for a revision (0 is the package as opened). */
  hashAt(revision: number): string | null {
    if (revision === 0) return this.openedHash;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (e.afterRevision === revision && e.afterHash !== null) return e.afterHash;
    }
    return null;
  }

}

const key = (s: { documentId: string; sessionId: string }) => `${s.documentId}\u0000${s.sessionId}`;

/** The head fields a journalled request carries; only these are rewritten on a replay. */
export interface ReplayHead {
  sessionId: string;
  documentId: string;
  revision: number;
  selectionRevision: number;
}

/**
 * The request of an entry for a replay into `head`'s session: the session and document ids and
 * the expected revisions rewritten, everything else (request id, view, command) as it was sent.
 */
export function rewriteForReplay(entry: JournalEntry, head: ReplayHead): SessionRequest {
  if (entry.cmd === coreCommands.breakTyping.name) return { cmd: entry.cmd };
  const ids = { document_id: head.documentId, session_id: head.sessionId };
  const expected = { expected_revision: head.revision, expected_selection_revision: head.selectionRevision };
  if (entry.cmd === coreCommands.applyEditingIntent.name) {
    const envelope = isRecord(entry.body.envelope) ? entry.body.envelope : {};
    const intent = isRecord(envelope.intent) ? envelope.intent : {};
    return { cmd: entry.cmd, envelope: { ...envelope, ...ids, intent: { ...intent, ...expected } } };
  }
  const request = isRecord(entry.body.request) ? entry.body.request : {};
  return { cmd: entry.cmd, request: { ...request, ...ids, ...expected } } as SessionRequest;
}

export interface JournalBookOptions {
  /** Folder of the private copies (made private on first use). */
  directory: string;
  log?: (event: string, details: Record<string, unknown>) => void;
}

/** The journals of the live sessions, one per session, with their private package copies. */
export class JournalBook {
  private readonly journals = new Map<string, SessionJournal>();
  /** Sessions whose first journalled request found them edited already: nothing to replay. */
  private readonly unjournalled = new Set<string>();

  constructor(private readonly options: JournalBookOptions) {}

  of(session: { documentId: string; sessionId: string }): SessionJournal | null {
    return this.journals.get(key(session)) ?? null;
  }

  /** The journal of the session of a document id (the crashed one's, found by its ids). */
  ofDocument(documentId: string): SessionJournal | null {
    for (const journal of this.journals.values()) if (journal.session.documentId === documentId) return journal;
    return null;
  }

  /**
   * Records an accepted request. The first one of a session starts its journal, when the
   * session is still at the revision it was opened at and its file is the one it opened
   * (the copy is then the package as opened).
   */
  record(session: CoreSession, before: RequestBefore, entry: JournalEntry): void {
    const k = key(session);
    if (this.unjournalled.has(k)) return;
    let journal = this.journals.get(k);
    if (!journal) {
      journal = this.start(session, before) ?? undefined;
      if (!journal) {
        this.unjournalled.add(k);
        return;
      }
    }
    journal.add(entry);
  }

  private start(session: CoreSession, before: RequestBefore): SessionJournal | null {
    if (before.revision !== 0) return this.refuse(session, "the session was edited before its first journalled request");
    try {
      if (fileStatKey(session.docPath) !== session.statKey) return this.refuse(session, "the file changed since the session opened it");
      fs.mkdirSync(this.options.directory, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
      const copy = nodePath.join(this.options.directory, `${session.documentId}-opened${nodePath.extname(session.docPath) || ".docx"}`);
      fs.copyFileSync(session.docPath, copy, fs.constants.COPYFILE_FICLONE);
      fs.chmodSync(copy, 0o600);
      const journal = new SessionJournal(copy, session.modelHash, session, this.fileFor(session, copy));
      this.journals.set(key(session), journal);
      return journal;
    } catch (error) {
      return this.refuse(session, error instanceof Error ? error.message : String(error));
    }
  }

  /** The journal's file; without one (it could not be made) the journal still serves a crash of the core. */
  private fileFor(session: CoreSession, copy: string): JournalFile | null {
    const header = { schema: JOURNAL_FILE_SCHEMA, pid: process.pid, startedMs: Date.now(), documentPath: nodePath.resolve(session.docPath), openedCopy: nodePath.basename(copy), openedHash: session.modelHash, recoverySessionId: activeAutosaveRecoverySessionId() } as const;
    try {
      return new JournalFile(journalFilePath(copy), header);
    } catch (error) {
      this.options.log?.("live-edit-journal-file-not-made", { reason: error instanceof Error ? error.message : String(error), session_id: session.sessionId });
      return null;
    }
  }

  private refuse(session: CoreSession, reason: string): null {
    this.options.log?.("live-edit-journal-not-started", { reason, session_id: session.sessionId, document_id: session.documentId });
    return null;
  }

  /** Told of every command sent to a session: a save or its publication breaks the typed run there. */
  observeRequest(session: CoreSession, cmd: string): void {
    const journal = this.of(session);
    if (cmd === coreCommands.save.name || cmd === coreCommands.notePublished.name) journal?.markTypingBreak();
    // The note follows a save's rename: the file holds every edit journalled so far.
    if (cmd === coreCommands.notePublished.name) journal?.file?.published(journal.entries.at(-1)?.afterRevision ?? 0);
  }

  /** The journal goes on under the session its replay made (the same entries and copy). */
  moveTo(journal: SessionJournal, successor: CoreSession): void {
    this.journals.delete(key(journal.session));
    journal.session = successor;
    this.journals.set(key(successor), journal);
  }

  /** Drops a journal and its copy (the document closed, or its state came back another way). */
  drop(journal: SessionJournal): void {
    if (this.journals.get(key(journal.session)) === journal) this.journals.delete(key(journal.session));
    journal.file?.close();
    if (journal.file) fs.rmSync(journal.file.path, { force: true });
    fs.rmSync(journal.openedCopy, { force: true });
  }

  /** Drops the journals whose documents no window shows any more. */
  retainPaths(shown: (path: string) => boolean): void {
    for (const journal of [...this.journals.values()]) if (!shown(journal.session.docPath)) this.drop(journal);
  }

  /**
   * The journals a killed main process left whole, for the start to replay (the caller removes
   * each with `removeLeftover` once done); every other file no journal of this run names goes.
   */
  takeLeftovers(): LeftoverJournal[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.options.directory);
    } catch {
      return [];
    }
    const leftovers = leftoverJournals(this.options.directory).filter((j) => fs.existsSync(j.openedCopy));
    const held = new Set([...this.journals.values()].map((j) => nodePath.basename(j.openedCopy)));
    for (const j of leftovers) held.add(nodePath.basename(j.openedCopy)).add(nodePath.basename(j.path));
    for (const name of names) {
      if (held.has(name)) continue;
      const path = nodePath.join(this.options.directory, name);
      if (name === STAGED_MEDIA_FOLDER) prunedMedia(path, leftovers);
      else fs.rmSync(path, { force: true, recursive: true });
    }
    return leftovers;
  }

  /** Removes a leftover journal and its package copy. */
  removeLeftover(journal: LeftoverJournal): void {
    fs.rmSync(journal.path, { force: true });
    fs.rmSync(journal.openedCopy, { force: true });
  }
}

/**
 * Removes the staged pictures of earlier runs that no journal left to replay names (the files a
 * replay reads are named by their hash in its edits); those it names stay for it.
 */
function prunedMedia(folder: string, leftovers: readonly LeftoverJournal[]): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  const named = leftovers.map((j) => JSON.stringify(j.entries)).join("\n");
  for (const name of names) if (!named.includes(name)) fs.rmSync(nodePath.join(folder, name), { force: true, recursive: true });
}

/** The entry of an accepted edit, from the request sent and the terminal the core answered. */
export function editEntry(cmd: JournalCommand, body: Rec, terminal: { receipt: { request_id: string; after_revision: number; selection_revision_after: number }; model_delta: { after_hash: string } }): JournalEntry {
  const r = terminal.receipt;
  return { cmd, body, requestId: r.request_id, afterRevision: r.after_revision, afterSelectionRevision: r.selection_revision_after, afterHash: terminal.model_delta.after_hash };
}

/** The entry of an accepted step that moved only the selection (the document as it was). */
export function selectionEntry(cmd: JournalCommand, request: Rec & { request_id: string }, session: CoreSession): JournalEntry {
  return { cmd, body: { request }, requestId: request.request_id, afterRevision: session.transactionOrder, afterSelectionRevision: session.selectionRevision, afterHash: session.modelHash };
}
