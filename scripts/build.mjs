// Bundles the main process, the document core and the window pages with esbuild.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync, existsSync } from "node:fs";
import { join, dirname, basename, relative } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** Window page entries: every `*.window.ts` under src/. Each becomes dist/window/<name>.js. */
function windowEntries(dir = join(ROOT, "src"), out = []) {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) windowEntries(p, out);
    else if (e.name.endsWith(".window.ts")) out.push(p);
  }
  return out;
}

/** Window pages built with code splitting (their on-demand modules become chunks of their own). */
const SPLIT_PAGES = new Set(["document-window"]);
/** The list, beside the window bundles, of the chunks only a scripted run may load. */
export const SMOKE_CHUNKS_FILE = "smoke-chunks.json";

/**
 * The chunks that hold scripted-run code only: the smoke catalogue's own chunk (the catalogue and
 * the scenarios, loaded by its dynamic import) and its CSS. Paths relative to the window bundles' folder.
 */
function smokeOnlyChunks(metafile, dist) {
  const folder = join(dist, "window");
  const out = [];
  for (const [file, meta] of Object.entries(metafile.outputs)) {
    if (meta.entryPoint?.replace(/\\/g, "/") !== SMOKE_CATALOGUE_ENTRY) continue;
    for (const made of [file, meta.cssBundle].filter(Boolean)) {
      const rel = relative(folder, join(ROOT, made)).split("\\").join("/");
      out.push(rel, `${rel}.map`);
    }
  }
  if (out.length === 0) throw new Error(`the smoke catalogue (${SMOKE_CATALOGUE_ENTRY}) was not made a chunk of its own`);
  return { chunks: out.sort() };
}
const SMOKE_CATALOGUE_ENTRY = "src/renderer/smoke/catalogue.ts";
/** The list, beside the window bundles, of the chunks each split page imports at once (fetched with it). */
export const PAGE_CHUNKS_FILE = "page-chunks.json";

/** For each split page, the chunks its entry imports statically, relative to the window bundles' folder. */
function pageChunks(metafile, dist) {
  const folder = join(dist, "window");
  const out = {};
  for (const [file, meta] of Object.entries(metafile.outputs)) {
    if (!meta.entryPoint?.endsWith(".window.ts")) continue;
    const statics = meta.imports.filter((i) => i.kind === "import-statement" && !i.external).map((i) => relative(folder, join(ROOT, i.path)).split("\\").join("/"));
    out[basename(file, ".js")] = statics;
  }
  return out;
}

/**
 * The core is one CommonJS bundle, so that its launcher can compile it as a script with V8's
 * code cache (Node 20 has no cache for ES modules); the few ES-module-only packages it requires
 * are imported by the launcher first. `import.meta.url` reads the bundle's own file address.
 */
export const CORE_BUNDLE = {
  format: "cjs",
  define: { "import.meta.url": "__core_bundle_url" },
  banner: { js: 'var __core_bundle_url = require("node:url").pathToFileURL(__filename).href;' },
};

/**
 * The core's binding to the C allocator's trim and V8's memory-pressure collection
 * (core/native/native-heap.cc), compiled with the system's C++ compiler against the running
 * Node's own headers, again only when its source is newer. Without a C++ compiler it is built
 * as C, with the trim only (the quiet session's collections are then made in one pause each);
 * without any compiler or the headers the core runs without it (freed C memory then stays
 * resident).
 */
function buildNativeHeap(dist) {
  const source = join(ROOT, "core/native/native-heap.cc");
  const out = join(dist, "native-heap.node");
  const headers = join(dirname(dirname(process.execPath)), "include", "node");
  if (process.platform !== "linux" || !existsSync(join(headers, "node_api.h"))) {
    rmSync(out, { force: true });
    console.error(`[build] ${out} not built: no Node headers in ${headers}`);
    return;
  }
  if (existsSync(out) && statSync(out).mtimeMs >= statSync(source).mtimeMs) return;
  // Made under a name of its own and moved into place: a build running beside this one never loads half a file.
  const made = `${out}.${process.pid}.tmp`;
  const common = ["-O2", "-shared", "-fPIC", "-I", headers, "-o", made];
  let cc = spawnSync(process.env.CXX || "c++", ["-std=c++17", ...common, source], { encoding: "utf8" });
  if (cc.status !== 0) {
    const asCxx = cc.error?.message ?? cc.stderr.trim();
    cc = spawnSync(process.env.CC || "cc", ["-x", "c", ...common, source], { encoding: "utf8" });
    if (cc.status === 0) console.error(`[build] ${out} built as C, with the trim only: ${asCxx}`);
  }
  if (cc.status !== 0) {
    rmSync(made, { force: true });
    console.error(`[build] ${out} not built: ${cc.error?.message ?? cc.stderr.trim()}`);
    return;
  }
  renameSync(made, out);
}

export async function build() {
  const esbuild = await import("esbuild");
  const dist = join(ROOT, "dist");
  mkdirSync(dist, { recursive: true });
  const started = Date.now();
  const nodeCommon = {
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: "warning",
  };
  const jobs = [];
  if (existsSync(join(ROOT, "src/main.ts"))) {
    // Split: the entry starts the launch document's core before it loads the rest (a chunk).
    for (const old of readdirSync(dist)) if (/^main-chunk-.*\.mjs(\.map)?$/.test(old)) rmSync(join(dist, old), { force: true });
    jobs.push(
      esbuild.build({
        ...nodeCommon,
        entryPoints: { main: join(ROOT, "src/main.ts") },
        outdir: dist,
        splitting: true,
        outExtension: { ".js": ".mjs" },
        chunkNames: "main-chunk-[hash]",
      }),
    );
  }
  if (existsSync(join(ROOT, "src/updates/download-child.ts"))) {
    // The process an update download runs in, started from beside the main bundle.
    jobs.push(esbuild.build({ ...nodeCommon, entryPoints: [join(ROOT, "src/updates/download-child.ts")], outfile: join(dist, "update-download.mjs") }));
  }
  if (existsSync(join(ROOT, "src/release-console/worker.ts"))) {
    // The release console's worker thread, loaded from beside the main bundle.
    jobs.push(esbuild.build({ ...nodeCommon, entryPoints: [join(ROOT, "src/release-console/worker.ts")], outfile: join(dist, "release-console-worker.mjs") }));
  }
  if (existsSync(join(ROOT, "core/src/main.ts"))) {
    jobs.push(esbuild.build({ ...nodeCommon, ...CORE_BUNDLE, entryPoints: [join(ROOT, "core/src/main.ts")], outfile: join(dist, "core.cjs") }));
    // What bin/drovik-cli runs: the bundle above, compiled with V8's code cache.
    jobs.push(esbuild.build({ ...nodeCommon, entryPoints: [join(ROOT, "core/launcher/bundle-runner.ts")], outfile: join(dist, "core-launcher.mjs") }));
    // The save's read-back in a thread of its own, loaded from beside the core.
    jobs.push(esbuild.build({ ...nodeCommon, entryPoints: [join(ROOT, "core/src/session/read-back-worker.ts")], outfile: join(dist, "core-read-back-worker.mjs") }));
    // The session's spelling thread (Hunspell and its dictionaries), loaded from beside the core.
    jobs.push(esbuild.build({ ...nodeCommon, entryPoints: [join(ROOT, "core/src/proofing/spelling-worker.ts")], outfile: join(dist, "core-spelling-worker.mjs") }));
    buildNativeHeap(dist);
  }
  const pages = windowEntries();
  const pageCommon = { absWorkingDir: ROOT, bundle: true, platform: "browser", format: "esm", target: "chrome120", sourcemap: "linked", logLevel: "warning", outdir: join(dist, "window") };
  const split = pages.filter((p) => SPLIT_PAGES.has(basename(p, ".window.ts")));
  const whole = pages.filter((p) => !split.includes(p));
  if (whole.length) jobs.push(esbuild.build({ ...pageCommon, entryPoints: Object.fromEntries(whole.map((p) => [basename(p, ".window.ts"), p])) }));
  if (split.length) {
    // The document window is split: what it loads only on demand (the scripted-run catalogue) is
    // a chunk of its own, sharing the window's modules (one store, one bridge) with the entry.
    const chunks = join(dist, "window", "chunks");
    rmSync(chunks, { recursive: true, force: true });
    jobs.push(
      esbuild.build({ ...pageCommon, entryPoints: Object.fromEntries(split.map((p) => [basename(p, ".window.ts"), p])), splitting: true, chunkNames: "chunks/[name]-[hash]", metafile: true }).then((result) => {
        writeFileSync(join(dist, "window", SMOKE_CHUNKS_FILE), JSON.stringify(smokeOnlyChunks(result.metafile, dist), null, 2) + "\n");
        writeFileSync(join(dist, "window", PAGE_CHUNKS_FILE), JSON.stringify(pageChunks(result.metafile, dist), null, 2) + "\n");
      }),
    );
  }
  await Promise.all(jobs);
  // The core was an ES module bundle before it became core.cjs: an old one left behind is never run.
  for (const stale of ["core.mjs", "core.mjs.map"]) rmSync(join(dist, stale), { force: true });
  const { writeThirdPartyNotices } = await import("./notices.mjs");
  writeThirdPartyNotices(ROOT, dist);
  writeFileSync(join(dist, ".build-stamp"), new Date().toISOString() + "\n");
  console.error(`[build] ${jobs.length} bundle group(s) in ${Date.now() - started} ms (${pages.map((p) => relative(ROOT, p)).join(", ") || "no pages"})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  build().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
