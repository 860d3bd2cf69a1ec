// Insert → Chart → Column in the real window: the chart editor opens on three categories and two
// series; a value typed in its grid and OK put the chart at the caret as one undoable edit (the
// page paints it); a value that is no number stays in the editor with its reason; Ctrl+S writes
// the chart part and its workbook.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { readFileSync } from "node:fs";
import { inPage, key, openForCaret, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const CHARTS = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /\\.drawing\\[rIdChart/.test(b.drawingObjectSourceLocation ?? b.lineLocation)).length`;
const set = (sel: string, value: string) => `(() => { const e = document.querySelector(${JSON.stringify(sel)}); e.value = ${JSON.stringify(value)}; e.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`;

test("Insert → Chart → Column: the editor's data becomes a chart at the caret in one undoable edit, saved with its workbook", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "chart.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Перед диаграммой", "После"]);
  });
  await pressRibbonControl(app, "insert", "editor-insert-chart-button");
  await app.ask(`click ${JSON.stringify('[data-editor-insert-menu-item="chart-column"]')}`, "CLICKED-AT");
  await inPage(app, until(`document.querySelectorAll("#shell-chart-editor-dialog [data-chart-category]").length === 3 && document.querySelectorAll("#shell-chart-editor-dialog [data-chart-series-name]").length === 2`));
  assert.equal(await inPage(app, `document.getElementById("chart-editor-type").value`), "column");
  await inPage(app, set('[data-chart-value="1:0"]', "abc"));
  await app.ask(`click ${JSON.stringify('#shell-chart-editor-dialog [data-dialog-action="ok"]')}`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("chart-editor-error")?.textContent.includes("abc")`));
  await inPage(app, set('[data-chart-value="1:0"]', "7,5"));
  await inPage(app, set("#chart-editor-title", "Продажи"));
  await app.ask(`click ${JSON.stringify('#shell-chart-editor-dialog [data-dialog-action="ok"]')}`, "CLICKED-AT");
  await inPage(app, until(`!document.getElementById("shell-chart-editor-dialog") && ${CHARTS} === 1`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "chart-inserted.png"))}`, "SCREENSHOT");
  await key(app, "Ctrl+z");
  await inPage(app, until(`${CHARTS} === 0`));
  await key(app, "Ctrl+y");
  await inPage(app, until(`${CHARTS} === 1`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<c:chart r:id=/);
  assert.match(xml, /<c:chart r:id="rIdChart/);
  const files = unzipSync(readFileSync(path));
  assert.match(strFromU8(files["word/charts/chart1.xml"]!), /<a:t>Продажи<\/a:t>.*<c:pt idx="1"><c:v>7.5<\/c:v>/);
  assert.ok(files["word/embeddings/chart1.xlsx"], "the workbook is embedded");
});
