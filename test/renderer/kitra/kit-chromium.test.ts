// The colour kit in a real headless Chromium: delegation, the dialog's parts and its Escape only
// while it is open and on top, the swatch menu's placement and clicks, and the window's adapter:
// menus opened from the ribbon's arrows through the modal owner, the swatch grid's keys, More
// colours handing over to the dialog, Enter applying, Escape closing only the dialog, a host
// dialog closing a kit menu, the fill menu flipped above its button, and a press on the page
// that dismisses a menu without reaching the page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openPaintPage, type PaintPage } from "../paint/chromium-page.js";

const ENTRY = join(import.meta.dirname, "fixtures", "kit-entry.ts");
const K = "globalThis.__kitTest";
const KEYS: Record<string, [string, number]> = { ArrowLeft: ["ArrowLeft", 37], ArrowRight: ["ArrowRight", 39], ArrowUp: ["ArrowUp", 38], ArrowDown: ["ArrowDown", 40], Home: ["Home", 36], End: ["End", 35], Escape: ["Escape", 27], Enter: ["Enter", 13], Tab: ["Tab", 9] };

async function key(page: PaintPage, name: string, modifiers = 0): Promise<void> {
  const [code, keyCode] = KEYS[name]!;
  // Enter carries its text, so a focused button is pressed as by a person.
  await page.session.send("Input.dispatchKeyEvent", { type: name === "Enter" ? "keyDown" : "rawKeyDown", key: name, code, windowsVirtualKeyCode: keyCode, modifiers, ...(name === "Enter" ? { text: "\r" } : {}) });
  await page.session.send("Input.dispatchKeyEvent", { type: "keyUp", key: name, code, windowsVirtualKeyCode: keyCode, modifiers });
}

async function clickAt(page: PaintPage, x: number, y: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await page.session.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
}

/** Resolves after the next two frames: the adapter focuses the current swatch on the next one. */
const frames = (page: PaintPage) => page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
const focused = (page: PaintPage) => page.evaluate<string>(`${K}.focused()`);

test("the kit's delegation, dialog and menu on a page", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 1000, 700);
  await page.evaluate(`new Promise((r) => { const wait = () => (innerWidth === 1000 ? r(true) : setTimeout(wait, 5)); wait(); })`);

  assert.deepEqual(await page.evaluate(`${K}.delegation()`), { whileBound: ["a:outer", "over:SPAN:mouseover", "a:outer"], after: 0, added: 2, removed: 2 }, "the first key wins even with a nearer match; one listener per type, all removed");

  const d = await page.evaluate<Record<string, unknown>>(`${K}.dialogParts()`);
  assert.equal(d.sheets, 1);
  assert.equal(d.sheetsAfterSecond, 1, "a second dialog reuses the style sheet");
  assert.deepEqual(d.redChannels, { gray: 33, r: 255, g: 0, b: 0, h: 0, s: 100, v: 100, c: 0, m: 100, y: 100, k: 0 });
  assert.deepEqual(d.redOutputs, ["33 %", "255", "0°"]);
  assert.equal(d.grayOfMid, 50);
  assert.equal(d.fromGray, "#808080");
  assert.equal(d.fromUnknownMode, "#808080", "an unknown mode reads the grey slider");
  assert.equal(d.blankSearch, 11, "a search of blanks shows the whole collection");
  assert.ok((d.ffSearch as number) > 0, "a search of hex digits finds colours by value");
  assert.deepEqual(d.nameSearch, ["#FF9500"]);
  assert.deepEqual(d.slots, ["#111111", "#222222", "#333333", null, null, null, null, null, null, null]);
  assert.deepEqual(d.dragged, ["#C80000", "200", 200, 0, "100 %", 22], "a dragged slider shows its value and the other modes follow");
  assert.deepEqual(d.modeChecks, ["false", "true✓", "false", "false"], "the chosen mode is checked and marked");
  assert.equal(d.afterPanelClick, true, "a click on the panel keeps it");
  assert.equal(d.afterBackdropClick, false, "a click on the backdrop hides it");
  assert.equal(d.escapeWhileClosedStaysClosed, false);
  assert.equal(d.hexAfterOpen, "#00FF00");
  assert.equal(d.escapeUnderAnother, true, "a dialog under another modal box keeps its Escape to itself");
  assert.equal(d.escapeOnTop, false, "on top, Escape hides it even with the focus outside");
  assert.deepEqual(d.afterApply, [false, "closed", "#00FF00"]);
  assert.equal(d.afterDestroy, 0);

  const m = await page.evaluate<Record<string, unknown>>(`${K}.menuParts()`);
  assert.ok(Number(m.zIndex) < 50, `a kit menu stands under the window's dialogs (z-index ${m.zIndex})`);
  assert.deepEqual(m.firstOpen, ["752px", "74px"], "opened from closed: 240 px wide for the clamp, 4 px under the anchor");
  assert.equal(m.afterAnchorClick, false, "the anchor's own toggle closes it and the page listener leaves that click alone");
  assert.equal(m.afterSecondAnchorClick, true);
  assert.equal(m.afterOutsideClick, false);
  assert.deepEqual(m.picked, ["#FFFFFF", "more"]);
  assert.equal(m.closedAfterChoice, false);
});

test("the window's colour menus: keys, More colours, Enter, Escape, host dialogs, the flip and the page press", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 1000, 600);
  // The page has seen its new size once its resize handlers ran (a resize is dispatched before the next frame).
  await page.evaluate(`new Promise((r) => { const wait = () => (innerHeight === 600 ? requestAnimationFrame(() => setTimeout(r, 0)) : setTimeout(wait, 5)); wait(); })`);

  assert.equal(await page.evaluate(`${K}.openMenu("font-color")`), true);
  await frames(page);
  assert.equal(await page.evaluate(`${K}.surface()`), "kit-font-color-menu");
  assert.equal(await page.evaluate(`document.getElementById("font-color-arrow").getAttribute("aria-expanded")`), "true");
  const trigger = await page.evaluate<{ left: number; bottom: number }>(`${K}.box("#font-color-arrow")`);
  const menu = await page.evaluate<{ left: number; top: number }>(`${K}.box("#kit-font-color-menu-popup")`);
  assert.deepEqual([menu.left, menu.top], [trigger.left, trigger.bottom + 4], "under its trigger");
  assert.equal(await focused(page), "#FF0000", "the selection's colour has the keyboard");

  // Red stands in the standard row: Right steps to the next swatch, Up to the row above, Home and End to the ends.
  await key(page, "ArrowRight");
  assert.equal(await focused(page), "#FFFF00", "Gold is a theme colour, so Yellow follows Red");
  await key(page, "ArrowLeft");
  await key(page, "ArrowUp");
  const above = await focused(page);
  assert.ok(above.startsWith("#") && above !== "#FF0000", `Up reaches the theme grid (${above})`);
  await key(page, "ArrowDown");
  assert.equal(await focused(page), "#FF0000", "Down comes back to the same column");
  await key(page, "Home");
  assert.equal(await focused(page), "auto", "Home: the automatic entry");
  await key(page, "ArrowUp");
  assert.equal(await focused(page), "ribbon-format-color-more", "Up from the top wraps to More colours");
  await key(page, "End");
  assert.equal(await focused(page), "ribbon-format-color-more");
  await key(page, "Escape");
  assert.deepEqual(await page.evaluate(`[${K}.surface(), ${K}.state().menu, document.getElementById("font-color-arrow").getAttribute("aria-expanded")]`), [null, null, "false"]);
  assert.equal(await focused(page), "font-color-arrow", "Escape gives the keyboard back to the trigger");

  // A swatch chosen by Enter runs the ribbon's command with its colour.
  await page.evaluate(`${K}.openMenu("font-color")`);
  await frames(page);
  await key(page, "ArrowRight");
  await key(page, "Enter");
  assert.deepEqual(await page.evaluate(`[${K}.log.at(-1), ${K}.surface()]`), ["font-color #FFFF00", null]);
  await page.evaluate(`${K}.openMenu("font-color")`);
  await frames(page);
  await key(page, "Home");
  await key(page, "Enter");
  assert.equal(await page.evaluate(`${K}.log.at(-1)`), "font-color auto");

  // More colours: the dialog takes over, its hex field has the keyboard, Enter applies.
  await page.evaluate(`${K}.openMenu("font-color")`);
  await frames(page);
  await key(page, "End");
  await key(page, "Enter");
  assert.deepEqual(await page.evaluate(`[${K}.surface(), ${K}.state().menu, ${K}.state().dialog]`), ["kit-color-dialog", null, true]);
  assert.equal(await page.evaluate(`document.activeElement.matches("[data-grid-format-color-dialog-hex]")`), true);
  await page.session.send("Input.insertText", { text: "00aa11" });
  await key(page, "Enter");
  assert.deepEqual(await page.evaluate(`[${K}.log.at(-1), ${K}.surface(), ${K}.state().dialog, ${K}.state().recents[0]]`), ["font-color #00AA11", null, false, "#00AA11"]);
  assert.equal(await focused(page), "font-color-arrow", "the dialog gives the keyboard back to where its menu began");

  // Escape closes only the dialog: nothing else opens or closes, and a second Escape finds nothing to do.
  await page.evaluate(`${K}.openMenu("font-color")`);
  await frames(page);
  await key(page, "End");
  await key(page, "Enter");
  const logged = await page.evaluate<number>(`${K}.log.length`);
  // Tab goes round the dialog's controls: past Apply to the first tab, and Shift+Tab back.
  for (const _ of [1, 2, 3]) await key(page, "Tab");
  assert.equal(await page.evaluate(`document.activeElement.getAttribute("data-grid-format-color-dialog-tab")`), "wheel");
  await key(page, "Tab", 8);
  assert.equal(await page.evaluate(`document.activeElement.hasAttribute("data-grid-format-color-dialog-apply")`), true);
  await key(page, "Escape");
  assert.deepEqual(await page.evaluate(`[${K}.surface(), ${K}.state().dialog, ${K}.state().menu, ${K}.log.length]`), [null, false, null, logged], "cancelled, nothing applied");
  assert.equal(await focused(page), "font-color-arrow");

  // A host dialog opened over a kit menu closes the menu.
  await page.evaluate(`${K}.openMenu("font-color")`);
  await page.evaluate(`(${K}.openHostDialog(), true)`);
  assert.deepEqual(await page.evaluate(`[${K}.surface(), ${K}.state().menu]`), ["host-dialog", null]);
  await key(page, "Escape");
  assert.equal(await page.evaluate(`${K}.surface()`), null);

  // The keyboard taken elsewhere (as a host's message box takes it) closes the menu under it.
  await page.evaluate(`${K}.openMenu("font-color")`);
  await frames(page);
  await page.evaluate(`(document.getElementById("field").focus(), true)`);
  assert.deepEqual(await page.evaluate(`[${K}.surface(), ${K}.state().menu, ${K}.focused()]`), [null, null, "field"]);

  // The fill menu would run out of the window under its low button: it opens above it.
  await page.evaluate(`${K}.openMenu("shading")`);
  await frames(page);
  const low = await page.evaluate<{ top: number }>(`${K}.box("#shading-arrow")`);
  const fill = await page.evaluate<{ bottom: number; top: number }>(`${K}.box("#kit-fill-color-menu-popup")`);
  assert.ok(fill.bottom <= low.top && fill.top >= 8, `above its button: ${JSON.stringify({ fill, low })}`);

  // A press on the page dismisses the menu and never reaches the page (its click neither).
  const canvas = await page.evaluate<{ left: number; top: number }>(`${K}.box("#page")`);
  await clickAt(page, canvas.left + 50, canvas.top + 50);
  assert.deepEqual(await page.evaluate(`[${K}.surface(), ${K}.state().menu, ${K}.log.includes("page click"), ${K}.focused()]`), [null, null, false, "document-canvas-host"], "the keyboard back with the document");
  await clickAt(page, canvas.left + 60, canvas.top + 60);
  assert.equal(await page.evaluate(`${K}.log.includes("page click")`), true, "with no menu open the page takes its clicks");
});
