import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { COMPACT_ALLOCATOR_SETTINGS, withCompactAllocator } from "../../src/core-bridge/allocator-environment.js";

test("a core session's environment gets the compact allocator settings, keeping the user's own", () => {
  const cases: { env: NodeJS.ProcessEnv; want: Record<string, string> }[] = [
    { env: { PATH: "/bin" }, want: { ...COMPACT_ALLOCATOR_SETTINGS, PATH: "/bin" } },
    { env: { MALLOC_ARENA_MAX: "8" }, want: { ...COMPACT_ALLOCATOR_SETTINGS, MALLOC_ARENA_MAX: "8" } },
    { env: { MALLOC_MMAP_THRESHOLD_: "0", MALLOC_TRIM_THRESHOLD_: "1", MALLOC_ARENA_MAX: "1" }, want: { MALLOC_MMAP_THRESHOLD_: "0", MALLOC_TRIM_THRESHOLD_: "1", MALLOC_ARENA_MAX: "1" } },
  ];
  for (const { env, want } of cases) {
    const before = { ...env };
    assert.deepEqual({ ...withCompactAllocator(env) }, want);
    assert.deepEqual(env, before, "the caller's environment is not changed");
  }
});

test("npm start gives the main process the same settings, unless the user named their own", () => {
  const start = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")).scripts.start as string;
  for (const [k, v] of Object.entries(COMPACT_ALLOCATOR_SETTINGS)) assert.ok(start.includes(`${k}=\${${k}:-${v}}`), `${k} in ${start}`);
  assert.match(start, /node scripts\/start\.mjs$/);
});
