// Drives the application started through its real entry (test/app/fixtures/varnel-run.ts) in a
// process of its own: commands over standard input, one answer line each, and the window's
// shown state read from the page itself.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { createInterface } from "node:readline";
import { withCompactAllocator } from "../../src/core-bridge/allocator-environment.js";

const FIXTURE = join(import.meta.dirname, "fixtures", "varnel-run.ts");

export interface Shown {
  name: string;
  pages: number;
  lines: string[];
  error: string;
  title: string;
  full: number;
  light: number;
  unmatched: number;
  readOnly: boolean;
  format: string;
  recovery: string;
  /** The path of the compare document the page holds, or "". */
  compare: string;
  /** Frames that carried the compare document whole. */
  compareFull: number;
}

/** The environment of a headless run whose settings live in `dir`. */
export function headlessEnv(dir: string, more: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), VARNEL_HEADLESS: "1", VARNEL_FAST_START_EXPERIMENT: "0", ...more };
  delete env.XDG_RUNTIME_DIR;
  return env;
}

/**
 * Applications still running, each with what it was last asked for. A test that timed out never
 * reaches its own finally, so whatever it launched is killed when its test process ends (its
 * browser and core sessions end with it, their pipes closed), after saying what it was doing.
 */
const running = new Map<ChildProcess, () => string>();
process.on("exit", () => {
  for (const [child, doing] of running) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    process.stderr.write(`[harness] the application (pid ${child.pid}) was still running when its test process ended: ${doing()}\n`);
    child.kill("SIGKILL");
  }
});

/** Starts the application; its main process gets the C allocator settings `npm start` gives it. */
export function launch(args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const child: ChildProcess = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), FIXTURE, ...args], { cwd, env: withCompactAllocator(env), stdio: ["pipe", "pipe", "pipe"] });
  const lines: string[] = [];
  const waiters: { prefix: string; resolve: (rest: string) => void; reject: (error: Error) => void }[] = [];
  let lastCommand = "";
  running.set(child, () => `last command ${JSON.stringify(lastCommand)}, waiting for ${waiters.map((w) => JSON.stringify(w.prefix)).join(", ") || "no answer"}; stderr: ${stderr}`);
  child.once("exit", () => running.delete(child));
  createInterface({ input: child.stdout! }).on("line", (line) => {
    // A command that failed answers "FAILED ...": the oldest command still waiting is the one that failed.
    if (line.startsWith("FAILED ") && waiters.length > 0) {
      waiters.shift()!.reject(new Error(`${line}; stderr: ${stderr}`));
      return;
    }
    const w = waiters.find((x) => line.startsWith(x.prefix + " ") || line === x.prefix);
    if (w) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(line.slice(w.prefix.length + 1));
    } else lines.push(line);
  });
  let stderr = "";
  child.stderr!.on("data", (d) => (stderr = (stderr + d).slice(-6000)));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const next = (prefix: string) =>
    new Promise<string>((resolve, reject) => {
      const seen = lines.findIndex((l) => l.startsWith(prefix + " ") || l === prefix);
      if (seen >= 0) return resolve(lines.splice(seen, 1)[0].slice(prefix.length + 1));
      waiters.push({ prefix, resolve, reject });
      void exited.then((code) => reject(new Error(`the application exited (${code}) before "${prefix}"; stderr: ${stderr}`)));
    });
  const ask = (command: string, answer: string) => {
    lastCommand = command;
    // The answer comes on a line of its own, so a failure's stack would name only this file's
    // reader: the asking test's own lines are added to it, to say which step failed.
    const asked = new Error("asked");
    child.stdin!.write(command + "\n");
    return next(answer).catch((error: unknown) => {
      if (error instanceof Error) error.stack = `${error.stack ?? error.message}\n    asked by the test:\n${(asked.stack ?? "").split("\n").slice(2).join("\n")}`;
      throw error;
    });
  };
  return {
    child,
    exited,
    next,
    shows: async (condition: Record<string, unknown>) => JSON.parse(await ask(`wait ${JSON.stringify(condition)}`, "SHOWS")) as Shown,
    open: async (path: string) => JSON.parse(await ask(`open ${JSON.stringify(path)}`, "OPENED")) as { opened: boolean; errorMessage: string | null },
    ask,
    /** The last few thousand characters the application wrote to standard error. */
    stderrTail: () => stderr,
  };
}

/**
 * A started application showing its launch document (named `first`) opens `second` in a new
 * window; answers the two windows' ids once the second shows its document.
 */
export async function openSecondWindow(app: ReturnType<typeof launch>, first: string, second: string): Promise<[number, number]> {
  await app.next("STARTED");
  await app.shows({ name: first, full: 1 });
  assert.equal(JSON.parse(await app.ask(`open-new ${JSON.stringify(second)}`, "OPENED")).opened, true);
  const [firstId, secondId] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
  await app.shows({ window: secondId, name: basename(second), full: 1 });
  return [firstId, secondId];
}

/** A process id names a live process (a zombie counts as gone). */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
  } catch {
    return false;
  }
}


/** The outside-change decisions the run recorded in its runtime log. */
/** The details of each runtime-log record of that event, in order. */
export function runtimeLogDetails(userData: string, event: string): Record<string, unknown>[] {
  return readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> })
    .filter((r) => r.event === event)
    .map((r) => r.details);
}

export function externalChangeDecisions(userData: string): string[] {
  return readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .split("\n")
    .filter((l) => l.includes('"external-change-decision"'));
}

/** The crash markers a run's user-data folder holds, one per document open for editing. */
export function crashMarkers(userData: string): { docPath: string; snapshotPath?: string; [field: string]: unknown }[] {
  const folder = join(userData, "crash-session-markers");
  let names: string[];
  try {
    names = readdirSync(folder).filter((n) => n.endsWith(".json"));
  } catch {
    return [];
  }
  return names.map((n) => JSON.parse(readFileSync(join(folder, n), "utf8")));
}

/** Polls until the probe answers something truthy; fails naming what it waited for. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 20_000, everyMs = 50): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
