// Insert → Pictures → This device in the real window: the chosen PNG (wider than the page) goes in
// at the caret, in line, scaled down to the text column with its proportions, and ends selected;
// Ctrl+Z takes it out and Ctrl+Y brings it back as one step each; Ctrl+S writes its media part.
// A chosen file that is no picture is refused on the status line and nothing changes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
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

test("an SVG goes in with the PNG the window draws of it, both saved", { timeout: 240_000 }, async (t) => {
  const files = realpathSync(mkdtempSync(join(tmpdir(), "varnel-insert-picture-")));
  const svg = join(files, "mark.svg");
  // 4 × 2 cm; the script of an SVG drawn as a picture never runs.
  writeFileSync(svg, `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="4cm" height="2cm" viewBox="0 0 40 20"><script>document.title = "ran"</script><rect width="40" height="20" fill="#c00"/></svg>`);
  let path = "";
  const app = await openForCaret(t, "doc.docx", (p) => ((path = p), writeFileSync(p, makeDocx(["Hello world"]))), 1, { VARNEL_INSERT_PICTURE_PATH: svg });
  t.after(() => rmSync(files, { recursive: true, force: true, maxRetries: 5 }));
  await clickParagraph(app, 0);
  await chooseThisDevice(app);
  const rid = await inPage<string>(app, until(`((r) => typeof r === "string" && r.startsWith("rIdImg") ? r : null)(${selected})`, 30_000));
  const box = (await inPage<{ width: number; height: number }>(app, until(BOX(rid))))!;
  // 4 cm is 151,18 px.
  assert.ok(Math.abs(box.width - 151.18) < 1 && Math.abs(box.height - 75.59) < 1, JSON.stringify(box));
  await key(app, "Ctrl+s");
  await inPage(app, until(`${status} === "Документ сохранён"`));
  const saved = unzipSync(readFileSync(path));
  const media = Object.keys(saved).filter((n) => n.startsWith("word/media/")).sort();
  assert.deepEqual(media.map((n) => n.replace(/\d+/, "N")), ["word/media/imageN.png", "word/media/imageN.svg"]);
  assert.deepEqual(Buffer.from(saved[media[1]!]!), readFileSync(svg));
  assert.match(strFromU8(saved["[Content_Types].xml"]!), /Extension="svg" ContentType="image\/svg\+xml"/);
  assert.match(strFromU8(saved["word/document.xml"]!), /<a:blip r:embed="[^"]+"><a:extLst><a:ext uri="\{96DAC541-7B7A-43D3-8B79-37D633B846F1\}"><asvg:svgBlip [^>]*r:embed="[^"]+"\/>/);
  assert.notEqual(await inPage(app, "document.title"), "ran");
});
