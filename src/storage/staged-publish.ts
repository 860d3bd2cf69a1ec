// A file of the live document made the one way the core writes files: the core writes a fresh
// staging file beside the destination (in the save-temporary grammar the start-up sweeps), and
// this process moves it into place in one step. The save over the user's own file has its own
// route with backups and identity checks (publish-over-user-document.ts); this is for the other
// files made from the live state: a copy to a fresh path, a projection for a tool.
import { chmodSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { atomicReplaceSync, saveTemporaryBeside, type AtomicReplaceOutcome } from "./atomic-replace.js";

export interface StagedPublishOptions {
  /** Refuse when a file is already at the destination (a copy is written to a fresh file only). */
  noClobber: boolean;
  /** The mode the new file gets (the core stages private files; what it publishes is an ordinary document). */
  mode?: number;
}

/**
 * Has `writeStaged` write the live state to a staging path beside `destination`, then moves it
 * there (flushed, one rename or link, the folder flushed). The staging file is removed after any
 * failure, so nothing is left beside the destination.
 */
export async function publishThroughStaging(
  destination: string,
  writeStaged: (stagingPath: string) => Promise<unknown>,
  options: StagedPublishOptions,
): Promise<AtomicReplaceOutcome> {
  const target = resolve(destination);
  const staging = saveTemporaryBeside(target);
  try {
    await writeStaged(staging);
    chmodSync(staging, options.mode ?? 0o644);
    return atomicReplaceSync(staging, target, { noClobber: options.noClobber, sourceFlushed: true });
  } finally {
    rmSync(staging, { force: true });
  }
}
