// Enter and the deletion keys with the keyboard on the page itself rather than in the text input at
// the caret, as the title bar's Focus button (and the Go To menu, and a document just opened) leave
// it: each key edits the text as it does from the text input, through the live session.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { inPage, openWithCaretAtFirstLineEnd } from "./window-driver.js";

type App = ReturnType<typeof launch>;
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
/** A key as a keyboard gives it: Enter with its text, the deletion keys without. */
const press = async (app: App, key: string, keyCode: number, modifiers = 0) => {
  const text = key === "Enter" ? { text: "\r", unmodifiedText: "\r" } : {};
  await cdp(app, "Input.dispatchKeyEvent", { type: text.text ? "keyDown" : "rawKeyDown", key, code: key, windowsVirtualKeyCode: keyCode, modifiers, ...text });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code: key, windowsVirtualKeyCode: keyCode, modifiers });
};
const paragraphs = (app: App) => inPage<string[] | null>(app, "globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphs() : null");

// Each row: the key pressed with the page holding the keyboard (after the caret keys named), and the paragraphs after it.
const KEYS: { before?: [string, number, number][]; key: string; keyCode: number; modifiers?: number; after: string[] }[] = [
  { key: "Backspace", keyCode: 8, after: ["Hello worl"] },
  { key: "Enter", keyCode: 13, after: ["Hello worl", ""] },
  { key: "Backspace", keyCode: 8, after: ["Hello worl"] },
  { key: "Backspace", keyCode: 8, modifiers: 2, after: ["Hello "] },
  { key: "Enter", keyCode: 13, modifiers: 8, after: ["Hello \n"] },
  { before: [["Home", 36, 2]], key: "Delete", keyCode: 46, after: ["ello \n"] },
];

test("Enter, Shift+Enter, Backspace, Ctrl+Backspace and Delete edit the text with the keyboard on the page after the Focus button", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-host-keys-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await openWithCaretAtFirstLineEnd(app, "doc.docx");

    for (const [i, row] of KEYS.entries()) {
      await app.ask(`click ${JSON.stringify("#shell-focus-button")}`, "CLICKED-AT");
      await until("the keyboard on the page", () => inPage<boolean>(app, `document.activeElement?.id === "document-canvas-host"`));
      for (const [key, keyCode, modifiers] of row.before ?? []) await press(app, key, keyCode, modifiers);
      await press(app, row.key, row.keyCode, row.modifiers);
      const wanted = JSON.stringify(row.after);
      let seen = "";
      await until(`row ${i} (${row.key}): ${wanted}`, async () => (seen = JSON.stringify(await paragraphs(app))) === wanted, 30_000).catch((e: Error) => {
        throw new Error(`${e.message}; the window holds ${seen}`);
      });
    }
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
