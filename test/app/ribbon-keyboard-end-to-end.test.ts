// The ribbon's keyboard in the real window, with the real main process and core: Alt shows the
// codes of File and the tabs, P shows Layout and moves on to its ribbon, Escape and Escape put the
// keyboard back in the text where typing goes on; Ctrl+F1 folds the ribbon and unfolds it; Home's
// commands have their codes, and Find runs from its own.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "docx";
import type { launch } from "./harness.js";
import { launchOnDocx } from "./docx-window.js";
import { clickParagraph, inPage, until } from "./live-typing-driver.js";

const DIAG = "globalThis.__varnelKeyboardAssistiveEditor.diagnostics()";

type App = ReturnType<typeof launch>;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number; text?: string }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const letter = (app: App, c: string) => key(app, { key: c, code: `Key${c.toUpperCase()}`, keyCode: c.toUpperCase().charCodeAt(0), text: c });
const escape = (app: App) => key(app, { key: "Escape", code: "Escape", keyCode: 27 });

test("the ribbon by keyboard in the window: Alt, a tab's code, Escape twice back to the text, Ctrl+F1", { timeout: 240_000 }, async (t) => {
  const { app } = await launchOnDocx(t, [new D.Paragraph({ children: [new D.TextRun("Letters to the board")] }), new D.Paragraph({ children: [new D.TextRun("Second line")] })], { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });
  await clickParagraph(app, 0);

  // Alt alone: the codes of File and of every tab the strip shows.
  await key(app, { key: "Alt", code: "AltLeft", keyCode: 18, modifiers: 1 });
  await until(app, `${DIAG}.keyTipScope === "tabs"`);
  const codes = await inPage<Record<string, string>>(app, `Object.fromEntries([...document.querySelectorAll("[data-varnel-keytip-visible='true']")].map((e) => [e.dataset.ribbonTab ?? e.id, e.dataset.varnelKeytip]))`);
  assert.deepEqual(
    codes,
    { "shell-file-interchange-button": "F", home: "H", insert: "N", draw: "D", design: "G", layout: "P", references: "S", mailings: "M", review: "R", view: "W" },
  );
  // P shows Layout and moves on to its ribbon's codes; the letter never reached the text.
  const before = await inPage<string>(app, `globalThis.__varnelLiveInput.paragraphs().join("\\n")`);
  await letter(app, "p");
  await until(app, `${DIAG}.keyTipScope === "ribbon"`);
  assert.equal(await inPage<string>(app, `document.querySelector('.shell-tab[aria-selected="true"]')?.dataset.ribbonTab`), "layout");
  assert.equal(await inPage<boolean>(app, `document.querySelector('[data-ribbon-panel="layout"]')?.hidden === false`), true);
  // Escape: back to the tabs' codes, then out of KeyTips with the keyboard in the document.
  await escape(app);
  assert.equal(await inPage<string>(app, `${DIAG}.keyTipScope`), "tabs");
  await escape(app);
  await until(app, `${DIAG}.keyTipScope === null && globalThis.__varnelLiveInput.focused()`);
  await app.ask(`type ${JSON.stringify("Q")}`, "TYPED");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().join("\\n").length === ${before.length + 1}`);

  // Ctrl+F1 folds the ribbon and unfolds it.
  for (const folded of [true, false]) {
    await key(app, { key: "F1", code: "F1", keyCode: 112, modifiers: 2 });
    await until(app, `document.getElementById("app-root").classList.contains("shell--ribbon-collapsed") === ${folded}`);
  }

  // Alt, H: Home's commands show their codes, every one its own; F, D runs Find, whose search field
  // takes the keyboard. The window is wide enough for Home's groups to stand in full.
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  await until(app, `innerWidth === 1900`);
  await key(app, { key: "Alt", code: "AltLeft", keyCode: 18, modifiers: 1 });
  await letter(app, "h");
  await until(app, `${DIAG}.keyTipScope === "ribbon"`);
  const home = await inPage<Record<string, string>>(app, `Object.fromEntries([...document.querySelectorAll("#shell-main-ribbon [data-varnel-keytip]")].map((e) => [e.id, e.dataset.varnelKeytip]))`);
  assert.equal(new Set(Object.values(home)).size, Object.keys(home).length, JSON.stringify(home));
  assert.deepEqual([home["editorPasteButton"], home["editor-home-find-button"], home["editor-home-replace-button"]], ["V", "FD", "R"]);
  await letter(app, "f");
  await letter(app, "d");
  await until(app, `${DIAG}.keyTipScope === null && document.activeElement?.dataset.varnelNavigationSearch === "true"`);
});
