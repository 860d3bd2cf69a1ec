import { test } from "node:test";
import assert from "node:assert/strict";
import { SseParser, SSE_LINE_LIMIT, watchTarget, startReportStatusWatch, type WatchConnection } from "../../src/diagnostics/report-status-watch.js";
import { createReportStatusPush, pomoshkaUiLocale } from "../../src/diagnostics/report-status-push.js";

test("the event stream parser: breaks across chunks, fields, comments and limits", () => {
  const cases: { name: string; chunks: string[]; want: { event: string; data: string }[][] }[] = [
    { name: "a CR LF split over chunks", chunks: ["data: a", "\r", "\n\n"], want: [[], [], [{ event: "message", data: "a" }]] },
    { name: "a named event with two data lines", chunks: ["event: status\ndata: 1\ndata: 2\n\n"], want: [[{ event: "status", data: "1\n2" }]] },
    { name: "an empty line without data clears the name", chunks: ["event: x\n\ndata: y\n\n"], want: [[{ event: "message", data: "y" }]] },
    { name: "comments, id and retry change nothing", chunks: [": hello\nid: 7\nretry: 10\ndata:v\n\n"], want: [[{ event: "message", data: "v" }]] },
    { name: "data alone is an empty line; two blanks keep one", chunks: ["data\ndata:  two\n\n"], want: [[{ event: "message", data: "\n two" }]] },
  ];
  for (const c of cases) {
    const parser = new SseParser();
    assert.deepEqual(c.chunks.map((chunk) => parser.push(chunk)), c.want, c.name);
  }
  assert.throws(() => new SseParser().push("x".repeat(70_000)), /line is too long/);
  const big = new SseParser();
  assert.throws(() => big.push(`data: ${"a".repeat(SSE_LINE_LIMIT / 2)}\ndata: ${"b".repeat(SSE_LINE_LIMIT / 2)}\n`), /event is too large/);
});

test("the watch target needs a tolvane install token; slashes at the address's end collapse", () => {
  const ports = (intake: unknown, applies = true) => ({ installSeenApplies: () => applies, resolveIntakeConfig: () => intake as never, tolvaneTokenHeader: () => "X-Tolvane-Token" });
  assert.deepEqual(watchTarget("/u", ports({ url: "https://desk.example///", token: "tvi_abc", kind: "tolvane" })), {
    url: "https://desk.example/api/method/helpdesk.tolvane_intake.watch",
    headers: { Accept: "text/event-stream", "X-Tolvane-Token": "tvi_abc" },
  });
  assert.equal(watchTarget("/u", ports({ url: "https://d", token: "tvi_abc", kind: "factory" })), null);
  assert.equal(watchTarget("/u", ports({ url: "https://d", token: "key_abc", kind: "tolvane" })), null);
  assert.equal(watchTarget("/u", ports({ url: "https://d", token: "inst_abc", kind: "tolvane" })), null, "only the prefix the registration gives");
  assert.equal(watchTarget("/u", ports(null)), null);
  assert.equal(watchTarget("/u", ports({ url: "https://d", token: "tvi_abc", kind: "tolvane" }, false)), null);
});

test("pushes: one more refresh for any number during one, full refreshes a minute apart and shared", async () => {
  let now = 1_000_000;
  let refreshes = 0;
  let release: () => void = () => {};
  const timers: { fire: () => void; ms: number }[] = [];
  const push = createReportStatusPush({
    refreshReportStatuses: () => (refreshes++, new Promise<void>((r) => (release = r))),
    isPendingReport: (id) => id === "pending",
    now: () => now,
    timer: (fire, ms) => void timers.push({ fire, ms }),
  });
  const first = push.refreshPushedReport("pending");
  for (let i = 0; i < 3; i++) await push.refreshPushedReport("pending");
  assert.equal(refreshes, 1);
  release();
  await new Promise((r) => setImmediate(r));
  assert.equal(refreshes, 2, "three pushes during the refresh ask for one more");
  release();
  await first;
  // A full refresh now, then pushes 10 s later wait the rest of the minute and share one.
  const full = push.requestFullRefresh();
  release();
  await full;
  const before = refreshes;
  now += 10_000;
  const a = push.refreshPushedReport("other");
  const b = push.refreshPushedReport("another");
  assert.equal(timers.length, 1);
  assert.equal(timers[0]!.ms, 50_000);
  timers[0]!.fire();
  release();
  await Promise.all([a, b]);
  assert.equal(refreshes, before + 1);
  assert.deepEqual(["es", "ru-RU", "ar", null].map(pomoshkaUiLocale), ["en", "ru", "ar", "en"]);
});

test("the watch feeds a connection's events and opens again after it ends", () => {
  const timers: { fire: () => void; ms: number; cancelled: boolean }[] = [];
  const events: string[] = [];
  const connections: { chunk: (t: string) => void; end: (o: object) => void; closed: boolean }[] = [];
  const watch = startReportStatusWatch({
    target: () => ({ url: "https://desk.example/w", headers: {} }),
    open: (): WatchConnection => {
      const c = { chunk: (_t: string) => {}, end: (_o: object) => {}, closed: false };
      connections.push(c);
      return { onChunk: (l) => void (c.chunk = l), onEnd: (l) => void (c.end = l), close: () => void (c.closed = true) };
    },
    onEvent: (e) => void events.push(`${e.event}:${e.data}`),
    timer: (fire, ms) => {
      const t = { fire, ms, cancelled: false };
      timers.push(t);
      return { cancel: () => void (t.cancelled = true) };
    },
    now: () => 0,
    random: () => 0.5,
  });
  timers.shift()!.fire();
  assert.equal(connections.length, 1);
  connections[0]!.chunk("event: report\ndata: r-1\n\n");
  assert.deepEqual(events, ["report:r-1"]);
  connections[0]!.end({ error: new Error("reset") });
  const retry = timers.find((t) => !t.cancelled && t.ms !== 70_000)!;
  assert.equal(retry.ms, 2000, "the first retry after two seconds");
  retry.fire();
  assert.equal(connections.length, 2);
  watch.stop();
  assert.equal(connections[1]!.closed, true);
});
