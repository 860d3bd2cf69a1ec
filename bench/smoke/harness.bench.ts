// The scripted-run harness on the real `npm start` road (`node scripts/start.mjs --smoke-mode=…`,
// headless, a 1400 × 900 window, a private run folder), as CI starts it. Measured per run, from
// the moments its lines reach this process:
// - "varnel-document-rendered": spawn to its sentinel, at 1 page (the letter) and at 200 pages
//   (800 and more when named: `… harness.bench.ts 200 800`); and sentinel to exit;
// - a run's end: its state line to its sentinel (the state is written as the ready checkpoint is
//   taken; the screenshot is taken between the two lines);
// - a scenario run ("editor-v0-share-top-action", 1 page): spawn to sentinel and to exit;
// - the peak memory of the run's whole process tree (main process, core sessions, browser), as
//   the proportional set size sampled every 100 ms.
// Each figure is the median of ROUNDS runs (3; `VARNEL_SMOKE_BENCH_ROUNDS`). Every run ends by
// itself (its sentinel, or its own deadline); the run folders are removed.
// Run: node --import tsx bench/smoke/harness.bench.ts [pages...]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { smokeSentinelFor } from "../../src/shell-contract/smoke-modes.js";
import { headlessEnv } from "../../test/app/harness.js";
import { benchDocument } from "../lib/documents.js";
import { treePssKiB } from "../lib/process-memory.js";
import { median, row } from "../lib/report.js";

const CHECKOUT = join(import.meta.dirname, "..", "..");
const LETTER = join(CHECKOUT, "test", "fixtures", "layout", "letter.docx");
const ROUNDS = Math.max(1, Number(process.env.VARNEL_SMOKE_BENCH_ROUNDS) || 3);
const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);

interface Timed {
  code: number | null;
  /** ms from spawn to the first line with each prefix. */
  at: Map<string, number>;
  exitMs: number;
  peakMiB: number;
}

/** One scripted run through the start script, its lines timed as they arrive, its tree's memory sampled. */
async function timedRun(mode: string, target: { document?: string; fixture?: string }): Promise<Timed> {
  const root = mkdtempSync(join(tmpdir(), `varnel-smoke-bench-${mode}-`));
  try {
    const args = [join(CHECKOUT, "scripts", "start.mjs"), `--smoke-mode=${mode}`];
    if (target.fixture) args.push(`--smoke-fixture=${target.fixture}`);
    if (target.document) args.push(target.document);
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: root, env: headlessEnv(root, { VARNEL_SMOKE_ROOT: root, VARNEL_SMOKE_WINDOW: "1400x900", VARNEL_SMOKE_DEADLINE_MS: "120000" }), stdio: ["ignore", "pipe", "ignore"] });
    const at = new Map<string, number>();
    const prefixes = ["DROVIK_SHELL_SMOKE_STATE:", "DROVIK_SHELL_SMOKE_SCREENSHOT:", smokeSentinelFor(mode)];
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const now = performance.now() - started;
      for (const p of prefixes) if (line.startsWith(p) && !at.has(p)) at.set(p, now);
    });
    let peakKiB = 0;
    const sampler = setInterval(() => {
      if (child.pid) peakKiB = Math.max(peakKiB, treePssKiB(child.pid).kib);
    }, 100);
    // "close": the sentinel may still be in the pipe when the process has exited.
    const code = await new Promise<number | null>((done) => child.once("close", (c) => done(c)));
    clearInterval(sampler);
    return { code, at, exitMs: performance.now() - started, peakMiB: peakKiB / 1024 };
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** ROUNDS runs of one mode; the medians of what each run measured. */
async function measure(label: string, mode: string, target: { document?: string; fixture?: string }, targets: { toSentinel?: string }): Promise<void> {
  const runs: Timed[] = [];
  for (let i = 0; i < ROUNDS; i += 1) runs.push(await timedRun(mode, target));
  const sentinel = smokeSentinelFor(mode);
  const failed = runs.filter((r) => r.code !== 0 || !r.at.has(sentinel));
  if (failed.length > 0) {
    console.log(`${mode} [${label}]: ${failed.length} of ${runs.length} runs ended without their sentinel (codes ${failed.map((r) => r.code).join(", ")})`);
    process.exitCode = 1;
    return;
  }
  row({ measure: `${mode}: spawn to sentinel`, document: label, value: median(runs.map((r) => r.at.get(sentinel)!)), unit: "ms", ...(targets.toSentinel ? { target: targets.toSentinel } : {}) });
  row({ measure: `${mode}: state line to sentinel (the run's end with its screenshot)`, document: label, value: median(runs.map((r) => r.at.get(sentinel)! - r.at.get("DROVIK_SHELL_SMOKE_STATE:")!)), unit: "ms", target: "<= 400" });
  row({ measure: `${mode}: sentinel to exit`, document: label, value: median(runs.map((r) => r.exitMs - r.at.get(sentinel)!)), unit: "ms", target: "<= 1000" });
  row({ measure: `${mode}: peak memory of the run's processes (PSS)`, document: label, value: Math.max(...runs.map((r) => r.peakMiB)), unit: "MiB", target: "<= 700" });
}

const RENDERED_TARGETS: Record<number, string> = { 200: "<= 3000", 800: "<= 5000" };

await measure("letter, 1 page", "varnel-document-rendered", { document: LETTER }, { toSentinel: "<= 2000" });
for (const pages of SIZES.length > 0 ? SIZES : [200]) {
  await measure(`report, ${pages} pages`, "varnel-document-rendered", { document: await benchDocument(pages) }, { toSentinel: RENDERED_TARGETS[pages] });
}
await measure("basic paragraph, 1 page", "editor-v0-share-top-action", { fixture: "basic-paragraph" }, { toSentinel: "<= 6000" });
