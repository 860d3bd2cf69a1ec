// Termination requests end a run through its one quit sequence, under `node dist/main.mjs` and
// under `npm start` alike: the runtime log records "application-will-quit" and closes (its lock
// gone), the crash marker is cleared, so the next start does not take the run for a crash.
// Signals come back to back, as `timeout` and service managers send them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { browserSwitches } from "../../src/host/app.js";
import { alive, headlessEnv } from "./harness.js";

const ROOT = resolve(import.meta.dirname, "../..");

/** Resolves once `test` holds (checked every 100 ms: a file and a process id give no event to wait on). */
function until(test: () => boolean): Promise<void> {
  return new Promise((resolvePromise) => {
    const check = () => {
      if (!test()) return false;
      clearInterval(tick);
      resolvePromise();
      return true;
    };
    const tick = setInterval(check, 100);
    check();
  });
}

function hasEvent(logs: string, event: string): boolean {
  const file = join(logs, "runtime-log.jsonl");
  return existsSync(file) && readFileSync(file, "utf8").includes(`"event":"${event}"`);
}

function events(logs: string): string[] {
  return readFileSync(join(logs, "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l).event as string);
}

const CASES: { name: string; command: string[]; signals: NodeJS.Signals[] }[] = [
  { name: "node dist/main.mjs, SIGTERM twice", command: [process.execPath, join(ROOT, "dist", "main.mjs")], signals: ["SIGTERM", "SIGTERM"] },
  { name: "node dist/main.mjs, SIGINT then SIGTERM", command: [process.execPath, join(ROOT, "dist", "main.mjs")], signals: ["SIGINT", "SIGTERM"] },
  { name: "npm start, SIGTERM to npm", command: ["npm", "start", "--silent", "--"], signals: ["SIGTERM"] },
];

for (const c of CASES) {
  test(`termination requests run the one quit sequence: ${c.name}`, { timeout: 120_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-quit-signals-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const userData = join(dir, "user-data");
    const logs = join(userData, "logs");
    const child = spawn(c.command[0], [...c.command.slice(1), `--user-data-dir=${userData}`], { cwd: ROOT, env: headlessEnv(dir), stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr!.on("data", (d) => (stderr = (stderr + d).slice(-4000)));
    t.after(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    });
    const lock = join(logs, "runtime-log.lock");
    await until(() => hasEvent(logs, "renderer-ready") || child.exitCode !== null);
    assert.ok(hasEvent(logs, "renderer-ready"), `the application did not start; stderr: ${stderr}`);
    // The main process is the log's writer (under npm it is not the child we started).
    const writer = JSON.parse(readFileSync(lock, "utf8")).writer_pid as number;
    t.after(() => {
      if (alive(writer)) process.kill(writer, "SIGKILL");
    });
    for (const s of c.signals) child.kill(s);
    await until(() => !alive(writer));
    const seen = events(logs);
    assert.ok(seen.includes("application-will-quit"), `${seen.join(", ")}; stderr: ${stderr}`);
    assert.equal(existsSync(lock), false, "the runtime log was closed");
  });
}

test("with the GPU off Chromium is not handed the GPU sandbox switch (no warning bar)", () => {
  assert.deepEqual(browserSwitches(["--disable-gpu", "--disable-gpu-sandbox", "--lang=ru"]), ["--disable-gpu", "--lang=ru"]);
  assert.deepEqual(browserSwitches(["--disable-gpu-sandbox", "--user-data-dir=/x"]), ["--disable-gpu-sandbox"]);
});
