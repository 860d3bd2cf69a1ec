// Making a header where a long document has none, through the real entry, core, main process and
// a headless Chromium window: the generated report (no header) is opened, the caret placed in its
// first paragraph, then a double press at the top of page 1 makes the header. Measured from the
// double press to the window editing the new header (the caret in its story), to the edit answered
// (nothing left in the input's queue), and to a page painted with the header's line; three runs.
// Run: npm run build && node --import tsx bench/header-make.bench.ts [pages]
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir, loadavg } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { cdp, clickParagraph, inPage, until } from "../test/app/live-typing-driver.js";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";

const pages = Number(process.argv.slice(2).find((a) => !a.startsWith("--")) ?? 200);
const RUNS = 3;

async function makeHeader(path: string, dir: string): Promise<{ editing: number; answered: number; painted: number }> {
  mkdirSync(dir, { recursive: true });
  const app = launch([`--user-data-dir=${join(dir, "ud")}`, path], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 900, ratio: 1 })}`, "METRICS");
    // The rest of the open (its page stack, composition and styles) is in before the measure.
    await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0`, 120_000);
    await new Promise((r) => setTimeout(r, 3000));
    await clickParagraph(app, 0);
    await new Promise((r) => setTimeout(r, 1500));
    const point = await until<{ x: number; y: number }>(app, `(() => { const canvas = document.querySelector("#document-canvas-host .page-card .page-card__canvas"); if (!canvas) return null; const r = canvas.getBoundingClientRect(); const y = r.top + 30; if (y < 0) { canvas.scrollIntoView({ block: "start" }); return null; } return { x: r.left + r.width / 2, y }; })()`);
    await inPage(app, `(window.__benchT0 = performance.now(), 1)`);
    for (const clickCount of [1, 2]) for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount });
    const editing = await until<number>(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "") && performance.now() - window.__benchT0`, 60_000);
    const answered = await until<number>(app, `globalThis.__varnelLiveInput.pending() === 0 && performance.now() - window.__benchT0`, 60_000);
    const painted = await until<number>(app, `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].some((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").some((b) => /:header\\./.test(b.lineLocation))) && performance.now() - window.__benchT0`, 60_000);
    return { editing, answered, painted };
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
}

const work = mkdtempSync(join(tmpdir(), "varnel-header-bench-"));
try {
  const path = await benchDocument(pages);
  const runs: { editing: number; answered: number; painted: number }[] = [];
  const load = [loadavg()[0]];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await makeHeader(path, join(work, `run-${i}`)));
    load.push(loadavg()[0]);
  }
  console.log(`header made by a double press (${pages} pages, load ${Math.min(...load).toFixed(1)}-${Math.max(...load).toFixed(1)}): ${runs.map((r) => `${Math.round(r.editing)} / ${Math.round(r.answered)} / ${Math.round(r.painted)}`).join(", ")} ms (editing / answered / painted)`);
  row({ measure: "double press → editing the new header (median of 3)", document: `report-${pages}`, value: median(runs.map((r) => r.editing)), unit: "ms" });
  row({ measure: "double press → header line painted (median of 3)", document: `report-${pages}`, value: median(runs.map((r) => r.painted)), unit: "ms" });
} finally {
  rmSync(work, { recursive: true, force: true });
}
