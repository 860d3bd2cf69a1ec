// Info's version list in the window (the real entry, core and headless Chromium): a save makes a
// version; its "more" menu, opened and walked by the keyboard, renames it, pins it and restores it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { launchOnParagraphs } from "./docx-window.js";
import { clickParagraph, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";
import { bodyHolds } from "./window-results.js";

const rowText = `document.querySelector("#file-session-info .varnel-file-backstage__versions li .varnel-file-backstage__version-text")?.textContent ?? ""`;
const focusedAction = `document.activeElement?.dataset.versionAction ?? null`;

test("a saved version's menu, by the keyboard: rename it, pin it, restore it", { timeout: 240_000 }, async (t) => {
  const { app } = await launchOnParagraphs(t, "varnel-app-versions-", "notes.docx", ["Notes as opened"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });
  await clickParagraph(app, 0);
  await typeText(app, " plus");
  await shows(app, ["Notes as opened plus"]);
  await press(app, "s", 2);
  await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":false');
  await openFileBackstage(app, "info");
  await until(app, `document.querySelectorAll("#file-session-info .varnel-file-backstage__versions li").length >= 1`, 30_000);

  const openMenu = async () => {
    await inPage(app, `(document.querySelector("#file-session-info .varnel-file-backstage__version-more-button").focus(), true)`);
    await press(app, "Enter");
    await until(app, `document.querySelector("#file-session-info .varnel-file-backstage__version-more-list")?.matches(":popover-open") && document.activeElement?.dataset.versionAction === "open"`);
  };
  await openMenu();
  assert.equal(await inPage(app, `document.querySelector("#file-session-info .varnel-file-backstage__version-more-button").getAttribute("aria-expanded")`), "true");
  await press(app, "ArrowUp");
  assert.equal(await inPage(app, focusedAction), "delete", "the arrows wrap round");
  await press(app, "Home");
  await press(app, "ArrowDown");
  await press(app, "ArrowDown");
  assert.equal(await inPage(app, focusedAction), "rename");
  await press(app, "Enter");
  await until(app, `document.activeElement?.id === "varnel-version-history-name"`);
  await inPage(app, `(document.activeElement.value = "", true)`);
  await typeText(app, "Черновик");
  await press(app, "Enter");
  await until(app, `(${rowText}).includes("Черновик")`, 30_000);

  await openMenu();
  await press(app, "End");
  await press(app, "ArrowUp");
  assert.equal(await inPage(app, focusedAction), "pin");
  await press(app, "Enter");
  await until(app, `(${rowText}).includes("📌")`, 30_000);

  // Escape closes the menu and gives the keyboard back to its trigger.
  await openMenu();
  await press(app, "Escape");
  await until(app, `document.activeElement?.classList.contains("varnel-file-backstage__version-more-button") && !document.querySelector("#file-session-info .varnel-file-backstage__version-more-list").matches(":popover-open")`);

  await openMenu();
  await press(app, "ArrowDown");
  assert.equal(await inPage(app, focusedAction), "restore");
  await press(app, "Enter");
  await until(app, `(document.getElementById("shell-status-text")?.textContent ?? "") === "Версия восстановлена"`, 60_000);
  assert.equal(await inPage(app, `!!document.querySelector("[data-varnel-file-backstage-layer]")`), false, "restoring leaves the backstage");
});
