// What every benchmark shares: a result row that `npm run bench` gathers into its table, the
// office suite's own conversion of a file measured once per run, and running a command to its
// end with its wall time and peak memory.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { performance } from "node:perf_hooks";
import { BENCH_DOCUMENTS, benchDocument } from "./documents.js";

export interface Row {
  /** What is measured, in words. */
  measure: string;
  /** The document it is measured on. */
  document: string;
  value: number;
  unit: string;
  /** The office suite's figure for the same document, when there is one. */
  office?: number | null;
  /** The issue's bound for this figure, as text ("<= 25"). */
  target?: string;
}

/** Prints a row for the table (one line `BENCH-ROW <json>`) and a line for a reader. */
export function row(r: Row): void {
  const office = r.office === undefined || r.office === null ? "" : `; office suite ${fmt(r.office)} ${r.unit}`;
  console.log(`${r.measure} [${r.document}]: ${fmt(r.value)} ${r.unit}${office}${r.target ? ` (target ${r.target})` : ""}`);
  console.log(`BENCH-ROW ${JSON.stringify(r)}`);
}

export function fmt(v: number): string {
  return Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1);
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface Measured {
  ms: number;
  /** Largest resident memory of the command (and the children it waited for), MiB. */
  peakMiB: number;
  code: number | null;
}

const TIME = existsSync("/usr/bin/time") ? "/usr/bin/time" : null;

/** Runs a command to its end (stdout to a file, or dropped), timing it and taking its peak memory; `env` replaces the environment. */
export function measureRun(cmd: string, args: readonly string[], stdoutFile: string | null = null, env?: NodeJS.ProcessEnv): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const metrics = join(BENCH_DOCUMENTS, `.time-${process.pid}-${Math.random().toString(36).slice(2)}`);
    const argv = TIME ? ["-f", "%M", "-o", metrics, cmd, ...args] : [...args];
    const child = spawn(TIME ?? cmd, argv, { stdio: ["ignore", "pipe", "pipe"], ...(env ? { env } : {}) });
    const chunks: Buffer[] = [];
    let err = "";
    child.stdout.on("data", (b: Buffer) => {
      if (stdoutFile) chunks.push(b);
    });
    child.stderr.on("data", (b: Buffer) => (err = (err + b.toString()).slice(-4000)));
    child.on("error", reject);
    child.on("close", (code) => {
      const ms = performance.now() - started;
      if (stdoutFile) writeFileSync(stdoutFile, Buffer.concat(chunks));
      let peakKiB = 0;
      if (TIME && existsSync(metrics)) {
        peakKiB = Number(readFileSync(metrics, "utf8").trim().split(/\s+/).pop()) || 0;
        rmSync(metrics, { force: true });
      }
      if (code !== 0) reject(new Error(`${cmd} ${args.join(" ")} exited ${code}: ${err}`));
      else resolve({ ms, peakMiB: peakKiB / 1024, code });
    });
  });
}

export function officeSuite(): string | null {
  const found = spawnSync("sh", ["-c", "command -v soffice"], { encoding: "utf8" }).stdout.trim();
  return found || null;
}

/**
 * The office suite's headless conversion of a file to PDF (`soffice --headless --convert-to pdf`),
 * with a profile of its own made by a first, untimed run. Measured once per `npm run bench` run
 * (VARNEL_BENCH_RUN) and shared by the benchmarks of that run; null without the suite.
 */
export async function officeConversion(path: string): Promise<Measured | null> {
  const suite = officeSuite();
  if (!suite) return null;
  const run = process.env.VARNEL_BENCH_RUN ?? String(process.pid);
  const cacheFile = join(BENCH_DOCUMENTS, `office-${basename(path)}.json`);
  if (existsSync(cacheFile)) {
    const cached = JSON.parse(readFileSync(cacheFile, "utf8"));
    if (cached.run === run) return cached.measured as Measured;
  }
  const work = join(BENCH_DOCUMENTS, ".office");
  mkdirSync(work, { recursive: true });
  const profile = `-env:UserInstallation=file://${join(work, "profile")}`;
  if (!existsSync(join(work, "profile"))) await measureRun(suite, [profile, "--headless", "--convert-to", "pdf", "--outdir", work, await benchDocument(10)]).catch(() => null);
  const measured = await measureRun(suite, [profile, "--headless", "--convert-to", "pdf", "--outdir", work, path]);
  writeFileSync(cacheFile, JSON.stringify({ run, measured }));
  return measured;
}

/** CPU time a process has used, user and system (clock ticks); -1 when it is gone. */
export function cpuTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return -1;
  }
}

/** Waits until the process has used no CPU for `quietLooks` half-second looks in a row (at most `mostLooks` looks). */
export async function quiet(pid: number, quietLooks = 4, mostLooks = 120): Promise<void> {
  let last = cpuTicks(pid);
  for (let still = 0, i = 0; still < quietLooks && i < mostLooks; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const now = cpuTicks(pid);
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Resident memory (VmRSS) of a process, MiB; 0 when it is gone. */
export function residentMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}
