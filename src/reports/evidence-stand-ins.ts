// The least stand-in for the keeper of each window's recording ring, until the application
// passes the diagnostics side's keeper: no ring is kept.

/** What the diagnostics side's ring keeper is asked: keep a document window's recording ring. */
export interface RingKeeperPort {
  keep(window: unknown): void;
}

export const noRingKeeperYet: RingKeeperPort = { keep: () => undefined };
