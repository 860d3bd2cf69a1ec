// Quiet-time work of the main process: the renumbering-proof fingerprints of the composed
// paragraphs it holds, made in short slices once typing pauses, so that the first structural edit
// of a long document (an Enter, a join) does not make thousands of them while the user waits.
import { отпечатокАбзацаКомпозиции } from "../shell-contract/compose-fingerprint.js";
import { IdleWork } from "../shell-contract/fnv-suffix-jumps.js";
import { isRecord } from "../shell-contract/records.js";

/** Quiet time after an edit before the work starts. */
const QUIET_MS = 400;

let pending: { paragraphs: readonly unknown[]; next: number } | null = null;

const work = new IdleWork((deadline) => {
  const p = pending;
  if (!p) return false;
  for (; p.next < p.paragraphs.length; p.next++) {
    const paragraph = p.paragraphs[p.next];
    if (isRecord(paragraph)) отпечатокАбзацаКомпозиции(paragraph);
    if ((p.next & 31) === 31 && performance.now() >= deadline) {
      p.next++;
      return true;
    }
  }
  pending = null;
  return false;
});

/** Fingerprints the paragraphs of the composition held now, once the process is quiet (the last call wins). */
export function warmHeldComposition(compose: unknown): void {
  if (!isRecord(compose) || !Array.isArray(compose.paragraphs)) return;
  if (pending?.paragraphs === compose.paragraphs) return;
  pending = { paragraphs: compose.paragraphs, next: 0 };
  work.postpone(QUIET_MS);
}
