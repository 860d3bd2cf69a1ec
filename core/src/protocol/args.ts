// The command line of the core:
//
//   drovik-cli <command> <path> [switches...] --format json    one-shot run: one JSON value on stdout
//   drovik-cli session <path> [--password-stdin] [--revision-author NAME] [--force-track-changes]
//                                                             document session over a loopback WebSocket
//
// "--password-stdin": the first line of standard input (UTF-8, up to the line feed) is the
// open password of an encrypted document. A password is never taken from the command line or
// the environment, where other processes of the machine could read it.
//
// "--revision-author NAME": the name the session's tracked changes record (the user's, as the
// shell resolved it); without it they record the product's name.
//
// "--force-track-changes": every edit of the session is recorded as a tracked change, whatever
// the document's own setting (the host of a shared document asks for it).
//
// "--format json" closes every one-shot command line; it is the only output format.

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

export const USAGE = "usage: drovik-cli <command> <path> [switches...] --format json | drovik-cli session <path> [--password-stdin] [--revision-author NAME] [--force-track-changes]";

export type Invocation =
  | { readonly mode: "session"; readonly path: string; readonly passwordFromStdin: boolean; readonly revisionAuthor: string | null; readonly forceTrackChanges: boolean }
  | { readonly mode: "one-shot"; readonly command: string; readonly path: string; readonly args: readonly string[] };

export function parseInvocation(argv: readonly string[]): Invocation {
  if (argv.length === 0) throw new UsageError(`no command given; ${USAGE}`);
  const [command, path, ...rest] = argv;
  if (command.length === 0 || command.startsWith("-")) throw new UsageError(`expected a command name, got ${JSON.stringify(command)}; ${USAGE}`);
  if (path === undefined || path.length === 0) throw new UsageError(`${command}: a document path is required; ${USAGE}`);
  if (command === "session") {
    let passwordFromStdin = false;
    let revisionAuthor: string | null = null;
    let forceTrackChanges = false;
    for (let i = 0; i < rest.length; i++) {
      if (rest[i] === "--password-stdin" && !passwordFromStdin) passwordFromStdin = true;
      else if (rest[i] === "--force-track-changes" && !forceTrackChanges) forceTrackChanges = true;
      else if (rest[i] === "--revision-author" && revisionAuthor === null && i + 1 < rest.length && rest[i + 1].trim() !== "" && rest[i + 1].length <= 255) revisionAuthor = rest[++i].trim();
      // The rest is not echoed: whatever was typed there might be a password given by mistake.
      else throw new UsageError(`session: unexpected arguments after the path (only --password-stdin, --revision-author NAME and --force-track-changes are taken)`);
    }
    return { mode: "session", path, passwordFromStdin, revisionAuthor, forceTrackChanges };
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
