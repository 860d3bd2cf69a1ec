// Main process entry: the whole start-up lives in runVarnel; this file only starts it. The
// launch document's core session is started first, before the rest of the main process loads
// (the bundle keeps what follows in a chunk of its own, loaded by the import below).
import { performance } from "node:perf_hooks";
import { startLaunchDocumentCore } from "./app/launch-core-wiring.js";

startLaunchDocumentCore(process.argv.slice(2), process.cwd());
const { runVarnel } = await import("./app/index.js");
const run = await runVarnel();

// The start-up benchmarks read these lines: the moment the first window is on screen; the moment
// a frame first brought page 1 with its scene into the window page (the page's own mark); the
// moment the page first painted page 1; and the moment it first held the whole document. The last
// three are wall-clock times taken in the page, in milliseconds since the epoch, so a benchmark
// can set them against its own start.
if (process.env.VARNEL_BENCH === "1") {
  const mark = () => process.stdout.write(`VARNEL_FIRST_WINDOW_SHOWN ${Math.round(performance.now())}\n`);
  const w = run.mainWindow();
  if (w?.isVisible()) mark();
  else w?.once("show", mark);
  const firstPageScene = `new Promise((resolve) => {
    const at = (entry) => resolve(Math.round(performance.timeOrigin + entry.startTime));
    const seen = performance.getEntriesByName("varnel:first-page-scene")[0];
    if (seen) return at(seen);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName("varnel:first-page-scene")[0];
      if (entry) { observer.disconnect(); at(entry); }
    }).observe({ type: "mark" });
  })`;
  const firstPagePainted = `new Promise((resolve) => {
    const d = document.documentElement.dataset;
    const done = () => resolve(Math.round(performance.timeOrigin + Number(d.varnelFirstPagePaintedAt)));
    if (d.varnelFirstPagePaintedAt) return done();
    const observer = new MutationObserver(() => { if (d.varnelFirstPagePaintedAt) { observer.disconnect(); done(); } });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-varnel-first-page-painted-at"] });
  })`;
  // The moment the page first held the whole document (not only its first pages): from then on
  // typing goes in.
  const wholeDocument = firstPageScene.replaceAll("varnel:first-page-scene", "varnel:whole-document");
  // The moment it held every section too (the page stack, the composition, the pagination),
  // which may follow the model in frames of their own.
  const documentComplete = firstPageScene.replaceAll("varnel:first-page-scene", "varnel:document-complete");
  // What the page indicator says once page 1 is painted, and once every section is in: a long
  // document's count is guessed until its page stack arrives.
  const indicator = `new Promise((resolve) => requestAnimationFrame(() => resolve(document.getElementById("page-indicator")?.textContent ?? "")))`;
  const indicatorAfter = (wait: string) => `${wait}.then(() => ${indicator})`;
  if (w) {
    reportPageTime(w, indicatorAfter(firstPagePainted), "VARNEL_PAGE_INDICATOR_AT_FIRST_PAINT");
    reportPageTime(w, indicatorAfter(documentComplete), "VARNEL_PAGE_INDICATOR_AT_COMPLETE");
    reportPageTime(w, firstPageScene, "VARNEL_FIRST_PAGE_SCENE");
    reportPageTime(w, firstPagePainted, "VARNEL_FIRST_PAGE_PAINTED");
    reportPageTime(w, wholeDocument, "VARNEL_WHOLE_DOCUMENT");
    reportPageTime(w, documentComplete, "VARNEL_DOCUMENT_COMPLETE");
  }
}

/**
 * Prints the wall-clock time a page script resolves with. The script waits in the page; when the
 * page it waits in goes (the window's first page is replaced by the document page as it loads),
 * its wait is asked again in the page that loads next (at once when that page has loaded before
 * the first wait's failure came back).
 */
function reportPageTime(w: NonNullable<ReturnType<typeof run.mainWindow>>, script: string, label: string, attempts = 5): void {
  w.executeJavaScript(script)
    .then((at) => process.stdout.write(`${label} ${String(at)}\n`))
    .catch(() => {
      if (attempts <= 1 || w.isDestroyed()) return;
      const again = () => reportPageTime(w, script, label, attempts - 1);
      if (w.isLoaded()) again();
      else w.once("did-finish-load", again);
    });
}
