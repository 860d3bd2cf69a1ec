// The main process gives back the garbage of an open (replies read, parsed and packed for the
// window) once it has gone quiet, instead of keeping its peak heap resident.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { constants, performance, PerformanceObserver } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { Session } from "node:inspector";
import { getHeapStatistics } from "node:v8";
import { forgetRememberedModel } from "../core-bridge/session-history.js";
import { fullCollectionsWatch } from "../shell-contract/full-collections.js";
import { DEFAULT_IDLE_MEMORY_RELEASE, nodeIdleMemoryReleasePorts, startIdleMemoryRelease, type IdleMemoryRelease, type IdleMemoryReleasePorts } from "../shell-contract/idle-memory-release.js";
import type { DocumentWindows } from "./window-wiring.js";

let running: IdleMemoryRelease | null = null;

/** The binding's two functions: the C allocator's trim, and V8 told of memory pressure. */
interface BindingPieces {
  trimNativeHeap?: () => void;
  relieveMemoryPressure?: () => boolean;
}

/**
 * What the binding the build puts beside the bundles (the core loads the same one) gives, or
 * nothing without it: glibc gives freed memory back only from its heap's top, and the replies of
 * an open leave holes all through it; told of memory pressure, V8 makes its memory-reducing
 * collection in steps instead of the inspector's one long pause (a window's key waits on it).
 */
function bindingPieces(dir: string): BindingPieces {
  const file = join(dir, "native-heap.node");
  if (!existsSync(file)) return {};
  try {
    const binding = { exports: {} as { trim?: unknown; relieve?: unknown } };
    process.dlopen(binding, file);
    const { trim, relieve } = binding.exports;
    return {
      ...(typeof trim === "function" ? { trimNativeHeap: () => void trim() } : {}),
      ...(typeof relieve === "function" ? { relieveMemoryPressure: () => relieve() === true } : {}),
    };
  } catch {
    return {};
  }
}

const unrefAfter = (ms: number, fn: () => void): void => void setTimeout(fn, ms).unref();

/** The main process's ports of the release; the binding is looked for in `dir` (beside the bundles). */
export function mainProcessReleasePorts(dir = dirname(fileURLToPath(import.meta.url))): IdleMemoryReleasePorts | null {
  const { trimNativeHeap, relieveMemoryPressure } = bindingPieces(dir);
  return nodeIdleMemoryReleasePorts({
    getHeapStatistics,
    Session,
    eventLoopUtilization: performance.eventLoopUtilization.bind(performance),
    ...(trimNativeHeap ? { trimNativeHeap } : {}),
    ...(relieveMemoryPressure ? { relieveMemoryPressure, fullCollections: fullCollectionsWatch(PerformanceObserver, constants.NODE_PERFORMANCE_GC_MAJOR), after: unrefAfter } : {}),
    // A long typing session grows the resident memory well past the heap in use (see the rule).
    residentBytes: () => process.memoryUsage.rss(),
  });
}

/**
 * Starts the watch once per process; "0" in VARNEL_IDLE_MEMORY_RELEASE leaves it off. When quiet,
 * the packed documents that went out to the windows and the remembered model are let go of.
 */
export function wireIdleMemoryRelease(env: NodeJS.ProcessEnv, windows: Pick<DocumentWindows, "factory">): void {
  if (running || env.VARNEL_IDLE_MEMORY_RELEASE === "0") return;
  const ports = mainProcessReleasePorts();
  if (!ports) return;
  running = startIdleMemoryRelease(ports, DEFAULT_IDLE_MEMORY_RELEASE, () => {
    windows.factory.forgetPackedDocuments();
    forgetRememberedModel();
  });
}
