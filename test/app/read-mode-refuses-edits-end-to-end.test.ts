// Read mode holds the document from every edit road: typed letters, a composition, Enter,
// Backspace and Delete, a format chord, a paragraph key, undo, a cut, a ribbon command and menu, a
// paste and the context menu's Paste each say why and change nothing; once
// read mode is left the keys edit again. Protected view holds a downloaded file the same way until
// Enable Editing, and a document opened read-only at its author's advice until Edit anyway. The
// real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { CTRL, cdp, inPage, key, openForCaret, pressAtRest, until, writeTextDocx } from "./caret-driver.js";
import type { launch } from "./harness.js";
import { DOCUMENT_READ_ONLY_REFUSAL, PROTECTED_VIEW_REFUSAL } from "../../src/renderer/input/edit-lock.js";
import { makeDocx, withSettings } from "../core-protocol/helpers.js";

type App = ReturnType<typeof launch>;

const REFUSAL = "Правка не принята: включён режим чтения (Esc — вернуться к правке)";
const STATUS = "window.__varnelLiveInput.status()";

/** Each road an edit may take into the document, driven as a user's input reaches the window. */
const ROADS: [string, (app: App) => Promise<void>][] = [
  ["typed text", (app) => cdp(app, "Input.insertText", { text: "Q" }).then(() => undefined)],
  ["a composition", async (app) => {
    await cdp(app, "Input.imeSetComposition", { text: "に", selectionStart: 1, selectionEnd: 1 });
    await cdp(app, "Input.insertText", { text: "日" });
  }],
  ["Enter", (app) => key(app, "Enter")],
  ["Backspace", (app) => key(app, "Backspace")],
  ["Delete", (app) => key(app, "Delete")],
  ["Ctrl+B", (app) => key(app, "Ctrl+b")],
  ["Ctrl+Z", (app) => key(app, "Ctrl+z")],
  ["Ctrl+E", (app) => key(app, "Ctrl+e")],
  ["the context menu's Paste", async (app) => {
    await key(app, "Shift+F10");
    await inPage(app, until(`!!document.querySelector('#editor-text-context-menu [data-menu-item="paste"]')`));
    await inPage(app, `(document.querySelector('#editor-text-context-menu [data-menu-item="paste"]').click(), true)`);
  }],
  // The ribbon's commands and menus pass its guards: a KeyTip or a script runs them as a click would.
  // (Each answers false: its guard held it, and it ran nothing.)
  ["the ribbon's Italic", async (app) => assert.equal(await inPage(app, `globalThis.__varnelFormatting.run("italic")`), false)],
  ["the ribbon's line spacing menu", async (app) => {
    assert.equal(await inPage(app, `globalThis.__varnelFormatting.menu("line-spacing")`), false);
    assert.equal(await inPage(app, `document.getElementById("editor-toolbar-value-menu")?.hidden ?? true`), true, "no menu opened");
  }],
  ["a paste", (app) => inPage(app, `(() => {
    const data = new DataTransfer();
    data.setData("text/plain", "pasted");
    document.getElementById("international-text-ime-proxy").dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    return true;
  })()`)],
  // Last: it leaves a letter selected, taken back to a caret before read mode is left.
  ["Ctrl+X over a selected letter", async (app) => {
    await key(app, "Shift+ArrowRight");
    await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return !!c.anchor && c.anchor.utf16_offset !== c.focus.utf16_offset; })()`));
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "x", code: "KeyX", windowsVirtualKeyCode: 88, modifiers: CTRL });
  }],
];

/** Drives every road under a lock and checks each says the lock's words; then lifts the lock and types. */
async function roadsRefused(app: App, refusal: string, lift: () => Promise<void>): Promise<void> {
  await inPage(app, `document.getElementById("international-text-ime-proxy").focus()`);
  for (const [road, drive] of ROADS) {
    // Each road says it anew: the same text left by the road before does not count.
    const before = await inPage<number>(app, "window.__varnelLiveInput.statusEvent()");
    await drive(app);
    await inPage(app, until(`${STATUS} === ${JSON.stringify(refusal)} && window.__varnelLiveInput.statusEvent() > ${before}`, 10_000)).catch((e: Error) => assert.fail(`${road}: ${e.message}`));
  }
  await key(app, "ArrowLeft");
  await inPage(app, until(`(() => { const c = window.__varnelLiveInput.caret(); return !c.anchor || c.anchor.utf16_offset === c.focus.utf16_offset; })()`));
  // With the lock lifted, a letter goes in: every road tried before it was answered by then.
  await lift();
  await cdp(app, "Input.insertText", { text: "Z" });
  await inPage(app, until(`window.__varnelLiveInput.paragraphs().join("").includes("Z") && window.__varnelLiveInput.pending() === 0`));
  assert.deepEqual(await inPage(app, `window.__varnelLiveInput.paragraphs()`), ["TextZ to read"]);
  assert.equal(await inPage(app, `window.__varnelLiveInput.runs(0).some((r) => r.bold)`), false);
  assert.equal(await inPage(app, `window.__varnelLiveInput.directFormats(0).some((f) => f.italic === true)`), false, "the ribbon's Italic changed nothing");
}

/** The caret placed after "Text" of the document's one line. */
async function caretInText(app: App): Promise<void> {
  const line = await inPage<string>(app, `window.__caretTest.boxes(0).find((b) => (b.text ?? "").includes("Text")).lineLocation`);
  await pressAtRest(app, line, 4);
}

test("read mode refuses every edit road with its reason, and the document stays as it was", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "read-only-roads.docx", (path) => writeTextDocx(path, ["Text to read"]));
  await caretInText(app);
  await inPage(app, `(document.getElementById("reading-mode-button").click(), true)`);
  await inPage(app, until(`!document.getElementById("document-open-advice").hidden`));
  await roadsRefused(app, REFUSAL, async () => {
    await inPage(app, `(document.getElementById("document-open-advice-edit").click(), true)`);
    await inPage(app, until(`document.getElementById("document-open-advice").hidden && document.activeElement?.id === "international-text-ime-proxy"`));
  });
});

test("protected view refuses every edit road with its words until Enable Editing", { timeout: 180_000 }, async (t) => {
  // A file a browser downloaded carries its origin, and opens in protected view.
  const app = await openForCaret(t, "downloaded-roads.docx", (path) => {
    writeTextDocx(path, ["Text to read"]);
    execFileSync("setfattr", ["-n", "user.xdg.origin.url", "-v", "https://example.org/downloaded-roads.docx", path]);
  });
  await inPage(app, until(`document.body.dataset.varnelProtectedView === "active"`));
  await caretInText(app);
  await roadsRefused(app, PROTECTED_VIEW_REFUSAL, async () => {
    await inPage(app, `(document.getElementById("protected-view-enable-editing-button").click(), true)`);
    await inPage(app, until(`document.body.dataset.varnelProtectedView === "inactive"`));
    await inPage(app, `document.getElementById("international-text-ime-proxy").focus()`);
  });
});

test("a document opened read-only at its author's advice refuses every edit road until Edit anyway", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "advised-roads.docx", (path) => writeFileSync(path, withSettings(makeDocx(["Text to read"]), `<w:writeProtection w:recommended="1"/>`)), 1, { VARNEL_READ_ONLY_RECOMMENDED_ANSWER: "yes" });
  await inPage(app, until(`globalThis.__drovikDocumentOpenAdviceState().lock === "opened-read-only"`));
  await caretInText(app);
  await roadsRefused(app, DOCUMENT_READ_ONLY_REFUSAL, async () => {
    await inPage(app, `(document.getElementById("document-open-advice-edit").click(), true)`);
    await inPage(app, until(`globalThis.__drovikDocumentOpenAdviceState().lock === null`));
    await inPage(app, `document.getElementById("international-text-ime-proxy").focus()`);
  });
});
