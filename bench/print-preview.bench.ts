// Print Preview in the real window (`varnel doc.docx`: the real entry, main process and core
// session, a real headless Chromium) on the generated 200-page report, held whole by the window:
// measured in the page, from the Ctrl+P keydown to the preview's first sheet painted and to every
// sheet painted (each page painted again as it prints, at 35 %, a frame's share at a time), and the
// longest animation-frame gap meanwhile (how long the window did not answer). Reported: the median
// and worst of a few openings, closed with Escape between them.
// Run: npm run build && node --import tsx bench/print-preview.bench.ts [openings]
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { until } from "../test/app/live-typing-driver.js";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";

const OPENINGS = Number(process.argv[2] ?? 5);
const work = mkdtempSync(join(tmpdir(), "varnel-print-preview-bench-"));
type App = ReturnType<typeof launch>;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;

async function main(): Promise<void> {
  const path = join(work, "report.docx");
  copyFileSync(await benchDocument(200), path);
  const app = launch([`--user-data-dir=${join(work, "user-data")}`, "report.docx"], work, headlessEnv(work, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "report.docx", full: 1 });
    await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0 && document.querySelector("#document-canvas-host canvas")`, 120_000);
    const pages = await evalIn<number>(app, `window.__varnelDocumentSummary().pageCount`);
    const times: number[] = [];
    const firsts: number[] = [];
    const gaps: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await evalIn(app, `(() => {
        globalThis.__previewAsked = null; globalThis.__previewFirst = null; globalThis.__previewGap = 0;
        document.addEventListener("keydown", (e) => { if (e.ctrlKey && e.code === "KeyP") globalThis.__previewAsked = e.timeStamp; }, { capture: true, once: true });
        let last = performance.now();
        const tick = (now) => {
          globalThis.__previewGap = Math.max(globalThis.__previewGap, now - last); last = now;
          const first = document.querySelector("#varnel-print-preview-dialog .varnel-print-preview__page:not([data-varnel-preview-pending])");
          if (first && globalThis.__previewFirst === null && globalThis.__previewAsked !== null) globalThis.__previewFirst = now - globalThis.__previewAsked;
          if (!globalThis.__previewDone) requestAnimationFrame(tick);
        };
        globalThis.__previewDone = false;
        requestAnimationFrame(tick);
        return true;
      })()`);
      await app.ask(`key ${JSON.stringify({ key: "p", code: "KeyP", keyCode: 80, modifiers: 2 })}`, "KEYED");
      const ms = await until<number>(app, `(() => { const all = document.querySelectorAll("#varnel-print-preview-dialog .varnel-print-preview__page"); if (all.length === 0 || globalThis.__previewAsked === null) return 0; const pending = [...all].filter((c) => c.dataset.varnelPreviewPending).length; return pending === 0 && all.length === ${pages} ? Math.max(1, performance.now() - globalThis.__previewAsked) : 0; })()`, 120_000);
      times.push(ms);
      const seen = await evalIn<{ first: number; gap: number }>(app, `(() => { globalThis.__previewDone = true; return { first: globalThis.__previewFirst ?? 0, gap: globalThis.__previewGap }; })()`);
      firsts.push(seen.first);
      gaps.push(seen.gap);
      await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
      await until(app, `!document.getElementById("varnel-print-preview-dialog")`);
    }
    row({ measure: "Ctrl+P to the preview's first sheet painted (median)", document: `report-200 (${pages} pages), ${OPENINGS} openings`, value: median(firsts), unit: "ms" });
    row({ measure: "longest frame gap from Ctrl+P to every sheet painted (median)", document: `report-200 (${pages} pages)`, value: median(gaps), unit: "ms" });
    row({ measure: "Ctrl+P to the preview with every sheet painted (median)", document: `report-200 (${pages} pages), ${OPENINGS} openings`, value: median(times), unit: "ms" });
    row({ measure: "Ctrl+P to the preview with every sheet painted (worst)", document: `report-200 (${pages} pages)`, value: Math.max(...times), unit: "ms" });
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
