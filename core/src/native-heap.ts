// The small binding built beside the core bundle (core/native/native-heap.cc): the C allocator's
// trim, and V8 told of memory pressure. glibc gives freed memory back only from the top of its
// heap; a quiet session that has collected its garbage hands back the free pages inside the heap
// too. A collection asked from JavaScript holds the process for the whole of it; told of memory
// pressure, V8 makes a memory-reducing collection incrementally instead, in steps of a few
// milliseconds between the session's own work.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const BINDING_FILE = "native-heap.node";

type Binding = { trim?: unknown; relieve?: unknown };

/** Loaded once per folder: the trim and the pressure come from the one module. */
const loaded = new Map<string, Binding | null>();

function loadBinding(dir: string): Binding | null {
  const file = join(dir, BINDING_FILE);
  if (loaded.has(file)) return loaded.get(file)!;
  let exports: Binding | null = null;
  if (existsSync(file)) {
    try {
      const binding = { exports: {} as Binding };
      process.dlopen(binding, file);
      exports = binding.exports;
    } catch {
      exports = null;
    }
  }
  loaded.set(file, exports);
  return exports;
}

const here = (): string => dirname(fileURLToPath(import.meta.url));

/**
 * The trim (true when pages were handed back), or null when the binding was not built (no C
 * compiler or Node headers at build time; the core run from its sources) or cannot be loaded.
 */
export function nativeHeapTrim(dir = here()): (() => boolean) | null {
  const trim = loadBinding(dir)?.trim;
  return typeof trim === "function" ? () => trim() === true : null;
}

/**
 * Starts one memory-reducing collection that V8 makes incrementally (true when it could be
 * asked); its end is seen as a full collection. Null without the binding, as for the trim, and
 * with one built as C (no C++ compiler at build time), which has the trim only.
 */
export function nativeMemoryPressure(dir = here()): (() => boolean) | null {
  const relieve = loadBinding(dir)?.relieve;
  return typeof relieve === "function" ? () => relieve() === true : null;
}
