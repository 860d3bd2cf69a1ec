// Mail merge in the real window on the real core: Select Recipients binds the CSV fixture (a
// byte order mark, Cyrillic headers, a quoted comma and line break); Insert Merge Field puts
// «Имя» at the caret between keys typed around the click, one Ctrl+Z step; Preview Results
// paints the record's value in the field's place and the record buttons move it; Finish & Merge
// makes one DOCX, then a file per recipient whose names never replace earlier ones; the saved
// document keeps its MERGEFIELD.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync, readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { openDialogBy } from "./mail-merge-driver.js";
import { CTRL, cdp, clickParagraph, docxReady, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { headlessEnv, launch } from "./harness.js";

const status = `document.getElementById("shell-status-text").textContent`;
/** The painted text of a body paragraph's first line, from the page's hit boxes. */
const paintedLine = (block: number) => `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => /body\\.block\\[${block}\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text ?? "").join("")`;
const painted = paintedLine(0);

test("bind a CSV, insert a merge field among typed keys, preview records, finish into DOCX files", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-mail-merge-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Dear", "Текст письма."]));
  const csv = join(dir, "recipients.csv");
  copyFileSync(new URL("../fixtures/mail-merge/recipients.csv", import.meta.url), csv);
  const out = join(dir, "out");
  mkdirSync(out);
  // The run's own temporary folder: the finish's private folders are looked for there, where no
  // other test's finish puts its own.
  const temporary = join(dir, "tmp");
  mkdirSync(temporary);
  const env = headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_MAIL_MERGE_SOURCE_AUTO_PATH: csv, VARNEL_MAIL_MERGE_OUTPUT_AUTO_DIRECTORY: out, TMPDIR: temporary });
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, env);
  try {
    await docxReady(app);
    // Wide enough for the Mailings groups to stand in full.
    await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
    await shows(app, ["Dear", "Текст письма."]);
    await pressRibbonControl(app, "mailings", "editor-mailings-select-recipients-button");
    await until(app, `${status} === "Подключено записей: 3."`);
    await until(app, `document.getElementById("editor-mailings-record-status").value === "1 / 3"`);

    // Keys typed before the click land before the field, keys typed after it behind it.
    await clickParagraph(app, 0);
    await typeText(app, " ");
    await openDialogBy(app, "editor-mailings-insert-merge-field-button", `!!document.querySelector("#mail-merge-field-list option")`);
    assert.deepEqual(await inPage(app, `[...document.querySelectorAll("#mail-merge-field-list option")].map((o) => o.value)`), ["Имя", "Фамилия", "Город", "Адрес", "Дата"]);
    await app.ask(`click ${JSON.stringify("#mail-merge-insert-field")}`, "CLICKED-AT");
    await typeText(app, "!");
    await shows(app, ["Dear «Имя»!", "Текст письма."]);
    // The "!" typed after it is its own step; the next Ctrl+Z takes the whole field back.
    for (const [key, want] of [["z", "Dear «Имя»"], ["z", "Dear "], ["y", "Dear «Имя»"], ["y", "Dear «Имя»!"]] as const) {
      await press(app, key, CTRL);
      await shows(app, [want, "Текст письма."]);
    }

    // A greeting line at the start of the next paragraph: the dialog shows record 1's greeting;
    // Match Fields comes back to it; OK inserts it in one Ctrl+Z step.
    await clickParagraph(app, 1, "start");
    await openDialogBy(app, "editor-mailings-greeting-line-button", `document.getElementById("mail-merge-block-preview")?.textContent === "Уважаемый(ая) Иван Петров,"`);
    await app.ask(`click ${JSON.stringify("#mail-merge-match-fields")}`, "CLICKED-AT");
    await until(app, `document.getElementById("mail-merge-map-FIRST0")?.value === "Имя" && document.getElementById("mail-merge-map-LAST0")?.value === "Фамилия"`);
    await app.ask(`click ${JSON.stringify("#mail-merge-match-save")}`, "CLICKED-AT");
    await until(app, `document.getElementById("mail-merge-block-preview")?.textContent === "Уважаемый(ая) Иван Петров,"`);
    await app.ask(`click ${JSON.stringify("#mail-merge-block-ok")}`, "CLICKED-AT");
    await shows(app, ["Dear «Имя»!", "«Строка приветствия»Текст письма."]);
    await press(app, "z", CTRL);
    await shows(app, ["Dear «Имя»!", "Текст письма."]);
    await press(app, "y", CTRL);
    await shows(app, ["Dear «Имя»!", "«Строка приветствия»Текст письма."]);
    await openDialogBy(app, "editor-mailings-check-errors-button", `document.getElementById("editor-mail-merge-dialog")?.dataset.mailMergeReady === "true"`);
    await app.ask(`click ${JSON.stringify('#editor-mail-merge-dialog [data-dialog-action="cancel"]')}`, "CLICKED-AT");

    // Preview: the field's place shows the record's value; the record buttons move it.
    await pressRibbonControl(app, "mailings", "editor-mailings-preview-results-button");
    await until(app, `${status}.startsWith("Запись 1 из 3 · Имя: Иван · Фамилия: Петров")`);
    await until(app, `${painted} === "Dear Иван!" && ${paintedLine(1)} === "Уважаемый(ая) Иван Петров,Текст письма."`);
    if (process.env.VARNEL_SHOTS) writeFileSync(join(process.env.VARNEL_SHOTS, "mail-merge-preview.png"), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
    await pressRibbonControl(app, "mailings", "editor-mailings-last-record-button");
    await until(app, `${painted} === "Dear Константин-Александр!" && document.getElementById("editor-mailings-record-status").value === "3 / 3"`);
    assert.equal(await inPage(app, `document.getElementById("editor-mailings-next-record-button").disabled`), true, "no record after the last");
    await pressRibbonControl(app, "mailings", "editor-mailings-previous-record-button");
    await until(app, `${painted} === "Dear Анна!"`);
    await pressRibbonControl(app, "mailings", "editor-mailings-preview-results-button");
    await until(app, `${status} === "Предпросмотр выключен." && ${painted} === "Dear «Имя»!"`);
    await pressRibbonControl(app, "mailings", "editor-mailings-highlight-fields-button");
    await until(app, `${status} === "Поля слияния выделены" && document.getElementById("editor-mailings-highlight-fields-button").getAttribute("aria-pressed") === "true"`);
    await pressRibbonControl(app, "mailings", "editor-mailings-highlight-fields-button");
    await until(app, `${status} === "Выделение полей слияния снято" && ${painted} === "Dear «Имя»!"`);
    // Find Recipient finds "АННА" in any case, from the record after the active one; spaces alone are refused in the dialog.
    await openDialogBy(app, "editor-mailings-find-recipient-button", `!!document.getElementById("mail-merge-find-text")`);
    await inPage(app, `(document.getElementById("mail-merge-find-text").value = "   ", true)`);
    await app.ask(`click ${JSON.stringify("#mail-merge-find-next")}`, "CLICKED-AT");
    await until(app, `document.querySelector("[data-mail-merge-message]")?.textContent === "Введите текст для поиска."`);
    await inPage(app, `(document.getElementById("mail-merge-find-text").value = "АННА", true)`);
    await app.ask(`click ${JSON.stringify("#mail-merge-find-next")}`, "CLICKED-AT");
    await until(app, `${status} === "Запись 2 из 3." && document.getElementById("editor-mailings-record-status").value === "2 / 3"`);
    await app.ask(`click ${JSON.stringify('#editor-mail-merge-dialog [data-dialog-action="cancel"]')}`, "CLICKED-AT");

    // Finish: one DOCX for records 1 to 3; then a DOCX per recipient, twice into the same folder.
    for (const mode of ["combined", "per-recipient", "per-recipient"]) {
      await openDialogBy(app, "editor-mailings-finish-merge-button", `!!document.getElementById("mail-merge-finish-mode")`);
      await inPage(app, `(() => { const m = document.getElementById("mail-merge-finish-mode"); m.value = ${JSON.stringify(mode)}; return true; })()`);
      await app.ask(`click ${JSON.stringify("#mail-merge-finish")}`, "CLICKED-AT");
      await until(app, `${status} === ${JSON.stringify(mode === "combined" ? "Создано DOCX: 1." : "Создано DOCX: 3.")} && !document.getElementById("mail-merge-finish-mode")`, 120_000);
      await inPage(app, `(document.getElementById("shell-status-text").textContent = "", true)`);
    }
    const files = readdirSync(out).sort();
    assert.deepEqual(files, ["doc — 1 (2).docx", "doc — 1.docx", "doc — 2 (2).docx", "doc — 2.docx", "doc — 3 (2).docx", "doc — 3.docx", "doc — слияние.docx"]);
    const combined = strFromU8(unzipSync(readFileSync(join(out, "doc — слияние.docx")))["word/document.xml"]!);
    assert.doesNotMatch(combined, /MERGEFIELD/);
    for (const name of ["Иван", "Анна", "Константин-Александр"]) assert.equal(combined.split(`>${name}<`).length - 1, 1, name);
    assert.doesNotMatch(combined, /GREETINGLINE/);
    assert.match(combined, />Уважаемый\(ая\) Анна Смирнова,</);
    assert.match(strFromU8(unzipSync(readFileSync(join(out, "doc — 2.docx")))["word/document.xml"]!), />Анна</);
    assert.deepEqual(readdirSync(temporary).filter((n) => n.startsWith("varnel-mail-merge-")), [], "no private merge folder is left");

    // The open document is unchanged by the finish, and its save keeps the fields.
    await shows(app, ["Dear «Имя»!", "«Строка приветствия»Текст письма."]);
    await press(app, "s", CTRL);
    const kept = /<w:instrText[^>]*> MERGEFIELD "Имя" \\\* MERGEFORMAT <\/w:instrText>/;
    assert.match(await savedXmlMatching(path, kept), kept);
    assert.match(await savedXmlMatching(path, /GREETINGLINE \\f/), /GREETINGLINE \\f "&lt;&lt;_BEFORE_ Уважаемый\(ая\) &gt;&gt;/);
    await until(app, `${status} === "Документ сохранён"`);
    // The office suite opens the saved document and prints it to PDF.
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "office-profile")}`, "--headless", "--convert-to", "pdf", "--outdir", join(dir, "pdf"), path], { stdio: "ignore", timeout: 120_000 });
    assert.match(readFileSync(join(dir, "pdf", "doc.pdf")).subarray(0, 5).toString("latin1"), /^%PDF-/);

    // Edit Recipient List: a row left out and cancelled changes nothing; left out and applied, the count and the record box follow.
    const count = `document.getElementById("editor-mailings-record-status").value`;
    for (const finish of ["cancel", "apply"]) {
      await openDialogBy(app, "editor-mailings-edit-recipient-list-button", `document.querySelectorAll("#mail-merge-recipient-table [data-mail-merge-include]").length === 3`);
      await app.ask(`click ${JSON.stringify("#mail-merge-recipient-table tr:nth-child(3) [data-mail-merge-include]")}`, "CLICKED-AT");
      await until(app, `document.querySelector("[data-mail-merge-editor-counts]").textContent.endsWith("включено: 2")`);
      await app.ask(`click ${JSON.stringify(`#mail-merge-editor-${finish}`)}`, "CLICKED-AT");
      await until(app, finish === "cancel" ? `${status}.startsWith("Изменения списка отменены") && ${count}.endsWith(" / 3")` : `${status} === "Список получателей изменён: записей 2." && ${count} === "1 / 2"`);
    }
    if (process.env.VARNEL_SHOTS) writeFileSync(join(process.env.VARNEL_SHOTS, "mail-merge-ribbon.png"), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
