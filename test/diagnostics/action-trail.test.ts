import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanId, formatTrailLine, normalizeStored, sizeBucketFor, createActionTrail, type ActionTrailEntry } from "../../src/diagnostics/action-trail.js";
import {
  ACTION_TRAIL_FILE_NAME,
  flushActionTrail,
  hostActionTrail,
  recordMenuCommandInTrail,
  recordRendererActionTrail,
  resetHostActionTrailForTests,
} from "../../src/diagnostics/action-trail-host.js";

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "varnel-trail-"));
}

test("size buckets count in powers of 1024", () => {
  const cases: [unknown, string | undefined][] = [
    [0, "empty"],
    [10239, "lt10k"],
    [10240, "lt100k"],
    [1024 * 1024 - 1, "lt1m"],
    [1024 * 1024, "lt10m"],
    [10 * 1024 * 1024, "gte10m"],
    [-1, undefined],
    [Number.NaN, undefined],
    ["12", undefined],
  ];
  for (const [bytes, bucket] of cases) assert.equal(sizeBucketFor(bytes), bucket, String(bytes));
});

test("identifiers with addresses, paths or secrets become masked; document names a token", () => {
  const cases: [string, string][] = [
    ["shell-command:save", "shell-command:save"],
    ["mail ivan.petrov@example.org", "masked"],
    ["C:\\Users\\ivan\\Отчёт.docx", "masked"],
    ["/home/ivan/letters", "masked"],
    ["token=abcdef123", "masked"],
    ["open Отчёт.docx", "open_file"],
    ["a b<c>", "a_b_c_"],
  ];
  for (const [raw, clean] of cases) assert.equal(cleanId(raw, true), clean, raw);
});

test("stored entries are normalised: times, counts, document facts and kinds", () => {
  const entries = normalizeStored({
    version: 1,
    entries: [
      { kind: "click", id: "button" },
      { kind: "key", id: "typing", count: 0, t: 5 },
      { kind: "key", id: "typing", count: 2.5, t: "2026-01-01T00:00:00Z" },
      { kind: "menu", id: "save", doc: { ext: ".DOCX", sizeBytes: 10240, pages: 3 } },
      { kind: "menu", id: "save", doc: { ext: "do-cx", sizeBucket: "lt1m" } },
      { kind: "menu", id: "save", doc: { ext: "abcdefghi", pages: 1.5 } },
      { kind: "scroll", id: "x" },
      { kind: "click", id: "" },
      "junk",
    ],
  });
  assert.equal(entries.length, 6);
  assert.equal(entries[0]!.t, 0);
  assert.equal(entries[0]!.surface, "app");
  assert.equal(entries[1]!.count, 1);
  assert.equal(entries[2]!.count, 1);
  assert.equal(entries[2]!.t, Date.parse("2026-01-01T00:00:00Z"));
  assert.deepEqual(entries[3]!.doc, { ext: "docx", sizeBucket: "lt100k", pages: 3 });
  assert.deepEqual(entries[4]!.doc, { sizeBucket: "lt1m" });
  assert.equal(entries[5]!.doc, undefined);
});

test("a stored trail that throws while read gives an empty list", () => {
  const hostile = { get entries(): unknown { throw new Error("boom"); } };
  assert.deepEqual(normalizeStored(hostile), []);
});

test("trail lines print the UTC time, the label and a count above 1", () => {
  const base: ActionTrailEntry = { t: Date.UTC(2026, 0, 1, 12, 4, 5), surface: "varnel", kind: "key", id: "shortcut:mod-s", label: "Ctrl+S", outcome: "ok", count: 1 };
  assert.equal(formatTrailLine(base), "trail: 12:04:05 key «Ctrl+S» ok");
  assert.equal(formatTrailLine({ ...base, count: 3 }), "trail: 12:04:05 key «Ctrl+S» ok ×3");
  assert.equal(formatTrailLine({ ...base, t: Number.NaN }), "trail: --:--:-- key «Ctrl+S» ok");
});

test("dictionary labels win over the sender's; consecutive equal actions fold into a count", () => {
  let now = 1000;
  const saved: ActionTrailEntry[][] = [];
  const trail = createActionTrail({ surface: "varnel", freeLabels: true, labels: { typing: "набор текста" }, clock: () => now, storage: { load: () => undefined, save: (e) => void saved.push([...e]) } });
  assert.ok(trail.record({ kind: "key", id: "typing", label: "Hello" }));
  now += 100;
  assert.ok(trail.record({ kind: "key", id: "typing" }));
  assert.ok(trail.record({ kind: "click", id: "shell-command:bold", label: "Полужирный" }));
  const entries = trail.entries();
  assert.equal(entries.length, 2);
  assert.deepEqual({ label: entries[0]!.label, count: entries[0]!.count, fromDictionary: entries[0]!.fromDictionary }, { label: "набор текста", count: 2, fromDictionary: true });
  assert.equal(entries[1]!.label, "Полужирный");
  assert.equal(entries[1]!.fromDictionary, undefined);
  assert.equal(saved.length, 3);
});

test("window actions: payload checks, the rate limit, the document described and not named", (t) => {
  const dir = tempDir();
  t.after(() => {
    resetHostActionTrailForTests();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  resetHostActionTrailForTests();
  const docPath = join(dir, "Секретный отчёт.DOCX");
  writeFileSync(docPath, Buffer.alloc(2048));
  const refused: unknown[] = [null, [], { kind: "scroll", id: "x" }, { kind: "click", id: "" }, { kind: "click", id: "x".repeat(201) }, { kind: "click" }];
  for (const payload of refused) assert.equal(recordRendererActionTrail(dir, payload, docPath, 10_000), false, JSON.stringify(payload)?.slice(0, 40));
  assert.equal(recordRendererActionTrail(dir, { kind: "click", id: "x".repeat(200) }, docPath, 10_000), true);
  for (let i = 1; i < 100; i++) assert.equal(recordRendererActionTrail(dir, { kind: "click", id: `b${i}` }, docPath, 10_000 + i), true, `action ${i + 1}`);
  assert.equal(recordRendererActionTrail(dir, { kind: "click", id: "over" }, docPath, 10_500), false, "the 101st in one second");
  assert.equal(recordRendererActionTrail(dir, { kind: "click", id: "next" }, docPath, 11_001), true, "a new second");
  assert.ok(recordMenuCommandInTrail(dir, "editor-save", "error", docPath));
  assert.ok(flushActionTrail(dir));
  const file = join(dir, ACTION_TRAIL_FILE_NAME);
  const text = readFileSync(file, "utf8");
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.ok(text.endsWith("}\n"));
  assert.ok(!text.includes("Секретный") && !text.includes(dir), "no name or path in the trail file");
  const stored = JSON.parse(text) as { version: number; entries: ActionTrailEntry[] };
  assert.equal(stored.version, 1);
  const last = stored.entries[stored.entries.length - 1]!;
  assert.deepEqual({ kind: last.kind, id: last.id, outcome: last.outcome, doc: last.doc }, { kind: "menu", id: "editor-save", outcome: "error", doc: { ext: "docx", sizeBucket: "lt10k" } });
  // A new process reads the file back.
  resetHostActionTrailForTests();
  assert.equal(hostActionTrail(dir).entries().length, stored.entries.length);
});

test("a flush that cannot write reports the failure and does not throw", (t) => {
  const dir = tempDir();
  const locked = join(dir, "locked");
  mkdirSync(locked);
  t.after(() => {
    chmodSync(locked, 0o700);
    resetHostActionTrailForTests();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  resetHostActionTrailForTests();
  hostActionTrail(locked).record({ kind: "click", id: "button" });
  chmodSync(locked, 0o500);
  const failures: unknown[] = [];
  assert.equal(flushActionTrail(locked, (e) => failures.push(e)), process.getuid?.() === 0);
  if (process.getuid?.() !== 0) assert.equal(failures.length, 1);
});
