// A save killed between the core's staging write and the rename leaves the whole new package
// beside the document, in the save-temporary grammar: after typing and a quick Ctrl+S it may be
// the only place the typed text reached the disk. So the temporary of a dead writer is never
// removed unasked: one that passes the save's own package check becomes its document's entry in
// the autosave recovery store (offered at the next start like an autosaved version: Recover,
// Open the original, Delete), and only one that fails the check (a write cut short) is removed.
import { closeSync, constants as fsConstants, copyFileSync, fsyncSync, lstatSync, openSync, readdirSync, rmSync } from "node:fs";
import { hostname } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { flushDirectorySync } from "./atomic-replace.js";
import type { AutosaveRecoveryStore } from "./autosave-recovery-store.js";
import { isEncryptedPackageFile, validateSafetyCopy } from "./docx-package.js";
import { processIsAlive, sha256File } from "./private-files.js";
import { saveTempHostTag, saveTempNameParts } from "../shell-contract/save-temp-name.js";

/** What became of a dead writer's save temporary: offered for recovery, removed, or left where it is. */
export type DeadSaveTemporaryOutcome = "offered" | "removed" | "kept";

/**
 * The run a killed main process held the document in, when the store knows it: the newest run
 * begun before `at` that never ended cleanly and holds copies of the same document (or the
 * session an earlier version of that process's work was put under). What it left joins that
 * run's copies of the document as one more entry of the same open document, so that recovering
 * and saving it, or deleting it, finishes the earlier copies with it (they hold less); a run the
 * store never heard of gets a session of its own, never ended cleanly.
 */
function crashedRunOf(store: AutosaveRecoveryStore, documentPath: string, writer: { pid: number; atMs: number }): { sessionId: string; documentId: string | null } {
  const catalog = store.readCatalog();
  const own = `crashed-run-${writer.pid}`;
  let found: { sessionId: string; documentId: string; startedAt: string } | null = null;
  for (const entry of Object.values(catalog.documents)) {
    const session = Object.hasOwn(catalog.sessions, entry.sessionId) ? catalog.sessions[entry.sessionId] : undefined;
    if (entry.state !== "active" || !session || session.cleanExitAt !== null || entry.sourcePath === null || resolve(entry.sourcePath) !== documentPath) continue;
    if (entry.sessionId === own) return { sessionId: own, documentId: entry.documentId };
    if (Date.parse(session.startedAt) > writer.atMs || (found && found.startedAt >= session.startedAt)) continue;
    found = { sessionId: entry.sessionId, documentId: entry.documentId, startedAt: session.startedAt };
  }
  return found ? { sessionId: found.sessionId, documentId: found.documentId } : { sessionId: store.startSession(own, new Date(writer.atMs)), documentId: null };
}

/**
 * Puts a sound package a killed main process left of a document into the recovery store as the
 * newest snapshot of an entry for that document, captured at `atMs`; answers the entry's id.
 * The package is copied (it stays where it is); fails when the store cannot take it.
 */
export function offerLeftVersion(store: AutosaveRecoveryStore, packagePath: string, documentPath: string, writer: { pid: number; atMs: number }, passwordProtected: boolean): string {
  const source = resolve(documentPath);
  const owner = crashedRunOf(store, source, writer);
  const prepared = store.prepareDocument({ ...owner, displayName: basename(source), serializationPath: packagePath, sourcePath: source, passwordProtected });
  copyFileSync(packagePath, prepared.stagingPath, fsConstants.COPYFILE_EXCL);
  const fd = openSync(prepared.stagingPath, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return store.commitSnapshot(prepared.recoveryId, prepared.stagingPath, new Date(writer.atMs)).recoveryId;
}

/**
 * Settles one save temporary whose writer is gone (the caller has checked that). A sound package
 * is offered for recovery as its document's version (`offerLeftVersion`, its capture time the
 * save's), then removed from beside the document; without a store, or when the store cannot take
 * it, it stays for a later start. Anything else is removed.
 */
export function settleDeadSaveTemporary(store: AutosaveRecoveryStore | null, temporaryPath: string): DeadSaveTemporaryOutcome {
  const path = resolve(temporaryPath);
  const parts = saveTempNameParts(basename(path));
  if (!parts) return "kept";
  const documentPath = join(dirname(path), parts.target);
  try {
    if (!lstatSync(path).isFile()) return "kept";
  } catch {
    return "kept";
  }
  // The check the save itself makes of its staging file: a protected document's copy must be encrypted.
  const passwordProtected = isEncryptedPackageFile(documentPath) || isEncryptedPackageFile(path);
  try {
    validateSafetyCopy(path, { passwordProtected });
  } catch {
    rmSync(path, { force: true });
    return "removed";
  }
  // A save that put its file in place and died before it removed its staging copy leaves the
  // very bytes the document now holds: nothing of the user's is in it to recover.
  if (sameBytes(path, documentPath)) {
    rmSync(path, { force: true });
    return "removed";
  }
  if (!store) return "kept";
  try {
    offerLeftVersion(store, path, documentPath, { pid: parts.pid, atMs: parts.timeMs }, passwordProtected);
  } catch {
    return "kept";
  }
  rmSync(path, { force: true });
  flushDirectorySync(dirname(path));
  return "offered";
}

function sameBytes(a: string, b: string): boolean {
  try {
    return lstatSync(a).size === lstatSync(b).size && sha256File(a) === sha256File(b);
  } catch {
    return false;
  }
}

export interface DeadSaveTemporaries {
  offered: string[];
  removed: string[];
}

/**
 * Settles every save temporary written on this host by a writer that is gone in the folders of
 * the given documents, whatever file each was for (a killed Save As leaves one beside a target
 * that never came to be).
 */
export function settleDeadSaveTemporariesBeside(store: AutosaveRecoveryStore | null, documents: readonly string[]): DeadSaveTemporaries {
  const settled: DeadSaveTemporaries = { offered: [], removed: [] };
  const ownTag = saveTempHostTag(hostname());
  for (const directory of new Set(documents.map((d) => dirname(resolve(d))))) {
    let names: string[];
    try {
      names = readdirSync(directory);
    } catch {
      continue;
    }
    for (const name of names) {
      const parts = saveTempNameParts(name);
      if (!parts || parts.hostTag !== ownTag || processIsAlive(parts.pid, parts.timeMs)) continue;
      const outcome = settleDeadSaveTemporary(store, join(directory, name));
      if (outcome !== "kept") settled[outcome].push(join(directory, name));
    }
  }
  return settled;
}
