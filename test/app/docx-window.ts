// The running window on a document built for one test: a private folder with the document, the
// application launched on it headless, and, once the test ends, the application quit before the
// folder goes (the browser still writes its profile there until then).
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { writeDocx as writeParagraphsDocx } from "../core-bridge/fixtures.js";

export async function launchOnDocx(t: { after(fn: () => Promise<void>): void }, children: (D.Paragraph | D.Table)[], env: NodeJS.ProcessEnv = {}, options: Omit<D.IPropertiesOptions, "sections"> = {}) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-docx-window-")));
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ ...options, sections: [{ children }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  return { app, dir };
}

/**
 * The running window on `name`, a document of plain paragraphs in a private folder: launched
 * headless and shown whole; the application has ended before the folder goes.
 */
/** `written` may change the file before the application opens it. */
export async function launchOnParagraphs(t: { after(fn: () => Promise<void>): void }, prefix: string, name: string, lines: readonly string[], env: NodeJS.ProcessEnv = {}, written?: (path: string) => void) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const path = writeParagraphsDocx(join(dir, name), lines);
  written?.(path);
  // Unsaved work at the end is let go: the quit asks nothing.
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, name], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name, full: 1 });
  return { app, dir, path };
}
