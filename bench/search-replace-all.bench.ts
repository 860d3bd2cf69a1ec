// Replace All on the 200-page report through the real entry (`npm start`'s road: main process,
// core session, a real headless Chromium): the document opened, Ctrl+F, "money carried" typed in
// the navigation pane's search field (810 matches), "cash paid" typed as the replacement, the
// pane's Replace All clicked. Measured from the click (its dispatch) to the status line showing
// the count ("Заменено: N") with the replaced text in the window's model and nothing of the query
// left; then one Ctrl+Z, to every match back. Reports the count shown against the matches found,
// the revisions the core moved by, and the machine load.
// With VARNEL_BENCH_SHOT=<prefix> each run leaves a screenshot of the window after the replace in <prefix>-<run>.png.
// With VARNEL_BENCH_BRIDGE_TRACE=<prefix> each run leaves the main process's bridge trace in <prefix>-<run>.txt.
// Run: npm run build && node --import tsx bench/search-replace-all.bench.ts [pages] [runs]
import { copyFileSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { CTRL, inPage, press, screenshot, typeText, until, type App } from "../test/app/live-typing-driver.js";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";

const pages = Number(process.argv[2] ?? 200);
const runs = Number(process.argv[3] ?? 3);
const QUERY = "money carried";
const REPLACEMENT = "cash paid";
const matchCount = `Number(document.documentElement.dataset.varnelSearchMatchCount)`;
const status = `document.getElementById("shell-status-text").textContent`;
const click = (app: App, selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");

async function oneRun(source: string, run: number): Promise<{ ms: number; undoMs: number; found: number; shown: string; revisions: number; load: number }> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-replace-all-")));
  copyFileSync(source, join(dir, "report.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "report.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...(process.env.VARNEL_BENCH_BRIDGE_TRACE ? { VARNEL_SESSION_BRIDGE_TRACE_FILE: `${process.env.VARNEL_BENCH_BRIDGE_TRACE}-${run}.txt` } : {}) }));
  try {
    await app.next("STARTED");
    await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`, 120_000);
    await press(app, "f", CTRL);
    await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await typeText(app, QUERY);
    // The whole document in the window (it may arrive after its first pages): the count settles.
    await until(app, `${matchCount} > 0`, 120_000);
    let found = await inPage<number>(app, matchCount);
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const again = await inPage<number>(app, matchCount);
      if (again === found) break;
      found = again;
    }
    await click(app, "#navigation-pane [data-varnel-navigation-replace]");
    await typeText(app, REPLACEMENT);
    await until(app, `!document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
    const revisionBefore = await inPage<number>(app, "globalThis.__varnelLiveInput.owner().acceptedRevision");
    await inPage(app, `(() => { globalThis.__benchReplaceStatus = null; const s = document.getElementById("shell-status-text"); new MutationObserver(() => { if (/^Заменено: \\d+$/.test(s.textContent) && globalThis.__benchReplaceStatus === null) globalThis.__benchReplaceStatus = { text: s.textContent, at: performance.now() }; }).observe(s, { childList: true, characterData: true, subtree: true }); return true; })()`);
    const button = '#navigation-pane [data-replace-action="replace-all"]';
    await inPage(app, `(() => { const b = document.querySelector(${JSON.stringify(button)}); b.addEventListener("click", () => { globalThis.__benchReplaceClick = performance.now(); }, { once: true, capture: true }); return true; })()`);
    await click(app, button);
    const done = await until<{ text: string; ms: number }>(
      app,
      `globalThis.__benchReplaceStatus && globalThis.__varnelLiveInput.pending() === 0 && ${matchCount} === 0 && globalThis.__varnelLiveInput.paragraphs().some((p) => p.includes(${JSON.stringify(REPLACEMENT)})) && { text: globalThis.__benchReplaceStatus.text, ms: globalThis.__benchReplaceStatus.at - globalThis.__benchReplaceClick }`,
      600_000,
    );
    const revisions = (await inPage<number>(app, "globalThis.__varnelLiveInput.owner().acceptedRevision")) - revisionBefore;
    if (process.env.VARNEL_BENCH_SHOT) await screenshot(app, `${process.env.VARNEL_BENCH_SHOT}-${run}.png`);
    await click(app, "#document-canvas-host .page-card__canvas");
    const undoStart = Date.now();
    await press(app, "z", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${matchCount} === ${found}`, 600_000);
    const undoMs = Date.now() - undoStart;
    const result = { ms: done.ms, undoMs, found, shown: done.text, revisions, load: loadavg()[0]! };
    console.log(`run ${run}: ${JSON.stringify(result)}`);
    return result;
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

const source = await benchDocument(pages);
const results = [];
for (let run = 1; run <= runs; run++) results.push(await oneRun(source, run));
const document = `report-${pages}`;
console.log(`Replace All of "${QUERY}" with "${REPLACEMENT}" on ${pages} pages, ${runs} runs (real npm start road, headless)`);
console.log(`each run (ms): ${results.map((r) => Math.round(r.ms)).join(", ")}; matches found / count shown / revisions moved: ${results.map((r) => `${r.found} / ${r.shown} / ${r.revisions}`).join("; ")}; load (1 min): ${results.map((r) => r.load.toFixed(1)).join(", ")}`);
row({ measure: "Replace All, click to the count shown (median)", document, value: median(results.map((r) => r.ms)), unit: "ms" });
row({ measure: "Replace All undone, Ctrl+Z to every match back (median)", document, value: median(results.map((r) => r.undoMs)), unit: "ms" });
