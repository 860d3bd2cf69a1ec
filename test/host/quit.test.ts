// A quit always ends the process: listeners that throw are reported, not obeyed, and no client
// of the page server can hold the shutdown by keeping its connection open.
import { HANG_LIMIT_MS } from "./helpers.js";
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { HostServer } from "../../src/host/server.js";
import { LAST_WORDS_BOUND_MS } from "../../src/host/app.js";

const FIXTURE = join(import.meta.dirname, "fixtures", "quit-app.ts");
const dir = mkdtempSync(join(tmpdir(), "varnel-quit-test-"));
after(() => rmSync(dir, { recursive: true, force: true }));

test("the page server stops although clients keep a refused upgrade and a request in part open", { timeout: HANG_LIMIT_MS }, async () => {
  const server = new HostServer({ assetsDir: dir, maxFrameBytes: 1 << 20 });
  await server.start();
  const open = () =>
    new Promise<Socket>((resolve) => {
      const s = connect(server.port, "127.0.0.1", () => resolve(s));
      s.allowHalfOpen = true;
      s.on("error", () => undefined);
      s.on("end", () => undefined);
    });
  const [refused, partial] = await Promise.all([open(), open()]);
  const answer = new Promise<string>((r) => refused.once("data", (d) => r(String(d))));
  refused.write(`GET /${server.token}/ws/nobody HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nOrigin: ${server.origin}\r\n\r\n`);
  assert.match(await answer, /^HTTP\/1\.1 403 /);
  partial.write(`GET /${server.token}/assets/x.js HTTP/1.1\r\nHost: 127.0.0.1`);
  // Neither client ever hangs up: the stop must not wait for them.
  await server.stop();
  refused.destroy();
  partial.destroy();
});

/** Starts a fixture application with the host trace on; resolves once it says READY. */
async function startFixture(t: { after(fn: () => void): void }, fixture: string, args: string[]) {
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), fixture, ...args], {
    env: { ...process.env, VARNEL_HEADLESS: "1", VARNEL_HOST_TRACE: "1" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  // An after hook, not a finally: it also runs when the test times out.
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  let stderr = "";
  child.stderr!.on("data", (d) => (stderr += d));
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  const lines: string[] = [];
  const output = createInterface({ input: child.stdout! });
  output.on("line", (l) => lines.push(l));
  /** Resolves once the fixture has said `line`. */
  const said = (line: string) => new Promise<void>((r) => (lines.includes(line) ? r() : output.on("line", (l) => l === line && r())));
  await Promise.race([said("READY"), exited.then((c) => assert.fail(`the fixture exited (${c}) before it was ready: ${stderr}`))]);
  return { child, exited, lines, said, stderr: () => stderr };
}

test("a quit whose listeners throw still quits, says in the host trace which failed, and runs the quit event", { timeout: HANG_LIMIT_MS }, async (t) => {
  const { child, exited, lines, stderr } = await startFixture(t, FIXTURE, [`--user-data-dir=${join(dir, "ud")}`]);
  child.stdin!.write("quit\n");
  assert.equal(await exited, 0, stderr());
  assert.deepEqual(lines, ["READY", "QUIT 0"]);
  assert.match(stderr(), /\[host\] a "before-quit" listener failed: before-quit listener broke/);
  assert.match(stderr(), /\[host\] a "will-quit" listener failed: will-quit listener broke/);
});

// A termination signal quits without asking, but first waits for the steps that keep unsaved work
// (within its bound), and a second signal meanwhile does not cut them short.
const SIGNAL_QUITS = [
  { step: "finishes", lines: ["READY", "STEP STARTED", "STEP DONE", "WILL-QUIT", "QUIT 143"], late: false },
  { step: "hangs", lines: ["READY", "STEP STARTED", "WILL-QUIT", "QUIT 143"], late: true },
];
for (const c of SIGNAL_QUITS) {
  test(`a signal's quit waits for the step before it that ${c.step}, then quits`, { timeout: HANG_LIMIT_MS }, async (t) => {
    const { child, exited, lines, said, stderr } = await startFixture(t, join(import.meta.dirname, "fixtures", "signal-quit-app.ts"), [c.step, `--user-data-dir=${join(dir, `ud-${c.step}`)}`]);
    child.kill("SIGTERM");
    // A second signal while the step runs.
    await said("STEP STARTED");
    child.kill("SIGTERM");
    assert.equal(await exited, 143, stderr());
    assert.deepEqual(lines, c.lines);
    // The hanging step is waited for until the bound's own timer ends the wait (it says so), never cut short.
    if (c.late) assert.match(stderr(), new RegExp(`the steps before the quit took longer than ${LAST_WORDS_BOUND_MS} ms`));
    else assert.doesNotMatch(stderr(), /the steps before the quit took longer than/);
  });
}
