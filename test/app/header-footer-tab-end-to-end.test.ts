// The Header & Footer tab in the running window: it shows while a header is edited and Close goes
// back to the body as Esc does; the Insert tab's header gallery writes a design into the page's
// header, the page number menu numbers every page's footer (and the header at its caret), and the
// tab's options (a different first page) change the pages, each one undo step.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, clickParagraph, doubleClickBox, inPage, press, typeText, until, type App } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { writeNotesDocx } from "./paged-docx.js";

test("a header edit shows the Header & Footer tab, and its Close goes back to the body", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-tab-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const doc = new D.Document({
    sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph("Head line")] }) }, children: [new D.Paragraph("Body one"), new D.Paragraph("Body two")] }],
  });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const tab = `document.querySelector('.shell-tab[data-ribbon-tab="header-footer"]')`;
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx" });
    await clickParagraph(app, 1);
    assert.equal(await inPage(app, `${tab}.hidden`), true);
    await doubleClickBox(app, `/:header\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && ${tab}.hidden === false`);
    await inPage(app, `(${tab}.click(), true)`);
    await until(app, `document.getElementById("shell-header-footer-close-button")?.disabled === false`);
    assert.equal(await inPage(app, `document.getElementById("shell-header-footer-page-number-button").getAttribute("aria-disabled")`), null, "the page number menu is there");
    await app.ask(`click ${JSON.stringify("#shell-header-footer-close-button")}`, "CLICKED-AT");
    await until(app, `document.body.dataset.varnelHeaderFooterEditing !== "true" && globalThis.__varnelLiveInput.caret().focus?.story_id === "body" && ${tab}.hidden === true`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** What each painted page shows on the first line of its header (footer). */
const paintedStoryLines = (app: App, kind: "header" | "footer") =>
  `JSON.stringify([...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:${kind}\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join("")))`;
/** Once the document shows, a design chosen from Insert → Header (Footer) with the caret in its first paragraph. */
async function chooseDesign(app: App, kind: "header" | "footer", design: string): Promise<void> {
  await app.next("STARTED");
  await app.shows({ name: "doc.docx" });
  await clickParagraph(app, 0);
  await pressRibbonControl(app, "insert", `editor-insert-${kind}-button`);
  await app.ask(`click ${JSON.stringify(`#editor-insert-${kind}-menu [data-menu-item="${design}"]`)}`, "CLICKED-AT");
}
const pagesShow = (app: App, kind: "header" | "footer", lines: string[]) => until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${paintedStoryLines(app, kind)} === ${JSON.stringify(JSON.stringify(lines))}`);

test("a header design and page numbers go onto every page, and a different first page leaves the first one without", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-gallery-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const page = (text: string, last = false) => new D.Paragraph({ children: [new D.TextRun(text), ...(last ? [] : [new D.PageBreak()])] });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children: [page("One"), page("Two"), page("Three", true)] }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const pressed = (id: string) => `document.getElementById(${JSON.stringify(id)})?.getAttribute("aria-pressed")`;
  // The darkest pixel of page 2's first body line on its canvas.
  const darkestBodyPixel = `(() => {
    const canvas = document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")[1];
    const box = JSON.parse(canvas?.dataset.editorTextFlowHitBoxesJson || "[]").find((b) => /body\\.block\\[\\d+\\]\\.line\\[0\\]$/.test(b.lineLocation));
    if (!box) return -1;
    const k = (JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1) * canvas.width / canvas.getBoundingClientRect().width;
    // The line's middle half: the veil's dashed edge runs along the body's top.
    const data = canvas.getContext("2d").getImageData(Math.floor(box.x * k), Math.floor((box.y + box.height / 4) * k), Math.max(1, Math.ceil(box.width * k)), Math.max(1, Math.ceil((box.height / 2) * k))).data;
    let least = 255;
    for (let i = 0; i < data.length; i += 4) least = Math.min(least, data[i], data[i + 1], data[i + 2]);
    return least;
  })()`;
  try {
    await chooseDesign(app, "header", "aspect-odd");
    // The design is on every page with each page's number, and the caret is in it.
    await pagesShow(app, "header", ["[Название документа] | 1", "[Название документа] | 2", "[Название документа] | 3"]);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    // From the Header & Footer tab (listed with the hidden tabs when the window is narrow): a page number at the bottom of each page.
    await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="header-footer"]').click(), true)`);
    await until(app, `!!document.querySelector('[data-ribbon-panel="header-footer"]:not([hidden])')`);
    await until(app, `document.getElementById("shell-header-footer-close-button")?.disabled === false`);
    await inPage(app, `(document.getElementById("shell-header-footer-page-number-button").click(), true)`);
    await app.ask(`click ${JSON.stringify('[data-editor-insert-menu-item="page-number-bottom-right"]')}`, "CLICKED-AT");
    await pagesShow(app, "footer", ["1", "2", "3"]);
    // The caret stayed in the header, after the title's placeholder: Current Position puts the page's number there.
    await until(app, `/^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    await inPage(app, `(document.getElementById("shell-header-footer-page-number-button").click(), true)`);
    await app.ask(`click ${JSON.stringify('[data-editor-insert-menu-item="page-number-current"]')}`, "CLICKED-AT");
    await pagesShow(app, "header", ["[Название документа]1 | 1", "[Название документа]2 | 2", "[Название документа]3 | 3"]);
    // A different first page: the first page shows neither; the toggle says so; one undo takes it back.
    assert.equal(await inPage(app, pressed("shell-header-footer-first-page")), "false");
    await inPage(app, `(document.getElementById("shell-header-footer-first-page").click(), true)`);
    await pagesShow(app, "header", ["", "[Название документа]2 | 2", "[Название документа]3 | 3"]);
    await pagesShow(app, "footer", ["", "2", "3"]);
    await until(app, `${pressed("shell-header-footer-first-page")} === "true" && document.body.dataset.varnelHeaderFooterEditing === "true" && /^header:/.test(globalThis.__varnelLiveInput.caret().focus?.story_id || "")`);
    // Show Document Text off: the body's text leaves the pages (nothing written); on again, it shows dimmed.
    for (const [shown, test] of [[false, ">= 250"], [true, "< 200"]] as const) {
      await inPage(app, `(document.getElementById("shell-header-footer-show-body").click(), true)`);
      await until(app, `${pressed("shell-header-footer-show-body")} === "${shown}" && ${darkestBodyPixel} ${test}`);
    }
    await app.ask(`click ${JSON.stringify("#shell-header-footer-close-button")}`, "CLICKED-AT");
    await until(app, `document.body.dataset.varnelHeaderFooterEditing !== "true"`);
    await press(app, "z", CTRL);
    await pagesShow(app, "footer", ["1", "2", "3"]);
    await press(app, "z", CTRL);
    await pagesShow(app, "header", ["[Название документа] | 1", "[Название документа] | 2", "[Название документа] | 3"]);
    await press(app, "z", CTRL);
    await pagesShow(app, "footer", ["", "", ""]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("References → Footnotes' launcher: the note options dialog renumbers the marks on the page, one undo step", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-note-options-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeNotesDocx(join(dir, "doc.docx"), { settingsPart: true });
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const firstLine = `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => /body\\.block\\[0\\]\\.(line\\[0\\]|(foot|end)note-reference\\[)/.test(b.lineLocation)).map((b) => b.text).join("")`;
  const field = (key: string) => `#editor-note-options-dialog [data-tp="${key}"]`;
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx" });
    await clickParagraph(app, 0);
    await until(app, `${firstLine} === "The cat sat.1i"`);
    await pressRibbonControl(app, "references", "editor-references-note-options-launcher");
    await until(app, `document.querySelector(${JSON.stringify(field("note-position"))})?.value === "pageBottom"`);
    await inPage(app, `((s) => (s.value = "upperLetter", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("note-number-format"))}))`);
    await inPage(app, `((i) => (i.value = "0", true))(document.querySelector(${JSON.stringify(field("note-start"))}))`);
    await app.ask(`click ${JSON.stringify(field("apply"))}`, "CLICKED-AT");
    await until(app, `/1 to 32767/.test(document.querySelector(${JSON.stringify(field("error"))})?.textContent ?? "") || /1 до 32767/.test(document.querySelector(${JSON.stringify(field("error"))})?.textContent ?? "")`);
    await inPage(app, `((i) => (i.value = "2", true))(document.querySelector(${JSON.stringify(field("note-start"))}))`);
    await app.ask(`click ${JSON.stringify(field("apply"))}`, "CLICKED-AT");
    await until(app, `!document.getElementById("editor-note-options-dialog") && ${firstLine} === "The cat sat.Bi"`);
    await press(app, "z", CTRL);
    await until(app, `${firstLine} === "The cat sat.1i"`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("note options numbering footnotes on each page: the second page's note is numbered 1 at once, one undo step", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-note-each-page-")));
  writeNotesDocx(join(dir, "doc.docx"), { settingsPart: true, secondOnNextPage: true });
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited.catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  // What the second page draws of its paragraph and its note's own mark.
  const secondPage = `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => /body\\.block\\[1\\]\\.(line\\[0\\]|footnote-reference\\[)|footnotes\\.xml:footnote\\[2\\]/.test(b.lineLocation)).map((b) => b.text).join("")`;
  const field = (key: string) => `#editor-note-options-dialog [data-tp="${key}"]`;
  await app.next("STARTED");
  await app.shows({ name: "doc.docx" });
  await clickParagraph(app, 0);
  await until(app, `${secondPage}.startsWith("A dog ran.2")`);
  await pressRibbonControl(app, "references", "editor-references-note-options-launcher");
  await until(app, `!!document.querySelector(${JSON.stringify(field("note-restart"))}) && [...document.querySelector(${JSON.stringify(field("note-restart"))}).options].some((o) => o.value === "eachPage")`);
  await inPage(app, `((s) => (s.value = "eachPage", s.dispatchEvent(new Event("change")), true))(document.querySelector(${JSON.stringify(field("note-restart"))}))`);
  await app.ask(`click ${JSON.stringify(field("apply"))}`, "CLICKED-AT");
  await until(app, `!document.getElementById("editor-note-options-dialog") && ${secondPage}.startsWith("A dog ran.1") && /1 No match here/.test(${secondPage})`);
  await press(app, "z", CTRL);
  await until(app, `${secondPage}.startsWith("A dog ran.2")`);
});

test("a blank header from the gallery has its placeholder selected: typing replaces it", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-placeholder-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("One")] }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await chooseDesign(app, "footer", "blank");
    await until(app, `((c) => /^footer:/.test(c.focus?.story_id || "") && c.anchor?.utf16_offset === 0 && c.focus?.utf16_offset === "[Введите текст]".length)(globalThis.__varnelLiveInput.caret())`);
    await typeText(app, "Hello");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.storyTexts("footers")) === ${JSON.stringify(JSON.stringify(["Hello"]))}`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("arrow keys keep the caret in the footer being edited: ← at its start does not go up into the body", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-footer-arrows-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("One")] }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await chooseDesign(app, "footer", "blank");
    await until(app, `((c) => /^footer:/.test(c.focus?.story_id || "") && c.focus?.utf16_offset === "[Введите текст]".length)(globalThis.__varnelLiveInput.caret())`);
    // The placeholder's range collapses to its start, and the next ← has nowhere to go in the footer.
    for (const key of ["ArrowLeft", "ArrowLeft", "ArrowUp"]) await press(app, key);
    const caret = await inPage<{ focus?: { story_id?: string; utf16_offset?: number } }>(app, "globalThis.__varnelLiveInput.caret()");
    assert.match(caret.focus?.story_id ?? "", /^footer:/);
    assert.equal(caret.focus?.utf16_offset, 0);
    await typeText(app, "ab");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.storyTexts("footers")[0].startsWith("ab")`);
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), ["One"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Format Page Numbers with the chapter number: the footer shows each page after its chapter's heading number, one Ctrl+Z takes it back", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-chapter-numbers-")));
  const numbering = new D.Document({
    numbering: { config: [{ reference: "chapters", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.LEFT }] }] },
    sections: [{
      footers: { default: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun({ children: [D.PageNumber.CURRENT] })] })] }) },
      children: [
        new D.Paragraph({ text: "Intro", heading: D.HeadingLevel.HEADING_1, numbering: { reference: "chapters", level: 0 } }),
        new D.Paragraph("Intro text"),
        new D.Paragraph({ text: "Method", heading: D.HeadingLevel.HEADING_1, numbering: { reference: "chapters", level: 0 }, pageBreakBefore: true }),
      ],
    }],
  });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(numbering));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "doc.docx" });
  await pagesShow(app, "footer", ["1", "2"]);
  await clickParagraph(app, 1);
  await pressRibbonControl(app, "insert", "editor-insert-page-number-button");
  await app.ask(`click ${JSON.stringify('[data-editor-insert-menu-item="page-number-format"]')}`, "CLICKED-AT");
  const dialog = "#d36-page-number-format-dialog";
  await until(app, `!!document.querySelector(${JSON.stringify(`${dialog} [data-tp="page-number-chapter"]`)})`);
  assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(`${dialog} [data-tp="page-number-chapter-level"]`)}).disabled`), true, "no chapter asked for: its fields wait");
  await app.ask(`click ${JSON.stringify(`${dialog} [data-tp="page-number-chapter"]`)}`, "CLICKED-AT");
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "page-number-chapter.png"))}`, "SCREENSHOT");
  await app.ask(`click ${JSON.stringify(`${dialog} [data-tp="ok"]`)}`, "CLICKED-AT");
  await pagesShow(app, "footer", ["1-1", "2-2"]);
  assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.section(0)?.page_number_chapter"), { level: 1, separator: "hyphen" });
  await press(app, "z", CTRL);
  await pagesShow(app, "footer", ["1", "2"]);
});
