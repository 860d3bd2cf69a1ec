// A multilevel list made from the ribbon in the real window, main process and core: three
// paragraphs take the gallery's "1. a. i." list, Tab at the second item's start moves it a level
// deeper, and the pages show the labels 1., a., 2.; the Numbering menu marks the caret level's
// format as current; one Ctrl+Z takes the Tab back. Set Numbering Value and Define New Number
// Format from the Numbering menu are one edit each; Backspace in an empty item ends the list.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CTRL, cdp, clickParagraph, inPage, invoke, press, until, openDocx, docxReady, type App } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";

/** The markers the held model gives each body paragraph (null outside a list), once no edit is waiting. */
const modelMarkers = (app: App, expected: (string | null)[]) =>
  until(app, `(() => {
    const live = globalThis.__varnelLiveInput;
    if (live.pending() !== 0) return null;
    const shown = ${JSON.stringify(expected.map((_, i) => i))}.map((i) => live.paragraphRecord(i)?.numbering?.marker_text ?? null);
    return JSON.stringify(shown) === ${JSON.stringify(JSON.stringify(expected))} ? shown : null;
  })()`, 30_000);

/** The list labels the laid-out pages the window holds draw, in page order. */
async function paintedMarkers(app: App): Promise<string[]> {
  const state = await invoke(app, "drovik-shell:get-state", undefined);
  const pages = ((unpackDocumentFromBridge(state.value.document) as any).print?.pages ?? []) as any[];
  return pages.flatMap((p) => (p.draw_ops ?? []).filter((op: any) => op.op_kind === "draw-text-line" && String(op.source_line_location).includes(".numbering-marker[")).map((op: any) => String(op.text).trim()));
}

async function click(app: App, selector: string): Promise<void> {
  const box = await until<{ x: number; y: number }>(app, `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.offsetParent === null) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
}

/** Sets a dialog's fields by name, as typing and choosing would. */
async function fill(app: App, dialog: string, values: Record<string, string>): Promise<void> {
  await until(app, `!!document.querySelector(${JSON.stringify(dialog)} + " [data-ribbon-dialog-field]")`);
  await inPage(app, `(() => { for (const [name, value] of Object.entries(${JSON.stringify(values)})) { const el = document.querySelector(${JSON.stringify(dialog)} + ' [data-ribbon-dialog-field="' + name + '"]'); el.value = value; el.dispatchEvent(new Event("input", { bubbles: true })); el.dispatchEvent(new Event("change", { bubbles: true })); } return true; })()`);
}

test("a multilevel list from the ribbon over three paragraphs; Tab on the second shows 1., a., 2.; one Ctrl+Z takes the Tab back", { timeout: 180_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["One", "Two", "Three"]), "varnel-multilevel-");
  try {
    await docxReady(app);
    await clickParagraph(app, 0);
    await press(app, "a", CTRL);
    await click(app, `#shell-main-ribbon [data-ribbon-menu="multilevel"]`);
    await click(app, `#editor-toolbar-value-menu [data-value="outline-letters"]`);
    await modelMarkers(app, ["1.", "2.", "3."]);

    await clickParagraph(app, 1, "start");
    await press(app, "Home");
    await press(app, "Tab");
    await modelMarkers(app, ["1.", "a.", "2."]);
    await until(app, `globalThis.__varnelLiveInput.paragraphRecord(1)?.text === "Two"`);
    assert.deepEqual(await paintedMarkers(app), ["1.", "a.", "2."], "the pages draw the labels the core gives");

    await click(app, `#shell-main-ribbon [data-ribbon-menu="numbering"]`);
    const current = await until<string[]>(app, `(() => { const rows = [...document.querySelectorAll('#editor-toolbar-value-menu [aria-checked="true"]')]; return rows.length > 0 ? rows.map((r) => r.dataset.value) : null; })()`);
    assert.deepEqual(current, ["number:5"], "the library marks a. b. c. as current");
    await press(app, "Escape");
    await click(app, `#shell-main-ribbon [data-ribbon-menu="multilevel"]`);
    const level = await until<string[]>(app, `(() => { const rows = [...document.querySelectorAll('#editor-toolbar-value-menu [aria-checked="true"]')]; return rows.length > 0 ? rows.map((r) => r.dataset.value) : null; })()`);
    assert.deepEqual(level, ["level:1"], "Change List Level marks the item's level");
    await press(app, "Escape");

    await press(app, "z", CTRL);
    await modelMarkers(app, ["1.", "2.", "3."]);
    assert.equal(await inPage(app, `globalThis.__varnelLiveInput.paragraphRecord(1)?.text`), "Two", "the Tab typed no tab");

    // Set Numbering Value from the Numbering menu: the third item starts a new list at 5.
    await clickParagraph(app, 2);
    await click(app, `#shell-main-ribbon [data-ribbon-menu="numbering"]`);
    await click(app, `#editor-toolbar-value-menu [data-value="set-numbering-value"]`);
    await fill(app, "#editor-list-set-value-dialog", { value: "5" });
    await click(app, `#editor-list-set-value-dialog [data-dialog-action="ok"]`);
    await modelMarkers(app, ["1.", "2.", "5."]);
    await press(app, "z", CTRL);
    await modelMarkers(app, ["1.", "2.", "3."]);

    // Define New Number Format: the list's top level counts (I), (II), ...
    await clickParagraph(app, 0);
    await click(app, `#shell-main-ribbon [data-ribbon-menu="numbering"]`);
    await click(app, `#editor-toolbar-value-menu [data-value="define-number-format"]`);
    await fill(app, "#editor-list-number-format-dialog", { format: "upperRoman", text: "(%1)" });
    await click(app, `#editor-list-number-format-dialog [data-dialog-action="ok"]`);
    await modelMarkers(app, ["(I)", "(II)", "(III)"]);

    // Enter at the last item's end makes an empty item; Backspace there ends the list, the caret staying put.
    await clickParagraph(app, 2);
    await press(app, "End");
    await press(app, "Enter");
    await modelMarkers(app, ["(I)", "(II)", "(III)", "(IV)"]);
    await press(app, "Backspace");
    await modelMarkers(app, ["(I)", "(II)", "(III)", null]);
    const [caret, last] = await inPage<[string, string]>(app, `[globalThis.__varnelLiveInput.caret().focus, globalThis.__varnelLiveInput.paragraphRecord(3)].map((p) => p.node_id + "@" + (p.utf16_offset ?? 0))`);
    assert.equal(caret, last, "the caret stays at the start of the paragraph that left the list");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
