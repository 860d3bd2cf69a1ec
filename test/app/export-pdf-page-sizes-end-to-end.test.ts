// Export PDF keeps every page at its section's size, its text where the core put it: in a document
// of an A4 section then a Letter section, each PDF page is exactly its sheet (pdfinfo) and each
// page's first word starts at its section's 1-inch left margin. The real entry, main process,
// core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { docxReady, inPage, until } from "./live-typing-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const sect = (w: number, h: number) => `<w:sectPr><w:pgSz w:w="${w}" w:h="${h}"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
/** [section, page width and height in twips, in points] */
const SECTIONS: [string, number, number, number, number][] = [
  ["A4", 11906, 16838, 595.3, 841.9],
  ["Letter", 12240, 15840, 612, 792],
];

function writeSectionsDocx(path: string): void {
  const [a4, letter] = SECTIONS;
  const body = `<w:p><w:pPr>${sect(a4![1], a4![2])}</w:pPr><w:r><w:t>Alpha on the A4 page</w:t></w:r></w:p><w:p><w:r><w:t>Bravo on the Letter page</w:t></w:r></w:p>${sect(letter![1], letter![2])}`;
  writeFileSync(path, Buffer.from(zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`),
  })));
}

test("Export PDF: each page has its section's size and its text at the core's place", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-pdf-sizes-")));
  writeSectionsDocx(join(dir, "doc.docx"));
  const out = join(dir, "sizes.pdf");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_EXPORT_PDF_PATH: out }));
  // The application ends before its folder goes: its browser writes its profile there until then.
  t.after(async () => {
    app.child.stdin!.write("quit\n");
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await docxReady(app);
  await until(app, `document.querySelectorAll("#document-canvas-host .page-card").length === 2`, 60_000);
  await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "file-export-pdf" })), true)`);
  await until(app, `(() => { const r = document.body.dataset.fileSessionLastResultJson; return !!r && JSON.parse(r).command_id === "export-pdf"; })()`, 60_000);
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "2", out], { encoding: "utf8" });
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [Number(m[1]), Number(m[2])]);
  const words = execFileSync("pdftotext", ["-bbox", out, "-"], { encoding: "utf8" });
  const firstX = [...words.matchAll(/<page [^>]*>\s*<word xMin="([\d.]+)"/g)].map((m) => Number(m[1]));
  for (const [i, [name, , , w, h]] of SECTIONS.entries()) {
    assert.ok(Math.abs(sizes[i]![0]! - w) < 0.5 && Math.abs(sizes[i]![1]! - h) < 0.5, `${name}: page ${i + 1} is ${sizes[i]} pts (${info})`);
    // The text box starts at the margin; a letter's own left bearing adds under a point.
    assert.ok(firstX[i]! >= 71.5 && firstX[i]! < 73.5, `${name}: the first word starts at ${firstX[i]} pt, not at the 72 pt margin`);
  }
});
