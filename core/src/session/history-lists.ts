// The history lists of an edit's owner state, sent as what changed since the lists a reader
// already holds. A long session's lists hold thousands of steps and every terminal carries them
// (twice in an intent's answer), while a keystroke changes at most their top entries: a reader
// that names the lists it holds (the token of the last owner state it took in) is sent only the
// entries kept from them and those pushed after. A reader naming none, or lists the session no
// longer remembers, is sent the whole lists as before.

import type { CoreHistoryTransition } from "../../../src/shell-contract/session.js";
import type { DocumentSession } from "./session.js";

type Rec = Record<string, unknown>;
type Lists = { readonly undo: readonly CoreHistoryTransition[]; readonly redo: readonly CoreHistoryTransition[] };

/** How many sent list pairs a session remembers (answers in flight at once, a retried request). */
const REMEMBERED = 8;

const sent = new WeakMap<DocumentSession, { next: number; byToken: Map<string, Lists> }>();

/** The number of leading entries two lists share (the transitions are never changed once made). */
function sharedPrefix(a: readonly CoreHistoryTransition[], b: readonly CoreHistoryTransition[]): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/** The owner state as a reader holding the lists of `held` ("" for none) is sent it. */
export function ownerStateForReader(s: DocumentSession, owner: Rec, held: string): Rec {
  const undo = owner.undo_transactions as readonly CoreHistoryTransition[];
  const redo = owner.redo_transactions as readonly CoreHistoryTransition[];
  let book = sent.get(s);
  if (!book) sent.set(s, (book = { next: 1, byToken: new Map() }));
  // Named by the session too, so a reader moved to another session (a replay, a reopen) never meets its own token there.
  const token = `${s.sessionId}:lists:${book.next++}`;
  book.byToken.set(token, { undo, redo });
  while (book.byToken.size > REMEMBERED) book.byToken.delete(book.byToken.keys().next().value as string);
  const base = held ? book.byToken.get(held) : undefined;
  if (!base) return { ...owner, history_lists_token: token };
  const { undo_transactions: _u, redo_transactions: _r, ...rest } = owner;
  const keepUndo = sharedPrefix(base.undo, undo);
  const keepRedo = sharedPrefix(base.redo, redo);
  return {
    ...rest,
    history_lists_token: token,
    history_lists_since: held,
    undo_transactions_change: { keep: keepUndo, push: undo.slice(keepUndo) },
    redo_transactions_change: { keep: keepRedo, push: redo.slice(keepRedo) },
  };
}

/** An edit's answer (a terminal, or an intent's answer) with its owner states sent for that reader. */
export function answerForReader(s: DocumentSession, answer: unknown, held: unknown): unknown {
  if (typeof held !== "string" || typeof answer !== "object" || answer === null) return answer;
  const a = answer as Rec;
  const owner = a.owner_state as Rec | undefined;
  if (!owner || !Array.isArray(owner.undo_transactions) || !Array.isArray(owner.redo_transactions)) return answer;
  const shaped = ownerStateForReader(s, owner, held);
  const terminal = a.terminal as Rec | undefined;
  // An intent's answer names the terminal's owner state a second time: both are the one record.
  if (terminal && typeof terminal === "object") return { ...a, owner_state: shaped, terminal: { ...terminal, owner_state: shaped } };
  return { ...a, owner_state: shaped };
}
