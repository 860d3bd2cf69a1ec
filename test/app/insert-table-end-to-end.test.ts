// Insert Table in the running window: Insert → Table → Insert Table… opens a dialog whose grid names the
// size under the pointer while the page shows that table put in (the very page the insert then
// makes, the old page not coming back in between; cancelling brings it back); a click on the grid
// puts that table in at the caret (the paragraph split around it), the caret goes to its first
// cell and typing lands there; inside a cell it nests a table there; Ctrl+Z takes it all back; the
// fields take a size too (shown on the page as typed), and one out of range is refused with a reason.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import * as D from "docx";
import { launchOnDocx } from "./docx-window.js";
import { CTRL, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { mouse } from "./window-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const grid = (block: number) => `JSON.stringify(window.__varnelTables.grid(${block}))`;
const pageFingerprint = `document.querySelector('#document-canvas-host .page-card[data-page-index="0"]')?.dataset.sceneFingerprint`;

/** Insert → Table → Insert Table…: the Insert tab's Table menu and its row. */
async function insertTableRow(app: Parameters<typeof pressRibbonControl>[0]): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-table-button");
  await app.ask(`click ${JSON.stringify('#editor-insert-table-menu [data-menu-item="insert:table"]')}`, "CLICKED-AT");
}

test("Insert → Table → Insert Table… puts a table of the size picked on the grid in at the caret; Ctrl+Z takes it out", { timeout: 180_000 }, async (t) => {
  const { app, dir } = await launchOnDocx(t, [new D.Paragraph("Hello world"), new D.Paragraph("After")]);
  await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
  const own = await inPage<string>(app, pageFingerprint);
  // The caret after "Hello".
  for (let i = 0; i < 5; i++) await press(app, "ArrowRight");
  await insertTableRow(app);
  await until(app, `document.querySelector("#editor-insert-table-dialog [data-insert-table-grid]")`);
  const cell = await inPage<{ x: number; y: number }>(app, `(() => { const r = document.querySelector('#editor-insert-table-dialog [data-columns="3"][data-rows="2"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  await mouse(app, "mouseMoved", cell.x, cell.y, 0);
  await until(app, `document.querySelector(".varnel-insert-table-grid__caption").textContent === "Таблица 3 × 2" && document.querySelectorAll(".varnel-insert-table-grid__cell--on").length === 6`);
  // The page shows the table pointed at before anything is put in: the look's page stands in for the document's.
  await until(app, `document.body.dataset.d37TableInsertScenePreview === "показан:3x2" && ${pageFingerprint} !== ${JSON.stringify(own)}`);
  const looked = await inPage<string>(app, pageFingerprint);
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? dir, "insert-table-grid.png"))}`, "SCREENSHOT");
  // Every scene the first page shows from the click on: the old page never comes back in between.
  await inPage(app, `(() => { const card = document.querySelector('#document-canvas-host .page-card[data-page-index="0"]'); window.__shownScenes = []; new MutationObserver(() => window.__shownScenes.push(card.dataset.sceneFingerprint)).observe(card, { attributes: true, attributeFilter: ["data-scene-fingerprint"] }); return true; })()`);
  await mouse(app, "mousePressed", cell.x, cell.y);
  await mouse(app, "mouseReleased", cell.x, cell.y);
  await until(app, `document.getElementById("editor-insert-table-dialog") === null`);
  await shows(app, ["Hello", " world", "After"]);
  await until(app, `${grid(1)} === ${JSON.stringify(JSON.stringify([["", "", ""], ["", "", ""]]))}`);
  await until(app, `${pageFingerprint} === ${JSON.stringify(looked)} && document.body.dataset.d37TableInsertScenePreview === undefined`);
  assert.equal(await inPage<boolean>(app, `window.__shownScenes.includes(${JSON.stringify(own)})`), false, "the pages did not go back to the old ones while the table went in");
  // The caret is in the first cell: typing goes there.
  await typeText(app, "x");
  await until(app, `${grid(1)} === ${JSON.stringify(JSON.stringify([["x", "", ""], ["", "", ""]]))}`);
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? dir, "insert-table-done.png"))}`, "SCREENSHOT");

  // Inside a cell the menu offers it too: the table is nested there, after the "x" typed, and the caret goes to its first cell.
  await insertTableRow(app);
  await until(app, `document.querySelector("#editor-insert-table-dialog [data-insert-table-columns]")`);
  await app.ask(`click ${JSON.stringify('#editor-insert-table-dialog [data-dialog-action="ok"]')}`, "CLICKED-AT");
  await until(app, `${grid(1)} === ${JSON.stringify(JSON.stringify([["x//", "", ""], ["", "", ""]]))}`);
  await until(app, `window.__varnelTables.target()?.inner === 1`);
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? dir, "insert-table-nested.png"))}`, "SCREENSHOT");
  await press(app, "z", CTRL);
  await until(app, `${grid(1)} === ${JSON.stringify(JSON.stringify([["x", "", ""], ["", "", ""]]))}`);
  await press(app, "z", CTRL);
  await press(app, "z", CTRL);
  await shows(app, ["Hello world", "After"]);
  assert.equal(await inPage<string>(app, grid(1)), "null", "no table left");

  // The fields: a size out of range is refused with its reason, the dialog stays.
  await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
  await insertTableRow(app);
  await until(app, `document.querySelector("#editor-insert-table-dialog [data-insert-table-columns]")`);
  // A size typed in a field is shown on the page as well.
  await inPage(app, `(() => { const f = document.querySelector("[data-insert-table-rows]"); f.value = "3"; f.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  await until(app, `document.body.dataset.d37TableInsertScenePreview === "показан:2x3" && ${pageFingerprint} !== ${JSON.stringify(own)}`);
  await inPage(app, `(document.querySelector("[data-insert-table-columns]").value = "70", true)`);
  await app.ask(`click ${JSON.stringify('#editor-insert-table-dialog [data-dialog-action="ok"]')}`, "CLICKED-AT");
  await until(app, `document.querySelector("#editor-insert-table-dialog .varnel-dialog__message").textContent === "Число столбцов и строк — от 1 до 63"`);
  // Pointing and then cancelling: the look goes and the document's own page comes back.
  const small = await inPage<{ x: number; y: number }>(app, `(() => { const r = document.querySelector('#editor-insert-table-dialog [data-columns="2"][data-rows="4"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  await mouse(app, "mouseMoved", small.x, small.y, 0);
  await until(app, `document.body.dataset.d37TableInsertScenePreview === "показан:2x4" && ${pageFingerprint} !== ${JSON.stringify(own)}`);
  await app.ask(`click ${JSON.stringify('#editor-insert-table-dialog [data-dialog-action="cancel"]')}`, "CLICKED-AT");
  await until(app, `document.getElementById("editor-insert-table-dialog") === null && ${pageFingerprint} === ${JSON.stringify(own)}`);
  await shows(app, ["Hello world", "After"]);
});

test("keys typed at once after Insert Table fill the new table: Tab goes cell to cell and adds a row, not a tab in the first cell", { timeout: 180_000 }, async (t) => {
  // Enough text after the caret that the table's insertion is still on its way when the keys come.
  const { app } = await launchOnDocx(t, [new D.Paragraph("Before"), ...Array.from({ length: 60 }, (_, i) => new D.Paragraph(`Paragraph ${i} `.repeat(12)))]);
  await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
  await press(app, "End");
  await insertTableRow(app);
  await until(app, `document.querySelector("#editor-insert-table-dialog [data-insert-table-columns]")`);
  await app.ask(`click ${JSON.stringify('#editor-insert-table-dialog [data-dialog-action="ok"]')}`, "CLICKED-AT");
  // No wait for the table to show: a quick typist does not wait either.
  for (const [i, text] of ["A1", "B1", "A2", "B2", "A3"].entries()) {
    if (i > 0) await press(app, "Tab");
    await typeText(app, text);
  }
  await until(app, `${grid(1)} === ${JSON.stringify(JSON.stringify([["A1", "B1"], ["A2", "B2"], ["A3", ""]]))}`);
  assert.doesNotMatch(await inPage<string>(app, `JSON.stringify(globalThis.__varnelLiveInput.paragraphs())`), /\\t/, "no tab typed anywhere");
});

test("after the File menu's commands the keyboard is the document's: the dialog takes a size typed, and Escape gives the keys back to the text", { timeout: 180_000 }, async (t) => {
  const { app } = await launchOnDocx(t, [new D.Paragraph("Start")]);
  await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
  await press(app, "End");
  const openDialog = async () => {
    await insertTableRow(app);
    await until(app, `document.querySelector("#editor-insert-table-dialog [data-insert-table-columns]")`);
  };
  // Typed as a user of any desktop word processor would: the number of columns, Tab, the rows, Enter.
  await openDialog();
  await typeText(app, "3");
  await press(app, "Tab");
  await typeText(app, "1");
  await press(app, "Enter");
  await until(app, `${grid(1)} === ${JSON.stringify(JSON.stringify([["", "", ""]]))}`);
  await typeText(app, "c");
  await until(app, `${grid(1)} === ${JSON.stringify(JSON.stringify([["c", "", ""]]))}`);
  await press(app, "End", CTRL);
  // Cancelled with Escape: what is typed next goes in the text.
  await openDialog();
  await press(app, "Escape");
  await until(app, `document.getElementById("editor-insert-table-dialog") === null`);
  await typeText(app, "E");
  await shows(app, ["Start", "E"]);
});
