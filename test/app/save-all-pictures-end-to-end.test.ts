// Save All Pictures in the real window: with a picture from the file and one inserted and not
// saved yet, the Picture Format tab's button writes both pictures (from the live document) with the
// manifest, index, contact sheet and summary into a new folder under the one the folder dialog
// gives, says so on the status line, and leaves the document's file as it was.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { inPage, openForCaret, until } from "./caret-driver.js";
import { clickParagraph } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const status = `document.getElementById("shell-status-text").textContent`;

test("Save All Pictures writes the file's and the unsaved pictures with their four files into a new folder", { timeout: 240_000 }, async (t) => {
  const files = realpathSync(mkdtempSync(join(tmpdir(), "varnel-save-all-pictures-")));
  const inserted = join(files, "blue.png");
  writeFileSync(inserted, solidPng(30, 10, [40, 90, 200]));
  const out = join(files, "out");
  let path = "";
  const app = await openForCaret(t, "doc.docx", (p) => ((path = p), writeFileSync(p, pictureDocx())), 1, { VARNEL_INSERT_PICTURE_PATH: inserted, VARNEL_EXPORT_IMAGES_DIR: out });
  // Registered after the app's own quit hook, so the folder goes once the app has ended.
  t.after(() => rmSync(files, { recursive: true, force: true, maxRetries: 5 }));
  const before = readFileSync(path);
  // Wide enough for every tab and the contextual one beside them.
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await clickParagraph(app, 0);
  await pressRibbonControl(app, "insert", "editor-insert-image-button");
  const item = `[data-editor-insert-menu-item="picture-this-device"]`;
  await inPage(app, until(`!!document.querySelector('${item}')`));
  await app.ask(`click ${JSON.stringify(item)}`, "CLICKED-AT");
  await inPage(app, until(`((r) => typeof r === "string" && r.startsWith("rIdImg"))(window.__caretTest.selection().selectedImageRelationshipId)`, 30_000));

  await pressRibbonControl(app, "picture-format", "shell-picture-save-all-button");
  const said = (await inPage<string>(app, until(`((s) => s.startsWith("Рисунки сохранены") ? s : null)(${status})`, 30_000)))!;
  const folders = readdirSync(out);
  assert.equal(folders.length, 1);
  assert.match(folders[0]!, /^doc-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
  const dir = join(out, folders[0]!);
  assert.equal(said, `Рисунки сохранены (2): ${dir}`);
  const written = readdirSync(dir).sort();
  assert.deepEqual(written.filter((f) => f.startsWith("image-workflow-")), ["image-workflow-contact-sheet.html", "image-workflow-index.csv", "image-workflow-manifest.json", "image-workflow-summary.json"]);
  const pictures = written.filter((f) => /^image-\d+-/.test(f));
  assert.equal(pictures.length, 2, pictures.join(", "));
  // The inserted picture exists only in the live document, and is written all the same.
  assert.ok(pictures.some((f) => readFileSync(join(dir, f)).equals(readFileSync(inserted))), "the unsaved picture is exported");
  assert.equal(JSON.parse(readFileSync(join(dir, "image-workflow-manifest.json"), "utf8")).export_items.length, 2);
  assert.deepEqual(readFileSync(path), before, "the document's file is unchanged");

  // The Selection pane offers the same with no picture selected; each export takes a new folder.
  await clickParagraph(app, 2);
  await inPage(app, until(`!window.__caretTest.selection().selectedImageRelationshipId`));
  await pressRibbonControl(app, "layout", "editor-page-selection-pane-button");
  await inPage(app, until(`!!document.querySelector('#shell-picture-selection-pane [data-dialog-action="save-all"]')`));
  await inPage(app, `(document.getElementById("shell-status-text").textContent = "", true)`);
  await app.ask(`click ${JSON.stringify('#shell-picture-selection-pane [data-dialog-action="save-all"]')}`, "CLICKED-AT");
  await inPage(app, until(`${status}.startsWith("Рисунки сохранены (2)")`, 30_000));
  assert.equal(readdirSync(out).length, 2);
});
