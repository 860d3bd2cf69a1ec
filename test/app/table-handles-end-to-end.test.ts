// The table handles in the running window with the real core, over a 2 × 2 table: the pointer over
// the table shows the move handle at its top-left corner and the resize handle at its bottom-right;
// a click on the move handle selects the whole table; a drag of the resize handle to the right
// widens every column in proportion (one edit, one undo step); the pointer away hides them. A drag
// of the move handle places the table on the page where it is dropped (saved as the table's
// position), and a drag of the resize handle down and right makes the rows taller in proportion.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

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

/** Where the table's first cell box stands on page 1 (page px), from the page's own hit boxes. */
const FIRST_CELL = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.tableCell && b.lineLocation === "word/document.xml:body.block[1].row[0].cell[0]"); return b ? [Math.round(b.x), Math.round(b.y), Math.round(b.height)] : null; })()`;

test("the move handle dragged places the table where it is dropped; the resize handle dragged down makes its rows taller", { timeout: 180_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "float.docx", (x) => ((path = x), writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"])));
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 1))}, 2)`));
  const at = await inPage<[number, number, number]>(app, until(FIRST_CELL));

  // Dragged 150 px right and 200 px down: the outline follows, and on release the table stands there.
  await mouse(app, "mouseMoved", x, y);
  const [mx, my] = await inPage<[number, number]>(app, until(HANDLE("move")));
  await mouse(app, "mouseMoved", mx, my);
  await mouse(app, "mousePressed", mx, my, 1);
  for (let step = 1; step <= 5; step += 1) await mouse(app, "mouseMoved", mx + step * 30, my + step * 40, 1);
  const shown = JSON.parse(await inPage<string>(app, until("document.body.dataset.tableHandleOutlineJson")));
  assert.deepEqual([shown.kind, shown.left - at[0], shown.top - at[1]], ["move", 150, 200]);
  await mouse(app, "mouseReleased", mx + 150, my + 200);
  const moved = await inPage<[number, number, number]>(app, until(`(() => { const b = ${FIRST_CELL}; return b && b[1] > ${at[1] + 100} ? b : null; })()`));
  assert.ok(Math.abs(moved[0] - (at[0] + 150)) <= 1 && Math.abs(moved[1] - (at[1] + 200)) <= 1, JSON.stringify([at, moved]));
  assert.equal(await inPage(app, `window.__caretTest.selection()?.tableRangeSelection ?? null`), null, "a drag is no click: the table is not selected");

  // The corner dragged 60 px down (and nowhere sideways): the rows grow in proportion, the columns stay.
  await mouse(app, "mouseMoved", ...(await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 1))}, 2)`))));
  const [rx, ry] = await inPage<[number, number]>(app, until(HANDLE("resize")));
  await mouse(app, "mouseMoved", rx, ry);
  await mouse(app, "mousePressed", rx, ry, 1);
  for (let step = 1; step <= 3; step += 1) await mouse(app, "mouseMoved", rx, ry + step * 20, 1);
  await mouse(app, "mouseReleased", rx, ry + 60);
  const size = await inPage<{ grid: number[]; heights: (number | null)[] }>(app, until(`(() => { const s = window.__varnelTables.size(1); return s && s.heights.every((h) => h > 0) ? s : null; })()`));
  assert.deepEqual(size.grid, [4000, 4000]);
  // Two rows of one height share the 60 px (900 twips): each is its old height and 450 twips.
  assert.equal(size.heights[0], size.heights[1]);
  assert.ok(Math.abs(size.heights[0]! - (moved[2] * 15 + 450)) <= 30, JSON.stringify([moved, size.heights]));

  await key(app, "Ctrl+s");
  await savedXmlMatching(path, /<w:tblpPr [^>]*w:vertAnchor="page" w:horzAnchor="page" w:tblpX="\d+" w:tblpY="\d+"\/>[\s\S]*<w:trHeight w:val="\d+"\/>/);
  // Two undo steps: the rows, then the move.
  await key(app, "Ctrl+z", 2);
  await inPage(app, until(`JSON.stringify(${FIRST_CELL}) === ${JSON.stringify(JSON.stringify(at))}`));
});
