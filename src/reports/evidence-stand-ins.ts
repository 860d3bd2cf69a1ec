// The least stand-ins for the evidence the diagnostics side builds (the session recording
// player). Until it is joined, a report asking for a recording declares it absent.

/** No recording player is built here: the report says the recording is unavailable. */
export async function noRecordingYet(_parent: unknown): Promise<string | null> {
  return null;
}
