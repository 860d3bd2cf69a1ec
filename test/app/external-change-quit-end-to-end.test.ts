// Leaving the application while the external-change prompt waits unanswered, end to end: the
// real entry, the real core and a real headless Chromium. Whether the user quits, closes the last
// window or the system asks the process to terminate, the end does not wait for the prompt: the
// process exits, its core sessions and its browser end with it, the crash marker goes as at any
// clean end, and the unanswered prompt is dismissed without a decision (the file on disk stays as
// the other program left it).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { writeDocx } from "../core-bridge/fixtures.js";
import { alive, headlessEnv, launch, crashMarkers } from "./harness.js";

/** Every process below `pid` now (read from /proc, so it does not depend on who reaps them). */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, p] of parentOf) {
      if (p !== parent) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

const ENDS = [
  { how: "quit", code: 0 },
  { how: "close the last window", code: 0 },
  { how: "SIGTERM", code: 143 },
] as const;

for (const end of ENDS) {
  test(`${end.how} with the external-change prompt unanswered ends the run cleanly`, { timeout: 120_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-quit-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const userData = join(dir, "user-data");
    const path = writeDocx(join(dir, "shared.docx"), ["The text as Varnel opened it"]);
    // No unattended answer: the prompt waits for a user who never answers it.
    const env = headlessEnv(dir);
    delete env.VARNEL_EXTERNAL_CHANGE_ANSWER;
    const app = launch([`--user-data-dir=${userData}`, "shared.docx"], dir, env);
    let sessionPids: number[] = [];
    let processes: number[] = [];
    try {
      await app.next("STARTED");
      await app.shows({ name: "shared.docx", full: 1 });
      const [windowId] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
      assert.equal(crashMarkers(userData).length, 1, "the open armed the crash marker");

      writeDocx(path + ".incoming", ["The text another program wrote"]);
      renameSync(path + ".incoming", path);
      const written = readFileSync(path);
      // The shell's own poll finds the change and asks in the window.
      const pending = async () => (JSON.parse(await app.ask(`slots ${JSON.stringify([windowId])}`, "SLOTS")) as { pending: number[] }).pending;
      while (!(await pending()).includes(windowId)) await delay(100);

      sessionPids = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
      assert.ok(sessionPids.length >= 1 && sessionPids.every((p) => typeof p === "number" && alive(p)), JSON.stringify(sessionPids));
      processes = descendants(app.child.pid!);
      assert.ok(processes.length > 0, "the browser runs below the application");

      if (end.how === "quit") app.child.stdin!.write("quit\n");
      else if (end.how === "SIGTERM") app.child.kill("SIGTERM");
      else app.child.stdin!.write(`close ${windowId}\n`);
      assert.equal(await app.exited, end.code);
      assert.deepEqual(readFileSync(path), written, "the file on disk is the other program's, neither overwritten nor rewritten");
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }

    // The sessions and the browser are not all our children, so there is no exit event to wait on:
    // look a bounded number of times.
    const left = () => [...sessionPids, ...processes].filter(alive);
    for (let i = 0; i < 100 && left().length > 0; i++) await delay(50);
    assert.deepEqual(left(), [], "no core session or browser process outlives the application");
    assert.deepEqual(crashMarkers(userData), [], "a clean end leaves no crash marker");

    const events = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as { event: string });
    assert.deepEqual(events.filter((e) => e.event === "external-change-decision"), [], "the unanswered prompt was dismissed, not decided");
    assert.equal(events.filter((e) => e.event === "application-will-quit").length, 1, "the at-quit steps ran once");
  });
}
