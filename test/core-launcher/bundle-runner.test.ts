// The core's bundle runs with V8's code cache: a run writes one, the next takes it; a changed
// bundle, a damaged cache or a cache that is not a plain file of this user is never used, and the
// bundle runs as it would without.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { codeCacheName, runCoreBundle } from "../../core/launcher/bundle-runner.js";

function bundleDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-bundle-runner-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A bundle whose functions are worth caching, that reports what it ran with. */
function writeBundle(dir: string, marker: string): string {
  const path = join(dir, "core.cjs");
  const functions = Array.from({ length: 200 }, (_, i) => `function f${i}(x) { return x * ${i} + ${JSON.stringify(marker)}.length; }`).join("\n");
  writeFileSync(path, `${functions}\nlet sum = 0; for (let i = 0; i < 200; i++) sum += eval("f" + i)(i);\nglobalThis.__bundleRan = { marker: ${JSON.stringify(marker)}, sum, named: require("named-package"), file: __filename };\n`);
  return path;
}

const preloaded = { "named-package": { value: 42 } };
const ran = () => (globalThis as { __bundleRan?: { marker: string; named: unknown; file: string } }).__bundleRan;

test("a run writes the cache beside the bundle and the next run takes it", (t) => {
  const dir = bundleDir(t);
  const bundle = writeBundle(dir, "first");
  const cacheDir = join(dir, ".code-cache");
  const first = runCoreBundle(bundle, { cacheDir, preloaded, writeAfterMs: 60_000 });
  assert.equal(first.cacheUsed, false);
  assert.equal(ran()!.marker, "first");
  assert.deepEqual(ran()!.named, { value: 42 }, "a preloaded package is what the bundle requires");
  assert.equal(ran()!.file, bundle);
  assert.equal(first.writeCache(), true);
  assert.equal(first.writeCache(), false, "written once");
  const file = join(cacheDir, first.cacheName!);
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.equal(statSync(cacheDir).mode & 0o777, 0o700);
  const second = runCoreBundle(bundle, { cacheDir, preloaded, writeAfterMs: 60_000 });
  assert.equal(second.cacheUsed, true);
  assert.equal(second.writeCache(), false, "a run that compiled no more than its cache leaves it");
  assert.equal(ran()!.marker, "first");
});

test("a changed bundle gets a cache of its own name, and the old one goes", (t) => {
  const dir = bundleDir(t);
  const cacheDir = join(dir, ".code-cache");
  const old = runCoreBundle(writeBundle(dir, "old"), { cacheDir, preloaded });
  assert.equal(old.writeCache(), true);
  // Same length, other text: V8 alone would take the old cache for it.
  const changed = runCoreBundle(writeBundle(dir, "new"), { cacheDir, preloaded });
  assert.notEqual(changed.cacheName, old.cacheName);
  assert.equal(changed.cacheUsed, false);
  assert.equal(ran()!.marker, "new");
  assert.equal(changed.writeCache(), true);
  assert.deepEqual(readdirSync(cacheDir), [changed.cacheName]);
});

const UNUSABLE: { name: string; plant: (file: string, dir: string) => void }[] = [
  { name: "damaged bytes", plant: (file) => writeFileSync(file, Buffer.alloc(4096, 7)) },
  {
    name: "a link to another file",
    plant: (file, dir) => {
      const elsewhere = join(dir, "elsewhere.bin");
      writeFileSync(elsewhere, Buffer.alloc(16, 1));
      symlinkSync(elsewhere, file);
    },
  },
  { name: "a folder", plant: (file) => mkdirSync(file) },
];

for (const { name, plant } of UNUSABLE) {
  test(`a cache that is ${name} is not used and the bundle runs as without one`, (t) => {
    const dir = bundleDir(t);
    const bundle = writeBundle(dir, `unusable ${name}`);
    const cacheDir = join(dir, ".code-cache");
    mkdirSync(cacheDir, { mode: 0o700 });
    const file = join(cacheDir, codeCacheName(readFileSync(bundle, "utf8")));
    plant(file, dir);
    const run = runCoreBundle(bundle, { cacheDir, preloaded });
    assert.equal(run.cacheUsed, false);
    assert.equal(ran()!.marker, `unusable ${name}`);
  });
}

test("without a cache folder the bundle runs and nothing is written", (t) => {
  const dir = bundleDir(t);
  const run = runCoreBundle(writeBundle(dir, "no cache"), { cacheDir: null, preloaded });
  assert.equal(run.cacheName, null);
  assert.equal(run.writeCache(), false);
  assert.equal(existsSync(join(dir, ".code-cache")), false);
});

test("a package the bundle loads on first use loads also when the bundle came from the cache", async (t) => {
  const dir = bundleDir(t);
  const cacheDir = join(dir, ".code-cache");
  const path = join(dir, "core.cjs");
  // What the core's first-use loads compile to: a call of the import the launcher lends.
  writeFileSync(path, `${Array.from({ length: 50 }, (_, i) => `function g${i}() { return ${i}; }`).join("\n")}\nglobalThis.__bundleLoads = () => globalThis[Symbol.for("varnel.core.import")]("node:path").then((m) => typeof m.join);\n`);
  for (const round of ["fresh", "from the cache"]) {
    const run = runCoreBundle(path, { cacheDir, preloaded, writeAfterMs: 60_000 });
    assert.equal(run.cacheUsed, round === "from the cache", round);
    assert.equal(await (globalThis as { __bundleLoads?: () => Promise<string> }).__bundleLoads!(), "function", round);
    run.writeCache();
  }
});

test("the built core makes no import() of its own (code from the cache could not run it)", () => {
  const bundle = readFileSync(join(import.meta.dirname, "../../dist/core.cjs"), "utf8");
  const imports = [...bundle.matchAll(/(?<![\w$.])import\(/g)].map((m) => bundle.slice(Math.max(0, m.index - 60), m.index + 30).replace(/\s+/g, " "));
  assert.equal(imports.length, 1, imports.join("\n"));
  assert.match(imports[0]!, /lent/, "the one import() is the loader's own fallback");
});

test("the built core is ASCII, so V8 keeps its source at one byte a character, not two", () => {
  const bundle = readFileSync(join(import.meta.dirname, "../../dist/core.cjs"), "utf8");
  const wide = [...bundle.matchAll(/[^\x00-\x7f]/g)].slice(0, 5).map((m) => bundle.slice(Math.max(0, m.index - 40), m.index + 10).replace(/\s+/g, " "));
  assert.deepEqual(wide, [], "write such characters as \\u escapes (esbuild leaves them in regular expressions)");
});
