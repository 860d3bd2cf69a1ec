// A session keeps serving (and keeps its unsaved work) through hostile traffic: requests past
// the size limit, whole or in fragments, are refused with an error reply; and a session that
// was not given a pipe by its parent still ends when the parent does.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { OversizedMessageFilter, requestIdIn } from "../../core/src/protocol/oversized-messages.js";
import { CLI, ROOT, SessionClient, makeDocx, tempDir } from "./helpers.js";

const LIMIT = 64 * 1024 * 1024;

test("a request past the size limit is refused with its id and the session serves on", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "a.docx");
  writeFileSync(path, makeDocx(["unsaved work stays"]));
  const session = await SessionClient.start(path, t);
  const big = `{"id":41,"cmd":"status","pad":"${"x".repeat(LIMIT)}"}`;
  session.sendRaw(big);
  const refused = await session.next();
  assert.deepEqual([refused.id, refused.ok], [41, false]);
  assert.match(refused.error, /request too large/);
  // Sent in fragments, the start of the message reaches the library before the limit is passed.
  await new Promise<void>((resolve, reject) => {
    const chunk = "y".repeat(16 * 1024 * 1024);
    session.ws.send(`{"id":42,"cmd":"status","pad":"`, { fin: false });
    for (let i = 0; i < 4; i++) session.ws.send(chunk, { fin: false });
    session.ws.send(`"}`, { fin: true }, (e) => (e ? reject(e) : resolve()));
  });
  const second = await session.next();
  assert.deepEqual([second.id, second.ok], [42, false]);
  assert.match(second.error, /request too large/);
  const status = await session.request("status");
  assert.equal(status.ok, true);
  assert.equal(session.child.exitCode, null);
});

test("the frame filter passes ordinary traffic byte for byte, split anywhere", () => {
  const frame = (opcode: number, fin: boolean, payload: Buffer) => {
    const mask = Buffer.from([1, 2, 3, 4]);
    const head = payload.length < 126 ? Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | payload.length]) : Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
    const body = Buffer.from(payload.map((b, i) => b ^ mask[i & 3]));
    return Buffer.concat([head, mask, body]);
  };
  const stream = Buffer.concat([frame(1, true, Buffer.from('{"id":1}')), frame(9, true, Buffer.from("ping")), frame(1, false, Buffer.alloc(300, 0x61)), frame(0, true, Buffer.from("z"))]);
  for (const step of [1, 7, 64, stream.length]) {
    const refused: number[] = [];
    const filter = new OversizedMessageFilter(1000, (_head, bytes) => refused.push(bytes));
    const out: Buffer[] = [];
    for (let i = 0; i < stream.length; i += step) out.push(...filter.push(stream.subarray(i, i + step)));
    assert.deepEqual(Buffer.concat(out), stream, `split every ${step} bytes`);
    assert.deepEqual(refused, []);
  }
  const head: Uint8Array[] = [];
  const filter = new OversizedMessageFilter(100, (h) => head.push(h));
  const big = frame(1, true, Buffer.from(`{"id":9,"pad":"${"p".repeat(200)}"}`));
  const ping = frame(9, true, Buffer.from("ping"));
  assert.deepEqual(Buffer.concat(filter.push(Buffer.concat([big, ping]))), ping, "the oversized message is taken out, the ping passes");
  assert.equal(requestIdIn(head[0]), 9);
});

test("a session without a pipe from its parent ends when the parent does", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "a.docx");
  writeFileSync(path, makeDocx(["x"]));
  // The parent starts the session with standard input from /dev/null and prints its pid.
  const parentScript = `
    const { spawn } = require("node:child_process");
    const c = spawn(process.execPath, [${JSON.stringify(CLI)}, "session", ${JSON.stringify(path)}], { stdio: ["ignore", "pipe", "inherit"], cwd: ${JSON.stringify(ROOT)} });
    c.stdout.once("data", () => { process.stdout.write(String(c.pid) + "\\n"); });
    setInterval(() => {}, 1000);
  `;
  const parent = spawn(process.execPath, ["-e", parentScript], { stdio: ["ignore", "pipe", "inherit"] });
  const sessionPid = await new Promise<number>((resolve) => parent.stdout.once("data", (b: Buffer) => resolve(Number(String(b).trim()))));
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  assert.equal(alive(sessionPid), true);
  parent.kill("SIGKILL");
  const deadline = Date.now() + 15_000;
  while (alive(sessionPid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  assert.equal(alive(sessionPid), false, "the orphaned session ended by itself");
});
