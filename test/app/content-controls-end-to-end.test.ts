// Typing inside a document's content controls through the real window, main process and core:
// the text goes into the control's paragraphs and shows on the page; a locked control takes no
// key and says so, and the keys typed after it still go where the caret is next put.
import { test } from "node:test";
import assert from "node:assert/strict";
import { clickParagraph, inPage, press, shows, typeText, until, openDocx, docxReady, type App } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

/** Waits until the painted lines of the pages (their hit boxes, written once the page is idle) show `pattern`. */
const pagesShow = (app: App, pattern: RegExp) =>
  until(app, `${pattern}.test([...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => b.text).join("")).join(""))`);

test("typing and Enter inside a content control; a locked one refuses the key", { timeout: 180_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Before", { control: ["Inside"], tag: "notes" }, { control: ["Locked"], lock: "contentLocked" }, "After"]), "varnel-content-controls-");
  try {
    await docxReady(app);
    await clickParagraph(app, 1);
    await typeText(app, " typed");
    await press(app, "Enter");
    await typeText(app, "more");
    await shows(app, ["Before", "Inside typed", "more", "Locked", "After"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    await clickParagraph(app, 3);
    await typeText(app, "x");
    await until(app, "globalThis.__varnelLiveInput.pending() === 0 && /Правка не принята/.test(globalThis.__varnelLiveInput.status() || '')");
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Before", "Inside typed", "more", "Locked", "After"]);
    await clickParagraph(app, 4);
    await typeText(app, "!");
    await shows(app, ["Before", "Inside typed", "more", "Locked", "After!"]);
    await pagesShow(app, /Inside typedmoreLockedAfter!/);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});
