// The Insert tab's menus and the title bar's search box in the running window: a symbol picked in
// More Symbols goes in at the caret in the font chosen there and Ctrl+Z takes it out in one step,
// and it is then offered among the recent symbols; an Insert item whose command is not there yet
// stands disabled and says why; typing in the search box selects the first match, Enter walks on
// through three matches, one of them in a table cell, wraps around to the first, and Shift+Enter
// goes back, the count shown beside the box.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "docx";
import { launchOnDocx } from "./docx-window.js";
import { CTRL, SHIFT, clickParagraph, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const click = (app: Parameters<typeof inPage>[0], selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
const status = `document.getElementById("shell-status-text")?.textContent ?? ""`;
const caretLine = `globalThis.__varnelLiveInput.caret().line ?? ""`;
const badge = `document.getElementById("shell-search-count")`;

test("More Symbols inserts at the caret in one undo step; a disabled Insert item says why; Enter walks the search matches into a table cell and wraps", { timeout: 180_000 }, async (t) => {
  const cell = new D.TableCell({ children: [new D.Paragraph("the cat box")] });
  const { app } = await launchOnDocx(t, [new D.Paragraph("a cat sat"), new D.Table({ rows: [new D.TableRow({ children: [cell] })] }), new D.Paragraph("one more cat")]);
  await until(app, `document.querySelector('[data-editor-caret-overlay="true"]')`);
  const before = ["a cat sat", "one more cat"];
  await shows(app, before);

  // More Symbols: the Arrows block, "→" in DejaVu Serif, at the end of the first paragraph.
  await clickParagraph(app, 0, "end");
  await pressRibbonControl(app, "insert", "editor-insert-symbols-button");
  await until(app, `document.querySelector('#editor-v0-insert-command-menu[data-editor-insert-menu-kind="symbols"] [data-editor-insert-menu-item="symbols-more"]')`);
  await click(app, '[data-editor-insert-menu-item="symbols-more"]');
  await until(app, `document.querySelector("#editor-insert-symbol-dialog select[name=block]")`);
  await inPage(app, `(() => {
    const d = document.getElementById("editor-insert-symbol-dialog");
    const font = d.querySelector("select[name=font]"); font.value = "DejaVu Serif"; font.dispatchEvent(new Event("change"));
    const code = d.querySelector("input[name=code]"); code.value = "2192"; code.dispatchEvent(new Event("input"));
    return true;
  })()`);
  await until(app, `document.querySelector('#editor-insert-symbol-dialog [data-editor-insert-symbol="→"][aria-selected="true"]')`);
  await click(app, '#editor-insert-symbol-dialog [data-dialog-action="insert"]');
  await shows(app, ["a cat sat→", "one more cat"]);
  const fonts = await inPage<unknown[]>(app, `globalThis.__varnelLiveInput.directFormats(0).map((f) => f?.font_family ?? null)`);
  assert.equal(fonts[fonts.length - 1], "DejaVu Serif", "the symbol's run carries the font it was picked in");
  assert.ok(fonts.slice(0, -1).every((f) => f !== "DejaVu Serif"), "the text before keeps its own font");
  await press(app, "z", CTRL);
  await shows(app, before);
  // The symbol is now among the recent ones.
  await pressRibbonControl(app, "insert", "editor-insert-symbols-button");
  await until(app, `document.querySelector('.editor-insert-symbol-grid--recent [data-editor-insert-symbol="→"][data-editor-insert-symbol-font="DejaVu Serif"]')`);
  await press(app, "Escape");

  // An item whose command is not built yet: disabled, with its reason, and saying why when pressed.
  await pressRibbonControl(app, "insert", "editor-insert-image-button");
  const item = `document.querySelector('#editor-v0-insert-command-menu [data-editor-insert-menu-item="picture-stock"]')`;
  await until(app, item);
  assert.deepEqual(await inPage(app, `((b) => [b.getAttribute("aria-disabled"), b.dataset.editorInsertMenuItemRealAction, b.dataset.editorInsertMenuItemDisabledReason, b.title])(${item})`), ["true", "false", "no-backend", "Пока недоступно в Varnel: Стоковое изображение..."]);
  await click(app, '#editor-v0-insert-command-menu [data-editor-insert-menu-item="picture-stock"]');
  await until(app, `(${status}) === "Пока недоступно в Varnel: Стоковое изображение..."`);
  await press(app, "Escape");
  await shows(app, before);

  // The title bar's search box: typing selects the first match at once; Enter walks on through the
  // three (the second in the table cell), then wraps, and Shift+Enter goes back.
  await click(app, "#shell-search-input");
  await typeText(app, "cat");
  const shown = async (index: number, inCell: boolean) => {
    await until(app, `${badge}?.dataset.searchMatchIndex === "${index}" && ${badge}.textContent === "Результат ${index + 1} из 3"`);
    const line = await until<string>(app, `(() => { const l = ${caretLine}; return /cell/.test(l) === ${inCell} && l; })()`);
    assert.equal(/cell/.test(line), inCell, `match ${index + 1} selected on ${line}`);
    assert.equal(await inPage(app, `document.activeElement?.id`), "shell-search-input", "the box keeps the keyboard");
  };
  const step = async (modifiers: number, index: number, inCell: boolean) => {
    await press(app, "Enter", modifiers);
    await shown(index, inCell);
  };
  await shown(0, false);
  await step(0, 1, true);
  await step(0, 2, false);
  await step(0, 0, false);
  await step(SHIFT, 2, false);
  await step(SHIFT, 1, true);
});
