// Runs one session request against the session's document. Session commands come first; a
// name that is only a one-shot command runs that command's own function on the live document
// (its session form), so both routes answer with the same JSON.

import { CommandError } from "../errors.js";
import { oneShotCommand, sessionCommand } from "../commands/registry.js";
import { readFields } from "../commands/switches.js";
import type { DocumentSession } from "../session/session.js";

export async function dispatchSessionCommand(
  session: DocumentSession,
  cmd: string,
  fields: Readonly<Record<string, unknown>>,
): Promise<unknown> {
  const command = sessionCommand(cmd);
  if (command) return command.run(session, fields);
  const oneShot = oneShotCommand(cmd);
  if (oneShot) {
    if (!oneShot.sessionForm) throw new CommandError(`${cmd} has no session form; run it as a one-shot command`, "no-session-form");
    const { args = [] } = readFields(cmd, fields, { args: { kind: "array" } }) as { args?: unknown[] };
    if (!args.every((a) => typeof a === "string")) throw new CommandError(`${cmd}: args must be an array of strings`, "bad-field");
    return oneShot.run({
      path: session.path,
      args: args as string[],
      env: process.env,
      cwd: process.cwd(),
      document: session.liveDocument(),
    });
  }
  throw new CommandError(`unknown session command ${JSON.stringify(cmd)}`, "unknown-command");
}
