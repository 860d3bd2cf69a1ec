// The long text document of the typing benchmarks (245: about 200 pages) in the real window
// (`varnel doc.docx`: the real entry, main process and core session, a real headless Chromium),
// shown at 1200 × 900 and held whole before typing starts (keys typed earlier wait for the rest
// of the open: the start-up benchmarks measure that), with the corrections of typed words off so
// that the text typed is the text that lands.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { headlessEnv, launch } from "../../test/app/harness.js";
import { inPage, type App } from "../../test/app/live-typing-driver.js";
import { textDocument } from "./text-document.js";

export const LONG_DOCUMENT = "text document, 245 (about 200 pages)";

/** The application started on the long document in `work` (its user data there too). */
export function launchLongDocument(work: string): App {
  const path = join(work, "long.docx");
  writeFileSync(path, textDocument(245));
  return launch([`--user-data-dir=${join(work, "ud")}`, path], work, headlessEnv(work));
}

/** Whether the run types with corrections switched off (they are on by default, as for a user). */
export const autocorrectOff = (): boolean => process.env.VARNEL_BENCH_AUTOCORRECT === "off";

/** Waits until the window holds the whole document: its page count then, and how long after it was shown every section came. */
export async function longDocumentReady(app: App): Promise<{ pages: number; completeMs: number }> {
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  const shown = await app.shows({ name: "long.docx", full: 1 });
  const completeMs = await inPage<number>(app, `new Promise((resolve) => {
    const t0 = performance.now();
    const done = () => resolve(Math.round(performance.now() - t0));
    if (performance.getEntriesByName("varnel:document-complete").length) return done();
    new PerformanceObserver((list, observer) => { if (list.getEntriesByName("varnel:document-complete").length) { observer.disconnect(); done(); } }).observe({ type: "mark" });
  })`);
  // Typing goes with the corrections a user has by default; VARNEL_BENCH_AUTOCORRECT=off measures without them.
  if (autocorrectOff()) await inPage(app, `localStorage.setItem("drovik:varnel:autocorrect-settings:v2", JSON.stringify({ schema: "drovik.varnel.autocorrect-settings.v2", enabled: false })), true`);
  // The count the window shows once the whole document is in (the first frame holds only the first pages).
  const pages = await inPage<number>(app, "window.__varnelDocumentSummary?.()?.pageCount ?? NaN");
  return { pages: Number.isFinite(pages) && pages >= shown.pages ? pages : shown.pages, completeMs };
}
