// The table context menu's search field and submenus in the running window with the real core,
// over one 2 × 2 table: the menu opens with the keyboard in its search field; typing "стр" leaves
// only the row commands, found inside the submenus too; a pointer resting on Insert opens its
// submenu (one passing over opens nothing), resting on Delete then closes it and opens that one;
// Insert Rows Below from the submenu adds a row and one Ctrl+Z takes it back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, pointOf, until } from "./caret-driver.js";
import { CELL, openTableOnTab } from "./table-tab-driver.js";

type App = Parameters<typeof inPage>[0];
const MENU = "#editor-table-context-menu";
const ROWS = "window.__varnelTables.size(1).rows";
const centre = (selector: string) => `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e || !e.getClientRects().length) return null; const r = e.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`;
const shown = (id: string) => `document.getElementById(${JSON.stringify(id)})?.hidden === false`;
const mouse = (app: App, type: string, [x, y]: [number, number], button = "none") => cdp(app, "Input.dispatchMouseEvent", { type, x, y, button, buttons: 0, clickCount: 1 });

test("the table context menu finds commands by typing and opens its submenus on a rest of the pointer", { timeout: 180_000 }, async (t) => {
  const app = await openTableOnTab(t, "menu.docx", "table-layout", [0, 1]);
  assert.equal(await inPage(app, ROWS), 2);
  const cell = await pointOf(app, CELL(0, 1), 1);
  for (const type of ["mousePressed", "mouseReleased"]) await mouse(app, type, cell, "right");
  await inPage(app, until(`document.activeElement?.id === "shell-table-context-search"`));

  // Typing: the menu gives way to what it finds, row commands from three submenus.
  await cdp(app, "Input.insertText", { text: "стр" });
  const found = `[...document.querySelectorAll("${MENU} .varnel-menu__found [data-menu-item]")].map((e) => e.dataset.menuItem)`;
  await inPage(app, until(`${found}.length > 0`));
  assert.deepEqual(await inPage(app, found), ["insert:insert-row-above", "insert:insert-row-below", "delete:delete-rows", "select:select-row"]);
  assert.equal(await inPage(app, `[...document.querySelector("${MENU}").children].filter((e) => !e.hidden && !e.matches(".varnel-menu__search-holder, .varnel-menu__found")).length`), 0, "the other rows are out of sight");
  await cdp(app, "Input.insertText", { text: "zz" });
  await inPage(app, until(`document.querySelector("${MENU} .varnel-menu__found")?.textContent === "Ничего не найдено"`));
  // The field emptied, the whole menu comes back.
  for (let i = 0; i < 5; i += 1) {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Backspace", code: "Backspace", windowsVirtualKeyCode: 8, ...(type === "rawKeyDown" ? { commands: ["deleteBackward"] } : {}) });
  }
  await inPage(app, until(`document.getElementById("shell-table-context-search")?.value === "" && document.querySelector("${MENU} .varnel-menu__found").hidden`));
  assert.ok(await inPage(app, `!!document.querySelector(${JSON.stringify(MENU)})`));

  // The pointer passing over Insert opens nothing; resting there opens it.
  const insert = await inPage<[number, number]>(app, until(centre(`${MENU} [data-menu-item="shell-table-context-insert-menu:disclosure"]`)));
  const del = await inPage<[number, number]>(app, until(centre(`${MENU} [data-menu-item="shell-table-context-delete-menu:disclosure"]`)));
  await mouse(app, "mouseMoved", insert);
  await mouse(app, "mouseMoved", del);
  await mouse(app, "mouseMoved", [del[0], del[1] + 200]);
  assert.equal(await inPage(app, shown("shell-table-context-insert-menu")), false, "a pass over opens no submenu");
  await mouse(app, "mouseMoved", insert);
  await inPage(app, until(shown("shell-table-context-insert-menu")));
  // Resting on Delete closes Insert's and opens Delete's.
  await mouse(app, "mouseMoved", del);
  await inPage(app, until(`${shown("shell-table-context-delete-menu")} && !${shown("shell-table-context-insert-menu")}`));

  // Back to Insert, into its list: Insert Rows Below adds a row, one Ctrl+Z takes it away.
  await mouse(app, "mouseMoved", insert);
  await inPage(app, until(shown("shell-table-context-insert-menu")));
  const below = await inPage<[number, number]>(app, until(centre(`${MENU} [data-menu-item="insert:insert-row-below"]`)));
  await mouse(app, "mouseMoved", [below[0], insert[1]]);
  await mouse(app, "mouseMoved", below);
  await mouse(app, "mousePressed", below, "left");
  await mouse(app, "mouseReleased", below, "left");
  await inPage(app, until(`${ROWS} === 3 && !document.querySelector(${JSON.stringify(MENU)})`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${ROWS} === 2`));

  // The menu offers the text's Link… (its dialog opens) and Read Aloud (disabled, saying why, without a system voice).
  for (const type of ["mousePressed", "mouseReleased"]) await mouse(app, type, cell, "right");
  await inPage(app, until(`!!document.querySelector('${MENU} [data-menu-item="table-context:read-aloud"]')`));
  assert.equal(await inPage(app, `document.querySelector('${MENU} [data-menu-item="table:split-table"]')?.getAttribute("aria-disabled")`), null, "Split Table is offered for a table of the body");
  const aloud = await inPage<[string | null, string]>(app, `(() => { const e = document.querySelector('${MENU} [data-menu-item="table-context:read-aloud"]'); return [e.getAttribute("aria-disabled"), e.title]; })()`);
  if (aloud[0] === "true") assert.equal(aloud[1], "Чтение вслух недоступно: в системе нет голоса");
  await app.ask(`click ${JSON.stringify(`${MENU} [data-menu-item="table-context:insert-link"]`)}`, "CLICKED-AT");
  await inPage(app, until(`!!document.getElementById("editor-insert-hyperlink-dialog") && !document.querySelector(${JSON.stringify(MENU)})`));
});
