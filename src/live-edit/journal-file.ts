// The journal of a live session kept on disk beside its private copy of the package as opened, so
// that it outlives the main process too: one JSON line per accepted request, written before the
// request's reply goes (a write to the system, no flush on the typing path: a killed process
// loses none of it), the file flushed a few hundred milliseconds after a run of writes (a power
// cut loses at most those). A line notes each publication of the session's state to its file, so
// the next start knows whether the journal holds edits the file does not.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { processIsAlive } from "../storage/private-files.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { coreCommands } from "../shell-contract/core-commands.js";

/** The session commands a journal holds (each one accepted, in the order the core took them). */
export type JournalCommand = typeof coreCommands.applyEditingIntent.name | typeof coreCommands.applyTextTransaction.name | typeof coreCommands.setSelection.name | typeof coreCommands.applyComposition.name | typeof coreCommands.breakTyping.name | typeof coreCommands.applyConcurrentTextTransaction.name;

export interface JournalEntry {
  cmd: JournalCommand;
  /** The request as it was sent, without `cmd`. */
  body: Rec;
  requestId: string;
  /** The document revision, selection revision and model hash the core answered after it. */
  afterRevision: number;
  afterSelectionRevision: number;
  afterHash: string | null;
}

export const JOURNAL_FILE_SCHEMA = "varnel.live-edit-journal.v1";
/** A run of writes is flushed this long after its first write. */
export const JOURNAL_FLUSH_MS = 300;

export interface JournalFileHeader {
  schema: typeof JOURNAL_FILE_SCHEMA;
  /** The main process that wrote it, and when it started the journal. */
  pid: number;
  startedMs: number;
  documentPath: string;
  /** The file name of the package copy as opened, in the same folder. */
  openedCopy: string;
  openedHash: string | null;
  /** The run's recovery session: a run that ended it cleanly had its work settled, and its journal offers nothing. */
  recoverySessionId: string | null;
}

/** The journal file of a package copy. */
export function journalFilePath(openedCopy: string): string {
  return openedCopy + ".journal";
}

export class JournalFile {
  private fd: number | null;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private documentPath: string;

  constructor(readonly path: string, header: JournalFileHeader) {
    this.fd = fs.openSync(path, "wx", 0o600);
    this.documentPath = header.documentPath;
    this.append(header);
  }

  /** The session's file is now `documentPath` (a Save As moved it): a line says so once. */
  follow(documentPath: string): void {
    const path = nodePath.resolve(documentPath);
    if (path === this.documentPath) return;
    this.documentPath = path;
    this.append({ documentPath: path, at: Date.now() });
  }

  /** One line, handed to the system at once. A file that can take no more keeps what it has (a replayable beginning). */
  append(record: object): void {
    if (this.fd === null) return;
    try {
      fs.writeSync(this.fd, JSON.stringify(record) + "\n");
    } catch {
      this.close();
      return;
    }
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null;
      if (this.fd !== null) fs.fdatasync(this.fd, () => undefined);
    }, JOURNAL_FLUSH_MS);
    this.flushTimer.unref?.();
  }

  entry(entry: JournalEntry): void {
    this.append({ entry, at: Date.now() });
  }

  /** The session's state at `revision` is its file's now. */
  published(revision: number): void {
    this.append({ published: revision, at: Date.now() });
  }

  close(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

/** A journal a main process that is gone left, read back. */
export interface LeftoverJournal {
  path: string;
  header: JournalFileHeader;
  /** The file the session held last (its header's, or the one a Save As moved it to). */
  documentPath: string;
  /** The package copy as opened (absolute). */
  openedCopy: string;
  openedHash: string | null;
  entries: JournalEntry[];
  /** When its last request was journalled (ms since the epoch; a save's mark is no request). */
  lastAt: number;
  /** Whether it holds an edit after the last publication to the document's file. */
  unsaved: boolean;
}

function parseHeader(value: unknown): JournalFileHeader | null {
  if (!isRecord(value) || value.schema !== JOURNAL_FILE_SCHEMA) return null;
  const { pid, startedMs, documentPath, openedCopy, openedHash, recoverySessionId } = value;
  if (typeof pid !== "number" || typeof startedMs !== "number" || typeof documentPath !== "string" || !nodePath.isAbsolute(documentPath)) return null;
  if (typeof openedCopy !== "string" || openedCopy !== nodePath.basename(openedCopy) || !(openedHash === null || typeof openedHash === "string")) return null;
  if (!(recoverySessionId === null || typeof recoverySessionId === "string")) return null;
  return { schema: JOURNAL_FILE_SCHEMA, pid, startedMs, documentPath, openedCopy, openedHash, recoverySessionId };
}

/** Reads a journal file; a last line cut short by the kill is left out. Null for anything that is not one. */
export function readJournalFile(path: string): LeftoverJournal | null {
  let lines: string[];
  try {
    lines = fs.readFileSync(path, "utf8").split("\n");
  } catch {
    return null;
  }
  const records: unknown[] = [];
  for (const line of lines) {
    try {
      if (line !== "") records.push(JSON.parse(line));
    } catch {
      break;
    }
  }
  const header = parseHeader(records[0]);
  if (!header) return null;
  const entries: JournalEntry[] = [];
  let documentPath = header.documentPath;
  let publishedAt = 0;
  let lastAt = header.startedMs;
  for (const record of records.slice(1)) {
    if (!isRecord(record)) break;
    if (typeof record.documentPath === "string" && nodePath.isAbsolute(record.documentPath)) documentPath = record.documentPath;
    else if (typeof record.published === "number") publishedAt = record.published;
    else if (isRecord(record.entry)) {
      const entry = record.entry as unknown as JournalEntry;
      entries.push(entry);
      if (entry.cmd !== coreCommands.breakTyping.name && typeof record.at === "number") lastAt = record.at;
    }
  }
  const reached = entries.reduce((r, e) => Math.max(r, e.afterRevision), 0);
  const openedCopy = nodePath.join(nodePath.dirname(path), header.openedCopy);
  return { path, header, documentPath, openedCopy, openedHash: header.openedHash, entries, lastAt, unsaved: reached > publishedAt };
}

/** The journals in `directory` whose writer is gone (never this process's). */
export function leftoverJournals(directory: string): LeftoverJournal[] {
  let names: string[];
  try {
    names = fs.readdirSync(directory);
  } catch {
    return [];
  }
  const found: LeftoverJournal[] = [];
  for (const name of names) {
    if (!name.endsWith(".journal")) continue;
    const journal = readJournalFile(nodePath.join(directory, name));
    if (journal && journal.header.pid !== process.pid && !processIsAlive(journal.header.pid, journal.header.startedMs)) found.push(journal);
  }
  return found;
}
