// Ctrl+W after typing, answered in the close prompt as a user would (the real entry, the real core,
// a real headless Chromium): Don't Save closes and leaves the file as it was; the next run, typed
// into again, answered Save, saves and then closes, and the office suite reads the typed sentence
// in the file. A quit with a second window open waits for the unsaved window's answer: Cancel
// stops it with both windows kept, Don't Save closes that window and the quit goes on to the end.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { letterCopy } from "./letter-copy.js";
import { until } from "./live-typing-driver.js";
import { bodyHolds } from "./window-results.js";
import { writeDocx } from "../core-bridge/fixtures.js";

type App = ReturnType<typeof launch>;

/** The file's text as the office suite reads it. */
function officeText(path: string, out: string): string {
  execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${join(out, "lo-profile")}`, "--convert-to", "txt:Text", "--outdir", out, path], { stdio: "ignore", timeout: 120_000 });
  return readFileSync(join(out, path.split("/").pop()!.replace(/\.docx$/, ".txt")), "utf8");
}

/** Types into the started letter and waits until the core holds it unsaved. */
async function typeUnsaved(app: App, text: string): Promise<void> {
  await app.next("STARTED");
  await app.shows({ name: "letter.docx", full: 1 });
  await until(app, `document.querySelector("#document-canvas-host canvas") && globalThis.__varnelLiveInput`);
  await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
  await app.ask(`type ${JSON.stringify(text)}`, "TYPED");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().join("\\n").includes(${JSON.stringify(text.trim())})`);
  await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
}

/** Presses a button of the unsaved-changes question shown in that window, as a user would. */
async function answerIn(app: App, window: number, button: string): Promise<void> {
  await app.ask(`boxes ${JSON.stringify({ window, count: 1 })}`, "BOXES");
  const pressed = await app.ask(`eval ${JSON.stringify({ window, script: `(() => { const b = [...document.getElementById("varnel-host-layer").shadowRoot.querySelectorAll(".overlay .dialog button")].find((x) => x.textContent === ${JSON.stringify(button)}); b?.click(); return !!b; })()` })}`, "EVAL");
  assert.equal(JSON.parse(pressed), true, `the question offers "${button}"`);
}

async function typeThenClose(app: App, text: string, answer: string): Promise<void> {
  await typeUnsaved(app, text);
  await app.ask(`key ${JSON.stringify({ key: "w", code: "KeyW", keyCode: 87, modifiers: 2 })}`, "KEYED");
  // The question names the document it is about.
  assert.deepEqual(JSON.parse(await app.ask(`boxes ${JSON.stringify({ count: 1 })}`, "BOXES")), ["Save changes to “letter” before closing?"]);
  await app.ask(`click ${JSON.stringify({ selector: ".overlay .dialog button", text: answer })}`, "CLICKED-AT");
  // The last window closed; the run ends by itself.
  assert.equal(await app.exited, 0, `the run ends after "${answer}"`);
}

test("Ctrl+W after typing: Don’t Save closes and keeps the file; typed again, Save saves and then closes", { timeout: 300_000 }, async (t) => {
  const { dir, docs, path } = letterCopy(t, "varnel-app-close-answers-");
  const original = readFileSync(path);
  const start = () => launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));

  const first = start();
  try {
    await typeThenClose(first, "Thrown away on close ", "Don’t Save");
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }
  assert.ok(readFileSync(path).equals(original), "Don’t Save leaves the file as it was");

  const second = start();
  try {
    await typeThenClose(second, "Kept by the close prompt ", "Save");
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }
  const text = officeText(path, dir);
  assert.match(text, /Kept by the close prompt/, "the office suite reads the saved sentence");
  assert.doesNotMatch(text, /Thrown away on close/);
});

test("a quit with a second window open waits for the unsaved window's answer: Cancel keeps both windows, Don’t Save closes it and the quit goes on", { timeout: 300_000 }, async (t) => {
  const { dir, docs, path } = letterCopy(t, "varnel-app-quit-answers-");
  const original = readFileSync(path);
  writeDocx(join(docs, "other.docx"), ["Another document"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await typeUnsaved(app, "Left unsaved ");
    const [letter] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
    assert.equal(JSON.parse(await app.ask(`open-new ${JSON.stringify(join(docs, "other.docx"))}`, "OPENED")).opened, true);
    const windows = async () => JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
    const [, other] = await windows();
    await app.shows({ window: other, name: "other.docx", full: 1 });
    // The unsaved window's question, answered in that window as a user would.
    const answer = (button: string) => answerIn(app, letter, button);

    const stopped = app.ask("quit", "QUIT");
    await answer("Cancel");
    assert.equal(JSON.parse(await stopped), false, "Cancel stops the quit");
    assert.deepEqual(await windows(), [letter, other], "both windows stay");

    void app.ask("quit", "QUIT").catch(() => undefined);
    await answer("Don’t Save");
    const ended = await Promise.race([app.exited, new Promise<string>((resolve) => setTimeout(() => resolve("still running a minute later"), 60_000))]);
    assert.equal(ended, 0, "the quit goes on past the answered window and ends the run");
    assert.ok(readFileSync(path).equals(original), "Don’t Save leaves the file as it was");
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a quit with two windows on one unsaved document asks in the last of them before anything is lost: Cancel keeps it, Don’t Save ends the run", { timeout: 300_000 }, async (t) => {
  const { dir, docs, path } = letterCopy(t, "varnel-app-quit-same-document-");
  const original = readFileSync(path);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await typeUnsaved(app, "Left unsaved ");
    const items = JSON.parse(await app.ask("menu", "MENU")) as { id: string; label: string }[];
    const newWindow = items.find((i) => /new window/i.test(i.label));
    assert.ok(newWindow, "the menu offers a new window");
    await app.ask(`menu-click ${JSON.stringify(newWindow.id)}`, "CLICKED");
    const windows = async () => JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
    for (let k = 0; k < 120 && (await windows()).length < 2; k++) await new Promise((r) => setTimeout(r, 250));
    const [, second] = await windows();
    await app.shows({ window: second, name: "letter.docx", full: 1 });
    const answer = (window: number, button: string) => answerIn(app, window, button);
    // The first window may go without asking (the other still shows the document); the last one asks.
    const stopped = app.ask("quit", "QUIT");
    const exitedEarly = app.exited.then(() => "the run ended without asking");
    const asked = await Promise.race([answer(second, "Cancel").then(() => "asked"), exitedEarly]);
    assert.equal(asked, "asked");
    assert.equal(JSON.parse(await stopped), false, "Cancel stops the quit");
    assert.deepEqual(await windows(), [second], "the window with the unsaved document stays");
    void app.ask("quit", "QUIT").catch(() => undefined);
    await answer(second, "Don’t Save");
    const ended = await Promise.race([app.exited, new Promise<string>((resolve) => setTimeout(() => resolve("still running a minute later"), 60_000))]);
    assert.equal(ended, 0);
    assert.ok(readFileSync(path).equals(original), "Don’t Save leaves the file as it was");
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a quit pressed while a save is being written waits for that save and ends without asking about unsaved work; the file holds the typed text", { timeout: 300_000 }, async (t) => {
  const { dir, docs, path } = letterCopy(t, "varnel-app-quit-while-saving-");
  // Any question asked is answered Cancel, which would stop the quit.
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "cancel" }));
  try {
    await typeUnsaved(app, "Saved on the way out ");
    await app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED");
    // The quit comes while the save is on its way to the file, or just answered (a quick save).
    await until(app, `/^(Saving…|Saved)$/.test(document.getElementById("shell-status-text")?.textContent ?? "")`);
    app.child.stdin!.write("quit\n");
    const stopped = app.next("QUIT").then((answer) => `the quit was stopped: ${answer}`);
    const ended = await Promise.race([app.exited.then((code) => `exited ${code}`), stopped]);
    assert.equal(ended, "exited 0");
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.match(officeText(path, dir), /Saved on the way out/, "the office suite reads the saved sentence");
});
