// The ribbon in the real window (`varnel doc.docx`: the real entry, main process and core session,
// a real headless Chromium at 1280 × 900), on the long text document of the typing benchmarks
// (245: about 200 pages; 980: about 800 pages), side by side with the same build whose ribbon is
// folded (the fold is remembered, so a folded start builds no panel before page 1):
// - start: page 1 painted (the window's `varnelFirstPagePaintedAt`, ms from the page's start),
//   median of five starts each way, alternated, and the difference;
// - tab switch: from the click on a tab (a trusted mouse press and release over DevTools; the time
//   is the click event's own) to the paint of the first frame showing the tab's panel, the first
//   time each tab is shown and again after (p95 over the tabs; a click lands anywhere in a frame
//   interval, so a switch drawn in the very next frame reads up to 16.7 ms plus that frame's work,
//   and the row beside it counts the frames); and by KeyTips: Alt, then the tab's
//   code, from the click the code sends the tab (in the code's own keydown task) to the paint of
//   the first frame showing the panel;
// - opening a menu: from the click on a menu or split arrow of Home to the paint of the first frame
//   showing its menu (the kit's colour menus among them), p95; the colour dialog, from the click on
//   the font colour menu's More colours to the paint of the dialog; a compact group at 742 px, from
//   the click on its button to the paint of the shared dropdown holding it;
// - every row below but the start's in a window left to settle after its start (page 1 painted, no
//   edit in flight, three seconds for the start's background work);
// - a ribbon command to the changed page painted: a selected line made bold from the Bold button,
//   from the click to the paint of the first frame after the core's answer is adopted and the page
//   repainted, p95 of 15, at 200 and at 800 pages;
// - a full action-state sync of the shown tab (every state worked out afresh, as after a selection
//   move, and written to the controls), p95 of 200, at 200 and at 800 pages;
// - typing: keystroke to receipt adopted, p95 of 60 keys at 10 a second, ribbon shown and folded,
//   each in a window of its own started the same way;
// - resizing from 1600 to 500 px in 20 px steps, one per frame: the longest gap between frames, how
//   many frames took longer than 16.7 ms (seen as a missed refresh: a gap over 1.5 intervals, since
//   the gaps of frames on time jitter around 16.7 ms), and the longest time the fit itself took in
//   one step (the fit's own user-timing measure);
// - memory, in a window of its own where no tab was shown yet: the heap and the ribbon's element
//   count with every tab built, and the heap growth of 1,000 menu openings (each closed again; each
//   menu opened once before), after the window settled and after collections.
// - the first Bold of a fresh window, apart from the later ones.
// Run: npm run build && node --import tsx bench/ribbon.bench.ts [start] [window] [memory] [typing] [first-bold]
// (the sections named, all when none is).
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
    globalThis.__ribbonBenchTicks = 0;
    addEventListener("click", (e) => {
      const t0 = e.timeStamp;
      const painted = new MessageChannel();
      painted.port1.onmessage = () => { globalThis.__ribbonBenchResult = performance.now() - t0; };
      const tick = () => { globalThis.__ribbonBenchTicks += 1; let ok = false; try { ok = !!(${done}); } catch {} if (!ok) return requestAnimationFrame(tick); painted.port2.postMessage(0); };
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

async function trustedKey(app: App, key: string, code: string, keyCode: number, text?: string): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: text ? "keyDown" : "rawKeyDown", key, code, windowsVirtualKeyCode: keyCode, ...(text ? { text } : {}) });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: keyCode });
}

const TABS = "#shell-tabbar .shell-tab[data-ribbon-tab]";
const panelShown = (tab: string) => `(() => { const p = document.querySelector('#shell-main-ribbon [data-ribbon-panel="${tab}"]'); return p && !p.hidden && p.getClientRects().length > 0; })()`;
/** The menu a trigger opened is shown: the trigger says so and the element it names (or any open menu) is on screen. */
const menuShown = (menu: string) => `(() => { const t = document.querySelector('#shell-main-ribbon [data-ribbon-menu="${menu}"]'); if (!t || t.getAttribute("aria-expanded") !== "true") return false; const id = t.getAttribute("aria-controls"); const m = id ? document.getElementById(id) : null; return m ? m.getClientRects().length > 0 : [...document.querySelectorAll('[role="menu"], [role="listbox"], [role="dialog"]')].some((e) => e.getClientRects().length > 0 && !e.closest("#shell-main-ribbon, #shell-tabbar")); })()`;
const menuClosed = (menu: string) => `document.querySelector('#shell-main-ribbon [data-ribbon-menu="${menu}"]')?.getAttribute("aria-expanded") !== "true"`;

async function tabSwitches(app: App): Promise<{ first: number[]; again: number[]; againFrames: number }> {
  const tabs = await inPage<string[]>(app, `[...document.querySelectorAll(${JSON.stringify(TABS)})].filter((t) => t.getClientRects().length > 0).map((t) => t.dataset.ribbonTab)`);
  const first: number[] = [];
  const again: number[] = [];
  let againFrames = 0;
  for (const round of [first, again]) {
    for (const tab of [...tabs.filter((t) => t !== "home"), "home"]) {
      if (round === first && tab === "home") continue;
      round.push(await timedPress(app, `${TABS}[data-ribbon-tab="${tab}"]`, panelShown(tab)));
      if (round === again) againFrames = Math.max(againFrames, await inPage<number>(app, "globalThis.__ribbonBenchTicks"));
    }
  }
  return { first, again, againFrames };
}

/** Alt, then a tab's code, for each tab KeyTips name (Escape twice ends KeyTips between them). */
async function keytipSwitches(app: App): Promise<number[]> {
  const out: number[] = [];
  for (const letter of ["N", "P", "S", "R", "W", "H"]) {
    await trustedKey(app, "Alt", "AltLeft", 18);
    await until(app, "document.body.dataset.varnelKeytipMode === 'tabs'");
    const tab = await inPage<string | null>(app, `document.querySelector('.shell-tabbar__tabs .shell-tab[data-varnel-keytip="${letter}"]')?.dataset.ribbonTab ?? null`);
    if (!tab) {
      await escape(app);
      continue;
    }
    // The KeyTips controller takes the code's keydown before any page listener (and stops it); the
    // click it then sends to the tab, in the same task, is where the watch starts.
    await armClickWatch(app, panelShown(tab));
    await trustedKey(app, letter.toLowerCase(), `Key${letter}`, letter.charCodeAt(0), letter.toLowerCase());
    out.push(await until<number>(app, "globalThis.__ribbonBenchResult"));
    await until(app, "document.body.dataset.varnelKeytipMode === 'ribbon'");
    await escape(app);
    await escape(app);
    await until(app, "document.body.dataset.varnelKeytipMode === undefined");
  }
  return out;
}

/** The font colour menu's More colours to the colour dialog painted, `count` times. */
async function colourDialogOpenings(app: App, count: number): Promise<number[]> {
  const more = "[data-grid-format-more-colors-button]";
  const dialogShown = "(() => { const b = document.querySelector('#kit-color-dialog-root [data-grid-format-color-dialog-apply]'); return !!b && b.getClientRects().length > 0; })()";
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    await press(app, await centre(app, '#shell-main-ribbon [data-ribbon-menu="font-color"]'));
    out.push(await timedPress(app, more, dialogShown));
    await escape(app);
    await until(app, `!(${dialogShown})`);
    await escape(app);
    await until(app, menuClosed("font-color"));
  }
  return out;
}

/** At 742 px, a compact group's button to the shared dropdown painted, over the compact groups. */
async function dropdownOpenings(app: App): Promise<number[]> {
  await app.ask(`metrics ${JSON.stringify({ width: 742, height: 900, ratio: 1 })}`, "METRICS");
  const compact = '#shell-main-ribbon [data-ribbon-panel="home"] > .shell-ribbon__group--compact > .shell-ribbon-dropdown-trigger';
  const groups = await until<string[]>(app, `(() => { const g = [...document.querySelectorAll(${JSON.stringify(compact)})].map((t) => t.parentElement.dataset.ribbonGroup); return g.length ? g : null; })()`);
  const shown = "(() => { const m = document.getElementById('shell-ribbon-dropdown'); return !!m && !m.hidden && m.getClientRects().length > 0 && m.childElementCount > 0; })()";
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    for (const group of groups) {
      out.push(await timedPress(app, `#shell-main-ribbon [data-ribbon-group="${group}"] > .shell-ribbon-dropdown-trigger`, shown));
      await escape(app);
      await until(app, `!(${shown})`);
    }
  }
  await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
  return out;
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

/**
 * A freshly started window left to settle, as a user's window is by the time they act: page 1
 * painted, no edit in flight, and the start's own background work (the core laying out the rest,
 * the page windows filling) given time to end.
 */
async function settled(app: App): Promise<void> {
  await firstPagePaintedMs(app);
  await idle(app);
  await sleep(3000);
}

/** Types in a settled fresh window. */
async function typingP95(app: App): Promise<number> {
  await settled(app);
  await clickOnPage(app, 0);
  await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
  for (let i = 0; i < 60; i++) {
    await key(app, i % 10 === 9 ? "Backspace" : "abcdefgh "[i % 9]!);
    await sleep(100);
  }
  await idle(app);
  return pct(await inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()"), 0.95);
}

async function resizeFrames(app: App): Promise<{ longest: number; over: number; frames: number; fitMax: number }> {
  await inPage(app, `(() => { globalThis.__ribbonBenchFrames = []; let last = performance.now(); const tick = (t) => { globalThis.__ribbonBenchFrames.push(t - last); last = t; if (globalThis.__ribbonBenchFrames.length < 2000) requestAnimationFrame(tick); }; requestAnimationFrame(tick); return true; })()`);
  await inPage(app, "globalThis.__ribbonBenchFrames.length = 0, true");
  await inPage(app, "performance.clearMeasures('varnel-ribbon-fit'), true");
  let frames = 0;
  let fitMax = 0;
  for (let w = 1600; w >= 500; w -= 20) {
    await app.ask(`metrics ${JSON.stringify({ width: w, height: 900, ratio: 1 })}`, "METRICS");
    await inPage(app, "new Promise((r) => requestAnimationFrame(() => r(true)))");
    // The fits of this step's frame: what the fit itself took, from its own measure.
    const fit = await inPage<number>(app, "(() => { const d = performance.getEntriesByName('varnel-ribbon-fit').reduce((t, e) => t + e.duration, 0); performance.clearMeasures('varnel-ribbon-fit'); return d; })()");
    fitMax = Math.max(fitMax, fit);
    frames += 1;
  }
  const deltas = await inPage<number[]>(app, "globalThis.__ribbonBenchFrames.slice(1)");
  await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
  // At 60 Hz the frames come 16.7 ms apart give or take the clock's jitter; a frame whose work ran
  // past its 16.7 ms misses the next refresh and shows as a gap of two intervals (33 ms) or more.
  return { longest: Math.max(...deltas), over: deltas.filter((d) => d > 16.7 * 1.5).length, frames, fitMax };
}

async function heapMiB(app: App): Promise<number> {
  // Twice: what the first collection frees can hold more that only the second frees.
  await cdp(app, "HeapProfiler.collectGarbage");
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
  const openClose = (menu: string) => inPage(app, `(() => { document.querySelector('#shell-main-ribbon [data-ribbon-menu="${menu}"]')?.click(); document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })); return true; })()`);
  // Each menu opened once first: a menu built at its first opening and kept is not growth.
  for (const menu of menus) await openClose(menu);
  const openings0 = await heapMiB(app);
  for (let i = 0; i < 1000; i++) await openClose(menus[i % menus.length]!);
  const openings1 = await heapMiB(app);
  return { builtMiB: built - before, elements, menusMiB: openings1 - openings0 };
}

const sections = new Set(process.argv.slice(2));
const runs = (section: "start" | "window" | "memory" | "typing" | "first-bold") => sections.size === 0 || sections.has(section);

async function main(): Promise<void> {
  const path200 = documentPath(200);
  if (runs("start")) await startRows(path200);
  if (runs("window")) for (const size of [200, 800] as const) await windowRows(size, size === 200 ? path200 : documentPath(800));
  if (runs("memory")) await memoryRows(path200);
  if (runs("typing")) await typingRows(path200);
  if (runs("first-bold")) await firstBoldRows(path200);
}

/**
 * The first Bold of a window's life, apart: the p95 of fifteen hides whether the one a user meets
 * first is the slow one (code, styles and faces used for the first time). Three fresh windows,
 * each settled, then its first Bold and the next one.
 */
async function firstBoldRows(path200: string): Promise<void> {
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < 3; i++) {
    // A profile of its own each time: a window quit unsaved leaves its recovery offer to the next start.
    const app = await start(path200, join(work, `ud-first-bold-${i}`), false);
    try {
      await settled(app);
      const [a, b] = await boldToPagePainted(app, 2);
      first.push(a!);
      second.push(b!);
    } finally {
      await quitUnsaved(app);
    }
  }
  row({ measure: "first Bold of a fresh window, selected line to the page painted, median of 3", document: DOCS[200], value: median(first), unit: "ms", target: "<= 100" });
  row({ measure: "second Bold of the same windows, median of 3", document: DOCS[200], value: median(second), unit: "ms", target: "<= 100" });
}

async function startRows(path200: string): Promise<void> {
  // Start, side by side: folded and shown alternated, each in its own user data.
  const starts: Record<"shown" | "folded", number[]> = { shown: [], folded: [] };
  for (const folded of [false, true]) {
    const app = await start(path200, join(work, folded ? "ud-folded" : "ud-shown"), folded);
    await quitUnsaved(app);
  }
  // Five each: a start's wall time moves with what else the machine runs (the core works in its own process).
  for (let i = 0; i < 5; i++) {
    for (const mode of ["shown", "folded"] as const) {
      const app = await start(path200, join(work, `ud-${mode}`), mode === "folded");
      starts[mode].push(await firstPagePaintedMs(app));
      await quitUnsaved(app);
    }
  }
  row({ measure: "page 1 painted after the page's start, ribbon shown, median of 5", document: DOCS[200], value: median(starts.shown), unit: "ms" });
  row({ measure: "page 1 painted after the page's start, ribbon folded, median of 5", document: DOCS[200], value: median(starts.folded), unit: "ms" });
  row({ measure: "what the ribbon adds before page 1 is painted (shown less folded)", document: DOCS[200], value: median(starts.shown) - median(starts.folded), unit: "ms", target: "<= 15" });
}

async function windowRows(size: 200 | 800, path: string): Promise<void> {
  const app = await start(path, join(work, `ud-shown-${size}`), false);
  try {
    await settled(app);
    if (size === 200) {
      const { first, again, againFrames } = await tabSwitches(app);
      row({ measure: "tab switch, click to painted, first showing, p95 over the tabs", document: DOCS[size], value: pct(first, 0.95), unit: "ms", target: "<= 50" });
      row({ measure: "tab switch, click to painted, shown before, p95 over the tabs", document: DOCS[size], value: pct(again, 0.95), unit: "ms", target: "<= 16" });
    row({ measure: "tab switch, shown before: frames from the click to the one showing the panel, most over the tabs", document: DOCS[size], value: againFrames, unit: "frames", target: "1" });
      const keytips = await keytipSwitches(app);
      row({ measure: `tab switch by KeyTips, code to painted, shown before, p95 of ${keytips.length}`, document: DOCS[size], value: pct(keytips, 0.95), unit: "ms", target: "<= 16" });
      const menus = await menuOpenings(app, 3);
      row({ measure: "Home menu opening, click to painted, p95", document: DOCS[size], value: pct(menus, 0.95), unit: "ms", target: "<= 50" });
      const colour = await colourDialogOpenings(app, 5);
      row({ measure: "colour dialog opening from More colours, click to painted, p95 of 5", document: DOCS[size], value: pct(colour, 0.95), unit: "ms", target: "<= 100" });
      const dropdowns = await dropdownOpenings(app);
      row({ measure: "compact group at 742 px, click to shared dropdown painted, p95", document: DOCS[size], value: pct(dropdowns, 0.95), unit: "ms", target: "<= 50" });
      const resize = await resizeFrames(app);
      row({ measure: `resize 1600 to 500 px, longest frame of ${resize.frames}`, document: DOCS[size], value: resize.longest, unit: "ms" });
      row({ measure: "resize 1600 to 500 px, frames over 16.7 ms", document: DOCS[size], value: resize.over, unit: "frames", target: "0" });
      row({ measure: "resize 1600 to 500 px, the fit's own time, longest frame", document: DOCS[size], value: resize.fitMax, unit: "ms", target: "<= 8" });
    }
    row({ measure: "full action-state sync of the shown tab, p95 of 200", document: DOCS[size], value: pct(await stateSyncs(app, 200), 0.95), unit: "ms", target: "<= 2" });
    const bold = await boldToPagePainted(app, 15);
    row({ measure: "Bold from the ribbon on a selected line to the page painted, p95 of 15", document: DOCS[size], value: pct(bold, 0.95), unit: "ms", target: size === 200 ? "<= 100" : "<= 150" });
  } finally {
    await quitUnsaved(app);
  }
}

/** Memory, in a window where no tab but Home was shown yet. */
async function memoryRows(path200: string): Promise<void> {
  const fresh = await start(path200, join(work, "ud-shown-200"), false);
  try {
    // The start's own work settles first, so the heap moves by the ribbon.
    await settled(fresh);
    const mem = await memory(fresh);
    row({ measure: "heap of every tab built", document: DOCS[200], value: mem.builtMiB, unit: "MiB", target: "<= 5" });
    row({ measure: "elements of the title bar, tab bar and ribbon, every tab built", document: DOCS[200], value: mem.elements, unit: "elements", target: "<= 4000" });
    row({ measure: "heap growth of 1,000 menu openings", document: DOCS[200], value: mem.menusMiB, unit: "MiB", target: "<= 1" });
  } finally {
    await quitUnsaved(fresh);
  }
}

async function typingRows(path200: string): Promise<void> {
  const typed: Record<"shown" | "folded", number> = { shown: NaN, folded: NaN };
  for (const mode of ["shown", "folded"] as const) {
    const app = await start(path200, join(work, `ud-${mode}`), mode === "folded");
    try {
      typed[mode] = await typingP95(app);
    } finally {
      await quitUnsaved(app);
    }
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
