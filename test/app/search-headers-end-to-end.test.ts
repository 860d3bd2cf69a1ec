// Find, Replace and Replace All reach the headers and footers in the running window: the steps go
// on from the body and the notes into the header and then the footer (each part once, however
// many pages show it), each selecting its match on a page that shows it with the headers and
// footers being edited (the body dimmed), and the next step back in the body leaves them; Replace
// changes the header's one match; Replace All changes the body, the header and the footer in one
// edit that one Ctrl+Z takes back whole, and the save writes the header and footer parts; a
// protected document leaves the header's and footer's matches and says so.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { savedXmlMatching } from "./caret-driver.js";
import { headlessEnv, launch } from "./harness.js";
import { CTRL, SHIFT, docxReady, inPage, press, screenshot, typeText, until } from "./live-typing-driver.js";

const selected = `JSON.stringify(((s) => [s.lineLocation, s.pageIndex, s.selectionStartSlotIndex, s.selectionEndSlotIndex])(window.__varnelWindowSelection().canvas))`;
const editing = `document.body.dataset.varnelHeaderFooterEditing === "true"`;
const status = `document.getElementById("shell-status-text").textContent`;
/** The text every painted page shows on its first line of one story kind. */
const storyTexts = (kind: "header" | "footer") =>
  `[...document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")].map((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /:${kind}\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text).join("")).filter((t) => t !== "")`;
/** Whether every painted page (two at least) shows `text` on that line. */
const allShow = (kind: "header" | "footer", text: string) => `((shown) => shown.length >= 2 && shown.every((t) => t === ${JSON.stringify(text)}))(${storyTexts(kind)})`;
const HEAD = "word/header1.xml:header.block[0].line[0]";
const FOOT = "word/footer1.xml:footer.block[0].line[0]";
const BODY = "word/document.xml:body.block[0].line[0]";

/** The package with its protection made read-only but for the first paragraph's text (a range open to everyone). */
function protectedButFirst(bytes: Uint8Array): Uint8Array {
  const files = unzipSync(bytes);
  const edit = (name: string, change: (xml: string) => string) => (files[name] = strToU8(change(strFromU8(files[name]!))));
  edit("word/settings.xml", (xml) => xml.replace(/(<w:settings[^>]*>)/, `$1<w:documentProtection w:edit="readOnly" w:enforcement="1"/>`));
  edit("word/document.xml", (xml) => xml.replace("<w:r>", `<w:permStart w:id="7" w:edGrp="everyone"/><w:r>`).replace("</w:r>", `</w:r><w:permEnd w:id="7"/>`));
  return zipSync(files);
}

/** The window on a two-page document with "colour" once in its first paragraph, its header and its footer. */
async function headedWindow(t: { after(fn: () => void): void }, options: { protectedButFirst?: boolean } = {}) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-search-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  const body = Array.from({ length: 60 }, (_, i) => new D.Paragraph(i === 0 ? "The colour of the first paragraph." : `Body paragraph ${i} with enough words to fill a line of the page.`));
  const doc = new D.Document({
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph("Head colour line")] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph("Foot colour")] }) },
      children: body,
    }],
  });
  const bytes = new Uint8Array(await D.Packer.toBuffer(doc));
  writeFileSync(path, options.protectedButFirst ? protectedButFirst(bytes) : bytes);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  await docxReady(app);
  await until(app, `${storyTexts("header")}.includes("Head colour line") && ${storyTexts("footer")}.includes("Foot colour")`);
  await press(app, "f", CTRL);
  await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
  await typeText(app, "colour");
  // One match each in the body, the header and the footer: the header's counts once, not once a page.
  await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 3`);
  return { app, dir, path };
}

const replaceWith = async (app: ReturnType<typeof launch>, text: string, action: "replace-first" | "replace-all") => {
  await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
  await press(app, "a", CTRL);
  await typeText(app, text);
  await until(app, `!document.querySelector('#navigation-pane [data-replace-action="${action}"]').disabled`);
  await app.ask(`click ${JSON.stringify(`#navigation-pane [data-replace-action="${action}"]`)}`, "CLICKED-AT");
};

test("Find steps from the body into the header and the footer, selecting each match on a page that shows it while they are edited, and Replace changes the header's match", { timeout: 240_000 }, async (t) => {
  const { app, dir } = await headedWindow(t);
  try {
    const pages = await inPage<number>(app, `document.querySelectorAll("#document-canvas-host .page-card").length`);
    assert.ok(pages >= 2, "the header stands on more than one page");
    // Every match is marked where it is painted: the body's once, the header's and the footer's on each page, while the body is edited.
    const marks = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].reduce((n, c) => n + Number(c.dataset.editorSearchMarkCount ?? 0) + Number(c.dataset.editorSearchCurrentMarkCount ?? 0), 0)`;
    await until(app, `${marks} === ${1 + 2 * pages}`);
    const steps: [string, number, number, number][] = [[BODY, 0, 4, 10], [HEAD, 0, 5, 11], [FOOT, 0, 5, 11]];
    const modes = [false, true, true];
    for (const [i, step] of steps.entries()) {
      await press(app, "Enter");
      await until(app, `${selected} === ${JSON.stringify(JSON.stringify(step))}`);
      assert.equal(await inPage(app, editing), modes[i], `step ${i + 1}: whether the headers and footers are being edited`);
      // The body's match stays marked while the header is edited.
      await until(app, `${marks} === ${1 + 2 * pages}`);
      if (i === 1) await screenshot(app, join(process.env.VARNEL_TEST_SHOTS ?? dir, "find-in-header.png"));
    }
    const listed = await inPage<string[]>(app, `[...document.querySelectorAll("#navigation-pane .shell-navigation-pane__result")].map((b) => b.textContent.replace(/\\s+/g, " ").trim())`);
    assert.deepEqual(listed, ["The colour of the first paragraph.", "Верхний колонтитул: Head colour line", "Нижний колонтитул: Foot colour"]);
    // The next step wraps to the body and leaves the headers and footers; Shift+Enter goes back to the footer.
    await press(app, "Enter");
    await until(app, `${selected} === ${JSON.stringify(JSON.stringify(steps[0]))}`);
    assert.equal(await inPage(app, editing), false);
    await press(app, "Enter", SHIFT);
    await until(app, `${selected} === ${JSON.stringify(JSON.stringify(steps[2]))}`);
    await press(app, "Enter", SHIFT);
    await until(app, `${selected} === ${JSON.stringify(JSON.stringify(steps[1]))}`);

    // Replace on the header's match changes the header on every page, and only it.
    await replaceWith(app, "color", "replace-first");
    await until(app, `${status} === "Заменено: 1" && ${allShow("header", "Head color line")}`);
    assert.equal(await inPage(app, allShow("footer", "Foot colour")), true, "the footer is as it was");
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 2`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Replace All changes the body, the header and the footer in one edit: one Ctrl+Z takes it all back, and the save writes the parts", { timeout: 240_000 }, async (t) => {
  const { app, path } = await headedWindow(t);
  try {
    await replaceWith(app, "color", "replace-all");
    await until(app, `${status} === "Заменено: 3"`);
    await until(app, `${allShow("header", "Head color line")} && ${allShow("footer", "Foot color")} && Number(document.documentElement.dataset.varnelSearchMatchCount) === 0`);
    await app.ask(`click ${JSON.stringify("#document-canvas-host .page-card__canvas")}`, "CLICKED-AT");
    await press(app, "z", CTRL);
    await until(app, `${allShow("header", "Head colour line")} && ${allShow("footer", "Foot colour")} && Number(document.documentElement.dataset.varnelSearchMatchCount) === 3`);
    await press(app, "y", CTRL);
    await until(app, `${allShow("header", "Head color line")} && ${allShow("footer", "Foot color")}`);
    await press(app, "s", CTRL);
    assert.match(await savedXmlMatching(path, /Head color line/, "word/header1.xml"), /Head color line/);
    assert.match(await savedXmlMatching(path, /Foot color</, "word/footer1.xml"), /Foot color</);
    assert.match(await savedXmlMatching(path, /The color of/), /The color of the first paragraph\./);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("in a document protected but for its first paragraph Replace All replaces there and the status tells the header's and footer's matches it left", { timeout: 240_000 }, async (t) => {
  const { app } = await headedWindow(t, { protectedButFirst: true });
  try {
    await replaceWith(app, "color", "replace-all");
    await until(app, `${status} === "Заменено: 1. В колонтитулах оставлено совпадений: 2: они вне диапазонов, открытых для правки"`);
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 2`);
    assert.equal(await inPage(app, `${allShow("header", "Head colour line")} && ${allShow("footer", "Foot colour")}`), true);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Find reaches the tables of the header and the footer and steps onto their matches; Replace leaves them and says why, Replace All changes the rest", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-table-search-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const doc = new D.Document({
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph("Head text"), new D.Table({ rows: [new D.TableRow({ children: [cell("Colour cell"), cell("Beta")] })] })] }) },
      footers: { default: new D.Footer({ children: [new D.Table({ rows: [new D.TableRow({ children: [cell("Foot"), cell("colour")] })] })] }) },
      children: [new D.Paragraph("The colour of the body.")],
    }],
  });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await press(app, "f", CTRL);
    await until(app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await typeText(app, "colour");
    // The body's, then the header's cell, then the footer's cell.
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchCount) === 3`);
    await press(app, "Enter");
    await press(app, "Enter");
    await until(app, `Number(document.documentElement.dataset.varnelSearchMatchIndex) === 1 && ${editing}`);
    const current = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].reduce((n, c) => n + Number(c.dataset.editorSearchCurrentMarkCount ?? 0), 0)`;
    await until(app, `${current} === 1`);
    await replaceWith(app, "color", "replace-first");
    await until(app, `${status} === "Замена не выполнена: текст таблиц в колонтитулах пока не правится"`);
    await replaceWith(app, "color", "replace-all");
    await until(app, `${status} === "Заменено: 1. В таблицах колонтитулов оставлено совпадений: 2: их текст пока не правится"`);
    await until(app, `globalThis.__varnelLiveInput.paragraphs()[0] === "The color of the body."`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
