// A font folder of the user's own, added in the font panel: the panel says its fonts apply after
// a restart (the notice stays until then); after one the document's family is found there, the
// notice goes and the pages are painted with the folder's face; removing the folder and
// restarting brings the notice back. The folder's font is an installed OFL face renamed by the
// test to a family this machine lacks.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import * as D from "docx";
import { until } from "./harness.js";
import { fontNotice, openFontPanel, quitAndWait, startedOnDoc } from "./font-panel-driver.js";
import { inPage, type App } from "./window-driver.js";
import { renamedFont } from "../fonts/renamed-font.js";
import { exportFromFileMenu, lastResult } from "./export-driver.js";

const FAMILY = "Gentium Plus";
const TWIN = "/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf";




async function changeFolder(app: App, change: "add" | "remove", folder: string): Promise<string> {
  await openFontPanel(app);
  await inPage(app, change === "add"
    ? `(() => { document.getElementById("fonts-panel-folder-input").value = ${JSON.stringify(folder)}; document.getElementById("fonts-panel-folder-add").click(); return true; })()`
    : `(() => { [...document.querySelectorAll("#fonts-panel-sources [data-folder]")].find((e) => e.dataset.folder === ${JSON.stringify(folder)}).querySelector("button").click(); return true; })()`);
  return until("the folder's line", () => inPage<string | null>(app, `(() => { const l = document.getElementById("fonts-panel-folder-status"); return l && !l.hidden ? l.textContent : null; })()`), 60_000);
}

test("a font folder added in the panel applies after a restart, and its removal after the next", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-folder-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const folder = join(dir, "my fonts");
  mkdirSync(folder);
  writeFileSync(join(folder, "GentiumPlus-Regular.ttf"), renamedFont(readFileSync(TWIN), FAMILY));
  const paragraph = (text: string) => new D.Paragraph({ children: [new D.TextRun({ text, font: FAMILY })] });
  const document = new D.Document({ styles: { default: { document: { run: { font: FAMILY } } } }, sections: [{ children: [paragraph("Заголовок"), paragraph("Русский абзац")] }] });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(document));
  const original = readFileSync(join(dir, "doc.docx"));

  // The folder dialog's scripted answer: the folder the pick button puts into the field.
  let app = await startedOnDoc(dir, { VARNEL_FONT_FOLDER_PICK_PATH: folder });
  try {
    assert.equal(await fontNotice(app), "prominent");
    // A folder that cannot be one is refused with its reason.
    assert.match(await changeFolder(app, "add", "/proc"), /не добавлена: служебная файловая система/);
    await inPage(app, `(document.getElementById("fonts-panel-folder-pick").click(), true)`);
    await until("the chosen folder in the field", () => inPage<boolean>(app, `document.getElementById("fonts-panel-folder-input").value === ${JSON.stringify(folder)}`));
    assert.match(await changeFolder(app, "add", folder), /применятся после перезапуска/);
    const sources = await until("the folder among the sources", () => inPage<string[] | null>(app, `(() => { const f = [...document.querySelectorAll("#fonts-panel-sources [data-folder]")].map((e) => e.dataset.folder); return f.length ? f : null; })()`));
    assert.deepEqual(sources, [folder]);
    // The core counts the families it finds in each place.
    assert.equal(await until("the folder's family count", () => inPage<string | null>(app, `document.querySelector("#fonts-panel-sources [data-folder]")?.dataset.familyCount ?? null`)), "1");
    assert.equal(statSync(join(dir, "user-data", "core-settings.json")).mode & 0o777, 0o600);
    assert.equal(await fontNotice(app), "prominent", "nothing applies before the restart");
  } finally {
    await quitAndWait(app);
  }

  const pdf = join(dir, "out", "doc.pdf");
  app = await startedOnDoc(dir, { VARNEL_EXPORT_PDF_PATH: pdf, CUPS_SERVER: "127.0.0.1:9" });
  try {
    assert.equal(await fontNotice(app), "none");
    // The pages paint with the folder's face, served to the window under the family's own name.
    const face = await until("the folder's face loaded", () => inPage<string | null>(app, `(() => { const f = [...document.fonts].find((x) => x.family.replace(/"/g, "") === ${JSON.stringify(FAMILY)} && x.status === "loaded"); return f ? f.status : null; })()`), 60_000);
    assert.equal(face, "loaded");
    // The core names the folder's family among its private ones, and the page that uses it gets
    // that family's own rule (beside the scene's), at the page server and never as a file.
    const rules = await until("the folder family's own rule", () => inPage<string | null>(app, `(() => { const t = [...document.querySelectorAll("style#varnel-runtime-font-faces, style[data-varnel-runtime-font-faces-added]")].map((e) => e.textContent).join("\\n"); return t.includes('font-family: "${FAMILY}";\\n') ? t : null; })()`), 60_000);
    assert.match(rules, /font-family: "Gentium Plus";\n  src: url\("http:\/\/127\.0\.0\.1:\d+\//);
    assert.doesNotMatch(rules, /file:/);
    // The exported PDF carries the folder's face, and all of this left the document as it was.
    await exportFromFileMenu(app);
    assert.equal((await lastResult(app, "export-pdf")).state, "success");
    assert.match(execFileSync("pdffonts", [pdf], { encoding: "utf8" }), /GentiumPlus/);
    assert.equal(await inPage(app, `document.title.startsWith("•")`), false, "the document is not marked unsaved");
    assert.match(await changeFolder(app, "remove", folder), /после перезапуска/);
  } finally {
    await quitAndWait(app);
  }

  app = await startedOnDoc(dir);
  try {
    assert.equal(await fontNotice(app), "prominent");
  } finally {
    await quitAndWait(app);
  }
  // The file was never written: its runs still name the family as it gave them.
  assert.deepEqual(readFileSync(join(dir, "doc.docx")), original);
});
