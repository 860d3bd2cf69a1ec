// Main process entry: the whole start-up lives in runVarnel; this file only starts it.
import { performance } from "node:perf_hooks";
import { runVarnel } from "./app/index.js";

const run = await runVarnel();

// The start-up benchmarks read these lines: the moment the first window is on screen, and the
// moment the window page shows lines of the document's first page, which it can only do once
// it has received and unpacked a frame carrying that page's scene (a wall-clock time taken in
// the page, in milliseconds since the epoch, so a benchmark can set it against its own start).
if (process.env.VARNEL_BENCH === "1") {
  const mark = () => process.stdout.write(`VARNEL_FIRST_WINDOW_SHOWN ${Math.round(performance.now())}\n`);
  const w = run.mainWindow();
  if (w?.isVisible()) mark();
  else w?.once("show", mark);
  const firstPageScene = `new Promise((resolve) => {
    const shown = () => document.querySelector("#first-lines li") !== null;
    const done = () => resolve(Math.round(performance.timeOrigin + performance.now()));
    if (shown()) return done();
    const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); done(); } });
    observer.observe(document.documentElement, { subtree: true, childList: true });
  })`;
  void w
    ?.executeJavaScript(firstPageScene)
    .then((at) => process.stdout.write(`VARNEL_FIRST_PAGE_SCENE ${String(at)}\n`))
    .catch(() => {});
}
