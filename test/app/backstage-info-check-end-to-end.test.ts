// Info's compatibility check in the window (the real entry, core and headless Chromium): the
// button asks the core to inspect the open document's package and the summary names what it found.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launchOnParagraphs } from "./docx-window.js";
import { inPage, until } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";

test("Info's Check compatibility shows the package's summary", { timeout: 180_000 }, async (t) => {
  const { app } = await launchOnParagraphs(t, "varnel-app-info-check-", "letter.docx", ["A letter"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });
  await openFileBackstage(app, "info");
  await until(app, `document.getElementById("file-session-check-compatibility")?.disabled === false`);
  await app.ask(`click ${JSON.stringify("#file-session-check-compatibility")}`, "CLICKED-AT");
  const summary = await until<string>(app, `document.querySelector("#file-session-info .varnel-file-backstage__compatibility-summary[data-compatibility-checked]")?.textContent.trim()`, 30_000);
  assert.match(summary, /^Пакет DOCX: частей \d+, связей \d+\. Проблем совместимости не найдено\.$/);
  assert.equal(await inPage(app, `document.querySelector("#file-session-info .varnel-file-backstage__compatibility-summary").dataset.compatibilityChecked`), "true");
});
