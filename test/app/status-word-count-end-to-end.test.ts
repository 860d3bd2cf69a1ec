// The status bar's word count of text typed in the real window (`varnel doc.docx`, the real core,
// headless Chromium): words are the runs between blanks, so hyphenated Russian words, a decimal
// comma and abbreviations count as the office suite counts them, and a lone dash counts nothing;
// each Chinese or Japanese character is a word, a composition's too once committed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openForCaret, writeTextDocx } from "./caret-driver.js";
import { pointOf, press } from "./caret-driver.js";
import { compose, inPage, typeText, until } from "./live-typing-driver.js";

/** The word figure of the status bar's full label, once the route has answered everything and it holds still. */
const settledWords = (app: Parameters<typeof inPage>[0]) =>
  inPage<string>(app, `new Promise((r) => setTimeout(() => r((document.getElementById("status-word-count").title.match(/\\d+/g) ?? [])[1]), 600))`);

test("Russian typed into a new paragraph is counted as the office suite counts it", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "words.docx", (p) => writeTextDocx(p, [""]));
  // Into the empty paragraph, as a user starts (the keyboard is then in the text however the start went).
  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 0);
  await press(app, x, y);
  await until(app, "globalThis.__varnelLiveInput.focused()");
  // The suite counts 13 words in this text (its saved word count of the same paragraph).
  await typeText(app, "Привет, мир -- это тест. Я пишу по-русски, кто-нибудь 3,5 кг и т. д. ");
  const words = await until<string>(
    app,
    `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].endsWith("т. д. ") && (document.getElementById("status-word-count")?.title.match(/\\d+/g) ?? [])[1]`,
  );
  const settled = await settledWords(app);
  assert.equal(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()[0]"), "Привет, мир – это тест. Я пишу по-русски, кто-нибудь 3,5 кг и т. д. ");
  assert.equal(settled, "13", `the bar said ${words} first`);
});

test("Chinese and Japanese count a word a character, punctuation too, and a committed composition adds its characters", { timeout: 180_000 }, async (t) => {
  // The suite counts 8 words in each paragraph.
  const app = await openForCaret(t, "cjk-words.docx", (p) => writeTextDocx(p, ["固态硬盘，设计。", "日本語の文章です"]));
  assert.equal(await until(app, `(document.getElementById("status-word-count")?.title.match(/\\d+/g) ?? [])[1]`), "16");
  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 4);
  await press(app, x, y);
  await until(app, "globalThis.__varnelLiveInput.focused()");
  await compose(app, ["y", "yi", "yin", "硬"], "硬");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "固态硬盘硬，设计。"`);
  assert.equal(await settledWords(app), "17");
});
