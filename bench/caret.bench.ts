// Caret, selection and search in the document window through `varnel doc.docx` (the real entry,
// core and main process, a real headless Chromium at pixel ratio 2), on a dense page of the
// realistic report (about 45 lines) and on its 500-page form:
// - click → caret: trusted presses at text stops of the first page, the window's own
//   `varnelClickToCaretLastMs` (from the press's handler start to the selection published and
//   shown) over 240 presses, and the time from the press to the next animation frame (the caret
//   on screen);
// - caret move: the key handler's time until the caret overlay moved (or a Shift step's
//   selection painted), `varnelCaretKeyLastMs`, for ←, →, ↑, ↓, Home, End, Ctrl+← / → and
//   Shift+→, 60 presses each; and the page repaints during a burst of 40 repeated ↓ presses
//   before the quiet reconciliation (canvases repainted);
// (the search index has its own benchmark, bench/search-index.bench.ts).
// p50 and p95 of each. Run: npm run build && node --import tsx bench/caret.bench.ts [long pages, 0: none]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";
import { headlessEnv, launch } from "../test/app/harness.js";
import { PAGE_HELPERS, cdp, inPage, key, press, until } from "../test/app/caret-driver.js";

const work = mkdtempSync(join(tmpdir(), "varnel-caret-bench-"));
type App = ReturnType<typeof launch>;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

async function openWindow(path: string, tag: string): Promise<App> {
  const app = launch([`--user-data-dir=${join(work, `ud-${tag}`)}`, path], dirname(path), headlessEnv(join(work, tag)));
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 1000, ratio: 2 })}`, "METRICS");
  await app.shows({ full: 1 });
  await inPage(app, until(`document.querySelector('[data-editor-caret-overlay="true"]')`, 60_000));
  await inPage(app, PAGE_HELPERS);
  await inPage(app, `new Promise((r) => setTimeout(r, 500))`);
  return app;
}

async function clicks(app: App, label: string): Promise<void> {
  const stops = await inPage<[number, number][]>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const v = document.getElementById("workspace-scroll").getBoundingClientRect(); const out = []; for (const b of JSON.parse(c.dataset.editorTextFlowHitBoxesJson)) { if (!b.lineLocation.includes(".line[") || !b.caretXs?.length) continue; for (let i = 0; i < b.caretXs.length; i += 7) { const x = r.left + (b.x + b.caretXs[i]) * s, y = r.top + (b.y + b.height / 2) * s; if (y > v.top + 4 && y < v.bottom - 4) out.push([x, y]); } } return out; })()`);
  await inPage(app, `(window.__benchFrames = [], window.addEventListener("mousedown", () => { const t0 = performance.now(); requestAnimationFrame(() => window.__benchFrames.push(performance.now() - t0)); }, true), 1)`);
  const handler: number[] = [];
  for (let i = 0; i < 240; i += 1) {
    const [x, y] = stops[(i * 37) % stops.length]!;
    await press(app, x, y);
    handler.push(Number(await inPage<string>(app, "document.body.dataset.varnelClickToCaretLastMs")));
  }
  const frames = await inPage<number[]>(app, "window.__benchFrames");
  row({ measure: "click → caret (varnelClickToCaretLastMs), p50", document: label, value: pct(handler, 50), unit: "ms", target: "<= 1" });
  row({ measure: "click → caret (varnelClickToCaretLastMs), p95", document: label, value: pct(handler, 95), unit: "ms", target: "<= 1" });
  row({ measure: "click → next animation frame (caret shown), p50", document: label, value: pct(frames, 50), unit: "ms" });
  row({ measure: "click → next animation frame (caret shown), p95", document: label, value: pct(frames, 95), unit: "ms" });
}

async function keys(app: App, label: string): Promise<void> {
  const start = await inPage<[number, number]>(app, `(() => { const b = JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson).filter((b) => b.lineLocation.includes(".line[") && b.caretXs.length > 4)[12]; return window.__caretTest.point(b.lineLocation, b.caretSlotOffset + 2); })()`);
  const all: number[] = [];
  for (const chord of ["ArrowLeft", "ArrowRight", "ArrowDown", "ArrowUp", "Home", "End", "Ctrl+ArrowRight", "Ctrl+ArrowLeft", "Shift+ArrowRight"]) {
    await press(app, start[0], start[1]);
    const times: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      await key(app, chord);
      times.push(Number(await inPage<string>(app, "document.body.dataset.varnelCaretKeyLastMs")));
    }
    all.push(...times);
    row({ measure: `caret move ${chord}, p50 / p95`, document: label, value: pct(times, 50), unit: `ms (p95 ${pct(times, 95).toFixed(2)})`, target: "<= 2" });
  }
  row({ measure: "caret move, all keys, p95", document: label, value: pct(all, 95), unit: "ms", target: "<= 2" });
  await press(app, start[0], start[1]);
  await inPage(app, `(window.__benchRepaints = 0, new MutationObserver((m) => { for (const r of m) if (r.attributeName === "data-varnel-paint-key" || (r.type === "childList" && [...r.addedNodes].some((n) => n.querySelector?.(".page-card__canvas")))) window.__benchRepaints += 1; }).observe(document.getElementById("document-canvas-host"), { subtree: true, childList: true, attributes: true, attributeFilter: ["data-varnel-paint-key"] }), 1)`);
  for (let i = 0; i < 40; i += 1) await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40, autoRepeat: i > 0 });
  const during = await inPage<number>(app, "window.__benchRepaints");
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40 });
  row({ measure: "page repaints during 40 repeated ↓ (before the quiet reconciliation)", document: label, value: during, unit: "paints", target: "0" });
}

// The long document's page count (0 leaves its window runs out).
const longPages = Number(process.argv[2] ?? 500);

try {
  const dense = await benchDocument(10, true);
  const windows: [string, string][] = [[dense, "10-page dense report, pixel ratio 2"]];
  if (longPages > 0) windows.push([await benchDocument(longPages, true), `${longPages}-page dense report, pixel ratio 2`]);
  for (const [path, label] of windows) {
    const app = await openWindow(path, label.startsWith("10") ? "dense" : "long");
    try {
      await clicks(app, label);
      await keys(app, label);
    } finally {
      await app.ask("quit", "QUIT").catch(() => undefined);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
