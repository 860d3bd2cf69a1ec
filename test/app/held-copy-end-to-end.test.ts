// A copy pressed right behind typing and a caret key copies the selection those keys leave, and a
// paste pressed after it pastes that copy, not what the clipboard held before; a copy whose turn
// does not come in time (the core slow to confirm the keys before it) is given up and says so.
// The real entry, the real core, headless Chromium, and the system clipboard of a private X
// display read back with another X client (xclip).
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPrivateDisplay } from "../host/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, cdp, clickParagraph, inPage, press, shows, until, type App } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

/** The window's limit for a copy waiting its turn (`COPY_HOLD_LIMIT_MS` of the clipboard view). */
const COPY_HOLD_LIMIT_MS = 3_000;
const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;

function clipboardText(display: string): string {
  return spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", "UTF8_STRING"], { env: { ...process.env, DISPLAY: display }, timeout: 5000 }).stdout.toString("utf8");
}

async function openOnDisplay(t: { after(fn: () => void): void }, env: Record<string, string> = {}): Promise<{ app: App; display: string }> {
  const x = await startPrivateDisplay();
  assert.ok(x, "Xvfb");
  t.after(() => x.stop());
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-held-copy-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["First", "After"]));
  const display = process.env.DISPLAY!;
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { DISPLAY: display, VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "doc.docx", full: 1 });
  return { app, display };
}

/** Every key of `keys` given at once, none waiting for the window: letters as typed text, the rest as presses. */
async function burst(app: App, keys: (string | [string, number])[]): Promise<void> {
  const steps = keys.map((k) => (typeof k === "string" && [...k].length === 1 ? () => typed(app, k) : typeof k === "string" ? () => press(app, k) : () => press(app, k[0], k[1])));
  await Promise.all(steps.map((s) => s()));
}

async function typed(app: App, ch: string): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: ch });
}

test("Ctrl+C right behind typing and Shift+Home copies the line those keys select, and Ctrl+V right after pastes it", { skip: !hasXclip && "xclip is not installed", timeout: 180_000 }, async (t) => {
  const { app, display } = await openOnDisplay(t);
  try {
    await clickParagraph(app, 1);
    await press(app, "Enter");
    await shows(app, ["First", "After", ""]);
    // Given in one go, before the window has answered any of them.
    await burst(app, [..."quick fox", ["Home", SHIFT], ["c", CTRL], "End", "Enter", ["v", CTRL]]);
    await shows(app, ["First", "After", "Quick fox", "Quick fox"]);
    assert.equal(clipboardText(display), "Quick fox");
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a copy behind keys the core is slow to confirm is given up when its turn does not come in time, and says so", { skip: !hasXclip && "xclip is not installed", timeout: 180_000 }, async (t) => {
  const { app, display } = await openOnDisplay(t, { VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS: String(COPY_HOLD_LIMIT_MS + 3000) });
  try {
    await clickParagraph(app, 0);
    await burst(app, ["x", ["Home", SHIFT], ["c", CTRL]]);
    const status = await until<string>(app, "(() => { const s = globalThis.__varnelLiveInput.status() || ''; return s.startsWith('Копирование отменено') ? s : null; })()", COPY_HOLD_LIMIT_MS + 10_000);
    assert.equal(status, "Копирование отменено: истёк срок чтения выделения");
    // The keys still go in; the copy, given up, never runs once they do.
    await shows(app, ["Firstx", "After"]);
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await inPage(app, "document.documentElement.dataset.varnelLastCopy ?? null"), null);
    assert.equal(clipboardText(display), "");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a paste right behind a copy that was given up pastes nothing (the clipboard still holds what was there before), and says so", { skip: !hasXclip && "xclip is not installed", timeout: 180_000 }, async (t) => {
  const { app, display } = await openOnDisplay(t, { VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS: String(COPY_HOLD_LIMIT_MS + 3000) });
  try {
    // Another program's copy is on the clipboard.
    const owner = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", "UTF8_STRING", "-i"], { stdio: ["pipe", "ignore", "ignore"], env: { ...process.env, DISPLAY: display } });
    owner.stdin.end("OLD");
    t.after(() => void owner.kill());
    await new Promise((r) => setTimeout(r, 300));
    await clickParagraph(app, 0);
    await burst(app, ["x", ["Home", SHIFT], ["c", CTRL], ["v", CTRL]]);
    await until(app, "(globalThis.__varnelLiveInput.status() || '') === 'Вставка отменена: истёк срок ожидания системного буфера'", COPY_HOLD_LIMIT_MS + 10_000);
    await shows(app, ["Firstx", "After"]);
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Firstx", "After"], "the old clipboard was not pasted");
    assert.equal(clipboardText(display), "OLD");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
