// Main process entry: the whole start-up lives in runVarnel; this file only starts it.
import { performance } from "node:perf_hooks";
import { runVarnel } from "./app/index.js";

const run = await runVarnel();

// The start-up benchmark reads this line: the moment the first window is on screen.
if (process.env.VARNEL_BENCH === "1") {
  const mark = () => process.stdout.write(`VARNEL_FIRST_WINDOW_SHOWN ${Math.round(performance.now())}\n`);
  const w = run.mainWindow();
  if (w?.isVisible()) mark();
  else w?.once("show", mark);
}
