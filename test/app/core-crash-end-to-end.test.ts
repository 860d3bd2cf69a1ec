// A core session killed under its document (kill -9) is a controlled failure: the runtime log
// records it, the document is read again into a fresh session (nothing was edited, so from its
// file), the window says so, and opening the file again finds the window with the live session.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { writeDocx } from "../core-bridge/fixtures.js";
import { alive, headlessEnv, launch } from "./harness.js";

test("a killed core session is logged, the document reopened in a fresh one and the user told", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-core-crash-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const doc = writeDocx(join(dir, "work.docx"), ["Work in progress"]);
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "work.docx"], dir, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "work.docx" });
    const before = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    assert.ok(before.length >= 1);
    for (const pid of before) process.kill(pid, "SIGKILL");
    for (let i = 0; i < 100 && before.some(alive); i++) await delay(20);
    const told = await app.shows({ error: "Процесс ядра неожиданно завершился" });
    assert.match(told.error, /«work\.docx» открыт снова из последнего сохранённого состояния\.$/);
    const fresh = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    assert.ok(fresh.some((pid) => !before.includes(pid) && alive(pid)), "the document was read into a fresh session on its own");

    const reopened = await app.open(doc);
    assert.equal(reopened.opened, true, JSON.stringify(reopened));
    const after = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    assert.ok(after.some((pid) => !before.includes(pid) && alive(pid)), "a fresh session holds the document");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const log = join(userData, "logs", "runtime-log.jsonl");
  assert.ok(existsSync(log));
  const crash = readFileSync(log, "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; level: string; details: Record<string, unknown> })
    .find((r) => r.event === "controlled-failure" && r.details.boundary === "core-session");
  assert.ok(crash, "the crash is a controlled failure in the runtime log");
  assert.deepEqual([crash.level, crash.details.signal, crash.details.lane], ["error", "SIGKILL", "interactive"]);
});
