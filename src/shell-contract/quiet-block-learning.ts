// Quiet-time work of the main process and of the window alike: which body blocks of the model
// they hold carry no support markers, learnt in short slices once the process is quiet. The first
// structural edit after a long document's open (a paste of paragraphs, an Enter) walks every
// block in front of its span for markers to move otherwise, in front of the pages it shows.
import { IdleWork } from "./idle-work.js";
import { learnBlocksWithoutMarkers } from "./model-projection-patch.js";
import { isRecord } from "./records.js";

/** Quiet time after the model came before the work starts. */
const QUIET_MS = 400;

let pending: { blocks: readonly unknown[]; next: number } | null = null;

// Pressing: the slices do not stand aside for other work. Right after a long document's open the
// process is seldom quiet for long (pages asked, the hash prepared), and slices that stood aside
// left most blocks unlearnt seconds later, for the first Enter to walk (0.7 s at 5000 pages).
const work = new IdleWork(
  (over) => {
    const p = pending;
    if (!p) return false;
    p.next = learnBlocksWithoutMarkers(p.blocks, p.next, over);
    if (p.next < p.blocks.length) return true;
    pending = null;
    return false;
  },
  () => true,
);

/** Learns, once the process is quiet, which body blocks of this model hold no support markers (the last call wins). */
export function learnModelBlocksWhenQuiet(model: unknown): void {
  const body = isRecord(model) ? model.body : null;
  if (!isRecord(body) || !Array.isArray(body.blocks)) return;
  if (pending?.blocks === body.blocks) return;
  pending = { blocks: body.blocks, next: 0 };
  work.postpone(QUIET_MS);
}
