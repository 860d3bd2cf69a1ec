// The copy a user saved under a new name, end to end: Ctrl+Shift+S saves it, "Open the last
// document" in the File backstage reads it again and the status line says «Копия открыта заново: …»;
// after another document is opened the same command brings the copy back with «Открыта: …», and
// Ctrl+S then writes the copy, not the other document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { launchOnParagraphs } from "./docx-window.js";
import { until } from "./harness.js";
import { nextResult } from "./window-results.js";

type App = Awaited<ReturnType<typeof launchOnParagraphs>>["app"];

const CTRL = 2;
const SHIFT = 8;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number; text?: string }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");

/** The status line's text now. */
const statusText = (app: App) => ev<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`);

/** The quick access menu's "Open the last document" row, clicked once it takes clicks. */
async function clickOpenLastDocument(app: App): Promise<void> {
  await app.ask(`click ${JSON.stringify("#shell-quick-access-more-button")}`, "CLICKED-AT");
  const row = '[data-shell-overflow-action="quick-open-copy"]';
  await until("the last-document row takes clicks", () => ev<boolean>(app, `(() => { const r = document.querySelector(${JSON.stringify(row)}); return !!r && !r.disabled && r.getAttribute("aria-disabled") !== "true"; })()`));
  await app.ask(`click ${JSON.stringify(row)}`, "CLICKED-AT");
}

/** Opens the last document from the quick access menu; answers the command's status and the status line's text. */
async function openLastDocument(app: App): Promise<[string, string]> {
  const result = await nextResult(app, () => clickOpenLastDocument(app));
  assert.equal(result.state, "success", JSON.stringify(result));
  return [result.message, await statusText(app)];
}

/** Resolves once the host's file dialog lists its folder. */
const dialogListed = (app: App) =>
  ev(
    app,
    `new Promise((resolve) => {
      const root = document.getElementById("varnel-host-layer").shadowRoot;
      const check = () => (root.querySelector(".overlay .dialog .list .file, .overlay .dialog .list .dir") ? (observer.disconnect(), resolve(true), true) : false);
      const observer = new MutationObserver(check);
      observer.observe(root, { subtree: true, childList: true });
      check();
    })`,
  );

test("a copy saved under a new name: the last-document command reopens it and the status line says so", { timeout: 240_000 }, async (t) => {
  const { app, dir, path } = await launchOnParagraphs(t, "varnel-app-saved-copy-", "letter.docx", ["A letter"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });
  const copy = join(dir, "copy.docx");

  const savedAs = await nextResult(app, async () => {
    await key(app, { key: "S", code: "KeyS", keyCode: 83, modifiers: CTRL | SHIFT });
    await dialogListed(app);
    await app.ask(`type ${JSON.stringify("copy")}`, "TYPED");
    await key(app, { key: "Enter", code: "Enter", keyCode: 13, text: "\r" });
  });
  assert.deepEqual([savedAs.state, savedAs.output_path], ["success", copy], JSON.stringify(savedAs));
  await app.shows({ name: "copy.docx" });

  // The copy is the open document: the command reads it from its file again.
  assert.deepEqual(await openLastDocument(app), ["Копия открыта заново: copy.docx", "Копия открыта заново: copy.docx"]);
  await app.shows({ name: "copy.docx" });

  // Another document is opened; the command brings the copy back, named.
  await app.ask(`open ${JSON.stringify(path)}`, "OPENED");
  await app.shows({ name: "letter.docx" });
  assert.deepEqual(await openLastDocument(app), ["Открыта: copy.docx", "Открыта: copy.docx"]);
  await app.shows({ name: "copy.docx" });
  await app.ask("screenshot " + JSON.stringify(join(dir, "copy-reopened.png")), "SCREENSHOT");

  // Typing, then Ctrl+S: the copy is written, the letter stays as it was.
  const letterBefore = readFileSync(path);
  const copyBefore = statSync(copy).mtimeMs;
  await app.ask("dirty", "DIRTY");
  await app.ask("push", "PUSHED");
  const saved = await nextResult(app, () => key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL }));
  assert.deepEqual([saved.state, saved.output_path], ["success", copy], JSON.stringify(saved));
  assert.ok(statSync(copy).mtimeMs >= copyBefore);
  assert.deepEqual(readFileSync(path), letterBefore, "the other document is untouched");
});
