// The main process gives back the garbage of an open (replies read, parsed and packed for the
// window) once it has gone quiet, instead of keeping its peak heap resident.
import { performance } from "node:perf_hooks";
import { Session } from "node:inspector";
import { getHeapStatistics } from "node:v8";
import { forgetRememberedModel } from "../core-bridge/session-history.js";
import { DEFAULT_IDLE_MEMORY_RELEASE, nodeIdleMemoryReleasePorts, startIdleMemoryRelease, type IdleMemoryRelease } from "../shell-contract/idle-memory-release.js";
import type { DocumentWindows } from "./window-wiring.js";

let running: IdleMemoryRelease | null = null;

/**
 * Starts the watch once per process; "0" in VARNEL_IDLE_MEMORY_RELEASE leaves it off. When quiet,
 * the packed documents that went out to the windows and the remembered model are let go of.
 */
export function wireIdleMemoryRelease(env: NodeJS.ProcessEnv, windows: Pick<DocumentWindows, "factory">): void {
  if (running || env.VARNEL_IDLE_MEMORY_RELEASE === "0") return;
  const ports = nodeIdleMemoryReleasePorts({ getHeapStatistics, Session, eventLoopUtilization: performance.eventLoopUtilization.bind(performance) });
  if (!ports) return;
  running = startIdleMemoryRelease(ports, DEFAULT_IDLE_MEMORY_RELEASE, () => {
    windows.factory.forgetPackedDocuments();
    forgetRememberedModel();
  });
}
