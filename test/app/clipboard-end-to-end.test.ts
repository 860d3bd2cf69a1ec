// Copy and paste end to end: the real entry, the real core, a real headless Chromium and the
// system clipboard of a private X display, checked with another X client (xclip). A paste of the
// office suite's HTML keeps its runs and lists in the core's model; a copy in the window offers
// other programs text, HTML and RTF; hostile HTML pastes its text and loads nothing. Over selected
// table cells pasted lines fill them (refused past the table's edge); a line replaces them.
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
import { writeTextDocx } from "./caret-driver.js";
import { makeProtectedDocx } from "../core-protocol/protected-docx.js";
import { X11Clipboard } from "../../src/host/x11-clipboard.js";
import { CTRL, press, shows, typeText } from "./live-typing-driver.js";
import { SessionClient, makeDocx, withStyles } from "../core-protocol/helpers.js";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { writeNotesDocx } from "./paged-docx.js";
import { nextResult } from "./window-results.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "clipboard");
const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
const hasOffice = spawnSync("soffice", ["--version"], { stdio: "ignore", timeout: 30_000 }).status === 0;

function xclipIn(target: string, data: string, display: string): void {
  const child = spawn("xclip", ["-selection", "clipboard", "-t", target, "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true, env: { ...process.env, DISPLAY: display } });
  child.stdin.end(data);
  child.unref();
}

function xclipOut(target: string, display: string): string {
  const r = spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", target], { env: { ...process.env, DISPLAY: display }, timeout: 5000 });
  return r.stdout.toString("utf8");
}

type App = ReturnType<typeof launch>;

async function evaluate(app: App, script: string): Promise<any> {
  return JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL"));
}

async function cdp(app: App, method: string, params: Record<string, unknown>): Promise<any> {
  return JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
}

/** Where a line's text starts and ends on screen, from the hit boxes the painter published. */
async function lineEnds(app: App, line: number): Promise<{ x0: number; x1: number; y: number }> {
  return evaluate(app, `(() => {
    const canvas = document.querySelector(".page-card .page-card__canvas");
    const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]");
    const r = canvas.getBoundingClientRect();
    const sx = r.width / canvas.width * (window.devicePixelRatio || 1), sy = r.height / canvas.height * (window.devicePixelRatio || 1);
    const mine = boxes.filter((b) => String(b.lineLocation ?? b.line_location ?? "").includes("block[${line}].line[0]"));
    const xs = mine.flatMap((b) => [b.x, b.x + b.width]);
    const b = mine[0];
    return { x0: r.left + Math.min(...xs) * sx + 1, x1: r.left + Math.max(...xs) * sx - 1, y: r.top + (b.y + b.height / 2) * sy };
  })()`);
}

/** A point on the first line of a cell of the body's table at block `block`, once the painter published it. */
function cellLinePoint(app: App, block: number, r: number, c: number): Promise<{ x: number; y: number }> {
  return until(`cell ${r},${c}`, () => evaluate(app, `(() => {
    const canvas = document.querySelector(".page-card .page-card__canvas");
    const box = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => b.lineLocation === "word/document.xml:body.block[${block}].row[${r}].cell[${c}].block[0].line[0]");
    if (!box) return null;
    const rect = canvas.getBoundingClientRect();
    const s = JSON.parse(canvas.dataset.documentTextSurfaceStateJson).scale;
    return { x: rect.left + (box.x + 4) * s, y: rect.top + (box.y + box.height / 2) * s };
  })()`));
}

async function click(app: App, x: number, y: number, modifiers = 0): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1, modifiers });
}

async function chord(app: App, key: string, code: string, commands: string[] = []): Promise<void> {
  const vk = key.toUpperCase().charCodeAt(0);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code, windowsVirtualKeyCode: vk, modifiers: 2, commands });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: vk, modifiers: 2 });
}

/** Ctrl+V, then the window's record of what the paste did. */
async function pasteAndWait(app: App): Promise<void> {
  await evaluate(app, `delete document.documentElement.dataset.varnelLastPaste`);
  await chord(app, "v", "KeyV");
  const outcome = await until("the paste's outcome", () => evaluate(app, `document.documentElement.dataset.varnelLastPaste ?? null`));
  assert.equal(JSON.parse(outcome).applied, true, outcome);
}

/** The window started and shown, the caret put at its first line's end by a click. */
async function caretAtFirstLineEnd(app: App): Promise<void> {
  await app.next("STARTED");
  await app.shows({ name: "target.docx", full: 1 });
  await until("hit boxes", () => evaluate(app, `!!document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson`));
  const line0 = await lineEnds(app, 0);
  await click(app, line0.x1 + 2, line0.y);
}

/** With VARNEL_TEST_SCREENSHOTS set to a folder, the window as it stands, for a person to look at. */
async function screenshot(app: App, name: string): Promise<void> {
  const folder = process.env.VARNEL_TEST_SCREENSHOTS;
  if (!folder) return;
  const shot = await cdp(app, "Page.captureScreenshot", { format: "png" });
  writeFileSync(join(folder, `${name}.png`), Buffer.from(shot.data, "base64"));
}



/** The app on a private X display with a document of these paragraphs; `model` reads the core's model as the window's state has it. */
async function openOnDisplay(t: { after(fn: () => void): void }, paragraphs: string[], env: NodeJS.ProcessEnv = {}, cells?: string[], bytes?: Uint8Array) {
  const display = await startPrivateDisplay();
  assert.ok(display, "Xvfb");
  t.after(() => display.stop());
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-clipboard-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const x = process.env.DISPLAY!;
  if (bytes) writeFileSync(join(dir, "target.docx"), bytes);
  else if (cells) writeTextDocx(join(dir, "target.docx"), paragraphs, cells);
  else writeDocx(join(dir, "target.docx"), paragraphs);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "target.docx"], dir, headlessEnv(dir, { DISPLAY: x, ...env }));
  const model = async () => {
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    return state.value?.document ? (unpackDocumentFromBridge(state.value.document) as any).model : null;
  };
  return { app, dir, x, model };
}
test("paste from another program and copy to another program through the system clipboard", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, dir, x, model } = await openOnDisplay(t, ["Hello world", "Second paragraph"]);
  try {
    await app.next("STARTED");
    await app.shows({ name: "target.docx", full: 1 });
    await until("hit boxes", () => evaluate(app, `!!document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson`));

    // The office suite's HTML goes on the clipboard from another program; Ctrl+V at the end of "Hello world".
    const line0 = await lineEnds(app, 0);
    await click(app, line0.x1 + 2, line0.y);
    xclipIn("text/html", readFileSync(join(FIXTURES, "office.html"), "utf8"), x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    const pasted = await until("the pasted paragraphs in the model", async () => {
      const m = await model();
      const blocks = m?.body?.blocks ?? [];
      return blocks.some((b: any) => b.text === "Bullet two") ? blocks : null;
    });
    const texts = pasted.map((b: any) => b.text);
    assert.ok(texts[0].startsWith("Hello worldPlain and bold"), JSON.stringify(texts));
    const runOf = (text: string) => pasted.flatMap((b: any) => b.runs).find((r: any) => r.text.includes(text));
    assert.equal(runOf("bold").direct_format.bold, true);
    assert.equal(runOf("italic").direct_format.italic, true);
    assert.equal(runOf("under").direct_format.font_underline, "single");
    assert.equal(runOf("red 14pt").direct_format.font_color_rgb, "C9211E");
    assert.equal(runOf("red 14pt").direct_format.font_size_half_points, 28);
    assert.equal(runOf("serif").direct_format.font_family, "Liberation Serif");
    const list = (text: string) => pasted.find((b: any) => b.text === text)?.numbering;
    assert.equal(list("First item")?.kind, "decimal");
    assert.equal(list("Nested item")?.ilvl, 1);
    assert.equal(list("Bullet one")?.kind, "bullet");
    assert.ok(texts.includes("Closing paragraph.Second paragraph") || texts.includes("Closing paragraph."), JSON.stringify(texts));
    await app.shows({ name: "target.docx" });

    await screenshot(app, "after-html-paste");

    // A copy of the first line goes to other programs as text, HTML and RTF.
    await until("the pasted lines painted", async () => {
      const shown = await app.shows({ name: "target.docx" });
      return shown.lines.some((l) => l.includes("Bullet one")) ? true : null;
    });
    // The page's hit boxes are written once the page rests: the first line is measured as painted.
    await until("the first line's boxes with the pasted runs", () => evaluate(app, `(() => {
      const boxes = JSON.parse(document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson || "[]");
      return boxes.some((b) => String(b.lineLocation ?? "").includes("block[0].line[0]") && String(b.text ?? "").includes("bold")) || null;
    })()`));
    const first = await lineEnds(app, 0);
    await click(app, first.x0, first.y);
    await click(app, first.x1, first.y, 8);
    await chord(app, "c", "KeyC", ["copy"]);
    const targets = await until("our copy on the X clipboard", async () => {
      const list = xclipOut("TARGETS", x).split("\n");
      return list.includes("text/rtf") ? list : null;
    });
    for (const target of ["UTF8_STRING", "text/html", "text/rtf"]) assert.ok(targets.includes(target), targets.join(","));
    const text = xclipOut("UTF8_STRING", x);
    assert.ok(text.startsWith("Hello"), text);
    assert.match(xclipOut("text/html", x), /x-drovik-rich/);
    assert.match(xclipOut("text/rtf", x), /^\{\\rtf1/);
    if (hasOffice) {
      // What another program makes of our HTML: the office suite's DOCX of it holds the same runs.
      writeFileSync(join(dir, "copy.html"), xclipOut("text/html", x));
      spawnSync("soffice", ["--headless", "--infilter=HTML (StarWriter)", "--convert-to", "docx", "--outdir", dir, join(dir, "copy.html")], { timeout: 90_000, env: { ...process.env, HOME: dir } });
      const converted = JSON.parse(spawnSync(join(import.meta.dirname, "..", "..", "bin", "drovik-cli"), ["model-docx", join(dir, "copy.docx"), "--format", "json"], { encoding: "utf8" }).stdout);
      const runs = converted.body.blocks.flatMap((b: any) => b.runs);
      const style = (text: string) => runs.find((r: any) => r.text.includes(text))?.direct_format ?? {};
      assert.equal(style("bold").bold, true, JSON.stringify(runs));
      assert.equal(style("italic").italic, true);
      assert.equal(style("under").font_underline, "single");
    }

    // Within Varnel: the copied list (three items) pasted at the end of the document is a list again.
    const firstItem = await lineEnds(app, 2);
    const bulletOne = await lineEnds(app, 5);
    await click(app, firstItem.x0, firstItem.y);
    await click(app, bulletOne.x1 + 2, bulletOne.y, 8);
    await chord(app, "c", "KeyC", ["copy"]);
    await until("the list copy on the clipboard", async () => (xclipOut("UTF8_STRING", x).startsWith("First item") ? true : null));
    const last = await lineEnds(app, 8);
    await click(app, last.x1 + 2, last.y);
    await pasteAndWait(app);
    const again = (await model()).body.blocks;
    const kinds = again.slice(8).map((b: any) => [b.text, b.numbering?.kind === "bullet" ? "bullet" : b.numbering ? "numbered" : null, b.numbering?.ilvl ?? null]);
    assert.deepEqual(kinds, [["Second paragraphFirst item", "numbered", 0], ["Nested item", "numbered", 1], ["Second item", "numbered", 0], ["Bullet one", "bullet", 0]]);

    // The office suite's RTF from another program, then a hostile HTML: its text only, nothing loaded.
    await click(app, last.x1 + 2, last.y);
    xclipIn("text/rtf", readFileSync(join(FIXTURES, "office.rtf"), "latin1"), x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    const rtf = (await model()).body.blocks;
    const rtfRun = (text: string) => rtf.flatMap((b: any) => b.runs).filter((r: any) => r.text.includes(text)).at(-1);
    assert.equal(rtfRun("red 14pt").direct_format.font_color_rgb, "C9211E");
    assert.equal(rtf.filter((b: any) => b.text === "Bullet two" && b.numbering?.kind === "bullet").length, 2, "the RTF's bullets are a list, not literal markers");

    const hostile = '<p>safe <img src="http://127.0.0.1:9/x.png" srcset="http://127.0.0.1:9/y.png 2x" onerror="window.__ran=1">text</p><script>window.__ran=2</script><iframe src="http://127.0.0.1:9/f"></iframe>';
    xclipIn("text/html", hostile, x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    assert.ok((await model()).body.blocks.some((b: any) => b.text.includes("safe text")));
    assert.deepEqual(await evaluate(app, `[window.__ran ?? null, performance.getEntriesByType("resource").filter((e) => e.name.includes("127.0.0.1:9")).length]`), [null, 0]);

    // Paste Special lists what the clipboard holds now.
    const inspected = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:inspect-paste-special", payload: undefined })}`, "INVOKED"));
    assert.deepEqual(inspected.value.options.map((o: any) => o.choice), ["html", "unformatted"]);

    // Cut: the selection goes to the clipboard first, then out of the document in the input's queue.
    const top = await lineEnds(app, 0);
    await click(app, top.x0, top.y);
    await click(app, top.x0 + 30, top.y, 8);
    const before = (await model()).body.blocks[0].text as string;
    await chord(app, "x", "KeyX", ["cut"]);
    const cutText = await until("the cut text on the clipboard", async () => {
      const t = xclipOut("UTF8_STRING", x);
      return before.startsWith(t) && t.length > 0 ? t : null;
    });
    await until("the cut text out of the model", async () => ((await model()).body.blocks[0].text === before.slice(cutText.length) ? true : null));

  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

/**
 * The window shown with the caret at its first line's end, and another program's copy of 600 long
 * lines on the clipboard: served by an xclip in the foreground (-quiet), so that this very process
 * serves it and can end it (at the test's end at the latest).
 */
async function caretAtEndWithLongCopy(t: { after(fn: () => void): void }, app: App, x: string): Promise<{ lines: string[]; owner: ReturnType<typeof spawn> }> {
  await app.next("STARTED");
  await app.shows({ name: "target.docx", full: 1 });
  await until("hit boxes", () => evaluate(app, `!!document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson`));
  const line0 = await lineEnds(app, 0);
  await click(app, line0.x1 + 2, line0.y);
  await until("the input proxy focused", () => evaluate(app, `globalThis.__varnelLiveInput?.focused() ?? false`));
  // 600 lines, so that reading them takes the main process a moment.
  const lines = Array.from({ length: 600 }, (_, i) => `Line ${i} ` + "of pasted words ".repeat(30).trim());
  const owner = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", "UTF8_STRING", "-i"], { stdio: ["pipe", "ignore", "ignore"], env: { ...process.env, DISPLAY: x } });
  owner.stdin.end(lines.join("\n"));
  t.after(() => void owner.kill());
  await new Promise((r) => setTimeout(r, 300));
  return { lines, owner };
}

/**
 * Pastes 600 long lines at the end of "Start" (the first wraps over where "Second" stands now) and
 * waits for the paste's model in the window ahead of its pages; answers the lines and the place of
 * "Second"'s line on the pages before the paste.
 */
async function pasteAheadOfItsPages(t: { after(fn: () => void): void }, app: App, x: string): Promise<{ lines: string[]; second: Awaited<ReturnType<typeof lineEnds>> }> {
  const { lines } = await caretAtEndWithLongCopy(t, app, x);
  const second = await lineEnds(app, 1);
  await chord(app, "v", "KeyV");
  await until("the paste's model in the window ahead of its pages", () => evaluate(app, `globalThis.__varnelLiveInput.paragraphs().length === 601 && globalThis.__varnelLiveInput.pagesBehind()`), 60_000, 10);
  return { lines, second };
}

test("the office suite's table pasted from another program is a table: a row a row, a cell a cell, the bold kept; so saved", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, dir, x, model } = await openOnDisplay(t, ["Before the table"], { VARNEL_CLOSE_WARNING_AUTO: "discard" });
  try {
    await caretAtFirstLineEnd(app);
    await press(app, "Enter");
    xclipIn("text/html", readFileSync(join(FIXTURES, "office-table.html"), "utf8"), x);
    await until("the clipboard holds the table", async () => xclipOut("text/html", x).includes("Pears") || null);
    await pasteAndWait(app);
    const rows = [["Item", "Qty", "Price"], ["Apples", "3", "1.20"], ["Pears", "5", "2.40"]];
    const blocks = await until("the pasted table in the model", async () => {
      const b = (await model())?.body?.blocks ?? [];
      return b.some((p: any) => p.kind === "table") ? b : null;
    });
    const texts = (list: any[]) => list.map((b: any) => (b.kind === "table" ? b.rows.map((r: any) => r.cells.map((c: any) => c.blocks.map((p: any) => p.text).join("|"))) : b.text));
    assert.deepEqual(texts(blocks), ["Before the table", "", rows, ""], "a table, no line of tabs");
    const table = blocks.find((b: any) => b.kind === "table");
    const bold = table.rows.map((r: any) => r.cells.map((c: any) => c.blocks[0].runs.some((run: any) => run.direct_format?.bold === true)));
    assert.deepEqual(bold, [[true, true, true], [false, false, false], [false, false, false]]);
    await press(app, "s", CTRL);
    const saved = await until("the saved rows", async () => {
      const xml = spawnSync("unzip", ["-p", join(dir, "target.docx"), "word/document.xml"]).stdout.toString("utf8");
      return xml.includes("Pears") ? xml : null;
    });
    const cells = [...saved.matchAll(/<w:tr\b[\s\S]*?<\/w:tr>/g)].map((m) => [...m[0].matchAll(/<w:tc>[\s\S]*?<\/w:tc>/g)].map((c) => c[0].replace(/<[^>]+>/g, "")));
    assert.deepEqual(cells, rows);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Arabic and Hebrew paragraphs pasted from a web page stay right to left; so saved", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, dir, x, model } = await openOnDisplay(t, ["Before"], { VARNEL_CLOSE_WARNING_AUTO: "discard" });
  try {
    await caretAtFirstLineEnd(app);
    await press(app, "Enter");
    xclipIn("text/html", `<html><body><p dir="rtl">مرحبا بالعالم Word 2024</p><p>Plain line</p><div style="direction: rtl">שלום עולם</div><p>end</p></body></html>`, x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    const blocks = await until("the pasted paragraphs in the model", async () => {
      const b = (await model())?.body?.blocks ?? [];
      return b.some((p: any) => p.text === "end") ? b : null;
    });
    assert.deepEqual(blocks.map((b: any) => [b.text, b.paragraph_directionality]), [["Before", "ltr"], ["مرحبا بالعالم Word 2024", "rtl"], ["Plain line", "ltr"], ["שלום עולם", "rtl"], ["end", "ltr"]]);
    await press(app, "s", CTRL);
    const saved = await until("the saved paragraphs", async () => {
      const xml = spawnSync("unzip", ["-p", join(dir, "target.docx"), "word/document.xml"]).stdout.toString("utf8");
      return xml.includes("Plain line") ? xml : null;
    });
    const paragraphs = [...saved.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((m) => [m[0].replace(/<[^>]+>/g, ""), /<w:bidi\/>|<w:bidi w:val="(?:1|true|on)"\/>/.test(m[0])]);
    assert.deepEqual(paragraphs, [["Before", false], ["مرحبا بالعالم Word 2024", true], ["Plain line", false], ["שלום עולם", true], ["end", false]]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a state read whole while a long paste's pages are still being laid out keeps the window waiting for them: a click made then still goes where it was made", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x, model } = await openOnDisplay(t, ["Start", "Second"], { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_TEST_STALL_PAGES_BEHIND_MODEL_MS: "4000" });
  const texts = async (): Promise<string[]> => ((await model())?.body?.blocks ?? []).map((b: any) => b.text);
  try {
    const { lines, second } = await pasteAheadOfItsPages(t, app, x);
    // The main process holds the paste's model with the pages before it: a state sent now says so.
    await app.ask("push", "PUSHED");
    await evaluate(app, `new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(true), 50)))`);
    assert.equal(await evaluate(app, `globalThis.__varnelLiveInput.pagesBehind()`), true, "the state read whole did not stand for the pages still coming");
    await click(app, second.x0, second.y);
    await app.ask(`type ${JSON.stringify("W")}`, "TYPED");
    const after = await until("the letter in the model", async () => {
      const now = await texts();
      return now.length === 601 && now.some((p) => p.includes("W")) ? now : null;
    });
    assert.equal(after[1], lines[1], "the paragraph that took the clicked line's index is untouched");
    assert.equal(after[599], lines[599], "nothing was typed at the paste's end");
    assert.ok(after[0]!.includes("W"), after[0]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("keys and clicks given right after Ctrl+V come after the paste, which lands where the chord was given; an empty clipboard lets the keys go", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x, model } = await openOnDisplay(t, ["Start"], { VARNEL_CLOSE_WARNING_AUTO: "discard" });
  const texts = async (): Promise<string[]> => ((await model())?.body?.blocks ?? []).map((b: any) => b.text);
  try {
    const { lines, owner } = await caretAtEndWithLongCopy(t, app, x);
    // Ctrl+V, then at once a letter, Enter and another letter, all given before the clipboard is read.
    const key = (type: string, more: Record<string, unknown>) => app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchKeyEvent", params: { type, ...more } })}`, "CDP");
    const ctrlV = { key: "v", code: "KeyV", windowsVirtualKeyCode: 86, modifiers: 2 };
    const enterKey = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 };
    await Promise.all([
      key("rawKeyDown", ctrlV), key("keyUp", ctrlV),
      app.ask(`type ${JSON.stringify("X")}`, "TYPED"),
      key("rawKeyDown", { ...enterKey, text: "\r" }), key("keyUp", enterKey),
      app.ask(`type ${JSON.stringify("Y")}`, "TYPED"),
    ]);
    const after = await until("the paste and the keys in the model", async () => {
      const now = await texts();
      return now.length === 601 && now[600] === "Y" ? now : null;
    }).catch(async (error) => {
      const now = await texts();
      throw new Error(`${(error as Error).message}: ${now.length} paragraphs, ${JSON.stringify([now[0], now.at(-2)?.slice(-20), now.at(-1)])}`);
    });
    assert.equal(after[0], `Start${lines[0]}`);
    assert.equal(after[599], `${lines[599]}X`, "the paste first, then the letter typed after it");

    // The program that held the clipboard is gone: the paste ends empty-handed, the key behind it goes in.
    owner.kill();
    await new Promise<void>((resolve) => (owner.exitCode !== null || owner.signalCode !== null ? resolve() : owner.once("exit", () => resolve())));
    await chord(app, "v", "KeyV");
    await app.ask(`type ${JSON.stringify("Z")}`, "TYPED");
    await until("the key after a paste of nothing", async () => ((await texts())[600] === "YZ" ? true : null)).catch(async (error) => {
      const now = await texts();
      throw new Error(`${(error as Error).message}: ${now.length} paragraphs, the last ${JSON.stringify(now.at(-1)?.slice(-20))}`);
    });

    // A click given right after Ctrl+V: the paste still goes where the caret stood at the chord
    // (after "YZ"), and the letter typed after the click goes where the click put the caret (the
    // start of the first paragraph). The view followed the pastes to their end: back to the top first.
    await evaluate(app, `(document.getElementById("workspace-scroll").scrollTop = 0, true)`);
    await until("the first page painted at the top", () => evaluate(app, `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); return !!c && JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").some((b) => String(b.lineLocation ?? "").includes("block[0].line[0]")) && c.getBoundingClientRect().top > 0; })()`));
    const first = await lineEnds(app, 0);
    const above = { x: first.x0, y: first.y };
    const second = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", "UTF8_STRING", "-i"], { stdio: ["pipe", "ignore", "ignore"], env: { ...process.env, DISPLAY: x } });
    second.stdin.end(lines.join("\n"));
    t.after(() => void second.kill());
    await new Promise((r) => setTimeout(r, 300));
    const mouse = (type: string) => app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x: above.x, y: above.y, button: "left", clickCount: 1 } })}`, "CDP");
    await Promise.all([key("rawKeyDown", ctrlV), key("keyUp", ctrlV), mouse("mousePressed"), mouse("mouseReleased"), app.ask(`type ${JSON.stringify("W")}`, "TYPED")]);
    const clicked = await until("the second paste and the letter", async () => {
      const now = await texts();
      return now.length === 1200 && now[0]!.startsWith("W") ? now : null;
    }).catch(async (error) => {
      const now = await texts();
      throw new Error(`${(error as Error).message}: ${now.length} paragraphs, ${JSON.stringify([now[0]?.slice(0, 12), now[600]?.slice(0, 12), now.at(-1)?.slice(-12)])}`);
    });
    assert.deepEqual([clicked[0], clicked[600], clicked[1199]], [`WStart${lines[0]}`, `YZ${lines[0]}`, lines[599]]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Ctrl+V over selected table cells: lines fill them from the first (refused past the table), a line empties them and goes into the first", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x, model } = await openOnDisplay(t, ["Before the table"], { VARNEL_CLOSE_WARNING_AUTO: "discard" }, ["alpha", "beta", "gamma", "delta"]);
  const cells = async (): Promise<string[]> => ((await model())?.body?.blocks?.[1]?.rows ?? []).flatMap((r: any) => r.cells.map((c: any) => c.blocks.map((b: any) => b.text).join("/")));
  try {
    await app.next("STARTED");
    await app.shows({ name: "target.docx", full: 1 });
    const cellPoint = (r: number, c: number) => cellLinePoint(app, 1, r, c);
    // A drag across the first row's two cells selects them.
    const from = await cellPoint(0, 0);
    const to = await cellPoint(0, 1);
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: from.x, y: from.y, button: "left", buttons: 1, clickCount: 1 });
    for (let i = 1; i <= 8; i += 1) await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: from.x + ((to.x - from.x) * i) / 8, y: from.y, button: "left", buttons: 1 });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: to.x, y: to.y, button: "left", buttons: 0, clickCount: 1 });
    await until("the cells selected", () => evaluate(app, `window.__caretTest?.selection?.().tableRangeSelection?.focusCellIndex === 1 || globalThis.__varnelTables.target()?.focus?.cell === 1`));

    // Three cells a row do not fit a table of two columns: nothing is pasted.
    xclipIn("UTF8_STRING", "a\tb\tc", x);
    await new Promise((r) => setTimeout(r, 300));
    await chord(app, "v", "KeyV");
    await until("the refusal", () => evaluate(app, `document.querySelector(".shell-statusbar")?.textContent.includes("не помещаются в таблицу")`));
    assert.deepEqual(await cells(), ["alpha", "beta", "gamma", "delta"], "nothing changes");

    // Two lines fill the first column from the selected row down; the rest of the selection is emptied.
    xclipIn("UTF8_STRING", "two\nlines", x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    assert.deepEqual(await until("the pasted lines", async () => ((await cells())[2] === "lines" ? cells() : null)), ["two", "", "lines", "delta"]);

    await until("the cells still selected", () => evaluate(app, `globalThis.__varnelTables.target() !== null`));
    xclipIn("UTF8_STRING", "Pasted", x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    assert.deepEqual(await until("the pasted line", async () => ((await cells())[0] === "Pasted" ? cells() : null)), ["Pasted", "", "lines", "delta"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a paste outside a protected document's editable range is refused, its refusal shown once, and the document stays as it was", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const paragraphs = ["Outside before", "Inside one", "Outside after"];
  const { app, x, model } = await openOnDisplay(t, paragraphs, { VARNEL_CLOSE_WARNING_AUTO: "discard" }, undefined, makeProtectedDocx(paragraphs, { first: 1, last: 1 }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "target.docx", full: 1 });
    await until("hit boxes", () => evaluate(app, `!!document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson`), 120_000);
    const first = await lineEnds(app, 0);
    await click(app, first.x1, first.y);
    await until("the input proxy focused", () => evaluate(app, `globalThis.__varnelLiveInput?.focused() ?? false`));
    // Two pastes, one after the other: neither goes in, and the refusal is not shown again over itself.
    for (const text of ["pasted one", "pasted two\nsecond line"]) {
      xclipIn("text/plain", text, x);
      await new Promise((r) => setTimeout(r, 300));
      await evaluate(app, `delete document.documentElement.dataset.varnelLastPaste`);
      await chord(app, "v", "KeyV");
      await until("the paste settled", () => evaluate(app, `(globalThis.__varnelLiveInput.pending() === 0 && /защит/i.test(globalThis.__varnelLiveInput.status() + " " + (document.getElementById("error-message")?.textContent ?? ""))) || null`), 60_000);
    }
    const shown = await evaluate(app, `({ banner: document.getElementById("error-message")?.textContent ?? "", status: globalThis.__varnelLiveInput.status() })`);
    const mentions = (shown.banner + "\n" + shown.status).match(/защит[а-яё]*/gi) ?? [];
    assert.equal(mentions.length, 1, `the refusal shows once: ${JSON.stringify(shown)}`);
    assert.deepEqual((await model()).body.blocks.map((b: any) => b.text), paragraphs, "nothing pasted");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a long copy from another program pastes whole and styled, twice: each paste's fragment reaches the core from where its HTML was read", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x, model } = await openOnDisplay(t, ["Start", "End"]);
  // Sixty paragraphs as the office suite writes them (a paste this long is held by the main process, not sent to the page).
  const long = (word: string) => `<html><head><style type="text/css">p { margin-bottom: 0.1in }</style></head><body>${Array.from({ length: 60 }, (_, k) =>
    `<p style="margin-bottom: 0in">${word} ${k} <font color="#c9211e"><b>bold ${k}</b></font> <span style="font-style: italic">slanted</span>\nplain&nbsp;end</p>`).join("\n")}</body></html>`;
  try {
    await app.next("STARTED");
    await app.shows({ name: "target.docx", full: 1 });
    await until("hit boxes", () => evaluate(app, `!!document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson`));
    const line0 = await lineEnds(app, 0);
    for (const word of ["first", "second"]) {
      await click(app, line0.x1 + 2, line0.y);
      xclipIn("text/html", long(word), x);
      await new Promise((r) => setTimeout(r, 300));
      await pasteAndWait(app);
      assert.equal(JSON.parse(await evaluate(app, `document.documentElement.dataset.varnelLastPaste`)).readIn, "main-held");
      const blocks = await until(`the ${word} paste in the model`, async () => {
        const b = (await model())?.body?.blocks ?? [];
        return b.some((p: any) => p.text.startsWith(`${word} 59 `)) ? b : null;
      });
      const mine = blocks.filter((p: any) => p.text.includes(`${word} `) && p.text.includes("slanted plain\u00a0end"));
      assert.equal(mine.length, 60, JSON.stringify(blocks.map((p: any) => p.text).slice(0, 5)));
      const bold = mine[42].runs.find((r: any) => r.text === "bold 42");
      assert.deepEqual([bold?.direct_format.bold, bold?.direct_format.font_color_rgb], [true, "C9211E"]);
      assert.equal(mine[7].runs.find((r: any) => r.text === "slanted")?.direct_format.italic, true);
    }
    assert.equal((await model()).body.blocks.length, 2 + 2 * 59, "each paste joined the line it was made at and added 59");
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("a click on the pages while a long paste's model is in the window and its pages still coming goes, once they come, where it was made, ahead of the letter typed after it", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  // The pages of the paste are held back in the main process (test-only) while the window holds its model.
  const { app, x, model } = await openOnDisplay(t, ["Start", "Second"], { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_TEST_STALL_PAGES_BEHIND_MODEL_MS: "1500" });
  const texts = async (): Promise<string[]> => ((await model())?.body?.blocks ?? []).map((b: any) => b.text);
  try {
    const { lines, second } = await pasteAheadOfItsPages(t, app, x);
    // The pages on screen are still those before the paste: the click is on the line of "Second".
    await click(app, second.x0, second.y);
    await app.ask(`type ${JSON.stringify("W")}`, "TYPED");
    assert.equal(await evaluate(app, `globalThis.__varnelLiveInput.pagesBehind()`), true, "the click and the letter came while the pages were still on their way");
    const after = await until("the letter in the model", async () => {
      const now = await texts();
      return now.length === 601 && now.some((p) => p.includes("W")) ? now : null;
    }).catch(async (error) => {
      const now = await texts();
      throw new Error(`${(error as Error).message}: ${now.length} paragraphs, ${JSON.stringify([now[0]?.slice(0, 12), now[1]?.slice(0, 12), now.at(-2)?.slice(-12), now.at(-1)])}`);
    });
    // On the pages that came, the first pasted line stands where "Second" stood: the letter went
    // into it, not into the paragraph that took the index "Second" had (the second pasted line),
    // and not at the paste's end.
    assert.equal(after[1], lines[1], "the paragraph that took the clicked line's index is untouched");
    assert.equal(after[599], lines[599], "nothing was typed at the paste's end");
    assert.equal(after[600], "Second");
    assert.ok(after[0]!.startsWith(`Start${lines[0]!.slice(0, 20)}`) && after[0]!.includes("W"), after[0]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a long paste that ends pages further on is painted where it ends: the page it began on is not painted on the way there", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x } = await openOnDisplay(t, ["Start"], { VARNEL_CLOSE_WARNING_AUTO: "discard" });
  try {
    await caretAtEndWithLongCopy(t, app, x);
    // Every page card painted from now on, in order: its page and the scene it shows.
    await evaluate(app, `(() => {
      window.__painted = [];
      const note = (card) => {
        if (card instanceof HTMLElement && card.matches(".page-card") && card.dataset.virtualPagePlaceholder !== "true" && card.dataset.sceneFingerprint) window.__painted.push([Number(card.dataset.pageIndex), card.dataset.sceneFingerprint]);
      };
      new MutationObserver((records) => {
        for (const r of records) if (r.type === "attributes") note(r.target); else r.addedNodes.forEach(note);
      }).observe(document.getElementById("document-canvas-host"), { subtree: true, childList: true, attributes: true, attributeFilter: ["data-scene-fingerprint"] });
      return true;
    })()`);
    const before = await evaluate(app, `document.querySelector('.page-card[data-page-index="0"]').dataset.sceneFingerprint`);
    await chord(app, "v", "KeyV");
    // Answered: the route holds nothing of it, the caret stands at the paste's end, drawn in the view.
    const endPage = await until("the caret at the paste's end, drawn in the view", () => evaluate(app, `(() => {
      const live = globalThis.__varnelLiveInput;
      if (live.paragraphs().length !== 600 || live.pending() !== 0) return null;
      const mark = document.querySelector('[data-editor-caret-overlay="true"]');
      if (!mark || !String(mark.dataset.lineLocation ?? "").includes("body.block[599]")) return null;
      const r = mark.getBoundingClientRect(), v = document.getElementById("workspace-scroll").getBoundingClientRect();
      if (!(r.height > 0 && r.top >= v.top && r.bottom <= v.bottom)) return null;
      const page = [...document.querySelectorAll(".page-card[data-page-index]")].find((c) => { const b = c.getBoundingClientRect(); return b.top <= r.top && b.bottom >= r.bottom; });
      return page ? Number(page.dataset.pageIndex) : null;
    })()`), 90_000, 10);
    assert.ok(endPage > 2, `the paste ends pages further on (page ${endPage + 1})`);
    const painted = ((await evaluate(app, `window.__painted`)) as [number, string][]).filter(([page, scene]) => !(page === 0 && scene === before));
    assert.equal(painted[0]?.[0], endPage, `the page of the paste's end is the first painted with it: ${JSON.stringify(painted.slice(0, 4).map(([page]) => page))}`);
    await screenshot(app, "long-paste-answered");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a long copy of ours pastes whole, read from its record in the main process: the window is handed what names its fragment", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const lines = Array.from({ length: 60 }, (_, k) => `Own line ${k}`);
  const { app, model } = await openOnDisplay(t, lines);
  try {
    await caretAtFirstLineEnd(app);
    await until("the whole document selected", async () => {
      await chord(app, "a", "KeyA");
      return evaluate(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return !!c.anchor && !!c.focus && c.anchor.node_id !== c.focus.node_id; })()`);
    });
    await evaluate(app, `delete document.documentElement.dataset.varnelLastCopy`);
    await chord(app, "c", "KeyC", ["copy"]);
    await until("the copy written", () => evaluate(app, `document.documentElement.dataset.varnelLastCopy ?? null`));
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "End", code: "End", windowsVirtualKeyCode: 35, modifiers: 2 });
    await pasteAndWait(app);
    const outcome = JSON.parse(await evaluate(app, `document.documentElement.dataset.varnelLastPaste`));
    assert.deepEqual([outcome.source, outcome.readIn], ["drovik-rich", "main-held"]);
    const blocks = await until("the paste in the model", async () => {
      const b = (await model())?.body?.blocks ?? [];
      return b.length >= 119 ? b : null;
    });
    // The first pasted line joins the last one, the other 59 follow it.
    assert.deepEqual(blocks.map((b: any) => b.text), [...lines.slice(0, 59), "Own line 59Own line 0", ...lines.slice(1)]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("another program's long HTML read while the window makes its command pastes what the window would: a styled copy, one plain line, the plain text beside HTML without text", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x, model } = await openOnDisplay(t, ["Start", "End"]);
  // Each HTML is longer than what the main process reads after handing the window the paste's name.
  const sheet = `<style type="text/css">${Array.from({ length: 4000 }, (_, k) => `.c${k} { color: #00ff00 }`).join("\n")}</style>`;
  const pastes = [
    { name: "a styled copy", html: `<html><body>${Array.from({ length: 400 }, (_, k) => `<p>long ${k} <font color="#c9211e"><b>bold ${k}</b></font> and more words to make it long</p>`).join("\n")}</body></html>`, text: null, blocks: 2 + 399 },
    { name: "one plain line", html: `<html><head>${sheet}</head><body><p>just one\nline</p></body></html>`, text: null, blocks: 2 + 399 },
    { name: "HTML without text", html: `<html><head>${sheet}</head><body><p> </p></body></html>`, text: "the plain text\nof two lines", blocks: 2 + 399 + 1 },
  ];
  const owner = await X11Clipboard.open(x);
  t.after(() => owner.close());
  try {
    await caretAtFirstLineEnd(app);
    for (const p of pastes) {
      await owner.own(new Map([["text/html", Buffer.from(p.html)], ...(p.text === null ? [] : [["UTF8_STRING", Buffer.from(p.text)] as [string, Buffer]])]));
      await pasteAndWait(app);
      assert.equal(JSON.parse(await evaluate(app, `document.documentElement.dataset.varnelLastPaste`)).readIn, "main-held", p.name);
      await until(`${p.name} in the model`, async () => (((await model())?.body?.blocks ?? []).length === p.blocks ? true : null));
    }
    const blocks = (await model()).body.blocks;
    // Pasted at the caret one after the other: the styled copy, the line after its last paragraph, then the plain text.
    assert.equal(blocks[0].text, "Startlong 0 bold 0 and more words to make it long");
    assert.equal(blocks[399].text, "long 399 bold 399 and more words to make it longjust one linethe plain text");
    assert.equal(blocks[400].text, "of two lines");
    assert.deepEqual([blocks[200].runs.find((r: any) => r.text === "bold 200")?.direct_format.bold, blocks[200].runs.find((r: any) => r.text === "bold 200")?.direct_format.font_color_rgb], [true, "C9211E"]);
    assert.equal(blocks.at(-1).text, "End");
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
test("HTML without text on a clipboard without plain text, short or long: the window says the clipboard is empty, the document stays as it was and the keys go on", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x, model } = await openOnDisplay(t, ["Start"]);
  const sheet = `<style type="text/css">${Array.from({ length: 4000 }, (_, k) => `.c${k} { color: #00ff00 }`).join("\n")}</style>`;
  // The long one is read after the window was handed the paste's name, the short one before.
  const cases = [
    { name: "long", html: `<html><head>${sheet}</head><body><p> </p><br></body></html>`, letter: "L" },
    { name: "short", html: "<html><body><p> </p><br></body></html>", letter: "S" },
  ];
  const owner = await X11Clipboard.open(x);
  t.after(() => owner.close());
  try {
    await caretAtFirstLineEnd(app);
    let typed = "Start";
    for (const c of cases) {
      await owner.own(new Map([["text/html", Buffer.from(c.html)]]));
      await chord(app, "v", "KeyV");
      const shown = await until(`${c.name}: the paste answered`, () =>
        evaluate(app, `(() => { const status = document.querySelector(".shell-statusbar")?.textContent ?? ""; return globalThis.__varnelLiveInput.pending() === 0 && !status.includes("Вставлено") && /Буфер|Вставка|Правка/.test(status) ? { status, banner: document.getElementById("error-message")?.textContent ?? "" } : null; })()`),
      );
      await screenshot(app, `empty-html-paste-${c.name}`);
      assert.match(shown.status, /Буфер пуст/, c.name);
      assert.equal(shown.banner.trim(), "", `${c.name}: no refusal in the banner`);
      await app.ask(`type ${JSON.stringify(c.letter)}`, "TYPED");
      typed += c.letter;
      await until(`${c.name}: the letter typed after it`, async () => ((await model())?.body?.blocks?.[0]?.text === typed ? true : null)).catch(async (error) => {
        throw new Error(`${(error as Error).message}: ${JSON.stringify((await model())?.body?.blocks?.map((b: any) => b.text))}, ${await evaluate(app, `globalThis.__varnelLiveInput.status()`)}`);
      });
      assert.equal((await model()).body.blocks.length, 1, c.name);
    }
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
for (const c of [
  { name: "in its place, the letter typed meanwhile goes nowhere (not into the document opened) and the click is not made on its pages", newWindow: false },
  { name: "in a second window, the click and the letter still go into the pasted document where they were made, and the other stays as it was", newWindow: true },
]) {
  test(`another document opened while a long paste's pages are still being laid out, a click and a letter held for them: ${c.name}`, { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
    // Opening over unsaved work asks first: answered "don't save" here (a user is asked the question).
    const { app, x, dir, model } = await openOnDisplay(t, ["Start", "Second"], { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_DOCUMENT_SWITCH_AUTO: "discard", VARNEL_TEST_STALL_PAGES_BEHIND_MODEL_MS: "4000" });
    const other = join(dir, "other.docx");
    // Its lines stand where the pasted document's stood before the paste: a click replayed on it would land on its second line.
    writeDocx(other, ["Other one", "Other two"]);
    const textsIn = async (window?: number): Promise<string[]> => {
      const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined, ...(window === undefined ? {} : { window }) })}`, "INVOKED"));
      return state.value?.document ? ((unpackDocumentFromBridge(state.value.document) as any).model.body.blocks as any[]).map((b) => b.text) : [];
    };
    try {
      const { lines, second } = await pasteAheadOfItsPages(t, app, x);
      await click(app, second.x0, second.y);
      await app.ask(`type ${JSON.stringify("W")}`, "TYPED");
      assert.equal(await evaluate(app, `globalThis.__varnelLiveInput.pagesBehind()`), true, "the click and the letter came while the pages were still on their way");
      if (!c.newWindow) {
        assert.equal((await app.open(other)).opened, true);
        await app.shows({ name: "other.docx", full: 1 });
        // Typed once the opened document shows its caret, as a user sees it before typing.
        await until("the opened document's caret at its start", () => evaluate(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return globalThis.__varnelLiveInput.pending() === 0 && c.focus?.node_id === "paragraph:body.block[0]" && c.focus?.utf16_offset === 0; })()`)).catch(async (error) => {
          throw new Error(`${(error as Error).message}: ${await evaluate(app, `JSON.stringify(globalThis.__varnelLiveInput.caret())`)}`);
        });
        // A letter typed now goes where the opened document's caret stands, and nothing typed before goes with it.
        await app.ask(`type ${JSON.stringify("Z")}`, "TYPED");
        const now = await until("the letter typed in the opened document", async () => {
          const texts = await model();
          const blocks: string[] = (texts?.body?.blocks ?? []).map((b: any) => b.text);
          return blocks.some((p) => p.includes("Z")) ? blocks : null;
        });
        assert.deepEqual(now, ["ZOther one", "Other two"]);
        assert.equal(await evaluate(app, `globalThis.__varnelLiveInput.status()`), "Правка не принята: документ сменился под рукой");
      } else {
        assert.equal(JSON.parse(await app.ask(`open-new ${JSON.stringify(other)}`, "OPENED")).opened, true);
        const [first, added] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
        await app.shows({ window: added, name: "other.docx", full: 1 });
        const after = await until("the letter in the pasted document", async () => {
          const now = await textsIn(first);
          return now.length === 601 && now.some((p) => p.includes("W")) ? now : null;
        });
        assert.equal(after[1], lines[1], "the paragraph that took the clicked line's index is untouched");
        assert.ok(after[0]!.includes("W"), after[0]);
        assert.deepEqual(await textsIn(added), ["Other one", "Other two"]);
      }
    } finally {
      app.child.kill("SIGTERM");
      await app.exited;
    }
  });
}


test("a heading copied with its mark and pasted at a paragraph's end makes that paragraph a heading; the next paragraph's piece keeps the style where it lands", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph({ text: "Title", heading: D.HeadingLevel.HEADING_1 }), new D.Paragraph("Body text"), new D.Paragraph("End")] }] }));
  const { app, x, model } = await openOnDisplay(t, [], {}, undefined, bytes);
  try {
    await caretAtFirstLineEnd(app);
    // From the heading's start to the middle of the paragraph after it, as Shift+Down and Shift+Left select.
    for (const [key, code, vk, modifiers] of [["Home", "Home", 36, 0], ["ArrowDown", "ArrowDown", 40, 8], ["End", "End", 35, 8], ["ArrowLeft", "ArrowLeft", 37, 8], ["ArrowLeft", "ArrowLeft", 37, 8], ["ArrowLeft", "ArrowLeft", 37, 8], ["ArrowLeft", "ArrowLeft", 37, 8], ["ArrowLeft", "ArrowLeft", 37, 8]] as const) {
      for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key, code, windowsVirtualKeyCode: vk, modifiers });
    }
    await until("the selection made", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 4`));
    await evaluate(app, `delete document.documentElement.dataset.varnelLastCopy`);
    await chord(app, "c", "KeyC", ["copy"]);
    await until("the copy written", () => evaluate(app, `document.documentElement.dataset.varnelLastCopy ?? null`));
    // Other programs read the heading as a heading.
    assert.match(xclipOut("text/html", x), /<h1 style="[^"]*">Title<\/h1><p style="[^"]*">Body<\/p>/);
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "End", code: "End", windowsVirtualKeyCode: 35, modifiers: 2 });
    await pasteAndWait(app);
    const blocks = await until("the paste in the model", async () => {
      const b = (await model())?.body?.blocks ?? [];
      return b.length === 4 ? b : null;
    });
    const style = (b: any) => b.style_ref?.style_id ?? null;
    assert.deepEqual(blocks.map((b: any) => b.text), ["Title", "Body text", "EndTitle", "Body"]);
    assert.deepEqual(blocks.map(style), ["Heading1", style(blocks[1]), "Heading1", style(blocks[1])]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("the office suite's headings pasted from another program are the document's headings", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Before"), new D.Paragraph("")] }] }));
  const { app, x, model } = await openOnDisplay(t, [], {}, undefined, bytes);
  try {
    await caretAtFirstLineEnd(app);
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "End", code: "End", windowsVirtualKeyCode: 35, modifiers: 2 });
    // As the office suite writes a document's two headings, its text and its list.
    xclipIn("text/html", `<html><body lang="en-US" dir="ltr"><h1>Office\nHeading</h1>\n<p style="line-height: 100%; margin-bottom: 0in">Plain and <b>bold</b></p>\n<h2>Sub heading</h2>\n<ol>\n\t<li value="1"><p style="line-height: 100%; margin-bottom: 0in">first\n\titem</p>\n</ol></body></html>`, x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    const blocks = await until("the paste in the model", async () => {
      const b = (await model())?.body?.blocks ?? [];
      return b.length === 5 ? b : null;
    });
    assert.deepEqual(blocks.map((b: any) => [b.text, b.style_ref?.style_id ?? null]).slice(1, 4), [["Office Heading", "Heading1"], ["Plain and bold", blocks[0].style_ref?.style_id ?? null], ["Sub heading", "Heading2"]]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

const LIST_STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:pPr><w:spacing w:after="160"/></w:pPr></w:style><w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:left="720"/><w:contextualSpacing/></w:pPr></w:style>`;

/** The window on "Intro" and an empty paragraph (the document has Normal and List Paragraph), the caret at "Intro"'s end. */
async function introWindow(t: { after(fn: () => void): void }) {
  const opened = await openOnDisplay(t, [], {}, undefined, withStyles(makeDocx(["Intro", ""]), LIST_STYLES));
  await caretAtFirstLineEnd(opened.app);
  return opened;
}

/**
 * The selection the keys make (once `selected` holds in the page) copied, then pasted at the
 * document's end (Ctrl+End); answers the body's blocks once they are `count`.
 */
async function copyAndPasteAtEnd(app: App, model: () => Promise<any>, keys: readonly (readonly [string, string, number, number])[], selected: string, count: number): Promise<any[]> {
  for (const [key, code, vk, modifiers] of keys) {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key, code, windowsVirtualKeyCode: vk, modifiers });
  }
  await until("the selection made", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0 && ${selected}`));
  await evaluate(app, `delete document.documentElement.dataset.varnelLastCopy`);
  await chord(app, "c", "KeyC", ["copy"]);
  await until("the copy written", () => evaluate(app, `document.documentElement.dataset.varnelLastCopy ?? null`));
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "End", code: "End", windowsVirtualKeyCode: 35, modifiers: 2 });
  await pasteAndWait(app);
  return until("the paste in the model", async () => {
    const b = (await model())?.body?.blocks ?? [];
    return b.length === count ? b : null;
  });
}

test("a paragraph copied with its mark and pasted into an empty list item is no item: the item's bullet stays with the empty paragraph after it", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, model } = await introWindow(t);
  try {
    await press(app, "ArrowDown");
    await typeText(app, "* First item");
    await press(app, "Enter");
    await shows(app, ["Intro", "First item", ""]);
    // "Intro" and its mark, as Ctrl+Home and Shift+Down select.
    const blocks = await copyAndPasteAtEnd(app, model, [["Home", "Home", 36, 2], ["ArrowDown", "ArrowDown", 40, 8]], `globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 0 && globalThis.__varnelLiveInput.caret().focus?.node_id !== globalThis.__varnelLiveInput.caret().anchor?.node_id`, 4);
    assert.deepEqual(blocks.map((b: any) => [b.text, b.numbering?.kind ?? null]), [["Intro", null], ["First item", "bullet"], ["Intro", null], ["", "bullet"]]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("the office suite's plain paragraphs pasted into an empty list item are body text but the last, which goes on in the item", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, x, model } = await introWindow(t);
  try {
    await press(app, "ArrowDown");
    await typeText(app, "* First item");
    await press(app, "Enter");
    await shows(app, ["Intro", "First item", ""]);
    xclipIn("text/html", `<html><body lang="en-US" dir="ltr"><p style="line-height: 108%; margin-bottom: 0.11in">One</p>\n<p style="line-height: 108%; margin-bottom: 0.11in">Two</p></body></html>`, x);
    await new Promise((r) => setTimeout(r, 300));
    await pasteAndWait(app);
    const blocks = await until("the paste in the model", async () => {
      const b = (await model())?.body?.blocks ?? [];
      return b.length === 4 ? b : null;
    });
    assert.deepEqual(blocks.map((b: any) => [b.text, b.numbering?.kind ?? null]), [["Intro", null], ["First item", "bullet"], ["One", null], ["Two", "bullet"]]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("list items copied up to the end of the last one's text and pasted into a paragraph of body text stand as close together as the items copied", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, model } = await introWindow(t);
  try {
    await press(app, "ArrowDown");
    await typeText(app, "* First item");
    await press(app, "Enter");
    await typeText(app, "Second item");
    await press(app, "Enter");
    await press(app, "Enter");
    await shows(app, ["Intro", "First item", "Second item", ""]);
    // From the first item's start to the end of the second's text (its mark not taken), as Shift+Down and Shift+End select.
    const blocks = await copyAndPasteAtEnd(app, model, [["ArrowUp", "ArrowUp", 38, 0], ["ArrowUp", "ArrowUp", 38, 0], ["Home", "Home", 36, 0], ["ArrowDown", "ArrowDown", 40, 8], ["End", "End", 35, 8]], `globalThis.__varnelLiveInput.caret().focus?.utf16_offset === "Second item".length && globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 0`, 5);
    assert.deepEqual(blocks.map((b: any) => [b.text, b.numbering?.kind ?? null, b.style_ref?.style_id ?? null]).slice(1), [
      ["First item", "bullet", "ListParagraph"],
      ["Second item", "bullet", "ListParagraph"],
      ["First item", "bullet", "ListParagraph"],
      ["Second item", "bullet", "ListParagraph"],
    ]);
    // Painted as the items copied: the second one line below the first, with no room between.
    const gap = async (a: number, b: number) => (await lineEnds(app, b)).y - (await lineEnds(app, a)).y;
    const copied = await gap(1, 2);
    await until("the pasted items painted", async () => Math.abs((await gap(3, 4)) - copied) < 1);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

/** A body's blocks as text: a paragraph its text, a table its rows of cell texts. */
const blockTexts = (blocks: any[]) => blocks.map((b: any) => (b.kind === "table" ? b.rows.map((r: any) => r.cells.map((c: any) => c.blocks.map((p: any) => p.text).join("|"))) : b.text));

test("a web page's table with a link pastes as a table, its link a link (a script's address stays text), one Ctrl+Z taking it out; a row of cells pasted with the caret in a cell fills the cells from there; so saved and reopened", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const { app, dir, x, model } = await openOnDisplay(t, ["Before"], { VARNEL_CLOSE_WARNING_AUTO: "discard" });
  const html = `<meta charset="utf-8"><table><tr><td><b>Name</b></td><td>Site</td></tr><tr><td>Ann</td><td><a href="https://example.com/ann">example</a> <a href="javascript:alert(1)">bad</a></td></tr></table>`;
  const tableNow = async () => ((await model())?.body?.blocks ?? []).find((b: any) => b.kind === "table") ?? null;
  const links = (table: any) => table.rows.flatMap((r: any) => r.cells.flatMap((c: any) => c.blocks.flatMap((p: any) => p.runs.filter((run: any) => run.text.trim() !== "").map((run: any) => [run.text.trim(), run.hyperlink_target ?? null]))));
  try {
    await caretAtFirstLineEnd(app);
    xclipIn("text/html", html, x);
    await until("the clipboard holds the table", async () => xclipOut("text/html", x).includes("example") || null);
    await pasteAndWait(app);
    const table = await until("the pasted table", tableNow);
    assert.deepEqual(blockTexts((await model()).body.blocks), ["Before", [["Name", "Site"], ["Ann", "example bad"]], ""]);
    assert.deepEqual(links(table), [["Name", null], ["Site", null], ["Ann", null], ["example", "https://example.com/ann"], ["bad", null]]);
    assert.equal(table.rows[0].cells[0].blocks[0].runs[0].direct_format?.bold, true);
    // One Ctrl+Z takes the whole paste out.
    await press(app, "z", CTRL);
    await until("the paste undone", async () => ((await tableNow()) === null && (await model()).body.blocks.length === 1) || null);
    await pasteAndWait(app);
    await until("the table pasted again", tableNow);
    // A click in the first cell, then a spreadsheet's row of cells: they fill the first row's cells from there.
    const point = await cellLinePoint(app, 1, 0, 0);
    await click(app, point.x, point.y);
    await until("the caret in the cell", () => evaluate(app, `String(globalThis.__varnelLiveInput.caret().focus?.story_id ?? "").startsWith("table-cell:") || null`));
    xclipIn("UTF8_STRING", "p\tq", x);
    await until("the clipboard holds the row", async () => xclipOut("UTF8_STRING", x).includes("p\tq") || null);
    await pasteAndWait(app);
    const filled = await until("the cells filled", async () => ((await tableNow())?.rows[0].cells[1].blocks[0].text === "q" ? tableNow() : null));
    assert.deepEqual(blockTexts([filled]), [[["p", "q"], ["Ann", "example bad"]]], "no line of tabs in the cell");
    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    const files = unzipSync(readFileSync(join(dir, "target.docx")));
    const xml = strFromU8(files["word/document.xml"]!);
    const rels = strFromU8(files["word/_rels/document.xml.rels"]!);
    assert.equal(xml.match(/<w:tbl>/g)?.length, 1);
    const id = /<w:hyperlink r:id="([^"]+)">/.exec(xml)?.[1];
    assert.match(rels, new RegExp(`<Relationship Id="${id}" Type="[^"]+/hyperlink" Target="https://example.com/ann" TargetMode="External"/>`));
    assert.doesNotMatch(rels, /javascript/);
    const reread = await (await SessionClient.start(join(dir, "target.docx"), t)).result("model");
    assert.deepEqual(blockTexts(reread.body.blocks), ["Before", [["p", "q"], ["Ann", "example bad"]], ""]);
    assert.deepEqual(links(reread.body.blocks[1]).filter((l: any) => l[1] !== null), [["example", "https://example.com/ann"]]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a copy across a table pastes the table as a table (its rows, cells, their text and bold), each paragraph's style with its own text; so saved and reopened", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const cell = (text: string, bold = false) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun({ text, bold })] })] });
  const table = new D.Table({ rows: [new D.TableRow({ children: [cell("North", true), cell("South")] }), new D.TableRow({ children: [cell("12"), cell("14")] })] });
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Intro text"), table, new D.Paragraph({ text: "Part two", heading: D.HeadingLevel.HEADING_1 }), new D.Paragraph("Tail")] }] }));
  const { app, dir, x, model } = await openOnDisplay(t, [], {}, undefined, bytes);
  try {
    await caretAtFirstLineEnd(app);
    // From the start of "Intro text" to the end of the document, the heading's mark with it.
    const blocks = await copyAndPasteAtEnd(app, model, [["Home", "Home", 36, 2], ["End", "End", 35, 10]], `globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 4 && globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 0`, 7);
    // Other programs still read the table's rows as lines of cells apart by tabs.
    assert.match(xclipOut("UTF8_STRING", x), /North\tSouth\n12\t14/);
    const style = (b: any) => b.style_ref?.style_id ?? null;
    const rows = [["North", "South"], ["12", "14"]];
    assert.deepEqual(blockTexts(blocks), ["Intro text", rows, "Part two", "TailIntro text", rows, "Part two", "Tail"]);
    const body = style(blocks[0]);
    assert.deepEqual(blocks.slice(3).map((b: any) => (b.kind === "table" ? "[table]" : style(b))), [body, "[table]", "Heading1", body]);
    const bold = (tableBlock: any) => tableBlock.rows.flatMap((r: any) => r.cells.map((c: any) => c.blocks[0].runs.some((run: any) => run.direct_format?.bold === true)));
    assert.deepEqual(bold(blocks[4]), [true, false, false, false], "the bold cell stays bold");
    await screenshot(app, "table-pasted");
    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    const xml = strFromU8(unzipSync(readFileSync(join(dir, "target.docx")))["word/document.xml"]!);
    assert.equal(xml.match(/<w:tbl>/g)?.length, 2, "two tables in the saved body");
    const reread = await (await SessionClient.start(join(dir, "target.docx"), t)).result("model");
    assert.deepEqual(blockTexts(reread.body.blocks), blockTexts(blocks));
    assert.deepEqual(bold(reread.body.blocks[4]), [true, false, false, false]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("numbered items of a list set at the margin, copied and pasted, stand where the items copied stand", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  // The list's numbers stand at the margin (its level gives no indent), its text at the first tab stop.
  const numbering = { config: [{ reference: "at-margin", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START }] }] };
  const item = (text: string) => new D.Paragraph({ text, numbering: { reference: "at-margin", level: 0 } });
  const bytes = await D.Packer.toBuffer(new D.Document({ numbering, sections: [{ children: [new D.Paragraph("Intro"), item("First item"), item("Second item"), new D.Paragraph("End"), new D.Paragraph("")] }] }));
  const { app, model } = await openOnDisplay(t, [], {}, undefined, bytes);
  try {
    await caretAtFirstLineEnd(app);
    // Both items whole, as Ctrl+Home, ↓, Shift+↓ and Shift+End select.
    const blocks = await copyAndPasteAtEnd(app, model, [["Home", "Home", 36, 2], ["ArrowDown", "ArrowDown", 40, 0], ["ArrowDown", "ArrowDown", 40, 8], ["End", "End", 35, 8]], `globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 11 && globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 0`, 6);
    const layout = (b: any) => [b.text, b.numbering?.kind ?? null, b.left_indent_twips ?? 0, b.first_line_indent_twips ?? 0];
    assert.deepEqual(blocks.slice(4).map(layout), blocks.slice(1, 3).map(layout));
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

/**
 * The window on "The cat sat." with footnote 1 and endnote 1 at its end and "A dog ran." with
 * footnote 2; `keys` presses keys given as [key, code, key code, modifiers], `body` waits for the
 * model to pass a check.
 */
async function notesWindow(t: { after(fn: () => void): void }, options: Parameters<typeof writeNotesDocx>[1] = {}) {
  const source = realpathSync(mkdtempSync(join(tmpdir(), "varnel-notes-")));
  t.after(() => rmSync(source, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const opened = await openOnDisplay(t, [], {}, undefined, readFileSync(writeNotesDocx(join(source, "notes.docx"), options)));
  const { app, model } = opened;
  const keys = async (list: readonly (readonly [string, string, number, number])[]) => {
    for (const [key, code, vk, modifiers] of list) for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key, code, windowsVirtualKeyCode: vk, modifiers });
  };
  const body = async (check: (blocks: any[], m: any) => boolean, what: string) => until(what, async () => {
    const m = await model();
    return m && check(m.body.blocks, m) ? m : null;
  });
  return { ...opened, keys, body };
}

/** The note reference marks of a block: kind and number, in order. */
const marks = (block: any) => (block?.runs ?? []).flatMap((r: any) => (r.note_references ?? []).map((n: any) => `${n.note_kind}:${n.note_id}`));
const normalNotes = (notes: any[]) => (notes ?? []).filter((n: any) => n.note_type === "normal").map((n: any) => [n.note_id, n.paragraph_texts.join("|")]);

test("a cut of text holding a footnote and an endnote moves the notes with it, a copy pastes new notes like the copied ones; each undone by one Ctrl+Z; so saved and reopened", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  // "The cat sat." with footnote 1 and endnote 1 at its end; "A dog ran." with footnote 2.
  const { app, dir, model, keys, body } = await notesWindow(t);
  const selectFirstParagraph = async () => {
    await keys([["Home", "Home", 36, 2], ["End", "End", 35, 8]]);
    await until("the first paragraph selected", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 0 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 12`));
  };
  const undo = () => keys([["z", "KeyZ", 90, 2]]);
  try {
    await caretAtFirstLineEnd(app);
    const opened = await model();
    const notesBefore = { foot: normalNotes(opened.footnotes), end: normalNotes(opened.endnotes) };
    // The cut takes the marks; pasted after "A dog ran." (and its footnote), the notes come with the text.
    await selectFirstParagraph();
    await evaluate(app, `delete document.documentElement.dataset.varnelLastCopy`);
    await chord(app, "x", "KeyX", ["cut"]);
    await body((b) => b[0].text === "" && marks(b[0]).length === 0, "the cut, its marks gone");
    await keys([["End", "End", 35, 2]]);
    await pasteAndWait(app);
    const moved = await body((b) => b[1].text === "A dog ran.The cat sat.", "the paste");
    assert.deepEqual(marks(moved.body.blocks[1]), ["footnote:2", "footnote:1", "endnote:1"], "the notes moved with their marks");
    await screenshot(app, "notes-moved");
    assert.deepEqual({ foot: normalNotes(moved.footnotes), end: normalNotes(moved.endnotes) }, notesBefore, "no note made or lost");
    await undo();
    const unpasted = await body((b) => b[1].text === "A dog ran.", "the paste undone");
    assert.deepEqual(marks(unpasted.body.blocks[1]), ["footnote:2"]);
    await undo();
    const uncut = await body((b) => b[0].text === "The cat sat.", "the cut undone");
    assert.deepEqual(marks(uncut.body.blocks[0]), ["footnote:1", "endnote:1"]);
    // A copy pasted makes new notes of the copied notes' text.
    await selectFirstParagraph();
    await evaluate(app, `delete document.documentElement.dataset.varnelLastCopy`);
    await chord(app, "c", "KeyC", ["copy"]);
    await until("the copy written", () => evaluate(app, `document.documentElement.dataset.varnelLastCopy ?? null`));
    await keys([["End", "End", 35, 2]]);
    await pasteAndWait(app);
    const copied = await body((b) => b[1].text === "A dog ran.The cat sat.", "the copy pasted");
    assert.deepEqual(marks(copied.body.blocks[0]), ["footnote:1", "endnote:1"], "the copied notes stay");
    assert.deepEqual(marks(copied.body.blocks[1]), ["footnote:2", "footnote:3", "endnote:2"]);
    assert.deepEqual(normalNotes(copied.footnotes), [...notesBefore.foot, [3, notesBefore.foot[0]![1]]]);
    assert.deepEqual(normalNotes(copied.endnotes), [...notesBefore.end, [2, notesBefore.end[0]![1]]]);
    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    const files = unzipSync(readFileSync(join(dir, "target.docx")));
    // The new notes are the copied ones as they stand: their italic text too.
    assert.match(strFromU8(files["word/footnotes.xml"]!), /<w:footnote w:id="3"><w:p>.*<w:footnoteRef\/>.*<w:i\/>.*A Cat note about cats\.<\/w:t>/);
    assert.match(strFromU8(files["word/endnotes.xml"]!), /<w:endnote w:id="2"><w:p>.*<w:endnoteRef\/>.*<w:i\/>.*cat, concat, cat\.<\/w:t>/);
    const reread = await (await SessionClient.start(join(dir, "target.docx"), t)).result("model");
    assert.deepEqual(reread.body.blocks.map(marks), copied.body.blocks.map(marks));
    assert.deepEqual(normalNotes(reread.footnotes), normalNotes(copied.footnotes));
    assert.deepEqual(normalNotes(reread.endnotes), normalNotes(copied.endnotes));
    await undo();
    const back = await body((b) => b[1].text === "A dog ran.", "the copy's paste undone");
    assert.deepEqual({ foot: normalNotes(back.footnotes), end: normalNotes(back.endnotes) }, notesBefore, "the new notes go with their marks");
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("Track Changes turned on, a cut over a footnote and an endnote records their marks and notes deleted, its paste records new marks and notes inserted; each undone by one Ctrl+Z; so saved and reopened", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  // The same document with a settings part, Track Changes off.
  const { app, dir, model, keys, body } = await notesWindow(t, { settingsPart: true });
  // The note marks of a block with the change each stands in.
  const marked = (block: any) => (block?.runs ?? []).flatMap((r: any) => (r.note_references ?? []).map((n: any) => `${n.note_kind}:${n.note_id}:${r.revision?.kind ?? "-"}`));
  const undo = () => keys([["z", "KeyZ", 90, 2]]);
  try {
    await caretAtFirstLineEnd(app);
    const opened = await model();
    const notesBefore = { foot: normalNotes(opened.footnotes), end: normalNotes(opened.endnotes) };
    await keys([["E", "KeyE", 69, 10]]);
    await body((_b, m) => m.settings?.track_revisions === true, "Track Changes on");
    await keys([["Home", "Home", 36, 2], ["End", "End", 35, 8]]);
    await until("the first paragraph selected", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 0 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 12`));
    await evaluate(app, `delete document.documentElement.dataset.varnelLastCopy`);
    await chord(app, "x", "KeyX", ["cut"]);
    const cut = await body((b) => marked(b[0]).every((k: string) => k.endsWith(":deletion")) && marked(b[0]).length === 2, "the cut recorded");
    assert.deepEqual(marked(cut.body.blocks[0]), ["footnote:1:deletion", "endnote:1:deletion"]);
    await keys([["End", "End", 35, 2]]);
    await pasteAndWait(app);
    const pasted = await body((b) => b[1].text === "A dog ran.The cat sat.", "the paste");
    assert.deepEqual(marked(pasted.body.blocks[1]), ["footnote:2:-", "footnote:3:insertion", "endnote:2:insertion"], "new marks, inserted");
    assert.deepEqual(normalNotes(pasted.footnotes).at(-1), [3, notesBefore.foot[0]![1]]);
    assert.deepEqual(normalNotes(pasted.endnotes).at(-1), [2, notesBefore.end[0]![1]]);
    await screenshot(app, "tracked-notes-pasted");
    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    const files = unzipSync(readFileSync(join(dir, "target.docx")));
    const xml = strFromU8(files["word/document.xml"]!);
    assert.match(xml, /<w:del [^>]*>(?:(?!<\/w:del>).)*<w:footnoteReference w:id="1"\/>/);
    assert.match(xml, /<w:ins [^>]*>(?:(?!<\/w:ins>).)*<w:footnoteReference w:id="3"\/>(?:(?!<\/w:ins>).)*<w:endnoteReference w:id="2"\/>/);
    assert.match(strFromU8(files["word/footnotes.xml"]!), /<w:footnote w:id="1"><w:p><w:del [^>]*>.*?<w:delText[^>]*> ?A Cat note about cats\.<\/w:delText>.*?<w:footnote w:id="3"><w:p><w:ins [^>]*>.*?<w:i\/>.*?A Cat note about cats\.<\/w:t>/);
    const reread = await (await SessionClient.start(join(dir, "target.docx"), t)).result("model");
    assert.deepEqual(reread.body.blocks.map(marked), pasted.body.blocks.map(marked));
    assert.equal(reread.tracked_changes.length, pasted.tracked_changes.length);
    await undo();
    await body((b) => b[1].text === "A dog ran." && marked(b[1]).join() === "footnote:2:-", "the paste undone");
    await undo();
    const uncut = await body((b) => marked(b[0]).join() === "footnote:1:-,endnote:1:-", "the cut undone");
    assert.deepEqual({ foot: normalNotes(uncut.footnotes), end: normalNotes(uncut.endnotes) }, notesBefore);
    assert.deepEqual(uncut.tracked_changes, []);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});

test("Track Changes turned on, a copy across a table pastes the table as the author's insertion: its rows inserted, its cells' text inserted; one Ctrl+Z; so saved and reopened", { skip: !hasXclip && "xclip is not installed", timeout: 240_000 }, async (t) => {
  const cell = (text: string, bold = false) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun({ text, bold })] })] });
  const table = new D.Table({ rows: [new D.TableRow({ children: [cell("North", true), cell("South")] }), new D.TableRow({ children: [cell("12"), cell("14")] })] });
  const bytes = await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("Intro text"), table, new D.Paragraph("Tail")] }] }));
  const { app, dir, model } = await openOnDisplay(t, [], {}, undefined, bytes);
  const rowChanges = (m: any) => m.tracked_changes.filter((c: any) => /\.row\[\d+\]$/.test(c.location)).map((c: any) => `${c.kind}@${c.location}`);
  try {
    await caretAtFirstLineEnd(app);
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "E", code: "KeyE", windowsVirtualKeyCode: 69, modifiers: 10 });
    await until("Track Changes on", async () => (await model())?.settings?.track_revisions === true);
    // From the start of "Intro text" to the end of the document, pasted at its end.
    const blocks = await copyAndPasteAtEnd(app, model, [["Home", "Home", 36, 2], ["End", "End", 35, 10]], `globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 4 && globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 0`, 5);
    const rows = [["North", "South"], ["12", "14"]];
    assert.deepEqual(blockTexts(blocks), ["Intro text", rows, "TailIntro text", rows, "Tail"]);
    const pasted = await model();
    assert.deepEqual(rowChanges(pasted), ["insertion@body.block[3].row[0]", "insertion@body.block[3].row[1]"], "the pasted rows inserted, the copied ones as they were");
    await screenshot(app, "tracked-table-pasted");
    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    const tables = strFromU8(unzipSync(readFileSync(join(dir, "target.docx")))["word/document.xml"]!).match(/<w:tbl>.*?<\/w:tbl>/g) ?? [];
    assert.equal(tables.length, 2);
    assert.equal(tables[1]!.match(/<w:trPr>(?:(?!<\/w:trPr>).)*<w:ins [^>]*\/>/g)?.length, 2, "each saved row inserted");
    assert.match(tables[1]!, /<w:ins [^>]*><w:r>(?:(?!<\/w:ins>).)*North<\/w:t>/);
    const reread = await (await SessionClient.start(join(dir, "target.docx"), t)).result("model");
    assert.deepEqual(blockTexts(reread.body.blocks), blockTexts(blocks));
    assert.deepEqual(rowChanges(reread), rowChanges(pasted));
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "z", code: "KeyZ", windowsVirtualKeyCode: 90, modifiers: 2 });
    const undone = await until("the paste undone", async () => {
      const m = await model();
      return m?.body?.blocks?.length === 3 ? m : null;
    });
    assert.deepEqual(blockTexts(undone.body.blocks), ["Intro text", rows, "Tail"]);
    assert.deepEqual(undone.tracked_changes, []);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
