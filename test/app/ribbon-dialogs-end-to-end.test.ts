// Insert → Link in the real window over a private X display: the dialog starts with the address
// another program put on the system clipboard (only when it is a web address) and with the
// selected text; OK stands ready (its request is registered); Escape closes
// it and gives the keyboard back where it was when the dialog opened.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { startPrivateDisplay } from "../host/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { key } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
const DIALOG = "#editor-insert-hyperlink-dialog";
const field = (name: string) => `document.querySelector('${DIALOG} [data-ribbon-dialog-field="${name}"]')`;

/** Another program puts `text` on the clipboard; answers once the clipboard reads it back. */
async function clipboardHolds(text: string, display: string): Promise<void> {
  const child = spawn("xclip", ["-selection", "clipboard", "-t", "UTF8_STRING", "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true, env: { ...process.env, DISPLAY: display } });
  child.stdin.end(text);
  child.unref();
  const reads = () => spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", "UTF8_STRING"], { env: { ...process.env, DISPLAY: display }, timeout: 5000 }).stdout?.toString("utf8") === text;
  for (let i = 0; i < 200 && !reads(); i++) await new Promise((r) => setImmediate(r));
  assert.ok(reads(), `the clipboard holds ${JSON.stringify(text)}`);
}

test("Insert → Link starts from a web address on the clipboard and the selected text, and gives the keyboard back where it was", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-ribbon-dialogs-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const x = process.env.DISPLAY!;
  writeDocx(join(dir, "links.docx"), ["Quarterly report", "Second paragraph"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "links.docx"], dir, headlessEnv(dir, { DISPLAY: x, LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "links.docx", full: 1 });
    await pageHolds(app, `!!document.querySelector("#document-canvas-host canvas")`, "a painted page");
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await key(app, "Ctrl+Home");
    await key(app, "Shift+End");
    await pageHolds(app, `((c) => c.anchor && c.focus && c.anchor.utf16_offset !== c.focus.utf16_offset)(window.__varnelLiveInput.caret())`, "the first line selected");

    const cases: [clipboard: string, address: string][] = [
      ["  https://example.org/report?q=1  ", "https://example.org/report?q=1"],
      ["ftp://example.org/report", ""],
      ["example.org", ""],
    ];
    for (const [clipboard, address] of cases) {
      await clipboardHolds(clipboard, x);
      const before = await evalIn<string>(app, `document.activeElement?.id ?? ""`);
      await pressRibbonControl(app, "insert", "editor-insert-hyperlink-button");
      await pageHolds(app, `!!${field("url")} && document.activeElement === ${field("url")}`, `the address box has the keyboard (${clipboard.trim()})`);
      assert.equal(await evalIn(app, `${field("url")}.value`), address, `started from ${JSON.stringify(clipboard)}`);
      assert.equal(await evalIn(app, `${field("text")}.value`), "Quarterly report", "the selected text to show");
      const ok = await evalIn<{ disabled: boolean; title: string }>(app, `((b) => ({ disabled: b.disabled, title: b.title }))(document.querySelector('${DIALOG} [data-dialog-action="ok"]'))`);
      assert.equal(ok.disabled, false, JSON.stringify(ok));
      await key(app, "Escape");
      await pageHolds(app, `!document.querySelector('${DIALOG}') && document.activeElement?.id === ${JSON.stringify(before)}`, `closed, the keyboard back where it was (#${before})`);
    }
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
