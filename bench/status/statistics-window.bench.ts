// The status bar's word count in the real window (`varnel doc.docx`: the real entry, main process
// and core session, a real headless Chromium) on the long text documents of the typing benchmarks
// (about 200 and about 800 pages): the first count of the whole document, read from the window's
// own record of its count runs (how many slices, the longest) with the longest frame while it ran
// (requestAnimationFrame deltas, recorded from the start of the window's life that the benchmark
// can reach), and the refresh after a typed key. What the Node benchmark (statistics.bench.ts)
// cannot say: the slices among the window's other work, and the frames around them.
// Run: npm run build && node --import tsx bench/status/statistics-window.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../../test/app/harness.js";
import { clickParagraph, inPage, until, type App } from "../../test/app/live-typing-driver.js";
import { key, idle, quitUnsaved } from "../lib/window-keys.js";
import { textDocument } from "../lib/text-document.js";
import { median, row } from "../lib/report.js";

interface Run {
  at: number;
  ms: number;
  done: boolean;
}

const FRAMES = `(() => {
  if (globalThis.__benchFrames) return true;
  const frames = (globalThis.__benchFrames = []);
  let last = performance.now();
  const look = (t) => { frames.push([t, t - last]); last = t; requestAnimationFrame(look); };
  requestAnimationFrame(look);
  return true;
})()`;

async function measure(work: string, pages: number, paragraphsArg: number): Promise<void> {
  const doc = `text document, ${paragraphsArg} (about ${pages} pages)`;
  const path = join(work, `long-${pages}.docx`);
  writeFileSync(path, textDocument(paragraphsArg));
  const app: App = launch([`--user-data-dir=${join(work, `ud-${pages}`)}`, path], work, headlessEnv(work));
  try {
    await app.next("STARTED");
    await inPage(app, FRAMES);
    const seenFrom = await inPage<number>(app, "performance.now()");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: `long-${pages}.docx`, full: 1 });
    await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0`, 180_000);
    // The whole document counted: a run that ended a count after the document was complete.
    await until(app, `(() => { const r = globalThis.__varnelStatusStatisticsRuns; const kept = (globalThis.__benchRuns ??= []); kept.push(...r.take()); const complete = performance.getEntriesByName("varnel:document-complete")[0].startTime; return kept.some((x) => x.done && x.at >= complete); })()`, 180_000);
    const runs = await inPage<Run[]>(app, "globalThis.__benchRuns.splice(0)");
    const complete = await inPage<number>(app, `performance.getEntriesByName("varnel:document-complete")[0].startTime`);
    // Every count run from the window's start until the whole document was counted (the first pages
    // come first, the rest as the open goes on: the memos count each paragraph once).
    const until_ = runs.findIndex((r) => r.done && r.at >= complete);
    const counted = runs.slice(0, until_ + 1);
    const frames = await inPage<[number, number][]>(app, "globalThis.__benchFrames.splice(0)");
    // The frame a run fell in: the first frame drawn after it ended, and how long that frame took.
    const frameOf = (r: Run) => frames.find(([t]) => t >= r.at + r.ms)?.[1] ?? NaN;
    const seen = counted.filter((r) => r.at >= seenFrom);
    row({ measure: "count runs until the whole document was counted", document: doc, value: counted.length, unit: "runs" });
    row({ measure: "longest count run (a slice of a first count, or a refresh)", document: doc, value: Math.max(...counted.map((r) => r.ms)), unit: "ms", target: "≤ 4 ms a slice" });
    row({ measure: "count time in all, until the whole was counted", document: doc, value: counted.reduce((n, r) => n + r.ms, 0), unit: "ms" });
    // The slices that warm the memos, and the runs that add the figures up (a refresh, or a count's last step).
    row({ measure: "longest warming slice", document: doc, value: Math.max(0, ...counted.filter((r) => !r.done).map((r) => r.ms)), unit: "ms" });
    row({ measure: "longest adding-up run", document: doc, value: Math.max(0, ...counted.filter((r) => r.done).map((r) => r.ms)), unit: "ms" });
    row({ measure: "longest frame that held a count run", document: doc, value: seen.length ? Math.max(...seen.map(frameOf)) : NaN, unit: "ms", target: "≤ 16.7 ms" });
    if (seen.length < counted.length) process.stdout.write(`(${doc}: ${counted.length - seen.length} runs came before the frame recorder started)\n`);

    // A key typed: the refresh that follows it counts the paragraph typed in again (memos warm).
    await clickParagraph(app, 3);
    const refreshes: number[] = [];
    for (let i = 0; i < 12; i++) {
      await inPage(app, "globalThis.__varnelStatusStatisticsRuns.take(), true");
      await key(app, "abcdefghijkl"[i]!);
      await idle(app);
      const after = await until<Run[]>(app, `(() => { const r = globalThis.__varnelStatusStatisticsRuns.take(); return r.length ? r : null; })()`, 20_000);
      refreshes.push(...after.map((r) => r.ms));
    }
    row({ measure: "refresh after a typed key, median", document: doc, value: median(refreshes), unit: "ms", target: pages <= 200 ? "≤ 2 ms" : "≤ 6 ms" });
    row({ measure: "refresh after a typed key, longest", document: doc, value: Math.max(...refreshes), unit: "ms" });
  } finally {
    await quitUnsaved(app);
  }
}

const work = mkdtempSync(join(tmpdir(), "varnel-status-window-bench-"));
try {
  await measure(work, 200, 245);
  await measure(work, 800, 980);
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
}
process.exit(0);
