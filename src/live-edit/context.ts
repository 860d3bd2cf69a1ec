// What the live edit routes share: the ports into the running application, the quarantine, the
// hash checks, the debts of a typing burst and the measurements of the road.
import * as nodePath from "node:path";
import type { CoreSession } from "../core-bridge/core-session.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import type { EditTerminal, LiveEditOwner } from "../shell-contract/live-edit.js";
import type { ModelProjectionPatch } from "../shell-contract/model-projection-patch.js";
import { EDIT_INPUT_FAIL_CLOSED_STATUS, QUARANTINED_PREFIX, namedBoundedLiveTextDraftRefusal } from "../shell-contract/live-edit-refusals.js";
import { invalidatePersistentEditingSession } from "../core-bridge/session-registry.js";
import { CoreWait } from "./core-drive.js";
import { HashChecks } from "./hash-check.js";
import type { JournalBook } from "./journal.js";
import type { PublisherPorts } from "./publisher.js";
import { ProjectionQuarantine, type QuarantineKey } from "./session-state.js";

export type LiveEditLog = (event: string, details: Record<string, unknown>, options?: { level?: "info" | "warn" | "error"; persist?: boolean }) => void;

export interface LiveEditPorts extends PublisherPorts {
  /** The live core session of the current window runtime's document. */
  liveSession(): CoreSession | null;
  log: LiveEditLog;
  /**
   * Runs a view with the runtime of a window showing the document at this path current (the
   * held document, its session and its state frames are then that document's); answers null
   * when no window shows it any more. Absent in a bare rig, where one document is held.
   */
  inRuntimeOf?<T>(path: string, view: () => T): T | null;
  /** Shows the user a status in the document's windows (the error line) and publishes it. */
  showStatus(message: string): void;
  /** Writes the session's state to a private recovery file; answers its path. */
  writeRecoverySnapshot(session: CoreSession, reason: string): Promise<string>;
  /** The name the user's tracked changes record (asked at every edit; absent in a bare rig). */
  revisionAuthor?(): string;
  /**
   * A protection edit's command with its one-time ticket swapped for what it stands for (the
   * protection route's); throws a refusal for an edit without a sound ticket. Absent: no such edit goes.
   */
  protectionCommand?(command: Record<string, unknown>, documentPath: string): Record<string, unknown>;
  /** Why a field edit may not go (a merge field the document's recipients lack), or null. Absent: every field goes. */
  fieldRefusal?(command: Record<string, unknown>, documentPath: string): string | null;
  /**
   * The core took an edit of the document: whether it now differs from its file, known to the
   * windows showing it before any of them has the edit's answer (a window closed meanwhile is
   * asked about its unsaved work).
   */
  noteUnsaved?(documentPath: string, dirty: boolean): void;
}

/** One measured edit: the main process's own time and the time it waited for the core. */
export interface EditTiming {
  mainMs: number;
  coreMs: number;
  kind: string;
  pagesChanged: number;
  frameBytes: number | null;
  /** Of `mainMs`, the held pages and composition taken over renumbered after an Enter or a join. */
  renumberMs: number;
}

/** A table command's hold on its table, let go once the command ended ("applied", "refused", "failed"). */
export interface TableEditLease {
  finish(outcome: string): void;
}

const COAUTHOR_STEPS_KEPT = 512;

export class LiveEditContext {
  readonly quarantine = new ProjectionQuarantine();
  readonly checks = new HashChecks();
  readonly wait = new CoreWait();
  /**
   * The scene of an edit answered ahead of it, while it is read and published: the requests that
   * read the held document (the next edit, a selection, a composition) wait for it.
   */
  sceneOwed: Promise<void> | null = null;

  /**
   * The scene of a run of Enters answered ahead, put off while the window's next Enter is on its
   * way (that Enter's read then serves the run): anything else that reads the held document
   * starts it at once.
   */
  scenePutOff: { start(): void } | null = null;

  /** Resolves once no edit's scene is still being read (at once when none is); a scene put off is read now. */
  async sceneSettled(): Promise<void> {
    this.scenePutOff?.start();
    while (this.sceneOwed) await this.sceneOwed;
  }
  readonly timings: EditTiming[] = [];
  measureFrames = false;
  /** The journals of the live sessions (replayed after a crash of the core); none in a bare rig. */
  journal: JournalBook | null = null;
  /** How many window requests wait at the document gate now (work that can wait stands aside for them). */
  requestsWaiting: () => number = () => 0;
  /** Sessions a replay replaced after a crash: a window's request naming one waits for the new session. */
  readonly replacedSessions = new Set<string>();
  /** Told of every accepted edit after its publication (the debts of a burst, the journal). */
  onAccepted?: (session: CoreSession, documentPath: string, terminal: EditTerminal, patch: ModelProjectionPatch) => void;

  /**
   * Asked before a table command reaches the core (a hosted instance leases the table from its
   * parent): the lease, finished with the command's outcome, or the reason it may not go now.
   */
  tableEditAdmission?: (requestId: string, documentPath: string, historyBase: number) => Promise<TableEditLease | string>;

  /** Co-authors' edits each live session took: from the revisions each found to those it left, the latest few hundred. */
  private readonly coAuthorSteps = new Map<string, Map<string, [number, number]>>();

  noteCoAuthorStep(session: CoreSession, before: readonly [number, number], after: readonly [number, number]): void {
    const key = `${session.documentId}\u0000${session.sessionId}`;
    let steps = this.coAuthorSteps.get(key);
    if (!steps) this.coAuthorSteps.set(key, (steps = new Map()));
    steps.set(`${before[0]}:${before[1]}`, [after[0], after[1]]);
    if (steps.size > COAUTHOR_STEPS_KEPT) steps.delete(steps.keys().next().value as string);
  }

  /**
   * The session's revisions, when between `expected` and them it took only co-authors' edits (a
   * request its window sent before it could hear of them); null when anything else moved it.
   */
  throughCoAuthors(session: CoreSession, expected: readonly [number, number]): [number, number] | null {
    const steps = this.coAuthorSteps.get(`${session.documentId}\u0000${session.sessionId}`);
    let at: [number, number] = [expected[0], expected[1]];
    for (let i = 0; steps && i <= steps.size; i++) {
      if (at[0] === session.transactionOrder && at[1] === session.selectionRevision) return at;
      const next = steps.get(`${at[0]}:${at[1]}`);
      if (!next) return null;
      at = next;
    }
    return null;
  }

  /** How many co-authors are connected to the document's joint session (hosted co-editing tells it; 0 alone). */
  coAuthors: () => number = () => 0;

  /** Request ids the live sessions accepted, the latest few thousand per session. */
  private readonly accepted = new Map<string, Set<string>>();

  constructor(readonly ports: LiveEditPorts) {}

  noteAccepted(session: CoreSession, requestId: string): void {
    const key = `${session.documentId}\u0000${session.sessionId}`;
    let ids = this.accepted.get(key);
    if (!ids) this.accepted.set(key, (ids = new Set()));
    ids.add(requestId);
    if (ids.size > 4096) ids.delete(ids.values().next().value as string);
  }

  wasAccepted(session: CoreSession, requestId: string): boolean {
    if (this.journal?.of(session)?.requestIds.has(requestId) === true) return true;
    return this.accepted.get(`${session.documentId}\u0000${session.sessionId}`)?.has(requestId) === true;
  }

  keyFor(session: CoreSession | null, document: ShellDocument | null): QuarantineKey | null {
    if (!session || !document) return null;
    return { sessionId: session.sessionId, documentId: session.documentId, documentPath: nodePath.resolve(document.path), openedAt: document.openedAt };
  }

  /** Refuses while the current document's projection is quarantined. */
  refuseIfQuarantined(session: CoreSession | null, document: ShellDocument | null): void {
    const record = this.quarantine.reasonFor(this.keyFor(session, document));
    if (record) throw namedBoundedLiveTextDraftRefusal("quarantined", `${QUARANTINED_PREFIX}${record.reason}`);
  }

  isQuarantined(session: CoreSession | null, document: ShellDocument | null): boolean {
    return this.quarantine.reasonFor(this.keyFor(session, document)) !== null;
  }

  /**
   * Quarantines the document's projection: nothing more reaches the core for it, the session's
   * state goes to a recovery snapshot (the session lives on: Save As still writes it), and the
   * user is told. Answers the refusal to throw to the window.
   */
  quarantineNow(session: CoreSession, document: ShellDocument, reason: string): Error {
    const key = this.keyFor(session, document)!;
    const { record, fresh } = this.quarantine.quarantine(key, reason);
    invalidatePersistentEditingSession(session, reason);
    if (fresh) {
      this.ports.log("live-edit-quarantined", { reason, session_id: session.sessionId, document_id: session.documentId, revision: session.transactionOrder }, { level: "error" });
      this.ports.showStatus(EDIT_INPUT_FAIL_CLOSED_STATUS);
      void this.ports
        .writeRecoverySnapshot(session, reason)
        .then((path) => {
          record.snapshotPath = path;
          this.ports.log("live-edit-quarantine-snapshot", { snapshot_path: path, revision: session.transactionOrder }, { level: "warn" });
          this.ports.showStatus(`${EDIT_INPUT_FAIL_CLOSED_STATUS}. Несохранённая работа записана в ${path}; сохраните документ через «Сохранить как»`);
        })
        .catch((error: unknown) => this.ports.log("live-edit-quarantine-snapshot-failed", { error: error instanceof Error ? error.message : String(error) }, { level: "error" }));
    }
    return namedBoundedLiveTextDraftRefusal("quarantined", `${QUARANTINED_PREFIX}${record.reason}`);
  }

  record(timing: EditTiming): void {
    this.timings.push(timing);
    if (this.timings.length > 20_000) this.timings.shift();
  }
}

export function ownerOf(session: CoreSession): LiveEditOwner {
  return {
    documentId: session.documentId,
    sessionId: session.sessionId,
    documentRevision: session.transactionOrder,
    selectionRevision: session.selectionRevision,
    modelHash: session.modelHash ?? "",
  };
}
