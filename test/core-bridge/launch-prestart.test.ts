// The launch document's session started early is taken over only by an open that asks for
// exactly that session; anything else ends it and the open starts its own.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { openSession, releaseSession } from "../../src/core-bridge/session-process.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { prestartedSessionHeld, prestartSession, releasePrestartedSession, type PrestartRequest } from "../../src/core-bridge/launch-prestart.js";

const here = dirname(fileURLToPath(import.meta.url));
const standIn = join(here, "stand-ins", "session-core.mjs");
const work = mkdtempSync(join(tmpdir(), "varnel-launch-prestart-"));
after(() => rmSync(work, { recursive: true, force: true }));
const doc = join(work, "doc.docx");
writeFileSync(doc, "stand-in document");

const early: PrestartRequest = { docPath: doc, statKey: "key-1", binaryPath: standIn, args: ["session", doc], cwd: work, env: { ...process.env, STAND_IN_SESSION: "ok" } };

function exitOf(pid: number): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      try {
        process.kill(pid, 0);
        setTimeout(look, 20);
      } catch {
        resolve();
      }
    };
    look();
  });
}

async function openLike(request: PrestartRequest): Promise<CoreSession> {
  return openSession(request.docPath, request.statKey, { binaryPath: request.binaryPath, cwd: request.cwd, env: request.env, sessionArgs: request.args.slice(0, -1) });
}

test("the open takes over the early session it asks for: the same process answers", async () => {
  const pid = prestartSession(early);
  assert.ok(pid);
  assert.equal(prestartSession(early), null, "one early session at a time");
  // Let the early core write its bootstrap line before the open listens for it.
  await new Promise((r) => setTimeout(r, 300));
  const session = await openLike(early);
  try {
    assert.equal(prestartedSessionHeld(), false);
    assert.equal(session.child!.pid, pid, "the early process was taken over");
    assert.equal(session.sessionId, `stand-in-session-${pid}`, "and it answers the session");
  } finally {
    await releaseSession(session, new Error("test over"), 0);
  }
});

const MISMATCHES: { name: string; want: PrestartRequest }[] = [
  { name: "another file identity (the file changed since)", want: { ...early, statKey: "key-2" } },
  { name: "another command line", want: { ...early, args: ["session", doc, "--force-track-changes"] } },
  { name: "another environment", want: { ...early, env: { ...early.env, VARNEL_CORE_LANGUAGE: "ar" } } },
  { name: "another working folder", want: { ...early, cwd: tmpdir() } },
];

for (const { name, want } of MISMATCHES) {
  test(`an open that asks for ${name} ends the early session and starts its own`, async () => {
    const pid = prestartSession(early);
    assert.ok(pid);
    await new Promise((r) => setTimeout(r, 100));
    const session = await openLike(want);
    try {
      assert.equal(prestartedSessionHeld(), false);
      assert.notEqual(session.child!.pid, pid, "the open's own process");
      assert.equal(session.sessionId, `stand-in-session-${session.child!.pid}`);
      await exitOf(pid);
    } finally {
      await releaseSession(session, new Error("test over"), 0);
    }
  });
}

test("an early session that ended by itself is not taken: the open meets the failure on its own start", async () => {
  const failing = { ...early, env: { ...early.env, STAND_IN_SESSION: "exit-before" } };
  const pid = prestartSession(failing);
  assert.ok(pid);
  await exitOf(pid);
  await assert.rejects(openLike(failing), /exited before bootstrap \(code=3/);
  assert.equal(prestartedSessionHeld(), false);
});

test("an early session no open asks for is ended", async () => {
  const pid = prestartSession(early);
  assert.ok(pid);
  assert.equal(prestartedSessionHeld(), true);
  releasePrestartedSession();
  assert.equal(prestartedSessionHeld(), false);
  await exitOf(pid);
});
