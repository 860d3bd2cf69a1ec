// The status bar's word count of text typed in the real window (`varnel doc.docx`, the real core,
// headless Chromium): words are the runs between blanks, so hyphenated Russian words, a decimal
// comma and abbreviations count as the office suite counts them, and a lone dash counts nothing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openForCaret, writeTextDocx } from "./caret-driver.js";
import { inPage, typeText, until } from "./live-typing-driver.js";

test("Russian typed into a new paragraph is counted as the office suite counts it", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "words.docx", (p) => writeTextDocx(p, [""]));
  await until(app, "globalThis.__varnelLiveInput.focused()");
  // The suite counts 13 words in this text (its saved word count of the same paragraph).
  await typeText(app, "Привет, мир -- это тест. Я пишу по-русски, кто-нибудь 3,5 кг и т. д. ");
  const words = await until<string>(
    app,
    `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].endsWith("т. д. ") && (document.getElementById("statusbar-word-count")?.title.match(/\\d+/g) ?? [])[1]`,
  );
  const settled = await inPage<string>(app, `new Promise((r) => setTimeout(() => r((document.getElementById("statusbar-word-count").title.match(/\\d+/g) ?? [])[1]), 600))`);
  assert.equal(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()[0]"), "Привет, мир – это тест. Я пишу по-русски, кто-нибудь 3,5 кг и т. д. ");
  assert.equal(settled, "13", `the bar said ${words} first`);
});
