import { test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { attachMainProcessCrashHooks, createCrashRoute, readCrashRecords, type CrashWindow } from "../../src/diagnostics/crash-route.js";
import { setVizorNoteSender } from "../../src/vizor/notes.js";
import { resetHostActionTrailForTests } from "../../src/diagnostics/action-trail-host.js";

function setUp(t: { after(fn: () => void): void }, options: { windows?: CrashWindow[]; readOnly?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "varnel-crash-route-"));
  const userDataDir = join(dir, "user-data");
  mkdirSync(userDataDir);
  if (options.readOnly) chmodSync(userDataDir, 0o500);
  t.after(() => {
    chmodSync(userDataDir, 0o700);
    setVizorNoteSender(null);
    resetHostActionTrailForTests();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  const seen = { lines: [] as string[], notes: [] as string[], frozen: [] as (CrashWindow | null)[], cues: [] as string[] };
  setVizorNoteSender((note) => void seen.notes.push(note.text));
  const route = createCrashRoute({
    userDataDir,
    language: () => "ru",
    windows: () => options.windows ?? [],
    focusedWindow: () => null,
    currentDocumentPath: () => null,
    freezeReportEvidence: (w) => void seen.frozen.push(w),
    pomoshkaErrorNoticed: (m) => void seen.cues.push(m),
    writeErrorLine: (l) => void seen.lines.push(l),
  });
  return { route, seen, userDataDir };
}

test("an admitted crash leaves its record, its lines, a note, a freeze and the assistant's cue", (t) => {
  const window = { isDestroyed: () => false };
  const { route, seen, userDataDir } = setUp(t, { windows: [window] });
  assert.equal(route.noteCrashForPomoshka(null, "core-exited", "код выхода 137, сигнал SIGKILL\nхвост", undefined, { signal: "SIGKILL", exit_code: 137 }), true);
  assert.deepEqual(readCrashRecords(userDataDir).map((r) => [r.kind, r.signal, r.exit_code, r.last_core_command, r.reason]), [["core-exited", "SIGKILL", 137, null, null]]);
  assert.equal(seen.lines.length, 1);
  assert.match(seen.lines[0]!, /^\[помошка\] беда: Ядро документа неожиданно завершилось: код выхода 137/);
  assert.equal(seen.notes.length, 1);
  assert.deepEqual(seen.frozen, [window], "the first live window holds the evidence");
  assert.equal(seen.cues.length, 1);
});

test("six core exits differing in numbers: one admitted, one milestone line; other kinds have their own gate", (t) => {
  const { route, seen } = setUp(t);
  const results = [137, 9, 1, 2, 3, 4].map((code) => route.noteCrashForPomoshka(null, "core-exited", `код выхода ${code}`));
  assert.deepEqual(results, [true, false, false, false, false, false]);
  assert.equal(seen.lines.filter((l) => l.startsWith("[помошка] повторы беды подавлены (всего 1, этой — 1)")).length, 1);
  assert.equal(seen.lines.filter((l) => l.startsWith("[помошка] повторы")).length, 1, "only the first suppression is a milestone here");
  assert.equal(route.noteCrashForPomoshka(null, "renderer-gone", "причина=crashed, код=0"), true);
});

test("with no window open the freeze is skipped with its line and the assistant is still told", (t) => {
  const { route, seen } = setUp(t);
  route.noteCrashForPomoshka(null, "main-uncaught", "TypeError: x is undefined");
  assert.deepEqual(seen.frozen, [null]);
  assert.ok(seen.lines.some((l) => l.includes("не найден — заморозка улик пропущена")));
  assert.equal(seen.cues.length, 1);
});

test("a read-only user folder does not stop the route before the assistant is told", (t) => {
  if (process.getuid?.() === 0) return;
  const { route, seen } = setUp(t, { readOnly: true });
  assert.equal(route.noteCrashForPomoshka(null, "core-failed", "не запустилось"), true);
  assert.equal(seen.cues.length, 1);
});

test("the main-process hooks note exceptions and rejections and write a line only when admitted", () => {
  const source = new EventEmitter();
  const lines: string[] = [];
  const noted: string[] = [];
  let admit = true;
  attachMainProcessCrashHooks((_w, _k, text) => (noted.push(text), admit), { source: source as never, writeErrorLine: (l) => void lines.push(l) });
  source.emit("uncaughtException", new TypeError("bad"));
  source.emit("unhandledRejection", "plain reason");
  admit = false;
  source.emit("unhandledRejection", "again");
  assert.deepEqual(noted, ["TypeError: bad", "plain reason", "again"]);
  assert.deepEqual(lines, ["[varnel] необработанное исключение главного процесса: TypeError: bad\n", "[varnel] необработанное отклонение в главном процессе: plain reason\n"]);
});
