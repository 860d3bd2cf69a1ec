// The fonts as a user meets them, on the real road (the application's entry, main process, core
// and a headless Chromium window at 1400 × 900) with a 200-page document whose family, Gentium
// Plus, this machine lacks (its pages drawn by a stand-in, the notice prominent). Measured:
// - the notice: from the first page painted (the page's own stamp) to the notice's verdict shown
//   (its stamp), median of ROUNDS starts;
// - a 60-second typing burst at 10 keys a second (one Backspace in ten) on page 1: how many times
//   the window asks for the notices meanwhile (each ask is one core run; the target is at most one);
// - the font panel: from "varnel:open-font-management" to its plan's rows shown; a search for
//   «Liberation» with «Кириллица» from the button's press to its hits listed (medians of 5);
// - the start-up's synchronous font work, the two calls the start makes before the first window
//   (the base faces' rules and the family list read from the shell's folders), in this process;
// - the host families' merge: from the start-up's ask to the core's answer merged, as the main
//   process logs it (`elapsed_ms`).
// Every run ends by itself; its folders are removed.
// Run: npm run build && node --import tsx bench/fonts/font-window.bench.ts
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import * as D from "docx";
import { headlessEnv, launch, runtimeLogDetails } from "../../test/app/harness.js";
import { resolveRuntimeFontFaceCss } from "../../src/fonts/runtime-font-faces.js";
import { resolveEditorV0AvailableFontFamilyNames } from "../../src/fonts/host-font-families.js";
import { median, row } from "../lib/report.js";

type App = ReturnType<typeof launch>;
const ROUNDS = Math.max(1, Number(process.env.VARNEL_FONT_BENCH_ROUNDS) || 3);
const PAGES = 200;
const FAMILY = "Gentium Plus";
const LABEL = `${PAGES} pages in ${FAMILY}`;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const cdp = (app: App, method: string, params: Record<string, unknown> = {}) => app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function documentIn(dir: string): Promise<string> {
  const text = "Съешь же ещё этих мягких французских булок, да выпей чаю. The quick brown fox jumps over the lazy dog. ".repeat(12);
  const children = Array.from({ length: PAGES * 3 }, (_, i) => new D.Paragraph({ pageBreakBefore: i > 0 && i % 3 === 0, children: [new D.TextRun({ text: `${i + 1}. ${text}`, font: FAMILY })] }));
  const document = new D.Document({ styles: { default: { document: { run: { font: FAMILY } } } }, sections: [{ children }] });
  const path = join(dir, "fonts-200.docx");
  writeFileSync(path, await D.Packer.toBuffer(document));
  return path;
}

/** Waits in the page until the expression is truthy; answers it. */
const pageUntil = <T>(app: App, expression: string, ms = 120_000) =>
  evalIn<T>(app, `new Promise((resolve, reject) => { const end = performance.now() + ${ms}; const tick = () => { const v = (${expression}); if (v) return resolve(v); if (performance.now() > end) return reject(new Error("timed out: " + ${JSON.stringify(expression)})); requestAnimationFrame(tick); }; tick(); })`);

async function started(dir: string): Promise<{ app: App; userData: string }> {
  const userData = join(dir, `user-data-${Math.random().toString(36).slice(2)}`);
  const app = launch([`--user-data-dir=${userData}`, "fonts-200.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1400, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "fonts-200.docx", full: 1 });
  return { app, userData };
}

async function quit(app: App): Promise<void> {
  await app.ask("quit", "QUIT").catch(() => undefined);
  await app.exited;
}

const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-window-bench-")));
try {
  await documentIn(dir);
  const notices: number[] = [];
  const merges: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { app, userData } = await started(dir);
    try {
      const at = await pageUntil<{ painted: number; known: number; tone: string }>(app, `(() => { const p = document.documentElement.dataset.varnelFirstPagePaintedAt, k = document.body.dataset.varnelFontSubstitutionKnownAt; return p && k ? { painted: Number(p), known: Number(k), tone: document.body.dataset.varnelFontSubstitutionNotice } : null; })()`);
      if (at.tone !== "prominent") throw new Error(`the notice is ${at.tone}, not prominent: is ${FAMILY} installed here?`);
      notices.push(Math.max(0, at.known - at.painted));
      const merged = await (async () => {
        for (let i = 0; i < 600; i++) {
          const logged = runtimeLogDetails(userData, "host-font-families").find((d) => typeof d.elapsed_ms === "number");
          if (logged) return logged.elapsed_ms as number;
          await sleep(50);
        }
        throw new Error("the host families' merge was never logged");
      })();
      merges.push(merged);
      if (round < ROUNDS - 1) continue;

      // The typing burst: the window's asks for notices are counted at the page's own channel.
      await evalIn(app, `(() => { const c = globalThis[Symbol.for("varnel.host-channel")]; const invoke = c.invoke.bind(c); globalThis.__noticeAsks = 0; c.invoke = (channel, ...rest) => { if (channel === "drovik-shell:inspect-document-font-notices") globalThis.__noticeAsks += 1; return invoke(channel, ...rest); }; return true; })()`);
      const box = await evalIn<{ x: number; y: number }>(app, `(() => { const r = document.querySelector("#document-canvas-host .page-card").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 140 }; })()`);
      for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
      const burstEnd = performance.now() + 60_000;
      for (let n = 0; performance.now() < burstEnd; n++) {
        const due = performance.now() + 100;
        if (n % 10 === 9) {
          await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Backspace", code: "Backspace", windowsVirtualKeyCode: 8 });
          await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "Backspace", code: "Backspace", windowsVirtualKeyCode: 8 });
        } else {
          const k = "абвгдеёжзи"[n % 10]!;
          await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: k, text: k, unmodifiedText: k });
          await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: k });
        }
        await sleep(Math.max(0, due - performance.now()));
      }
      await pageUntil(app, `globalThis.__varnelLiveInput.pending() === 0`);
      const asks = await evalIn<number>(app, `globalThis.__noticeAsks`);
      row({ measure: "notice asks (core runs) during a 60-second typing burst", document: LABEL, value: asks, unit: "asks", target: "<= 1" });

      const panel: number[] = [];
      const search: number[] = [];
      for (let i = 0; i < 5; i++) {
        panel.push(await evalIn<number>(app, `new Promise((resolve) => { document.getElementById("fonts-panel-rows")?.replaceChildren(); const t0 = performance.now(); window.dispatchEvent(new CustomEvent("varnel:open-font-management")); const tick = () => document.querySelectorAll("#fonts-panel-rows .fonts-panel__row").length > 0 ? resolve(performance.now() - t0) : requestAnimationFrame(tick); tick(); })`));
        search.push(await evalIn<number>(app, `new Promise((resolve) => { document.getElementById("fonts-panel-search-hits").replaceChildren(); const input = document.getElementById("fonts-panel-search-input"); input.value = "Liberation"; const box = document.getElementById("fonts-panel-search-cyrillic"); if (!box.checked) box.click(); const t0 = performance.now(); document.getElementById("fonts-panel-search-button").click(); const tick = () => document.querySelectorAll("#fonts-panel-search-hits .fonts-panel__hit").length > 0 ? resolve(performance.now() - t0) : requestAnimationFrame(tick); tick(); })`));
      }
      row({ measure: "font panel: opened to its plan's rows shown", document: LABEL, value: median(panel), unit: "ms", target: "<= 400" });
      row({ measure: "font panel: a search for «Liberation», Cyrillic only, pressed to its hits listed", document: LABEL, value: median(search), unit: "ms", target: "<= 300" });
    } finally {
      await quit(app);
    }
  }
  row({ measure: "substitution notice shown after the first page is painted", document: LABEL, value: median(notices), unit: "ms", target: "<= 300" });
  row({ measure: "host font families merged after the start-up's ask (main-process log)", document: "-", value: median(merges), unit: "ms", target: "<= 1000" });

  const sync: number[] = [];
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    resolveRuntimeFontFaceCss();
    resolveEditorV0AvailableFontFamilyNames({ platform: process.platform, home: process.env.HOME ?? "", askCore: () => new Promise(() => undefined), log: () => undefined, trace: () => undefined, republish: () => undefined });
    sync.push(performance.now() - t0);
  }
  row({ measure: "start-up's synchronous font work before the first window (base faces, shell folders' names)", document: "-", value: median(sync), unit: "ms", target: "<= 20" });
} finally {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
process.exit(process.exitCode ?? 0);
