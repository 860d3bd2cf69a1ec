// One table of commands serves both ways the core is driven: one-shot runs
// (`drovik-cli <command> <path> <switches...> --format json`) and document sessions
// (`{id, cmd, ...fields}` over the session socket). Each command family lives in its own
// module and adds its entries here, so a new family never touches the runners.

import type { OneShotLiveDocument } from "../live-document.js";
import type { OneShotCommandName, SessionCommandName, SessionFormCommandName } from "../../../src/shell-contract/core-commands.js";

export interface OneShotInput {
  /** The document path or other first argument. */
  readonly path: string;
  /** Switches after the path, with the closing `--format json` already removed. */
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  readonly cwd: string;
  /**
   * Set when a document session runs the command on the document it holds: the command must
   * answer for this live state (which may differ from the file at `path`) instead of reading
   * the file.
   */
  readonly document?: OneShotLiveDocument;
}

/**
 * A one-shot command, its name from the core command table. A session may answer it for its
 * document (with exactly the JSON the one-shot run prints) when the table gives it a session form;
 * only commands that honour `OneShotInput.document` have one.
 */
export type OneShotCommand = {
  readonly name: OneShotCommandName;
  run(input: OneShotInput): Promise<unknown> | unknown;
} & ({ readonly name: SessionFormCommandName; readonly sessionForm: true } | { readonly name: Exclude<OneShotCommandName, SessionFormCommandName>; readonly sessionForm?: false });

/**
 * A session command receives the session's state object and the request's fields
 * (everything but `id` and `cmd`). The session type is owned by the session module;
 * it is kept opaque here so the registry does not depend on it.
 */
export interface SessionCommand<S = unknown> {
  readonly name: SessionCommandName;
  run(session: S, fields: Readonly<Record<string, unknown>>): Promise<unknown> | unknown;
}

const oneShot = new Map<string, OneShotCommand>();
const session = new Map<string, SessionCommand<any>>();

export function registerOneShot(...commands: OneShotCommand[]): void {
  for (const c of commands) {
    if (oneShot.has(c.name)) throw new Error(`one-shot command registered twice: ${c.name}`);
    oneShot.set(c.name, c);
  }
}

export function registerSession<S>(...commands: SessionCommand<S>[]): void {
  for (const c of commands) {
    if (session.has(c.name)) throw new Error(`session command registered twice: ${c.name}`);
    session.set(c.name, c);
  }
}

export function oneShotCommand(name: string): OneShotCommand | undefined {
  return oneShot.get(name);
}

export function sessionCommand(name: string): SessionCommand<any> | undefined {
  return session.get(name);
}

export function oneShotCommandNames(): string[] {
  return [...oneShot.keys()].sort();
}

export function sessionCommandNames(): string[] {
  return [...session.keys()].sort();
}
