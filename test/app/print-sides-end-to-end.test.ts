// The sides of a print, for real (a private CUPS scheduler, the real window and core): on the PDF
// queue, whose driver reports no two-sided printing, both sides by the printer cannot be chosen
// and the page says a print by hand is there; by hand, the fronts print, the page asks to turn
// the stack, and «Печатать обратные стороны» prints the backs. On a queue whose driver reports
// both edges, «переворот по длинному краю» reaches the job as two-sided-long-edge.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { until } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { ev, launchForPrinting, printPageOpen } from "./print-page-driver.js";
import { privateCupsMissing } from "./private-cups.js";

const status = `document.getElementById("shell-status-text")?.textContent ?? ""`;
const pageStatus = `document.getElementById("file-print-page-status")?.textContent ?? ""`;
const choose = (id: string, value: string) => `(() => { const s = document.getElementById(${JSON.stringify(id)}); s.value = ${JSON.stringify(value)}; s.dispatchEvent(new Event("change", { bubbles: true })); return s.value; })()`;
const offered = `[...document.querySelectorAll("#file-print-page-sides option")].filter((o) => !o.disabled).map((o) => o.value).join(",")`;
/** The pages of a PDF the queue wrote, once it is written whole (null before). */
function pagesOf(pdf: string): number | null {
  try {
    return Number(/^Pages:\s+(\d+)$/m.exec(execFileSync("pdfinfo", [pdf], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }))?.[1]);
  } catch {
    return null;
  }
}

test("both sides by hand on a one-sided queue, and by the printer on a queue that reports them", { timeout: 300_000, skip: privateCupsMissing() ?? false }, async (t) => {
  const { app, cups } = await launchForPrinting(t, "varnel-app-print-sides-", "three.docx", (path) => writePagedDocx(path, 3), 3);
  await printPageOpen(app);
  assert.equal(await ev(app, offered), "one-sided,manual");
  assert.equal(await ev(app, `document.getElementById("file-print-page-sides-note")?.textContent`), "Принтер не сообщает о двусторонней печати: доступна ручная");

  assert.equal(await ev(app, choose("file-print-page-sides", "manual")), "manual");
  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  await until("the page asks to turn the stack", async () => (await ev<string>(app, pageStatus)).startsWith("Напечатаны лицевые стороны."), 60_000);
  assert.equal(await ev(app, `document.activeElement?.id`), "file-print-page-turn-continue");
  assert.equal(await ev(app, `document.getElementById("file-print-page-print").disabled`), true, "no second print while the stack is out");
  const [fronts] = await until("the fronts are printed", async () => (cups.printed().length === 1 ? cups.printed() : null), 60_000);
  assert.equal(await until("the fronts' PDF is whole", async () => pagesOf(fronts!), 60_000), 2, "sheets 1 and 3");
  await ev(app, `(document.getElementById("file-print-page-turn-continue").click(), true)`);
  await until("the backs are sent", async () => /задание (\S+)$/.test(await ev<string>(app, status)), 60_000);
  const backs = await until("the backs are printed", async () => (cups.printed().length === 2 ? cups.printed().find((p) => p !== fronts) ?? null : null), 60_000);
  assert.equal(await until("the backs' PDF is whole", async () => pagesOf(backs), 60_000), 1, "sheet 2");

  await printPageOpen(app);
  assert.equal(await ev(app, choose("file-print-page-printer", cups.duplexQueue)), cups.duplexQueue);
  await until("both edges offered", async () => (await ev<string>(app, offered)) === "one-sided,long-edge,short-edge,manual");
  assert.equal(await ev(app, choose("file-print-page-sides", "long-edge")), "long-edge");
  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  const sent = await until("the two-sided job is sent", async () => new RegExp(`на принтер ${cups.duplexQueue}: задание (\\S+)$`).exec(await ev<string>(app, status))?.[1] ?? null, 60_000);
  assert.equal(await cups.jobAttribute(sent, "sides", cups.duplexQueue), "two-sided-long-edge");
});
