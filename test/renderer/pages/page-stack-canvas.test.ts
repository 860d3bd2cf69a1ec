// The page stack's canvases in a real headless Chromium, on pages the real core printed: a page
// painted a slice at a time out of the view and then given up (the view went elsewhere, or the
// page's scene moved under it) gives its canvas back, so the next new card takes that canvas
// instead of making a backing store of its own; pages added or taken at the column's end leave
// the other cards and their paint standing.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { printScene } from "../../core-layout/helpers.js";
import { A4_SECTION, writeBodyDocx } from "../../app/paged-docx.js";
import { openPaintPage, type PaintPage } from "../paint/chromium-page.js";

const PAGES = 30;
/** Pages from this one on hold no scene yet (placeholders of a long document). */
const FIRST_PLACEHOLDER = 12;

let page: PaintPage;
let dir: string;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), "varnel-page-stack-"));
  page = await openPaintPage(join(import.meta.dirname, "fixtures", "page-stack-entry.ts"));
  await page.setPixelRatio(1, 1000, 1200);
  // A few paragraphs a page: a page's paint takes several steps.
  const body = Array.from({ length: PAGES }, (_, i) => Array.from({ length: 6 }, (_, j) => `<w:p>${i > 0 && j === 0 ? "<w:pPr><w:pageBreakBefore/></w:pPr>" : ""}<w:r><w:t>Page ${i + 1}, paragraph ${j + 1}</w:t></w:r></w:p>`).join("")).join("");
  const print = await printScene(writeBodyDocx(join(dir, "long.docx"), body + A4_SECTION));
  const pages = print.pages.map((p: Record<string, unknown>, i: number) => {
    if (i < FIRST_PLACEHOLDER) return p;
    const fp = `windowed-placeholder:${i}`;
    const view = (kind: string) => ({ source_scene_fingerprint: fp, view_fingerprint: `${fp}:${kind}`, draw_op_count: 0, deferred_lane_markers: [] });
    return { ...p, scene_fingerprint: fp, line_items: [], draw_ops: [], support_markers: [], screen_view: view("screen"), pdf_view: view("pdf") };
  });
  await page.evaluate(`(() => {
    globalThis.__doc = ${JSON.stringify({ path: join(dir, "long.docx"), print: { ...print, pages } })};
    const t = __stackTest;
    const realNow = performance.now.bind(performance);
    let slow = 0;
    // A slow clock: every reading is later than the last by this much, so a slice ends after its first steps.
    performance.now = () => realNow() + (slow += globalThis.__slowClockMs || 0);
    t.render = (host, active) => t.renderDocumentCanvasPageStack({ host, document: globalThis.__doc, documentPath: globalThis.__doc.path, zoomPercent: 100, activePageIndex: active, devicePixelRatio: 1, fontRevision: 0, onPlaceholderVisible() {}, onPaintFailure(i, e) { throw e; }, onPaintsDeferred() {} });
    t.painted = (host, i) => !!host.querySelector('.page-card[data-page-index="' + i + '"] .page-card__canvas')?.dataset.varnelPaintKey;
    t.drain = () => { for (const size of Object.keys(t.warmCanvasCounts())) { const [w, h] = size.split("x").map(Number); while (t.takeWarmCanvas(w, h)); } };
    t.ready = () => Object.values(t.warmCanvasCounts()).reduce((a, b) => a + b, 0);
    t.made = () => ({ ...t.canvasPoolCounts });
    return 1;
  })()`);
});
after(async () => {
  await page?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** An empty column in a scrolled view of its own; answers the page expression of its host. */
async function newColumn(name: string): Promise<string> {
  await page.evaluate(`(() => {
    document.body.innerHTML = '<div id="workspace-scroll" style="overflow:auto;width:1000px;height:1200px"><div id="document-canvas-host-${name}"></div></div>';
    return 1;
  })()`);
  return `document.getElementById("document-canvas-host-${name}")`;
}

/** A new column whose third page (out of the view) was begun a slice at a time and is not finished. */
async function columnWithPageBegun(name: string): Promise<void> {
  const host = await newColumn(name);
  // The pages in view first, each in a pass of its own; then no pass until a canvas waits ready for
  // the next (a pass meanwhile would go on to page 3 on the real clock and could finish it).
  for (let i = 0; i < 200; i++) {
    const inView = await page.evaluate<boolean>(`(() => { const h = ${host}; const t = __stackTest; if (!(t.painted(h, 0) && t.painted(h, 1))) t.render(h, 0); return t.painted(h, 0) && t.painted(h, 1); })()`);
    if (inView && (await page.evaluate<boolean>(`__stackTest.ready() > 0`))) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  const begun = await page.evaluate<{ took: number; painted: boolean; partly: boolean }>(`(() => {
    const t = __stackTest, h = ${host};
    const before = t.made();
    globalThis.__slowClockMs = 50;
    try { t.render(h, 0); } finally { globalThis.__slowClockMs = 0; }
    const after = t.made();
    return { took: after.taken + after.missed - before.taken - before.missed, painted: t.painted(h, 2), partly: t.painted(h, 0) && t.painted(h, 1) };
  })()`);
  assert.deepEqual(begun, { took: 1, painted: false, partly: true }, `${name}: page 3 is begun into a canvas of its own and not finished`);
}

test("a page paint begun a slice at a time and given up gives its canvas back for the next new card", async () => {
  const cases: { name: string; giveUp: string; check: string; expected: unknown }[] = [
    {
      // The view went to pages that hold no scene yet: nothing else is painted, and the pool holds
      // every canvas the column had: pages 1 and 2 let go, and the one page 3's paint took.
      name: "the view went elsewhere",
      giveUp: `t.render(h, ${FIRST_PLACEHOLDER + 6})`,
      check: `t.ready()`,
      expected: 3,
    },
    {
      // The page's scene moved (an edit's frame): its paint begins again, into the canvas the first took.
      name: "the page's scene moved under its paint",
      giveUp: `(() => { const pages = globalThis.__doc.print.pages; const p = pages[2]; const fp = p.scene_fingerprint + ":moved"; pages[2] = { ...p, scene_fingerprint: fp, screen_view: { ...p.screen_view, source_scene_fingerprint: fp }, pdf_view: { ...p.pdf_view, source_scene_fingerprint: fp } }; globalThis.__doc = { ...globalThis.__doc, print: { ...globalThis.__doc.print, pages: [...pages] } }; t.render(h, 0); })()`,
      check: `(() => { const m = t.made(); return { taken: m.taken - before.taken, missed: m.missed - before.missed }; })()`,
      expected: { taken: 1, missed: 0 },
    },
  ];
  for (const [n, c] of cases.entries()) {
    await columnWithPageBegun(`c${n}`);
    // In one task: no canvas is ready, the paint is given up, and what the pool holds is read.
    const seen = await page.evaluate(`(() => {
      const t = __stackTest, h = document.getElementById("document-canvas-host-c${n}");
      t.drain();
      const before = t.made();
      ${c.giveUp};
      return ${c.check};
    })()`);
    assert.deepEqual(seen, c.expected, c.name);
  }
});

test("pages added or taken at the column's end leave every other card standing, painted pages keeping their pixels, the cards in page order", async () => {
  const host = await newColumn("end");
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate<boolean>(`(() => { const h = ${host}; const t = __stackTest; t.render(h, 0); return t.painted(h, 0) && t.painted(h, 1); })()`)) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  const original = `globalThis.__doc`;
  // Each step: the document with `count` pages (the pages past the original's end, placeholders).
  // Whether the cards of pages 1, 2 and 6 are the very elements they were, and pages 1 and 2 kept
  // their paint (a column built anew makes every card again and paints them again).
  const column = (count: number) => page.evaluate<{ order: number[]; kept: boolean[]; painted: boolean[]; keys: string[] }>(`(() => {
    const t = __stackTest, h = ${host};
    const first = [0, 1, 5].map((i) => h.querySelector('.page-card[data-page-index="' + i + '"]'));
    const keys = [0, 1].map((i) => h.querySelector('.page-card[data-page-index="' + i + '"] .page-card__canvas').dataset.varnelPaintKey);
    globalThis.__original ??= ${original};
    const pages = globalThis.__original.print.pages;
    const last = pages[pages.length - 1];
    const all = Array.from({ length: ${count} }, (_, i) => pages[i] ?? { ...last, page_index: i, scene_fingerprint: "windowed-placeholder:" + i });
    globalThis.__doc = { ...globalThis.__original, print: { ...globalThis.__original.print, page_count: all.length, pages: all } };
    t.render(h, 0);
    const after = [0, 1, 5].map((i) => h.querySelector('.page-card[data-page-index="' + i + '"]'));
    return {
      order: [...h.querySelectorAll(".page-card")].map((c) => Number(c.dataset.pageIndex)),
      kept: first.map((c, i) => c === after[i]),
      painted: [t.painted(h, 0), t.painted(h, 1)],
      keys: [0, 1].map((i, k) => h.querySelector('.page-card[data-page-index="' + i + '"] .page-card__canvas').dataset.varnelPaintKey === keys[k] ? "same" : "repainted"),
    };
  })()`);
  for (const count of [PAGES + 2, PAGES - 3, PAGES]) {
    const seen = await column(count);
    assert.deepEqual(seen, { order: Array.from({ length: count }, (_, i) => i), kept: [true, true, true], painted: [true, true], keys: ["same", "same"] }, `${count} pages`);
  }
});
