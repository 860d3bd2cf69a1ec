// A page whose drawing does not decode in the window (spoiled between the core and the window):
// the window reads the state again and paints the page from the copy that comes whole; a page
// that keeps coming malformed is read for a few times only, stays marked as not shown, and the
// user is told which page. The real entry, the real core and a real headless Chromium; the
// main process sends the malformed page (test-only command of the harness).
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { writeParagraphPagesDocx } from "./paged-docx.js";

const PAGES = 30;
/** Far from the first pages: not painted before the view goes there. */
const BROKEN = 20;

const card = `document.querySelector('#document-canvas-host .page-card[data-page-index="${BROKEN}"]')`;
/** How many dark pixels the page's canvas shows, scaled down (its text; an empty page has none). */
const inked = (index: number) => `(() => {
  const canvas = document.querySelector('#document-canvas-host .page-card[data-page-index="${index}"] .page-card__canvas');
  if (!canvas || !canvas.width) return 0;
  const small = document.createElement("canvas");
  small.width = 200;
  small.height = 280;
  const g = small.getContext("2d");
  g.drawImage(canvas, 0, 0, 200, 280);
  const d = g.getImageData(0, 0, 200, 280).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) if (d[i] < 128 && d[i + 3] > 0) n++;
  return n;
})()`;

for (const c of [
  { name: "brought whole by a later reading: the page is painted from it", mended: true },
  { name: "malformed in every reading: read a few times, then the page stays marked and the user is told", mended: false },
]) {
  test(`a page whose drawing does not decode in the window, ${c.name}`, { timeout: 180_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-unreadable-page-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    writeParagraphPagesDocx(join(dir, "pages.docx"), PAGES);
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "pages.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    const evaluate = async (script: string): Promise<any> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL"));
    const counted = (name: string) => evaluate(`Number(document.documentElement.dataset.${name} ?? 0)`);
    const status = async (): Promise<string> => evaluate(`globalThis.__varnelLiveInput?.status() ?? ""`);
    try {
      await app.next("STARTED");
      await app.shows({ name: "pages.docx", full: 1 });
      await until("the first page painted", () => evaluate(`!!document.querySelector(".page-card__canvas")`));
      assert.equal(await evaluate(`${card}?.querySelector(".page-card__canvas") ? 1 : 0`), 0, "the page far down is not painted yet");
      await app.ask(`break-page ${BROKEN}`, "BROKEN");
      // The page is first painted from the document with the broken page.
      await until("the broken page's document in the window", async () => (await counted("varnelFullFrames")) >= 2);
      await evaluate(`(${card}.scrollIntoView(), true)`);
      await until("the state read again", async () => (await counted("varnelLightFramesReread")) >= 1);
      if (c.mended) {
        await app.ask("mend-page", "MENDED");
        await until("the page painted with its text", () => evaluate(`${inked(BROKEN)} > 0`));
        assert.equal(await evaluate(`${card}.classList.contains("page-card--paint-failed")`), false);
        assert.doesNotMatch(await status(), /не показана/);
      } else {
        const told = await until("the user told", async () => {
          const now = await status();
          return now.includes("не показана") ? now : null;
        });
        assert.equal(told, `Страница ${BROKEN + 1} не показана: её изображение повреждено, текст цел`);
        assert.equal(await evaluate(`${card}.classList.contains("page-card--paint-failed")`), true, "the page is marked as not shown, not painted empty");
        assert.equal(await evaluate(`${inked(BROKEN)}`), 0);
        // With VARNEL_TEST_SCREENSHOTS set to a folder, the window as it stands, for a person to look at.
        if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "unreadable-page.png"))}`, "SCREENSHOT");
        // A few readings, not one for every paint of the page.
        assert.equal(await counted("varnelLightFramesReread"), 3);
        // The page after it is painted as ever.
        await evaluate(`(document.querySelector('#document-canvas-host .page-card[data-page-index="${BROKEN + 1}"]').scrollIntoView(), true)`);
        await until("the next page painted with its text", () => evaluate(`${inked(BROKEN + 1)} > 0`));
      }
    } finally {
      app.child.kill("SIGTERM");
      await app.exited;
    }
  });
}
