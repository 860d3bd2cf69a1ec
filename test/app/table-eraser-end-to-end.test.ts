// The table eraser in the running window with the real core, over a 2 × 2 table: Table Layout's
// Eraser stands pressed; a click on the line between the first row's cells joins them (one edit,
// one undo step); a click on the table's outer edge says it cannot be erased and changes nothing;
// Escape puts the eraser away; taking it up puts the border painter away.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const GRID = "JSON.stringify(window.__varnelTables.grid(1))";
const CELL_BOX = (r: number, c: number) => `(() => { const cv = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const rect = cv.getBoundingClientRect();
  const s = JSON.parse(cv.dataset.documentTextSurfaceStateJson).scale;
  const b = JSON.parse(cv.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => b.tableCell !== undefined && b.lineLocation === "word/document.xml:body.block[1].row[${r}].cell[${c}]");
  return b ? { x: rect.left + b.x * s, y: rect.top + b.y * s, width: b.width * s, height: b.height * s } : null; })()`;

async function clickAt(app: App, x: number, y: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x, y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 } })}`, "CDP");
}

test("the eraser joins the two cells of the line clicked, and leaves the outer edge", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 1)`));
  await press(app, ...(await pointOf(app, LINE(0, 0), 1)));
  // The border painter taken up first: the eraser puts it away.
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-design"]').click(), true)`);
  await inPage(app, until(`!!document.getElementById("shell-table-border-painter-button")?.getClientRects().length`));
  await app.ask(`click ${JSON.stringify("#shell-table-border-painter-button")}`, "CLICKED-AT");
  await inPage(app, until(`document.body.dataset.tableBorderPainter === "on"`));
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]').click(), true)`);
  await inPage(app, until(`!!document.getElementById("shell-table-eraser-button")?.getClientRects().length`));
  await app.ask(`click ${JSON.stringify("#shell-table-eraser-button")}`, "CLICKED-AT");
  await inPage(app, until(`document.body.dataset.tableEraser === "on" && document.getElementById("shell-table-eraser-button").getAttribute("aria-pressed") === "true"`));
  assert.equal(await inPage(app, "document.body.dataset.tableBorderPainter"), "off");

  // The outer left edge of the second row: nothing is joined.
  const lower = await inPage<{ x: number; y: number; width: number; height: number }>(app, until(CELL_BOX(1, 0)));
  await clickAt(app, lower.x + 1, lower.y + lower.height / 2);
  await inPage(app, until(`JSON.parse(document.body.dataset.tableEraserResultJson || "null")?.edge === "left"`));
  assert.equal(JSON.parse(await inPage<string>(app, "document.body.dataset.tableEraserResultJson")).cells, null);
  assert.match(await inPage<string>(app, "window.__varnelLiveInput.status()"), /нельзя стереть/);
  assert.equal(await inPage(app, GRID), JSON.stringify([["Apple", "Berry"], ["Cherry", "Plum"]]));

  // The line between the first row's cells: they become one cell holding both texts.
  const first = await inPage<{ x: number; y: number; width: number; height: number }>(app, until(CELL_BOX(0, 0)));
  await clickAt(app, first.x + first.width - 1, first.y + first.height / 2);
  await inPage(app, until(`(() => { const g = window.__varnelTables.grid(1); return g && g[0].length === 1 && g[1].length === 2; })()`));
  assert.deepEqual(JSON.parse(await inPage<string>(app, GRID))[0][0].split("/").filter(Boolean), ["Apple", "Berry"]);

  // Escape puts the eraser away; one Ctrl+Z gives the two cells back.
  await key(app, "Escape");
  await inPage(app, until(`document.body.dataset.tableEraser === "off"`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${GRID} === ${JSON.stringify(JSON.stringify([["Apple", "Berry"], ["Cherry", "Plum"]]))}`));
});
