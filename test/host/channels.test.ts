// Channels between the main process and a real page in headless Chromium.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { handleRaw, onNoticeRaw, provideSyncRaw, setMaxMessageBytes, getMaxMessageBytes, setMaxOutgoingMessageBytes, type HostWindow } from "../../src/host/index.js";
import { setFrameStepMs } from "../../src/host/frame-sender.js";
import { startTestHost, openWindow, closeWindow, CLIENT, HANG_LIMIT_MS } from "./helpers.js";
import { once } from "node:events";
import { WebSocket } from "ws";
import { hostContext } from "../../src/host/context.js";
import { channelSocketBounds } from "../../src/host/message-limits.js";
import { newSecret } from "../../src/host/server.js";

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
  handleRaw("test:echo", (ev, ...args) => ({ sender: ev.sender.id, args }));
  handleRaw("test:fail", () => {
    throw Object.assign(new Error("the document is locked"), { code: "VARNEL_LOCKED" });
  });
  handleRaw("test:length", (_ev, s: string) => s.length);
  // A long answer, with an event sent the moment after it is handed over (while it goes in slices).
  handleRaw("test:long-answer", (ev) => {
    setImmediate(() => ev.sender.sendRaw("test:after-answer", "after"));
    return longValue(1);
  });
  provideSyncRaw("test:product", (w) => ({ name: "Varnel", window: w.id }));
});
after(() => host.stop());

test("a window opens and a request/reply round trip names the real sender", { timeout: HANG_LIMIT_MS }, async () => {
  const a = await openWindow();
  const b = await openWindow();
  try {
    const r = (await a.executeJavaScript(`${CLIENT}.invoke("test:echo", 1, "two", { three: [3] })`)) as { sender: number; args: unknown[] };
    assert.deepEqual(r, { sender: a.id, args: [1, "two", { three: [3] }] });
    // A page that claims another window's id in its arguments is still known by its socket.
    const rb = (await b.executeJavaScript(`${CLIENT}.invoke("test:echo", { windowId: ${a.id} })`)) as { sender: number };
    assert.equal(rb.sender, b.id);
    assert.ok(a.getTitle().length > 0);
  } finally {
    await closeWindow(a);
    await closeWindow(b);
  }
});

test("handler errors reject the page's invoke with their message; unknown channels too", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const r = await w.executeJavaScript(`${CLIENT}.invoke("test:fail").then(() => "resolved", (e) => [e.name, e.message, e.code])`);
    assert.deepEqual(r, ["HostInvokeError", "the document is locked", "VARNEL_LOCKED"]);
    const u = await w.executeJavaScript(`${CLIENT}.invoke("test:nobody").catch((e) => e.message)`);
    assert.match(String(u), /no handler registered for "test:nobody"/);
  } finally {
    await closeWindow(w);
  }
});

test("main-to-page events arrive in order and page notices reach the main process", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    await w.executeJavaScript(`(globalThis.got = [], ${CLIENT}.on("test:tick", (p) => { got.push(p); if (p === 199) ${CLIENT}.notify("test:done", got); }), 0)`);
    const done = new Promise<{ sender: HostWindow; got: number[] }>((resolve) => {
      const off = onNoticeRaw("test:done", (ev, got: number[]) => {
        off();
        resolve({ sender: ev.sender, got });
      });
    });
    for (let i = 0; i < 200; i++) w.sendRaw("test:tick", i);
    const { sender, got } = await done;
    assert.equal(sender, w);
    assert.deepEqual(got, Array.from({ length: 200 }, (_, i) => i));
  } finally {
    await closeWindow(w);
  }
});

test("synchronous query values are seeded into the page", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow({ sync: { "test:own": [1, 2, 3] } });
  try {
    const r = await w.executeJavaScript(`[${CLIENT}.querySync("test:product"), ${CLIENT}.querySync("test:own"), ${CLIENT}.querySync("test:none") === undefined]`);
    assert.deepEqual(r, [{ name: "Varnel", window: w.id }, [1, 2, 3], true]);
  } finally {
    await closeWindow(w);
  }
});

test("an oversized message is refused with an error and the connection stays usable", { timeout: HANG_LIMIT_MS }, async () => {
  const old = getMaxMessageBytes();
  setMaxMessageBytes(64 * 1024);
  const w = await openWindow();
  try {
    // Through the client: refused in the page before it is sent.
    const local = await w.executeJavaScript(`${CLIENT}.invoke("test:length", "x".repeat(100000)).catch((e) => e.message)`);
    assert.match(String(local), /message too large/);
    // A page that bypasses the client and writes the frame itself: the main process refuses it.
    const raw = await w.executeJavaScript(`new Promise((resolve) => {
      const seed = JSON.parse(document.getElementById("varnel-host-seed").textContent);
      const ws = new WebSocket(seed.socket);
      ws.onopen = () => ws.send('{"t":"i","id":7,"ch":"test:length","a":["' + "y".repeat(100000) + '"]}');
      ws.onmessage = (m) => { const r = JSON.parse(m.data); if (r.id === 7) { ws.onmessage = (m2) => resolve([r, JSON.parse(m2.data)]); ws.send('{"t":"i","id":8,"ch":"test:length","a":["abc"]}'); } };
    })`);
    const [refused, after] = raw as [{ ok: boolean; e: string }, { ok: boolean; v: number }];
    assert.equal(refused.ok, false);
    assert.match(refused.e, /message too large: 1000\d\d bytes \(limit 65536\)/);
    assert.deepEqual([after.ok, after.v], [true, 3]);
    // The page's own client is still connected and answered.
    assert.equal(await w.executeJavaScript(`${CLIENT}.invoke("test:length", "abcd")`), 4);
    // Main-to-page sends above the limit fail in the main process instead of reaching the page.
    assert.throws(() => w.sendRaw("test:big", "z".repeat(70000)), /message too large/);
  } finally {
    setMaxMessageBytes(old);
    await closeWindow(w);
  }
});

test("with a larger limit for what the main process sends, a long event reaches the page while the page's own bound stays", { timeout: HANG_LIMIT_MS }, async () => {
  const old = getMaxMessageBytes();
  setMaxMessageBytes(64 * 1024);
  setMaxOutgoingMessageBytes(256 * 1024);
  const w = await openWindow();
  try {
    await w.executeJavaScript(`(${CLIENT}.on("test:long", (p) => ${CLIENT}.notify("test:long-got", p.length)), 0)`);
    const got = new Promise<number>((resolve) => {
      const off = onNoticeRaw("test:long-got", (_ev, n: number) => {
        off();
        resolve(n);
      });
    });
    w.sendRaw("test:long", "z".repeat(150_000));
    assert.equal(await got, 150_000);
    assert.throws(() => w.sendRaw("test:long", "z".repeat(300_000)), /message too large/);
    const local = await w.executeJavaScript(`${CLIENT}.invoke("test:length", "x".repeat(100000)).catch((e) => e.message)`);
    assert.match(String(local), /message too large/, "the page still may not send more than its bound");
  } finally {
    setMaxOutgoingMessageBytes(null);
    setMaxMessageBytes(old);
    await closeWindow(w);
  }
});

test("a message past the socket's bounds, too large or split too fine, closes only its own socket with the reason; the server and the windows serve on", { timeout: HANG_LIMIT_MS }, async () => {
  const { server } = hostContext();
  const bounds = channelSocketBounds();
  // A window's endpoint of the real server, without a page of its own that would connect in the test's place.
  const secret = newSecret();
  server.addWindow(secret, { pageHtml: () => null, attachSocket: (ws) => ws.on("message", () => ws.send("served")) });
  const w = await openWindow();
  const connect = async () => {
    const ws = new WebSocket(server.socketUrl(secret), { origin: server.origin, perMessageDeflate: false });
    ws.on("error", () => {});
    await once(ws, "open");
    return ws;
  };
  const answer = async (ws: WebSocket) => String(((await once(ws, "message")) as [Buffer])[0]);
  const closeCode = async (ws: WebSocket) => ((await once(ws, "close")) as [number])[0];
  const inFragments = (ws: WebSocket, count: number) => {
    for (let i = 1; i < count; i++) ws.send("0123456789abcdef", { fin: false });
    ws.send("end", { fin: true });
  };
  try {
    const fine = await connect();
    inFragments(fine, bounds.maxFragments);
    assert.equal(await answer(fine), "served", "a message in as many fragments as the bound allows is served");
    inFragments(fine, bounds.maxFragments + 1);
    assert.equal(await closeCode(fine), 1008, "one fragment more: the socket is closed as a policy breach");

    const large = await connect();
    large.send(Buffer.alloc(bounds.maxFrameBytes + 1, 0x61));
    assert.equal(await closeCode(large), 1009, "a byte more than the bound: the socket is closed as too big");

    const next = await connect();
    next.send("again");
    assert.equal(await answer(next), "served");
    next.close();
    assert.equal(await w.executeJavaScript(`${CLIENT}.invoke("test:length", "abcd")`), 4, "another window's channel is untouched");
    // What a page sends up to its limit passes the bounds, in whatever frames Chromium cuts it into.
    const nearLimit = getMaxMessageBytes() - 1024;
    assert.equal(await w.executeJavaScript(`${CLIENT}.invoke("test:length", "x".repeat(${nearLimit}))`), nearLimit);
  } finally {
    server.removeWindow(secret);
    await closeWindow(w);
  }
});

/** A value whose text takes many steps to write (about 1.5 MB, letters outside the first plane among them). */
function longValue(seed: number) {
  return { seed, rows: Array.from({ length: 12_000 }, (_, i) => ({ i, text: `row ${i} 😀 "é"`, runs: [seed, i % 5] })), tail: "😀".repeat(200_000) };
}

test("long messages go in slices and later ones wait behind them: the page gets each whole, byte for byte, in the order sent", { timeout: HANG_LIMIT_MS }, async () => {
  // One piece a writing step: every long message here goes in many slices.
  setFrameStepMs(0);
  setMaxOutgoingMessageBytes(3 * 1024 * 1024);
  const w = await openWindow();
  try {
    await w.executeJavaScript(`(globalThis.seen = [], ${CLIENT}.on("test:frame", (p) => { seen.push(JSON.stringify(p)); if (p.last) ${CLIENT}.notify("test:frames", seen); }), 0)`);
    const got = new Promise<string[]>((resolve) => {
      const off = onNoticeRaw("test:frames", (_ev, seen: string[]) => {
        off();
        resolve(seen);
      });
    });
    // Past the bound only once its slices have begun: dropped, and the page never reads a part of it.
    const tooLong = { ...longValue(9), more: "x".repeat(3 * 1024 * 1024) };
    const frames = [longValue(0), { small: 1 }, longValue(2), tooLong, { small: 3 }, { last: true }];
    for (const f of frames) w.sendRaw("test:frame", f);
    assert.deepEqual(await got, [frames[0], frames[1], frames[2], frames[4], frames[5]].map((f) => JSON.stringify(f)));
    // An answer in slices is not overtaken by an event sent after it.
    const order = await w.executeJavaScript(`new Promise((resolve) => {
      const order = [];
      const off = ${CLIENT}.on("test:after-answer", (p) => { order.push(p); off(); resolve(order); });
      ${CLIENT}.invoke("test:long-answer").then((v) => order.push(JSON.stringify(v)));
    })`);
    assert.deepEqual(order, [JSON.stringify(longValue(1)), "after"]);
  } finally {
    setFrameStepMs(8);
    setMaxOutgoingMessageBytes(null);
    await closeWindow(w);
  }
});
