// The list of markup, for real (a private CUPS scheduler with a PDF queue, the real window and
// core): the range menu opens from its button with the keys (arrows wrap round, Escape closes it
// and keeps the backstage), «Список исправлений» lays out the document's tracked changes as a
// table of their own pages, the preview shows them and the printed PDF is that table, one row
// per change, not the document's own page.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { cdp } from "./caret-driver.js";
import { until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { ev, launchForPrinting, printPageOpen, type App } from "./print-page-driver.js";
import { privateCupsMissing } from "./private-cups.js";

const status = `document.getElementById("shell-status-text")?.textContent ?? ""`;
const counter = `document.getElementById("file-print-page-counter")?.textContent ?? ""`;
const focused = `document.activeElement?.id ?? ""`;
const key = (app: App, k: { key: string; code: string; keyCode: number }) => app.ask(`key ${JSON.stringify({ ...k, modifiers: 0 })}`, "KEYED");
const DOWN = { key: "ArrowDown", code: "ArrowDown", keyCode: 40 };
const UP = { key: "ArrowUp", code: "ArrowUp", keyCode: 38 };
const ESCAPE = { key: "Escape", code: "Escape", keyCode: 27 };

async function shot(app: App, name: string): Promise<void> {
  if (process.env.VARNEL_SHOTS) writeFileSync(join(process.env.VARNEL_SHOTS, name), Buffer.from((await cdp<{ data: string }>(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
}

function writeReviewedDocx(path: string): void {
  const by = (id: number, who: string) => `w:id="${id}" w:author="${who}" w:date="2026-03-04T09:15:00Z"`;
  writeBodyDocx(
    path,
    `<w:p><w:r><w:t xml:space="preserve">Body words stay here </w:t></w:r><w:del ${by(1, "Ann")}><w:r><w:delText>Gonephrase</w:delText></w:r></w:del><w:ins ${by(2, "Boris")}><w:r><w:t>Newphrase</w:t></w:r></w:ins></w:p>${A4_SECTION}`,
  );
}

test("«Список исправлений» from the range menu prints the tracked changes as a table", { timeout: 240_000, skip: privateCupsMissing() ?? false }, async (t) => {
  const { app, cups } = await launchForPrinting(t, "varnel-app-print-markup-list-", "reviewed.docx", writeReviewedDocx, 1);
  await printPageOpen(app);
  await until("the document's sheet", async () => (await ev<string>(app, counter)) === "Лист 1 из 1");

  // The menu by keyboard: it opens on the chosen range, ArrowUp from the first row wraps to the last item.
  await app.ask(`click ${JSON.stringify("#file-print-range-button")}`, "CLICKED-AT");
  await until("the menu opens on the chosen range", async () => (await ev<string>(app, focused)) === "file-print-range-all");
  assert.equal(await ev(app, `document.getElementById("file-print-range-button").getAttribute("aria-expanded")`), "true");
  assert.equal(await ev(app, `document.getElementById("file-print-range-selection").disabled`), true, "no selection, no selection row");
  await key(app, UP);
  assert.equal(await ev(app, focused), "file-print-markup-toggle");
  await key(app, DOWN);
  assert.equal(await ev(app, focused), "file-print-range-all");
  // Escape closes the menu only: the Print page stays.
  await key(app, ESCAPE);
  assert.equal(await ev(app, focused), "file-print-range-button");
  assert.equal(await ev(app, `document.getElementById("file-print-range-menu").hidden`), true);
  assert.equal(await ev(app, `!!document.querySelector("#file-session-print:not([hidden]) #file-print-page-print")`), true);

  // Down past the three ranges (the selection row skipped) to the list, and Enter.
  await app.ask(`click ${JSON.stringify("#file-print-range-button")}`, "CLICKED-AT");
  await until("the menu opens", async () => (await ev<string>(app, focused)) === "file-print-range-all");
  for (let i = 0; i < 3; i++) await key(app, DOWN);
  assert.equal(await ev(app, focused), "file-print-range-markup-list");
  await shot(app, "print-range-menu.png");
  await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
  await until("the button names the list", async () => (await ev<string>(app, `document.querySelector(".varnel-file-print__range-title")?.textContent`)) === "Список исправлений");
  await until("the list's sheet is laid out", async () => (await ev<string>(app, counter)) === "Лист 1 из 1" && (await ev<string>(app, `document.getElementById("file-print-page-status").textContent`)) === "");
  assert.equal(await ev(app, `document.getElementById("file-print-page-pages").disabled`), true, "the range plays no part");
  await until("the list's sheet is painted", () => ev<boolean>(app, `(() => { const c = document.querySelector("#file-print-page-sheets canvas"); return !!c && c.dataset.varnelPreviewPending === undefined; })()`));
  await shot(app, "print-markup-list.png");

  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  const sent = await until("the job is sent", async () => /задание (\S+)$/.exec(await ev<string>(app, status))?.[1] ?? null, 60_000);
  await until("the job is told completed", async () => (await ev<string>(app, status)) === `Задание ${sent} напечатано`, 60_000);
  const [pdf] = await until("the queue wrote the PDF", async () => (cups.printed().length === 1 ? cups.printed() : null), 60_000);
  assert.match(execFileSync("pdfinfo", [pdf!], { encoding: "utf8" }), /^Pages:\s+1$/m);
  // The queue's PostScript round trip keeps the glyphs, not their letters (the window's own PDF
  // was proved against the list's text before it reached the queue): the page is the table's
  // shape, a title, the four column heads, and one row per change in the document's order,
  // Ann's (a letter and a doubled one) before Boris's (five letters), both of the same date.
  const text = execFileSync("pdftotext", ["-enc", "UTF-8", "-layout", pdf!, "-"], { encoding: "utf8" });
  const rows = text.split("\n").map((l) => l.trim()).filter((l) => l !== "").map((l) => l.split(/\s{2,}/u));
  assert.equal(rows.length, 4, text);
  assert.equal(rows[1]!.length, 4, text);
  assert.match(rows[2]![0]!, /^(\S)(\S)\2$/u, text);
  assert.equal([...rows[3]![0]!].length, 5, text);
  assert.equal(rows[2]![1], rows[3]![1], text);
  assert.notEqual(rows[2]![2], rows[3]![2], "a deletion, then an insertion");

  // The window remembers the list for the next Print page.
  await printPageOpen(app);
  await until("the Print page again, on the list", async () => (await ev<string>(app, `document.querySelector(".varnel-file-print__range-title")?.textContent`)) === "Список исправлений", 30_000);
});
