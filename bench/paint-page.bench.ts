// Page paint in a real headless Chromium at device pixel ratio 2: `paintPage` of one page, text
// surface and hit boxes included, timed over 200 first paints (a new card each) back to back with
// no card let go (a new canvas each once the ready ones are spent), 200 first paints of a page
// entering the column as another leaves it (the page stack lets the card that left go, and the
// new card takes its canvas, as in a scroll: the letting go is timed with the paint), up to 60
// first paints each after the window went idle (the page canvas pool refills then, as it does
// between pages entering the view while scrolling), and 200 repaints
// (in place; the geometry's JSON attribute write that follows each paint is timed apart), on a dense page of the mixed-document generator (direct formatting every few
// words, about 45 lines), an Arabic page, and pages with a table, a picture and a chart. Also
// the published JSON per page and the caret cache's slots after the runs.
// Run: npm run build && node --import tsx bench/paint-page.bench.ts [runs]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mixedDocument } from "./support/mixed-document.js";
import { decodePrintScene } from "../src/shell-contract/scene-decode.js";
import { FIXTURES, printScene } from "../test/core-layout/helpers.js";
import { openPaintPage, sceneFaces } from "../test/renderer/paint/chromium-page.js";

const runs = Number(process.argv[2] ?? 200);
const work = mkdtempSync(join(tmpdir(), "varnel-paint-bench-"));
const page = await openPaintPage();
try {
  const dense = join(work, "dense.docx");
  writeFileSync(dense, await mixedDocument({ pages: 3, dense: true }));
  const cases: [string, string, number][] = [
    ["dense page", dense, 1],
    ["Arabic page", join(FIXTURES, "suite-arabic.docx"), 0],
    ["table page", join(FIXTURES, "nested-tables.docx"), 0],
    ["picture page", join(FIXTURES, "features.docx"), 0],
    ["chart page", join(FIXTURES, "suite-chart.docx"), 0],
  ];
  await page.setPixelRatio(2);
  console.log(`paintPage at pixel ratio 2, ${runs} paints each (ms: median / p95)`);
  for (const [name, path, index] of cases) {
    const scene: any = decodePrintScene(await printScene(path));
    await page.installFaces(sceneFaces(scene));
    await page.evaluate(`window.__scene = ${JSON.stringify(scene)}; 0`);
    const r = await page.evaluate<any>(`(async () => {
      const t = __paintTest;
      t.resetPagePaintContext();
      t.setPagePaintContext({ documentPath: "/bench.docx", sceneHead: __scene, document: { print: __scene }, zoomPercent: 100, devicePixelRatio: 2 });
      const p = __scene.pages[${index}];
      const stats = (a) => { const s = [...a].sort((x, y) => x - y); return [s[Math.floor(s.length / 2)], s[Math.floor(s.length * 0.95)]]; };
      const card = t.paintPage(p, false, null, false);
      document.body.replaceChildren(card);
      await new Promise((r) => setTimeout(r, 300));
      const first = [], again = [], idleFirst = [];
      for (let i = 0; i < ${runs}; i++) { const a = performance.now(); t.paintPage(p, false, null, false); first.push(performance.now() - a); }
      // A page entering the column as another leaves: the stack takes the card that left out and lets its canvas go.
      const entering = [];
      let shown = t.paintPage(p, false, null, false);
      document.body.replaceChildren(shown);
      for (let i = 0; i < ${runs}; i++) {
        // Timed together, as the stack does them in one frame: the leaving card out of the column
        // and its canvas let go (attributes removed, context reset), then the entering page painted.
        const a = performance.now();
        shown.remove();
        t.releasePageCanvas(shown.querySelector("canvas"));
        const next = t.paintPage(p, false, null, false);
        entering.push(performance.now() - a);
        document.body.replaceChildren(next);
        shown = next;
        if (i % 20 === 19) await new Promise((r) => setTimeout(r, 0));
      }
      document.body.replaceChildren(card);
      // A page entering the view after the window was idle (as when scrolling): the canvas pool had time to get a canvas ready.
      const idle = () => new Promise((r) => requestIdleCallback(() => r(), { timeout: 500 }));
      for (let i = 0; i < Math.min(${runs}, 60); i++) { await idle(); await idle(); await new Promise((r) => setTimeout(r, 5)); const a = performance.now(); t.paintPage(p, false, null, false); idleFirst.push(performance.now() - a); }
      const canvas = card.querySelector("canvas");
      const flush = [];
      for (let i = 0; i < ${runs}; i++) { const a = performance.now(); t.paintPage(p, true, canvas, false); const b = performance.now(); t.flushDeferredCanvasDatasetJsonWrites(); flush.push(performance.now() - b); again.push(b - a); }
      const lines = p.line_items.length, ops = p.draw_ops.length;
      return { idleFirst: stats(idleFirst), first: stats(first), entering: stats(entering), again: stats(again), flush: stats(flush), lines, ops, surfaceKb: canvas.dataset.documentTextSurfaceStateJson.length / 1024, boxesKb: canvas.dataset.editorTextFlowHitBoxesJson.length / 1024 };
    })()`);
    const f = (n: number) => n.toFixed(2);
    console.log(`${name.padEnd(13)} ${String(r.lines).padStart(3)} lines ${String(r.ops).padStart(4)} ops | first paint ${f(r.first[0])} / ${f(r.first[1])} back to back, ${f(r.entering[0])} / ${f(r.entering[1])} entering as one leaves, ${f(r.idleFirst[0])} / ${f(r.idleFirst[1])} after idle | repaint ${f(r.again[0])} / ${f(r.again[1])} | JSON write after it ${f(r.flush[0])} / ${f(r.flush[1])} | surface ${r.surfaceKb.toFixed(0)} KB, hit boxes ${r.boxesKb.toFixed(0)} KB`);
  }
} finally {
  await page.close();
  rmSync(work, { recursive: true, force: true });
}
