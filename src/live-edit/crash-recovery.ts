// What the main process does when the core session of an open document ends under it (killed,
// crashed, out of memory): the document comes back without the user opening it again, from the
// best state there is, and the user is told which one.
//  1. The session's journal replayed into a fresh session of the package as it was opened: every
//     accepted edit comes back, and the windows go on with the new session (their unanswered
//     typing is sent again by their own route, once they see it).
//  2. Otherwise the last recovery copy, when it is newer than the saved file: opened in the
//     document's window, the user told its revision and how many accepted edits it lacks (the
//     save-in-place route refuses a recovery copy, so Save As writes it).
//  3. Otherwise the file as last saved, reopened; unsaved edits are counted as lost.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { adoptHistoryState } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import type { JournalBook, SessionJournal } from "./journal.js";
import { replayJournal, ReplayFailure, type ReplayPorts } from "./replay.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export const CORE_CRASH_RECOVERY_TEXTS = {
  restored: {
    ru: "Процесс ядра неожиданно завершился. Документ «{name}» восстановлен полностью (повторено принятых правок: {count}); можно продолжать работу.",
    en: "The document core ended unexpectedly. “{name}” was restored in full ({count} accepted edits replayed); you can go on working.",
    ar: "انتهت نواة المستند بشكل غير متوقع. استُعيد «{name}» بالكامل (أُعيد تطبيق {count} من التعديلات المقبولة)؛ يمكنك متابعة العمل.",
  },
  fromRecoveryCopy: {
    ru: "Процесс ядра неожиданно завершился. Документ «{name}» восстановлен из копии для восстановления (правка {revision}); не удалось восстановить принятых правок после неё: {lost}. Сохраните документ через «Сохранить как».",
    en: "The document core ended unexpectedly. “{name}” was restored from its recovery copy (edit {revision}); {lost} accepted edits after it could not be restored. Save the document with Save As.",
    ar: "انتهت نواة المستند بشكل غير متوقع. استُعيد «{name}» من نسخة الاسترداد (التعديل {revision})؛ تعذّر استرداد {lost} من التعديلات المقبولة بعدها. احفظ المستند باستخدام «حفظ باسم».",
  },
  fromFile: {
    ru: "Процесс ядра неожиданно завершился. Документ «{name}» открыт снова из последнего сохранённого состояния.",
    en: "The document core ended unexpectedly. “{name}” was opened again from its last saved state.",
    ar: "انتهت نواة المستند بشكل غير متوقع. فُتح «{name}» مرة أخرى من آخر حالة محفوظة.",
  },
  lostEdits: {
    ru: " Несохранённые правки восстановить не удалось: {lost}.",
    en: " {lost} unsaved edits could not be restored.",
    ar: " تعذّر استرداد {lost} من التعديلات غير المحفوظة.",
  },
  lostUncounted: {
    ru: " Несохранённые правки восстановить не удалось.",
    en: " Unsaved edits could not be restored.",
    ar: " تعذّر استرداد التعديلات غير المحفوظة.",
  },
} as const;

export function crashRecoveryText(kind: keyof typeof CORE_CRASH_RECOVERY_TEXTS, values: Record<string, string | number>): string {
  let text: string = наЯзыкеОболочкиТрёх(CORE_CRASH_RECOVERY_TEXTS[kind]);
  for (const [k, v] of Object.entries(values)) text = text.replaceAll(`{${k}}`, String(v));
  return text;
}

/** What the crash notice knows of the session that ended. */
export interface CrashedSession {
  documentId: string;
  sessionId: string;
  documentPath: string;
  dirty: boolean;
}

/** A recovery copy written of a live session (its revision and where it is). */
export interface RecoveryCopy {
  path: string;
  revision: number;
}

export interface CrashRecoveryPorts extends ReplayPorts {
  journals: JournalBook;
  /** The newest recovery copy written of the document's session, if any. */
  lastRecoveryCopy(documentId: string): RecoveryCopy | null;
  /**
   * The replayed session becomes the document's live session in place of the crashed one (the
   * registry, the windows' runtimes), and the windows are sent their state.
   */
  adopt(successor: CoreSession, crashed: CoreSession): void;
  /** Opens a file in the document's window in a fresh session (the open route). */
  reopen(path: string): Promise<void>;
  /** Tells the user in the document's windows. */
  tell(message: string): void;
  log(event: string, details: Record<string, unknown>, options?: { level?: "info" | "warn" | "error" }): void;
}

export type RecoveryOutcome =
  | { kind: "replayed"; replayed: number; ms: number }
  | { kind: "recovery-copy"; revision: number; lost: number; why: string }
  | { kind: "file"; lost: number; why: string };

/**
 * The replayed session takes the crashed one's place at the file. A revision the crashed session
 * had published there (a save in place) is told to the core, so what was saved counts as saved;
 * a session never saved stays where a fresh one starts (published at the revision it opened).
 * The core's own file stays the private copy until the next save publishes over the user's.
 */
async function publishAtDocument(ports: CrashRecoveryPorts, session: CoreSession, journal: SessionJournal): Promise<void> {
  const crashed = journal.session;
  const revision = crashed.publishedRevision;
  const hash = journal.hashAt(revision);
  if (revision > 0 && hash !== null) {
    const reply = await ports.send(session, { cmd: coreCommands.notePublished.name, path: crashed.docPath, accepted_revision: revision, model_hash: hash });
    // The core answers the note with its history record itself.
    if (reply.ok === true) adoptHistoryState(session, reply.result);
    else ports.log("live-edit-journal-publication-not-noted", { revision, reason: String(reply.error ?? "no reason").slice(0, 300) }, { level: "warn" });
  }
  session.docPath = crashed.docPath;
  session.statKey = crashed.statKey;
  session.publishedRevision = revision;
  session.dirty = session.transactionOrder !== revision || crashed.dirty;
}

export async function recoverAfterCrash(ports: CrashRecoveryPorts, crashed: CrashedSession): Promise<RecoveryOutcome> {
  const name = nodePath.basename(crashed.documentPath);
  const journal = ports.journals.ofDocument(crashed.documentId);
  let why = "the session kept no journal";
  if (journal) {
    try {
      const outcome = await replayJournal(journal, ports);
      await publishAtDocument(ports, outcome.session, journal).catch((error: unknown) => {
        ports.discard(outcome.session, "replay: the file was not taken");
        throw new ReplayFailure(journal.entries.length, error instanceof Error ? error.message : String(error));
      });
      const previous = journal.session;
      ports.journals.moveTo(journal, outcome.session);
      ports.adopt(outcome.session, previous);
      ports.log("live-edit-journal-replayed", { entries: outcome.replayed, revision: outcome.session.transactionOrder, ms: Math.round(outcome.ms), session_id: outcome.session.sessionId });
      ports.tell(crashRecoveryText("restored", { name, count: outcome.session.transactionOrder }));
      return { kind: "replayed", replayed: outcome.replayed, ms: outcome.ms };
    } catch (error) {
      why = error instanceof Error ? error.message : String(error);
      ports.log("live-edit-journal-replay-failed", { reason: why, index: error instanceof ReplayFailure ? error.index : null, entries: journal.entries.length }, { level: "error" });
    }
  }
  const reached = journal ? journal.entries.reduce((r, e) => Math.max(r, e.afterRevision), 0) : 0;
  const published = journal ? journal.session.publishedRevision : 0;
  if (journal) ports.journals.drop(journal);
  const copy = ports.lastRecoveryCopy(crashed.documentId);
  if (copy && copy.revision > published && fs.existsSync(copy.path)) {
    await ports.reopen(copy.path);
    const lost = Math.max(0, reached - copy.revision);
    ports.log("live-edit-crash-recovery-copy", { revision: copy.revision, lost, reason: why }, { level: "warn" });
    ports.tell(crashRecoveryText("fromRecoveryCopy", { name, revision: copy.revision, lost }));
    return { kind: "recovery-copy", revision: copy.revision, lost, why };
  }
  await ports.reopen(crashed.documentPath);
  const lost = journal ? Math.max(0, reached - published) : crashed.dirty ? 1 : 0;
  ports.log("live-edit-crash-reopened-file", { lost, reason: why }, { level: "warn" });
  const lostText = lost === 0 ? "" : journal ? crashRecoveryText("lostEdits", { lost }) : crashRecoveryText("lostUncounted", {});
  ports.tell(crashRecoveryText("fromFile", { name }) + lostText);
  return { kind: "file", lost, why };
}
