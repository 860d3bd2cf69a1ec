// The command line of the core:
//
//   drovik-cli <command> <path> [switches...] --format json    one-shot run: one JSON value on stdout
//   drovik-cli session <path>                                  document session over a loopback WebSocket
//
// "--format json" closes every one-shot command line; it is the only output format.

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

export const USAGE = "usage: drovik-cli <command> <path> [switches...] --format json | drovik-cli session <path>";

export type Invocation =
  | { readonly mode: "session"; readonly path: string }
  | { readonly mode: "one-shot"; readonly command: string; readonly path: string; readonly args: readonly string[] };

export function parseInvocation(argv: readonly string[]): Invocation {
  if (argv.length === 0) throw new UsageError(`no command given; ${USAGE}`);
  const [command, path, ...rest] = argv;
  if (command.length === 0 || command.startsWith("-")) throw new UsageError(`expected a command name, got ${JSON.stringify(command)}; ${USAGE}`);
  if (path === undefined || path.length === 0) throw new UsageError(`${command}: a document path is required; ${USAGE}`);
  if (command === "session") {
    if (rest.length > 0) throw new UsageError(`session: unexpected arguments after the path: ${rest.join(" ")}`);
    return { mode: "session", path };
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
