// View Gridlines in the running window with the real core: a borderless table's cell edges show
// as light dashed lines once Table Layout's button is pressed, the Borders menu shows the same
// state checked, and a second press takes them away; the View tab's Gridlines does the same; the
// document is not changed. Split Cells on
// Table Layout opens the Split Cells dialog over the caret's cell.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { cdp, inPage, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;

/** How many pixels of the gridlines' colour lie along the top edge of the first row's second cell. */
const GRIDLINE_PIXELS = `(() => {
  const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
  const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.tableCell && b.lineLocation === "word/document.xml:body.block[1].row[0].cell[1]");
  if (!b) return -1;
  const k = c.width / parseFloat(c.style.width);
  const x0 = Math.round((b.x + 6) * k), width = Math.round((b.width - 12) * k), y = Math.round(b.y * k);
  const data = c.getContext("2d").getImageData(x0, y - 2, width, 5).data;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x8f) < 24 && Math.abs(data[i + 1] - 0xb4) < 24 && Math.abs(data[i + 2] - 0xe3) < 24) n += 1;
  return n;
})()`;

test("View Gridlines shows a borderless table's cell edges dashed, and Split Cells opens its dialog", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 2)`));
  assert.equal(await inPage(app, GRIDLINE_PIXELS), 0, "a borderless table shows no edges before");
  const revision = await inPage<unknown>(app, `globalThis.__varnelLiveInput.layout().fingerprint`);

  await press(app, ...(await pointOf(app, LINE(0, 1), 2)));
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]').click(), true)`);
  await inPage(app, until(`document.getElementById("shell-table-gridlines-button")?.disabled === false`));
  await app.ask(`click ${JSON.stringify("#shell-table-gridlines-button")}`, "CLICKED-AT");
  await inPage(app, until(`${GRIDLINE_PIXELS} > 8`));
  const shots = process.env.VARNEL_TEST_SCREENSHOTS;
  if (shots) writeFileSync(join(shots, "table-gridlines.png"), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  await inPage(app, until(`document.getElementById("shell-table-gridlines-button").getAttribute("aria-pressed") === "true"`));
  const result = await inPage<{ gridlines_visible: boolean; active_ribbon_tab: string }>(app, `JSON.parse(document.body.dataset.d37TableLayoutShowGridlinesResultJson)`);
  assert.deepEqual([result.gridlines_visible, result.active_ribbon_tab], [true, "table-layout"]);
  assert.match(await inPage<string>(app, `document.body.textContent`), /Сетка таблицы отображается/);

  // The Design tab's Borders menu shows the state checked, and hides the gridlines from there.
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-design"]').click(), true)`);
  await inPage(app, until(`document.getElementById("shell-table-borders-button")?.disabled === false`));
  await app.ask(`click ${JSON.stringify("#shell-table-borders-button")}`, "CLICKED-AT");
  await inPage(app, until(`document.querySelector('[data-menu-item="table-borders:view-gridlines"]')?.getAttribute("aria-checked") === "true"`));
  await app.ask(`click ${JSON.stringify('[data-menu-item="table-borders:view-gridlines"]')}`, "CLICKED-AT");
  await inPage(app, until(`${GRIDLINE_PIXELS} === 0`));
  assert.equal(await inPage(app, `JSON.parse(document.body.dataset.d37TableLayoutShowGridlinesResultJson).gridlines_visible`), false);
  // A view state only: nothing was sent to the document.
  assert.deepEqual(await inPage<unknown>(app, `globalThis.__varnelLiveInput.layout().fingerprint`), revision);

  // The View tab's Gridlines turns the same view on and off.
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="view"]').click(), true)`);
  await inPage(app, until(`!!document.getElementById("shell-view-ribbon-gridlines")?.getClientRects().length && document.getElementById("shell-view-ribbon-gridlines").disabled === false`));
  await app.ask(`click ${JSON.stringify("#shell-view-ribbon-gridlines")}`, "CLICKED-AT");
  await inPage(app, until(`${GRIDLINE_PIXELS} > 8`));
  await app.ask(`click ${JSON.stringify("#shell-view-ribbon-gridlines")}`, "CLICKED-AT");
  await inPage(app, until(`${GRIDLINE_PIXELS} === 0`));

  // Split Cells on Table Layout: the dialog the table menus open.
  await press(app, ...(await pointOf(app, LINE(0, 1), 2)));
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]').click(), true)`);
  await inPage(app, until(`document.getElementById("shell-table-split-cells-button")?.disabled === false`));
  await app.ask(`click ${JSON.stringify("#shell-table-split-cells-button")}`, "CLICKED-AT");
  await inPage(app, until(`!!document.getElementById("editor-split-cells-dialog")`));
});
