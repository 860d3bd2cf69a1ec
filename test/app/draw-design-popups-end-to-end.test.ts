// The Draw tab and the Design menus in the running window: the ink tools wait with their reason,
// a pen is chosen and its settings opened from the gallery, Add pen adds a marker, the choices
// are kept for the next window; a Design menu opens alone, marks its choices without an action
// disabled with the reason, and Escape gives the focus back to its button.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { inPage } from "./window-driver.js";
import { until } from "./caret-driver.js";

test("Draw pens and settings, Add pen, and a Design menu in the window", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-draw-design-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
  const click = (selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
  const pen = (id: string) => `.shell-ribbon__draw-pen-gallery [data-editor-draw-pen="${id}"]`;
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await click('.shell-tab[data-ribbon-tab="draw"]');
    // The pen, the eraser and the lasso work.
    await inPage(app, until(`${q(pen("red"))} !== null && ${q("#shell-draw-command-button")}.disabled === false && ${q("#shell-draw-eraser-button")}.disabled === false && ${q("#shell-draw-lasso-button")}.disabled === false`));
    assert.doesNotMatch(await inPage<string>(app, `${q("#shell-draw-lasso-button")}.title`), /Пока недоступно/);

    await click(pen("red"));
    await inPage(app, until(`${q(pen("red"))}.getAttribute("aria-pressed") === "true" && document.getElementById("app-root").dataset.drawRibbonPen === "red"`));
    await click(pen("red"));
    await inPage(app, until(`${q("#shell-draw-pen-settings-menu")}?.hidden === false`));
    await click('#shell-draw-pen-settings-menu [data-editor-draw-pen-settings-color="blue"]');
    await inPage(app, until(`${q(pen("red"))}.dataset.editorDrawPenSettingsColor === "blue"`));

    await click("#shell-draw-add-button");
    await inPage(app, until(`${q("#shell-draw-add-menu")}?.hidden === false && ${q("#shell-draw-pen-settings-menu")}.hidden === true`));
    await click('#shell-draw-add-menu [data-editor-draw-add-kind="highlighter"]');
    await inPage(app, until(`${q(pen("added-highlighter-1"))}?.getAttribute("aria-pressed") === "true" && ${q("#shell-draw-add-menu")}.hidden === true`));
    // A press on the page closes an open menu.
    await click("#shell-draw-add-button");
    await inPage(app, until(`${q("#shell-draw-add-menu")}.hidden === false`));
    await click("#document-canvas-host canvas");
    await inPage(app, until(`${q("#shell-draw-add-menu")}.hidden === true && ${q("#shell-draw-add-button")}.getAttribute("aria-expanded") === "false"`));

    // A Design menu: opening it closes nothing it should keep, choices without an action wait.
    await click('.shell-tab[data-ribbon-tab="design"]');
    await click("#shell-design-themes-button");
    await inPage(app, until(`${q("#shell-design-themes-menu")}?.hidden === false && document.activeElement?.dataset.editorDesignThemesChoice === "standard"`));
    assert.deepEqual(
      await inPage(app, `[${q('[data-editor-design-themes-choice="berlin"]')}.disabled, ${q('[data-editor-design-themes-choice="berlin"]')}.title, ${q('[data-editor-design-themes-choice="headlines"]')}.disabled]`),
      [true, "Пока недоступно в Varnel: Берлин", false],
    );
    await app.ask(`key ${JSON.stringify({ key: "ArrowDown", code: "ArrowDown", keyCode: 40 })}`, "KEYED");
    await inPage(app, until(`document.activeElement?.dataset.editorDesignThemesChoice === "aspect"`));
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
    await inPage(app, until(`${q("#shell-design-themes-menu")}.hidden === true && document.activeElement?.id === "shell-design-themes-button"`));

    // The window's storage keeps the added pen and the red pen's colour for the next window.
    assert.deepEqual(await inPage(app, `(() => { const r = JSON.parse(localStorage.getItem("drovik.draw-ribbon-pens.v1")); return [r.added, r.color]; })()`), [["highlighter"], { red: "blue" }]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
