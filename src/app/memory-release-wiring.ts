// The main process gives back the garbage of an open (replies read, parsed and packed for the
// window) once it has gone quiet, instead of keeping its peak heap resident.
import { performance } from "node:perf_hooks";
import { Session } from "node:inspector";
import { getHeapStatistics } from "node:v8";
import { nodeIdleMemoryReleasePorts, startIdleMemoryRelease, type IdleMemoryRelease } from "../shell-contract/idle-memory-release.js";

let running: IdleMemoryRelease | null = null;

/** Starts the watch once per process; "0" in VARNEL_IDLE_MEMORY_RELEASE leaves it off. */
export function wireIdleMemoryRelease(env: NodeJS.ProcessEnv): void {
  if (running || env.VARNEL_IDLE_MEMORY_RELEASE === "0") return;
  const ports = nodeIdleMemoryReleasePorts({ getHeapStatistics, Session, eventLoopUtilization: performance.eventLoopUtilization.bind(performance) });
  if (ports) running = startIdleMemoryRelease(ports);
}
