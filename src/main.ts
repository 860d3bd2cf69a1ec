// Main process entry: the whole start-up lives in runVarnel; this file only starts it.
import { performance } from "node:perf_hooks";
import { runVarnel } from "./app/index.js";

const run = await runVarnel();

// The start-up benchmarks read these lines: the moment the first window is on screen; the moment
// a frame first brought page 1 with its scene into the window page (the page's own mark); and the
// moment the page first painted page 1. The last two are wall-clock times taken in the page, in
// milliseconds since the epoch, so a benchmark can set them against its own start.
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
  void w
    ?.executeJavaScript(firstPageScene)
    .then((at) => process.stdout.write(`VARNEL_FIRST_PAGE_SCENE ${String(at)}\n`))
    .catch(() => {});
  void w
    ?.executeJavaScript(firstPagePainted)
    .then((at) => process.stdout.write(`VARNEL_FIRST_PAGE_PAINTED ${String(at)}\n`))
    .catch(() => {});
}
