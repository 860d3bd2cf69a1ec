// A window closed right after an edit the core has not answered yet (the real entry, the real
// core, a real headless Chromium; the test-only VARNEL_TEST_STALL_FIRST_EDIT_BEFORE_CORE_MS holds
// the first edit before the core takes it): Ctrl+V of another program's text, of a long HTML copy,
// and over selected table cells (before its clipboard reading is back, also when the test-only
// VARNEL_TEST_STALL_FIRST_PASTE_READING_MS holds that reading seconds), Ctrl+B over a selection and
// OK in Paste Special, each make the close (or the quit) ask about unsaved work, and the answer Save
// writes the edit to the file, as a key typed just before a close does; also when the window's
// reports of unsaved work reach the main process after the close (the test-only
// VARNEL_TEST_STALL_UNSAVED_REPORTS_MS holds each of them).
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until as waitFor } from "./harness.js";
import { clickParagraph, CTRL, inPage, press, until, type App } from "./live-typing-driver.js";
import { drag, PAGE_HELPERS, pointOf, writeTextDocx } from "./caret-driver.js";
import { SessionClient, makeDocx } from "../core-protocol/helpers.js";
import { startPrivateDisplay } from "../host/helpers.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;

interface Paragraph {
  kind: string;
  text: string;
  runs: { text: string; direct_format: { bold?: boolean } }[];
}
type Block = Paragraph & { rows?: { cells: { blocks: Paragraph[] }[] }[] };

/** Another program owns the clipboard with `text` (of the type `target`) until the test ends. */
async function otherProgramCopied(t: { after(fn: () => void): void }, text: string, target = "UTF8_STRING"): Promise<void> {
  const owner = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", target, "-i"], { stdio: ["pipe", "ignore", "ignore"], env: { ...process.env } });
  owner.stdin.end(text);
  t.after(() => void owner.kill());
  // The chord comes once the clipboard answers with the copy: before that it would paste nothing.
  await waitFor("the clipboard holds the copy", async () => spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", target], { timeout: 5000, maxBuffer: 16 * 1024 * 1024 }).stdout?.toString("utf8") === text);
}

const paste = {
  name: "Ctrl+V of another program's text",
  edit: async (app: App, t: { after(fn: () => void): void }) => {
    await otherProgramCopied(t, "Pasted words");
    await clickParagraph(app, 0);
    await press(app, "v", CTRL);
  },
  saved: (paragraphs: Paragraph[]) => assert.deepEqual(paragraphs.map((p) => p.text), ["Hello worldPasted words", "Second line"]),
};
// Long enough that the main process reads it after handing the page the name of what it inserts,
// and holds the fragment until the page's command names it.
const LONG = Array.from({ length: 300 }, (_, i) => `Pasted paragraph ${i} with <b>some bold</b> and ${"plain words ".repeat(20)}`);
const longPaste = {
  name: "Ctrl+V of a long HTML copy the main process holds",
  edit: async (app: App, t: { after(fn: () => void): void }) => {
    await otherProgramCopied(t, `<html><body>${LONG.map((p) => `<p>${p}</p>`).join("\n")}</body></html>`, "text/html");
    await clickParagraph(app, 0);
    await press(app, "v", CTRL);
  },
  saved: (paragraphs: Paragraph[]) => {
    assert.equal(paragraphs.length, 301, "the pasted paragraphs and the second line");
    assert.equal(paragraphs[0]!.text, `Hello worldPasted paragraph 0 with some bold and ${"plain words ".repeat(20).trim()}`);
  },
};
const bold = {
  name: "Ctrl+B over a selection",
  edit: async (app: App) => {
    await clickParagraph(app, 0);
    await press(app, "a", CTRL);
    await until(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return !!c.anchor && c.anchor.utf16_offset !== c.focus.utf16_offset; })()");
    await press(app, "b", CTRL);
  },
  saved: (paragraphs: Paragraph[]) => {
    assert.deepEqual(paragraphs.map((p) => p.text), ["Hello world", "Second line"]);
    assert.ok(paragraphs.every((p) => p.runs.every((r) => r.direct_format.bold === true)), JSON.stringify(paragraphs.map((p) => p.runs)));
  },
};

// Paste Special: the main process reads the clipboard again at OK before it hands the page the
// paste; closed at once, right after OK.
const pasteSpecial = {
  name: "OK in Paste Special",
  edit: async (app: App, t: { after(fn: () => void): void }) => {
    await otherProgramCopied(t, "Pasted words");
    await clickParagraph(app, 0);
    await press(app, "v", CTRL | 1);
    await until(app, `document.body.dataset.varnelPasteSpecialDialogOpen === "true" && !document.getElementById("editor-paste-special-ok-button").disabled`);
    await inPage(app, `(document.getElementById("editor-paste-special-ok-button").click(), true)`);
  },
  saved: paste.saved,
  waiting: false,
};

/** The window closed (or the application quit) at once: asked, answered Save, it saves once the edit is in, then goes. */
const close = async (app: App, window: number) => void (await app.ask(`close ${window}`, "CLOSED"));
const quit = async (app: App) => {
  // A quit that goes ends the run with its last window, before it could answer.
  void app.ask("quit", "QUIT").catch(() => undefined);
  assert.equal(await app.exited, 0, "the quit goes");
};

// Over selected cells a paste has no turn among the keys: until its clipboard reading comes back
// from the main process the window holds nothing the core knows of. Closed at once, right after the
// chord, before the reading is in.
const CELL = (r: number, c: number) => `word/document.xml:body.block[1].row[${r}].cell[${c}].block[0].line[0]`;
const cellsPaste = {
  name: "Ctrl+V over selected table cells",
  write: (path: string) => writeTextDocx(path, ["Before the table"], ["alpha", "beta", "gamma", "delta"]),
  edit: async (app: App, t: { after(fn: () => void): void }) => {
    await otherProgramCopied(t, "Pasted");
    await inPage(app, PAGE_HELPERS);
    for (const cell of [CELL(0, 0), CELL(0, 1)]) await until(app, `window.__caretTest.point(${JSON.stringify(cell)}, 1)`);
    await drag(app, await pointOf(app, CELL(0, 0), 1), await pointOf(app, CELL(0, 1), 1));
    await until(app, "window.__caretTest.selection().tableRangeSelection?.focusCellIndex === 1");
    await press(app, "v", CTRL);
  },
  saved: (_paragraphs: Paragraph[], blocks: Block[]) => {
    const cells = blocks.find((b) => b.kind === "table")?.rows?.flatMap((r) => r.cells.map((c) => c.blocks.map((b) => b.text).join("/")));
    assert.deepEqual(cells, ["Pasted", "", "gamma", "delta"]);
  },
  waiting: false,
};

const CLOSED_RIGHT_AFTER: { name: string; end: string; write?(path: string): void; edit(app: App, t: { after(fn: () => void): void }): Promise<void>; saved(paragraphs: Paragraph[], blocks: Block[]): void; close(app: App, window: number): Promise<void>; waiting?: boolean; env?: Record<string, string> }[] = [
  { ...paste, end: "the window closed", close },
  { ...bold, end: "the window closed", close },
  { ...longPaste, end: "the window closed", close },
  { ...cellsPaste, end: "the window closed", close },
  // A clipboard slow to answer: its reading comes back seconds after the chord, while the save waits.
  { ...cellsPaste, name: "Ctrl+V over selected table cells whose clipboard is slow to answer", end: "the window closed", close, env: { VARNEL_TEST_STALL_FIRST_PASTE_READING_MS: "2500" } },
  { ...paste, end: "the application quit", close: quit },
  // The window's reports of unsaved work reach the main process late (its page socket behind a
  // loaded machine): the close comes first, and must still not go past the edit.
  ...[paste, bold, cellsPaste, pasteSpecial].map((c) => ({ ...c, name: `${c.name} whose report of unsaved work comes late`, end: "the window closed", close, env: { VARNEL_TEST_STALL_UNSAVED_REPORTS_MS: "1500" } })),
  { ...cellsPaste, name: `${cellsPaste.name} whose report of unsaved work comes late`, end: "the application quit", close: quit, env: { VARNEL_TEST_STALL_UNSAVED_REPORTS_MS: "1500" } },
];

for (const c of CLOSED_RIGHT_AFTER) {
  test(`${c.end} right after ${c.name}, before the core answered it, asks first and its Save keeps the edit`, { skip: !hasXclip && "xclip is not installed", timeout: 180_000 }, async (t) => {
    const display = await startPrivateDisplay();
    assert.ok(display, "Xvfb");
    t.after(() => display.stop());
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-close-unanswered-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const path = join(dir, "doc.docx");
    if (c.write) c.write(path);
    else writeFileSync(path, makeDocx(["Hello world", "Second line"]));
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { DISPLAY: process.env.DISPLAY!, VARNEL_TEST_STALL_FIRST_EDIT_BEFORE_CORE_MS: "1000", VARNEL_CLOSE_WARNING_AUTO: "save", ...c.env }));
    try {
      await app.next("STARTED");
      await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
      await app.shows({ name: "doc.docx", full: 1 });
      // The window's id first: the close follows the edit with nothing in between.
      const [window] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
      await c.edit(app, t);
      if (c.waiting !== false) assert.equal(await inPage(app, "globalThis.__varnelLiveInput.pending() > 0"), true, "the edit still waits for the core");
      await c.close(app, window!);
      const fresh = await SessionClient.start(path, t);
      const blocks = (await fresh.result("model")).body.blocks as Block[];
      c.saved(blocks.filter((b): b is Paragraph => b.kind === "paragraph"), blocks);
    } finally {
      await app.ask("quit", "QUIT").catch(() => undefined);
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}
