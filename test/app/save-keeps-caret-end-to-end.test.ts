// Typing goes on where it was after a save: Ctrl+S in place and Save As to a new name each
// leave the caret where the user typed, so the next keys follow the typed text. The real
// entry, the real core and a real headless Chromium; the save dialog answered by typing a name.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { bodyHolds, nextResult } from "./window-results.js";

type App = ReturnType<typeof launch>;
const CTRL = 2;
const SHIFT = 8;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const pagePainted = (app: App) => ev(app, `new Promise((resolve) => { const check = () => (document.querySelector("#document-canvas-host canvas") ? (observer.disconnect(), resolve(true), true) : false); const observer = new MutationObserver(check); observer.observe(document.getElementById("document-canvas-host"), { subtree: true, childList: true }); check(); })`);
/** Resolves once the host's save dialog has listed its folder. */
const dialogListed = (app: App) =>
  ev(app, `new Promise((resolve) => { const root = document.getElementById("varnel-host-layer").shadowRoot; const timer = setInterval(() => { const box = root.querySelector(".overlay .dialog.files"); if (box && box.querySelector("input[type=text]")?.value) (clearInterval(timer), resolve(true)); }, 100); })`);

/** The application on a one-line note.docx in a folder of its own (removed after the test). */
function launchTyped(t: { after(fn: () => void): void }, prefix: string): { dir: string; app: App } {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  mkdirSync(join(dir, "docs"));
  writeDocx(join(dir, "docs", "note.docx"), ["The first line"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "note.docx"], join(dir, "docs"), headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  return { dir, app };
}

/** Once the page is painted: " and more" typed at the document's end, and the document unsaved. */
async function typedAtEnd(app: App): Promise<void> {
  await app.next("STARTED");
  await app.shows({ name: "note.docx", full: 1 });
  await pagePainted(app);
  await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
  await key(app, { key: "End", code: "End", keyCode: 35, modifiers: CTRL });
  await app.ask(`type ${JSON.stringify(" and more")}`, "TYPED");
  await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
}

const SAVES: { name: string; save(app: App, dir: string): Promise<void>; file: string }[] = [
  { name: "Ctrl+S in place", save: (app) => key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL }).then(() => undefined), file: "note.docx" },
  {
    name: "Save As to a new name",
    save: async (app, dir) => {
      await key(app, { key: "S", code: "KeyS", keyCode: 83, modifiers: CTRL | SHIFT });
      await dialogListed(app);
      await ev(app, `(document.getElementById("varnel-host-layer").shadowRoot.activeElement.select(), true)`);
      await app.ask(`type ${JSON.stringify(join(dir, "renamed.docx"))}`, "TYPED");
      await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
    },
    file: "renamed.docx",
  },
];

for (const road of SAVES) {
  test(`${road.name}: the next keys follow the typed text`, { timeout: 240_000 }, async (t) => {
    const { dir, app } = launchTyped(t, "varnel-app-save-caret-");
    try {
      await typedAtEnd(app);
      const saved = await nextResult(app, () => road.save(app, join(dir, "docs")));
      assert.deepEqual([saved.state, saved.output_path], ["success", join(dir, "docs", road.file)], JSON.stringify(saved));
      await app.ask(`type ${JSON.stringify(" after the save")}`, "TYPED");
      await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
      const shown = await app.shows({ name: road.file });
      assert.deepEqual(shown.lines, ["The first line and more after the save"], road.name);
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}

test("a save that ends after the user went on to the search box leaves the keyboard there", { timeout: 240_000 }, async (t) => {
  const { app } = launchTyped(t, "varnel-app-save-focus-");
  try {
    await typedAtEnd(app);
    // Right after Ctrl+S (the save under way), the user goes on to the search box.
    await ev(app, `(addEventListener("keydown", (e) => { if (e.ctrlKey && e.code === "KeyS") document.getElementById("shell-search-input").focus(); }, { once: true }), true)`);
    const saved = await nextResult(app, () => key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL }).then(() => undefined));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    assert.equal(await ev(app, `document.activeElement?.id`), "shell-search-input", "the save's end leaves the keyboard in the search box");
    await app.ask(`type ${JSON.stringify("line")}`, "TYPED");
    assert.equal(await ev(app, `document.getElementById("shell-search-input").value`), "line");
    const shown = await app.shows({ name: "note.docx" });
    assert.deepEqual(shown.lines, ["The first line and more"], "nothing typed went into the text");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
