// Quick Tables in the running window with the real core: Insert → Table lists the core's ready-made
// tables; Tabular List puts a table in at the caret with its items and a bold header row that
// repeats on each page, as one edit; Ctrl+Z takes it out.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

test("a quick table goes in with its texts and its header row in one step", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "quick.docx", (x) => writeTextDocx(x, ["Intro", "Outro"]));
  const OUTRO = "word/document.xml:body.block[1].line[0]";
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(OUTRO)}, 0)`));
  await press(app, ...(await pointOf(app, OUTRO, 0)));
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.node_id === "paragraph:body.block[1]"`));
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="insert"]').click(), true)`);
  await inPage(app, until(`Number(document.body.dataset.quickTablesCount) > 0`));
  await pressRibbonControl(app, "insert", "editor-insert-table-button");
  const rows = await inPage<string[]>(app, until(`(() => { const r = [...document.querySelectorAll('#editor-insert-table-menu [data-menu-item^="insert:quick:"]')].map((e) => e.dataset.menuItem); return r.length ? r : null; })()`));
  assert.ok(rows.includes("insert:quick:tabular-list"), rows.join(","));
  await app.ask(`click ${JSON.stringify('#editor-insert-table-menu [data-menu-item="insert:quick:tabular-list"]')}`, "CLICKED-AT");
  const grid = await inPage<string[][]>(app, until(`window.__varnelTables.grid(1)`));
  assert.deepEqual(grid[0], ["Элемент", "Требуется"]);
  assert.deepEqual(grid[1], ["Книги", "1"]);
  assert.equal(grid.length, 7);
  assert.deepEqual(await inPage(app, `window.__varnelTables.size(1).rows`), 7);
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelTables.grid(1) === null`));
});
