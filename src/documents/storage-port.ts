// The durable-storage operations the document modules write through: every
// persisted file goes through the shared atomic replace. Writers take it as an
// argument (defaulting to the shared one) so a test can observe or fail it.
import { atomicReplaceSync as sharedAtomicReplaceSync, type AtomicTargetIdentity } from "../storage/atomic-replace.js";

export interface AtomicReplaceOptions {
  noClobber?: boolean;
  /** The target must still be this file (captured before the write), or the replace fails. */
  expectedTargetIdentity?: AtomicTargetIdentity;
  preserveTargetMode?: boolean;
}

/** Moves a finished temporary file over the target in one step; throws and leaves the old target on failure. */
export type AtomicReplaceSync = (sourcePath: string, targetPath: string, options?: AtomicReplaceOptions) => void;

export const defaultAtomicReplaceSync: AtomicReplaceSync = (sourcePath, targetPath, options) => sharedAtomicReplaceSync(sourcePath, targetPath, options);
