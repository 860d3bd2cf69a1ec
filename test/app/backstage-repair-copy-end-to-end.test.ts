// Info's repair copy in the window (the real entry, core and headless Chromium): a document whose
// package has only repairable faults (a relationships part of no part, an override of no part)
// shows «Сохранить исправленную копию» after the check; the copy is written beside the file under
// its own name, the original stays byte for byte, and the copy opens and checks clean.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { launchOnParagraphs } from "./docx-window.js";
import { inPage, until } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";

function breakPackage(path: string): void {
  const files = unzipSync(readFileSync(path));
  files["word/_rels/gone.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>`);
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", `<Override PartName="/word/ghost.xml" ContentType="application/xml"/></Types>`));
  writeFileSync(path, zipSync(files));
}

const summary = `document.querySelector("#file-session-info .varnel-file-backstage__compatibility-summary[data-compatibility-checked]")?.textContent.trim()`;

test("Info saves a repair copy beside the file and opens it; the file stays as it was", { timeout: 180_000 }, async (t) => {
  const { app, dir, path } = await launchOnParagraphs(t, "varnel-app-repair-copy-", "letter.docx", ["A letter to mend"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" }, breakPackage);
  const original = readFileSync(path);
  await openFileBackstage(app, "info");
  await until(app, `document.getElementById("file-session-check-compatibility")?.disabled === false`);
  await app.ask(`click ${JSON.stringify("#file-session-check-compatibility")}`, "CLICKED-AT");
  assert.match(await until<string>(app, summary, 30_000), /Найдено замечаний: 2\./);
  await until(app, `document.getElementById("file-session-repair-copy")?.disabled === false`);
  await app.ask(`click ${JSON.stringify("#file-session-repair-copy")}`, "CLICKED-AT");

  const copy = join(dir, "letter (исправленная копия).docx");
  await until(app, `!document.querySelector("[data-varnel-file-backstage-layer]") && document.title.includes("исправленная копия")`, 60_000);
  assert.ok(readFileSync(path).equals(original), "the original is untouched");
  const parts = Object.keys(unzipSync(readFileSync(copy)));
  assert.ok(!parts.includes("word/_rels/gone.xml.rels"));
  assert.doesNotMatch(strFromU8(unzipSync(readFileSync(copy))["[Content_Types].xml"]!), /ghost/);
  await until(app, `window.__varnelDocumentSummary()?.pageCount === 1`, 60_000);

  // The copy checks clean and offers no repair of its own.
  await openFileBackstage(app, "info");
  await until(app, `document.getElementById("file-session-check-compatibility")?.disabled === false`);
  await app.ask(`click ${JSON.stringify("#file-session-check-compatibility")}`, "CLICKED-AT");
  assert.match(await until<string>(app, summary, 30_000), /Проблем совместимости не найдено\.$/);
  assert.equal(await inPage(app, `document.getElementById("file-session-repair-copy")`), null);
});
