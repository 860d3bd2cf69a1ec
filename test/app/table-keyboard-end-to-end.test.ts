// The table boundary keys in the running window with the real core, over a 2 × 2 table: Alt+Home
// and Alt+End go to the row's first and last cell, Alt+Page Up and Alt+Page Down to the column's
// top and bottom cell; a letter typed after each lands in the cell the key went to, one key after
// another without waiting. Over the whole table selected, Delete empties its cells and Backspace
// takes the table away, each one undo step.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, drag, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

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

test("over the whole table Delete empties the cells and Backspace takes the table away", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (x) => writeTextDocx(x, ["Intro"], ["Apple", "Berry", "Cherry", "Plum"]));
  const LINES = "window.__varnelDocumentSummary().lines";
  const lines = (want: string[]) => until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(want))}`);
  const pressKey = async (name: string, code: number) => {
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: name, code: name, windowsVirtualKeyCode: code });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: name, code: name, windowsVirtualKeyCode: code });
  };
  const selectAllCells = async () => {
    for (const [r, c] of [[0, 0], [1, 1]] as const) await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(r, c))}, 1)`));
    await drag(app, await pointOf(app, LINE(0, 0), 1), await pointOf(app, LINE(1, 1), 1));
    await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusRowIndex === 1 && window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1`));
  };
  const whole = ["Intro", "Apple", "Berry", "Cherry", "Plum", "After the table"];
  await inPage(app, lines(whole));

  await selectAllCells();
  await pressKey("Delete", 46);
  await inPage(app, lines(["Intro", "", "", "", "", "After the table"]));
  await key(app, "Ctrl+z");
  await inPage(app, lines(whole));

  await selectAllCells();
  await pressKey("Backspace", 8);
  await inPage(app, lines(["Intro", "After the table"]));
  await key(app, "Ctrl+z");
  await inPage(app, lines(whole));
});
