// A cut pressed while typed keys are still on their way, through the real window, main process,
// core and the system clipboard of a private X display (read with another X client, xclip): the
// copy takes exactly what the deletion removes, and keys typed right after the cut land after it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { startPrivateDisplay } from "../host/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, cdp, clickParagraph, docxReady, press, shows, typeText, until, type App } from "./live-typing-driver.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;

function xclipOut(display: string): string {
  const r = spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", "UTF8_STRING"], { env: { ...process.env, DISPLAY: display }, timeout: 5000 });
  return r.stdout.toString("utf8");
}

/** Ctrl+X as a user presses it: the browser's cut command with the key. */
async function cutKey(app: App): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "x", code: "KeyX", windowsVirtualKeyCode: 88, modifiers: CTRL, commands: ["cut"] });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "x", code: "KeyX", windowsVirtualKeyCode: 88, modifiers: CTRL });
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
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const x = process.env.DISPLAY!;
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-fast-cut-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Intro"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { DISPLAY: x, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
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
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});
