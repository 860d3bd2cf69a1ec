// Paste Special and the context menu's Paste through the real entry, core, headless Chromium and
// the system clipboard of a private X display (another program's copy made with xclip): the dialog
// lists what the clipboard holds, a chosen representation pastes as chosen, a clipboard changed
// between the listing and OK reopens the dialog with the fresh choices, and the menu's Paste takes
// the chord's road.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { startPrivateDisplay } from "../host/helpers.js";
import { headlessEnv, launch, until } from "./harness.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "clipboard");
const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
type App = ReturnType<typeof launch>;

function xclipIn(target: string, data: string): void {
  const child = spawn("xclip", ["-selection", "clipboard", "-t", target, "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true });
  child.stdin.end(data);
  child.unref();
}

const evaluate = async (app: App, script: string): Promise<any> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL"));
const cdp = async (app: App, method: string, params: Record<string, unknown>): Promise<any> => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

async function key(app: App, key: string, code: string, vk: number, modifiers = 0): Promise<void> {
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code, windowsVirtualKeyCode: vk, modifiers });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: vk, modifiers });
}

async function clickEndOfFirstLine(app: App, button: "left" | "right" = "left"): Promise<void> {
  const at = await until("hit boxes", () =>
    evaluate(app, `(() => {
      const canvas = document.querySelector(".page-card .page-card__canvas");
      const boxes = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /block\\[0\\]\\.line\\[0\\]$/.test(String(b.lineLocation ?? "")));
      if (boxes.length === 0) return null;
      const r = canvas.getBoundingClientRect();
      const sx = r.width / canvas.width * devicePixelRatio, sy = r.height / canvas.height * devicePixelRatio;
      const b = boxes.at(-1);
      return { x: r.left + (b.x + b.width) * sx + 2, y: r.top + (b.y + b.height / 2) * sy };
    })()`),
  );
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button, clickCount: 1 });
}

const dialogState = (app: App) => evaluate(app, `({ open: document.body.dataset.varnelPasteSpecialDialogOpen ?? null, choices: JSON.parse(document.body.dataset.varnelPasteSpecialChoicesJson ?? "null"), result: document.getElementById("editor-paste-special-result-text")?.textContent ?? null, focused: document.activeElement?.id ?? null, last: document.body.dataset.varnelPasteSpecialLastJson ?? null })`);

/** The app on a private X display, on a document of these paragraphs. */
async function openTarget(t: { after(fn: () => void): void }, paragraphs: string[]): Promise<App> {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-paste-special-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "target.docx"), paragraphs);
  return launch([`--user-data-dir=${join(dir, "user-data")}`, "target.docx"], dir, headlessEnv(dir, { DISPLAY: process.env.DISPLAY, VARNEL_CLOSE_WARNING_AUTO: "discard" }));
}

test("Paste Special lists the clipboard's choices, pastes the chosen one and reopens when the clipboard changed", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const app = await openTarget(t, ["Hello world"]);
  const firstRuns = async () => {
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    return ((unpackDocumentFromBridge(state.value.document) as any).model.body.blocks[0].runs as any[]).map((r) => [r.text, r.direct_format?.bold === true]);
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "target.docx", full: 1 });
    await clickEndOfFirstLine(app);
    xclipIn("text/html", "<p><b>Bold</b> tail</p>");
    await new Promise((r) => setTimeout(r, 300));

    // Ctrl+Alt+V opens the dialog on what the clipboard holds; the list has the focus.
    await key(app, "v", "KeyV", 86, 3);
    const opened = await until("the dialog open", async () => {
      const s = await dialogState(app);
      return s.open === "true" ? s : null;
    });
    assert.deepEqual(opened.choices, ["html", "unformatted"]);
    assert.equal(opened.focused, "editor-paste-special-choice-list");
    if (process.env.VARNEL_TEST_SCREENSHOTS) {
      const shot = await cdp(app, "Page.captureScreenshot", { format: "png" });
      writeFileSync(join(process.env.VARNEL_TEST_SCREENSHOTS, "paste-special.png"), Buffer.from(shot.data, "base64"));
    }

    // Unformatted text, by the keyboard: the bold of the source is not kept.
    await key(app, "ArrowDown", "ArrowDown", 40);
    await key(app, "Enter", "Enter", 13);
    await until("the plain paste in the model", async () => {
      const runs = await firstRuns();
      return runs.map((r) => r[0]).join("") === "Hello worldBold tail" ? runs : null;
    });
    assert.ok((await firstRuns()).every(([, bold]) => bold === false), JSON.stringify(await firstRuns()));
    assert.deepEqual(JSON.parse((await dialogState(app)).last), { mode: "paste", choice: "unformatted", dispatched: true });

    // The clipboard changes while the dialog is open: OK reopens it with the notice and the new choices.
    await key(app, "v", "KeyV", 86, 3);
    await until("the dialog open again", async () => ((await dialogState(app)).open === "true" ? true : null));
    xclipIn("UTF8_STRING", "plain only");
    await new Promise((r) => setTimeout(r, 300));
    await evaluate(app, `document.getElementById("editor-paste-special-ok-button").click(), true`);
    const reopened = await until("the dialog reopened", async () => {
      const s = await dialogState(app);
      return s.open === "true" && s.result?.startsWith("Содержимое буфера обмена изменилось") ? s : null;
    });
    assert.deepEqual(reopened.choices, ["unformatted"]);
    assert.equal(JSON.parse(reopened.last).dispatched, false);
    await key(app, "Escape", "Escape", 27);
    await until("the dialog closed", async () => ((await dialogState(app)).open === "false" ? true : null));

    // The context menu's Paste takes the chord's road.
    await evaluate(app, `delete document.documentElement.dataset.varnelLastPaste, true`);
    await clickEndOfFirstLine(app, "right");
    await until("the context menu", () => evaluate(app, `!!document.querySelector('#editor-text-context-menu [data-menu-item="paste"]')`));
    await evaluate(app, `document.querySelector('#editor-text-context-menu [data-menu-item="paste"]').click(), true`);
    await until("the menu's paste in the model", () => evaluate(app, `globalThis.__varnelLiveInput.paragraphs().some((p) => p.endsWith("plain only"))`));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("another program's HTML lands the same paragraphs by Ctrl+V, Ctrl+Shift+V and Paste Special's unformatted text; a plain text that ends in a line end keeps its paragraph", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const app = await openTarget(t, ["Hello world", "Second paragraph"]);
  const texts = async (): Promise<string[]> => {
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    return ((unpackDocumentFromBridge(state.value.document) as any).model.body.blocks as any[]).map((b) => b.text);
  };
  // The office suite's HTML, alone on the clipboard: its last paragraph has no paragraph mark after it.
  const office = readFileSync(join(FIXTURES, "office.html"), "utf8");
  const pasted = ["Hello worldPlain and bold and italic and under.", "red 14pt serif Привет", "First item", "Nested item", "Second item", "Bullet one", "Bullet two", "Closing paragraph.", "Second paragraph"];
  const ctrlShiftV = () => key(app, "V", "KeyV", 86, 10);
  const ctrlV = () => key(app, "v", "KeyV", 86, 2);
  const unformatted = async () => {
    await key(app, "v", "KeyV", 86, 3);
    await until("the dialog open", async () => ((await dialogState(app)).open === "true" ? true : null));
    await key(app, "ArrowDown", "ArrowDown", 40);
    await key(app, "Enter", "Enter", 13);
  };
  const cases = [
    { name: "office HTML by Ctrl+V", target: "text/html", data: office, paste: ctrlV, want: pasted },
    { name: "office HTML by Ctrl+Shift+V", target: "text/html", data: office, paste: ctrlShiftV, want: pasted },
    { name: "office HTML by Paste Special, unformatted text", target: "text/html", data: office, paste: unformatted, want: pasted },
    // Text copied with the paragraph mark at its end: the mark is pasted too.
    { name: "plain text ending in a line end by Ctrl+Shift+V", target: "UTF8_STRING", data: "one\ntwo\n", paste: ctrlShiftV, want: ["Hello worldone", "two", "", "Second paragraph"] },
    { name: "plain text ending in a line end by Ctrl+V", target: "UTF8_STRING", data: "one\ntwo\n", paste: ctrlV, want: ["Hello worldone", "two", "", "Second paragraph"] },
  ];
  try {
    await app.next("STARTED");
    await app.shows({ name: "target.docx", full: 1 });
    for (const c of cases) {
      await clickEndOfFirstLine(app);
      xclipIn(c.target, c.data);
      await new Promise((r) => setTimeout(r, 300));
      await c.paste();
      const after = await until(`${c.name}: the paste in the model`, async () => {
        const now = await texts();
        return now.length > 2 ? now : null;
      });
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(await texts(), c.want, c.name);
      assert.deepEqual(after, c.want, c.name);
      await key(app, "z", "KeyZ", 90, 2);
      await until(`${c.name}: undone`, async () => (JSON.stringify(await texts()) === JSON.stringify(["Hello world", "Second paragraph"]) ? true : null));
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
