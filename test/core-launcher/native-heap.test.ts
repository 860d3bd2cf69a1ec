// The binding built beside the core bundle: the C allocator's trim (after the buffers scattered
// through the C heap are freed, glibc keeps their pages resident; the trim hands them back), and
// V8 told of memory pressure (a memory-reducing collection made in steps, not in one pause).
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { nativeHeapTrim, nativeMemoryPressure } from "../../core/src/native-heap.js";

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
    assert.equal(nativeMemoryPressure(empty), null);
    assert.equal(typeof nativeHeapTrim(DIST), "function");
    assert.equal(typeof nativeMemoryPressure(DIST), "function");
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});

/**
 * A process that keeps a third of what it made, spread over the old generation, and tells V8 of
 * memory pressure twice, each once the collection before has ended; V8's own trace of each
 * collection from the first ask on goes to its output, then one line of the heap before and after, in MiB.
 */
const PRESSED = `
const { PerformanceObserver, constants } = require("node:perf_hooks");
const { getHeapStatistics } = require("node:v8");
const binding = { exports: {} };
process.dlopen(binding, process.argv[1]);
let kept = Array.from({ length: 600000 }, (_, i) => ({ i, s: "x" + i }));
kept = kept.filter((_, i) => i % 3 === 0);
const MiB = 1024 * 1024;
const before = getHeapStatistics();
let asked = 0;
// Traced from the first ask on: what the making of the garbage collected is not looked at.
const ask = () => { asked += 1; require("node:v8").setFlagsFromString("--trace-gc"); console.log("asked " + binding.exports.relieve()); };
new PerformanceObserver((list) => {
  if (!list.getEntries().some((e) => e.detail.kind === constants.NODE_PERFORMANCE_GC_MAJOR)) return;
  if (asked < 2) return void setTimeout(ask, 20);
  const after = getHeapStatistics();
  console.log(JSON.stringify({ kept: kept.length, used: [before.used_heap_size / MiB, after.used_heap_size / MiB], committed: [before.total_heap_size / MiB, after.total_heap_size / MiB] }));
  process.exit(0);
}).observe({ entryTypes: ["gc"] });
setTimeout(ask, 50);
// Nothing else keeps the process alive while V8 marks.
setTimeout(() => process.exit(3), 20000);
`;

test("told of memory pressure, V8 makes memory-reducing collections in steps and gives the heap back", () => {
  const binding = join(DIST, "native-heap.node");
  assert.ok(existsSync(binding), "the build makes the binding on this system");
  const out = execFileSync(process.execPath, ["--trace-gc", "-e", PRESSED, binding], { encoding: "utf8" }).trim().split("\n");
  assert.ok(out.includes("asked true"), out.join("\n"));
  const collections = out.filter((line) => /Mark-Compact/.test(line));
  assert.ok(collections.length >= 2, out.join("\n"));
  for (const line of collections) {
    // The one-pause form (the inspector's collection, gc()) says "low memory notification" or "testing".
    assert.match(line, /Mark-Compact \(reduce\).*finalize incremental marking/, line);
  }
  const { used, committed } = JSON.parse(out[out.length - 1]) as { used: [number, number]; committed: [number, number] };
  assert.ok(used[0] - used[1] >= 15, `heap in use ${used[0].toFixed(0)} -> ${used[1].toFixed(0)} MiB`);
  assert.ok(committed[0] - committed[1] >= 15, `heap committed ${committed[0].toFixed(0)} -> ${committed[1].toFixed(0)} MiB`);
});
