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
//   canvas backing memory of the painted cards at pixel ratios 1 and 2;
// - far jumps: the same document opened afresh; as soon as its card for page 250 is in, the view
//   jumps there (while the rest of the open still runs), then to eleven other far pages one after
//   another, each time from the jump to the animation frame in which the page's card shows its
//   painted canvas (a jump not painted in 20 s counts as never); with `--burners=N`, N processes
//   that spin on the processor run beside it, for a machine under load.
// - page paints at pixel ratio 2 on the user's roads in the same window: every page paint the
//   page stack makes (the painter's own time, text surface and hit boxes included, as the stack
//   times it; a page painted ahead a slice a frame counts its slices together) while scrolling
//   60 pages 40 px a frame, over 20 jumps to far pages (each waits for the page jumped to), and
//   over zooms to 110 % and back; split into first paints into a new card (and of them, those
//   that found no ready canvas and made their own) and repaints in place.
// Run: npm run build && node --import tsx bench/document-window.bench.ts [scrollPages] [--far-jumps-only] [--burners=N] [--paints]
// (`--paints`: only the page paints on the user's roads, on the same document).
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { benchDocument } from "./lib/documents.js";
import { headlessEnv, launch } from "../test/app/harness.js";

const positional = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const scrollPages = Number(positional[0] ?? 500);
const farJumpsOnly = process.argv.includes("--far-jumps-only");
const paintsOnly = process.argv.includes("--paints");
const burnerCount = Number(process.argv.find((a) => a.startsWith("--burners="))?.slice("--burners=".length) ?? 0);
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

type PaintSample = { ms: number; fresh: boolean; madeCanvas: boolean };

/** Waits until every card in the view is painted (no placeholder) and two frames more. */
const VIEW_PAINTED = `new Promise((resolve) => {
  const area = document.getElementById("workspace-scroll");
  const started = performance.now();
  const tick = () => {
    const v = area.getBoundingClientRect();
    const shown = [...document.querySelectorAll("#document-canvas-host .page-card")].filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > v.top && r.top < v.bottom; });
    const waiting = shown.filter((c) => c.classList.contains("page-card--virtual-placeholder")).length;
    if ((waiting === 0 && shown.length > 0) || performance.now() - started > 20000) requestAnimationFrame(() => requestAnimationFrame(() => resolve(waiting)));
    else requestAnimationFrame(tick);
  };
  tick();
})`;

const SCROLL_STRETCH = (pages: number) => `new Promise((resolve) => {
  const el = document.getElementById("workspace-scroll");
  const end = Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + ${pages} * (el.scrollHeight / document.querySelectorAll("#document-canvas-host .page-card").length));
  const frame = () => { if (el.scrollTop >= end - 1) return resolve(1); el.scrollTop += 40; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})`;

/** Page paints on the user's roads at pixel ratio 2 (see the head of the file). */
async function pagePaintRoads(app: App): Promise<void> {
  await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 2 })}`, "METRICS");
  await evalIn(app, `(window.dispatchEvent(new Event("resize")), document.getElementById("workspace-scroll").scrollTop = 0, 1)`);
  await evalIn(app, VIEW_PAINTED);
  await evalIn(app, `new Promise((r) => setTimeout(() => r(1), 1500))`);
  const take = () => evalIn<{ samples: PaintSample[] }>(app, `__varnelKeystrokeTimings.takePaints()`).then((r) => r.samples);
  await evalIn(app, `(__varnelKeystrokeTimings.start(), 1)`);
  const roads: [string, PaintSample[]][] = [];
  await evalIn(app, SCROLL_STRETCH(60));
  await evalIn(app, VIEW_PAINTED);
  roads.push(["scroll 60 pages", await take()]);
  const jumps: PaintSample[] = [];
  // Far pages in a fixed order (the same each run), both ways through the document.
  for (const at of [0.9, 0.2, 0.65, 0.05, 0.8, 0.35, 0.95, 0.5, 0.1, 0.7, 0.3, 0.85, 0.15, 0.6, 0.4, 0.99, 0.25, 0.75, 0.45, 0.55]) {
    await evalIn(app, `(() => { const el = document.getElementById("workspace-scroll"); el.scrollTop = Math.round(${at} * (el.scrollHeight - el.clientHeight)); return 1; })()`);
    await evalIn(app, VIEW_PAINTED);
    await evalIn(app, `new Promise((r) => setTimeout(() => r(1), 300))`);
    jumps.push(...(await take()));
  }
  roads.push(["20 far jumps", jumps]);
  const zooms: PaintSample[] = [];
  for (let i = 0; i < 5; i++) {
    await evalIn(app, `(document.getElementById("zoom-in-button").click(), 1)`);
    await evalIn(app, VIEW_PAINTED);
    await evalIn(app, `new Promise((r) => setTimeout(() => r(1), 300))`);
    await evalIn(app, `(document.getElementById("zoom-reset-button").click(), 1)`);
    await evalIn(app, VIEW_PAINTED);
    await evalIn(app, `new Promise((r) => setTimeout(() => r(1), 300))`);
    zooms.push(...(await take()));
  }
  roads.push(["5 zooms to 110 % and back", zooms]);
  const stats = (xs: number[]) => {
    if (xs.length === 0) return "none";
    const d = [...xs].sort((a, b) => a - b);
    return `${d.length}: median ${round(d[Math.floor(d.length / 2)]!)} / p95 ${round(d[Math.min(d.length - 1, Math.floor(0.95 * d.length))]!)} / worst ${round(d[d.length - 1]!)} ms`;
  };
  console.log("page paints at pixel ratio 2 in the window (ms):");
  for (const [name, samples] of [...roads, ["all roads", roads.flatMap(([, s]) => s)] as [string, PaintSample[]]]) {
    const first = samples.filter((s) => s.fresh);
    console.log(`  ${name}: first paints ${stats(first.map((s) => s.ms))}; of them into a canvas made in the paint ${stats(first.filter((s) => s.madeCanvas).map((s) => s.ms))}; repaints ${stats(samples.filter((s) => !s.fresh).map((s) => s.ms))}`);
  }
}

/** The window on the dense document, its whole page stack in: only the page paints on the user's roads. */
async function paintsAlone(path: string): Promise<void> {
  const app = launch([`--user-data-dir=${join(work, "ud-paints")}`, path], dirname(path), headlessEnv(join(work, "paints")));
  try {
    await app.next("STARTED");
    await evalIn(app, `new Promise((resolve) => { const tick = () => { const shown = document.getElementById("page-indicator")?.dataset; const n = document.querySelectorAll("#document-canvas-host .page-card").length; if (shown?.pageCountExact === "true" && n === Number(shown.totalPages)) resolve(n); else setTimeout(tick, 100); }; tick(); })`);
    await pagePaintRoads(app);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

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
    await pagePaintRoads(app);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

/** From the jump to the frame in which the page's card shows its painted canvas (ms), or null past 20 s. */
const JUMP = (index: number) => `new Promise((resolve) => {
  const card = document.querySelector('.page-card[data-page-index="${index}"]');
  const t0 = performance.now();
  card.scrollIntoView();
  const tick = () => {
    const canvas = card.isConnected ? card.querySelector(".page-card__canvas") : document.querySelector('.page-card[data-page-index="${index}"] .page-card__canvas');
    if (canvas && canvas.dataset.varnelPaintKey) return resolve(performance.now() - t0);
    if (performance.now() - t0 > 20000) return resolve(null);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function farJumps(path: string): Promise<void> {
  // Beside this row only: the other rows are measured on the machine as it is.
  const burners: ChildProcess[] = Array.from({ length: Number.isSafeInteger(burnerCount) && burnerCount > 0 ? burnerCount : 0 }, () => spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
  const app = launch([`--user-data-dir=${join(work, "ud-jumps")}`, path], dirname(path), headlessEnv(join(work, "jumps")));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
    const pages = [250, 400, 120, 480, 60, 330, 200, 450, 20, 370, 150, 300].filter((p) => p < scrollPages);
    // The first jump as soon as its card is in: the rest of the open (the composition, pagination
    // and styles, the first spelling) still goes on in the core and the main process.
    await evalIn(app, `new Promise((resolve) => { const tick = () => document.querySelector('.page-card[data-page-index="${pages[0]}"]') && document.querySelector(".page-card__canvas") ? resolve(1) : requestAnimationFrame(tick); tick(); })`);
    const times: (number | null)[] = [];
    const load = [loadavg()[0]];
    for (const page of pages) {
      times.push(await evalIn<number | null>(app, JUMP(page)));
      load.push(loadavg()[0]);
    }
    const painted = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
    const q = (p: number) => (painted.length ? round(painted[Math.min(painted.length - 1, Math.floor(p * painted.length))]!) : NaN);
    console.log(`far jumps (${pages.length}, ${burnerCount} burners beside, load ${round(Math.min(...load))}-${round(Math.max(...load))}): jump → page painted, the first right after the open ${times[0] === null ? "never" : `${round(times[0]!)} ms`}; all: median ${q(0.5)} ms, p95 ${q(0.95)} ms, worst ${painted.length ? round(painted[painted.length - 1]!) : NaN} ms; never painted (20 s): ${times.length - painted.length}`);
    console.log(`far jumps, each in order: ${times.map((t, i) => `${pages[i]! + 1}: ${t === null ? "never" : round(t)}`).join(", ")}`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    for (const burner of burners) burner.kill("SIGKILL");
  }
}

try {
  if (paintsOnly) await paintsAlone(await benchDocument(scrollPages, true));
  else if (!farJumpsOnly) {
    const ten = await benchDocument(10);
    const built: number[] = [];
    for (let i = 0; i < 3; i++) built.push(await firstPaintBuilt(ten, i));
    console.log(`first page painted after launching the built application (10 pages): ${built.map(round).join(", ")} ms (target ≤ 1500 ms)`);
    const runs: number[] = [];
    for (let i = 0; i < 2; i++) runs.push(await firstPaint(ten));
    console.log(`first page painted after launching the test entry (TypeScript compiled on the fly): ${runs.map(round).join(", ")} ms`);
    await scrollAndZoom(await benchDocument(scrollPages, true));
  }
  if (!paintsOnly) await farJumps(await benchDocument(scrollPages, true));
} finally {
  rmSync(work, { recursive: true, force: true });
}
