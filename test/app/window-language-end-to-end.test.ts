// The window switched to another language while a document is open (`varnel doc.docx`, the real
// main process and core, headless Chromium): nothing of the window is left in the authored Russian,
// neither the names a screen reader reads (the document's surface, the text input) nor the
// built-in templates the File menu offers.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, openForCaret, until, writeTextDocx } from "./caret-driver.js";

/** Window texts and names (titles, labels, placeholders) in Cyrillic, the document's pages left out. */
const RUSSIAN_LEFT = `(() => {
  const out = [];
  for (const e of document.querySelectorAll("body *")) {
    if (e.closest("#document-canvas-host .page-card")) continue;
    const own = [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.data).join("");
    if (/[А-Яа-яЁё]/.test(own) && e.getClientRects().length > 0) out.push(e.tagName + ": " + own.trim());
    for (const a of ["title", "aria-label", "placeholder"]) {
      const v = e.getAttribute(a);
      if (v && /[А-Яа-яЁё]/.test(v)) out.push(e.tagName + (e.id ? "#" + e.id : "") + " " + a + ": " + v);
    }
  }
  return out;
})()`;

test("after a switch to English or Arabic, the window's names and the File menu's templates are in that language", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "doc.docx", (p) => writeTextDocx(p, ["Plain text"]));
  for (const [locale, blank] of [["en", "Blank document"], ["ar", "مستند فارغ"]] as const) {
    await inPage(app, `(() => { const s = document.getElementById("ui-locale-switcher"); s.value = ${JSON.stringify(locale)}; s.dispatchEvent(new Event("change", { bubbles: true })); return 1; })()`);
    await inPage(app, until(`document.documentElement.lang === ${JSON.stringify(locale)}`));
    assert.deepEqual(await inPage(app, RUSSIAN_LEFT), [], `${locale}: the window`);
    // The catalogue is read again once the main process speaks the language.
    await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
    const shown = await inPage<string>(app, until(`[...document.querySelectorAll(".varnel-menu__item")].find((b) => b.textContent === ${JSON.stringify(blank)} && b.getClientRects().length > 0)?.textContent`, 10_000)).catch((e: Error) => e.message);
    assert.equal(shown, blank, `${locale}: the blank template is offered as "${blank}"`);
    assert.deepEqual(await inPage(app, RUSSIAN_LEFT), [], `${locale}: the File menu`);
    await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
    await inPage(app, until(`![...document.querySelectorAll(".varnel-menu__item")].some((b) => b.getClientRects().length > 0)`));
  }
});
