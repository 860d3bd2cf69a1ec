// The table Formula dialog in the running window with the real core: with the caret under a
// column of numbers, Table Layout's Formula proposes =SUM(ABOVE); a formula it does not read is
// refused with a word; OK puts the sum in at the caret as one field (one undo step) and the saved
// cell holds the field.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const CELL = (r: number, c: number) => `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[${r}].cell[${c}]")`;
const DIALOG = "#editor-table-formula-dialog";

test("Formula sums the numbers above the caret's cell into a field", { timeout: 180_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "sum.docx", (x) => {
    path = x;
    writeTextDocx(x, ["Intro"], ["1 200,5", "note", "", ""]);
  });
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  // The empty cell under the number.
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(1, 0))}, 0)`));
  await press(app, ...(await pointOf(app, LINE(1, 0), 0)));
  await inPage(app, until(`window.__varnelLiveInput.caret().focus?.story_id === "table-cell:body.table[1].row[1].cell[0]"`));
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="table-layout"]').click(), true)`);
  await inPage(app, until(`!!document.getElementById("shell-table-formula-button")?.getClientRects().length && document.getElementById("shell-table-formula-button").disabled === false`));
  await app.ask(`click ${JSON.stringify("#shell-table-formula-button")}`, "CLICKED-AT");
  await inPage(app, until(`document.querySelector('${DIALOG} [data-table-formula="formula"]')?.value === "=SUM(ABOVE)"`));

  // A formula it does not read: the dialog stays and says so.
  await inPage(app, `(() => { const f = document.querySelector('${DIALOG} [data-table-formula="formula"]'); f.value = "=SUM(A1:A2)"; return true; })()`);
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  await inPage(app, until(`/Формула не распознана/.test(document.querySelector(${JSON.stringify(DIALOG)})?.textContent ?? "")`));

  await inPage(app, `(() => { const f = document.querySelector('${DIALOG} [data-table-formula="formula"]'); f.value = "=sum(above)"; return true; })()`);
  await app.ask(`click ${JSON.stringify(`${DIALOG} [data-dialog-action="ok"]`)}`, "CLICKED-AT");
  // The sum as the window's language writes it.
  await inPage(app, until(`JSON.stringify(${CELL(1, 0)}) === '["1200,5"]'`));
  assert.equal(await inPage(app, `!!document.querySelector(${JSON.stringify(DIALOG)})`), false);
  await key(app, "Ctrl+s");
  const saved = await savedXmlMatching(path, /<w:instrText xml:space="preserve"> =SUM\(ABOVE\) <\/w:instrText>/);
  assert.match(saved, /<w:t>1200,5<\/w:t>/);

  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${CELL(1, 0)}) === '[""]'`));
});
