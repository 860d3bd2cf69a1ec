// A draft near the bottom of a full page: letters typed while the core cannot answer wrap onto a new
// row, which pushes the page's last line off it; the next page begins with that line at once, and
// the core's scene, when it comes, begins the next page with the same line (a screenshot of the
// draft with VARNEL_TEST_SCREENSHOTS).
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { inPage } from "./window-driver.js";

type App = ReturnType<typeof launch>;
type Box = { lineLocation: string; text: string; x: number; y: number; width: number; height: number };
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

/** The body rows of a page as its hit boxes give them, top to bottom: each row's line location and first text. */
const rows = (page: number) => `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="${page}"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /^word\\/document\\.xml:body\\.block\\[\\d+\\]\\.line\\[\\d+\\]$/.test(b.lineLocation ?? "") && (b.text ?? "") !== "");
  const byY = new Map();
  for (const b of boxes) { const y = Math.round(b.y); const r = byY.get(y); if (!r || b.x < r.x) byY.set(y, b); }
  return [...byY.values()].sort((a, b) => a.y - b.y);
})()`;

test("a draft that pushes a page's last line off it begins the next page with that line, as the scene then does", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-draft-spill-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "spill.docx"), Array.from({ length: 90 }, (_, i) => `Line ${i + 1}`));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "spill.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "spill.docx", full: 1 });
    // The join of the first two pages in view: the last lines of the first, the top of the second.
    await until("the second page painted", async () => (await inPage<Box[]>(app, rows(1))).length > 0, 60_000);
    await inPage(app, `(() => {
      const second = document.querySelector('#document-canvas-host .page-card[data-page-index="1"]');
      second.scrollIntoView({ block: "start" });
      let el = second.parentElement;
      while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      (el ?? document.scrollingElement).scrollTop -= innerHeight / 2;
      return true;
    })()`);
    const before = await until("both pages painted at their join", async () => {
      const [first, second] = [await inPage<Box[]>(app, rows(0)), await inPage<Box[]>(app, rows(1))];
      return first.length > 3 && second.length > 0 ? { first, second } : null;
    }, 30_000);
    const lastOfFirst = before.first.at(-1)!;
    const typedAt = before.first.at(-3)!;
    const end = await inPage<{ x: number; y: number }>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").scale || 1; return { x: r.left + (${typedAt.x + typedAt.width} - 0.5) * s, y: r.top + (${typedAt.y + typedAt.height / 2}) * s }; })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: end.x, y: end.y, button: "left", clickCount: 1 });
    await until("the input focused at that line's end", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.pending() === 0")).catch(async (e) => {
      throw new Error(`${e.message}: clicked ${JSON.stringify(end)} on ${JSON.stringify(typedAt)}; ${JSON.stringify(await inPage(app, "({ f: globalThis.__varnelLiveInput.focused(), p: globalThis.__varnelLiveInput.pending(), c: globalThis.__varnelLiveInput.caret(), vh: innerHeight })"))}`);
    });
    const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    assert.ok(core, "a core session runs");
    const typed = " and then a run of words long enough to carry this short line well past the right margin of the page, so that the draft must wrap onto a row of its own before the core answers";
    process.kill(core, "SIGSTOP");
    try {
      for (const ch of typed) await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
      const spilled = await until("the next page beginning with the pushed line", async () => {
        const second = await inPage<Box[]>(app, rows(1));
        return second[0]?.lineLocation === lastOfFirst.lineLocation ? second : null;
      }, 20_000).catch(async (e) => {
        throw new Error(`${e.message}: ${JSON.stringify(await inPage(app, `({ key1: document.querySelector('#document-canvas-host .page-card[data-page-index="1"] .page-card__canvas')?.dataset.varnelPaintKey, draft0: document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText })`))} first ${JSON.stringify((await inPage<Box[]>(app, rows(0))).slice(-4).map((b) => [b.lineLocation, b.y]))} second ${JSON.stringify((await inPage<Box[]>(app, rows(1))).slice(0, 3).map((b) => [b.lineLocation, b.y]))}`);
      });
      assert.equal(spilled[0]!.text.slice(0, 6), lastOfFirst.text.slice(0, 6));
      assert.equal(spilled[1]?.lineLocation, before.second[0]!.lineLocation, "the page's own first line comes after it");
      assert.ok(!(await inPage<Box[]>(app, rows(0))).some((b) => b.lineLocation === lastOfFirst.lineLocation), "the line left the first page");
      const shots = process.env.VARNEL_TEST_SCREENSHOTS;
      if (shots) writeFileSync(join(shots, "draft-spill.png"), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
    } finally {
      process.kill(core, "SIGCONT");
    }
    const scene = await until("the core's scene with the same next page", async () => {
      const settled = await inPage<boolean>(app, `globalThis.__varnelLiveInput.pending() === 0 && (document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? "") === ""`);
      const second = await inPage<Box[]>(app, rows(1));
      return settled && second.length > 0 ? second : null;
    }, 60_000);
    assert.equal(scene[0]!.text.slice(0, 6), lastOfFirst.text.slice(0, 6), `the scene's second page begins ${JSON.stringify(scene[0])}`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
