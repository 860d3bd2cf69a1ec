// The break and hyphen keys in the real window, through the live session: Alt+Shift+minus types a
// non-breaking hyphen, Ctrl+Alt+minus an optional one, and Ctrl+Enter a page break, after which
// the text typed goes into a new paragraph on the next page.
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
const typeText = async (app: App, text: string) => {
  for (const ch of text) for (const type of ["keyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: ch, ...(type === "keyDown" ? { text: ch, unmodifiedText: ch } : {}) });
};
/** A key with modifiers (Alt 1, Ctrl 2, Shift 8) that types no text itself. */
const press = async (app: App, key: string, code: string, keyCode: number, modifiers: number) => {
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key, code, windowsVirtualKeyCode: keyCode, modifiers });
};
const text = (app: App) => inPage<string>(app, "globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphs()[0] : ''");

test("Alt+Shift+minus, Ctrl+Alt+minus and Ctrl+Enter type a non-breaking hyphen, an optional hyphen and a page break", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-break-keys-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await openWithCaretAtFirstLineEnd(app, "doc.docx");

    await typeText(app, " ab");
    await press(app, "_", "Minus", 189, 1 + 8);
    await typeText(app, "cd");
    await press(app, "-", "Minus", 189, 1 + 2);
    await typeText(app, "ef");
    await until("both hyphens in the text", async () => (await text(app)) === "Hello world ab\u2011cd\u00adef", 30_000);

    await press(app, "Enter", "Enter", 13, 2);
    // Before anything is typed, the caret already stands at the start of the next page.
    await until("the caret on the second page", () => inPage<boolean>(app, `(() => { const o = document.querySelector('[data-editor-caret-overlay="true"]'); return globalThis.__varnelLiveInput.pending() === 0 && o?.dataset.pageIndex === "1" && Number(o.dataset.caretSlotIndex) === 0; })()`), 30_000);
    await typeText(app, "gh");
    // At the paragraph's end the break ends it: the text typed after goes into a new paragraph on the next page.
    const paragraphs = () => inPage<string[]>(app, "globalThis.__varnelLiveInput.pending() === 0 ? globalThis.__varnelLiveInput.paragraphs() : []");
    await until("the page break and the text after it", async () => JSON.stringify(await paragraphs()) === JSON.stringify(["Hello world ab\u2011cd\u00adef\f", "gh"]), 30_000);
    const pages = await until("a second page with the text after the break", () =>
      inPage<number | null>(app, `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="1"] .page-card__canvas'); const t = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").map((b) => b.text ?? "").join(""); return t.includes("gh") ? document.querySelectorAll("#document-canvas-host .page-card").length : null; })()`), 30_000);
    assert.equal(pages, 2);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
