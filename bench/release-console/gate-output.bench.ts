// A gate script that writes a flood of Cyrillic text to both pipes: the main thread's event-loop
// stall while the console captures it, what it keeps (never over the cap), and whether the time
// grows in step with the output (half the output should take about half the time).
import { monitorEventLoopDelay } from "node:perf_hooks";
import { performance } from "node:perf_hooks";
import { row } from "../lib/report.js";
import { configureMarketLaunchCenter, MARKET_LAUNCH_CENTER_RELEASE_GATE_OUTPUT_LIMIT_BYTES, runMarketLaunchCenterReleaseGateCommand } from "../../src/release-console/runner.js";

const MB = Number(process.env.VARNEL_BENCH_GATE_OUTPUT_MB) > 0 ? Number(process.env.VARNEL_BENCH_GATE_OUTPUT_MB) : 50;
configureMarketLaunchCenter({ env: { VARNEL_MARKET_LAUNCH_CENTER: "1", VARNEL_INTERNAL_TOOLS: "1" }, repoRoot: process.cwd() });

async function flood(mb: number): Promise<{ ms: number; p99: number; kept: number }> {
  // Each pipe gets mb/2 megabytes of two-byte letters.
  const script = `const s = "Выпуск готов к проверке ".repeat(4096); const n = Math.ceil(${mb / 2} * 1048576 / Buffer.byteLength(s)); let i = 0;
    const step = () => { while (i < n) { i++; const a = process.stdout.write(s); const b = process.stderr.write(s); if (!a || !b) { let w = (a ? 0 : 1) + (b ? 0 : 1); const go = () => { if (--w === 0) step(); }; if (!a) process.stdout.once("drain", go); if (!b) process.stderr.once("drain", go); return; } } };
    step();`;
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const t0 = performance.now();
  const r = await runMarketLaunchCenterReleaseGateCommand(process.execPath, ["-e", script], process.env);
  const ms = performance.now() - t0;
  h.disable();
  return { ms, p99: h.percentile(99) / 1e6, kept: Math.max(Buffer.byteLength(r.stdout), Buffer.byteLength(r.stderr)) };
}

const full = await flood(MB);
const half = await flood(MB / 2);
row({ measure: "gate output: main event-loop stall p99", document: `${MB} MB Cyrillic on two pipes`, value: full.p99, unit: "ms", target: "<= 20" });
row({ measure: "gate output: captured per stream", document: `${MB} MB Cyrillic on two pipes`, value: full.kept, unit: "bytes", target: `<= ${MARKET_LAUNCH_CENTER_RELEASE_GATE_OUTPUT_LIMIT_BYTES}` });
row({ measure: "gate output: time, full over half output", document: `${MB} / ${MB / 2} MB`, value: full.ms / half.ms, unit: "ratio", target: "about 2 (linear)" });
