// Whether the host of a shared document forces Track Changes on: only the main process's own
// environment decides (VARNEL_FORCE_TRACK_CHANGES=1); what a page asks for is ignored, so a page
// of the hosted mode can switch forced recording neither on nor off.

export interface HostReviewPolicy {
  readonly forceTrackChanges: boolean;
}

const fromEnvironment = (): HostReviewPolicy => Object.freeze({ forceTrackChanges: process.env.VARNEL_FORCE_TRACK_CHANGES === "1" });

const policy: HostReviewPolicy = fromEnvironment();

export function hostReviewPolicy(): HostReviewPolicy {
  return policy;
}

/** The core switch that records every edit of a session as a tracked change. */
export const FORCE_TRACK_CHANGES_SWITCH = "--force-track-changes";
