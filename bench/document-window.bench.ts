// The document window through `varnel doc.docx` (the real entry, core and main process, a real
// headless Chromium, built bundles):
// - first page painted: from the launch of the built application to the runtime-log record of
//   the window's first painted page card, for the 10-page realistic document (and the same
//   through the test entry, whose TypeScript is compiled at start);
// - scroll: a 500-page dense document, once its whole page stack is in (a card for each page of
//   the exact count the status bar reports), scrolled top to bottom
//   40 px an animation frame;
//   frame times from the animation-frame deltas (p50, p95, worst over at least 600 frames) and
//   the painted (non-placeholder) cards at every sample; beside it the same deltas of the idle
//   window (what the frame clock reads for frames on time: their median is the display interval,
//   and a frame past 1.5 intervals missed it);
// - zoom: 100 → 110 % and 100 → 200 % from the status bar, the work of the click until the
//   visible pages carry their new raster keys;
// - heap: the window's script heap after the scroll and a forced garbage collection, and the
//   canvas backing memory of the painted cards at pixel ratios 1 and 2.
// Run: npm run build && node --import tsx bench/document-window.bench.ts [scrollPages]
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { benchDocument } from "./lib/documents.js";
import { headlessEnv, launch } from "../test/app/harness.js";

const scrollPages = Number(process.argv[2] ?? 500);
const work = mkdtempSync(join(tmpdir(), "varnel-window-bench-"));
const round = (n: number) => Math.round(n * 10) / 10;
type App = ReturnType<typeof launch>;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;

/**
 * The built application (dist/main.mjs, what `npm start` runs after its set-up): from the spawn
 * to the runtime-log record of the window's first painted page ("document-rendered").
 */
async function firstPaintBuilt(path: string, run: number): Promise<number> {
  const dir = join(work, `built-${run}`);
  const log = join(dir, "ud", "logs", "runtime-log.jsonl");
  const started = Date.now();
  const child = spawn(process.execPath, [join(import.meta.dirname, "..", "dist", "main.mjs"), `--user-data-dir=${join(dir, "ud")}`, path], { env: headlessEnv(dir), stdio: "ignore" });
  try {
    for (;;) {
      if (existsSync(log)) {
        const line = readFileSync(log, "utf8").split("\n").find((l) => l.includes('"document-rendered"'));
        if (line) return Date.parse((JSON.parse(line) as { timestamp: string }).timestamp) - started;
      }
      if (Date.now() - started > 60_000) throw new Error("no page was painted within 60 s");
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
  }
}

async function firstPaint(path: string): Promise<number> {
  const started = Date.now();
  const app = launch([`--user-data-dir=${join(work, "ud-first")}`, path], dirname(path), headlessEnv(join(work, "first")));
  try {
    await app.next("STARTED");
    const at = await evalIn<number>(app, `new Promise((resolve) => { const tick = () => { const v = document.documentElement?.dataset.varnelFirstPagePaintedAt; if (v) resolve(performance.timeOrigin + Number(v)); else requestAnimationFrame(tick); }; tick(); })`);
    return at - started;
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

const SCROLL = `new Promise((resolve) => {
  const el = document.getElementById("workspace-scroll");
  const host = document.getElementById("document-canvas-host");
  const deltas = []; const painted = []; let last = null;
  // A steady 40 px a frame (2,400 px a second at 60 Hz: a fast wheel scroll, a page in 26 frames).
  const step = 40;
  const frame = (t) => {
    if (last !== null) deltas.push(t - last);
    last = t;
    painted.push(host.querySelectorAll(".page-card:not(.page-card--virtual-placeholder)").length);
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && deltas.length >= 600) return resolve({ deltas, painted, materialized: host.dataset.materializedPageCount });
    el.scrollTop += step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** The same animation-frame deltas with nothing moving: what the frame clock reads for frames on time. */
const IDLE_FRAMES = `new Promise((resolve) => {
  const deltas = []; let last = null;
  const frame = (t) => { if (last !== null) deltas.push(t - last); last = t; if (deltas.length >= 600) return resolve(deltas); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})`;

const ZOOM = (target: number) => `new Promise((resolve) => {
  const reset = document.getElementById("zoom-reset-button");
  const t0 = performance.now();
  const clicks = ${target === 110 ? 1 : 10};
  for (let i = 0; i < clicks; i++) document.getElementById("zoom-in-button").click();
  const work = performance.now() - t0;
  requestAnimationFrame(() => {
    const keys = [...document.querySelectorAll(".page-card__canvas")].map((c) => c.dataset.varnelPaintKey.split("\\n")[2]);
    const ok = keys.every((z) => z === "${target}");
    reset.click();
    resolve({ workMs: work, rasterKeysUpdatedInFirstFrame: ok, zoom: "${target}" });
  });
})`;

async function scrollAndZoom(path: string): Promise<void> {
  const app = launch([`--user-data-dir=${join(work, "ud-scroll")}`, path], dirname(path), headlessEnv(join(work, "scroll")));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
    await evalIn(app, `new Promise((resolve) => { const tick = () => document.querySelector(".page-card__canvas") ? resolve(1) : requestAnimationFrame(tick); tick(); })`);
    // The whole page stack first (it follows the first pages): the scroll measured is the scroll, at its speed from the top.
    // In when the column holds a card for every page of the count the document reports as exact.
    const stack = await evalIn<number>(app, `new Promise((resolve) => { const tick = () => { const shown = document.getElementById("page-indicator")?.dataset; const n = document.querySelectorAll("#document-canvas-host .page-card").length; if (shown?.pageCountExact === "true" && n === Number(shown.totalPages)) resolve(n); else setTimeout(tick, 100); }; tick(); })`);
    console.log(`page stack in: ${stack} cards, the document's page count`);
    const idle = (await evalIn<number[]>(app, IDLE_FRAMES)).sort((a, b) => a - b);
    // The display interval is what the idle window's frames read (their median); a frame that
    // missed it reads about two intervals, so half way between is the line.
    const interval = idle[Math.floor(0.5 * idle.length)]!;
    const late = 1.5 * interval;
    // Above it: reading at least 0.1 ms more (the clock's step) than the interval.
    const over = (xs: number[]) => xs.filter((x) => x >= interval + 0.05 && x <= late).length;
    console.log(`idle window, ${idle.length} frames: display interval (median) ${round(interval)} ms, p95 ${round(idle[Math.floor(0.95 * idle.length)]!)} ms; read above the interval but within ${round(late)} ms: ${round((100 * over(idle)) / idle.length)} %; past ${round(late)} ms: ${idle.filter((x) => x > late).length}`);
    const r = await evalIn<{ deltas: number[]; painted: number[]; materialized: string }>(app, SCROLL);
    const d = [...r.deltas].sort((a, b) => a - b);
    const q = (p: number) => round(d[Math.min(d.length - 1, Math.floor(p * d.length))]!);
    console.log(`scroll ${scrollPages} pages: ${d.length} frames, p50 ${q(0.5)} ms, p95 ${q(0.95)} ms, p99 ${q(0.99)} ms, worst ${round(d[d.length - 1]!)} ms; painted cards at most ${Math.max(...r.painted)} (materializedPageCount ${r.materialized})`);
    // Animation-frame times come rounded to 0.1 ms, and the frame clock wobbles by as much: a
    // frame on time may read a little above the interval. A frame that missed it reads two or more.
    const missed = d.filter((x) => x > late).length;
    console.log(`frames read above the ${round(interval)} ms interval but within ${round(late)} ms (on time, clock rounding): ${round((100 * over(d)) / d.length)} %; frames that missed the interval (> ${round(late)} ms): ${missed} (${round((100 * missed) / d.length)} %)`);
    const heap = JSON.parse(await app.ask("heap", "HEAP")) as { usedSize: number };
    console.log(`heap after scroll and GC: ${round(heap.usedSize / 1048576)} MB`);
    for (const ratio of [1, 2]) {
      await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio })}`, "METRICS");
      await evalIn(app, `(window.dispatchEvent(new Event("resize")), 1)`);
      const bytes = await evalIn<number>(app, `new Promise((r) => requestAnimationFrame(() => r([...document.querySelectorAll(".page-card__canvas")].reduce((s, c) => s + c.width * c.height * 4, 0))))`);
      console.log(`canvas backing at ratio ${ratio}: ${round(bytes / 1048576)} MB`);
    }
    await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
    for (const target of [110, 200]) console.log(`zoom 100 → ${target} %: ${JSON.stringify(await evalIn(app, ZOOM(target)))}`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

try {
  const ten = await benchDocument(10);
  const built: number[] = [];
  for (let i = 0; i < 3; i++) built.push(await firstPaintBuilt(ten, i));
  console.log(`first page painted after launching the built application (10 pages): ${built.map(round).join(", ")} ms (target ≤ 1500 ms)`);
  const runs: number[] = [];
  for (let i = 0; i < 2; i++) runs.push(await firstPaint(ten));
  console.log(`first page painted after launching the test entry (TypeScript compiled on the fly): ${runs.map(round).join(", ")} ms`);
  await scrollAndZoom(await benchDocument(scrollPages, true));
} finally {
  rmSync(work, { recursive: true, force: true });
}
