import { test } from "node:test";
import assert from "node:assert/strict";
import { createRecordingCapture, waitForEvidence, type RecordedWindow } from "../../src/reports/recording-at-send.js";
import { createReportRoute } from "../../src/reports/report-route.js";
import type { KeptRing } from "../../src/vizor/ring-keeper.js";

const ring = (...times: number[]) => JSON.stringify(times.map((timestamp) => ({ type: 5, timestamp, data: { tag: "t" } })));
const timesOf = (events: string) => (JSON.parse(events) as { timestamp: number }[]).map((e) => e.timestamp);
/** The timestamps inside a packed player page. */
const playerTimes = (html: string) => [...html.matchAll(/"timestamp":(\d+)/g)].map((m) => Number(m[1]));

interface FakeWindow extends RecordedWindow {
  asked: number;
}

function fakeWindow(id: number, answer: unknown, url = `http://127.0.0.1:1/tok/window-${id}.html`): FakeWindow {
  const w: FakeWindow = {
    id,
    asked: 0,
    isDestroyed: () => false,
    getURL: () => url,
    executeJavaScript: async () => {
      w.asked += 1;
      if (answer instanceof Error) throw answer;
      return typeof answer === "function" ? (answer as () => unknown)() : answer;
    },
  };
  return w;
}

function capture(windows: FakeWindow[], kept: Map<number, KeptRing> = new Map(), now = 100_000) {
  const lines: string[] = [];
  const c = createRecordingCapture<FakeWindow>({ windows: () => windows, kept: (id) => kept.get(id), log: (l) => void lines.push(l), now: () => now });
  return { c, lines };
}

test("a short parent ring is lengthened by the longest ring of another window, asked one by one", async () => {
  const parent = fakeWindow(1, { events: ring(50, 60), durationMs: 10 });
  const shorter = fakeWindow(2, { events: ring(1, 2), durationMs: 1000 });
  const longest = fakeWindow(3, { events: ring(10, 20), durationMs: 30_000 });
  const silent = fakeWindow(4, null);
  const { c, lines } = capture([parent, shorter, longest, silent]);
  const got = await c.captureVizorEvents(parent);
  assert.ok(got);
  assert.deepEqual(timesOf(got.events), [10, 20, 50, 60], "the neighbour's ring goes in front");
  assert.deepEqual(timesOf(got.own), [50, 60]);
  assert.equal(got.windowId, 1);
  assert.equal(parent.asked, 1, "the parent is not asked again as its own neighbour");
  assert.match(lines.join("\n"), /__varnelVizorDump не отвечает \(окно: window-4\.html\)/);
  const long = fakeWindow(5, { events: ring(70), durationMs: 25_000 });
  const other = fakeWindow(6, { events: ring(1), durationMs: 90_000 });
  assert.deepEqual(timesOf((await capture([long, other]).c.captureVizorEvents(long))!.events), [70], "a ring long enough is sent alone");
  assert.equal(other.asked, 0);
});

test("a parent that does not answer yields the keeper's last segment, with its age; none gives nothing", async () => {
  const kept = new Map<number, KeptRing>([[7, { events: ring(5, 6), durationMs: 1, keptAt: 100_000 - 14_600 }]]);
  const cases: { name: string; answer: unknown }[] = [
    { name: "no hook", answer: null },
    { name: "empty ring", answer: { events: "", durationMs: 0 } },
    { name: "script fails", answer: new Error("page gone") },
  ];
  for (const k of cases) {
    const parent = fakeWindow(7, k.answer);
    const { c, lines } = capture([parent], kept);
    const got = await c.captureVizorEvents(parent);
    assert.deepEqual(got && timesOf(got.events), [5, 6], k.name);
    assert.match(lines.at(-1)!, /приложен последний сохранённый отрезок \(15 с назад\)/, k.name);
    assert.equal(await capture([fakeWindow(8, k.answer)]).c.captureVizorEvents(fakeWindow(8, k.answer)), null, `${k.name}, nothing kept`);
  }
  const { c, lines } = capture([]);
  assert.equal(await c.captureVizorEvents(null), null);
  assert.match(lines[0]!, /окна книги нет — ролика не будет/);
});

test("at send the frozen ring of the same window is joined with the fresh one; another window's is kept whole in front", async () => {
  const parent = fakeWindow(1, { events: ring(40, 50), durationMs: 60_000 });
  const { c } = capture([parent]);
  const same = await c.vizorAtSend(parent, Promise.resolve({ events: ring(10, 20, 45), own: ring(10, 20, 45), windowId: 1 }), false);
  assert.equal(same.tookFrozen, true);
  assert.deepEqual(playerTimes(same.html!), [10, 20, 40, 50], "the frozen events older than the fresh ring, then the fresh ring");
  const other = await c.vizorAtSend(parent, Promise.resolve({ events: ring(1, 2), own: ring(1, 2), windowId: 9 }), false);
  assert.deepEqual(playerTimes(other.html!), [1, 2], "a frozen recording of another window is packed first");
  const none = await c.vizorAtSend(parent, null, false);
  assert.deepEqual([playerTimes(none.html!), none.tookFrozen], [[40, 50], false]);
  // A frozen recording that cannot be packed gives way to the next candidate.
  const broken = await c.vizorAtSend(fakeWindow(2, null), Promise.resolve({ events: "not json", own: ring(3), windowId: 2 }), false);
  assert.deepEqual(playerTimes(broken.html!), [3]);
});

test("waiting for evidence: a late work is a time-out, one that finished with nothing is not", async () => {
  assert.deepEqual(await waitForEvidence(new Promise<string>(() => undefined), 1), { value: null, timedOut: true });
  assert.deepEqual(await waitForEvidence(Promise.resolve(null), 60_000), { value: null, timedOut: false });
  assert.deepEqual(await waitForEvidence(Promise.reject(new Error("x")), 60_000), { value: null, timedOut: false });
  assert.deepEqual(await waitForEvidence(Promise.resolve("v"), 60_000), { value: "v", timedOut: false });
});

test("the route freezes the recording only while recording on error is on, and a report carries the joined player", async () => {
  const filed: Record<string, unknown>[] = [];
  let recordingOn = false;
  let ringCaptures = 0;
  let clock = 1_000_000;
  const parent = fakeWindow(1, { events: ring(40, 50), durationMs: 60_000 });
  const { c } = capture([parent]);
  const lines: string[] = [];
  const route = createReportRoute<FakeWindow>(
    {
      file: async (body) => (filed.push(body), { outcome: "sent" }),
      facts: (source) => ({ source, brand: "Varnel", surface: "desktop", appVersion: "1.0.0", os: "linux", locale: "ru" }),
      capture: async () => Buffer.from("png"),
      captureRecording: async () => (ringCaptures++, { events: ring(10, 20, 45), own: ring(10, 20, 45), windowId: 1 }),
      vizorAtSend: (p, frozen, bounded) => c.vizorAtSend(p, frozen, bounded),
      recordingOnError: () => recordingOn,
      supportLogs: async () => null,
      log: (l) => void lines.push(l),
    },
    () => clock,
  );
  route.freezeReportEvidence(parent);
  assert.equal(ringCaptures, 0, "recording on error is off: only the picture is frozen");
  route.freezeReportEvidence(null);
  assert.match(lines[0]!, /окна нет — прежняя заморозка сохранена/);
  recordingOn = true;
  route.freezeReportEvidence(parent);
  route.freezeReportEvidence(parent, { staleOnly: true });
  assert.equal(ringCaptures, 1, "a stale-only freeze keeps the fresh one");
  clock += 10 * 60_000;
  const form = { categories: [], categoryLabels: [], context: "", message: "Пропал абзац", includeScreenshot: false, includeVizor: true, includeLogs: false };
  await route.handleSubmit(parent, form);
  const vizor = (filed[0]!.attachments as { kind: string; dataBase64: string }[]).find((a) => a.kind === "vizor");
  assert.ok(vizor, "the report carries the recording");
  assert.deepEqual(playerTimes(Buffer.from(vizor.dataBase64, "base64").toString("utf8")), [10, 20, 40, 50]);
  await route.handleSubmit(parent, form);
  const second = (filed[1]!.attachments as { kind: string; dataBase64: string }[]).find((a) => a.kind === "vizor")!;
  assert.deepEqual(playerTimes(Buffer.from(second.dataBase64, "base64").toString("utf8")), [40, 50], "a sent report released the frozen ring: the next one has the fresh ring only");
});

test("an automatic report carries the recording only while recording on error is on, and never its page frames", async () => {
  const frame = (timestamp: number) => ({ type: 5, timestamp, data: { tag: "varnel-vizor-frame", payload: { d: "data:image/png;base64,UEFHRQ==", page: 1 } } });
  const events = JSON.stringify([frame(10), { type: 5, timestamp: 20, data: { tag: "varnel-vizor-key", payload: { text: "Ctrl+V" } } }, frame(30)]);
  const parent = fakeWindow(1, { events, durationMs: 60_000 });
  const { c } = capture([parent]);
  for (const recordingOn of [false, true]) {
    const filed: Record<string, unknown>[] = [];
    const route = createReportRoute<FakeWindow>({
      file: async (body) => (filed.push(body), { outcome: "queued" }),
      facts: (source) => ({ source, brand: "Varnel", surface: "desktop", appVersion: "1.0.0", os: "linux", locale: "ru" }),
      capture: async () => Buffer.from("png"),
      captureRecording: (p) => c.captureVizorEvents(p),
      vizorAtSend: (p, frozen, bounded, pictures) => c.vizorAtSend(p, frozen, bounded, pictures),
      recordingOnError: () => recordingOn,
      supportLogs: async () => null,
      log: () => undefined,
    });
    await route.fileReportFromChat(parent, { message: "Ошибка: x is undefined", auto: true, title: "auto" });
    const attachments = filed[0]!.attachments as { kind: string; dataBase64: string }[];
    assert.equal(attachments.some((a) => a.kind === "image"), false, "never a picture");
    const vizor = attachments.find((a) => a.kind === "vizor");
    if (!recordingOn) {
      assert.equal(vizor, undefined);
      assert.deepEqual((filed[0]!.absent as { id: string; reason: string }[]).filter((a) => a.id !== "logs"), [{ id: "screenshot", reason: "not-requested" }, { id: "vizor", reason: "not-requested" }]);
      continue;
    }
    const page = Buffer.from(vizor!.dataBase64, "base64").toString("utf8");
    assert.deepEqual(playerTimes(page), [20], "the key stays, the page frames are left out");
    assert.ok(!page.includes("UEFHRQ=="));
  }
  // A report the user files keeps the frames.
  const own = await c.vizorAtSend(parent, null, false, true);
  assert.deepEqual(playerTimes(own.html!), [10, 20, 30]);
});

test("hosted: a frozen recording is sent as it is; one the browser did not give in time is not asked for again", async () => {
  const hold = setInterval(() => undefined, 60_000);
  try {
    const frozenRing = { events: ring(10, 20), own: ring(10, 20), windowId: 1 };
    const cases: { name: string; frozen: Promise<typeof frozenRing | null> | null; kept: boolean; times: number[] | null; timedOut: boolean; asked: number }[] = [
      { name: "frozen came", frozen: Promise.resolve(frozenRing), kept: false, times: [10, 20], timedOut: false, asked: 0 },
      { name: "frozen late, kept segment", frozen: new Promise(() => undefined), kept: true, times: [5, 6], timedOut: false, asked: 0 },
      { name: "frozen late, nothing kept", frozen: new Promise(() => undefined), kept: false, times: null, timedOut: true, asked: 0 },
      { name: "no freeze: a fresh capture", frozen: null, kept: false, times: [40, 50], timedOut: false, asked: 1 },
    ];
    for (const k of cases) {
      const parent = fakeWindow(1, { events: ring(40, 50), durationMs: 60_000 });
      const kept = new Map<number, KeptRing>(k.kept ? [[1, { events: ring(5, 6), durationMs: 1, keptAt: 100_000 }]] : []);
      const lines: string[] = [];
      const c = createRecordingCapture<FakeWindow>({ windows: () => [parent], kept: (id) => kept.get(id), log: (l) => void lines.push(l), now: () => 100_000, hosted: () => true, waitMs: 1 });
      const got = await c.vizorAtSend(parent, k.frozen, true);
      assert.deepEqual(got.html === null ? null : playerTimes(got.html), k.times, k.name);
      assert.equal(got.timedOut, k.timedOut, k.name);
      assert.equal(parent.asked, k.asked, `${k.name}: the page asked`);
      if (k.name.includes("late")) assert.ok(lines.some((l) => l.includes("запись не дошла от браузера")), k.name);
    }
  } finally {
    clearInterval(hold);
  }
});

test("a report whose recording the browser did not give in time says so in its diagnostics", async () => {
  const filed: Record<string, unknown>[] = [];
  const route = createReportRoute<string>({
    file: async (body) => (filed.push(body), { outcome: "queued" }),
    facts: (source) => ({ source, brand: "Varnel", surface: "desktop", appVersion: "1.0.0", os: "linux", locale: "ru" }),
    capture: async () => null,
    vizorAtSend: async () => ({ html: null, tookFrozen: false, timedOut: true }),
    supportLogs: async () => null,
  });
  await route.handleSubmit("w", { categories: [], categoryLabels: [], context: "", message: "Зависло", includeScreenshot: false, includeVizor: true, includeLogs: false });
  assert.deepEqual(filed[0]!.diagnostics, { recording_timed_out: true });
  assert.deepEqual(filed[0]!.absent, [{ id: "screenshot", reason: "refused" }, { id: "vizor", reason: "unavailable" }, { id: "logs", reason: "refused" }]);
});
