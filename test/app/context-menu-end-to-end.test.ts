// The text context menu end to end: the real entry, the real core and a real headless Chromium.
// Shift+F10 opens it at the caret; its Select All and Copy run what Ctrl+A and Ctrl+C run (the
// system clipboard gets the whole document); Escape closes it and typing goes on at the caret; a
// secondary click on the page opens it at the pointer.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { cdp, clickParagraph, inPage, until } from "./live-typing-driver.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
const SHIFT = 8;
const MENU = "editor-text-context-menu";

type App = ReturnType<typeof launch>;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const menuOpen = (app: App) => until<boolean>(app, `document.getElementById(${JSON.stringify(MENU)}) !== null`);
const menuClosed = (app: App) => until<boolean>(app, `document.getElementById(${JSON.stringify(MENU)}) === null`);

test("the text context menu: Shift+F10 at the caret, Select All and Copy, Escape, a secondary click", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-context-menu-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(LETTER, join(docs, "letter.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await until(app, `document.querySelector("#document-canvas-host canvas") !== null`);
    // A line in view under the title bar, tab bar and ribbon (the page's middle may be below the window).
    await clickParagraph(app, 8);

    await key(app, { key: "F10", code: "F10", keyCode: 121, modifiers: SHIFT });
    await menuOpen(app);
    const placed = await inPage<{ menu: { left: number; top: number; bottom: number }; caret: { left: number; top: number; bottom: number } | null; height: number }>(
      app,
      `(() => { const m = document.getElementById(${JSON.stringify(MENU)}).getBoundingClientRect(); const c = document.querySelector('[data-editor-caret-overlay="true"]')?.getBoundingClientRect(); return { menu: { left: m.left, top: m.top, bottom: m.bottom }, caret: c ? { left: c.left, top: c.top, bottom: c.bottom } : null, height: innerHeight }; })()`,
    );
    assert.ok(placed.caret, "the caret is painted");
    // Just below the caret, or moved up as far as it must to stay 10 px inside the window (the mini
    // toolbar takes its place beside it).
    const below = placed.menu.top >= placed.caret!.bottom - 1 && placed.menu.top - placed.caret!.bottom < 24;
    const keptInside = placed.menu.bottom <= placed.height - 10 + 0.5 && placed.menu.bottom >= placed.height - 10 - 0.5;
    assert.ok(Math.abs(placed.menu.left - placed.caret!.left) < 12 && (below || keptInside), `the menu opens at the caret: ${JSON.stringify(placed)}`);
    const items = await inPage<string[]>(app, `[...document.querySelectorAll("#${MENU} [data-menu-item]")].map((i) => i.dataset.menuItem)`);
    assert.deepEqual(items, ["cut", "copy", "paste", "select-all", "comment:new"]);
    await key(app, { key: "Escape", code: "Escape", keyCode: 27 });
    await menuClosed(app);

    // With a selection the caret is not drawn: the menu opens at the selection's moving end, not at
    // the page's corner.
    for (let i = 0; i < 3; i += 1) await key(app, { key: "ArrowLeft", code: "ArrowLeft", keyCode: 37, modifiers: SHIFT });
    await until(app, `document.querySelector('[data-editor-caret-overlay="true"]') === null`);
    await key(app, { key: "F10", code: "F10", keyCode: 121, modifiers: SHIFT });
    await menuOpen(app);
    const fromSelection = await inPage<{ left: number; top: number; bottom: number }>(app, `(() => { const m = document.getElementById(${JSON.stringify(MENU)}).getBoundingClientRect(); return { left: m.left, top: m.top, bottom: m.bottom }; })()`);
    // Under the selection's line, or, with no room below (the mini toolbar keeps room too), ending
    // at its foot, or kept 10 px inside the window.
    const underSelection = fromSelection.top >= placed.caret!.top || Math.abs(fromSelection.bottom - placed.caret!.bottom) <= 1 || Math.abs(fromSelection.bottom - (placed.height - 10)) <= 0.5;
    assert.ok(Math.abs(fromSelection.left - placed.caret!.left) < 40 && underSelection, `the menu opens at the selection: ${JSON.stringify({ fromSelection, caret: placed.caret })}`);
    await key(app, { key: "Escape", code: "Escape", keyCode: 27 });
    await menuClosed(app);
    await key(app, { key: "F10", code: "F10", keyCode: 121, modifiers: SHIFT });
    await menuOpen(app);

    // Select All from the menu, then Copy from the menu: the whole document reaches the clipboard.
    await click(app, `#${MENU} [data-menu-item="select-all"]`);
    await menuClosed(app);
    await key(app, { key: "F10", code: "F10", keyCode: 121, modifiers: SHIFT });
    await menuOpen(app);
    await inPage(app, `(delete document.documentElement.dataset.varnelLastCopy, true)`);
    await click(app, `#${MENU} [data-menu-item="copy"]`);
    const copied = JSON.parse(await until<string>(app, `document.documentElement.dataset.varnelLastCopy`)) as { kind: string; written: boolean; length: number };
    assert.deepEqual([copied.kind, copied.written], ["copy", true]);
    const whole = await inPage<number>(app, `globalThis.__varnelLiveInput.paragraphs().join("").length`);
    assert.ok(copied.length >= whole, `the copy holds the whole text (${copied.length} of ${whole})`);
    const status = await inPage<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`);
    assert.doesNotMatch(status, /not available/i);
    // The command took no focus of its own: the keyboard is back in the document, not on the page's body.
    assert.equal(await inPage<boolean>(app, `globalThis.__varnelLiveInput.focused() && document.activeElement !== document.body`), true, "after Copy the keyboard is in the document");

    // Escape closes the menu without a command; the keyboard is back in the document.
    await clickParagraph(app, 8);
    await key(app, { key: "F10", code: "F10", keyCode: 121, modifiers: SHIFT });
    await menuOpen(app);
    await key(app, { key: "Escape", code: "Escape", keyCode: 27 });
    await menuClosed(app);
    const before = await inPage<string>(app, `globalThis.__varnelLiveInput.paragraphs().join("\\n")`);
    await app.ask(`type ${JSON.stringify("Q")}`, "TYPED");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().join("\\n").length === ${before.length + 1}`);

    // A secondary click on the page opens it at the pointer.
    const at = await inPage<{ x: number; y: number }>(app, `(() => { const r = document.querySelector("#document-canvas-host canvas").getBoundingClientRect(); return { x: r.left + 120, y: r.top + 160 }; })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "right", clickCount: 1 });
    await menuOpen(app);
    const left = await inPage<number>(app, `document.getElementById(${JSON.stringify(MENU)}).getBoundingClientRect().left`);
    assert.ok(Math.abs(left - at.x) < 12, `at the pointer: ${left} for ${at.x}`);
    await key(app, { key: "Escape", code: "Escape", keyCode: 27 });
    await menuClosed(app);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
