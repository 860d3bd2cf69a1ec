// Document core entry: `drovik-cli <command> <path> [switches...] --format json` for one-shot
// runs, `drovik-cli session <path> [--password-stdin]` for a document session.

import { parseInvocation, UsageError } from "./protocol/args.js";
import { finish } from "./protocol/output.js";
import { EXIT_USAGE, runOneShot } from "./protocol/one-shot.js";
import { runSession } from "./protocol/session-server.js";
import "./commands/index.js";

// Standard output carries only the answer (one JSON value, or the bootstrap line); anything a
// module prints for a person goes to standard error.
console.log = console.error;
console.info = console.error;
console.debug = console.error;
// A reader that went away must not crash a command halfway through its writes.
process.stdout.on("error", () => {});
process.stderr.on("error", () => {});

async function main(): Promise<void> {
  try {
    const inv = parseInvocation(process.argv.slice(2));
    if (inv.mode === "session") await runSession(inv.path, { passwordFromStdin: inv.passwordFromStdin, revisionAuthor: inv.revisionAuthor, forceTrackChanges: inv.forceTrackChanges });
    else await runOneShot(inv.command, inv.path, inv.args);
  } catch (e) {
    if (e instanceof UsageError) await finish(EXIT_USAGE, undefined, `drovik-cli: ${e.message}`);
    throw e;
  }
}

// The bundle is a CommonJS script (see the build): no top-level await. A failure still ends the
// process as an uncaught error, as it would from the module's top level.
main().catch((e: unknown) => {
  setImmediate(() => {
    throw e;
  });
});
