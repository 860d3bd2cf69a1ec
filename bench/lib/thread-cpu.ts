// CPU time of a process's main thread, from the kernel's scheduler statistics: on a machine shared
// with other work the wall time of a step swings by tens of ms with the load, the time the thread
// itself ran far less. NaN where the kernel gives no such file (not Linux).
import { readFileSync } from "node:fs";

/** Milliseconds the main thread of process `pid` has run so far. */
export function mainThreadCpuMs(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  try {
    return Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, "utf8").split(" ")[0]) / 1e6;
  } catch {
    return NaN;
  }
}
