// The C allocator settings a long-lived core session runs with.
//
// glibc raises its threshold for serving large blocks from their own mappings each time such a
// block is freed, up to 32 MiB; from then on the large buffers of an open (package bytes,
// replies, inflated parts) come from the shared heap, and once freed they stay resident behind
// whatever small block was allocated after them: about 30 MiB of a core session's resident
// memory after a 200-page open, and more in the main process. A fixed threshold keeps large
// blocks in mappings of their own (returned to the system on free), a fixed trim threshold hands
// the heap's free top back, and two arenas stop every worker thread from growing its own.
// glibc reads these once, when the process starts: the main process gets them from `npm start`,
// each core session from here. Values the user set are kept.

export const COMPACT_ALLOCATOR_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  MALLOC_ARENA_MAX: "2",
  MALLOC_MMAP_THRESHOLD_: "131072",
  MALLOC_TRIM_THRESHOLD_: "131072",
});

/** `env` with the compact allocator settings added where it names none of its own. */
export function withCompactAllocator(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const missing = Object.entries(COMPACT_ALLOCATOR_SETTINGS).filter(([k]) => env[k] === undefined);
  if (missing.length === 0) return env;
  return { ...env, ...Object.fromEntries(missing) };
}
