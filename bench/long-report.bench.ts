// Edits in the middle of long reports, in the real window (`varnel report.docx`: the real entry,
// main process and core session, a real headless Chromium at 1200 × 900, the system clipboard of a
// private X display), beside the office suite driven headless over UNO on the same file
// (bench/support/office-edits.py says exactly what it times). Documents: `benchDocument(pages)`
// (headings, lists, footnotes, tables) at 200, 800 and 5000 pages; each one's page count as the
// core lays it out is printed. Once the window holds every section of the document, the caret goes
// to the end of the first line of a body paragraph of several lines on the middle page (not a
// one-line list item, whose second Enter would end the list), and, with DevTools key events:
// - typed letters, one at least every 200 ms, each waited out (the page caught up) before the
//   next: key to receipt adopted (the window's keystroke timings: keydown to the settle of the
//   key's reservation), p50 and p95;
// - Enter, each after 1.5 s of quiet: keydown to the pages caught up (every answer in and no
//   pages owed behind the model), median; and keydown to the split's receipt, median;
// - Ctrl+V of 100 paragraphs (the office suite's HTML of a 100-paragraph document, offered on the
//   clipboard by this process), after 1.5 s of quiet: keydown to the paragraphs in the window and
//   its pages caught up, median;
// - bytes per key, per Enter and per paste: core → main, the replies the main process received
//   over the core's socket (the bridge trace, VARNEL_SESSION_BRIDGE_TRACE_FILE), and main → window,
//   the messages the page's channel socket received (a listener put on the page's sockets over
//   DevTools), from each key to the next (the last one's for 1.5 s more); both count JSON
//   characters (1 kB = 1000). Per Enter and per paste the median; per typed key the mean over the
//   run, since the answers that follow a pause in typing come once for the keys before it;
// - memory once open: PSS of the main process and every process under it (core sessions, the
//   browser's processes), MB, read twice: as soon as the window holds every section and the main
//   process's CPU has been still for 2 s (before the window's quiet release); and once quiet,
//   after the window's quiet release made after its last section came (its one full collection,
//   marked "varnel:heap-collected" in its timeline, 3 s after the last frame) and 12 s more of the
//   main process's CPU still (its quiet-time releases, after 2 s and after 10 s of a long pause,
//   run in that spell): the target is read against this second row (bench/open-memory.bench.ts
//   gives each process's share);
// - the main process's longest event-loop stall during the Enters and during the pastes: its own
//   stall probe (VARNEL_MAIN_STALL_TRACE_FILE, a 10 ms timer) notes each tick 20 ms late or more.
// At 5000 pages (a size given as more than 2000) the edits are bounded so the run ends in minutes:
// 10 keys, 3 Enters, 1 paste (else 30 keys, 10 Enters, 3 pastes). VARNEL_BENCH_OFFICE_TIMEOUT_MS
// bounds the office suite's run on each document (20 minutes by default; its column stays empty
// when it is stopped, and its progress lines say how far it came); VARNEL_BENCH_OFFICE=off skips it.
// VARNEL_BENCH_LONG_REPORT_EDITS=keys times the typed keys only (no Enters, no pastes).
// VARNEL_BENCH_PROFILE_DIR=dir leaves CPU profiles there: the window's over the typed keys, and the
// main process's and the core's over their whole run (with the keys' first and last times in
// keys-<size>.json, epoch ms, to cut them to the keys).
// Run: npm run build && node --import tsx bench/long-report.bench.ts [pages...]
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { cdp, inPage, type App } from "../test/app/live-typing-driver.js";
import { startPrivateDisplay } from "../test/host/helpers.js";
import { X11Clipboard } from "../src/host/x11-clipboard.js";
import { benchDocument } from "./lib/documents.js";
import { officeHtml } from "./lib/office-html.js";
import { treePssKiB } from "./lib/process-memory.js";
import { median, quiet, row } from "./lib/report.js";
import { clickOnPage, key, markAfter } from "./lib/window-keys.js";

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const sizes = SIZES.length ? SIZES : [200, 800, 5000];
const profileDir = process.env.VARNEL_BENCH_PROFILE_DIR ?? "";
const work = mkdtempSync(join(tmpdir(), "varnel-long-report-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;
const maxOf = (xs: number[]) => xs.reduce((m, x) => Math.max(m, x), 0);

/** The bounds each figure should meet, by the nearest size they name (200, 800, 5000 pages). */
function targets(size: number) {
  const at = size > 2000 ? 2 : size > 400 ? 1 : 0;
  return { keyP95: [15, 20, 40][at]!, enter: [50, 80, 200][at]!, paste: [150, 300, 800][at]!, memory: [350, 600, 1200][at]! };
}

interface Office {
  pages: number;
  pssKiB: number;
  keyMs: number[];
  enterMs: number[];
  pasteMs: number[];
}

/** The office suite's figures on the same file (null without the suite or its Python bridge). */
function officeFigures(path: string, keys: number, enters: number, pastes: number): Office | null {
  if (process.env.VARNEL_BENCH_OFFICE === "off") return null;
  const python = existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3";
  if (spawnSync(python, ["-c", "import uno"], { stdio: "ignore" }).status !== 0) {
    console.log("(no python3-uno: the office suite's column stays empty)");
    return null;
  }
  const dir = join(work, "office");
  mkdirSync(dir, { recursive: true });
  // VARNEL_BENCH_OFFICE_TIMEOUT_MS bounds the suite's run (20 minutes by default): it stops it and leaves its column empty.
  const timeout = Number(process.env.VARNEL_BENCH_OFFICE_TIMEOUT_MS) > 0 ? Number(process.env.VARNEL_BENCH_OFFICE_TIMEOUT_MS) : 20 * 60_000;
  const run = spawnSync(python, [join(import.meta.dirname, "support", "office-edits.py"), path, String(keys), String(enters), String(pastes), dir], { encoding: "utf8", timeout, killSignal: "SIGKILL", env: { ...process.env, HOME: dir } });
  // A run stopped midway leaves its suite behind (a session of its own): it is ended by the pid it named.
  const suitePid = Number(/^office \S+ pid (\d+)$/m.exec(run.stderr ?? "")?.[1] ?? NaN);
  if (run.status !== 0 && suitePid > 0) {
    try {
      process.kill(suitePid, "SIGKILL");
    } catch {
      // ended already
    }
  }
  const line = run.stdout?.split("\n").find((l) => l.startsWith("{"));
  if (!line) {
    console.log(`(the office suite's run gave nothing${run.error ? `: ${run.error.message}` : ""}; it said: ${run.stderr?.slice(-800) ?? ""})`);
    return null;
  }
  return JSON.parse(line) as Office;
}

/** Sums, over the lines of `file` stamped in [from, to], the number the pattern takes from each (and the largest). */
function fromTrace(file: string, pattern: RegExp, from: number, to: number): { sum: number; most: number } {
  let sum = 0;
  let most = 0;
  if (!existsSync(file)) return { sum, most };
  for (const line of readFileSync(file, "utf8").split("\n")) {
    const at = Number(/^(\d+) /.exec(line)?.[1] ?? NaN);
    if (!(at >= from && at <= to)) continue;
    const v = Number(pattern.exec(line)?.[1] ?? NaN);
    if (Number.isFinite(v)) {
      sum += v;
      most = Math.max(most, v);
    }
  }
  return { sum, most };
}

/** Puts a counter of the characters the page's channel sockets receive (`__benchSocketChars`), over DevTools. */
async function countSocketChars(app: App): Promise<number> {
  const proto = await cdp(app, "Runtime.evaluate", { expression: "WebSocket.prototype" });
  const found = await cdp(app, "Runtime.queryObjects", { prototypeObjectId: proto.result.objectId });
  const counted = await cdp(app, "Runtime.callFunctionOn", {
    objectId: found.objects.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const c = (globalThis.__benchSocketChars = { chars: 0, messages: 0 });
      for (const s of this) s.addEventListener("message", (e) => { c.chars += typeof e.data === "string" ? e.data.length : e.data.byteLength ?? e.data.size ?? 0; c.messages += 1; });
      return this.length;
    }`,
  });
  return Number(counted.result.value);
}
const takeSocketChars = (app: App) => inPage<number>(app, "(() => { const n = globalThis.__benchSocketChars.chars; globalThis.__benchSocketChars.chars = 0; return n; })()");

/** Arms the page to note the next keydown's time (and the paragraph count then). */
const armKey = (app: App) =>
  inPage(app, `(() => {
    window.__benchKeyAt = null;
    window.__benchSettled = false;
    window.__benchSettles ??= [];
    window.__benchParagraphs = globalThis.__varnelLiveInput.paragraphs().length;
    document.addEventListener("keydown", (e) => { window.__benchKeyAt = e.timeStamp; }, { capture: true, once: true });
    return true;
  })()`);

/**
 * From the armed keydown to the pages caught up, ms in the page (-1 after a minute): the key's
 * input settled (when `settle`; its keystroke timing kept in `__benchSettles`), at least `more` new
 * paragraphs in the window's model, nothing of the route or its ledger pending and no pages owed behind the model.
 */
const caughtUp = (app: App, more = 0, settle = false) =>
  inPage<number>(app, `new Promise((resolve) => {
    const end = performance.now() + 60000;
    const live = globalThis.__varnelLiveInput;
    const tick = () => {
      const got = globalThis.__varnelKeystrokeTimings.take();
      if (got.length) { window.__benchSettles.push(...got); window.__benchSettled = true; }
      if (window.__benchKeyAt !== null && (window.__benchSettled || !${settle}) && (${more} === 0 || live.paragraphs().length >= window.__benchParagraphs + ${more}) && live.pending() === 0 && live.ledger() === 0 && !live.pagesBehind()) return resolve(performance.now() - window.__benchKeyAt);
      if (performance.now() > end) return resolve(-1);
      requestAnimationFrame(tick);
    };
    tick();
  })`);
/** The keystroke timings (keydown to its input settled) kept since the last call. */
const settles = (app: App) => inPage<number[]>(app, "(() => { const out = [...window.__benchSettles, ...globalThis.__varnelKeystrokeTimings.take()]; window.__benchSettles = []; return out; })()");

async function chordV(app: App): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2 });
}

async function quit(app: App): Promise<void> {
  const asked = app.ask("quit", "QUIT").then(() => true, () => true);
  if (!(await Promise.race([asked, sleep(20_000).then(() => false)]))) {
    app.child.kill("SIGTERM");
    if (!(await Promise.race([app.exited.then(() => true), sleep(10_000).then(() => false)]))) app.child.kill("SIGKILL");
  }
}

async function measure(size: number, html: string, plain: string): Promise<void> {
  const big = size > 2000;
  const keysOnly = process.env.VARNEL_BENCH_LONG_REPORT_EDITS === "keys";
  const [keys, enters, pastes] = big ? [10, 3, 1] : keysOnly ? [30, 0, 0] : [30, 10, 3];
  const source = await benchDocument(size);
  const dir = join(work, `report-${size}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, basename(source));
  copyFileSync(source, path);
  const t = targets(size);
  const office = officeFigures(path, keys, enters, pastes);
  const trace = join(dir, "bridge-trace.txt");
  const env = headlessEnv(dir, {
    DISPLAY: process.env.DISPLAY,
    VARNEL_CLOSE_WARNING_AUTO: "discard",
    VARNEL_SESSION_BRIDGE_TRACE_FILE: trace,
    VARNEL_MAIN_STALL_TRACE_FILE: join(dir, "stalls.txt"),
    VARNEL_MAIN_STALL_MS: "20",
    ...(profileDir ? { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ""} --import ${join(import.meta.dirname, "support", "cpu-profile-preload.mjs")}`.trim(), VARNEL_BENCH_CPU_PROFILE_DIR: profileDir } : {}),
  });
  const openedAt = Date.now();
  const app = launch([`--user-data-dir=${join(dir, "ud")}`, path], dir, env);
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: basename(path), full: 1 });
    console.log(`  ${basename(path)} shown ${Math.round((Date.now() - openedAt) / 1000)} s after the launch`);
    // Bounded, so that a size the window cannot take whole in a quarter of an hour ends the run.
    const complete = await inPage<boolean>(app, `new Promise((resolve) => {
      if (performance.getEntriesByName("varnel:document-complete").length) return resolve(true);
      setTimeout(() => resolve(false), 15 * 60000);
      new PerformanceObserver((list, observer) => { if (list.getEntriesByName("varnel:document-complete").length) { observer.disconnect(); resolve(true); } }).observe({ type: "mark" });
    })`);
    if (!complete) throw new Error(`the window did not hold every section of ${basename(path)} a quarter of an hour after it was shown`);
    const pages = await inPage<number>(app, "window.__varnelDocumentSummary?.()?.pageCount ?? NaN");
    const doc = `report ${size} (${pages} pages)`;
    console.log(`${doc}: every section in the window ${Math.round((Date.now() - openedAt) / 1000)} s after the launch; the office suite counts ${office?.pages ?? "?"} pages`);
    row({ measure: "pages as the core lays the document out", document: doc, value: pages, unit: "pages", office: office?.pages ?? null });
    const pid = app.child.pid!;
    await quiet(pid, 4, 60);
    const memory = treePssKiB(pid);
    row({ measure: `memory once open: PSS of main + core + Chromium (${memory.processes} processes)`, document: doc, value: Math.round((memory.kib * 1024) / 1e6), unit: "MB", office: office ? Math.round((office.pssKiB * 1024) / 1e6) : null });
    if (!(await markAfter(app, "varnel:heap-collected", "varnel:document-complete", 60_000))) console.log("  (the window made no quiet release after its last section came, within a minute)");
    await quiet(pid, 24, 240);
    const released = treePssKiB(pid);
    row({ measure: `memory once open and quiet (after the window's quiet release): PSS of main + core + Chromium (${released.processes} processes)`, document: doc, value: Math.round((released.kib * 1024) / 1e6), unit: "MB", office: office ? Math.round((office.pssKiB * 1024) / 1e6) : null, target: `<= ${t.memory}` });

    const sockets = await countSocketChars(app);
    if (sockets < 1) throw new Error("the page holds no channel socket to count");
    await clickOnPage(app, Math.floor(pages / 2), true);
    await inPage(app, "globalThis.__varnelKeystrokeTimings.start(), true");
    await armKey(app);
    await settles(app);
    const stalls = join(dir, "stalls.txt");
    /**
     * Edits of one kind, each after `pauseMs` of quiet (and at least `everyMs` from one key to the
     * next), each waited out to the pages caught up: its time, and what travelled both ways from
     * its key to the next one's (the last one's until after a pause of its own), so that answers
     * that come after the pages caught up are counted too.
     */
    const edits = async (count: number, press: (i: number) => Promise<void>, more: number, settle: boolean, pauseMs: number, everyMs = 0) => {
      const out: { ms: number; core: number; window: number; stall: number }[] = [];
      let from = 0;
      const close = async () => {
        const to = Date.now();
        const last = out[out.length - 1]!;
        last.window = await takeSocketChars(app);
        last.core = fromTrace(trace, / receive id=\S+ ok=\S+ bytes=(\d+)/, from, to).sum;
      };
      for (let i = 0; i < count; i++) {
        await sleep(Math.max(pauseMs, everyMs - (Date.now() - from)));
        if (i > 0) await close();
        else await takeSocketChars(app);
        await armKey(app);
        from = Date.now();
        await press(i);
        const ms = await caughtUp(app, more, settle);
        if (ms < 0) console.log(`  (not caught up a minute after its key: ${JSON.stringify(await inPage(app, "({ settles: window.__benchSettles.length, paragraphs: globalThis.__varnelLiveInput.paragraphs().length, before: window.__benchParagraphs, status: globalThis.__varnelLiveInput.status(), route: globalThis.__varnelLiveInput.route() })"))})`);
        out.push({ ms, core: 0, window: 0, stall: fromTrace(stalls, / stall ms=(\d+)/, from, Date.now() + 50).most });
      }
      await sleep(1500);
      await close();
      console.log(`  ${out.map((e) => `${Math.round(e.ms)} ms ${Math.round(e.core / 1000)}/${Math.round(e.window / 1000)} kB`).join("; ")}`);
      return out;
    };
    const kb = (xs: number[]) => Math.round(median(xs) / 100) / 10;

    if (profileDir) for (const [method, params] of [["Profiler.enable", {}], ["Profiler.setSamplingInterval", { interval: 200 }], ["Profiler.start", {}]] as const) await cdp(app, method, params);
    const keysFrom = Date.now();
    const typed = await edits(keys, (i) => key(app, "abcdefgh "[i % 9]!), 0, true, 0, 200);
    if (profileDir) {
      writeFileSync(join(profileDir, `window-keys-${size}.cpuprofile`), JSON.stringify((await cdp(app, "Profiler.stop")).profile));
      writeFileSync(join(profileDir, `keys-${size}.json`), JSON.stringify({ from: keysFrom, to: Date.now() }));
    }
    const adopted = await settles(app);
    row({ measure: `typed key → receipt adopted, p50 (${keys} keys)`, document: doc, value: Math.round(pct(adopted, 0.5) * 10) / 10, unit: "ms", office: office ? pct(office.keyMs, 0.5) : null });
    row({ measure: `typed key → receipt adopted, p95 (${keys} keys)`, document: doc, value: Math.round(pct(adopted, 0.95) * 10) / 10, unit: "ms", office: office ? pct(office.keyMs, 0.95) : null, target: `<= ${t.keyP95}` });
    row({ measure: "typed key → pages caught up, median", document: doc, value: Math.round(median(typed.map((e) => e.ms))), unit: "ms" });
    const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / xs.length / 100) / 10;
    row({ measure: "bytes core → main per typed key, mean over the run", document: doc, value: mean(typed.map((e) => e.core)), unit: "kB", target: "<= 50" });
    row({ measure: "bytes main → window per typed key, mean over the run", document: doc, value: mean(typed.map((e) => e.window)), unit: "kB", target: "<= 50" });

    if (keysOnly) return;
    const split = await edits(enters, () => key(app, "Enter"), 1, true, 1500);
    const splitReceipts = await settles(app);
    row({ measure: `Enter → pages caught up, median (${enters} Enters)`, document: doc, value: Math.round(median(split.map((e) => e.ms))), unit: "ms", office: office ? median(office.enterMs) : null, target: `<= ${t.enter}` });
    row({ measure: "Enter → split receipt adopted, median", document: doc, value: Math.round(median(splitReceipts)), unit: "ms" });
    row({ measure: "bytes core → main per Enter, median", document: doc, value: kb(split.map((e) => e.core)), unit: "kB", target: "<= 200" });
    row({ measure: "bytes main → window per Enter, median", document: doc, value: kb(split.map((e) => e.window)), unit: "kB", target: "<= 200" });
    row({ measure: "main process's longest event-loop stall during the Enters", document: doc, value: maxOf(split.map((e) => e.stall)), unit: "ms", target: "<= 50" });

    let pasted: Awaited<ReturnType<typeof edits>> = [];
    const owner = await X11Clipboard.open(process.env.DISPLAY!);
    try {
      await owner.own(new Map([["UTF8_STRING", Buffer.from(plain)], ["text/plain;charset=utf-8", Buffer.from(plain)], ["text/html", Buffer.from(html)]]));
      pasted = await edits(pastes, () => chordV(app), 99, false, 1500);
    } finally {
      owner.close();
    }
    row({ measure: `paste of 100 paragraphs → pages caught up, median (${pastes} pastes)`, document: doc, value: Math.round(median(pasted.map((e) => e.ms))), unit: "ms", office: office ? median(office.pasteMs) : null, target: `<= ${t.paste}` });
    row({ measure: "bytes core → main per paste, median", document: doc, value: kb(pasted.map((e) => e.core)), unit: "kB" });
    row({ measure: "bytes main → window per paste, median", document: doc, value: kb(pasted.map((e) => e.window)), unit: "kB" });
    row({ measure: "main process's longest event-loop stall during the pastes", document: doc, value: maxOf(pasted.map((e) => e.stall)), unit: "ms", target: "<= 50" });
    for (const [what, list] of [["key", typed], ["Enter", split], ["paste", pasted]] as const)
      if (list.some((e) => e.ms < 0)) console.log(`(some ${what}s never caught up within a minute; their times count as -1)`);
  } finally {
    await quit(app);
  }
}

const display = await startPrivateDisplay();
try {
  if (!display) throw new Error("the long-report benchmark needs Xvfb (its pastes go through the system clipboard)");
  // What a user copies from the office suite: its HTML of a document of 100 paragraphs, with its text.
  const html = await officeHtml(work, 100);
  const plain = html.replace(/<[^>]*>/g, "").replace(/\n{3,}/g, "\n\n");
  for (const size of sizes) await measure(size, html, plain);
} finally {
  display?.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
