// The ribbon's keyboard in a real headless Chromium: KeyTips (a miss, codes A and AB, File, a
// command's code, text entry), roving focus on the tab strip and the ribbon, Escape back to the
// document where typing goes on, Down opening a split's menu, Ctrl+F1, and the text context menu
// with its mini toolbar at the caret.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openPaintPage, type PaintPage } from "../paint/chromium-page.js";
import { nextRovingIndex } from "../../../src/renderer/ui-kernel/roving-index.js";

const ENTRY = join(import.meta.dirname, "fixtures", "entry.ts");
const ALT = 1;
const CTRL = 2;
const SHIFT = 8;
const K = "globalThis.__keysTest";
const D = "globalThis.__varnelKeyboardAssistiveEditor.diagnostics()";

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const KEYS: Record<string, [code: string, keyCode: number]> = {
  Alt: ["AltLeft", 18],
  Escape: ["Escape", 27],
  Enter: ["Enter", 13],
  Backspace: ["Backspace", 8],
  Tab: ["Tab", 9],
  ArrowLeft: ["ArrowLeft", 37],
  ArrowRight: ["ArrowRight", 39],
  ArrowDown: ["ArrowDown", 40],
  Home: ["Home", 36],
  End: ["End", 35],
  F1: ["F1", 112],
  F10: ["F10", 121],
};

async function press(page: PaintPage, key: string, modifiers = 0): Promise<void> {
  const [code, keyCode] = KEYS[key] ?? [/^[0-9]$/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`, key.toUpperCase().charCodeAt(0)];
  // Enter types its character too: a focused button's own activation comes from it.
  const text = key === "Enter" ? "\r" : key.length === 1 && !(modifiers & (ALT | CTRL)) ? key : undefined;
  await page.session.send("Input.dispatchKeyEvent", { type: text ? "keyDown" : "rawKeyDown", key, code, windowsVirtualKeyCode: keyCode, modifiers: key === "Alt" ? ALT : modifiers, ...(text ? { text } : {}) });
  await page.session.send("Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: keyCode, modifiers: key === "Alt" ? 0 : modifiers });
}

/** Waits, frame by frame, until the expression holds in the page (the test's own timeout bounds it). */
function until(page: PaintPage, expression: string): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => { const look = () => { const v = (${expression}); if (v) resolve(v); else requestAnimationFrame(look); }; look(); })`);
}

const scope = (page: PaintPage) => page.evaluate<string | null>(`${D}.keyTipScope`);
const focused = (page: PaintPage) => page.evaluate<string>(`${K}.focused()`);
const log = (page: PaintPage) => page.evaluate<string[]>(`${K}.log.splice(0)`);
const shownCodes = (page: PaintPage) => page.evaluate<string[]>(`[...document.querySelectorAll("[data-varnel-keytip-visible='true']")].map((e) => e.dataset.varnelKeytip).sort()`);
const lastSaid = (page: PaintPage) => page.evaluate<string>(`${D}.transcript.filter((r) => r.kind === "keytip").at(-1)?.text ?? ""`);

test("KeyTips, roving focus, the Escape chain and the text context menu in one window", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 1280, 800);
  await until(page, "innerWidth === 1280");
  await page.evaluate(`(document.getElementById("international-text-ime-proxy").focus(), true)`);

  // Alt alone shows the codes of File and the tabs, drawn as badges; the overflow button has none.
  await press(page, "Alt");
  assert.equal(await scope(page), "tabs");
  const tabCodes = ["D", "F", "G", "H", "M", "N", "P", "R", "S", "W"];
  assert.deepEqual(await shownCodes(page), tabCodes);
  assert.equal(await page.evaluate(`document.querySelectorAll("#varnel-keytip-layer .varnel-keytip-badge").length`), tabCodes.length);
  // An input method's keys are never taken.
  await page.evaluate(`(document.getElementById("international-text-ime-proxy").dispatchEvent(new KeyboardEvent("keydown", { key: "h", code: "KeyH", isComposing: true, bubbles: true })), true)`);
  assert.deepEqual([await scope(page), await page.evaluate(`${D}.keyTipInput`)], ["tabs", ""]);
  // A miss says so, starts the typing over and shows every code again; a key taken off the
  // document's input proxy is reported with edit-key diagnostics on.
  await page.evaluate(`(document.documentElement.dataset.varnelEditKeyDiagnostics = "on", true)`);
  await press(page, "q");
  assert.deepEqual(
    await page.evaluate(`(({ owner, key, scope, typed, targetId }) => ({ owner, key, scope, typed, targetId }))(JSON.parse(document.body.dataset.varnelEditKeySwallowed))`),
    { owner: "keytips", key: "q", scope: "tabs", typed: "", targetId: "international-text-ime-proxy" },
  );
  assert.equal(await lastSaid(page), "Нет подсказки Q");
  assert.deepEqual([await scope(page), await page.evaluate(`${D}.keyTipInput`), (await shownCodes(page)).length], ["tabs", "", tabCodes.length]);

  // H on the tab already shown clicks nothing (no fold) and moves to the ribbon's codes.
  await press(page, "h");
  await until(page, `${D}.keyTipScope === "ribbon"`);
  assert.deepEqual(await log(page), [], "the shown tab is not clicked");
  assert.equal(await page.evaluate(`${K}.collapsed()`), false);
  const codes = await page.evaluate<Record<string, string>>(`Object.fromEntries([...document.querySelectorAll("#shell-main-ribbon [data-varnel-keytip]")].map((e) => [e.id, e.dataset.varnelKeytip]))`);
  assert.equal(codes["editorPasteButton"], "V");
  assert.equal(codes["editorFontSizeControl"], "FS");
  assert.equal(codes["ribbon-bold"], "1");
  assert.deepEqual([codes["ribbon-a"], codes["ribbon-ab"]], ["A", "AB"]);
  assert.equal(codes["editorCutButton"], undefined, "a disabled control gets no code");
  assert.equal(codes["ribbon-hidden"], undefined, "a hidden control gets no code");
  assert.equal(new Set(Object.values(codes)).size, Object.keys(codes).length);
  // A waits for the next key (AB begins with it); B completes AB.
  await press(page, "a");
  assert.deepEqual([await scope(page), await shownCodes(page)], ["ribbon", ["A", "AB"]]);
  await press(page, "Backspace");
  assert.equal((await shownCodes(page)).length, Object.keys(codes).length, "Backspace drops the A");
  await press(page, "a");
  await press(page, "b");
  assert.deepEqual(await log(page), ["test-ab"]);
  assert.equal(await scope(page), null);
  assert.equal(await lastSaid(page), "Альфа-бета активировано");
  assert.equal(await page.evaluate(`document.querySelectorAll("[data-varnel-keytip]").length`), 0, "the marks go with the mode");
  // A itself runs by Enter.
  await page.evaluate(`(document.getElementById("international-text-ime-proxy").focus(), true)`);
  await press(page, "Alt");
  await press(page, "h");
  await until(page, `${D}.keyTipScope === "ribbon"`);
  await press(page, "a");
  await press(page, "Enter");
  assert.deepEqual(await log(page), ["test-a"]);

  // Alt, H, 1 runs Bold's command, and the keyboard goes back to the document.
  await page.evaluate(`(document.getElementById("international-text-ime-proxy").focus(), true)`);
  await press(page, "Alt");
  await press(page, "h");
  await until(page, `${D}.keyTipScope === "ribbon"`);
  await press(page, "1");
  assert.deepEqual(await log(page), ["bold"]);
  assert.equal(await focused(page), "international-text-ime-proxy");
  assert.equal(await page.evaluate(`document.getElementById("international-text-ime-proxy").value`), "", "no code key became text");

  // Escape goes from the ribbon's codes to the tabs', then to the document.
  await press(page, "Alt");
  await press(page, "h");
  await until(page, `${D}.keyTipScope === "ribbon"`);
  await press(page, "Escape");
  assert.equal(await scope(page), "tabs");
  await press(page, "Escape");
  assert.deepEqual([await scope(page), await focused(page)], [null, "international-text-ime-proxy"]);

  // File ends KeyTips: no ribbon scope follows.
  await press(page, "F10");
  assert.equal(await scope(page), "tabs");
  await press(page, "f");
  assert.deepEqual(await log(page), ["file"]);
  assert.equal(await scope(page), null);
  assert.equal(await lastSaid(page), "Файл активировано");

  // Another tab's code shows that tab, keeping the keyboard on the ribbon (not sent to the document).
  await press(page, "Alt");
  await press(page, "n");
  await until(page, `${D}.keyTipScope === "ribbon"`);
  assert.deepEqual([await log(page), await page.evaluate(`${K}.tab()`), await focused(page)], [["tab:insert"], "insert", "ribbon-table"]);
  // A tab whose ribbon starts with a field: the first command that is no field takes the keyboard, and KeyTips go on.
  await press(page, "Escape");
  await press(page, "p");
  await until(page, `${D}.keyTipScope === "ribbon" && document.activeElement?.id === "ribbon-margins"`);
  assert.deepEqual(await log(page), ["tab:layout"]);
  // A pointer press anywhere ends them.
  await page.session.send("Input.dispatchMouseEvent", { type: "mousePressed", x: 900, y: 600, button: "left", clickCount: 1 });
  await page.session.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: 900, y: 600, button: "left", clickCount: 1 });
  assert.equal(await scope(page), null);

  // Alt held through a trip to another window is no Alt alone.
  await page.session.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Alt", code: "AltLeft", windowsVirtualKeyCode: 18, modifiers: ALT });
  await page.evaluate(`(dispatchEvent(new FocusEvent("blur")), true)`);
  await page.session.send("Input.dispatchKeyEvent", { type: "keyUp", key: "Alt", code: "AltLeft", windowsVirtualKeyCode: 18, modifiers: 0 });
  assert.equal(await scope(page), null);

  // Text entry yields: focus entering a field ends KeyTips; in a field Alt starts none and letters are typed.
  await press(page, "F10");
  await page.evaluate(`(document.getElementById("shell-search-input").focus(), true)`);
  assert.deepEqual([await scope(page), await lastSaid(page)], [null, "Ввод текста"]);
  await press(page, "Alt");
  await press(page, "h");
  await press(page, "1");
  assert.equal(await scope(page), null);
  assert.equal(await page.evaluate(`document.getElementById("shell-search-input").value`), "h1");
  assert.deepEqual(await log(page), []);
});

test("roving focus on the tab strip and the ribbon, Escape twice back to the document, Down on a split", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 1280, 800);
  await until(page, "innerWidth === 1280");
  await page.evaluate(`(document.querySelector('[data-ribbon-tab="home"]').focus(), true)`);
  // One tab stop in the strip, on the shown tab.
  assert.deepEqual(await page.evaluate(`[...document.querySelectorAll(".shell-tabbar__tabs .shell-tab")].filter((t) => t.tabIndex === 0).map((t) => t.dataset.ribbonTab)`), ["home"]);
  const moves: [string, string][] = [["ArrowRight", "insert"], ["End", "view"], ["ArrowRight", "home"], ["ArrowLeft", "view"], ["Home", "home"]];
  for (const [key, want] of moves) {
    await press(page, key);
    assert.equal(await focused(page), want, `after ${key}`);
  }
  // Enter shows the tab and keeps the keyboard on the strip.
  await press(page, "ArrowRight");
  await press(page, "Enter");
  assert.deepEqual([await page.evaluate(`${K}.tab()`), await focused(page)], ["insert", "insert"]);
  await until(page, `document.querySelector('[data-ribbon-tab="insert"]').getAttribute("aria-selected") === "true"`);
  // Down enters the ribbon, a roving toolbar both ways.
  await press(page, "ArrowDown");
  assert.equal(await focused(page), "ribbon-table");
  await press(page, "ArrowRight");
  assert.equal(await focused(page), "ribbon-picture");
  await press(page, "ArrowRight");
  assert.equal(await focused(page), "ribbon-table", "wraps at the end");
  // Escape: the ribbon back to its tab, the strip back to the document, where typing goes on.
  await press(page, "Escape");
  assert.equal(await focused(page), "insert");
  await press(page, "Escape");
  assert.equal(await focused(page), "international-text-ime-proxy");
  await press(page, "x");
  assert.equal(await page.evaluate(`document.getElementById("international-text-ime-proxy").value`), "x");

  // Home's ribbon: the disabled control stays reachable with its reason; Down on a split opens its menu at the first item.
  await page.evaluate(`(document.querySelector('[data-ribbon-tab="home"]').focus(), true)`);
  await press(page, "Enter");
  await press(page, "Tab");
  assert.equal(await focused(page), "editorPasteButton");
  assert.equal(await page.evaluate(`document.getElementById("editorCutButton").getAttribute("aria-description")`), "Пока недоступно в Varnel: Вырезать");
  await press(page, "ArrowDown");
  await until(page, `${K}.open() === "paste-menu" && document.activeElement?.dataset.menuItem === "keep"`);
  await press(page, "Enter");
  assert.deepEqual(await log(page), ["tab:insert", "tab:home", "paste:keep"]);

  // Ctrl+F1 folds the ribbon and unfolds it; a KeyTip on the shown tab of a folded ribbon unfolds it.
  for (const want of [true, false, true]) {
    await press(page, "F1", CTRL);
    assert.equal(await page.evaluate(`${K}.collapsed()`), want);
  }
  await press(page, "Alt");
  await press(page, "h");
  await until(page, `${D}.keyTipScope === "ribbon"`);
  assert.deepEqual([await page.evaluate(`${K}.collapsed()`), await page.evaluate(`${D}.keyTipTargetCount > 0`)], [false, true]);
  await press(page, "Escape");
  await press(page, "Escape");

  // Right to left, the arrows are mirrored.
  await page.evaluate(`(document.querySelector(".shell-tabbar__tabs").dir = "rtl", document.querySelector('[data-ribbon-tab="home"]').focus(), true)`);
  await press(page, "ArrowLeft");
  assert.equal(await focused(page), "insert");
});

test("Shift+F10 opens the text context menu and its mini toolbar at the caret; Escape gives the keyboard back", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 1280, 800);
  await until(page, "innerWidth === 1280");
  await page.evaluate(`(document.getElementById("international-text-ime-proxy").focus(), true)`);
  await press(page, "F10", SHIFT);
  assert.equal(await page.evaluate(`${K}.open()`), "editor-text-context-menu");
  const placed = await page.evaluate<{ menu: Box; bar: Box; caret: Box; open: string; state: { source: string; open: boolean; point: { x: number; y: number } } }>(`(() => {
    const box = (el) => el.getBoundingClientRect().toJSON();
    const menu = document.getElementById("editor-text-context-menu");
    return { menu: box(menu), bar: box(document.getElementById("shell-mini-toolbar")), caret: box(document.querySelector('[data-editor-caret-overlay="true"]')), open: menu.dataset.editorV0TextContextMenu, state: JSON.parse(document.body.dataset.editorV0TextContextMenuJson) };
  })()`);
  assert.equal(placed.open, "open");
  assert.deepEqual([placed.state.source, placed.state.open, placed.state.point], ["keyboard", true, { x: Math.round(placed.caret.left), y: Math.round(placed.caret.bottom) }]);
  // At the caret, unless that leaves no room on the right for the mini toolbar.
  const left = Math.min(placed.caret.left + 1, 1280 - 10 - Math.max(placed.menu.right - placed.menu.left, 472));
  assert.ok(Math.abs(placed.menu.left - left) < 1 && Math.abs(placed.menu.top - placed.caret.bottom) < 1, `the menu hangs from the caret: ${JSON.stringify(placed)}`);
  assert.ok(placed.bar.bottom <= placed.menu.top || placed.bar.top >= placed.menu.bottom, "the toolbar clears the menu");
  assert.equal(await focused(page), "cut", "the first row has the keyboard");
  // The toolbar's Bold runs the ribbon's command and closes the menu.
  await page.evaluate(`(document.querySelector('#shell-mini-toolbar [data-ribbon-command="bold"]').click(), true)`);
  assert.deepEqual([await page.evaluate(`${K}.open()`), await log(page)], [null, ["bold"]]);
  await press(page, "F10", SHIFT);
  await press(page, "Escape");
  assert.deepEqual([await page.evaluate(`${K}.open()`), await focused(page)], [null, "international-text-ime-proxy"]);
  assert.equal(await page.evaluate(`JSON.parse(document.body.dataset.editorV0TextContextMenuJson).open`), false);
});

test("the text selection popover at the selection: its placement, a dialog button not ready keeps it, a ready one opens its dialog", { timeout: 120_000 }, async (t) => {
  const page = await openPaintPage(ENTRY);
  t.after(() => page.close());
  await page.setPixelRatio(1, 1280, 800);
  await until(page, "innerWidth === 1280");
  const P = "globalThis.__varnelTextContext";
  const opened = await page.evaluate<{ opened: boolean; open: boolean; placement: string; point: { x: number; y: number } }>(`${P}.openPopoverFromSelection()`);
  assert.deepEqual([opened.opened, opened.open], [true, true]);
  const box = await page.evaluate<{ pop: Box; caret: Box }>(`(() => ({ pop: document.getElementById("shell-text-selection-popover").getBoundingClientRect().toJSON(), caret: document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect().toJSON() }))()`);
  // Above the point at the caret's foot, 18 px clear of it.
  assert.equal(opened.placement, "above");
  assert.ok(Math.abs(box.pop.bottom - (box.caret.bottom - 18)) < 1, JSON.stringify(box));
  // The Font dialog is not built here: the reason goes to the status line and the popover stays.
  await page.evaluate(`(document.querySelector('[data-editor-v0-text-selection-action="font-dialog:font"]').click(), true)`);
  const refused = await page.evaluate<{ open: boolean; lastAction: { action: string; applied: boolean; status: string } }>(`${P}.popoverState()`);
  assert.deepEqual([refused.open, refused.lastAction.action, refused.lastAction.applied], [true, "font-dialog:font", false]);
  assert.deepEqual(await log(page), [`status:${refused.lastAction.status}`]);
  // A hyperlink command that opens its dialog: the popover goes, the dialog stands open.
  await page.evaluate(`(${K}.registerHyperlinkDialog(), document.querySelector('[data-editor-v0-text-selection-action="hyperlink-dialog"]').click(), true)`);
  await until(page, `${P}.popoverState().lastAction?.action === "hyperlink-dialog"`);
  const done = await page.evaluate<{ open: boolean; lastAction: { applied: boolean; status: string } }>(`${P}.popoverState()`);
  assert.deepEqual([done.open, done.lastAction.applied, done.lastAction.status, await page.evaluate(`${K}.open()`)], [false, true, "Диалог ссылки открыт", "test-hyperlink-dialog"]);
});

test("the roving index: wraps or stays at the ends, skips disabled items, mirrors right to left", () => {
  const enabled = [true, false, true, true];
  const cases: [key: string, from: number, loop: boolean, rtl: boolean, want: number | null][] = [
    ["ArrowRight", 0, true, false, 2],
    ["ArrowRight", 3, true, false, 0],
    ["ArrowRight", 3, false, false, 3],
    ["ArrowLeft", 2, true, false, 0],
    ["ArrowLeft", 0, true, true, 2],
    ["Home", 3, true, false, 0],
    ["End", 0, true, false, 3],
    ["ArrowDown", 0, true, false, null],
    ["Enter", 0, true, false, null],
  ];
  const disabled = enabled.map((e) => !e);
  for (const [key, from, loop, rtl, want] of cases) assert.equal(nextRovingIndex(key, from, disabled, { orientation: "horizontal", loop, rtl }), want, `${key} from ${from}${rtl ? " rtl" : ""}`);
  assert.equal(nextRovingIndex("ArrowDown", 0, disabled, { orientation: "both", loop: true, rtl: false }), 2);
  assert.equal(nextRovingIndex("ArrowRight", 0, [true, true], { orientation: "both", loop: true, rtl: false }), null);
});
