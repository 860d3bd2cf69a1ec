// The console's shared runner: the bounded capture, the status and payload rules, the tolerant
// read, the gate, and real children (output caps, the group stop, the time-out).
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  activeMarketLaunchCenterReleaseGateChildren, appendMarketLaunchCenterReleaseGateOutput, CapturedStream, configureMarketLaunchCenter,
  marketLaunchCenterQuitPort, marketLaunchCenterReadJsonIfPresent, marketLaunchCenterReleaseGateCommandStatus,
  marketLaunchCenterReleaseGateNpmCommand, marketLaunchCenterReleaseGatePayloadString, marketLaunchCenterRelativePath,
  marketLaunchCenterScriptTimeoutMs, MARKET_LAUNCH_CENTER_GATE_REFUSAL, MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER as MARKER,
  runMarketLaunchCenterReleaseGateCommand, stopActiveMarketLaunchCenterReleaseGateChildren, writeMarketLaunchCenterRecord,
} from "../../src/release-console/runner.js";
import { handleBeforeQuit } from "../../src/startup/lifecycle.js";

const bytes = (s: string) => Buffer.byteLength(s, "utf8");
const markerBytes = bytes(MARKER);
const ON = { VARNEL_MARKET_LAUNCH_CENTER: "1", VARNEL_INTERNAL_TOOLS: "1" };

test("bounded append keeps the end behind one marker and never splits a character", () => {
  const cases: Array<{ name: string; current: string; chunk: string; limit: number; output?: string; truncated: boolean }> = [
    { name: "exactly the cap stays whole", current: "", chunk: "x".repeat(200), limit: 200, output: "x".repeat(200), truncated: false },
    { name: "one byte more is cut", current: "x".repeat(200), chunk: "y", limit: 200, output: MARKER + ("x".repeat(200) + "y").slice(-(200 - markerBytes)), truncated: true },
    { name: "a chunk larger than the cap leaves its own end", current: "", chunk: "a".repeat(500) + "END", limit: 100, output: MARKER + ("a".repeat(500) + "END").slice(-(100 - markerBytes)), truncated: true },
    { name: "a cap below the marker leaves the marker alone", current: "", chunk: "abcdef".repeat(10), limit: 10, output: MARKER, truncated: true },
  ];
  for (const c of cases) {
    const r = appendMarketLaunchCenterReleaseGateOutput(c.current, c.chunk, c.limit);
    assert.equal(r.truncated, c.truncated, c.name);
    if (c.output !== undefined) assert.equal(r.output, c.output, c.name);
  }
  // Cyrillic and astral text: under the cap, one marker at the start, whole characters only.
  let captured = "";
  for (let i = 0; i < 40; i++) captured = appendMarketLaunchCenterReleaseGateOutput(captured, "Привет, мир 😀 ".repeat(7), 300).output;
  assert.ok(bytes(captured) <= 300);
  assert.ok(captured.startsWith(MARKER));
  assert.equal(captured.split("market-launch-center-release-gate-output-truncated").length, 2, "one marker");
  const tail = captured.slice(MARKER.length);
  assert.equal(Buffer.from(tail, "utf8").toString("utf8"), tail, "no lone surrogate");
  assert.ok(bytes(captured) > 300 - 4, "the tail takes what fits");
});

test("a pipe's chunked capture keeps exactly what appending the texts keeps", () => {
  const pieces = ["abc", "Выпуск ", "😀", "x".repeat(300), "ж".repeat(170), "\n", "😀😀😀a"];
  for (const limit of [90, 200, 333, 1000]) {
    const capture = new CapturedStream(limit);
    let text = "";
    let seed = limit;
    for (let i = 0; i < 200; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const chunk = pieces[seed % pieces.length]!;
      capture.append(chunk);
      text = appendMarketLaunchCenterReleaseGateOutput(text, chunk, limit).output;
      assert.equal(capture.text(), text, `limit ${limit}, chunk ${i}`);
    }
    assert.ok(bytes(capture.text()) <= limit);
  }
});

test("statuses, payload texts and the npm invocation", () => {
  const statuses: Array<[string, number | null, string | null, string]> = [
    ["release:package-readiness", 0, null, "pass"],
    ["release:package-readiness", 2, null, "env_blocked"],
    ["release:hardening", 2, null, "env_blocked"],
    ["release:mac:verify", 2, null, "fail"],
    ["release:hardening", null, "SIGTERM", "fail"],
    ["release:hardening", 1, null, "fail"],
  ];
  for (const [script, code, signal, want] of statuses) assert.equal(marketLaunchCenterReleaseGateCommandStatus(script, code, signal), want, `${script} ${code} ${signal}`);
  assert.equal(marketLaunchCenterReleaseGatePayloadString({ readinessPath: "   ", readiness_path: " a/b " }, "readinessPath", "readiness_path"), "a/b");
  assert.equal(marketLaunchCenterReleaseGatePayloadString({ readinessPath: " c ", readiness_path: "d" }, "readinessPath", "readiness_path"), "c");
  assert.equal(marketLaunchCenterReleaseGatePayloadString({ readinessPath: 7 }, "readinessPath", "readiness_path"), null);
  assert.equal(marketLaunchCenterReleaseGatePayloadString(null, "a", "b"), null);
  assert.deepEqual(marketLaunchCenterReleaseGateNpmCommand({ npm_execpath: "/no/such/npm-cli.js" }), { binary: "npm", prefixArgs: [], displayPrefix: "npm" });
  assert.deepEqual(marketLaunchCenterReleaseGateNpmCommand({ npm_execpath: import.meta.filename }, "/usr/bin/node"), { binary: "/usr/bin/node", prefixArgs: [import.meta.filename], displayPrefix: "npm" });
  assert.equal(marketLaunchCenterScriptTimeoutMs({ VARNEL_MARKET_LAUNCH_CENTER_SCRIPT_TIMEOUT_MS: "1500" }), 1500);
  assert.equal(marketLaunchCenterScriptTimeoutMs({ VARNEL_MARKET_LAUNCH_CENTER_SCRIPT_TIMEOUT_MS: "-3" }), 30 * 60 * 1000);
});

test("the tolerant read, record files and relative paths", () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-console-read-"));
  try {
    const file = (name: string, text: string) => (writeFileSync(join(dir, name), text), join(dir, name));
    assert.equal(marketLaunchCenterReadJsonIfPresent(join(dir, "missing.json")), null);
    assert.equal(marketLaunchCenterReadJsonIfPresent(file("n.json", "42")), 42);
    assert.deepEqual(marketLaunchCenterReadJsonIfPresent(file("l.json", "[1,2]")), [1, 2]);
    const empty = file("e.json", "") ;
    const unreadable = marketLaunchCenterReadJsonIfPresent(empty) as Record<string, unknown>;
    assert.equal(unreadable.schema, "drovik.shell.unreadable-json-evidence.v1");
    assert.equal(unreadable.path, empty);
    assert.equal(typeof unreadable.read_error, "string");
    const record = join(dir, "artifacts", "x", "rec.json");
    const digest = writeMarketLaunchCenterRecord(record, { schema: "drovik.shell.market-launch-center-test.v1", ok: true }, dir);
    assert.equal(readFileSync(record, "utf8"), '{\n  "schema": "drovik.shell.market-launch-center-test.v1",\n  "ok": true\n}\n');
    assert.equal(readFileSync(join(dir, "artifacts", "x", "rec.sha256"), "utf8"), `${digest}  artifacts/x/rec.json\n`);
    assert.match(digest, /^[0-9a-f]{64}$/);
    assert.equal(marketLaunchCenterRelativePath(join(dir, "a", "b.txt"), dir), "a/b.txt");
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});

test("children: the gate refuses, output is capped, quit stops the whole group, the time-out ends a run", async () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-console-run-"));
  try {
    configureMarketLaunchCenter({ env: {}, repoRoot: dir });
    await assert.rejects(runMarketLaunchCenterReleaseGateCommand(process.execPath, ["-e", "1"], process.env), { message: MARKET_LAUNCH_CENTER_GATE_REFUSAL });
    assert.equal(activeMarketLaunchCenterReleaseGateChildren.size, 0);
    configureMarketLaunchCenter({ env: ON, repoRoot: dir });

    const chatty = await runMarketLaunchCenterReleaseGateCommand(
      process.execPath,
      ["-e", "const s='Выпуск '.repeat(20000); for (let i=0;i<20;i++){process.stdout.write(s);process.stderr.write(s)} process.stdout.write('КОНЕЦ'); process.exitCode = 3"],
      process.env,
      { limitBytes: 64 * 1024 },
    );
    assert.equal(chatty.exitCode, 3);
    for (const [text, cut] of [[chatty.stdout, chatty.stdoutTruncated], [chatty.stderr, chatty.stderrTruncated]] as const) {
      assert.equal(cut, true);
      assert.ok(bytes(text) <= 64 * 1024);
      assert.ok(text.startsWith(MARKER));
    }
    assert.ok(chatty.stdout.endsWith("КОНЕЦ"));

    // A script that starts a helper of its own: the stop at quit reaches both.
    const pidFile = join(dir, "grandchild.pid");
    const script = `const {spawn}=require('node:child_process'); const g=spawn(process.execPath,['-e','setInterval(()=>{},1000)'],{stdio:'ignore'}); require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(g.pid)); console.log('ready'); setInterval(()=>{},1000);`;
    const running = runMarketLaunchCenterReleaseGateCommand(process.execPath, ["-e", script], process.env);
    await waitFor(() => { try { return readFileSync(pidFile, "utf8").length > 0; } catch { return false; } });
    const grandchild = Number(readFileSync(pidFile, "utf8"));
    const port = marketLaunchCenterQuitPort();
    assert.equal(port.activeCount(), 1);
    port.stopAll();
    const stopped = await running;
    assert.equal(stopped.signal, "SIGTERM");
    await waitFor(() => !alive(grandchild));
    assert.equal(activeMarketLaunchCenterReleaseGateChildren.size, 0);

    const slow = await runMarketLaunchCenterReleaseGateCommand(process.execPath, ["-e", "setInterval(()=>{},1000)"], process.env, { timeoutMs: 200 });
    assert.equal(slow.timedOut, true);
    assert.equal(slow.exitCode, null);

    await assert.rejects(runMarketLaunchCenterReleaseGateCommand(join(dir, "no-such-program"), [], process.env), { code: "ENOENT" });
    assert.equal(activeMarketLaunchCenterReleaseGateChildren.size, 0);
  } finally {
    stopActiveMarketLaunchCenterReleaseGateChildren();
    configureMarketLaunchCenter({ env: {}, repoRoot: process.cwd() });
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});

test("before quit: a smoke run defers while children run; any other run stops them", () => {
  const fake = {} as never;
  activeMarketLaunchCenterReleaseGateChildren.add(fake);
  try {
    let stopped = 0;
    const port = { ...marketLaunchCenterQuitPort(), stopAll: () => void (stopped += 1) };
    const cases: Array<[string, boolean]> = [["editor-v0-market-launch-center-release-gate", true], ["editor-v0-market-launch-center-package-prepare", true], ["none", false]];
    for (const [mode, deferred] of cases) {
      let prevented = false;
      const before = stopped;
      handleBeforeQuit({ preventDefault: () => void (prevented = true) } as never, { smokeMode: () => mode, releaseConsole: port });
      assert.deepEqual([prevented, stopped - before], [deferred, deferred ? 0 : 1], mode);
    }
  } finally {
    activeMarketLaunchCenterReleaseGateChildren.delete(fake);
  }
});

test("a smoke run's quit waits for children only up to its limit", () => {
  let now = 0;
  const port = marketLaunchCenterQuitPort(() => now);
  const fake = {} as never;
  activeMarketLaunchCenterReleaseGateChildren.add(fake);
  try {
    assert.equal(port.activeCount(), 1);
    now = 9 * 60 * 1000;
    assert.equal(port.activeCount(), 1);
    now = 10 * 60 * 1000;
    assert.equal(port.activeCount(), 0);
  } finally {
    activeMarketLaunchCenterReleaseGateChildren.delete(fake);
  }
});

/** Whether a process still runs (a zombie no parent has reaped yet counts as ended). */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

/** Waits on a condition polled with the event loop's own turns. */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000_000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  assert.ok(condition());
}
