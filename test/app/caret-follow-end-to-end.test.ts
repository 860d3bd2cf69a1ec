// The view follows the caret while typing, in the real window on the real core: Enter and text
// typed past the window's foot scroll the page up so the caret stays in sight (it went out of
// view before), and a paste that ends pages further on scrolls to its end.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { cdp, clickParagraph, docxReady, inPage, press, typeText, until } from "./live-typing-driver.js";

const CARET_IN_VIEW = `(() => {
  const caret = document.querySelector('[data-editor-caret-overlay="true"]');
  const view = document.getElementById("workspace-scroll");
  if (!caret || !view || caret.offsetHeight === 0) return false;
  const c = caret.getBoundingClientRect(), v = view.getBoundingClientRect();
  return c.top >= v.top && c.bottom <= v.bottom;
})()`;

test("typing past the window's foot scrolls the view with the caret; a click elsewhere does not scroll", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-caret-follow-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["First line", "Second line"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 1);
    for (let i = 0; i < 45; i++) {
      await press(app, "Enter");
      await typeText(app, `Line ${i}`);
    }
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === 47`);
    await until(app, `document.getElementById("workspace-scroll").scrollTop > 50 && ${CARET_IN_VIEW}`);
    // A press on the first visible line moves the caret without scrolling.
    const top = await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`);
    const at = await inPage<[number, number]>(app, `(() => { const v = document.getElementById("workspace-scroll").getBoundingClientRect(); return [v.left + 400, v.top + 60]; })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at[0], y: at[1], button: "left", clickCount: 1 });
    await until(app, `!(${CARET_IN_VIEW}) || document.querySelector('[data-editor-caret-overlay="true"]').getBoundingClientRect().top < document.getElementById("workspace-scroll").getBoundingClientRect().top + 120`);
    assert.equal(await inPage<number>(app, `document.getElementById("workspace-scroll").scrollTop`), top, "a click is navigation: the view stays");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
