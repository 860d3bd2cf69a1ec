// `npm run bench [-- filter...]`: set up, then run every benchmark under bench/ (every
// *.bench.ts or *.bench.mjs file, sub-folders included) in turn, each in its own process that must end by itself, and print one table of
// the rows they report (lines "BENCH-ROW <json>": measure, document, value, unit, and the
// office suite's figure and the target where there are ones).
import { setup, ROOT } from "./setup.mjs";
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { createInterface } from "node:readline";

await setup({ forTests: false });
const filters = process.argv.slice(2);
const dir = join(ROOT, "bench");
// Generated documents and scratch files are never searched.
const SKIP = new Set(["tmp", "out", ".documents", "node_modules"]);
function findBenches(folder, out = []) {
  for (const e of readdirSync(folder, { withFileTypes: true })) {
    const p = join(folder, e.name);
    if (e.isDirectory()) {
      if (!SKIP.has(e.name)) findBenches(p, out);
    } else if (/\.bench\.(mjs|ts)$/.test(e.name)) out.push(relative(dir, p));
  }
  return out;
}
let files = findBenches(dir).sort();
if (filters.length) files = files.filter((f) => filters.some((x) => f.includes(x)));

/** A benchmark that has not ended after this long is stuck: it is stopped and counted as failed. */
const BENCH_TIMEOUT_MS = Number(process.env.VARNEL_BENCH_TIMEOUT_MS) > 0 ? Number(process.env.VARNEL_BENCH_TIMEOUT_MS) : 30 * 60_000;
const rows = [];
const failures = [];
const env = { ...process.env, VARNEL_BENCH_RUN: String(Date.now()) };
for (const f of files) {
  console.log(`== ${f}`);
  // Every benchmark runs under tsx, so plain .mjs ones can share the TypeScript helpers too, and
  // with the collector exposed: those that read the heap after a full collection ask for it.
  const args = ["--expose-gc", "--import", "tsx", join(dir, f)];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"], env });
  createInterface({ input: child.stdout }).on("line", (line) => {
    if (line.startsWith("BENCH-ROW ")) {
      try {
        rows.push({ bench: f, ...JSON.parse(line.slice(10)) });
      } catch {
        console.log(line);
      }
    } else console.log(line);
  });
  const timer = setTimeout(() => {
    console.log(`${f}: still running after ${BENCH_TIMEOUT_MS} ms, stopped`);
    child.kill("SIGKILL");
  }, BENCH_TIMEOUT_MS);
  const code = await new Promise((resolve) => child.once("close", (c) => resolve(c)));
  clearTimeout(timer);
  if (code !== 0) failures.push(f);
}

const num = (v) => (typeof v !== "number" ? "" : Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));
if (rows.length) {
  const table = [["benchmark", "measure", "document", "value", "unit", "office suite", "target"]];
  for (const r of rows) table.push([r.bench, r.measure, r.document, num(r.value), r.unit, num(r.office), r.target ?? ""]);
  const widths = table[0].map((_, i) => Math.max(...table.map((t) => String(t[i]).length)));
  console.log("\n" + table.map((t) => t.map((c, i) => String(c).padEnd(widths[i])).join(" | ")).join("\n"));
}
if (failures.length) console.log(`\nfailed: ${failures.join(", ")}`);
process.exit(failures.length ? 1 : 0);
