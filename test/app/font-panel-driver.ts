// Driving the fonts of a launched application across restarts: the application started on the
// folder's "doc.docx" with the folder's user data, quit and waited for, the status bar's font
// notice once it has a verdict, and the font panel opened on its plan.
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage, type App } from "./window-driver.js";

/** The body's notice ("none", "quiet" or "prominent") once the window has a verdict. */
export const fontNotice = (app: App) => until("the font notice's verdict", () => inPage<string | null>(app, `document.body.dataset.varnelFontSubstitutionKnown === "true" ? document.body.dataset.varnelFontSubstitutionNotice : null`), 60_000);

export async function startedOnDoc(dir: string, env: NodeJS.ProcessEnv = {}): Promise<App> {
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  return app;
}

export async function quitAndWait(app: App): Promise<void> {
  await app.ask("quit", "QUIT").catch(() => undefined);
  await app.exited;
}

export async function openFontPanel(app: App): Promise<void> {
  await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:open-font-management")), true)`);
  await until("the panel's plan", () => inPage<boolean>(app, `document.querySelectorAll("#fonts-panel-rows .fonts-panel__row").length > 0`), 60_000);
}
