// The immersive reader in the real window (`varnel doc.docx`, headless Chromium): View → Immersive
// Reader folds the ribbon and shows the paragraphs from the caret's on in a reading column, one of
// them lit; its line focus and page colour change what it shows; Escape closes it and unfolds the ribbon.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage, key, openForCaret, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const BODY = ["One", "Two", "Three", "Four", "Five"].map((w) => `<w:p><w:r><w:t>${w} paragraph.</w:t></w:r></w:p>`).join("") + A4_SECTION;
const SURFACE = `document.getElementById("immersive-reader-surface")`;
const LIT = `[...${SURFACE}.querySelectorAll('.immersive-reader__paragraph[data-lit="true"]')].map((p) => p.textContent)`;

test("View → Immersive Reader: a reading column with line focus and page colour; Escape closes it", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "immersive.docx", (p) => writeBodyDocx(p, BODY));
  await pressRibbonControl(app, "view", "shell-view-ribbon-immersive-reader");
  await inPage(app, until(`!${SURFACE}.hidden && ${SURFACE}.querySelectorAll(".immersive-reader__paragraph").length === 5 && ${SURFACE}.contains(document.activeElement)`));
  assert.deepEqual(await inPage(app, LIT), ["One paragraph."]);
  await inPage(app, `((s) => { s.value = "3"; s.dispatchEvent(new Event("change")); })(${SURFACE}.querySelector('[data-immersive-setting="line-focus"]'))`);
  await inPage(app, `((s) => { s.value = "dark"; s.dispatchEvent(new Event("change")); })(${SURFACE}.querySelector('[data-immersive-setting="page-colour"]'))`);
  await inPage(app, until(`${LIT}.length === 3 && ${SURFACE}.dataset.pageColour === "dark"`));
  // The arrows in the reading column move the focus a paragraph at a time.
  await inPage(app, `${SURFACE}.querySelector(".immersive-reader__column").focus()`);
  for (let i = 0; i < 3; i++) await key(app, "ArrowDown");
  await inPage(app, until(`JSON.stringify(${LIT}) === ${JSON.stringify(JSON.stringify(["Three paragraph.", "Four paragraph.", "Five paragraph."]))}`));
  await key(app, "Escape");
  await inPage(app, until(`${SURFACE}.hidden`));
});
