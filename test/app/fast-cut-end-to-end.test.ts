// A cut pressed while typed keys are still on their way, through the real window, main process,
// core and the system clipboard of a private X display (read with another X client, xclip): the
// copy takes exactly what the deletion removes, and keys typed right after the cut land after it;
// the status line tells of the cut.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { startPrivateDisplay } from "../host/helpers.js";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, cdp, clickParagraph, docxReady, doubleClickBox, inPage, press, shows, typeText, until, type App } from "./live-typing-driver.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;

function xclipOut(display: string): string {
  const r = spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", "UTF8_STRING"], { env: { ...process.env, DISPLAY: display }, timeout: 5000 });
  return r.stdout.toString("utf8");
}

/** Ctrl+X or Ctrl+C as a user presses it: the browser's cut or copy command with the key. */
async function clipboardKey(app: App, key: "x" | "c"): Promise<void> {
  const code = `Key${key.toUpperCase()}`;
  const vk = key.toUpperCase().charCodeAt(0);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code, windowsVirtualKeyCode: vk, modifiers: CTRL, commands: [key === "x" ? "cut" : "copy"] });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: vk, modifiers: CTRL });
}
const cutKey = (app: App) => clipboardKey(app, "x");

/** The application on `file` in a fresh folder, on the private display the test started. */
function openOnDisplay(t: { after(fn: () => void): void }, file: Uint8Array): App {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-fast-cut-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), file);
  return launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { DISPLAY: process.env.DISPLAY!, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
}

async function privateDisplay(t: { after(fn: () => void): void }): Promise<string> {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  return process.env.DISPLAY!;
}

/** Waits (polling the other X client) until the clipboard holds `text`; answers what it last held. */
async function clipboardHolds(display: string, text: string, timeoutMs = 20_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  let last = "";
  while (Date.now() < end) {
    last = xclipOut(display);
    if (last === text) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  return last;
}

test("type, Select All and cut without pausing: the clipboard holds the whole text, the document is empty, and keys typed after the cut stay", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const x = await privateDisplay(t);
  const app = openOnDisplay(t, makeDocx(["Intro"]));
  try {
    await docxReady(app);
    await clickParagraph(app, 0);
    // No waiting between the keys: Select All and the cut reach the window while the text is queued.
    await typeText(app, " and more");
    await press(app, "Enter");
    await typeText(app, "Second line");
    await press(app, "a", CTRL);
    await cutKey(app);
    await typeText(app, "After");
    await shows(app, ["After"]);
    assert.equal(await clipboardHolds(x, "Intro and more\nSecond line"), "Intro and more\nSecond line");
    assert.equal(await until(app, "globalThis.__varnelLiveInput.blocked() === null"), true);

    // A cut of a selection made while keys wait, with more keys right behind: the same holds in
    // the middle of a paragraph (Shift+Home waits its turn, the cut takes what it selects).
    await typeText(app, " tail");
    await press(app, "Home", 8);
    await cutKey(app);
    await typeText(app, "New");
    await shows(app, ["New"]);
    assert.equal(await clipboardHolds(x, "After tail"), "After tail");

    // Undo brings the cut text back, as one step.
    await press(app, "z", CTRL);
    await press(app, "z", CTRL);
    await shows(app, ["After tail"]);

    // A cut says so in the status line, as a copy does.
    await press(app, "End");
    await press(app, "Home", 8);
    await cutKey(app);
    await shows(app, [""]);
    await until(app, `document.getElementById("shell-status-text").textContent === "Вырезано"`);
    // It tells of that moment only: the next key lets it go. A paste says so too, until the caret moves on.
    const statusIs = (text: string) => until(app, `document.getElementById("shell-status-text").textContent === ${JSON.stringify(text)}`);
    await typeText(app, "X");
    await shows(app, ["X"]);
    await statusIs("");
    await press(app, "v", CTRL);
    await shows(app, ["XAfter tail"]);
    await statusIs("Вставлено");
    await press(app, "ArrowLeft");
    await statusIs("");

    // A cut that leaves a space before the caret: a space typed there is the user's only one, no
    // two spaces that end a sentence.
    await press(app, "End");
    await typeText(app, " Corp Ltd");
    await shows(app, ["XAfter tail Corp Ltd"]);
    for (let i = 0; i < 3; i++) await press(app, "ArrowLeft");
    await press(app, "ArrowLeft", CTRL | SHIFT);
    await cutKey(app);
    await shows(app, ["XAfter tail Ltd"]);
    assert.equal(await clipboardHolds(x, "Corp "), "Corp ");
    await typeText(app, " ");
    await shows(app, ["XAfter tail  Ltd"]);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});

test("in a header being edited, Select All and cut take the header only, and a copy of Select All there copies the header", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const x = await privateDisplay(t);
  const doc = new D.Document({
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph("Head line")] }) },
      children: [new D.Paragraph("Body stays"), new D.Paragraph("Second body paragraph")],
    }],
  });
  const app = openOnDisplay(t, new Uint8Array(await D.Packer.toBuffer(doc)));
  const headers = (texts: string[]) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("headers")) === ${JSON.stringify(JSON.stringify(texts))}`);
  try {
    await docxReady(app);
    await doubleClickBox(app, `/:header\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await typeText(app, " more");
    await press(app, "a", CTRL);
    await cutKey(app);
    await typeText(app, "H2");
    await headers(["H2"]);
    assert.equal(await clipboardHolds(x, "Head line more"), "Head line more");
    await press(app, "a", CTRL);
    await until(app, "globalThis.__varnelLiveInput.pending() === 0");
    await clipboardKey(app, "c");
    assert.equal(await clipboardHolds(x, "H2"), "H2");
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Body stays", "Second body paragraph"]);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});
