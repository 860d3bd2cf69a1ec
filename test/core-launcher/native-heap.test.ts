// The C allocator's trim built beside the core bundle: after the buffers scattered through the C
// heap are freed, glibc keeps their pages resident; the trim hands them back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { nativeHeapTrim } from "../../core/src/native-heap.js";

const DIST = join(dirname(dirname(dirname(fileURLToPath(import.meta.url)))), "dist");

/**
 * A process that fills its C heap with small buffers, keeps one in twenty (each pinning the heap
 * below it against the top-only give-back) and frees the rest; prints the resident anonymous
 * memory after the collection and again after the trim, in KiB.
 */
const FRAGMENTED = `
const { readFileSync } = require("node:fs");
const anon = () => Number(/RssAnon:\\s+(\\d+)/.exec(readFileSync("/proc/self/status", "utf8"))[1]);
const binding = { exports: {} };
process.dlopen(binding, process.argv[1]);
let all = [];
const kept = [];
for (let i = 0; i < 30000; i++) { const b = new Uint8Array(1500); b.fill(1); if (i % 20 === 0) kept.push(b); else all.push(b); }
all = null;
globalThis.gc(); globalThis.gc();
setTimeout(() => {
  const before = anon();
  const released = binding.exports.trim();
  console.log(JSON.stringify({ before, after: anon(), released, kept: kept.length }));
}, 200);
`;

test("the built trim hands back the free pages a fragmented C heap keeps resident", () => {
  const binding = join(DIST, "native-heap.node");
  assert.ok(existsSync(binding), "the build makes the binding on this system");
  // The allocator settings a core session runs with.
  const env = { ...process.env, MALLOC_ARENA_MAX: "2", MALLOC_MMAP_THRESHOLD_: "131072", MALLOC_TRIM_THRESHOLD_: "131072" };
  const out = JSON.parse(execFileSync(process.execPath, ["--expose-gc", "-e", FRAGMENTED, binding], { env, encoding: "utf8" })) as { before: number; after: number; released: boolean };
  // About 40 MiB was freed; pages holding a kept buffer stay.
  assert.equal(out.released, true);
  assert.ok(out.before - out.after >= 20 * 1024, `resident ${out.before} KiB before the trim, ${out.after} KiB after`);
});

test("without the binding beside it the core runs with no trim", () => {
  const empty = mkdtempSync(join(tmpdir(), "varnel-no-binding-"));
  try {
    assert.equal(nativeHeapTrim(empty), null);
    assert.equal(typeof nativeHeapTrim(DIST), "function");
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});
