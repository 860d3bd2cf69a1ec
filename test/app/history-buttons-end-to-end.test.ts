// The title bar's Undo and Redo in the running window: disabled while the live session's history
// has no step (a writer that enables one is overruled at once), enabled after typing, and a click
// takes the step back or forward in the core session.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { hitBoxPoint, inPage, mouse } from "./window-driver.js";
import { until } from "./caret-driver.js";

test("Undo and Redo follow the core history and their clicks step it", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-history-buttons-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const buttons = () => inPage<[boolean, boolean]>(app, `[document.getElementById("undo-button").disabled, document.getElementById("redo-button").disabled]`);
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    const end = await inPage<{ x: number; y: number }>(app, until(hitBoxPoint(0, `(l) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(l)`, { character: "d" })));
    assert.deepEqual(await buttons(), [true, true]);
    // Another writer enables Undo with nothing to undo: the repair disables it again.
    assert.equal(await inPage(app, `(async () => { const b = document.getElementById("undo-button"); b.disabled = false; await new Promise((r) => setTimeout(r, 0)); return b.disabled; })()`), true);

    await mouse(app, "mousePressed", end.x + 4, end.y);
    await mouse(app, "mouseReleased", end.x + 4, end.y);
    await inPage(app, until("globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus"));
    for (const type of ["keyDown", "keyUp"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchKeyEvent", params: { type, key: "X", ...(type === "keyDown" ? { text: "X", unmodifiedText: "X" } : {}) } })}`, "CDP");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello worldX" && !document.getElementById("undo-button").disabled`));
    assert.deepEqual(await buttons(), [false, true]);

    await app.ask(`click ${JSON.stringify("#undo-button")}`, "CLICKED-AT");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello world" && !document.getElementById("redo-button").disabled`));
    await app.ask(`click ${JSON.stringify("#redo-button")}`, "CLICKED-AT");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello worldX" && document.getElementById("redo-button").disabled`));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
