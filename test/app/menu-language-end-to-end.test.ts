// The application menu speaks the language the document window reports: a window that shows its
// Russian texts on an English system has the menu bar in Russian as soon as it says so, with no
// other change of state to rebuild the menu.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { inPage, openForCaret, until } from "./caret-driver.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";

const BAR = `(document.getElementById("varnel-host-layer")?.shadowRoot?.querySelector('[role="menubar"]')?.textContent ?? "")`;

test("the menu bar follows the language the window reports", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "doc.docx", (p) => writeFileSync(p, pictureDocx()));
  assert.equal(await inPage(app, `document.documentElement.lang || document.querySelector("html").getAttribute("lang")`), "ru", "the window shows its Russian texts");
  const bar = await inPage<string>(app, until(`${BAR}.includes("Файл") && ${BAR}`));
  assert.doesNotMatch(bar, /File|View|Help/);
});
