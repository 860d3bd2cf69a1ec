// A co-author's edit went into the window's core session (hosted co-editing): the main process
// says so as soon as the core accepted it, with how far it raised the session's revisions and
// where it moved this window's selection. The requests the window has waiting name revisions the
// core will no longer find; they move up by the same amounts before they go, so they are not
// refused as stale and sent again. Steps built from the window's model wait for the edit's frame,
// and once it is in, the caret follows the one the core moved. Nothing is repainted for the
// notice itself: the co-author's scene comes as a patch frame of its own.
import type { NeighbourAdvanceNotice } from "../../shell-contract/live-edit.js";
import { isRecord } from "../../shell-contract/records.js";
import type { BridgeCalls } from "../bridge/calls.js";
import { isDocumentRange, type DocumentRange } from "../../shell-contract/node-ids.js";
import type { EditorInputAdmissionLedger } from "./intents.js";
import type { EasyEditProductRouteController } from "./intent-queue.js";

const revision = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The notice, when the record is one (any other scene refresh notice gives null). */
export function readNeighbourAdvance(raw: unknown): NeighbourAdvanceNotice | null {
  if (!isRecord(raw) || raw.reason !== "neighbour-advance") return null;
  const { documentPath, documentId, sessionId } = raw;
  if (typeof documentPath !== "string" || typeof documentId !== "string" || typeof sessionId !== "string") return null;
  const numbers = [raw.revision, raw.selectionRevision, raw.documentRevisionDelta, raw.selectionRevisionDelta];
  if (!numbers.every(revision)) return null;
  const [rev, sel, dd, sd] = numbers as number[];
  if ((dd === 0 && sd === 0) || dd! > rev! || sd! > sel!) return null;
  const notice: NeighbourAdvanceNotice = { documentPath, reason: "neighbour-advance", documentId, sessionId, revision: rev!, selectionRevision: sel!, documentRevisionDelta: dd!, selectionRevisionDelta: sd! };
  return isDocumentRange(raw.selectionAfter) ? { ...notice, selectionAfter: raw.selectionAfter } : notice;
}

/** What the window counts of these notices (read by scripted runs and the co-editing benchmark). */
export const coAuthorAdvances = { notices: 0, moved: 0 };

/** The newest co-author's edit heard of: the session and the revision it left. */
let newest: { documentId: string; sessionId: string; revision: number } | null = null;
/** Where the core put the window's caret under the newest co-author's edit, until its frame is installed. */
let owedCaret: { revision: number; range: DocumentRange } | null = null;

/**
 * Once the window installed the frame of the co-author's edit (or a newer one), the caret the core
 * moved under that edit, to be followed; null before, after, or when the notice named none.
 */
export function caretAfterCoAuthor(installedRevision: number): DocumentRange | null {
  if (!owedCaret || installedRevision < owedCaret.revision) return null;
  const { range } = owedCaret;
  owedCaret = null;
  return range;
}

/**
 * Whether the window's model still lacks a co-author's edit it heard of (its frame follows the
 * notice): a step built from the model now (a format chord, a paste, a paragraph step) would name
 * positions from before that edit under revisions that claim it, so it waits for the frame.
 */
export function coAuthorSceneOwed(installed: (documentId: string, sessionId: string) => number | null): boolean {
  if (!newest) return false;
  const at = installed(newest.documentId, newest.sessionId);
  return at !== null && at < newest.revision;
}

/**
 * Moves the waiting requests of the route under the notice's edit; the admission ledger's pending
 * inputs move with them. Answers how many reservations moved (0 for another session's notice).
 */
export function applyNeighbourAdvance(notice: NeighbourAdvanceNotice, route: EasyEditProductRouteController | null, ledger: EditorInputAdmissionLedger | null): number {
  if (!route || route.documentId !== notice.documentId || route.sessionId !== notice.sessionId) return 0;
  const before: [number, number] = [notice.revision - notice.documentRevisionDelta, notice.selectionRevision - notice.selectionRevisionDelta];
  const moved = route.shiftUnderCoAuthor(before, [notice.documentRevisionDelta, notice.selectionRevisionDelta]);
  if (ledger && ledger.blockedReason === null && ledger.pendingCount > 0) {
    try {
      ledger.rebasePendingAfterExternalCancellation(notice.documentRevisionDelta, notice.selectionRevisionDelta, before[1]);
    } catch (error) {
      console.warn(`[varnel] ввод не сдвинут под правку соавтора: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  newest = { documentId: notice.documentId, sessionId: notice.sessionId, revision: notice.revision };
  owedCaret = notice.selectionAfter ? { revision: notice.revision, range: notice.selectionAfter } : null;
  coAuthorAdvances.notices += 1;
  coAuthorAdvances.moved += moved;
  return moved;
}

/**
 * Whether a scene refresh notice makes the window paint: not for a co-author's edit (accepted with
 * its scene still being read, or whose scene came as a patch frame) nor for an own deferred scene
 * whose frame went just before; for a notice without a reason or with any other, it does.
 */
export function вестьСценыТребуетКраски(reason: unknown): boolean {
  if (reason === undefined || reason === null || reason === "") return true;
  return !["neighbour-advance", "neighbour", "own-deferred-scene"].includes(String(reason));
}

/** Listens for the scene refresh notices of the window's document (others' documents are let be). */
export function installCoAuthorAdvance(p: {
  subscribe: BridgeCalls["subscribe"];
  documentPath(): string | null;
  route(): EasyEditProductRouteController | null;
  ledger(): EditorInputAdmissionLedger | null;
  render(): void;
}): void {
  p.subscribe("canonicalSceneRefreshed", (raw) => {
    if (!isRecord(raw) || raw.documentPath !== p.documentPath()) return;
    const notice = readNeighbourAdvance(raw);
    if (notice) applyNeighbourAdvance(notice, p.route(), p.ledger());
    if (вестьСценыТребуетКраски(raw.reason)) p.render();
  });
}
