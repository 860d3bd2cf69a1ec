import { test, after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { PassThrough } from "node:stream";
import { fileURLToPath } from "node:url";
import { acquireBackgroundSession, BackgroundSnapshotRouteCanceledError, currentBackgroundSession, nextResponse, openSession, readSessionLines, releaseBackgroundSession, releaseSession, sendRequest, sessionResponseDisposition } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { configureCoreBridgeServices, resetCoreBridgeServices } from "../../src/core-bridge/services.js";
import type { SessionRequest, SessionRequestName } from "../../src/shell-contract/core-commands.js";

// The stand-in core answers commands of its own that the core does not have.
const asStandInCommand = (cmd: string) => cmd as SessionRequestName;

const here = dirname(fileURLToPath(import.meta.url));
const standIn = join(here, "stand-ins", "session-core.mjs");
const work = mkdtempSync(join(tmpdir(), "varnel-session-process-"));
after(() => rmSync(work, { recursive: true, force: true }));
const doc = join(work, "doc.docx");
writeFileSync(doc, "stand-in document");

function open(mode: string, extra: Record<string, string> = {}, timeouts: { bootstrapTimeoutMs?: number; readyTimeoutMs?: number; requestTimeoutMs?: number } = {}) {
  return openSession(doc, "key-1", {
    binaryPath: standIn,
    cwd: work,
    env: { ...process.env, STAND_IN_SESSION: mode, ...extra },
    ...timeouts,
  });
}

function exited(session: CoreSession): Promise<void> {
  const child = session.child!;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

test("a session opens, learns its identities from the ready message and answers in order", async () => {
  const session = await open("ok");
  try {
    assert.match(session.sessionId, /^stand-in-session-/);
    assert.match(session.documentId, /^stand-in-document-/);
    assert.equal(session.historyOwner, "canonical_kvorn_session_m9");
    assert.equal(session.requestSeq, 0);
    const [a, b] = await Promise.all([sendRequest(session, { cmd: asStandInCommand("ping") } as SessionRequest), sendRequest(session, { cmd: "status" })]);
    // Two requests sent back to back: each waiter gets the reply of its own id.
    assert.equal(a.id, 1);
    assert.deepEqual(a.result, { pong: true });
    assert.equal(b.id, 2);
    const stray = await sendRequest(session, { cmd: asStandInCommand("stray") } as SessionRequest);
    assert.deepEqual(stray.result, { after: "stray" });
    assert.equal(session.inflightCommands.size, 0);
  } finally {
    releaseSession(session, new Error("test over"));
    await exited(session);
  }
});

test("bootstrap failures are refused with their messages", async () => {
  // Only the silent core is meant to run into the bound; the others fail by themselves and keep
  // the default bound, since the start of a process alone can take longer on a loaded machine.
  const cases: [string, RegExp, number | undefined][] = [
    ["bad-json", /^unable to parse WS session bootstrap: /, undefined],
    ["bad-host", /^invalid WS session bootstrap: \{"schema":"drovik.session-ws-bootstrap.v1","host":"0.0.0.0"/, undefined],
    ["exit-before", /^WS session process exited before bootstrap \(code=3, signal=null\)$/, undefined],
    ["silent", /^WS session bootstrap timed out after 300ms$/, 300],
    ["reject-upgrade", /^WS session handshake failed$/, undefined],
  ];
  await assert.rejects(
    openSession(doc, "k", { binaryPath: join(work, "no-such-core"), cwd: work }),
    /^Error: WS session process failed to start: /,
  );
  for (const [mode, message, bootstrapTimeoutMs] of cases) {
    await assert.rejects(open(mode, {}, { bootstrapTimeoutMs }), (e: Error) => {
      assert.match(e.message, message, mode);
      return true;
    });
  }
});

test("only the first bootstrap line counts", async () => {
  // The stand-in prints a second, foreign line after its bootstrap: the session speaks over the first.
  const session = await open("two-lines");
  assert.deepEqual((await sendRequest(session, { cmd: asStandInCommand("ping") } as SessionRequest)).result, { pong: true });
  assert.equal(session.failed, false);
  releaseSession(session, new Error("done"));
  await exited(session);
});

test("a request time-out fails every waiter, kills the process and ends the session", async () => {
  const logged: { event: string; details: Record<string, unknown> }[] = [];
  configureCoreBridgeServices({ appendRuntimeLog: (event, details = {}) => (logged.push({ event, details }), "id") });
  const session = await open("ok", {}, { requestTimeoutMs: 200 });
  const first = sendRequest(session, { cmd: asStandInCommand("hang") } as SessionRequest);
  await assert.rejects(first, /^Error: session request timed out after 200ms$/);
  resetCoreBridgeServices();
  const timeout = logged.find((r) => r.event === "session-request-timeout");
  assert.deepEqual(timeout?.details, {
    command: "hang",
    lane: "interactive",
    os_code: "ETIMEDOUT",
    platform: process.platform,
    request_id: 1,
    request_shape: "session-command",
    timeout_ms: 200,
    transport: "ws-loopback",
  });
  assert.equal(session.failed, true);
  assert.equal(session.причинаСмерти, "session request timed out after 200ms");
  await exited(session);
  await assert.rejects(nextResponse(session), /session is no longer live/);
  await assert.rejects(sendRequest(session, { cmd: asStandInCommand("ping") } as SessionRequest), /session is no longer live/);
});

test("a ready session that never says ready fails its open", async () => {
  // The bound is on the ready message alone: a slow process start must not stand in for it.
  await assert.rejects(open("no-ready", {}, { readyTimeoutMs: 300 }), /session request timed out after 300ms/);
});

test("releasing a session lets a running save finish before the kill", async () => {
  const session = await open("ok", { STAND_IN_SAVE_DELAY_MS: "300" });
  const target = join(work, "saved.docx");
  const save = sendRequest(session, { cmd: "save", path: target });
  await new Promise((r) => setImmediate(r));
  const released = releaseSession(session, new Error("document session released"), 10000);
  assert.equal(session.failed, false, "the save is still running");
  await assert.rejects(sendRequest(session, { cmd: asStandInCommand("ping") } as SessionRequest), /session is no longer live/);
  const reply = await save;
  assert.equal(reply.ok, true);
  await released;
  assert.equal(existsSync(target), true);
  assert.equal(session.failed, true);
  assert.equal(session.причинаСмерти, "document session released");
  await exited(session);
});

test("the release grace is bounded", async () => {
  const session = await open("ok", { STAND_IN_SAVE_DELAY_MS: "60000" });
  const save = sendRequest(session, { cmd: "save", path: join(work, "never.docx") });
  await releaseSession(session, new Error("document session released"), 100);
  await assert.rejects(save, /document session released/);
  await exited(session);
});

test("reply disposition", () => {
  const cases: [number[], Record<string, unknown>, number, string][] = [
    [[], { ready: true }, 3, "drop"],
    [[0], { ready: true }, 0, "resolve"],
    [[], { ready: true }, 0, "queue-bootstrap"],
    [[], { id: 4, ok: true }, 4, "queue-current"],
    [[], { id: 3, ok: true }, 4, "drop"],
    [[5], { id: 4, ok: true }, 5, "drop"],
    [[4], { id: 4, ok: true }, 4, "resolve"],
  ];
  for (const [pending, message, seq, kind] of cases) {
    assert.equal(sessionResponseDisposition(pending, message, seq).kind, kind, JSON.stringify([pending, message, seq]));
  }
});

test("the line reader keeps a character split across chunks whole", async () => {
  const stream = new PassThrough();
  const lines: string[] = [];
  readSessionLines(stream, (l) => lines.push(l), (e) => assert.fail(e));
  const bytes = Buffer.from("первая\r\nвторая\n", "utf8");
  stream.write(bytes.subarray(0, 3));
  stream.write(bytes.subarray(3));
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(lines, ["первая", "вторая"]);
});

test("a background open replaced while still opening ends in the cancellation", async () => {
  const options = { binaryPath: standIn, cwd: work, env: { ...process.env, STAND_IN_SESSION: "ok" } };
  const first = acquireBackgroundSession(doc, "key-a", options);
  const second = acquireBackgroundSession(doc, "key-b", options);
  await assert.rejects(first, (e: unknown) => e instanceof BackgroundSnapshotRouteCanceledError);
  const session = await second;
  assert.equal(currentBackgroundSession(), session);
  assert.equal(await acquireBackgroundSession(doc, "key-b", options), session, "a live background session of the same key is reused");
  releaseBackgroundSession("test over");
  assert.equal(session.failed, true);
  await exited(session);
});

test("a core that dies mid-session fails its session and is noted, with its stderr sanitised", async () => {
  const notes: unknown[] = [];
  const crashes: unknown[] = [];
  configureCoreBridgeServices({
    noteProcessFailure: (note) => void notes.push(note),
    noteCoreCrash: (kind, text, context) => void crashes.push({ kind, text, context }),
  });
  try {
    const session = await open("ok");
    await assert.rejects(sendRequest(session, { cmd: asStandInCommand("crash") } as SessionRequest), /WS session (process exited|socket closed)/);
    await exited(session);
    await new Promise((r) => setImmediate(r));
    assert.equal(session.failed, true);
    const [crash] = crashes as { kind: string; text: string; context: Record<string, unknown> }[];
    assert.equal(crash.kind, "core-exited");
    assert.equal(crash.context.exit_code, 70);
    assert.match(crash.text, /^код выхода 70/);
    assert.doesNotMatch(crash.text, /secret-report/, "a path from the core's stderr never reaches a note in clear");
    assert.equal(notes.length, 1);
  } finally {
    resetCoreBridgeServices();
  }
});

test("the bridge trace file records sends and receives", async () => {
  const file = join(work, "trace.log");
  process.env.VARNEL_SESSION_BRIDGE_TRACE_FILE = file;
  try {
    const session = await open("ok");
    await sendRequest(session, { cmd: asStandInCommand("ping") } as SessionRequest);
    releaseSession(session, new Error("done"));
    await exited(session);
  } finally {
    delete process.env.VARNEL_SESSION_BRIDGE_TRACE_FILE;
  }
  const text = readFileSync(file, "utf8");
  assert.match(text, /^\d+ send id=1 cmd=ping$/m);
  assert.match(text, /^\d+ receive id=1 ok=true bytes=\d+ core_ms=1$/m);
  assert.match(text, /^\d+ session-failed done$/m);
});

test("developer traces stay off without the switch and never carry paths in clear", async () => {
  const lines: string[] = [];
  configureCoreBridgeServices({ writeStderrLine: (line) => void lines.push(line) });
  const session = await open("ok");
  try {
    await sendRequest(session, { cmd: asStandInCommand("ping"), path: "/home/someone/Documents/private-letter.docx" } as SessionRequest);
    assert.equal(lines.length, 0);
    process.env.VARNEL_SESSION_BRIDGE_TRACE = "1";
    await sendRequest(session, { cmd: asStandInCommand("ping"), path: "/home/someone/Documents/private-letter.docx" } as SessionRequest);
  } finally {
    delete process.env.VARNEL_SESSION_BRIDGE_TRACE;
    resetCoreBridgeServices();
    releaseSession(session, new Error("done"));
    await exited(session);
  }
  const send = lines.find((l) => l.startsWith("[drovik session] send "));
  assert.ok(send);
  assert.doesNotMatch(send!, /private-letter/);
  assert.equal(JSON.parse(send!.slice("[drovik session] send ".length)).cmd, "ping");
  assert.ok(lines.some((l) => l.startsWith("[drovik session] receive id=2 ok=true cmd=ping")));
});
