import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { after } from "node:test";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import {
  activeNativeCliTransportCount,
  assertNativeCliTerminalReceipt,
  NativeCliTransportError,
  retainedTail,
  runNativeCliJson,
  type NativeCliRunOptions,
  type NativeCliTerminalReceipt,
} from "../../src/core-bridge/native-cli.js";

const here = dirname(fileURLToPath(import.meta.url));
// A private temporary folder, so spools of other test files never show up here.
const privateTmp = mkdtempSync(join(tmpdir(), "varnel-native-cli-test-"));
process.env.TMPDIR = privateTmp;
after(() => rmSync(privateTmp, { recursive: true, force: true }));
const standIn = join(here, "stand-ins", "oneshot-core.mjs");

function options(mode: string, extra: Partial<NativeCliRunOptions> = {}): NativeCliRunOptions {
  return {
    binary: standIn,
    args: ["model-docx", "/tmp/x.docx", "--format", "json"],
    cwd: here,
    requestId: "req-1",
    sessionId: "process-1",
    documentIdentity: "/tmp/x.docx",
    env: { ...process.env, STAND_IN_ONESHOT: mode },
    ...extra,
  };
}

function spoolDirs(): Set<string> {
  return new Set(readdirSync(tmpdir()).filter((n) => n.startsWith("varnel-native-cli-")));
}

test("an accepted run answers the JSON with a complete receipt and leaves no spool", async () => {
  const before = spoolDirs();
  const terminal = await runNativeCliJson<{ ok: boolean; args: string[] }>(options("json"));
  assert.deepEqual(terminal.result.args, ["model-docx", "/tmp/x.docx", "--format", "json"]);
  assert.equal(terminal.receipt.schema, "drovik.native-cli-terminal-receipt.v1");
  assert.equal(terminal.receipt.terminal, "complete");
  assert.equal(terminal.receipt.frameComplete, true);
  assert.equal(terminal.receipt.exitCode, 0);
  assert.equal(terminal.receipt.signal, null);
  assert.ok(terminal.receipt.stdoutByteCount > 0);
  assert.equal(terminal.receipt.requestId, "req-1");
  const leftover = [...spoolDirs()].filter((d) => !before.has(d));
  assert.deepEqual(leftover, []);
  assert.equal(activeNativeCliTransportCount(), 0);
});

test("output limits: a size equal to the limit passes, one byte more stops the run", async () => {
  const ok = await runNativeCliJson(options("stdout-bytes:4096", { stdoutHardLimitBytes: 4096 }));
  assert.equal(ok.receipt.stdoutByteCount, 4096);
  await assert.rejects(runNativeCliJson(options("stdout-bytes:4097", { stdoutHardLimitBytes: 4096 })), (e: unknown) => {
    assert.ok(e instanceof NativeCliTransportError);
    assert.equal(e.code, "stdout-hard-limit");
    assert.equal(e.message, "native CLI stdout exceeded the declared 4096-byte hard limit");
    assert.equal(e.stderrTail, "");
    return true;
  });
  await assert.rejects(runNativeCliJson(options("stderr-bytes:2049", { stderrHardLimitBytes: 2048 })), (e: unknown) => {
    assert.ok(e instanceof NativeCliTransportError);
    assert.equal(e.code, "stderr-hard-limit");
    assert.equal(e.message, "native CLI stderr exceeded the declared 2048-byte hard limit");
    return true;
  });
  assert.equal(activeNativeCliTransportCount(), 0);
});

test("the default stdout limit is enforced while the child still runs", async () => {
  // 64 MiB + 1: the monitor stops it; the run never reads the spool into memory.
  await assert.rejects(runNativeCliJson(options(`stdout-bytes:${67108864 + 1}`)), (e: unknown) => {
    assert.ok(e instanceof NativeCliTransportError);
    assert.equal(e.message, "native CLI stdout exceeded the declared 67108864-byte hard limit");
    return true;
  });
});

test("runs that did not end as they should are never accepted", async () => {
  const cases: [string, string][] = [
    ["empty", "invalid-identity"],
    ["not-json", "invalid-identity"],
    ["exit:3", "exit-failure"],
    ["kill-self", "exit-failure"],
  ];
  for (const [mode, code] of cases) {
    await assert.rejects(runNativeCliJson(options(mode)), (e: unknown) => {
      assert.ok(e instanceof NativeCliTransportError, mode);
      assert.equal(e.code, code, mode);
      return true;
    });
  }
  await assert.rejects(runNativeCliJson(options("exit:2")), (e: unknown) => {
    assert.ok(e instanceof NativeCliTransportError);
    assert.match(e.stderrTail, /DROVIK_REFUSAL: document is encrypted/);
    assert.match(e.message, /exited with code 2: DROVIK_REFUSAL: document is encrypted/);
    return true;
  });
});

test("time-out and cancellation stop the child", async () => {
  await assert.rejects(runNativeCliJson(options("hang", { timeoutMs: 200 })), (e: unknown) => {
    assert.ok(e instanceof NativeCliTransportError);
    assert.equal(e.code, "timeout");
    return true;
  });
  const controller = new AbortController();
  const run = runNativeCliJson(options("hang", { signal: controller.signal }));
  setImmediate(() => controller.abort());
  await assert.rejects(run, (e: unknown) => e instanceof NativeCliTransportError && e.code === "canceled");
  assert.equal(activeNativeCliTransportCount(), 0);
});

test("a child that cannot start fails without a spool left behind", async () => {
  const before = spoolDirs();
  await assert.rejects(runNativeCliJson(options("json", { binary: join(here, "no-such-core") })), (e: unknown) => {
    assert.ok(e instanceof NativeCliTransportError);
    assert.equal(e.code, "spawn-error");
    return true;
  });
  assert.deepEqual([...spoolDirs()].filter((d) => !before.has(d)), []);
});

test("the receipt must name the run's request, session and document", () => {
  const good: NativeCliTerminalReceipt = {
    schema: "drovik.native-cli-terminal-receipt.v1",
    terminal: "complete",
    frameComplete: true,
    exitCode: 0,
    signal: null,
    stdoutByteCount: 2,
    stderrByteCount: 0,
    requestId: "r",
    sessionId: "s",
    documentIdentity: "d",
  };
  const expected = { requestId: "r", sessionId: "s", documentIdentity: "d" };
  assertNativeCliTerminalReceipt(good, expected);
  for (const change of [{ requestId: "x" }, { sessionId: "x" }, { documentIdentity: "x" }, { stdoutByteCount: 0 }, { signal: "SIGTERM" }, { exitCode: 1 }, { frameComplete: false }]) {
    assert.throws(
      () => assertNativeCliTerminalReceipt({ ...good, ...change } as NativeCliTerminalReceipt, expected),
      /native CLI terminal receipt does not match the active request\/session\/document/,
    );
  }
});

test("retainedTail keeps the last bytes of a stream", () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  const text = (b: Uint8Array) => new TextDecoder().decode(b);
  assert.equal(text(retainedTail(bytes("abc"), bytes("def"), 0)), "");
  assert.equal(text(retainedTail(bytes("abcdefghij"), bytes("KLMNO"), 12)), "defghijKLMNO");
  assert.equal(text(retainedTail(bytes("ab"), bytes("abcdefghijklmnopqrst"), 12)), "ijklmnopqrst");
  assert.equal(text(retainedTail(bytes("ab"), bytes("cd"), 12)), "abcd");
});

test("a spool that cannot be made starts no child", async () => {
  const notAFolder = join(privateTmp, "plain-file");
  const { writeFileSync } = await import("node:fs");
  writeFileSync(notAFolder, "");
  process.env.TMPDIR = notAFolder;
  try {
    // A child would print; with no spool the run must fail before any start.
    await assert.rejects(runNativeCliJson(options("json")), (e: NodeJS.ErrnoException) => e.code === "ENOTDIR" || e.code === "ENOENT");
    assert.equal(activeNativeCliTransportCount(), 0);
  } finally {
    process.env.TMPDIR = privateTmp;
  }
});
