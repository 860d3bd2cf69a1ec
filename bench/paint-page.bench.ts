// Page paint in a real headless Chromium at device pixel ratio 2: `paintPage` of one page, text
// surface and hit boxes included, timed over 200 first paints (a new card each) back to back with
// no card let go: with the canvas made inside the paint once the ready ones are spent (the cost
// of a new backing store, which no road of the page stack takes: a page that finds no canvas
// ready waits for one made in a task of its own), and the same with each card's canvas made
// ready so before its paint (the making timed apart); 200 first paints of a page
// entering the column as another leaves it (the page stack lets the card that left go, and the
// new card takes its canvas, as in a scroll: the letting go is timed with the paint), up to 60
// first paints each after the window went idle (the page canvas pool refills then, as it does
// between pages entering the view while scrolling), and 200 repaints
// (in place; the geometry's JSON attribute write that follows each paint is timed apart), on a dense page of the mixed-document generator (direct formatting every few
// words, about 45 lines), an Arabic page, and pages with a table, a picture and a chart; and
// first paints of pages never painted before (each dense page of a 60-page document once, each
// entering as the one before leaves: no text of the page measured yet). Also the published JSON
// per page and the caret cache's slots after the runs.
// Run: npm run build && node --import tsx bench/paint-page.bench.ts [runs]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mixedDocument } from "./support/mixed-document.js";
import { decodePrintScene } from "../src/shell-contract/scene-decode.js";
import { FIXTURES, printScene } from "../test/core-layout/helpers.js";
import { openPaintPage, sceneFaces } from "../test/renderer/paint/chromium-page.js";

const runs = Number(process.argv[2] ?? 200);
/** In the page: the painter's hook as `t`, a fresh paint context on the scene at ratio 2, `stats` (median, p95) and `enter`. */
const PRELUDE = (documentPath: string) => `const t = __paintTest;
  t.resetPagePaintContext();
  t.setPagePaintContext({ documentPath: ${JSON.stringify(documentPath)}, sceneHead: __scene, document: { print: __scene }, zoomPercent: 100, devicePixelRatio: 2 });
  const stats = (a) => { const s = [...a].sort((x, y) => x - y); return [s[Math.floor(s.length / 2)], s[Math.floor(s.length * 0.95)]]; };
  // A page entering the column as the card shown leaves it, timed together as the stack does them in one frame.
  const enter = (shown, p) => {
    const a = performance.now();
    shown.remove();
    t.releasePageCanvas(shown.querySelector("canvas"));
    const next = t.paintPage(p, false, null, false);
    const ms = performance.now() - a;
    document.body.replaceChildren(next);
    return [next, ms];
  };`;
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
      ${PRELUDE("/bench.docx")}
      const p = __scene.pages[${index}];
      const card = t.paintPage(p, false, null, false);
      document.body.replaceChildren(card);
      await new Promise((r) => setTimeout(r, 300));
      const first = [], again = [], idleFirst = [], readied = [], making = [];
      // After each timed paint its canvas gives its memory back (outside the timing), as the stack's
      // cards do when they go: 200 page canvases left to the collector would be collected inside later paints.
      const drop = (card) => { const c = card.querySelector("canvas"); c.width = 0; c.height = 0; };
      for (let i = 0; i < ${runs}; i++) { const a = performance.now(); const card = t.paintPage(p, false, null, false); first.push(performance.now() - a); drop(card); }
      // The page stack's road: a card whose canvas is not ready waits for one made in a task of its own.
      for (let i = 0; i < ${runs}; i++) {
        const asked = performance.now();
        if (!t.newPageCanvasReady(p, () => undefined)) {
          await new Promise((r) => { const check = () => (t.newPageCanvasReady(p, check) ? r() : undefined); check(); });
          making.push(performance.now() - asked);
        }
        const a = performance.now(); const card = t.paintPage(p, false, null, false); readied.push(performance.now() - a); drop(card);
      }
      // A page entering the column as another leaves: the stack takes the card that left out and lets its canvas go.
      const entering = [];
      let shown = t.paintPage(p, false, null, false);
      document.body.replaceChildren(shown);
      for (let i = 0; i < ${runs}; i++) {
        // Timed together, as the stack does them in one frame: the leaving card out of the column
        // and its canvas let go (attributes removed, context reset), then the entering page painted.
        const [next, ms] = enter(shown, p);
        entering.push(ms);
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
      return { readied: stats(readied), making: making.length ? stats(making) : [0, 0], madeFor: making.length, idleFirst: stats(idleFirst), first: stats(first), entering: stats(entering), again: stats(again), flush: stats(flush), lines, ops, surfaceKb: canvas.dataset.documentTextSurfaceStateJson.length / 1024, boxesKb: canvas.dataset.editorTextFlowHitBoxesJson.length / 1024 };
    })()`);
    const f = (n: number) => n.toFixed(2);
    console.log(`${name.padEnd(13)} ${String(r.lines).padStart(3)} lines ${String(r.ops).padStart(4)} ops | first paint ${f(r.first[0])} / ${f(r.first[1])} back to back with the canvas made in the paint, ${f(r.readied[0])} / ${f(r.readied[1])} back to back with it made ready first (${r.madeFor} made, ${f(r.making[0])} / ${f(r.making[1])} from asking to ready), ${f(r.entering[0])} / ${f(r.entering[1])} entering as one leaves, ${f(r.idleFirst[0])} / ${f(r.idleFirst[1])} after idle | repaint ${f(r.again[0])} / ${f(r.again[1])} | JSON write after it ${f(r.flush[0])} / ${f(r.flush[1])} | surface ${r.surfaceKb.toFixed(0)} KB, hit boxes ${r.boxesKb.toFixed(0)} KB`);
  }
  // Pages never painted before: each dense page of a long document once.
  const long = join(work, "long.docx");
  writeFileSync(long, await mixedDocument({ pages: 60, dense: true }));
  const scene: any = decodePrintScene(await printScene(long));
  await page.installFaces(sceneFaces(scene));
  await page.evaluate(`window.__scene = ${JSON.stringify(scene)}; 0`);
  const unseen = await page.evaluate<any>(`(async () => {
    ${PRELUDE("/long.docx")}
    const pages = __scene.pages.filter((p) => p.draw_ops.length >= 150);
    let shown = t.paintPage(__scene.pages[0], false, null, false);
    document.body.replaceChildren(shown);
    await new Promise((r) => setTimeout(r, 300));
    const times = [];
    for (const p of pages) {
      const [next, ms] = enter(shown, p);
      times.push(ms);
      shown = next;
      await new Promise((r) => setTimeout(r, 0));
    }
    return { n: times.length, stats: stats(times) };
  })()`);
  console.log(`pages never painted before (${unseen.n} dense pages of a 60-page document, each once, entering as the one before leaves): first paint ${unseen.stats[0].toFixed(2)} / ${unseen.stats[1].toFixed(2)}`);
} finally {
  await page.close();
  rmSync(work, { recursive: true, force: true });
}
