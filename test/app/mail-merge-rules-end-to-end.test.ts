// Mailings → Rules in the real window on the real core: an If…Then…Else on the city and a Merge
// Record # go in at the caret, each one Ctrl+Z step; Preview Results paints the rule's text for
// each record and its number; Finish & Merge writes each recipient's own text, and a Fill-in the
// answer given in its dialog.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { launchMailMerge, openDialogBy } from "./mail-merge-driver.js";
import { CTRL, clickParagraph, docxReady, inPage, press, shows, until } from "./live-typing-driver.js";

const status = `document.getElementById("shell-status-text").textContent`;
const painted = `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].flatMap((c) => JSON.parse(c.dataset.editorTextFlowHitBoxesJson || "[]")).filter((b) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)).map((b) => b.text ?? "").join("")`;

/** Opens the Rules menu and picks a rule's row. */
async function pickRule(app: Parameters<typeof pressRibbonControl>[0], kind: string): Promise<void> {
  await openDialogBy(app, "editor-mailings-rules-button", `!!document.querySelector('[data-menu-item="mail-merge-rule:${kind}"]')`);
  await app.ask(`click ${JSON.stringify(`[data-menu-item="mail-merge-rule:${kind}"]`)}`, "CLICKED-AT");
}

test("an If rule and a Merge Record # go in as one step each, preview per record and merge per recipient", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-merge-rules-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Вы из ", "Конец."]));
  const { app, out } = launchMailMerge(dir, "doc.docx");
  try {
    await docxReady(app);
    await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
    await shows(app, ["Вы из ", "Конец."]);
    await pressRibbonControl(app, "mailings", "editor-mailings-select-recipients-button");
    await until(app, `${status} === "Подключено записей: 3."`);

    await clickParagraph(app, 0);
    await pickRule(app, "if");
    await until(app, `!!document.getElementById("mail-merge-rule-field")`);
    await inPage(app, `(() => { const v = (id, x) => (document.getElementById(id).value = x); v("mail-merge-rule-field", "Город"); v("mail-merge-rule-comparison", "="); v("mail-merge-rule-value", "Москва"); v("mail-merge-rule-then", "столицы"); v("mail-merge-rule-else", "региона"); return true; })()`);
    await app.ask(`click ${JSON.stringify("#mail-merge-rule-insert")}`, "CLICKED-AT");
    await shows(app, ["Вы из столицы", "Конец."]);
    await pickRule(app, "merge-record");
    await shows(app, ["Вы из столицы«Номер записи»", "Конец."]);
    // Undo and Redo stand usable for the inserted fields as for typing.
    const usable = (id: string) => `((b) => !!b && !b.disabled && b.getAttribute("aria-disabled") !== "true")(document.getElementById("${id}"))`;
    await until(app, usable("undo-button"));
    for (const [key, want] of [["z", "Вы из столицы"], ["z", "Вы из "], ["y", "Вы из столицы"], ["y", "Вы из столицы«Номер записи»"]] as const) {
      await press(app, key, CTRL);
      await shows(app, [want, "Конец."]);
      if (want === "Вы из ") await until(app, usable("redo-button"));
    }

    // A Fill-in at the end of the letter shows its default until the finish answers it.
    await clickParagraph(app, 1);
    await pickRule(app, "fill-in");
    await until(app, `!!document.getElementById("mail-merge-rule-prompt")`);
    await inPage(app, `(() => { document.getElementById("mail-merge-rule-prompt").value = "Подпись"; document.getElementById("mail-merge-rule-default").value = "С уважением"; return true; })()`);
    await app.ask(`click ${JSON.stringify("#mail-merge-rule-insert")}`, "CLICKED-AT");
    await shows(app, ["Вы из столицы«Номер записи»", "Конец.С уважением"]);

    // Preview: the rule's text for the record, and its number.
    await pressRibbonControl(app, "mailings", "editor-mailings-preview-results-button");
    await until(app, `${painted} === "Вы из столицы1"`);
    await pressRibbonControl(app, "mailings", "editor-mailings-next-record-button");
    await until(app, `${painted} === "Вы из региона2"`);
    await pressRibbonControl(app, "mailings", "editor-mailings-preview-results-button");
    await until(app, `${painted} === "Вы из столицы«Номер записи»"`);

    await openDialogBy(app, "editor-mailings-finish-merge-button", `!!document.getElementById("mail-merge-finish-mode")`);
    await inPage(app, `(document.getElementById("mail-merge-finish-mode").value = "per-recipient", true)`);
    assert.equal(await inPage(app, `document.getElementById("mail-merge-answer-0").value`), "С уважением", "the prompt's box holds its default");
    await inPage(app, `(document.getElementById("mail-merge-answer-0").value = "Искренне ваш", true)`);
    // Not asked once: each record of the range has a box of its own; record 2's answer is its own.
    assert.deepEqual(await inPage(app, `[...document.querySelectorAll("#mail-merge-record-answers [data-mail-merge-record-answer]")].map((b) => b.dataset.mailMergeRecordAnswer)`), ["1", "2", "3"]);
    await inPage(app, `(() => { const b = document.querySelector('#mail-merge-record-answers [data-mail-merge-record-answer="2"]'); b.value = "Обнимаю"; b.dispatchEvent(new Event("input")); return true; })()`);
    await app.ask(`click ${JSON.stringify("#mail-merge-finish")}`, "CLICKED-AT");
    await until(app, `${status} === "Создано DOCX: 3."`, 120_000);
    const first = (n: number) => [...strFromU8(unzipSync(readFileSync(join(out, `doc — ${n}.docx`)))["word/document.xml"]!).matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");
    assert.deepEqual([1, 2, 3].map(first), ["Вы из столицы1Конец.Искренне ваш", "Вы из региона2Конец.Обнимаю", "Вы из региона3Конец.Искренне ваш"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Preview passes by a record a Skip Record If leaves out, moving either way", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-merge-skip-e2e-")));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Запись ", "Конец."]));
  const { app } = launchMailMerge(dir, "doc.docx");
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await docxReady(app);
  await app.ask(`metrics ${JSON.stringify({ width: 1900, height: 900, ratio: 1 })}`, "METRICS");
  await pressRibbonControl(app, "mailings", "editor-mailings-select-recipients-button");
  await until(app, `${status} === "Подключено записей: 3."`);
  // Skip Record If the city is Kazan (the second record), then the record's number.
  await clickParagraph(app, 0);
  await pickRule(app, "skip-record-if");
  await until(app, `!!document.getElementById("mail-merge-rule-field")`);
  await inPage(app, `(() => { const v = (id, x) => (document.getElementById(id).value = x); v("mail-merge-rule-field", "Город"); v("mail-merge-rule-comparison", "="); v("mail-merge-rule-value", "Казань"); return true; })()`);
  await app.ask(`click ${JSON.stringify("#mail-merge-rule-insert")}`, "CLICKED-AT");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] !== "Запись "`);
  await clickParagraph(app, 0);
  await pickRule(app, "merge-record");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].endsWith("«Номер записи»")`);

  await pressRibbonControl(app, "mailings", "editor-mailings-preview-results-button");
  await until(app, `${painted}.endsWith("1")`);
  await pressRibbonControl(app, "mailings", "editor-mailings-next-record-button");
  await until(app, `${painted}.endsWith("3")`);
  await pressRibbonControl(app, "mailings", "editor-mailings-previous-record-button");
  await until(app, `${painted}.endsWith("1")`);
});
