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
