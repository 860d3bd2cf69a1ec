// Options' AutoCorrect switches in the window (the real entry, core and headless Chromium): a
// typed straight quote turns curly while the switch is on; switched off in Options, the next one
// stays straight, and the choice is what the AutoCorrect store holds.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launchOnParagraphs } from "./docx-window.js";
import { clickParagraph, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";

const SWITCH = `#file-session-options [data-varnel-autocorrect-setting="smartQuotes"]`;

test("switched off in Options, a typed straight quote stays straight", { timeout: 180_000 }, async (t) => {
  const { app } = await launchOnParagraphs(t, "varnel-app-autocorrect-options-", "quotes.docx", ["Say"], { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });
  await clickParagraph(app, 0);
  await typeText(app, ' "');
  await shows(app, ["Say “"]);

  await openFileBackstage(app, "options");
  assert.equal(await inPage(app, `document.querySelectorAll("#file-session-options [data-varnel-autocorrect-setting]").length`), 12);
  assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(SWITCH)}).checked`), true);
  await app.ask(`click ${JSON.stringify(SWITCH)}`, "CLICKED-AT");
  await until(app, `document.querySelector(${JSON.stringify(SWITCH)}).checked === false`);
  const stored = await inPage<Record<string, unknown>>(app, `JSON.parse(Object.entries(localStorage).find(([k]) => k.toLowerCase().includes("autocorrect"))?.[1] ?? "{}")`);
  assert.deepEqual([stored.smartQuotes, stored.enabled], [false, true], "only that switch changed in the store");

  await press(app, "Escape");
  await until(app, `!document.querySelector("[data-varnel-file-backstage-layer]")`);
  await clickParagraph(app, 0);
  await typeText(app, 'x"');
  await shows(app, ['Say “x"']);
});
