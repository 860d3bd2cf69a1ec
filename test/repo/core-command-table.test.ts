// The core's commands live in one table: the core registers exactly the table's commands, and
// the main process names a command only through the table, so a command missing on either side,
// or a second spelling of one, fails here.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { scriptFiles } from "./source-files.js";
import "../../core/src/commands/index.js";
import { oneShotCommand, oneShotCommandNames, sessionCommandNames } from "../../core/src/commands/registry.js";
import { allCoreCommands } from "../../src/shell-contract/core-commands.js";
import { FILE_SESSION_COMMAND_IDS } from "../../src/shell-contract/file-session.js";

const ROOT = resolve(import.meta.dirname, "../..");
const TABLE = "src/shell-contract/core-commands.ts";
// The window's code never talks to the core; its own vocabulary ("set-selection" as a queue
// operation, say) may share a spelling.
const WINDOW_CODE = /^src\/(renderer|host\/pages)\//;
// The window's File commands that share a spelling with a core command.
const FILE_COMMAND_IDS: ReadonlySet<string> = new Set(FILE_SESSION_COMMAND_IDS);

/**
 * The command names a source writes as literals. A name with a hyphen is one wherever it is
 * quoted; a one-word name ("save", "style") is also a section or an answer's word, and counts
 * where it stands as a command: given as `cmd` or `command`, or compared with one. Lines that are
 * comments are left out.
 */
function commandLiterals(text: string, names: ReadonlySet<string>): string[] {
  const found: string[] = [];
  for (const line of text.split("\n")) {
    if (/^\s*(\/\/|\*|\/\*)/.test(line)) continue;
    for (const m of line.matchAll(/(\b(?:cmd|command)\s*(?::|[!=]==)\s*)?(?:"([^"\\\n]*)"|'([^'\\\n]*)'|`([^`$\\\n]*)`)/g)) {
      const quoted = m[2] ?? m[3] ?? m[4] ?? "";
      if (!names.has(quoted)) continue;
      if (quoted.includes("-") || m[1] !== undefined) found.push(quoted);
    }
  }
  return found;
}

test("the core registers exactly the table's commands, each as the table says it runs", () => {
  const table = allCoreCommands();
  const session = table.filter((c) => c.kind === "session").map((c) => c.name).sort();
  const oneShot = table.filter((c) => c.kind === "one-shot").map((c) => c.name).sort();
  assert.deepEqual(sessionCommandNames(), session);
  assert.deepEqual(oneShotCommandNames(), oneShot);
  for (const c of table) {
    if (c.kind === "one-shot") assert.equal(oneShotCommand(c.name)?.sessionForm === true, c.sessionForm, `${c.name}: session form`);
  }
});

test("no core command name is written in the main process outside the command table", () => {
  const names = new Set(allCoreCommands().map((c) => c.name).filter((n) => !FILE_COMMAND_IDS.has(n)));
  const offenders: string[] = [];
  for (const file of scriptFiles(join(ROOT, "src"))) {
    const path = relative(ROOT, file);
    if (path === TABLE || WINDOW_CODE.test(path)) continue;
    for (const name of commandLiterals(readFileSync(file, "utf8"), names)) offenders.push(`${path}: "${name}"`);
  }
  assert.deepEqual(offenders, []);
});

test("the scan sees a command name where it stands as a command, and not a section of the same word", () => {
  const names = new Set(["print-delta", "style"]);
  assert.deepEqual(commandLiterals(`send({ cmd: "print-delta" });`, names), ["print-delta"]);
  assert.deepEqual(commandLiterals(`const k = 'print-delta';`, names), ["print-delta"]);
  assert.deepEqual(commandLiterals(`ask({ cmd: "style" }); if (reply.cmd === "style") {} run({ command: "style" });`, names), ["style", "style", "style"]);
  assert.deepEqual(commandLiterals(`frame["style"] = x; if (section === "style") {}\n// the "print-delta" answer`, names), []);
});
