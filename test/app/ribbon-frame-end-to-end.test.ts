// The ribbon as a user finds it, in the real window (one window for the whole file): the tab bar
// and the Home ribbon show and every tab of the strip can be shown, its panel built once and kept;
// a control not built yet stands disabled and says so with its label; at 1280, 1025, 742 and 500
// px the groups that do not fit go compact, from the end of the tab, and a compact group opens in
// the shared dropdown, which gives its nodes back when another surface opens; a click on the
// active tab or Ctrl+F1 folds the ribbon; the table tabs stand in the strip while the caret is in a
// table, and the ribbon goes back to Home when a shown table tab's context ends; a pointer click on a tab hands the keyboard to the
// document, Enter on a tab keeps it on the strip.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { cdp, CTRL, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";
import type { App } from "./window-driver.js";

let app: App;
const cleanups: (() => unknown)[] = [];
after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

before(async () => {
  app = await openForCaret({ after: (fn) => void cleanups.push(fn) }, "ribbon.docx", (path) => writeTextDocx(path, ["Ribbon text"], ["Apple", "Berry", "Cherry", "Damson"]));
});

const click = (selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
const shownTab = () => inPage<{ selected: string[]; shown: string[] }>(app, `({
  selected: [...document.querySelectorAll(".shell-tabbar__tabs .shell-tab[aria-selected='true']")].map((b) => b.dataset.ribbonTab),
  shown: [...document.querySelectorAll("#shell-main-ribbon > .shell-ribbon__panel")].filter((p) => !p.hidden).map((p) => p.dataset.ribbonPanel),
})`);

test("the tab bar and the Home ribbon show, and every tab of the strip can be shown, its panel built once and kept", async () => {
  // The start paints page 1 first; Home's panel follows in the first idle moment, with no click.
  await inPage(app, until(`document.querySelector("[data-ribbon-panel='home']") !== null`));
  const start = await inPage<{ root: boolean; tabs: string[]; groups: string[]; labels: string[] }>(app, `({
    root: document.getElementById("app-root").classList.contains("shell--varnel-v2-home-ribbon"),
    tabs: [...document.querySelectorAll(".shell-tabbar__tabs .shell-tab")].filter((b) => !b.hidden).map((b) => b.dataset.ribbonTab),
    groups: [...document.querySelectorAll("[data-ribbon-panel='home'] > .shell-ribbon__group")].map((g) => g.dataset.ribbonGroup),
    labels: [...document.querySelectorAll("[data-ribbon-panel='home'] .shell-ribbon__group-label")].map((l) => l.textContent),
  })`);
  assert.ok(start.root, "the root carries the ribbon layout's class");
  assert.deepEqual(start.tabs, ["home", "insert", "draw", "design", "layout", "references", "mailings", "review", "view"], "the contextual and hidden tabs stay out of the strip");
  assert.deepEqual(start.groups, ["clipboard", "font", "paragraph", "styles", "editing"]);
  assert.deepEqual(start.labels, ["Буфер обмена", "Шрифт", "Абзац", "Стили", "Редактирование"]);
  assert.deepEqual(await shownTab(), { selected: ["home"], shown: ["home"] });
  await inPage(app, `document.querySelector("[data-ribbon-panel='home']").__built = true`);
  for (const tab of [...start.tabs.slice(1), "home"]) {
    await click(`.shell-tab[data-ribbon-tab="${tab}"]`);
    await inPage(app, until(`document.querySelector(".shell-tab[data-ribbon-tab='${tab}']").getAttribute("aria-selected") === "true"`));
    assert.deepEqual(await shownTab(), { selected: [tab], shown: [tab] }, `${tab}: its tab selected, its panel alone shown`);
  }
  assert.equal(await inPage(app, `document.querySelectorAll("[data-ribbon-panel='home']").length === 1 && document.querySelector("[data-ribbon-panel='home']").__built === true`), true, "Home's panel is the one built first");
});

test("a control not built yet stands disabled, saying so with its label, and its state is published", async () => {
  const launcher = await inPage<{ disabled: boolean; title: string; description: string | null }>(app, `(() => { const b = document.getElementById("ribbon-references-insert-citation"); return { disabled: b.disabled, title: b.title, description: b.getAttribute("aria-description") }; })()`);
  assert.deepEqual(launcher, { disabled: true, title: "Пока недоступно в Varnel: Вставить ссылку", description: "Пока недоступно в Varnel: Вставить ссылку" });
  // Paste runs whenever the document takes edits (Cut would wait for a selection).
  const paste = await inPage<{ disabled: boolean; title: string; description: string | null }>(app, until(`(() => { const b = document.getElementById("editorPasteButton"); return b.disabled ? null : { disabled: b.disabled, title: b.title, description: b.getAttribute("aria-description") }; })()`));
  assert.deepEqual(paste, { disabled: false, title: "Вставить", description: null }, "a command main has runs");
  type Published = { actionId: string; disabled: boolean; pendingSubsystem: number | null }[];
  const published = await inPage<Published>(app, `JSON.parse(document.body.dataset.ribbonActionStatesJson)`);
  assert.equal(published.find((s) => s.actionId === "paste")?.disabled, false);
  // The states published are the shown tab's.
  await click(`.shell-tab[data-ribbon-tab="references"]`);
  const references = await inPage<Published>(app, until(`(() => { const all = JSON.parse(document.body.dataset.ribbonActionStatesJson); return all.some((s) => s.actionId === "references-insert-citation") ? all : null; })()`));
  const pendingState = references.find((s) => s.actionId === "references-insert-citation");
  assert.deepEqual([pendingState?.disabled, pendingState?.pendingSubsystem], [true, 17], "its state names the subsystem that builds it");
  await click(`.shell-tab[data-ribbon-tab="home"]`);
  await inPage(app, until(`document.querySelector(".shell-tab[data-ribbon-tab='home']").getAttribute("aria-selected") === "true"`));
});

const HOME_COMPACT_ORDER = ["editing", "styles", "paragraph", "font", "clipboard"];

test("groups that do not fit go compact from the end of the tab, and a compact group opens in the shared dropdown that gives its nodes back", async () => {
  const seen: string[][] = [];
  for (const width of [1280, 1025, 742, 500]) {
    await app.ask(`metrics ${JSON.stringify({ width, height: 800, ratio: 1 })}`, "METRICS");
    // The fit follows the ribbon's resize: it has answered once the shown groups fit the width.
    await inPage(app, until(`(() => { const r = document.getElementById("shell-main-ribbon"); const p = r.querySelector("[data-ribbon-panel='home']"); return r.clientWidth === ${width} && p.scrollWidth <= r.clientWidth + 1; })()`));
    const compact = await inPage<string[]>(app, `[...document.querySelectorAll("[data-ribbon-panel='home'] > .shell-ribbon__group--compact")].map((g) => g.dataset.ribbonGroup)`);
    assert.deepEqual(compact, HOME_COMPACT_ORDER.slice(0, compact.length).reverse(), `at ${width} px the groups go compact in their order`);
    if (seen.length > 0) assert.ok(compact.length >= seen.at(-1)!.length, `at ${width} px no group comes back that a wider window folded`);
    seen.push(compact);
  }
  assert.ok(seen.at(-1)!.length > seen[0]!.length, "the narrowest window folds more groups than the widest");

  await app.ask(`metrics ${JSON.stringify({ width: 742, height: 800, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`document.querySelector("[data-ribbon-group='font']").classList.contains("shell-ribbon__group--compact")`));
  const order = `[...document.querySelector("[data-ribbon-group='font']").childNodes].map((n) => n.nodeType === 1 ? n.className.split(" ")[0] : "#" + n.nodeType)`;
  const before = await inPage<string[]>(app, order);
  await click("[data-ribbon-group='font'] > .shell-ribbon-dropdown-trigger");
  await inPage(app, until(`!document.getElementById("shell-ribbon-dropdown").hidden`));
  const open = await inPage<{ family: boolean; trigger: string | null; surface: string | undefined; left: string[] }>(app, `({
    family: document.getElementById("shell-ribbon-dropdown").contains(document.getElementById("editorFontFamilyControl")),
    trigger: document.querySelector("[data-ribbon-group='font'] > .shell-ribbon-dropdown-trigger").getAttribute("aria-expanded"),
    surface: document.body.dataset.varnelOpenSurface,
    left: ${order},
  })`);
  assert.deepEqual(open, { family: true, trigger: "true", surface: "shell-ribbon-dropdown", left: [before[0]!, "#8", "#8"] }, "the group's nodes moved, placeholders in their place");
  // Another surface (the Paste options) takes over: the dropdown closes and the nodes go back where they stood.
  await click("#shell-main-ribbon [data-ribbon-menu='paste-options']");
  await inPage(app, until(`document.body.dataset.varnelOpenSurface === "editorPasteFormatMenu"`));
  assert.deepEqual(await inPage(app, `({ hidden: document.getElementById("shell-ribbon-dropdown").hidden, empty: document.getElementById("shell-ribbon-dropdown").childElementCount === 0, left: ${order} })`), { hidden: true, empty: true, left: before });
  await key(app, "Escape");
  await inPage(app, until(`document.body.dataset.varnelOpenSurface === undefined`));
  await app.ask(`metrics ${JSON.stringify({ width: 1280, height: 800, ratio: 1 })}`, "METRICS");
});

const collapsed = () => inPage<boolean>(app, `document.getElementById("app-root").classList.contains("shell--ribbon-collapsed") && document.getElementById("shell-main-ribbon").offsetHeight === 0`);
const expanded = `!document.getElementById("app-root").classList.contains("shell--ribbon-collapsed") && document.getElementById("shell-main-ribbon").offsetHeight > 0`;

test("a click on the active tab or Ctrl+F1 folds the ribbon and unfolds it; another tab's click unfolds it and switches", async () => {
  await click(`.shell-tab[data-ribbon-tab="home"]`);
  await inPage(app, until(`document.getElementById("app-root").classList.contains("shell--ribbon-collapsed")`));
  assert.equal(await collapsed(), true);
  await click(`.shell-tab[data-ribbon-tab="home"]`);
  await inPage(app, until(expanded));
  assert.deepEqual((await shownTab()).selected, ["home"], "folding kept the tab");
  for (const fold of [true, false]) {
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F1", code: "F1", windowsVirtualKeyCode: 112, modifiers: CTRL });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "F1", code: "F1", windowsVirtualKeyCode: 112, modifiers: CTRL });
    await inPage(app, until(fold ? `document.getElementById("app-root").classList.contains("shell--ribbon-collapsed")` : expanded));
  }
  await click(`.shell-tab[data-ribbon-tab="home"]`);
  await inPage(app, until(`document.getElementById("app-root").classList.contains("shell--ribbon-collapsed")`));
  await click(`.shell-tab[data-ribbon-tab="layout"]`);
  await inPage(app, until(expanded));
  assert.deepEqual(await shownTab(), { selected: ["layout"], shown: ["layout"] });
});

test("a pointer click on a tab hands the keyboard to the document; Enter on a tab shows it and keeps the keyboard on the strip", async () => {
  const inDocument = `["international-text-ime-proxy", "document-canvas-host"].includes(document.activeElement?.id)`;
  await inPage(app, `document.querySelector(".shell-tab[data-ribbon-tab='insert']").focus()`);
  await click(`.shell-tab[data-ribbon-tab="home"]`);
  await inPage(app, until(inDocument));
  await inPage(app, `document.querySelector(".shell-tab[data-ribbon-tab='review']").focus()`);
  for (const type of ["keyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, ...(type === "keyDown" ? { text: "\r" } : {}) });
  await inPage(app, until(`document.querySelector(".shell-tab[data-ribbon-tab='review']").getAttribute("aria-selected") === "true"`));
  // Past the frame in which a pointer click would have moved it.
  await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
  assert.equal(await inPage(app, `document.activeElement?.dataset.ribbonTab ?? document.activeElement?.id`), "review");
});

test("the table tabs stand in the strip while the caret is in a table; leaving it takes a shown table tab away and shows Home", async () => {
  const tableTabs = `[...document.querySelectorAll(".shell-tab[data-ribbon-contextual='table']")].filter((b) => !b.hidden).map((b) => b.dataset.ribbonTab)`;
  // Wide enough for every tab of the strip to stand in sight.
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 800, ratio: 1 })}`, "METRICS");
  assert.deepEqual(await inPage(app, tableTabs), [], "no table tab with the caret in the text");
  await press(app, ...(await pointOf(app, "word/document.xml:body.block[1].row[0].cell[1].block[0].line[0]", 2)));
  await inPage(app, until(`${tableTabs}.length === 2`));
  assert.deepEqual(await inPage(app, tableTabs), ["table-design", "table-layout"]);
  await click(`.shell-tab[data-ribbon-tab="table-layout"]`);
  await inPage(app, until(`document.querySelector(".shell-tab[data-ribbon-tab='table-layout']").getAttribute("aria-selected") === "true"`));
  await press(app, ...(await pointOf(app, "word/document.xml:body.block[0].line[0]", 2)));
  await inPage(app, until(`${tableTabs}.length === 0`));
  assert.deepEqual(await shownTab(), { selected: ["home"], shown: ["home"] });
});

test("a tab switch slides the shown tab's groups in one after another, and not at all when the user asks for reduced motion", async () => {
  // Every slide the page starts is noted as it starts: its target group and its delay.
  await inPage(app, `(() => { const own = Element.prototype.animate; globalThis.__ribbonSlides = []; Element.prototype.animate = function (frames, options) { if (this.classList.contains("shell-ribbon__group")) globalThis.__ribbonSlides.push({ group: this.dataset.ribbonGroup, delay: options.delay }); return own.call(this, frames, options); }; })()`);
  const slides = async (media: string) => {
    await cdp(app, "Emulation.setEmulatedMedia", { features: [{ name: "prefers-reduced-motion", value: media }] });
    await click(`.shell-tab[data-ribbon-tab="insert"]`);
    // The shown panel's slides start once the switch's frame is painted: that frame and the next
    // pass before the notes are cleared, so none of Insert's are taken for Home's.
    await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
    await inPage(app, `globalThis.__ribbonSlides = []`);
    await click(`.shell-tab[data-ribbon-tab="home"]`);
    await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
    return inPage<{ group: string; delay: number }[]>(app, `globalThis.__ribbonSlides`);
  };
  const visible = await inPage<string[]>(app, `[...document.querySelectorAll("[data-ribbon-panel='home'] > .shell-ribbon__group")].map((g) => g.dataset.ribbonGroup)`);
  assert.deepEqual(await slides("no-preference"), visible.map((group, i) => ({ group, delay: Math.min(i * 24, 120) })));
  assert.deepEqual(await slides("reduce"), []);
  await cdp(app, "Emulation.setEmulatedMedia", { features: [] });
});
