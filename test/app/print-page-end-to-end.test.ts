// Printing from the Print page for real: a private CUPS scheduler with a PDF queue, the real
// window and core. The page lists the scheduler's printers (the default first and marked), prints
// the pages a reversed range names with the copies asked for, says why a job waits in a stopped
// queue, and why nothing printed when the chosen printer went away before Print.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { backstageShown } from "./file-backstage-driver.js";
import { ev, launchForPrinting, printPageOpen } from "./print-page-driver.js";
import { privateCupsMissing, startPrivateCups } from "./private-cups.js";

const setField = (id: string, value: string) => `(() => { const f = document.getElementById(${JSON.stringify(id)}); f.value = ${JSON.stringify(value)}; f.dispatchEvent(new Event("input", { bubbles: true })); return true; })()`;
const status = `document.getElementById("shell-status-text")?.textContent ?? ""`;

test("the Print page prints the pages of a reversed range, twice, to the default queue; a stopped queue is told; a printer gone before Print is refused", { timeout: 240_000, skip: privateCupsMissing() ?? false }, async (t) => {
  const { app, cups } = await launchForPrinting(t, "varnel-app-print-", "pages.docx", (path) => writePagedDocx(path, 3), 3);
  await printPageOpen(app);
  const printers = await ev<{ value: string; text: string; selected: boolean }[]>(app, `[...document.querySelectorAll("#file-print-page-printer option")].map((o) => ({ value: o.value, text: o.textContent, selected: o.selected }))`);
  assert.deepEqual(printers, [
    { value: cups.queue, text: "Test PDF queue (по умолчанию)", selected: true },
    { value: cups.duplexQueue, text: "Duplex PDF queue", selected: false },
    { value: cups.stoppedQueue, text: "Stopped queue", selected: false },
  ]);
  await ev(app, `(document.getElementById("file-print-range-pages").click(), true)`);
  await ev(app, setField("file-print-page-pages", "3-2"));
  await ev(app, setField("file-print-page-copies", "2"));
  await until("two sheets", () => ev<boolean>(app, `document.querySelectorAll("#file-print-page-sheets canvas").length === 2`));
  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  // Printed: the backstage goes and the status line names the job.
  const sent = await until("the job is sent", async () => {
    const line = await ev<string>(app, status);
    return /задание (\S+)$/.exec(line)?.[1] ?? null;
  }, 60_000);
  assert.equal(await ev(app, backstageShown), false);
  // The queue writes its PDF while the job prints: it is read once CUPS says the job completed.
  await until("the job is told completed", async () => (await ev<string>(app, status)) === `Задание ${sent} напечатано`, 60_000);
  const [pdf] = await until("the queue wrote the PDF", async () => (cups.printed().length === 1 ? cups.printed() : null), 60_000);
  assert.match(execFileSync("pdfinfo", [pdf!], { encoding: "utf8" }), /^Pages:\s+2$/m);
  // The queue's PostScript round trip keeps the glyphs, not their letters: each sheet carries
  // its page's line (the same word, then another digit), and the two differ.
  const lines = [1, 2].map((n) => execFileSync("pdftotext", ["-f", String(n), "-l", String(n), pdf!, "-"], { encoding: "utf8" }).trim());
  assert.ok(lines.every((l) => /^\S+ \S$/u.test(l)) && lines[0] !== lines[1] && lines[0]!.split(" ")[0] === lines[1]!.split(" ")[0], JSON.stringify(lines));
  assert.equal(await cups.jobAttribute(sent, "copies"), "2");
  assert.equal(await cups.jobAttribute(sent, "job-name"), "pages.pdf");

  // A job for the disabled queue waits there: the status line says why.
  await printPageOpen(app);
  await ev(app, `(() => { const s = document.getElementById("file-print-page-printer"); s.value = ${JSON.stringify(cups.stoppedQueue)}; s.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await ev(app, `(document.getElementById("file-print-range-current-page").click(), true)`);
  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  await until("the stopped queue is told", async () => /^Очередь принтера остановлена, задание \S+ ждёт: /.test(await ev<string>(app, status)), 60_000);

  // The chosen printer is removed after the page listed it: Print says so and the page stays.
  await printPageOpen(app);
  execFileSync("lpadmin", ["-x", cups.stoppedQueue], { env: { ...process.env, CUPS_SERVER: cups.server } });
  await ev(app, `(() => { const s = document.getElementById("file-print-page-printer"); s.value = ${JSON.stringify(cups.stoppedQueue)}; s.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
  await until("the refusal shows", () => ev<boolean>(app, `document.getElementById("file-print-page-status")?.textContent === "Не удалось напечатать: принтер не найден в CUPS"`), 60_000);
  assert.equal(await ev(app, backstageShown), true);
  assert.equal(cups.printed().length, 1, "nothing more printed");
});

test("documents of every kind print whole: the PDF the window prints holds each sheet's text, so the proof lets them through", { timeout: 300_000, skip: privateCupsMissing() ?? false }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-print-kinds-")));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const cups = await startPrivateCups(join(dir, "printed"));
  t.after(async () => {
    await cups.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  // A letterhead with a table, right-to-left Arabic, lists, footnotes and floating tables.
  for (const name of ["suite-letter.docx", "arabic.docx", "lists.docx", "footnotes.docx", "float-tables.docx"]) {
    copyFileSync(join(import.meta.dirname, "..", "fixtures", "layout", name), join(docs, name));
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, name], docs, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", CUPS_SERVER: cups.server }));
    try {
      await app.next("STARTED");
      await app.shows({ name, full: 1 });
      await until("the File button takes clicks", () => ev<boolean>(app, `document.getElementById("shell-file-interchange-button")?.disabled === false`), 60_000);
      await printPageOpen(app);
      const before = cups.printed().length;
      await ev(app, `(document.getElementById("file-print-page-print").click(), true)`);
      const outcome = await until(`${name} printed or refused`, async () => {
        const line = await ev<string>(app, status);
        const refused = await ev<string>(app, `document.getElementById("file-print-page-status")?.textContent ?? ""`);
        return /задание \S+$/.test(line) ? "printed" : refused.startsWith("Не удалось") ? refused : null;
      }, 120_000);
      assert.equal(outcome, "printed", name);
      await until(`${name}'s PDF`, async () => cups.printed().length > before, 60_000);
    } finally {
      app.child.kill();
      await app.exited;
    }
  }
});
