// Add to Dictionary and Ignore All in the real window (`varnel doc.docx`, the real core and its
// dictionaries, headless Chromium): from the text menu over a misspelt word, each is one edit of
// the live session; the word's marks go at once, the custom dictionary file takes an added word
// and Ctrl+Z takes it out again (the marks come back with the next scan).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { cdp, inPage, key, openForCaret, pointOf, until } from "./caret-driver.js";
import { SPELLING_LIST, openSpellingList } from "./spelling-menu-driver.js";

const run = (text: string) => `<w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const BODY = `<w:p>${run("A zorbly day and wrng words")}</w:p><w:p>${run("Another zorbly night")}</w:p>${A4_SECTION}`;
const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
const WAVES = `Number(document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveSpellingWaveCount ?? -1)`;
const MENU_ROWS = `[...document.querySelectorAll("#editor-text-context-menu .varnel-menu__item")].map((b) => b.dataset.menuItem ?? b.textContent)`;

type App = Awaited<ReturnType<typeof openForCaret>>;

async function choose(app: App, line: string, slot: number, item: string): Promise<void> {
  const [x, y] = await pointOf(app, line, slot);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", buttons: type === "mousePressed" ? 2 : 0, clickCount: 1 });
  const rows = await inPage<string[]>(app, until(`document.getElementById("editor-text-context-menu") && ${MENU_ROWS}`));
  assert.ok(rows.indexOf("shell-text-context-spelling-list:disclosure") === 0, `the spelling section first: ${JSON.stringify(rows)}`);
  const list = await openSpellingList(app);
  assert.ok(list.ids.includes(item), `${item} in the spelling list: ${JSON.stringify(list.ids)}`);
  await app.ask(`click ${JSON.stringify(`${SPELLING_LIST} .varnel-menu__item[data-menu-item="${item}"]`)}`, "CLICKED-AT");
}

/** The custom dictionary's words once `ready` holds of them (the main process writes the file after the edit's answer). */
async function dictionaryWhen(file: string, ready: (words: string[]) => boolean): Promise<string[]> {
  for (;;) {
    const words = existsSync(file) ? ((JSON.parse(readFileSync(file, "utf8")) as { words: string[] }).words ?? []) : [];
    if (ready(words)) return words;
    await new Promise((r) => setImmediate(r));
  }
}

test("Add to Dictionary and Ignore All from the text menu: the marks go at once, the dictionary file follows the edit and its undo", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "dictionary.docx", (p) => writeBodyDocx(p, BODY));
  const file = join(app.userDataDir, "proofing", "custom-dictionary.json");
  await inPage(app, until(`${WAVES} === 3`, 30_000));

  await choose(app, L(0), 4, "spelling:add-to-dictionary");
  // Both of the word's marks go with the edit's answer, not a later scan.
  await inPage(app, until(`${WAVES} === 1 && globalThis.__varnelLiveInput.status().includes("добавлено в словарь")`));
  assert.deepEqual(await dictionaryWhen(file, (w) => w.includes("zorbly")), ["zorbly"]);
  assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.paragraphs()`), ["A zorbly day and wrng words", "Another zorbly night"], "the text is untouched");

  await choose(app, L(0), 18, "spelling:ignore-all");
  await inPage(app, until(`${WAVES} === 0 && globalThis.__varnelLiveInput.status().includes("пропущено во всём сеансе")`));

  // Ctrl+Z takes back the ignore, then the addition: the file loses the word, the marks come back.
  await key(app, "Ctrl+z");
  await inPage(app, until(`${WAVES} === 1`, 30_000));
  await key(app, "Ctrl+z");
  assert.deepEqual(await dictionaryWhen(file, (w) => !w.includes("zorbly")), []);
  await inPage(app, until(`${WAVES} === 3`, 30_000));
});
