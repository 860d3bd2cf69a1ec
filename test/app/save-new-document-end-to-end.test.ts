// Ctrl+S on the document the application made at start: it has no file of the user's yet, so
// the save asks where, and the dialog starts in the user's documents folder under the
// document's name, never in the application's own folder where that document was generated.
// The real entry, the real core and a real headless Chromium; the dialog answered by Enter.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { bodyHolds, nextResult } from "./window-results.js";

type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const pagePainted = (app: App) => ev(app, `new Promise((resolve) => { const check = () => (document.querySelector("#document-canvas-host canvas") ? (observer.disconnect(), resolve(true), true) : false); const observer = new MutationObserver(check); observer.observe(document.getElementById("document-canvas-host"), { subtree: true, childList: true }); check(); })`);

/** The save dialog's title, folder and name once it has listed its folder (at most 30 s; then its text). */
const saveDialog = (app: App) =>
  ev<string[]>(
    app,
    `new Promise((resolve) => {
      const root = document.getElementById("varnel-host-layer").shadowRoot;
      const box = () => root.querySelector(".overlay .dialog.files");
      const fields = () => [...(box()?.querySelectorAll("input[type=text]") ?? [])].map((i) => i.value);
      const timer = setInterval(() => {
        if (!fields()[0]) return;
        clearInterval(timer);
        resolve([box().querySelector("h1")?.textContent ?? "", ...fields()]);
      }, 100);
      setTimeout(() => (clearInterval(timer), resolve([root.querySelector(".overlay .dialog")?.textContent ?? "no dialog"])), 30000);
    })`,
  );

test("Ctrl+S on the generated document asks where, starting in the user's documents folder", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-save-new-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const home = join(dir, "home");
  const documents = join(home, "Documents");
  mkdirSync(documents, { recursive: true });
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`], home, headlessEnv(dir, { HOME: home, LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "Document1.docx", full: 1 });
    await pagePainted(app);
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await app.ask(`type ${JSON.stringify("A first note")}`, "TYPED");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    const result = await nextResult(app, async () => {
      await app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED");
      // Save As goes on with the file it writes: the dialog does not call it a copy.
      assert.deepEqual(await saveDialog(app), ["Save As", documents, "Document1.docx"], "the user's documents folder, the document's name");
      await app.ask(`key ${JSON.stringify({ key: "Enter", code: "Enter", keyCode: 13 })}`, "KEYED");
    });
    const saved = join(documents, "Document1.docx");
    assert.deepEqual([result.state, result.saved, result.output_path], ["success", true, saved], JSON.stringify(result));
    assert.match(execFileSync("unzip", ["-p", saved, "word/document.xml"]).toString(), /A first note/);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("the save dialog speaks the shell's language: its title, the name's label and its buttons", { timeout: 240_000 }, async (t) => {
  const cases: { lang: string; words: string[] }[] = [
    { lang: "ru_RU.UTF-8", words: ["Сохранить как", "Имя файла", "Отмена", "Сохранить"] },
    { lang: "en_US.UTF-8", words: ["Save As", "Name", "Cancel", "Save"] },
  ];
  for (const k of cases) {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-save-words-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`], dir, headlessEnv(dir, { LANG: k.lang, LC_ALL: k.lang, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      await app.shows({ full: 1 });
      await pagePainted(app);
      await app.ask(`key ${JSON.stringify({ key: "S", code: "KeyS", keyCode: 83, modifiers: 2 | 8 })}`, "KEYED");
      await saveDialog(app);
      const words = await ev<string[]>(
        app,
        `((box) => [box.querySelector("h1").textContent, box.querySelector(".row span").textContent, ...[...box.querySelectorAll(".buttons button")].map((b) => b.textContent)])(document.getElementById("varnel-host-layer").shadowRoot.querySelector(".overlay .dialog.files"))`,
      );
      assert.deepEqual(words, k.words, k.lang);
      await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  }
});
