// The document window while the rest of an open brings a long document's page stack, on the
// user's road: `varnel doc.docx` through the real entry and main process, the document's real
// core session, a real headless Chromium with the built page. The first pages come first, then
// the rest of the open sends the page stack, the composition, pagination and styles.
// What is measured, in the window, from its start to a second after the document is complete
// ("varnel:document-complete"): the main thread's long tasks (50 ms or more, the browser's own
// long-task entries), the longest and their sum; and how long a key would wait: from the first
// painted page on, a task is queued again and again (each as soon as the one before ran), and
// each counts from its queuing to the animation frame after it ran (what a user sees of a key
// held behind a long task: the window answers nothing meanwhile), p95 and worst.
// The generated realistic report of 200 pages unless pages are named; `--dense` takes its variant;
// `--runs N` opens it N times (medians beside each run). The load average at each start is printed.
// Run: npm run build && node --import tsx bench/open-page-stack.bench.ts [pages] [--dense] [--runs N]
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";
import { headlessEnv, launch } from "../test/app/harness.js";

const argv = process.argv.slice(2);
const runsAt = argv.indexOf("--runs");
const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 1) : 3;
const dense = argv.includes("--dense");
const pages = Number(argv.find((a, i) => /^\d+$/.test(a) && argv[i - 1] !== "--runs") ?? 200);
const work = mkdtempSync(join(tmpdir(), "varnel-open-stack-bench-"));
type App = ReturnType<typeof launch>;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const round = (n: number) => Math.round(n * 10) / 10;

// Long tasks and waits from now on (nothing is typed: only how long the main thread keeps a task waiting is read).
const WATCH = `(() => {
  if (globalThis.__openWatch) return 1;
  const w = globalThis.__openWatch = { tasks: [], keys: [], done: false };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.tasks.push(e.duration); }).observe({ type: "longtask" });
  const tick = () => {
    if (w.done) return;
    const sent = performance.now();
    setTimeout(() => {
      const ran = performance.now();
      requestAnimationFrame(() => { w.keys.push({ waited: ran - sent, framed: performance.now() - sent }); tick(); });
    }, 0);
  };
  const start = () => (document.querySelector("#document-canvas-host .page-card__canvas") ? tick() : requestAnimationFrame(start));
  start();
  return 1;
})()`;
const SETTLED = `new Promise((resolve) => {
  const finish = () => setTimeout(() => { const w = globalThis.__openWatch; w.done = true; resolve({ tasks: w.tasks, keys: w.keys }); }, 1000);
  const seen = () => performance.getEntriesByName("varnel:document-complete").length > 0;
  const poll = () => (seen() ? finish() : setTimeout(poll, 20));
  poll();
})`;

interface Run {
  longest: number;
  sum: number;
  count: number;
  keyWorst: number;
  keyP95: number;
}

async function once(path: string, run: number): Promise<Run> {
  const dir = join(work, `run-${run}`);
  const app = launch([`--user-data-dir=${join(dir, "ud")}`, path], work, headlessEnv(dir));
  try {
    await app.next("STARTED");
    // At once: the window is up, its first page not painted yet.
    await evalIn(app, WATCH);
    const seen = await evalIn<{ tasks: number[]; keys: { waited: number; framed: number }[] }>(app, SETTLED);
    const keys = seen.keys.map((k) => k.framed).sort((a, b) => a - b);
    return {
      longest: Math.max(0, ...seen.tasks),
      sum: seen.tasks.reduce((a, b) => a + b, 0),
      count: seen.tasks.length,
      keyWorst: keys.length ? keys[keys.length - 1]! : 0,
      keyP95: keys.length ? keys[Math.floor(0.95 * (keys.length - 1))]! : 0,
    };
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
}

try {
  const path = join(work, `report-${pages}.docx`);
  copyFileSync(await benchDocument(pages, dense), path);
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const load = loadavg()[0]!;
    const r = await once(path, i);
    results.push(r);
    console.log(`run ${i + 1} (load ${round(load)}): longest window task ${round(r.longest)} ms, ${r.count} long tasks, ${round(r.sum)} ms in all; a key's wait to its frame p95 ${round(r.keyP95)} ms, worst ${round(r.keyWorst)} ms`);
  }
  const m = (f: (r: Run) => number) => round(median(results.map(f)));
  const document = `${pages}-page ${dense ? "dense " : ""}report, median of ${runs}`;
  row({ measure: "open: the window's longest task while the rest of the open comes", document, value: m((r) => r.longest), unit: "ms" });
  row({ measure: "open: the window's long tasks in all", document, value: m((r) => r.sum), unit: "ms" });
  row({ measure: "open: a task's wait to its frame, worst", document, value: m((r) => r.keyWorst), unit: "ms" });
} finally {
  rmSync(work, { recursive: true, force: true });
}
