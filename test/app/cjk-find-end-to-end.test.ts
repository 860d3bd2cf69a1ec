// Finding Chinese text in the real window (`varnel doc.docx`, the real core, headless Chromium)
// with "whole words only" on: Chinese has no blanks around its words, so the option leaves a
// Chinese find text alone (as Word does) instead of finding nothing, while a Latin word still
// counts only whole.
import { test } from "node:test";
import { openForCaret, writeTextDocx } from "./caret-driver.js";
import { CTRL, inPage, press, typeText, until } from "./live-typing-driver.js";

test("whole words only still finds a Chinese word among Chinese characters", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "zh-find.docx", (p) => writeTextDocx(p, ["微型固态硬盘设计，硬盘。", "cat cats"]));
  await press(app, "f", CTRL);
  await until(app, `!document.getElementById("navigation-pane").hidden && document.activeElement?.dataset.varnelNavigationSearch === "true"`);
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-search-option="wholeWord"]')}`, "CLICKED-AT");
  await until(app, `document.querySelector('#navigation-pane [data-search-option="wholeWord"]').checked`);
  await inPage(app, `(document.querySelector("[data-varnel-navigation-search]").focus(), 1)`);
  await typeText(app, "硬盘");
  await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__result").length === 2`);
  await inPage(app, `(() => { const f = document.querySelector("[data-varnel-navigation-search]"); f.focus(); f.select(); return 1; })()`);
  await typeText(app, "cat");
  await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__result").length === 1`);
});
