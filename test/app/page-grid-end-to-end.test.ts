// Several pages and pages side by side in the running window: the View command zooms so that the
// pages that fit next to each other show whole; side by side, a vertical wheel scrolls sideways.
// The developer's typing trace records those passes while it is on.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { inPage } from "./window-driver.js";

const TOPS = `[...document.querySelectorAll("#document-canvas-host .page-card")].slice(0, 4).map((c) => Math.round(c.getBoundingClientRect().top))`;
const view = (id: string) => `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:${id}" })), 1)`;

test("several pages zoom to the grid that fits; side by side scrolls sideways under the wheel", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-grid-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writePagedDocx(join(docs, "pages.docx"), 6);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "pages.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "pages.docx" });
    await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
    await inPage(app, `(window.dispatchEvent(new Event("resize")), 1)`);
    // The document's composition and pagination may follow its first frame in frames of their
    // own; the push below is of the document as the window already holds it whole.
    await until("the whole document", async () => (await inPage<number>(app, `performance.getEntriesByName("varnel:document-complete").length`)) > 0);
    // The developer's typing trace, turned on from the console, writes each pass with its phases.
    await inPage(app, `(__varnelTypingTrace.enable(), 1)`);
    await inPage(app, view("multiple-pages"));
    const passes = await until("a traced pass", async () => {
      const events = await inPage<{ event: string; fields: { phases: Record<string, number>; totalMs: number; caret?: { viewportRect: unknown } } }[]>(app, `__varnelTypingTrace.events()`);
      return events.filter((e) => e.event === "render-pass" && e.fields.caret).length > 0 ? events : null;
    });
    const pass = passes.find((e) => e.event === "render-pass")!;
    assert.deepEqual(Object.keys(pass.fields.phases).sort(), ["chrome", "status", "workspace"]);
    assert.ok(pass.fields.totalMs >= 0 && pass.fields.caret?.viewportRect);
    // A push of the same document is traced with what it changed, the document not among it.
    await app.ask("push", "PUSHED");
    const push = await until("a traced push", async () => {
      const events = await inPage<{ event: string; fields: { changed: { field: string }[] | null } }[]>(app, `__varnelTypingTrace.events()`);
      return events.find((e) => e.event === "state-push") ?? null;
    });
    assert.ok(Array.isArray(push.fields.changed), JSON.stringify(push.fields));
    assert.ok(!push.fields.changed!.some((c) => c.field === "документ"), JSON.stringify(push.fields.changed));
    await inPage(app, `(__varnelTypingTrace.disable(), __varnelTypingTrace.clear(), 1)`);
    const zoom = await until("the grid's zoom", async () => {
      const z = await inPage<string>(app, `document.getElementById("zoom-reset-button").textContent`);
      return z !== "100 %" ? z : null;
    });
    const percent = Number.parseInt(zoom, 10);
    assert.ok(percent >= 60 && percent < 100, `a whole Letter page fits the 900 px window: ${zoom}`);
    const tops = await until("two pages on one row", async () => {
      const t = await inPage<number[]>(app, TOPS);
      return t.length >= 2 && t[0] === t[1] ? t : null;
    });
    assert.equal(tops[0], tops[1]);

    await inPage(app, view("side-to-side"));
    await until("pages in one row", async () => new Set(await inPage<number[]>(app, TOPS)).size === 1);
    const box = await inPage<{ x: number; y: number }>(app, `(() => { const r = document.getElementById("workspace-scroll").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type: "mouseWheel", x: box.x, y: box.y, deltaX: 0, deltaY: 120 } })}`, "CDP");
    const left = await until("a sideways scroll", async () => {
      const s = await inPage<number>(app, `document.getElementById("workspace-scroll").scrollLeft`);
      return s > 0 ? s : null;
    });
    assert.ok(left >= 100, `scrolled sideways by the wheel: ${left}`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
