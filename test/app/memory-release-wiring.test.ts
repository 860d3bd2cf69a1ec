// The main process's quiet-time release: with the binding beside its bundle it collects as the
// core does, V8 told of memory pressure and marking in steps (a window's key waits a step, not
// the inspector's collection of 50-150 ms on a long document); without it, the inspector's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const DIST = join(ROOT, "dist");
const WIRING = join(ROOT, "src", "app", "memory-release-wiring.ts");

/**
 * A process that keeps a third of what it made spread over the old generation, then makes the
 * release's collection with the ports for the folder given; V8's trace of the collections from
 * there on goes to its output, then one line once the collection is made.
 */
const CHILD = `
import { pathToFileURL } from "node:url";
import { setFlagsFromString } from "node:v8";
const { mainProcessReleasePorts } = await import(pathToFileURL(process.argv[1]).href);
const ports = mainProcessReleasePorts(process.argv[2]);
let kept = Array.from({ length: 600000 }, (_, i) => ({ i, s: "x" + i }));
kept = kept.filter((_, i) => i % 3 === 0);
setFlagsFromString("--trace-gc");
// The release's timers do not keep a process alive; the main process has its windows for that.
const alive = setInterval(() => undefined, 1000);
await ports.collect();
clearInterval(alive);
console.log("made " + kept.length);
process.exit(0);
`;

test("the main process's release collects in steps with the binding beside it, with the inspector's one collection without it", () => {
  assert.ok(existsSync(join(DIST, "native-heap.node")), "the build makes the binding on this system");
  const empty = mkdtempSync(join(tmpdir(), "varnel-no-binding-"));
  try {
    // [folder, what each full collection's trace line says]
    const cases: [string, RegExp][] = [
      [DIST, /Mark-Compact \(reduce\).*finalize incremental marking/],
      [empty, /Mark-Compact.*low memory notification/],
    ];
    for (const [dir, expected] of cases) {
      const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", CHILD, WIRING, dir], { cwd: ROOT, encoding: "utf8", timeout: 30_000 }).trim().split("\n");
      assert.equal(out.at(-1), "made 200000", out.join("\n"));
      const collections = out.filter((line) => /Mark-Compact/.test(line));
      assert.ok(collections.length >= 1, out.join("\n"));
      for (const line of collections) assert.match(line, expected, `${dir}: ${line}`);
    }
  } finally {
    rmSync(empty, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
