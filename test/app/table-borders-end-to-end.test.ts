// A table's borders dragged in the running window: over a column border the pointer becomes a
// resize arrow; dragging it shows a guide line and the release moves the border between its two
// columns; a row's bottom border dragged down makes the row taller; a press without a move writes
// nothing; Ctrl+Z takes each back in one step. Alt+click selects a row, Alt+Shift+click a column,
// Shift+click extends the selected range; a double-clicked border fits its column to the text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import * as D from "docx";
import { launchOnDocx } from "./docx-window.js";
import { CTRL, inPage, press, until } from "./live-typing-driver.js";
import { mouse } from "./window-driver.js";

type Box = { x: number; y: number; width: number; height: number };
/** The painted cell boxes of page 1 by "row,cell", in client px, and the page's scale. */
const CELLS = `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect();
  const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const out = {};
  for (const b of JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")) { const m = /body\\.block\\[1\\]\\.row\\[(\\d+)\\]\\.cell\\[(\\d+)\\]$/.exec(b.lineLocation); if (m && b.tableCell !== undefined) out[m[1] + "," + m[2]] = { x: r.left + b.x * s, y: r.top + b.y * s, width: b.width * s, height: b.height * s }; }
  return out; })()`;

/** A left click with modifier keys (Alt 1, Shift 8), as the platform sends it. */
async function clickWith(app: Parameters<typeof mouse>[0], x: number, y: number, modifiers: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) {
    await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x, y, modifiers, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 } })}`, "CDP");
  }
}
const RANGE = `((r) => r ? [r.anchorRowIndex, r.anchorCellIndex, r.focusRowIndex, r.focusCellIndex] : null)(window.__varnelWindowSelection().canvas.tableRangeSelection)`;
const STATUS = `document.getElementById("shell-status-text").textContent`;

test("dragging a table's column and row borders resizes them, one undo step each; modified clicks select a row, a column, a range", { timeout: 180_000 }, async (t) => {
  const cell = (text: string) => new D.TableCell({ width: { size: 2500, type: D.WidthType.DXA }, children: [new D.Paragraph(text)] });
  const table = new D.Table({ columnWidths: [2500, 2500, 2500], rows: [0, 1].map((r) => new D.TableRow({ children: ["a", "b", "c"].map((k) => cell(`${k}${r + 1}`)) })) });
  const { app, dir } = await launchOnDocx(t, [new D.Paragraph("Before"), table, new D.Paragraph("After")]);
  await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
  const start = await until(app, `((c) => Object.keys(c).length === 6 ? c : null)(${CELLS})`) as unknown as Record<string, Box>;
  const cells = () => inPage<Record<string, Box>>(app, CELLS);
  const a1 = start["0,0"]!;
  const border = { x: a1.x + a1.width, y: a1.y + a1.height / 2 };

  // Over the border the pointer is a resize arrow.
  await mouse(app, "mouseMoved", border.x, border.y, 0);
  await until(app, `document.querySelector('.page-card[data-page-index="0"] .page-card__surface').style.cursor === "col-resize"`);

  // The border dragged 40 px right: a guide follows; on release the first column widens, the second narrows, the table keeps its width.
  await mouse(app, "mousePressed", border.x, border.y);
  await mouse(app, "mouseMoved", border.x + 20, border.y);
  await mouse(app, "mouseMoved", border.x + 40, border.y);
  const guide = await inPage<{ shown: boolean; left: number }>(app, `((g) => ({ shown: !!g && !g.hidden, left: g ? parseFloat(g.style.left) : 0 }))(document.querySelector("[data-table-resize-guide]"))`);
  assert.equal(guide.shown, true, "the guide shows during the drag");
  assert.ok(Math.abs(guide.left - (border.x + 40)) < 1.5, `the guide follows the pointer: ${guide.left}`);
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? dir, "table-border-drag.png"))}`, "SCREENSHOT");
  await mouse(app, "mouseReleased", border.x + 40, border.y);
  await until(app, `((c) => Math.abs(c["0,0"].width - ${a1.width + 40}) < 1.5 && Math.abs(c["0,1"].width - ${start["0,1"]!.width - 40}) < 1.5 && Math.abs(c["1,0"].width - ${a1.width + 40}) < 1.5)(${CELLS})`);
  assert.equal(await inPage<boolean>(app, `document.querySelector("[data-table-resize-guide]").hidden`), true);
  assert.ok(Math.abs((await cells())["0,2"]!.width - start["0,2"]!.width) < 1, "the third column stays");

  // A press and release on the border without a move writes nothing.
  const moved = (await cells())["0,0"]!;
  await mouse(app, "mousePressed", moved.x + moved.width, border.y);
  await mouse(app, "mouseReleased", moved.x + moved.width, border.y);

  // The first row's bottom border dragged 30 px down makes it 30 px taller.
  const row = { x: a1.x + a1.width / 2 + 40, y: a1.y + a1.height };
  await mouse(app, "mouseMoved", row.x, row.y, 0);
  await until(app, `document.querySelector('.page-card[data-page-index="0"] .page-card__surface').style.cursor === "row-resize"`);
  await mouse(app, "mousePressed", row.x, row.y);
  await mouse(app, "mouseMoved", row.x, row.y + 30);
  await mouse(app, "mouseReleased", row.x, row.y + 30);
  await until(app, `((c) => Math.abs(c["0,0"].height - ${a1.height + 30}) < 1.5)(${CELLS})`);
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? dir, "table-borders-resized.png"))}`, "SCREENSHOT");

  // Two steps back: the row, then the column; the press without a move made no step of its own.
  await press(app, "z", CTRL);
  await until(app, `((c) => Math.abs(c["0,0"].height - ${a1.height}) < 1 && Math.abs(c["0,0"].width - ${a1.width + 40}) < 1.5)(${CELLS})`);
  await press(app, "z", CTRL);
  await until(app, `((c) => Math.abs(c["0,0"].width - ${a1.width}) < 1)(${CELLS})`);

  // Alt+click in a cell selects its row, Alt+Shift+click its column, Shift+click then extends the range.
  const b2 = (await cells())["1,1"]!;
  await clickWith(app, b2.x + b2.width / 2, b2.y + b2.height / 2, 1);
  await until(app, `JSON.stringify(${RANGE}) === "[1,0,1,2]" && ${STATUS} === "Строка таблицы выбрана"`);
  await clickWith(app, b2.x + b2.width / 2, b2.y + b2.height / 2, 1 | 8);
  await until(app, `JSON.stringify(${RANGE}) === "[0,1,1,1]" && ${STATUS} === "Столбец таблицы выбран"`);
  const c1 = (await cells())["0,2"]!;
  await clickWith(app, c1.x + c1.width / 2, c1.y + c1.height / 2, 8);
  await until(app, `JSON.stringify(${RANGE}) === "[0,1,0,2]" && ${STATUS} === "Диапазон таблицы выбран"`);

  // A double click on the first column's border fits the column to its text ("a1"): it narrows, the others stay.
  const before = await cells();
  const edge = { x: before["0,0"]!.x + before["0,0"]!.width, y: before["0,0"]!.y + before["0,0"]!.height / 2 };
  for (const clickCount of [1, 2]) {
    for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x: edge.x, y: edge.y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount } })}`, "CDP");
  }
  await until(app, `((c) => c["0,0"].width < ${before["0,0"]!.width / 2} && Math.abs(c["0,1"].width - ${before["0,1"]!.width}) < 1)(${CELLS})`);
});
