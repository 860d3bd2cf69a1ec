// How far the heap of a session being edited may grow before V8 collects it.
//
// V8 lets its old generation grow past what the last full collection left by a factor it picks
// from its own speed, up to four times on a machine with much memory. An edit of a long document
// makes a good deal that outlives the young generation (behind an Enter, the pages' layouts and
// drawings renumbered and made again): a session edited without a pause on a 200-page report
// kept 450-520 MB resident of which about 100 MB was live, until the user stopped long enough
// for the quiet-time release. Once the user edits, the session has V8 collect when the heap has
// grown by a quarter past what the last collection left: a full collection then comes every
// second or two of steady editing, marked mostly on V8's own threads (its pauses a few
// milliseconds), and the resident memory stays near the live heap. The open is left to V8's
// own choice: its garbage comes in one burst and goes at the first quiet spell.

import { setFlagsFromString } from "node:v8";

/** The heap's growth past what the last full collection left, in percent, while the session is edited. */
export const EDITING_HEAP_GROWTH_PERCENT = 25;

let bounded = false;

/** Bounds the heap's growth between full collections from now on (once per process). */
export function boundHeapGrowthForEditing(): void {
  if (bounded) return;
  bounded = true;
  try {
    setFlagsFromString(`--heap-growing-percent=${EDITING_HEAP_GROWTH_PERCENT}`);
  } catch {
    // A runtime without the flag collects as it always did.
  }
}

/** Whether the bound is on in this process. */
export function editingHeapGrowthBounded(): boolean {
  return bounded;
}
