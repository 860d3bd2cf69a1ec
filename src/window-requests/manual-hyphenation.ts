// Where the word at the caret may be hyphenated by hand: the window names its document, the core
// session and revision it saw, the paragraph and the caret; the document's core session answers
// from its hyphenation patterns, in the session's order with the edits. Anything that does not
// hold (another document, another session or revision, a reply out of shape) answers nothing,
// so a proposal never applies to text it was not made for.
import { channels } from "../shell-contract/channels.js";
import type { ManualHyphenationProposal } from "../shell-contract/replies.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";
import { isRecord } from "../shell-contract/records.js";
import { asRecord } from "./payload.js";
import { currentDocumentPath, samePath, type RequestHandlers, type RequestMainState } from "./common.js";

type Rec = Record<string, unknown>;

export const LIVE_SPELLING_OWNER_MESSAGE = "Live spelling requires a document, a session and a revision.";

export type { ManualHyphenationProposal };

export interface ManualHyphenationDeps {
  state: RequestMainState;
  /** The core session command, in the session's bridge order; `{ status: "stale" }` when the session is gone. */
  send(owner: { documentId: string; sessionId: string }, payload: SessionRequest): Promise<Rec>;
}

const index = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
/** A Russian word: the letters а to я and ё, in either case, and nothing else (і, ў and the other Cyrillic letters are not Russian). */
const CYRILLIC_WORD = /^[а-яёА-ЯЁ]+$/u;

/** The proposal of a reply, or null when any part of it is out of shape. */
export function proposalOf(reply: Rec, sessionId: string, revision: number): ManualHyphenationProposal | null {
  if (reply.status !== "ok" || reply.session_id !== sessionId || reply.accepted_revision !== revision || !isRecord(reply.proposal)) return null;
  const p = reply.proposal;
  if (typeof p.word !== "string" || !CYRILLIC_WORD.test(p.word) || !index(p.word_start_scalar) || !Array.isArray(p.break_positions)) return null;
  const length = [...p.word].length;
  const breaks = p.break_positions;
  if (!breaks.every((b, i) => index(b) && b > 0 && b < length && (i === 0 || b > (breaks[i - 1] as number)))) return null;
  if (!breaks.includes(p.suggested_position)) return null;
  return { word: p.word, wordStartScalar: p.word_start_scalar, breakPositions: breaks as number[], suggestedPosition: p.suggested_position as number };
}

export async function readManualHyphenationProposal(deps: ManualHyphenationDeps, payload: unknown): Promise<ManualHyphenationProposal | null> {
  const p = asRecord(payload);
  if (typeof p.documentId !== "string" || typeof p.sessionId !== "string" || typeof p.expectedRevision !== "number") throw new Error(LIVE_SPELLING_OWNER_MESSAGE);
  const current = currentDocumentPath(deps.state);
  if (!current || typeof p.documentPath !== "string" || !samePath(p.documentPath, current)) return null;
  if (!index(p.paragraphIndex) || !index(p.caretScalar) || !index(p.expectedRevision)) return null;
  const reply = await deps.send(
    { documentId: p.documentId, sessionId: p.sessionId },
    { cmd: coreCommands.manualHyphenationProposal.name, expected_session_id: p.sessionId, expected_revision: p.expectedRevision, paragraph_index: p.paragraphIndex, caret_scalar: p.caretScalar },
  );
  return proposalOf(reply, p.sessionId, p.expectedRevision);
}

export function manualHyphenationHandlers(deps: ManualHyphenationDeps): RequestHandlers {
  return { [channels.readManualHyphenationProposal.name]: (_event, payload) => readManualHyphenationProposal(deps, payload) };
}
