// A core session killed under its document takes the crash route: a crash record, the assistant
// told, the recording noted; a second kill within the minute is only counted.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { alive, until } from "./harness.js";
import { runtimeLogRecords, startOnDocument } from "./diagnostics-driver.js";
import { inPage } from "./live-typing-driver.js";

const killSessions = async (app: Awaited<ReturnType<typeof startOnDocument>>["app"]) => {
  const pids = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
  for (const pid of pids) process.kill(pid, "SIGKILL");
  for (let i = 0; i < 100 && pids.some(alive); i++) await delay(20);
  return pids;
};

test("a killed core session is recorded, told to the assistant and noted in the recording", { timeout: 240_000 }, async (t) => {
  const { app, userData } = await startOnDocument(t, "varnel-app-crash-route-", "work.docx", ["Work"]);
  await until("the recording hook", async () => (await inPage<boolean>(app, "typeof window.__varnelVizorDump === 'function'")) || null);
  const first = await killSessions(app);
  assert.ok(first.length >= 1);
  const records = () => JSON.parse(readFileSync(join(userData, "crash-records.json"), "utf8")) as { kind: string; signal: string | null }[];
  const kept = await until("the crash record", async () => {
    try {
      return records().length > 0 ? records() : null;
    } catch {
      return null;
    }
  });
  assert.deepEqual(kept.map((r) => [r.kind, r.signal]), [["core-exited", "SIGKILL"]]);
  const cue = await until("the assistant's cue", async () => runtimeLogRecords(userData).find((r) => r.event === "assistant-error-cue"));
  assert.match(String(cue.details.message), /^Ядро документа неожиданно завершилось/);
  const note = await until("the recording's error note", async () =>
    inPage<string | null>(app, `(() => { const d = window.__varnelVizorDump(); if (!d) return null; const e = JSON.parse(d.events).find((x) => x.data && x.data.tag === "varnel-vizor-note" && x.data.payload.kind === "error"); return e ? e.data.payload.text : null; })()`),
  );
  assert.ok(!note.includes(userData), note);
  // The document is read again into a fresh session; killing that one within the minute is a repeat.
  await until("a fresh session", async () => {
    const now = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    return now.some((pid) => !first.includes(pid) && alive(pid)) || null;
  });
  await killSessions(app);
  await until("the suppression line", async () => app.stderrTail().includes("[помошка] повторы беды подавлены (всего 1, этой — 1)") || null).catch((e) => { throw new Error(String(e) + app.stderrTail().split("\n").filter((l) => l.includes("помошка")).join(" // ")); });
  assert.equal(records().length, 1);
});
