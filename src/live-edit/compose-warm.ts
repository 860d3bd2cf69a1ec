// Quiet-time work of the main process: the renumbering-proof fingerprints of the composed
// paragraphs it holds, made in short slices once typing pauses, so that the first structural edit
// of a long document (an Enter, a join) does not make thousands of them while the user waits.
import { отпечатокАбзацаКомпозиции } from "../shell-contract/compose-fingerprint.js";
import { IdleWork, processClock } from "../shell-contract/idle-work.js";
import { pendingTailOf, settlePendingTail } from "../shell-contract/compose-renumbering.js";
import { isRecord } from "../shell-contract/records.js";
import { heldParagraphEntriesUntil } from "../projection/compose-delta.js";

/** Quiet time after an edit before the work starts. */
const QUIET_MS = 400;

let pending: { compose: Record<string, unknown>; paragraphs: readonly unknown[] | null; next: number } | null = null;

const work = new IdleWork((over) => {
  const p = pending;
  if (!p) return false;
  if (!p.paragraphs && !settlePendingTail(p.compose, over)) return true;
  const paragraphs = (p.paragraphs ??= Array.isArray(p.compose.paragraphs) ? p.compose.paragraphs : []);
  for (; p.next < paragraphs.length; p.next++) {
    const paragraph = paragraphs[p.next];
    if (isRecord(paragraph)) отпечатокАбзацаКомпозиции(paragraph);
    if ((p.next & 31) === 31 && over()) {
      p.next++;
      return true;
    }
  }
  // What an Enter tells the core of the paragraphs held, made now rather than in front of it.
  if (!heldParagraphEntriesUntil(paragraphs, over)) return true;
  pending = null;
  return false;
});

/** How long a slice of the paragraphs made after an edit's answer holds the event loop. */
const SETTLE_SLICE_MS = 4;

/** Fingerprints the paragraphs of the composition held now, once the process is quiet (the last call wins). */
export function warmHeldComposition(compose: unknown): void {
  if (!isRecord(compose)) return;
  // A tail still to be renumbered is read by the work itself (it is made right after the reply).
  if (pendingTailOf(compose)) {
    if (pending?.compose !== compose) pending = { compose, paragraphs: null, next: 0 };
    work.postpone(QUIET_MS);
    return;
  }
  if (!Array.isArray(compose.paragraphs)) return;
  if (pending?.paragraphs === compose.paragraphs) return;
  pending = { compose, paragraphs: compose.paragraphs, next: 0 };
  work.postpone(QUIET_MS);
}

/**
 * The paragraphs a composition still holds renumbered later are made once the edit is answered
 * (its reply and frames are out), so the next edit finds them made.
 */
export function settleHeldCompositionAfterReply(compose: unknown): void {
  if (!pendingTailOf(compose)) return;
  // In slices, a turn of the event loop between: behind an Enter near the start of a long
  // document they are a hundred thousand.
  const slice = () => {
    const over = processClock.slice(SETTLE_SLICE_MS);
    if (!settlePendingTail(compose, over)) return void setImmediate(slice);
    // And what the next Enter tells the core of them (their fingerprints came with them).
    const paragraphs = (compose as Record<string, unknown>).paragraphs;
    if (Array.isArray(paragraphs) && !heldParagraphEntriesUntil(paragraphs, over)) setImmediate(entries);
  };
  const entries = () => {
    const paragraphs = (compose as Record<string, unknown>).paragraphs as unknown[];
    if (!heldParagraphEntriesUntil(paragraphs, processClock.slice(SETTLE_SLICE_MS))) setImmediate(entries);
  };
  setImmediate(slice);
}
