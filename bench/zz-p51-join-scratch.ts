import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchLongDocument, longDocumentReady } from "./lib/long-window.js";
import { clickOnPage, idle, key } from "./lib/window-keys.js";
import { inPage, press } from "../test/app/live-typing-driver.js";
const work = mkdtempSync(join(tmpdir(), "p51-join-"));
const app = launchLongDocument(work);
try {
  const { pages } = await longDocumentReady(app);
  const middle = Math.min(99, pages - 1);
  for (let round = 0; round < 4; round++) {
    await clickOnPage(app, middle);
    await idle(app);
    await press(app, "Home"); await idle(app); await key(app, "Backspace");
    await idle(app);
    await new Promise((r) => setTimeout(r, 1000));
    const before = await inPage<string>(app, "globalThis.__varnelLiveInput.focusText()");
    await inPage(app, `(() => {
      const r = globalThis.__joinT = { key: null, model: null, paint: null };
      const card = () => document.querySelector('.page-card[data-page-index="${middle}"] .page-card__canvas') ;
      const k0 = card()?.dataset.varnelPaintKey; const n0 = globalThis.__varnelLiveInput.paragraphs().length;
      document.addEventListener("keydown", (e) => { if (e.key === "Backspace" && r.key === null) r.key = e.timeStamp; }, true);
      const tick = () => {
        const t = performance.now();
        if (r.key !== null && r.model === null && globalThis.__varnelLiveInput.paragraphs().length !== n0) r.model = t;
        if (r.key !== null && r.paint === null && card()?.dataset.varnelPaintKey !== k0) r.paint = t;
        if (r.paint === null || r.model === null) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return true;
    })()`);
    await key(app, "Backspace");
    await idle(app);
    await new Promise((r) => setTimeout(r, 1500));
    const t = await inPage<{ key: number; model: number | null; paint: number | null }>(app, "globalThis.__joinT");
    console.log(`round ${round}: key→model ${t.model !== null ? Math.round(t.model - t.key) : "none"} ms, key→page repaint ${t.paint !== null ? Math.round(t.paint - t.key) : "none"} ms; text now ${JSON.stringify((await inPage<string>(app, "globalThis.__varnelLiveInput.focusText()")).slice(0, 40))}`);
    await key(app, "z", 2);
    await idle(app);
    await key(app, "z", 2);
    await idle(app);
  }
} finally {
  await app.ask("quit", "QUIT").catch(() => undefined);
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
}
