// Draw Table in the real window: File → Insert → Draw Table arms the pencil on the caret's page;
// the pointer is a pencil there; a drag over the text draws a one-cell table before the paragraph
// under its top, starting at the drawn left edge, as wide and as tall as drawn, one Ctrl+Z taking
// it all out; the pencil stays on the new table, where a vertical stroke across the cell splits it
// where drawn, a horizontal one splits it into two rows at its height, and a rectangle inside a
// cell nests a table in it; Escape puts the pencil away; Ctrl+S
// saves it all.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const P = (i: number) => `word/document.xml:body.block[${i}].line[0]`;
const BODY = "document.body.dataset";
/** The table at a body block of the window's model: its grid widths and first row's least height, or null. */
const MODEL_TABLE = (block: number) => `window.__varnelTables.size(${block})`;

type App = Parameters<typeof inPage>[0];
async function stroke(app: App, from: [number, number], to: [number, number]): Promise<void> {
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: from[0], y: from[1], button: "left", buttons: 1, clickCount: 1 });
  for (let i = 1; i <= 10; i += 1) {
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: from[0] + ((to[0] - from[0]) * i) / 10, y: from[1] + ((to[1] - from[1]) * i) / 10, button: "left", buttons: 1 });
    await new Promise((r) => setTimeout(r, 20));
  }
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: to[0], y: to[1], button: "left", buttons: 0, clickCount: 1 });
}

/** A row of the Insert tab's Table menu. */
async function tableMenuRow(app: App, id: string): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-table-button");
  await app.ask(`click ${JSON.stringify(`#editor-insert-table-menu [data-menu-item="${id}"]`)}`, "CLICKED-AT");
}

test("Draw Table: a drawn border becomes a table of that size where drawn, a stroke in it splits its cell there, a rectangle in a cell nests one; undo, Escape, save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "draw.docx", (p) => {
    path = p;
    writeTextDocx(p, ["First paragraph of the page.", "Second paragraph, where the table goes.", "Third paragraph."]);
  });
  await press(app, ...(await pointOf(app, P(0), 3)));
  await tableMenuRow(app, "insert:draw-table");
  await inPage(app, until(`${BODY}.editorV0DrawTableMode === "armed" && ${BODY}.editorV0DrawTablePhase === "outer-rectangle" && document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorDrawTableCursor === "pencil"`));
  assert.match(await inPage<string>(app, `getComputedStyle(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')).cursor`), /^url\(/, "the pointer is a pencil");
  // A border 300 × 60 px drawn from 80 px right of the second paragraph's start.
  const [x, y] = await pointOf(app, P(1), 0);
  const scale = await inPage<number>(app, `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.documentTextSurfaceStateJson).scale`);
  const canvasLeft = await inPage<number>(app, `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').getBoundingClientRect().left`);
  const drawnLeft = (x + 80 * scale - canvasLeft) / scale;
  await stroke(app, [x + 80 * scale, y - 4], [x + 80 * scale + 300 * scale, y - 4 + 60 * scale]);
  const drawn = `((t) => t && Math.abs(t.grid.reduce((a, b) => a + b, 0) - 4500) <= 15 && t.height === 900)(${MODEL_TABLE(1)})`;
  await inPage(app, until(drawn));
  const CELL = (loc: string) => `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(loc)}); return b ? { x: r.left + b.x * s, y: r.top + b.y * s, w: b.width * s, h: b.height * s, pageX: b.x } : null; })()`;
  const first = await inPage<{ pageX: number }>(app, until(CELL("word/document.xml:body.block[1].row[0].cell[0]")));
  assert.ok(Math.abs(first.pageX - drawnLeft) <= 1.5, `the table starts at the drawn left edge: ${first.pageX} vs ${drawnLeft}`);
  assert.deepEqual(await inPage(app, "window.__varnelDocumentSummary().lines"), ["First paragraph of the page.", "", "Second paragraph, where the table goes.", "Third paragraph."], "the table stands before the paragraph under its top");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "draw-table.png"))}`, "SCREENSHOT");

  // One Ctrl+Z takes the table out whole (its insert and its sizing); Ctrl+Y brings it back.
  await key(app, "Ctrl+z");
  await inPage(app, until(`${MODEL_TABLE(1)} === null`));
  await key(app, "Ctrl+y");
  await inPage(app, until(drawn));

  // The pencil is still out: a vertical stroke across the new cell adds a column to its right.
  assert.equal(await inPage(app, `${BODY}.editorV0DrawTableMode`), "armed");
  const cell = await inPage<{ x: number; y: number; w: number; h: number }>(app, CELL("word/document.xml:body.block[1].row[0].cell[0]"));
  // A third of the way across: the cell splits there, the table as wide as before.
  await stroke(app, [cell.x + cell.w / 3, cell.y + 4], [cell.x + cell.w / 3, cell.y + cell.h - 4]);
  await inPage(app, until(`((t) => t?.grid.length === 2 && Math.abs(t.grid[0] - 1500) <= 30 && Math.abs(t.grid[0] + t.grid[1] - 4500) <= 15)(${MODEL_TABLE(1)})`));

  // A rectangle inside the second cell nests a table there; Ctrl+Z takes it out alone.
  const NESTED = "word/document.xml:body.block[1].row[0].cell[1].block[0].row[0].cell[0]";
  const second = await inPage<{ x: number; y: number; w: number; h: number }>(app, until(CELL("word/document.xml:body.block[1].row[0].cell[1]")));
  await stroke(app, [second.x + 12, second.y + 10], [second.x + Math.min(second.w - 20, 100), second.y + second.h - 14]);
  await inPage(app, until(`!!${CELL(NESTED)}`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "draw-table-nested.png"))}`, "SCREENSHOT");
  await key(app, "Ctrl+z");
  await inPage(app, until(`!${CELL(NESTED)} && ${MODEL_TABLE(1)}?.grid.length === 2`));
  await key(app, "Ctrl+y");
  await inPage(app, until(`!!${CELL(NESTED)}`));

  await key(app, "Escape");
  await inPage(app, until(`${BODY}.editorV0DrawTableMode === "inactive" && !document.querySelector('.page-card__canvas[data-editor-draw-table-cursor]')`));

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:tbl>/);
  assert.match(xml, /<w:trHeight w:val="900" w:hRule="atLeast"\/>/);
  assert.match(xml, /<w:tblInd w:w="\d+" w:type="dxa"\/>/, "the drawn left edge is the table's indent");
  assert.equal((xml.match(/<w:tbl>/g) ?? []).length, 2, "the outer table and the one nested in it");
  assert.equal((xml.match(/<w:gridCol /g) ?? []).length, 3);

  // A horizontal stroke across the first cell a third of the way down splits it into two rows
  // there: the upper row as tall as down to the stroke, the lower the rest of the row's height, the
  // cell beside it merged down over both.
  const left = await inPage<{ x: number; y: number; w: number; h: number }>(app, until(CELL("word/document.xml:body.block[1].row[0].cell[0]")));
  await press(app, left.x + 8, left.y + 8);
  await tableMenuRow(app, "insert:draw-table");
  await inPage(app, until(`${BODY}.editorV0DrawTableMode === "armed"`));
  await stroke(app, [left.x + 6, left.y + left.h / 3], [left.x + left.w - 6, left.y + left.h / 3]);
  await inPage(app, until(`((t) => t?.rows === 2 && Math.abs(t.heights[0] - 300) <= 30 && Math.abs(t.heights[0] + t.heights[1] - 900) <= 15)(${MODEL_TABLE(1)})`));
  assert.equal(await inPage(app, `window.__varnelTables.grid(1).map((r) => r.length).join()`), "2,2");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "draw-table-row-split.png"))}`, "SCREENSHOT");
  // One Ctrl+Z takes the split and its height back together.
  await key(app, "Ctrl+z");
  await inPage(app, until(`((t) => t?.rows === 1 && t.height === 900)(${MODEL_TABLE(1)})`));
});
