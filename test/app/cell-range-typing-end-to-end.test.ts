// Typing over a range of table cells in the real window: a drag across cells selects them, a
// typed key empties them and goes into the first (the caret after it, so typing goes on there),
// Delete over a row's cells empties them, each is one Ctrl+Z, and Ctrl+S writes the cells. A
// composition committed over cells and a pasted line go the same way; pasted lines and tabs fill
// the cells from the first on, and are refused whole when they would pass the table. Shift with
// an arrow from one cell into another selects whole cells too.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import * as D from "docx";
import { cdp, drag, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const LINES = "window.__varnelDocumentSummary().lines";

type App = Parameters<typeof inPage>[0];
async function selectCells(app: App, from: [number, number], to: [number, number]): Promise<void> {
  // The painted geometry is published once keys pause: after an undo the cells' text stops come a moment later.
  for (const cell of [from, to]) await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(...cell))}, 1)`));
  await drag(app, await pointOf(app, CELL(...from), 1), await pointOf(app, CELL(...to), 1));
  await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusRowIndex === ${to[0]} && window.__caretTest.selection().tableRangeSelection?.focusCellIndex === ${to[1]}`));
}

async function pressKey(app: App, name: string, code: number): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: name, code: name, windowsVirtualKeyCode: code });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: name, code: name, windowsVirtualKeyCode: code });
}

test("a key over selected cells replaces them; Delete empties them; undo and save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "cells.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Before the table"], ["alpha", "beta", "gamma", "delta"]);
  });
  await selectCells(app, [0, 1], [1, 0]);
  await cdp(app, "Input.insertText", { text: "X" });
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Before the table", "X", "", "", "", "After the table"]))}`));
  // The caret stands after the typed key in the first cell: typing goes on there.
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(CELL(0, 0))} && window.__caretTest.caret()?.slot === 1`));
  await cdp(app, "Input.insertText", { text: "yz" });
  await inPage(app, until(`${LINES}[1] === "Xyz"`));

  await key(app, "Ctrl+z");
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Before the table", "alpha", "beta", "gamma", "delta", "After the table"]))}`));

  // Keys typed fast, before the first one's edit comes back, all go into the first cell in order.
  await selectCells(app, [0, 0], [0, 1]);
  for (const ch of ["Q", "u", "i", "x"]) await cdp(app, "Input.insertText", { text: ch });
  await pressKey(app, "Backspace", 8);
  await cdp(app, "Input.insertText", { text: "ck" });
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Before the table", "Quick", "", "gamma", "delta", "After the table"]))}`));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(CELL(0, 0))} && window.__caretTest.caret()?.slot === 5`));
  await key(app, "Ctrl+z", 6);
  await inPage(app, until(`${LINES}[1] === "alpha" && ${LINES}[2] === "beta"`));

  // Delete over the second row's cells empties them and leaves the first row be.
  await selectCells(app, [1, 0], [1, 1]);
  await pressKey(app, "Delete", 46);
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Before the table", "alpha", "beta", "", "", "After the table"]))}`));

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, />beta</);
  assert.doesNotMatch(xml, />gamma<|>delta</, "the emptied cells hold nothing");
  assert.equal((xml.match(/<w:tc>/g) ?? []).length, 4, "the table keeps its four cells");
});

test("Shift with an arrow from a cell into the next selects whole cells, and each further one a cell more or less; Delete empties them, one Ctrl+Z; an arrow alone puts the caret at the range's edge", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (p) => writeTextDocx(p, ["Before the table"], ["alpha", "beta", "gamma", "delta"]));
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(0, 0))}, 2)`));
  await press(app, ...(await pointOf(app, CELL(0, 0), 2)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(CELL(0, 0))}`));
  const range = () => inPage<number[] | null>(app, `(() => { const r = window.__caretTest.selection().tableRangeSelection; return r ? [r.anchorRowIndex, r.anchorCellIndex, r.focusRowIndex, r.focusCellIndex] : null; })()`);
  // [keys, the range after them: anchor row and cell, focus row and cell]
  const steps: [string, number[]][] = [
    ["Shift+ArrowDown", [0, 0, 1, 0]],
    ["Shift+ArrowRight", [0, 0, 1, 1]],
    ["Shift+ArrowLeft", [0, 0, 1, 0]],
    // Past the table's edge the range stays.
    ["Shift+ArrowLeft", [0, 0, 1, 0]],
  ];
  for (const [chord, want] of steps) {
    await key(app, chord);
    await inPage(app, until(`JSON.stringify((() => { const r = window.__caretTest.selection().tableRangeSelection; return r ? [r.anchorRowIndex, r.anchorCellIndex, r.focusRowIndex, r.focusCellIndex] : null; })()) === ${JSON.stringify(JSON.stringify(want))}`, 5_000)).catch(() => undefined);
    assert.deepEqual(await range(), want, `after ${chord}`);
  }
  await pressKey(app, "Delete", 46);
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Before the table", "", "beta", "", "delta", "After the table"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Before the table", "alpha", "beta", "gamma", "delta", "After the table"]))}`));
  // An arrow without Shift gives the range up for a caret: ← at the start of its first cell, → at the end of its last.
  const edges: [string, string, number][] = [["ArrowLeft", CELL(0, 0), 0], ["ArrowRight", CELL(1, 1), 5]];
  for (const [chord, line, slot] of edges) {
    await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(0, 0))}, 2)`));
    await press(app, ...(await pointOf(app, CELL(0, 0), 2)));
    await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(CELL(0, 0))}`));
    await key(app, "Shift+ArrowDown");
    await key(app, "Shift+ArrowRight");
    await inPage(app, until(`window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1`));
    await key(app, chord);
    await inPage(app, until(`!window.__caretTest.selection().tableRangeSelection && window.__caretTest.caret()?.line === ${JSON.stringify(line)}`, 5_000)).catch(() => undefined);
    const caret = await inPage<{ line: string; slot: number } | null>(app, "window.__caretTest.caret()");
    assert.deepEqual([caret?.line, caret?.slot, await range()], [line, slot, null], `after ${chord}`);
  }
});

test("a composition committed over selected cells and a pasted line replace them; pasted lines fill them, adding rows past the table's end, or are refused past its last cell", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "cells.docx", (p) => writeTextDocx(p, ["Before the table"], ["alpha", "beta", "gamma", "delta"]));
  const rows = (...cells: string[]) => `JSON.stringify(${LINES}) === ${JSON.stringify(JSON.stringify(["Before the table", ...cells, "After the table"]))}`;
  await selectCells(app, [0, 0], [1, 0]);
  for (const step of ["н", "ни", "нихон"]) await cdp(app, "Input.imeSetComposition", { text: step, selectionStart: step.length, selectionEnd: step.length });
  // Composing over the cells is no refused input (it has no caret to go to until it is committed).
  assert.doesNotMatch(await inPage<string>(app, `document.querySelector(".shell-statusbar").textContent`), /не принята/);
  await cdp(app, "Input.insertText", { text: "日本" });
  // The first column's two cells: emptied, the committed text in the first.
  await inPage(app, until(rows("日本", "beta", "", "delta")));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(CELL(0, 0))} && window.__caretTest.caret()?.slot === 2`));
  await key(app, "Ctrl+z");
  await inPage(app, until(rows("alpha", "beta", "gamma", "delta")));

  // A paste reaching the input (the platform's paste event): one line goes over the cells.
  const paste = (text: string) => inPage(app, `(() => { const d = new DataTransfer(); d.setData("text/plain", ${JSON.stringify(text)}); document.getElementById("international-text-ime-proxy").dispatchEvent(new ClipboardEvent("paste", { clipboardData: d, bubbles: true, cancelable: true })); return true; })()`);
  await selectCells(app, [1, 0], [1, 1]);
  await paste("pasted");
  await inPage(app, until(rows("alpha", "beta", "pasted", "")));
  await key(app, "Ctrl+z");
  await inPage(app, until(rows("alpha", "beta", "gamma", "delta")));
  // Lines and tabs fill the cells from the first selected one on; one Ctrl+Z takes them all back.
  await selectCells(app, [0, 0], [0, 1]);
  await paste("p\tq\nr");
  await inPage(app, until(rows("p", "q", "r", "delta")));
  await key(app, "Ctrl+z");
  await inPage(app, until(rows("alpha", "beta", "gamma", "delta")));
  // From the second row, two lines pass the table's last row: the table grows by a row; one Ctrl+Z takes it back.
  await selectCells(app, [1, 0], [1, 1]);
  await paste("two\nlines");
  await inPage(app, until(`JSON.stringify(globalThis.__varnelTables.grid(1)) === ${JSON.stringify(JSON.stringify([["alpha", "beta"], ["two", ""], ["lines", ""]]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(rows("alpha", "beta", "gamma", "delta")));
  // Three cells a row pass the table's last cell: nothing is pasted.
  await selectCells(app, [0, 0], [0, 1]);
  await paste("a\tb\tc");
  // The refusal is said in the status bar: the paste has been weighed, and nothing changed.
  await inPage(app, until(`/не помещаются в таблицу/.test(document.querySelector(".shell-statusbar").textContent)`));
  assert.equal(await inPage(app, `JSON.stringify(${LINES})`), JSON.stringify(["Before the table", "alpha", "beta", "gamma", "delta", "After the table"]), "nothing changes");
});

test("while recording, a key over selected cells deletes their text as a tracked change and types into the first", { timeout: 240_000 }, async (t) => {
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)], width: { size: 3000, type: D.WidthType.DXA } });
  const doc = new D.Document({ features: { trackRevisions: true }, sections: [{ children: [new D.Paragraph("Before the table"), new D.Table({ rows: [new D.TableRow({ children: [cell("alpha"), cell("beta")] }), new D.TableRow({ children: [cell("gamma"), cell("delta")] })] })] }] });
  const bytes = await D.Packer.toBuffer(doc);
  let path = "";
  const app = await openForCaret(t, "recording-cells.docx", (p) => {
    path = p;
    writeFileSync(p, bytes);
  });
  await selectCells(app, [0, 0], [0, 1]);
  await cdp(app, "Input.insertText", { text: "X" });
  const listed = `JSON.stringify(window.__varnelLiveInput.trackedChanges().map((c) => c[0] + ":" + c[2]))`;
  await inPage(app, until(`${listed} === ${JSON.stringify(JSON.stringify(["insertion:X", "deletion:alpha", "deletion:beta"]))}`));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(CELL(0, 0))} && window.__caretTest.caret()?.slot === 1`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /не записываются|не принята/, "no refusal shown");
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:delText[^>]*>beta/);
  assert.match(xml, /<w:ins [^>]*><w:r>(?:(?!<\/w:r>).)*<w:t xml:space="preserve">X<\/w:t><\/w:r><\/w:ins>/s, "the typed key is an insertion");
  await key(app, "Ctrl+z");
  await inPage(app, until(`${listed} === "[]"`));
});

test("an arrow alone over cells whose corner is covered by a wider merged cell puts the caret at the edge of the range's nearest cell there", { timeout: 240_000 }, async (t) => {
  const cell = (text: string, columnSpan = 1) => new D.TableCell({ children: [new D.Paragraph(text)], width: { size: 2000 * columnSpan, type: D.WidthType.DXA }, columnSpan });
  const doc = new D.Document({
    sections: [{ children: [new D.Paragraph("Before the table"), new D.Table({ columnWidths: [2000, 2000, 2000], rows: [new D.TableRow({ children: [cell("one"), cell("two"), cell("three")] }), new D.TableRow({ children: [cell("wide", 2), cell("last")] })] }), new D.Paragraph("After the table")] }],
  });
  const bytes = await D.Packer.toBuffer(doc);
  const app = await openForCaret(t, "merged.docx", (p) => writeFileSync(p, bytes));
  // From "three" down into "last": the range runs over row 0's cells 1 to 2 and row 1's cell 1
  // ("wide" spans two columns, so row 1 has no cell 2). → goes to the end of "last", ← to the start of "two".
  const edges: [string, string, number][] = [["ArrowRight", CELL(1, 1), 4], ["ArrowLeft", CELL(0, 1), 0]];
  for (const [chord, line, slot] of edges) {
    await inPage(app, until(`window.__caretTest.point(${JSON.stringify(CELL(0, 2))}, 2)`));
    await press(app, ...(await pointOf(app, CELL(0, 2), 2)));
    await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(CELL(0, 2))}`));
    await key(app, "Shift+ArrowDown");
    await inPage(app, until(`JSON.stringify((() => { const r = window.__caretTest.selection().tableRangeSelection; return r && [r.anchorRowIndex, r.anchorCellIndex, r.focusRowIndex, r.focusCellIndex]; })()) === "[0,2,1,1]"`));
    await key(app, chord);
    await inPage(app, until(`!window.__caretTest.selection().tableRangeSelection && window.__caretTest.caret()?.line === ${JSON.stringify(line)}`, 5_000)).catch(() => undefined);
    const caret = await inPage<{ line: string; slot: number } | null>(app, "window.__caretTest.caret()");
    const range = await inPage<unknown>(app, "window.__caretTest.selection().tableRangeSelection ?? null");
    assert.deepEqual([caret?.line, caret?.slot, range], [line, slot, null], `after ${chord}`);
  }
});
