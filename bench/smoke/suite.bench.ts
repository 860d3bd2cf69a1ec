// The first series of scripted scenarios as CI runs them (`test/smoke/run-scenario.ts`: the real
// `npm start` road, headless, 1400 × 900, a private run folder, a private X display for the
// clipboard modes), every mode that waits on nothing. Measured: each scenario's wall time from
// spawn to exit (its median and slowest over ROUNDS rounds; 1 by default,
// `VARNEL_SMOKE_BENCH_ROUNDS`), and the series' wall time with CONCURRENCY runs at a time (4 by
// default, `VARNEL_SMOKE_BENCH_CONCURRENCY`; the clipboard modes one at a time after the others,
// as each holds its own display). A run that fails its checks is named with its first problem and
// the benchmark ends with code 1. Every run ends by itself (its sentinel or its deadline).
// Run: node --import tsx bench/smoke/suite.bench.ts [series]
import { rmSync } from "node:fs";
import { runScenario, scenarioProblems } from "../../test/smoke/run-scenario.js";
import { SMOKE_SCENARIOS, type SmokeScenario } from "../../test/smoke/scenarios.js";
import { median, row } from "../lib/report.js";

const SERIES = Number(process.argv[2]) || 39;
const ROUNDS = Math.max(1, Number(process.env.VARNEL_SMOKE_BENCH_ROUNDS) || 1);
const CONCURRENCY = Math.max(1, Number(process.env.VARNEL_SMOKE_BENCH_CONCURRENCY) || 4);

const modes = SMOKE_SCENARIOS.filter((s) => s.series === SERIES && s.waitsOn.length === 0);
const times = new Map<string, number[]>();
const failures: string[] = [];

async function one(s: SmokeScenario): Promise<void> {
  const started = performance.now();
  const run = await runScenario({ mode: s.mode, fixture: s.document ? undefined : (s.fixture ?? undefined), document: s.document ?? undefined, deadlineMs: s.hangBoundMs, display: s.display, ...(s.env ? { env: s.env } : {}), ...(s.args ? { args: s.args } : {}) });
  const ms = performance.now() - started;
  try {
    const problems = scenarioProblems(s.mode, run);
    if (problems.length > 0) failures.push(`${s.mode}: ${problems.slice(0, 2).join(" | ").slice(0, 400)} (exit code ${run.code})`);
    else times.set(s.mode, [...(times.get(s.mode) ?? []), ms]);
  } finally {
    rmSync(run.root, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Runs the scenarios CONCURRENCY at a time (the display ones alone, after); answers the wall time. */
async function round(): Promise<number> {
  const started = performance.now();
  const queue = modes.filter((s) => !s.display);
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, queue.length) }, async () => {
    for (let s = queue.shift(); s; s = queue.shift()) await one(s);
  }));
  for (const s of modes.filter((m) => m.display)) await one(s);
  return performance.now() - started;
}

const walls: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) walls.push(await round());
for (const s of modes) {
  const ms = times.get(s.mode);
  if (!ms) continue;
  row({ measure: `${s.mode}: spawn to exit, median of ${ms.length}`, document: s.fixture ?? s.document ?? "-", value: median(ms), unit: "ms", target: "<= 6000" });
  if (ms.length > 1) row({ measure: `${s.mode}: spawn to exit, slowest of ${ms.length}`, document: s.fixture ?? s.document ?? "-", value: Math.max(...ms), unit: "ms", target: "<= 15000" });
}
row({ measure: `series ${SERIES}: ${modes.length} scenarios, ${CONCURRENCY} at a time, wall time (median of ${walls.length})`, document: "-", value: median(walls) / 1000, unit: "s", target: "<= 180" });
if (failures.length > 0) {
  for (const f of failures) console.log(`FAILED ${f}`);
  process.exitCode = 1;
}
