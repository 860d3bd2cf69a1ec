// Menus open over the real window (the real entry, the real core, a real headless Chromium) and a
// change of the window's size: a resize of 1 CSS px leaves an open menu open, one of 2 px closes
// it; Layout → Line numbers opens its menu under its button, and typing goes on in the document
// after Escape.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { paragraphs, until } from "./live-typing-driver.js";
import { openLayoutDropdown } from "./ribbon-driver.js";

type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
const metrics = (app: App, width: number) => app.ask(`metrics ${JSON.stringify({ width, height: 800, ratio: 1 })}`, "METRICS");
/** Whether the menu is open once the page has handled its resize (the handlers run before the next frames). */
const openAfterFrames = (app: App, selector: string) =>
  ev<boolean>(app, `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(document.querySelector(${JSON.stringify(selector)}) !== null), 50))))`);

test("a 1 px resize leaves an open menu open, 2 px closes it; Line numbers opens from the Layout tab", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-menu-resize-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "menus.docx"), ["Menus over the page"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "menus.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "menus.docx", full: 1 });
    await metrics(app, 1200);
    await until(app, `document.querySelector("#document-canvas-host canvas") && globalThis.__varnelLiveInput`);

    // The Tools menu, a title bar menu, stays in the page hidden while closed.
    await until(app, `document.getElementById("shell-tools-action-button").dataset.shellToolsActionReady === "true"`);
    const toolsMenu = "#shell-tools-action-menu:not([hidden])";
    const cases: [string, number, boolean][] = [
      ["1 px wider", 1201, true],
      ["1 px narrower again", 1200, true],
      ["2 px wider", 1202, false],
    ];
    await click(app, "#shell-tools-action-button");
    assert.equal(await openAfterFrames(app, toolsMenu), true);
    for (const [name, width, open] of cases) {
      await metrics(app, width);
      assert.equal(await openAfterFrames(app, toolsMenu), open, name);
    }

    // Layout → Line numbers: its menu opens anchored at its button.
    await openLayoutDropdown(app, "line-numbers");
    const menu = await until<{ items: string[]; top: number; buttonBottom: number } | false>(
      app,
      `(() => { const m = document.querySelector('[role="menu"][id^="editor-page-"]'); if (!m) return false; return { items: [...m.querySelectorAll("[data-menu-item]")].map((i) => i.dataset.menuItem), top: m.getBoundingClientRect().top, buttonBottom: document.getElementById("editor-page-line-numbers-dropdown-button").getBoundingClientRect().bottom }; })()`,
    );
    assert.ok(menu && menu.items.includes("continuous"), JSON.stringify(menu));
    assert.ok(menu && menu.top >= menu.buttonBottom, `below its button: ${JSON.stringify(menu)}`);
    // A 2 px resize closes it too.
    await metrics(app, 1204);
    assert.equal(await openAfterFrames(app, '[role="menu"][id^="editor-page-"]'), false, "the line numbers menu closes on a 2 px resize");

    // Chosen again, an item answers in the status line.
    const before = await ev<string>(app, `document.getElementById("shell-status-text").textContent`);
    await openLayoutDropdown(app, "line-numbers");
    await click(app, `[role="menu"][id^="editor-page-"] [data-menu-item="continuous"]`);
    const said = await until<string | false>(app, `(() => { const t = document.getElementById("shell-status-text").textContent; return t !== "" && t !== ${JSON.stringify(before)} && t; })()`);
    assert.ok(said, "the status line answers the item");

    // Typing goes on in the document.
    await click(app, "#document-canvas-host canvas");
    await app.ask(`type ${JSON.stringify("Typed ")}`, "TYPED");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().join("").includes("Typed")`);
    assert.match((await paragraphs(app)).join("\n"), /Typed/);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
