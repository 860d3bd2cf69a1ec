// The C allocator's trim, from the small binding built beside the core bundle
// (core/native/native-heap.c). glibc gives freed memory back only from the top of its heap; a
// quiet session that has collected its garbage hands back the free pages inside the heap too.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const BINDING_FILE = "native-heap.node";

/**
 * The trim (true when pages were handed back), or null when the binding was not built (no C
 * compiler or Node headers at build time; the core run from its sources) or cannot be loaded.
 */
export function nativeHeapTrim(dir = dirname(fileURLToPath(import.meta.url))): (() => boolean) | null {
  const file = join(dir, BINDING_FILE);
  if (!existsSync(file)) return null;
  try {
    const binding = { exports: {} as { trim?: unknown } };
    process.dlopen(binding, file);
    const trim = binding.exports.trim;
    return typeof trim === "function" ? () => trim() === true : null;
  } catch {
    return null;
  }
}
