// The table handles in the running window with the real core, over a 2 × 2 table: the pointer over
// the table shows the move handle at its top-left corner and the resize handle at its bottom-right;
// a click on the move handle selects the whole table; a drag of the resize handle to the right
// widens every column in proportion (one edit, one undo step); the pointer away hides them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, until, writeTextDocx } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const HANDLE = (kind: string) => `(() => { const el = [...document.querySelectorAll('[data-table-handle="${kind}"]')].find((e) => !e.hidden); if (!el) return null; const r = el.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`;
const mouse = (app: App, type: string, x: number, y: number, buttons = 0) => cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: type === "mouseMoved" && buttons === 0 ? "none" : "left", buttons, clickCount: 1 });

test("the move handle selects the table, and the resize handle widens it in proportion", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 1))}, 2)`));
  assert.equal(await inPage(app, HANDLE("move")), null, "no handle before the pointer comes");
  await mouse(app, "mouseMoved", x, y);
  const move = await inPage<[number, number]>(app, until(HANDLE("move")));
  assert.deepEqual(JSON.parse(await inPage<string>(app, "document.body.dataset.tableHandlesJson")), { pageIndex: 0, bodyBlockIndex: 1 });
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "table-handles.png"))}`, "SCREENSHOT");

  // A click on the move handle: the whole table is selected.
  await mouse(app, "mouseMoved", ...move);
  await mouse(app, "mousePressed", ...move, 1);
  await mouse(app, "mouseReleased", ...move);
  await inPage(app, until(`(() => { const r = window.__caretTest.selection().tableRangeSelection; return !!r && [r.anchorRowIndex, r.anchorCellIndex, r.focusRowIndex, r.focusCellIndex].join() === "0,0,1,1"; })()`));

  // The resize handle dragged 100 px to the right: the two equal columns stay equal and grow.
  await mouse(app, "mouseMoved", x, y);
  const [rx, ry] = await inPage<[number, number]>(app, until(HANDLE("resize")));
  const before = await inPage<{ grid: number[] }>(app, "window.__varnelTables.size(1)");
  assert.deepEqual(before.grid, [4000, 4000]);
  await mouse(app, "mouseMoved", rx, ry);
  await mouse(app, "mousePressed", rx, ry, 1);
  for (let step = 1; step <= 5; step += 1) await mouse(app, "mouseMoved", rx + step * 20, ry, 1);
  await inPage(app, until(`!!document.body.dataset.tableHandleOutlineWidthPx`));
  await mouse(app, "mouseReleased", rx + 100, ry);
  const grown = await inPage<{ grid: number[] }>(app, until(`(() => { const s = window.__varnelTables.size(1); return s && s.grid[0] > 4000 ? s : null; })()`));
  assert.equal(grown.grid[0], grown.grid[1]);
  // 100 CSS px at 100 % are 1500 twips, shared by the two columns.
  assert.ok(Math.abs(grown.grid[0]! + grown.grid[1]! - 9500) <= 30, JSON.stringify(grown.grid));

  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(window.__varnelTables.size(1).grid) === "[4000,4000]"`));
  // Away from the table the handles go.
  await mouse(app, "mouseMoved", x, y + 400);
  await inPage(app, until(`${HANDLE("move")} === null && ${HANDLE("resize")} === null`));
});
