// The Find and Replace card in the real window, on the real core: Ctrl+H opens it on Replace with
// the keyboard in its find field, and Replace All there replaces through the live session; Alt+G
// turns to Go To, where a page number, "+1" and a bookmark chosen from the list move the caret;
// Ctrl+Shift+F5 opens Go To on the bookmarks; Escape gives the navigation pane back, its search
// field taking the keyboard.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "docx";
import { writeFileSync } from "node:fs";
import { cdp, inPage, key, openForCaret, until } from "./caret-driver.js";

const CARD = "#navigation-advanced-card";
const STATUS = `window.__varnelLiveInput.status()`;
const focused = (selector: string) => `document.activeElement?.matches(${JSON.stringify(selector)})`;

async function writeDocx(path: string): Promise<void> {
  const page = (n: number) => [
    new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, children: n === 2 ? [new D.Bookmark({ id: "Alpha", children: [new D.TextRun(`Chapter ${n}`)] })] : [new D.TextRun(`Chapter ${n}`)] }),
    new D.Paragraph(`The cat of chapter ${n} sat on the mat.`),
    ...(n < 3 ? [new D.Paragraph({ children: [new D.PageBreak()] })] : []),
  ];
  writeFileSync(path, await D.Packer.toBuffer(new D.Document({ sections: [{ children: [...page(1), ...page(2), ...page(3)] }] })));
}

test("the Find and Replace card replaces, goes to pages and bookmarks, and closes back to the pane", { timeout: 240_000 }, async (t) => {
  let written: Promise<void> | null = null;
  const app = await openForCaret(t, "card.docx", (path) => void (written = writeDocx(path)));
  await written;
  await inPage(app, until(`window.__varnelLiveInput.paragraphs().length >= 8`));

  await key(app, "Ctrl+h");
  await inPage(app, until(`!document.querySelector("${CARD}").hidden && ${focused(`${CARD} [data-varnel-advanced-find-query]`)}`));
  assert.equal(await inPage(app, `document.querySelector('${CARD} [data-find-card-tab="replace"]').getAttribute("aria-selected")`), "true");
  await cdp(app, "Input.insertText", { text: "cat" });
  await inPage(app, until(`document.querySelector('${CARD} [data-find-card-matches]').textContent === "Найдено: 3"`));
  await inPage(app, `(() => { const r = document.querySelector('${CARD} [data-varnel-advanced-replace-with]'); r.focus(); return true; })()`);
  await cdp(app, "Input.insertText", { text: "dog" });
  await inPage(app, until(`!document.querySelector('${CARD} [data-find-card-replace="replace-all"]').disabled`));
  await app.ask(`click ${JSON.stringify(`${CARD} [data-find-card-replace="replace-all"]`)}`, "CLICKED-AT");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs().filter((p) => p.includes("The dog of chapter")).length === 3`));

  // Alt+G (the key that carries G on any layout) turns to Go To, the kind list taking the keyboard.
  await inPage(app, `(document.querySelector('${CARD} [data-varnel-advanced-find-query]').focus(), true)`);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "п", code: "KeyG", windowsVirtualKeyCode: 71, modifiers: 1 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "п", code: "KeyG", windowsVirtualKeyCode: 71, modifiers: 1 });
  await inPage(app, until(`document.querySelector('${CARD} [data-find-card-tab="goto"]').getAttribute("aria-selected") === "true" && ${focused(`${CARD} [data-varnel-advanced-goto-kind]`)}`));
  const goTo = async (value: string) => {
    await inPage(app, `(() => { const f = document.querySelector('${CARD} [data-varnel-advanced-goto-value]'); f.focus(); f.value = ${JSON.stringify(value)}; return true; })()`);
    await key(app, "Enter");
  };
  await goTo("2");
  await inPage(app, until(`${STATUS} === "Страница 2" && window.__caretTest.caret()?.page === 1`));
  await goTo("+1");
  await inPage(app, until(`${STATUS} === "Страница 3" && window.__caretTest.caret()?.page === 2`));
  await goTo("9");
  await inPage(app, until(`${STATUS} === "В документе нет страницы с этим номером"`));

  // Ctrl+Shift+F5 from the page: Go To on the bookmarks, the list taking the keyboard.
  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus(), true`);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F5", code: "F5", windowsVirtualKeyCode: 116, modifiers: 2 | 8 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "F5", code: "F5", windowsVirtualKeyCode: 116, modifiers: 2 | 8 });
  await inPage(app, until(`${focused(`${CARD} [data-varnel-advanced-goto-bookmark-target]`)} && document.querySelector('${CARD} [data-varnel-advanced-goto-bookmark-target]').value === "Alpha"`));
  await app.ask(`click ${JSON.stringify(`${CARD} [data-find-card-goto="next"]`)}`, "CLICKED-AT");
  await inPage(app, until(`(window.__caretTest.caret()?.line ?? "").startsWith("word/document.xml:body.block[3].")`));

  // F5 on the page opens Go To as Ctrl+G does (the host keeps it from reloading the page).
  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus(), true`);
  await key(app, "F5");
  await inPage(app, until(`${focused(`${CARD} [data-varnel-advanced-goto-bookmark-target]`)}`));

  // Escape in the card: the navigation pane again, its search field with the keyboard.
  await inPage(app, `(document.querySelector('${CARD} [data-varnel-advanced-goto-kind]').focus(), true)`);
  await key(app, "Escape");
  await inPage(app, until(`document.querySelector("${CARD}").hidden && !document.getElementById("navigation-pane").hidden && ${focused("[data-varnel-navigation-search]")}`));
});
