// One real start in headless Chromium: the window appears and shows the launch document, a second
// launch hands its document to the first, and the runtime log records start-up, ingress and quit.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { currentUid, readProtectedSecret, resolveVarnelFastStartEndpoint, sendSignedFastStartRequest, signFastStartRequest } from "../../src/warm-start/index.js";

const FIXTURE = join(import.meta.dirname, "fixtures", "varnel-app.ts");

interface Launched {
  child: ChildProcess;
  /** Resolves with the first line (from now on or already seen) that passes the test. */
  waitFor(match: (line: string) => boolean): Promise<string>;
  exited: Promise<number | null>;
}

function launch(args: string[], cwd: string, env: NodeJS.ProcessEnv): Launched {
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), FIXTURE, ...args], { cwd, env, stdio: ["pipe", "pipe", "pipe"] });
  const seen: string[] = [];
  const waiters: { match: (l: string) => boolean; resolve: (l: string) => void }[] = [];
  createInterface({ input: child.stdout! }).on("line", (line) => {
    seen.push(line);
    for (const w of [...waiters]) {
      if (w.match(line)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  let stderr = "";
  child.stderr!.on("data", (d) => (stderr = (stderr + d).slice(-4000)));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return {
    child,
    exited,
    waitFor: (match) => {
      const found = seen.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        waiters.push({ match, resolve });
        void exited.then((code) => reject(new Error(`the application exited (${code}) before the line came; stderr: ${stderr}`)));
      });
    },
  };
}

test("a real start: the window shows the launch document, a second launch hands over its document, the log records it all", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-start-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const userData = join(dir, "user-data");
  const docs = join(dir, "docs");
  const elsewhere = join(dir, "elsewhere");
  mkdirSync(docs);
  mkdirSync(elsewhere);
  const first = join(docs, "first.docx");
  const second = join(elsewhere, "second.docx");
  writeFileSync(first, "not parsed by the start-up");
  writeFileSync(second, "not parsed by the start-up");
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), VARNEL_HEADLESS: "1", VARNEL_FAST_START_EXPERIMENT: "0", VARNEL_STARTUP_SPLASH_DELAY_MS: "1" };
  delete env.XDG_RUNTIME_DIR;

  const app = launch([`--user-data-dir=${userData}`, "--surface-mode", "default", "first.docx"], docs, env);
  try {
    const started = JSON.parse((await app.waitFor((l) => l.startsWith("STARTED "))).slice(8));
    assert.equal(started.surfaceMode, "default");
    assert.equal(started.warm, false);
    await app.waitFor((l) => l === "SHOWN");
    await app.waitFor((l) => l === `PAGE ${JSON.stringify(first)}`);

    const again = launch([`--user-data-dir=${userData}`, "second.docx"], elsewhere, env);
    assert.equal(await again.exited, 0, "the second launch hands over and ends");
    await app.waitFor((l) => l === `PAGE ${JSON.stringify(second)}`);

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }

  const records = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown>; writer_pid: number; commit_sha: string });
  const events = records.map((r) => r.event);
  for (const e of ["application-start", "application-ready", "renderer-created", "renderer-ready", "application-will-quit"]) assert.ok(events.includes(e), `${e} in ${events.join(",")}`);
  assert.ok(events.indexOf("application-start") < events.indexOf("application-ready"));
  assert.ok(events.indexOf("application-ready") < events.indexOf("application-will-quit"));
  // The splash (opened at once by the 1 ms delay) is a page of its own, closed when the window showed.
  const created = records.filter((r) => r.event === "renderer-created").map((r) => r.details.web_contents_id);
  const destroyed = records.filter((r) => r.event === "renderer-destroyed").map((r) => r.details.web_contents_id);
  assert.equal(created.length, 2, events.join(","));
  assert.ok(events.indexOf("renderer-destroyed") < events.indexOf("application-will-quit"), "the splash closed before the quit");
  assert.ok(destroyed.includes(created[1]));
  const routes = records.filter((r) => r.event === "document-ingress").map((r) => r.details.route);
  assert.deepEqual(routes, ["command-line", "second-instance"]);
  const ingress = JSON.stringify(records.filter((r) => r.event === "document-ingress"));
  assert.ok(!ingress.includes(dir), "document paths are fingerprinted in the log, never in clear");
  assert.equal(new Set(records.map((r) => r.writer_pid)).size, 1, "only the first instance writes the log");
});

test("a warm instance waits hidden, answers a signed request, refuses its replay and opens a claimed document", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-warm-start-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const runtimeDir = join(dir, "runtime");
  mkdirSync(runtimeDir, { mode: 0o700 });
  const userData = join(dir, "user-data");
  const document = join(dir, "claimed.docx");
  writeFileSync(document, "not parsed by the start-up");
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), XDG_RUNTIME_DIR: runtimeDir, VARNEL_HEADLESS: "1", VARNEL_FAST_START_EXPERIMENT: "1" };
  const app = launch([`--user-data-dir=${userData}`, "--no-show"], dir, env);
  try {
    const started = JSON.parse((await app.waitFor((l) => l.startsWith("STARTED "))).slice(8)) as { warm: boolean; buildId: string };
    assert.equal(started.warm, true);
    const endpoint = resolveVarnelFastStartEndpoint(userData, currentUid(), { env: { XDG_RUNTIME_DIR: runtimeDir } });
    const socketPath = endpoint.socketPath!;
    const key = readProtectedSecret(endpoint.keyPath);
    const identity = { brandId: "varnel", buildId: started.buildId };
    const status = signFastStartRequest({ ...identity, action: "status" }, key);
    assert.deepEqual(await sendSignedFastStartRequest(socketPath, status), { ok: true, code: "warm-ready" });
    const replay = await sendSignedFastStartRequest(socketPath, status);
    assert.equal(replay.ok, false);
    const forged = signFastStartRequest({ ...identity, action: "status" }, Buffer.alloc(48, 7));
    assert.equal((await sendSignedFastStartRequest(socketPath, forged)).ok, false);

    const open = await sendSignedFastStartRequest(socketPath, signFastStartRequest({ ...identity, action: "open", sourcePath: document }, key));
    assert.equal(open.code, "document-ready", JSON.stringify(open));
    await app.waitFor((l) => l === "SHOWN");
    await app.waitFor((l) => l === `PAGE ${JSON.stringify(document)}`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
    // No endpoint is left for a launcher to find.
    assert.equal(existsSync(socketPath), false);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
