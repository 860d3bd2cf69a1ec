// What each process of the application holds once a long report is open in the real window
// (`varnel report.docx`: the real entry, main process and core session, a real headless Chromium
// at 1200 × 900), on `benchDocument(pages)` (headings, lists, footnotes, tables) at 200, 800 and
// 5000 pages. Measured twice, nothing forced by the benchmark:
// - once open: as soon as the window holds every section of the document ("varnel:document-
//   complete") and the main process's CPU has been still for 2 s;
// - once quiet: after the window's own quiet release made after its last section came (its one
//   full collection once 3 s quiet after the open's frames, marked "varnel:heap-collected" in its
//   timeline) and the main process's CPU still again for 12 s (its quiet-time releases, the one
//   after 2 s and the one after 10 s of a long pause, run in that spell, and the core's beside it).
// Each time: PSS of each kind of process (main, core, the browser, its renderers, the GPU and
// utility processes, read from /proc smaps_rollup), MB; the window's script heap in use
// (DevTools `Runtime.getHeapUsage`, nothing collected first); the main process's script heap in
// use (V8's heap statistics), MB; and their sum of PSS, MB.
// Run: npm run build && node --import tsx bench/open-memory.bench.ts [pages...]
// (800 pages and more under the shared locks: /work/briefs/heavy.sh PAGES node --import tsx ...)
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { cdp, inPage, type App } from "../test/app/live-typing-driver.js";
import { benchDocument } from "./lib/documents.js";
import { treePssByKind } from "./lib/process-memory.js";
import { quiet, row } from "./lib/report.js";
import { markAfter } from "./lib/window-keys.js";

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const sizes = SIZES.length ? SIZES : [200, 800, 5000];
const work = mkdtempSync(join(tmpdir(), "varnel-open-memory-bench-"));
const MB = (bytes: number) => Math.round(bytes / 1e5) / 10;


async function report(app: App, doc: string, when: string): Promise<void> {
  const kinds = treePssByKind(app.child.pid!);
  const window = await cdp(app, "Runtime.getHeapUsage");
  const main = JSON.parse(await app.ask("main-heap", "MAIN-HEAP")) as { usedBytes: number };
  for (const k of kinds) row({ measure: `${when}: PSS of ${k.kind} (${k.processes} process${k.processes === 1 ? "" : "es"})`, document: doc, value: MB(k.kib * 1024), unit: "MB" });
  row({ measure: `${when}: window's script heap in use`, document: doc, value: MB(Number(window.usedSize)), unit: "MB" });
  row({ measure: `${when}: main process's script heap in use`, document: doc, value: MB(main.usedBytes), unit: "MB" });
  row({ measure: `${when}: PSS of main + core + Chromium`, document: doc, value: MB(kinds.reduce((s, k) => s + k.kib, 0) * 1024), unit: "MB" });
}

async function measure(size: number): Promise<void> {
  const source = await benchDocument(size);
  const dir = join(work, `report-${size}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, basename(source));
  copyFileSync(source, path);
  const app = launch([`--user-data-dir=${join(dir, "ud")}`, path], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: basename(path), full: 1 });
    if (!(await markAfter(app, "varnel:document-complete", null, 15 * 60_000))) throw new Error(`the window did not hold every section of ${basename(path)} in a quarter of an hour`);
    const pages = await inPage<number>(app, "window.__varnelDocumentSummary?.()?.pageCount ?? NaN");
    const doc = `report ${size} (${pages} pages)`;
    await quiet(app.child.pid!, 4, 60);
    await report(app, doc, "once open");
    if (!(await markAfter(app, "varnel:heap-collected", "varnel:document-complete", 60_000))) console.log("  (the window made no quiet release after its last section came, within a minute)");
    await quiet(app.child.pid!, 24, 240);
    await report(app, doc, "once quiet");
  } finally {
    const asked = app.ask("quit", "QUIT").catch(() => "");
    if (!(await Promise.race([asked.then(() => true), new Promise((r) => setTimeout(() => r(false), 20_000))]))) app.child.kill("SIGKILL");
  }
}

try {
  for (const size of sizes) await measure(size);
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
