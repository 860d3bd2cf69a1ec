// The history route rules: which way an undo goes, what a scene failure after an accepted step
// answers, and the developer's history probe (only behind its switches, never a path in clear).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { canonicalHistoryUndoRoute, decideAcceptedHistorySceneFailure, recordCanonicalHistoryReentryProbe } from "../../src/live-edit/history-routes.js";

test("an undo goes through the session only for the live session's own history", () => {
  const base = { available: true, hasTransaction: true, packageStructural: false, historyOwner: "canonical_kvorn_session_m9", sessionId: "s" };
  const cases: [Partial<typeof base>, string][] = [
    [{}, "persistent-text-transaction"],
    [{ available: false }, "nothing-to-navigate"],
    [{ hasTransaction: false }, "nothing-to-navigate"],
    [{ packageStructural: true }, "byte-snapshot-projection"],
    [{ historyOwner: "editor_v0_chain" }, "byte-snapshot-projection"],
    [{ sessionId: null as unknown as string }, "byte-snapshot-projection"],
  ];
  for (const [change, route] of cases) assert.equal(canonicalHistoryUndoRoute({ ...base, ...change }), route, JSON.stringify(change));
});

test("a scene failure after an accepted step is answered, unless the projection is quarantined", () => {
  const input = { coEditingActive: true, quarantined: false, liveRevision: 9, receiptRevision: 8, reason: "print-delta failed" };
  const overtaken = decideAcceptedHistorySceneFailure(input);
  assert.deepEqual(overtaken, { kind: "answer-without-scene", overtaken: true, adoptCounters: false, reason: "правка соседа легла поверх (ревизия 9 > 8); сцену установит её обновление: print-delta failed" });
  assert.deepEqual(decideAcceptedHistorySceneFailure({ ...input, liveRevision: 8 }), { kind: "answer-without-scene", overtaken: false, adoptCounters: true, reason: "print-delta failed" });
  // Alone in the document: the core moved, so the step stands and is answered without a scene.
  assert.deepEqual(decideAcceptedHistorySceneFailure({ ...input, coEditingActive: false }), { kind: "answer-without-scene", overtaken: false, adoptCounters: true, reason: "print-delta failed" });
  assert.deepEqual(decideAcceptedHistorySceneFailure({ ...input, quarantined: true }), { kind: "rethrow" });
});

test("the history probe writes only behind the developer switch, and sanitised", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-history-probe-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, "probe.jsonl");
  const record = { step: "undo", after_revision: 3, projection_path: "/home/someone/Secret plans.docx" };
  const now = () => new Date("2026-12-31T12:00:00Z");
  recordCanonicalHistoryReentryProbe(record, { VARNEL_HISTORY_PROBE_LOG: file }, now);
  assert.equal(existsSync(file), false, "the probe variable alone writes nothing");
  recordCanonicalHistoryReentryProbe(record, { VARNEL_HISTORY_PROBE_LOG: file, VARNEL_STARTUP_TRACE: "1" }, now);
  const line = JSON.parse(readFileSync(file, "utf8").trim()) as Record<string, unknown>;
  assert.equal(line.время, "2026-12-31T12:00:00.000Z");
  assert.deepEqual([line.step, line.after_revision], ["undo", 3]);
  assert.doesNotMatch(JSON.stringify(line), /Secret plans|someone/);
  recordCanonicalHistoryReentryProbe(record, { VARNEL_HISTORY_PROBE_LOG: join(dir, "missing", "probe.jsonl"), VARNEL_STARTUP_TRACE: "1" }, now);
});
