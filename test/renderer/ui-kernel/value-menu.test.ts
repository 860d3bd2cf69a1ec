// The formatting controls' value menu in a real headless Chromium: the rows it shows and marks,
// the keys (the list's wrap, Home and End, the swatch grid's columns), choosing (closed first,
// then the action), disabled rows, placement under another anchor, and the owner's rules.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openPaintPage, type PaintPage } from "../paint/chromium-page.js";

const ENTRY = join(import.meta.dirname, "fixtures", "value-menu-entry.ts");
const KEYS: Record<string, [string, number]> = { ArrowDown: ["ArrowDown", 40], ArrowUp: ["ArrowUp", 38], ArrowLeft: ["ArrowLeft", 37], ArrowRight: ["ArrowRight", 39], Home: ["Home", 36], End: ["End", 35], Enter: ["Enter", 13], Escape: ["Escape", 27] };

async function press(page: PaintPage, name: string): Promise<void> {
  const [code, keyCode] = KEYS[name]!;
  await page.session.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: name, code, windowsVirtualKeyCode: keyCode });
  if (name === "Enter") await page.session.send("Input.dispatchKeyEvent", { type: "char", key: name, text: "\r", unmodifiedText: "\r" });
  await page.session.send("Input.dispatchKeyEvent", { type: "keyUp", key: name, code, windowsVirtualKeyCode: keyCode });
}

test("the value menu shows, marks, walks and chooses its rows through the modal owner", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 800, 600);
  // The page's resize comes in a later frame, and the owner closes an open menu on a resize: the
  // menus open only once it has come.
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(innerWidth))))`);
  const m = "globalThis.__valueMenuTest";
  const focused = () => page.evaluate<string>(`${m}.focused()`);

  await page.evaluate(`${m}.openList("10")`);
  assert.equal(await page.evaluate(`${m}.open()`), "editor-toolbar-value-menu");
  assert.equal(await page.evaluate(`document.getElementById("trigger").getAttribute("aria-expanded")`), "true");
  assert.deepEqual(await page.evaluate(`${m}.rows()`), ["8:false:-", "10:true:-", "12:false:-", "undefined:false:true", "more:-:-"], "radio rows carry aria-checked; the plain row does not");
  assert.equal(await focused(), "10", "the current value has the keyboard when the menu opens");

  // The list: Down skips the disabled row, wraps past the end; Home and End; Up wraps before the start.
  for (const [key, expected] of [["ArrowDown", "12"], ["ArrowDown", "more"], ["ArrowDown", "8"], ["ArrowUp", "more"], ["Home", "8"], ["End", "more"]] as const) {
    await press(page, key);
    assert.equal(await focused(), expected, `after ${key}`);
  }
  await press(page, "Home");
  await press(page, "Enter");
  assert.deepEqual(await page.evaluate(`[${m}.open(), ${m}.log.join(","), ${m}.record().interaction]`), [null, "size:8", "close"], "choosing closes the menu, then runs the row");
  assert.equal(await page.evaluate(`document.getElementById("trigger").getAttribute("aria-expanded")`), "false");

  // A disabled row ignores a click and keeps the menu open.
  await page.evaluate(`${m}.openList("none")`);
  await page.evaluate(`document.querySelector("#editor-toolbar-value-menu [aria-disabled='true']").click(), true`);
  assert.deepEqual(await page.evaluate(`[${m}.open(), ${m}.log.length]`), ["editor-toolbar-value-menu", 1]);
  assert.equal(await focused(), "8", "with no current value the first enabled row has the keyboard");
  await press(page, "Escape");
  assert.deepEqual(await page.evaluate(`[${m}.open(), ${m}.record().interaction, ${m}.record().open]`), [null, "escape", false]);

  // The swatch grid: three columns; the unsupported one is disabled and says so; the current one is marked.
  await page.evaluate(`${m}.openColors("b")`);
  assert.deepEqual(await page.evaluate(`${m}.box()`), { top: 0, left: 0 }, "hung under the anchor with the gap asked");
  assert.deepEqual(await page.evaluate(`${m}.rows()`), ["none:false:-", "a:false:-", "b:true:-", "c:false:-", "d:false:-", "e:false:true", "f:false:-", "after:false:-"]);
  assert.match(await page.evaluate<string>(`${m}.label("e")`), /^E \(.+\)$/);
  assert.equal(await focused(), "b");
  // Down from b: e is disabled and the column ends, so the walk leaves the grid to the next row.
  const walk: [string, string][] = [["ArrowLeft", "a"], ["ArrowLeft", "a"], ["ArrowDown", "d"], ["ArrowRight", "f"], ["ArrowRight", "f"], ["ArrowUp", "c"], ["ArrowUp", "none"], ["ArrowDown", "a"], ["ArrowRight", "b"], ["ArrowDown", "after"], ["ArrowUp", "f"]];
  for (const [key, expected] of walk) {
    await press(page, key);
    assert.equal(await focused(), expected, `after ${key}`);
  }
  await press(page, "Enter");
  assert.equal(await page.evaluate(`${m}.log.at(-1)`), "swatch:f");

  // Another surface replaces the menu; closing when closed is safe; a resize close is published as such.
  await page.evaluate(`${m}.openColors(null)`);
  await page.evaluate(`${m}.openOther()`);
  assert.deepEqual(await page.evaluate(`[${m}.open(), ${m}.record().interaction, document.getElementById("editor-toolbar-value-menu")]`), ["other-menu", "replaced", null]);
  assert.equal(await page.evaluate(`${m}.close("close")`), false);
  await page.evaluate(`${m}.openList("12")`);
  assert.equal(await page.evaluate(`${m}.close("resize")`), true);
  assert.equal(await page.evaluate(`${m}.record().interaction`), "resize");

  // The same control again closes its menu without building it; another control's replaces it.
  await page.evaluate(`${m}.log.length = 0`);
  assert.deepEqual(await page.evaluate(`[${m}.toggle("trigger"), ${m}.toggle("trigger"), ${m}.open()]`), [true, false, null]);
  assert.deepEqual(await page.evaluate(`[${m}.toggle("trigger"), ${m}.toggle("other"), ${m}.open(), document.getElementById("trigger").getAttribute("aria-expanded")]`), [true, true, "editor-toolbar-value-menu", "false"]);
  assert.deepEqual(await page.evaluate(`${m}.log`), ["toggle:trigger", "built:trigger", "toggle:trigger", "toggle:trigger", "built:trigger", "toggle:other", "built:other"]);
});
