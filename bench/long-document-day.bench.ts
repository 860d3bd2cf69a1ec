// A user's day in the middle of a long report, in the real window (`varnel long.docx`: the real
// entry, main process and core session, a real headless Chromium at 1200 × 900) on the long text
// document of the typing benchmarks (about 200 pages), the caret on page 100. Measured in the page,
// from each key event's time:
// - one Enter after a pause: to the edited page holding the core's scene (the key's input settled);
// - a run of 10 Enters at 8 a second: each key to its input settled (p50, p95), and from the last
//   key to the window holding every answer (how far the pages lag behind the user);
// - 10 Ctrl+Z at 8 a second taking the run back: from the last key to the paragraph whole again
//   with nothing left on its way;
// - 30 letters typed at 10 a second right behind an Enter (the pages behind it still coming):
//   key to the letter's draft painted (p50, p95), as `draft-latency.bench.ts` times it;
// - after an Enter, the wheel turned down to the page five pages on: to that page painted (not
//   a placeholder) with every answer in;
// - Ctrl+Z of that Enter after 12 s of quiet (the session's quiet-time release done): to the
//   paragraph whole in the window.
// Rounds (default 3) repeat the whole road; medians over rounds are reported.
// The road `enter-runs` instead holds Enter in the middle: runs of 10 and 30 Enters at 8 and 30 a
// second (as a key repeat types them), each taken back by as many Ctrl+Z at the same pace. From
// the last key to every answer in (the route holds nothing), and to the pages at rest (every
// answer in and no pages owed behind the model); each Enter's key to its input settled (p50, p95
// over all Enters of all rounds).
// Run: npm run build && node --import tsx bench/long-document-day.bench.ts [rounds] [day|enter-runs]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cdp, inPage } from "../test/app/live-typing-driver.js";
import { LONG_DOCUMENT as DOC, launchLongDocument, longDocumentReady } from "./lib/long-window.js";
import { row } from "./lib/report.js";
import { clickOnPage, historyKeyMs, idle, key, quitUnsaved } from "./lib/window-keys.js";

const ROUNDS = Number(process.argv[2] ?? 3);
const ROAD = process.argv[3] ?? "day";
const work = mkdtempSync(join(tmpdir(), "varnel-long-day-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;
type App = ReturnType<typeof launchLongDocument>;
const focusText = (app: App) => inPage<string>(app, "globalThis.__varnelLiveInput.focusText()");
const settles = (app: App) => inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()");

/** Keys at a steady pace (`everyMs` from one key event to the next), answered from the last key on. */
async function paced(app: App, keys: readonly [string, number][], everyMs: number): Promise<void> {
  for (const [i, [k, modifiers]] of keys.entries()) {
    const t0 = Date.now();
    await key(app, k, modifiers);
    if (i < keys.length - 1) await sleep(Math.max(0, everyMs - (Date.now() - t0)));
  }
}

/** From now until the route has answered everything (ms, in the page). */
const settledIn = (app: App) => inPage<number>(app, `new Promise((resolve) => {
  const t0 = performance.now();
  const tick = () => (globalThis.__varnelLiveInput.pending() === 0 ? resolve(performance.now() - t0) : requestAnimationFrame(tick));
  tick();
})`);

/** From now until every answer is in and no pages are owed behind the model (ms, in the page). */
const atRestIn = (app: App) => inPage<number>(app, `new Promise((resolve) => {
  const t0 = performance.now();
  const tick = () => (globalThis.__varnelLiveInput.pending() === 0 && !globalThis.__varnelLiveInput.pagesBehind() ? resolve(performance.now() - t0) : requestAnimationFrame(tick));
  tick();
})`);

/** Runs of Enters in the middle, each taken back, at the paces a user holding the key types them. */
async function enterRuns(app: App, middle: number): Promise<void> {
  for (const [count, perSecond] of [[10, 8], [10, 30], [30, 8], [30, 30]] as const) {
    await clickOnPage(app, middle);
    await idle(app);
    const whole = await focusText(app);
    await sleep(1500);
    await settles(app);
    const run = `${count} Enters at ${perSecond}/s`;
    await paced(app, Array.from({ length: count }, () => ["Enter", 0] as [string, number]), 1000 / perSecond);
    const answered = await settledIn(app);
    note(`${run}: last key to every answer in`, answered);
    note(`${run}: last key to the pages at rest`, answered + (await atRestIn(app)));
    note(`${run}: key to its input settled`, ...(await settles(app)));
    await sleep(1500);
    await paced(app, Array.from({ length: count }, () => ["z", 2] as [string, number]), 1000 / perSecond);
    note(`${count} Ctrl+Z at ${perSecond}/s: last key to the pages at rest`, await atRestIn(app));
    await idle(app);
    if ((await focusText(app)) !== whole) throw new Error(`the undo of ${run} did not take them back`);
  }
}

/** The letters' key times and their first draft paint after (as the draft benchmark records them). */
const DRAFTS = `(() => {
  const r = globalThis.__dayDrafts = { keys: [], painted: [] };
  document.addEventListener("keydown", (e) => { if (e.key.length === 1) r.keys.push(e.timeStamp); }, true);
  new PerformanceObserver((list) => { for (const m of list.getEntries()) if (m.name === "varnel:draft-painted") r.painted.push(m.startTime); }).observe({ type: "mark" });
  return true;
})()`;

const results: Record<string, number[]> = {};
const note = (name: string, ...xs: number[]) => (results[name] ??= []).push(...xs);

const app = launchLongDocument(work);
try {
  const { pages } = await longDocumentReady(app);
  const middle = Math.min(99, pages - 1);
  await inPage(app, DRAFTS);
  await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
  for (let round = 0; round < ROUNDS && ROAD === "enter-runs"; round++) {
    await enterRuns(app, middle);
    console.log(`  round ${round + 1} done`);
  }
  for (let round = 0; round < ROUNDS && ROAD === "day"; round++) {
    await clickOnPage(app, middle);
    await idle(app);
    const whole = await focusText(app);
    await sleep(1500);
    await settles(app);
    // One Enter after a pause.
    await key(app, "Enter");
    await idle(app);
    note("one Enter after a pause: key to its input settled", ...(await settles(app)));
    await sleep(1500);
    // A run of 10 Enters, then taken back with 10 Ctrl+Z.
    await paced(app, Array.from({ length: 10 }, () => ["Enter", 0] as [string, number]), 125);
    note("run of 10 Enters at 8/s: last key to every answer in", await settledIn(app));
    note("run of 10 Enters at 8/s: key to its input settled", ...(await settles(app)));
    await sleep(1500);
    await paced(app, Array.from({ length: 10 }, () => ["z", 2] as [string, number]), 125);
    note("10 Ctrl+Z at 8/s: last key to every answer in", await settledIn(app));
    // Back to the paragraph as it was before the single Enter.
    await key(app, "z", 2);
    await idle(app);
    if ((await focusText(app)) !== whole) throw new Error("the undo did not take the Enters back");
    await sleep(1500);
    // Letters right behind an Enter.
    await key(app, "Enter");
    await inPage(app, "globalThis.__dayDrafts.keys.length = 0, globalThis.__dayDrafts.painted.length = 0, true");
    await paced(app, Array.from("typing goes on while pages come".slice(0, 30), (ch) => [ch, 0] as [string, number]), 100);
    await idle(app);
    const d = await inPage<{ keys: number[]; painted: number[] }>(app, "globalThis.__dayDrafts");
    note("30 letters at 10/s right behind an Enter: key to draft painted", ...d.keys.map((k) => (d.painted.find((p) => p >= k) ?? NaN) - k).filter((x) => Number.isFinite(x)));
    await settles(app);
    // The page five pages on, after an Enter.
    await sleep(1500);
    const beforeEnter = await focusText(app);
    await key(app, "Enter");
    const ahead = middle + 5;
    // The wheel turned down to that page (one turn of its distance), as a user scrolls.
    const by = await inPage<number>(app, `Math.round(document.querySelector('#document-canvas-host .page-card[data-page-index="${ahead}"]').getBoundingClientRect().top - document.getElementById("workspace-scroll").getBoundingClientRect().top)`);
    await inPage(app, "globalThis.__dayWheel = performance.now(), true");
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseWheel", x: 600, y: 450, deltaX: 0, deltaY: by });
    const shown = await inPage<number>(app, `new Promise((resolve) => {
      const t0 = globalThis.__dayWheel;
      const card = () => document.querySelector('#document-canvas-host .page-card[data-page-index="${ahead}"]');
      const tick = () => {
        const c = card();
        const canvas = c && c.dataset.virtualPagePlaceholder !== "true" ? c.querySelector(".page-card__canvas") : null;
        const r = c?.getBoundingClientRect();
        if (globalThis.__varnelLiveInput.pending() === 0 && canvas && canvas.dataset.varnelPaintKey && r && r.top < innerHeight && r.bottom > 0) return resolve(performance.now() - t0);
        if (performance.now() - t0 > 20000) return resolve(-1);
        requestAnimationFrame(tick);
      };
      tick();
    })`);
    note("after an Enter, the wheel down to page +5: to it painted, every answer in", shown);
    await idle(app);
    await settles(app);
    // That Enter taken back after a long quiet spell, the caret's page in view again.
    await inPage(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="${middle}"]')?.scrollIntoView({ block: "center" }), true`);
    await sleep(12_000);
    note("Ctrl+Z of an Enter after 12 s of quiet: to the paragraph whole in the window", await historyKeyMs(app, "undo", beforeEnter, true));
    await idle(app);
    await settles(app);
    console.log(`  round ${round + 1} done`);
  }
  for (const [name, xs] of Object.entries(results)) {
    const many = xs.length > ROUNDS;
    row({ measure: `${name}, ${many ? "p50" : "median"}`, document: DOC, value: Math.round(pct(xs, 0.5)), unit: "ms" });
    if (many) row({ measure: `${name}, p95`, document: DOC, value: Math.round(pct(xs, 0.95)), unit: "ms" });
  }
} finally {
  await quitUnsaved(app);
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
