// Preloaded into every test process (node --import) on Node 20, where --test-timeout bounds a
// whole file instead of each test: here every test that names no timeout of its own gets
// VARNEL_TEST_TIMEOUT_MS (set by scripts/test.mjs), so a hung test fails by itself, named, with
// "test timed out after <ms>ms", and the tests after it still run. Subtests inherit their
// parent's bound. Node 22 and later do the same natively and do not load this file.
//
// A test's bound is read only when it starts, after the beforeEach hooks; a root hook sets it.
// The hook reaches the tests through the test runner's own objects, so it checks their shape
// and leaves everything as it is when that shape is not there.
import { executionAsyncResource } from "node:async_hooks";

const limit = Number(process.env.VARNEL_TEST_TIMEOUT_MS);

// Only in the processes that run a test file (not in the runner that spawns them).
if (process.env.NODE_TEST_CONTEXT && limit > 0) {
  const { beforeEach } = await import("node:test");
  beforeEach(() => {
    const root = executionAsyncResource()?.parentTest;
    if (!root || !Array.isArray(root.subtests)) return;
    for (const t of root.subtests) {
      if (t && typeof t === "object" && "timeout" in t && (t.timeout === null || t.timeout === undefined || t.timeout === Infinity)) t.timeout = limit;
    }
  });
}
