// The window switched to another language while a document is open (`varnel doc.docx`, the real
// main process and core, headless Chromium): nothing of the window is left in the authored Russian,
// neither the names a screen reader reads (the document's surface, the text input) nor the
// built-in templates the File menu offers; and a right-to-left window keeps the ruler over the
// page when the navigation pane opens on its right.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, openForCaret, until, writeTextDocx } from "./caret-driver.js";
import { CTRL, press } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";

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

test("after a switch to English, Arabic or Spanish, the window's names and the File menu's templates are in that language", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "doc.docx", (p) => writeTextDocx(p, ["Plain text"]));
  // (Spanish shows the English names: the templates' own text is English there.)
  for (const [locale, blank] of [["en", "Blank document"], ["ar", "مستند فارغ"], ["es", "Blank document"]] as const) {
    await inPage(app, `(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = ${JSON.stringify(locale)}; s.dispatchEvent(new Event("change", { bubbles: true })); return 1; })()`);
    await inPage(app, until(`document.documentElement.lang === ${JSON.stringify(locale)}`));
    assert.deepEqual(await inPage(app, RUSSIAN_LEFT), [], `${locale}: the window`);
    // The catalogue is read again once the main process speaks the language.
    await openFileBackstage(app, "new");
    const shown = await inPage<string>(app, until(`[...document.querySelectorAll("#file-session-new [data-varnel-file-action]")].find((b) => b.textContent === ${JSON.stringify(blank)} && b.getClientRects().length > 0)?.textContent`, 10_000)).catch((e: Error) => e.message);
    assert.equal(shown, blank, `${locale}: the blank template is offered as "${blank}"`);
    assert.deepEqual(await inPage(app, RUSSIAN_LEFT), [], `${locale}: the File backstage`);
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
    await inPage(app, until(`!document.querySelector("[data-varnel-file-backstage-layer]")`));
  }
});

test("in an Arabic window the ruler stands over the page beside the navigation pane, which opens on the right", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "doc.docx", (p) => writeTextDocx(p, ["Plain text"]));
  await inPage(app, `(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = "ar"; s.dispatchEvent(new Event("change", { bubbles: true })); return 1; })()`);
  await inPage(app, until(`document.documentElement.dir === "rtl"`));
  // The pane's place is what is looked at here: Ctrl+F is pressed again should a loaded machine's
  // window, still busy with the switch, not have taken the first press.
  for (let tries = 0; tries < 5; tries++) {
    await press(app, "f", CTRL);
    const open = await inPage<boolean>(app, until(`document.getElementById("navigation-pane").getBoundingClientRect().width > 0`, 4000)).catch(() => false);
    if (open) break;
  }
  const place = await inPage<{ pane: number[]; ruler: number[]; page: number[] }>(app, until(`(() => {
    const r = (el) => { const b = el.getBoundingClientRect(); return [Math.round(b.left), Math.round(b.right)]; };
    const pane = document.getElementById("navigation-pane");
    const page = document.querySelector('#document-canvas-host .page-card[data-page-index="0"]');
    return pane.getBoundingClientRect().width > 0 && page && { pane: r(pane), ruler: r(document.querySelector(".shell-document-ruler")), page: r(page) };
  })()`));
  assert.ok(place.pane[0]! > place.page[1]!, `the pane stands right of the page: ${JSON.stringify(place)}`);
  assert.ok(place.ruler[0]! <= place.page[0]! && place.ruler[1]! >= place.page[1]! && place.ruler[1]! <= place.pane[0]!, `the ruler spans the page and leaves the pane: ${JSON.stringify(place)}`);
});
