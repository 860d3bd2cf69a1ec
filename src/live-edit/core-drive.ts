// The live edit road's requests to the document's core session, each one step of the session's
// request chain, so nothing of another route runs between an edit and the reads that publish it.
// A refusal of the core comes back as an error carrying the core's own text, which the window
// classifies. The time spent waiting for the core is counted apart (the main process's own
// share of an edit is what its speed target measures).
import { bridgeChain } from "../core-bridge/lanes.js";
import { DOCUMENT_SNAPSHOT_TIMEOUT_MS, sendRequest } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { KEPT_PACKED, unpackComposition } from "../shell-contract/compose-pack.js";
import { fingerprintListDigest, fingerprintsAfterDelta, HELD_FINGERPRINT_LISTS_KEPT, type FingerprintDelta } from "../shell-contract/print-scene-delta.js";
import { heldTokenOf, takeHeldToken } from "../shell-contract/held-composition.js";
import { coreCommands, type SessionReplyResult, type SessionRequest, type SessionRequestName } from "../shell-contract/core-commands.js";

/**
 * Milliseconds spent waiting for the core over one measured span: requests sent one behind the
 * other count once for the time any of them was outstanding.
 */
export class CoreWait {
  ms = 0;
  /**
   * Of the main process's own time over the span, what went into taking the held pages and
   * composition over after an edit that renumbered the blocks behind it (an Enter, a join): the
   * held records renumbered and compared for the frame.
   */
  renumberMs = 0;
  private outstanding = 0;
  private since = 0;

  reset(): void {
    this.ms = 0;
    this.renumberMs = 0;
  }

  /** `step` run with its time counted as renumbering. */
  renumberingNow<T>(step: () => T): T {
    const started = performance.now();
    try {
      return step();
    } finally {
      this.renumberMs += performance.now() - started;
    }
  }

  begin(): void {
    if (this.outstanding++ === 0) this.since = performance.now();
  }

  end(): void {
    if (--this.outstanding === 0) this.ms += performance.now() - this.since;
  }
}

export class CoreRefusal extends Error {
  constructor(readonly cmd: string, message: string) {
    super(message);
    this.name = "CoreRefusal";
  }
}

/** Sends one request on the session's chain; answers its result or throws the core's refusal. */
export async function ask<N extends SessionRequestName>(session: CoreSession, payload: SessionRequest & { cmd: N }, wait?: CoreWait, timeoutMs?: number): Promise<SessionReplyResult<N> | undefined> {
  return bridgeChain.run(() => askNow<N>(session, payload, wait, timeoutMs));
}

/** The same inside a step of the chain already running (several requests as one step). */
export async function askNow<N extends SessionRequestName>(session: CoreSession, payload: SessionRequest & { cmd: N }, wait?: CoreWait, timeoutMs?: number): Promise<SessionReplyResult<N> | undefined> {
  wait?.begin();
  try {
    const reply = await sendRequest<N>(session, payload, timeoutMs);
    if (reply.ok !== true) throw new CoreRefusal(String(payload.cmd), typeof reply.error === "string" ? reply.error : `the core refused ${String(payload.cmd)}`);
    return reply.result;
  } finally {
    wait?.end();
  }
}

export function runInChain<T>(step: () => Promise<T>): Promise<T> {
  return bridgeChain.run(step);
}

/**
 * The page delta against the pages held, by fingerprint; its per-page head lists carry only the
 * changed pages' entries (the reader splices them into the scene it holds), and pages whose
 * drawing only moved block numbers come as references to the held ones.
 */
export async function printDelta(session: CoreSession, known: readonly (string | null)[], wait?: CoreWait, drawnNearCaret = false, heldPagesToDraw?: number, placeholdersHeld = false): Promise<Rec> {
  // Pages that only moved block numbers come as references: the held copies are renumbered. The
  // pages held are named by their list's digest: the core keeps the list its last answer left
  // this process holding (it asks for the list when it keeps no such one).
  const digest = fingerprintListDigest(known);
  // A list the core cannot keep (the pages a page window drew in since its last answer) goes
  // whole at once: asking by its digest first cost a round trip in front of the edit's pages.
  const named = known.length === 0 || listsTheCoreKeeps.get(session)?.includes(digest) === true;
  // A page a key changed a few lines of comes as those lines, put on the page held.
  const payload: SessionRequest = { cmd: coreCommands.printDelta.name, ...(named ? { known_digest: digest } : { known_fingerprints: [...known] }), changed_page_lists_only: true, accept_rebased_pages: true, changed_lines: true };
  // A document held in page windows keeps its placeholders: only its drawn pages are compared.
  if (placeholdersHeld) payload.placeholders_held = true;
  // Only the pages where the edit begins and around the caret drawn (and so many of those held
  // back before); the rest as placeholders.
  if (drawnNearCaret) payload.drawn_near_caret = true;
  if (drawnNearCaret && heldPagesToDraw !== undefined) payload.held_pages_to_draw = heldPagesToDraw;
  let result: unknown = await askNow(session, payload, wait, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
  if (isRecord(result) && result.known_unmatched === true) {
    const { known_digest: _digest, ...rest } = payload;
    result = await askNow(session, { ...rest, known_fingerprints: [...known] } as SessionRequest, wait, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    noteListKept(session, digest);
  } else if (!named) noteListKept(session, digest);
  if (!isRecord(result) || typeof result.page_count !== "number") throw new Error("the core answered no page delta");
  if (result.page_window === undefined && Array.isArray(result.unchanged_page_indexes) && Array.isArray(result.changed_pages)) noteListKept(session, fingerprintListDigest(fingerprintsAfterDelta(known, result as unknown as FingerprintDelta)));
  return result;
}

/**
 * The digests of the page lists the core keeps for a session, as this process last gave them or
 * was left holding them by its answers, the newest last (the core keeps as many). Another reader
 * of the session may push one out of the core's: it then answers that it keeps no such list.
 */
const listsTheCoreKeeps = new WeakMap<CoreSession, string[]>();

function noteListKept(session: CoreSession, digest: string): void {
  const kept = (listsTheCoreKeeps.get(session) ?? []).filter((d) => d !== digest);
  kept.push(digest);
  listsTheCoreKeeps.set(session, kept.slice(-HELD_FINGERPRINT_LISTS_KEPT));
}

/**
 * The composed paragraphs of those body blocks, or of the whole document without `blocks`. The
 * core keeps what it answers as the composition held (the whole one, or `held` with those blocks'
 * paragraphs spliced in), under the token that comes with the answer (see `held-composition.ts`).
 */
export async function composeParagraphs(session: CoreSession, blocks: readonly number[] | null, wait?: CoreWait, held?: unknown): Promise<Rec> {
  const payload: SessionRequest = { cmd: coreCommands.compose.name, packed: true, answer_held_token: true };
  if (blocks) payload.body_block_indexes = [...blocks];
  const token = blocks ? heldTokenOf(held) : undefined;
  if (token !== undefined) payload.held_composition = token;
  const result = takeHeldToken(unpackComposition(await askNow(session, payload, wait, DOCUMENT_SNAPSHOT_TIMEOUT_MS), KEPT_PACKED));
  if (!isRecord(result) || !Array.isArray(result.paragraphs)) throw new Error("the core answered no composition");
  return result;
}
