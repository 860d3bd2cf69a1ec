// The Picture Format tab in the real window on a selected picture: its size fields show the
// picture's size, a width typed there resizes it with its aspect kept (one Ctrl+Z step), Wrap
// Text takes it behind the text, Alt Text writes its description, the Layout dialog turns it, the Layout tab's Position places it, and Ctrl+S saves both where
// the format keeps them; Change Picture puts another file in its place.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { pictureDocx, solidPng } from "../fixtures/docx/picture-docx.js";
import { heldStill, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const LOC = "word/document.xml:body.block[1].drawing[rId20]";
const BOX = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === ${JSON.stringify(LOC)}); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top } : null; })()`;
type Box = { x: number; y: number; width: number; height: number; scale: number; left: number; top: number };
const field = (id: string) => `document.getElementById(${JSON.stringify(id)})`;
const click = (app: Parameters<typeof inPage>[0], selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");

test("the Picture Format tab resizes, wraps and describes the selected picture, each one undo step", { timeout: 240_000 }, async (t) => {
  let path = "";
  const files = realpathSync(mkdtempSync(join(tmpdir(), "varnel-picture-format-")));
  const replacement = join(files, "square.png");
  writeFileSync(replacement, solidPng(30, 30, [250, 200, 0]));
  const app = await openForCaret(t, "picture.docx", (p) => ((path = p), writeFileSync(p, pictureDocx())), 1, { VARNEL_REPLACE_PICTURE_PATH: replacement });
  t.after(() => rmSync(files, { recursive: true, force: true, maxRetries: 5 }));
  // Wide enough for every tab and the contextual one beside them.
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`document.fonts.status === "loaded"`));
  const box = (await inPage<Box>(app, until(heldStill(BOX))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`));

  // 200 × 100 px is 5,29 × 2,65 cm.
  await pressRibbonControl(app, "picture-format", "shell-picture-width-field");
  await inPage(app, until(`${field("shell-picture-width-field")}.value === "5,29 см" && ${field("shell-picture-height-field")}.value === "2,65 см"`));
  await inPage(app, `(() => { const f = ${field("shell-picture-width-field")}; f.focus(); f.value = "10"; f.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })); return true; })()`);
  // 10 cm is 377,95 px wide; the aspect kept makes it 188,98 px high.
  await inPage(app, until(`((b) => b && Math.abs(b.width - 377.95) < 1 && Math.abs(b.height - 188.98) < 1)(${BOX})`));
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`((b) => b && Math.abs(b.width - 200) < 1 && Math.abs(b.height - 100) < 1)(${BOX})`));

  // Wrap Text → Behind Text.
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`));
  await pressRibbonControl(app, "picture-format", "shell-picture-wrap-button");
  // In line with the text is the checked one.
  await inPage(app, until(`document.querySelector('#shell-picture-wrap-menu [data-menu-item="picture-wrap:inline"]')?.getAttribute("aria-checked") === "true"`));
  await click(app, '#shell-picture-wrap-menu [data-menu-item="picture-wrap:behind-text"]');
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)} && !!${BOX}`));

  // Alt Text.
  await pressRibbonControl(app, "picture-format", "shell-picture-alt-text-button");
  await inPage(app, until(`!!document.querySelector('#shell-picture-alt-text-dialog [data-picture-alt-text]')`));
  await inPage(app, `(() => { const a = document.querySelector('#shell-picture-alt-text-dialog [data-picture-alt-text]'); a.value = "A green block"; return true; })()`);
  await click(app, '#shell-picture-alt-text-dialog [data-dialog-action="ok"]');
  await inPage(app, until(`!document.getElementById("shell-picture-alt-text-dialog")`));
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));

  // More Layout Options (once the alternative text is in): the rotation typed in the dialog.
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0`));
  await pressRibbonControl(app, "picture-format", "shell-picture-size-layout-button");
  await inPage(app, until(`document.querySelector('#shell-picture-size-layout-dialog [data-picture-size-layout-field="altText"]')?.value === "A green block"`));
  await inPage(app, `(() => { document.querySelector('#shell-picture-size-layout-dialog [data-picture-size-layout-field="rotation"]').value = "90"; return true; })()`);
  await click(app, '#shell-picture-size-layout-dialog [data-dialog-action="ok"]');
  await inPage(app, until(`!document.getElementById("shell-picture-size-layout-dialog")`));
  // The Layout tab's Position: the top right of the margin box.
  await pressRibbonControl(app, "layout", "ribbon-arrange-position");
  await click(app, '#shell-picture-position-menu [data-menu-item="picture-position:top-right"]');
  await inPage(app, until(`!document.getElementById("shell-picture-position-menu")`));

  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  const xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
  assert.match(xml, /<wp:anchor [^>]*behindDoc="1"/);
  assert.match(xml, /<wp:wrapNone\/>/);
  assert.match(xml, /descr="A green block"/);
  assert.match(xml, /<a:xfrm [^>]*rot="5400000"/);
  assert.match(xml, /<wp:positionH relativeFrom="margin"><wp:align>right<\/wp:align><\/wp:positionH><wp:positionV relativeFrom="margin"><wp:align>top<\/wp:align><\/wp:positionV>/);
  assert.match(xml, /<wp:extent cx="1905000" cy="952500"\/>/, "the undone size is not saved");

  // Change Picture: the square file takes its place, its width kept, and ends selected.
  await pressRibbonControl(app, "picture-format", "shell-picture-change-button");
  const rid = await inPage<string>(app, until(`((r) => typeof r === "string" && r.startsWith("rIdImg") ? r : null)(window.__caretTest.selection().selectedImageRelationshipId)`));
  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  const replaced = unzipSync(readFileSync(path));
  const xmlAfter = strFromU8(replaced["word/document.xml"]!);
  assert.match(xmlAfter, new RegExp(`r:embed="${rid}"`));
  assert.match(xmlAfter, /<wp:extent cx="1905000" cy="1905000"\/>/);
  const target = /Id="([^"]+)"[^>]*Target="([^"]+)"/g;
  const rels = strFromU8(replaced["word/_rels/document.xml.rels"]!);
  const media = [...rels.matchAll(target)].find((m) => m[1] === rid)?.[2];
  assert.ok(media, rels);
  assert.deepEqual(Buffer.from(replaced[`word/${media}`]!), readFileSync(replacement));
});

test("the Selection Pane lists the pictures, selects one and renames it as one edit", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "picture.docx", (p) => ((path = p), writeFileSync(p, pictureDocx())));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await pressRibbonControl(app, "layout", "editor-page-selection-pane-button");
  const row = `#shell-picture-selection-pane [data-picture-selection-pane-row=${JSON.stringify(LOC)}]`;
  await inPage(app, until(`document.querySelector(${JSON.stringify(`${row} [data-picture-selection-pane-name]`)})?.value === "Picture 1"`));
  await click(app, `${row} [data-picture-selection-pane-select]`);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`));
  await inPage(app, `(() => { const f = document.querySelector(${JSON.stringify(`${row} [data-picture-selection-pane-name]`)}); f.value = "Логотип"; f.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })); return true; })()`);
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.getElementById("shell-status-text").textContent === "Рисунок изменён"`));
  await click(app, '#shell-picture-selection-pane [data-dialog-action="close"]');
  // The selected picture's context menu leads with its commands.
  await key(app, "Shift+F10");
  await inPage(app, until(`!!document.querySelector('#editor-text-context-menu [data-menu-item="picture-context:alt-text"]')`));
  await key(app, "Escape");
  await key(app, "Ctrl+s");
  await inPage(app, until(`document.getElementById("shell-status-text").textContent === "Документ сохранён"`));
  assert.match(strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!), /<wp:docPr id="1" name="Логотип" descr="a block"\/>/);
});

test("Rotate turns the selected picture on the page at once, though its place in the text stays", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "picture.docx", (p) => writeFileSync(p, pictureDocx()));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`document.fonts.status === "loaded"`));
  const box = (await inPage<Box>(app, until(heldStill(BOX))))!;
  await press(app, box.left + (box.x + box.width / 2) * box.scale, box.top + (box.y + box.height / 2) * box.scale);
  await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`));
  // A point 70 px above the picture's centre: the page's white until the 200 × 100 picture stands
  // upright. The centre is read again each time: standing upright it takes more room in its line.
  const probe = `((c, b) => b ? Array.from(c.getContext("2d").getImageData(Math.round((b.x + b.width / 2) * b.scale), Math.round((b.y + b.height / 2 - 70) * b.scale), 1, 1).data.slice(0, 3)) : null)(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'), ${BOX})`;
  assert.deepEqual(await inPage(app, probe), [255, 255, 255]);
  await pressRibbonControl(app, "picture-format", "shell-picture-rotate-button");
  await click(app, '#shell-picture-rotate-menu [data-menu-item="picture-rotate:right"]');
  await inPage(app, until(`JSON.stringify(${probe}) === "[46,139,87]"`));
});
