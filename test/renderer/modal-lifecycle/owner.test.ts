// The modal lifecycle owner in a real headless Chromium: one surface at a time, Escape (never
// during a composition), the focus given back without a scroll, resizes of 1 and 2 px, the menu's
// keys and placement, the dialog's Tab ring, and the click delegate chain cut and restored.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openPaintPage, type PaintPage } from "../paint/chromium-page.js";
import { meaningfulResize, menuPlacement, nextStaticModalFocusIndex } from "../../../src/renderer/modal-lifecycle/rules.js";

const ENTRY = join(import.meta.dirname, "fixtures", "entry.ts");

async function key(page: PaintPage, key: string, code: string, keyCode: number, modifiers = 0): Promise<void> {
  await page.session.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key, code, windowsVirtualKeyCode: keyCode, modifiers });
  await page.session.send("Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: keyCode, modifiers });
}

test("the owner keeps one surface, closes it by Escape, resize and outside press, and gives the focus back", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 800, 600);
  await page.evaluate(`new Promise((r) => { const wait = () => (innerWidth === 800 ? requestAnimationFrame(() => setTimeout(r, 0)) : setTimeout(wait, 5)); wait(); })`);
  const m = "globalThis.__modalTest";
  await page.evaluate(`(document.getElementById("field").focus(), ${m}.openMenu(), true)`);
  assert.equal(await page.evaluate(`${m}.open()`), "test-menu");
  assert.equal(await page.evaluate(`document.getElementById("trigger").getAttribute("aria-expanded")`), "true");
  assert.equal(await page.evaluate(`${m}.focused()`), "Alpha", "the first ready row has the keyboard");
  await key(page, "ArrowDown", "ArrowDown", 40);
  assert.equal(await page.evaluate(`${m}.focused()`), "Gamma", "arrows skip the separator and the disabled row");
  await key(page, "Escape", "Escape", 27);
  assert.deepEqual(await page.evaluate(`[${m}.open(), ${m}.focused(), document.getElementById("trigger").getAttribute("aria-expanded")]`), [null, "field", "false"]);

  // A composition's Escape stays with it.
  await page.evaluate(`(${m}.openMenu(), true)`);
  await page.evaluate(`document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", isComposing: true, bubbles: true })), true`);
  assert.equal(await page.evaluate(`${m}.open()`), "test-menu");

  // Resizes: 1 px leaves the menu open, 2 px closes it.
  for (const [width, open] of [[801, "test-menu"], [803, null]] as const) {
    await page.setPixelRatio(1, width, 600);
    // The page has seen the new size once its resize handlers ran (a resize is dispatched before the next frame).
    await page.evaluate(`new Promise((r) => { const wait = () => (innerWidth === ${width} ? requestAnimationFrame(() => setTimeout(r, 0)) : setTimeout(wait, 5)); wait(); })`);
    assert.equal(await page.evaluate(`${m}.open()`), open, `resized to ${width}`);
  }

  // A dialog replaces a menu; closing it gives the focus back to where the menu began.
  await page.evaluate(`(document.getElementById("field").focus(), ${m}.openMenu(), ${m}.openDialog(), true)`);
  assert.equal(await page.evaluate(`${m}.open()`), "test-dialog");
  assert.equal(await page.evaluate(`document.getElementById("test-menu")`), null);
  assert.equal(await page.evaluate(`${m}.focused()`), "OK");
  // Select All on the dialog's button selects nothing of the window behind it.
  await key(page, "a", "KeyA", 65, 2);
  assert.equal(await page.evaluate(`String(getSelection())`), "", "Ctrl+A on a button of the dialog");
  await key(page, "Tab", "Tab", 9);
  assert.equal(await page.evaluate(`${m}.focused()`), "dialog-field", "Tab goes round to the first control");
  await key(page, "Tab", "Tab", 9, 8);
  assert.equal(await page.evaluate(`${m}.focused()`), "OK", "Shift+Tab goes back round");
  await key(page, "Escape", "Escape", 27);
  assert.deepEqual(await page.evaluate(`[${m}.open(), ${m}.focused()]`), [null, "field"]);

  // An outside press closes a menu; a press inside does not.
  await page.evaluate(`(${m}.openMenu(), true)`);
  await page.session.send("Input.dispatchMouseEvent", { type: "mousePressed", x: 400, y: 500, button: "left", clickCount: 1 });
  await page.session.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: 400, y: 500, button: "left", clickCount: 1 });
  assert.equal(await page.evaluate(`${m}.open()`), null);
});

test("the click delegates run in order; a cut ends one pass only, and a failing delegate stops nothing", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  const m = "globalThis.__modalTest";
  await page.evaluate(`(document.getElementById("trigger").dispatchEvent(new MouseEvent("click", { bubbles: true, altKey: true })), true)`);
  await page.evaluate(`(document.getElementById("trigger").dispatchEvent(new MouseEvent("click", { bubbles: true })), true)`);
  assert.deepEqual(await page.evaluate(`${m}.log.splice(0)`), ["first", "first", "second", "third"]);
});

test("menu placement and the focus ring, as rules", () => {
  const view = { width: 800, height: 600 };
  assert.deepEqual(menuPlacement({ left: 100, bottom: 40 }, { width: 200, height: 300 }, view), { left: 100, top: 44 });
  assert.deepEqual(menuPlacement({ left: 700, bottom: 40 }, { width: 200, height: 300 }, view), { left: 592, top: 44 });
  assert.deepEqual(menuPlacement({ left: 2, bottom: 500 }, { width: 200, height: 300 }, view), { left: 8, top: 292 });
  // A drop-down taller than the room under its button scrolls below it instead of covering it;
  // with too little room below it moves up like a context menu.
  assert.deepEqual(menuPlacement({ left: 50, top: 30, bottom: 70 }, { width: 280, height: 900 }, view), { left: 50, top: 74, maxHeight: view.height - 8 - 74 });
  assert.deepEqual(menuPlacement({ left: 50, top: view.height - 90, bottom: view.height - 60 }, { width: 280, height: 300 }, view), { left: 50, top: view.height - 8 - 300 });
  // A context menu taller than the window's room below the host's menu bar starts under that bar and scrolls.
  assert.deepEqual(menuPlacement({ left: 50, bottom: 300 }, { width: 280, height: 900 }, { ...view, top: 27 }), { left: 50, top: 35, maxHeight: view.height - 8 - 35 });
  assert.deepEqual(menuPlacement({ left: 50, bottom: 560 }, { width: 280, height: 500 }, { ...view, top: 27 }), { left: 50, top: 92 });
  assert.deepEqual([meaningfulResize({ width: 800, height: 600 }, { width: 801, height: 600 }), meaningfulResize({ width: 800, height: 600 }, { width: 798, height: 600 })], [false, true]);
  assert.deepEqual([nextStaticModalFocusIndex(3, 2, false), nextStaticModalFocusIndex(3, 0, true), nextStaticModalFocusIndex(3, -1, true), nextStaticModalFocusIndex(0, 0, false)], [0, 2, 2, -1]);
});
