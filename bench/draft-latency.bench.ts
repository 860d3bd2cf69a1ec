// How soon a typed letter is on screen, before the core answers: the real entry, main process and
// core session, a real headless Chromium, a 200-page document (one short paragraph a page), zoom
// 100 %, device pixel ratios 1 and 2. On the first, the hundredth and the last page, 100 keys each
// (one Backspace in ten) are typed at 10 a second with Input.dispatchKeyEvent; measured in the page:
// - key to draft painted: from the key event's `timeStamp` to the painter's "varnel:draft-painted"
//   mark after it (the end of drawing the page with the draft's overrides), p50, p95 and the worst;
//   a Backspace has no draft, and a letter whose receipt and scene came first is counted apart; how
//   many letters were drawn before the next frame began;
// - key to the core's scene: from the key event to the window holding a scene that shows the text
//   (the input's reservation settled), median;
// - the window's heap growth over the typing.
// With VARNEL_BENCH_PROFILE_DIR set, the typing on the first page at each pixel ratio leaves the
// window's CPU profile there (DevTools, sampled every 100 µs).
// Run: npm run build && node --import tsx bench/draft-latency.bench.ts [pages]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { writePagedDocx } from "../test/app/paged-docx.js";
import { row } from "./lib/report.js";

const PAGES = Number(process.argv[2] ?? 200);
const PROFILE_DIR = process.env.VARNEL_BENCH_PROFILE_DIR ?? "";
const work = mkdtempSync(join(tmpdir(), "varnel-draft-latency-bench-"));
type App = ReturnType<typeof launch>;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;

async function until<T>(app: App, expression: string, timeoutMs = 60_000): Promise<T> {
  return evalIn<T>(app, `new Promise((resolve, reject) => {
    const end = performance.now() + ${timeoutMs};
    const tick = () => { let v; try { v = (${expression}); } catch { v = undefined; } if (v) return resolve(v); if (performance.now() > end) return reject(new Error("timed out: " + ${JSON.stringify(expression)})); requestAnimationFrame(tick); };
    tick();
  })`);
}

/** Brings a page into view and clicks at the end of its text line. */
async function clickOnPage(app: App, pageIndex: number): Promise<void> {
  await evalIn(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="${pageIndex}"]')?.scrollIntoView({ block: "start" }), true`);
  const point = await until<{ x: number; y: number }>(app, `(() => {
    const card = document.querySelector('#document-canvas-host .page-card[data-page-index="${pageIndex}"]');
    const canvas = card && card.dataset.virtualPagePlaceholder !== "true" ? card.querySelector(".page-card__canvas") : null;
    if (!canvas) return null;
    const r = canvas.getBoundingClientRect();
    const scale = r.width / canvas.width * devicePixelRatio;
    const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[\\d+\\]\\.line\\[0\\]$/.test(b.lineLocation));
    if (!boxes.length) return null;
    const box = boxes[boxes.length - 1];
    return { x: r.left + (box.x + box.width) * scale + 1, y: r.top + (box.y + box.height / 2) * scale };
  })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
  await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus");
}

async function key(app: App, k: string): Promise<void> {
  if (k === "Backspace") {
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: k, code: k, windowsVirtualKeyCode: 8 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: k, code: k, windowsVirtualKeyCode: 8 });
    return;
  }
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: k, text: k, unmodifiedText: k });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: k });
}

/** The page's own record: each letter's key time, the first draft paint after it, the scene that showed it. */
const RECORDER = `(() => {
  const r = globalThis.__draftBench = { keys: [], painted: [], scenes: [], frames: [] };
  // The start of the first frame after each letter (the frame whose callbacks paint its draft).
  document.addEventListener("keydown", (e) => { if (e.key.length === 1) { r.keys.push(e.timeStamp); requestAnimationFrame((t) => r.frames.push(t)); } }, true);
  new PerformanceObserver((list) => { for (const m of list.getEntries()) if (m.name === "varnel:draft-painted") r.painted.push(m.startTime); }).observe({ type: "mark" });
  let pending = 0;
  const watch = () => {
    const now = globalThis.__varnelLiveInput.pending();
    if (now < pending) r.scenes.push(performance.now());
    pending = now;
    requestAnimationFrame(watch);
  };
  watch();
  return true;
})()`;

async function measure(app: App, ratio: number): Promise<void> {
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio })}`, "METRICS");
  const heapBefore = JSON.parse(await app.ask("heap", "HEAP")).usedSize as number;
  const draft: number[] = [];
  const toFrame: number[] = [];
  const inFrame: number[] = [];
  let fromScene = 0;
  const scene: number[] = [];
  for (const page of [0, Math.min(99, PAGES - 1), PAGES - 1]) {
    await clickOnPage(app, page);
    await evalIn(app, `globalThis.__draftBench.keys.length = 0, globalThis.__draftBench.painted.length = 0, globalThis.__draftBench.scenes.length = 0, globalThis.__draftBench.frames.length = 0, true`);
    const profiled = PROFILE_DIR !== "" && page === 0;
    if (profiled) {
      await cdp(app, "Profiler.enable");
      await cdp(app, "Profiler.setSamplingInterval", { interval: 100 });
      await cdp(app, "Profiler.start");
    }
    for (let i = 0; i < 100; i++) {
      const t0 = Date.now();
      await key(app, i % 10 === 9 ? "Backspace" : "abcdefgh "[i % 9]!);
      await sleep(Math.max(0, 100 - (Date.now() - t0)));
    }
    await until(app, "globalThis.__varnelLiveInput.pending() === 0");
    if (profiled) writeFileSync(join(PROFILE_DIR, `window-draft-ratio${ratio}.cpuprofile`), JSON.stringify((await cdp(app, "Profiler.stop")).profile));
    const r = await evalIn<{ keys: number[]; painted: number[]; scenes: number[]; frames: number[] }>(app, "globalThis.__draftBench");
    for (const k of r.keys) {
      const paint = r.painted.find((p) => p >= k);
      const shown = r.scenes.find((s) => s >= k);
      const frame = r.frames.find((f) => f >= k);
      if (paint !== undefined && (shown === undefined || paint <= shown)) {
        draft.push(paint - k);
        if (frame !== undefined && frame <= paint) {
          toFrame.push(frame - k);
          inFrame.push(paint - frame);
        }
      }
      else fromScene++;
      if (shown !== undefined) scene.push(shown - k);
    }
  }
  const heapAfter = JSON.parse(await app.ask("heap", "HEAP")).usedSize as number;
  const doc = `${PAGES} pages, zoom 100 %, pixel ratio ${ratio}`;
  row({ measure: "key to draft painted, p50", document: doc, value: pct(draft, 0.5), unit: "ms" });
  row({ measure: "key to draft painted, p95", document: doc, value: pct(draft, 0.95), unit: "ms", target: "<= 16" });
  row({ measure: "key to draft painted, worst", document: doc, value: Math.max(...draft), unit: "ms" });
  // A letter is drawn in its key's own task, before the next frame; one drawn within a frame (a
  // second key in the same frame, a page not paintable in place) has two parts: the wait for the
  // frame, and the frame's work until the draft is drawn.
  row({ measure: "letters drawn before their next frame", document: doc, value: draft.length - toFrame.length, unit: `of ${draft.length} keys` });
  for (const [name, xs] of [["drawn within a frame: key to the frame's start", toFrame], ["drawn within a frame: frame start to draft painted", inFrame]] as const) {
    if (xs.length === 0) continue;
    row({ measure: `${name}, p50`, document: doc, value: pct(xs, 0.5), unit: "ms" });
    row({ measure: `${name}, p95`, document: doc, value: pct(xs, 0.95), unit: "ms" });
  }
  row({ measure: "letters shown by the core's scene before any draft", document: doc, value: fromScene, unit: "keys" });
  row({ measure: "key to the core's scene in the window, median", document: doc, value: pct(scene, 0.5), unit: "ms" });
  row({ measure: "window heap growth over 300 keys", document: doc, value: Math.round((heapAfter - heapBefore) / 1024), unit: "KiB" });
}

try {
  const path = writePagedDocx(join(work, "paged.docx"), PAGES);
  const app = launch([`--user-data-dir=${join(work, "ud")}`, path], work, headlessEnv(work, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "paged.docx", full: 1 });
    await evalIn(app, RECORDER);
    for (const ratio of [1, 2]) await measure(app, ratio);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
