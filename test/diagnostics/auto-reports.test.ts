import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { boundedLiveTextDraftRefusalStatus } from "../../src/shell-contract/live-edit-refusals.js";
import { autoErrorEvidenceText, autoErrorReportBody, autoErrorReportDigest, createAutoErrorReportPlanner, shouldAutoReportWindowMessage, нужнаРассылкаОшибки } from "../../src/diagnostics/auto-error-report-body.js";
import { createCrashNoticeGate, isSuppressionMilestone, MAX_TRACKED_DIGESTS } from "../../src/diagnostics/crash-notice-gate.js";
import { AUTO_REPORT_DEDUPE_WINDOW_MS, createAutoReportGate, fileAutoReportStore, pruneEntries } from "../../src/diagnostics/auto-report-admission.js";
import { createEditDropReportPlanner, editDropReportBody } from "../../src/diagnostics/edit-drop-reports.js";

test("signatures ignore paths and numbers; other words make other signatures", () => {
  const a = autoErrorReportDigest("Ядро завершилось: «/home/ivan/Письмо.docx», код выхода 137, pid 4411");
  const b = autoErrorReportDigest("Ядро завершилось: «C:\\Users\\olga\\Отчёт.docx», код выхода 9, pid 17");
  assert.equal(a, b);
  assert.match(a, /^[0-9a-f]{16}$/);
  assert.notEqual(autoErrorReportDigest("Ядро упало: код 1"), autoErrorReportDigest("Ядро встало: код 1"));
  assert.equal(autoErrorReportDigest("open /tmp/a.docx failed"), autoErrorReportDigest("open /var/lib/x/b.odt failed"));
  assert.equal(autoErrorReportDigest("saved [PATH:0123456789abcdef]"), autoErrorReportDigest("saved [ path :FEDCBA9876543210 ]"));
  // « closed by a straight quote is not a quoted path: its inside stays part of the signature.
  assert.notEqual(autoErrorReportDigest('a «x" b'), autoErrorReportDigest('a «y" b'));
});

test("the body keeps 2000 units of the text and the evidence block is bounded", () => {
  const body = autoErrorReportBody("x".repeat(2500), undefined);
  assert.equal(body, "Автоматический отчёт: в приложении показана ошибка.\n\n" + "x".repeat(2000));
  const error = new Error("boom ".repeat(800));
  const block = autoErrorEvidenceText(error);
  assert.ok(block.startsWith("\n\nОшибка: Error: boom"));
  assert.ok(block.length <= 2001);
  assert.equal(autoErrorEvidenceText("not an error"), "");
});

test("the planner plans each signature once and five an hour", () => {
  let now = Date.UTC(2026, 11, 25, 18, 0, 0);
  const plan = createAutoErrorReportPlanner(() => now);
  const made = ["a", "b", "c", "d", "e", "f"].map((w) => plan(`ошибка ${w}`));
  assert.equal(made.filter(Boolean).length, 5);
  assert.equal(plan("ошибка a"), undefined, "planned before");
  assert.equal(plan(""), undefined);
  now += 60 * 60 * 1000;
  const next = plan("ошибка f");
  assert.ok(next, "the sixth is planned in the next hour");
  assert.ok(next.title.startsWith("Автоошибка: "));
  const named = plan("Не удалось сохранить /home/ivan/Тайна.docx");
  assert.ok(named && !named.message.includes("/home/ivan") && !named.title.includes("Тайна"), "a path never leaves in clear");
});

test("expected refusals are kept out of automatic reports", () => {
  const cases: [string, unknown, boolean][] = [
    ["Error invoking remote method 'drovik-shell:apply-x': Error: document-protection-forms-blocked", undefined, false],
    ["Документ не найден: письмо.docx", undefined, false],
    ["Документ не найден: ", undefined, true],
    ["Необработанная ошибка в окне документа: ResizeObserver loop limit exceeded", undefined, false],
    ["Необработанная ошибка в окне документа: Error: please add custom event after start recording @ at x.js:1:2", undefined, false],
    [boundedLiveTextDraftRefusalStatus("VARNEL_EDIT_NO_DOCUMENT") ?? "none", undefined, false],
    [boundedLiveTextDraftRefusalStatus("VARNEL_EDIT_SESSION_QUARANTINED") ?? "quarantined", undefined, true],
    ["Документ защищён", "document-protection-readOnly-blocked", false],
    ["Что-то другое", "VARNEL_EDIT_SESSION_LOST", true],
    ["Обнаружена небезопасная внешняя связь в документе. Открыта автоматически исправленная копия. Исходный файл не тронут.", undefined, false],
    ["Совсем новая беда", undefined, true],
  ];
  for (const [message, code, reported] of cases) assert.equal(shouldAutoReportWindowMessage(message, code), reported, message);
});

test("the error push answers only a changed trimmed text", () => {
  const cases: [unknown, unknown, boolean][] = [
    [" a ", "a", false],
    [null, "   ", false],
    ["a", null, true],
    ["", "", false],
    ["a", "b", true],
  ];
  for (const [current, next, push] of cases) assert.equal(нужнаРассылкаОшибки(current, next), push, `${String(current)} → ${String(next)}`);
});

test("the crash gate allows five a minute, suppresses repeats and counts them", () => {
  let now = 0;
  const gate = createCrashNoticeGate(() => now);
  const verdicts = ["a", "b", "c", "d", "e", "f"].map((w) => gate(`беда ${w}`));
  assert.deepEqual(verdicts.map((v) => v.allow), [true, true, true, true, true, false]);
  assert.deepEqual([verdicts[5]!.suppressedForDigest, verdicts[5]!.suppressedTotal], [1, 1]);
  const again = gate("беда f");
  assert.deepEqual([again.suppressedForDigest, again.suppressedTotal], [2, 2]);
  now = 59_000;
  assert.equal(gate("беда a").allow, false, "a repeat within a minute, even in a new window");
  now = 60_000;
  assert.equal(gate("беда a").allow, true);
  const fresh = createCrashNoticeGate(() => 0);
  for (let i = 0; i <= MAX_TRACKED_DIGESTS; i++) fresh(`crash ${"x".repeat(i)}`);
  assert.ok(fresh.trackedDigests().allowed <= MAX_TRACKED_DIGESTS && fresh.trackedDigests().suppressed <= MAX_TRACKED_DIGESTS);
  const milestones = [1, 10, 100, 1000, 2, 20, 99, 110].map(isSuppressionMilestone);
  assert.deepEqual(milestones, [true, true, true, true, false, false, false, false]);
});

test("admission: a day's memory on disk, atomic, and no reports from development builds", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-admission-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  let now = 10 * AUTO_REPORT_DEDUPE_WINDOW_MS;
  const skipped: string[] = [];
  const gate = (version: string) => createAutoReportGate({ build: () => ({ version }), store: fileAutoReportStore(dir), now: () => now, onSkipped: (reason, sig) => void skipped.push(`${reason} ${sig}`) });
  assert.equal(gate("0.1.0").admit("aaaa"), false);
  assert.deepEqual(skipped, ["development-build aaaa"]);
  assert.equal(gate("2026.1.0").admit("aaaa"), true);
  now += AUTO_REPORT_DEDUPE_WINDOW_MS - 60_000;
  assert.equal(gate("2026.1.0").admit("aaaa"), false);
  now += 60_000;
  assert.equal(gate("2026.1.0").admit("aaaa"), true, "exactly a day later");
  const stored = JSON.parse(readFileSync(join(dir, "auto-report-seen.json"), "utf8")) as Record<string, number>;
  assert.deepEqual(Object.keys(stored), ["aaaa"]);
  const many: Record<string, unknown> = { stringy: "x", future: now + 5 };
  for (let i = 0; i < 250; i++) many[`s${i}`] = now - 1000 - i;
  const pruned = pruneEntries(many, now);
  assert.equal(Object.keys(pruned).length, 200);
  assert.equal(Object.keys(pruned)[0], "s0");
  assert.ok(!("stringy" in pruned) && !("future" in pruned));
  writeFileSync(join(dir, "auto-report-seen.json"), "{torn");
  assert.equal(gate("2026.1.0").admit("bbbb"), true, "a damaged store counts as empty");
});

test("an unwritable store still admits", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-admission-ro-"));
  const ro = join(dir, "ro");
  mkdirSync(ro);
  chmodSync(ro, 0o500);
  t.after(() => {
    chmodSync(ro, 0o700);
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  const gate = createAutoReportGate({ build: () => ({ version: "2026.2.0" }), store: fileAutoReportStore(ro) });
  assert.equal(gate.admit("cccc"), true);
  assert.equal(gate.admit("cccc"), process.getuid?.() === 0 ? false : true, "nothing was recorded, so it is admitted again");
});

test("edit drops: one report per code and boundary, five an hour, the shape line only for key drops", () => {
  let now = Date.UTC(2026, 0, 1, 10);
  const plan = createEditDropReportPlanner(() => now);
  const first = plan({ code: "VARNEL_EDIT_DROP_A", boundary: "canonical-edit-pre-intent", what: "insertText", selectionShape: "caret" });
  assert.ok(first);
  assert.match(first.signature, /^[0-9a-f]{16}$/);
  assert.equal(plan({ code: "VARNEL_EDIT_DROP_A", boundary: "canonical-edit-pre-intent", what: "deleteContentBackward", selectionShape: "one-line" }), undefined);
  assert.ok(plan({ code: "VARNEL_EDIT_DROP_A", boundary: "canonical-edit-pre-dispatch", what: "insert_text" }));
  for (const c of ["B", "C", "D"]) assert.ok(plan({ code: `VARNEL_EDIT_DROP_${c}`, boundary: "canonical-edit-pre-dispatch", what: "x" }));
  assert.equal(plan({ code: "VARNEL_EDIT_DROP_E", boundary: "canonical-edit-pre-dispatch", what: "x" }), undefined, "the sixth this hour");
  now += 3_600_000;
  assert.ok(plan({ code: "VARNEL_EDIT_DROP_E", boundary: "canonical-edit-pre-dispatch", what: "x" }));
  assert.ok(first.message.includes("Форма выделения: caret"));
  assert.ok(!editDropReportBody({ code: "X", boundary: "canonical-edit-pre-dispatch", what: "insert_text" }).includes("Форма выделения"));
});
