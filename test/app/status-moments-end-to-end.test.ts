// Status texts about one moment in the real window: "nothing to undo/redo" or "no line above"
// leaves the status line once the next key is typed or the caret moves, and so does a text that
// says where a caret key took the caret ("End of the document"); "Selection" once the
// selection collapses; while the moment lasts (a Shift step that keeps a selection) the text stays.
// A text telling what an action did ("Table row added") goes with the next action.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, openForCaret, pointOf, press, until, writeTextDocx } from "./caret-driver.js";

const STATUS = `document.getElementById("shell-status-text").textContent`;

test("moment-bound status texts go when their moment is over", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "doc.docx", (path) => writeTextDocx(path, ["Hello world", "Second line"]));
  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 5);
  await press(app, x, y);
  await inPage(app, until("globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus"));
  const typeLetter = async () => {
    for (const type of ["keyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "X", ...(type === "keyDown" ? { text: "X", unmodifiedText: "X" } : {}) });
    await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].includes("X")`));
  };
  // [case, the key that shows the text, the text, what comes next, whether the text is then gone]
  const cases: [string, string, string, () => Promise<void>, boolean][] = [
    ["nothing to undo, then a caret move", "Ctrl+z", "Нечего отменять", () => key(app, "ArrowLeft"), true],
    ["nothing to redo, then a typed letter", "Ctrl+y", "Нечего возвращать", typeLetter, true],
    ["no line above, then a caret move", "ArrowUp", "Выше строки нет", () => key(app, "ArrowRight"), true],
    ["a Shift selection, then a plain arrow", "Shift+ArrowLeft", "Выделение", () => key(app, "ArrowRight"), true],
    ["a Shift selection, then a Shift step back onto its anchor", "Shift+ArrowLeft", "Выделение", () => key(app, "Shift+ArrowRight"), true],
    ["a Shift selection, then one more Shift step", "Shift+ArrowLeft", "Выделение", () => key(app, "Shift+ArrowLeft"), false],
    ["the document's end, then a caret move", "Ctrl+End", "Конец документа", () => key(app, "ArrowLeft"), true],
    ["the previous word, then a caret move", "Ctrl+ArrowLeft", "Предыдущее слово", () => key(app, "ArrowRight"), true],
  ];
  const failures: string[] = [];
  for (const [name, chord, text, next, gone] of cases) {
    await key(app, chord);
    await inPage(app, until(`${STATUS} === ${JSON.stringify(text)}`));
    const before = await inPage<number>(app, "window.__varnelWindowSelection().revision");
    await next();
    // The caret or the selection has moved and the window has rendered since.
    await inPage(app, until(`window.__varnelWindowSelection().revision > ${before} && globalThis.__varnelLiveInput.pending() === 0`));
    await inPage(app, "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
    const shown = await inPage<string>(app, STATUS);
    if ((shown === text) === gone) failures.push(`${name}: ${JSON.stringify(shown)}`);
    // The next case starts from a caret, not a selection.
    if (!gone) await key(app, "ArrowRight");
  }
  assert.deepEqual(failures, []);
});

test("a text telling what an action did goes with the next action: an undo by key or toolbar, a caret move", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "table.docx", (path) => writeTextDocx(path, ["Before"], ["a", "b", "c", "d"]));
  const lastCell = "word/document.xml:body.block[1].row[1].cell[1].block[0].line[0]";
  const frames = () => inPage(app, "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
  const clickUndoButton = async () => {
    const [x, y] = await inPage<[number, number]>(app, `(() => { const r = document.getElementById("undo-button").getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`);
    await press(app, x, y);
  };
  // [case, what comes after Tab in the last cell added a row, whether it takes the row back]
  const cases: [string, () => Promise<void>, boolean][] = [
    ["Ctrl+Z", () => key(app, "Ctrl+z"), true],
    ["the toolbar's Undo", clickUndoButton, true],
    ["a caret move", () => key(app, "ArrowUp"), false],
  ];
  const failures: string[] = [];
  for (const [name, next, undoes] of cases) {
    await inPage(app, until(`window.__caretTest.point(${JSON.stringify(lastCell)}, 1)`));
    await press(app, ...(await pointOf(app, lastCell, 1)));
    await key(app, "Tab");
    await inPage(app, until(`${STATUS} === "Строка таблицы добавлена" && globalThis.__varnelLiveInput.pending() === 0`));
    // The row's own arrival (the caret put in it) is no next action.
    await frames();
    if ((await inPage<string>(app, STATUS)) !== "Строка таблицы добавлена") failures.push(`${name}: gone before it`);
    const before = await inPage<number>(app, "window.__varnelWindowSelection().revision");
    await next();
    await inPage(app, until(`window.__varnelWindowSelection().revision > ${before} && globalThis.__varnelLiveInput.pending() === 0`));
    await frames();
    const shown = await inPage<string>(app, STATUS);
    if (shown === "Строка таблицы добавлена") failures.push(`${name}: still shown`);
    if (!undoes) await key(app, "Ctrl+z");
    await inPage(app, until(`globalThis.__varnelTables.grid(1).length === 2`));
  }
  assert.deepEqual(failures, []);
});
