// Export PDF through the File backstage as a user reaches it, and the File command's result the
// window reports for it.
import { inPage, press, until, type App } from "./live-typing-driver.js";

/** The last File command's result once it is the named command's, with the status line then shown. */
export async function lastResult(app: App, commandId: string): Promise<{ state: string; output_path: string | null; message: string }> {
  await until(app, `(() => { const r = document.body.dataset.fileSessionLastResultJson; return !!r && JSON.parse(r).command_id === ${JSON.stringify(commandId)}; })()`, 60_000);
  return inPage(app, "JSON.parse(document.body.dataset.fileSessionLastResultJson)");
}

const EXPORT_ROW = `#file-session-export [data-varnel-file-action="export-pdf"]`;
export const LAYER = "[data-varnel-file-backstage-layer]";

/**
 * The File button, its Export section, then its Export PDF button, as a user does it while the
 * window saves in the background: the checkpoint save the typing brings on locks the File route
 * while it runs (the button disabled, a command of a backstage opened before it refused), so the
 * button is pressed once it is enabled, Export PDF once the section shows it ready, and a refusal
 * of the lock is met by doing it again.
 */
export async function exportFromFileMenu(app: App): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await until(app, `document.getElementById("shell-file-interchange-button")?.disabled === false`, 60_000);
    if (!(await inPage<boolean>(app, `!!document.querySelector(${JSON.stringify(LAYER)})`))) await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
    // The backstage, or the button locked again before the press reached it.
    const opened = await until<string>(app, `document.querySelector(${JSON.stringify(LAYER)}) ? "shown" : document.getElementById("shell-file-interchange-button")?.disabled ? "locked" : null`);
    if (opened === "locked") continue;
    await app.ask(`click ${JSON.stringify(`${LAYER} [data-varnel-file-section="export"]`)}`, "CLICKED-AT");
    await until(app, `document.querySelector(${JSON.stringify(EXPORT_ROW)})?.closest("section")?.hidden === false`);
    const clicked = await inPage<boolean>(app, `(() => { const row = document.querySelector(${JSON.stringify(EXPORT_ROW)}); if (!row || row.disabled) return false; delete document.body.dataset.fileSessionLastResultJson; row.click(); return true; })()`);
    if (!clicked) {
      await press(app, "Escape");
      await until(app, `!document.querySelector(${JSON.stringify(LAYER)})`);
      continue;
    }
    const result = await lastResult(app, "export-pdf");
    // The controller's own refusal (not ready before it ran) while the lock held: once more.
    const refusedByLock = result.state === "blocked" && (result as { ready_before?: boolean }).ready_before === false && (result as { disabled_reason?: string }).disabled_reason === "document-interaction-locked";
    if (!refusedByLock || attempt >= 5) return;
  }
}

