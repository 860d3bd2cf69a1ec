// A launch whose file will not open gets a blank document, and the refusal stays in sight over
// it (not below the page, where nobody scrolls), worded in the window's language. The real
// entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";

test("a launch file that will not open: the refusal is shown in sight and in English over the blank document", { timeout: 120_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-open-banner-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeFileSync(join(docs, "broken.docx"), "not a zip package at all");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "broken.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1000, height: 700, ratio: 1 })}`, "METRICS");
    const banner = await until("the banner over the blank document", () =>
      inPage<{ text: string; bottom: number; top: number; view: number } | null>(
        app,
        `(() => { const e = document.getElementById("error-message"); const page = document.querySelector("#document-canvas-host .page-card__canvas");
          if (!e || !e.textContent || !page) return null; const r = e.getBoundingClientRect();
          return { text: e.textContent, top: r.top, bottom: r.bottom, view: innerHeight }; })()`,
      ),
    );
    assert.equal(banner.text, "Could not open “broken.docx”: DOCX package is not a ZIP archive");
    assert.ok(banner.top >= 0 && banner.bottom <= banner.view, JSON.stringify(banner));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
