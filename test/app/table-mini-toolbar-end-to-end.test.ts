// The mini toolbar of the table context menu in the running window with the real core: a secondary
// click in a cell opens it just above the menu (beside it when the menu is as tall as the window); Insert Below there adds a row under the caret's and
// takes menu and toolbar away; Escape closes both; Delete Table there takes the table away.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const GRID = "JSON.stringify(window.__varnelTables.grid(1))";
const SHOWN = `!!document.getElementById("shell-mini-toolbar") && !!document.getElementById("editor-table-context-menu")`;
const GONE = `!document.getElementById("shell-mini-toolbar") && !document.getElementById("editor-table-context-menu")`;

async function openMenu(app: App, r: number, c: number): Promise<void> {
  const [x, y] = await pointOf(app, LINE(r, c), 1);
  await press(app, x, y);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "right", clickCount: 1 });
  await inPage(app, until(SHOWN));
}

test("the mini toolbar stands above the table menu and runs its table commands", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 1)`));
  await openMenu(app, 0, 0);
  // Above the menu, or beside it when the menu takes the window's height; never over it.
  type Box = { top: number; bottom: number; left: number; right: number };
  const boxes = await inPage<{ bar: Box; menu: Box }>(app, `({ bar: document.getElementById("shell-mini-toolbar").getBoundingClientRect().toJSON(), menu: document.getElementById("editor-table-context-menu").getBoundingClientRect().toJSON() })`);
  const apart = boxes.bar.bottom <= boxes.menu.top || boxes.bar.left >= boxes.menu.right || boxes.bar.right <= boxes.menu.left;
  assert.ok(apart, JSON.stringify(boxes));
  await app.ask(`click ${JSON.stringify('#shell-mini-toolbar [data-mini-action="insert-row-below"]')}`, "CLICKED-AT");
  await inPage(app, until(`${GRID} === ${JSON.stringify(JSON.stringify([["Apple", "Berry"], ["", ""], ["Cherry", "Plum"]]))}`));
  await inPage(app, until(GONE));

  await openMenu(app, 0, 1);
  await key(app, "Escape");
  await inPage(app, until(GONE));

  await openMenu(app, 0, 1);
  await app.ask(`click ${JSON.stringify('#shell-mini-toolbar [data-mini-action="delete-table"]')}`, "CLICKED-AT");
  await inPage(app, until(`window.__varnelTables.grid(1) === null`));
  await inPage(app, until(GONE));
});
