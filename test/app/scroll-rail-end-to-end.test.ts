// The scroll rail beside the page column in the real window, on the real core: it stands for the
// whole document, names the page under the pointer, and a press takes the view to that page (a
// far one at once, a near one gliding) while the caret stays where it was, so the next key still
// goes into the paragraph the user was typing in.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { launch } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { cdp, clickParagraph, docxReady, inPage, openDocx, screenshot, typeText, until } from "./live-typing-driver.js";

const PAGES = 40;
const RAIL = `document.getElementById("workspace-scroll-rail")`;
const LABEL = `document.getElementById("workspace-scroll-rail-label")`;
/** The page card whose top third is in the column's view, by index. */
const IN_VIEW = (index: number) => `((c, s) => { if (!c || !s) return false; const r = c.getBoundingClientRect(), v = s.getBoundingClientRect(); return r.top < v.bottom && r.top + r.height / 3 > v.top; })(document.querySelector('.page-card[data-page-index="${index}"]'), document.getElementById("workspace-scroll"))`;

type App = ReturnType<typeof launch>;

/** The point of the rail `share` of the way down it. */
async function railPoint(app: App, share: number): Promise<{ x: number; y: number }> {
  return inPage(app, `(() => { const r = ${RAIL}.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height * ${share} }; })()`);
}

async function pressRail(app: App, share: number): Promise<void> {
  const at = await railPoint(app, share);
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: at.x, y: at.y });
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 });
}

test("the scroll rail names the page under the pointer and takes the view there, far at once and near gliding, the caret staying put", { timeout: 300_000 }, async (t) => {
  const made = realpathSync(mkdtempSync(join(tmpdir(), "varnel-scroll-rail-doc-")));
  const file = readFileSync(writePagedDocx(join(made, "doc.docx"), PAGES));
  rmSync(made, { recursive: true, force: true, maxRetries: 5 });
  const app = openDocx(t, file, "varnel-scroll-rail-");
  await docxReady(app);
  await until(app, `!${RAIL}.hidden && ${RAIL}.dataset.pageCount === "${PAGES}" && ${RAIL}.dataset.viewportPage === "0"`, 60_000);
  await clickParagraph(app, 0);
  const caret = await inPage<unknown>(app, `JSON.stringify(globalThis.__varnelLiveInput.caret())`);

  // Hovering names the page under the pointer; the pointer gone, the name goes.
  const middle = await railPoint(app, 0.5125);
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: middle.x, y: middle.y });
  await until(app, `!${LABEL}.hidden && ${LABEL}.textContent === "Страница 21 из ${PAGES}"`);
  if (process.env.VARNEL_TEST_SCREENSHOTS) await screenshot(app, join(process.env.VARNEL_TEST_SCREENSHOTS, "scroll-rail.png"));
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: middle.x - 300, y: middle.y });
  await until(app, `${LABEL}.hidden`);

  // A far press: the view is on page 31 and the rail marks it.
  await pressRail(app, 0.7625);
  await until(app, `${IN_VIEW(30)} && ${RAIL}.dataset.viewportPage === "30"`);
  assert.equal(await inPage(app, `${LABEL}.hidden`), true, "the page's name goes with the press");
  // A near press glides there too.
  await pressRail(app, 0.8875);
  await until(app, `${IN_VIEW(35)} && ${RAIL}.dataset.viewportPage === "35"`);

  // The caret never moved: the next key goes into the first paragraph, which comes back into view.
  assert.equal(await inPage(app, `JSON.stringify(globalThis.__varnelLiveInput.caret())`), caret);
  assert.equal(await inPage(app, `document.activeElement?.closest?.("#workspace-scroll-rail") ?? null`), null, "the keyboard stayed with the document");
  await typeText(app, "Z");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Page 1Z"`);
  await until(app, IN_VIEW(0));
});
