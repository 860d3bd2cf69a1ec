// The report desk against the helpdesk stand-in, with a temporary user-data folder: filing with
// and without an intake, the outbox and its later delivery, heavy files after the report, status
// news, and the failures that must never lose or double a report.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { pomoshkaOwnerKey } from "../../src/pomoshka/owner-key.js";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDesktopReportStore, createReportDesk, DESK_LABELS, OUTBOX_DIR, type DeskPlatform } from "../../src/pomoshka/desk.js";
import { resolveIntakeConfig, intakeDisabledByAdmin } from "../../src/reports/intake-config.js";
import { reportJournalEntry, reportBadge, toReportRecord } from "../../src/reports/journal-view.js";
import { createAutoReportGate } from "../../src/pomoshka/auto-report-gate.js";
import { startHelpdeskStandIn, type HelpdeskStandIn } from "../helpdesk-stand-in/server.js";

function folder(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-desk-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  return dir;
}

function deskFor(dir: string, env: NodeJS.ProcessEnv, more: Partial<DeskPlatform> = {}) {
  const store = createDesktopReportStore(dir);
  const lines: string[] = [];
  const desk = createReportDesk({
    store,
    target: async () => resolveIntakeConfig(dir, env),
    intakeDisabled: () => intakeDisabledByAdmin(env),
    env: { env },
    now: Date.now,
    // Retry and status timers are the desk's own business here; the tests drive the flush.
    setTimer: () => null,
    clearTimer: () => undefined,
    label: (kind) => DESK_LABELS.ru[kind],
    log: (line) => lines.push(line),
    ...more,
  });
  return { desk, store, lines };
}

const standInEnv = (s: HelpdeskStandIn): NodeJS.ProcessEnv => ({ VARNEL_INTAKE_URL: s.url, VARNEL_INTAKE_TOKEN: s.token, VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" });
const body = (id: string, message = "Не открывается файл", attachments: unknown[] = []) => ({ clientReportId: id, message, attachments, source: "report-window" });
const fileOne = (desk: ReturnType<typeof deskFor>["desk"], id: string, b = body(id)) => desk.file(b, reportJournalEntry({ clientReportId: id, message: b.message }));

async function withStandIn(t: { after(fn: () => Promise<void>): void }): Promise<HelpdeskStandIn> {
  const s = await startHelpdeskStandIn();
  t.after(() => s.close());
  return s;
}

test("without an intake a report waits in the outbox and goes, once, when the intake appears", async (t) => {
  const dir = folder(t);
  const standIn = await withStandIn(t);
  const offline = deskFor(dir, {});
  const id = "0b9c1d2e-1111-4000-8000-00000000000a";
  assert.deepEqual(await fileOne(offline.desk, id), { outcome: "queued", intakeMissing: true });
  assert.equal(readdirSync(join(dir, OUTBOX_DIR)).length, 1);
  assert.deepEqual([offline.store.readJournal()[0].state, offline.store.readJournal()[0].label], ["queued", "Ждёт связи с приёмником"]);

  // The next run has an intake: the flush delivers what waited, and a second flush sends nothing again.
  const online = deskFor(dir, standInEnv(standIn));
  await online.desk.runFlush();
  await online.desk.runFlush();
  assert.equal(standIn.requests.filter((r) => r.method === "submit").length, 1);
  const journal = online.store.readJournal();
  assert.deepEqual([journal[0].state, journal[0].label, journal[0].requestId], ["sent", "Отправлено", standIn.reports.get(id)!.requestId]);
  assert.deepEqual(readdirSync(join(dir, OUTBOX_DIR)), []);
});

test("failures of the desk: which keep the report for later and which refuse it", async (t) => {
  const standIn = await withStandIn(t);
  const cases: [string, number | "redirect", string][] = [
    ["a desk that is down", 503, "queued"],
    ["too many requests", 429, "queued"],
    ["a redirect is refused, the token never follows it", "redirect", "queued"],
    ["a request the desk refuses for good", 400, "error"],
  ];
  for (const [name, status, outcome] of cases) {
    const dir = folder(t);
    const { desk, store } = deskFor(dir, standInEnv(standIn));
    if (status === "redirect") standIn.inject("submit", { status: 302, location: "http://127.0.0.2:9/steal" });
    else standIn.inject("submit", { status });
    const id = `c0ffee00-0000-4000-8000-${String(typeof status === "number" ? status : 302).padStart(12, "0")}`;
    const result = await fileOne(desk, id);
    assert.equal(result.outcome, outcome, name);
    assert.equal(store.readJournal().length, outcome === "queued" ? 1 : 0, `${name}: an error claims no journal entry`);
    if (outcome === "queued") {
      assert.equal(store.readJournal()[0].label, "Ждёт связи", name);
      await desk.runFlush();
      assert.equal(store.readJournal()[0].state, "sent", `${name}: delivered at the next flush`);
    }
  }
  assert.ok(!standIn.requests.some((r) => r.path.includes("steal")));
});

test("a delivery whose answer was lost is not doubled at the next flush", async (t) => {
  const dir = folder(t);
  const standIn = await withStandIn(t);
  const { desk, store } = deskFor(dir, standInEnv(standIn));
  const id = "d00b1e00-0000-4000-8000-000000000001";
  // The desk took the report, but the answer never came back.
  standIn.reports.set(id, { requestId: "HD-77", body: body(id), attachments: [], state: "received", replies: [], userReplies: [], sentAt: new Date().toISOString(), settled: [], files: new Map() });
  standIn.inject("submit", { status: 504 });
  assert.equal((await fileOne(desk, id)).outcome, "queued");
  await desk.runFlush();
  assert.equal(standIn.reports.size, 1);
  assert.deepEqual([store.readJournal()[0].state, store.readJournal()[0].requestId], ["sent", "HD-77"]);
});

test("heavy files go after the light report; the report itself carries only the light ones", async (t) => {
  const dir = folder(t);
  const standIn = await withStandIn(t);
  const { desk, store } = deskFor(dir, standInEnv(standIn));
  const id = "beef0000-0000-4000-8000-000000000001";
  const logs = { kind: "logs", filename: "logs.txt", mediaType: "text/plain", dataBase64: Buffer.from("line").toString("base64") };
  const shot = { kind: "image", filename: "window.png", mediaType: "image/png", dataBase64: "iVBO" };
  assert.equal((await fileOne(desk, id, body(id, "m", [shot, logs]))).outcome, "sent");
  await desk.idle();
  const held = standIn.reports.get(id)!;
  assert.deepEqual((held.body.attachments as { filename: string }[]).map((a) => a.filename), ["window.png"]);
  assert.deepEqual(held.attachments.map((a) => a.filename), ["logs.txt"]);
  assert.deepEqual(held.body.promised, [{ id: "logs", kind: "logs", name: "logs.txt" }], "the report promises the file that follows it");
  assert.equal(store.readJournal()[0].heavy, undefined, "delivered heavy files leave no mark");
});

test("an outbox that cannot be written answers an error and keeps no journal entry claiming a queue", async (t) => {
  const dir = folder(t);
  writeFileSync(join(dir, OUTBOX_DIR), "not a folder");
  const { desk, store, lines } = deskFor(dir, {});
  const result = await fileOne(desk, "feed0000-0000-4000-8000-000000000001");
  assert.equal(result.outcome, "error");
  assert.match((result as { detail: string }).detail, /^Не удалось сохранить обращение в очередь: /);
  assert.deepEqual(store.readJournal(), []);
  assert.ok(lines.some((l) => l.startsWith("outbox: not saved ")));
});

test("the desk's news reaches the journal and the badge", async (t) => {
  const dir = folder(t);
  const standIn = await withStandIn(t);
  const news: [number, boolean][] = [];
  const { desk, store } = deskFor(dir, standInEnv(standIn), { onNews: (count, grew) => news.push([count, grew]) });
  const id = "aaaa0000-0000-4000-8000-000000000001";
  await fileOne(desk, id);
  standIn.setState(id, "fixed", { fixedInVersion: "1.4.0", reply: "Исправлено в 1.4.0" });
  assert.equal(await desk.refresh(), true);
  assert.deepEqual(news, [[1, true]]);
  const [entry] = store.readJournal();
  assert.deepEqual([entry.state, entry.fixedInVersion, entry.seen, entry.replies?.[0]?.text], ["fixed", "1.4.0", false, "Исправлено в 1.4.0"]);
  assert.deepEqual(reportBadge(store.readJournal().map(toReportRecord)), { count: 1, label: "Обращение исправлено в версии 1.4.0" });
  assert.equal(await desk.refresh(), false, "nothing new the second time");
});

test("the administrator's switch keeps reports in the outbox without trying to send them", async (t) => {
  const dir = folder(t);
  const standIn = await withStandIn(t);
  const env = { ...standInEnv(standIn), VARNEL_INTAKE_TOKEN: "OFF" };
  const { desk, store } = deskFor(dir, env);
  assert.deepEqual(await fileOne(desk, "bbbb0000-0000-4000-8000-000000000001"), { outcome: "queued", intakeDisabled: true });
  await desk.runFlush();
  assert.equal(standIn.requests.length, 0);
  assert.equal(store.readJournal()[0].label, "Приёмник выключен администратором");
  assert.equal(JSON.parse(readFileSync(join(dir, OUTBOX_DIR, readdirSync(join(dir, OUTBOX_DIR))[0]), "utf8")).clientReportId, "bbbb0000-0000-4000-8000-000000000001");
});

test("the same automatic report twice: the second is skipped and leaves no trace", async (t) => {
  const dir = folder(t);
  const standIn = await withStandIn(t);
  const env = standInEnv(standIn);
  const store = createDesktopReportStore(dir);
  const { desk, lines } = deskFor(dir, env, { gate: createAutoReportGate({ store, now: Date.now }) });
  const autoBody = (id: string, n: number) => ({ ...body(id, `Uncaught TypeError at line ${n}`), channel: "desktop-auto" });
  assert.equal((await fileOne(desk, "abab0000-0000-4000-8000-000000000001", autoBody("abab0000-0000-4000-8000-000000000001", 10))).outcome, "sent");
  assert.deepEqual(await fileOne(desk, "abab0000-0000-4000-8000-000000000002", autoBody("abab0000-0000-4000-8000-000000000002", 11)), { outcome: "skipped", reason: "seen-recently" });
  assert.equal(standIn.reports.size, 1);
  assert.equal(store.readJournal().length, 1);
  assert.ok(lines.some((l) => l.startsWith("auto-report: skipped seen-recently ")));
});

test("a new user-data folder of the same owner gets its reports back; a report of another owner is hidden", async (t) => {
  const standIn = await withStandIn(t);
  const env = standInEnv(standIn);
  const first = folder(t);
  const id = "cafe0000-0000-4000-8000-000000000001";
  const withKey = (dir: string) => deskFor(dir, env, { target: async () => resolveIntakeConfig(dir, env, (d) => pomoshkaOwnerKey(d)) });
  assert.equal((await fileOne(withKey(first).desk, id)).outcome, "sent");

  // The same owner secret in a fresh folder: the desk's list restores the report.
  const second = folder(t);
  copyFileSync(join(first, "report-owner-secret.key"), join(second, "report-owner-secret.key"));
  const restored = withKey(second);
  assert.equal(await restored.desk.refresh(), true);
  const [entry] = restored.store.readJournal();
  assert.deepEqual([entry.clientReportId, entry.requestId, entry.state], [id, standIn.reports.get(id)!.requestId, "received"], "restored, then polled at once");
  assert.equal(entry.restored, undefined, "the first status merge clears the restored mark");

  // A folder whose owner is someone else: the desk denies the report, which moves to the hidden list.
  const stranger = folder(t);
  const other = withKey(stranger);
  other.store.writeJournal([{ ...reportJournalEntry({ clientReportId: id, message: "m" }), requestId: "HD-x" }]);
  await other.desk.refresh();
  assert.deepEqual(other.store.readJournal(), []);
  assert.deepEqual((JSON.parse(readFileSync(join(stranger, "report-status-hidden.json"), "utf8")) as { clientReportId: string }[]).map((h) => h.clientReportId), [id]);
});

test("heavy files: retried after 5 s and 10 s; given up after three tries, the desk is told they will not come", async (t) => {
  const standIn = await withStandIn(t);
  const logs = { kind: "logs", filename: "logs.txt", mediaType: "text/plain", dataBase64: Buffer.from("line").toString("base64") };
  const cases: [string, number, string[], { state?: string; settled: { id: string; reason: string; name?: string }[] }][] = [
    ["two failures, then delivered", 2, ["logs.txt"], { settled: [] }],
    ["three failures", 3, [], { state: "failed", settled: [{ id: "logs", reason: "client-gave-up", name: "logs.txt" }] }],
  ];
  for (const [name, failures, delivered, expected] of cases) {
    const dir = folder(t);
    const waits: number[] = [];
    // Only the waits between heavy tries run (at once); the desk's slower timers stay idle here.
    const { desk, store } = deskFor(dir, standInEnv(standIn), { setTimer: (fn, ms) => (ms <= 10_000 ? (waits.push(ms), setImmediate(fn)) : null) });
    standIn.inject("attach", { status: 503, times: failures });
    const id = `heaf0000-0000-4000-8000-00000000000${failures}`;
    assert.equal((await fileOne(desk, id, body(id, "m", [logs]))).outcome, "sent", name);
    await desk.idle();
    const held = standIn.reports.get(id)!;
    assert.deepEqual(waits, [5000, 10000], name);
    assert.deepEqual(held.attachments.map((a) => a.filename), delivered, name);
    assert.equal(store.readJournal()[0].heavy, expected.state, name);
    assert.deepEqual(held.settled, expected.settled, name);
  }
});

test("a full outbox pushes out automatic reports (and their journal entries) first, and refuses once only the user's are left", async (t) => {
  const dir = folder(t);
  const { desk, store } = deskFor(dir, {});
  const auto = (n: number) => ({ ...body(`0a000000-0000-4000-8000-${String(n).padStart(12, "0")}`, `Сбой ${n}`), channel: "desktop-auto" });
  const own = (n: number) => body(`0b000000-0000-4000-8000-${String(n).padStart(12, "0")}`, `Моё обращение ${n}`);
  const fileBody = (b: ReturnType<typeof body>) => desk.file(b, reportJournalEntry({ clientReportId: b.clientReportId, message: b.message }));
  for (let n = 0; n < 2; n++) assert.equal((await fileBody(auto(n))).outcome, "queued");
  for (let n = 0; n < 48; n++) assert.equal((await fileBody(own(n))).outcome, "queued");
  assert.equal((await fileBody(own(48))).outcome, "queued", "the 51st pushes out the oldest automatic report");
  assert.equal(readdirSync(join(dir, OUTBOX_DIR)).length, 50);
  assert.ok(!store.readJournal().some((e) => e.clientReportId === auto(0).clientReportId), "its journal entry goes with it");
  assert.equal((await fileBody(own(49))).outcome, "queued");
  const full = await fileBody(own(50));
  assert.deepEqual(full, { outcome: "error", detail: "Очередь обращений заполнена (50) — дождитесь связи или удалите старые" });
  assert.equal(store.readJournal().filter((e) => e.clientReportId.startsWith("0b")).length, 50, "no report the user wrote was lost");
});

test("a desk that cannot be reached at all keeps the report waiting for the network", async (t) => {
  const dir = folder(t);
  const closed = await startHelpdeskStandIn();
  const env = standInEnv(closed);
  await closed.close();
  const { desk, store } = deskFor(dir, env);
  assert.deepEqual(await fileOne(desk, "dead0000-0000-4000-8000-000000000001"), { outcome: "queued" });
  assert.deepEqual([store.readJournal()[0].state, store.readJournal()[0].label], ["queued", "Ждёт связи"]);
  assert.equal(readdirSync(join(dir, OUTBOX_DIR)).length, 1);
});
