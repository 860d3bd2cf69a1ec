// The document a session holds, as the commands that run on it see it. It sits at the core's
// root because both the session (which offers it) and the command table (which hands it to a
// command) need it, and the session must not depend on the commands.

/** The document a session holds, as a one-shot command run inside the session sees it. */
export interface OneShotLiveDocument {
  /** The package and model as the model modules hold them. */
  readonly pkg: unknown;
  readonly model: unknown;
  /** Whether the live state differs from the file the session opened or last saved. */
  readonly dirty: boolean;
  /** The package bytes of the live state (the file's own bytes while nothing changed). */
  bytes(): Uint8Array;
  /** The canonical model projection of the live state. */
  projection(): unknown;
}
