// Insert → Drop Cap in the real window: Dropped sets the paragraph's first letter in a frame of
// its own, drawn large at the start of the paragraph with the first lines pushed aside; the
// Options dialog moves it to the margin; each is one Ctrl+Z. Saved, the file holds the frame.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { openSavedDocx } from "./dialog-driver.js";
import { invokeFromPage } from "./written-copy-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, clickParagraph, docxReady, inPage, press, shows, until, type App } from "./live-typing-driver.js";

const LONG = "Once upon a time there was a paragraph long enough to run over several lines of the page, so that a letter dropped beside it pushes its first lines aside and leaves the rest where they were.";
const status = `document.getElementById("shell-status-text").textContent`;

async function menuItem(app: App, item: string): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-drop-cap-button");
  const selector = `#editor-v0-insert-command-menu [data-editor-insert-menu-item="${item}"]`;
  await until(app, `((b) => !!b && b.getAttribute("aria-disabled") !== "true")(document.querySelector(${JSON.stringify(selector)}))`);
  await app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
}

/** Where the first line of the text paragraph begins on the page (its first hit box's left edge), in page units. */
const firstLineLeft = (k: number) => `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas'); const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => b.lineLocation.endsWith("body.block[${k}].line[0]")); return boxes.length ? Math.min(...boxes.map((b) => b.x)) : null; })()`;

test("Drop Cap from the Insert menu and its Options dialog, each one Ctrl+Z; the saved file holds the frame", { timeout: 240_000 }, async (t) => {
  const { app, path } = openSavedDocx(t, makeDocx([LONG, "After."]), "varnel-app-drop-cap-");
  await docxReady(app);
  const plainLeft = await until<number>(app, firstLineLeft(0));
  await clickParagraph(app, 0);
  await menuItem(app, "dropcap-in-text");
  await shows(app, ["O", LONG.slice(1), "After."]);
  await until(app, `${status} === "Буквица применена"`);
  // The text's first line starts right of the letter, where it started at the margin before.
  const besideLeft = await until<number>(app, `((x) => x !== null && x > ${plainLeft} + 10 ? x : null)(${firstLineLeft(1)})`);
  assert.ok(besideLeft > plainLeft);
  
  await pressRibbonControl(app, "insert", "editor-insert-drop-cap-button");
  const options = `#editor-v0-insert-command-menu [data-editor-insert-menu-item="dropcap-options"]`;
  await until(app, `!!document.querySelector(${JSON.stringify(options)})`);
  await app.ask(`click ${JSON.stringify(options)}`, "CLICKED-AT");
  await until(app, `!!document.querySelector("#editor-v0-drop-cap-options-dialog input[data-drop-cap-kind='drop']:checked")`);
  await inPage(app, `(() => { const d = document.getElementById("editor-v0-drop-cap-options-dialog"); d.querySelector("input[data-drop-cap-kind='margin']").click(); const n = d.querySelector("input[data-drop-cap-lines]"); n.value = "2"; return true; })()`);
  await app.ask(`click ${JSON.stringify("#editor-v0-drop-cap-options-dialog [data-dialog-action='ok']")}`, "CLICKED-AT");
  await until(app, `!document.getElementById("editor-v0-drop-cap-options-dialog") && globalThis.__varnelLiveInput.pending() === 0`);
  // In the margin the text keeps its own left edge.
  await until(app, `((x) => x !== null && Math.abs(x - ${plainLeft}) < 2)(${firstLineLeft(1)})`);

  await press(app, "z", CTRL);
  await until(app, `((x) => x !== null && x > ${plainLeft} + 10)(${firstLineLeft(1)})`);
  await press(app, "z", CTRL);
  await shows(app, [LONG, "After."]);
  await press(app, "y", CTRL);
  await press(app, "y", CTRL);
  await shows(app, ["O", LONG.slice(1), "After."]);
  await press(app, "s", CTRL);
  await savedXmlMatching(path, /<w:framePr w:dropCap="margin" w:lines="2"[^>]*\/>(?:(?!<\/w:p>).)*<w:t>O<\/w:t>/);
});

test("Drop Cap as a written copy through its bridge method: the copy reopened shows the cap, Undo of the copy takes it back, the user's file untouched", { timeout: 240_000 }, async (t) => {
  const source = makeDocx([LONG, "After."]);
  const { app, path } = openSavedDocx(t, source, "varnel-app-drop-cap-copy-");
  const invoke = (channel: string, payload: unknown) => invokeFromPage(app, channel, payload);
  await docxReady(app);
  const refused = await invoke("drovik-shell:apply-editor-v0-insert-drop-cap-action", { dropCapKind: "Drop", paragraphIndex: 0 });
  assert.match(JSON.stringify(refused), /Insert drop-cap request requires none, drop, or margin\./);
  const reply = await invoke("drovik-shell:apply-editor-v0-insert-drop-cap-action", { dropCapKind: "drop", paragraphIndex: 0, reopenAfterWrite: true });
  assert.equal(reply.value?.applied, true, JSON.stringify(reply));
  await shows(app, ["O", LONG.slice(1), "After."]);
  assert.deepEqual(readFileSync(path), Buffer.from(source), "the user's file is not written by the copy");
  const undone = await invoke("drovik-shell:undo-written-copy", null);
  assert.equal(undone.value?.done, true, JSON.stringify(undone));
  await shows(app, [LONG, "After."]);
});
