// Select All in a document with tables, then a key, Delete, Ctrl+C or Ctrl+Z, in the real window on the
// real core: the tables go with the text (the edit was refused before), and undo brings them back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, cdp, clickParagraph, docxReady, inPage, press, shows, typeText, until } from "./live-typing-driver.js";

/** Whether each run of the blocks, their tables' cells included, is bold, in reading order. */
function boldRuns(blocks: any[]): boolean[] {
  return blocks.flatMap((b: any) =>
    b.kind === "table" ? b.rows.flatMap((r: any) => r.cells.flatMap((c: any) => boldRuns(c.blocks))) : (b.runs ?? []).filter((r: any) => r.text).map((r: any) => r.direct_format?.bold === true),
  );
}

/** What `probe` answers once it answers something, asked again until then (the test's own timeout bounds it). */
async function eventually<T>(probe: () => Promise<T | null>): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const cellLines = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => /\\.cell\\[\\d+\\]\\.block\\[\\d+\\]\\.line\\[/.test(b.lineLocation ?? "")).length`;

/**
 * Per painted text line of the body, whether the selection layer is painted over it (read from the
 * layer's pixels at the line's start), in reading order.
 */
const selectedLines = `(() => {
  const out = [];
  for (const card of document.querySelectorAll("#document-canvas-host .page-card")) {
    const canvas = card.querySelector(".page-card__canvas");
    const layer = card.querySelector("canvas.page-card__selection-layer");
    const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson).scale * canvas.width / parseFloat(canvas.style.width);
    for (const b of JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]")) {
      if (!/\\.line\\[\\d+\\]$/.test(b.lineLocation ?? "") || !b.text) continue;
      const alpha = layer ? layer.getContext("2d").getImageData(Math.round((b.x + Math.min(4, b.width / 2)) * scale), Math.round((b.y + b.height / 2) * scale), 1, 1).data[3] : 0;
      out.push([b.text, alpha > 0]);
    }
  }
  return JSON.stringify(out);
})()`;

test("Select All in a letter that begins with a letterhead table shows the table selected; Ctrl+V over it, of one line or of two paragraphs, replaces the whole letter, the table too, and Ctrl+Z brings it back", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-select-all-paste-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx([{ table: [["Acme Ltd", "12 High St"]] }, "Dear Ann,", "Yours"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const letter = ["Dear Ann,", "Yours"];
  try {
    await docxReady(app);
    await clickParagraph(app, 2);
    await until(app, `${cellLines} === 2`);
    // Nothing is painted selected at a caret; after Ctrl+A every line is, the table's cells too.
    assert.deepEqual(JSON.parse(await inPage<string>(app, selectedLines)), [["Acme Ltd", false], ["12 High St", false], ["Dear Ann,", false], ["Yours", false]]);
    await press(app, "a", CTRL);
    const all = JSON.stringify([["Acme Ltd", true], ["12 High St", true], ["Dear Ann,", true], ["Yours", true]]);
    await until(app, `${selectedLines} === ${JSON.stringify(all)}`);
    // The copied text: "Yours" alone (one plain line), then "Dear Ann," and "Yours" (two paragraphs).
    for (const [lines, copied] of [[0, ["Yours"]], [1, ["Dear Ann,", "Yours"]]] as const) {
      await clickParagraph(app, 2);
      await press(app, "Home", SHIFT);
      for (let i = 0; i < lines; i += 1) await press(app, "ArrowUp", SHIFT);
      for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "c", code: "KeyC", windowsVirtualKeyCode: 67, modifiers: CTRL, ...(type === "rawKeyDown" ? { commands: ["copy"] } : {}) });
      await until(app, `JSON.parse(document.documentElement.dataset.varnelLastCopy ?? "{}").written === true && JSON.parse(document.documentElement.dataset.varnelLastCopy).length === ${copied.join("\n").length}`);
      await press(app, "a", CTRL);
      for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: CTRL, ...(type === "rawKeyDown" ? { commands: ["paste"] } : {}) });
      await shows(app, [...copied]);
      await until(app, `${cellLines} === 0`);
      await press(app, "z", CTRL);
      await shows(app, letter);
      await until(app, `${cellLines} === 2`);
      await inPage(app, `delete document.documentElement.dataset.varnelLastCopy`);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Select All over tables, then typing, replaces everything; one Ctrl+Z brings the text and the tables back; Delete empties the document", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-select-all-tables-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Intro line", { table: [["a1", "b1"], ["a2", "b2"]] }, "Outro line"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 0);
    await until(app, `${cellLines} === 4`);
    await press(app, "a", CTRL);
    await typeText(app, "New");
    await shows(app, ["New"]);
    await until(app, `${cellLines} === 0`);
    assert.doesNotMatch(await inPage<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`), /not made|not supported/);
    await press(app, "z", CTRL);
    await shows(app, ["Intro line", "Outro line"]);
    await until(app, `${cellLines} === 4`);
    await press(app, "a", CTRL);
    await press(app, "Delete");
    await shows(app, [""]);
    await until(app, `${cellLines} === 0`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Select All in a letter that begins with a letterhead table and ends with a signature table: Ctrl+C copies both, Ctrl+B makes their cells bold, Delete takes both and leaves one empty paragraph; Ctrl+Z brings them back; a typed key or Enter replaces everything; Ctrl+X takes everything and Ctrl+V brings its copy back", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-select-all-edges-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx([{ table: [["Acme Ltd", "12 High St"]] }, "Dear Ann,", "Yours", { table: [["Signed", "Date"]] }]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 1);
    await until(app, `${cellLines} === 4`);
    await press(app, "a", CTRL);
    // Ctrl+C copies the tables' text with the paragraphs'.
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "c", code: "KeyC", windowsVirtualKeyCode: 67, modifiers: CTRL, ...(type === "rawKeyDown" ? { commands: ["copy"] } : {}) });
    const copy = JSON.parse(await until<string>(app, `document.documentElement.dataset.varnelLastCopy ?? null`));
    assert.equal(copy.length, "Acme Ltd\t12 High St\nDear Ann,\nYours\nSigned\tDate\n".length);
    // Ctrl+B makes every run bold, the tables' cells too (read from the document the main process holds).
    await press(app, "b", CTRL);
    const runs = await eventually(async () => {
      const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
      const bold = boldRuns((unpackDocumentFromBridge(state.value.document) as any).model.body.blocks);
      return bold.every(Boolean) ? bold : null;
    });
    assert.equal(runs.length, 6);
    await press(app, "Delete");
    await shows(app, [""]);
    await until(app, `${cellLines} === 0`);
    assert.doesNotMatch(await inPage<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`), /not made|not supported/);
    await press(app, "z", CTRL);
    await shows(app, ["Dear Ann,", "Yours", ""]);
    await until(app, `${cellLines} === 4`);
    await press(app, "a", CTRL);
    await typeText(app, "X");
    await shows(app, ["X"]);
    await until(app, `${cellLines} === 0`);
    // Enter over Select All leaves two empty paragraphs, no table.
    await press(app, "z", CTRL);
    await until(app, `${cellLines} === 4`);
    await press(app, "a", CTRL);
    await press(app, "Enter");
    await shows(app, ["", ""]);
    await until(app, `${cellLines} === 0`);
    // Ctrl+X copies all of it and takes it all.
    await press(app, "z", CTRL);
    await until(app, `${cellLines} === 4`);
    await press(app, "a", CTRL);
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "x", code: "KeyX", windowsVirtualKeyCode: 88, modifiers: CTRL, ...(type === "rawKeyDown" ? { commands: ["cut"] } : {}) });
    await shows(app, [""]);
    await until(app, `${cellLines} === 0`);
    // What it copied pastes back: the tables come back as tables, their cells' text in them, the
    // letter's paragraphs between them.
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: CTRL, ...(type === "rawKeyDown" ? { commands: ["paste"] } : {}) });
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs().filter((p) => p !== "")) === ${JSON.stringify(JSON.stringify(["Dear Ann,", "Yours"]))}`);
    await until(app, `${cellLines} === 4`);
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    const kinds = (unpackDocumentFromBridge(state.value.document) as any).model.body.blocks.map((b: any) => (b.kind === "table" ? "table" : b.text)).filter((k: string) => k !== "");
    assert.deepEqual(kinds, ["table", "Dear Ann,", "Yours", "table"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
