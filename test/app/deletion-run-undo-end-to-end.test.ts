// Runs of deletion keys undone in the real window, main process and core: Backspace held down
// takes a run of letters that one Ctrl+Z brings back whole and one Ctrl+Y takes again; a caret
// move between two Backspaces makes two steps; Delete held is one step too; letters typed and
// erased by Backspace right behind them are one step with the typing, however the keys were
// sent; a save between two Backspaces ends the run, and the file saved holds what the window shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, cdp, clickParagraph, docxReady, press, shows, typeText, until, type App } from "./live-typing-driver.js";

/** A key held down: the first press and the keyboard's repeats, each a keydown of its own, with no wait between. */
async function hold(app: App, key: "Backspace" | "Delete", repeats: number): Promise<void> {
  const code = { Backspace: 8, Delete: 46 }[key];
  for (let i = 0; i < repeats; i++) await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code: key, windowsVirtualKeyCode: code, autoRepeat: i > 0 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code: key, windowsVirtualKeyCode: code });
}

type Step = "undo" | "redo" | "ArrowLeft" | "save" | { hold: "Backspace" | "Delete"; repeats: number } | { type: string } | { caretAt: [number, number] };

const caretAt = (app: App, block: number, offset: number) =>
  until(app, `globalThis.__varnelLiveInput.pending() === 0 && (() => { const f = globalThis.__varnelLiveInput.caret().focus; return f.node_id === "paragraph:body.block[${block}]" && f.utf16_offset === ${offset}; })()`);

test("Backspace or Delete held is one Ctrl+Z step and one Ctrl+Y; a caret move or a save between two Backspaces makes two", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-deletion-runs-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello world", "Second line"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    // [what is done, the two paragraphs after it; null: not waited for]
    const steps: [Step, [string, string] | null][] = [
      [{ caretAt: [0, 11] }, null],
      [{ hold: "Backspace", repeats: 5 }, ["Hello ", "Second line"]],
      ["undo", ["Hello world", "Second line"]],
      ["redo", ["Hello ", "Second line"]],
      ["undo", ["Hello world", "Second line"]],
      // Two Backspaces, the caret one letter left, two more: each pair its own step.
      [{ hold: "Backspace", repeats: 2 }, null],
      ["ArrowLeft", null],
      [{ hold: "Backspace", repeats: 2 }, ["Hello r", "Second line"]],
      ["undo", ["Hello wor", "Second line"]],
      ["undo", ["Hello world", "Second line"]],
      // Delete held at the start of the second paragraph.
      [{ caretAt: [1, 0] }, null],
      [{ hold: "Delete", repeats: 7 }, ["Hello world", "line"]],
      ["undo", ["Hello world", "Second line"]],
      // Letters typed and two of them erased at once: the window may send them as one insert or
      // as keys of their own; either way one Ctrl+Z takes the whole typing back.
      [{ caretAt: [0, 11] }, null],
      [{ type: "!xyz" }, null],
      [{ hold: "Backspace", repeats: 2 }, ["Hello world!x", "Second line"]],
      ["undo", ["Hello world", "Second line"]],
      ["redo", ["Hello world!x", "Second line"]],
      // A save between two Backspaces ends the run: Ctrl+Z takes back only the one after it.
      [{ hold: "Backspace", repeats: 1 }, ["Hello world!", "Second line"]],
      ["save", null],
      [{ hold: "Backspace", repeats: 1 }, ["Hello world", "Second line"]],
      ["undo", ["Hello world!", "Second line"]],
      ["undo", ["Hello world!x", "Second line"]],
    ];
    for (const [step, after] of steps) {
      if (step === "undo" || step === "redo") await press(app, step === "undo" ? "z" : "y", CTRL);
      else if (step === "ArrowLeft") await press(app, step);
      else if (step === "save") {
        await press(app, "s", CTRL);
        assert.doesNotMatch(await savedXmlMatching(path, /!<\/w:t>/), /x<\/w:t>/, "the saved file holds the text as shown");
      } else if ("hold" in step) await hold(app, step.hold, step.repeats);
      else if ("type" in step) await typeText(app, step.type);
      else {
        const [block, offset] = step.caretAt;
        await clickParagraph(app, block, offset === 0 ? "start" : "end");
        if (offset === 0) await press(app, "Home");
        await caretAt(app, block, offset);
      }
      if (after) await shows(app, after);
    }
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});
