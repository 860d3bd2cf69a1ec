// Export PDF in the real window, main process and core: after an edit that is not saved, the File
// menu's Export PDF writes a PDF whose text holds the edit and whose pages are the window's
// pages; a second edit exported from Print Preview's button is in the next PDF too; the file on
// disk is left as it was, nothing is left beside the PDF, and Print says why it cannot print.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { writeParagraphPagesDocx } from "./paged-docx.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, docxReady, inPage, press, typeText, until, CTRL, type App } from "./live-typing-driver.js";
import { exportFromFileMenu, lastResult, LAYER } from "./export-driver.js";

const pdfText = (pdf: string) => execFileSync("pdftotext", ["-enc", "UTF-8", pdf, "-"], { encoding: "utf8" });
const pdfPages = (pdf: string) => Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [pdf], { encoding: "utf8" }))?.[1]);

const clearLastResult = (app: App) => inPage(app, "(delete document.body.dataset.fileSessionLastResultJson, true)");
const windowPageCount = (app: App) => inPage<number>(app, `document.querySelectorAll("#document-canvas-host .page-card").length`);

/** The application on `dir`/doc.docx, the Export PDF dialog answered with `out`. */
const launchExporting = (dir: string, out: string) =>
  launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_EXPORT_PDF_PATH: out, CUPS_SERVER: "127.0.0.1:9" }));

async function quit(app: App): Promise<void> {
  app.child.stdin!.write("quit\n");
  await app.exited;
}

test("Export PDF writes the document as the window holds it, unsaved edits included, with the window's pages", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-export-pdf-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  // Enough paragraphs for three pages or so.
  const body = Array.from({ length: 70 }, (_, i) => `Paragraph ${i + 1} of the report, long enough to take a line of its own on the page.`);
  writeFileSync(path, makeDocx(["Opening line", ...body]));
  const onDisk = readFileSync(path);
  const out = join(dir, "out", "report.pdf");
  const app = launchExporting(dir, out);
  try {
    await docxReady(app);
    await clickParagraph(app, 0, "end");
    // File → Export → Export PDF, right behind the typing (the letters may still be on their way to the core).
    await typeText(app, " Zebrafinch");
    await exportFromFileMenu(app);
    const first = await lastResult(app, "export-pdf");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Opening line Zebrafinch"`);
    const pages = await windowPageCount(app);
    assert.ok(pages >= 2, `the document takes several pages (${pages})`);
    assert.equal(first.state, "success", JSON.stringify(first));
    assert.equal(first.output_path, out);
    assert.match(first.message, /report\.pdf/);
    assert.equal(readFileSync(out).subarray(0, 7).toString("latin1"), "%PDF-1.");
    const text = pdfText(out);
    assert.match(text, /Opening line Zebrafinch/, "the unsaved edit is in the PDF as text");
    assert.match(text, /Paragraph 70 of the report/, "the last page is in it");
    assert.equal(pdfPages(out), pages, "the PDF has the window's pages");
    assert.ok(readFileSync(path).equals(onDisk), "the document's file is untouched");
    assert.deepEqual(readdirSync(join(dir, "out")), ["report.pdf"], "no staging file is left beside the PDF");

    // A second edit: Ctrl+P shows the Print page with its sheets (no printer here, so Print is
    // stopped), and the Export section's Export PDF writes it.
    rmSync(out);
    await clearLastResult(app);
    await clickParagraph(app, 0, "end");
    await typeText(app, " Quokka");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Opening line Zebrafinch Quokka"`);
    await press(app, "p", CTRL);
    await until(app, `document.querySelectorAll("#file-print-page-sheets canvas").length > 0 && !!document.getElementById("file-print-page-printers-note") && document.getElementById("file-print-page-print").disabled`);
    await app.ask(`click ${JSON.stringify(`${LAYER} [data-varnel-file-section="export"]`)}`, "CLICKED-AT");
    await until(app, `document.getElementById("file-session-output-pdf")?.closest("section")?.hidden === false`);
    await inPage(app, `(document.getElementById("file-session-output-pdf").click(), true)`);
    const second = await lastResult(app, "export-pdf");
    assert.equal(second.state, "success", JSON.stringify(second));
    assert.match(pdfText(out), /Opening line Zebrafinch Quokka/);
    assert.equal(pdfPages(out), await windowPageCount(app));
    assert.ok(!existsSync(join(dir, "doc.pdf")));
  } finally {
    await quit(app);
  }
});

test("a document whose sections turn the paper gives a PDF with each page's own paper", { timeout: 120_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-export-pdf-paper-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const landscape = `<w:p><w:pPr><w:sectPr><w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr><w:r><w:t>Wide page</w:t></w:r></w:p>`;
  writeFileSync(join(dir, "doc.docx"), makeDocx([{ xml: landscape }, "Tall page"]));
  const out = join(dir, "doc.pdf");
  const app = launchExporting(dir, out);
  try {
    await docxReady(app);
    await exportFromFileMenu(app);
    assert.equal((await lastResult(app, "export-pdf")).state, "success");
    const info = execFileSync("pdfinfo", ["-f", "1", "-l", "2", out], { encoding: "utf8" });
    const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))]);
    // A4 turned, then A4 upright (within a point: the sheet is laid out in CSS pixels).
    assert.equal(sizes.length, 2, info);
    for (const [[w, h], [ww, wh]] of sizes.map((s, i) => [s, [[842, 595], [595, 842]][i]!] as const)) {
      assert.ok(Math.abs(w! - ww) <= 1 && Math.abs(h! - wh) <= 1, info);
    }
    assert.match(pdfText(out), /Wide page[\s\S]*Tall page/);
  } finally {
    await quit(app);
  }
});

test("a long document held in page windows exports every page, also those the window does not hold", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-export-pdf-long-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const pages = 520;
  writeParagraphPagesDocx(join(dir, "doc.docx"), pages);
  const out = join(dir, "long.pdf");
  const app = launchExporting(dir, out);
  try {
    // Export asked for as soon as the first pages show, while the rest of the document still comes.
    await app.next("STARTED");
    await app.shows({ name: "doc.docx" });
    const held = await inPage<number>(app, `document.querySelectorAll('#document-canvas-host .page-card:not([data-virtual-page-placeholder="true"])').length`);
    assert.ok(held < pages, `the window holds only some of the pages (${held})`);
    await exportFromFileMenu(app);
    const result = await lastResult(app, "export-pdf");
    assert.equal(result.state, "success", JSON.stringify(result));
    assert.equal(pdfPages(out), pages);
    assert.match(pdfText(out), /Page 1 paragraph 1\.[\s\S]*Page 260 paragraph 2\.[\s\S]*Page 520 paragraph 3\./);
  } finally {
    await quit(app);
  }
});

test("a picture is in the PDF, and a second Export pressed while one runs prints nothing of its own", { timeout: 120_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-export-pdf-picture-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), pictureDocx());
  const out = join(dir, "doc.pdf");
  const app = launchExporting(dir, out);
  try {
    await docxReady(app);
    // The Export section's Export PDF pressed twice at once: the second waits for nothing and prints nothing.
    await until(app, `document.getElementById("shell-file-interchange-button")?.disabled === false`, 60_000);
    await app.ask(`click ${JSON.stringify("#shell-file-interchange-button")}`, "CLICKED-AT");
    await app.ask(`click ${JSON.stringify(`${LAYER} [data-varnel-file-section="export"]`)}`, "CLICKED-AT");
    await until(app, `document.getElementById("file-session-output-pdf")?.closest("section")?.hidden === false`);
    await inPage(app, `(() => { const b = document.getElementById("file-session-output-pdf"); b.click(); b.click(); return true; })()`);
    await until(app, `(() => { const r = document.body.dataset.fileSessionLastResultJson; return !!r && JSON.parse(r).command_id === "export-pdf" && JSON.parse(r).state === "success"; })()`, 60_000);
    assert.equal(pdfPages(out), 1);
    const images = execFileSync("pdfimages", ["-list", out], { encoding: "utf8" }).trim().split("\n").slice(2);
    assert.ok(images.some((line) => /\bimage\b/.test(line)), images.join("\n"));
    assert.match(pdfText(out), /Before the picture[\s\S]*After the picture/);
  } finally {
    await quit(app);
  }
});

test("an export the main process refuses says why in the window and writes nothing", { timeout: 120_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-export-pdf-refused-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Only line"]));
  // The chosen name is a folder: no file can be published there.
  const out = join(dir, "taken.pdf");
  mkdirSync(out);
  const app = launchExporting(dir, out);
  try {
    await docxReady(app);
    await exportFromFileMenu(app);
    const result = await lastResult(app, "export-pdf");
    assert.equal(result.state, "failed", JSON.stringify(result));
    assert.match(result.message, /Не удалось экспортировать PDF|The PDF could not be exported/);
    assert.deepEqual(readdirSync(out), []);
    assert.deepEqual(readdirSync(dir).filter((n) => n.includes("staging")), []);
  } finally {
    await quit(app);
  }
});
