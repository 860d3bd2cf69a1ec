// The table lease a hosted instance asks its parent for: answered, refused, ignored when it names
// another lease, timed out, lost with the channel; one request at a time; a granted lease ends once
// (finished, expired or disconnected) and frees the client. Last, the client on a real parent
// channel: a forked child asks this test process, which stands in for the host.
import assert from "node:assert/strict";
import { fork } from "node:child_process";
import { EventEmitter } from "node:events";
import { join } from "node:path";
import test from "node:test";
import { createSoloTableFormatPermitClient, SOLO_TABLE_FORMAT_PERMIT, type PermitChannel } from "../../src/co-editing/solo-table-format-permit.js";

class FakeChannel extends EventEmitter {
  connected = true;
  sent: Array<Record<string, unknown>> = [];
  failSend = false;
  send(message: Record<string, unknown>, done: (error: Error | null) => void): boolean {
    if (this.failSend) {
      queueMicrotask(() => done(new Error("channel closed")));
      return false;
    }
    this.sent.push(message);
    queueMicrotask(() => done(null));
    return true;
  }
  answer(granted: boolean, leaseId = String(this.sent[0]?.leaseId)) {
    this.emit("message", { type: SOLO_TABLE_FORMAT_PERMIT, requestId: this.sent[0]?.requestId, leaseId, granted });
  }
}

function client(channel: FakeChannel, leaseMs = 30_000) {
  let n = 0;
  return createSoloTableFormatPermitClient(channel as unknown as PermitChannel, { deadlineMs: 60, leaseMs, newLeaseId: () => `lease-${++n}` });
}

// The client's timers do not hold the process open (as in the application); the tests hold it.
const holder = setInterval(() => undefined, 1000);
test.after(() => clearInterval(holder));

const types = (c: FakeChannel) => c.sent.map((m) => `${String(m.type).replace("varnel:solo-table-format-", "")}${m.outcome ? `:${m.outcome}` : ""}`);

test("the parent's answer decides; a reply for another lease is ignored and the deadline refuses", async () => {
  const cases: Array<{ name: string; act: (c: FakeChannel) => void; granted: boolean; sent: string[] }> = [
    { name: "granted", act: (c) => c.answer(true), granted: true, sent: ["acquire"] },
    { name: "refused by the parent: no finish", act: (c) => c.answer(false), granted: false, sent: ["acquire"] },
    { name: "another lease id, then the deadline", act: (c) => c.answer(true, "someone-else"), granted: false, sent: ["acquire", "finish:refused"] },
    { name: "the channel goes", act: (c) => ((c.connected = false), c.emit("disconnect")), granted: false, sent: ["acquire"] },
  ];
  for (const k of cases) {
    const c = new FakeChannel();
    const request = client(c);
    const pending = request("req-1", "/docs/a.docx", 7);
    k.act(c);
    const permit = await pending;
    assert.equal(permit !== null, k.granted, k.name);
    assert.deepEqual(types(c), k.sent, k.name);
    assert.deepEqual([c.sent[0]!.requestId, c.sent[0]!.documentPath, c.sent[0]!.historyBase], ["req-1", "/docs/a.docx", 7], k.name);
    // Refused requests leave the client free at once.
    if (!k.granted && c.connected) {
      const again = request("req-2", "/docs/a.docx");
      assert.equal(c.sent.at(-1)!.type, "varnel:solo-table-format-acquire", `${k.name}: a second request goes`);
      c.emit("message", { type: SOLO_TABLE_FORMAT_PERMIT, requestId: "req-2", leaseId: c.sent.at(-1)!.leaseId, granted: true });
      assert.ok(await again);
    }
  }
});

test("one request at a time: a second one while a permit is held gets nothing and sends nothing", async () => {
  const c = new FakeChannel();
  const request = client(c);
  const first = request("req-1", "/a.docx");
  c.answer(true);
  const permit = (await first)!;
  assert.equal(permit.connected, true);
  assert.equal(await request("req-2", "/a.docx"), null);
  assert.deepEqual(types(c), ["acquire"]);
  permit.finish("applied");
  permit.finish("applied");
  assert.equal(permit.connected, false);
  assert.deepEqual(types(c), ["acquire", "finish:applied"], "finished once");
  const next = request("req-3", "/a.docx");
  assert.equal(c.sent.length, 3, "free again after the finish");
  c.emit("message", { type: SOLO_TABLE_FORMAT_PERMIT, requestId: "req-3", leaseId: c.sent[2]!.leaseId, granted: false });
  assert.equal(await next, null);
});

test("a permit nobody finishes ends by itself, and with the channel; the client is free after either", async () => {
  const expired = new FakeChannel();
  const request = client(expired, 40);
  const p = request("req-1", "/a.docx");
  expired.answer(true);
  const permit = (await p)!;
  // The lease's own end tells the parent: that is what this waits for.
  for (let i = 0; i < 2000 && expired.sent.length < 2; i++) await new Promise((r) => setTimeout(r, 5));
  assert.equal(permit.connected, false);
  assert.deepEqual(types(expired), ["acquire", "finish:expired"]);
  assert.equal(expired.sent.length, 2);
  void request("req-2", "/a.docx");
  assert.equal(expired.sent.length, 3, "a new request goes after the lease ran out");

  const dropped = new FakeChannel();
  const request2 = client(dropped);
  const q = request2("req-1", "/a.docx");
  dropped.answer(true);
  const held = (await q)!;
  dropped.connected = false;
  dropped.emit("disconnect");
  assert.equal(held.connected, false);
  held.finish("applied");
  assert.deepEqual(types(dropped), ["acquire"], "nothing is sent over a closed channel");
  dropped.connected = true;
  void request2("req-2", "/a.docx");
  assert.equal(dropped.sent.length, 2, "the client is free after the channel went");
});

test("without a channel, or when the acquire cannot be sent, nothing is granted", async () => {
  const closed = new FakeChannel();
  closed.connected = false;
  assert.equal(await client(closed)("req-1", "/a.docx"), null);
  assert.equal(closed.sent.length, 0);
  const failing = new FakeChannel();
  failing.failSend = true;
  assert.equal(await client(failing)("req-1", "/a.docx"), null);
});

test("a forked instance asks its real parent and gets the lease it answers", { timeout: 30_000 }, async () => {
  const child = fork(join(import.meta.dirname, "fixtures", "permit-child.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const seen: Array<Record<string, unknown>> = [];
  const done = new Promise<Record<string, unknown>>((resolve) => {
    child.on("message", (m: Record<string, unknown>) => {
      seen.push(m);
      if (m.type === "varnel:solo-table-format-acquire") child.send({ type: SOLO_TABLE_FORMAT_PERMIT, requestId: m.requestId, leaseId: m.leaseId, granted: seen.length === 1 });
      if (m.type === "result") resolve(m);
    });
  });
  const result = await done;
  child.kill();
  assert.deepEqual(result, { type: "result", first: true, second: false });
  assert.deepEqual(seen.map((m) => m.type), ["varnel:solo-table-format-acquire", "varnel:solo-table-format-finish", "varnel:solo-table-format-acquire", "result"]);
  assert.equal(seen[1]!.outcome, "applied");
});
