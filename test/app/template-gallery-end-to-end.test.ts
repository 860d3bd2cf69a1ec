// The New section's gallery, end to end (the real entry, core and headless Chromium): every
// built-in template of the catalogue as a page card under the category tabs, the arrows moving
// between the tabs with the keyboard, a category showing only its templates, and a card making a
// new document from its template.
import { test } from "node:test";
import assert from "node:assert/strict";
import { BUILTIN_TEMPLATES } from "../../src/documents/file-start-templates.js";
import { launchOnParagraphs } from "./docx-window.js";
import { inPage, press, until } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";

const cards = `[...document.querySelectorAll("#file-session-new .varnel-file-backstage__gallery-card")].map((c) => c.dataset.varnelTemplateId)`;

test("the New gallery shows every built-in template by category; the arrows move the tabs; a card makes a document", { timeout: 240_000 }, async (t) => {
  const { app } = await launchOnParagraphs(t, "varnel-app-template-gallery-", "letter.docx", ["A letter"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });
  await until(app, `document.body.dataset.fileTemplates?.includes('"ready"')`);
  await openFileBackstage(app, "new");
  await until(app, `document.querySelectorAll("#file-session-new .varnel-file-backstage__gallery-card").length > 0`);
  assert.deepEqual(await inPage(app, cards), BUILTIN_TEMPLATES.map((b) => b.id), "All shows the whole catalogue, in its order");
  assert.equal(await inPage(app, `document.querySelector('[data-varnel-template-id="resume"] .varnel-file-backstage__gallery-title').textContent`), "Резюме");
  assert.equal(await inPage(app, `document.querySelector('[data-varnel-template-id="resume"] .varnel-file-backstage__gallery-heading').textContent`), "Опыт, образование и навыки");
  assert.equal(await inPage(app, `document.querySelector('[data-varnel-template-id="blank"] .varnel-file-backstage__gallery-page').children.length`), 0, "the blank page is empty");

  await inPage(app, `(document.querySelector('[data-varnel-template-category="all"]').focus(), true)`);
  await press(app, "ArrowRight");
  await press(app, "ArrowRight");
  await until(app, `document.activeElement?.dataset.varnelTemplateCategory === "letters"`);
  assert.equal(await inPage(app, `document.querySelector('[data-varnel-template-category="letters"]').getAttribute("aria-selected")`), "true");
  assert.deepEqual(await inPage(app, cards), BUILTIN_TEMPLATES.filter((b) => b.category === "letters").map((b) => b.id));
  await press(app, "End");
  await until(app, `document.activeElement?.dataset.varnelTemplateCategory === "events"`);
  assert.deepEqual(await inPage(app, cards), ["certificate"]);
  await press(app, "ArrowRight");
  await until(app, `document.activeElement?.dataset.varnelTemplateCategory === "all"`, 5_000);

  await app.ask(`click ${JSON.stringify(`#file-session-new [data-varnel-template-id="meeting-notes"]`)}`, "CLICKED-AT");
  const shown = await until<{ name: string }>(app, `(() => { const s = window.__varnelDocumentSummary?.(); return s && s.name !== "letter.docx" && s.name !== "" ? s : null; })()`);
  assert.match(shown.name, /\.docx$/);
});
