// Start-up benchmark (bench/startup.bench.mjs): from starting `node scripts/start.mjs` (already built) on the generated
// 10-page report document to the first window shown, as the host reports it with VARNEL_BENCH=1
// (the window, not yet the document's page: bench/startup/open-document.bench.ts measures that).
// Prints each run and the median.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const MARKER = "VARNEL_FIRST_WINDOW_SHOWN";

const { benchDocument } = await import("./lib/documents.ts");
const { row } = await import("./lib/report.ts");
const DOCUMENT = await benchDocument(10);

function once(userDataDir) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, [join(ROOT, "scripts", "start.mjs"), `--user-data-dir=${userDataDir}`, DOCUMENT], {
      cwd: ROOT,
      env: { ...process.env, VARNEL_BENCH: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    let shown = null;
    const timer = setTimeout(() => child.kill("SIGKILL"), 30000);
    child.stderr.on("data", (d) => (err += d));
    child.stdout.on("data", (d) => {
      out += d;
      if (shown === null && out.includes(MARKER)) {
        shown = performance.now() - t0;
        const inProcess = Number(out.split(MARKER)[1].trim().split(/\s/)[0]);
        child.kill("SIGTERM");
        child.once("exit", () => {
          clearTimeout(timer);
          resolve({ ms: shown, inProcessMs: inProcess });
        });
      }
    });
    child.once("exit", (code) => {
      if (shown === null) {
        clearTimeout(timer);
        reject(new Error(`start exited (${code}) before a window was shown:\n${err.slice(-2000)}`));
      }
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const dir = mkdtempSync(join(tmpdir(), "varnel-bench-startup-"));
try {
  const userData = join(dir, "user-data");
  await once(userData); // warm-up: builds if needed, fills the disk cache and the browser profile
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(userData));
  const wall = runs.map((r) => r.ms);
  const result = {
    bench: "startup",
    runs: RUNS,
    headless: !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY ? true : process.env.VARNEL_HEADLESS === "1",
    median_ms: Math.round(median(wall)),
    min_ms: Math.round(Math.min(...wall)),
    max_ms: Math.round(Math.max(...wall)),
    median_in_process_ms: Math.round(median(runs.map((r) => r.inProcessMs))),
    target_ms: 1500,
  };
  for (const [i, r] of runs.entries()) console.log(`run ${i + 1}: ${Math.round(r.ms)} ms (in process ${r.inProcessMs} ms)`);
  console.log(`startup: median ${result.median_ms} ms from start to first window shown (target ${result.target_ms} ms, ${result.headless ? "headless" : "on screen"})`);
  row({ measure: "start to the first window shown (median)", document: "10 pages", value: result.median_ms, unit: "ms" });
  mkdirSync(join(ROOT, "bench", "out"), { recursive: true });
  writeFileSync(join(ROOT, "bench", "out", "startup.json"), JSON.stringify(result, null, 2) + "\n");
} finally {
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
process.exit(0);
