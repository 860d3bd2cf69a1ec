// Envelopes, Labels and Update Labels in the real window on the real core. A sheet of labels
// made for a merge: a merge field put in the first label, Update Labels gives every label after
// a Next Record field the first one's layout in one Ctrl+Z step, and Finish & Merge fills one
// label per record (the office suite reads each name once), as Preview Results shows them. The
// Labels and Envelopes dialogs make their new documents, each opened in a window of its own; an
// envelope without an address is refused in its dialog.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { runCli } from "../core-protocol/helpers.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { launchMailMerge, openDialogBy } from "./mail-merge-driver.js";
import { CTRL, cdp, clickCell, inPage, press, typeText, until } from "./live-typing-driver.js";

const status = `document.getElementById("shell-status-text").textContent`;
/** The painted text of a label's first line (row, cell of the first table). */
const label = (row: number, cell: number) => `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => b.lineLocation.includes(".row[${row}].cell[${cell}].block[0].line[0]")).map((b) => b.text ?? "").join("")`;

const textsOf = (path: string) => [...strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!).matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]);

test("a sheet of labels for a merge: Update Labels, one label per record; Labels and Envelopes open new documents", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-merge-labels-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "labels.docx");
  const made = await runCli(["mail-merge-layout-docx", path, "--layout", JSON.stringify({ kind: "labels", sheet: "a4-2x7", text: "Кому:", mode: "merge" }), "--format", "json"]);
  assert.equal(made.code, 0, made.stderr);
  const { app, out, userData } = launchMailMerge(dir, "labels.docx");
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "labels.docx", full: 1 });
    await until(app, `${label(0, 0)} === "Кому:" && ${label(0, 2)} === "«Следующая запись»Кому:"`);
    await pressRibbonControl(app, "mailings", "editor-mailings-select-recipients-button");
    await until(app, `${status} === "Подключено записей: 3."`);

    // The first label takes a merge field after a typed space.
    await clickCell(app, 0, 0);
    await typeText(app, " ");
    await openDialogBy(app, "editor-mailings-insert-merge-field-button", `!!document.querySelector("#mail-merge-field-list option")`);
    await app.ask(`click ${JSON.stringify("#mail-merge-insert-field")}`, "CLICKED-AT");
    await until(app, `${label(0, 0)} === "Кому: «Имя»"`);

    // Update Labels: every label takes it after its Next Record field; one Ctrl+Z takes it back.
    if (process.env.VARNEL_SHOTS) writeFileSync(join(process.env.VARNEL_SHOTS, "mail-merge-labels-sheet.png"), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
    await pressRibbonControl(app, "mailings", "editor-mailings-update-labels-button");
    await until(app, `${label(0, 2)} === "«Следующая запись»Кому: «Имя»" && ${label(6, 2)} === "«Следующая запись»Кому: «Имя»" && ${status} === "Наклейки обновлены по первой"`);
    assert.equal(await inPage(app, label(0, 1)), "", "the gap between labels stays empty");
    await press(app, "z", CTRL);
    await until(app, `${label(0, 2)} === "«Следующая запись»Кому:" && ${label(0, 0)} === "Кому: «Имя»"`);
    await press(app, "y", CTRL);
    await until(app, `${label(3, 0)} === "«Следующая запись»Кому: «Имя»"`);
    // Preview Results shows the records in turn, one a label; the labels past them show their text only.
    await pressRibbonControl(app, "mailings", "editor-mailings-preview-results-button");
    await until(app, `${label(0, 0)} === "Кому: Иван" && ${label(0, 2)} === "Кому: Анна" && ${label(1, 0)} === "Кому: Константин-Александр" && ${label(1, 2)} === "Кому: "`);
    await pressRibbonControl(app, "mailings", "editor-mailings-preview-results-button");
    await until(app, `${label(0, 2)} === "«Следующая запись»Кому: «Имя»"`);

    // Finish & Merge: three records on one sheet, each label its own.
    await openDialogBy(app, "editor-mailings-finish-merge-button", `!!document.getElementById("mail-merge-finish-mode")`);
    await app.ask(`click ${JSON.stringify("#mail-merge-finish")}`, "CLICKED-AT");
    await until(app, `${status} === "Создано DOCX: 1."`, 120_000);
    const merged = join(out, "labels — слияние.docx");
    assert.doesNotMatch(strFromU8(unzipSync(readFileSync(merged))["word/document.xml"]!), /MERGEFIELD| NEXT /);
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "office-profile")}`, "--headless", "--convert-to", "txt:Text (encoded):UTF8", "--outdir", join(dir, "txt"), merged], { stdio: "ignore", timeout: 120_000 });
    const text = readFileSync(join(dir, "txt", "labels — слияние.txt"), "utf8");
    for (const name of ["Иван", "Анна", "Константин-Александр"]) assert.equal(text.split(`Кому: ${name}`).length - 1, 1, name);

    // Labels and Envelopes: each makes a new document, opened in a window of its own.
    const windows = async () => JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
    const folder = join(userData, "varnel-default-documents");
    const newDocuments = () => readdirSync(folder).filter((n) => n.endsWith(".docx")).map((n) => join(folder, n));
    await openDialogBy(app, "editor-mailings-labels-button", `!!document.getElementById("mail-merge-labels-text")`);
    await inPage(app, `(() => { document.getElementById("mail-merge-labels-text").value = "Образец"; document.getElementById("mail-merge-labels-sheet").value = "a4-3x7"; return true; })()`);
    await app.ask(`click ${JSON.stringify("#mail-merge-labels-create")}`, "CLICKED-AT");
    await until(app, `${status} === "Наклейки открыты в новом окне" && !document.getElementById("mail-merge-labels-text")`, 60_000);
    assert.equal((await windows()).length, 2);
    const [sheet] = newDocuments();
    assert.deepEqual(textsOf(sheet!).filter((x) => x === "Образец").length, 21, "a full page of the same label");

    await openDialogBy(app, "editor-mailings-envelopes-button", `!!document.getElementById("mail-merge-envelope-delivery")`);
    await app.ask(`click ${JSON.stringify("#mail-merge-envelope-create")}`, "CLICKED-AT");
    await until(app, `document.querySelector("[data-mail-merge-message]")?.textContent === "Введите адрес получателя."`);
    await inPage(app, `(() => { document.getElementById("mail-merge-envelope-delivery").value = "Петрову П. П.\\nТверь"; document.getElementById("mail-merge-envelope-return").value = "Ромашка"; return true; })()`);
    if (process.env.VARNEL_SHOTS) writeFileSync(join(process.env.VARNEL_SHOTS, "mail-merge-envelope-dialog.png"), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
    await app.ask(`click ${JSON.stringify("#mail-merge-envelope-create")}`, "CLICKED-AT");
    await until(app, `${status} === "Конверт открыт в новом окне"`, 60_000);
    assert.equal((await windows()).length, 3);
    const envelope = newDocuments().find((p) => p !== sheet)!;
    assert.deepEqual(textsOf(envelope), ["Ромашка", "Петрову П. П.", "Тверь"]);
    assert.match(strFromU8(unzipSync(readFileSync(envelope))["word/document.xml"]!), /<w:pgSz w:w="12472" w:h="6236" w:orient="landscape"\/>/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
