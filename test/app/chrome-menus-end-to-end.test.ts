// The title bar's and tab bar's menus in the running window: each opens under its trigger with
// the keyboard on its first item, the arrows wrap, Home and End go to the ends, Escape closes it
// and gives the keyboard back to the trigger, and only one is open at a time. In a 600 px window
// the hidden-tabs menu lists exactly the tabs the strip pushed out, and the ribbon's scroll
// button steps to the end and then back to the start.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { cdp, inPage, until } from "./live-typing-driver.js";

type App = ReturnType<typeof launch>;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const metrics = (app: App, width: number) => app.ask(`metrics ${JSON.stringify({ width, height: 800, ratio: 1 })}`, "METRICS");
const KEY_CODES: Record<string, number> = { ArrowDown: 40, ArrowUp: 38, Home: 36, End: 35, Escape: 27, Enter: 13 };

async function key(app: App, name: string): Promise<void> {
  const vk = KEY_CODES[name]!;
  // Enter activates a button only as a key that types ("\r"); the others are raw key presses.
  const down = name === "Enter" ? { type: "keyDown", text: "\r", unmodifiedText: "\r" } : { type: "rawKeyDown" };
  await cdp(app, "Input.dispatchKeyEvent", { ...down, key: name, code: name, windowsVirtualKeyCode: vk });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: name, code: name, windowsVirtualKeyCode: vk });
}

/** The focused element: a menu item's action id or label, else the element's id. */
const focused = (app: App) => inPage<string>(app, `(() => { const a = document.activeElement; return a?.dataset.shellOverflowAction || a?.textContent?.trim() && a.closest('[role="menu"]') && a.textContent.trim() || a?.id || ""; })()`);
/** The ids of the chrome menus shown now. */
const openMenus = (app: App) => inPage<string[]>(app, `[...document.querySelectorAll(".shell-overflow-menu")].filter((m) => !m.hidden).map((m) => m.id)`);

test("the chrome menus: keys, one at a time, focus back; the hidden tabs at 600 px; the ribbon scroll button", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-chrome-menus-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "menus.docx"), ["Menus over the page"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "menus.docx"], docs, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "menus.docx", full: 1 });
    await metrics(app, 1280);
    await until(app, `document.querySelector("#document-canvas-host canvas") && document.getElementById("shell-tools-action-button").dataset.shellToolsActionReady === "true"`);

    // Tools: the keyboard starts on the first item; Down, End, Home and a wrapping Up; Escape goes back to the trigger.
    await click(app, "#shell-tools-action-button");
    assert.deepEqual(await openMenus(app), ["shell-tools-action-menu"]);
    assert.equal(await inPage(app, `document.getElementById("shell-tools-action-button").getAttribute("aria-expanded")`), "true");
    const walk: [string | null, string][] = [[null, "focus-search"], ["ArrowDown", "open-review-comments"], ["End", "open-style-actions"], ["ArrowDown", "focus-search"], ["ArrowUp", "open-style-actions"], ["Home", "focus-search"]];
    for (const [pressed, want] of walk) {
      if (pressed) await key(app, pressed);
      assert.equal(await focused(app), want, `after ${pressed ?? "opening"}`);
    }
    await key(app, "Escape");
    assert.deepEqual(await openMenus(app), []);
    assert.equal(await focused(app), "shell-tools-action-button", "Escape gives the keyboard back to the trigger");
    assert.equal(await inPage(app, `document.getElementById("shell-tools-action-button").getAttribute("aria-expanded")`), "false");

    // A command by its id runs as its click would: here the View menu's navigation pane; the motion shown is resolved.
    assert.equal(await inPage(app, `window.__drovikHandleMenuCommand("view:navigation-pane")`), true);
    await until(app, `!document.getElementById("navigation-pane").hidden`);
    assert.equal(await inPage(app, `document.documentElement.dataset.varnelMotion`), "full");

    // Quick access lists its four actions; Editing, then Share: one menu at a time; a second press closes.
    await click(app, "#shell-quick-access-more-button");
    assert.deepEqual(await inPage(app, `[...document.querySelectorAll("#shell-quick-access-menu [role=menuitem]")].map((b) => b.dataset.shellOverflowAction)`), ["quick-open-docx", "quick-save-copy", "quick-open-copy", "quick-print"]);
    await click(app, "#shell-edit-mode-button");
    assert.deepEqual(await openMenus(app), ["shell-edit-mode-menu"]);
    await click(app, "#shell-share-button");
    assert.deepEqual(await openMenus(app), ["shell-share-menu"]);
    assert.equal(await inPage(app, `document.getElementById("shell-edit-mode-button").getAttribute("aria-expanded")`), "false");
    await click(app, "#shell-share-button");
    assert.deepEqual(await openMenus(app), []);

    // At 600 px the strip pushes tabs out: the menu lists exactly those, in order.
    await metrics(app, 600);
    await until(app, `!document.getElementById("shell-tab-overflow-more").hidden`);
    const layout = await inPage<{ out: string[]; shown: string[] }>(app, `(() => {
      const strip = document.querySelector(".shell-tabbar__tabs").getBoundingClientRect();
      const tabs = [...document.querySelectorAll(".shell-tabbar__tabs .shell-tab")].filter((b) => !b.hidden);
      const label = (b) => b.textContent.replace(/\\s+/g, " ").trim();
      return { out: tabs.filter((b) => b.getBoundingClientRect().right > strip.right + 0.5).map(label), shown: tabs.filter((b) => b.getBoundingClientRect().right <= strip.right + 0.5).map(label) };
    })()`);
    assert.ok(layout.out.length > 0 && layout.shown.length > 0, JSON.stringify(layout));
    await click(app, "#shell-tab-overflow-more");
    assert.deepEqual(await inPage(app, `[...document.querySelectorAll("#shell-tab-overflow-menu [role=menuitem]")].map((b) => b.textContent)`), layout.out);
    assert.equal(await focused(app), layout.out[0]);
    await key(app, "End");
    const last = layout.out.at(-1)!;
    assert.equal(await focused(app), last);
    await key(app, "Enter");
    await until(app, `document.querySelector(".shell-tab[aria-selected=true]")?.textContent.trim() === ${JSON.stringify(last)}`);
    assert.deepEqual(await openMenus(app), []);

    // The trigger tab at this width (the second) opens the menu once it is the tab shown.
    await click(app, ".shell-tabbar__tabs .shell-tab:nth-child(2)");
    await until(app, `document.querySelector(".shell-tabbar__tabs .shell-tab:nth-child(2)").getAttribute("aria-haspopup") === "menu"`);
    await click(app, ".shell-tabbar__tabs .shell-tab:nth-child(2)");
    assert.deepEqual(await openMenus(app), ["shell-tab-overflow-menu"]);
    await key(app, "Escape");
    assert.equal(await inPage(app, `document.activeElement === document.querySelector(".shell-tabbar__tabs .shell-tab:nth-child(2)")`), true);

    // A ribbon wider than the window: the scroll button steps towards the end, then goes back to the start.
    await inPage(app, `(() => { const wide = document.createElement("div"); wide.id = "test-wide"; wide.style.cssText = "flex: none; width: 2400px; height: 10px"; document.querySelector(".shell-ribbon__panel:not([hidden])").append(wide); dispatchEvent(new Event("resize")); return true; })()`);
    await until(app, `!document.getElementById("shell-ribbon-scroll-button")?.hidden`);
    const positions: number[] = [];
    for (let i = 0; i < 12 && (positions.length === 0 || positions.at(-1) !== 0); i++) {
      await click(app, "#shell-ribbon-scroll-button");
      positions.push(await inPage<number>(app, `new Promise((r) => requestAnimationFrame(() => r(document.querySelector(".shell-ribbon").scrollLeft)))`));
    }
    assert.equal(positions.at(-1), 0, `back at the start: ${positions}`);
    const steps = positions.slice(0, -1);
    assert.ok(steps.length >= 2 && steps.every((p, i) => i === 0 || p > steps[i - 1]!), `the steps go towards the end: ${positions}`);
    assert.equal(await inPage(app, `document.getElementById("shell-ribbon-scroll-button").dataset.direction`), "right", "back at the start it points to the end again");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
