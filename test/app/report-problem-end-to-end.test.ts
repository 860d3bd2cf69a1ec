// Help → Report a problem, as a user meets it: with no support desk configured the report is kept
// and the window says so; the edit keys of its fields work in the Russian layout; the next run,
// with the desk configured, delivers the kept report without it being typed again, with the
// home-folder path the user wrote replaced by a mark, and the history shows the desk's number.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir, homedir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { until, writeTextDocx } from "./caret-driver.js";
import { startHelpdeskStandIn } from "../helpdesk-stand-in/server.js";
import { inWindow, openReportWindow } from "./report-window-driver.js";

type App = ReturnType<typeof launch>;

async function start(dir: string, env: NodeJS.ProcessEnv): Promise<App> {
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], join(dir, "docs"), headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_TEST_ASSISTANT: "1", ...env }));
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  return app;
}

async function stop(app: App): Promise<void> {
  await app.ask("quit", "QUIT").catch(() => undefined);
  await app.exited;
}

async function chord(app: App, window: number, key: string, code: string): Promise<void> {
  await app.ask(`key ${JSON.stringify({ key, code, modifiers: 2, window })}`, "KEYED");
}

test("a report written with no desk configured is kept, and delivered by the next run that has one", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-report-e2e-")));
  const standIn = await startHelpdeskStandIn();
  t.after(async () => {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  mkdirSync(join(dir, "docs"));
  writeTextDocx(join(dir, "docs", "doc.docx"), ["Письмо"]);
  const path = join(homedir(), "Документы", "квартальный-отчёт.docx");

  const first = await start(dir, {});
  try {
    const w = await openReportWindow(first);
    assert.match(await inWindow<string>(first, w, `document.title`), /Сообщить об ошибке$/);
    assert.match(await inWindow<string>(first, w, `document.getElementById("report-status").textContent`), /не настроена/, "the window says no desk is configured before anything is sent");

    // Ctrl+A, Ctrl+C and Ctrl+V by key position, with the Russian letters on the keys.
    await inWindow(first, w, `(() => { const c = document.getElementById("report-context"); c.value = "Открывал ${path}"; c.focus(); return true; })()`);
    await chord(first, w, "ф", "KeyA");
    await chord(first, w, "с", "KeyC");
    await inWindow(first, w, `(() => { document.getElementById("report-message").focus(); return true; })()`);
    await chord(first, w, "м", "KeyV");
    await inWindow(first, w, until(`document.getElementById("report-message").value === document.getElementById("report-context").value`));
    await inWindow(first, w, `(() => { document.getElementById("report-message").value += " — не открылся"; document.getElementById("report-send").click(); return true; })()`);

    const status = await inWindow<string>(first, w, until(`document.getElementById("report-status").dataset.status === "queued" && document.getElementById("report-status").textContent`));
    assert.equal(status, "Служба поддержки на этой установке не настроена — обращение сохранено и уйдёт, когда она появится");
    const history = await inWindow<string>(first, w, until(`document.querySelector("#report-history[data-visible=true] .history-state")?.textContent`));
    assert.equal(history, "Ждёт связи с приёмником");
    assert.equal(readdirSync(join(dir, "user-data", "report-outbox")).length, 1);
  } finally {
    await stop(first);
  }

  const second = await start(dir, { VARNEL_INTAKE_URL: standIn.url, VARNEL_INTAKE_TOKEN: standIn.token, VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" });
  try {
    const w = await openReportWindow(second);
    const delivered = await standIn.whenReport(() => true);
    const message = String(delivered.body.message);
    assert.doesNotMatch(message, /квартальный-отчёт|Документы/, "the path does not leave the machine");
    assert.match(message, /\[PATH:[0-9a-f]+\]/);
    assert.match(message, /^Что делал: Открывал \[PATH:/);
    const head = await inWindow<string>(second, w, until(`(() => { const h = document.querySelector("#report-history .history-head"); return h && h.textContent.includes("HD-") && h.textContent; })()`));
    assert.equal(head, `${delivered.requestId}Отправлено`);
    assert.equal(standIn.reports.size, 1, "delivered once");
    assert.deepEqual(readdirSync(join(dir, "user-data", "report-outbox")), []);

    // The desk fixes it: coming back to the window shows the news, and the document window gets the badge.
    standIn.setState(delivered.body.clientReportId as string, "fixed", { fixedInVersion: "1.4.0" });
    await inWindow(second, w, `(() => { window.dispatchEvent(new Event("focus")); return true; })()`);
    const news = await inWindow<string>(second, w, until(`document.querySelector("#report-news[data-visible=true] .news-title")?.textContent`));
    assert.equal(news, "Ваше обращение исправлено в версии 1.4.0");
    assert.match(await inWindow<string>(second, w, `document.querySelector("#report-news .news-detail").textContent`), new RegExp(`^${delivered.requestId} — «`));
    await second.ask(`eval ${JSON.stringify(until(`document.documentElement.dataset.varnelReportBadge === "1"`))}`, "EVAL");
    const badge = JSON.parse(await second.ask(`eval ${JSON.stringify("globalThis.varnelHelp.reportBadge()")}`, "EVAL")) as { count: number; label: string };
    assert.deepEqual(badge, { count: 1, label: "Обращение исправлено в версии 1.4.0" });
  } finally {
    await stop(second);
  }
});
