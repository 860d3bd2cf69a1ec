// The table boundary keys in the running window with the real core, over a 2 × 2 table: Alt+Home
// and Alt+End go to the row's first and last cell, Alt+Page Up and Alt+Page Down to the column's
// top and bottom cell; a letter typed after each lands in the cell the key went to, one key after
// another without waiting.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const CELL = (r: number, c: number) => `globalThis.__varnelLiveInput.cellTexts("body.block[1].row[${r}].cell[${c}]")`;

test("Alt+Home, Alt+End, Alt+Page Up and Alt+Page Down go to the row's and column's boundary cells", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(1, 1))}, 2)`));
  await press(app, ...(await pointOf(app, LINE(1, 1), 2)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(LINE(1, 1))}`));
  // Each key and its letter go at once; each letter lands where its key left the caret.
  for (const [chord, letter] of [["Alt+Home", "1"], ["Alt+PageUp", "2"], ["Alt+End", "3"], ["Alt+PageDown", "4"]] as const) {
    await key(app, chord);
    await cdp(app, "Input.insertText", { text: letter });
  }
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(${CELL(1, 1)}) === '["4Plum"]'`));
  assert.deepEqual(
    await inPage(app, `[${CELL(0, 0)}, ${CELL(0, 1)}, ${CELL(1, 0)}, ${CELL(1, 1)}]`),
    [["2Apple"], ["3Berry"], ["1Cherry"], ["4Plum"]],
  );
});
