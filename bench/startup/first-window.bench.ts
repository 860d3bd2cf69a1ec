// Time from launching the main process (the start-up test fixture) to its main window being
// shown with the launch document, the generated 10-page report, headless, over a few cold starts:
//   node --import tsx bench/startup/first-window.bench.ts
import { spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { benchDocument } from "../lib/documents.js";
import { row } from "../lib/report.js";

const ROOT = join(import.meta.dirname, "..", "..");
const APP = join(ROOT, "test", "startup", "fixtures", "varnel-app.ts");
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DOCUMENT = await benchDocument(10);

async function oneStart(dir: string, i: number): Promise<{ shown: number; page: number; quit: number }> {
  const doc = join(dir, `doc-${i}.docx`);
  copyFileSync(DOCUMENT, doc);
  const started = performance.now();
  const child = spawn(process.execPath, ["--import", "tsx", APP, `--user-data-dir=${join(dir, `ud-${i}`)}`, doc], {
    cwd: ROOT,
    env: { ...process.env, VARNEL_HEADLESS: "1", XDG_CONFIG_HOME: join(dir, "config"), VARNEL_FAST_START_EXPERIMENT: "0" },
    stdio: ["pipe", "pipe", "inherit"],
  });
  let shown = 0;
  let page = 0;
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line === "SHOWN" && !shown) shown = performance.now() - started;
      if (line === `PAGE ${JSON.stringify(doc)}` && !page) {
        page = performance.now() - started;
        resolve();
      }
    });
    child.once("exit", (code) => reject(new Error(`exited ${code} before the page showed the document`)));
  });
  const quitAt = performance.now();
  child.stdin!.write("quit\n");
  await new Promise((r) => child.once("exit", r));
  return { shown, page, quit: performance.now() - quitAt };
}

const dir = mkdtempSync(join(tmpdir(), "varnel-bench-first-window-"));
try {
  const results = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await oneStart(dir, i));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`first window shown: median ${median(results.map((r) => r.shown)).toFixed(0)} ms (${RUNS} cold starts, includes tsx compile)`);
  console.log(`launch document on the page: median ${median(results.map((r) => r.page)).toFixed(0)} ms`);
  console.log(`quit to exit: median ${median(results.map((r) => r.quit)).toFixed(0)} ms`);
  row({ measure: "start (test fixture) to the launch document named on the page, median", document: "10 pages", value: median(results.map((r) => r.page)), unit: "ms" });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
