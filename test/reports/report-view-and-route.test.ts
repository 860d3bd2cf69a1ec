// What the windows are shown of the journal (titles, records, the badge), where reports go
// (the intake configuration), and what the route lets leave the machine.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { reportBadge, reportTitleFromMessage, toReportRecord } from "../../src/reports/journal-view.js";
import { intakeDisabledByAdmin, resolveIntakeConfig } from "../../src/reports/intake-config.js";
import { composeReportMessage, createReportRoute, normalizeFormSubmission } from "../../src/reports/report-route.js";
import type { ReportJournalEntry, ReportRecord } from "../../src/shell-contract/reports.js";

test("a report's title comes from its first line that is not blank", () => {
  const word = (n: number) => "x".repeat(n);
  const cases: [string, string, string][] = [
    ["blank lines first", "\n  \r\n  Файл   не\tоткрылся \nвторая", "Файл не открылся"],
    ["only blanks", " \n\t\n", "Обращение без описания"],
    ["a space at 50 cuts there", `${word(50)} ${word(49)}`, `${word(50)}…`],
    ["a space at 30 cuts at 72", `${word(30)} ${word(69)}`, `${word(30)} ${word(41)}…`],
    ["72 characters stay whole", word(72), word(72)],
  ];
  for (const [name, message, title] of cases) assert.equal(reportTitleFromMessage(message), title, name);
});

test("records and the badge", () => {
  const entry = (over: Partial<ReportJournalEntry>): ReportJournalEntry => ({ clientReportId: over.clientReportId ?? "r", requestId: null, title: "t", state: "sent", label: "", sentAt: "", ...over });
  const odd = toReportRecord(entry({ state: "escalated", label: "В работе", replies: Array.from({ length: 11 }, (_, i) => ({ id: `r${i}`, at: "", text: `t${i}`, subjectCode: i === 0 ? "Bad-Code" : "ok_code" })) }));
  assert.equal(odd.state, "sent", "a state outside the nine shows as sent");
  assert.equal(odd.replies?.length, 10);
  assert.equal(odd.replies?.[0].id, "r1");
  assert.equal(toReportRecord(entry({ label: "Ждёт связи" })).deskLabel, undefined, "the client's own labels are no desk wording");
  assert.equal(toReportRecord(entry({ label: "Ждём лог от разработчика" })).deskLabel, "Ждём лог от разработчика");
  const records: ReportRecord[] = [
    toReportRecord(entry({ clientReportId: "a", state: "fixed", fixedInVersion: "2.1", seen: false })),
    toReportRecord(entry({ clientReportId: "b", state: "needs_user", seen: false })),
    toReportRecord(entry({ clientReportId: "c", state: "declined", seen: false })),
    toReportRecord(entry({ clientReportId: "d", state: "fixed", seen: true })),
  ];
  assert.deepEqual(reportBadge(records), { count: 3, label: "Обращение исправлено в версии 2.1 и ещё 2" });
  assert.deepEqual(reportBadge(records.slice(1, 2), "en"), { count: 1, label: "A report needs your reply" });
  assert.deepEqual(reportBadge(records.slice(3)), { count: 0, label: null });
});

test("where reports go: the environment, then the intake files; never plain http off the loopback switch", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-intake-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const file = (name: string, value: unknown) => writeFileSync(join(dir, name), JSON.stringify(value));
  assert.equal(resolveIntakeConfig(dir, {}), null, "nothing configured");
  assert.deepEqual(resolveIntakeConfig(dir, { VARNEL_INTAKE_URL: "https://desk.example/", VARNEL_INTAKE_TOKEN: " tok " }), { url: "https://desk.example/", token: "tok", kind: "tolvane" });
  assert.equal(resolveIntakeConfig(dir, { VARNEL_INTAKE_URL: "http://desk.example", VARNEL_INTAKE_TOKEN: "tok" }), null, "plain http is refused");
  assert.equal(resolveIntakeConfig(dir, { VARNEL_INTAKE_URL: "http://127.0.0.1:9", VARNEL_INTAKE_TOKEN: "tok" }), null, "loopback http only with the switch");
  assert.equal(resolveIntakeConfig(dir, { VARNEL_INTAKE_URL: "http://127.0.0.1:9", VARNEL_INTAKE_TOKEN: "tok", VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" })?.url, "http://127.0.0.1:9");
  file("intake.json", { url: "https://a.example", token: "", kind: "odd" });
  file("factory-intake.json", { url: "https://b.example", token: "f" });
  assert.deepEqual(resolveIntakeConfig(dir, { VARNEL_INTAKE_URL: "https://c.example" }), { url: "https://b.example", token: "f", kind: "factory" }, "a URL without a token falls through; an empty token is skipped");
  file("intake.json", { url: "https://a.example", token: "t", kind: "odd" });
  assert.equal(resolveIntakeConfig(dir, {})?.kind, "tolvane", "an unknown kind is the file's default");
  assert.equal(resolveIntakeConfig(dir, { VARNEL_CLOSED_NETWORK: "1" }), null);
  const off: [NodeJS.ProcessEnv, boolean][] = [
    [{ VARNEL_INTAKE_TOKEN: "OFF" }, true],
    [{ VARNEL_INTAKE_URL: "https://desk.example/intake/off/" }, true],
    [{ VARNEL_INTAKE_URL: "https://desk.example/offline" }, false],
    [{}, false],
  ];
  for (const [env, expected] of off) assert.equal(intakeDisabledByAdmin(env), expected, JSON.stringify(env));
});

test("the route: an empty text is refused, free texts leave sanitised, automatic reports carry no picture", async () => {
  assert.deepEqual(normalizeFormSubmission({ message: " \n\t", context: "делал", categories: ["crash"] }), { refused: "empty report" });
  assert.equal(composeReportMessage("  ", " упало "), "упало");
  assert.equal(composeReportMessage("печатал", "упало"), "Что делал: печатал\n\nЧто пошло не так: упало");
  const filed: Record<string, unknown>[] = [];
  const captures: string[] = [];
  const route = createReportRoute<string>({
    file: async (body) => (filed.push(body), { outcome: "queued", intakeMissing: true }),
    facts: (source) => ({ source, brand: "Varnel", surface: "desktop", appVersion: "1.0.0", os: "linux", locale: "ru" }),
    capture: async (parent) => (captures.push(parent), Buffer.from("png")),
    supportLogs: async () => "log line",
  });
  const reply = await route.handleSubmit("window-1", {
    categories: ["crash"], categoryLabels: ["Письмо на anna@example.com"], context: "", message: "Файл /home/anna/Документы/отчёт.docx не открылся",
    includeScreenshot: true, includeVizor: false, includeLogs: true,
  });
  assert.deepEqual(reply, { status: "queued", intakeMissing: true });
  const [body] = filed;
  assert.doesNotMatch(String(body.message), /\/home\/anna/);
  assert.match(String(body.message), /\[PATH:/);
  assert.doesNotMatch(JSON.stringify(body.categoryLabels), /anna@example\.com/);
  assert.deepEqual((body.attachments as { filename: string }[]).map((a) => a.filename), ["window.png", "logs.txt"]);
  assert.deepEqual([body.evidence_protocol, body.promised, body.absent], [1, [], [{ id: "vizor", reason: "refused" }]], "the recording the user did not tick is declared refused");
  await route.fileReportFromChat("window-1", { message: "Ошибка: x is undefined", auto: true, title: "auto" });
  assert.equal(filed[1].channel, "desktop-auto");
  assert.deepEqual((filed[1].attachments as { kind: string }[]).map((a) => a.kind), ["logs"], "an automatic report has logs and no picture");
  assert.deepEqual(filed[1].absent, [{ id: "screenshot", reason: "not-requested" }, { id: "vizor", reason: "not-requested" }]);
  assert.deepEqual(captures, ["window-1"]);
});

test("the picture frozen when the user asked to report goes with a report sent within 15 minutes", async () => {
  let clock = 1_000_000;
  let captures = 0;
  const filed: Record<string, unknown>[] = [];
  const route = createReportRoute<string>(
    {
      file: async (body) => (filed.push(body), { outcome: "sent" }),
      facts: (source) => ({ source, brand: "Varnel", surface: "desktop", appVersion: "1.0.0", os: "linux", locale: "ru" }),
      capture: async () => Buffer.from(`png-${++captures}`),
        supportLogs: async () => null,
    },
    () => clock,
  );
  const form = { categories: [], categoryLabels: [], context: "", message: "Пропал текст", includeScreenshot: true, includeVizor: false, includeLogs: false };
  const picture = (i: number) => Buffer.from(String((filed[i].attachments as { dataBase64: string }[])[0].dataBase64), "base64").toString();
  route.freezeReportEvidence("w");
  clock += 14 * 60_000;
  await route.handleSubmit("w", form);
  assert.equal(picture(0), "png-1", "the frozen picture");
  await route.handleSubmit("w", form);
  assert.equal(picture(1), "png-2", "a sent report took it: the next one is captured anew");
  route.freezeReportEvidence("w");
  clock += 16 * 60_000;
  await route.handleSubmit("w", form);
  assert.equal(picture(2), "png-4", "a stale freeze is not used");
});
