// Opening a document in the real window with the caret at its first line's end, for the tests of
// what typing shows before the core answers.
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { inPage } from "./window-driver.js";

type App = ReturnType<typeof launch>;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

/**
 * A document opened ("Hello world" and "Second paragraph", unless `write` writes another at the path
 * it is given), the caret put at the first line's end by a click; `env` adds to the application's environment.
 */
export async function openAtFirstLineEnd(t: { after(fn: () => unknown): void }, prefix: string, write: (path: string) => Promise<void> | void = (path) => void writeDocx(path, ["Hello world", "Second paragraph"]), env: Record<string, string> = {}): Promise<App> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  await write(join(dir, "draft.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "draft.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  // The application quits (and its browser lets go of its profile) before its folder goes.
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "draft.docx", full: 1 });
  const end = await until("the first line painted", () => inPage<{ x: number; y: number } | null>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((h) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(h.lineLocation)).at(-1); if (!b) return null; const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return { x: r.left + (b.x + b.width - 0.5) * s, y: r.top + (b.y + b.height / 2) * s }; })()`));
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: end.x, y: end.y, button: "left", clickCount: 1 });
  await until("the input focused at the line's end", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.pending() === 0"));
  return app;
}

