// The check that a model read from the core is the one its hash names. A long document's model
// hashed at once held the main process's event loop for 1.4 s at 5000 pages, while its window
// waited to be bound: such a model is handed out at once and hashed in slices behind it, and a
// model its hash does not prove ends the session then, as it would have before it was handed out.
import { IncrementalModelHash } from "../shell-contract/incremental-model-hash.js";
import { canonicalModelProjectionHash } from "../shell-contract/model-hash.js";
import type { Rec } from "../shell-contract/records.js";

/** Body blocks from which a model is hashed in slices behind its reader. */
export const MODEL_PROVED_LATER_BLOCKS = 2000;
/** How often the slices' progress is looked at. */
const LOOK_MS = 50;

function bodyBlockCount(model: Rec): number {
  const body = model.body as Rec | undefined;
  return Array.isArray(body?.blocks) ? (body!.blocks as unknown[]).length : 0;
}

/**
 * The model's hash now, or null for a long model, whose hash `later` is told once it is made
 * in slices (the event loop free between them).
 */
export function modelHashNowOrLater(model: Rec, later: (hash: string) => void): string | null {
  if (bodyBlockCount(model) < MODEL_PROVED_LATER_BLOCKS) return canonicalModelProjectionHash(model);
  const hasher = new IncrementalModelHash();
  hasher.warm(model);
  const look = () => {
    if (!hasher.settled) {
      setTimeout(look, LOOK_MS).unref();
      return;
    }
    const hash = hasher.hash(model);
    hasher.stopBackgroundWork();
    later(hash);
  };
  setTimeout(look, LOOK_MS).unref();
  return null;
}
