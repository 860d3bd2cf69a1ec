// Undo and redo of an Enter in the real window (`varnel doc.docx`: the real entry, main process
// and core session, a real headless Chromium) on the long text document of the typing benchmarks
// (about 200 pages), on the first, a middle and the last page: the caret placed by a click, Enter
// pressed and waited out, then after a pause Ctrl+Z, timed from its key event to the window holding
// the paragraph whole again with nothing left on its way, and after another pause Ctrl+Shift+Z,
// timed to the window holding the caret's paragraph as the Enter left it. An Enter renumbers every
// paragraph behind it, so its undo and redo reach the whole document's model and pages.
// Run: npm run build && node --import tsx bench/window-undo.bench.ts [rounds]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inPage } from "../test/app/live-typing-driver.js";
import { LONG_DOCUMENT as DOC, launchLongDocument, longDocumentReady } from "./lib/long-window.js";
import { row } from "./lib/report.js";
import { clickOnPage, historyKeyMs, idle, key, quitUnsaved } from "./lib/window-keys.js";

const rounds = Number(process.argv[2] ?? 3);
const work = mkdtempSync(join(tmpdir(), "varnel-window-undo-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const focusText = (app: Parameters<typeof idle>[0]) => inPage<string>(app, "globalThis.__varnelLiveInput.focusText()");

const app = launchLongDocument(work);
try {
  const { pages } = await longDocumentReady(app);
  for (const [where, page] of [["first", 0], ["middle", Math.floor(pages / 2)], ["last", pages - 1]] as const) {
    await clickOnPage(app, page);
    const undo: number[] = [];
    const redo: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const whole = await focusText(app);
      await key(app, "Enter");
      await idle(app);
      const after = await focusText(app);
      // A user's pause before taking it back (the session's quiet-time work after the Enter done).
      await sleep(1500);
      undo.push(await historyKeyMs(app, "undo", whole, true));
      await idle(app);
      await sleep(1500);
      redo.push(await historyKeyMs(app, "redo", after, true));
      await idle(app);
      await sleep(1500);
      await historyKeyMs(app, "undo", whole, true);
      await idle(app);
      await sleep(1500);
    }
    console.log(`  ${where} page: undo of an Enter ${undo.map((t) => t.toFixed(0)).join(", ")} ms; redo ${redo.map((t) => t.toFixed(0)).join(", ")} ms`);
    row({ measure: `undo of an Enter, Ctrl+Z to the paragraph whole in the window, ${where} page (median)`, document: DOC, value: median(undo), unit: "ms" });
    row({ measure: `redo of an Enter, Ctrl+Shift+Z to the split paragraph in the window, ${where} page (median)`, document: DOC, value: median(redo), unit: "ms" });
  }
} finally {
  await quitUnsaved(app);
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
