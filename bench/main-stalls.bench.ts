// The main process's event loop on long reports, in the real window (`varnel report.docx`: the
// real entry, main process and core session, a real headless Chromium at 1200 × 900 on a private
// X display, the system clipboard through it) on `benchDocument(pages)` (headings, lists, notes,
// tables) at 800 and 5000 pages. The main process runs with its stall probe
// (VARNEL_MAIN_STALL_TRACE_FILE: every gap over 50 ms between the turns of a 10 ms timer). For
// each of three steps, the longest stall and the count of stalls over 50 ms:
// - the open: from the launch to the window holding every section of the document, and a second on;
// - an Enter in the middle of the document (the caret at the end of a line on the middle page):
//   from the key to every answer in and no pages owed, and half a second on;
// - a paste of 100 paragraphs there (HTML on the clipboard, put by xclip, Ctrl+V): from the chord
//   to the pasted paragraphs in the window, every answer in and no pages owed, and half a second on.
// With VARNEL_BENCH_PROFILE_DIR set, the main process leaves a CPU profile of the whole run there
// (sampled from its start, written at its exit), and the probe's lines beside it
// ("stalls-<pages>.txt": each stall's end on the profile's clock too).
// Run: npm run build && node --import tsx bench/main-stalls.bench.ts [pages...]   (default 800 5000)
import { spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { inPage, until, type App } from "../test/app/live-typing-driver.js";
import { startPrivateDisplay } from "../test/host/helpers.js";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";
import { clickOnPage, idle, key, quitUnsaved } from "./lib/window-keys.js";

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const sizes = SIZES.length ? SIZES : [800, 5000];
const profileDir = process.env.VARNEL_BENCH_PROFILE_DIR ?? "";
const work = mkdtempSync(join(tmpdir(), "varnel-main-stalls-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const cdp = async (app: App, method: string, params: Record<string, unknown>) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

/** The stalls the probe noted between two wall-clock times (ms). */
function stallsBetween(file: string, from: number, to: number): number[] {
  if (!existsSync(file)) return [];
  const out: number[] = [];
  for (const line of readFileSync(file, "utf8").split("\n")) {
    const m = /^(\d+) stall ms=(\d+)/.exec(line);
    if (m && Number(m[1]) >= from && Number(m[1]) - Number(m[2]) <= to) out.push(Number(m[2]));
  }
  return out;
}

/** Until every answer is in and no pages are owed behind the model. */
const atRest = (app: App) => until(app, "globalThis.__varnelLiveInput.pending() === 0 && !globalThis.__varnelLiveInput.pagesBehind()", 600_000);

const PASTED = `<html><body>${Array.from({ length: 100 }, (_, i) => `<p>Pasted paragraph ${i + 1} of the hundred, with enough words in it to fill most of a line on the page.</p>`).join("")}</body></html>`;

const display = await startPrivateDisplay();
if (!display) throw new Error("this benchmark needs Xvfb for its clipboard");
try {
  for (const pages of sizes) {
    const path = await benchDocument(pages);
    const dir = join(work, `run-${pages}`);
    const stalls = join(dir, "stalls.txt");
    const more: NodeJS.ProcessEnv = { DISPLAY: process.env.DISPLAY, VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_MAIN_STALL_TRACE_FILE: stalls };
    if (profileDir) {
      more.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ""} --import ${join(import.meta.dirname, "support", "cpu-profile-preload.mjs")}`.trim();
      more.VARNEL_BENCH_CPU_PROFILE_DIR = profileDir;
    }
    const doc = `benchDocument(${pages})`;
    const report = (step: string, from: number, to: number) => {
      const xs = stallsBetween(stalls, from, to);
      row({ measure: `${step}: the main process's longest stall`, document: doc, value: xs.length ? Math.max(...xs) : 0, unit: "ms", target: "≤ 50" });
      row({ measure: `${step}: stalls over 50 ms`, document: doc, value: xs.length, unit: "count", target: "0" });
    };
    const openFrom = Date.now();
    const app = launch([`--user-data-dir=${join(dir, "ud")}`, path], work, headlessEnv(dir, more));
    try {
      await app.next("STARTED");
      await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
      await app.shows({ name: basename(path), full: 1 });
      await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0`, 900_000);
      await sleep(1000);
      report("open", openFrom, Date.now());
      const shown = await inPage<number>(app, "window.__varnelDocumentSummary?.()?.pageCount ?? 0");
      const middle = Math.floor(shown / 2);
      await clickOnPage(app, middle);
      await idle(app);
      await atRest(app);
      await sleep(1000);
      const enterFrom = Date.now();
      await key(app, "Enter");
      await idle(app);
      await atRest(app);
      await sleep(500);
      report("Enter in the middle", enterFrom, Date.now());
      const xclip = spawn("xclip", ["-selection", "clipboard", "-t", "text/html", "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true });
      xclip.stdin.end(PASTED);
      xclip.unref();
      await sleep(1000);
      const before = await inPage<number>(app, "globalThis.__varnelLiveInput.paragraphs().length");
      const pasteFrom = Date.now();
      await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2, commands: [] });
      await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2 });
      await until(app, `globalThis.__varnelLiveInput.paragraphs().length >= ${before + 99}`, 600_000);
      await idle(app);
      await atRest(app);
      await sleep(500);
      report("paste of 100 paragraphs in the middle", pasteFrom, Date.now());
      console.log(`  ${pages} pages asked: ${shown} shown`);
    } finally {
      await quitUnsaved(app);
      if (profileDir && existsSync(stalls)) copyFileSync(stalls, join(profileDir, `stalls-${pages}.txt`));
    }
  }
} finally {
  display.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
