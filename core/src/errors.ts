// The core's one error kind meant for its caller: every layer (package, model, session,
// commands) refuses with it, and the runners turn it into a one-line answer.

/** A refusal the caller is meant to read: one line, no stack. */
export class CommandError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "CommandError";
  }
}
