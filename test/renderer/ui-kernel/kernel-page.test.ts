// The UI kernel's page pieces in a real headless Chromium: a tab list's keys and selection, a
// roving toolbar's one tab stop, a menu's keys with a swatch grid and Escape back to its trigger,
// a surface's focus return (to the opener, else the fallback), and the motion object's slots.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openPaintPage, type PaintPage } from "../paint/chromium-page.js";

const ENTRY = join(import.meta.dirname, "fixtures", "entry.ts");
const CODES: Record<string, number> = { ArrowLeft: 37, ArrowRight: 39, ArrowUp: 38, ArrowDown: 40, Home: 36, End: 35, Escape: 27, Enter: 13 };

async function key(page: PaintPage, name: string): Promise<void> {
  const down = name === "Enter" ? { type: "keyDown", text: "\r" } : { type: "rawKeyDown" };
  await page.session.send("Input.dispatchKeyEvent", { ...down, key: name, code: name, windowsVirtualKeyCode: CODES[name] });
  await page.session.send("Input.dispatchKeyEvent", { type: "keyUp", key: name, code: name, windowsVirtualKeyCode: CODES[name] });
}

test("tabs, a roving toolbar, a menu with a swatch grid, focus return and motion, in a real page", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  const k = "globalThis.__kernelTest";
  const focused = () => page.evaluate<string>(`${k}.focused()`);

  // The tab list: arrows wrap and select, Home and End; only the selected tab is a tab stop.
  await page.evaluate(`(document.getElementById("tab-1").focus(), true)`);
  for (const [name, want] of [["ArrowLeft", "tab-3"], ["ArrowRight", "tab-1"], ["End", "tab-3"], ["Home", "tab-1"], ["ArrowRight", "tab-2"]] as const) {
    await key(page, name);
    assert.equal(await focused(), want, name);
  }
  assert.deepEqual(await page.evaluate(`${k}.tabState()`), ["tab-1:false:-1", "tab-2:true:0", "tab-3:false:-1"]);
  assert.deepEqual(await page.evaluate(`${k}.selected`), ["tab-3", "tab-1", "tab-3", "tab-1", "tab-2"]);

  // The roving toolbar: one tab stop, the disabled item passed over, Enter invokes, Escape asks to leave.
  assert.deepEqual(await page.evaluate(`${k}.tabStops()`), ["t-a"]);
  await page.evaluate(`(document.getElementById("t-a").focus(), true)`);
  await key(page, "ArrowRight");
  assert.equal(await focused(), "t-c", "the disabled item is passed over");
  assert.deepEqual(await page.evaluate(`${k}.tabStops()`), ["t-c"]);
  await key(page, "ArrowLeft");
  await key(page, "ArrowLeft");
  assert.equal(await focused(), "t-d", "a step past the start wraps to the end");
  await key(page, "Enter");
  await key(page, "Escape");
  assert.deepEqual((await page.evaluate<string[]>(`${k}.log`)).filter((l) => !l.startsWith("roving-active")), ["roving-item-invoked:d", "roving-dismiss-requested:d"]);
  await page.evaluate(`${k}.reapplyRoving()`);
  assert.deepEqual([await page.evaluate(`${k}.tabStops()`), await page.evaluate(`${k}.rovingHandlers()`)], [["t-c"], 1], "applied again: one handler, the given active item");
  await page.evaluate(`${k}.disposeRoving()`);
  assert.equal(await page.evaluate(`${k}.rovingHandlers()`), 0);

  // The menu: the keyboard starts on the first item; Down enters the grid, Down steps a row, Right a
  // swatch, Down leaves it; Up from below enters at the last swatch and steps a row; Escape closes
  // and gives the keyboard back to the trigger.
  await page.evaluate(`(document.getElementById("trigger").focus(), ${k}.openMenu(), true)`);
  assert.equal(await focused(), "m-none");
  for (const [name, want] of [["ArrowDown", "s-0"], ["ArrowDown", "s-3"], ["ArrowRight", "s-4"], ["ArrowDown", "m-more"], ["ArrowDown", "m-none"], ["ArrowUp", "m-more"], ["ArrowUp", "s-5"], ["ArrowUp", "s-2"], ["Home", "m-none"], ["End", "m-more"]] as const) {
    await key(page, name);
    assert.equal(await focused(), want, name);
  }
  await key(page, "Escape");
  assert.deepEqual([await page.evaluate(`${k}.menuOpen()`), await focused()], [false, "trigger"]);

  // Focus return: back to the opener; with the opener gone, to the fallback.
  await page.evaluate(`(document.getElementById("opener").focus(), ${k}.openDialog(true), true)`);
  assert.equal(await page.evaluate(`new Promise((r) => queueMicrotask(() => r(${k}.focused())))`), "dialog-field");
  await page.evaluate(`${k}.closeDialog(false)`);
  assert.equal(await focused(), "opener");
  await page.evaluate(`(${k}.openDialog(false), true)`);
  await page.evaluate(`${k}.closeDialog(true)`);
  assert.equal(await focused(), "fallback", "the opener is gone: the fallback takes the keyboard");

  // Motion: a second play cancels the first (one animation runs); a play at 0 ms animates nothing
  // and is settled at once, and it still stops the play that was running.
  assert.deepEqual(await page.evaluate(`${k}.play()`), { results: [false, true], running: 1, kept: 0, secondFinished: false });
});
