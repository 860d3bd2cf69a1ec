// The title bar's find box and Escape in the real window (`varnel doc.docx`, the real core,
// headless Chromium): typing in the box selects the first match at once and the box keeps the
// keyboard; Escape there closes the navigation pane and the document takes the keyboard; an
// Escape a dialog takes leaves the pane open, and one nothing else takes closes it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, pressAtRest, until, writeTextDocx } from "./caret-driver.js";
import { clickShown } from "./dialog-driver.js";
import { typeText } from "./live-typing-driver.js";

const paneShown = `!document.getElementById("navigation-pane").hidden`;
const selected = `(() => { const s = window.__caretTest.selection(); return s && s.lineLocation + " " + s.selectionStartSlotIndex + "-" + s.selectionEndSlotIndex; })()`;

test("typing in the find box selects the first match; Escape closes the pane, after a dialog's own", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "find-box.docx", (p) => writeTextDocx(p, ["alpha beta gamma", "beta again"]));
  await clickShown(app, "#shell-search-input");
  await typeText(app, "beta");
  assert.equal(await inPage(app, until(`${paneShown} && ${selected} === "word/document.xml:body.block[0].line[0] 6-10" && ${selected}`)), "word/document.xml:body.block[0].line[0] 6-10");
  assert.equal(await inPage(app, until(`document.activeElement?.id === "shell-search-input" && document.activeElement.id`)), "shell-search-input");

  await key(app, "Escape");
  await inPage(app, until(`!(${paneShown}) && globalThis.__varnelLiveInput.focused()`));

  // The pane open again; a dialog's Escape is the dialog's.
  await key(app, "Ctrl+f");
  await inPage(app, until(paneShown));
  await clickShown(app, "#status-word-count");
  await inPage(app, until(`document.getElementById("review-word-count-dialog")?.contains(document.activeElement)`));
  await key(app, "Escape");
  await inPage(app, until(`!document.getElementById("review-word-count-dialog")`));
  assert.equal(await inPage(app, paneShown), true, "the dialog took the Escape");

  // In the text, an Escape nothing else takes closes the pane.
  await pressAtRest(app, "word/document.xml:body.block[1].line[0]", 2);
  await inPage(app, until("globalThis.__varnelLiveInput.focused()"));
  await key(app, "Escape");
  await inPage(app, until(`!(${paneShown})`));
});
