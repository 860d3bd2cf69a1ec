// In the real window: F9 at a field updates that field alone, Ctrl+A then F9 every field (the core
// works out pages, the title, a sequence), one Ctrl+Z takes the whole update back; Ctrl+F11 locks
// the field at the caret, which the next update leaves alone and the save marks; the text context
// menu offers Update Field there; without a live session the Field dialog's update and a document
// property's field are written copies the window reopens.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { CTRL, SHIFT, clickParagraph, docxReady, inPage, press, shows, until } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { headlessEnv, launch } from "./harness.js";

const mark = (kind: string) => `<w:r><w:fldChar w:fldCharType="${kind}"/></w:r>`;
const field = (code: string, shown: string) => `${mark("begin")}<w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>${mark("separate")}<w:r><w:t xml:space="preserve">${shown}</w:t></w:r>${mark("end")}`;
const text = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const para = (...parts: string[]) => ({ xml: `<w:p>${parts.join("")}</w:p>` });

function fixture(): Uint8Array {
  const files = unzipSync(makeDocx([para(text("Страница "), field("PAGE", "7"), text(" из "), field("NUMPAGES", "9")), para(text("Название: "), field("TITLE \\* Upper", "старое")), para(text("Рисунок "), field("SEQ Рисунок", "5"), text(", рисунок "), field("SEQ Рисунок", "5")), "конец"]));
  files["docProps/core.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Отчёт</dc:title></cp:coreProperties>`);
  files["_rels/.rels"] = strToU8(strFromU8(files["_rels/.rels"]!).replace("</Relationships>", '<Relationship Id="rIdCore" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>'));
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>'));
  return zipSync(files);
}

const status = `document.getElementById("shell-status-text").textContent`;

/** The application on the fixture as doc.docx in a fresh folder (gone once the application has ended), its fields shown as the file has them. */
async function started(t: { after(fn: () => Promise<void>): void }, prefix: string, env: NodeJS.ProcessEnv = {}) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const path = join(dir, "doc.docx");
  writeFileSync(path, fixture());
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await docxReady(app);
  await shows(app, ["Страница 7 из 9", "Название: старое", "Рисунок 5, рисунок 5", "конец"]);
  return { app, path };
}

/** Insert → Quick Parts → Field…, its scope set to every field of the document. */
async function openFieldDialog(app: ReturnType<typeof launch>): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-quick-parts-button");
  const item = '#editor-v0-insert-command-menu [data-editor-insert-menu-item="quick-parts-field"]';
  await until(app, `!!document.querySelector(${JSON.stringify(item)})`);
  await app.ask(`click ${JSON.stringify(item)}`, "CLICKED-AT");
  await until(app, `!!document.querySelector('#quick-parts-field-dialog [data-field-action="unlock"]')`);
  await inPage(app, `(() => { const s = document.querySelector('#quick-parts-field-dialog [name="fieldScope"]'); s.value = "all"; s.dispatchEvent(new Event("change")); return true; })()`);
}

test("F9 updates the field at the caret or every field of Select All in one undo step; Ctrl+F11 locks a field the update then leaves", { timeout: 240_000 }, async (t) => {
  const { app, path } = await started(t, "varnel-field-updates-");

  // The caret at the end of the page count: that field alone.
  await clickParagraph(app, 0);
  await press(app, "F9");
  await shows(app, ["Страница 7 из 1", "Название: старое", "Рисунок 5, рисунок 5", "конец"]);
  await until(app, `${status} === "Поля обновлены"`);

  // A caret outside any field: F9 changes nothing.
  await clickParagraph(app, 3);
  await press(app, "F9");
  await press(app, "a", CTRL);
  await press(app, "F9");
  await shows(app, ["Страница 1 из 1", "Название: ОТЧЁТ", "Рисунок 1, рисунок 2", "конец"]);
  await clickParagraph(app, 3);
  await press(app, "z", CTRL);
  await shows(app, ["Страница 7 из 1", "Название: старое", "Рисунок 5, рисунок 5", "конец"]);

  // The context menu at a field offers Update Field and Lock Field.
  await clickParagraph(app, 1);
  await press(app, "F10", SHIFT);
  await until(app, `JSON.stringify([...document.querySelectorAll("#editor-text-context-menu [data-menu-item]")].map((i) => i.dataset.menuItem).filter((id) => id.startsWith("field-"))) === '["field-update","field-lock"]'`);
  await press(app, "Escape");

  await clickParagraph(app, 1);
  await press(app, "F11", CTRL);
  await until(app, `${status} === "Поля заблокированы"`);
  await press(app, "F9");
  await until(app, `${status} === "Поле заблокировано: Ctrl+Shift+F11 снимает блокировку"`);
  await press(app, "a", CTRL);
  await press(app, "F9");
  await shows(app, ["Страница 1 из 1", "Название: старое", "Рисунок 1, рисунок 2", "конец"]);

  await clickParagraph(app, 3);
  await press(app, "s", CTRL);
  const saved = await savedXmlMatching(path, /w:fldLock="1"/);
  assert.match(saved, /w:fldLock="1"(?:(?!<\/w:p>).)*TITLE(?:(?!<\/w:p>).)*старое/, "the locked title keeps its old result in the file");
  assert.match(saved, /<w:t>1<\/w:t>(?:(?!<\/w:p>).)*<w:t>2<\/w:t>/, "the sequence is saved renumbered");

  // The Field dialog unlocks every field of the document, then updates them all.
  await openFieldDialog(app);
  await app.ask(`click ${JSON.stringify('#quick-parts-field-dialog [data-field-action="unlock"]')}`, "CLICKED-AT");
  await until(app, `${status} === "Блокировка полей снята" && !document.getElementById("quick-parts-field-dialog")`);
  await openFieldDialog(app);
  await app.ask(`click ${JSON.stringify('#quick-parts-field-dialog [data-field-action="update"]')}`, "CLICKED-AT");
  await shows(app, ["Страница 1 из 1", "Название: ОТЧЁТ", "Рисунок 1, рисунок 2", "конец"]);
});

test("without a live session the Field dialog's update is a written copy the window reopens, one Ctrl+Z", { timeout: 240_000 }, async (t) => {
  const { app } = await started(t, "varnel-field-copies-", { VARNEL_SESSION_BRIDGE: "0" });
  await clickParagraph(app, 3);
  await openFieldDialog(app);
  await app.ask(`click ${JSON.stringify('#quick-parts-field-dialog [data-field-action="update"]')}`, "CLICKED-AT");
  await shows(app, ["Страница 1 из 1", "Название: ОТЧЁТ", "Рисунок 1, рисунок 2", "конец"]);
  await until(app, `${status} === "Поля обновлены"`);
  await press(app, "z", CTRL);
  await shows(app, ["Страница 7 из 9", "Название: старое", "Рисунок 5, рисунок 5", "конец"]);
  // A document property's field goes into the next copy with the value that copy's properties give.
  await clickParagraph(app, 3);
  await pressRibbonControl(app, "insert", "editor-insert-quick-parts-button");
  const title = '#editor-v0-insert-command-menu [data-editor-insert-menu-item="quick-parts-property-title"]';
  await until(app, `!!document.querySelector(${JSON.stringify(title)})`);
  await app.ask(`click ${JSON.stringify(title)}`, "CLICKED-AT");
  await shows(app, ["Страница 7 из 9", "Название: старое", "Рисунок 5, рисунок 5", "конецОтчёт"]);
});

test("Select All then F9 reaches every field though the selection begins in a cover page's content control", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-field-cover-")));
  writeFileSync(join(dir, "doc.docx"), makeDocx([{ control: ["Обложка"] }, para(text("Всего: "), field("NUMPAGES", "9"))]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await docxReady(app);
  await shows(app, ["Обложка", "Всего: 9"]);
  await clickParagraph(app, 1);
  await press(app, "a", CTRL);
  await press(app, "F9");
  await shows(app, ["Обложка", "Всего: 1"]);
  await until(app, `${status} === "Поля обновлены"`);
});
