// Print Markup on the Print page, for real (a private CUPS scheduler with a PDF queue, the real
// window and core): a long tracked deletion fills a second page while the markup prints; with
// Print Markup off the pages are laid out as if the change were taken, the preview and the
// printed PDF have one page, and the PDF's proof against the sheets lets it through. The copies
// field takes 1 to 99: more stops Print and says so under the field.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { ev, launchForPrinting, printPageOpen } from "./print-page-driver.js";
import { privateCupsMissing } from "./private-cups.js";

const status = `document.getElementById("shell-status-text")?.textContent ?? ""`;
const counter = `document.getElementById("file-print-page-counter")?.textContent ?? ""`;
const printDisabled = `document.getElementById("file-print-page-print")?.disabled === true`;

function writeLongDeletionDocx(path: string): void {
  const change = `w:id="1" w:author="Ann" w:date="2026-01-02T10:00:00Z"`;
  const struck = Array.from({ length: 700 }, (_, i) => `struck${i}`).join(" ");
  writeBodyDocx(path, `<w:p><w:r><w:t xml:space="preserve">Kept words </w:t></w:r><w:del ${change}><w:r><w:delText>${struck}</w:delText></w:r></w:del></w:p>${A4_SECTION}`);
}

test("Print Markup off prints the pages as if the tracked changes were taken; more than 99 copies stops Print", { timeout: 240_000, skip: privateCupsMissing() ?? false }, async (t) => {
  const { app, cups } = await launchForPrinting(t, "varnel-app-print-markup-", "reviewed.docx", writeLongDeletionDocx, 2);
  await printPageOpen(app);
  assert.equal(await ev(app, `document.getElementById("file-print-page-markup")?.getAttribute("aria-checked")`), "true", "the markup prints unless the user says otherwise");
  await until("two sheets with the markup", async () => (await ev<string>(app, counter)) === "Лист 1 из 2");

  await ev(app, `(document.getElementById("file-print-page-markup").click(), true)`);
  await until("one sheet without the markup", async () => (await ev<string>(app, counter)) === "Лист 1 из 1");
  assert.equal(await ev(app, `document.getElementById("file-print-page-markup").getAttribute("aria-checked")`), "false");
  assert.equal(await ev(app, `document.querySelectorAll("#file-print-page-sheets canvas").length`), 1);
  // The canvas keeps showing the markup: only the print is laid out without it.
  assert.equal(await ev(app, `window.__varnelDocumentSummary()?.pageCount`), 2);

  await ev(app, `(() => { const f = document.getElementById("file-print-page-copies"); f.value = "150"; f.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  assert.equal(await ev(app, printDisabled), true);
  assert.equal(await ev(app, `document.getElementById("file-print-page-copies-note")?.textContent`), "Число копий: от 1 до 99");
  await ev(app, `(() => { const f = document.getElementById("file-print-page-copies"); f.value = "1"; f.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`);
  assert.equal(await ev(app, printDisabled), false);

  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  const sent = await until("the job is sent", async () => /задание (\S+)$/.exec(await ev<string>(app, status))?.[1] ?? null, 60_000);
  await until("the job is told completed", async () => (await ev<string>(app, status)) === `Задание ${sent} напечатано`, 60_000);
  const [pdf] = await until("the queue wrote the PDF", async () => (cups.printed().length === 1 ? cups.printed() : null), 60_000);
  assert.match(execFileSync("pdfinfo", [pdf!], { encoding: "utf8" }), /^Pages:\s+1$/m);

  // The window remembers the choice: the Print page opens again without the markup.
  await printPageOpen(app);
  await until("the Print page again, one sheet", async () => (await ev<string>(app, counter)) === "Лист 1 из 1", 30_000);
  assert.equal(await ev(app, `document.getElementById("file-print-page-markup").getAttribute("aria-checked")`), "false");
});
