// A print the printer refuses, for real (a private CUPS scheduler whose second queue rejects
// jobs, the real window and core): Print fails with CUPS's own reason and the page stays; its
// «Сохранить PDF» saves the PDF that was proved against the sheets (the save dialog answered by
// VARNEL_SAVE_PDF_PATH), and the page says the document was not printed but its PDF was saved.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFile, execFileSync } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { until } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { ev, launchForPrinting, printPageOpen } from "./print-page-driver.js";
import { privateCupsMissing } from "./private-cups.js";

const pageStatus = `document.getElementById("file-print-page-status")?.textContent ?? ""`;

test("a refused print offers its PDF, which is saved; the page says it did not print", { timeout: 240_000, skip: privateCupsMissing() ?? false }, async (t) => {
  const { app, cups, dir } = await launchForPrinting(t, "varnel-app-print-save-pdf-", "two.docx", (path) => writePagedDocx(path, 2), 2, (d) => ({ VARNEL_SAVE_PDF_PATH: join(d, "kept.pdf") }));
  await promisify(execFile)("cupsreject", ["-r", "Out of paper", cups.stoppedQueue], { env: { ...process.env, CUPS_SERVER: cups.server } });
  await printPageOpen(app);
  await ev(app, `(() => { const s = document.getElementById("file-print-page-printer"); s.value = ${JSON.stringify(cups.stoppedQueue)}; s.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  const refused = await until("the print is refused", async () => {
    const line = await ev<string>(app, pageStatus);
    return line.startsWith("Не удалось напечатать: ") ? line : null;
  }, 60_000);
  assert.match(refused, /not accepting jobs|Out of paper/i);
  assert.equal(cups.printed().length, 0);

  await until("Save PDF is offered", () => ev<boolean>(app, `!!document.getElementById("file-print-page-save-pdf")`));
  await ev(app, `(document.getElementById("file-print-page-save-pdf").click(), true)`);
  const saved = join(dir, "kept.pdf");
  await until("the page says the PDF is saved, not printed", async () => (await ev<string>(app, pageStatus)).endsWith(`PDF сохранён: ${saved}`), 60_000);
  assert.match(await ev<string>(app, pageStatus), /^Печать не удалась: /);
  assert.match(execFileSync("pdfinfo", [saved], { encoding: "utf8" }), /^Pages:\s+2$/m);
  assert.equal(await ev(app, `!!document.querySelector("#file-session-print:not([hidden]) #file-print-page-print")`), true, "the Print page stays");
  assert.equal(await ev(app, `document.getElementById("file-print-page-save-pdf")`), null, "saved once");
});
