// The Text Direction dialog in the running window with the real core: the table context menu opens
// it over the selected cells with their orientation chosen; Bottom to top and OK turn both cells
// as one edit, and the cells stay selected; over cells turned differently no orientation is
// chosen; Ctrl+Z turns them back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, drag, inPage, key, openForCaret, pointOf, until, writeTextDocx } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const DIALOG = "#shell-table-text-direction-dialog";
const DIRECTIONS = "window.__varnelTables.textDirections(1)";
const PRESSED = `[...document.querySelectorAll("${DIALOG} [data-ttd-orientation]")].filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.dataset.ttdOrientation)`;

/** Whether the text of cell (r, c) stands taller than wide on the first page (turned). */
const TALL = (r: number, c: number) => `(() => { const b = window.__caretTest.boxes(0).find((b) => b.lineLocation === ${JSON.stringify(LINE(r, c))}); return !!b && b.height > b.width * 1.5; })()`;

async function selectCells(app: App, from: [number, number], to: [number, number]): Promise<[number, number]> {
  for (const cell of [from, to]) await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(...cell))}, 1)`));
  const end = await pointOf(app, LINE(...to), 1);
  await drag(app, await pointOf(app, LINE(...from), 1), end);
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusRowIndex === ${to[0]} && window.__caretTest.selection().tableRangeSelection?.focusCellIndex === ${to[1]}`));
  return end;
}

async function openDialog(app: App, [x, y]: [number, number]): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", clickCount: 1 });
  await inPage(app, until(`!!document.querySelector('#editor-table-context-menu [data-menu-item="table:text-direction"]')`));
  await app.ask(`click ${JSON.stringify('#editor-table-context-menu [data-menu-item="table:text-direction"]')}`, "CLICKED-AT");
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(DIALOG)})`));
}

test("Text Direction… turns the selected cells as the dialog chooses, one undo step", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  const at = await selectCells(app, [0, 0], [0, 1]);
  await openDialog(app, at);
  assert.deepEqual(await inPage(app, PRESSED), ["lrTb"]);
  assert.equal(await inPage(app, `document.querySelector("${DIALOG} [data-ttd-sample]").dataset.ttdSample`), "lrTb");
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-ttd-orientation="btLr"]`)}`, "CLICKED-AT");
  assert.deepEqual(await inPage(app, PRESSED), ["btLr"]);
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "table-text-direction.png"))}`, "SCREENSHOT");
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  await inPage(app, until(`JSON.stringify(${DIRECTIONS}) === JSON.stringify([["btLr", "btLr"], [null, null]])`));
  // The page shows the turned cells' text running up them.
  await inPage(app, until(TALL(0, 1)));
  assert.equal(await inPage(app, `!!document.querySelector(${JSON.stringify(DIALOG)})`), false);
  // The two cells are still selected.
  await inPage(app, until(`JSON.stringify(window.__caretTest.selection().tableRangeSelection && [window.__caretTest.selection().tableRangeSelection.anchorRowIndex, window.__caretTest.selection().tableRangeSelection.anchorCellIndex, window.__caretTest.selection().tableRangeSelection.focusRowIndex, window.__caretTest.selection().tableRangeSelection.focusCellIndex]) === "[0,0,0,1]"`));

  // A turned cell with one across: no orientation chosen, no sample shown; Cancel changes nothing.
  const mixed = await selectCells(app, [0, 0], [1, 0]);
  await openDialog(app, mixed);
  assert.deepEqual(await inPage(app, PRESSED), []);
  assert.equal(await inPage(app, `document.querySelector("${DIALOG} [data-ttd-sample]").dataset.ttdSample`), "mixed");
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-dialog-action="cancel"]`)}`, "CLICKED-AT");
  await inPage(app, until(`!document.querySelector(${JSON.stringify(DIALOG)})`));

  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${DIRECTIONS}) === JSON.stringify([[null, null], [null, null]])`));
  await inPage(app, until(`!(${TALL(0, 1)})`));
});
