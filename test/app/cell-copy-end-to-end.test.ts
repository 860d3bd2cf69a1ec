// Copy and cut of selected table cells, in the real window with the real core and the system
// clipboard of a private X display read by another X client (xclip): the cells go out as their
// rows of text (a line a row, a tab between cells), a paste over other cells puts them back as
// cells, a cut empties the cells it copied, and a paste in the body gives the rows back as a
// table (and so does a table the office suite copied); another program's HTML alone fills cells too.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { startPrivateDisplay } from "../host/helpers.js";
import { cdp, drag, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
const xclipOut = (target: string, display: string) => spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", target], { env: { ...process.env, DISPLAY: display }, timeout: 5000 }).stdout.toString("utf8");
function xclipIn(target: string, data: string, display: string): void {
  const child = spawn("xclip", ["-selection", "clipboard", "-t", target, "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true, env: { ...process.env, DISPLAY: display } });
  child.stdin.end(data);
  child.unref();
}
/** A table as the office suite puts it on the clipboard: each cell's text in a paragraph, lines and tabs between the tags. */
const OFFICE_TABLE = `<html><body><p>Above</p>\n<table cellpadding="7">\n\t<tr valign="top">\n\t\t<td><p align="left">\n\t\t\t<font face="Calibri, serif">Top\n\t\t\tleft</font></p>\n\t\t</td>\n\t\t<td><p align="left">Top right</p>\n\t\t</td>\n\t</tr>\n</table>\n<p>Below</p></body></html>`;
const LINE = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const GRID = `JSON.stringify([0, 1].map((r) => [0, 1].map((c) => (globalThis.__varnelLiveInput.cellTexts("body.block[1].row[" + r + "].cell[" + c + "]") || []).join("/"))))`;
const gridIs = (rows: string[][]) => until(`globalThis.__varnelLiveInput.pending() === 0 && ${GRID} === ${JSON.stringify(JSON.stringify(rows))}`);

/** The chord with the editing command Chromium runs for it (a copy or cut event comes of it). */
async function chord(app: Awaited<ReturnType<typeof openForCaret>>, letter: "c" | "x" | "v", command?: string): Promise<void> {
  const base = { key: letter, code: `Key${letter.toUpperCase()}`, windowsVirtualKeyCode: letter.toUpperCase().charCodeAt(0), modifiers: 2 };
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", ...base, ...(command ? { commands: [command] } : {}) });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", ...base });
}

test("Ctrl+C and Ctrl+X over selected cells put their rows on the system clipboard; a paste over cells or in the body takes them back", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const x = process.env.DISPLAY!;
  const app = await openForCaret(t, "cells.docx", (p) => writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", ""]), 1, { DISPLAY: x });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(1, 0))}, 0)`));
  const selectCells = async (from: [number, number], to: [number, number]) => {
    await drag(app, await pointOf(app, LINE(...from), 1), await pointOf(app, LINE(...to), 0));
    await inPage(app, until(`(() => { const r = window.__caretTest.selection().tableRangeSelection; return r && r.anchorRowIndex === ${from[0]} && r.anchorCellIndex === ${from[1]} && r.focusRowIndex === ${to[0]} && r.focusCellIndex === ${to[1]}; })()`));
  };
  const clipboardHolds = async (text: string) => {
    const end = Date.now() + 10_000;
    let seen = "";
    while (Date.now() < end && (seen = xclipOut("UTF8_STRING", x)) !== text) await new Promise((r) => setTimeout(r, 100));
    assert.equal(seen, text, "the clipboard holds the cells' rows");
  };

  // The first column: a line a row.
  await selectCells([0, 0], [1, 0]);
  await chord(app, "c", "copy");
  await clipboardHolds("Apple\nCherry");
  await inPage(app, until(`globalThis.__varnelLiveInput.status() === "Скопировано"`));

  // Pasted over the second column: the same cells, one undo step.
  await selectCells([0, 1], [1, 1]);
  await chord(app, "v");
  await inPage(app, gridIs([["Apple", "Apple"], ["Cherry", "Cherry"]]));
  await key(app, "Ctrl+z");
  await inPage(app, gridIs([["Apple", "Berry"], ["Cherry", ""]]));

  // A cut of the first row: a tab between its cells, and the cells emptied.
  await selectCells([0, 0], [0, 1]);
  await chord(app, "x", "cut");
  await clipboardHolds("Apple\tBerry");
  await inPage(app, gridIs([["", ""], ["Cherry", ""]]));
  await inPage(app, until(`globalThis.__varnelLiveInput.status() === "Вырезано"`));

  // In the body the row is a table of its own again: after "After the table", before the empty paragraph its paste leaves.
  await press(app, ...(await pointOf(app, "word/document.xml:body.block[2].line[0]", 15)));
  await chord(app, "v");
  const pastedRow = `JSON.stringify([0, 1].map((c) => (globalThis.__varnelLiveInput.cellTexts("body.block[3].row[0].cell[" + c + "]") || []).join("/")))`;
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${pastedRow} === ${JSON.stringify(JSON.stringify(["Apple", "Berry"]))} && JSON.stringify(globalThis.__varnelLiveInput.paragraphs().slice(1)) === ${JSON.stringify(JSON.stringify(["After the table", ""]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs().slice(1)) === ${JSON.stringify(JSON.stringify(["After the table"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, gridIs([["Apple", "Berry"], ["Cherry", ""]]));

  // The office suite's table in the body is a table too, its cells' text as they show it, no line of tabs.
  xclipIn("text/html", OFFICE_TABLE, x);
  await new Promise((r) => setTimeout(r, 300));
  await press(app, ...(await pointOf(app, "word/document.xml:body.block[0].line[0]", 5)));
  await chord(app, "v");
  const officeRow = `JSON.stringify([0, 1].map((c) => (globalThis.__varnelLiveInput.cellTexts("body.block[1].row[0].cell[" + c + "]") || []).join("/")))`;
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ${officeRow} === ${JSON.stringify(JSON.stringify(["Top left", "Top right"]))} && JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(["IntroAbove", "Below", "After the table"]))}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Intro"`));

  // HTML alone on the clipboard, pasted over selected cells: its text fills them as a plain copy's would.
  xclipIn("text/html", `<html><body><table><tr><td><p>North</p></td><td><p>South</p></td></tr></table></body></html>`, x);
  await new Promise((r) => setTimeout(r, 300));
  await selectCells([1, 0], [1, 1]);
  await chord(app, "v");
  await inPage(app, gridIs([["Apple", "Berry"], ["North", "South"]]));
  assert.equal(await inPage(app, "globalThis.__varnelLiveInput.status()"), "Вставлено");
});

test("a paste whose clipboard answers after the user moved to another cell lands in the cell of the chord; the caret and the next key stay in the new cell", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const x = process.env.DISPLAY!;
  // The clipboard's reading comes back well after the click that follows the chord.
  const app = await openForCaret(t, "late-cells.docx", (p) => writeTextDocx(p, ["Intro"], ["Apple", "Berry", "Cherry", ""]), 1, { DISPLAY: x, VARNEL_TEST_STALL_FIRST_PASTE_READING_MS: "1500" });
  xclipIn("UTF8_STRING", "Kiwi", x);
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE(0, 0))}, 5)`));
  const [ax, ay] = await pointOf(app, LINE(0, 0), 5);
  await press(app, ax, ay);
  await inPage(app, until(`window.__caretTest.selection().lineLocation === ${JSON.stringify(LINE(0, 0))}`));
  await chord(app, "v");
  const [bx, by] = await pointOf(app, LINE(1, 1), 0);
  await press(app, bx, by);
  await inPage(app, gridIs([["AppleKiwi", "Berry"], ["Cherry", ""]]));
  await inPage(app, until(`window.__caretTest.selection().lineLocation === ${JSON.stringify(LINE(1, 1))}`));
  await cdp(app, "Input.insertText", { text: "Z" });
  await inPage(app, gridIs([["AppleKiwi", "Berry"], ["Cherry", "Z"]]));
});
