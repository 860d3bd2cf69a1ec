// The fuzz run: seeded cases from the seed corpus, each through the real core program
// (bin/drovik-cli print-docx and model-docx) in a process of its own, with its exit, wall time
// and peak memory taken. An internal error (exit 70 or a signal), a run over the time or memory
// bound, or a refusal line holding a raw control character is a finding; each distinct finding
// is kept as a reproducer file.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { minimalDocx, richDocx } from "../../test/fixtures/docx/make-fixtures.js";
import { HOSTILE_KINDS } from "./hostile.js";
import { Random, mutate, type Mutation } from "./mutate.js";
import { runSessionCase } from "./session-case.js";
import { killTimed, readTimed, spawnTimed, type RunOutcome } from "./timed.js";

export const ROOT = resolve(import.meta.dirname, "../..");
const CLI = join(ROOT, "bin", "drovik-cli");

export interface FuzzOptions {
  cases: number;
  seconds: number;
  seed: number;
  concurrency: number;
  /** Where reproducers are written; none when null. */
  outDir: string | null;
  timeLimitMs?: number;
  memoryLimitBytes?: number;
  /** The core program to run (default bin/drovik-cli); a long run takes a copy of the bundle, so rebuilds meanwhile do not change it. */
  core?: string;
  /**
   * The kinds of case to draw from (names of CASE_KINDS); by default all, the seed's bent
   * mutations ("classic") half the time and the other kinds in turn the rest.
   */
  kinds?: readonly string[];
}

/** Every kind of case: the seed's bent mutations, the whole hostile documents, the fragmented session. */
export const CASE_KINDS = ["classic", ...Object.keys(HOSTILE_KINDS), "session-fragments"] as const;

export interface CaseResult extends RunOutcome {
  index: number;
  kind: string;
  command: string;
}

export interface FuzzSummary {
  seed: number;
  cases: number;
  runs: number;
  seconds: number;
  opened: number;
  refused: Record<string, number>;
  internalErrors: number;
  overTime: number;
  overMemory: number;
  rawControlInReason: number;
  /** Session cases whose session did not reply, replied wrong or stopped serving. */
  sessionFaults: number;
  /** Longest processor time and longest wall time of one run. */
  maxCpuMs: number;
  maxMs: number;
  maxRssMiB: number;
  /** Per kind of case (each kind of a combined mutation counted): how many ran, opened, were refused, were findings. */
  kinds: Record<string, { cases: number; opened: number; refused: number; findings: number }>;
  findings: { index: number; kind: string; command: string; what: string; file: string | null; reason: string }[];
}

/** The project's own fixtures: the layout suite's packages and the hand-made ones. */
export function seedCorpus(): Uint8Array[] {
  const dir = join(ROOT, "test", "fixtures", "layout");
  const files = existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith(".docx")).sort() : [];
  const seeds = files.map((n) => new Uint8Array(readFileSync(join(dir, n))));
  return [minimalDocx(), richDocx(), ...seeds];
}

const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

function runCase(core: string, path: string, command: string, timeLimitMs: number): Promise<Omit<CaseResult, "index" | "kind" | "command">> {
  return new Promise((done) => {
    const started = Date.now();
    const child = spawnTimed([core, command, path, "--format", "json"], ROOT, ["ignore", "ignore", "pipe"], { ...process.env, NODE_OPTIONS: "--max-old-space-size=3072" });
    let err = "";
    child.stderr!.setEncoding("utf8").on("data", (d: string) => (err = (err + d).slice(-16_384)));
    // A hard stop well past the bound keeps one stuck case from holding the run.
    const kill = setTimeout(() => killTimed(child), timeLimitMs * 3);
    child.on("close", (code, signal) => {
      clearTimeout(kill);
      const t = readTimed(err, code, signal);
      done({ exit: t.exit, signal: t.signal, ms: Date.now() - started, cpuMs: t.cpuMs, rssBytes: t.rssBytes, reason: t.lines[t.lines.length - 1] ?? "" });
    });
  });
}

function classify(r: CaseResult, timeLimitMs: number, memoryLimit: number): string[] {
  const what: string[] = [];
  if (r.signal || r.exit === 70 || r.exit === null || (r.exit !== 0 && r.exit !== 1)) what.push(`internal-error(${r.signal ?? r.exit})`);
  // Processor time where it was measured: on a loaded machine wall time also counts the waiting.
  if ((r.cpuMs ?? r.ms) > timeLimitMs) what.push("over-time");
  if (r.rssBytes !== null && r.rssBytes > memoryLimit) what.push("over-memory");
  if (CONTROL.test(r.reason)) what.push("raw-control-in-reason");
  return what;
}

/** One case of that kind from a seed document. */
function makeCase(kind: string, seed: Uint8Array, r: Random): Mutation {
  if (kind === "classic") return mutate(seed, r);
  // The session is opened on the seed itself or on one bent a little: what it is sent is the case.
  if (kind === "session-fragments") return { kind, bytes: r.next() < 0.5 ? seed : mutate(seed, r).bytes };
  const make = HOSTILE_KINDS[kind as keyof typeof HOSTILE_KINDS];
  if (!make) throw new Error(`no kind of case "${kind}" (the kinds: ${CASE_KINDS.join(", ")})`);
  return make(seed, r);
}

/** Runs the fuzz cases; bounded by count and by seconds (no case starts after the time is up). */
export async function fuzz(o: FuzzOptions, progress: (line: string) => void = () => {}): Promise<FuzzSummary> {
  const timeLimitMs = o.timeLimitMs ?? 10_000;
  const memoryLimit = o.memoryLimitBytes ?? 1024 * 1024 * 1024;
  const seeds = seedCorpus();
  const work = join(tmpdir(), `varnel-fuzz-work-${process.pid}`);
  mkdirSync(work, { recursive: true });
  if (o.outDir) mkdirSync(o.outDir, { recursive: true });
  const started = Date.now();
  const summary: FuzzSummary = { seed: o.seed, cases: 0, runs: 0, seconds: 0, opened: 0, refused: {}, internalErrors: 0, overTime: 0, overMemory: 0, rawControlInReason: 0, maxCpuMs: 0, maxMs: 0, maxRssMiB: 0, sessionFaults: 0, kinds: {}, findings: [] };
  const seenFindings = new Set<string>();
  let next = 0;
  const worker = async (): Promise<void> => {
    for (;;) {
      if (next >= o.cases || Date.now() - started > o.seconds * 1000) return;
      const index = next++;
      // Each case has its own generator: case N is the same whatever ran before it.
      const r = new Random((o.seed * 0x9e3779b1 + index) >>> 0);
      const seed = seeds[r.int(seeds.length)];
      // The kind is drawn apart, so a bent seed's case is the one it was before there were other kinds.
      const pick = new Random(((o.seed * 0x9e3779b1 + index) ^ 0x5bd1e995) >>> 0);
      const kind = o.kinds?.length ? pick.pick(o.kinds) : pick.next() < 0.5 ? "classic" : pick.pick(CASE_KINDS.slice(1));
      const m = makeCase(kind, seed, r);
      const path = join(work, `case-${index}.docx`);
      writeFileSync(path, m.bytes);
      let command = index % 2 === 0 ? "print-docx" : "model-docx";
      let res: CaseResult;
      const faults: string[] = [];
      if (kind === "session-fragments") {
        command = "session";
        const s = await runSessionCase(o.core ?? CLI, ROOT, path, r, timeLimitMs);
        faults.push(...s.faults);
        // A session that opened and served ended by this side closing it: that is its exit 0.
        res = { index, kind: m.kind, command, exit: s.opened && s.exit === 0 ? 0 : s.exit, signal: s.signal, ms: s.ms, cpuMs: s.cpuMs, rssBytes: s.rssBytes, reason: s.reason };
      } else res = { index, kind: m.kind, command, ...(await runCase(o.core ?? CLI, path, command, timeLimitMs)) };
      summary.cases++;
      summary.runs++;
      summary.maxMs = Math.max(summary.maxMs, res.ms);
      summary.maxCpuMs = Math.max(summary.maxCpuMs, res.cpuMs ?? res.ms);
      if (res.rssBytes !== null) summary.maxRssMiB = Math.max(summary.maxRssMiB, Math.round(res.rssBytes / 1048576));
      if (res.exit === 0) summary.opened++;
      else if (res.exit === 1) {
        const code = /\[([a-z0-9-]+)\]/.exec(res.reason)?.[1] ?? "uncoded";
        summary.refused[code] = (summary.refused[code] ?? 0) + 1;
      }
      const what = [...classify(res, timeLimitMs, memoryLimit), ...faults];
      if (faults.length) summary.sessionFaults++;
      if (what.some((w) => w.startsWith("internal-error"))) summary.internalErrors++;
      if (what.includes("over-time")) summary.overTime++;
      if (what.includes("over-memory")) summary.overMemory++;
      if (what.includes("raw-control-in-reason")) summary.rawControlInReason++;
      if (what.length) {
        const key = `${what.join(",")}|${m.kind}|${res.reason.replace(/\d+/g, "#").slice(0, 120)}`;
        let file: string | null = null;
        if (!seenFindings.has(key) && o.outDir) {
          file = join(o.outDir, `finding-${index}.docx`);
          writeFileSync(file, m.bytes);
        }
        seenFindings.add(key);
        summary.findings.push({ index, kind: m.kind, command, what: what.join(","), file, reason: res.reason.slice(0, 300) });
        progress(`case ${index} ${command} ${m.kind}: ${what.join(",")} ${res.cpuMs ?? "?"} ms processor, ${res.ms} ms wall ${res.reason.slice(0, 160)}`);
      }
      for (const k of new Set(m.kind.split("+"))) {
        const c = (summary.kinds[k] ??= { cases: 0, opened: 0, refused: 0, findings: 0 });
        c.cases++;
        if (res.exit === 0) c.opened++;
        else if (res.exit === 1) c.refused++;
        if (what.length) c.findings++;
      }
      rmSync(path, { force: true });
      if (summary.cases % 100 === 0) progress(`${summary.cases} cases, ${Math.round((Date.now() - started) / 1000)} s, ${summary.findings.length} findings`);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, o.concurrency) }, () => worker()));
  summary.seconds = Math.round((Date.now() - started) / 100) / 10;
  rmSync(work, { recursive: true, force: true });
  return summary;
}
