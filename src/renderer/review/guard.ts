// The review operation guard: while a review copy is written (no live session owns the document)
// or another subsystem writes the document back, review selection changes, view switches and
// review commands wait. Live review edits never count here: they wait in the live queue like keys.
let running = 0;

/** True while a written review copy or a write-back of another subsystem runs. */
export function reviewAnyCopyOperationRunning(): boolean {
  return running > 0;
}

/** Runs a copy operation under the guard: it counts until the operation ends, whatever its outcome. */
export async function underReviewCopyGuard<T>(operation: () => Promise<T>): Promise<T> {
  running += 1;
  try {
    return await operation();
  } finally {
    running -= 1;
  }
}
