// What the dialog tests share: the application started on a document they can read back after a
// save (its folder removed once the application has ended), and a real click on a control that
// is shown and enabled.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { cdp, until, type App } from "./live-typing-driver.js";

/** Starts the application on `file` written as doc.docx in a fresh folder; answers the app and the document's path. */
export function openSavedDocx(t: { after(fn: () => void | Promise<void>): void }, file: Uint8Array, prefix: string): { app: App; path: string } {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const path = join(dir, "doc.docx");
  writeFileSync(path, file);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  return { app, path };
}

/** Presses and releases the mouse on the middle of the element `selector` names, once it is shown and enabled. */
export async function clickShown(app: App, selector: string): Promise<void> {
  const box = await until<{ x: number; y: number }>(app, `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.getClientRects().length === 0 || el.disabled) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
}
