// The narrow window's rules without a page: which tab opens the hidden-tabs menu at each width,
// the ribbon scroll button's step, target and look, and the keys of menus and roving lists.
import { test } from "node:test";
import assert from "node:assert/strict";

interface RibbonScrollFacts { scrollLeft: number; scrollWidth: number; clientWidth: number; sign: 1 | -1 }
interface Grid { columns: number; first: number; last: number }
interface RovingOptions { orientation: "horizontal" | "both"; loop: boolean; rtl: boolean }
interface QuickState { actionId: string; ready: boolean; disabledReason: string | null; computed: boolean; claimsFeatureComplete: boolean; claimsWordParity: boolean }

// Window modules, loaded by path: their page types stay out of this Node test's type check.
const overflowModule = "../../../src/renderer/ribbon/overflow.js";
const menuKeysModule = "../../../src/renderer/ui-kernel/menu-keyboard.js";
const rovingModule = "../../../src/renderer/ui-kernel/roving-list.js";
const chromeMenusModule = "../../../src/renderer/ribbon/chrome-menus.js";
interface TabStripFacts { stripLeft: number; stripRight: number; tabLeft: number; tabRight: number; scrollLeft: number }
const { shellRibbonScrollButtonLayout, shellRibbonScrollStep, shellRibbonScrollTarget, shellTabOverflowTriggerPosition, shellTabStripScrollFor } = (await import(overflowModule)) as {
  shellTabStripScrollFor(f: TabStripFacts, bringIn?: boolean): number;
  shellRibbonScrollButtonLayout(f: RibbonScrollFacts, box: { left: number; right: number; top: number }): Record<string, unknown>;
  shellRibbonScrollStep(clientWidth: number): number;
  shellRibbonScrollTarget(f: RibbonScrollFacts): number | null;
  shellTabOverflowTriggerPosition(width: number, homeRibbon: boolean): number | null;
};
const { nextMenuIndex } = (await import(menuKeysModule)) as { nextMenuIndex(key: string, at: number, count: number, grid?: Grid): number | null };
const { nextRovingIndex } = (await import(rovingModule)) as { nextRovingIndex(key: string, at: number, disabled: readonly boolean[], o: RovingOptions): number | null };
const { editorV0QuickActionStates } = (await import(chromeMenusModule)) as {
  editorV0QuickActionStates(input: { documentPath: string | null; busy: boolean; dirty: boolean; history: { undo: boolean; redo: boolean }; fileAction(id: string): { ready: boolean; disabled_reason: string | null } | null }): Record<string, QuickState>;
};

test("the tab that opens the hidden-tabs menu, by window width and layout", () => {
  const home: [number, number | null][] = [[320, 0], [500, 0], [501, 1], [741, 1], [742, 3], [1024, 3], [1025, 5], [1163, 5], [1164, null], [1920, null]];
  for (const [width, want] of home) assert.equal(shellTabOverflowTriggerPosition(width, true), want, `home ribbon at ${width}`);
  const other: [number, number | null][] = [[500, 1], [741, 1], [742, 7], [1163, 7], [1164, null]];
  for (const [width, want] of other) assert.equal(shellTabOverflowTriggerPosition(width, false), want, `other layout at ${width}`);
});

test("the tab strip scrolls just enough to show the selected tab whole, keeps a scroll that shows it, and goes back to its start once it fits there", () => {
  // A strip from 80 to 1014 px (a 1400 px window), the tab's place now and the strip's scroll now.
  const strip = { stripLeft: 80, stripRight: 1014 };
  const cases: [string, Omit<TabStripFacts, "stripLeft" | "stripRight">, number][] = [
    ["a tab past the end at the start: the strip scrolls until it ends there", { tabLeft: 987, tabRight: 1118, scrollLeft: 0 }, 104],
    ["the same tab once scrolled in stays", { tabLeft: 883, tabRight: 1014, scrollLeft: 104 }, 104],
    ["a first tab selected in a scrolled strip: back to the start, where it fits", { tabLeft: -24, tabRight: 51, scrollLeft: 104 }, 0],
    ["a tab half out at the start of a strip scrolled far: brought in at the start", { tabLeft: 40, tabRight: 140, scrollLeft: 900 }, 860],
    ["a tab wider than the strip shows its start", { tabLeft: 900, tabRight: 2000, scrollLeft: 0 }, 820],
    ["a tab that fits from the start needs no scroll", { tabLeft: 500, tabRight: 600, scrollLeft: 0 }, 0],
    ["a tab whole in a strip scrolled to show another stays as it is", { tabLeft: 700, tabRight: 800, scrollLeft: 104 }, 104],
    // Right to left: scroll positions run negative, and the strip's start is its right edge.
    ["right to left, a tab past the left end: the scroll grows more negative", { tabLeft: 30, tabRight: 130, scrollLeft: 0 }, -50],
  ];
  for (const [what, f, want] of cases) assert.equal(shellTabStripScrollFor({ ...strip, ...f }), want, what);
  // An ordinary tab is not scrolled in, but goes back to the start when it is whole there.
  assert.equal(shellTabStripScrollFor({ ...strip, tabLeft: 987, tabRight: 1118, scrollLeft: 0 }, false), 0);
  assert.equal(shellTabStripScrollFor({ ...strip, tabLeft: -24, tabRight: 51, scrollLeft: 104 }, false), 0);
});

test("one press scrolls a step towards the end, stops there, and the press after goes back to the start", () => {
  assert.deepEqual([100, 133, 134, 1000].map(shellRibbonScrollStep), [96, 96, 96, 720]);
  const ltr = (scrollLeft: number, scrollWidth = 2000, clientWidth = 1000): RibbonScrollFacts => ({ scrollLeft, scrollWidth, clientWidth, sign: 1 });
  const cases: [string, RibbonScrollFacts, number | null][] = [
    ["from the start, one step", ltr(0), 720],
    ["the last step stops at the end", ltr(720), 1000],
    ["at the end, back to the start", ltr(1000), 0],
    ["16 px of overflow is none", ltr(0, 1016), null],
    ["17 px is an overflow", ltr(0, 1017), 17],
    ["right to left runs negative", { scrollLeft: -720, scrollWidth: 2000, clientWidth: 1000, sign: -1 }, -1000],
    ["right to left at its end, back to the start", { scrollLeft: -1000, scrollWidth: 2000, clientWidth: 1000, sign: -1 }, 0],
  ];
  for (const [name, facts, want] of cases) assert.equal(shellRibbonScrollTarget(facts), want, name);
  // Pressed over and over from the start: the steps to the end, then the start again.
  const seen: number[] = [];
  let at = 0;
  for (let i = 0; i < 4; i++) seen.push((at = shellRibbonScrollTarget(ltr(at, 2500, 1000))!));
  assert.deepEqual(seen, [720, 1440, 1500, 0]);
});

test("the scroll button hides without an overflow, points at what is left to see, and stands at the ribbon's end", () => {
  const box = { left: 10.4, right: 1010.6, top: 100.2 };
  const facts = (scrollLeft: number, sign: 1 | -1, scrollWidth = 1500): RibbonScrollFacts => ({ scrollLeft, scrollWidth, clientWidth: 1000, sign });
  assert.deepEqual(shellRibbonScrollButtonLayout(facts(0, 1, 1016), box), { hidden: true });
  const cases: [string, RibbonScrollFacts, "left" | "right", number][] = [
    ["left to right, more to see", facts(0, 1), "right", 985],
    ["left to right, at the end", facts(500, 1), "left", 985],
    ["right to left, more to see", facts(0, -1), "left", 10],
    ["right to left, at the end", facts(-500, -1), "right", 10],
  ];
  for (const [name, f, direction, left] of cases) assert.deepEqual(shellRibbonScrollButtonLayout(f, box), { hidden: false, direction, left, top: 108, height: 56 }, name);
});

test("menu keys wrap over the items, and in a swatch grid Up and Down step by a row and leave it at its edges", () => {
  // Items: 0 a row before the grid, 1..6 a grid of 3 columns (two rows), 7 a row after it.
  const grid = { columns: 3, first: 1, last: 6 };
  const cases: [string, string, number, Grid | undefined, number | null][] = [
    ["down wraps at the end", "ArrowDown", 7, undefined, 0],
    ["up wraps at the start", "ArrowUp", 0, undefined, 7],
    ["down with nothing focused", "ArrowDown", -1, undefined, 0],
    ["up with nothing focused", "ArrowUp", -1, undefined, 7],
    ["home", "Home", 4, undefined, 0],
    ["end", "End", 1, undefined, 7],
    ["a letter", "a", 2, undefined, null],
    ["right outside a grid", "ArrowRight", 2, undefined, null],
    ["down a row in the grid", "ArrowDown", 2, grid, 5],
    ["up a row in the grid", "ArrowUp", 6, grid, 3],
    ["down from the last row leaves the grid", "ArrowDown", 5, grid, 7],
    ["up from the first row leaves the grid", "ArrowUp", 2, grid, 0],
    ["right in the grid", "ArrowRight", 3, grid, 4],
    ["left in the grid", "ArrowLeft", 1, grid, 0],
  ];
  for (const [name, key, at, g, want] of cases) assert.equal(nextMenuIndex(key, at, 8, g), want, name);
  assert.equal(nextMenuIndex("ArrowDown", 0, 0), null, "an empty menu");
});

test("a roving list passes over disabled items, mirrors right to left, and stops at its ends unless it loops", () => {
  const disabled = [false, true, false, false, true];
  const h: RovingOptions = { orientation: "horizontal", loop: true, rtl: false };
  const cases: [string, string, number, RovingOptions, number | null][] = [
    ["right skips a disabled item", "ArrowRight", 0, h, 2],
    ["right wraps past a disabled last item", "ArrowRight", 3, h, 0],
    ["left wraps to the last enabled", "ArrowLeft", 0, h, 3],
    ["right to left, right goes back", "ArrowRight", 2, { ...h, rtl: true }, 0],
    ["no loop stays at the end", "ArrowRight", 3, { ...h, loop: false }, 3],
    ["down is no move in a horizontal list", "ArrowDown", 0, h, null],
    ["down moves in both directions", "ArrowDown", 0, { ...h, orientation: "both" }, 2],
    ["home", "Home", 3, h, 0],
    ["end is the last enabled", "End", 0, h, 3],
  ];
  for (const [name, key, at, o, want] of cases) assert.equal(nextRovingIndex(key, at, disabled, o), want, name);
  assert.equal(nextRovingIndex("ArrowRight", 0, [true, true], h), null, "every item disabled");
});

test("the quick actions follow the file session, keep a read-only document's Save, and need a document to print", () => {
  const base = { documentPath: "/d/a.docx", busy: false, dirty: true, history: { undo: true, redo: false } };
  const states = editorV0QuickActionStates({
    ...base,
    fileAction: (id) => (id === "save" ? { ready: false, disabled_reason: "read-only-document" } : { ready: false, disabled_reason: "document-busy" }),
  });
  assert.deepEqual(
    Object.values(states).map((s) => [s.actionId, s.ready, s.disabledReason]),
    [["quick-open-docx", false, "document-busy"], ["quick-save-copy", true, null], ["quick-open-copy", true, null], ["quick-print", true, null], ["quick-undo", true, null], ["quick-redo", false, "nothing-to-redo"]],
  );
  const none = editorV0QuickActionStates({ ...base, documentPath: null, dirty: false, fileAction: () => ({ ready: true, disabled_reason: null }) });
  assert.deepEqual([none["quick-print"]!.disabledReason, none["quick-open-copy"]!.disabledReason, none["quick-open-docx"]!.ready], ["open-document", "open-document", true]);
  assert.ok(Object.values(states).every((s) => s.computed === true && s.claimsFeatureComplete === false && s.claimsWordParity === false));
});

interface MenuItem { label: string; actionId?: string; disabled: boolean; disabledReason: string | null }
interface TopBarInput { documentPath: string | null; busy: boolean; readOnly: boolean; writable?: boolean }
const { shellToolsActionMenuItems, shellToolsActionState, shellQuickAccessMenuItems, shellEditModeMenuItems } = (await import(chromeMenusModule)) as {
  shellToolsActionState(input: { topBar: TopBarInput; search: { query: string; matchCount: number; matchCase: boolean; wholeWord: boolean }; reviewCopyRunning: boolean }): { ready: boolean; disabled_reason: string | null };
  shellToolsActionMenuItems(state: unknown, runs: Record<string, () => void>): MenuItem[];
  shellQuickAccessMenuItems(states: Record<string, unknown>, runs: Record<string, () => void>): MenuItem[];
  shellEditModeMenuItems(input: TopBarInput, run: (id: string) => void): MenuItem[];
};

test("the Tools items: without a document all wait for one; a review copy locks all but the search; busy locks them all", () => {
  const search = { query: "", matchCount: 0, matchCase: false, wholeWord: false };
  const runs = { openSearch() {}, openComments() {}, openFocus() {}, openStyleActions() {} };
  const doc: TopBarInput = { documentPath: "/d/a.docx", busy: false, readOnly: false, writable: true };
  const cases: [string, TopBarInput, boolean, (string | null)[]][] = [
    ["no document", { ...doc, documentPath: null }, false, ["Откройте документ", "Откройте документ", "Откройте документ", "Откройте документ"]],
    ["a review copy runs", doc, true, [null, "Документ занят", "Документ занят", "Документ занят"]],
    ["the window is busy", { ...doc, busy: true }, false, ["Документ занят", "Документ занят", "Документ занят", "Документ занят"]],
    ["ready", doc, false, [null, null, null, null]],
  ];
  for (const [name, topBar, reviewCopyRunning, reasons] of cases) {
    const items = shellToolsActionMenuItems(shellToolsActionState({ topBar, search, reviewCopyRunning }), runs);
    assert.deepEqual(items.map((i) => i.actionId), ["focus-search", "open-review-comments", "focus-document", "open-style-actions"], name);
    assert.deepEqual(items.map((i) => (i.disabled ? i.disabledReason : null)), reasons, name);
  }
});

test("a quick access item whose reason has no words shows its code; an Editing row shows its reason in words", () => {
  const states = editorV0QuickActionStates({ documentPath: "/d/a.docx", busy: false, dirty: false, history: { undo: false, redo: false }, fileAction: () => ({ ready: false, disabled_reason: "odd-new-reason" }) });
  const quick = shellQuickAccessMenuItems(states, { openDocx() {}, save() {}, reopenCopy() {}, printPreview() {} });
  assert.deepEqual(quick.map((i) => [i.actionId, i.disabled, i.disabledReason]), [["quick-open-docx", true, "odd-new-reason"], ["quick-save-copy", true, "odd-new-reason"], ["quick-open-copy", false, null], ["quick-print", false, null]]);
  const editing = shellEditModeMenuItems({ documentPath: "/d/a.odt", busy: false, readOnly: false, writable: true }, () => undefined);
  const replace = editing.find((i) => i.actionId === "replace-first")!;
  assert.deepEqual([replace.disabled, replace.disabledReason], [true, "Замена доступна только в документах DOCX"]);
});
