// The navigation pane's headings as a tree in the real window (`varnel doc.docx`, the real core,
// headless Chromium): a tree named "Заголовки" whose items carry their levels, the arrows moving,
// Left going up and folding, Right unfolding, Enter putting the caret at the heading, and the
// active heading following the caret.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, pressAtRest, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const heading = (level: number, text: string) => `<w:p><w:pPr><w:pStyle w:val="Heading${level}"/><w:outlineLvl w:val="${level - 1}"/></w:pPr>${run(text)}</w:p>`;
const p = (text: string) => `<w:p>${run(text)}</w:p>`;
const BODY = heading(1, "Introduction") + p("Intro text") + heading(2, "Background") + p("Background text") + heading(1, "Results") + p("End text") + A4_SECTION;

const focused = `document.activeElement?.getAttribute("role") === "treeitem" && document.activeElement.textContent`;
const shown = `[...document.querySelectorAll("#navigation-pane [role='tree'] [role='treeitem']")].map((el) => el.getAttribute("aria-level") + ":" + el.textContent + (el.hasAttribute("aria-expanded") ? ":" + el.getAttribute("aria-expanded") : ""))`;
const selectedItem = `(document.querySelector("#navigation-pane [role='treeitem'][aria-selected='true']")?.textContent ?? null)`;

test("the headings tree: levels, the arrow keys, Enter to the heading, the active heading", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "tree.docx", (path) => writeBodyDocx(path, BODY));
  await key(app, "Ctrl+f");
  await inPage(app, until(`!document.getElementById("navigation-pane").hidden`));
  await inPage(app, `(document.querySelector('#navigation-pane [data-navigation-tab="headings"]').click(), true)`);
  assert.deepEqual(await inPage(app, until(`document.querySelector("#navigation-pane [role='tree']")?.getAttribute("aria-label") === "Заголовки" && ${shown}`)), ["1:Introduction:true", "2:Background", "1:Results"]);

  await inPage(app, `(document.querySelector("#navigation-pane [role='treeitem']").focus(), true)`);
  await key(app, "ArrowDown");
  assert.equal(await inPage(app, until(`${focused} === "Background" && ${focused}`)), "Background");
  await key(app, "ArrowLeft");
  assert.equal(await inPage(app, until(`${focused} === "Introduction" && ${focused}`)), "Introduction", "Left on a child goes up to its heading");
  await key(app, "ArrowLeft");
  assert.deepEqual(await inPage(app, until(`${shown}.length === 2 && ${shown}`)), ["1:Introduction:false", "1:Results"], "Left on an open heading folds it");
  assert.equal(await inPage(app, until(focused)), "Introduction", "the keyboard stays on the folded heading");
  await key(app, "ArrowRight");
  assert.deepEqual(await inPage(app, until(`${shown}.length === 3 && ${shown}`)), ["1:Introduction:true", "2:Background", "1:Results"]);
  await key(app, "End");
  await inPage(app, until(`${focused} === "Results"`));
  await key(app, "Enter");
  await inPage(app, until(`window.__varnelWindowSelection().canvas.lineLocation === "word/document.xml:body.block[4].line[0]"`));

  // The heading the caret comes under is the tree's selected one.
  await pressAtRest(app, "word/document.xml:body.block[3].line[0]", 2);
  assert.equal(await inPage(app, until(`${selectedItem} === "Background" && ${selectedItem}`)), "Background");
  await pressAtRest(app, "word/document.xml:body.block[1].line[0]", 2);
  assert.equal(await inPage(app, until(`${selectedItem} === "Introduction" && ${selectedItem}`)), "Introduction");
});
