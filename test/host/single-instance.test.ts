// One instance per user-data folder: a second launch hands over its arguments and exits 0.
import { HANG_LIMIT_MS } from "./helpers.js";
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, statSync, existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { instanceSocketPath } from "../../src/host/single-instance.js";

const FIXTURE = join(import.meta.dirname, "fixtures", "instance-app.ts");
const dir = mkdtempSync(join(tmpdir(), "varnel-instance-test-"));
after(() => rmSync(dir, { recursive: true, force: true }));

function launch(args: string[], cwd = dir): { child: ChildProcess; lines: AsyncIterator<string> } {
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), FIXTURE, ...args], { cwd, stdio: ["pipe", "pipe", "inherit"] });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return { child, lines };
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });
}

test("a second launch hands its arguments and working folder to the first and exits 0", { timeout: HANG_LIMIT_MS }, async () => {
  const userData = join(dir, "ud-a");
  const first = launch([`--user-data-dir=${userData}`]);
  try {
    assert.equal((await first.lines.next()).value, "READY");
    const sock = instanceSocketPath(userData);
    assert.equal(statSync(sock).mode & 0o777, 0o600);
    assert.equal(statSync(join(sock, "..")).mode & 0o777, 0o700);

    const elsewhere = join(dir, "some folder");
    mkdirSync(elsewhere);
    const second = launch([`--user-data-dir=${userData}`, "report.docx", "--canvas-only"], elsewhere);
    assert.equal(await exitCode(second.child), 0);
    const line = (await first.lines.next()).value as string;
    assert.ok(line.startsWith("SECOND "), line);
    assert.deepEqual(JSON.parse(line.slice(7)), { argv: [`--user-data-dir=${userData}`, "report.docx", "--canvas-only"], cwd: elsewhere });

    // Another user-data folder is another instance.
    const other = launch([`--user-data-dir=${join(dir, "ud-b")}`]);
    assert.equal((await other.lines.next()).value, "READY");
    other.child.stdin!.end();
    assert.equal(await exitCode(other.child), 0);
  } finally {
    first.child.stdin!.end();
    await exitCode(first.child);
  }
});

test("a socket left by an instance that died is replaced", { timeout: HANG_LIMIT_MS }, async () => {
  const userData = join(dir, "ud-c");
  const dead = launch([`--user-data-dir=${userData}`]);
  assert.equal((await dead.lines.next()).value, "READY");
  dead.child.kill("SIGKILL");
  await exitCode(dead.child);
  assert.ok(existsSync(instanceSocketPath(userData)), "the killed instance leaves its socket behind");
  const next = launch([`--user-data-dir=${userData}`]);
  assert.equal((await next.lines.next()).value, "READY");
  next.child.stdin!.end();
  assert.equal(await exitCode(next.child), 0);
  assert.equal(existsSync(instanceSocketPath(userData)), false);
});
