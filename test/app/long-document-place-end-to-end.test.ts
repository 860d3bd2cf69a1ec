// A user's place in a long document while edits change its page count, through the real entry
// (main process, core session, a real headless Chromium): the page in view stays in view.
import { test } from "node:test";
import assert from "node:assert/strict";
import { realpathSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, clickParagraph, inPage, press, until } from "./live-typing-driver.js";
import { writeParagraphPagesDocx } from "./paged-docx.js";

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

test("a page break and its undo in the middle of a long document keep the page in view: the view never jumps to the start", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-long-place-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeParagraphPagesDocx(join(dir, "doc.docx"), PAGES);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(() => app.ask("quit", "QUIT").catch(() => undefined));
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "doc.docx", full: 1 });
  await until(app, `${pageCount} === ${PAGES}`, 60_000);
  // Page 16's second paragraph (block 46), its page scrolled to the top of the view, clicked.
  await inPage(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="15"]').scrollIntoView({ block: "start" }), true`);
  await clickParagraph(app, 46);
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
