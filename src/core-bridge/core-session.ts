// The record of one document's core session, which the process side, the registry's state and
// the history lists all hold: kept below them so that none needs the others for the type.
import type { ChildProcess } from "node:child_process";
import type WebSocket from "ws";
import type { CanonicalHistoryPosition } from "../shell-contract/session.js";

export type SessionLaneName = "interactive" | "background";
// A session's selection is the position the history state reports, so one shape serves both.
export type SessionPosition = CanonicalHistoryPosition;

export interface SessionWaiter {
  readonly id: number;
  readonly resolve: (message: Record<string, unknown>) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export interface CoreSession {
  docPath: string;
  statKey: string;
  adoptableStatKey: string | null;
  sessionId: string;
  documentId: string;
  lane: SessionLaneName;
  historyOwner: string;
  transactionOrder: number;
  selectionRevision: number;
  selectionFocus: SessionPosition | null;
  selectionAnchor: SessionPosition | null;
  publishedRevision: number;
  dirty: boolean;
  modelHash: string | null;
  undoDepth: number;
  redoDepth: number;
  undoTransactions: unknown[];
  redoTransactions: unknown[];
  typingAttributes: Record<string, unknown>;
  child: ChildProcess | null;
  socket: WebSocket | null;
  sendPayload: (request: Record<string, unknown>) => void;
  transportKind: string;
  requestSeq: number;
  pending: SessionWaiter[];
  queued: Record<string, unknown>[];
  inflightCommands: Map<number, string>;
  failed: boolean;
  причинаСмерти: string;
  погибВ: number;
  trustedOpenInspected: boolean;
  /** Request time-out of this session. */
  requestTimeoutMs: number;
  /** Set when a release waits for a running save or snapshot before the kill. */
  releasing: boolean;
  /** End of the core's standard error, for the failure notes. */
  stderrTail: Uint8Array;
  /** The shell itself ended the process (no crash notice then). */
  endedByShell: boolean;
  /** The core ended the session itself (its socket closed before the shell failed the session). */
  endedOnItsOwn?: boolean;
  /** Called whenever an in-flight command is answered (release grace). */
  onAnswered: (() => void) | null;
  /** Told when the session has failed, whoever failed it (ends a release's wait). */
  onFailed: (() => void) | null;
  /** Ended because nobody needs it any more, not because it broke. */
  releasedDeliberately: boolean;
}
