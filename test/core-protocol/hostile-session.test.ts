// A session keeps serving (and keeps its unsaved work) through hostile traffic: requests past
// the size limit, whole or in fragments, and requests split into too many fragments are refused
// with an error reply; a request split finely within those limits is served; and a session that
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
  assert.deepEqual([refused.id, refused.ok, refused.code], [41, false, "request-too-large"]);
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

/** A client's (masked) frame. */
function frame(opcode: number, fin: boolean, payload: Buffer): Buffer {
  const mask = Buffer.from([1, 2, 3, 4]);
  const head = payload.length < 126 ? Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | payload.length]) : Buffer.from([(fin ? 0x80 : 0) | opcode, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i & 3]));
  return Buffer.concat([head, mask, body]);
}

/** Sends one status request as `frames` frames: its start, `frames - 2` of `padBytes` blanks, its end. */
function sendFragmented(session: SessionClient, id: number, frames: number, padBytes: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const pad = " ".repeat(padBytes);
    session.ws.send(`{"id":${id},"cmd":"status"`, { fin: false });
    for (let i = 0; i < frames - 2; i++) session.ws.send(pad, { fin: false });
    session.ws.send("}", { fin: true }, (e) => (e ? reject(e) : resolve()));
  });
}

test("a request within the limits is served however finely fragmented, one in too many fragments is refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "a.docx");
  writeFileSync(path, makeDocx(["unsaved work stays"]));
  const session = await SessionClient.start(path, t);
  const cases = [
    { frames: 16 * 1024 + 2, padBytes: 1024, code: undefined },
    { frames: 64 * 1024, padBytes: 16, code: undefined },
    { frames: 64 * 1024 + 1, padBytes: 16, code: "request-too-fragmented" },
    { frames: 200 * 1024, padBytes: 1, code: "request-too-fragmented" },
  ];
  for (const [i, { frames, padBytes, code }] of cases.entries()) {
    const id = 50 + i;
    await sendFragmented(session, id, frames, padBytes);
    const reply = await session.next();
    const what = `${frames} frames of ${padBytes} bytes`;
    assert.deepEqual([reply.id, reply.ok, reply.code], [id, code === undefined, code], what);
    if (code === undefined) assert.equal(reply.cmd, "status", what);
    else assert.match(reply.error, new RegExp(`too many fragments: ${frames}, the limit is 65536`), what);
    const after = await session.request("status");
    assert.equal(after.ok, true, `served after ${what}`);
  }
  assert.equal(session.child.exitCode, null);
});

test("the frame filter cuts a message past its fragment bound short and lets the next one through", () => {
  const refused: unknown[] = [];
  let cuts = 0;
  const filter = new OversizedMessageFilter(1000, (head, r) => refused.push([requestIdIn(head), r]), () => (cuts += 1), 3);
  const parts = [frame(1, false, Buffer.from('{"id":7,')), frame(0, false, Buffer.from('"a":')), frame(0, false, Buffer.from("1")), frame(0, false, Buffer.from("2")), frame(0, true, Buffer.from("}"))];
  const next = frame(1, true, Buffer.from('{"id":8}'));
  const passed = Buffer.concat(filter.push(Buffer.concat([...parts, next])));
  const emptyFinal = Buffer.from([0x80, 0x80, 0, 0, 0, 0]);
  assert.deepEqual(passed, Buffer.concat([...parts.slice(0, 3), emptyFinal, next]), "three frames pass, an empty final frame ends them, the next message passes whole");
  assert.equal(cuts, 1);
  assert.deepEqual(refused, [[7, { cause: "fragments", bytes: 15, fragments: 5 }]]);
});

test("the frame filter passes ordinary traffic byte for byte, split anywhere", () => {
  const stream = Buffer.concat([frame(1, true, Buffer.from('{"id":1}')), frame(9, true, Buffer.from("ping")), frame(1, false, Buffer.alloc(300, 0x61)), frame(0, true, Buffer.from("z"))]);
  for (const step of [1, 7, 64, stream.length]) {
    const refused: number[] = [];
    const filter = new OversizedMessageFilter(1000, (_head, { bytes }) => refused.push(bytes));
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
