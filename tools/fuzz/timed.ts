// A core run under /usr/bin/time (where the machine has it), so its peak memory and processor
// time are taken with its exit: the line time adds to standard error is read back out of it.
import { spawn, type ChildProcess, type StdioOptions } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

const TIME = "/usr/bin/time";

/** What one core run came to. */
export interface RunOutcome {
  exit: number | null;
  signal: string | null;
  /** Wall-clock time of the run. */
  ms: number;
  /** Processor time of the run (user and system): what it costs whatever else the machine runs. */
  cpuMs: number | null;
  rssBytes: number | null;
  reason: string;
}

export interface Timed {
  exit: number | null;
  signal: string | null;
  cpuMs: number | null;
  rssBytes: number | null;
  /** Standard error's lines without those time added. */
  lines: string[];
}

/** Starts `node argv...` under time; `env` as spawn takes it. */
export function spawnTimed(argv: string[], cwd: string, stdio: StdioOptions, env?: NodeJS.ProcessEnv): ChildProcess {
  return existsSync(TIME)
    ? spawn(TIME, ["-f", "VARNEL_FUZZ_RSS_KB %M %U %S", process.execPath, ...argv], { cwd, stdio, ...(env ? { env } : {}) })
    : spawn(process.execPath, argv, { cwd, stdio, ...(env ? { env } : {}) });
}

/**
 * Ends the run at once: the program under time first (killing time alone would leave it running
 * on, orphaned, and the run's pipes open until it ends by itself), then time.
 */
export function killTimed(child: ChildProcess): void {
  if (child.pid === undefined) return;
  let below: number[] = [];
  try {
    below = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    // no /proc, or time already gone: the child alone is ended
  }
  for (const pid of below) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // ended meanwhile
    }
  }
  child.kill("SIGKILL");
}

/** What the run came to, from its standard error's tail and its close. */
export function readTimed(stderr: string, code: number | null, signal: string | null): Timed {
  const haveTime = existsSync(TIME);
  const lines = stderr.split("\n").filter((l) => l.length);
  let rssBytes: number | null = null;
  let cpuMs: number | null = null;
  const rssLine = lines.findIndex((l) => l.startsWith("VARNEL_FUZZ_RSS_KB "));
  if (rssLine >= 0) {
    const [kb, user, sys] = lines[rssLine].slice(19).split(" ").map(Number);
    rssBytes = kb * 1024;
    cpuMs = Math.round((user + sys) * 1000);
    lines.splice(rssLine, 1);
  }
  // time reports a child's signal as its own line and exit 128+n.
  const sigLine = lines.findIndex((l) => l.startsWith("Command terminated by signal"));
  const exitLine = lines.findIndex((l) => l.startsWith("Command exited with non-zero status"));
  let sig = signal;
  if (sigLine >= 0) sig = `signal ${lines[sigLine].split(" ").pop()}`;
  for (const i of [sigLine, exitLine].filter((i) => i >= 0).sort((a, b) => b - a)) lines.splice(i, 1);
  const exit = sig ? null : haveTime && code !== null && code > 128 ? null : code;
  if (haveTime && code !== null && code > 128 && !sig) sig = `signal ${code - 128}`;
  return { exit, signal: sig, cpuMs, rssBytes, lines };
}
