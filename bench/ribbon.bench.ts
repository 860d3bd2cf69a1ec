// The ribbon in the real window (`varnel doc.docx`: the real entry, main process and core session,
// a real headless Chromium at 1280 × 900), on the long text document of the typing benchmarks
// (245: about 200 pages; 980: about 800 pages), side by side with the same build whose ribbon is
// folded (the fold is remembered, so a folded start builds no panel):
// - start: page 1 painted (the window's `varnelFirstPagePaintedAt`, ms from the page's start),
//   median of three starts each way, alternated, and the difference;
// - tab switch: from the click on a tab (a trusted mouse press and release over DevTools; the time
//   is the click event's own) to the paint of the first frame showing the tab's panel, the first
//   time each tab is shown and again after (p95 over the tabs);
// - opening a menu: from the click on a menu or split arrow of Home to the paint of the first frame
//   showing its menu (the kit's colour menus among them), p95;
// - a ribbon command to the changed page painted: a selected line made bold from the Bold button,
//   from the click to the paint of the first frame after the core's answer is adopted and the page
//   repainted,
//   p95 of 15, at 200 and at 800 pages;
// - a full action-state sync of the shown tab (states computed afresh and written to the controls),
//   p95 of 200, at 200 and at 800 pages;
// - typing: keystroke to receipt adopted, p95 of 60 keys at 10 a second, ribbon shown and folded;
// - resizing from 1600 to 500 px in 20 px steps, one per frame: the longest frame and how many
//   frames took longer than 16.7 ms;
// - memory: the heap and the ribbon's element count with every tab built, and the heap growth of
//   1,000 menu openings (each closed again), after a collection.
// Run: npm run build && node --import tsx bench/ribbon.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { inPage, until, type App } from "../test/app/live-typing-driver.js";
import { row } from "./lib/report.js";
import { clickOnPage, idle, key, quitUnsaved } from "./lib/window-keys.js";
import { textDocument } from "./lib/text-document.js";

const work = mkdtempSync(join(tmpdir(), "varnel-ribbon-bench-"));
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;
const median = (xs: number[]) => pct(xs, 0.5);

const DOCS = { 200: "text document, 245 (about 200 pages)", 800: "text document, 980 (about 800 pages)" } as const;

function documentPath(size: 200 | 800): string {
  const path = join(work, `long-${size}.docx`);
  writeFileSync(path, textDocument(size === 200 ? 245 : 980));
  return path;
}

async function start(path: string, userData: string, folded: boolean): Promise<App> {
  const app = launch([`--user-data-dir=${userData}`, path], work, headlessEnv(work));
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: path.split("/").pop()!, full: 1 });
  const isFolded = await inPage<boolean>(app, "document.querySelector('.shell--ribbon-collapsed') !== null");
  if (isFolded !== folded) {
    // The fold is the user's: Ctrl+F1 switches it and it is remembered for the next start.
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F1", code: "F1", windowsVirtualKeyCode: 112, modifiers: 2 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "F1", code: "F1", windowsVirtualKeyCode: 112, modifiers: 2 });
    await until(app, `(document.querySelector('.shell--ribbon-collapsed') !== null) === ${folded}`);
  }
  return app;
}

async function firstPagePaintedMs(app: App): Promise<number> {
  return until<number>(app, "Number(document.documentElement.dataset.varnelFirstPagePaintedAt) || 0", 60_000);
}

/** Centre of the first shown element the selector finds. */
async function centre(app: App, selector: string): Promise<{ x: number; y: number }> {
  return until(app, `(() => { const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.getClientRects().length > 0); if (!el) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
}

/**
 * Arms a watch in the page: from the next click (the control acts on it) to the paint of the first
 * frame in which `done` holds (a message posted from that frame's animation callback runs once the
 * frame is drawn).
 */
async function armClickWatch(app: App, done: string): Promise<void> {
  await inPage(app, `(() => {
    globalThis.__ribbonBenchResult = null;
    addEventListener("click", (e) => {
      const t0 = e.timeStamp;
      const painted = new MessageChannel();
      painted.port1.onmessage = () => { globalThis.__ribbonBenchResult = performance.now() - t0; };
      const tick = () => { let ok = false; try { ok = !!(${done}); } catch {} if (!ok) return requestAnimationFrame(tick); painted.port2.postMessage(0); };
      requestAnimationFrame(tick);
    }, { once: true, capture: true });
    return true;
  })()`);
}

async function press(app: App, at: { x: number; y: number }): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", clickCount: 1 });
}

async function timedPress(app: App, selector: string, done: string): Promise<number> {
  const at = await centre(app, selector);
  await armClickWatch(app, done);
  await press(app, at);
  return until<number>(app, "globalThis.__ribbonBenchResult");
}

async function escape(app: App): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });
}

const TABS = "#shell-tabbar .shell-tab[data-ribbon-tab]";
const panelShown = (tab: string) => `(() => { const p = document.querySelector('#shell-main-ribbon [data-ribbon-panel="${tab}"]'); return p && !p.hidden && p.getClientRects().length > 0; })()`;
/** The menu a trigger opened is shown: the trigger says so and the element it names (or any open menu) is on screen. */
const menuShown = (menu: string) => `(() => { const t = document.querySelector('#shell-main-ribbon [data-ribbon-menu="${menu}"]'); if (!t || t.getAttribute("aria-expanded") !== "true") return false; const id = t.getAttribute("aria-controls"); const m = id ? document.getElementById(id) : null; return m ? m.getClientRects().length > 0 : [...document.querySelectorAll('[role="menu"], [role="listbox"], [role="dialog"]')].some((e) => e.getClientRects().length > 0 && !e.closest("#shell-main-ribbon, #shell-tabbar")); })()`;
const menuClosed = (menu: string) => `document.querySelector('#shell-main-ribbon [data-ribbon-menu="${menu}"]')?.getAttribute("aria-expanded") !== "true"`;

async function tabSwitches(app: App): Promise<{ first: number[]; again: number[] }> {
  const tabs = await inPage<string[]>(app, `[...document.querySelectorAll(${JSON.stringify(TABS)})].filter((t) => t.getClientRects().length > 0).map((t) => t.dataset.ribbonTab)`);
  const first: number[] = [];
  const again: number[] = [];
  for (const round of [first, again]) {
    for (const tab of [...tabs.filter((t) => t !== "home"), "home"]) {
      if (round === first && tab === "home") continue;
      round.push(await timedPress(app, `${TABS}[data-ribbon-tab="${tab}"]`, panelShown(tab)));
    }
  }
  return { first, again };
}

async function menuOpenings(app: App, rounds: number): Promise<number[]> {
  const menus = await inPage<string[]>(app, `[...document.querySelectorAll('#shell-main-ribbon [data-ribbon-panel="home"] [data-ribbon-menu]')].filter((m) => !m.disabled && m.getClientRects().length > 0).map((m) => m.dataset.ribbonMenu)`);
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const menu of menus) {
      out.push(await timedPress(app, `#shell-main-ribbon [data-ribbon-menu="${menu}"]`, menuShown(menu)));
      await escape(app);
      await until(app, menuClosed(menu));
    }
  }
  return out;
}

/** A line selected (the caret at its end, Shift+Home) and made bold from the ribbon, `count` times (each bold then not). */
async function boldToPagePainted(app: App, count: number): Promise<number[]> {
  await clickOnPage(app, 0);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Home", code: "Home", windowsVirtualKeyCode: 36, modifiers: 8 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Home", code: "Home", windowsVirtualKeyCode: 36, modifiers: 8 });
  await idle(app);
  await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    await inPage(app, "globalThis.__varnelKeystrokeTimings.takePaints(), true");
    out.push(await timedPress(app, '#shell-main-ribbon [data-ribbon-command="bold"]', "globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelKeystrokeTimings.takePaints().paints > 0"));
    await idle(app);
  }
  return out;
}

async function stateSyncs(app: App, count: number): Promise<number[]> {
  return inPage<number[]>(app, `(() => { const out = []; for (let i = 0; i < ${count}; i++) { const t = performance.now(); globalThis.__varnelRibbon.fullSync(); out.push(performance.now() - t); } return out; })()`);
}

async function typingP95(app: App): Promise<number> {
  await clickOnPage(app, 0);
  await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
  for (let i = 0; i < 60; i++) {
    await key(app, i % 10 === 9 ? "Backspace" : "abcdefgh "[i % 9]!);
    await sleep(100);
  }
  await idle(app);
  return pct(await inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()"), 0.95);
}

async function resizeFrames(app: App): Promise<{ longest: number; over: number; frames: number }> {
  await inPage(app, `(() => { globalThis.__ribbonBenchFrames = []; let last = performance.now(); const tick = (t) => { globalThis.__ribbonBenchFrames.push(t - last); last = t; if (globalThis.__ribbonBenchFrames.length < 2000) requestAnimationFrame(tick); }; requestAnimationFrame(tick); return true; })()`);
  await inPage(app, "globalThis.__ribbonBenchFrames.length = 0, true");
  let frames = 0;
  for (let w = 1600; w >= 500; w -= 20) {
    await app.ask(`metrics ${JSON.stringify({ width: w, height: 900, ratio: 1 })}`, "METRICS");
    await inPage(app, "new Promise((r) => requestAnimationFrame(() => r(true)))");
    frames += 1;
  }
  const deltas = await inPage<number[]>(app, "globalThis.__ribbonBenchFrames.slice(1)");
  await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
  return { longest: Math.max(...deltas), over: deltas.filter((d) => d > 16.7).length, frames };
}

async function heapMiB(app: App): Promise<number> {
  await cdp(app, "HeapProfiler.collectGarbage");
  const r = await cdp(app, "Runtime.getHeapUsage");
  return r.usedSize / 1048576;
}

async function memory(app: App): Promise<{ builtMiB: number; elements: number; menusMiB: number }> {
  const before = await heapMiB(app);
  const tabs = await inPage<string[]>(app, `[...document.querySelectorAll(${JSON.stringify(TABS)})].map((t) => t.dataset.ribbonTab)`);
  for (const tab of tabs) await inPage(app, `document.querySelector('${TABS}[data-ribbon-tab="${tab}"]')?.click(), true`);
  await inPage(app, `document.querySelector('${TABS}[data-ribbon-tab="home"]')?.click(), true`);
  const built = await heapMiB(app);
  const elements = await inPage<number>(app, "document.querySelectorAll('#shell-main-ribbon *, #shell-tabbar *, #shell-titlebar *').length");
  const menus = await inPage<string[]>(app, `[...document.querySelectorAll('#shell-main-ribbon [data-ribbon-panel="home"] [data-ribbon-menu]')].filter((m) => !m.disabled).map((m) => m.dataset.ribbonMenu)`);
  const openings0 = await heapMiB(app);
  for (let i = 0; i < 1000; i++) {
    const menu = menus[i % menus.length]!;
    await inPage(app, `(() => { document.querySelector('#shell-main-ribbon [data-ribbon-menu="${menu}"]')?.click(); document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })); return true; })()`);
  }
  const openings1 = await heapMiB(app);
  return { builtMiB: built - before, elements, menusMiB: openings1 - openings0 };
}

async function main(): Promise<void> {
  const path200 = documentPath(200);
  // Start, side by side: folded and shown alternated, each in its own user data.
  const starts: Record<"shown" | "folded", number[]> = { shown: [], folded: [] };
  for (const folded of [false, true]) {
    const app = await start(path200, join(work, folded ? "ud-folded" : "ud-shown"), folded);
    await quitUnsaved(app);
  }
  for (let i = 0; i < 3; i++) {
    for (const mode of ["shown", "folded"] as const) {
      const app = await start(path200, join(work, `ud-${mode}`), mode === "folded");
      starts[mode].push(await firstPagePaintedMs(app));
      await quitUnsaved(app);
    }
  }
  row({ measure: "page 1 painted after the page's start, ribbon shown, median of 3", document: DOCS[200], value: median(starts.shown), unit: "ms" });
  row({ measure: "page 1 painted after the page's start, ribbon folded, median of 3", document: DOCS[200], value: median(starts.folded), unit: "ms" });
  row({ measure: "what the ribbon adds before page 1 is painted (shown less folded)", document: DOCS[200], value: median(starts.shown) - median(starts.folded), unit: "ms", target: "<= 15" });

  const typed: Record<"shown" | "folded", number> = { shown: NaN, folded: NaN };
  for (const size of [200, 800] as const) {
    const path = size === 200 ? path200 : documentPath(800);
    const app = await start(path, join(work, `ud-shown-${size}`), false);
    try {
      if (size === 200) {
        const { first, again } = await tabSwitches(app);
        row({ measure: "tab switch, click to painted, first showing, p95 over the tabs", document: DOCS[size], value: pct(first, 0.95), unit: "ms", target: "<= 50" });
        row({ measure: "tab switch, click to painted, shown before, p95 over the tabs", document: DOCS[size], value: pct(again, 0.95), unit: "ms", target: "<= 16" });
        const menus = await menuOpenings(app, 3);
        row({ measure: "Home menu opening, click to painted, p95", document: DOCS[size], value: pct(menus, 0.95), unit: "ms", target: "<= 50" });
        const resize = await resizeFrames(app);
        row({ measure: `resize 1600 to 500 px, longest frame of ${resize.frames}`, document: DOCS[size], value: resize.longest, unit: "ms" });
        row({ measure: "resize 1600 to 500 px, frames over 16.7 ms", document: DOCS[size], value: resize.over, unit: "frames", target: "0" });
        const mem = await memory(app);
        row({ measure: "heap of every tab built", document: DOCS[size], value: mem.builtMiB, unit: "MiB", target: "<= 5" });
        row({ measure: "elements of the title bar, tab bar and ribbon, every tab built", document: DOCS[size], value: mem.elements, unit: "elements", target: "<= 4000" });
        row({ measure: "heap growth of 1,000 menu openings", document: DOCS[size], value: mem.menusMiB, unit: "MiB", target: "<= 1" });
        typed.shown = await typingP95(app);
      }
      row({ measure: "full action-state sync of the shown tab, p95 of 200", document: DOCS[size], value: pct(await stateSyncs(app, 200), 0.95), unit: "ms", target: "<= 2" });
      const bold = await boldToPagePainted(app, 15);
      row({ measure: "Bold from the ribbon on a selected line to the page painted, p95 of 15", document: DOCS[size], value: pct(bold, 0.95), unit: "ms", target: size === 200 ? "<= 100" : "<= 150" });
    } finally {
      await quitUnsaved(app);
    }
  }
  const folded = await start(path200, join(work, "ud-folded"), true);
  try {
    typed.folded = await typingP95(folded);
  } finally {
    await quitUnsaved(folded);
  }
  row({ measure: "keystroke to receipt adopted, p95, ribbon shown", document: DOCS[200], value: typed.shown, unit: "ms" });
  row({ measure: "keystroke to receipt adopted, p95, ribbon folded", document: DOCS[200], value: typed.folded, unit: "ms" });
  row({ measure: "what the ribbon adds to a keystroke, p95", document: DOCS[200], value: typed.shown - typed.folded, unit: "ms", target: "<= 1" });
}

main()
  .then(() => {
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  });
