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
type Kind = "header" | "footer";
const storyLine = (kind: Kind) => `/:${kind}\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`;

/** A blank design of `kind` made from the Insert tab (its prompt selected), then left for the body. */
async function blankStoryLeft(app: App, kind: Kind): Promise<void> {
  await docxReady(app);
  await clickParagraph(app, 0);
  await pressRibbonControl(app, "insert", `editor-insert-${kind}-button`);
  await app.ask(`click ${JSON.stringify(`#editor-insert-${kind}-menu [data-menu-item="blank"]`)}`, "CLICKED-AT");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ((c) => /^${kind}:/.test(c.focus?.story_id || "") && c.focus?.utf16_offset === ${PROMPT.length})(globalThis.__varnelLiveInput.caret())`);
  await press(app, "Escape");
  await until(app, `document.body.dataset.varnelHeaderFooterEditing !== "true" && globalThis.__varnelLiveInput.caret().focus?.story_id === "body"`);
}

const storyIs = (app: App, kind: Kind, text: string) =>
  until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("${kind}s")) === ${JSON.stringify(JSON.stringify([text]))}`);

/** The double press that goes into the story, on its prompt's end. */
async function pressedInto(app: App, kind: Kind): Promise<void> {
  await doubleClickBox(app, storyLine(kind));
  await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^${kind}:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
}

const cases: { name: string; kind: Kind; into: (app: App, kind: Kind) => Promise<void> }[] = [
  { name: "the double press from the body onto the footer's prompt", kind: "footer", into: pressedInto },
  { name: "the double press from the body onto the header's prompt", kind: "header", into: pressedInto },
  {
    name: "a double press on a word of the prompt while the footer is edited",
    kind: "footer",
    into: async (app, kind) => {
      await pressedInto(app, kind);
      await doubleClickBox(app, storyLine(kind));
      await until(app, `((c) => /^${kind}:/.test(c.focus?.story_id || "") && c.anchor?.utf16_offset !== c.focus?.utf16_offset)(globalThis.__varnelLiveInput.caret())`);
    },
  },
];

for (const { name, kind, into } of cases) {
  test(`${name}: typed keys replace the prompt and follow one another`, { timeout: 180_000 }, async (t) => {
    const app = openDocx(t, await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("One")] }] })), `varnel-${kind}-prompt-`);
    await blankStoryLeft(app, kind);
    await into(app, kind);
    await typeText(app, "Hello");
    await storyIs(app, kind, "Hello");
    const caret = await inPage<{ focus?: { utf16_offset?: number }; anchor?: { utf16_offset?: number } }>(app, "globalThis.__varnelLiveInput.caret()");
    assert.equal(caret.focus?.utf16_offset, "Hello".length);
    assert.equal(caret.anchor?.utf16_offset, "Hello".length);
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["One"]);
  });
}
