// The main process gives back the garbage of an open (replies read, parsed and packed for the
// window) once it has gone quiet, instead of keeping its peak heap resident.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { Session } from "node:inspector";
import { getHeapStatistics } from "node:v8";
import { forgetRememberedModel } from "../core-bridge/session-history.js";
import { DEFAULT_IDLE_MEMORY_RELEASE, nodeIdleMemoryReleasePorts, startIdleMemoryRelease, type IdleMemoryRelease } from "../shell-contract/idle-memory-release.js";
import type { DocumentWindows } from "./window-wiring.js";

let running: IdleMemoryRelease | null = null;

/**
 * The C allocator's trim from the binding the build puts beside the bundles (the core loads the
 * same one), or null without it: glibc gives freed memory back only from its heap's top, and the
 * replies of an open leave holes all through it.
 */
function trimFromBinding(): (() => void) | null {
  const file = join(dirname(fileURLToPath(import.meta.url)), "native-heap.node");
  if (!existsSync(file)) return null;
  try {
    const binding = { exports: {} as { trim?: unknown } };
    process.dlopen(binding, file);
    const trim = binding.exports.trim;
    return typeof trim === "function" ? () => void trim() : null;
  } catch {
    return null;
  }
}

/**
 * Starts the watch once per process; "0" in VARNEL_IDLE_MEMORY_RELEASE leaves it off. When quiet,
 * the packed documents that went out to the windows and the remembered model are let go of.
 */
export function wireIdleMemoryRelease(env: NodeJS.ProcessEnv, windows: Pick<DocumentWindows, "factory">): void {
  if (running || env.VARNEL_IDLE_MEMORY_RELEASE === "0") return;
  const trimNativeHeap = trimFromBinding();
  const ports = nodeIdleMemoryReleasePorts({
    getHeapStatistics,
    Session,
    eventLoopUtilization: performance.eventLoopUtilization.bind(performance),
    ...(trimNativeHeap ? { trimNativeHeap } : {}),
    // A long typing session grows the resident memory well past the heap in use (see the rule).
    residentBytes: () => process.memoryUsage.rss(),
  });
  if (!ports) return;
  running = startIdleMemoryRelease(ports, DEFAULT_IDLE_MEMORY_RELEASE, () => {
    windows.factory.forgetPackedDocuments();
    forgetRememberedModel();
  });
}
