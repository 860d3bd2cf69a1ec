// A format chord at a collapsed caret in the real window: it changes what typing does next, not
// the document, so the live session takes it and the text typed after it carries the format.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { clickBox } from "./live-typing-driver.js";

type App = ReturnType<typeof launch>;
const ask = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
/** Waits in the page, frame by frame, until the expression holds. */
const until = <T>(app: App, expression: string) =>
  ask<T>(app, `new Promise((resolve, reject) => { const end = performance.now() + 20000; const tick = () => { let v; try { v = (${expression}); } catch { v = undefined; } if (v) return resolve(v); if (performance.now() > end) return reject(new Error("timed out: " + globalThis.__varnelLiveInput?.status())); requestAnimationFrame(tick); }; tick(); })`);

test("Ctrl+B at a collapsed caret keeps the session going and the next typed text is bold", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-typing-chord-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second"]));
  // The typed document is left unsaved at quit: the close prompt is answered.
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    // The end of the first line of the first paragraph, from the hit boxes the page publishes.
    await clickBox(app, String.raw`/body\.block\[0\]\.line\[0\]$/.test(b.lineLocation)`);
    await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus");
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "b", code: "KeyB", windowsVirtualKeyCode: 66, modifiers: 2 });
    for (const ch of "XY") for (const type of ["keyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: ch, ...(type === "keyDown" ? { text: ch, unmodifiedText: ch } : {}) });
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Hello worldXY"`);
    assert.equal(await ask(app, "globalThis.__varnelLiveInput.blocked()"), null);
    const runs = await ask<{ text: string; bold: boolean }[]>(app, "globalThis.__varnelLiveInput.runs(0)");
    assert.deepEqual(runs.at(-1), { text: "XY", bold: true, raised: false, linked: false }, JSON.stringify(runs));
    assert.ok(runs.slice(0, -1).every((r) => !r.bold), "the text before the caret keeps its format");
    assert.doesNotMatch(String(await ask(app, "globalThis.__varnelLiveInput.status()")), /остановлен/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
