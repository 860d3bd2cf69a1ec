// `npm run fuzz -- --cases N --seconds S [--seed X] [--concurrency C] [--out DIR] [--core FILE]`: hostile
// documents made from the project's own fixtures, each through the real core. Prints what the
// cases came to as one JSON summary; exits 1 when any case was an internal error, ran over
// 10 s or over 1 GiB, or wrote a raw control character in its refusal line.
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fuzz } from "./run.js";

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const v = Number(process.argv[i + 1]);
  if (!Number.isFinite(v) || v < 0) {
    console.error(`fuzz: --${name} needs a number`);
    process.exit(2);
  }
  return v;
}

const seed = option("seed", 1);
const outIndex = process.argv.indexOf("--out");
const coreIndex = process.argv.indexOf("--core");
const outDir = outIndex >= 0 ? process.argv[outIndex + 1] : join(tmpdir(), `varnel-fuzz-${seed}`);
const summary = await fuzz(
  {
    cases: option("cases", 200),
    seconds: option("seconds", 120),
    seed,
    concurrency: option("concurrency", Math.max(1, Math.min(8, availableParallelism() - 2))),
    outDir,
    ...(coreIndex >= 0 ? { core: process.argv[coreIndex + 1] } : {}),
  },
  (line) => console.error(`fuzz: ${line}`),
);
console.log(JSON.stringify({ ...summary, findings: summary.findings.slice(0, 50), reproducers: outDir }, null, 2));
process.exit(summary.internalErrors || summary.overTime || summary.overMemory || summary.rawControlInReason ? 1 : 0);
