// Held Page Down in a long document held in page windows: the generated report (headings, lists,
// notes and tables; bench/lib/documents.ts) of 800 and 5000 pages opened in the real window (the
// real entry, main process and core session, a real headless Chromium at 1200 × 900), the caret
// clicked into page 1, then Page Down held as the keyboard repeats it (trusted key events over the
// page's DevTools, one every 33 ms, 120 in all: about a hundred pages) and let go. Each animation
// frame the page counts the page cards standing in the view blank (a placeholder, or a card whose
// canvas is not painted yet); for each page that showed blank, how many frames in a row it stood so.
// Rows: the longest a page stood blank in the view (frames), and as a placeholder (its scene not
// in yet), the pages that stood blank longer than one frame, and the frames with a blank page in
// view out of all frames of the run.
// Run: npm run build && node --import tsx bench/held-page-down.bench.ts [pages...]
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { cdp, inPage, until, type App } from "../test/app/live-typing-driver.js";
import { clickOnPage } from "./lib/window-keys.js";
import { benchDocument } from "./lib/documents.js";
import { row } from "./lib/report.js";

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const PRESSES = 120;
const REPEAT_MS = 33;

/** The in-page watch: every frame, the cards in view that show no painted page, and how long each stood so. */
const WATCH = `(() => {
  const view = document.getElementById("workspace-scroll");
  const w = { frames: 0, blankFrames: 0, runs: new Map(), longest: new Map(), placeholders: new Set(), stop: false };
  globalThis.__heldPageDown = w;
  const tick = () => {
    if (w.stop) return;
    const v = view.getBoundingClientRect();
    const blank = new Set();
    for (const card of document.querySelectorAll("#document-canvas-host .page-card[data-page-index]")) {
      const r = card.getBoundingClientRect();
      if (r.bottom <= v.top || r.top >= v.bottom) continue;
      const canvas = card.querySelector(".page-card__canvas");
      const placeholder = card.dataset.virtualPagePlaceholder === "true" || !canvas;
      if (placeholder || !canvas.dataset.varnelPaintKey) blank.add(Number(card.dataset.pageIndex));
      if (placeholder) w.placeholders.add(Number(card.dataset.pageIndex));
    }
    w.frames += 1;
    if (blank.size > 0) w.blankFrames += 1;
    for (const page of blank) {
      const n = (w.runs.get(page) ?? 0) + 1;
      w.runs.set(page, n);
      w.longest.set(page, Math.max(w.longest.get(page) ?? 0, n));
    }
    for (const page of [...w.runs.keys()]) if (!blank.has(page)) w.runs.delete(page);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return true;
})()`;

async function heldPageDown(app: App): Promise<{ longest: number; longestPlaceholder: number; overOne: number; blankFrames: number; frames: number; pagesPassed: number }> {
  const first = await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`);
  await inPage(app, WATCH);
  const down = { key: "PageDown", code: "PageDown", windowsVirtualKeyCode: 34 };
  for (let i = 0; i < PRESSES; i++) {
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", ...down, autoRepeat: i > 0 });
    await new Promise((r) => setTimeout(r, REPEAT_MS));
  }
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", ...down });
  // The view at rest: every page in it painted.
  await until(app, `(() => { const v = document.getElementById("workspace-scroll").getBoundingClientRect(); return [...document.querySelectorAll("#document-canvas-host .page-card[data-page-index]")].every((c) => { const r = c.getBoundingClientRect(); return r.bottom <= v.top || r.top >= v.bottom || (c.dataset.virtualPagePlaceholder !== "true" && c.querySelector(".page-card__canvas")?.dataset.varnelPaintKey); }); })()`, 60_000);
  return inPage(app, `(() => {
    const w = globalThis.__heldPageDown;
    w.stop = true;
    const longest = [...w.longest.values()];
    const view = document.getElementById("workspace-scroll");
    const card = document.querySelector("#document-canvas-host .page-card[data-page-index]");
    const asPlaceholder = [...w.longest.entries()].filter(([p]) => w.placeholders.has(p)).map(([, n]) => n);
    return { longest: Math.max(0, ...longest), longestPlaceholder: Math.max(0, ...asPlaceholder), overOne: longest.filter((n) => n > 1).length, blankFrames: w.blankFrames, frames: w.frames, pagesPassed: Math.round((view.scrollTop - ${first}) / (card?.getBoundingClientRect().height || 1)) };
  })()`);
}

for (const pages of sizes.length > 0 ? sizes : [800, 5000]) {
  const work = mkdtempSync(join(tmpdir(), "varnel-held-page-down-bench-"));
  copyFileSync(await benchDocument(pages), join(work, "report.docx"));
  const app = launch([`--user-data-dir=${join(work, "ud")}`, "report.docx"], work, headlessEnv(work, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0`, 600_000);
    await clickOnPage(app, 0);
    const r = await heldPageDown(app);
    console.log(JSON.stringify({ pages, ...r }));
    const document = `report, ${pages} pages (${r.pagesPassed} pages passed)`;
    row({ measure: `held Page Down (${PRESSES} presses, one per ${REPEAT_MS} ms): longest a page stood blank in the view`, document, value: r.longest, unit: "frames", target: "<= 1" });
    row({ measure: "held Page Down: longest a page stood in the view as a placeholder (its scene not in)", document, value: r.longestPlaceholder, unit: "frames", target: "<= 1" });
    row({ measure: "held Page Down: pages that stood blank in the view longer than one frame", document, value: r.overOne, unit: "pages", target: "0" });
    row({ measure: "held Page Down: frames with a blank page in the view", document, value: (100 * r.blankFrames) / Math.max(1, r.frames), unit: "% of frames" });
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
process.exit(0);
