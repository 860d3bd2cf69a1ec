// The Insert Table grid's look ahead through `varnel doc.docx` (the real entry, main process and
// core session, a real headless Chromium), on the generated realistic report of N pages (200 by
// default): the caret put a few lines into page 1, File → Insert → Table… opened, and the pointer
// moved over grid sizes one after the other; measured from the pointer move (the CDP mouse event
// sent) to the page showing that size's table (the body's mark "показан:CxR" and the canvas host's
// "drawn" mark), which covers the window's request, the main process, the core's layout of the
// pages with the table put in (apart from the session's own layout) and the repaint. p50 and p95
// over 3 rounds of 6 sizes. The machine's load is printed beside the figures.
// Run: npm run build && node --import tsx bench/table-grid-preview.bench.ts [pages]
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";
import { headlessEnv, launch } from "../test/app/harness.js";
import { inPage, key, press, until } from "../test/app/caret-driver.js";

const PAGES = Number(process.argv[2] ?? 200);
const work = mkdtempSync(join(tmpdir(), "varnel-table-preview-bench-"));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;
const SIZES: [number, number][] = [[3, 2], [5, 4], [2, 6], [4, 3], [6, 2], [3, 5]];

async function main(): Promise<void> {
  const path = await benchDocument(PAGES);
  const app = launch([`--user-data-dir=${join(work, "ud")}`, path], dirname(path), headlessEnv(join(work, "home"), { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 1000, ratio: 1 })}`, "METRICS");
    await app.shows({ full: 1 });
    await inPage(app, until(`performance.getEntriesByName("varnel:document-complete").length > 0`, 180_000));
    await inPage(app, until(`document.querySelector('[data-editor-caret-overlay="true"]')`, 60_000));
    const first = await inPage<[number, number]>(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).filter((b) => b.lineLocation.includes(".line["))[4]; return [r.left + (b.x + 2) * s, r.top + (b.y + b.height / 2) * s]; })()`);
    await press(app, first[0], first[1]);
    const times: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
      await app.ask(`click ${JSON.stringify('#shell-file-interchange-menu [data-menu-item="insert:table"]')}`, "CLICKED-AT");
      await inPage(app, until(`document.querySelector("#editor-insert-table-dialog [data-insert-table-grid]")`));
      for (const [c, r] of SIZES) {
        const at = await inPage<{ x: number; y: number }>(app, `(() => { const b = document.querySelector('#editor-insert-table-dialog [data-columns="${c}"][data-rows="${r}"]').getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`);
        const t0 = performance.now();
        await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type: "mouseMoved", x: at.x, y: at.y, button: "none", buttons: 0 } })}`, "CDP");
        await inPage(app, until(`document.body.dataset.d37TableInsertScenePreview === "показан:${c}x${r}" && document.getElementById("document-canvas-host").dataset.d37TableInsertScenePreviewCanvas === "drawn"`, 60_000));
        times.push(performance.now() - t0);
      }
      await key(app, "Escape");
      await inPage(app, until(`document.getElementById("editor-insert-table-dialog") === null`));
    }
    const label = `report, ${PAGES} pages, load ${loadavg()[0]!.toFixed(1)}`;
    row({ measure: "pointer on a grid size → its table shown on the page, p50", document: label, value: pct(times, 50), unit: "ms" });
    row({ measure: "pointer on a grid size → its table shown on the page, p95", document: label, value: pct(times, 95), unit: "ms" });
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
