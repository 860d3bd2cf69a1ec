// Editing a header and a footer in the real window: a double click on the header goes in (the
// body dims), typing and Backspace change the header on every page, Esc goes back to the body
// where the caret was, and Ctrl+S writes the header part; in a document that records revisions
// the footer's edits are the user's tracked changes; the status line's long message there keeps the status bar one line.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, cdp, clickBox, clickParagraph, doubleClickBox, inPage, press, typeText, until, type App } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

async function headedDocument(dir: string, recording: boolean): Promise<string> {
  const path = join(dir, "doc.docx");
  const body = Array.from({ length: 60 }, (_, i) => new D.Paragraph(`Body paragraph ${i} with enough words to fill a line of the page.`));
  const doc = new D.Document({
    features: { trackRevisions: recording },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph({ children: [new D.TextRun("Head line")] })] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun("Foot line")] })] }) },
      children: body,
    }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

/** A saved part once it matches `pattern` (Ctrl+S publishes over the file). */
async function savedPartMatching(path: string, prefix: string, pattern: RegExp): Promise<string> {
  let xml = "";
  const end = Date.now() + 30_000;
  while (Date.now() < end && !pattern.test(xml)) {
    await new Promise((r) => setTimeout(r, 200));
    try {
      const files = unzipSync(readFileSync(path));
      const name = Object.keys(files).find((k) => k.startsWith(prefix));
      xml = name ? strFromU8(files[name]!) : "";
    } catch {
      xml = "";
    }
  }
  return xml;
}

const HEADER_LINE = `/:header\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`;
const editing = (app: App) => inPage<string | null>(app, "document.body.dataset.varnelHeaderFooterEditing ?? null");
const focusText = (app: App, text: string) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.focusText() === ${JSON.stringify(text)}`);
/** The texts every painted page shows on its lines of one story kind. */
const paintedStoryTexts = (app: App, kind: "header" | "footer") =>
  inPage<string[]>(app, `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:${kind}\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join(""))`);

test("a double click edits the header on every page, Esc goes back to the body, Ctrl+S writes the header", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-editing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = await headedDocument(dir, false);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx" });
    await clickParagraph(app, 1);
    const bodyCaret = await inPage<{ node_id: string; utf16_offset: number }>(app, "globalThis.__varnelLiveInput.caret().focus");
    // A single click on the dimmed header leaves the caret in the body.
    await clickBox(app, HEADER_LINE);
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.caret().focus"), bodyCaret);
    assert.equal(await editing(app), null);
    await doubleClickBox(app, HEADER_LINE);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await typeText(app, " two");
    await focusText(app, "Head line two");
    await press(app, "Backspace");
    await typeText(app, "!");
    await focusText(app, "Head line tw!");
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    // Enter splits the header's paragraph, Backspace at the new one's start joins it back.
    await press(app, "Enter");
    await typeText(app, "2");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("headers")) === ${JSON.stringify(JSON.stringify(["Head line tw!", "2"]))}`);
    await press(app, "Backspace");
    await press(app, "Backspace");
    await focusText(app, "Head line tw!");
    assert.deepEqual(await inPage(app, `globalThis.__varnelLiveInput.storyTexts("headers")`), ["Head line tw!"]);
    // Select All takes the header's paragraphs (not the body's); typing replaces them.
    await press(app, "Enter");
    await typeText(app, "3");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.storyTexts("headers").length === 2`);
    // A chord over both paragraphs formats both, then Enter over them leaves two empty ones.
    await press(app, "a", CTRL);
    await press(app, "b", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyBoldTexts("headers")) === ${JSON.stringify(JSON.stringify(["Head line tw!", "3"]))}`);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    await press(app, "a", CTRL);
    await press(app, "Enter");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("headers")) === ${JSON.stringify(JSON.stringify(["", ""]))}`);
    await press(app, "z", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.storyTexts("headers")[1] === "3"`);
    await press(app, "a", CTRL);
    await typeText(app, "Head line tw!");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("headers")) === ${JSON.stringify(JSON.stringify(["Head line tw!"]))}`);
    // Every page shows the edited header once its delta is in.
    // (A page whose header still shows the text part-typed, "Head li", is not in yet.)
    await until(app, `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:header\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join("")).every((t) => t === "" || t === "Head line tw!")`);
    const pages = await paintedStoryTexts(app, "header");
    assert.ok(pages.length >= 2 && pages.filter((p) => p !== "").every((p) => p === "Head line tw!"), `painted headers ${JSON.stringify(pages)}`);
    assert.equal((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"))[1], "Body paragraph 1 with enough words to fill a line of the page.", "the body is untouched");
    await press(app, "Escape");
    assert.equal(await editing(app), "false");
    await until(app, `globalThis.__varnelLiveInput.caret().focus?.node_id === ${JSON.stringify(bodyCaret.node_id)} && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === ${bodyCaret.utf16_offset}`);
    await typeText(app, "?");
    await focusText(app, "Body paragraph 1 with enough words to fill a line of the page.?");
    await press(app, "s", CTRL);
    const header = await savedPartMatching(path, "word/header", /Head line tw!/);
    assert.match(header, /<w:t[^>]*>Head line tw!<\/w:t>|Head line tw!/);
    const main = await savedPartMatching(path, "word/document.xml", /page\.\?/);
    assert.match(main, /page\.\?/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("in a recording document the footer's typing and Backspace are the user's tracked changes", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-footer-editing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = await headedDocument(dir, true);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_REVISION_AUTHOR: "Ada Tester", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx" });
    await doubleClickBox(app, `/:footer\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^footer:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await typeText(app, "s");
    await focusText(app, "Foot lines");
    await press(app, "ArrowLeft");
    await press(app, "Backspace");
    await focusText(app, "Foot lins");
    await press(app, "s", CTRL);
    const footer = await savedPartMatching(path, "word/footer", /<w:del /);
    assert.match(footer, /<w:ins [^>]*w:author="Ada Tester"[^>]*>(?:(?!<\/w:ins>).)*<w:t[^>]*>s<\/w:t>/, "the typed letter is the user's insertion");
    assert.match(footer, /<w:del [^>]*w:author="Ada Tester"[^>]*>(?:(?!<\/w:del>).)*<w:delText[^>]*>e<\/w:delText>/, "the deleted letter is the user's deletion");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("\"* \" typed at the start of a header line makes a bulleted list there; Enter twice ends it, as in the body", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-list-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  await headedDocument(dir, false);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const header = (texts: string[], kinds: (string | null)[]) =>
    until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify([globalThis.__varnelLiveInput.storyTexts("headers"), globalThis.__varnelLiveInput.storyListKinds("headers")]) === ${JSON.stringify(JSON.stringify([texts, kinds]))}`);
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx" });
    await doubleClickBox(app, HEADER_LINE);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await press(app, "Enter");
    await typeText(app, "* First");
    await press(app, "Enter");
    await typeText(app, "Second");
    await press(app, "Enter");
    await press(app, "Enter");
    await typeText(app, "After");
    await header(["Head line", "First", "Second", "After"], [null, "bullet", "bullet", null]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    // One Ctrl+Z takes the typing back, the next puts the empty item back in the list.
    await press(app, "z", CTRL);
    await header(["Head line", "First", "Second", ""], [null, "bullet", "bullet", null]);
    await press(app, "z", CTRL);
    await header(["Head line", "First", "Second", ""], [null, "bullet", "bullet", "bullet"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** A double press at a page's top or bottom margin (half its height from the edge), on the first page card. */
async function doubleClickMargin(app: App, edge: "top" | "bottom"): Promise<void> {
  const point = await until<{ x: number; y: number }>(app, `(() => {
    const canvas = document.querySelector("#document-canvas-host .page-card .page-card__canvas");
    if (!canvas) return null;
    const r = canvas.getBoundingClientRect();
    const y = ${edge === "top" ? "r.top + 30" : "r.bottom - 30"};
    // A margin out of the window is scrolled to first, as a user scrolls to it.
    if (y < 0 || y > window.innerHeight - 10) { canvas.scrollIntoView({ block: ${edge === "top" ? '"start"' : '"end"'} }); return null; }
    return { x: r.left + r.width / 2, y };
  })()`);
  for (const clickCount of [1, 2]) {
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount });
  }
}

/** The application on a document of one paragraph, "Body text", written in a fresh directory the test removes. */
function bodyTextWindow(t: { after(fn: () => void): void }, prefix: string): { app: App; path: string } {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Body text"]));
  return { app: launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" })), path };
}

/** With the caret at the body text's end, a double click in the top margin and "Top line" typed at once: the new header holds it. */
async function headerMadeAndTyped(app: App): Promise<void> {
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0);
  // Keys typed right after the double press, before the new header shows, go into it.
  await doubleClickMargin(app, "top");
  await typeText(app, "Top line");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("headers")) === ${JSON.stringify(JSON.stringify(["Top line"]))}`);
}

test("a double click at the top of a page without a header makes one and edits it; at the bottom, a footer; Ctrl+S writes both", { timeout: 180_000 }, async (t) => {
  const { app, path } = bodyTextWindow(t, "varnel-new-header-");
  try {
    await headerMadeAndTyped(app);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await until(app, `(paintedHeaders => paintedHeaders.includes("Top line"))([...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:header\\./.test(b.lineLocation)).map((b) => b.text).join("")).join("|"))`);
    await press(app, "Escape");
    assert.equal(await editing(app), "false");
    await doubleClickMargin(app, "bottom");
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^footer:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await typeText(app, "Bottom");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("footers")) === ${JSON.stringify(JSON.stringify(["Bottom"]))}`);
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Body text"], "the body is untouched");
    await press(app, "s", CTRL);
    assert.match(await savedPartMatching(path, "word/header", /Top line/), /Top line/);
    assert.match(await savedPartMatching(path, "word/footer", /Bottom/), /Bottom/);
    // Undo takes the typing back, then the footer itself: the window is back in the body.
    await press(app, "z", CTRL);
    await press(app, "z", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.storyTexts("footers").length === 0 && document.body.dataset.varnelHeaderFooterEditing === "false"`);
    await typeText(app, "!");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Body text!"`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Esc after a header made by a double click goes back to the body's caret; while the header is edited, a double click at the bottom of a page without a footer makes the footer and edits it", { timeout: 180_000 }, async (t) => {
  const { app } = bodyTextWindow(t, "varnel-new-footer-");
  try {
    await headerMadeAndTyped(app);
    await press(app, "Escape");
    await typeText(app, "!");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Body text!"`);
    // Back in the header; then its page's bottom margin, where no footer shows yet.
    await doubleClickBox(app, HEADER_LINE);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await doubleClickMargin(app, "bottom");
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^footer:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await typeText(app, "Bottom");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("footers")) === ${JSON.stringify(JSON.stringify(["Bottom"]))}`);
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["Body text!"], "the body is untouched");
    await press(app, "Escape");
    assert.equal(await editing(app), "false");
    await typeText(app, "?");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Body text!?"`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a double click at the top of a section's different first page makes that page's own header, shown there only", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-first-header-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  const doc = new D.Document({
    sections: [{
      properties: { titlePage: true },
      headers: { default: new D.Header({ children: [new D.Paragraph("Default head")] }) },
      children: [new D.Paragraph({ children: [new D.TextRun("Cover page"), new D.PageBreak()] }), new D.Paragraph("Second page")],
    }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await until(app, `document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas").length >= 2`);
    // The second canvas may hold its text boxes a paint after it appears: wait for both pages' headers.
    let headers: string[] = [];
    for (const end = Date.now() + 20_000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
      headers = await paintedStoryTexts(app, "header");
      if (headers[1] === "Default head") break;
    }
    assert.deepEqual(headers, ["", "Default head"], "the first page shows no header");
    await doubleClickMargin(app, "top");
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await typeText(app, "Cover head");
    await focusText(app, "Cover head");
    await until(app, `(() => { const t = [...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:header\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join("")); return t[0] === "Cover head" && t[1] === "Default head"; })()`);
    await press(app, "s", CTRL);
    const xml = await savedPartMatching(path, "word/document.xml", /w:type="first"/);
    assert.match(xml, /<w:headerReference w:type="first" r:id="[^"]+"\/>/);
    assert.match(xml, /<w:headerReference w:type="default" r:id="[^"]+"\/>/, "the default header stays");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("the status line's long message while a header is edited keeps the status bar one line high", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-status-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  await headedDocument(dir, false);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1000, height: 800, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx" });
    await clickParagraph(app, 1);
    const heights = `["shell-statusbar", "page-indicator", "status-language"].map((id) => Math.round(document.getElementById(id).getBoundingClientRect().height))`;
    const before = await inPage<number[]>(app, heights);
    await doubleClickBox(app, HEADER_LINE);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && document.getElementById("shell-status-text").textContent.length > 40`);
    // The message is cut short in its own place; the page count and the language are not wrapped under it.
    assert.deepEqual(await inPage<number[]>(app, heights), before);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("text typed after a footer's page number shows on every page beside its own number, and Ctrl+S writes it after the field; the editing hint leaves the status bar one row", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-footer-field-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  // The office suite's letter: its footer is "Page " and a page number field, on both pages.
  const path = join(dir, "doc.docx");
  writeFileSync(path, readFileSync(join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx")));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    const barHeight = () => inPage<number>(app, `document.getElementById("shell-statusbar").getBoundingClientRect().height`);
    await until(app, `/\\d/.test(document.getElementById("status-word-count").textContent)`);
    const oneRow = await barHeight();
    await doubleClickBox(app, `/:footer\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^footer:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    // The long hint of the footer's editing is cut in the status bar, which stays one row.
    await until(app, `/Esc/.test(document.getElementById("shell-status-text").textContent)`);
    assert.equal(await barHeight(), oneRow, "the status bar keeps its height while the hint shows");
    await press(app, "End");
    await typeText(app, " of 2");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0`);
    await until(app, `(() => { const t = [...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:footer\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join("")); return t.length === 2 && t[0] === "Page 1 of 2" && t[1] === "Page 2 of 2"; })()`, 10_000).catch(() => undefined);
    assert.deepEqual(await paintedStoryTexts(app, "footer"), ["Page 1 of 2", "Page 2 of 2"]);
    await press(app, "s", CTRL);
    const footer = await savedPartMatching(path, "word/footer", / of 2/);
    assert.match(footer, /<w:fldChar w:fldCharType="end"\/><\/w:r><w:r>(?:<w:rPr\/>)?<w:t xml:space="preserve"> of 2<\/w:t>/, "the typed text follows the field's end mark");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
