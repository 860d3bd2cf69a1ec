// The table tabs in the running window with the real core: they show while the caret is in a
// table and go when it leaves; Table Layout's Insert Below adds a row under the caret's, as the
// table menu does; a field shows the selected column's width and sets it; Table Design's fill
// colours the caret's cell; no control of either tab stands as not available.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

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
  // The width field shows the caret's column (4000 twips).
  await inPage(app, until(`document.getElementById("shell-table-column-width-field").value === "7,05 см"`));
  const FIELDS = `JSON.parse(document.body.getAttribute("data-d37-table-layout-dimension-fields-json"))`;
  const fields = await inPage<{ fields: { command_id: string; target_index: number }[] }>(app, FIELDS);
  assert.deepEqual(fields.fields.map((f) => [f.command_id, f.target_index]), [["row-height", 0], ["column-width", 1]]);
  // A width typed there and Enter set the caret's column to it (3 cm is 1701 twips), and the field shows it.
  await inPage(app, `(() => { const f = document.getElementById("shell-table-column-width-field"); f.focus(); f.value = "3"; return true; })()`);
  await key(app, "Enter");
  await inPage(app, until(`${FIELDS}.fields[1].current_twips === 1701`));
  // Every control of both table tabs acts: none stands as not available.
  const controls = await inPage<{ command: string; title: string }[]>(app, `[...document.querySelectorAll('[data-ribbon-panel="table-layout"] [data-ribbon-command], [data-ribbon-panel="table-design"] [data-ribbon-command]')].map((el) => ({ command: el.dataset.ribbonCommand, title: el.title ?? "" }))`);
  assert.ok(controls.length > 30, `the two tabs' controls are found (${controls.length})`);
  assert.deepEqual(controls.filter((c) => /^Пока недоступно в Varnel/.test(c.title)).map((c) => c.command), []);

  await app.ask(`click ${JSON.stringify("#shell-table-insert-below-button")}`, "CLICKED-AT");
  await inPage(app, until(`JSON.stringify(${CELL(1, 0)}) === '[""]' && JSON.stringify(${CELL(2, 0)}) === '["Cherry"]'`));
  assert.deepEqual(await inPage(app, CELL(0, 1)), ["Berry"]);

  // Table Design's fill: the arrow opens the kit's fill menu, and a swatch clicked there fills the caret's cell.
  await press(app, ...(await pointOf(app, LINE(0, 1), 2)));
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-design"]').click(), true)`);
  await inPage(app, until(`document.querySelector('[data-ribbon-menu="shell-table-shading-menu"]')?.disabled === false`));
  await app.ask(`click ${JSON.stringify('[data-ribbon-menu="shell-table-shading-menu"]')}`, "CLICKED-AT");
  await inPage(app, until(`globalThis.__varnelKitColour.state().menu === "fillColor"`));
  // A strong colour of the grid (white would read the same as no fill), clicked as a user clicks it.
  const chosen = await inPage<string>(app, `(() => {
    const swatch = [...document.querySelectorAll("#kit-fill-color-menu-popup .ribbon-format-color-swatch")].find((s) => /^#(?:FF0000|C00000|0070C0|00B050)$/i.test((s.getAttribute("style") ?? "").replace(/^--format-swatch-color:\\s*/, "").trim()));
    swatch.id = "table-fill-swatch";
    return (swatch.getAttribute("style") ?? "").replace(/^--format-swatch-color:\\s*/, "").trim().toUpperCase();
  })()`);
  assert.match(chosen, /^#[0-9A-F]{6}$/);
  await app.ask(`click ${JSON.stringify("#table-fill-swatch")}`, "CLICKED-AT");
  // The cell's own corner (inside its padding, clear of its text) is painted in that colour.
  const rgb = [1, 3, 5].map((i) => Number.parseInt(chosen.slice(i, i + 2), 16)).join();
  await inPage(app, until(`(() => {
    const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
    const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.tableCell && b.lineLocation === "word/document.xml:body.block[1].row[0].cell[1]");
    const k = c.width / parseFloat(c.style.width);
    return !!b && [...c.getContext("2d").getImageData(Math.round((b.x + 2) * k), Math.round((b.y + 2) * k), 1, 1).data].slice(0, 3).join() === ${JSON.stringify(rgb)};
  })()`));
  await inPage(app, until(`globalThis.__varnelKitColour.state().menu === null`));

  // Back in the body text: the tabs go, and the ribbon falls back to Home.
  await press(app, ...(await pointOf(app, "word/document.xml:body.block[0].line[0]", 2)));
  await inPage(app, until(`!(${tabShown("table-layout")}) && document.querySelector('.shell-tab[data-ribbon-tab="home"]').getAttribute("aria-selected") === "true"`));
});
