// Page canvases in the running window (the real entry, core and headless Chromium at pixel ratio
// 2): a page that needs a new canvas of a size none is ready for keeps its placeholder while one
// is made in a task of its own, and is painted into it; no page paint makes its own canvas, and
// every page of the view ends painted at the new zoom.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { inPage, until } from "./live-typing-driver.js";

type Sample = { ms: number; fresh: boolean; madeCanvas: boolean };

/** Every card in the view painted (none a placeholder), each canvas's raster key at this zoom. */
const viewPaintedAt = (zoom: number) => `(() => {
  const area = document.getElementById("workspace-scroll").getBoundingClientRect();
  const shown = [...document.querySelectorAll("#document-canvas-host .page-card")].filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > area.top && r.top < area.bottom; });
  return shown.length > 0 && shown.every((c) => !c.classList.contains("page-card--virtual-placeholder") && c.querySelector(".page-card__canvas")?.dataset.varnelPaintKey?.split("\\n")[2] === "${zoom}") && shown.length;
})()`;

test("zooming paints every page of the view into a canvas made ready before its paint", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-page-canvas-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const line = "Pages of a report painted at a new zoom, each into a canvas of its own size. ";
  const children = Array.from({ length: 4 }, (_, page) => new D.Paragraph({ pageBreakBefore: page > 0, children: [new D.TextRun(`Page ${page + 1}. ${line.repeat(12)}`)] }));
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 1800, ratio: 2 })}`, "METRICS");
    await inPage(app, `(window.dispatchEvent(new Event("resize")), 1)`);
    await until(app, viewPaintedAt(100), 30_000);
    await inPage(app, `(globalThis.__varnelKeystrokeTimings.start(), 1)`);
    // Each zoom is a size no canvas was made for yet.
    for (const [button, zoom] of [["zoom-in-button", 110], ["zoom-in-button", 120], ["zoom-out-button", 110]] as const) {
      await inPage(app, `(document.getElementById("${button}").click(), 1)`);
      const shown = await until<number>(app, viewPaintedAt(zoom), 30_000);
      assert.ok(shown >= 2, `pages in the view at ${zoom} %: ${shown}`);
    }
    const { samples } = await inPage<{ samples: Sample[] }>(app, `globalThis.__varnelKeystrokeTimings.takePaints()`);
    const first = samples.filter((s) => s.fresh);
    assert.ok(first.length >= 6, `first paints into new cards: ${first.length}`);
    assert.deepEqual(first.filter((s) => s.madeCanvas), [], "no page paint made its own canvas");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("quick zoom clicks: the readout says each step at once, a script stepping by it stops on its zoom, and the pages are painted at that zoom", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-page-canvas-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const children = Array.from({ length: 2 }, (_, page) => new D.Paragraph({ pageBreakBefore: page > 0, children: [new D.TextRun(`Page ${page + 1} of a short report.`)] }));
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await until(app, viewPaintedAt(100), 30_000);
    const readout = `document.getElementById("zoom-reset-button").textContent`;
    // Clicks made in one task: no frame comes between them, so only the click can have written the readout.
    const cases: [string, number, string[]][] = [
      ["zoom-in-button", 3, ["110 %", "120 %", "130 %"]],
      ["zoom-out-button", 2, ["120 %", "110 %"]],
      ["zoom-reset-button", 1, ["100 %"]],
    ];
    for (const [button, clicks, want] of cases) {
      const seen = await inPage<string[]>(app, `Array.from({ length: ${clicks} }, () => (document.getElementById("${button}").click(), ${readout}))`);
      assert.deepEqual(seen, want, `${button} × ${clicks}`);
    }
    await until(app, viewPaintedAt(100), 30_000);
    // A script steps to 200 % a click at a time by what the readout says, as a user watching it would.
    for (let i = 0; i < 30 && (await inPage<string>(app, readout)) !== "200 %"; i += 1) {
      const now = parseInt(await inPage<string>(app, readout), 10);
      await inPage(app, `(document.getElementById("${now < 200 ? "zoom-in-button" : "zoom-out-button"}").click(), 1)`);
    }
    assert.equal(await inPage(app, readout), "200 %");
    await until(app, viewPaintedAt(200), 30_000);
    const scale = await inPage<number>(app, `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.documentTextSurfaceStateJson).scale`);
    assert.equal(scale, 2, "page 1 publishes the zoom the readout says");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
