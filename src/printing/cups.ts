// The way to a printer: the CUPS command-line tools, each run with an argument array (never a
// shell), in the C locale so their answers read the same everywhere, bounded in time, with the
// caller's CUPS_SERVER passed on. A missing tool or a scheduler that does not answer gives no
// printers, not an error: the Print page says so.
import { execFile } from "node:child_process";
import type { PrintDuplexMode, PrintTarget, TwoSidedMode } from "../shell-contract/printing.js";

const CUPS_TIMEOUT_MS = 5_000;

export interface CupsRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The tool could not be started (not installed). */
  missing: boolean;
}

export type CupsRunner = (tool: "lp" | "lpstat" | "lpoptions", args: readonly string[]) => Promise<CupsRun>;

/** Runs a CUPS tool; the environment is the process's with LC_ALL=C. */
export const runCupsTool: CupsRunner = (tool, args) =>
  new Promise((resolve) => {
    execFile(tool, [...args], { env: { ...process.env, LC_ALL: "C", LANG: "C" }, timeout: CUPS_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024, windowsHide: true }, (error, stdout, stderr) => {
      const code = error ? (typeof (error as NodeJS.ErrnoException).code === "number" ? ((error as NodeJS.ErrnoException).code as unknown as number) : null) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr), missing: (error as NodeJS.ErrnoException | null)?.code === "ENOENT" });
    });
  });

/** The queue names `lpstat -e` lists, one a line. */
export function parseQueueNames(stdout: string): string[] {
  return [...new Set(stdout.split("\n").map((l) => l.trim()).filter((l) => /^[^\s/#]+$/.test(l)))];
}

/** The default queue of `lpstat -d`, or null ("no system default destination"). */
export function parseDefaultQueue(stdout: string): string | null {
  const m = /system default destination:\s*(\S+)/.exec(stdout);
  return m ? m[1]! : null;
}

/** The description `lpstat -l -p NAME` gives, or null. */
export function parseQueueDescription(stdout: string): string | null {
  const m = /^\s*Description:\s*(.*\S)\s*$/m.exec(stdout);
  return m ? m[1]! : null;
}

/**
 * The two-sided modes a queue's options (`lpoptions -p NAME -l`) offer: its driver's Duplex
 * choices (DuplexNoTumble turns on the long edge, DuplexTumble on the short) or IPP's sides.
 */
export function parseDuplexModes(stdout: string): TwoSidedMode[] {
  const modes = new Set<TwoSidedMode>();
  for (const line of stdout.split("\n")) {
    const m = /^\s*(Duplex|sides)(?:\/[^:]*)?:\s*(.*)$/.exec(line);
    if (!m) continue;
    for (const raw of m[2]!.split(/\s+/)) {
      const choice = raw.replace(/^\*/, "");
      if (choice === "DuplexNoTumble" || choice === "two-sided-long-edge") modes.add("long-edge");
      if (choice === "DuplexTumble" || choice === "two-sided-short-edge") modes.add("short-edge");
    }
  }
  return (["long-edge", "short-edge"] as const).filter((mode) => modes.has(mode));
}

export interface PrintTargetListing {
  targets: PrintTarget[];
  /** Why there are none: CUPS did not answer, or it has no queues. */
  reason: "cups_unavailable" | "no_printers" | null;
}

/** The printers CUPS lists, the default first and marked, then the others by name. */
export async function listCupsPrintTargets(run: CupsRunner = runCupsTool): Promise<PrintTargetListing> {
  // `lpstat -e` answers an empty list when no scheduler answers; `lpstat -r` tells the two apart.
  const scheduler = await run("lpstat", ["-r"]);
  if (scheduler.missing || scheduler.code !== 0 || !/scheduler is running/.test(scheduler.stdout)) return { targets: [], reason: "cups_unavailable" };
  const names = await run("lpstat", ["-e"]);
  if (names.code !== 0) return { targets: [], reason: "cups_unavailable" };
  const queues = parseQueueNames(names.stdout);
  if (queues.length === 0) return { targets: [], reason: "no_printers" };
  const fallback = await run("lpstat", ["-d"]);
  const byDefault = fallback.code === 0 ? parseDefaultQueue(fallback.stdout) : null;
  const targets = await Promise.all(
    queues.map(async (name): Promise<PrintTarget> => {
      const [described, options] = await Promise.all([run("lpstat", ["-l", "-p", name]), run("lpoptions", ["-p", name, "-l"])]);
      const description = described.code === 0 ? parseQueueDescription(described.stdout) : null;
      return { name, displayName: description || name, isDefault: name === byDefault, duplexModes: options.code === 0 ? parseDuplexModes(options.stdout) : [] };
    }),
  );
  targets.sort((a, b) => (a.isDefault !== b.isDefault ? (a.isDefault ? -1 : 1) : a.name.localeCompare(b.name)));
  return { targets, reason: null };
}

const MM_PER_PT = 25.4 / 72;
const NAMED_MEDIA: readonly [string, number, number][] = [
  ["iso_a4_210x297mm", 210, 297],
  ["na_letter_8.5x11in", 215.9, 279.4],
  ["na_legal_8.5x14in", 215.9, 355.6],
  ["iso_a5_148x210mm", 148, 210],
  ["iso_a3_297x420mm", 297, 420],
];

/** The CUPS media of a sheet (points): a PWG name for the usual papers, else a custom size in mm; landscape when wider than tall. */
export function cupsMediaForSheet(widthPt: number, heightPt: number): { media: string; landscape: boolean } {
  const w = widthPt * MM_PER_PT;
  const h = heightPt * MM_PER_PT;
  const short = Math.min(w, h);
  const long = Math.max(w, h);
  const named = NAMED_MEDIA.find(([, a, b]) => Math.abs(a - short) <= 1.5 && Math.abs(b - long) <= 1.5);
  const mm = (v: number) => String(Math.round(v * 10) / 10);
  return { media: named ? named[0] : `Custom.${mm(short)}x${mm(long)}mm`, landscape: w > h + 0.5 };
}

export interface LpJob {
  printer: string;
  copies: number;
  title: string;
  media: string;
  landscape: boolean;
  file: string;
  /** One-sided when absent. */
  duplexMode?: PrintDuplexMode;
}

const SIDES: Record<PrintDuplexMode, string> = { "one-sided": "one-sided", "long-edge": "two-sided-long-edge", "short-edge": "two-sided-short-edge" };

/** The arguments of `lp` for a job: everything a user chose is its own argument, and `--` ends the options before the file. */
export function lpArguments(job: LpJob): string[] {
  return ["-d", job.printer, "-n", String(job.copies), "-t", job.title, "-o", `media=${job.media}`, "-o", `sides=${SIDES[job.duplexMode ?? "one-sided"]}`, ...(job.landscape ? ["-o", "orientation-requested=4"] : []), "--", job.file];
}

/** The job id of `lp`'s "request id is NAME-12 (1 file(s))", or null. */
export function parseLpJobId(stdout: string): string | null {
  const m = /request id is (\S+)/.exec(stdout);
  return m ? m[1]! : null;
}

export class CupsPrintError extends Error {}

/** Hands the file to the queue; answers the job id, or throws with `lp`'s own reason. */
export async function submitCupsJob(job: LpJob, run: CupsRunner = runCupsTool): Promise<string> {
  const done = await run("lp", lpArguments(job));
  if (done.missing) throw new CupsPrintError("lp is not installed (cups-client)");
  const id = done.code === 0 ? parseLpJobId(done.stdout) : null;
  if (!id) throw new CupsPrintError((done.stderr.trim() || done.stdout.trim() || `lp exited with ${done.code}`).replace(/^lp:\s*/, ""));
  return id;
}

/** Whether the job still waits or prints: `lpstat -W not-completed -o` lists it. Null when CUPS does not answer. */
export async function cupsJobPending(jobId: string, run: CupsRunner = runCupsTool): Promise<boolean | null> {
  const listed = await run("lpstat", ["-W", "not-completed", "-o"]);
  if (listed.missing || listed.code !== 0) return null;
  return listed.stdout.split("\n").some((line) => line.trim().split(/\s+/)[0] === jobId);
}

/** Why the queue does not print, when `lpstat -p NAME` says it is disabled: its message, or "disabled". */
export async function cupsQueueStopped(printer: string, run: CupsRunner = runCupsTool): Promise<string | null> {
  const shown = await run("lpstat", ["-p", printer]);
  if (shown.code !== 0 || !new RegExp(`^printer ${printer.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} disabled`, "m").test(shown.stdout)) return null;
  const message = shown.stdout.split("\n").slice(1).map((l) => l.trim()).find((l) => l !== "");
  return message || "disabled";
}
