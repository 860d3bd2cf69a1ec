// Typing in the real window (`varnel doc.docx`: the real entry, main process and core session, a
// real headless Chromium) on the long text document of the session benchmarks with 245 as its
// argument (about 200 pages):
// - keystroke to receipt adopted: in the page, from a key's keydown event time to the settle of
//   that input's reservation in the window, for letters and Backspace typed at 10 keys a second
//   on the first, a middle and the last page (p50 and p95 over all of them), once the window holds
//   every section of the document (keys typed earlier wait for the rest of the open: the start-up
//   benchmarks measure that);
// - Enter to the caret on the new line: keydown to the settle of the split;
// - undo of a typed run to the pages updated: from the Ctrl+Z key event to the window holding the
//   text before the run; and the same for a run of eight Backspaces there (one undo step);
// - 20 keys a second for 60 s (letters, spaces, one Backspace in ten): keystroke to receipt
//   adopted (p50, p95), the most requests the route held at once (counted by the route at every key
//   it takes, with what they were), whether every key was accepted with the route never blocked, whether the final
//   text is what was typed, the window's heap growth over the run, and the page paints the window
//   made from the burst's first key until every key was settled (count and painting time per key
//   sent, and how many took a new canvas instead of the page's own; a render that paints no page
//   counts nothing), and of all page paints the window made meanwhile how many repainted only the
//   bands that changed, how many of those had to be made whole after all, and the share of a
//   page's operations such a repaint drew again.
// A mismatch is described on standard error (VARNEL_BENCH_MISMATCH_FILE=path keeps both texts);
// VARNEL_BENCH_PROFILE_DIR=dir leaves the window's CPU profile of the burst there.
// Run: npm run build && node --import tsx bench/live-typing.bench.ts [seconds]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { App } from "../test/app/live-typing-driver.js";
import { row } from "./lib/report.js";
import { clickOnPage, enterSettleTimes, key, quitUnsaved, undoOfBackspaceRunMs, undoOfTypedRunMs } from "./lib/window-keys.js";
import { LONG_DOCUMENT as DOC, autocorrectOff, launchLongDocument, longDocumentReady } from "./lib/long-window.js";

const seconds = Number(process.argv[2] ?? 60);
const work = mkdtempSync(join(tmpdir(), "varnel-live-typing-bench-"));
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;
const profileDir = process.env.VARNEL_BENCH_PROFILE_DIR ?? "";

async function until<T>(app: App, expression: string, timeoutMs = 30_000): Promise<T> {
  return evalIn<T>(app, `new Promise((resolve, reject) => {
    const end = performance.now() + ${timeoutMs};
    const tick = () => { let v; try { v = (${expression}); } catch { v = undefined; } if (v) return resolve(v); if (performance.now() > end) return reject(new Error("timed out: " + ${JSON.stringify(expression)})); requestAnimationFrame(tick); };
    tick();
  })`);
}

const idle = (app: App) => until(app, "globalThis.__varnelLiveInput.pending() === 0");

async function main(): Promise<void> {
  const app = launchLongDocument(work);
  try {
    // Typing starts once the window holds every section of the document (page stack, composition,
    // pagination); the run checks that the final text is what was typed.
    const { pages, completeMs } = await longDocumentReady(app);
    process.stdout.write(`(the document's every section reached the window ${completeMs} ms after it was shown; ${pages} pages; corrections ${autocorrectOff() ? "off" : "on, as by default"})\n`);
    await evalIn(app, "globalThis.__varnelKeystrokeTimings.start(), true");
    const enter: number[] = [];
    for (const page of [0, Math.floor(pages / 2), pages - 1]) {
      await clickOnPage(app, page);
      for (let i = 0; i < 30; i++) {
        await key(app, i % 10 === 9 ? "Backspace" : "abcdefgh "[i % 9]!);
        await sleep(100);
      }
      await idle(app);
    }
    const keystrokes = await evalIn<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()");
    row({ measure: "keystroke to receipt adopted in the window, p50", document: DOC, value: pct(keystrokes, 0.5), unit: "ms" });
    row({ measure: "keystroke to receipt adopted in the window, p95", document: DOC, value: pct(keystrokes, 0.95), unit: "ms", target: "<= 30" });
    enter.push(...(await enterSettleTimes(app, 5)));
    row({ measure: "Enter to the caret on the new line (split settled), median", document: DOC, value: pct(enter, 0.5), unit: "ms" });

    // Undo of a typed run: from the key event to the text before the run on screen.
    await clickOnPage(app, 0);
    const undoMs = await undoOfTypedRunMs(app);
    row({ measure: "undo of a typed run to the pages updated", document: DOC, value: undoMs, unit: "ms" });
    // Eight Backspaces are one step too: one Ctrl+Z brings their letters back.
    row({ measure: "undo of eight Backspaces to the pages updated", document: DOC, value: await undoOfBackspaceRunMs(app), unit: "ms" });

    // The burst: 20 keys a second for the given time.
    await clickOnPage(app, Math.floor(pages / 2));
    const base = await evalIn<string>(app, "globalThis.__varnelLiveInput.focusText()");
    const at = await evalIn<number>(app, "globalThis.__varnelLiveInput.caret().focus.utf16_offset");
    const heapBefore = JSON.parse(await app.ask("heap", "HEAP")).usedSize as number;
    let typed = "";
    let maxPending = 0;
    const end = Date.now() + seconds * 1000;
    let n = 0;
    // (A build from before the paint counts has none: its rows say NaN.)
    await evalIn(app, "globalThis.__varnelKeystrokeTimings.takePaints?.(), true");
    await evalIn(app, "globalThis.__varnelKeystrokeTimings.start(), true");
    // The route counts the most it held at every key it takes (a build from before that count is sampled every fifth key).
    await evalIn(app, "globalThis.__varnelLiveInput.mostRequests?.(), true");
    if (profileDir) for (const [method, params] of [["Profiler.enable", {}], ["Profiler.setSamplingInterval", { interval: 200 }], ["Profiler.start", {}]] as const) await cdp(app, method, params);
    while (Date.now() < end) {
      const t0 = Date.now();
      const k = n % 10 === 9 && typed.length > 0 ? "Backspace" : "lorem ipsum "[n % 12]!;
      await key(app, k);
      typed = k === "Backspace" ? [...typed].slice(0, -1).join("") : typed + k;
      n++;
      // The route's requests (a build from before the frames that follow their receipts counts them as pending).
      if (n % 5 === 0) maxPending = Math.max(maxPending, await evalIn<number>(app, "(globalThis.__varnelLiveInput.requests ?? globalThis.__varnelLiveInput.pending)()"));
      await sleep(Math.max(0, 50 - (Date.now() - t0)));
    }
    await idle(app);
    const most = await evalIn<{ count: number; held: string[] } | null>(app, "globalThis.__varnelLiveInput.mostRequests?.() ?? null");
    if (most) {
      maxPending = Math.max(maxPending, most.count);
      process.stdout.write(`(the most the route held at once: ${JSON.stringify(most.held)})\n`);
    }
    if (profileDir) writeFileSync(join(profileDir, "window-burst.cpuprofile"), JSON.stringify((await cdp(app, "Profiler.stop")).profile));
    const burstKeys = await evalIn<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()");
    row({ measure: `20 keys a second for ${seconds} s: keystroke to receipt adopted, p50`, document: DOC, value: pct(burstKeys, 0.5), unit: "ms" });
    row({ measure: `20 keys a second for ${seconds} s: keystroke to receipt adopted, p95`, document: DOC, value: pct(burstKeys, 0.95), unit: "ms" });
    const counted = await evalIn<{ paints: number; ms: number; freshCanvases: number; partial?: number; redone?: number; partialOps?: number; partialOpsDrawn?: number } | null>(app, "globalThis.__varnelKeystrokeTimings.takePaints?.() ?? null");
    const paints = counted ?? { paints: NaN, ms: NaN, freshCanvases: NaN };
    const blocked = await evalIn<string | null>(app, "globalThis.__varnelLiveInput.blocked()");
    const after = await evalIn<string>(app, "globalThis.__varnelLiveInput.focusText()");
    const heapAfter = JSON.parse(await app.ask("heap", "HEAP")).usedSize as number;
    row({ measure: `20 keys a second for ${seconds} s: most requests the route held at once`, document: DOC, value: maxPending, unit: "requests", target: "<= 3" });
    row({ measure: `20 keys a second for ${seconds} s: keys sent`, document: DOC, value: n, unit: "keys" });
    const want = base.slice(0, at) + typed + base.slice(at);
    row({ measure: `20 keys a second for ${seconds} s: final text is what was typed, route never blocked`, document: DOC, value: after === want && blocked === null ? 1 : 0, unit: "1 = yes" });
    if (after !== want || blocked !== null) {
      // Say what differs, so a mismatch can be told from a fault of the check.
      let from = 0;
      while (from < want.length && after?.[from] === want[from]) from++;
      process.stderr.write(`burst mismatch: blocked=${JSON.stringify(blocked)} caret at ${at}, base ${base.length} chars, typed ${typed.length}, final ${after?.length}; first difference at ${from}: want ${JSON.stringify(want.slice(Math.max(0, from - 20), from + 40))} got ${JSON.stringify(after?.slice(Math.max(0, from - 20), from + 40))}\n`);
      if (process.env.VARNEL_BENCH_MISMATCH_FILE) writeFileSync(process.env.VARNEL_BENCH_MISMATCH_FILE, JSON.stringify({ base, at, typed, want, after, blocked }));
    }
    row({ measure: `20 keys a second for ${seconds} s: page paints per key`, document: DOC, value: paints.paints / Math.max(1, n), unit: "paints" });
    row({ measure: `20 keys a second for ${seconds} s: page painting time per key`, document: DOC, value: paints.ms / Math.max(1, n), unit: "ms" });
    row({ measure: `20 keys a second for ${seconds} s: page paints into a new canvas`, document: DOC, value: paints.freshCanvases, unit: "paints" });
    row({ measure: `20 keys a second for ${seconds} s: page paints that repainted only the changed bands (of all paints)`, document: DOC, value: paints.partial ?? NaN, unit: "paints" });
    row({ measure: `20 keys a second for ${seconds} s: band repaints made whole after all`, document: DOC, value: paints.redone ?? NaN, unit: "paints" });
    row({ measure: `20 keys a second for ${seconds} s: share of a page's operations a band repaint drew again`, document: DOC, value: (paints.partialOpsDrawn ?? NaN) / (paints.partialOps ?? NaN), unit: "of 1" });
    row({ measure: `20 keys a second for ${seconds} s: window heap growth`, document: DOC, value: (heapAfter - heapBefore) / 1048576, unit: "MiB" });
  } finally {
    await quitUnsaved(app);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
