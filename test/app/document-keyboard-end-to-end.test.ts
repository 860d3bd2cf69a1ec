// Where the keyboard is after the window's own controls, through the live session: Enter and the
// deletion keys with the keyboard on the page itself rather than in the text input at the caret, as
// the title bar's Focus button (and the Go To menu, and a document just opened) leave it, edit the
// text as they do from the text input; and a click on the undo, redo, zoom, page, Comments and Read
// mode buttons leaves the keyboard in the document, so the keys typed after it go into the text.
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
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await openWithCaretAtFirstLineEnd(app, "doc.docx");

    for (const [i, row] of KEYS.entries()) {
      await app.ask(`click ${JSON.stringify("#shell-status-focus-button")}`, "CLICKED-AT");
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

// The controls clicked between two typed letters; the letter typed after each must land at the caret.
const CONTROLS = ["zoom-in-button", "zoom-out-button", "next-page-button", "previous-page-button", "undo-button", "redo-button", "shell-top-comments-button", "reading-mode-button"];

test("the keys typed after a click on the undo, redo, zoom, page, Comments and Read mode buttons go into the text", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-control-keys-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const type = async (letter: string) => {
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: letter, code: `Key${letter.toUpperCase()}`, text: letter, unmodifiedText: letter });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: letter, code: `Key${letter.toUpperCase()}` });
  };
  const settled = async () => {
    let text: string[] | null = null;
    await until("the keys answered", async () => (text = await paragraphs(app)) !== null, 30_000);
    return text!;
  };
  try {
    await openWithCaretAtFirstLineEnd(app, "doc.docx");
    let letter = "a".charCodeAt(0);
    for (const id of CONTROLS) {
      await type(String.fromCharCode(letter++));
      const before = (await settled())[0]!;
      await app.ask(`click ${JSON.stringify(`#${id}`)}`, "CLICKED-AT");
      // Read mode is left again with its own button before typing on.
      if (id === "reading-mode-button") await app.ask(`click ${JSON.stringify(`#${id}`)}`, "CLICKED-AT");
      const typed = String.fromCharCode(letter++);
      await type(typed);
      let now = "";
      await until(`the letter typed after a click on ${id} in the text`, async () => (now = (await settled())[0]!).endsWith(typed), 30_000).catch((e: Error) => {
        throw new Error(`${e.message}; the paragraph reads ${JSON.stringify(now)}, before the click ${JSON.stringify(before)}`);
      });
      // The undo button took back what was typed before it; every other control left the text as it was.
      if (id === "undo-button") assert.ok(now.length <= before.length, `${now} after undoing ${before}`);
      else assert.equal(now, before + typed);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
