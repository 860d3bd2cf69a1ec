// Reading an accepted terminal against the request it answers and the state the main process
// holds, then adopting it: the session's revisions, selection and history; the held model with
// the terminal's projection patch applied. A terminal of another session is dropped (a replaced
// session's late answer must never move the live one back); one that contradicts its request or
// the held model quarantines the document's projection instead of being patched over.
import { learnModelBlocksWhenQuiet } from "../shell-contract/quiet-block-learning.js";
import { adoptHistoryState, readSessionPosition } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import type { EditRequest, EditTerminal } from "../shell-contract/live-edit.js";
import { applyAcceptedModelProjectionPatch, listShiftedBodyBlocks, parseAcceptedModelProjectionPatch, type ModelProjectionPatch, type PatchApplyOptions } from "../shell-contract/model-projection-patch.js";
import { nextTurn } from "../shell-contract/compact-style-runs.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { keepArrivedCompactForm } from "../shell-contract/compact-runs.js";

type Head = Omit<EditRequest, "command">;

export type TerminalVerdict =
  | { kind: "adopt"; terminal: EditTerminal; patch: ModelProjectionPatch }
  /** Another session's or document's answer: logged and dropped, nothing moves. */
  | { kind: "drop"; reason: string }
  /** A contradiction: the document's projection is quarantined with this reason. */
  | { kind: "quarantine"; reason: string };

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The session a reply speaks for, read from the live session object. */
export interface SessionFacts {
  sessionId: string;
  documentId: string;
  revision: number;
  selectionRevision: number;
  /** The hash of the model the main process holds. */
  heldHash: string | null;
}

export function sessionFacts(session: CoreSession): SessionFacts {
  return { sessionId: session.sessionId, documentId: session.documentId, revision: session.transactionOrder, selectionRevision: session.selectionRevision, heldHash: session.modelHash };
}

/** Reads a terminal the core answered for `head` against the live session's facts before the edit. */
export function readTerminal(raw: unknown, head: Head, before: SessionFacts, heldLocators?: unknown): TerminalVerdict {
  if (!isRecord(raw)) return { kind: "quarantine", reason: "the core answered an edit with no terminal" };
  const owner = isRecord(raw.owner_state) ? raw.owner_state : null;
  const receipt = isRecord(raw.receipt) ? raw.receipt : null;
  const delta = isRecord(raw.model_delta) ? raw.model_delta : null;
  if (!owner || !receipt || !delta) return { kind: "quarantine", reason: "the edit terminal lacks its receipt, model delta or owner state" };
  if (owner.session_id !== before.sessionId || owner.document_id !== before.documentId) {
    return { kind: "drop", reason: `terminal of another session (session=${owner.session_id === before.sessionId} document=${owner.document_id === before.documentId})` };
  }
  if (receipt.request_id !== head.request_id || delta.request_id !== head.request_id) return { kind: "quarantine", reason: "the edit terminal names another request" };
  // A chord at a collapsed caret changes only what typing will do next: the core answers it at
  // the revision it found, the model the same and only the selection revision moved.
  const modelUnchanged = receipt.before_revision === head.expected_revision && receipt.after_revision === head.expected_revision && delta.before_hash === delta.after_hash;
  const revision = modelUnchanged ? head.expected_revision : head.expected_revision + 1;
  if (receipt.before_revision !== head.expected_revision || receipt.after_revision !== revision || owner.transaction_order !== revision) {
    return { kind: "quarantine", reason: `the edit terminal moved the revision from ${String(receipt.before_revision)} to ${String(receipt.after_revision)}, expected ${head.expected_revision} to ${revision}` };
  }
  if (receipt.selection_revision_before !== head.expected_selection_revision || !whole(receipt.selection_revision_after) || owner.selection_revision !== receipt.selection_revision_after) {
    return { kind: "quarantine", reason: "the edit terminal's selection revisions disagree with its request" };
  }
  if (typeof delta.before_hash !== "string" || delta.before_hash !== before.heldHash) {
    return { kind: "quarantine", reason: `the edit terminal was made from model ${String(delta.before_hash)}, the main process holds ${String(before.heldHash)}` };
  }
  if (typeof delta.after_hash !== "string" || owner.model_hash !== delta.after_hash) return { kind: "quarantine", reason: "the edit terminal names two model hashes after the edit" };
  let patch: ModelProjectionPatch;
  try {
    patch = parsePatchAgainstHeld(raw.model_projection_patch, heldLocators);
  } catch (error) {
    return { kind: "quarantine", reason: `the edit terminal's model patch does not read: ${(error as Error).message}` };
  }
  return { kind: "adopt", terminal: { ...(raw as unknown as EditTerminal), model_projection_patch: patch }, patch };
}

const LOCATOR_KEYS = ["story_id", "table_id", "cell_id", "table_block_index", "row_index", "cell_index"] as const;

/** The same table-cell locators, member by member (the list every terminal repeats whole). */
export function sameLocators(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Rec;
    const y = b[i] as Rec;
    if (!isRecord(x) || !isRecord(y) || Object.keys(x).length !== LOCATOR_KEYS.length + 1) return false;
    for (const k of LOCATOR_KEYS) if (x[k] !== y[k]) return false;
    const xs = x.node_ids;
    const ys = y.node_ids;
    if (!Array.isArray(xs) || !Array.isArray(ys) || xs.length !== ys.length) return false;
    for (let j = 0; j < xs.length; j++) if (xs[j] !== ys[j]) return false;
  }
  return true;
}

/**
 * Validates a patch. Its table-cell locators, when they are the held ones again (every terminal
 * repeats the whole list; a text edit outside tables moves none), are left out: the held list
 * stands, and neither the held model, the frame nor the reply carries it once more.
 */
function parsePatchAgainstHeld(raw: unknown, heldLocators: unknown): ModelProjectionPatch {
  if (!isRecord(raw) || !sameLocators(raw.table_cell_locators_after, heldLocators)) return withArrivedForm(raw, parseAcceptedModelProjectionPatch(raw));
  const { table_cell_locators_after: _same, ...rest } = raw;
  return withArrivedForm(raw, parseAcceptedModelProjectionPatch(rest));
}

/** The patch read keeps the compact form its paragraphs came in: the windows are sent that form, not one made again (tens of ms for a long paste). */
function withArrivedForm(raw: unknown, patch: ModelProjectionPatch): ModelProjectionPatch {
  if (isRecord(raw)) keepArrivedCompactForm(raw.blocks_after, patch.blocks_after);
  return patch;
}

// The patch was parsed from the core's answer for this adoption and nothing changes it later:
// its block records become the held model's without a deep copy (a big paste's cost). The
// blocks behind an Enter or a paste are linked as a list: the held model's hash is the only
// reader of the links here.
const HELD_PATCHING: PatchApplyOptions = Object.freeze({ owned: true, listLinks: true });

/** A body this long has its blocks behind an edit moved in slices (`patchHeldModelInSlices`). */
const SLICED_FROM_BLOCKS = 4096;
/** How long one slice of moving them runs before the event loop turns (ms). */
const SLICE_MS = 8;

/**
 * `patchHeldModel`, the blocks behind the edit of a long body moved a slice at a time, the event
 * loop turning between: some seventy thousand behind an Enter near the start at 5000 pages.
 */
export async function patchHeldModelInSlices(model: Rec, patch: ModelProjectionPatch): Promise<{ model: Rec } | { failure: string }> {
  const body = isRecord(model.body) ? model.body : null;
  if (!body || !Array.isArray(body.blocks) || body.blocks.length < SLICED_FROM_BLOCKS) return patchHeldModel(model, patch);
  const slice = () => {
    const until = performance.now() + SLICE_MS;
    return () => performance.now() >= until;
  };
  const bodyBlocks = await listShiftedBodyBlocks(model, patch, HELD_PATCHING, slice, nextTurn).catch(() => null);
  return patchHeldModel(model, patch, bodyBlocks ?? undefined);
}

/** The held model after the patch, or the reason it does not apply. */
export function patchHeldModel(model: Rec, patch: ModelProjectionPatch, bodyBlocks?: readonly unknown[]): { model: Rec } | { failure: string } {
  try {
    const next = applyAcceptedModelProjectionPatch(model, patch, bodyBlocks ? { ...HELD_PATCHING, bodyBlocks } : HELD_PATCHING);
    // The blocks an edit brought (a paste's) are learnt while quiet, as the open's were.
    learnModelBlocksWhenQuiet(next);
    return { model: next };
  } catch (error) {
    return { failure: `the edit's model patch does not fit the held model: ${(error as Error).message}` };
  }
}

/** The session object follows the terminal: revisions, hash, history, selection. */
/** Told every terminal the main process adopts (an edit, an undo, a redo) after the session took it. */
export type AdoptedTerminalObserver = (session: CoreSession, terminal: EditTerminal) => void;
const adoptedTerminalObservers: AdoptedTerminalObserver[] = [];

export function observeAdoptedTerminals(observer: AdoptedTerminalObserver): void {
  adoptedTerminalObservers.push(observer);
}

export function adoptTerminalIntoSession(session: CoreSession, terminal: EditTerminal): void {
  adoptTerminalState(session, terminal);
  for (const observer of adoptedTerminalObservers) {
    try {
      observer(session, terminal);
    } catch {
      // An observer's failure is its own: the edit is adopted whatever it does.
    }
  }
}

function adoptTerminalState(session: CoreSession, terminal: EditTerminal): void {
  adoptHistoryState(session, terminal.owner_state);
  const range = terminal.receipt.selection_after?.range;
  const focus = readSessionPosition(range?.focus);
  const anchor = readSessionPosition(range?.anchor);
  if (focus) {
    session.selectionFocus = focus;
    const collapsed = anchor !== null && anchor.storyId === focus.storyId && anchor.nodeId === focus.nodeId && anchor.utf16Offset === focus.utf16Offset;
    session.selectionAnchor = anchor && !collapsed ? anchor : null;
  }
  if (isRecord(terminal.applied_typing_attributes)) session.typingAttributes = { ...terminal.applied_typing_attributes };
}

/** Only the owner state moved (an intent that changed nothing): the session follows it. */
export function adoptOwnerState(session: CoreSession, owner: unknown): void {
  if (!isRecord(owner) || owner.session_id !== session.sessionId || owner.document_id !== session.documentId) return;
  adoptHistoryState(session, owner);
}
