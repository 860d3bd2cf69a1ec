// The journal's rules on their own: reading back, the polling lanes and pace, merging the desk's
// answer, and the outbox room that never pushes out a report the user wrote.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { ReportJournalEntry } from "../../src/shell-contract/reports.js";
import {
  keepOwnedReports, markDelivered, mergeListedReports, nextStatusRefreshMs, normalizeJournal, parseListedReports, planOutboxEviction, planStatusPolls, splitHeavy, statusLane,
  withHidden, withoutHidden, withStatus, withoutRecording,
} from "../../src/pomoshka/journal.js";

const H = 3_600_000;
const D = 24 * H;
const NOW = Date.parse("2027-01-04T12:00:00Z");
const iso = (ms: number) => new Date(ms).toISOString();
const entry = (over: Partial<ReportJournalEntry> = {}): ReportJournalEntry => ({ clientReportId: "a1b2c3d4-0000-4000-8000-000000000001", requestId: null, title: "t", state: "sent", label: "", sentAt: iso(NOW - H), ...over });

test("the journal reads back clean: first of a repeated identity wins, unknown fields go, at most 50", () => {
  const raw = { reports: [
    { clientReportId: "ABC-1", state: "fixed", extra: 1, polledAt: "not a time", heavy: "nope", seen: false },
    { clientReportId: "abc-1", state: "sent" },
    "junk",
    { clientReportId: "" },
    ...Array.from({ length: 60 }, (_, i) => ({ clientReportId: `id-${i}` })),
  ] };
  const journal = normalizeJournal(raw);
  assert.equal(journal.length, 50);
  assert.deepEqual(journal[0], { clientReportId: "ABC-1", requestId: null, title: "", state: "fixed", label: "", sentAt: "", seen: false });
  assert.equal(journal[1].clientReportId, "id-0");
  assert.equal(journal[1].state, "sent", "a missing state reads as sent");
  assert.deepEqual(normalizeJournal("nonsense"), []);
});

test("the polling lane of a report", () => {
  const cases: [string, Partial<ReportJournalEntry>, string][] = [
    ["queued stays in the outbox", { state: "queued" }, "skip"],
    ["in progress", { state: "in_progress" }, "active"],
    ["an unknown desk state counts as open", { state: "weird" }, "active"],
    ["fixed 23 h ago", { state: "fixed", fixedAt: iso(NOW - 23 * H), sentAt: iso(NOW - 2 * D) }, "active"],
    ["fixed 25 h ago", { state: "fixed", fixedAt: iso(NOW - 25 * H), sentAt: iso(NOW - 2 * D) }, "slow"],
    ["fixed, 31 days after fixing", { state: "fixed", fixedAt: iso(NOW - 31 * D), sentAt: iso(NOW - 40 * D) }, "skip"],
    ["declined 29 days after sending", { state: "declined", sentAt: iso(NOW - 29 * D) }, "slow"],
    ["declined 30 days after sending", { state: "declined", sentAt: iso(NOW - 30 * D) }, "skip"],
  ];
  for (const [name, over, lane] of cases) assert.equal(statusLane(entry(over), NOW), lane, name);
});

test("the pace of the next refresh", () => {
  const cases: [string, Partial<ReportJournalEntry>[], number][] = [
    ["a report in progress", [{ state: "in_progress" }], 5 * 60_000],
    ["only a fixed report with an update offer", [{ state: "fixed", fixedAt: iso(NOW - H), update: { version: "2.0" } }], 30 * 60_000],
    ["a slow report polled 20 h ago", [{ state: "declined", sentAt: iso(NOW - 2 * D), polledAt: iso(NOW - 20 * H) }], 4 * H],
    ["a slow report polled 23.9 h ago", [{ state: "declined", sentAt: iso(NOW - 2 * D), polledAt: iso(NOW - 23.9 * H) }], 30 * 60_000],
  ];
  for (const [name, list, ms] of cases) assert.equal(nextStatusRefreshMs(list.map((o, i) => entry({ clientReportId: `r-${i}`, ...o })), NOW), ms, name);
});

test("the slow lane: never polled first, five at most, a recent failure waits an hour", () => {
  const slow = (i: number, polledAt?: string) => entry({ clientReportId: `s-${i}`, state: "declined", sentAt: iso(NOW - 3 * D), ...(polledAt ? { polledAt } : {}) });
  const journal = [1, 2, 3, 4, 5].map((i) => slow(i, iso(NOW - (25 + i) * H))).concat([slow(6)]);
  const plan = planStatusPolls(journal, NOW);
  assert.equal(plan.slow.length, 5);
  assert.equal(plan.slow[0].clientReportId, "s-6");
  const failures = new Map([["s-6", NOW - 10 * 60_000], ["s-5", NOW - 61 * 60_000]]);
  const planned = planStatusPolls(journal, NOW, failures).slow.map((e) => e.clientReportId);
  assert.ok(!planned.includes("s-6"), "failed 10 min ago");
  assert.ok(planned.includes("s-5"), "failed 61 min ago");
});

test("merging the desk's answer: announcements, fixedAt kept, version only when fixed", () => {
  const fixedOnce = withStatus(entry({ state: "in_release" }), { state: "fixed", fixedInVersion: "1.2" }, NOW);
  assert.equal(fixedOnce.seen, false, "reaching fixed is news");
  assert.equal(fixedOnce.fixedInVersion, "1.2");
  assert.equal(fixedOnce.fixedAt, iso(NOW));
  const again = withStatus({ ...fixedOnce, seen: true }, { state: "fixed" }, NOW + H);
  assert.equal(again.fixedAt, iso(NOW), "the first fixedAt stays");
  assert.equal(again.seen, true, "fixed again is no news");
  const inRelease = withStatus(entry(), { state: "in_release", fixedInVersion: "9.9", label: "" }, NOW);
  assert.equal(inRelease.fixedInVersion, undefined);
  assert.equal(withStatus(entry({ state: "needs_user", seen: true }), { state: "fixed" }, NOW).seen, true, "both announced: no news for the state");
  assert.equal(withStatus(entry({ state: "needs_user", seen: true }), { state: "fixed", replies: [{ id: "r1", text: "done" }] }, NOW).seen, false, "a new reply is news");
  const restored = withStatus(entry({ restored: true, seen: true }), { replies: [{ id: "r1", text: "hi" }] }, NOW);
  assert.equal(restored.seen, true);
  assert.equal("restored" in restored, false);
  const blank = withStatus(entry({ label: "Отправлено", requestId: "HD-1" }), { label: "", requestId: "" }, NOW);
  assert.deepEqual([blank.label, blank.requestId, blank.state], ["Отправлено", "HD-1", "sent"]);
});

test("outbox room: automatic reports go first, a report the user wrote is never pushed out", () => {
  const KiB = 1024;
  const MiB = 1024 * KiB;
  const slots = (n: number, bytes: number, auto: boolean, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, bytes, auto }));
  const cases: [string, ReturnType<typeof slots>, number, { evict: string[]; full: boolean }][] = [
    ["room to spare", slots(3, KiB, false, "u"), KiB, { evict: [], full: false }],
    ["the 51st evicts the oldest automatic one", [...slots(1, KiB, false, "u"), ...slots(49, KiB, true, "a")], KiB, { evict: ["a0"], full: false }],
    ["50 written by the user: full", slots(50, KiB, false, "u"), KiB, { evict: [], full: true }],
    ["size bound: two automatic 8 MiB reports make room", slots(3, 8 * MiB, true, "a"), 8 * MiB, { evict: ["a0", "a1"], full: false }],
    ["size bound over the user's reports: full", slots(3, 8 * MiB, false, "u"), 8 * MiB, { evict: [], full: true }],
    ["a single new report above the bound is taken", [], 30 * MiB, { evict: [], full: false }],
  ];
  for (const [name, entries, bytes, expected] of cases) assert.deepEqual(planOutboxEviction(entries, bytes), expected, name);
});

test("outbox helpers: delivery marks, heavy split, no recording while queued", () => {
  const journal = [entry({ clientReportId: "X-1", state: "queued" }), entry({ clientReportId: "y-2", state: "queued" })];
  const marked = markDelivered(journal, [{ clientReportId: "x-1", requestId: "HD-7" }], "Отправлено");
  assert.deepEqual([marked[0].state, marked[0].requestId, marked[0].label, marked[1].state], ["sent", "HD-7", "Отправлено", "queued"]);
  const body = { message: "m", recordingMasked: true, attachments: [{ kind: "vizor" }, { kind: "logs" }, { kind: "image" }] };
  const { light, heavy } = splitHeavy(body);
  assert.deepEqual(light.attachments, [{ kind: "image" }]);
  assert.equal(heavy.length, 2);
  const queued = withoutRecording(body) as Record<string, unknown>;
  assert.deepEqual(queued.attachments, [{ kind: "logs" }, { kind: "image" }]);
  assert.equal("recordingMasked" in queued, false);
  assert.match(String(queued.vizorReason), /not kept/);
});

test("taking over the desk's list: well-formed rows only, the newest restored into the room left, denied reports hidden", () => {
  const rows = [
    { clientReportId: "short", sentAt: "2027-01-01T10:00Z" },
    { clientReportId: "okok-0001", sentAt: "2027-01-01T10:00" },
    { clientReportId: "okok-0002", sentAt: "2027-01-01T10:00:00.5+03:00", title: "x".repeat(250), kind: "odd" },
  ];
  const parsed = parseListedReports(rows);
  assert.deepEqual(parsed, [{ clientReportId: "okok-0002", requestId: null, title: "x".repeat(200), sentAt: "2027-01-01T10:00:00.5+03:00" }]);
  const journal = Array.from({ length: 45 }, (_, i) => entry({ clientReportId: `have-${String(i).padStart(4, "0")}` }));
  const listed = Array.from({ length: 10 }, (_, i) => ({ clientReportId: `list-${String(i).padStart(4, "0")}`, requestId: `HD-${i}`, title: `t${i}`, sentAt: iso(NOW - (10 - i) * H) }));
  const merged = mergeListedReports(journal, listed, "Отправлено");
  assert.equal(merged.length, 50);
  assert.deepEqual(merged.slice(45).map((e) => e.clientReportId), ["list-0009", "list-0008", "list-0007", "list-0006", "list-0005"]);
  assert.deepEqual([merged[45].restored, merged[45].seen, merged[45].label], [true, true, "Отправлено"]);
  const kept = keepOwnedReports(
    [entry({ clientReportId: "mine-0001" }), entry({ clientReportId: "gone-0001", restored: true }), entry({ clientReportId: "deny-0001" }), entry({ clientReportId: "wait-0001", state: "queued" })],
    [],
    ["deny-0001", "wait-0001"],
  );
  assert.deepEqual(kept.map((e) => e.clientReportId), ["mine-0001", "wait-0001"]);
  const hidden = withHidden([{ clientReportId: "deny-0001" }, "junk"], [entry({ clientReportId: "DENY-0001" }), entry({ clientReportId: "deny-0002" })]);
  assert.deepEqual(hidden.map((e) => e.clientReportId), ["deny-0001", "deny-0002"]);
  assert.deepEqual(withoutHidden(hidden, ["Deny-0001"]), [hidden[1]]);
});
