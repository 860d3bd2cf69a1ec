// The table tabs in the running window with the real core: they show while the caret is in a
// table and go when it leaves; Table Layout's Insert Below adds a row under the caret's, as the
// table menu does; a field shows the selected column's width.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const CELL = (r: number, c: number) => `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[${r}].cell[${c}]")`;
const tabShown = (id: string) => `document.querySelector('.shell-tab[data-ribbon-tab="${id}"]')?.hidden === false`;

test("a caret in a table shows the table tabs, and Table Layout's Insert Below adds a row", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 2)`));
  assert.equal(await inPage(app, `${tabShown("table-layout")} || ${tabShown("table-design")}`), false, "outside a table they are hidden");

  await press(app, ...(await pointOf(app, LINE(0, 1), 2)));
  await inPage(app, until(`${tabShown("table-layout")} && ${tabShown("table-design")}`));
  // The strip may push the contextual tabs past its end in a narrow window: the tab is activated as by the keyboard.
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]').click(), true)`);
  await inPage(app, until(`document.getElementById("shell-table-insert-below-button")?.disabled === false`));
  // The width field shows the caret's column (4000 twips); setting it is not built yet.
  await inPage(app, until(`document.getElementById("shell-table-column-width-field").value === "7,05 см"`));
  const fields = JSON.parse(await inPage<string>(app, `document.body.getAttribute("data-d37-table-layout-dimension-fields-json")`));
  assert.deepEqual(fields.fields.map((f: { command_id: string; target_index: number }) => [f.command_id, f.target_index]), [["row-height", 0], ["column-width", 1]]);
  // Commands not built yet stand disabled with their reason.
  assert.match(await inPage<string>(app, `document.getElementById("shell-table-properties-button").title`), /^Пока недоступно в Varnel: /);

  await app.ask(`click ${JSON.stringify("#shell-table-insert-below-button")}`, "CLICKED-AT");
  await inPage(app, until(`JSON.stringify(${CELL(1, 0)}) === '[""]' && JSON.stringify(${CELL(2, 0)}) === '["Cherry"]'`));
  assert.deepEqual(await inPage(app, CELL(0, 1)), ["Berry"]);

  // Back in the body text: the tabs go, and the ribbon falls back to Home.
  await press(app, ...(await pointOf(app, "word/document.xml:body.block[0].line[0]", 2)));
  await inPage(app, until(`!(${tabShown("table-layout")}) && document.querySelector('.shell-tab[data-ribbon-tab="home"]').getAttribute("aria-selected") === "true"`));
});
