// The word count in the real window (`varnel doc.docx`, the real core, headless Chromium): the
// status bar's figure is a button named by the full statistics; a selection shows "N из M слов";
// the figure and Review → Статистика open the Word Count dialog, whose text figures the core
// session counts for the document it holds (typing not saved yet included); the language button
// opens the Language dialog.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, pressAtRest, until, writeTextDocx } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { clickShown } from "./dialog-driver.js";
import { typeText } from "./live-typing-driver.js";

const figure = `document.getElementById("status-word-count")`;
const rows = `Object.fromEntries([...document.querySelectorAll("#review-word-count-dialog [data-word-count-row]")].map((r) => [r.dataset.wordCountRow, r.querySelector("td").textContent]))`;
const counted = `document.querySelector('#review-word-count-dialog[data-word-count-state="counted"]')`;

test("the figure, a selection's count and the Word Count dialog, before and after typing", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "count.docx", (p) => writeTextDocx(p, ["alpha beta gamma", "delta epsilon"]));
  const bar = await inPage<{ tag: string; text: string; label: string; title: string }>(
    app,
    until(`${figure}.textContent === "5 слов" && { tag: ${figure}.tagName, text: ${figure}.textContent, label: ${figure}.getAttribute("aria-label"), title: ${figure}.title }`),
  );
  assert.deepEqual(bar, { tag: "BUTTON", text: "5 слов", label: "Страниц: 1 · Слов: 5 · Абзацев: 2 · Строк: 2", title: "Страниц: 1 · Слов: 5 · Абзацев: 2 · Строк: 2" });

  // The first paragraph selected from its start to its end.
  await pressAtRest(app, "word/document.xml:body.block[0].line[0]", 0);
  await key(app, "Shift+End");
  assert.equal(await inPage(app, until(`${figure}.textContent === "3 из 5 слов" && ${figure}.textContent`)), "3 из 5 слов");
  await key(app, "End");
  await inPage(app, until(`${figure}.textContent === "5 слов"`));

  await clickShown(app, "#status-word-count");
  await inPage(app, until(counted));
  assert.deepEqual(await inPage(app, rows), { pages: "1", words: "5", characters: "26", charactersWithSpaces: "29", paragraphs: "2", lines: "2" });
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("review-word-count-dialog")`));

  // Typed at the end of the first paragraph: the bar counts it from the draft, the dialog from the session.
  await pressAtRest(app, "word/document.xml:body.block[0].line[0]", 16);
  await inPage(app, until("globalThis.__varnelLiveInput.focused()"));
  await typeText(app, " zeta eta");
  await inPage(app, until(`${figure}.textContent === "7 слов"`));
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0`));
  await pressRibbonControl(app, "review", "ribbon-review-word-count");
  await inPage(app, until(counted));
  const after = await inPage<Record<string, string>>(app, rows);
  assert.equal(after.words, "7");
  assert.equal(after.charactersWithSpaces, String(29 + " zeta eta".length));
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("review-word-count-dialog")`));

  // The language beside the figure is a button too: it opens the Language dialog.
  assert.equal(await inPage(app, `document.getElementById("status-language").tagName`), "BUTTON");
  await clickShown(app, "#status-language");
  await inPage(app, until(`!document.getElementById("proofing-language-dialog").hidden`));
  if (process.env.VARNEL_SCREENSHOTS) {
    const shot = await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" });
    (await import("node:fs")).writeFileSync(join(process.env.VARNEL_SCREENSHOTS, "word-count.png"), Buffer.from(shot.data, "base64"));
  }
});
