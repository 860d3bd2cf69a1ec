// What a screen reader finds in the real window (`varnel doc.docx`, the real core, headless
// Chromium), read from Chromium's accessibility tree: the document canvas described by the
// current-place line, the assistive region's outline of the document's headings, the place in a
// paragraph under a heading and in a table cell; focus back on a dialog's opener when it closes;
// and a focused control removed brings the keyboard back with the announcement.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, openForCaret, pressAtRest, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { clickShown } from "./dialog-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const heading = (level: number, text: string) => `<w:p><w:pPr><w:pStyle w:val="Heading${level}"/><w:outlineLvl w:val="${level - 1}"/></w:pPr>${run(text)}</w:p>`;
const p = (...texts: string[]) => `<w:p>${texts.map(run).join("")}</w:p>`;
const tc = (...paragraphs: string[]) => `<w:tc><w:tcPr><w:tcW w:w="2500" w:type="dxa"/></w:tcPr>${paragraphs.map((t) => p(t)).join("")}</w:tc>`;
const BODY =
  heading(1, "Введение") +
  p("First paragraph") +
  p("Second paragraph") +
  heading(2, "Details") +
  `<w:tbl><w:tblPr><w:tblW w:w="7500" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2500"/><w:gridCol w:w="2500"/><w:gridCol w:w="2500"/></w:tblGrid>` +
  `<w:tr>${tc("a")}${tc("b")}${tc("c")}</w:tr><w:tr>${tc("d")}${tc("e")}${tc("cell one", "cell two")}</w:tr></w:tbl>` +
  p("After") +
  A4_SECTION;

interface AXNode {
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

test("the canvas, the outline and the current place, dialogs' focus and a dead focus recovered", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "assistive.docx", (path) => writeBodyDocx(path, BODY));
  const current = `document.getElementById("varnel-assistive-current").textContent`;

  await pressAtRest(app, "word/document.xml:body.block[2].line[0]", 3);
  assert.equal(await inPage(app, until(`${current} === "Страница 1 · Заголовок: Введение · абзац 3" && ${current}`)), "Страница 1 · Заголовок: Введение · абзац 3");
  await pressAtRest(app, "word/document.xml:body.block[4].row[1].cell[2].block[1].line[0]", 2);
  assert.equal(await inPage(app, until(`${current}.startsWith("Страница 1 · Таблица") && ${current}`)), "Страница 1 · Таблица: строка 2, столбец 3, абзац 2 из 2");

  await cdp(app, "Accessibility.enable");
  const tree = await cdp<{ nodes: AXNode[] }>(app, "Accessibility.getFullAXTree");
  const named = (role: string, name: string) => tree.nodes.find((n) => n.role?.value === role && n.name?.value === name);
  const canvas = named("document", "Документ");
  assert.ok(canvas, "the canvas is a document named Документ");
  assert.equal(canvas!.description?.value, "Страница 1 · Таблица: строка 2, столбец 3, абзац 2 из 2");
  assert.ok(named("heading", "Структура документа"), "the outline's heading");
  const outline = await inPage<string[]>(app, `[...document.querySelectorAll("#varnel-assistive-outline li")].map((li) => li.dataset.level + " " + li.textContent)`);
  assert.deepEqual(outline, ["1 Введение", "2 Details"]);
  const status = tree.nodes.find((n) => n.role?.value === "status" && n.properties?.some((q) => q.name === "live" && q.value.value === "polite"));
  assert.ok(status, "a polite status line");
  // The status bar's word figure is a button named by the full statistics; the zoom a named slider.
  assert.ok(tree.nodes.some((n) => n.role?.value === "button" && /^Страниц: 1 · Слов: \d+ · Абзацев: \d+ · Строк: \d+$/.test(n.name?.value ?? "")), "the word figure's button");
  assert.ok(tree.nodes.some((n) => n.role?.value === "slider" && n.name?.value === "Масштаб"), "the zoom slider");

  // A dialog's opener has the keyboard back once the dialog closes.
  await clickShown(app, "#status-word-count");
  await inPage(app, until(`document.getElementById("review-word-count-dialog")?.contains(document.activeElement)`));
  await key(app, "Escape");
  assert.equal(await inPage(app, until(`!document.getElementById("review-word-count-dialog") && document.activeElement?.id === "status-word-count" && document.activeElement.id`)), "status-word-count");

  // The control that had the keyboard goes away: the keyboard comes back, and it is said.
  await inPage(app, `(() => { const b = document.createElement("button"); b.id = "short-lived"; b.textContent = "Short lived"; document.querySelector(".shell-statusbar__left").append(b); b.focus(); return true; })()`);
  await inPage(app, until(`document.activeElement?.id === "short-lived"`));
  await inPage(app, `(document.getElementById("short-lived").remove(), true)`);
  const said = await inPage<string>(app, until(`document.getElementById("varnel-assistive-status").textContent === "Focus recovered to an active editor control" && document.activeElement !== document.body && document.getElementById("varnel-assistive-status").textContent`));
  assert.equal(said, "Focus recovered to an active editor control");
});

type Tree = { nodes: (AXNode & { ignored?: boolean })[] };
const prop = (n: AXNode, name: string) => n.properties?.find((q) => q.name === name)?.value.value;

test("the panes a screen reader meets: the navigation pane's search, count and headings tree, the find card, the check's findings, the named glyph buttons", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "panes.docx", (path) => writeBodyDocx(path, heading(1, "Введение") + p("margin one") + heading(2, "Details") + p("margin two") + A4_SECTION));
  const tree = async () => ((await cdp<Tree>(app, "Accessibility.getFullAXTree")).nodes.filter((n) => !n.ignored));
  await cdp(app, "Accessibility.enable");

  await key(app, "Ctrl+F");
  await inPage(app, until(`document.activeElement?.matches("#navigation-pane input")`));
  await inPage(app, `(document.activeElement.value = "margin", document.activeElement.dispatchEvent(new Event("input", { bubbles: true })), true)`);
  await key(app, "Enter");
  await inPage(app, until(`document.querySelector("#navigation-pane .shell-navigation-pane__counter")?.textContent === "Результат 1 из 2"`));
  let nodes = await tree();
  const named = (role: string, name: string) => nodes.find((n) => n.role?.value === role && n.name?.value === name);
  assert.ok(named("complementary", "Навигация"), "the pane");
  assert.ok(named("searchbox", "Поиск в документе"), "its search field");
  const textOf = (n: AXNode & { childIds?: string[] }): string => (n.childIds ?? []).map((id) => nodes.find((c) => (c as { nodeId?: string }).nodeId === id)).map((c) => (c?.role?.value === "StaticText" ? (c.name?.value ?? "") : c ? textOf(c) : "")).join("");
  assert.ok(nodes.some((n) => n.role?.value === "status" && textOf(n) === "Результат 1 из 2"), "the count line is a status");
  // Glyph buttons are named by their words, never by the glyph.
  for (const [role, name] of [["button", "Предыдущий результат"], ["button", "Следующий результат"], ["button", "Закрыть"], ["button", "Предыдущая страница"], ["button", "Следующая страница"]] as const) assert.ok(named(role, name), name);
  assert.equal(nodes.filter((n) => n.role?.value === "button" && /^[\u25B2\u25BC\u2715]$/.test(n.name?.value ?? "")).length, 0, "no button is named by a glyph");
  const zoomKeys = await inPage<(string | null)[]>(app, `["zoom-in-button", "zoom-out-button", "zoom-reset-button"].map((id) => document.getElementById(id).getAttribute("aria-keyshortcuts"))`);
  assert.deepEqual(zoomKeys, ["Meta+= Control+=", "Meta+- Control+-", "Meta+0 Control+0"]);

  await inPage(app, `([...document.querySelectorAll("#navigation-pane [role=tab]")].find((b) => b.textContent === "Заголовки").click(), true)`);
  await inPage(app, until(`document.querySelectorAll("#navigation-pane [role=treeitem]").length === 2`));
  nodes = await tree();
  assert.ok(named("tree", "Заголовки"), "the headings tree");
  const items = nodes.filter((n) => n.role?.value === "treeitem").map((n) => [n.name?.value, prop(n, "level"), prop(n, "expanded") ?? null]);
  assert.deepEqual(items, [["Введение", 1, true], ["Details", 2, null]]);

  await key(app, "Ctrl+H");
  await inPage(app, until(`!document.getElementById("navigation-advanced-card").hidden`));
  nodes = await tree();
  assert.ok(named("region", "Найти и заменить"), "the find card");

  await pressRibbonControl(app, "review", "review-accessibility-button");
  await inPage(app, until(`document.querySelectorAll("#accessibility-inspector-pane [data-finding-id]").length > 0`));
  nodes = await tree();
  assert.ok(named("complementary", "Проверка читаемости"), "the check's pane");
  assert.ok(named("listbox", "Проблемы читаемости"), "its findings");
  const listed = await inPage<{ options: number; findings: number; selected: number }>(app, `(() => { const pane = document.getElementById("accessibility-inspector-pane"); return { options: pane.querySelectorAll("[role=listbox] > [role=option]").length, findings: pane.querySelectorAll("[data-finding-id]").length, selected: pane.querySelectorAll("[role=option][aria-selected=true]").length }; })()`);
  assert.deepEqual(listed, { options: listed.findings, findings: listed.findings, selected: 1 }, "one option per finding, the current one selected");
});
