// Find and Replace with special characters in the real window, on the real core: the card's
// Special menu puts ^p into the find and replace fields, "^p^p" replaced with "^p" joins the empty
// paragraph away in one live edit and one Ctrl+Z step; "^t" finds the tab and replaces it.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "docx";
import { writeFileSync } from "node:fs";
import { cdp, inPage, key, openForCaret, until } from "./caret-driver.js";

const CARD = "#navigation-advanced-card";
const LIVE = "window.__varnelLiveInput";
const TEXTS = ["Alpha,", "", "", "Beta\tgamma", "Delta"];

async function writeDocx(path: string): Promise<void> {
  const paragraphs = [
    new D.Paragraph("Alpha,"),
    new D.Paragraph(""),
    new D.Paragraph(""),
    new D.Paragraph({ children: [new D.TextRun("Beta"), new D.TextRun({ children: [new D.Tab(), "gamma"] })] }),
    new D.Paragraph("Delta"),
  ];
  writeFileSync(path, await D.Packer.toBuffer(new D.Document({ sections: [{ children: paragraphs }] })));
}

/** Chooses a code in the Special menu, as a pick from the list does. */
const special = (code: string) => `(() => { const m = document.querySelector('${CARD} [data-find-card-special]'); m.value = ${JSON.stringify(code)}; m.dispatchEvent(new Event("change")); return true; })()`;
const field = (name: string) => `document.querySelector('${CARD} [data-varnel-advanced-${name}]')`;
const paragraphs = `JSON.stringify(${LIVE}.paragraphs())`;

test("special characters are found and replaced through the card, one edit and one undo step", { timeout: 240_000 }, async (t) => {
  let written: Promise<void> | null = null;
  const app = await openForCaret(t, "special.docx", (path) => void (written = writeDocx(path)));
  await written;
  await inPage(app, until(`${LIVE}.paragraphs().length === 5`));
  assert.deepEqual(JSON.parse(String(await inPage(app, paragraphs))), TEXTS);

  await key(app, "Ctrl+h");
  await inPage(app, until(`!document.querySelector("${CARD}").hidden && document.activeElement === ${field("find-query")}`));
  await inPage(app, special("^p"));
  await inPage(app, special("^p"));
  assert.equal(await inPage(app, `${field("find-query")}.value`), "^p^p");
  await inPage(app, until(`document.querySelector('${CARD} [data-find-card-matches]').textContent === "Найдено: 1"`));
  await inPage(app, `(${field("replace-with")}.focus(), true)`);
  assert.equal(await inPage(app, `document.querySelector('${CARD} [data-find-card-special] option[value="^#"]').disabled`), true, "the replace field takes no character classes");
  await inPage(app, special("^p"));
  assert.equal(await inPage(app, `${field("replace-with")}.value`), "^p");
  await inPage(app, until(`!document.querySelector('${CARD} [data-find-card-replace="replace-all"]').disabled`));
  await app.ask(`click ${JSON.stringify(`${CARD} [data-find-card-replace="replace-all"]`)}`, "CLICKED-AT");
  await inPage(app, until(`${LIVE}.pending() === 0 && ${LIVE}.paragraphs().length === 4`));
  assert.deepEqual(JSON.parse(String(await inPage(app, paragraphs))), ["Alpha,", "", "Beta\tgamma", "Delta"]);
  assert.equal(await inPage(app, `${LIVE}.status()`), "Заменено: 1");

  // One Ctrl+Z takes the join back.
  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus(), true`);
  await key(app, "Ctrl+z");
  await inPage(app, until(`${LIVE}.pending() === 0 && ${LIVE}.paragraphs().length === 5`));
  assert.deepEqual(JSON.parse(String(await inPage(app, paragraphs))), TEXTS);

  // The tab, found by its code and replaced by a space.
  await key(app, "Ctrl+h");
  await inPage(app, until(`document.activeElement === ${field("find-query")}`));
  await inPage(app, `(() => { const f = ${field("find-query")}; f.select(); return true; })()`);
  await cdp(app, "Input.insertText", { text: "a^tg" });
  await inPage(app, until(`document.querySelector('${CARD} [data-find-card-matches]').textContent === "Найдено: 1"`));
  await inPage(app, `(() => { const r = ${field("replace-with")}; r.focus(); r.select(); return true; })()`);
  await cdp(app, "Input.insertText", { text: "a g" });
  await inPage(app, until(`!document.querySelector('${CARD} [data-find-card-replace="replace-all"]').disabled`));
  await app.ask(`click ${JSON.stringify(`${CARD} [data-find-card-replace="replace-all"]`)}`, "CLICKED-AT");
  await inPage(app, until(`${LIVE}.pending() === 0 && ${LIVE}.paragraphs()[3] === "Beta gamma"`));
});
