import { test, after, afterEach } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runDrovikCliAdmissionJson, runDrovikCliJson, resolveDrovikCliCommand } from "../../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { NativeCliTransportError } from "../../src/core-bridge/native-cli.js";
import { configureCoreBridgeServices, resetCoreBridgeServices } from "../../src/core-bridge/services.js";
import { acquireSession, fileStatKey, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { realCoreBinary, repoRoot, writeDocx } from "./fixtures.js";
import type { OneShotCommandName } from "../../src/shell-contract/core-commands.js";

const here = dirname(fileURLToPath(import.meta.url));
const oneShotStandIn = join(here, "stand-ins", "oneshot-core.mjs");
const sessionStandIn = join(here, "stand-ins", "session-core.mjs");
const work = mkdtempSync(join(tmpdir(), "varnel-cli-runner-"));
after(() => rmSync(work, { recursive: true, force: true }));
afterEach(async () => {
  await retainCanonicalHistoryDocuments([]);
  resetCoreBridgeServices();
  configureCoreLocation({});
});

interface LogRecord {
  event: string;
  details: Record<string, unknown>;
  requestId?: string;
}

function recordLog(): LogRecord[] {
  const records: LogRecord[] = [];
  let n = 0;
  configureCoreBridgeServices({
    appendRuntimeLog: (event, details = {}, options = {}) => {
      n += 1;
      const id = options.requestId ?? `log:${n}`;
      records.push({ event, details, requestId: id });
      return id;
    },
  });
  return records;
}

test("the command line ends with the json format switch", async () => {
  configureCoreLocation({ binaryPath: oneShotStandIn, builtArtifactPath: oneShotStandIn, binaryNamedByOperator: true, repoRoot: work });
  const resolved = await resolveDrovikCliCommand({ command: "inspect-protection", docxPath: "a.docx", extraArgs: ["--x", "1"] });
  assert.deepEqual(resolved, { executable: oneShotStandIn, args: ["inspect-protection", "a.docx", "--x", "1", "--format", "json"] });
  configureCoreLocation({ binaryPath: join(work, "missing"), packaged: true });
  await assert.rejects(resolveDrovikCliCommand({ command: "inspect-protection", docxPath: "a.docx" }), /^Error: Packaged drovik-cli is missing: /);
});

test("a child process answers a command the session cannot, and the run is logged", async () => {
  const records = recordLog();
  configureCoreLocation({ binaryPath: oneShotStandIn, builtArtifactPath: oneShotStandIn, binaryNamedByOperator: true, repoRoot: work });
  process.env.STAND_IN_ONESHOT = "json";
  const result = await runDrovikCliJson<{ args: string[]; cwd: string }>({ command: "inspect-protection", docxPath: "a.docx" });
  assert.deepEqual(result.args, ["inspect-protection", "a.docx", "--format", "json"]);
  assert.equal(result.cwd, work, "core runs work in the shell's root directory");
  const [request, outcome] = records.filter((r) => r.event.startsWith("cli-"));
  assert.deepEqual(request.details, { command: "inspect-protection", document_path: "a.docx", extra_argument_count: 0, lane: "interactive" });
  assert.equal(outcome.event, "cli-result");
  assert.equal(outcome.requestId, request.requestId);
  assert.equal(outcome.details.route, "bounded-one-shot-process");
  assert.equal(outcome.details.terminal_frame_complete, true);
});

test("a refusal of the real core reaches the caller with its stderr tail and is logged once", async () => {
  const records = recordLog();
  configureCoreLocation({});
  const path = writeDocx(join(work, "real.docx"), ["Real core"]);
  await assert.rejects(runDrovikCliJson({ command: "no-such-command" as OneShotCommandName, docxPath: path }), (e: unknown) => {
    assert.ok(e instanceof NativeCliTransportError);
    assert.equal(e.code, "exit-failure");
    assert.match(e.stderrTail, /no-such-command/);
    return true;
  });
  const failures = records.filter((r) => r.event === "controlled-failure");
  assert.equal(failures.length, 1);
  assert.equal(failures[0].details.boundary, "cli");
  assert.equal(failures[0].requestId, records[0].requestId);
  assert.equal(realCoreBinary.startsWith(repoRoot), true);
});

test("a dirty document whose session fails to answer is refused, never read stale from disk", async () => {
  configureCoreLocation({ binaryPath: sessionStandIn, builtArtifactPath: sessionStandIn, binaryNamedByOperator: true, repoRoot: work });
  const path = writeDocx(join(work, "dirty.docx"), ["Unsaved edits live in the session"]);
  process.env.STAND_IN_SESSION = "ok";
  process.env.STAND_IN_DIRTY = "1";
  const session = await acquireSession(path, fileStatKey(path), { binaryPath: sessionStandIn, cwd: work });
  assert.equal(session.dirty, true);
  await assert.rejects(runDrovikCliJson({ command: "page-count-docx", docxPath: path }), (e: Error & { code?: string }) => {
    assert.equal(e.code, "VARNEL_SESSION_READ_STALE");
    assert.match(e.message, /unsaved edits/);
    return true;
  });
  await retainCanonicalHistoryDocuments([]);

  // The same failure on a clean document falls back to a child process on the file.
  process.env.STAND_IN_DIRTY = "0";
  await acquireSession(path, fileStatKey(path), { binaryPath: sessionStandIn, cwd: work });
  const fallback = await runDrovikCliJson<{ schema: string }>({ command: "page-count-docx", docxPath: path });
  assert.equal(fallback.schema, "drovik.session-ws-bootstrap.v1", "answered by the stand-in started as a one-shot process");
});

test("the admission route always runs a child and returns the whole terminal", async () => {
  const records = recordLog();
  configureCoreLocation({ binaryPath: oneShotStandIn, builtArtifactPath: oneShotStandIn, binaryNamedByOperator: true, repoRoot: work });
  process.env.STAND_IN_ONESHOT = "json";
  const terminal = await runDrovikCliAdmissionJson({ command: "inspect-protection", docxPath: "a.docx", documentIdentity: "admission:a" });
  assert.equal(terminal.receipt.documentIdentity, "admission:a");
  assert.equal(terminal.receipt.requestId, records[0].requestId);
  assert.equal(records[0].details.lane, "admission");
  assert.equal(records[1].details.route, "bounded-admission-process");
});

test("after a dirty session died, a failed read is refused until the document is re-read", async () => {
  configureCoreLocation({ binaryPath: sessionStandIn, builtArtifactPath: sessionStandIn, binaryNamedByOperator: true, repoRoot: work });
  const { killSession } = await import("../../src/core-bridge/session-registry.js");
  const { resetCanonicalHistoryDocument } = await import("../../src/core-bridge/session-history.js");
  const path = writeDocx(join(work, "lost.docx"), ["Edits that died with their session"]);
  process.env.STAND_IN_SESSION = "ok";
  process.env.STAND_IN_DIRTY = "1";
  const dying = await acquireSession(path, fileStatKey(path), { binaryPath: sessionStandIn, cwd: work });
  dying.transactionOrder = 0;
  killSession("test: inconsistent answer");
  process.env.STAND_IN_DIRTY = "0";
  await assert.rejects(runDrovikCliJson({ command: "page-count-docx", docxPath: path }), (e: Error & { code?: string }) => e.code === "VARNEL_SESSION_READ_STALE");
  await resetCanonicalHistoryDocument(path, { binaryPath: sessionStandIn, cwd: work });
  const answered = await runDrovikCliJson<{ schema: string }>({ command: "page-count-docx", docxPath: path });
  assert.equal(answered.schema, "drovik.session-ws-bootstrap.v1", "after the re-read the fallback is allowed again");
});

test("a stale development core is rebuilt from its sources before use", async () => {
  const { existsSync } = await import("node:fs");
  const { resetCoreBrandState } = await import("../../src/core-bridge/env-handoff.js");
  const artifact = join(work, "rebuilt-core.mjs");
  configureCoreLocation({ repoRoot, binaryPath: realCoreBinary, builtArtifactPath: artifact, binaryNamedByOperator: false, packaged: false });
  resetCoreBrandState();
  try {
    const resolved = await resolveDrovikCliCommand({ command: "page-count-docx", docxPath: "a.docx" });
    assert.equal(resolved.executable, realCoreBinary);
    assert.equal(existsSync(artifact), true, "the core was bundled from its sources");
  } finally {
    resetCoreBrandState();
  }
});
