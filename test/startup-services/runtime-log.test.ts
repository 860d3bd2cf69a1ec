import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  VARNEL_RUNTIME_LOG_FILE_NAME,
  VARNEL_RUNTIME_LOG_LOCK_FILE_NAME,
  appendRuntimeLog,
  closeRuntimeLog,
  initializeRuntimeLog,
  runtimeLogSnapshot,
  setRuntimeLogObserver,
} from "../../src/runtime-log/index.js";
import { writePrivateTextAtomically } from "../../src/storage/private-files.js";

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-runtime-log-"));
  t.after(() => {
    closeRuntimeLog();
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

function lines(path: string): any[] {
  return readFileSync(path, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l));
}

async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  await once(child, "exit");
  return child.pid!;
}

test("a run writes session-start, caller records and session-end, privately", (t) => {
  const logs = join(tempDir(t), "logs");
  const state = initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs, commitSha: "abc123", sessionId: "run-1" });
  assert.equal(state.enabled, true);
  assert.equal(state.reason, "active");
  assert.equal(initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: join(logs, "other") }).logsDirectory, logs, "a second call keeps the open log");

  const generated = appendRuntimeLog("document-ingress", { source: "command-line", document_path: "/home/anna/a.docx", token: "secret-value" });
  assert.equal(generated, "run-1:2");
  assert.equal(appendRuntimeLog("cli-request", {}, { requestId: "cli-7", level: "warn", source: "cli" }), "cli-7");
  closeRuntimeLog();
  assert.equal(appendRuntimeLog("after-close"), undefined);
  assert.equal(runtimeLogSnapshot(), null);

  const records = lines(join(logs, VARNEL_RUNTIME_LOG_FILE_NAME));
  assert.deepEqual(records.map((r) => [r.sequence, r.event, r.request_id]), [
    [1, "session-start", "run-1:start"],
    [2, "document-ingress", "run-1:2"],
    [3, "cli-request", "cli-7"],
    [4, "session-end", "run-1:end"],
  ]);
  assert.deepEqual(Object.keys(records[1]), ["schema", "timestamp", "sequence", "level", "source", "event", "session_id", "request_id", "writer_pid", "writer_instance_id", "commit_sha", "details"]);
  assert.equal(records[1].schema, "varnel.runtime-log.v1");
  assert.match(records[1].timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.equal(records[1].commit_sha, "abc123");
  assert.equal(records[1].details.source, "command-line");
  assert.match(records[1].details.document_path, /^\[PATH:[0-9a-f]{16}\]$/);
  assert.equal(records[1].details.token, "[REDACTED]");
  assert.equal(records[2].level, "warn");
  assert.equal(records[2].source, "cli");
  assert.deepEqual(records[0].details, { log_schema: "varnel.runtime-log.v1", rotation_max_bytes: state.maxBytes, rotation_archive_count: state.archiveCount });
  assert.equal(statSync(logs).mode & 0o777, 0o700);
  assert.equal(statSync(join(logs, VARNEL_RUNTIME_LOG_FILE_NAME)).mode & 0o777, 0o600);
  assert.equal(existsSync(join(logs, VARNEL_RUNTIME_LOG_LOCK_FILE_NAME)), false, "the lock is released");
});

test("rotation bounds are clamped and archives shift, oldest dropped", (t) => {
  const dir = tempDir(t);
  const clampCases: [number, number, number, number][] = [
    [100, 0, 4096, 1],
    [100, 25, 4096, 10],
    [5000, 3, 5000, 3],
  ];
  for (const [maxBytes, archiveCount, expectedBytes, expectedCount] of clampCases) {
    const state = initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: join(dir, `clamp-${maxBytes}-${archiveCount}`), maxBytes, archiveCount });
    assert.equal(state.maxBytes, expectedBytes);
    assert.equal(state.archiveCount, expectedCount);
    closeRuntimeLog();
  }

  const logs = join(dir, "rotating");
  initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs, maxBytes: 4096, archiveCount: 2, sessionId: "rot" });
  const log = join(logs, VARNEL_RUNTIME_LOG_FILE_NAME);
  const big = "x".repeat(10_000);
  // Two lines of about 2.2 kB never fit together under 4096 bytes: from the second on, each rotates.
  appendRuntimeLog("big-one", { text: big.slice(0, 1900) });
  appendRuntimeLog("big-two", { text: big.slice(0, 1900) });
  appendRuntimeLog("big-three", { text: big.slice(0, 1900) });
  appendRuntimeLog("big-four", { text: big.slice(0, 1900) });
  appendRuntimeLog("big-five", { text: big.slice(0, 1900) });
  const events = (path: string) => lines(path).map((r) => r.event);
  assert.deepEqual(events(log), ["big-five"]);
  assert.deepEqual(events(log + ".1"), ["big-four"]);
  assert.deepEqual(events(log + ".2"), ["big-three"]);
  assert.equal(existsSync(log + ".3"), false);
  assert.equal(statSync(log + ".2").mode & 0o777, 0o600);
  closeRuntimeLog();
});

test("a single line longer than the limit is written whole into an empty file; the next line rotates it", (t) => {
  const logs = tempDir(t);
  const log = join(logs, VARNEL_RUNTIME_LOG_FILE_NAME);
  initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs, maxBytes: 4096, archiveCount: 3 });
  // Start from an empty file so the oversized line meets no rotation.
  rmSync(log);
  // Texts are bounded one by one, so the line grows by many of them.
  appendRuntimeLog("huge", Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`part_${i}`, "y".repeat(2000)])));
  assert.deepEqual(lines(log).map((r) => r.event), ["huge"]);
  assert.ok(statSync(log).size > 10_000);
  appendRuntimeLog("next");
  assert.deepEqual(lines(log).map((r) => r.event), ["next"]);
  assert.deepEqual(lines(log + ".1").map((r) => r.event), ["huge"]);
});

test("a second process on the same logs folder runs with logging off and leaves the lock alone", async (t) => {
  const logs = tempDir(t);
  const first = initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs });
  const lockBefore = readFileSync(join(logs, VARNEL_RUNTIME_LOG_LOCK_FILE_NAME), "utf8");
  const moduleUrl = pathToFileURL(join(import.meta.dirname, "../../src/runtime-log/index.ts")).href;
  const storageUrl = pathToFileURL(join(import.meta.dirname, "../../src/storage/private-files.ts")).href;
  const script = join(logs, "second.mts");
  writeFileSync(
    script,
    `import { initializeRuntimeLog, appendRuntimeLog, closeRuntimeLog } from ${JSON.stringify(moduleUrl)};
import { writePrivateTextAtomically } from ${JSON.stringify(storageUrl)};
const state = initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: ${JSON.stringify(logs)} });
const id = appendRuntimeLog("from-second", {});
closeRuntimeLog();
process.stdout.write(JSON.stringify({ enabled: state.enabled, reason: state.reason, id: id ?? null }));`,
  );
  const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  child.stdout.on("data", (c) => (out += c));
  const [code] = await once(child, "exit");
  assert.equal(code, 0);
  assert.deepEqual(JSON.parse(out), { enabled: false, reason: "writer-already-active", id: null });
  assert.equal(readFileSync(join(logs, VARNEL_RUNTIME_LOG_LOCK_FILE_NAME), "utf8"), lockBefore);
  assert.ok(appendRuntimeLog("still-mine"));
  assert.ok(!readFileSync(first.logPath, "utf8").includes("from-second"));
});

test("a lock naming a dead writer is replaced; a lock taken over by another instance survives closing", async (t) => {
  const logs = tempDir(t);
  const lockPath = join(logs, VARNEL_RUNTIME_LOG_LOCK_FILE_NAME);
  writeFileSync(lockPath, JSON.stringify({ schema: "varnel.runtime-log-writer-lock.v1", writer_pid: await deadPid(), writer_instance_id: "old" }) + "\n");
  const state = initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs });
  assert.equal(state.enabled, true);
  const lock = JSON.parse(readFileSync(lockPath, "utf8"));
  assert.deepEqual(lock, { schema: "varnel.runtime-log-writer-lock.v1", writer_pid: process.pid, writer_instance_id: state.writerInstanceId });
  assert.equal(statSync(lockPath).mode & 0o777, 0o600);

  closeRuntimeLog();
  // A leftover lock that names this very process (its id reused after a crash) is not a live writer.
  writeFileSync(lockPath, JSON.stringify({ schema: "varnel.runtime-log-writer-lock.v1", writer_pid: process.pid, writer_instance_id: "earlier-run" }) + "\n");
  assert.equal(initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs }).enabled, true);

  const foreign = JSON.stringify({ schema: "varnel.runtime-log-writer-lock.v1", writer_pid: process.pid, writer_instance_id: "someone-else" }) + "\n";
  writeFileSync(lockPath, foreign);
  closeRuntimeLog();
  assert.equal(readFileSync(lockPath, "utf8"), foreign);
});

test("one controlled-failure record per error object; the observer hears raw details once", (t) => {
  const logs = tempDir(t);
  initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs, sessionId: "cf" });
  const heard: [string, Record<string, unknown>, string][] = [];
  setRuntimeLogObserver((event, details, level) => {
    heard.push([event, details, level]);
    appendRuntimeLog("observer-note", {});
    throw new Error("observer trouble is not the caller's");
  });
  t.after(() => setRuntimeLogObserver(null));
  const error = new Error("boom at /home/anna/file.docx");
  assert.equal(appendRuntimeLog("controlled-failure", { boundary: "document-scoped-ipc", error }, { level: "error" }), "cf:2");
  assert.equal(appendRuntimeLog("controlled-failure", { boundary: "outer", error }, { requestId: "outer-1" }), "outer-1");
  assert.equal(appendRuntimeLog("controlled-failure", { boundary: "outer", error }), undefined);
  const records = lines(join(logs, VARNEL_RUNTIME_LOG_FILE_NAME));
  assert.deepEqual(records.map((r) => r.event), ["session-start", "controlled-failure", "observer-note"]);
  assert.match(records[1].details.error.message, /^boom at \[PATH:[0-9a-f]{16}\]$/);
  assert.deepEqual(heard.map(([e, d, l]) => [e, d.boundary, l]), [["controlled-failure", "document-scoped-ipc", "error"]]);
  assert.equal(heard[0][1].error, error, "the observer gets the details before sanitising");
});

test("a failed write answers none, consumes its number, and the next append works", (t) => {
  const logs = tempDir(t);
  initializeRuntimeLog({ writeSaltFile: writePrivateTextAtomically, logsDirectory: logs, sessionId: "gap" });
  const log = join(logs, VARNEL_RUNTIME_LOG_FILE_NAME);
  rmSync(log);
  // A folder in the log file's place makes the append fail.
  mkdirSync(log);
  assert.equal(appendRuntimeLog("lost", {}), undefined);
  rmSync(log, { recursive: true });
  assert.equal(appendRuntimeLog("kept", {}), "gap:3");
  assert.deepEqual(lines(log).map((r) => r.sequence), [3]);
});
