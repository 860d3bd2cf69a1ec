// A user's place in a long document while edits change its page count, through the real entry
// (main process, core session, a real headless Chromium): the page in view stays in view.
import { test } from "node:test";
import assert from "node:assert/strict";
import { realpathSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, cdp, clickParagraph, inPage, press, until, type App } from "./live-typing-driver.js";
import { A4_SECTION, writeBodyDocx, writeParagraphPagesDocx } from "./paged-docx.js";
import { startPrivateDisplay } from "../host/helpers.js";

const PAGES = 30;
const pageCount = `document.querySelectorAll("#document-canvas-host .page-card[data-page-index]").length`;

/** Every frame from now on, the lowest scroll offset of the pages' scroll box and the pages seen in view. */
const WATCH_PLACE = `(() => {
  const box = document.getElementById("workspace-scroll");
  const seen = globalThis.__placeWatch = { lowest: box.scrollTop, pages: new Set() };
  const look = () => {
    seen.lowest = Math.min(seen.lowest, box.scrollTop);
    const v = box.getBoundingClientRect();
    for (const card of document.querySelectorAll("#document-canvas-host .page-card[data-page-index]")) {
      const r = card.getBoundingClientRect();
      if (r.bottom > v.top && r.top < v.bottom) seen.pages.add(Number(card.dataset.pageIndex));
    }
  };
  box.addEventListener("scroll", look);
  const tick = () => { look(); requestAnimationFrame(tick); };
  tick();
  return box.scrollTop;
})()`;

/**
 * Running text with no page breaks, about twelve justified paragraphs of 45 words a page: an
 * Enter moves every line behind it, so its pages come a while after the key.
 */
function writeRunningTextDocx(path: string, pages: number): void {
  const words = "quiet rivers carry the evening light past the old mill and the sleeping town while".split(" ");
  const text = (i: number) => Array.from({ length: 45 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(" ");
  const body = Array.from({ length: pages * 12 }, (_, i) => `<w:p><w:pPr><w:spacing w:after="120"/><w:ind w:firstLine="567"/><w:jc w:val="both"/></w:pPr><w:r><w:t>Paragraph ${i + 1} ${text(i)}.</w:t></w:r></w:p>`);
  writeBodyDocx(path, body.join("") + A4_SECTION);
}

/** The application on a long document (by default three paragraphs a page), shown whole at 1200 × 900, the caret in a page of its middle. */
async function openLong(t: { after(fn: () => unknown): void }, more: NodeJS.ProcessEnv = {}, runningText = false): Promise<App> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-long-place-")));
  if (runningText) writeRunningTextDocx(join(dir, "doc.docx"), PAGES);
  else writeParagraphPagesDocx(join(dir, "doc.docx"), PAGES);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...more }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "doc.docx", full: 1 });
  await until(app, runningText ? `performance.getEntriesByName("varnel:document-complete").length > 0 && ${pageCount} > ${PAGES / 2}` : `${pageCount} === ${PAGES}`, 60_000);
  // Page 16 (or of running text page 6) scrolled to the top of the view; the caret put at the end of the first line of its second paragraph.
  const page = runningText ? 5 : 15;
  await inPage(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="${page}"]').scrollIntoView({ block: "start" }), true`);
  const block = await until<number>(app, `(() => {
    const canvas = document.querySelector('#document-canvas-host .page-card[data-page-index="${page}"]:not([data-virtual-page-placeholder="true"]) .page-card__canvas');
    const starts = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => /body\\.block\\[(\\d+)\\]\\.line\\[0\\]$/.exec(b.lineLocation)).filter(Boolean).map((m) => Number(m[1]));
    return [...new Set(starts)][1] ?? null;
  })()`);
  await clickParagraph(app, block);
  return app;
}

test("a page break and its undo in the middle of a long document keep the page in view: the view never jumps to the start", async (t) => {
  const app = await openLong(t);
  for (const [step, pages] of [["page break", PAGES + 1], ["undo", PAGES], ["redo", PAGES + 1]] as const) {
    const before = await inPage<number>(app, WATCH_PLACE);
    assert.ok(before > 10_000, `the view stands far from the start before the ${step}: ${before}`);
    if (step === "page break") await press(app, "Enter", CTRL);
    else await press(app, step === "undo" ? "z" : "y", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${pageCount} === ${pages}`, 30_000);
    // A few frames for any late scroll (the caret brought back into view) to happen.
    await inPage(app, "new Promise((resolve) => setTimeout(() => resolve(true), 500))");
    const seen = await inPage<{ lowest: number; pages: number[] }>(app, "({ lowest: globalThis.__placeWatch.lowest, pages: [...globalThis.__placeWatch.pages].sort((a, b) => a - b) })");
    assert.ok(seen.lowest > before - 2_000, `after the ${step} the view went up from ${before} to ${seen.lowest}`);
    assert.ok(seen.pages.every((p) => p >= 13 && p <= 18), `after the ${step} only the pages around the caret were in view: ${seen.pages.join(", ")}`);
  }
});

// In a right-to-left interface the pages' scroller stands right to left too, its bar at its left.
for (const [ui, locale] of [["", {}], [" (a right-to-left interface, the bar at the left)", { LC_MESSAGES: "ar_EG.UTF-8" }]] as const) test(`a drag of the scroll bar takes the view: the answers of Enters typed before it do not bring the caret back${ui}`, async (t) => {
  // Headless windows hide their scroll bars: the window is shown on a private display of its own.
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  const app = await openLong(t, { DISPLAY: process.env.DISPLAY, VARNEL_HEADLESS: "0", ...locale }, true);
  t.after(() => display.stop());
  const start = await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`);
  // Whether the route still waited for answers when the drag began to move the view, and how far down the drag took it.
  await inPage(app, `(() => {
    const box = document.getElementById("workspace-scroll");
    const seen = globalThis.__dragWatch = { pendingAtFirstScroll: null, furthest: box.scrollTop };
    box.addEventListener("scroll", () => {
      if (seen.pendingAtFirstScroll === null) seen.pendingAtFirstScroll = globalThis.__varnelLiveInput.pending();
      seen.furthest = Math.max(seen.furthest, box.scrollTop);
    });
    return true;
  })()`);
  for (let i = 0; i < 8; i++) await press(app, "Enter");
  // The thumb of the scroller's bar, pressed and dragged down by 300 px while the Enters are answered.
  const bar = await inPage<{ x: number; y: number; room: number }>(app, `(() => {
    const box = document.getElementById("workspace-scroll");
    const r = box.getBoundingClientRect();
    const left = getComputedStyle(box).direction === "rtl";
    const room = box.offsetWidth - box.clientWidth;
    // The thumb runs in the track between the bar's two square arrow buttons, never shorter than
    // the bar is wide: in a shorter page area (under the ribbon) a long document's thumb is that
    // short, and a press placed by the view's share alone falls beside it.
    const track = box.clientHeight - 2 * room;
    const thumb = Math.max(room, (box.clientHeight / box.scrollHeight) * track);
    const y = r.top + room + (box.scrollTop / (box.scrollHeight - box.clientHeight)) * (track - thumb) + thumb / 2;
    return { x: left ? r.left + room / 2 : r.left + box.clientWidth + room / 2, y, room };
  })()`);
  assert.ok(bar.room > 4, `the pages' scroller shows a scroll bar: ${bar.room} px`);
  if (ui) assert.equal(await inPage<string>(app, `getComputedStyle(document.getElementById("workspace-scroll")).direction`), "rtl");
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: bar.x, y: bar.y, button: "left", clickCount: 1 });
  for (let dy = 50; dy <= 300; dy += 50) await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: bar.x, y: bar.y + dy, button: "left", buttons: 1 });
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: bar.x, y: bar.y + 300, button: "left", clickCount: 1 });
  await inPage(app, "new Promise((resolve) => setTimeout(() => resolve(true), 150))");
  const dragged = await inPage<number>(app, "globalThis.__dragWatch.furthest");
  const pendingThen = await inPage<number | null>(app, "globalThis.__dragWatch.pendingAtFirstScroll");
  await until(app, "globalThis.__varnelLiveInput.pending() === 0", 60_000);
  await inPage(app, "new Promise((resolve) => setTimeout(() => resolve(true), 700))");
  const after = await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`);
  assert.ok(pendingThen !== null && pendingThen > 0, `Enters were still on their way when the drag moved the view: ${pendingThen}`);
  assert.ok(dragged > start + 5_000, `the drag moved the view down: from ${start} to ${dragged}`);
  assert.ok(Math.abs(after - dragged) < 300, `the view stays where the drag left it: ${dragged} then ${after}`);
});
