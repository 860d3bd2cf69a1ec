// The session's undo and redo lists rebuilt from an edit's answer that carries only what changed
// in them since the lists this process last took in (a long session's lists hold thousands of
// steps; a keystroke changes their top entries). The lists of each owner state taken in are
// remembered under the token the core gave them, a few back (answers may be in flight at once);
// the next edit names the newest, and lists taken in whole from elsewhere (a status, a save, a
// reconnect) without a token leave none named, so the core sends the next lists whole.

import { isCanonicalHistoryWireTransition } from "../shell-contract/session.js";
import type { CoreSession } from "./core-session.js";

type Rec = Record<string, unknown>;
type Lists = { readonly undo: readonly unknown[]; readonly redo: readonly unknown[] };

const REMEMBERED = 8;

const held = new WeakMap<CoreSession, { current: string; byToken: Map<string, Lists> }>();

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The token of the lists the session holds, named in an edit's request ("" when none). */
export function heldHistoryListsToken(session: CoreSession): string {
  return held.get(session)?.current ?? "";
}

/** The session took in whole lists: under the core's token when the owner state gave one. */
export function noteAdoptedHistoryLists(session: CoreSession, token: unknown, undo: readonly unknown[], redo: readonly unknown[]): void {
  if (typeof token !== "string" || token === "") {
    held.delete(session);
    return;
  }
  let book = held.get(session);
  if (!book) held.set(session, (book = { current: token, byToken: new Map() }));
  book.current = token;
  book.byToken.set(token, { undo, redo });
  while (book.byToken.size > REMEMBERED) book.byToken.delete(book.byToken.keys().next().value as string);
}

function rebuilt(base: readonly unknown[], change: unknown, depth: unknown, role: string): unknown[] {
  if (!isRecord(change) || !Number.isInteger(change.keep) || !Array.isArray(change.push)) throw new Error(`${role}_transactions_change must be {keep, push}`);
  const keep = change.keep as number;
  if (keep < 0 || keep > base.length) throw new Error(`${role}_transactions_change.keep ${keep} is outside the ${base.length} held steps`);
  if (!change.push.every(isCanonicalHistoryWireTransition)) throw new Error(`${role}_transactions_change.push must be a list of history transitions`);
  const list = base.slice(0, keep).concat(change.push);
  if (list.length !== depth) throw new Error(`${role}_transactions_change makes ${list.length} steps where ${role}_depth is ${String(depth)}`);
  return list;
}

/** Puts the whole lists back into an owner state that carries only their change (in place). */
function restoreOwnerState(session: CoreSession, owner: Rec): void {
  if (!("undo_transactions_change" in owner) && !("redo_transactions_change" in owner)) return;
  const since = owner.history_lists_since;
  const base = typeof since === "string" ? held.get(session)?.byToken.get(since) : undefined;
  if (!base) throw new Error(`the history lists build on lists ${JSON.stringify(since)} this process does not hold`);
  owner.undo_transactions = rebuilt(base.undo, owner.undo_transactions_change, owner.undo_depth, "undo");
  owner.redo_transactions = rebuilt(base.redo, owner.redo_transactions_change, owner.redo_depth, "redo");
  delete owner.undo_transactions_change;
  delete owner.redo_transactions_change;
  delete owner.history_lists_since;
}

/**
 * An edit's answer (a terminal, or an intent's answer with its terminal) with the whole lists
 * back in its owner states, so every reader after this one reads them as the core holds them.
 * Throws when the change does not fit the lists held.
 */
export function restoreHistoryListsOfAnswer(session: CoreSession, answer: unknown): void {
  if (!isRecord(answer)) return;
  if (isRecord(answer.owner_state)) restoreOwnerState(session, answer.owner_state);
  if (isRecord(answer.terminal) && isRecord(answer.terminal.owner_state)) restoreOwnerState(session, answer.terminal.owner_state);
}
