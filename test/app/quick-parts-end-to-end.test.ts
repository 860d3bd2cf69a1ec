// Insert → Quick Parts in the real window: a selected paragraph saved to the Quick Parts gallery
// is kept in the user's store on disk; after a restart the organizer lists it and Insert puts its
// text at the caret as one edit that one Ctrl+Z takes back, the menu lists it too, and Edit
// Properties renames it; a document property goes in as a field.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, SHIFT, cdp, clickParagraph, docxReady, inPage, press, shows, typeText, until, type App } from "./live-typing-driver.js";

const status = `document.getElementById("shell-status-text").textContent`;
const click = (app: App, selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");

async function openQuickPartsItem(app: App, item: string): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-quick-parts-button");
  const selector = `#editor-v0-insert-command-menu [data-editor-insert-menu-item="${item}"]`;
  await until(app, `((b) => !!b && b.getAttribute("aria-disabled") !== "true")(document.querySelector(${JSON.stringify(selector)}))`);
  await click(app, selector);
}

test("a selection saved as a building block survives a restart and goes in at the caret as one undo step; a property field goes in too", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-quick-parts-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  // The file's own properties: a title and an author; no company.
  const files = unzipSync(makeDocx(["Kind regards, Anna", "Second"]));
  files["docProps/core.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Отчёт &amp; план</dc:title><dc:creator>Иван Сидоров</dc:creator></cp:coreProperties>`);
  writeFileSync(join(dir, "doc.docx"), zipSync(files));
  const start = () => launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_REVISION_AUTHOR: "Анна Петрова" }));
  const storeFile = join(dir, "user-data", "quick-parts", "building-blocks.json");

  const first = start();
  try {
    await docxReady(first);
    await clickParagraph(first, 0, "start");
    await press(first, "End", SHIFT);
    await until(first, `globalThis.__varnelLiveInput.pending() === 0`);
    await openQuickPartsItem(first, "quick-parts-save-selection");
    await until(first, `document.activeElement?.closest("#quick-parts-save-dialog") && document.activeElement.name === "name"`);
    // The name offered is the selection's first words; typed over.
    assert.equal(await inPage<string>(first, `document.querySelector('#quick-parts-save-dialog [name="name"]').value`), "Kind regards, Anna");
    await typeText(first, "Подпись");
    await click(first, '#quick-parts-save-dialog [data-dialog-action="ok"]');
    await until(first, `${status} === "Экспресс-блок «Подпись» сохранён" && !document.getElementById("quick-parts-save-dialog")`);
    const stored = JSON.parse(readFileSync(storeFile, "utf8"));
    assert.deepEqual(stored.blocks.map((b: { name: string; gallery: string; sourceSelection: unknown }) => [b.name, b.gallery, b.sourceSelection]), [["Подпись", "quick-parts", { storyKind: "body", storyIndex: 0, tableCellIndex: null, blockStart: 0, blockEnd: 0 }]]);
    assert.equal(statSync(storeFile).mode & 0o777, 0o600);

    // Document Property: the file's title and author as the fields' results, each one Ctrl+Z; Company, which the file lacks, a placeholder.
    await clickParagraph(first, 1, "end");
    await openQuickPartsItem(first, "quick-parts-property-title");
    await shows(first, ["Kind regards, Anna", "SecondОтчёт & план"]);
    await openQuickPartsItem(first, "quick-parts-property-author");
    await shows(first, ["Kind regards, Anna", "SecondОтчёт & планИван Сидоров"]);
    await openQuickPartsItem(first, "quick-parts-property-company");
    await shows(first, ["Kind regards, Anna", "SecondОтчёт & планИван Сидоров[Организация]"]);
    for (let k = 0; k < 3; k++) await press(first, "z", CTRL);
    await shows(first, ["Kind regards, Anna", "Second"]);
    // Document Properties: the file's values offered; a company set there is what its field shows, and the save writes it.
    await openQuickPartsItem(first, "quick-parts-document-properties");
    await until(first, `document.querySelector('#quick-parts-properties-dialog [name="title"]')?.value === "Отчёт & план" && document.querySelector('#quick-parts-properties-dialog [name="author"]').value === "Иван Сидоров"`);
    await inPage(first, `(() => { const c = document.querySelector('#quick-parts-properties-dialog [name="company"]'); c.value = "ООО Тест"; return true; })()`);
    await click(first, '#quick-parts-properties-dialog [data-dialog-action="ok"]');
    await until(first, `${status} === "Свойства документа заданы" && globalThis.__varnelLiveInput.pending() === 0`);
    await openQuickPartsItem(first, "quick-parts-property-company");
    await shows(first, ["Kind regards, Anna", "SecondООО Тест"]);
    await press(first, "z", CTRL);
    await shows(first, ["Kind regards, Anna", "Second"]);
    await press(first, "s", CTRL);
    await until(first, `${status} === "Документ сохранён"`);
    const saved = unzipSync(readFileSync(join(dir, "doc.docx")));
    assert.match(strFromU8(saved["docProps/app.xml"]!), /<Company>ООО Тест<\/Company>/);
    assert.match(strFromU8(saved["docProps/core.xml"]!), /<dc:title>Отчёт &amp; план<\/dc:title>/);
    // Field…: NUMPAGES chosen by a search shows the page count at once.
    await openQuickPartsItem(first, "quick-parts-field");
    await until(first, `document.activeElement?.closest("#quick-parts-field-dialog") && document.activeElement.name === "search"`);
    await typeText(first, "numpages");
    await until(first, `document.querySelector('#quick-parts-field-dialog .quick-parts__instruction').textContent === "NUMPAGES"`);
    await click(first, '#quick-parts-field-dialog [data-dialog-action="ok"]');
    await shows(first, ["Kind regards, Anna", "Second1"]);
    await press(first, "z", CTRL);
    await shows(first, ["Kind regards, Anna", "Second"]);
    // F3: the block's name typed before the caret, in any letter case, gives way to the block, one undo step.
    await clickParagraph(first, 1, "end");
    await typeText(first, " подпись");
    await shows(first, ["Kind regards, Anna", "Second подпись"]);
    await cdp(first, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F3", code: "F3", windowsVirtualKeyCode: 114 });
    await cdp(first, "Input.dispatchKeyEvent", { type: "keyUp", key: "F3", code: "F3", windowsVirtualKeyCode: 114 });
    await shows(first, ["Kind regards, Anna", "Second Kind regards, Anna"]);
    await press(first, "z", CTRL);
    await shows(first, ["Kind regards, Anna", "Second подпись"]);
  } finally {
    await first.ask("quit", "QUIT").catch(() => undefined);
    await first.exited;
  }

  const second = start();
  try {
    await docxReady(second);
    await clickParagraph(second, 1, "start");
    await openQuickPartsItem(second, "quick-parts-organizer");
    await until(second, `!!document.querySelector('#quick-parts-gallery-dialog [role="option"][aria-selected="true"]')`);
    assert.equal(await inPage<string>(second, `document.querySelector('#quick-parts-gallery-dialog .quick-parts__preview-name').textContent`), "Подпись");
    // The AutoText gallery has none of them.
    await click(second, '#quick-parts-gallery-dialog [data-quick-parts-gallery="autotext"]');
    await until(second, `!!document.querySelector('#quick-parts-gallery-dialog .quick-parts__empty') && document.querySelector('#quick-parts-gallery-dialog [data-dialog-action="insert"]').disabled`);
    await click(second, '#quick-parts-gallery-dialog [data-quick-parts-gallery="quick-parts"]');
    await until(second, `!document.querySelector('#quick-parts-gallery-dialog [data-dialog-action="insert"]').disabled`);
    await click(second, '#quick-parts-gallery-dialog [data-dialog-action="insert"]');
    await shows(second, ["Kind regards, Anna", "Kind regards, AnnaSecond"]);
    await until(second, `${status} === "Экспресс-блок «Подпись» вставлен"`);
    await press(second, "z", CTRL);
    await shows(second, ["Kind regards, Anna", "Second"]);
    // The Quick Parts menu lists the gallery's blocks above its commands; one press inserts.
    const id = JSON.parse(readFileSync(storeFile, "utf8")).blocks[0].id as string;
    await openQuickPartsItem(second, `quick-parts-block-${id}`);
    await shows(second, ["Kind regards, Anna", "Kind regards, AnnaSecond"]);
    // Edit Properties renames the block in the store; the organizer comes back with the new name.
    await openQuickPartsItem(second, "quick-parts-organizer");
    await until(second, `((b) => !!b && !b.disabled)(document.querySelector('#quick-parts-gallery-dialog [data-dialog-action="properties"]'))`);
    await click(second, '#quick-parts-gallery-dialog [data-dialog-action="properties"]');
    await until(second, `document.activeElement?.closest("#quick-parts-block-properties-dialog") && document.activeElement.name === "name"`);
    await typeText(second, "Подпись письма");
    await click(second, '#quick-parts-block-properties-dialog [data-dialog-action="ok"]');
    await until(second, `document.querySelector('#quick-parts-gallery-dialog .quick-parts__preview-name')?.textContent === "Подпись письма"`);
    assert.deepEqual(JSON.parse(readFileSync(storeFile, "utf8")).blocks.map((b: { name: string }) => b.name), ["Подпись письма"]);
  } finally {
    await second.ask("quit", "QUIT").catch(() => undefined);
    await second.exited;
  }
});
