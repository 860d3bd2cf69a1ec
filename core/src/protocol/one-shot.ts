// One-shot runs: one command on one file, exactly one JSON value on standard output, exit 0.
// A failure prints its one-line reason as the last line of standard error and exits non-zero:
//   2   the command line is wrong (unknown command or switch, missing --format json)
//   1   the command refused or failed (its reason says why)
//   70  an internal fault of the core (the stack trace comes before the reason line)

import { CommandError } from "../errors.js";
import { oneShotCommand, oneShotCommandNames } from "../commands/registry.js";
import { UsageError } from "./args.js";
import { finish, writeStderr, writeStdout, writeStdoutNow } from "./output.js";
import { isStreamedJson, writeJsonInPieces } from "./streamed.js";

export const EXIT_REFUSED = 1;
export const EXIT_USAGE = 2;
export const EXIT_INTERNAL = 70;

export function reasonLine(command: string, e: unknown): string {
  if (e instanceof CommandError) {
    // Family messages often name their command already; say it once.
    const message = e.message.startsWith(`${command}: `) ? e.message.slice(command.length + 2) : e.message;
    return `drovik-cli ${command}: ${e.code ? `[${e.code}] ` : ""}${message}`;
  }
  return `drovik-cli ${command}: internal error: ${(e as Error)?.message ?? String(e)}`;
}

export function exitCodeFor(e: unknown): number {
  if (e instanceof UsageError) return EXIT_USAGE;
  if (e instanceof CommandError) return e.code === "bad-switch" ? EXIT_USAGE : EXIT_REFUSED;
  return EXIT_INTERNAL;
}

export async function runOneShot(command: string, path: string, args: readonly string[]): Promise<never> {
  const entry = oneShotCommand(command);
  if (!entry) {
    const known = oneShotCommandNames();
    return finish(EXIT_USAGE, undefined, `drovik-cli: unknown command ${JSON.stringify(command)}${known.length ? ` (known: ${known.join(", ")})` : ""}`);
  }
  try {
    const result = await entry.run({ path, args, env: process.env, cwd: process.cwd() });
    if (result === undefined) throw new Error(`${command} produced no result`);
    // Written as it is made (a large model is never one text beside its value); a failure
    // part-way still ends with the reason line and a non-zero exit, which tells the reader
    // the output is incomplete.
    if (isStreamedJson(result)) await result.streamedJson(writeStdoutNow);
    else await writeJsonInPieces(result, writeStdoutNow);
  } catch (e) {
    if (exitCodeFor(e) === EXIT_INTERNAL && e instanceof Error && e.stack) await writeStderr(e.stack + "\n").catch(() => {});
    return finish(exitCodeFor(e), undefined, e instanceof UsageError ? e.message : reasonLine(command, e));
  }
  return finish(0, "\n");
}
