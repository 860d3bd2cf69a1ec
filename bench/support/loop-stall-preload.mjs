// Preloaded by the long-report benchmark (NODE_OPTIONS="--import …/loop-stall-preload.mjs") into the
// Node processes of a run; in the application's main process only (the one started on the test
// entry) it watches the event loop with a 10 ms timer and appends every late tick of 20 ms or more
// to VARNEL_BENCH_STALL_DIR/stalls-<pid>.txt as "<Date.now() at the tick> <ms late>".
import { appendFileSync } from "node:fs";
import { join } from "node:path";

const dir = process.env.VARNEL_BENCH_STALL_DIR;
if (dir && /varnel-run\.ts$/.test(process.argv[1] ?? "")) {
  const file = join(dir, `stalls-${process.pid}.txt`);
  const EVERY = 10;
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    const late = now - last - EVERY;
    last = now;
    if (late >= 20) appendFileSync(file, `${Date.now()} ${Math.round(late)}\n`);
  }, EVERY).unref();
}
