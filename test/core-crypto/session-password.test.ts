// A document session of an encrypted file, started with the password on standard input: it
// opens the document in memory, and every file it writes is encrypted with the same password.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { copyFileSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import WebSocket from "ws";
import { decryptPackage } from "../../core/src/package/encryption.js";
import { isOle } from "../../core/src/package/sniff.js";
import { parseSessionWsBootstrapLine, sessionWsAuthorization, sessionWsUrl } from "../../src/shell-contract/session.js";
import { saveTempHostTag, saveTempName } from "../../src/shell-contract/save-temp-name.js";
import { CLI, ROOT, tempDir } from "../core-protocol/helpers.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");

interface Started {
  code: number | null;
  stderr: string;
  request?: (cmd: string, fields?: Record<string, unknown>) => Promise<any>;
  close?: () => Promise<void>;
}

/** Starts `session <path> --password-stdin`, hands the password over standard input, connects. */
function startWithPassword(path: string, password: string | null): Promise<Started> {
  const args = password === null ? ["session", path] : ["session", path, "--password-stdin"];
  const child = spawn(process.execPath, [CLI, ...args], { cwd: ROOT, stdio: ["pipe", "pipe", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (b: Buffer) => (stderr += b.toString()));
  if (password !== null) child.stdin.write(password + "\n");
  return new Promise((resolve, reject) => {
    let buf = "";
    const onData = async (b: Buffer) => {
      buf += b.toString("utf8");
      const nl = buf.indexOf("\n");
      if (nl < 0) return;
      child.stdout.off("data", onData);
      child.removeAllListeners("exit");
      const bootstrap = parseSessionWsBootstrapLine(buf.slice(0, nl));
      const ws = new WebSocket(sessionWsUrl(bootstrap), { headers: { Authorization: sessionWsAuthorization(bootstrap.token) } });
      const queue: any[] = [];
      const waiters: ((m: any) => void)[] = [];
      ws.on("message", (d) => {
        const m = JSON.parse(d.toString());
        const w = waiters.shift();
        if (w) w(m);
        else queue.push(m);
      });
      const next = () => (queue.length ? Promise.resolve(queue.shift()) : new Promise<any>((r) => waiters.push(r)));
      await new Promise((r, j) => ws.once("open", r).once("error", j));
      await next(); // ready
      let id = 0;
      resolve({
        code: null,
        stderr,
        request: async (cmd, fields = {}) => {
          ws.send(JSON.stringify({ id: ++id, cmd, ...fields }));
          const reply = await next();
          if (!reply.ok) throw new Error(`${cmd} refused: ${reply.error}`);
          return reply.result;
        },
        close: async () => {
          const exited = new Promise((r) => child.once("exit", r));
          ws.close();
          child.stdin.end();
          await exited;
        },
      });
    };
    child.stdout.on("data", onData);
    child.once("exit", (code) => resolve({ code, stderr }));
    child.once("error", reject);
  });
}

function lastLine(text: string): string {
  const lines = text.trim().split("\n");
  return lines[lines.length - 1];
}

test("a session opened with --password-stdin saves encrypted, and the saved file reopens with the password", { timeout: 60_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "secret.docx");
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), path);
  const password = "Fixture-OCT-2";

  const session = await startWithPassword(path, password);
  assert.ok(session.request, session.stderr);
  try {
    const status = await session.request!("status");
    assert.equal(status.password_protected, true);
    const model = await session.request!("model");
    assert.deepEqual(model.body.blocks.map((b: { text?: string }) => b.text), ["Hello encrypted world", "Second line"]);
    const before = readFileSync(path);
    await assert.rejects(session.request!("save", { path }), /not a staging file/);
    assert.deepEqual(readFileSync(path), before, "the document's own file is the shell's to replace");
    const copyPath = join(dir, saveTempName("copy.docx", process.pid, Date.now(), saveTempHostTag("test")));
    await session.request!("save", { path: copyPath });
    const checkpoint = join(dir, "checkpoint.docx");
    await session.request!("snapshot-checkpoint", { session_id: status.session_id, request_id: "r1", expected_revision: status.transaction_order, target: checkpoint });
    for (const written of [path, copyPath, checkpoint]) {
      const bytes = new Uint8Array(readFileSync(written));
      assert.ok(isOle(bytes), `${written} is still an encrypted compound file`);
      const plain = decryptPackage(bytes, password);
      assert.equal(Buffer.from(plain.subarray(0, 2)).toString("latin1"), "PK");
    }
    assert.notDeepEqual(readFileSync(copyPath), before, "the save encrypted afresh");
    assert.deepEqual(readdirSync(dir).sort(), [basename(copyPath), "checkpoint.docx", "secret.docx"].sort(), "no temporary or decrypted file is left behind");
  } finally {
    await session.close!();
  }

  const again = await startWithPassword(join(dir, readdirSync(dir).find((n) => n.endsWith("-copy.docx"))!), password);
  assert.ok(again.request, again.stderr);
  try {
    const model = await again.request!("model");
    assert.equal(model.body.blocks[0].text, "Hello encrypted world");
  } finally {
    await again.close!();
  }
});

test("a wrong or missing password ends the session start with its refusal code", { timeout: 60_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "secret.docx");
  copyFileSync(join(FIXTURES, "libreoffice-standard.docx"), path);
  const cases: { password: string | null; code: string }[] = [
    { password: "not it", code: "[wrong-password]" },
    { password: "", code: "[wrong-password]" },
    { password: null, code: "[encrypted-package]" },
  ];
  for (const c of cases) {
    const started = await startWithPassword(path, c.password);
    if (started.close) await started.close();
    assert.equal(started.code, 1, JSON.stringify(c));
    assert.ok(lastLine(started.stderr).startsWith(`drovik-cli session: ${c.code} `), started.stderr);
    if (c.password) assert.ok(!started.stderr.includes(c.password), "the password is not echoed");
  }
  // The right one opens the LibreOffice file.
  const ok = await startWithPassword(path, "Fixture-LO-1");
  assert.ok(ok.request, ok.stderr);
  assert.equal((await ok.request!("status")).password_protected, true);
  await ok.close!();
});
