// The least stand-ins for the evidence the diagnostics side builds (the session recording
// player and the keeper of each window's recording ring). Until it is joined, a report asking
// for a recording declares it not built, and no ring is kept.

/** No recording player is built here: the report says the recording is unavailable. */
export async function noRecordingYet(_parent: unknown): Promise<string | null> {
  return null;
}

/** What the diagnostics side's ring keeper is asked: keep a document window's recording ring. */
export interface RingKeeperPort {
  keep(window: unknown): void;
}

export const noRingKeeperYet: RingKeeperPort = { keep: () => undefined };
