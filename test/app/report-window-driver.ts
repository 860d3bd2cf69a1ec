// What the report window's tests share: a run on a one-paragraph letter with the desk stand-in
// configured (quit, exit, folder and stand-in removed in one after hook), scripts in a window,
// and Help → Report a problem opened to its ready page.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until as untilMain } from "./harness.js";
import { until, writeTextDocx } from "./caret-driver.js";
import type { HelpdeskStandIn } from "../helpdesk-stand-in/server.js";

export type App = ReturnType<typeof launch>;

/** Runs a script in a window (the document window when none is named) and answers its value. */
export async function inWindow<T>(app: App, window: number | undefined, script: string): Promise<T> {
  const answer = await app.ask(`eval ${JSON.stringify(window === undefined ? script : { script, window })}`, "EVAL");
  return (answer === "undefined" || answer === "" ? undefined : JSON.parse(answer)) as T;
}

/** Starts on doc.docx («Письмо») with the desk stand-in as the intake, the token given or the stand-in's own. */
export async function startWithDesk(t: { after(fn: () => Promise<void>): void }, standIn: HelpdeskStandIn, prefix: string, token = standIn.token): Promise<App> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  mkdirSync(join(dir, "docs"));
  writeTextDocx(join(dir, "docs", "doc.docx"), ["Письмо"]);
  const app = launch(
    [`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"],
    join(dir, "docs"),
    headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_INTAKE_URL: standIn.url, VARNEL_INTAKE_TOKEN: token, VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" }),
  );
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    await standIn.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  return app;
}

/** Help → Report a problem (offered); answers the report window's id once its page is ready. */
export async function openReportWindow(app: App): Promise<number> {
  const menu = JSON.parse(await app.ask("menu", "MENU")) as { id: string; enabled: boolean }[];
  assert.equal(menu.find((i) => i.id === "help-report-problem")?.enabled, true, "Report a problem is offered");
  await app.ask(`menu-click ${JSON.stringify("help-report-problem")}`, "CLICKED");
  const id = await untilMain("the report window", async () => {
    const all = JSON.parse(await app.ask("all-windows", "ALL-WINDOWS")) as { id: number; title: string }[];
    return all.find((x) => x.title.includes("Сообщить об ошибке"))?.id;
  });
  await inWindow(app, id, until(`document.documentElement.dataset.reportWindowReady === "true"`));
  return id;
}
