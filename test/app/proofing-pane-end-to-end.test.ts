// The proofing pane in the real window (`varnel doc.docx`, the real core and its dictionaries,
// headless Chromium): F7 opens the spelling check on the first misspelt word with the keyboard on
// it; Change All replaces every occurrence in one edit (one Ctrl+Z), Ignore All and Add to
// Dictionary take a word off the list, each moving on to the next issue; Escape closes the pane. In
// a protected document Change and the thesaurus say why and change nothing, and Add to Dictionary
// fills the dictionary file alone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, pointOf, until } from "./caret-driver.js";

const run = (text: string) => `<w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const BODY = `<w:p>${run("This sentence is wrng today")}</w:p><w:p>${run("Zorbly and zorbly again")}</w:p><w:p>${run("Another wrng line")}</w:p>${A4_SECTION}`;
const PANE = `document.getElementById("proofing-language-pane")`;
const WORD = `${PANE}.querySelector(".proofing-pane__word")?.textContent`;
const COUNT = `${PANE}.querySelector(".proofing-pane__count")?.textContent`;
const IDLE = `!${PANE}.querySelector('[data-proofing-action="ignore-once"]')?.disabled`;
const PARAGRAPHS = `globalThis.__varnelLiveInput.paragraphs()`;

type App = Awaited<ReturnType<typeof openForCaret>>;

async function press(app: App, action: string): Promise<void> {
  await app.ask(`click ${JSON.stringify(`#proofing-language-pane [data-proofing-action="${action}"]`)}`, "CLICKED-AT");
}

test("F7 walks the misspelt words in the pane: Change All in one undo step, Ignore All, Add to Dictionary, Escape", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "pane.docx", (p) => writeBodyDocx(p, BODY));
  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${WORD} === "wrng" && ${COUNT} === "Ошибка 1 из 4" && document.activeElement?.classList.contains("proofing-pane__word")`, 30_000));
  // The document's counts stand beside the issues.
  assert.equal(await inPage<string>(app, `[...document.querySelectorAll("#proofing-statistics .proofing-pane__stat-value")].slice(0, 4).map((v) => v.textContent).join(" ")`), "12 69 58 3");
  if (process.env.PROOFING_SHOT) await app.ask(`screenshot ${JSON.stringify(process.env.PROOFING_SHOT)}`, "SCREENSHOT");
  // The word is selected on the page.
  await inPage(app, until(`JSON.stringify(globalThis.__varnelLiveInput.caret()).includes("block[0]")`));

  const suggestion = await inPage<string>(app, `${PANE}.querySelector('[data-proofing-action="choose-suggestion"]').dataset.suggestion`);
  await press(app, "change-all");
  const changed = ["This sentence is wrng today".replace("wrng", suggestion), "Zorbly and zorbly again", "Another wrng line".replace("wrng", suggestion)];
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(${PARAGRAPHS}) === ${JSON.stringify(JSON.stringify(changed))}`));
  await inPage(app, until(`${WORD} === "Zorbly" && ${COUNT} === "Ошибка 1 из 2" && ${IDLE}`, 30_000));

  // Ignore All takes the word as written: a capitalised one leaves its lower-case form listed.
  await press(app, "ignore-all");
  await inPage(app, until(`${WORD} === "zorbly" && ${COUNT} === "Ошибка 1 из 1" && ${IDLE}`, 30_000));
  await press(app, "add-dictionary");
  await inPage(app, until(`!${WORD} && ${PANE}.textContent.includes("Ошибок не найдено") && ${PANE}.querySelector('[data-dictionary-word="zorbly"]')`, 30_000));

  // The Change All was one edit: the undo of the addition, of the ignore, then of every replacement at once.
  for (let i = 0; i < 3; i++) await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(${PARAGRAPHS}) === ${JSON.stringify(JSON.stringify(["This sentence is wrng today", "Zorbly and zorbly again", "Another wrng line"]))}`));

  // Escape with the keyboard in the pane closes it, and the keyboard goes back to the page.
  await inPage(app, `${PANE}.querySelector("button").focus()`);
  await key(app, "Escape");
  await inPage(app, until(`${PANE}.hidden && !${PANE}.contains(document.activeElement)`));
});

test("a document protected read-only: Change and the thesaurus say so and change nothing, Add to Dictionary fills the dictionary alone", { timeout: 240_000 }, async (t) => {
  const settings = { "word/settings.xml": { xml: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:documentProtection w:edit="readOnly" w:enforcement="1"/></w:settings>`, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml" } };
  const relationships = `<Relationship Id="rIdS" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>`;
  const text = ["A happy wrng day"];
  const app = await openForCaret(t, "protected.docx", (p) => writeBodyDocx(p, `<w:p>${run(text[0]!)}</w:p>${A4_SECTION}`, { parts: settings, relationships }));
  const file = join(app.userDataDir, "proofing", "custom-dictionary.json");
  await key(app, "F7");
  await inPage(app, until(`!${PANE}.hidden && ${WORD} === "wrng" && ${IDLE}`, 30_000));
  await press(app, "change");
  await inPage(app, until(`${PANE}.querySelector(".proofing-pane__status").textContent.includes("защита")`));
  await press(app, "add-dictionary");
  await inPage(app, until(`${PANE}.textContent.includes("Ошибок не найдено")`, 30_000));
  for (;;) {
    if (existsSync(file) && (JSON.parse(readFileSync(file, "utf8")) as { words: string[] }).words.includes("wrng")) break;
    await new Promise((r) => setImmediate(r));
  }
  await key(app, "Escape");
  // The thesaurus's Replace is refused with the reason before anything is sent.
  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 4);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 });
  await key(app, "Shift+F7");
  const RW = `document.getElementById("reading-writing-assistance-pane")`;
  await inPage(app, until(`!${RW}.hidden && ${RW}.querySelector("[data-synonym]")`, 30_000));
  await app.ask(`click "#reading-writing-assistance-pane [data-synonym]"`, "CLICKED-AT");
  await app.ask(`click ${JSON.stringify('#reading-writing-assistance-pane [data-reading-action="replace"]')}`, "CLICKED-AT");
  await inPage(app, until(`${RW}.querySelector(".assistance-pane__status").textContent.includes("защита")`));
  assert.deepEqual(await inPage(app, PARAGRAPHS), text, "nothing changed");
});
