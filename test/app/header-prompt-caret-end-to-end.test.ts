// A caret that lands in a header's or footer's prompt text by a way other than a single click
// (the double press that goes into the footer, a double press on one of the prompt's words while
// the footer is edited): typing replaces the prompt whole, and every key after the first goes in
// behind it instead of being refused as lying beyond the paragraph.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "docx";
import { doubleClickBox, docxReady, clickParagraph, inPage, openDocx, press, typeText, until, type App } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const PROMPT = "[Введите текст]";
const FOOTER_LINE = `/:footer\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`;

async function blankFooterLeft(app: App): Promise<void> {
  await docxReady(app);
  await clickParagraph(app, 0);
  await pressRibbonControl(app, "insert", "editor-insert-footer-button");
  await app.ask(`click ${JSON.stringify('#editor-insert-footer-menu [data-menu-item="blank"]')}`, "CLICKED-AT");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ((c) => /^footer:/.test(c.focus?.story_id || "") && c.focus?.utf16_offset === ${PROMPT.length})(globalThis.__varnelLiveInput.caret())`);
  await press(app, "Escape");
  await until(app, `document.body.dataset.varnelHeaderFooterEditing !== "true" && globalThis.__varnelLiveInput.caret().focus?.story_id === "body"`);
}

const footerIs = (app: App, text: string) =>
  until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("footers")) === ${JSON.stringify(JSON.stringify([text]))}`);

const cases: { name: string; into: (app: App) => Promise<void> }[] = [
  {
    name: "the double press from the body onto the footer's prompt",
    into: async (app) => {
      await doubleClickBox(app, FOOTER_LINE);
      await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^footer:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    },
  },
  {
    name: "a double press on a word of the prompt while the footer is edited",
    into: async (app) => {
      await doubleClickBox(app, FOOTER_LINE);
      await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^footer:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
      await doubleClickBox(app, FOOTER_LINE);
      await until(app, `((c) => /^footer:/.test(c.focus?.story_id || "") && c.anchor?.utf16_offset !== c.focus?.utf16_offset)(globalThis.__varnelLiveInput.caret())`);
    },
  },
];

for (const { name, into } of cases) {
  test(`${name}: typed keys replace the prompt and follow one another`, { timeout: 180_000 }, async (t) => {
    const app = openDocx(t, await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("One")] }] })), "varnel-footer-prompt-");
    await blankFooterLeft(app);
    await into(app);
    await typeText(app, "Hello");
    await footerIs(app, "Hello");
    const caret = await inPage<{ focus?: { utf16_offset?: number }; anchor?: { utf16_offset?: number } }>(app, "globalThis.__varnelLiveInput.caret()");
    assert.equal(caret.focus?.utf16_offset, "Hello".length);
    assert.equal(caret.anchor?.utf16_offset, "Hello".length);
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["One"]);
  });
}
