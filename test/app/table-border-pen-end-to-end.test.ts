// The border pen in the running window with the real core, over one 2 × 2 table: Table Design's
// pen style, weight and colour set the line the Borders gallery draws; the Border Painter, pressed,
// paints the cell edge clicked on with that pen (one edit, one undo step) and leaves the text
// alone; Escape puts it away. Borders and Shading draws a grid over the table with that line and
// fills it. The saved file holds what the pen drew.
import { test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

type App = Parameters<typeof inPage>[0];
const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;

async function click(app: App, selector: string): Promise<void> {
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(selector)})?.getClientRects().length`));
  await app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
}

/** A painted cell's box on page 1, in client px. */
const CELL_BOX = (r: number, c: number) => `(() => { const cv = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const rect = cv.getBoundingClientRect();
  const s = JSON.parse(cv.dataset.documentTextSurfaceStateJson).scale;
  const b = JSON.parse(cv.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => b.tableCell !== undefined && b.lineLocation === "word/document.xml:body.block[1].row[${r}].cell[${c}]");
  return b ? { x: rect.left + b.x * s, y: rect.top + b.y * s, width: b.width * s, height: b.height * s } : null; })()`;

test("the pen's style, weight and colour draw the Borders gallery's lines, the Border Painter paints one edge per click, and Borders and Shading grids the table", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "pen.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]);
  });
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(0, 0))}, 1)`));
  await press(app, ...(await pointOf(app, CELL(0, 0), 1)));
  await inPage(app, until(`document.querySelector('.shell-tab[data-ribbon-tab="table-design"]')?.hidden === false`));
  await inPage(app, `(() => { const tab = document.querySelector('.shell-tab[data-ribbon-tab="table-design"]'); if (tab.getAttribute("aria-selected") !== "true") tab.click(); return true; })()`);
  await inPage(app, until(`document.getElementById("shell-table-borders-button")?.disabled === false`));
  // The pen starts as a single ½ pt automatic line, the Borders button as All Borders.
  assert.deepEqual(await inPage(app, `[document.getElementById("shell-table-border-line-style").dataset.penStyle, document.getElementById("shell-table-border-line-weight").dataset.penWeight, document.getElementById("shell-table-pen-color").dataset.penColor, document.getElementById("shell-table-borders-button").dataset.tableBordersFace]`), ["single", "4", "auto", "all"]);

  // A double 1½ pt line in Accent 1's blue.
  await click(app, "#shell-table-border-line-style");
  await click(app, '#shell-table-border-line-style-menu [data-menu-item="pen-style:double"]');
  await click(app, "#shell-table-border-line-weight");
  await click(app, '#shell-table-border-line-weight-menu [data-menu-item="pen-weight:12"]');
  await click(app, "#shell-table-pen-color");
  await inPage(app, until(`globalThis.__varnelKitColour.state().menu === "fontColor"`));
  // Accent 1 of the theme row, clicked as a user clicks it.
  await inPage(app, `(() => { const s = [...document.querySelectorAll("#kit-font-color-menu-popup .ribbon-format-color-swatch")].find((s) => /--format-swatch-color:\\s*#4472C4\\b/i.test(s.getAttribute("style") ?? "")); s.id = "pen-accent-1"; return true; })()`);
  await click(app, "#pen-accent-1");
  await inPage(app, until(`document.getElementById("shell-table-pen-color").dataset.penColor === "4472C4"`));
  assert.equal(await inPage(app, `document.querySelector("#shell-table-border-line-style .shell-ribbon__label").textContent`), "Двойная");

  // Borders → Bottom Border on the caret's cell draws with that pen.
  await click(app, "#shell-table-borders-button");
  await click(app, '#shell-table-borders-menu [data-menu-item="table-borders:bottom"]');
  await inPage(app, until(`document.getElementById("shell-table-borders-button").dataset.tableBordersFace === "bottom"`));
  await key(app, "Ctrl+s");
  const drawn = await savedXmlMatching(path, /<w:tcBorders><w:bottom [^>]*\/><\/w:tcBorders>/);
  assert.match(drawn, /<w:bottom w:val="double" w:sz="12" w:space="0" w:color="4472C4"\/>/);

  // The painter: pressed, a click on the right edge of the second row's first cell paints that edge alone.
  await click(app, "#shell-table-border-painter-button");
  await inPage(app, until(`document.body.dataset.tableBorderPainter === "on" && document.getElementById("shell-table-border-painter-button").getAttribute("aria-pressed") === "true"`));
  const box = await inPage<{ x: number; y: number; width: number; height: number }>(app, until(CELL_BOX(1, 0)));
  // The caret as it stands once every edit before is answered (the save's and the gallery's receipts place it).
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0`));
  // Where the caret stands (its line, slot and page; its blink is no place).
  const caretPlace = `JSON.stringify((({ line, slot, page }) => ({ line, slot, page }))(window.__caretTest.caret()))`;
  const caretBefore = await inPage(app, caretPlace);
  for (const type of ["mousePressed", "mouseReleased"]) await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x: box.x + box.width - 1, y: box.y + box.height / 2, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1 } })}`, "CDP");
  await inPage(app, until(`JSON.parse(document.body.dataset.tableBorderPaintResultJson || "null")?.applied === true`));
  assert.deepEqual(await inPage(app, `JSON.parse(document.body.dataset.tableBorderPaintResultJson).target`), { bodyBlockIndex: 1, rowIndex: 1, columnIndex: 0, edge: "right" });
  // Once the paint is answered (and the frame after it has taken the answer in), the caret is where it was.
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0`));
  await inPage(app, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
  assert.equal(await inPage(app, caretPlace), caretBefore, "a painting click does not move the caret");
  await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SHOTS ?? tmpdir(), "table-border-painter.png"))}`, "SCREENSHOT");
  await key(app, "Ctrl+s");
  const painted = await savedXmlMatching(path, /<w:tcBorders><w:right w:val="double"/);
  assert.equal((painted.match(/<w:tcBorders>/g) ?? []).length, 2, "the painted cell and the gallery's cell, nothing else");

  // Escape puts the painter away; Ctrl+Z takes the painted edge back in one step, the gallery's line stays.
  await key(app, "Escape");
  await inPage(app, until(`document.body.dataset.tableBorderPainter === "off" && document.getElementById("shell-table-border-painter-button").getAttribute("aria-pressed") === "false"`));
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+s");
  const undone = await savedXmlMatching(path, /^(?![\s\S]*<w:right w:val="double")[\s\S]*<w:bottom w:val="double"/);
  assert.equal((undone.match(/<w:tcBorders>/g) ?? []).length, 1);

  // Borders → Borders and Shading…: Grid over the whole table with the pen's line, and the table filled.
  await click(app, "#shell-table-borders-button");
  await click(app, '#shell-table-borders-menu [data-menu-item="table-borders:dialog"]');
  const BS = "#editor-v0-table-borders-shading-dialog";
  await inPage(app, until(`!!document.querySelector(${JSON.stringify(BS)})`));
  await click(app, `${BS} input[data-bs-setting="grid"]`);
  await inPage(app, until(`[...document.querySelectorAll('${BS} .tp-edge')].every((b) => b.getAttribute("aria-pressed") === "true")`));
  await inPage(app, `(() => { const f = document.querySelector('${BS} [data-bs-field="fill"]'); f.value = "FFC000"; f.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await click(app, `${BS} [data-dialog-action="ok"]`);
  await inPage(app, until(`!document.querySelector(${JSON.stringify(BS)})`));
  await key(app, "Ctrl+s");
  const gridded = await savedXmlMatching(path, /<w:tblBorders>/);
  assert.match(gridded, /<w:tblBorders><w:top w:val="double" w:sz="12" w:space="0" w:color="4472C4"\/>[^]*<w:insideV w:val="double" w:sz="12" w:space="0" w:color="4472C4"\/><\/w:tblBorders><w:shd w:val="clear" w:color="auto" w:fill="FFC000"\/>/);
});
