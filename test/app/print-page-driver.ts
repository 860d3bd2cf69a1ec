// The Print page as a test reaches it: the application started on one document with a private
// CUPS scheduler (its PDF queue the default), the document laid out, and Ctrl+P showing the page
// once it lists the printers. The application, the scheduler and the folder end in one after hook.
import type { TestContext } from "node:test";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { startPrivateCups, type PrivateCups } from "./private-cups.js";

export type App = ReturnType<typeof launch>;
export const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const CTRL_P = { key: "p", code: "KeyP", keyCode: 80, modifiers: 2 };

/** Starts the application on `name` (written into its folder by `write`) once it shows `pages` pages. */
export async function launchForPrinting(t: TestContext, prefix: string, name: string, write: (path: string) => void, pages: number, env: (dir: string) => NodeJS.ProcessEnv = () => ({})): Promise<{ app: App; cups: PrivateCups; dir: string }> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  write(join(docs, name));
  const cups = await startPrivateCups(join(dir, "printed"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, name], docs, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", CUPS_SERVER: cups.server, ...env(dir) }));
  t.after(async () => {
    app.child.kill();
    await app.exited;
    await cups.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  await app.next("STARTED");
  await app.shows({ name, full: 1 });
  await until(`${pages} pages`, () => ev<boolean>(app, `window.__varnelDocumentSummary()?.pageCount === ${pages}`), 60_000);
  await until("the File button takes clicks", () => ev<boolean>(app, `document.getElementById("shell-file-interchange-button")?.disabled === false`), 60_000);
  return { app, cups, dir };
}

/** Ctrl+P, until the Print page lists the printers. */
export async function printPageOpen(app: App): Promise<void> {
  await app.ask(`key ${JSON.stringify(CTRL_P)}`, "KEYED");
  await until("the Print page lists the printers", () => ev<boolean>(app, `document.querySelectorAll("#file-print-page-printer option").length > 0`), 30_000);
}
