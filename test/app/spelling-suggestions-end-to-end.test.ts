// Spelling suggestions in the real window (`varnel doc.docx`, the real core and its dictionaries,
// headless Chromium): a secondary press on a misspelt English, Russian or Arabic word opens the text
// menu with its spelling section first, whose list holds the dictionary's suggestions; choosing one
// replaces the word, and one Ctrl+Z brings the word back. A correct word gets no spelling section.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { cdp, inPage, key, openForCaret, pointOf, until } from "./caret-driver.js";
import { SPELLING_LIST, openSpellingList } from "./spelling-menu-driver.js";

const run = (lang: string, text: string) => `<w:r><w:rPr><w:lang w:val="${lang}"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const arabic = `<w:p><w:pPr><w:bidi/></w:pPr><w:r><w:rPr><w:rtl/><w:lang w:bidi="ar-SA"/></w:rPr><w:t>هذا كتابببب جميل</w:t></w:r></w:p>`;
const BODY = `<w:p>${run("en-US", "This sentence is wrng today")}</w:p><w:p>${run("ru-RU", "Новая машына едет")}</w:p><w:p>${run("en-US", "Nothing wrong here")}</w:p>${arabic}${A4_SECTION}`;
const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
const WAVES = `Number(document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveSpellingWaveCount ?? -1)`;
const MENU_ROWS = `[...document.querySelectorAll("#editor-text-context-menu .varnel-menu__item")].map((b) => b.textContent)`;

type App = Awaited<ReturnType<typeof openForCaret>>;

async function secondaryPress(app: App, line: string, slot: number): Promise<string[]> {
  const [x, y] = await pointOf(app, line, slot);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", buttons: type === "mousePressed" ? 2 : 0, clickCount: 1 });
  return inPage<string[]>(app, until(`document.getElementById("editor-text-context-menu") && ${MENU_ROWS}`));
}

test("a secondary press on a misspelt word offers the dictionary's suggestions; one replaces the word, Ctrl+Z brings it back", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "spelling.docx", (p) => writeBodyDocx(p, BODY));
  await inPage(app, until(`${WAVES} === 3`, 30_000));
  const cases: [string, number, number, string, string, string][] = [
    ["English", 0, 19, "wrong", "This sentence is wrong today", "This sentence is wrng today"],
    ["Russian", 1, 8, "машина", "Новая машина едет", "Новая машына едет"],
    ["Arabic", 3, 6, "كتاب", "هذا كتاب جميل", "هذا كتابببب جميل"],
  ];
  for (const [name, block, slot, suggestion, replaced, original] of cases) {
    const rows = await secondaryPress(app, L(block), slot);
    assert.match(rows[0] ?? "", /Орфография/, `${name}: the spelling section comes first (${JSON.stringify(rows)})`);
    const list = await openSpellingList(app);
    assert.ok(list.texts.includes(suggestion), `${name}: the list holds the suggestion (${JSON.stringify(list.texts)})`);
    await app.ask(`click ${JSON.stringify(`${SPELLING_LIST} .varnel-menu__item[data-menu-item="${list.ids[list.texts.indexOf(suggestion)]}"]`)}`, "CLICKED-AT");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[${block}] === ${JSON.stringify(replaced)}`));
    await key(app, "Ctrl+z");
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[${block}] === ${JSON.stringify(original)}`));
  }
  // On a correct word the menu holds its own rows only.
  const rows = await secondaryPress(app, L(2), 10);
  assert.equal(rows[0], "Вырезать", JSON.stringify(rows));
  await key(app, "Escape");
});

test("past the words the scan brings suggestions for, the list asks the live session for them", { timeout: 240_000 }, async (t) => {
  const typos = "acheive accomodate adress beleive calender cemetary concious definately embarass enviroment existance foriegn goverment harrass independant knowlege liason millenium neccessary noticable occured peice posession publically recieve seperate tommorow untill accross wierd".split(" ");
  const body = typos.map((w) => `<w:p>${run("en-US", `The ${w} one`)}</w:p>`).join("") + A4_SECTION;
  const app = await openForCaret(t, "many.docx", (p) => writeBodyDocx(p, body));
  const last = typos.length - 1;
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${WAVES} >= ${typos.length - 2}`, 60_000));
  const rows = await secondaryPress(app, L(last), 6);
  assert.match(rows[0] ?? "", /Орфография/, JSON.stringify(rows));
  const list = await openSpellingList(app);
  if (process.env.PROOFING_SHOT) await app.ask(`screenshot ${JSON.stringify(process.env.PROOFING_SHOT)}`, "SCREENSHOT");
  assert.ok(list.texts.includes("weird"), JSON.stringify(list.texts));
  assert.ok(list.ids.filter((id) => id.startsWith("spelling:suggestion:")).length <= 5, "five suggestions at most");
  await app.ask(`click ${JSON.stringify(`${SPELLING_LIST} .varnel-menu__item[data-menu-item="${list.ids[list.texts.indexOf("weird")]}"]`)}`, "CLICKED-AT");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[${last}] === "The weird one"`));
});
