// A paste of a hundred paragraphs in the middle of a document held in page windows (more pages
// than the window keeps scenes of), through the real entry, the real core and a real headless
// Chromium with the system clipboard of a private X display: the caret ends on a page the window
// did not hold when the paste's answer came, yet the view goes there (never back to page 1), the
// caret shows on it, and the keys go on from it: Page Down and Page Up move the caret and the view
// by a screen, and a typed letter lands at the caret.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until as waitFor } from "./harness.js";
import { cdp, inPage, press, typeText, until, type App } from "./live-typing-driver.js";
import { writeParagraphPagesDocx } from "./paged-docx.js";
import { startPrivateDisplay } from "../host/helpers.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
/** Past the page count from which a document is held in page windows. */
const PAGES = 520;
const MIDDLE = 260;
const PASTED = 100;

/** Where the view and the caret stand: the scroll offset, the caret's page and line, and whether its overlay stands drawn inside the view. */
const PLACE = `(() => {
  const view = document.getElementById("workspace-scroll");
  const v = view.getBoundingClientRect();
  const caret = document.querySelector('[data-editor-caret-overlay="true"]');
  const r = caret && caret.isConnected && caret.offsetHeight > 0 ? caret.getBoundingClientRect() : null;
  const selection = window.__varnelWindowSelection().canvas;
  return {
    scrollTop: view.scrollTop,
    screen: view.clientHeight,
    pageIndex: selection.pageIndex,
    line: selection.lineLocation,
    caretPage: r ? Number(caret.dataset.pageIndex) : null,
    caretTop: r ? r.top - v.top : null,
    caretInView: !!r && r.top >= v.top && r.bottom <= v.bottom,
  };
})()`;
type Place = { scrollTop: number; screen: number; pageIndex: number; line: string; caretPage: number | null; caretTop: number | null; caretInView: boolean };

/** The body block and line index a line location names. */
const lineOrder = (line: string) => {
  const m = /body\.block\[(\d+)\]\.line\[(\d+)\]$/.exec(line);
  assert.ok(m, `a body line: ${line}`);
  return Number(m[1]) * 10_000 + Number(m[2]);
};

/** Scrolls page `pageIndex` to the view's top, waits for its painted text, and clicks the end of a line in the view's upper half. */
async function clickLineOnPage(app: App, pageIndex: number): Promise<void> {
  await inPage(app, `(() => { const v = document.getElementById("workspace-scroll"); const c = document.querySelector('#document-canvas-host .page-card[data-page-index="${pageIndex}"]'); v.scrollTop += c.getBoundingClientRect().top - v.getBoundingClientRect().top; return 1; })()`);
  const point = await until<{ x: number; y: number }>(app, `(() => {
    const canvas = document.querySelector('#document-canvas-host .page-card[data-page-index="${pageIndex}"] .page-card__canvas');
    if (!canvas) return null;
    const v = document.getElementById("workspace-scroll").getBoundingClientRect();
    const r = canvas.getBoundingClientRect();
    const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:body\\.block\\[\\d+\\]\\.line\\[\\d+\\]$/.test(b.lineLocation) && (b.caretXs || []).length > 3 && r.top + b.y * scale > v.top + 40 && r.top + b.y * scale < v.top + v.height / 2);
    const b = boxes.at(-1);
    return b ? { x: r.left + (b.x + b.width - 0.5) * scale, y: r.top + (b.y + b.height / 2) * scale } : null;
  })()`, 60_000);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
  await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus");
}

test("after a long paste in the middle of a document held in page windows the view stays with the caret and every key goes on from there", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-long-paste-view-")));
  writeParagraphPagesDocx(join(dir, "long.docx"), PAGES);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "long.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", DISPLAY: process.env.DISPLAY! }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0 && window.__varnelDocumentSummary()?.pageCount === ${PAGES}`, 120_000);
  // Each page holds its lines at its top, so past the pasted lines Page Down goes a page's step
  // at a time: the window is made tall enough for its page area (what the title bar, the ribbon
  // and the status bar leave of it, read here) to hold one step, so that a key lands a screen on.
  const fit = await until<{ chrome: number; step: number }>(app, `(() => {
    const cards = [...document.querySelectorAll("#document-canvas-host .page-card")].slice(0, 2).map((c) => c.getBoundingClientRect().top);
    return cards.length === 2 && cards[1] > cards[0] ? { chrome: innerHeight - document.getElementById("workspace-scroll").clientHeight, step: cards[1] - cards[0] } : null;
  })()`);
  const height = Math.max(900, Math.ceil(fit.chrome + fit.step + 40));
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height, ratio: 1 })}`, "METRICS");
  await until(app, `document.getElementById("workspace-scroll").clientHeight >= ${Math.floor(fit.step)}`);

  await clickLineOnPage(app, MIDDLE);
  const before = await inPage<Place>(app, PLACE);
  assert.equal(before.pageIndex, MIDDLE);
  const paragraphs = await inPage<number>(app, "globalThis.__varnelLiveInput.paragraphs().length");
  // Another program's copy: a hundred lines, more than two pages.
  const owner = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", "UTF8_STRING", "-i"], { stdio: ["pipe", "ignore", "ignore"], env: { ...process.env } });
  t.after(() => void owner.kill());
  const copied = Array.from({ length: PASTED }, (_, i) => `Pasted line ${i + 1} of the long paste.`).join("\n");
  owner.stdin.end(copied);
  await waitFor("the clipboard holds the copy", async () => spawnSync("xclip", ["-selection", "clipboard", "-o"], { timeout: 5000 }).stdout?.toString("utf8") === copied);
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2 });
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === ${paragraphs + PASTED - 1}`, 60_000);

  // The caret after the pasted text, drawn in the view on the page that holds its line, pages past
  // the one the paste began on.
  const pasted = await until<Place>(app, `(() => { const p = ${PLACE}; return p.caretInView && p.caretPage === p.pageIndex && p; })()`, 60_000);
  assert.ok(pasted.pageIndex > MIDDLE, `the caret's page ${pasted.pageIndex} is past page ${MIDDLE + 1}`);
  assert.ok(pasted.scrollTop > before.scrollTop, `the view went on with the caret (from ${before.scrollTop} to ${pasted.scrollTop}), not back to the start`);
  assert.equal(await inPage<string>(app, "globalThis.__varnelLiveInput.focusText()"), `Pasted line ${PASTED} of the long paste.`);

  // Page Down: the view a screen further, the caret on a later line, drawn in view; Page Up back up a screen.
  const steps: [string, 1 | -1][] = [["PageDown", 1], ["PageDown", 1], ["PageUp", -1]];
  let at = pasted;
  for (const [key, direction] of steps) {
    // The page the key goes to is painted (a key pressed before finds no line there, as on any page not painted yet).
    await until(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="${at.pageIndex + direction}"] .page-card__canvas'); return !!c && JSON.parse(c.dataset.documentTextSurfaceStateJson || "{}").lines?.length > 0; })()`, 30_000);
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code: key, windowsVirtualKeyCode: key === "PageDown" ? 34 : 33 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code: key, windowsVirtualKeyCode: key === "PageDown" ? 34 : 33 });
    const next = await until<Place>(app, `(() => { const p = ${PLACE}; return p.line !== ${JSON.stringify(at.line)} && p.caretInView && p.caretPage === p.pageIndex && p; })()`, 30_000);
    assert.equal(await inPage<string>(app, "globalThis.__varnelLiveInput.status()"), "", `${key} found a line`);
    assert.equal(Math.sign(lineOrder(next.line) - lineOrder(at.line)), direction, `${key} moved the caret ${direction > 0 ? "down" : "up"}: ${at.line} to ${next.line}`);
    // A screen, and the few pixels more that bring the caret's line whole into the view.
    assert.ok(Math.abs(next.scrollTop - (at.scrollTop + direction * at.screen)) <= at.screen / 10, `${key} scrolled a screen: ${at.scrollTop} to ${next.scrollTop}`);
    at = next;
  }
  // An arrow and a typed letter go on from the caret's place.
  await press(app, "ArrowDown");
  at = await until<Place>(app, `(() => { const p = ${PLACE}; return p.line !== ${JSON.stringify(at.line)} && p.caretInView && p; })()`);
  const line = await inPage<string>(app, "globalThis.__varnelLiveInput.focusText()");
  await typeText(app, "Q");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.focusText()?.length === ${line.length + 1} && globalThis.__varnelLiveInput.focusText().includes("Q")`, 30_000);
  assert.ok((await inPage<Place>(app, PLACE)).caretInView, "the caret stays in view after the letter");
});
