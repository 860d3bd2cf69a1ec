import { test } from "node:test";
import assert from "node:assert/strict";
import { autoReportEvidenceFacts, autoReportEvidenceNote, autoReportQueuedNote, replaceAutoReportNote } from "../../src/diagnostics/auto-report-evidence-note.js";
import { createReportRoute, type ReportRoute } from "../../src/reports/report-route.js";
import type { FileOutcome } from "../../src/pomoshka/desk.js";

test("the evidence note and its facts say what is in the report, beside it and absent", () => {
  const cases: { name: string; evidence: Parameters<typeof autoReportEvidenceNote>[0]; language: string; note: string; notBuilt: string[]; separate: string[] }[] = [
    {
      name: "everything", evidence: { screenshot: true, logs: true, vizor: true }, language: "en",
      note: "Automatic report evidence: in the report itself: a window screenshot; sent separately: the log, the window recording (delivery not confirmed at sending).", notBuilt: [], separate: ["logs", "vizor"],
    },
    {
      name: "nothing, default reasons", evidence: { screenshot: false, logs: false, vizor: false }, language: "en",
      note: "Automatic report evidence: no evidence in the report itself; no log: not built; no window recording: the window gave no recording.", notBuilt: ["logs", "vizor"], separate: [],
    },
    {
      name: "logs off by a setting, recording sent", evidence: { screenshot: false, logs: false, vizor: true, logsAbsence: "setting-off" }, language: "ru",
      note: "Улики автоотчёта: в самом отчёте улик нет; отдельно отправляются: запись окна (доставка не подтверждена при отправке); журнала нет: выключен настройкой.", notBuilt: ["logs"], separate: ["vizor"],
    },
  ];
  for (const c of cases) {
    assert.equal(autoReportEvidenceNote(c.evidence, c.language), c.note, c.name);
    assert.deepEqual(autoReportEvidenceFacts(c.evidence), { in_report: c.evidence.screenshot ? ["screenshot"] : [], sent_separately: c.separate, not_built: c.notBuilt, delivery: "unconfirmed-at-submit" }, c.name);
  }
  assert.equal(autoReportEvidenceNote({ screenshot: false, logs: true, vizor: true }, "fi"), autoReportEvidenceNote({ screenshot: false, logs: true, vizor: true }, "ru"), "an unknown language is written in Russian");
});

test("the note is found and replaced in the message in any language; a message without one gets it appended", () => {
  const queued = autoReportQueuedNote(false, "ru");
  const en = autoReportEvidenceNote({ screenshot: false, logs: true, vizor: false }, "en");
  assert.equal(replaceAutoReportNote(`Ошибка: x\n\nСтек\n\n${en}`, queued), `Ошибка: x\n\nСтек\n\n${queued}`);
  assert.equal(replaceAutoReportNote("Ошибка: x", queued), `Ошибка: x\n\n${queued}`);
  assert.equal(replaceAutoReportNote(replaceAutoReportNote("Ошибка: x", en), queued), `Ошибка: x\n\n${queued}`, "replaced, not added twice");
});

test("an automatic report carries its note and facts; kept in the outbox it says its separate files stayed behind", async () => {
  const filed: Record<string, unknown>[] = [];
  const queued: Record<string, unknown>[] = [];
  const route: ReportRoute<string> = createReportRoute<string>({
    // The desk keeps the report: what goes to the outbox is the route's queued body.
    file: async (body): Promise<FileOutcome> => (filed.push(body), queued.push(route.queuedAutoReportBody(body)), { outcome: "queued" }),
    facts: (source) => ({ source, brand: "Varnel", surface: "desktop", appVersion: "1.0.0", os: "linux", locale: "en" }),
    capture: async () => Buffer.from("png"),
    supportLogs: async () => "log line",
    diagnostics: async () => ({ runtime: { app_version: "1.0.0" } }),
    reportLanguage: () => "en",
  });
  await route.fileReportFromChat("w", { message: "Error: x is undefined", auto: true, title: "auto" });
  const sent = filed[0]!;
  assert.equal(sent.message, "Error: x is undefined\n\nAutomatic report evidence: no evidence in the report itself; sent separately: the log (delivery not confirmed at sending); no window recording: not asked for.");
  assert.deepEqual((sent.diagnostics as Record<string, unknown>).auto_report_attachments, { in_report: [], sent_separately: ["logs"], not_built: ["vizor"], delivery: "unconfirmed-at-submit" });
  const kept = queued[0]!;
  assert.equal(kept.message, `Error: x is undefined\n\n${autoReportQueuedNote(false, "en")}`);
  assert.deepEqual((kept.diagnostics as Record<string, unknown>).auto_report_attachments, { in_report: [], sent_separately: [], not_built: [], dropped_in_queue: ["logs", "vizor"], delivery: "queued-without-heavy" });
  assert.equal((kept.diagnostics as Record<string, Record<string, unknown>>).runtime!.app_version, "1.0.0");
  // A report the user files is left as it is, and so is a body the route is not filing.
  await route.handleSubmit("w", { categories: [], categoryLabels: [], context: "", message: "Пропал текст", includeScreenshot: false, includeVizor: false, includeLogs: false });
  assert.equal(filed[1]!.message, "Пропал текст");
  assert.equal(queued[1], filed[1]);
  assert.equal(route.queuedAutoReportBody(sent), sent, "after the filing its marks are gone");
});
