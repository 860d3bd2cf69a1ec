// Another program changes the open document while nobody answers for the user: the window's own
// prompt asks (the real entry, core and headless Chromium, no unattended answer). Escape is
// Cancel; a later rewrite asks again and "Reload from disk" shows the disk's text. With unsaved
// typing, "Keep my version" saves the typing over the file another program wrote.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, renameSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { until, type launch } from "./harness.js";
import { launchOnParagraphs } from "./docx-window.js";
import { clickParagraph, press, shows, typeText } from "./live-typing-driver.js";

type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const promptOpen = `document.querySelector("dialog.varnel-external-change-prompt")?.open === true`;
const decisions = `[...document.querySelectorAll("dialog.varnel-external-change-prompt [data-external-change-decision]")].map((b) => b.dataset.externalChangeDecision)`;

/** Another program's save: the new bytes take the file's place at once. */
function rewrite(path: string, lines: string[]): void {
  writeDocx(path + ".incoming", lines);
  renameSync(path + ".incoming", path);
}

/** The body's text of the file on disk; null while it cannot be read whole. */
function bodyText(path: string): string | null {
  try {
    return strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!).replace(/<[^>]+>/g, "");
  } catch {
    return null;
  }
}

test("the window's own prompt asks about a file changed on disk: Escape cancels, Reload shows the disk, Keep my version saves the typing over it", { timeout: 240_000 }, async (t) => {
  const { app, path } = await launchOnParagraphs(t, "varnel-app-external-prompt-", "letter.docx", ["Mine as opened"]);

  rewrite(path, ["Disk text one"]);
  await until("the prompt asks", () => ev<boolean>(app, promptOpen), 30_000);
  assert.deepEqual(await ev(app, decisions), ["reload-disk", "keep-current", "cancel"], "a clean document is offered the disk's text, or to keep as it is");
  assert.equal(await ev(app, `document.querySelector("dialog.varnel-external-change-prompt .varnel-external-change-prompt__message")?.textContent`), "Файл «letter.docx» изменён другой программой.");
  await press(app, "Escape");
  await until("Escape cancels", async () => !(await ev<boolean>(app, promptOpen)));
  assert.deepEqual((await app.shows({ name: "letter.docx" })).lines, ["Mine as opened"], "cancel keeps what the window shows");

  // Another rewrite is another file state: asked again, and reloaded.
  rewrite(path, ["Disk text two"]);
  await until("the prompt asks again", () => ev<boolean>(app, promptOpen), 30_000);
  await ev(app, `(document.querySelector('dialog.varnel-external-change-prompt [data-external-change-decision="reload-disk"]').click(), true)`);
  await until("the disk's text shows", async () => JSON.stringify((await app.shows({ name: "letter.docx" })).lines) === JSON.stringify(["Disk text two"]), 30_000);
  assert.equal(await ev(app, promptOpen), false);

  // Unsaved typing, then another program rewrites the file: keeping mine saves it over the file.
  await clickParagraph(app, 0);
  await typeText(app, " plus mine");
  await shows(app, ["Disk text two plus mine"]);
  rewrite(path, ["Disk text three"]);
  await until("the prompt asks about the unsaved typing", () => ev<boolean>(app, promptOpen), 60_000);
  assert.deepEqual(await ev(app, decisions), ["keep-mine", "reload-disk", "save-mine-copy", "compare", "cancel"]);
  await ev(app, `(document.querySelector('dialog.varnel-external-change-prompt [data-external-change-decision="keep-mine"]').click(), true)`);
  await until("the typing is saved over the file", async () => bodyText(path) === "Disk text two plus mine", 60_000);
  assert.equal(await ev(app, promptOpen), false);
});
