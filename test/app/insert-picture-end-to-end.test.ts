// Insert → Pictures → This device in the real window: the chosen PNG (wider than the page) goes in
// at the caret, in line, scaled down to the text column with its proportions, and ends selected;
// Ctrl+Z takes it out and Ctrl+Y brings it back as one step each; Ctrl+S writes its media part.
// A chosen file that is no picture is refused on the status line and nothing changes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { solidPng } from "../fixtures/docx/picture-docx.js";
import { inPage, key, openForCaret, until } from "./caret-driver.js";
import { clickParagraph } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const selected = `window.__caretTest.selection().selectedImageRelationshipId`;
const BOX = (rid: string) => `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation.endsWith(${JSON.stringify(`.drawing[${rid}]`)})); return b ? { width: b.width, height: b.height } : null; })()`;
const status = `document.getElementById("shell-status-text").textContent`;

async function chooseThisDevice(app: Parameters<typeof inPage>[0]): Promise<void> {
  await pressRibbonControl(app, "insert", "editor-insert-image-button");
  const item = `[data-editor-insert-menu-item="picture-this-device"]`;
  await inPage(app, until(`!!document.querySelector('${item}')`));
  await app.ask(`click ${JSON.stringify(item)}`, "CLICKED-AT");
}

test("a picture from this device goes in at the caret within the text column, selected; undo, redo and save", { timeout: 240_000 }, async (t) => {
  const files = realpathSync(mkdtempSync(join(tmpdir(), "varnel-insert-picture-")));
  const picture = join(files, "wide.png");
  // 1600 × 400 px at 96 dpi: wider than any page's text.
  writeFileSync(picture, solidPng(1600, 400, [40, 90, 200]));
  let path = "";
  const app = await openForCaret(t, "doc.docx", (p) => ((path = p), writeFileSync(p, makeDocx(["Hello world", "After"]))), 1, { VARNEL_INSERT_PICTURE_PATH: picture });
  t.after(() => rmSync(files, { recursive: true, force: true, maxRetries: 5 }));
  await clickParagraph(app, 0);
  await chooseThisDevice(app);
  const rid = await inPage<string>(app, until(`((r) => typeof r === "string" && r.startsWith("rIdImg") ? r : null)(${selected})`, 30_000));
  const box = (await inPage<{ width: number; height: number }>(app, until(BOX(rid))))!;
  // Letter paper with inch margins leaves 6.5 inches (624 px) of text.
  assert.ok(box.width <= 624.5 && box.width > 600, JSON.stringify(box));
  assert.ok(Math.abs(box.width / box.height - 4) < 0.02, JSON.stringify(box));
  await inPage(app, until(`${status}.includes("wide.png")`));

  await key(app, "Ctrl+z");
  await inPage(app, until(`${BOX(rid)} === null`));
  await key(app, "Ctrl+y");
  await inPage(app, until(`${BOX(rid)} !== null`));
  await key(app, "Ctrl+s");
  await inPage(app, until(`${status} === "Документ сохранён"`));
  const saved = unzipSync(readFileSync(path));
  assert.deepEqual(Buffer.from(saved["word/media/image1.png"]!), readFileSync(picture));
});

test("a chosen file that is no picture is refused with its name and nothing is inserted", { timeout: 240_000 }, async (t) => {
  const files = realpathSync(mkdtempSync(join(tmpdir(), "varnel-insert-picture-")));
  const fake = join(files, "notes.png");
  writeFileSync(fake, "just some text");
  const app = await openForCaret(t, "doc.docx", (p) => writeFileSync(p, makeDocx(["Hello world"])), 1, { VARNEL_INSERT_PICTURE_PATH: fake });
  t.after(() => rmSync(files, { recursive: true, force: true, maxRetries: 5 }));
  await clickParagraph(app, 0);
  await chooseThisDevice(app);
  await inPage(app, until(`${status}.startsWith("Файл «notes.png» не является изображением")`));
  assert.equal(await inPage(app, `window.__caretTest.selection().selectedImageRelationshipId ?? null`), null);
  assert.equal(await inPage(app, `JSON.parse(document.querySelector('.page-card__canvas').dataset.editorTextFlowHitBoxesJson).some((b) => b.lineLocation.includes(".drawing["))`), false);
});
