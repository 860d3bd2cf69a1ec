// The command line of the core:
//
//   drovik-cli <command> <path> [switches...] --format json    one-shot run: one JSON value on stdout
//   drovik-cli session <path> [--password-stdin]               document session over a loopback WebSocket
//
// "--password-stdin": the first line of standard input (UTF-8, up to the line feed) is the
// open password of an encrypted document. A password is never taken from the command line or
// the environment, where other processes of the machine could read it.
//
// "--format json" closes every one-shot command line; it is the only output format.

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

export const USAGE = "usage: drovik-cli <command> <path> [switches...] --format json | drovik-cli session <path> [--password-stdin]";

export type Invocation =
  | { readonly mode: "session"; readonly path: string; readonly passwordFromStdin: boolean }
  | { readonly mode: "one-shot"; readonly command: string; readonly path: string; readonly args: readonly string[] };

export function parseInvocation(argv: readonly string[]): Invocation {
  if (argv.length === 0) throw new UsageError(`no command given; ${USAGE}`);
  const [command, path, ...rest] = argv;
  if (command.length === 0 || command.startsWith("-")) throw new UsageError(`expected a command name, got ${JSON.stringify(command)}; ${USAGE}`);
  if (path === undefined || path.length === 0) throw new UsageError(`${command}: a document path is required; ${USAGE}`);
  if (command === "session") {
    const passwordFromStdin = rest.length === 1 && rest[0] === "--password-stdin";
    // The rest is not echoed: whatever was typed there might be a password given by mistake.
    if (rest.length > 0 && !passwordFromStdin) throw new UsageError(`session: unexpected arguments after the path (only --password-stdin is taken)`);
    return { mode: "session", path, passwordFromStdin };
  }
  if (path === "--format") throw new UsageError(`${command}: a document path is required before --format json`);
  const formatAt = rest.indexOf("--format");
  if (formatAt < 0) throw new UsageError(`${command}: missing --format json (the only output format)`);
  if (rest.indexOf("--format", formatAt + 1) >= 0) throw new UsageError(`${command}: --format given more than once`);
  const format = rest[formatAt + 1];
  if (format !== "json") {
    throw new UsageError(`${command}: unsupported output format ${format === undefined ? "(none)" : JSON.stringify(format)}; only --format json`);
  }
  if (formatAt + 2 !== rest.length) throw new UsageError(`${command}: --format json must close the command line`);
  return { mode: "one-shot", command, path, args: rest.slice(0, formatAt) };
}
