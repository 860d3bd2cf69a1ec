// `npm run fuzz -- --cases N --seconds S [--seed X] [--concurrency C] [--out DIR] [--core FILE] [--kinds a,b]`:
// hostile documents made from the project's own fixtures and made whole, each through the real
// core (one-shot runs, and live sessions sent fragmented requests). Prints what the cases came to
// as one JSON summary, counted per kind; exits 1 when any case was an internal error, ran over
// 10 s or over 1 GiB, wrote a raw control character in its refusal line, or left a session
// request unanswered.
//
// `--kill main|core [--kills N] [--seed X]`: N saves in the real window killed at random points
// (the main process, or the document's core session), each right after typing; prints the torn
// files, the typed text lost, the saves falsely reported failed and the false "changed by another
// program" of the rounds as one JSON summary, and exits 1 when any is not zero.
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { killRounds } from "./kill.js";
import { CASE_KINDS, fuzz } from "./run.js";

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

function kindsOption(list: string): string[] {
  const kinds = list.split(",").filter(Boolean);
  const unknown = kinds.filter((k) => !(CASE_KINDS as readonly string[]).includes(k));
  if (!kinds.length || unknown.length) {
    console.error(`fuzz: --kinds takes some of ${CASE_KINDS.join(", ")}`);
    process.exit(2);
  }
  return kinds;
}

const seed = option("seed", 1);
const killIndex = process.argv.indexOf("--kill");
if (killIndex >= 0) {
  const target = process.argv[killIndex + 1];
  if (target !== "main" && target !== "core") {
    console.error("fuzz: --kill takes main or core");
    process.exit(2);
  }
  const kills = await killRounds(target, option("kills", 10), seed, (line) => console.error(`fuzz: ${line}`));
  console.log(JSON.stringify(kills, null, 2));
  process.exit(kills.torn_files || kills.typed_text_lost || kills.false_failures || kills.false_foreign_changes || kills.rounds_not_carried_through ? 1 : 0);
}
const outIndex = process.argv.indexOf("--out");
const coreIndex = process.argv.indexOf("--core");
const kindsIndex = process.argv.indexOf("--kinds");
const outDir = outIndex >= 0 ? process.argv[outIndex + 1] : join(tmpdir(), `varnel-fuzz-${seed}`);
const summary = await fuzz(
  {
    cases: option("cases", 200),
    seconds: option("seconds", 120),
    seed,
    concurrency: option("concurrency", Math.max(1, Math.min(8, availableParallelism() - 2))),
    outDir,
    ...(coreIndex >= 0 ? { core: process.argv[coreIndex + 1] } : {}),
    ...(kindsIndex >= 0 ? { kinds: kindsOption(process.argv[kindsIndex + 1] ?? "") } : {}),
  },
  (line) => console.error(`fuzz: ${line}`),
);
console.log(JSON.stringify({ ...summary, findings: summary.findings.slice(0, 50), reproducers: outDir }, null, 2));
process.exit(summary.internalErrors || summary.overTime || summary.overMemory || summary.rawControlInReason || summary.sessionFaults ? 1 : 0);
