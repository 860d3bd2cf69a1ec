// One core run of a written copy: `mutate-docx` (or another writing command) on an input file
// with `--writeback-out` set to a temporary file, its standard output read whole (at most 16
// MiB) as the core's reply. Each run has a time limit that grows with the input; past it the
// process is killed and the step fails like any process error, so one hung run cannot hold the
// document queue of every window.
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import type { OneShotCommandName } from "../shell-contract/core-commands.js";
import type { ResolvedCliCommand } from "../core-bridge/cli-runner.js";
import { isRecord } from "../shell-contract/records.js";
import type { CoreWriteReply } from "../shell-contract/editor-commands.js";

export const CORE_STEP_OUTPUT_CAP_BYTES = 16 * 1024 * 1024;
export const CORE_STEP_BASE_TIMEOUT_MS = 60_000;
export const CORE_STEP_TIMEOUT_MS_PER_MIB = 1_000;

export type { CoreWriteReply };

export interface CoreStepPorts {
  /** The command line of a core command (the real one: `resolveDrovikCliCommand`). */
  resolveCommand(input: { command: OneShotCommandName; docxPath: string; extraArgs: readonly string[] }): Promise<ResolvedCliCommand>;
  /** The working folder of the run (the repository root). */
  cwd: string;
  /** Overrides the time limit (scripted runs and tests). */
  timeoutMs?: (inputBytes: number) => number;
}

/** The time limit of a run on an input of `bytes`: 60 s plus 1 s per MiB. */
export function coreStepTimeoutMs(bytes: number): number {
  return CORE_STEP_BASE_TIMEOUT_MS + Math.ceil(Math.max(0, bytes) / (1024 * 1024)) * CORE_STEP_TIMEOUT_MS_PER_MIB;
}

export class CoreStepError extends Error {
  constructor(
    message: string,
    readonly code: "timeout" | "exit" | "output-cap" | "parse" | "spawn",
  ) {
    super(message);
    this.name = "CoreStepError";
  }
}

/** Runs one core command on `input` with `switches` then `--writeback-out <output>`; answers its JSON reply. */
export function runCoreWriteStep(ports: CoreStepPorts, command: OneShotCommandName, input: string, switches: readonly string[], output: string): Promise<unknown> {
  return runCoreJsonStep(ports, command, input, [...switches, "--writeback-out", output]);
}

/** Runs one core command on `input` with `switches`, under the time limit and the output cap; answers its JSON reply. */
export async function runCoreJsonStep(ports: CoreStepPorts, command: OneShotCommandName, input: string, switches: readonly string[]): Promise<unknown> {
  let size = 0;
  try {
    size = statSync(input).size;
  } catch {
    // The core names a missing input itself.
  }
  const limit = (ports.timeoutMs ?? coreStepTimeoutMs)(size);
  const line = await ports.resolveCommand({ command, docxPath: input, extraArgs: switches });
  return await new Promise<unknown>((resolve, reject) => {
    const child = spawn(line.executable, line.args, { cwd: ports.cwd, stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let failure: CoreStepError | null = null;
    const stop = (why: CoreStepError) => {
      failure ??= why;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(new CoreStepError(`${command} did not answer within ${Math.round(limit / 1000)} s and was stopped`, "timeout")), limit);
    child.stdout.on("data", (b: Buffer) => {
      outBytes += b.length;
      if (outBytes > CORE_STEP_OUTPUT_CAP_BYTES) stop(new CoreStepError(`${command} wrote more than 16 MiB of output`, "output-cap"));
      else out.push(b);
    });
    child.stderr.on("data", (b: Buffer) => {
      if (err.reduce((n, x) => n + x.length, 0) < 64 * 1024) err.push(b);
    });
    child.on("error", (e) => {
      clearTimeout(timer);
      reject(new CoreStepError(`${command} could not start: ${e.message}`, "spawn"));
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (code !== 0) return reject(new CoreStepError(`${command} failed (${signal ?? `exit ${code}`}): ${Buffer.concat(err).toString("utf8").trim()}`, "exit"));
      try {
        resolve(JSON.parse(Buffer.concat(out).toString("utf8")));
      } catch (e) {
        reject(new CoreStepError(`${command} answered no JSON: ${(e as Error).message}`, "parse"));
      }
    });
  });
}

/** The reply as a `CoreWriteReply`, or null when it lacks the two kinds. */
export function coreWriteReply(value: unknown): CoreWriteReply | null {
  return isRecord(value) && typeof value.result_kind === "string" && typeof value.writeback_result_kind === "string" ? (value as CoreWriteReply) : null;
}

/** A write counts only when the core applied the change and wrote the copy. */
export function coreWriteDone(reply: CoreWriteReply | null): boolean {
  return reply !== null && reply.result_kind === "applied" && reply.writeback_result_kind === "written";
}

/** The failure sentence of a step whose write did not count. */
export function notWrittenMessage(step: string, reply: CoreWriteReply | null): string {
  return `${step} was not written: result=${reply?.result_kind ?? "none"} writeback=${reply?.writeback_result_kind ?? "none"}`;
}
