// The split view in the real window (`varnel doc.docx`, the real core, headless Chromium): View →
// Разделить shows two panes of the one document; the divider's arrow keys move it by a twentieth;
// each pane scrolls on its own; a press in the right pane puts the caret there and typing lands
// there; closing the left pane keeps the right one with its selection.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { writeFileSync } from "node:fs";
import { caretNow, cdp, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { clickShown } from "./dialog-driver.js";
import { typeText } from "./live-typing-driver.js";

const p = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const BODY = p("First page text") + '<w:p><w:r><w:br w:type="page"/></w:r></w:p>' + p("Second page words") + A4_SECTION;
const SECOND = "word/document.xml:body.block[2].line[0]";

test("two panes, the divider's keys, a press and typing in the right pane, closing the left", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "split.docx", (path) => writeBodyDocx(path, BODY));
  await pressRibbonControl(app, "view", "shell-view-ribbon-split");
  await inPage(app, until(`document.getElementById("view-split-mirror")?.querySelectorAll('[data-painted="true"]').length > 0`));
  assert.equal(await inPage(app, `document.querySelectorAll(".view-split-pane-close").length`), 2);
  assert.equal(await inPage(app, until(`document.getElementById("shell-view-ribbon-split").title === "Снять разделение" && document.getElementById("shell-view-ribbon-split").title`)), "Снять разделение", "the button now removes the split");

  await inPage(app, `(document.getElementById("view-split-divider").focus(), true)`);
  await key(app, "ArrowRight", 3);
  const shown = await inPage<string[]>(
    app,
    until(`document.getElementById("view-split-divider").getAttribute("aria-valuenow") === "65" && [getComputedStyle(document.getElementById("canvas-compare-grid")).getPropertyValue("--view-split-primary").trim(), getComputedStyle(document.getElementById("canvas-compare-grid")).getPropertyValue("--view-split-secondary").trim()]`),
  );
  assert.deepEqual(shown, ["65%", "35%"]);

  // The right pane scrolled to the second page; the left one stays at the first.
  const [x, y] = await inPage<[number, number]>(app, `(() => {
    const real = document.getElementById("workspace-scroll");
    const mirror = document.getElementById("view-split-mirror");
    const slot = mirror.querySelector('[data-page-index="1"]');
    mirror.scrollTop = slot.offsetTop - 20;
    // The line's place inside its page, taken from the left pane's own page of it.
    const [px, py] = window.__caretTest.point(${JSON.stringify(SECOND)}, 0);
    const card = document.querySelector('#document-canvas-host .page-card[data-page-index="1"]').getBoundingClientRect();
    const r = slot.getBoundingClientRect();
    return [r.left + (px - card.left), r.top + (py - card.top)];
  })()`);
  await inPage(app, until(`document.getElementById("view-split-mirror").querySelector('[data-page-index="1"]').dataset.painted === "true"`));
  assert.equal(await inPage(app, `document.getElementById("workspace-scroll").scrollTop`), 0, "the left pane did not scroll with the right");
  if (process.env.VARNEL_SCREENSHOTS) {
    const shot = await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" });
    writeFileSync(join(process.env.VARNEL_SCREENSHOTS, "split-view.png"), Buffer.from(shot.data, "base64"));
  }

  await press(app, x, y);
  await inPage(app, until(`document.getElementById("workspace-scroll").dataset.splitPane === "secondary" && window.__caretTest.caret()?.line === ${JSON.stringify(SECOND)}`));
  assert.equal((await caretNow(app))?.slot, 0);
  await inPage(app, until("globalThis.__varnelLiveInput.focused()"));
  await typeText(app, "Z ");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[2] === "Z Second page words"`));

  await clickShown(app, '.view-split-pane-close[data-split-pane="primary"]');
  await inPage(app, until(`!document.getElementById("view-split-mirror")?.isConnected && document.querySelectorAll(".view-split-pane-close").length === 0`));
  assert.equal((await caretNow(app))?.line, SECOND, "the right pane's caret stays");
  await inPage(app, until("globalThis.__varnelLiveInput.focused()"));
  await typeText(app, "Y");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[2] === "Z YSecond page words"`));
});
