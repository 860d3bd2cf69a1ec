// The thesaurus in the real window (`varnel doc.docx`, the real core and Debian's thesauri,
// headless Chromium): Shift+F7 with the caret in a word lists its synonyms in the assistance pane;
// Insert puts the chosen one in the word's place in one edit, and one Ctrl+Z brings the word back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { cdp, inPage, key, openForCaret, pointOf, until } from "./caret-driver.js";

const BODY = `<w:p><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">I am happy today</w:t></w:r></w:p><w:p><w:r><w:rPr><w:lang w:val="ru-RU"/></w:rPr><w:t xml:space="preserve">Новый дом стоит</w:t></w:r></w:p>${A4_SECTION}`;
const PANE = `document.getElementById("reading-writing-assistance-pane")`;
const PARAGRAPHS = `JSON.stringify(globalThis.__varnelLiveInput.paragraphs())`;

test("Shift+F7 lists a word's synonyms; Insert replaces the word in one edit, Ctrl+Z brings it back", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "thesaurus.docx", (p) => writeBodyDocx(p, BODY));
  const cases: [number, number, string, string, string[]][] = [
    [0, 7, "happy", "glad", ["I am glad today", "Новый дом стоит"]],
    [1, 7, "дом", "здание", ["I am happy today", "Новый здание стоит"]],
  ];
  for (const [block, slot, word, synonym, after] of cases) {
    const [x, y] = await pointOf(app, `word/document.xml:body.block[${block}].line[0]`, slot);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 });
    await inPage(app, until(`JSON.stringify(globalThis.__varnelLiveInput.caret()).includes("block[${block}]")`));
    await key(app, "Shift+F7");
    await inPage(app, until(`!${PANE}.hidden && ${PANE}.querySelector(".assistance-pane__word")?.textContent === ${JSON.stringify(word)} && ${PANE}.querySelector('[data-synonym=${JSON.stringify(synonym)}]')`, 30_000));
    await app.ask(`click ${JSON.stringify(`#reading-writing-assistance-pane [data-synonym=${JSON.stringify(synonym)}]`)}`, "CLICKED-AT");
    await app.ask(`click ${JSON.stringify('#reading-writing-assistance-pane [data-reading-action="replace"]')}`, "CLICKED-AT");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${PARAGRAPHS} === ${JSON.stringify(JSON.stringify(after))}`));
    await key(app, "Ctrl+z");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${PARAGRAPHS} === ${JSON.stringify(JSON.stringify(["I am happy today", "Новый дом стоит"]))}`));
  }
});

test("the text menu on a word offers its synonyms, once looked up, and the thesaurus; a synonym replaces the word", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "thesaurus-menu.docx", (p) => writeBodyDocx(p, BODY));
  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 7);
  const rightClick = async () => {
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", buttons: type === "mousePressed" ? 2 : 0, clickCount: 1 });
  };
  await rightClick();
  await inPage(app, until(`!!document.querySelector('[data-menu-item="thesaurus"]')`));
  // The word is looked up meanwhile: a menu opened once the answer is in lists its synonyms.
  const first = `document.querySelector('[data-menu-item^="synonym:"]')`;
  for (let tries = 0; !(await inPage<boolean>(app, `!!${first}`)); tries++) {
    if (tries === 100) throw new Error(`the menu never listed the word's synonyms: ${await inPage<string>(app, `JSON.stringify([...document.querySelectorAll("[data-menu-item]")].map((e) => e.dataset.menuItem))`)}`);
    await key(app, "Escape");
    await inPage(app, until(`!document.querySelector('[data-menu-item="thesaurus"]')`));
    await rightClick();
    await inPage(app, until(`!!document.querySelector('[data-menu-item="thesaurus"]')`));
  }
  // The first meaning's synonyms come first, as the thesaurus lists them.
  const synonym = (await inPage<string>(app, `${first}.dataset.menuItem`)).slice("synonym:".length);
  await app.ask(`click ${JSON.stringify(`[data-menu-item="synonym:${synonym}"]`)}`, "CLICKED-AT");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${PARAGRAPHS} === ${JSON.stringify(JSON.stringify([`I am ${synonym} today`, "Новый дом стоит"]))}`));
});

test("the table context menu's synonyms list the cell word's first five; one replaces the word in the cell, Ctrl+Z brings it back", { timeout: 240_000 }, async (t) => {
  const cell = `<w:tbl><w:tblGrid><w:gridCol w:w="6000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="6000" w:type="dxa"/></w:tcPr><w:p><w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">A happy day</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`;
  const app = await openForCaret(t, "thesaurus-cell.docx", (p) => writeBodyDocx(p, `<w:p><w:r><w:t>Before</w:t></w:r></w:p>${cell}<w:p/>${A4_SECTION}`));
  const [x, y] = await pointOf(app, "word/document.xml:body.block[1].row[0].cell[0].block[0].line[0]", 4);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", buttons: type === "mousePressed" ? 2 : 0, clickCount: 1 });
  const DISCLOSURE = `#editor-table-context-menu [data-menu-item="shell-table-context-synonyms-menu:disclosure"]`;
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(DISCLOSURE)})`));
  await app.ask(`click ${JSON.stringify(DISCLOSURE)}`, "CLICKED-AT");
  const PANEL = `document.getElementById("shell-table-context-synonyms-menu")`;
  const ids = await inPage<string[]>(app, until(`!${PANEL}.hidden && ${PANEL}.dataset.d37TableContextSynonymsWord === "happy" && [...${PANEL}.querySelectorAll("[data-menu-item]")].map((b) => b.dataset.menuItem)`, 30_000));
  const synonyms = ids.filter((id) => id.startsWith("table-synonym:"));
  assert.ok(synonyms.length > 0 && synonyms.length <= 5, JSON.stringify(ids));
  assert.equal(ids[ids.length - 1], "shell-table-context-thesaurus");
  const synonym = synonyms[0]!.slice("table-synonym:".length);
  await app.ask(`click ${JSON.stringify(`#shell-table-context-synonyms-menu [data-menu-item="table-synonym:${synonym}"]`)}`, "CLICKED-AT");
  const grid = `JSON.stringify(globalThis.__varnelTables.grid(1))`;
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${grid}.includes(${JSON.stringify(`A ${synonym} day`)})`, 30_000));
  await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${grid}.includes("A happy day")`, 30_000));
});
